// Changes the service has not confirmed, other than creates: edits (the row's
// own `is_sync` 0 with a service id) and the kept changes without a row
// (PendingChanges). The push sends them again; a change the service refuses for
// good goes back to the service's copy, and the user is told once.
import { formatDate } from '../lib/dates';
import { messageOf } from '../lib/messageOf';
import { showToast } from '../platform/toast';
import {
  AppConstants as T,
  DatabaseHelper,
  occurrenceTarget,
  PendingChanges,
  Task_Schedule,
  Tasks,
  type AccountBalanceRow,
  type PendingChangeRow,
  type PendingKind,
  type SqlParam,
  type TaskRow,
  type UserRow,
} from '../store';
import { markSentRow, sentValues, type SentTableName } from './replyMarks';
import { sendAccountBalanceUpdate } from './rewardRequests';
import { updateScheduleFields, type ScheduleChangeRecord } from './scheduleUpdates';
import { NOT_IN_DOUBT, SAVE_TASK_COLUMNS, sendTaskUpdate, type EditOutcome, type SignedInUser } from './serviceRequests';
import { sendMemberEdit } from './userRequests';
import { isSuccess, postForm, statusIs, type FormFields } from './WebServiceClient';
import { ServicePaths } from './wire';

export const UNSENT_REFUSED_MESSAGE = 'The service refused a change made on this phone: it is back as the service holds it.';

/** The family of the signed-in user: the primary user's service id (0 when nobody is signed in). */
export function familyOf(user: SignedInUser): number {
  return Number((user.is_parent === 1 ? user.user_data.id : user.user_data.parent_id) ?? 0) || 0;
}

// ---- kept changes without a row ----

const PENDING_PATHS: Record<PendingKind, string> = {
  delete_account_balance: ServicePaths.delete_account_balance,
  delete_task: ServicePaths.delete_task,
  skip_schedule: ServicePaths.update_schedule,
  token_settings: ServicePaths.update_user_token_settings,
};

const asPending = (fields: FormFields) => fields.map(([name, value]) => [name, value ?? null] as [string, string | number | null]);

/** Keeps a deleted reward's delete until the service has confirmed it. */
export function keepRewardDelete(familyId: number, serverId: number): Promise<PendingChangeRow | undefined> {
  return keep(familyId, 'delete_account_balance', String(serverId), [['account_balance_id', serverId]]);
}

/** Keeps the delete of a task (its event deleted here) until the service has answered it. */
export function keepTaskDelete(familyId: number, serverId: number): Promise<PendingChangeRow | undefined> {
  return keep(familyId, 'delete_task', String(serverId), [['task_id', serverId]]);
}

/** Keeps a skipped occurrence (deleted on the phone) until the service has it as skipped. */
export function keepSkip(familyId: number, taskId: number, record: ScheduleChangeRecord): Promise<PendingChangeRow | undefined> {
  return keep(
    familyId,
    'skip_schedule',
    occurrenceTarget(taskId, record.child_id, record.schedule_datetime),
    asPending(updateScheduleFields(taskId, record)),
  );
}

/** Keeps the family's token setting, as stored, until the service has it. */
export function keepTokenSettings(userId: number, astoken: boolean, rate: string): Promise<PendingChangeRow | undefined> {
  return keep(userId, 'token_settings', String(userId), [
    ['user_id', userId],
    ['setting_display_as_token', astoken ? '1' : '2'],
    ['setting_token_equivalent', rate],
  ]);
}

async function keep(familyId: number, kind: PendingKind, target: string, fields: [string, string | number | null][]) {
  const pending = new PendingChanges();
  try {
    await pending.add(familyId, kind, target, fields, formatDate());
    return (await pending.ofFamily(familyId)).filter((c) => c.kind === kind && c.target === target).pop();
  } catch (error) {
    console.log('Pending change', messageOf(error));
    return undefined;
  }
}

export type PendingOutcome = 'sent' | 'refused' | 'failed';

/** Sends one kept change; on an answer it is over (refused: the pull then brings the service's copy back). */
export async function sendPending(change: PendingChangeRow): Promise<PendingOutcome> {
  let reply: Record<string, unknown>;
  try {
    reply = await postForm(PENDING_PATHS[change.kind], change.fields);
  } catch (error) {
    console.log(`${change.kind} failed`, messageOf(error));
    return 'failed';
  }
  await new PendingChanges().remove(change).catch((error: unknown) => console.log('SQL Error', messageOf(error)));
  // Any JSON reply to a task's delete means done: the task and its pending rows go here too.
  if (change.kind === 'delete_task') {
    await removeTaskHere(Number(change.target));
    return 'sent';
  }
  if (isSuccess(reply)) return 'sent';
  // A reward the service no longer has is deleted all the same.
  if (change.kind === 'delete_account_balance' && statusIs(reply, 0) && /not found/i.test(String(reply.message ?? ''))) return 'sent';
  return 'refused';
}

