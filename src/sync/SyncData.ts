// The two-way synchronisation: pull the family's rows and merge them (the
// service's rows win), push the rows that never reached the service, apply the
// service's deletions and extend repeating schedules that have run out.
import { formatDate, now, parseLocal, today, type Dayjs } from '../lib/dates';
import { messageOf } from '../lib/messageOf';
import { PendingWork } from '../lib/PendingWork';
import { showToast } from '../platform/toast';
import {
  AccountBalance,
  AppConstants as T,
  claimSyncing,
  DEFAULT_TASK_TYPE,
  getKeyValueStore,
  occurrenceTarget,
  replaceRows,
  StorageKey,
  Task_Schedule,
  TASK_SCHEDULE_COLUMNS,
  Tasks,
  TOKEN_DISPLAY_CURRENCY,
  TOKEN_DISPLAY_TOKEN,
  Users,
  writeInBulk,
  type AccountBalanceRow,
  type DatabaseHelper,
  type RecordInput,
  type SqlParam,
  type SqlRow,
  type SqlStatement,
  type TaskRow,
  type TaskScheduleRow,
  type UserRow,
} from '../store';
import {
  claimSend,
  getDeviceId,
  getTaskImageFromServer,
  getUserImageFromServer,
  NOT_IN_DOUBT,
  parseIsParent,
  settleDoubts,
  parseUserData,
  readSignedInUser,
  releaseSend,
  saveSchedule,
  scopeOf,
  sendAccountBalanceCreate,
  sendTaskCreate,
  sendUserRegistration,
  type SaveOutcome,
  type SentTable,
  type SignedInUser,
} from './serviceRequests';
import { resendSchedule, revertSchedule, unsentSchedules } from './scheduleResends';
import { addEventPendingRow, eventDateTimeOf, eventSenderField, eventTaskStillWanted } from './eventTasks';
import { sendMemberEdit } from './userRequests';
import { familyOf, heldBackIds, issueUnsentSends, keptSkips, RefusalNotice, tokenSettingsKept } from './unsentChanges';
import { getJson, isSuccess, postForm, serviceErrorOf, statusIs } from './WebServiceClient';
import {
  ServicePaths,
  type ServiceBalanceRecord,
  type ServiceDeletedDataReply,
  type ServiceFullPullReply,
  type ServiceScheduleRecord,
  type ServiceTaskRecord,
  type ServiceUserRecord,
  type WireNumber,
} from './wire';

export const SYNC_FAILED_MESSAGE = 'Syncing: Network request failed.';

/** The toast of a failed sync request: the service's own words when it answered, else a network failure. */
export function syncFailureMessage(failure: unknown): string {
  const said = serviceErrorOf(failure);
  return said === undefined ? SYNC_FAILED_MESSAGE : `Syncing: ${said}`;
}

/** The waits of a run; tests may shorten them. */
export const syncTimings = {
  /** After the task merge, before the schedule step. */
  afterTaskMergeMs: 500,
  /** After the schedule merge, before the extension of repeating schedules. */
  extensionDelayMs: 3000,
};

/**
 * How the last run of an instance went: pulled and merged, the pull failed, it
 * did not run (another held the flag), or it stopped since the account changed.
 */
export type SyncOutcome = 'pulled' | 'failed' | 'skipped' | 'stopped';

const DEFAULT_START_TIME = '9:00 am';
const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
const EXTENSION_DAYS = 7;
const EXTENSION_WALK_LIMIT = 49;

// One run at a time in this app. A second call while one runs pulls nothing
// itself and ends when that run ends.
let runningPull: Promise<boolean> | undefined;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const listOf = <R>(value: unknown): R[] => (Array.isArray(value) ? (value as R[]) : []);

const isPresentName = (value: unknown) => typeof value === 'string' && value !== '' && value !== 'null';

/** A run's account is no longer the signed-in one: the run writes and sends nothing more. */
class AccountChanged extends Error {
  constructor() {
    super('The signed-in account changed during the run');
  }
}

/** Who a run speaks for, from the stored `user_data` and `is_parent`. */
function accountKeyOf(userData: string | null, isParent: string | null): string {
  const user = parseUserData(userData);
  return userData ? `${parseIsParent(isParent)}:${String(user.id ?? '')}` : 'signed out';
}

/** Rejects with AccountChanged unless the stored account is still `account`. */
async function checkAccount(account: string): Promise<void> {
  const [userData, isParent] = await getKeyValueStore().multiGet([StorageKey.user_data, StorageKey.is_parent]);
  if (accountKeyOf(userData, isParent) !== account) throw new AccountChanged();
}

/** The last occurrence of each id wins, in the place of its first. */
function lastOfEachId<R extends { id: unknown }>(records: R[]): R[] {
  const byId = new Map<string, R>();
  for (const record of records) byId.set(String(record.id), record);
  return [...byId.values()];
}

