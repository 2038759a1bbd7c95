// Browsers have no scheduled notifications: each notice is a timer in the page
// and fires only while the page is open.
import type { NoticeRequest, Notifications } from './notifications';

// setTimeout takes at most 2^31 - 1 ms; longer waits are made of several.
const MAX_DELAY = 2_147_483_647;

const timers = new Map<number, ReturnType<typeof setTimeout>>();
const delivered = new Set<Notification>();

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

function show(notice: NoticeRequest) {
  timers.delete(notice.id);
  if (!supported() || Notification.permission !== 'granted') return;
  const shown = new Notification(notice.title, { body: notice.message, tag: String(notice.id) });
  delivered.add(shown);
  shown.onclose = () => delivered.delete(shown);
}

function arm(notice: NoticeRequest) {
  const wait = notice.date.getTime() - Date.now();
  if (wait > MAX_DELAY) {
    timers.set(
      notice.id,
      setTimeout(() => arm(notice), MAX_DELAY),
    );
    return;
  }
  timers.set(
    notice.id,
    setTimeout(() => show(notice), Math.max(0, wait)),
  );
}

export const platformNotifications: Notifications = {
  style: 'android',

  async configure() {
    if (supported() && Notification.permission === 'default') await Notification.requestPermission();
  },

  async createChannel() {},
  async deleteChannel() {},

  async cancelAll() {
    timers.forEach((timer) => clearTimeout(timer));
    timers.clear();
  },

  async removeAllDelivered() {
    delivered.forEach((n) => n.close());
    delivered.clear();
  },

  async schedule(notice) {
    const previous = timers.get(notice.id);
    if (previous !== undefined) clearTimeout(previous);
    // A notice whose time has passed is not shown late, as on the phone.
    if (notice.date.getTime() <= Date.now()) return;
    arm(notice);
  },
};