async function removeTaskHere(serverId: number): Promise<void> {
  try {
    await new Tasks().deleteByServerId(serverId);
    await new Task_Schedule().deleteTaskScheduleByQuery(`DELETE FROM ${T.TASK_SCHEDULE} WHERE task_id = ? AND status = 'P'`, [
      serverId,
    ]);
  } catch (error) {
    console.log('Task delete', messageOf(error));
  }
}

// ---- edits ----

/** The task columns that `update_task` carries: its service id and owner, the fields of `save_task` and the type. */
export const TASK_EDIT_COLUMNS = ['server_id', 'parent_id', ...SAVE_TASK_COLUMNS, 'task_type'] as const;

/** A task's edit sent again, with its own type where the task editor sends one. */
async function sendTaskEdit(task: TaskRow): Promise<EditOutcome> {
  const type = task.task_type === 'repeating' || task.task_type === 'one_time' ? task.task_type : undefined;
  const outcome = await sendTaskUpdate(task.server_id, task.parent_id, task, type);
  if (outcome.status !== 'saved') return outcome.status;
  const mark = await markSentRow(
    { table: T.TASKS, id: task.id, sent: sentValues(task, TASK_EDIT_COLUMNS) },
    { sync_timestamp: outcome.sync_timestamp },
  );
  return mark === 'marked' ? 'marked' : 'changed';
}

interface EditTable<R extends { id: number }> {
  table: SentTableName;
  where: string;
  params: (user: SignedInUser) => SqlParam[];
  send: (row: R, user: SignedInUser) => Promise<EditOutcome>;
  /** Only the primary user edits these; a dependent's phone adds notes to tasks. */
  primaryOnly: boolean;
  /** The columns a refused edit must still hold when it goes back to the service's copy. */
  columns: readonly string[];
}

const EDIT_TABLES = [
  {
    table: T.USERS,
    where: 'parent_id = ?',
    params: (user: SignedInUser) => [familyOf(user)],
    send: (row: UserRow) => sendMemberEdit(row),
    primaryOnly: true,
    columns: ['server_id', 'parent_id', 'username', 'name', 'email', 'contact', 'status', 'use_phone_as_pw', 'notify_primary', 'notify_dependent'],
  } satisfies EditTable<UserRow>,
  {
    table: T.ACCOUNT_BALANCE,
    where: '1 = 1',
    params: () => [],
    send: (row: AccountBalanceRow, user: SignedInUser) => sendAccountBalanceUpdate(familyOf(user), row),
    primaryOnly: true,
    columns: ['server_id', 'child_id', 'amount', 'date', 'date_created', 'date_modified'],
  } satisfies EditTable<AccountBalanceRow>,
  {
    table: T.TASKS,
    where: 'parent_id = ?',
    params: (user: SignedInUser) => [familyOf(user)],
    send: (row: TaskRow) => sendTaskEdit(row),
    primaryOnly: false,
    columns: TASK_EDIT_COLUMNS,
  } satisfies EditTable<TaskRow>,
] as const;

/** Rows with a service id and a change the service has not confirmed. */
const EDITED = 'server_id > 0 AND is_sync = 0';

/**
 * A refused edit: the row, still as it was sent, is marked as the service's, so
 * the next pull writes the service's copy over it.
 */
async function revertEdit(table: SentTableName, row: Record<string, unknown>, columns: readonly string[]): Promise<void> {
  const held = columns.map((column) => `${column} IS ?`).join(' AND ');
  await new DatabaseHelper().execQueryWithReject(`UPDATE ${table} SET is_sync = 1 WHERE id = ? AND is_sync = 0 AND ${held}`, [
    Number(row.id),
    ...columns.map((column) => row[column] as SqlParam),
  ]);
}

/**
 * The sends of every unsent edit of the family (members, rewards, tasks) and,
 * after them, of its kept changes, one at a time in the order they were made (a
 * failure stops the rest for this push). Each resolves whether it was saved.
 * A refusal is told once, however many there were.
 */
