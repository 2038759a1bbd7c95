// For the day-list, balance and summary tests: a family on the real local
// service, the same rows on the phone's real SQLite, the sign-in keys, and the
// requests the app sent (whose replies a test may hold back).
import { makeFamily, post, scheduleFields, startTestService, taskFields, type TestService } from '../../../server/testSupport';
import { flushReplies } from '../../lib/testing/settle';
import { appLifecycleService } from '../../platform/appLifecycle';
import { deviceInfoService } from '../../platform/deviceInfo';
import { dialogService } from '../../platform/dialog';
import { notificationsService } from '../../platform/notifications';
import { FakeDeviceInfo } from '../../platform/testing/FakeDeviceInfo';
import { RecordingAppLifecycle } from '../../platform/testing/RecordingAppLifecycle';
import { RecordingDialogs } from '../../platform/testing/RecordingDialogs';
import { RecordingNotifications } from '../../platform/testing/RecordingNotifications';
import { RecordingToasts } from '../../platform/testing/RecordingToasts';
import { toastService } from '../../platform/toast';
import { AppConstants as T, DatabaseHelper, MemoryKeyValueStore, setKeyValueStore, StorageKey, type SqlParam } from '../../store';
import { deleteLocalDatabase } from '../../store/testing/nodeStore';
import { updateSession } from '../../sync/serviceRequests';
import { setWebUrl } from '../../sync/WebServiceClient';
import { ServicePaths } from '../../sync/wire';

/**
 * Captured once when the module loads, so `recordingFetch` can call the real network function
 * after it has taken the place of `fetch`, and `afterAll` can put it back.
 */
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch!;

/**
 * One request with a string body; others are sent but not recorded. The fields stay ordered pairs,
 * not an object, so a test can check their order and a repeated name.
 */
export interface SentRequest {
  path: string;
  fields: [string, string][];
}

/** Fake timers that leave the store's and the service's replies alone. */
export const REPLY_TIMERS = ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] as const;

/**
 * `primaryId`, `kidIds` and `otherPrimaryId` are the service's ids. Only `localUserIds` holds the
 * phone's own row ids, so the two kinds must not be swapped in a query.
 */
export interface FamilyOnPhone {
  primaryId: number;
  /**
   * The first kid is the one `signIn('kid')` uses. The second has an empty name, which leaves only
   * the username to show.
   */
  kidIds: [number, number];
  /** Local `tblUsers` ids of the primary user and the two kids. */
  localUserIds: [number, number, number];
  /** Another family whose task stayed on the phone. */
  otherPrimaryId: number;
}

/**
 * An omitted field gets a default in `addSchedule`: status 'P', no start or finish, value 2.
 */
export interface ScheduleFixture {
  status?: string;
  start_datetime?: string;
  finished_datetime?: string;
  value?: number;
  /** Only on the phone (a leftover of another family the service would refuse). */
  localOnly?: boolean;
}

/**
 * The readonly members are getters over values that each test replaces. Read them inside a hook or
 * a test: destructuring them while the file is still being set up throws "... is not set up yet".
 */
export interface FamilyFixture {
  readonly service: TestService;
  readonly family: FamilyOnPhone;
  readonly store: MemoryKeyValueStore;
  readonly toasts: RecordingToasts;
  readonly dialogs: RecordingDialogs;
  readonly lifecycle: RecordingAppLifecycle;
  readonly notices: RecordingNotifications;
  readonly sent: SentRequest[];
  /** The requests to `path`, in order. */
  sentTo(path: string): SentRequest[];
  /** Holds the replies to `path` back (the requests still reach the service) until the returned release. */
  holdReplies(path: string): () => Promise<void>;
  /** A task on the service and on the phone; resolves its server id. */
  addTask(name: string, fields?: { value?: number; parentId?: number; notes?: string | null; event_id?: number }): Promise<number>;
  /** A schedule on the service and on the phone; resolves its local id. */
  addSchedule(taskId: number, childId: number, due: string, fields?: ScheduleFixture): Promise<number>;
  signIn(as: 'primary' | 'kid'): Promise<void>;
  /** One row of `table` by local id. */
  row<R = Record<string, unknown>>(table: string, id: number): Promise<R | undefined>;
}

