// Browsers have no scheduled notifications: each notice is a timer in the page
// and fires only while the page is open. Phone browsers refuse `new Notification`
// ("Illegal constructor"); there the notice goes through a service worker's
// registration (public/notices-sw.js).
import type { NoticeRequest, Notifications } from './notifications';

// setTimeout takes at most 2^31 - 1 ms; longer waits are made of several.
const MAX_DELAY = 2_147_483_647;
const WORKER_FILE = 'notices-sw.js';
/** How long a notice waits for a newly registered worker to become active. */
const WORKER_READY_MS = 10_000;

const timers = new Map<number, ReturnType<typeof setTimeout>>();
const delivered = new Set<Notification>();

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

/** The registration that shows notices, registering the worker when there is none; undefined where there can be none. */
async function noticeRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!workers) return undefined;
  const found = await workers.getRegistration();
  if (found?.active) return found;
  // Registering the same script again is no change.
  if (!found) await workers.register(new URL(WORKER_FILE, document.baseURI).href);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      workers.ready,
      new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), WORKER_READY_MS))),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

async function showNotice(notice: NoticeRequest): Promise<void> {
  if (!supported() || Notification.permission !== 'granted') return;
  const options = { body: notice.message, tag: String(notice.id) };
  let shown: Notification | undefined;
  try {
    shown = new Notification(notice.title, options);
  } catch {
    // Refused by the browser: the worker's registration shows it instead.
  }
  if (shown) {
    delivered.add(shown);
    shown.onclose = () => delivered.delete(shown);
    return;
  }
  const worker = await noticeRegistration();
  if (!worker) throw new Error('No service worker to show the notice');
  await worker.showNotification(notice.title, options);
}

function show(notice: NoticeRequest) {
  timers.delete(notice.id);
  // Whatever goes wrong stays here: a timer never throws.
  showNotice(notice).catch((error: unknown) =>
    console.log('Notice not shown', error instanceof Error ? error.message : error),
  );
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
    // Those the worker showed, when a worker is already there.
    const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    const found = await workers?.getRegistration().catch(() => undefined);
    if (found) (await found.getNotifications()).forEach((n) => n.close());
  },

  async schedule(notice) {
    const previous = timers.get(notice.id);
    if (previous !== undefined) clearTimeout(previous);
    // A notice whose time has passed is not shown late, as on the phone.
    if (notice.date.getTime() <= Date.now()) return;
    arm(notice);
  },
};
