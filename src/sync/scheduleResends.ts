// Schedule rows that never reached the service: a change whose update_schedule
// failed (done while offline, say), or an occurrence whose save_schedule post
// failed. Each holds `is_sync` 0; the synchronisation's push sends them again,
// and the pull's merge keeps them until the service has confirmed them.
import { AppConstants as T, Task_Schedule, type TaskScheduleRow } from '../store';
import { markSentRow, sentValues } from './replyMarks';
import { SCHEDULE_SENT_COLUMNS, updateScheduleFields, type ScheduleChangeRecord } from './scheduleUpdates';
import { saveScheduleFields, type SignedInUser } from './serviceRequests';
import { isSuccess, postForm } from './WebServiceClient';
import { ServicePaths } from './wire';

/** A reply marks the row only while it holds what either request sent, and is still unsent. */
const SENT_COLUMNS = [...SCHEDULE_SENT_COLUMNS, 'is_sync'] as const;

/** An occurrence as generated and never touched since: it is added, not changed. */
function isUntouchedOccurrence(row: TaskScheduleRow): boolean {
  return Number(row.server_id) === 0 && row.status === 'P' && !row.start_datetime && !row.finished_datetime;
}

/**
 * The family's unsent schedule rows: `is_sync` 0, of a task of the signed-in
 * family (a dependent: only its own rows). Rows left by an earlier account stay.
 */
export function unsentSchedules(user: SignedInUser): Promise<TaskScheduleRow[]> {
  const own = Number(user.user_data.id ?? 0);
  const family = user.is_parent === 1 ? own : Number(user.user_data.parent_id ?? 0);
  const ownRows = user.is_parent === 1 ? '' : ' AND s.child_id = ?';
  return new Task_Schedule().getTaskScheduleByQuery<TaskScheduleRow>(
    `SELECT s.* FROM ${T.TASK_SCHEDULE} s WHERE s.is_sync = 0 AND s.task_id IN
       (SELECT server_id FROM ${T.TASKS} WHERE parent_id = ? AND server_id > 0)${ownRows} ORDER BY s.id`,
    user.is_parent === 1 ? [family] : [family, own],
  );
}

export type ResendOutcome = 'marked' | 'changed' | 'refused' | 'failed';

/**
 * Sends one unsent schedule row again: `save_schedule` for an occurrence never
 * touched since it was generated, `update_schedule` for a changed one. On "1" the
 * row, unchanged since, gets `is_sync` 1 and the reply's stamp.
 */
export async function resendSchedule(row: TaskScheduleRow): Promise<ResendOutcome> {
  const [path, fields] = isUntouchedOccurrence(row)
    ? [ServicePaths.save_schedule, saveScheduleFields(row)]
    : [ServicePaths.update_schedule, updateScheduleFields(row.task_id, row as ScheduleChangeRecord)];
  let reply: Record<string, unknown>;
  try {
    reply = await postForm(path, fields);
  } catch (error) {
    console.log('Schedule resend failed', error instanceof Error ? error.message : error);
    return 'failed';
  }
  if (!isSuccess(reply)) return 'refused';
  const mark = await markSentRow(
    { table: T.TASK_SCHEDULE, id: row.id, sent: sentValues(row, SENT_COLUMNS) },
    { sync_timestamp: String(reply.sync_timestamp ?? '') },
  );
  return mark === 'marked' ? 'marked' : 'changed';
}

/**
 * A change the service refused for good: the row, still as it was sent, is
 * marked as the service's, so the next pull puts the service's copy in its place.
 */
export async function revertSchedule(row: TaskScheduleRow): Promise<void> {
  const sent = sentValues(row, SENT_COLUMNS);
  const columns = Object.keys(sent);
  await new Task_Schedule().db
    .execQueryWithReject(
      `UPDATE ${T.TASK_SCHEDULE} SET is_sync = 1 WHERE id = ? AND ${columns.map((c) => `${c} IS ?`).join(' AND ')}`,
      [row.id, ...columns.map((c) => sent[c])],
    )
    .catch((error: unknown) => console.log('SQL Error', error instanceof Error ? error.message : error));
}
