// The requests that several senders share: the scope of a synchronising
// request, the create endpoints and their reply, the task's update, delete and
// picture, registration, and the picture downloads. A create marks the local row
// with the service's id when it is saved (markSentRow: only the row that was
// sent, unchanged since).
import Constants from 'expo-constants';

import { getDeviceInfo } from '../platform/deviceInfo';
import {
  AccountBalance,
  AppConstants as T,
  getKeyValueStore,
  StorageKey,
  Task_Schedule,
  Tasks,
  Users,
  type AccountBalanceRow,
  DatabaseHelper,
  type KeyValueStore,
  type RecordInput,
  type TaskRow,
  type TaskScheduleRow,
  type UserRow,
} from '../store';
import {
  clientTimeouts,
  downloadBase64,
  isSuccess,
  mayHaveReachedService,
  postForm,
  postMultipart,
  statusIs,
  type FormFields,
  type FormValue,
} from './WebServiceClient';
import { markSentRow, sentValues, type MarkResult, type SentTableName } from './replyMarks';
import { SAVE_ACCOUNT_BALANCE_COLUMNS, saveAccountBalanceFields, sendAccountBalanceUpdate } from './rewardRequests';
import { SERVICE_APP_NAME, ServicePaths, type ServiceSaveReply, type ServiceUserRecord } from './wire';

type TaskInput = RecordInput<TaskRow>;
type UserInput = RecordInput<UserRow>;

// ---- who is signed in, and the scope rule ----

export interface SignedInUser {
  /** The signed-in user's record; empty when nobody is signed in. */
  user_data: Partial<ServiceUserRecord>;
  /** 1 for a primary user; anything else a dependent. */
  is_parent: number;
}

export function parseUserData(text: string | null): Partial<ServiceUserRecord> {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? (parsed as Partial<ServiceUserRecord>) : {};
  } catch {
    return {};
  }
}

/** `is_parent` as an integer; absent or unreadable counts as 0 (a dependent). */
export function parseIsParent(text: string | null): number {
  const n = text === null ? NaN : parseInt(text, 10);
  return Number.isNaN(n) ? 0 : n;
}

export async function readSignedInUser(store: KeyValueStore = getKeyValueStore()): Promise<SignedInUser> {
  const [userData, isParent] = await store.multiGet([StorageKey.user_data, StorageKey.is_parent]);
  return { user_data: parseUserData(userData), is_parent: parseIsParent(isParent) };
}

const idText = (value: unknown) => (value === undefined || value === null || value === '' ? '0' : String(value));

/** `parent_id`, `child_id` and `user_id` of a synchronising request. */
export function scopeOf(user: SignedInUser): { parent_id: string; child_id: string; user_id: string } {
  const own = idText(user.user_data.id);
  return user.is_parent === 1
    ? { parent_id: own, child_id: '0', user_id: own }
    : { parent_id: idText(user.user_data.parent_id), child_id: own, user_id: own };
}

export function getDeviceId(): Promise<string> {
  return getDeviceInfo().getUniqueId();
}

// ---- the reply of the create endpoints ----

/** What the service made of a create or an update. */
export type ReplyOutcome =
  | { status: 'saved'; id: number; sync_timestamp: string; reply: Record<string, unknown> }
  /** The service answered with another status. */
  | { status: 'refused'; reply: Record<string, unknown> }
  /** The request failed or the reply was not a JSON object. */
  | { status: 'failed'; error: unknown };

export type SaveOutcome =
  | Exclude<ReplyOutcome, { status: 'saved' }>
  /** Saved by the service; `mark` tells what became of the local row (see `markSentRow`). */
  | (Extract<ReplyOutcome, { status: 'saved' }> & { mark: MarkResult })
  /** The row is being sent by another sender; nothing was posted. */
  | { status: 'busy' };

function replyOutcomeOf(reply: Record<string, unknown>, accepted: (reply: unknown) => boolean): ReplyOutcome {
  const saved = reply as Partial<ServiceSaveReply>;
  const id = Number(saved.id);
  if (!accepted(reply) || !Number.isFinite(id) || id <= 0) return { status: 'refused', reply };
  return { status: 'saved', id, sync_timestamp: String(saved.sync_timestamp ?? ''), reply };
}

