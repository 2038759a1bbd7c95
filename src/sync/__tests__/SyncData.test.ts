/*
 * Drives whole sync runs and checks what they leave in SQLite, the key-value store, the toasts and
 * the request log. A test usually builds a family on the service, signs in by filling a new store,
 * seeds local rows, and then starts a run. The app's requests pass through `recordingFetch`, which
 * logs them in `sent` and can hold or rewrite the reply of one path, so a hold or a rewrite must
 * be armed before the run begins. `signIn` must come before `localTask`, which reads the owner
 * from the store. The local database is emptied before each test, but the service keeps its data
 * for the whole file, so families get numbered names.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  get,
  makeFamily,
  post,
  pullFields,
  postMultipart as postServiceMultipart,
  scheduleFields,
  startTestService,
  taskFields,
  type Family,
  type TestService,
} from '../../../server/testSupport';
import { deviceInfoService } from '../../platform/deviceInfo';
import { FakeDeviceInfo } from '../../platform/testing/FakeDeviceInfo';
import { RecordingToasts } from '../../platform/testing/RecordingToasts';
import { toastService } from '../../platform/toast';
import {
  AppConstants as T,
  DatabaseHelper,
  MemoryKeyValueStore,
  setKeyValueStore,
  setScheduleNotificationRefresher,
  removeSignInKeys,
  StorageKey,
  Tasks,
  type TaskRow,
} from '../../store';
import { waitUntil } from '../../lib/testing/settle';
import { deleteLocalDatabase } from '../../store/testing/nodeStore';
import { sendTaskCreate } from '../serviceRequests';
import { wipeAfterBackup } from '../signOut';
import { SyncData, syncTimings } from '../SyncData';
import { setWebUrl } from '../WebServiceClient';
import { ServicePaths } from '../wire';

// The run against the real local service, on real SQLite. Only the clock's date
// is fixed; timers stay real unless a test is about them.
const NOW = new Date(2025, 2, 5, 10, 0, 0); // Wednesday 5 March 2025, 10:00
/**
 * These names go to `doNotFake`, which leaves the date as the thing Jest controls. With
 * `setTimeout` or `nextTick` faked, sockets and the waits inside a run would stand still until a
 * test advanced them.
 */
const REAL_TIMERS = [
  'setTimeout',
  'clearTimeout',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'nextTick',
  'queueMicrotask',
  'hrtime',
  'performance',
] as const;

/**
 * Taken once at load, so `recordingFetch` can reach the network after it has itself become the
 * global `fetch`; calling the global there would recurse. The `!` only quiets the compiler:
 * without `originalfetch` the failure shows at the first request.
 */
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch!;

/**
 * Query and body are kept as ordered pairs rather than objects, because several tests compare the
 * order of fields and a repeated name must not vanish. A body that is not a string, such as a form
 * with a picture, is recorded as an empty list.
 */
interface Sent {
  method: string;
  path: string;
  query: [string, string][];
  body: [string, string][];
}
/**
 * Emptied before each test and again by `run`, so requests made during setup do not count against
 * a run. Tests that call `_syncFromServer` directly clear it themselves.
 */
let sent: Sent[] = [];
/** Changes the JSON reply of one path before the app reads it. */
let alterReply: { path: string; change: (reply: Record<string, any>) => unknown } | undefined;
/** Holds the reply of one path (the service has answered) until the gate opens. */
let holdReply: { path: string; arrived: () => void; gate: Promise<void> } | undefined;

/**
 * Lets a test act at the moment when the service has done its work but the app has not seen the
 * answer. Await `reached`, make the change, then call `release`; without the release the run stays
 * pending. Promise executors run at once, so both functions are assigned before they are used.
 */
function holdReplyOf(path: string) {
  let arrived!: () => void;
  let release!: () => void;
  const reached = new Promise<void>((resolve) => (arrived = resolve));
  const gate = new Promise<void>((resolve) => (release = resolve));
  holdReply = { path, arrived, gate };
  return { reached, release };
}

const recordingFetch: typeof fetch = async (input, init) => {
  const url = new URL(String(input));
  // Logged before the request goes out, so a connection that fails is recorded too. The test with
  // a service that is not there counts on this.
  sent.push({
    method: init?.method ?? 'GET',
    path: url.pathname,
    query: [...url.searchParams],
    body: typeof init?.body === 'string' ? [...new URLSearchParams(init.body)] : [],
  });
  const response = await nodeFetch(input, init);
  // The hold works for one request: it is cleared before the wait, so a later request to the same
  // path passes straight through instead of stopping at the same gate.
  if (holdReply && url.pathname === holdReply.path) {
    const hold = holdReply;
    holdReply = undefined;
    hold.arrived();
    await hold.gate;
  }
  // A response body can be read only once, so the unaltered reply is returned unread, and an
  // altered one is rebuilt from the changed JSON. The status is carried over, the original headers
  // are not.
  if (!alterReply || url.pathname !== alterReply.path) return response;
  const changed = alterReply.change(await response.json());
  return new Response(JSON.stringify(changed), { status: response.status });
};

let service: TestService;
let toasts: RecordingToasts;
let store: MemoryKeyValueStore;
let log: jest.SpyInstance;
/**
 * Undo functions for whatever a test replaces: toasts, device info, the store, the notification
 * refresher. Anything a test swaps in with a setter that returns an undo belongs here, or it leaks
 * into the next test.
 */
const restores: (() => void)[] = [];
/**
 * Not reset between tests: the service lives as long as the file, and a reused number would ask it
 * to register the same names again.
 */
let familyCount = 0;

beforeAll(async () => {
  // Replaced before the service starts and declared configurable, so that `afterAll` can define
  // the property a second time.
  Object.defineProperty(globalThis, 'fetch', { value: recordingFetch, configurable: true, writable: true });
  service = await startTestService();
});

afterAll(async () => {
  // `service` is still undefined when its start failed; the `?.` keeps that first error from being
  // buried under a second one.
  await service?.stop();
  Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, configurable: true, writable: true });
});

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW, doNotFake: [...REAL_TIMERS] });
  // Silences the log and also keeps the calls, which the registration test searches for the
  // password.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await deleteLocalDatabase();
  sent = [];
  alterReply = undefined;
  holdReply = undefined;
  toasts = new RecordingToasts();
  restores.push(toastService.set(toasts), deviceInfoService.set(new FakeDeviceInfo('device-A')));
  // Both pauses of a run are cut to zero so that tests need not sit through them. The tests about
  // timing and about an account change set their own values afterwards.
  syncTimings.afterTaskMergeMs = 0;
  syncTimings.extensionDelayMs = 0;
  setWebUrl(service.url);
});