// ---- service records as local rows ----

export function userRowOf(r: ServiceUserRecord): RecordInput<UserRow> {
  return {
    parent_id: r.parent_id,
    username: r.username,
    name: r.name,
    email: r.email,
    contact: r.contact,
    status: r.status,
    is_verified: r.is_verified,
    use_phone_as_pw: r.use_phone_as_pw,
    notify_primary: r.notify_primary,
    notify_dependent: r.notify_dependent,
    image_filename: r.image_filename,
    image_blob: r.image,
    date_created: r.created_date,
    server_id: Number(r.id),
    is_sync: 1,
    sync_timestamp: r.sync_timestamp,
  };
}

export function balanceRowOf(r: ServiceBalanceRecord): RecordInput<AccountBalanceRow> {
  return {
    child_id: r.child_id,
    amount: r.amount,
    date: r.date,
    date_created: r.date_created,
    date_modified: r.date_modified,
    server_id: Number(r.id),
    is_sync: 1,
    sync_timestamp: r.sync_timestamp,
  };
}

export function taskRowOf(r: ServiceTaskRecord): RecordInput<TaskRow> {
  return {
    parent_id: r.parent_id,
    name: r.name,
    value: r.value,
    quantity: r.quantity,
    start_date: r.start_date,
    start_time: r.start_time,
    at: r.at,
    stop: r.stop,
    repeat: r.schedule_repeat,
    image_filename: r.image_filename,
    image_blob: r.image_blob,
    notes: r.notes,
    color: r.color,
    task_type: r.task_type,
    event_id: r.event_id,
    date_created: r.date_created,
    date_modified: r.date_modified,
    server_id: Number(r.id),
    is_sync: 1,
    sync_timestamp: r.sync_timestamp,
  };
}

export function scheduleRowOf(r: ServiceScheduleRecord): RecordInput<TaskScheduleRow> {
  return {
    task_id: r.task_id,
    child_id: r.child_id,
    schedule_datetime: r.schedule_datetime,
    start_datetime: r.start_datetime,
    finished_datetime: r.finished_datetime,
    status: r.status,
    value: r.value,
    quantity: r.quantity,
    date_created: r.date_created,
    date_modified: r.date_modified,
    server_id: Number(r.id),
    is_sync: 1,
    sync_timestamp: r.sync_timestamp,
  };
}

/** One text of identifying values, alike on both sides: NULL as empty, numbers as numbers. */
function identityOf(values: readonly unknown[]): string {
  return JSON.stringify(
    values.map((value) => {
      if (value === null || value === undefined || value === 'null') return '';
      const text = String(value).trim();
      return text !== '' && Number.isFinite(Number(text)) ? String(Number(text)) : text;
    }),
  );
}

/**
 * Which of the local rows that never got a service id a service record is.
 * A create whose reply was lost after the service had saved it leaves the row
 * unsent; the pull then brings the service's copy, which takes that row over
 * instead of arriving beside it (and the push sending the row a second time).
 */
interface UnsentCopies {
  /** The identity of an unsent local row (`server_id` 0). */
  ofRow(row: SqlRow): string;
  /** The identity of a pulled record, alike for the row it was sent from. */
  ofRecord(index: number): string;
}

/** Takes, one by one, the local ids of unsent rows by identity. */
class UnsentPool {
  private readonly byIdentity = new Map<string, number[]>();

  constructor(rows: readonly SqlRow[], copies: UnsentCopies) {
    for (const row of rows) {
      const key = copies.ofRow(row);
      const list = this.byIdentity.get(key);
      if (list) list.push(Number(row.id));
      else this.byIdentity.set(key, [Number(row.id)]);
    }
  }

  take(identity: string): number | undefined {
    return this.byIdentity.get(identity)?.shift();
  }
}

/**
 * One merge: the lookup of the local rows by service id and the writes that
 * `statementsFor` makes of it, in one transaction, so that a reply marking a row
 * with a service id cannot slip in between and leave two rows with one id.
 * `statementsFor` gets undefined when the lookup failed, and the unsent local
 * rows that pulled records may take over (see UnsentCopies), and the service ids
 * of rows that hold a change the service has not confirmed (heldBackIds): those
 * it must leave as they are. Resolves the lookup and those ids.
 * The account is checked inside the transaction: a sign-out's wipe, queued after
 * its keys are gone, then runs after these writes, never before them.
 */