// A row whose create is on its way is not sent a second time: the screen's own
// send and the synchronisation push may both find it unsent.
const sending = new Set<string>();

export type SentTable = 'users' | 'tasks' | 'rewards';

const keyOf = (table: SentTable, localId: number) => `${table}:${localId}`;

/** Claims the row for one send; false when another send holds it. */
export function claimSend(table: SentTable, localId: number): boolean {
  const key = keyOf(table, localId);
  if (sending.has(key)) return false;
  sending.add(key);
  return true;
}

export function releaseSend(table: SentTable, localId: number): void {
  sending.delete(keyOf(table, localId));
}

export function isBeingSent(table: SentTable, localId: number): boolean {
  return sending.has(keyOf(table, localId));
}

// A row whose last create failed in a way that the service may still have saved
// it (a time-out, a lost connection, a page that is not the service's reply)
// holds in `doubt_until` the time by which such a request has landed or never
// will. A push leaves it alone until a pull read after that time has been
// merged: that merge takes the service's copy over (see SyncData), instead of a
// second create making another. The mark is the row's own, so it outlives a
// restart and goes with the row.
const DOUBT_TABLES = [T.USERS, T.TASKS, T.ACCOUNT_BALANCE] as const;

/** Whether the row's last create may yet have reached the service unseen; such a row is not sent again for now. */
export async function isInDoubt(table: SentTable, localId: number): Promise<boolean> {
  const rows = await new DatabaseHelper().listExecQueryWithReject<{ doubt_until: number | null }>(
    `SELECT doubt_until FROM ${TABLE_NAMES[table]} WHERE id = ?`,
    [localId],
  );
  return Number(rows[0]?.doubt_until ?? 0) > 0;
}

/** What a push reads as not in doubt. */
export const NOT_IN_DOUBT = 'COALESCE(doubt_until, 0) = 0';

/** A pull read at `pulledAt` has been merged: the doubts that had ended by then are over. */
export async function settleDoubts(pulledAt: number): Promise<void> {
  const db = new DatabaseHelper();
  for (const table of DOUBT_TABLES) {
    await db.execQueryWithReject(`UPDATE ${table} SET doubt_until = 0 WHERE doubt_until > 0 AND doubt_until <= ?`, [pulledAt]);
  }
}

/** The moment the last doubt ends (0 when there is none); tests wait for it. */
export async function lastDoubtEnds(): Promise<number> {
  const db = new DatabaseHelper();
  let last = 0;
  for (const table of DOUBT_TABLES) {
    const [row] = await db.listExecQueryWithReject<{ until: number | null }>(`SELECT MAX(doubt_until) AS until FROM ${table}`);
    last = Math.max(last, Number(row?.until ?? 0));
  }
  return last;
}

/** Marks the sent row in doubt, or (`until` 0) out of it; only while it has no service id. */
function markDoubt(db: DatabaseHelper, table: SentTable, localId: number, until: number): Promise<unknown> {
  return db
    .execQueryWithReject(`UPDATE ${TABLE_NAMES[table]} SET doubt_until = ? WHERE id = ? AND server_id = 0`, [until, localId])
    .catch((error: unknown) => console.log('SQL Error', error instanceof Error ? error.message : error));
}

/** How the reply to an update marked its row. */
export type EditOutcome = 'marked' | 'changed' | 'refused' | 'failed';

/** Sends the row as it is now as the update of its service row (`server_id` set), and marks it on "1". */
export type EditSender<R> = (current: R) => Promise<EditOutcome>;

interface CreateRequest<R extends { id: number }> {
  table: SentTable;
  row: R;
  /** The row's columns that the request carries: the row is marked only while they hold the sent values. */
  sentColumns: readonly string[];
  post: () => Promise<Record<string, unknown>>;
  db: DatabaseHelper;
  accepted?: (reply: unknown) => boolean;
  alreadyClaimed?: boolean;
  /**
   * Columns that an edit of the row leaves alone. With `sendEdit`, a row edited
   * while its create was out keeps the service's id, and its edit goes as an update.
   */
  identity?: readonly string[];
  sendEdit?: EditSender<R>;
}

/** An edit made while its create was out, sent again while edits keep coming in during its update. */
const EDIT_SENDS = 3;

