/*
 * Drives the web notifications in a simulated browser that refuses the Notification constructor. A
 * test schedules a notice and moves the fake clock, and the notices that reach the service worker
 * registration collect in `shown`. Because the tests share one `web` object, timers still pending
 * are cancelled after each of them.
 */
import { platformNotifications as web } from '../notificationsImpl.web';

// A phone's browser: notices are allowed, but the page may not construct one.
const shown: { title: string; options: NotificationOptions }[] = [];
/**
 * Undefined stands for a page that has no service worker registration yet.
 */
let registration: { active: object | null; showNotification: jest.Mock; getNotifications: jest.Mock } | undefined;
const register = jest.fn();
const globals = globalThis as Record<string, unknown>;
/**
 * Taken as the file loads, before define replaces anything. A global that doesn't exist has no
 * descriptor, and afterEach deletes it instead of restoring it.
 */
const saved = ['Notification', 'navigator', 'document'].map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const);

class RefusedNotification {
  static permission = 'granted';
  constructor() {
    throw new TypeError('Illegal constructor');
  }
}

function define(name: string, value: unknown) {
  // A plain assignment could fail on a global that only has a getter; configurable lets afterEach
  // redefine it.
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

beforeEach(() => {
  // The clock has to be faked before notice() reads Date.now, or its dates would not match the
  // timers.
  jest.useFakeTimers({ now: new Date(2030, 0, 7, 9, 0, 0) });
  shown.length = 0;
  registration = {
    active: {},
    showNotification: jest.fn(async (title: string, options: NotificationOptions) => void shown.push({ title, options })),
    getNotifications: jest.fn(async () => []),
  };
  register.mockReset();
  define('Notification', RefusedNotification);
  // Set on window too, so either way of looking it up finds the refusing class.
  (window as unknown as Record<string, unknown>).Notification = RefusedNotification;
  define('document', { baseURI: 'https://plv.example/app/' });
  define('navigator', {
    serviceWorker: {
      // Reads the variable when called, so a test can still change the registration. The `ready`
      // promise below never settles: showing through an existing registration must not wait for
      // it.
      getRegistration: async () => registration,
      register,
      ready: new Promise(() => {}),
    },
  });
});

afterEach(async () => {
  // Comes before the return to real timers, while the pending ones still belong to the fake clock.
  await web.cancelAll();
  jest.useRealTimers();
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete globals[name];
  }
  delete (window as unknown as Record<string, unknown>).Notification;
});

const notice = (id: number, inMs: number) => ({
  id,
  date: new Date(Date.now() + inMs),
  title: 'Tasks Notification',
  message: 'Your Schedule time is 9:01 am . Please work on the Task(s): Dishes',
  allowWhileIdle: true,
});

/** Lets the timers due within `ms` fire and their notices settle. */
async function pass(ms: number) {
  // The async variant lets promise callbacks run between timers, which the lookup of the
  // registration needs.
  await jest.advanceTimersByTimeAsync(ms);
}

test('a refused constructor: the notice is shown through the service worker registration at its time', async () => {
  await web.schedule(notice(1, 60_000));
  // 59,999 ms and then 1 ms make the full 60,000: the notice may not come even a millisecond
  // early.
  await pass(59_999);
  expect(shown).toEqual([]);
  await pass(1);
  expect(shown).toEqual([
    { title: 'Tasks Notification', options: { body: 'Your Schedule time is 9:01 am . Please work on the Task(s): Dishes', tag: '1' } },
  ]);
});

test('with no worker yet, the page registers its own and shows the notice once it is active', async () => {
  // Kept before the variable is cleared, because `ready` resolves with this object and its
  // showNotification still fills `shown`.
  const ready = registration!;
  registration = undefined;
  define('navigator', {
    serviceWorker: { getRegistration: async () => undefined, register, ready: Promise.resolve(ready) },
  });
  await web.schedule(notice(2, 1000));
  await pass(1000);
  // The script's address is resolved against the page's base, so an app served from /app/ finds it
  // there.
  expect(register).toHaveBeenCalledWith('https://plv.example/app/notices-sw.js');
  expect(shown.map((n) => n.options.tag)).toEqual(['2']);
});

test('a notice that cannot be shown at all is only logged: the timer does not throw, the next notice still shows', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Rejects just once, so notice 3 is lost while notice 4 gets the normal answer.
  registration!.showNotification.mockRejectedValueOnce(new TypeError('No active registration'));
  await web.schedule(notice(3, 1000));
  await web.schedule(notice(4, 2000));
  await expect(pass(2000)).resolves.toBeUndefined();
  expect(log).toHaveBeenCalledWith('Notice not shown', 'No active registration');
  expect(shown.map((n) => n.options.tag)).toEqual(['4']);
  log.mockRestore();
});