export async function issueUnsentSends(user: SignedInUser, notice = new RefusalNotice()): Promise<Promise<boolean>[]> {
  const sends: Promise<boolean>[] = [];
  if (familyOf(user) > 0) {
    for (const spec of EDIT_TABLES) {
      if (spec.primaryOnly && user.is_parent !== 1) continue;
      const db = new DatabaseHelper();
      const rows = await db.listExecQueryWithReject<Record<string, unknown>>(
        `SELECT * FROM ${spec.table} WHERE ${EDITED} AND ${spec.where} AND ${NOT_IN_DOUBT} ORDER BY id`,
        spec.params(user),
      );
      for (const row of rows) {
        const send = (spec.send as (row: unknown, user: SignedInUser) => Promise<EditOutcome>)(row, user).then(async (outcome) => {
          if (outcome === 'refused') {
            await revertEdit(spec.table, row, spec.columns).catch((error: unknown) => console.log('SQL Error', messageOf(error)));
            notice.refused();
          }
          return outcome === 'marked' || outcome === 'changed';
        });
        sends.push(send);
      }
    }
  }
  const family = familyOf(user);
  const kept = family > 0 ? await new PendingChanges().ofFamily(family) : [];
  if (kept.length > 0) {
    sends.push(
      (async () => {
        for (const change of kept) {
          const outcome = await sendPending(change);
          if (outcome === 'refused') notice.refused();
          if (outcome === 'failed') return false;
        }
        return true;
      })(),
    );
  }
  return sends;
}

/** Tells the user, once, that the service refused changes and they went back. */
export class RefusalNotice {
  private told = false;

  refused(): void {
    if (this.told) return;
    this.told = true;
    showToast(UNSENT_REFUSED_MESSAGE);
  }
}

// ---- what the pull leaves alone ----

/** The service ids of `table`'s rows that hold an unconfirmed change, and of rewards and tasks whose delete is kept. */
export async function heldBackIds(
  tx: { execute(sql: string, params?: SqlParam[]): Promise<{ rows: Record<string, unknown>[] }> },
  table: string,
): Promise<Set<number>> {
  const edited = await tx.execute(`SELECT server_id FROM ${table} WHERE ${EDITED}`);
  const held = new Set(edited.rows.map((row) => Number(row.server_id)));
  const deleteKind = table === T.ACCOUNT_BALANCE ? 'delete_account_balance' : table === T.TASKS ? 'delete_task' : undefined;
  if (deleteKind) {
    const deletes = await tx.execute(`SELECT target FROM ${T.PENDING_CHANGES} WHERE kind = ?`, [deleteKind]);
    for (const row of deletes.rows) held.add(Number(row.target));
  }
  return held;
}

/** Occurrences whose skip is kept: the pull does not bring them back. */
export async function keptSkips(tx: { execute(sql: string, params?: SqlParam[]): Promise<{ rows: Record<string, unknown>[] }> }) {
  const rows = await tx.execute(`SELECT target FROM ${T.PENDING_CHANGES} WHERE kind = ?`, ['skip_schedule']);
  return rows.rows.map((row) => String(row.target));
}

/** Whether the family's token setting waits to be sent: the pull does not write over it. */
export async function tokenSettingsKept(familyId: number): Promise<boolean> {
  return (await new PendingChanges().targets('token_settings')).has(String(familyId));
}

// ---- at sign-out ----

/** How many changes of the signed-in family the service has not confirmed: creates, edits and kept changes. */
export async function countUnsent(user: SignedInUser): Promise<number> {
  const family = familyOf(user);
  if (family <= 0) return 0;
  const db = new DatabaseHelper();
  const count = async (sql: string, params: SqlParam[]) =>
    Number((await db.listExecQueryWithReject<{ n: number }>(sql, params))[0]?.n ?? 0);
  let total = 0;
  total += await count(`SELECT COUNT(*) AS n FROM ${T.USERS} WHERE is_sync = 0 AND parent_id = ?`, [family]);
  total += await count(`SELECT COUNT(*) AS n FROM ${T.ACCOUNT_BALANCE} WHERE is_sync = 0`, []);
  total += await count(`SELECT COUNT(*) AS n FROM ${T.TASKS} WHERE is_sync = 0 AND parent_id = ?`, [family]);
  total += await count(
    `SELECT COUNT(*) AS n FROM ${T.TASK_SCHEDULE} WHERE is_sync = 0 AND task_id IN (SELECT server_id FROM ${T.TASKS} WHERE parent_id = ? AND server_id > 0)`,
    [family],
  );
  total += await count(`SELECT COUNT(*) AS n FROM ${T.PENDING_CHANGES} WHERE family_id = ?`, [family]);
  return total;
}