const TABLE_NAMES: Record<SentTable, SentTableName> = {
  users: T.USERS,
  tasks: T.TASKS,
  rewards: T.ACCOUNT_BALANCE,
};

/**
 * Posts one create and, when the service saved it, marks the row that was sent
 * (`markSentRow`), all while the row is claimed.
 */
async function sendCreate<R extends { id: number }>(request: CreateRequest<R>): Promise<SaveOutcome> {
  const { table, row } = request;
  if (!request.alreadyClaimed && !claimSend(table, row.id)) return { status: 'busy' };
  try {
    let reply: Record<string, unknown>;
    try {
      reply = await request.post();
    } catch (error) {
      console.log(`Sending ${table} row ${row.id} failed`, error instanceof Error ? error.message : error);
      if (mayHaveReachedService(error)) await markDoubt(request.db, table, row.id, Date.now() + clientTimeouts.inDoubtMs);
      return { status: 'failed', error };
    }
    await markDoubt(request.db, table, row.id, 0);
    const outcome = replyOutcomeOf(reply, request.accepted ?? isSuccess);
    if (outcome.status !== 'saved') return outcome;
    const { sendEdit } = request;
    const mark = await markSentRow(
      {
        table: TABLE_NAMES[table],
        id: row.id,
        sent: sentValues(row, ['server_id', ...request.sentColumns]),
        identity: sendEdit && request.identity ? sentValues(row, request.identity) : undefined,
      },
      { server_id: outcome.id, sync_timestamp: outcome.sync_timestamp },
      request.db,
    );
    // Still claimed: no push or editor creates the row while its edit goes.
    if (mark === 'adopted' && sendEdit) await sendEditOf(TABLE_NAMES[table], row.id, outcome.id, sendEdit, request.db);
    return { ...outcome, mark };
  } finally {
    releaseSend(table, row.id);
  }
}

/**
 * The update of an adopted row: the row as it is now, again when it was edited
 * once more during the update, while it still has that service id and is unsent.
 * A failed or refused update leaves it unsent, as any edit's.
 */
async function sendEditOf<R extends { id: number }>(
  table: SentTableName,
  localId: number,
  serverId: number,
  sendEdit: EditSender<R>,
  db: DatabaseHelper,
): Promise<void> {
  for (let send = 0; send < EDIT_SENDS; send++) {
    let current: R | undefined;
    try {
      [current] = await db.listExecQueryWithReject<R>(`SELECT * FROM ${table} WHERE id = ?`, [localId]);
    } catch {
      return;
    }
    const held = current as { server_id?: unknown; is_sync?: unknown } | undefined;
    if (!current || Number(held?.server_id) !== serverId || Number(held?.is_sync) !== 0) return;
    if ((await sendEdit(current)) !== 'changed') return;
  }
}

// ---- save_task, save_account_balance, save_schedule ----

export type TaskSenderField = readonly ['task_type' | 'event_id', FormValue];

/** The fields of `save_task`; `extra` is the task editor's `task_type` or the event screen's `event_id`. */
export function saveTaskFields(parentId: FormValue, task: Partial<TaskRow>, extra?: TaskSenderField): FormFields {
  return [
    ['parent_id', parentId],
    ['name', task.name],
    ['value', task.value],
    ['quantity', task.quantity],
    ['start_date', task.start_date],
    ['start_time', task.start_time],
    ['at', task.at],
    ['stop', task.stop],
    ['schedule_repeat', task.repeat],
    ['image_filename', task.image_filename],
    ['image_blob', task.image_blob],
    ['notes', task.notes],
    ...(extra ? [extra] : []),
    ['date_created', task.date_created],
    ['date_modified', task.date_modified],
  ];
}

/** The task columns that `save_task` carries. */
export const SAVE_TASK_COLUMNS = [
  'name',
  'value',
  'quantity',
  'start_date',
  'start_time',
  'at',
  'stop',
  'repeat',
  'image_filename',
  'image_blob',
  'notes',
  'date_created',
  'date_modified',
] as const;

/** The user columns that a dependent's registration carries. */
export const REGISTRATION_COLUMNS = [
  'parent_id',
  'username',
  'name',
  'email',
  'contact',
  'use_phone_as_pw',
  'notify_primary',
  'notify_dependent',
] as const;