async function mergeRows(
  db: DatabaseHelper,
  table: string,
  account: string,
  statementsFor: (ids: Map<number, number> | undefined, unsent: UnsentPool | undefined, held: Set<number>) => SqlStatement[],
  copies?: UnsentCopies,
): Promise<{ ids: Map<number, number>; held: Set<number> } | undefined> {
  return db.transaction(async (tx) => {
    await checkAccount(account);
    let ids: Map<number, number> | undefined;
    let unsent: UnsentPool | undefined;
    // A failed read holds nothing back, as before there were unsent edits.
    const held = await heldBackIds(tx, table).catch(() => new Set<number>());
    try {
      const found = await tx.execute(`SELECT id, server_id FROM ${table} WHERE server_id > 0 ORDER BY id`);
      ids = new Map();
      // The first row found for each service id.
      for (const row of found.rows) if (!ids.has(Number(row.server_id))) ids.set(Number(row.server_id), Number(row.id));
      if (copies) unsent = new UnsentPool((await tx.execute(`SELECT * FROM ${table} WHERE server_id = 0 ORDER BY id`)).rows, copies);
    } catch (error) {
      console.log('SQL Error', messageOf(error));
      ids = undefined;
      unsent = undefined;
    }
    await writeInBulk(tx, statementsFor(ids, unsent, held));
    return ids ? { ids, held } : undefined;
  });
}

/** A refused create's row, while it still has no service id and is unsent. */
async function dropRefusedCreate(table: string, localId: number): Promise<void> {
  try {
    await new Users().db.execQueryWithReject(`DELETE FROM ${table} WHERE id = ? AND server_id = 0 AND is_sync = 0`, [localId]);
  } catch (error) {
    console.log('SQL Error', messageOf(error));
  }
}

/** The base time of an extension, "HH:mm:ss"; undefined when `start_time` is not a time. */
export function extensionBaseTime(startTime: string | null | undefined): string | undefined {
  const text = startTime && startTime.trim() !== '' ? startTime.trim() : DEFAULT_START_TIME;
  for (const format of ['h:mm a', 'hh:mm a', 'h:mm A', 'hh:mm A']) {
    const parsed = parseLocal(text, format);
    if (parsed) return parsed.format('HH:mm:ss');
  }
  return undefined;
}

/** The instants of the next seven days from today whose weekday `at` names (seven weeks at most). */
export function extensionInstants(at: string | null | undefined, startTime: string | null | undefined, from: Dayjs): string[] {
  if (!at) return [];
  const base = extensionBaseTime(startTime);
  if (!base) return [];
  const instants: string[] = [];
  for (let offset = 0; offset < EXTENSION_WALK_LIMIT && instants.length < EXTENSION_DAYS; offset++) {
    const day = from.add(offset, 'day');
    if (at.includes(WEEKDAYS[day.day()])) instants.push(`${formatDate(day)} ${base}`);
  }
  return instants;
}

/** What the schedule merge reads of each stored row: its id, its day, and every column a pulled row writes. */
const SCHEDULE_READ = ['id', 'plv_day', ...TASK_SCHEDULE_COLUMNS] as const;
const SCHEDULE_READ_SQL = `SELECT id, strftime('%Y-%m-%d', schedule_datetime) AS plv_day, ${TASK_SCHEDULE_COLUMNS.join(', ')} FROM ${T.TASK_SCHEDULE}`;
const AT = Object.fromEntries(SCHEDULE_READ.map((column, i) => [column, i])) as Record<(typeof SCHEDULE_READ)[number], number>;

/** One occurrence: its task, user and instant. */
const occurrenceKey = occurrenceTarget;

function parseScheduleInstant(text: string): Dayjs | undefined {
  return parseLocal(text, 'YYYY-MM-DD HH:mm:ss') ?? parseLocal(text, 'YYYY-MM-DD HH:mm') ?? parseLocal(text, 'YYYY-MM-DD');
}

export class SyncData {
  user_data: Partial<ServiceUserRecord> = {};
  is_parent = 0;
  force_sync_data = false;
  readonly users = new Users();
  readonly tasks = new Tasks();
  readonly accountBalance = new AccountBalance();
  readonly task_schedule = new Task_Schedule();

  /** How this instance's last `_syncFromServer` went; undefined before the first. */
  lastOutcome: SyncOutcome | undefined;

  /**
   * Settles, once the replies of this instance's last push have come, with
   * whether every row it sent was saved (true when there was nothing to send).
   */
  lastPush: Promise<boolean> = Promise.resolve(true);

  /** Work a run starts without waiting for it: pictures, replies to the push, the extension. */
  private readonly background = new PendingWork();

  /** True when the last run of this instance pulled and merged; false after a failed or skipped run. */
  lastPullSucceeded(): boolean {
    return this.lastOutcome === 'pulled';
  }

  /** Resolves when everything this instance started in the background has finished. */
  settled(): Promise<void> {
    return this.background.settled();
  }

  /** The full run. Always resolves true; `lastPullSucceeded` tells a failed pull from a good one. */
  _syncFromServer(force_sync_data = false): Promise<boolean> {
    if (runningPull) {
      this.lastOutcome = 'skipped';
      // A screen reads its lists once its call ends: they then hold what the running run merged.
      return runningPull.then(
        () => true,
        () => true,
      );
    }
    const run = this.runFromServer(force_sync_data).finally(() => {
      if (runningPull === run) runningPull = undefined;
    });
    runningPull = run;
    return run;
  }

