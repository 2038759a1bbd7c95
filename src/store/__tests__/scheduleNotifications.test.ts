/*
 * Checks how pending schedules become booked phone notices. Rows go straight into the database, a
 * memory store says who is signed in, and a recording service takes the place of the phone's
 * notices, so a rebuild can be compared with the exact list it booked. The clock is frozen, which
 * keeps due times and weekdays fixed. Android and iOS differ in ids, texts and limits, so the
 * recorder's style is switched where that matters.
 */
import {
  AppConstants as T,
  cancelScheduleNotifications,
  DatabaseHelper,
  MemoryKeyValueStore,
  removeSignInKeys,
  Task_Schedule,
  setKeyValueStore,
} from '../index';
import { notificationsService } from '../../platform/notifications';
import { RecordingNotifications } from '../../platform/testing/RecordingNotifications';
import { planNotices, rebuildScheduleNotifications, snoozeIdSource } from '../scheduleNotifications';
import { deleteLocalDatabase } from '../testing/nodeStore';

// Monday 7 January 2030, 09:00:00.
const NOW = new Date(2030, 0, 7, 9, 0, 0);
/**
 * These are server ids, the numbers that schedules and the signed-in account use for a person, not
 * the local row ids.
 */
const PARENT = 100;
const KID = 201;
const OTHER_KID = 202;

let notices: RecordingNotifications;
/**
 * Collects the undo functions for the notice service and the key stores, so afterEach can put back
 * whatever a test installed.
 */
let restore: (() => void)[] = [];
const db = () => new DatabaseHelper();

async function signIn(id: number, isParent: boolean) {
  // The account is read from these two keys: the id is text inside a JSON string, and the role is
  // '1' or '0'.
  const store = new MemoryKeyValueStore({
    user_data: JSON.stringify({ id: String(id), name: 'x' }),
    is_parent: isParent ? '1' : '0',
  });
  restore.push(setKeyValueStore(store));
  return store;
}

/**
 * Writes the row directly and so skips the seeding of defaults. One stored row is enough to keep
 * the other settings from being seeded.
 */
async function setting(name: string, value: string) {
  await db().execQuery(`INSERT INTO ${T.SETTINGS} (setting_name, setting_value) VALUES (?, ?)`, [name, value]);
}

/**
 * Holds the awkward cases on purpose: a dependent with an empty name, who must be shown by
 * username, a task whose name is the text 'null', and a task that belongs to another family.
 */
async function family() {
  await db().execQuery(`INSERT INTO ${T.USERS} (name, username, server_id, parent_id) VALUES (?, ?, ?, ?)`, ['Dad', 'dad', PARENT, 0]);
  await db().execQuery(`INSERT INTO ${T.USERS} (name, username, server_id, parent_id) VALUES (?, ?, ?, ?)`, ['Ann', 'ann', KID, PARENT]);
  await db().execQuery(`INSERT INTO ${T.USERS} (name, username, server_id, parent_id) VALUES (?, ?, ?, ?)`, ['', 'bobby', OTHER_KID, PARENT]);
  await db().execQuery(`INSERT INTO ${T.TASKS} (name, server_id, parent_id) VALUES (?, ?, ?)`, ['Dishes', 11, PARENT]);
  await db().execQuery(`INSERT INTO ${T.TASKS} (name, server_id, parent_id) VALUES (?, ?, ?)`, ['null', 12, PARENT]);
  await db().execQuery(`INSERT INTO ${T.TASKS} (name, server_id, parent_id) VALUES (?, ?, ?)`, ['Elsewhere', 13, 999]);
}

async function schedule(at: string, childId = KID, taskId = 11, status = 'P') {
  await db().execQuery(
    `INSERT INTO ${T.TASK_SCHEDULE} (task_id, child_id, schedule_datetime, status) VALUES (?, ?, ?, ?)`,
    [taskId, childId, at, status],
  );
}

async function rebuild() {
  await rebuildScheduleNotifications(new Task_Schedule());
}

/**
 * Minutes past 59 roll over into the next hour in the Date constructor, so no carry is needed.
 * Months count from 0 there, hence the minus one. For 18:45 plus 10 the result is 18:55.
 */