export interface SendOptions {
  /** The caller has claimed the row already (see `claimSend`). */
  claimed?: boolean;
}

export interface RegistrationOptions extends SendOptions {
  /** The member's update: with it, a row edited while its registration was out keeps the account and sends its edit. */
  sendEdit?: EditSender<UserRow>;
}

/** Creates the task on the service; on status "1" the local row gets the service's id. */
export function sendTaskCreate(
  parentId: FormValue,
  task: TaskRow,
  extra?: TaskSenderField,
  options: SendOptions = {},
): Promise<SaveOutcome> {
  const db = new Tasks().db;
  return sendCreate({
    table: 'tasks',
    row: task,
    sentColumns: SAVE_TASK_COLUMNS,
    post: () => postForm(ServicePaths.save_task, saveTaskFields(parentId, task, extra)),
    db,
    alreadyClaimed: options.claimed,
    identity: ['parent_id', 'date_created'],
    sendEdit: async (current) => {
      const outcome = await sendTaskUpdate(
        current.server_id,
        parentId,
        current,
        extra?.[0] === 'task_type' ? current.task_type : undefined,
      );
      if (outcome.status !== 'saved') return outcome.status;
      const mark = await markSentRow(
        { table: T.TASKS, id: current.id, sent: sentValues(current, ['server_id', ...SAVE_TASK_COLUMNS]) },
        { sync_timestamp: outcome.sync_timestamp },
        db,
      );
      return mark === 'marked' ? 'marked' : 'changed';
    },
  });
}

// ---- update_task, delete_task, upload_task_image ----

/**
 * The fields of `update_task`: the task's server id, then the fields of
 * `save_task`. Only the task editor sends `task_type`.
 */
export function updateTaskFields(
  taskId: FormValue,
  parentId: FormValue,
  task: Partial<TaskRow>,
  taskType?: FormValue,
): FormFields {
  return [['task_id', taskId], ...saveTaskFields(parentId, task, taskType === undefined ? undefined : ['task_type', taskType])];
}

/**
 * Posts `update_task`. Nothing local is written: each caller marks its row from
 * the outcome ("saved" carries the reply's id and stamp) with `markSentRow`.
 */
export async function sendTaskUpdate(
  taskId: FormValue,
  parentId: FormValue,
  task: Partial<TaskRow>,
  taskType?: FormValue,
): Promise<ReplyOutcome> {
  let reply: Record<string, unknown>;
  try {
    reply = await postForm(ServicePaths.update_task, updateTaskFields(taskId, parentId, task, taskType));
  } catch (error) {
    console.log(`update_task ${String(taskId)} failed`, error instanceof Error ? error.message : error);
    return { status: 'failed', error };
  }
  return replyOutcomeOf(reply, isSuccess);
}

/**
 * Posts `delete_task`. Any JSON reply means done and resolves with it; a failed
 * request or a reply that is no JSON rejects (a WebServiceError).
 */
export function sendTaskDelete(serverId: FormValue): Promise<Record<string, unknown>> {
  return postForm(ServicePaths.delete_task, [['task_id', serverId]]);
}

/** Posts the task's picture (Base64) as "avatar.png"; the reply is not read and failures are only logged. */
export async function uploadTaskImage(serverId: number, base64: string): Promise<void> {
  try {
    await postMultipart(ServicePaths.upload_task_image, [
      { name: 'avatar', fileName: 'avatar.png', type: 'image/png', base64 },
      { name: 'avatar', value: 'avatar.png' },
      { name: 'task_id', value: String(serverId) },
    ]);
  } catch (error) {
    console.log(`upload_task_image ${serverId} failed`, error instanceof Error ? error.message : error);
  }
}

/** Creates the reward entry on the service; on status "1" the local row gets the service's id. */
export function sendAccountBalanceCreate(
  parentId: FormValue,
  entry: AccountBalanceRow,
  options: SendOptions = {},
): Promise<SaveOutcome> {
  return sendCreate({
    table: 'rewards',
    row: entry,
    sentColumns: SAVE_ACCOUNT_BALANCE_COLUMNS,
    post: () => postForm(ServicePaths.save_account_balance, saveAccountBalanceFields(parentId, entry)),
    db: new AccountBalance().db,
    alreadyClaimed: options.claimed,
    identity: ['child_id', 'date_created'],
    sendEdit: (current) => sendAccountBalanceUpdate(parentId, current),
  });
}

