/*
 * Drives the spoken reminders with a fake clock and checks when the timer is armed, what is
 * announced and repeated, and how one loaded header takes over from another. Set-up stores users,
 * tasks and a signed-in primary user; a test adds settings and schedules, loads an instance, runs
 * the clock to a target time and reads what the recording voice and timer noted. Rows have to be
 * in the tables before their minute is reached. The owner of the timer is shared by all instances,
 * so it is reset before each test.
 */
import { AppConstants as T, DatabaseHelper, MemoryKeyValueStore, setKeyValueStore } from '../../store';
import { deleteLocalDatabase } from '../../store/testing/nodeStore';
import { backgroundTimerService } from '../../platform/backgroundTimer';
import { speechService } from '../../platform/speech';
import { RecordingBackgroundTimer } from '../../platform/testing/RecordingBackgroundTimer';
import { RecordingSpeech } from '../../platform/testing/RecordingSpeech';
import { SpokenReminders, timerOwner } from '../SpokenReminders';
import { flushReplies } from '../../lib/testing/settle';

/**
 * These ids are stored as `server_id` of the users, and `child_id` in a schedule refers to the
 * same numbers.
 */
const PARENT = 100;
const ANN = 201;
const BOB = 202;
const at = (h: number, m: number, s = 0, day = 7) => new Date(2030, 0, day, h, m, s); // 7 Jan 2030: a Monday
const clock = (ms: number) => {
  const d = new Date(ms);
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`;
};

let voice: RecordingSpeech;
let timer: RecordingBackgroundTimer;
let store: MemoryKeyValueStore;
let restore: (() => void)[] = [];
const db = () => new DatabaseHelper();

/** Moves the fake clock second by second, letting each pass finish. */
async function runUntil(target: Date) {
  // One big jump would fire several minute ticks before the database replies to the first had come
  // in. The last step is cut short so that the clock stops exactly at the target.
  while (Date.now() < target.getTime()) {
    jest.advanceTimersByTime(Math.min(1000, target.getTime() - Date.now()));
    await flushReplies(20);
  }
}

async function setting(name: string, value: string) {
  await db().execQuery(`INSERT INTO ${T.SETTINGS} (setting_name, setting_value) VALUES (?, ?)`, [name, value]);
}

/**
 * The defaults give a schedule that is announced: status P, Ann, and the task whose `server_id` is
 * 11. A row with status D stays silent.
 */
async function schedule(when: string, childId = ANN, taskId = 11, status = 'P') {
  await db().execQuery(
    `INSERT INTO ${T.TASK_SCHEDULE} (task_id, child_id, schedule_datetime, status) VALUES (?, ?, ?, ?)`,
    [taskId, childId, when, status],
  );
}

function signedIn(id: number, isParent: boolean) {
  store = new MemoryKeyValueStore({ user_data: JSON.stringify({ id }), is_parent: isParent ? '1' : '0' });
  restore.push(setKeyValueStore(store));
}

/** A header's reminder state after a load at the current clock. */
function loaded() {
  // The new instance does not own the timer yet; it becomes the owner when the next whole minute
  // comes.
  const reminders = new SpokenReminders();
  reminders.initBackgroundTimerOnce();
  return reminders;
}

const heard = () => voice.spoken.map((s) => [clock(s.at), s.text]);

beforeEach(async () => {
  await deleteLocalDatabase();
  // Half a minute before 10:15, so a plain load restarts the timer at 10:15:00 and the first
  // schedules, at 10:16, fall on a regular tick.
  jest.useFakeTimers({ now: at(10, 14, 30), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  voice = new RecordingSpeech();
  timer = new RecordingBackgroundTimer();
  restore = [speechService.set(voice), backgroundTimerService.set(timer)];
  // The owner outlives an instance, so without this the one from the previous test would still
  // hold the timer.
  SpokenReminders.resetOwner();
  signedIn(PARENT, true);
  for (const [name, username, serverId] of [
    ['Dad', 'dad', PARENT],
    ['Ann', 'ann', ANN],
    ['', 'bobby', BOB],
  ] as const) {
    await db().execQuery(`INSERT INTO ${T.USERS} (name, username, server_id) VALUES (?, ?, ?)`, [name, username, serverId]);
  }
  // `server_id` is what a schedule's `task_id` points to, and `parent_id` ties the task to the
  // signed-in family.
  await db().execQuery(`INSERT INTO ${T.TASKS} (name, server_id, parent_id) VALUES (?, ?, ?)`, ['Dishes', 11, PARENT]);
  await db().execQuery(`INSERT INTO ${T.TASKS} (name, server_id, parent_id) VALUES (?, ?, ?)`, ['Homework', 12, PARENT]);
});

afterEach(() => {
  timer.stop();
  restore.forEach((r) => r());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('arming', () => {
  test('a load at 10:15:42 restarts the timer at 10:16:00 with a 60000 ms period', async () => {
    // 42 seconds into the minute leaves 60 - 42 = 18 seconds until the restart at 10:16:00.
    jest.setSystemTime(at(10, 15, 42));
    const reminders = loaded();
    await runUntil(at(10, 15, 59));
    expect(timer.starts).toEqual([]);
    await runUntil(at(10, 16, 0));
    expect(timer.starts).toEqual([{ at: at(10, 16, 0).getTime(), periodMs: 60000 }]);
    expect(timerOwner()).toBe(reminders);
    expect(store.values.get('init_background_timer')).toBe('true');
  });

  test('a load at a whole minute waits a full minute', async () => {
    // At second 0 the wait is 60 - 0 = 60 seconds; it must not come out as zero and start the
    // timer at once.
    jest.setSystemTime(at(10, 15, 0));
    loaded();
    await runUntil(at(10, 16, 0));
    expect(timer.starts.map((s) => clock(s.at))).toEqual(['10:16:00']);
  });

  test.each([
    [true, 0],
    [false, 1],
  ])('engine present %s: %i install requests', async (hasEngine, requests) => {
    voice.hasEngine = hasEngine;
    loaded();
    // Whether an engine is present is found out asynchronously, so the replies have to settle
    // before counting requests.
    await flushReplies(20);
    expect(voice.installRequests).toBe(requests);
  });
});

describe('announcements', () => {
  test("a dependent's schedule on a primary user's phone: spoken at its minute, repeated 5 and 10 minutes later", async () => {
    await schedule('2030-01-07 10:16:00', ANN);
    loaded();
    await runUntil(at(10, 30, 0));
    // No settings are stored, so the defaults apply: two repeats, five minutes apart, counted from
    // 10:16.
    expect(heard()).toEqual([
      ['10:16:00', 'Task for Ann. Dishes'],
      ['10:21:00', 'Task for Ann. Dishes'],
      ['10:26:00', 'Task for Ann. Dishes'],
    ]);
    expect(voice.spoken[0].options).toEqual({ rate: 0.5, pan: -1, volume: 1 });
  });

  // The last column is the length of the repeat queue at 10:50. Spoken repeats stay in it: three
  // are still there after the last one at 10:46. With the voice off the queue is filled all the
  // same, though nothing is heard.
  test.each([
    ['interval 15mins: the announcement, no repeat', [['notification_interval', '15mins']], ['10:16:00'], 0],
    ['snooze off: no repeats', [['notification_snooze', 'false']], ['10:16:00'], 0],
    ['voice off: nothing said, the repeats queued', [['notification_voice', 'false']], [], 2],
    ['notification_on empty: nothing', [['notification_on', '']], [], 0],
    [
      'three repeats 10 minutes apart',
      [
        ['notification_repeat', '3times'],
        ['notification_interval', '10mins'],
      ],
      ['10:16:00', '10:26:00', '10:36:00', '10:46:00'],
      3,
    ],
    // Monday is off: neither the announcement nor its repeats are said.
    ['the day switched off: nothing said, nothing queued', [['notification_days', 'tue,wed']], [], 0],
  ])('%s', async (_case, settings, times, queued) => {
    for (const [name, value] of settings) await setting(name, value);
    await schedule('2030-01-07 10:16:00', ANN);
    const reminders = loaded();
    await runUntil(at(10, 50, 0));
    expect(voice.spoken.map((s) => clock(s.at))).toEqual(times);
    expect(reminders.voicesnoozeitems).toHaveLength(queued);
  });

  test('two schedules due in the same minute make one announcement; a user without a name is called by the username', async () => {
    await setting('notification_snooze', 'false');
    await schedule('2030-01-07 10:16:00', BOB, 12);
    await schedule('2030-01-07 10:16:00', BOB, 11);
    await schedule('2030-01-07 10:17:00', ANN, 11, 'D');
    loaded();
    await runUntil(at(10, 18, 0));
    expect(voice.texts).toHaveLength(1);
    // Either task may be the one named, so the pattern takes both. What is fixed is that the two
    // rows give one announcement and that the empty name falls back to the username.
    expect(voice.texts[0]).toMatch(/^Task for bobby\. (Homework|Dishes)$/);
  });

  test("a dependent's phone: another dependent's schedule is not announced, the own one is", async () => {
    // Replaces the primary user's store that `beforeEach` has put in place.
    signedIn(ANN, false);
    await setting('notification_snooze', 'false');
    await schedule('2030-01-07 10:16:00', BOB);
    await schedule('2030-01-07 10:17:00', ANN, 12);
    loaded();
    await runUntil(at(10, 18, 0));
    expect(heard()).toEqual([['10:17:00', 'Task for Ann. Homework']]);
  });

  test('a first pass on an empty tblsetting stores the seven defaults and announces with them', async () => {
    await schedule('2030-01-07 10:16:00', ANN);
    loaded();
    await runUntil(at(10, 21, 0));
    // The pass at 10:15 finds no settings and stores them, so the announcement at 10:16 and its
    // repeat at 10:21 already follow the defaults.
    expect(voice.spoken.map((s) => clock(s.at))).toEqual(['10:16:00', '10:21:00']);
    const rows = await db().listExecQuery(`SELECT setting_name, setting_value FROM ${T.SETTINGS} ORDER BY id`);
    expect(rows).toEqual([
      { setting_name: 'notification_on', setting_value: '1' },
      { setting_name: 'notification_days', setting_value: 'mon,tue,wed,thu,fri,sat,sun' },
      { setting_name: 'voicenotification_on', setting_value: '1' },
      { setting_name: 'notification_interval', setting_value: '5mins' },
      { setting_name: 'notification_repeat', setting_value: '2times' },
      { setting_name: 'notification_voice', setting_value: 'true' },
      { setting_name: 'notification_snooze', setting_value: 'true' },
    ]);
  });

  test('nothing is said while nobody is signed in (after a Logout), though the timer runs on', async () => {
    await schedule('2030-01-07 10:16:00', ANN);
    await schedule('2030-01-07 10:18:00', ANN);
    loaded();
    await runUntil(at(10, 16, 30));
    expect(voice.texts).toEqual(['Task for Ann. Dishes']);
    // Removing this one entry must silence both what is already queued, the repeat due at 10:21,
    // and what is still to come, the schedule at 10:18.
    await store.removeItem('user_data');
    await runUntil(at(10, 25, 0));
    expect(voice.texts).toEqual(['Task for Ann. Dishes']);
    expect(timer.isRunning).toBe(true);
  });

  test('a minute already announced is not processed again by a later tick of that minute', async () => {
    await setting('notification_snooze', 'false');
    await schedule('2030-01-07 10:16:00', ANN);
    const reminders = loaded();
    await runUntil(at(10, 16, 5));
    // Still inside 10:16, so the minute has to be recognised as done; otherwise the same schedule
    // would be spoken again.
    reminders.tick(); // as a tick landing late in the minute would
    await flushReplies(20);
    expect(voice.texts).toHaveLength(1);
  });
});

describe('the minute of a restart', () => {
  test('a schedule due in the minute the timer restarts is said then', async () => {
    await setting('notification_snooze', 'false');
    await schedule('2030-01-07 10:16:00', ANN);
    jest.setSystemTime(at(10, 15, 42));
    loaded();
    // The timer starts at 10:16:00 with a 60-second period, so its first tick comes only at
    // 10:17:00. The schedule is heard at 10:16:00 because the restart makes a pass of its own.
    await runUntil(at(10, 17, 30));
    expect(heard()).toEqual([['10:16:00', 'Task for Ann. Dishes']]);
  });

  test('a hand-over at the minute the old owner has just checked: said once', async () => {
    await setting('notification_snooze', 'false');
    await schedule('2030-01-07 10:17:00', ANN);
    loaded(); // armed at 10:15:00, ticking at every whole minute
    await runUntil(at(10, 16, 20));
    const second = loaded(); // takes over at 10:17:00, just after the old owner's tick
    await runUntil(at(10, 18, 30));
    expect(timerOwner()).toBe(second);
    // Both instances look at 10:17, the old one by its tick and the new one by its restart.
    // Hearing it once shows that a checked minute counts for the new owner too, not only for the
    // instance that checked it.
    expect(heard()).toEqual([['10:17:00', 'Task for Ann. Dishes']]);
  });
});

describe('only the signed-in family', () => {
  test.each([
    ["a task of another family left in the tables", async () => {
      await db().execQuery(`INSERT INTO ${T.TASKS} (name, server_id, parent_id) VALUES (?, ?, ?)`, ['Old chore', 13, 555]);
      await schedule('2030-01-07 10:16:00', ANN, 13);
    }],
    ["a schedule whose user has no row (after a Logout's wipe)", () => schedule('2030-01-07 10:16:00', 999, 11)],
  ])('%s is not said', async (_what, arrange) => {
    await setting('notification_snooze', 'false');
    await arrange();
    // A control: this schedule is announced, so the silence at 10:16 cannot come from reminders
    // that do not run at all.
    await schedule('2030-01-07 10:17:00', ANN, 12);
    loaded();
    await runUntil(at(10, 18, 0));
    expect(heard()).toEqual([['10:17:00', 'Task for Ann. Homework']]);
  });
});

describe('speech start and the timer owner', () => {
  // At second 10 the rest of the minute is 50 seconds, and the period is 50000 ms. At second 40
  // only 20 seconds are left, yet 45000 ms is expected, so the period is not simply the rest of
  // the minute.
  test.each([
    [40, 45000],
    [10, 50000],
  ])('speech starting at second %i gives the next restart a period of %i ms', async (second, period) => {
    await schedule('2030-01-07 10:16:00', ANN);
    const reminders = loaded();
    await runUntil(at(10, 16, second));
    voice.fireStart();
    expect(reminders.executeafter).toBe(period);
    expect(reminders.lastexecuted).toBe('2030-01-07 10:16');
    // The running timer keeps its period; the new value is only stored and takes effect at the
    // next restart, which the following load brings about.
    expect(timer.starts.at(-1)?.periodMs).toBe(60000);

    reminders.initBackgroundTimerOnce(); // the next load of the header
    await runUntil(at(10, 17, 0));
    expect(timer.starts.at(-1)).toEqual({ at: at(10, 17, 0).getTime(), periodMs: period });
  });

  test('the next loaded header takes the timer over at the whole minute; the old queue is not spoken', async () => {
    await schedule('2030-01-07 10:16:00', ANN);
    const first = loaded();
    await runUntil(at(10, 17, 10));
    // The repeats for 10:21 and 10:26 wait in the first instance's own queue. They are lost when
    // the second one takes over at 10:18, because the queue is not handed on.
    expect(first.voicesnoozeitems).toHaveLength(2);
    const second = loaded();
    expect(timerOwner()).toBe(first);
    await runUntil(at(10, 18, 0));
    expect(timerOwner()).toBe(second);
    await runUntil(at(10, 30, 0));
    expect(heard()).toEqual([['10:16:00', 'Task for Ann. Dishes']]);
    // One start at 10:15:00 for the first instance and one at 10:18:00 for the second.
    expect(timer.starts).toHaveLength(2);
  });
});