/** Registers the hooks of a test file and hands out its fixture. */
export function withFamilyOnPhone(tag: string): FamilyFixture {
  // The service lasts for the whole test file, while `family` and `doubles` are made anew before
  // each test.
  let service: TestService | undefined;
  let family: FamilyOnPhone | undefined;
  let doubles: Omit<FamilyFixture, 'service' | 'family' | 'sentTo' | 'holdReplies' | 'addTask' | 'addSchedule' | 'signIn' | 'row'> | undefined;
  // Path to the promise its replies wait for. A path without an entry is answered at once.
  const held = new Map<string, Promise<void>>();
  const restores: (() => void)[] = [];

  // Records the request before it goes out, and looks for a gate only after the service has
  // answered. A held request has therefore already changed the service's rows while the app still
  // waits, and a hold set while a request is under way still catches its reply.
  const recordingFetch: typeof fetch = async (input, init) => {
    // Needs an absolute address as a string or URL object. The query part is dropped, so `sentTo`
    // matches on the path alone.
    const path = new URL(String(input)).pathname;
    if (typeof init?.body === 'string' && doubles) {
      // The body is decoded as a form: `a=1&a=2&b=x+y` becomes [a, 1], [a, 2], [b, x y].
      doubles.sent.push({ path, fields: [...new URLSearchParams(init.body)] as [string, string][] });
    }
    const response = await nodeFetch(input, init);
    const gate = held.get(path);
    if (gate) await gate;
    return response;
  };

  // Only `undefined` counts as not set up; null, 0 or an empty string would pass through.
  const need = <V>(value: V | undefined, what: string): V => {
    if (value === undefined) throw new Error(`${what} is not set up yet`);
    return value;
  };

  const db = () => new DatabaseHelper();

  beforeAll(async () => {
    // Stays configurable so that `afterAll` can define the property a second time.
    Object.defineProperty(globalThis, 'fetch', { value: recordingFetch, configurable: true, writable: true });
    service = await startTestService();
  });

  afterAll(async () => {
    await service?.stop();
    Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, configurable: true, writable: true });
  });

  beforeEach(async () => {
    await deleteLocalDatabase();
    const url = need(service, 'the service').url;
    // The service keeps running between tests, so the time and a random number from 0 to 999 keep
    // one test's usernames apart from another's.
    const stamp = `${tag}${Date.now()}${Math.floor(Math.random() * 1000)}`;
    const made = await makeFamily(url, stamp, 2);
    const other = await makeFamily(url, `${stamp}other`, 0);
    // `Promise.all` returns results in the order of the array, whichever insert ends first, so
    // `localUserIds` is primary, first kid, second kid. The primary user gets parent 0, the kids
    // the primary's id.
    const users = await Promise.all(
      [
        [made.primaryId, 'Pat', `${stamp}`],
        [made.dependentIds[0], 'Ann', `${stamp}-kid1`],
        [made.dependentIds[1], '', `${stamp}-kid2`],
      ].map(([id, name, username]) =>
        db().execQuery(`INSERT INTO ${T.USERS} (server_id, parent_id, name, username, is_sync) VALUES (?, ?, ?, ?, 1)`, [
          id,
          id === made.primaryId ? 0 : made.primaryId,
          name,
          username,
        ]),
      ),
    );
    family = {
      primaryId: made.primaryId,
      kidIds: [made.dependentIds[0], made.dependentIds[1]],
      localUserIds: users.map((r) => r.insertId!) as [number, number, number],
      otherPrimaryId: other.primaryId,
    };
    doubles = {
      store: new MemoryKeyValueStore(),
      toasts: new RecordingToasts(),
      dialogs: new RecordingDialogs(),
      lifecycle: new RecordingAppLifecycle(),
      notices: new RecordingNotifications(),
      sent: [],
    };
    // Each setter hands back its own undo, kept for `afterEach`.
    restores.push(
      setKeyValueStore(doubles.store),
      toastService.set(doubles.toasts),
      dialogService.set(doubles.dialogs),
      appLifecycleService.set(doubles.lifecycle),
      notificationsService.set(doubles.notices),
      deviceInfoService.set(new FakeDeviceInfo('device-A')),
    );
    setWebUrl(url);
  });

  // Held replies are let go first, while the test's store and doubles are still in place for the
  // code that was waiting. The undos then run last to first.
  afterEach(async () => {
    for (const release of releases.splice(0)) await release();
    jest.useRealTimers();
    while (restores.length > 0) restores.pop()!();
    setWebUrl(undefined);
  });

  // Declared below the hook that uses it, which works because hooks run only after this function
  // has returned.
  const releases: (() => Promise<void>)[] = [];

  return {
    get service() {
      return need(service, 'the service');
    },
    get family() {
      return need(family, 'the family');
    },
    get store() {
      return need(doubles, 'the doubles').store;
    },
    get toasts() {
      return need(doubles, 'the doubles').toasts;
    },
    get dialogs() {
      return need(doubles, 'the doubles').dialogs;
    },
    get lifecycle() {
      return need(doubles, 'the doubles').lifecycle;
    },
    get notices() {
      return need(doubles, 'the doubles').notices;
    },
    get sent() {
      return need(doubles, 'the doubles').sent;
    },
    sentTo(path) {
      return need(doubles, 'the doubles').sent.filter((r) => r.path === path);
    },
    // The gate is registered for the clean-up as well, so a test that fails before its release
    // leaves no request hanging.
    holdReplies(path) {
      let open!: () => void;
      held.set(
        path,
        new Promise<void>((resolve) => {
          open = resolve;
        }),
      );
      // The entry goes before the gate opens, so later requests pass freely. A second call finds
      // no entry and does nothing, which lets `afterEach` repeat a release the test already made.
      // The flush gives the waiting code its turn before the caller goes on.
      const release = async () => {
        if (!held.has(path)) return;
        held.delete(path);
        open();
        await flushReplies();
      };
      releases.push(release);
      return release;
    },
    // The service comes first, because the local row needs the id and `sync_timestamp` from its
    // reply. `notes` and `event_id` are written only on the phone; the default event id 0 makes
    // `editTask` open the task editor rather than an event.
    async addTask(name, fields = {}) {
      const f = need(family, 'the family');
      const parentId = fields.parentId ?? f.primaryId;
      const value = fields.value ?? 2;
      const reply = await post(need(service, 'the service').url, ServicePaths.save_task, taskFields(parentId, { name, value: String(value) }));
      const serverId = Number(reply.body.id);
      await db().execQuery(
        `INSERT INTO ${T.TASKS} (server_id, parent_id, name, value, notes, event_id, task_type, sync_timestamp, is_sync) VALUES (?, ?, ?, ?, ?, ?, 'repeating', ?, 1)`,
        [serverId, parentId, name, value, fields.notes === undefined ? null : fields.notes, fields.event_id ?? 0, String(reply.body.sync_timestamp)],
      );
      return serverId;
    },
    // `taskId` and `childId` are service ids, as `addTask` and `kidIds` give them. The result is
    // the phone's row id, unlike that of `addTask`.
    async addSchedule(taskId, childId, due, fields = {}) {
      const values: Record<string, string> = {
        status: fields.status ?? 'P',
        start_datetime: fields.start_datetime ?? '',
        finished_datetime: fields.finished_datetime ?? '',
      };
      const value = fields.value ?? 2;
      // A local-only schedule sends nothing and is stored with server id 0 and an empty timestamp.
      const reply = fields.localOnly
        ? { body: { id: 0, sync_timestamp: '' } }
        : await post(
            need(service, 'the service').url,
            ServicePaths.save_schedule,
            scheduleFields(taskId, childId, { ...values, schedule_datetime: due, value: String(value) }),
          );
      // The order must follow the column list of the INSERT below. The placeholders are counted
      // from this array, so a new column needs its value at the same position here.
      const params: SqlParam[] = [
        taskId,
        childId,
        due,
        values.start_datetime,
        values.finished_datetime,
        values.status,
        value,
        1,
        '2026-03-01',
        '2026-03-01',
        Number(reply.body.id),
        1,
        String(reply.body.sync_timestamp),
      ];
      const result = await db().execQuery(
        `INSERT INTO ${T.TASK_SCHEDULE} (task_id, child_id, schedule_datetime, start_datetime, finished_datetime, status, value, quantity, date_created, date_modified, server_id, is_sync, sync_timestamp) VALUES (${params.map(() => '?').join(', ')})`,
        params,
      );
      return result.insertId!;
    },
    // Writes to the current test's store, so each test signs in for itself. It throws when no
    // session comes back, so the failure shows here and not in a later request.
    async signIn(as) {
      const f = need(family, 'the family');
      const store = need(doubles, 'the doubles').store;
      const id = as === 'primary' ? f.primaryId : f.kidIds[0];
      await store.setItem(StorageKey.login_id, String(id));
      await store.setItem(StorageKey.is_parent, as === 'primary' ? '1' : '0');
      await store.setItem(StorageKey.login_email, `${id}@example.org`);
      if (!(await updateSession(id))) throw new Error('no session for the test account');
    },
    // `table` is placed in the SQL as text, so pass one of the table constants; only the id is
    // bound. Resolves undefined when the row is gone, which is how a test can check a deletion.
    async row<R>(table: string, id: number) {
      const [found] = await db().listExecQuery<R>(`SELECT * FROM ${table} WHERE id = ?`, [id]);
      return found;
    },
  };
}