export function saveScheduleFields(row: Partial<TaskScheduleRow>): FormFields {
  return [
    ['task_id', row.task_id],
    ['child_id', row.child_id],
    ['schedule_datetime', row.schedule_datetime],
    ['finished_datetime', row.finished_datetime],
    ['start_datetime', row.start_datetime],
    ['status', row.status],
    ['value', row.value],
    ['quantity', row.quantity],
    ['date_created', row.date_created],
    ['date_modified', row.date_modified],
  ];
}

/**
 * Posts one schedule occurrence. The reply is parsed and not read: a later pull
 * brings the service's row. When the post fails, the local row, still as it
 * was posted, gets `is_sync` 0, so that the synchronisation's push sends it
 * again (a repeated post of one occurrence is safe: the service keeps one row
 * per task, user and instant). A refusal is not retried.
 */
export async function saveSchedule(row: Partial<TaskScheduleRow>): Promise<void> {
  try {
    await postForm(ServicePaths.save_schedule, saveScheduleFields(row));
  } catch (error) {
    console.log('save_schedule failed', error instanceof Error ? error.message : error);
    await markScheduleUnsent(row).catch((markError: unknown) =>
      console.log('SQL Error', markError instanceof Error ? markError.message : markError),
    );
  }
}

/** The posted occurrence's local row, unchanged since and not yet the service's, becomes unsent. */
function markScheduleUnsent(row: Partial<TaskScheduleRow>): Promise<unknown> {
  const columns = ['task_id', 'child_id', 'schedule_datetime', 'start_datetime', 'finished_datetime', 'status'] as const;
  return new Task_Schedule().db.execQueryWithReject(
    `UPDATE ${T.TASK_SCHEDULE} SET is_sync = 0 WHERE server_id = 0 AND is_sync = 1 AND ${columns.map((c) => `${c} IS ?`).join(' AND ')}`,
    columns.map((column) => (row[column] ?? null) as string | number | null),
  );
}

/**
 * Posts `clear_schedule`: the service drops the task's pending occurrences for
 * that user. Resolves once it has answered or failed; the reply is not read.
 */
/** Whether the service answered (its reply is not read); false when no answer or no JSON came. */
export async function sendClearSchedule(taskId: FormValue, childId: FormValue): Promise<boolean> {
  try {
    await postForm(ServicePaths.clear_schedule, [
      ['task_id', taskId],
      ['child_id', childId],
    ]);
    return true;
  } catch (error) {
    console.log('clear_schedule failed', error instanceof Error ? error.message : error);
    return false;
  }
}

// ---- registration ----

export interface RegistrationValues {
  parent_id: FormValue;
  username: FormValue;
  name: FormValue;
  email: FormValue;
  password: string;
  confirm_password: string;
  contact: FormValue;
  is_parent: '0' | '1';
  use_phone_as_pw: FormValue;
  notify_primary: FormValue;
  notify_dependent: FormValue;
  /** The Google path only: sent last. */
  id_token?: string;
}

export function registrationFields(v: RegistrationValues): FormFields {
  return [
    ['parent_id', v.parent_id],
    ['username', v.username],
    ['name', v.name],
    ['email', v.email],
    ['password', v.password],
    ['confirm_password', v.confirm_password],
    ['contact', v.contact],
    ['is_parent', v.is_parent],
    ['regapp', SERVICE_APP_NAME],
    ['use_phone_as_pw', v.use_phone_as_pw],
    ['notify_primary', v.notify_primary],
    ['notify_dependent', v.notify_dependent],
    ...(v.id_token !== undefined ? [['id_token', v.id_token] as const] : []),
  ];
}

/** Posts `wsregistration`; resolves its `ServiceRegistrationReply` as received. */
export function postRegistration(values: RegistrationValues): Promise<Record<string, unknown>> {
  return postForm(ServicePaths.wsregistration, registrationFields(values));
}

const DEFAULT_DEPENDENT_PASSWORD = '8067';