  autoSyncTaskAndSchedule(): Promise<boolean> {
    console.log('autoSyncTaskAndSchedule');
    return this._syncFromServer(false);
  }

  autoSyncUsers(): Promise<boolean> {
    console.log('autoSyncUsers');
    return this._syncFromServer(false);
  }

  autoSyncAccountBalance(): Promise<boolean> {
    console.log('autoSyncAccountBalance');
    return this._syncFromServer(false);
  }

  private async runFromServer(force: boolean): Promise<boolean> {
    this.force_sync_data = force;
    const store = getKeyValueStore();
    const [userData, isParent] = await store.multiGet([StorageKey.user_data, StorageKey.is_parent]);
    this.user_data = parseUserData(userData);
    this.is_parent = parseIsParent(isParent);
    // Another run, or a schedule change being sent, holds the flag: leave it to
    // its owner and end.
    const claim = await claimSyncing(store);
    if (!claim) {
      this.lastOutcome = 'skipped';
      return true;
    }
    const account = accountKeyOf(userData, isParent);
    try {
      const pulled = await this.pull();
      if ('failure' in pulled) {
        this.lastOutcome = 'failed';
        showToast(syncFailureMessage(pulled.failure));
        return true;
      }
      await this.merge(pulled, account);
      this.lastOutcome = 'pulled';
      return true;
    } catch (error) {
      if (error instanceof AccountChanged) {
        // Signed out or another account since the run began: nothing more of it is written.
        this.lastOutcome = 'stopped';
        return true;
      }
      // A merge that failed part-way: the run still ends, and says so.
      console.log('Sync failed', messageOf(error));
      this.lastOutcome = 'failed';
      return true;
    } finally {
      await claim.release();
    }
  }

  private signedIn(): SignedInUser {
    return { user_data: this.user_data, is_parent: this.is_parent };
  }

  /** When the last pull was sent: what the service held from then on, its reply shows. */
  private pulledAt = 0;

  private async pull(): Promise<ServiceFullPullReply | { failure: unknown }> {
    const scope = scopeOf(this.signedIn());
    this.pulledAt = Date.now();
    try {
      const reply = await getJson(
        ServicePaths.fetch_data_from_server,
        [
          ['force_sync_data', this.force_sync_data ? 'true' : 'false'],
          ['parent_id', scope.parent_id],
          ['child_id', scope.child_id],
          ['user_id', scope.user_id],
          ['device_id', await getDeviceId()],
        ],
        { noCache: true },
      );
      // An unknown account or a refusal answers with another status: no pull either.
      if (!isSuccess(reply)) {
        console.log('fetch_data_from_server refused', String(reply.status));
        return { failure: reply };
      }
      return reply as unknown as ServiceFullPullReply;
    } catch (error) {
      console.log('fetch_data_from_server failed', messageOf(error));
      return { failure: error };
    }
  }

  private async merge(reply: ServiceFullPullReply, account: string): Promise<void> {
    await checkAccount(account);
    await this.storeTokenSetting(reply);
    const users = this.mergeUsers(listOf<ServiceUserRecord>(reply.result_users), account);
    const rewards = this.mergeRewards(listOf<ServiceBalanceRecord>(reply.result_account_balance), account);
    // Keep the others from being reported as unhandled while the tasks merge.
    users.catch(() => undefined);
    rewards.catch(() => undefined);
    await this.mergeTasks(listOf<ServiceTaskRecord>(reply.result_tasks), account);
    // One queue: the users' and rewards' merges, issued first, are written by now.
    await Promise.all([users, rewards]);
    // Any create that had ended in doubt before the pull is in its reply, and merged.
    await settleDoubts(this.pulledAt);
    await delay(syncTimings.afterTaskMergeMs);
    await this.scheduleStep(listOf<ServiceScheduleRecord>(reply.result_schedules), account);
  }

  private async storeTokenSetting(reply: ServiceFullPullReply): Promise<void> {
    const setting = listOf<{ setting_token_equivalent?: unknown; setting_display_as_token?: unknown }>(
      reply.result_user_token_setting,
    )[0];
    if (!setting) return;
    // A setting made on this phone that the service has not confirmed stays.
    if (await tokenSettingsKept(familyOf(this.signedIn()))) return;
    const store = getKeyValueStore();
    await Promise.all([
      store.setItem(StorageKey.token_equivalent, String(setting.setting_token_equivalent ?? '')),
      store.setItem(
        StorageKey.display_token_as,
        statusIs({ status: setting.setting_display_as_token }, 1) ? TOKEN_DISPLAY_TOKEN : TOKEN_DISPLAY_CURRENCY,
      ),
    ]);
  }