const minutesAfter = (text: string, minutes: number) => {
  const [d, t] = text.split(' ');
  const [y, m, day] = d.split('-').map(Number);
  const [h, min] = t.split(':').map(Number);
  return new Date(y, m - 1, day, h, min + minutes, 0);
};

beforeEach(async () => {
  await deleteLocalDatabase();
  // Freezing the clock keeps a due time such as 09:00:01 in the future however long the test
  // takes.
  jest.useFakeTimers({ now: NOW });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  notices = new RecordingNotifications('android');
  // Starts a new list for each test, with the recorder's own undo first; signIn adds to it later.
  restore = [notificationsService.set(notices)];
  await family();
});

afterEach(() => {
  restore.forEach((r) => r());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('default settings, three schedules tomorrow', () => {
  const due = ['2030-01-08 07:30:00', '2030-01-08 12:00:00', '2030-01-08 18:45:00'];

  beforeEach(async () => {
    await signIn(KID, false);
    for (const at of due) await schedule(at);
  });

  test('Android: reminders 1 to 3, two copies each with distinct random ids 5 and 10 minutes later', async () => {
    await rebuild();
    expect(notices.cancels).toBe(1);
    expect(notices.deliveredRemovals).toBe(1);
    const booked = notices.booked;
    // Three reminders plus two copies for each make nine.
    expect(booked).toHaveLength(9);

    const reminders = booked.filter((n) => !n.title.endsWith('(snooze)'));
    // Reminders are numbered from 1 by due time, while the copies draw their ids from 30000 to
    // 100000, so the two groups cannot collide.
    expect(reminders.map((n) => n.id)).toEqual([1, 2, 3]);
    expect(reminders[0]).toEqual({
      id: 1,
      date: minutesAfter(due[0], 0),
      title: 'Tasks Notification',
      message: 'Your Schedule time is 7:30 am . Please work on the Task(s): Dishes',
      channelId: 'plv-notif-channel',
      sound: 'default',
      allowWhileIdle: true,
    });

    const copies = booked.filter((n) => n.title === 'Tasks Notification(snooze)');
    expect(copies).toHaveLength(6);
    expect(new Set(copies.map((n) => n.id)).size).toBe(6);
    for (const copy of copies) {
      expect(copy.id).toBeGreaterThanOrEqual(30000);
      expect(copy.id).toBeLessThanOrEqual(100000);
      expect(copy.channelId).toBe('plv-notif-channel');
      expect(copy.message).toMatch(/^Your Schedule time is /);
    }
    // The copies follow their own reminder: 07:30 gives 07:35 and 07:40, then 12:00 gives 12:05
    // and 12:10.
    expect(copies.map((n) => n.date)).toEqual(due.flatMap((at) => [minutesAfter(at, 5), minutesAfter(at, 10)]));
  });

  test('two rebuilds at once leave the notices of one (the later) run, not both runs\' copies', async () => {
    // Three runs that each booked in full would leave 18 copies, as their random ids differ and
    // would not overwrite one another. Six copies mean that only one run's bookings survived.
    await Promise.all([rebuild(), rebuild(), rebuild()]);
    expect(notices.booked).toHaveLength(9);
    expect(notices.booked.filter((n) => n.title.endsWith('(snooze)'))).toHaveLength(6);
  });

  // The number is how many notices remain. A logout also cancels the one already booked, which
  // leaves 0. A change of account cancels nothing itself, so the first booking stays and the
  // rebuild must stop there.
  test.each([
    ['a Logout cancels the notices', 0, async (store: MemoryKeyValueStore) => {
      await removeSignInKeys(store);
      await cancelScheduleNotifications();
    }],
    ['another account signs in', 1, async (store: MemoryKeyValueStore) => {
      await store.setItem('user_data', JSON.stringify({ id: String(OTHER_KID) }));
    }],
  ])('%s while a rebuild books: it books nothing more', async (_what, left, change) => {
    const store = await signIn(KID, false);
    let changed: Promise<void> | undefined;
    // Bound to the recorder because the method is about to be replaced, and the wrapper still has
    // to book for real.
    const book = notices.schedule.bind(notices);
    notices.schedule = async (notice) => {
      await book(notice);
      // Right after the first booking; not waited for, as the sign-out is not.
      changed ??= change(store);
    };

    await rebuild();
    await changed;

    expect(notices.booked).toHaveLength(left);
  });

  test('Android: copies never replace each other, even when the random draw repeats', async () => {
    // With a constant draw each copy would get the same id unless the source moves on to a free
    // one. As many bookings as requests shows that none was overwritten.
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    await rebuild();
    expect(notices.requests).toHaveLength(9);
    expect(notices.booked).toHaveLength(9);
  });

  test('iOS: ids 1 to 9, each reminder followed by its two copies', async () => {
    notices.style = 'ios';
    await rebuild();
    const booked = notices.booked;
    // Ids run straight through here, so each schedule uses three: the first takes 1 to 3, the
    // second 4 to 6 and the third 7 to 9.
    expect(booked.map((n) => n.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(booked.slice(0, 3)).toEqual([
      {
        id: 1,
        date: minutesAfter(due[0], 0),
        title: 'Task: Dishes - January 08 2030 7:30 am ',
        message: 'Your Schedule time is January 08 2030 7:30 am . Please work on the Task(s): Dishes',
        category: 'Main',
        sound: 'default',
        allowWhileIdle: true,
      },
      {
        id: 2,
        date: minutesAfter(due[0], 5),
        title: 'Task: Dishes - January 08 2030 7:30 am  Snooze (1)',
        message: 'Your Schedule time is January 08 2030 7:30 am . Please work on the Task(s): Dishes Snooze(1)',
        category: 'Snooze',
        allowWhileIdle: false,
      },
      {
        id: 3,
        date: minutesAfter(due[0], 10),
        title: 'Task: Dishes - January 08 2030 7:30 am  Snooze (2)',
        message: 'Your Schedule time is January 08 2030 7:30 am . Please work on the Task(s): Dishes Snooze(2)',
        category: 'Snooze',
        allowWhileIdle: false,
      },
    ]);
  });

  // The last column is the total for three schedules. Three repeats give one reminder and three
  // copies each, so 12. With notices switched off, the old ones are still cancelled once.
  test.each([
    ['snooze off: only the reminders', 'notification_snooze', 'false', 3],
    ['notifications off: nothing', 'notification_on', '0', 0],
    ['three repeats: four notices a schedule', 'notification_repeat', '3times', 12],
  ])('%s', async (_case, name, value, count) => {
    await setting(name, value);
    await rebuild();
    expect(notices.cancels).toBe(1);
    expect(notices.booked).toHaveLength(count);
  });

  test('the interval setting spaces the copies', async () => {
    await setting('notification_interval', '10mins');
    await rebuild();
    const copies = notices.booked.filter((n) => n.title.endsWith('(snooze)')).slice(0, 2);
    // The interval counts from the due time for each copy: 07:30 gives 07:40 and 07:50, not 10
    // minutes followed by the usual 5.
    expect(copies.map((n) => n.date)).toEqual([minutesAfter(due[0], 10), minutesAfter(due[0], 20)]);
  });

  test('an earlier booking is gone after the rebuild', async () => {
    await notices.schedule({ id: 77, date: NOW, title: 'old', message: '', allowWhileIdle: true });
    // With notices off nothing new is booked, so an empty list can only mean that the old booking
    // was cancelled before the rebuild stopped.
    await setting('notification_on', '0');
    await rebuild();
    expect(notices.booked).toEqual([]);
  });
});

test('days filter: a Tuesday schedule gets nothing and the Wednesday reminder takes the next id', async () => {
  await signIn(KID, false);
  await setting('notification_days', 'mon,wed');
  await setting('notification_snooze', 'false');
  await schedule('2030-01-07 10:00:00'); // Monday
  await schedule('2030-01-08 10:00:00'); // Tuesday
  await schedule('2030-01-09 10:00:00'); // Wednesday
  await rebuild();
  // Ids are given out after filtering, so the skipped Tuesday leaves no gap and Wednesday gets 2.
  expect(notices.booked.map((n) => [n.id, n.date])).toEqual([
    [1, new Date(2030, 0, 7, 10, 0, 0)],
    [2, new Date(2030, 0, 9, 10, 0, 0)],
  ]);
});

test('only pending schedules strictly after now, with a real task, are booked', async () => {
  await signIn(KID, false);
  await setting('notification_snooze', 'false');
  await schedule('2030-01-07 08:59:59');
  await schedule('2030-01-07 09:00:00'); // this very second
  await schedule('2030-01-07 09:00:01');
  await schedule('2030-01-07 09:30:00', KID, 11, 'D');
  await schedule('2030-01-07 09:40:00', KID, 12); // task named "null"
  await schedule('2030-01-07 09:50:00', KID, 55); // no such task
  await rebuild();
  // Only 09:00:01 is left. The schedule due at exactly 09:00:00 counts as past, the one with
  // status 'D' is not pending, and the last two have no usable task.
  expect(notices.booked.map((n) => n.date)).toEqual([new Date(2030, 0, 7, 9, 0, 1)]);
});

describe('60 pending schedules', () => {
  beforeEach(async () => {
    await signIn(KID, false);
    // Inserted latest first, so the order comes from the select.
    for (let i = 59; i >= 0; i--) await schedule(`2030-01-08 ${String(Math.floor(i / 6) + 8).padStart(2, '0')}:${i % 6}0:00`);
  });

  test('Android: the first 50 by due time', async () => {
    await setting('notification_snooze', 'false');
    await rebuild();
    const booked = notices.booked;
    expect(booked).toHaveLength(50);
    expect(booked[0].date).toEqual(new Date(2030, 0, 8, 8, 0, 0));
    // Six schedules fall in each hour from 08:00, so the fiftieth, with index 49, is due at 16:10.
    // The ten after it are not booked.
    expect(booked[49].date).toEqual(new Date(2030, 0, 8, 16, 10, 0));
  });

  test('iOS: 20 reminders with two copies each, 60 notices in all', async () => {
    notices.style = 'ios';
    await rebuild();
    // The limit here is on schedules, 20 of them, and each takes three notices, so ids end at 60.
    expect(notices.booked).toHaveLength(60);
    expect(notices.booked[59].id).toBe(60);
    expect(notices.booked.filter((n) => n.category === 'Main')).toHaveLength(20);
  });
});

describe('whose schedules, and the texts', () => {
  beforeEach(async () => {
    await setting('notification_snooze', 'false');
    await schedule('2030-01-08 10:00:00', PARENT);
    await schedule('2030-01-08 11:00:00', KID);
    await schedule('2030-01-08 12:00:00', OTHER_KID);
    // This row separates the two roles: the primary user must not see it because the task has
    // another parent, while the dependent gets it because the schedule is their own.
    await schedule('2030-01-08 13:00:00', KID, 13); // another family's task
  });

  // The first notice in each list addresses the reader. The others name the dependent in the
  // title, and 'bobby' is the username standing in for an empty name.
  test.each([
    [
      'android',
      [
        ['Tasks Notification', 'Your Schedule time is 10:00 am . Please work on the Task(s): Dishes'],
        ['Tasks Notification - Ann', 'The schedule time is 11:00 am. Task Name: Dishes'],
        ['Tasks Notification - bobby', 'The schedule time is 12:00 pm. Task Name: Dishes'],
      ],
    ],
    [
      'ios',
      [
        [
          'Task: Dishes - January 08 2030 10:00 am ',
          'Your Schedule time is January 08 2030 10:00 am . Please work on the Task(s): Dishes',
        ],
        ['Task: Dishes - January 08 2030 11:00 am Ann', 'The schedule time is January 08 2030 11:00 am. Task Name: Dishes'],
        [
          'Task: Dishes - January 08 2030 12:00 pm bobby',
          'The schedule time is January 08 2030 12:00 pm. Task Name: Dishes',
        ],
      ],
    ],
  ] as const)('a primary user (%s): own texts for the own schedule, the dependent named otherwise', async (style, texts) => {
    notices.style = style;
    await signIn(PARENT, true);
    await rebuild();
    expect(notices.booked.map((n) => [n.title, n.message])).toEqual(texts);
  });

  test("a dependent: only the own schedules (any family's task), all with the first texts", async () => {
    await signIn(KID, false);
    await rebuild();
    // The 13:00 schedule counts although its task belongs to another family, since a dependent's
    // rows are chosen by child id alone.
    expect(notices.booked.map((n) => [n.date.getHours(), n.title])).toEqual([
      [11, 'Tasks Notification'],
      [13, 'Tasks Notification'],
    ]);
  });

  test('nobody signed in: the notices are cancelled and none is booked', async () => {
    restore.push(setKeyValueStore(new MemoryKeyValueStore()));
    await rebuild();
    // The cancel comes even without an account, so notices of someone who has signed out do not
    // linger.
    expect(notices.cancels).toBe(1);
    expect(notices.booked).toEqual([]);
  });
});

test('an empty tblsetting: the six settings are stored with their defaults and used', async () => {
  await signIn(KID, false);
  await schedule('2030-01-08 10:00:00');
  await rebuild();
  // One reminder and two copies show that the defaults are used in the same run that stores them.
  expect(notices.booked).toHaveLength(3);
  const rows = await db().listExecQuery(`SELECT setting_name, setting_value FROM ${T.SETTINGS} ORDER BY id`);
  expect(rows).toEqual([
    { setting_name: 'notification_on', setting_value: '1' },
    { setting_name: 'notification_days', setting_value: 'mon,tue,wed,thu,fri,sat,sun' },
    { setting_name: 'voicenotification_on', setting_value: '1' },
    { setting_name: 'notification_snooze', setting_value: 'true' },
    { setting_name: 'notification_interval', setting_value: '5mins' },
    { setting_name: 'notification_repeat', setting_value: '2times' },
  ]);
});

// Seeding depends on the table being empty, not on which names are missing. Any stored row stops
// it, so the other five settings have no row afterwards.
test('a stored setting keeps the others from being seeded', async () => {
  await signIn(KID, false);
  await setting('notification_repeat', '4times');
  await rebuild();
  const rows = await db().listExecQuery(`SELECT setting_name FROM ${T.SETTINGS}`);
  expect(rows).toEqual([{ setting_name: 'notification_repeat' }]);
});

test('refreshScheduleNotification runs the rebuild without being awaited', async () => {
  await signIn(KID, false);
  await schedule('2030-01-08 10:00:00');
  // Returns before the rebuild has finished, so the bookings have to be waited for separately.
  new Task_Schedule().refreshScheduleNotification();
  // Let the queued reads and the bookings finish.
  for (let i = 0; i < 5 && notices.booked.length < 3; i++) await db().listExecQuery('SELECT 1');
  expect(notices.booked).toHaveLength(3);
});

test('snooze ids: no repeats within one rebuild, always in range', () => {
  // Both ends of the range are drawn twice. The second 0 moves from 30000 to 30001. The second top
  // draw finds 100000 taken, wraps round to the start and passes two used ids to reach 30002. The
  // draw of 0.4 lands on 58000 directly.
  const draws = [0, 0, 0.9999999, 0.9999999, 0.4];
  let i = 0;
  const next = snoozeIdSource(() => draws[i++]);
  expect([next(), next(), next(), next(), next()]).toEqual([30000, 30001, 100000, 30002, 58000]);
});

test('a row whose due time cannot be read is skipped without using an id', () => {
  const account = { id: KID, isParent: false };
  const plan = planNotices(
    [
      { id: 1, schedule_datetime: 'soon', task_server_id: 11, task_name: 'A', user_name: '', username: '', child_id: KID },
      { id: 2, schedule_datetime: '2030-01-08 10:00:00', task_server_id: 11, task_name: 'B', user_name: '', username: '', child_id: KID },
    ],
    account,
    { days: 'mon,tue', snooze: false, interval: 5, repeats: 2 },
    'android',
  );
  // The row due 'soon' comes first, yet the second row still gets id 1, so an id is taken only
  // once a due time has been read.
  expect(plan.map((n) => [n.id, n.message])).toEqual([[1, 'Your Schedule time is 10:00 am . Please work on the Task(s): B']]);
});