afterEach(() => {
  // Undone last in, first out, so when one test replaces the same thing twice the earliest value
  // is the one that ends up in place.
  while (restores.length > 0) restores.pop()!();
  setWebUrl(undefined);
  log.mockRestore();
  jest.useRealTimers();
  // The module keeps these timings as shared state, so they are put back to the 500 ms and 3000 ms
  // that the timing test below also uses.
  syncTimings.afterTaskMergeMs = 500;
  syncTimings.extensionDelayMs = 3000;
});

// ---- helpers ----

async function newFamily(kids = 2): Promise<Family> {
  // Counted up before use, so after the call `fam${familyCount}` is the name of the family just
  // made. Tests rebuild expected user names and emails from it.
  familyCount++;
  return makeFamily(service.url, `fam${familyCount}`, kids);
}

/**
 * Makes a new store and installs it, leaving the local database alone. A primary passes 0 as
 * `parentId`, a dependent the primary's id. `extra` is spread last, so it can override a default,
 * as the test with a flag already at 'true' does.
 */
function signIn(id: number, parentId: number, isParent: boolean, extra: Record<string, string> = {}) {
  store = new MemoryKeyValueStore({
    [StorageKey.user_data]: JSON.stringify({ id, parent_id: parentId }),
    [StorageKey.is_parent]: isParent ? '1' : '0',
    [StorageKey.is_syncing]: 'false',
    ...extra,
  });
  restores.push(setKeyValueStore(store));
}

/**
 * Creates the task on the service alone; the phone learns of it through a pull. A refusal throws
 * here, so a broken setup is not mistaken for a sync failure. The number returned is what the
 * local row will hold as `server_id`.
 */
async function serviceTask(parentId: number, overrides: Record<string, string> = {}): Promise<number> {
  const reply = await post(service.url, ServicePaths.save_task, taskFields(parentId, overrides));
  if (reply.body.status !== '1') throw new Error(JSON.stringify(reply.body));
  return Number(reply.body.id);
}

/**
 * Takes the service ids of the task and the user, since both rows live on the service side.
 */
async function serviceSchedule(taskId: number, childId: number, overrides: Record<string, string> = {}) {
  const reply = await post(service.url, ServicePaths.save_schedule, scheduleFields(taskId, childId, overrides));
  if (reply.body.status !== '1') throw new Error(JSON.stringify(reply.body));
  return Number(reply.body.id);
}

const db = () => new DatabaseHelper();
const rows = <R = Record<string, any>>(sql: string, params: (string | number)[] = []) =>
  db().listExecQuery<R>(sql, params);

/**
 * `taskId` is the task's service id, because local schedule rows point to `server_id` and not to
 * the local row id. The sort by user, time and id makes whole-list comparisons stable.
 */
const schedulesOf = (taskId: number) =>
  rows<{ child_id: number; schedule_datetime: string; status: string; server_id: number }>(
    `SELECT child_id, schedule_datetime, status, server_id FROM ${T.TASK_SCHEDULE} WHERE task_id = ? ORDER BY child_id, schedule_datetime, id`,
    [taskId],
  );

/** A task made on the phone, owned (as the task editor writes it) by the signed-in user. */
async function localTask(fields: Record<string, string | number | null>): Promise<number> {
  const signedIn = JSON.parse(store.values.get(StorageKey.user_data) ?? '{}') as { id?: number };
  // The defaults describe an unsent row, with `server_id` 0 and `is_sync` 0, which the next push
  // picks up. Pass a real `server_id` and `is_sync` 1 for a row the service has confirmed.
  // `fields` comes last and wins.
  const result = await new Tasks().createWithEvent({
    parent_id: signedIn.id ?? 0,
    name: 'Local task',
    value: 1,
    quantity: 1,
    start_time: '',
    at: '',
    server_id: 0,
    is_sync: 0,
    sync_timestamp: '',
    ...fields,
  });
  // This is the local row id. Schedules need the service id instead, so the two must not be mixed
  // up.
  return result.insertId!;
}

/**
 * Written with `is_sync` 1 and, unless told otherwise, `server_id` 0, the same marks that rows
 * added by the extension carry. `taskId` is again the service id of the task.
 */
async function localSchedule(taskId: number, childId: number, when: string, extra: Record<string, string | number> = {}) {
  await db().execQuery(
    `INSERT INTO ${T.TASK_SCHEDULE} (task_id, child_id, schedule_datetime, status, server_id, is_sync) VALUES (?, ?, ?, ?, ?, ?)`,
    [taskId, childId, when, (extra.status as string) ?? 'P', (extra.server_id as number) ?? 0, 1],
  );
}

async function run(sync = new SyncData(), force = false) {
  sent = []; // only what the run sends
  // `_syncFromServer` resolves before the delayed extension is through, so `settled()` has to be
  // awaited before the database or `sent` is judged. A test that must act in the middle of a run
  // calls `_syncFromServer` itself.
  const result = await sync._syncFromServer(force);
  await sync.settled();
  return { result, sync };
}

const requestsTo = (path: string) => sent.filter((s) => s.path === path);

// ---- tests ----

describe('scope of the pull', () => {
  test.each([
    ['primary', true],
    ['dependent', false],
  ])('a %s pulls its own scope', async (_who, isParent) => {
    const family = await newFamily();
    const [kid1, kid2] = family.dependentIds;
    // One task with a schedule for both users: the primary must receive two rows, the dependent
    // only the one that is theirs.
    const taskId = await serviceTask(family.primaryId);
    await serviceSchedule(taskId, kid1, { schedule_datetime: '2025-03-06 07:30:00' });
    await serviceSchedule(taskId, kid2, { schedule_datetime: '2025-03-06 07:30:00' });
    if (isParent) signIn(family.primaryId, 0, true);
    else signIn(kid1, family.primaryId, false);

    const { result, sync } = await run(new SyncData(), true);

    expect(result).toBe(true);
    expect(sync.lastPullSucceeded()).toBe(true);
    const [pull] = requestsTo(ServicePaths.fetch_data_from_server);
    // Compared as a list, so the order of the query fields is checked as well. A primary asks with
    // `child_id` 0, a dependent with their own id, while `parent_id` is the primary's id in both
    // cases.
    expect(pull.query).toEqual([
      ['force_sync_data', 'true'],
      ['parent_id', String(family.primaryId)],
      ['child_id', isParent ? '0' : String(kid1)],
      ['user_id', String(isParent ? family.primaryId : kid1)],
      ['device_id', 'device-A'],
    ]);
    const [deleted] = requestsTo(ServicePaths.fetch_deleted_data_from_server);
    expect(deleted.body).toEqual([
      ['parent_id', String(family.primaryId)],
      ['child_id', isParent ? '0' : String(kid1)],
    ]);
    expect((await schedulesOf(taskId)).map((s) => s.child_id)).toEqual(isParent ? [kid1, kid2] : [kid1]);
    expect(store.values.get(StorageKey.is_syncing)).toBe('false');
  });
});