  // ---- merges: one transaction each, rows in the reply's order ----

  private async mergeUsers(records: ServiceUserRecord[], account: string): Promise<void> {
    if (records.length === 0) return;
    const merged = lastOfEachId(records).map((record) => ({ serverId: Number(record.id), row: userRowOf(record) }));
    // A user is one account: its address.
    const email = (value: unknown) => String(value ?? '').trim().toLowerCase();
    const copies: UnsentCopies = {
      ofRow: (row) => identityOf([row.parent_id, email(row.email)]),
      ofRecord: (i) => identityOf([merged[i].row.parent_id, email(merged[i].row.email)]),
    };
    const existing = await mergeRows(
      this.users.db,
      T.USERS,
      account,
      (ids, unsent, held) => {
        // A failed lookup drops the records for this run.
        if (!ids) return [];
        return merged.flatMap(({ serverId, row }, i) => {
          if (held.has(serverId)) return [];
          const localId = ids.get(serverId) ?? unsent?.take(copies.ofRecord(i));
          return [localId === undefined ? this.users.createStatement(row) : this.users.updateStatement(localId, row)];
        });
      },
      copies,
    );
    if (!existing) return;
    for (const { serverId, row } of merged) {
      if (isPresentName(row.image_filename) && !existing.held.has(serverId)) {
        this.background.track(getUserImageFromServer(serverId, row), 'User picture');
      }
    }
  }

  private async mergeRewards(records: ServiceBalanceRecord[], account: string): Promise<void> {
    if (records.length === 0) return;
    const merged = lastOfEachId(records).map((record) => ({ serverId: Number(record.id), row: balanceRowOf(record) }));
    // A reward is its user, amount and day as it was written.
    const copies: UnsentCopies = {
      ofRow: (row) => identityOf([row.child_id, row.amount, row.date, row.date_created]),
      ofRecord: (i) => {
        const { row } = merged[i];
        return identityOf([row.child_id, row.amount, row.date, row.date_created]);
      },
    };
    await mergeRows(
      this.accountBalance.db,
      T.ACCOUNT_BALANCE,
      account,
      (ids, unsent, held) =>
        // A failed lookup inserts.
        merged.flatMap(({ serverId, row }, i) => {
          if (held.has(serverId)) return [];
          const localId = ids?.get(serverId) ?? unsent?.take(copies.ofRecord(i));
          return [
            localId === undefined ? this.accountBalance.createStatement(row) : this.accountBalance.updateStatement(localId, row),
          ];
        }),
      copies,
    );
  }

  private async mergeTasks(records: ServiceTaskRecord[], account: string): Promise<void> {
    if (records.length === 0) return;
    const merged = lastOfEachId(records).map((record) => ({ serverId: Number(record.id), row: taskRowOf(record) }));
    // A task is its family's name, made on one day.
    const copies: UnsentCopies = {
      ofRow: (row) => identityOf([row.parent_id, row.name, row.date_created]),
      ofRecord: (i) => {
        const { row } = merged[i];
        return identityOf([row.parent_id, row.name, row.date_created]);
      },
    };
    const existing = await mergeRows(
      this.tasks.db,
      T.TASKS,
      account,
      (ids, unsent, held) =>
        merged.flatMap(({ serverId, row }, i) => {
          if (held.has(serverId)) return [];
          const localId = ids?.get(serverId) ?? unsent?.take(copies.ofRecord(i));
          // The update leaves the row's event_id as it is; a failed lookup inserts.
          return [localId === undefined ? this.tasks.createWithEventStatement(row) : this.tasks.updateStatement(localId, row)];
        }),
      copies,
    );
    // Inserted without pictures when the lookup failed.
    if (!existing) return;
    for (const { serverId, row } of merged) {
      if (isPresentName(row.image_filename) && !existing.held.has(serverId)) {
        this.background.track(getTaskImageFromServer(serverId, row), 'Task picture');
      }
    }
  }

  // ---- schedules ----

  private async scheduleStep(records: ServiceScheduleRecord[], account: string): Promise<void> {
    if (records.length === 0) {
      // No schedules: nothing to extend or rebuild, but the rows made offline
      // still go to the service, and the rows deleted there (a family's last
      // task, say) still go from the phone.
      await this.push(account);
      await this.removeDeleted(account);
      return;
    }
    await this.mergeSchedules(records, account);
    this.background.track(
      delay(syncTimings.extensionDelayMs)
        .then(() => this.extend(account))
        .then(() => this.task_schedule.refreshScheduleNotification())
        .catch((error: unknown) => {
          if (!(error instanceof AccountChanged)) throw error;
        }),
      'Schedule extension',
    );
    await this.push(account);
    await this.removeDeleted(account);
  }