/** The password of dependents that the synchronisation registers: app config, else "8067". */
export function getDependentDefaultPassword(): string {
  const fromEnv = process.env.EXPO_PUBLIC_DEPENDENT_DEFAULT_PASSWORD;
  if (fromEnv) return fromEnv;
  const fromConfig = (Constants.expoConfig?.extra as { DEPENDENT_DEFAULT_PASSWORD?: unknown } | undefined)
    ?.DEPENDENT_DEFAULT_PASSWORD;
  return typeof fromConfig === 'string' && fromConfig ? fromConfig : DEFAULT_DEPENDENT_PASSWORD;
}

/** Registers a dependent made on this phone; "1" and "2" both mark the row with the returned id. */
export function sendUserRegistration(user: UserRow, options: RegistrationOptions = {}): Promise<SaveOutcome> {
  const password = getDependentDefaultPassword();
  return sendCreate({
    table: 'users',
    row: user,
    sentColumns: REGISTRATION_COLUMNS,
    post: () =>
      postRegistration({
        parent_id: user.parent_id,
        username: user.username,
        name: user.name,
        email: user.email,
        password,
        confirm_password: password,
        contact: user.contact,
        is_parent: '0',
        use_phone_as_pw: user.use_phone_as_pw,
        notify_primary: user.notify_primary,
        notify_dependent: user.notify_dependent,
      }),
    db: new Users().db,
    accepted: (reply) => statusIs(reply, 1) || statusIs(reply, 2),
    alreadyClaimed: options.claimed,
    identity: ['parent_id', 'date_created'],
    sendEdit: options.sendEdit,
  });
}

// ---- pictures ----

/** A picture counts as present when its text is not empty, not missing and not "null". */
export function hasPicture(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== 'null';
}

function picturePath(folder: string, serverId: number, fileName: string): string {
  // The file name is one path segment, whatever it holds.
  return `${folder}${encodeURIComponent(String(serverId))}/${encodeURIComponent(fileName)}`;
}

/** Downloads a picture; null when there is none (another status, an empty body or a failure). */
export async function downloadPicture(kind: 'users' | 'tasks', serverId: number, fileName: string): Promise<string | null> {
  const folder = kind === 'users' ? ServicePaths.user_images : ServicePaths.task_images;
  try {
    return await downloadBase64(picturePath(folder, serverId, fileName));
  } catch (error) {
    console.log('Picture download failed', error instanceof Error ? error.message : error);
    return null;
  }
}

/** `_getUserImageFromServer`: the merged record is written again with its picture. */
export async function getUserImageFromServer(serverId: number, record: UserInput): Promise<void> {
  const fileName = record.image_filename;
  if (typeof fileName !== 'string' || fileName === '') return;
  const picture = await downloadPicture('users', serverId, fileName);
  if (picture) await new Users().updateByServerId(serverId, { ...record, image_blob: picture });
}

/** `_getTaskImageFromServer`: the merged record is written again with its picture. */
export async function getTaskImageFromServer(serverId: number, record: TaskInput): Promise<void> {
  const fileName = record.image_filename;
  if (typeof fileName !== 'string' || fileName === '') return;
  const picture = await downloadPicture('tasks', serverId, fileName);
  if (picture) await new Tasks().updateByServerId(serverId, { ...record, image_blob: picture });
}

// ---- the signed-in account on the service ----

/**
 * `_updateSession`: asks the service for the account's current record and, when
 * it answers with one, stores it as `user_data`. Resolves with the record, or
 * null for any other reply; rejects when the request fails.
 */
export async function updateSession(userId: string | number): Promise<ServiceUserRecord | null> {
  const reply = await postForm(ServicePaths.update_session, [['user_id', String(userId)]]);
  if (!statusIs(reply, 1) || !reply.info || typeof reply.info !== 'object') return null;
  const info = reply.info as ServiceUserRecord;
  await getKeyValueStore().setItem(StorageKey.user_data, JSON.stringify(info));
  return info;
}

/** `reset_plv`: the service deletes the account's data; resolves whether it did. */
export async function resetPlv(userId: string | number): Promise<boolean> {
  return isSuccess(await postForm(ServicePaths.reset_plv, [['user_id', String(userId)]]));
}