describe('merges', () => {
  test('users, rewards, tasks and the token setting: the service wins over confirmed rows and event_id stays', async () => {
    const family = await newFamily(1);
    const [kid] = family.dependentIds;
    // The settings take another way than the rows: they end in the key-value store, where display
    // value '2' is stored as 'Currency'.
    await post(service.url, ServicePaths.update_user_token_settings, [
      ['user_id', String(family.primaryId)],
      ['setting_token_equivalent', '0.25'],
      ['setting_display_as_token', '2'],
    ]);
    const taskId = await serviceTask(family.primaryId, { name: 'Service name', event_id: '0' });
    const rewardReply = await post(service.url, ServicePaths.save_account_balance, [
      ['parent_id', String(family.primaryId)],
      ['child_id', String(kid)],
      ['amount', '3.5'],
      ['date', '2025-03-04'],
      ['date_created', '2025-03-04'],
      ['date_modified', '2025-03-04'],
    ]);
    const rewardId = Number(rewardReply.body.id);
    signIn(family.primaryId, 0, true);
    // Local rows with the same service ids, older copies that the service had confirmed.
    await localTask({ name: 'Old name', server_id: taskId, is_sync: 1, event_id: 42 });
    // The local copy of the dependent has an outdated name but the same `server_id`, so the merge
    // has to update it. The primary has no local row and must be inserted.
    await db().execQuery(`INSERT INTO ${T.USERS} (username, server_id, is_sync) VALUES (?, ?, ?)`, ['old', kid, 1]);
    await db().execQuery(`INSERT INTO ${T.ACCOUNT_BALANCE} (child_id, amount, server_id, is_sync) VALUES (?, ?, ?, ?)`, [
      kid,
      99,
      rewardId,
      1,
    ]);

    await run();

    // A single row proves that the merge matched on `server_id` rather than adding a second task.
    // The name comes from the service, yet `event_id` stays 42 although the service sent 0.
    expect(await rows(`SELECT name, event_id, is_sync, server_id FROM ${T.TASKS}`)).toEqual([
      { name: 'Service name', event_id: 42, is_sync: 1, server_id: taskId },
    ]);
    const users = await rows<{ username: string; server_id: number; is_sync: number }>(
      `SELECT username, server_id, is_sync FROM ${T.USERS} ORDER BY server_id`,
    );
    expect(users).toEqual([
      { username: `fam${familyCount}`, server_id: family.primaryId, is_sync: 1 },
      { username: `fam${familyCount}-kid1`, server_id: kid, is_sync: 1 },
    ]);
    expect(await rows(`SELECT amount, server_id, is_sync FROM ${T.ACCOUNT_BALANCE}`)).toEqual([
      { amount: 3.5, server_id: rewardId, is_sync: 1 },
    ]);
    expect(store.values.get(StorageKey.token_equivalent)).toBe('0.25');
    expect(store.values.get(StorageKey.display_token_as)).toBe('Currency');
  });

  test('a new task keeps the service event_id; pictures are downloaded, a 404 changes nothing', async () => {
    const family = await newFamily(1);
    const [kid] = family.dependentIds;
    // Any bytes will do, since the test only compares their base64 form after the download.
    const picture = Buffer.from('a small picture');
    const withPicture = await serviceTask(family.primaryId, { name: 'With picture', event_id: '7' });
    const form = new FormData();
    form.append('task_id', String(withPicture));
    form.append('avatar', new Blob([picture], { type: 'image/png' }), 'avatar.png');
    await postServiceMultipart(service.url, ServicePaths.upload_task_image, form);
    const userForm = new FormData();
    userForm.append('user_id', String(kid));
    userForm.append('avatar', new Blob([picture], { type: 'image/png' }), 'avatar.png');
    await postServiceMultipart(service.url, ServicePaths.upload_user_image, userForm);
    // Named a picture the service does not have.
    const missing = await serviceTask(family.primaryId, { name: 'Missing picture', image_filename: 'gone & lost.png' });
    signIn(family.primaryId, 0, true);
    // The pictures must come from the downloads, not from the pull.
    alterReply = {
      path: ServicePaths.fetch_data_from_server,
      // Blanks the users' pictures and puts the marker 'kept' in the tasks. Base64 text in the
      // database afterwards can then only come from a download, and a marker that survives shows
      // that the 404 left the row alone.
      change: (reply) => ({
        ...reply,
        result_users: reply.result_users.map((u: object) => ({ ...u, image: '' })),
        result_tasks: reply.result_tasks.map((t: object) => ({ ...t, image_blob: 'kept' })),
      }),
    };

    await run();

    expect(
      await rows(`SELECT server_id, event_id, image_blob FROM ${T.TASKS} ORDER BY server_id`),
    ).toEqual([
      { server_id: withPicture, event_id: 7, image_blob: picture.toString('base64') },
      { server_id: missing, event_id: 0, image_blob: 'kept' },
    ]);
    expect(await rows(`SELECT image_blob FROM ${T.USERS} WHERE server_id = ?`, [kid])).toEqual([
      { image_blob: picture.toString('base64') },
    ]);
    // `URL.pathname` keeps escapes and would escape a bare space by itself, but not an `&`. The
    // `%26` therefore shows that the app encoded the file name before building the address.
    expect(sent.map((s) => s.path)).toContain(`${ServicePaths.task_images}${missing}/gone%20%26%20lost.png`);
  });

  test('three service rows of one task, user and day replace the generated rows of that day', async () => {
    const family = await newFamily(1);
    const [kid] = family.dependentIds;
    const taskId = await serviceTask(family.primaryId);
    const slots = ['2025-03-06 07:30:00', '2025-03-06 12:00:00', '2025-03-06 18:00:00'];
    const ids = [];
    for (const [i, slot] of slots.entries()) {
      // The middle slot is done and the others pending, so a mix-up between the three rows would
      // show in the status.
      ids.push(await serviceSchedule(taskId, kid, { schedule_datetime: slot, status: i === 1 ? 'D' : 'P' }));
    }
    signIn(family.primaryId, 0, true);
    // Rows the generator made here: two on that day, one on the next (kept).
    await localSchedule(taskId, kid, '2025-03-06 07:30:00');
    // This time does not exist on the service, so it must disappear, while 07:30 exists on both
    // sides and must end as one row carrying the service id. Replacement goes by day, not by
    // matching times.
    await localSchedule(taskId, kid, '2025-03-06 09:00:00');
    // The latest schedule lies after the fixed date, so the extension has nothing to do and the
    // expected list stays at four rows.
    await localSchedule(taskId, kid, '2025-03-07 07:30:00');

    await run();

    expect(await schedulesOf(taskId)).toEqual([
      { child_id: kid, schedule_datetime: slots[0], status: 'P', server_id: ids[0] },
      { child_id: kid, schedule_datetime: slots[1], status: 'D', server_id: ids[1] },
      { child_id: kid, schedule_datetime: slots[2], status: 'P', server_id: ids[2] },
      { child_id: kid, schedule_datetime: '2025-03-07 07:30:00', status: 'P', server_id: 0 },
    ]);
  });

  test('a service schedule whose task is not here is skipped', async () => {
    const family = await newFamily(1);
    const [kid] = family.dependentIds;
    const kept = await serviceTask(family.primaryId, { name: 'Kept' });
    const dropped = await serviceTask(family.primaryId, { name: 'Not here' });
    await serviceSchedule(kept, kid, { schedule_datetime: '2025-03-06 07:30:00' });
    await serviceSchedule(dropped, kid, { schedule_datetime: '2025-03-06 07:30:00' });
    signIn(family.primaryId, 0, true);
    alterReply = {
      path: ServicePaths.fetch_data_from_server,
      // Only the task is taken out of the reply; its schedule is still listed, so the merge meets
      // a schedule that points to no local task.
      change: (reply) => ({ ...reply, result_tasks: reply.result_tasks.filter((t: { id: number }) => t.id !== dropped) }),
    };

    await run();

    expect(await rows(`SELECT task_id FROM ${T.TASK_SCHEDULE}`)).toEqual([{ task_id: kept }]);
  });

  test('values with "&", "=", "%", quotes and emoji arrive unchanged both ways', async () => {
    const family = await newFamily(0);
    signIn(family.primaryId, 0, true);
    const name = 'Tom & Jerry = 100% "fun" \'n\' + ✨🐱';
    const notes = 'a=b&c=%20d';
    await localTask({ name, notes, at: 'monday' });
    // The first run pushes the task. Wiping the database then forces the second run to fetch it
    // back, so one comparison covers the encoding of the request and the reading of the reply.
    await run();
    await deleteLocalDatabase();

    await run();

    expect(await rows(`SELECT name, notes, at FROM ${T.TASKS}`)).toEqual([{ name, notes, at: 'monday' }]);
  });
});