  /**
   * Each task, user and day in the reply ends up holding exactly the service's
   * rows: its confirmed rows are cleared before any insert, the same outcome as
   * clearing each day at its first record.
   */
  private async mergeSchedules(all: ServiceScheduleRecord[], account: string): Promise<void> {
    // A schedule listed twice: the last one wins, as in the other tables.
    const records = lastOfEachId(all);
    const taskRows = await this.tasks.getTasksByQuery<{ server_id: number }>(
      `SELECT server_id FROM ${T.TASKS} WHERE server_id > 0`,
    );
    const knownTasks = new Set(taskRows.map((row) => Number(row.server_id)));
    const days = new Map<string, { taskId: number; childId: number; days: Set<string> }>();
    const inserts: { occurrence: string; statement: SqlStatement }[] = [];
    for (const record of records) {
      const taskId = Number(record.task_id);
      if (!knownTasks.has(taskId)) continue;
      const childId = Number(record.child_id);
      const key = `${taskId}|${childId}`;
      let pair = days.get(key);
      if (!pair) days.set(key, (pair = { taskId, childId, days: new Set() }));
      pair.days.add(String(record.schedule_datetime ?? '').slice(0, 10));
      inserts.push({
        occurrence: occurrenceKey(taskId, childId, record.schedule_datetime),
        statement: this.task_schedule.createStatement(scheduleRowOf(record)),
      });
    }
    if (inserts.length === 0) return;
    await this.task_schedule.db.transaction(async (tx) => {
      await checkAccount(account);
      // A change the service has not confirmed (is_sync 0: made offline, or its
      // request failed) stays, and the push sends it; the service's copy of that
      // occurrence does not come in beside it.
      // One pass over the table, as arrays of values; the day as strftime gives it.
      const all = await tx.readValues(SCHEDULE_READ_SQL);
      const kept = new Set<string>();
      for (const row of all) if (row[AT.is_sync] === 0) kept.add(occurrenceKey(row[AT.task_id], row[AT.child_id], row[AT.schedule_datetime]));
      // A skip made here (its row deleted) that the service has not confirmed: its pending copy stays out.
      for (const skipped of await keptSkips(tx)) kept.add(skipped);
      const writes: SqlStatement[] = [];
      for (const { occurrence, statement } of inserts) {
        if (!kept.has(occurrence)) writes.push(statement);
      }
      // The confirmed rows of those days go (is_sync neither 0 nor NULL; a
      // numeric column's number compares with a number as in SQLite).
      const found = all.filter((row) => {
        const sync = row[AT.is_sync];
        const day = row[AT.plv_day];
        return (
          sync !== 0 &&
          sync !== null &&
          typeof row[AT.task_id] === 'number' &&
          typeof row[AT.child_id] === 'number' &&
          typeof day === 'string' &&
          days.get(`${row[AT.task_id]}|${row[AT.child_id]}`)?.days.has(day)
        );
      });
      // The rows a pull brings back as they are stay in place: rewriting a whole
      // table's rows and its indexes was most of a merge into a filled store.
      await replaceRows(tx, T.TASK_SCHEDULE, 'id', { columns: SCHEDULE_READ, rows: found }, writes, [
        'task_id',
        'child_id',
        'schedule_datetime',
      ]);
    });
  }

  /** Extends every task and user whose latest schedule is a day old or more. */
  _refreshTaskSchedule(): Promise<void> {
    return this.extend(undefined);
  }

  /** The extension; with a run's `account`, it stops (AccountChanged) once that account is gone. */
  private async extend(account: string | undefined): Promise<void> {
    // The latest row of each task and user: a task shared by two users goes on for both.
    const latest = await this.task_schedule.getTaskScheduleByQuery<{
      task_id: number;
      child_id: number;
      schedule_datetime: string | null;
    }>(
      `SELECT task_id, child_id, MAX(schedule_datetime) AS schedule_datetime FROM ${T.TASK_SCHEDULE} GROUP BY task_id, child_id`,
    );
    const moment = now();
    for (const row of latest) {
      if (!row.schedule_datetime) continue;
      const last = parseScheduleInstant(row.schedule_datetime);
      if (!last || moment.diff(last, 'day') < 1) continue;
      const tasks = await this.tasks.getTasksByQuery(`SELECT * FROM ${T.TASKS} WHERE server_id = ?`, [row.task_id]);
      for (const task of tasks) {
        if (Number(task.server_id) > 0) await this.extendFor(task, Number(row.child_id), account);
      }
    }
  }

  /** Adds the next seven counted days of a task for one user, each row once, and posts each new row. */
  _saveTaskSchedule(task: TaskRow, childId: number): Promise<void> {
    return this.extendFor(task, childId, undefined);
  }

