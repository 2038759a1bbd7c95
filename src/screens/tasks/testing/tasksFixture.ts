// For the task and schedule editors' tests: the real local service, real
// SQLite, a family signed in as its primary user, and the requests the app made.
import { get, makeFamily, post, pullFields, startTestService, taskFields, type Family, type TestService } from '../../../../server/testSupport';
import { dialogService } from '../../../platform/dialog';
import { RecordingDialogs } from '../../../platform/testing/RecordingDialogs';
import { RecordingToasts } from '../../../platform/testing/RecordingToasts';
import { toastService } from '../../../platform/toast';
import {
  AppConstants as T,
  DatabaseHelper,
  MemoryKeyValueStore,
  setKeyValueStore,
  setScheduleNotificationRefresher,
  StorageKey,
  Tasks,
  Users,
  type TaskRow,
  type TaskScheduleRow,
  type UserRow,
} from '../../../store';
import { deleteLocalDatabase } from '../../../store/testing/nodeStore';
import { updateSession } from '../../../sync/serviceRequests';
import { setWebUrl } from '../../../sync/WebServiceClient';
import { ServicePaths } from '../../../sync/wire';

const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch!;

export interface SentRequest {
  path: string;
  fields: [string, string][];
  /** The order in which requests left. */
  seq: number;
  /** How many requests had left when this one's reply came; undefined until it came. */
  answeredAfter?: number;
}

/** Timers that stay real under the tests' fake clock: the store's and the service's replies need them. */
export const REAL_TIMERS = ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'hrtime', 'performance'] as const;

export class TasksFixture {
  service!: TestService;
  family!: Family;
  store!: MemoryKeyValueStore;
  toasts!: RecordingToasts;
  dialogs!: RecordingDialogs;
  sent: SentRequest[] = [];
  refreshes = 0;
  /** Paths whose requests fail as a refused connection does. */
  refused = new Set<string>();
  private inflight = new Set<Promise<unknown>>();
  private restores: (() => void)[] = [];
  private log: jest.SpyInstance | undefined;
  private families = 0;

  private fetch: typeof fetch = (input, init) => {
    const url = new URL(String(input));
    const fields = typeof init?.body === 'string' ? [...new URLSearchParams(init.body)] : [];
    const request: SentRequest = { path: url.pathname, fields, seq: this.sent.length };
    this.sent.push(request);
    if (this.refused.has(url.pathname)) return Promise.reject(new TypeError('Network request failed'));
    const reply = nodeFetch(input, init).then((response) => {
      request.answeredAfter = this.sent.length;
      return response;
    });
    this.inflight.add(reply);
    void reply.finally(() => this.inflight.delete(reply)).catch(() => undefined);
    return reply;
  };

  /** Call in beforeAll. */
  async start(): Promise<void> {
    Object.defineProperty(globalThis, 'fetch', { value: this.fetch, configurable: true, writable: true });
    this.service = await startTestService();
  }

  /** Call in afterAll. */
  async stop(): Promise<void> {
    await this.service?.stop();
    Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, configurable: true, writable: true });
  }

  /** Call in beforeEach: a fresh local database, a new family, its primary user signed in. */
  async reset(kids = 2): Promise<void> {
    this.log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await deleteLocalDatabase();
    this.sent = [];
    this.refused.clear();
    this.refreshes = 0;
    this.toasts = new RecordingToasts();
    this.dialogs = new RecordingDialogs();
    this.store = new MemoryKeyValueStore();
    this.restores.push(
      setKeyValueStore(this.store),
      toastService.set(this.toasts),
      dialogService.set(this.dialogs),
      setScheduleNotificationRefresher(async () => {
        this.refreshes++;
      }),
    );
    setWebUrl(this.service.url);
    this.families++;
    this.family = await makeFamily(this.service.url, `tasks${this.families}x${Date.now()}`, kids);
    const info = await updateSession(this.family.primaryId);
    if (!info) throw new Error('no session for the test family');
    await this.store.setItem(StorageKey.login_id, String(this.family.primaryId));
    await this.store.setItem(StorageKey.is_parent, '1');
    this.sent = [];
  }

  /** Call in afterEach. */
  async cleanUp(): Promise<void> {
    await this.settle();
    while (this.restores.length > 0) this.restores.pop()!();
    setWebUrl(undefined);
    this.log?.mockRestore();
  }

  /** Waits for every request the app has made so far, and the ones their replies start. */
  async settle(): Promise<void> {
    for (let i = 0; i < 20 && this.inflight.size > 0; i++) {
      await Promise.allSettled([...this.inflight]);
      await new Promise((r) => jest.requireActual<typeof import('timers')>('timers').setImmediate(r));
    }
    // The database queue has run what was issued once a read issued now answers.
    await this.db.listExecQuery('SELECT 1');
  }

  /** A helper of its own each time: the local database is made anew for each test. */
  get db(): DatabaseHelper {
    return new DatabaseHelper();
  }

  /** The family's users as local rows, primary first: ids 1, 2, 3... */
  async addLocalUsers(): Promise<UserRow[]> {
    const users = new Users();
    const ids = [this.family.primaryId, ...this.family.dependentIds];
    for (const [i, serverId] of ids.entries()) {
      await users.create({
        parent_id: i === 0 ? 0 : this.family.primaryId,
        username: i === 0 ? 'primary' : `kid${i}`,
        name: i === 0 ? 'Pat' : `Kid ${i}`,
        server_id: serverId,
        is_sync: 1,
      });
    }
    return this.db.listExecQuery<UserRow>(`SELECT * FROM ${T.USERS} ORDER BY id`);
  }

  /** A task on the service and its local row; returns the local row. */
  async addTask(overrides: Record<string, string> = {}): Promise<TaskRow> {
    const reply = await post(this.service.url, ServicePaths.save_task, taskFields(this.family.primaryId, overrides));
    const serverId = Number(reply.body.id);
    const fields = Object.fromEntries(taskFields(this.family.primaryId, overrides));
    await new Tasks().create({
      ...fields,
      repeat: fields.schedule_repeat,
      server_id: serverId,
      is_sync: 1,
      sync_timestamp: String(reply.body.sync_timestamp),
    });
    return (await this.tasksWhere('server_id = ?', [serverId]))[0];
  }

  tasksWhere(where: string, params: (string | number)[] = []): Promise<TaskRow[]> {
    return this.db.listExecQuery<TaskRow>(`SELECT * FROM ${T.TASKS} WHERE ${where} ORDER BY id`, params);
  }

  schedulesOf(taskServerId: number): Promise<TaskScheduleRow[]> {
    return this.db.listExecQuery<TaskScheduleRow>(
      `SELECT * FROM ${T.TASK_SCHEDULE} WHERE task_id = ? ORDER BY child_id, schedule_datetime`,
      [taskServerId],
    );
  }

  /** The service's rows as a pull gives them to the primary user. */
  async pull(): Promise<{ tasks: Record<string, unknown>[]; schedules: Record<string, unknown>[] }> {
    const reply = await get(this.service.url, ServicePaths.fetch_data_from_server, pullFields(this.family.primaryId, 0, this.family.primaryId));
    return { tasks: reply.body.result_tasks ?? [], schedules: reply.body.result_schedules ?? [] };
  }

  requestsTo(path: string): SentRequest[] {
    return this.sent.filter((r) => r.path === path);
  }
}

/** One request's fields as an object. */
export const fieldsOf = (request: SentRequest): Record<string, string> => Object.fromEntries(request.fields);