describe('extension of repeating schedules', () => {
  // Measured from Wednesday 10:00, 11:00 on Tuesday is 23 hours back and 09:00 is 25 hours back,
  // so the pair encloses a limit of about one day.
  test.each([
    ['23 hours old is not extended', '2025-03-04 11:00:00', false],
    ['25 hours old is extended', '2025-03-04 09:00:00', true],
  ])('a latest schedule %s', async (_title, latest, extended) => {
    const family = await newFamily(1);
    const [kid] = family.dependentIds;
    const taskId = await serviceTask(family.primaryId, { at: 'wednesday', start_time: '7:30 am' });
    await serviceSchedule(taskId, kid, { schedule_datetime: latest });
    signIn(family.primaryId, 0, true);
    const rebuilds: number[] = [];
    // Counts the rebuilds of the notifications instead of doing them. The count must be one in
    // both cases, so a run rebuilds them even when it adds no schedule.
    restores.push(setScheduleNotificationRefresher(async () => void rebuilds.push(1)));

    await run();

    const days = (await schedulesOf(taskId)).map((s) => s.schedule_datetime);
    // Seven occurrences, starting today: 07:30 on 5 March counts although the clock already says
    // 10:00.
    const wednesdays = ['2025-03-05', '2025-03-12', '2025-03-19', '2025-03-26', '2025-04-02', '2025-04-09', '2025-04-16'];
    expect(days).toEqual([latest, ...(extended ? wednesdays.map((d) => `${d} 07:30:00`) : [])]);
    // The rows made here are also posted one by one in the same run, hence seven requests or none.
    expect(requestsTo(ServicePaths.save_schedule)).toHaveLength(extended ? 7 : 0);
    expect(rebuilds).toHaveLength(1);
  });

  test('weekdays from today at 9:00 am by default; an existing instant counts; two users both go on', async () => {
    signIn(1, 0, true);
    // The task has local id `taskId` but service id 500, and the schedules below use 500.
    const taskId = await localTask({ name: 'Shared', server_id: 500, is_sync: 1, at: 'monday,wednesday', start_time: '' });
    // Its only schedule is also days old, so age alone would allow an extension; the type 'event'
    // is what must prevent it.
    await localTask({ name: 'Event', server_id: 501, is_sync: 1, at: 'Monday', task_type: 'event' });
    await localSchedule(500, 11, '2025-03-02 08:00:00');
    await localSchedule(500, 12, '2025-03-01 08:00:00');
    await localSchedule(501, 11, '2025-03-01 08:00:00');

    // Called directly, without a pull, so the result depends only on the rows seeded above.
    await new SyncData()._refreshTaskSchedule();

    // Mondays and Wednesdays from 5 March on give seven dates in total for the task, not seven per
    // weekday. The empty `start_time` becomes 09:00:00.
    const expected = ['2025-03-05', '2025-03-10', '2025-03-12', '2025-03-17', '2025-03-19', '2025-03-24', '2025-03-26'].map(
      (d) => `${d} 09:00:00`,
    );
    const rowsOf = async (child: number) =>
      (await schedulesOf(500)).filter((s) => s.child_id === child).map((s) => s.schedule_datetime);
    expect(await rowsOf(11)).toEqual(['2025-03-02 08:00:00', ...expected]);
    expect(await rowsOf(12)).toEqual(['2025-03-01 08:00:00', ...expected]);
    expect(await schedulesOf(501)).toHaveLength(1);
    // A day that already holds the instant gets no second row, and still counts.
    await localSchedule(500, 13, '2025-03-10 09:00:00');
    const [task] = await rows<TaskRow>(`SELECT * FROM ${T.TASKS} WHERE id = ?`, [taskId]);
    await new SyncData()._saveTaskSchedule(task, 13);
    // Six rows are added around the existing one on 10 March. If that instant did not count, an
    // eighth row would appear on Monday 31 March.
    expect(await rowsOf(13)).toEqual(expected);
    const added = await rows(`SELECT * FROM ${T.TASK_SCHEDULE} WHERE schedule_datetime = ? AND child_id = 11`, [
      '2025-03-05 09:00:00',
    ]);
    expect(added).toEqual([
      expect.objectContaining({
        status: 'P',
        start_datetime: '',
        finished_datetime: '',
        value: 1,
        quantity: 1,
        date_created: '2025-03-05',
        date_modified: '2025-03-05',
        server_id: 0,
        is_sync: 1,
        sync_timestamp: '',
      }),
    ]);
  });

  test('the schedule step waits 500 ms after the task merge, the extension 3000 ms after the schedules', async () => {
    const family = await newFamily(1);
    const [kid] = family.dependentIds;
    const taskId = await serviceTask(family.primaryId, { at: 'wednesday' });
    await serviceSchedule(taskId, kid, { schedule_datetime: '2025-03-01 07:30:00' });
    signIn(family.primaryId, 0, true);
    syncTimings.afterTaskMergeMs = 500;
    syncTimings.extensionDelayMs = 3000;
    // Now `setTimeout` is faked as well, so the two pauses move only when the test says so.
    // `nextTick`, `setImmediate` and `queueMicrotask` stay real, because the requests and the
    // database still need the event loop to turn.
    jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
    // Gives work that is already due thirty turns of the event loop to finish. Without it, a count
    // of zero might only mean that the insert had not been reached yet.
    const settle = async () => {
      for (let i = 0; i < 30; i++) await new Promise((resolve) => setImmediate(resolve));
    };
    // Gives up quietly after 500 turns; the expectation that follows is what reports the failure.
    const waitFor = async (check: () => Promise<boolean>) => {
      for (let i = 0; i < 500 && !(await check()); i++) await new Promise((resolve) => setImmediate(resolve));
    };
    // The table name is put into the text because SQL placeholders stand for values, not for
    // names.
    const count = async (table: string) => (await rows<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0].n;

    const sync = new SyncData();
    let ended = false;
    const running = sync._syncFromServer().then(() => (ended = true));
    // The first pause starts after the task merge, so the clock must not move before the task is
    // in the database.
    await waitFor(async () => (await count(T.TASKS)) > 0);
    await jest.advanceTimersByTimeAsync(499);
    await settle();
    expect(await count(T.TASK_SCHEDULE)).toBe(0);
    // One more millisecond completes the 500. The same pattern follows for the extension: 2999 ms
    // change nothing, and the next one lets it start.
    await jest.advanceTimersByTimeAsync(1);
    await waitFor(async () => ended);
    await running;
    expect(await count(T.TASK_SCHEDULE)).toBe(1);
    await jest.advanceTimersByTimeAsync(2999);
    await settle();
    expect(await count(T.TASK_SCHEDULE)).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    await sync.settled();
    // The one schedule from the service plus the seven the extension adds.
    expect(await count(T.TASK_SCHEDULE)).toBe(8);
  });
});