  private async extendFor(task: TaskRow, childId: number, account: string | undefined): Promise<void> {
    const instants = extensionInstants(task.at, task.start_time, today());
    if (instants.length === 0) return;
    const day = formatDate();
    const taken = await this.task_schedule.getTaskScheduleByQuery<{ schedule_datetime: string }>(
      `SELECT schedule_datetime FROM ${T.TASK_SCHEDULE} WHERE task_id = ? AND +child_id = ? AND substr(schedule_datetime, 1, 10) >= ?`,
      [task.server_id, childId, instants[0].slice(0, 10)],
    );
    const rowsToAdd = instants
      .filter((instant) => !taken.some((row) => String(row.schedule_datetime).startsWith(instant)))
      .map((instant) => ({
        task_id: task.server_id,
        child_id: childId,
        schedule_datetime: instant,
        start_datetime: '',
        finished_datetime: '',
        status: 'P',
        value: task.value,
        quantity: task.quantity,
        date_created: day,
        date_modified: day,
        server_id: 0,
        is_sync: 1,
        sync_timestamp: '',
      }));
    if (rowsToAdd.length === 0) return;
    await this.task_schedule.db.transaction(async (tx) => {
      if (account !== undefined) await checkAccount(account);
      for (const row of rowsToAdd) {
        const statement = this.task_schedule.createStatement(row);
        await tx.execute(statement.sql, statement.params);
      }
    });
    for (const row of rowsToAdd) this.background.track(saveSchedule(row), 'save_schedule');
  }

  // ---- the sending half ----

  /** Sends the users, rewards and tasks that never reached the service; resolves once the posts are issued. */
  _syncToServer(): Promise<boolean> {
    return this.push(undefined);
  }

  /** The sending half; within a run (`account`), nothing is sent once that account is gone. */
  private async push(account: string | undefined): Promise<boolean> {
    if (account !== undefined) await checkAccount(account);
    const signedIn = await readSignedInUser();
    const ownId = signedIn.user_data.id ?? 0;

    const issued = this.issueSends(signedIn, ownId);
    // A failed read is no push either.
    this.lastPush = issued.then(
      async (sends) => (await Promise.allSettled(sends)).every((o) => o.status === 'fulfilled' && o.value),
      () => false,
    );
    // The sends themselves are tracked in the background (settled()).
    void (await issued);
    return true;
  }

  /**
   * Posts the unsent rows, users first, then rewards, then tasks, then the
   * family's schedule rows that never reached the service; resolves the sends
   * (each whether it was saved) once all are issued.
   */
  private async issueSends(signedIn: SignedInUser, ownId: WireNumber): Promise<Promise<boolean>[]> {
    const sends: Promise<boolean>[] = [];
    const notice = new RefusalNotice();
    // A create the service refuses for good has no service copy to go back to: the row goes, and the user is told.
    const track = (send: Promise<SaveOutcome>, what: string, table: string, row: { id: number }) => {
      const settled = send.then(async (o) => {
        if (o.status === 'refused') {
          await dropRefusedCreate(table, row.id);
          notice.refused();
        }
        return o;
      });
      sends.push(settled.then((o) => o.status === 'saved' || o.status === 'busy'));
      this.background.track(settled, what);
    };
    const unsent = { where: `is_sync = 0 AND server_id = 0 AND ${NOT_IN_DOUBT}`, params: [] };
    const users = await this.claimUnsent('users', (sql, params) => this.users.getUserByQuery<UserRow>(sql, params), T.USERS, unsent);
    for (const user of users) track(sendUserRegistration(user, { claimed: true, sendEdit: sendMemberEdit }), 'Registration', T.USERS, user);

    const rewards = await this.claimUnsent(
      'rewards',
      (sql, params) => this.accountBalance.getBalanceByQuery<AccountBalanceRow>(sql, params),
      T.ACCOUNT_BALANCE,
      unsent,
    );
    for (const entry of rewards) track(sendAccountBalanceCreate(ownId, entry, { claimed: true }), 'save_account_balance', T.ACCOUNT_BALANCE, entry);

    // Only the signed-in user's own tasks: a sign-out keeps the tasks table, and
    // an earlier account's unsent task is not this family's to create.
    const tasks = await this.claimUnsent('tasks', (sql, params) => this.tasks.getTasksByQuery<TaskRow>(sql, params), T.TASKS, {
      where: `${unsent.where} AND parent_id = ?`,
      params: [Number(ownId) || 0],
    });
    // With the row's own type: without it the service makes every task a
    // repeating one, and the next pull turns a one-time task made offline into a
    // repeating task on every phone. An event task carries its event's id in that
    // field instead, as the event screen sends it, and gets its pending row.
    for (const task of tasks) {
      const eventField = eventSenderField(task);
      if (eventField) {
        const send = sendTaskCreate(ownId, task, eventField, { claimed: true });
        track(send.then((outcome) => this.afterEventTaskSent(task, outcome, ownId)), 'save_task', T.TASKS, task);
        continue;
      }
      const type = typeof task.task_type === 'string' && task.task_type !== '' ? task.task_type : DEFAULT_TASK_TYPE;
      track(sendTaskCreate(ownId, task, ['task_type', type], { claimed: true }), 'save_task', T.TASKS, task);
    }

    // Edits and kept changes after the creates they may build on, schedules after their tasks.
    for (const send of await issueUnsentSends(signedIn, notice)) {
      sends.push(send);
      this.background.track(send, 'Unsent change');
    }
    for (const row of await unsentSchedules(signedIn)) {
      const send = resendSchedule(row).then(async (o) => {
        if (o === 'refused') {
          await revertSchedule(row);
          notice.refused();
        }
        return o;
      });
      sends.push(send.then((o) => o === 'marked' || o === 'changed'));
      this.background.track(send, 'Schedule resend');
    }
    return sends;
  }

  /** Once the service has an event task that the push sent, the signed-in user gets its pending row. */
  private async afterEventTaskSent(task: TaskRow, outcome: SaveOutcome, ownId: WireNumber): Promise<SaveOutcome> {
    if (outcome.status !== 'saved') return outcome;
    try {
      // Not when the task or its event was deleted meanwhile.
      if (!(await eventTaskStillWanted(task, outcome))) return outcome;
      const when = await eventDateTimeOf(task);
      if (when) await addEventPendingRow(outcome.id, ownId, when);
    } catch (error) {
      console.log('Event pending row', messageOf(error));
    }
    return outcome;
  }

  /**
   * The unsent rows that no other send holds, claimed for this push. The rows are
   * read again after the claim, so that one whose send ended in between is left out.
   */
  private async claimUnsent<R extends { id: number }>(
    table: SentTable,
    select: (sql: string, params: SqlParam[]) => Promise<R[]>,
    tableName: string,
    unsent: { where: string; params: SqlParam[] },
  ): Promise<R[]> {
    const where = `WHERE ${unsent.where} ORDER BY id`;
    const candidates = await select(`SELECT id FROM ${tableName} ${where}`, unsent.params);
    // A row whose last create may still land (in doubt) is not read: it waits for a pull to bring that copy.
    const claimed = candidates.map((row) => row.id).filter((id) => claimSend(table, id));
    if (claimed.length === 0) return [];
    let rows: R[] = [];
    try {
      rows = await select(`SELECT * FROM ${tableName} ${where}`, unsent.params);
    } catch (error) {
      claimed.forEach((id) => releaseSend(table, id));
      throw error;
    }
    const wanted = new Set(claimed);
    const result = rows.filter((row) => wanted.has(row.id));
    const found = new Set(result.map((row) => row.id));
    for (const id of claimed) if (!found.has(id)) releaseSend(table, id);
    return result;
  }

  // ---- deletions ----

  /** Removes the rows that the service reports as deleted; any failure ends it silently. */
  _removeDeleteDataFromServer(): Promise<void> {
    return this.removeDeleted(undefined);
  }

  private async removeDeleted(account: string | undefined): Promise<void> {
    let reply: ServiceDeletedDataReply;
    try {
      const signedIn = await readSignedInUser();
      const scope = scopeOf(signedIn);
      reply = (await postForm(
        ServicePaths.fetch_deleted_data_from_server,
        [
          ['parent_id', scope.parent_id],
          ['child_id', scope.child_id],
        ],
        { noCache: true },
      )) as unknown as ServiceDeletedDataReply;
    } catch (error) {
      console.log('fetch_deleted_data_from_server failed', messageOf(error));
      return;
    }
    if (account !== undefined) await checkAccount(account);
    try {
      const ids = (list: unknown) =>
        listOf<{ id?: unknown }>(list)
          .map((item) => Number(item?.id))
          .filter((id) => Number.isFinite(id) && id > 0);
      for (const id of ids(reply.result_users)) {
        this.background.track(this.users.deleteUserByQuery(`DELETE FROM ${T.USERS} WHERE server_id = ?`, [id]), 'Delete');
      }
      for (const id of ids(reply.result_account_balance)) {
        this.background.track(
          this.accountBalance.deleteBalanceByQuery(`DELETE FROM ${T.ACCOUNT_BALANCE} WHERE server_id = ?`, [id]),
          'Delete',
        );
      }
      for (const id of ids(reply.result_tasks)) {
        this.background.track(this.tasks.deleteByServerId(id), 'Delete');
        this.background.track(
          this.task_schedule.deleteTaskScheduleByQuery(`DELETE FROM ${T.TASK_SCHEDULE} WHERE task_id = ?`, [id]),
          'Delete',
        );
      }
    } catch (error) {
      console.log('fetch_deleted_data_from_server failed', messageOf(error));
    }
  }
}