describe('the sending half', () => {
  test('unsent users, rewards and tasks are posted once and marked; registration "2" marks too', async () => {
    const family = await newFamily(1);
    const [kid] = family.dependentIds;
    signIn(family.primaryId, 0, true);
    const users = [
      ['New kid', `new${familyCount}@example.org`],
      ['Known kid', `fam${familyCount}.kid1@example.org`], // already registered in this family: "2"
    ];
    for (const [username, email] of users) {
      await db().execQuery(
        `INSERT INTO ${T.USERS} (parent_id, username, name, email, contact, use_phone_as_pw, notify_primary, notify_dependent, server_id, is_sync) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [family.primaryId, username, username, email, '', 0, 1, 1, 0, 0],
      );
    }
    await db().execQuery(
      `INSERT INTO ${T.ACCOUNT_BALANCE} (child_id, amount, date, date_created, date_modified, server_id, is_sync) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [kid, 2, '2025-03-05', '2025-03-05', '2025-03-05', 0, 0],
    );
    // One task has an explicit type and the next has none, which must go out as 'repeating'. The
    // `notes` of the second are null and arrive as the text 'null'.
    await localTask({ name: 'First', at: 'monday', task_type: 'one_time' });
    await localTask({ name: 'Second', at: 'friday', notes: null });
    // Had the pull brought kid1, the "2" would name a row already here (see replyMarks.test).
    alterReply = {
      path: ServicePaths.fetch_data_from_server,
      // The filter removes the dependent from the reply but not from the service, so registering
      // that email still gets the answer "2".
      change: (reply) => ({ ...reply, result_users: reply.result_users.filter((u: { id: number }) => u.id !== kid) }),
    };

    await run();

    const registrations = requestsTo(ServicePaths.wsregistration);
    // The first registration is checked field by field in order; `expect.any(Array)` for the
    // second only confirms that exactly two were sent.
    expect(registrations.map((r) => r.body.map(([name]) => name))).toEqual([
      [
        'parent_id',
        'username',
        'name',
        'email',
        'password',
        'confirm_password',
        'contact',
        'is_parent',
        'regapp',
        'use_phone_as_pw',
        'notify_primary',
        'notify_dependent',
      ],
      expect.any(Array),
    ]);
    expect(Object.fromEntries(registrations[0].body)).toMatchObject({ password: '8067', confirm_password: '8067', is_parent: '0', regapp: 'plv' });
    // Joins what was logged during the run into one text, so the password is found even when it
    // was only part of a longer message.
    const written = log.mock.calls.map((call) => call.map(String).join(' ')).join('\n');
    expect(written).not.toContain('8067');

    const marked = await rows<{ username: string; server_id: number; is_sync: number }>(
      `SELECT username, server_id, is_sync FROM ${T.USERS} WHERE username IN ('New kid', 'Known kid') ORDER BY id`,
    );
    expect(marked[0]).toMatchObject({ username: 'New kid', is_sync: 1 });
    expect(marked[0].server_id).toBeGreaterThan(0);
    // The row takes over the id of the account that already exists, so answer "2" links it rather
    // than leaving it unsent for the next run.
    expect(marked[1]).toEqual({ username: 'Known kid', server_id: kid, is_sync: 1 });

    const tasks = requestsTo(ServicePaths.save_task);
    expect(tasks.map((t) => Object.fromEntries(t.body).name)).toEqual(['First', 'Second']);
    // Each with its own type, where the task editor sends it: without it the
    // service would make the one-time task a repeating one.
    expect(tasks[0].body.map(([name]) => name).slice(-3)).toEqual(['task_type', 'date_created', 'date_modified']);
    expect(tasks.map((t) => Object.fromEntries(t.body).task_type)).toEqual(['one_time', 'repeating']);
    expect(Object.fromEntries(tasks[1].body)).toMatchObject({ parent_id: String(family.primaryId), notes: 'null' });
    // Selects rows that are still unsent or lack a service id; an empty result means that both
    // marks were set on both tasks.
    const localTasks = await rows<{ name: string; server_id: number; is_sync: number }>(
      `SELECT name, server_id, is_sync FROM ${T.TASKS} WHERE is_sync = 0 OR server_id = 0`,
    );
    expect(localTasks).toEqual([]);
    expect(requestsTo(ServicePaths.save_account_balance)).toHaveLength(1);
    expect(await rows(`SELECT COUNT(*) AS n FROM ${T.ACCOUNT_BALANCE} WHERE is_sync = 1 AND server_id > 0`)).toEqual([
      { n: 1 },
    ]);

    sent = [];
    await run();
    expect(requestsTo(ServicePaths.save_task)).toHaveLength(0);
    expect(requestsTo(ServicePaths.wsregistration)).toHaveLength(0);
  });

  test('a family without schedules still pushes what it made offline and drops what the service deleted, but extends nothing', async () => {
    const family = await newFamily(0);
    signIn(family.primaryId, 0, true);
    // The family's last task, deleted on another phone: no schedule is left to come back.
    const gone = await serviceTask(family.primaryId, { name: 'Deleted elsewhere', at: 'monday' });
    // Brings the task onto the phone first, so that the second run has a local row to remove.
    await run();
    await post(service.url, ServicePaths.delete_task, [['task_id', String(gone)]]);
    await localTask({ name: 'Offline', at: 'monday' });

    await run();

    expect(requestsTo(ServicePaths.save_task)).toHaveLength(1);
    expect(await rows(`SELECT name FROM ${T.TASKS} ORDER BY id`)).toEqual([{ name: 'Offline' }]);
    // The offline task repeats on Mondays but has no earlier schedule to go on from, so nothing is
    // generated for it.
    expect(requestsTo(ServicePaths.save_schedule)).toHaveLength(0);
  });

  // The event screen's own send failed; the push sends the task as that send would have.
  test.each([
    ['the event as saved: its own date and time', 'Dentist', '2025-03-06 10:30:15'],
    ['the event renamed since: the day and time of the task', 'Renamed', '2025-03-06 10:30:00'],
  ])('an unsent event task carries its event_id and gets its pending row (%s)', async (_case, eventTitle, expected) => {
    const family = await newFamily(1);
    signIn(family.primaryId, 0, true);
    // The date carries 15 seconds, which the task's '10:30 am' cannot express. The expected time
    // thus tells which source was used: 10:30:15 from the event when its title equals the task's
    // name, 10:30:00 from the task once they differ.
    const event = await db().execQuery(`INSERT INTO ${T.EVENTS} (event_title, date, duration, location) VALUES (?, ?, ?, ?)`, [
      eventTitle,
      '2025-03-06 10:30:15',
      1,
      'Clinic',
    ]);
    const eventId = Number(event.insertId);
    // A plain task beside the event task shows that `event_id` is left out altogether when a task
    // has no event, not sent as 0.
    await localTask({ name: 'Plain', at: 'monday' });
    await localTask({
      name: 'Dentist',
      value: 1,
      quantity: 0,
      start_date: '2025-03-06',
      start_time: '10:30 am',
      at: 'Thursday',
      task_type: 'event',
      event_id: eventId,
    });

    await run();

    const sends = requestsTo(ServicePaths.save_task).map((r) => r.body);
    const byName = (name: string) => sends.find((body) => Object.fromEntries(body).name === name)!;
    expect(byName('Plain').map(([field]) => field)).not.toContain('event_id');
    // Fixes the position of `event_id`, between `notes` and `date_created`.
    expect(byName('Dentist').map(([field]) => field).slice(11, 14)).toEqual(['notes', 'event_id', 'date_created']);
    expect(Object.fromEntries(byName('Dentist')).event_id).toBe(String(eventId));

    const [task] = await rows<{ server_id: number; is_sync: number }>(`SELECT server_id, is_sync FROM ${T.TASKS} WHERE name = 'Dentist'`);
    expect(task.is_sync).toBe(1);
    // Asks the service directly, so the check shows what was stored there and not merely what the
    // phone believes.
    const pulled = await get(service.url, ServicePaths.fetch_data_from_server, pullFields(family.primaryId, 0, family.primaryId));
    expect(pulled.body.result_tasks.find((t: { id: number }) => t.id === task.server_id)).toMatchObject({
      event_id: eventId,
      task_type: 'event',
    });
    // The pending row belongs to the signed-in primary and still has `server_id` 0, since it was
    // made after the task was accepted. The quantity 0 of the task is kept and not turned into 1.
    expect(
      await rows(`SELECT child_id, schedule_datetime, status, value, quantity, server_id FROM ${T.TASK_SCHEDULE} WHERE task_id = ?`, [
        task.server_id,
      ]),
    ).toEqual([{ child_id: family.primaryId, schedule_datetime: expected, status: 'P', value: 1, quantity: 0, server_id: 0 }]);

    // Sent once, and the next push sends its pending row; no second row comes.
    await run();
    // The second run also pulls the task back, so this checks that neither the merge nor the push
    // makes another pending row for it.
    expect(requestsTo(ServicePaths.save_task)).toHaveLength(0);
    expect(await rows(`SELECT COUNT(*) AS n FROM ${T.TASK_SCHEDULE} WHERE task_id = ?`, [task.server_id])).toEqual([{ n: 1 }]);
  });

  test('an event deleted while the push sends its task: no pending row, and the task goes on the service too', async () => {
    const family = await newFamily(0);
    signIn(family.primaryId, 0, true);
    const event = await db().execQuery(`INSERT INTO ${T.EVENTS} (event_title, date, location) VALUES ('Dentist', '2025-03-06 10:30:00', 'Clinic')`);
    await localTask({ name: 'Dentist', start_date: '2025-03-06', start_time: '10:30 am', at: 'Thursday', task_type: 'event', event_id: Number(event.insertId) });
    const { reached, release } = holdReplyOf(ServicePaths.save_task);
    // Not awaited, because the run cannot end while the reply is held; awaiting it here would hang
    // the test.
    const running = run();
    // From here the service has the task, but the phone does not know its id yet, so the local
    // delete below has no id it could report.
    await reached;
    // What the event screen's delete does with a task that has no service id yet.
    await db().execQuery(`DELETE FROM ${T.EVENTS}`);
    await db().execQuery(`DELETE FROM ${T.TASKS}`);
    release();
    await running;

    expect(await rows(`SELECT * FROM ${T.TASK_SCHEDULE}`)).toEqual([]);
    // Once the reply brings the id, the push finds its row gone and has to delete the task on the
    // service itself. Otherwise the next pull would bring the task back.
    expect(requestsTo(ServicePaths.delete_task)).toHaveLength(1);
    const pulled = await get(service.url, ServicePaths.fetch_data_from_server, pullFields(family.primaryId, 0, family.primaryId));
    expect(pulled.body.result_tasks ?? []).toEqual([]);
  });

  test('a row whose own create is on its way is not sent again by the push', async () => {
    const family = await newFamily(0);
    signIn(family.primaryId, 0, true);
    const localId = await localTask({ name: 'Being sent', at: 'monday' });
    const [row] = await rows<TaskRow>(`SELECT * FROM ${T.TASKS} WHERE id = ?`, [localId]);

    // Started without awaiting, so the push below meets a row that is still marked unsent in the
    // database while its create is already out.
    const screenSend = sendTaskCreate(family.primaryId, row, ['task_type', 'repeating']);
    const sync = new SyncData();
    await sync._syncToServer();
    await Promise.all([screenSend, sync.settled()]);
    // The second push runs after the reply was stored. The first depends on knowing about the send
    // in progress, this one on the mark `is_sync` 1.
    await sync._syncToServer();
    await sync.settled();

    expect(requestsTo(ServicePaths.save_task)).toHaveLength(1);
    expect(await rows(`SELECT is_sync FROM ${T.TASKS}`)).toEqual([{ is_sync: 1 }]);
  });
});

test('rows deleted on the service go, a task with its schedules of every user', async () => {
  const family = await newFamily(2);
  const [kid1, kid2] = family.dependentIds;
  const gone = await serviceTask(family.primaryId, { name: 'Gone' });
  const stays = await serviceTask(family.primaryId, { name: 'Stays' });
  await serviceSchedule(stays, kid1, { schedule_datetime: '2025-03-06 07:30:00' });
  signIn(family.primaryId, 0, true);
  await localTask({ name: 'Gone', server_id: gone, is_sync: 1 });
  // One schedule known to the service and done, and one local and pending for the other user: both
  // must go with their task, whatever their state or owner.
  await localSchedule(gone, kid1, '2025-03-06 07:30:00', { status: 'D', server_id: 900 });
  await localSchedule(gone, kid2, '2025-03-07 07:30:00');
  await db().execQuery(`INSERT INTO ${T.USERS} (username, server_id, is_sync) VALUES (?, ?, ?)`, ['kid2', kid2, 1]);
  await post(service.url, ServicePaths.delete_task, [['task_id', String(gone)]]);
  await post(service.url, ServicePaths.delete_user, [['user_id', String(kid2)]]);

  await run();

  // 'Stays' was not on the phone before, so it also shows that the same run still merged the pull.
  expect(await rows(`SELECT name FROM ${T.TASKS} ORDER BY name`)).toEqual([{ name: 'Stays' }]);
  expect(await rows(`SELECT task_id FROM ${T.TASK_SCHEDULE} WHERE task_id = ?`, [gone])).toEqual([]);
  expect(await rows(`SELECT id FROM ${T.USERS} WHERE server_id = ?`, [kid2])).toEqual([]);
});

describe('failed pulls and overlapping runs', () => {
  let htmlServer: http.Server;
  let htmlUrl: string;
  beforeAll(async () => {
    htmlServer = http.createServer((_req, res) => {
      // Status 200 on purpose: the run has to recognise the failure from a body that is not JSON,
      // since the status gives no hint.
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html><body>Maintenance</body></html>');
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => htmlServer.listen(0, '127.0.0.1', () => resolve()));
    htmlUrl = `http://127.0.0.1:${(htmlServer.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` waits for open connections, and a client may keep its sockets alive, so they are cut
    // first.
    htmlServer.closeAllConnections();
    await new Promise((resolve) => htmlServer.close(resolve));
  });

  test('an account the service does not know: its answer is the toast, not a network failure', async () => {
    signIn(987654321, 0, true);
    const { sync } = await run();
    expect(sync.lastOutcome).toBe('failed');
    // The reply is readable and carries its own message, which is shown after 'Syncing: ' in place
    // of the general text about the network.
    expect(toasts.messages).toEqual(['Syncing: User not found']);
    expect(store.values.get(StorageKey.is_syncing)).toBe('false');
  });

  test.each([
    ['answers HTML', () => setWebUrl(htmlUrl)],
    ['is not there', () => setWebUrl('http://127.0.0.1:1')],
    [
      'refuses with another status than "1"',
      () => {
        alterReply = { path: ServicePaths.fetch_data_from_server, change: (reply) => ({ ...reply, status: '0' }) };
      },
    ],
  ])('a service that %s: toast, flag "false", nothing merged or sent', async (_what, answer) => {
    const family = await newFamily(1);
    signIn(family.primaryId, 0, true);
    await localTask({ name: 'Unsent', at: 'monday' });
    // Applied after the setup, so the family already exists when the app's service address or its
    // reply changes.
    answer();

    const { result, sync } = await run();

    // The promise resolves to true after a failed pull too, so callers have to look at
    // `lastOutcome` or `lastPullSucceeded()` to learn how it went.
    expect(result).toBe(true);
    expect(sync.lastPullSucceeded()).toBe(false);
    expect(sync.lastOutcome).toBe('failed');
    expect(toasts.messages).toEqual(['Syncing: Network request failed.']);
    expect(store.values.get(StorageKey.is_syncing)).toBe('false');
    // A single request shows that the run stopped before asking for deleted rows and before
    // pushing. The unsent task stays at `is_sync` 0, ready for a later run.
    expect(sent.map((s) => s.path)).toEqual([ServicePaths.fetch_data_from_server]);
    expect(await rows(`SELECT is_sync FROM ${T.TASKS}`)).toEqual([{ is_sync: 0 }]);
    expect(await rows(`SELECT id FROM ${T.USERS}`)).toEqual([]);
  });

  test('two runs started together: one pull, one push; the second ends with the first, with true', async () => {
    const family = await newFamily(0);
    signIn(family.primaryId, 0, true);
    await localTask({ name: 'Once', at: 'monday' });
    const first = new SyncData();
    const second = new SyncData();

    sent = [];
    // Both calls are made in the same tick, before either has a reply, so taking the flag must
    // leave no gap in which the second could start its own pull.
    const [a, b] = await Promise.all([first._syncFromServer(), second._syncFromServer()]);
    await Promise.all([first.settled(), second.settled()]);
    expect([a, b]).toEqual([true, true]);
    // The second run did no work of its own, and its `true` says only that it is over.
    expect(second.lastOutcome).toBe('skipped');
    expect(first.lastOutcome).toBe('pulled');
    expect(requestsTo(ServicePaths.fetch_data_from_server)).toHaveLength(1);
    expect(requestsTo(ServicePaths.save_task)).toHaveLength(1);

    // The next run proceeds, and has nothing left to send.
    const third = await run();
    expect(third.sync.lastOutcome).toBe('pulled');
    expect(requestsTo(ServicePaths.save_task)).toHaveLength(0);
    expect(store.values.get(StorageKey.is_syncing)).toBe('false');
  });

  test("a run started while another's pull is out ends once that run has merged: the day's rows are there", async () => {
    const family = await newFamily(1);
    const [kid] = family.dependentIds;
    const taskId = await serviceTask(family.primaryId);
    const scheduleId = await serviceSchedule(taskId, kid, { schedule_datetime: '2025-03-05 12:00:00' });
    signIn(kid, family.primaryId, false);
    const hold = holdReplyOf(ServicePaths.fetch_data_from_server);
    const first = new SyncData();
    const second = new SyncData();

    sent = [];
    const running = first._syncFromServer();
    // By now the first run holds the flag and its pull has been answered but not read, so the
    // second one is certain to overlap it.
    await hold.reached;
    const waiting = second._syncFromServer();
    hold.release();

    expect(await waiting).toBe(true);
    expect(second.lastOutcome).toBe('skipped');
    // Read before `running` is awaited: the merge must already be done when the waiting run
    // resolves, because its caller goes on to show the day's rows.
    expect((await schedulesOf(taskId)).map((row) => row.server_id)).toContain(scheduleId);
    expect(await running).toBe(true);
    await Promise.all([first.settled(), second.settled()]);
    expect(requestsTo(ServicePaths.fetch_data_from_server)).toHaveLength(1);
  });

  test('a flag held by another part of the app is left to it, and nothing is sent', async () => {
    // No run in this process set the flag, so there is none to wait for; the sync has to return at
    // once and must not reset the flag at the end.
    signIn(1, 0, true, { [StorageKey.is_syncing]: 'true' });

    const { result, sync } = await run();

    expect(result).toBe(true);
    expect(sync.lastOutcome).toBe('skipped');
    expect(sent).toEqual([]);
    expect(store.values.get(StorageKey.is_syncing)).toBe('true');
  });
});

describe('the account changes while a run is under way', () => {
  const signOut = async () => {
    await removeSignInKeys(store);
    await wipeAfterBackup(null);
  };
  // After this the sign-in keys are present again with another id. A run that only checked whether
  // someone is signed in would go on and write into the wrong account.
  const otherAccount = async () => {
    await signOut();
    await store.setItem(StorageKey.user_data, JSON.stringify({ id: 999999, parent_id: 0 }));
    await store.setItem(StorageKey.is_parent, '1');
  };

  test.each([
    ['Logout', 'while the pull is on its way', signOut],
    ['Logout', 'between the task merge and the schedules', signOut],
    ['another account signs in', 'while the pull is on its way', otherAccount],
  ])('%s %s: the run writes, sends and extends nothing more', async (_what, when, change) => {
    const family = await newFamily(1);
    const [kid] = family.dependentIds;
    const taskId = await serviceTask(family.primaryId, { at: 'wednesday' });
    // Old enough to be extended, and the unsent task below is due for the push, so every step that
    // must not happen would have had something to do.
    await serviceSchedule(taskId, kid, { schedule_datetime: '2025-03-01 07:30:00' });
    signIn(family.primaryId, 0, true);
    await localTask({ name: 'Unsent', at: 'monday' });
    const rebuilds: number[] = [];
    restores.push(setScheduleNotificationRefresher(async () => void rebuilds.push(1)));
    // The wording of the case title selects the moment: a title starting with 'while' holds the
    // pull, the other one uses the pause after the task merge.
    const hold = when.startsWith('while') ? holdReplyOf(ServicePaths.fetch_data_from_server) : undefined;
    // Leaves a window of 300 ms in real time between the task merge and the schedules, in which
    // the account can change. It has to be set before the run starts.
    if (!hold) syncTimings.afterTaskMergeMs = 300;

    sent = [];
    const sync = new SyncData();
    const running = sync._syncFromServer();
    if (hold) {
      await hold.reached;
      await change();
      hold.release();
    } else {
      // The pulled task appearing in the database is the sign that the pause has begun.
      await waitUntil(async () => (await rows(`SELECT id FROM ${T.TASKS} WHERE server_id = ?`, [taskId])).length > 0, 'the task merge');
      await change();
    }
    // A stopped run resolves like a finished one and does not reject; only `lastOutcome` tells
    // them apart.
    await expect(running).resolves.toBe(true);
    await sync.settled();

    expect(sync.lastOutcome).toBe('stopped');
    expect(await rows(`SELECT id FROM ${T.USERS}`)).toEqual([]);
    expect(await rows(`SELECT id FROM ${T.TASK_SCHEDULE}`)).toEqual([]);
    expect(sent.map((s) => s.path)).toEqual([ServicePaths.fetch_data_from_server]);
    expect(rebuilds).toEqual([]);
    // The stopped run must not leave the flag at 'true', or the next account's runs would be
    // skipped.
    expect(store.values.get(StorageKey.is_syncing)).toBe('false');
  });
});

test('a schedule listed twice in one pull is stored once: the last one wins', async () => {
  const family = await newFamily(1);
  const [kid] = family.dependentIds;
  const taskId = await serviceTask(family.primaryId);
  const scheduleId = await serviceSchedule(taskId, kid, { schedule_datetime: '2025-03-06 07:30:00' });
  signIn(family.primaryId, 0, true);
  alterReply = {
    path: ServicePaths.fetch_data_from_server,
    // Appends a copy of the first schedule with the same id but status 'D', so the later entry can
    // be told from the earlier one.
    change: (reply) => ({
      ...reply,
      result_schedules: [...reply.result_schedules, { ...reply.result_schedules[0], status: 'D' }],
    }),
  };

  await run();

  // One row with 'D' shows that the second entry replaced the first instead of being inserted
  // beside it.
  expect(await schedulesOf(taskId)).toEqual([
    { child_id: kid, schedule_datetime: '2025-03-06 07:30:00', status: 'D', server_id: scheduleId },
  ]);
});
