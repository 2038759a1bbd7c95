// A change of one schedule: the record written to the local row and sent as
// `update_schedule`, and what the service's reply may change on that row.
import { formatDate } from '../lib/dates';
import { AppConstants as T, TASK_SCHEDULE_COLUMNS, type TaskScheduleRow } from '../store';
import { markSentRow, sentValues } from './replyMarks';
import { isSuccess, postForm, type FormFields } from './WebServiceClient';
import { ServicePaths } from './wire';

/** What a change writes to `tbltaskschedule` and sends. */
export type ScheduleChangeRecord = {
  task_id: number;
  child_id: number;
  schedule_datetime: string | null;
  start_datetime: string | null;
  finished_datetime: string | null;
  status: string | null;
  value: number;
  quantity: number;
  date_created: string | null;
  date_modified: string;
  server_id: number;
  is_sync: number;
  sync_timestamp: string | null;
};

export type ScheduleChange = Partial<Pick<ScheduleChangeRecord, 'start_datetime' | 'finished_datetime' | 'status' | 'value'>>;

/** The columns a reply must still find as they were sent before it marks the row: all but the sync marks. */
export const SCHEDULE_SENT_COLUMNS = TASK_SCHEDULE_COLUMNS.filter(
  (column): column is Exclude<(typeof TASK_SCHEDULE_COLUMNS)[number], 'is_sync' | 'sync_timestamp'> =>
    column !== 'is_sync' && column !== 'sync_timestamp',
);

/** The row's values with the change's fields, modified today and not yet confirmed. */
export function scheduleChangeRecord(row: TaskScheduleRow, change: ScheduleChange): ScheduleChangeRecord {
  return {
    task_id: row.task_id,
    child_id: row.child_id,
    schedule_datetime: row.schedule_datetime,
    start_datetime: row.start_datetime,
    finished_datetime: row.finished_datetime,
    status: row.status,
    value: row.value,
    quantity: row.quantity,
    date_created: row.date_created,
    date_modified: formatDate(),
    server_id: row.server_id,
    is_sync: 0,
    sync_timestamp: row.sync_timestamp,
    ...change,
  };
}

/** The fields of `update_schedule`, in their order; `taskId` is the task's server id. */
export function updateScheduleFields(taskId: number, record: ScheduleChangeRecord): FormFields {
  return [
    ['task_id', taskId],
    ['child_id', record.child_id],
    ['schedule_datetime', record.schedule_datetime],
    ['finished_datetime', record.finished_datetime],
    ['start_datetime', record.start_datetime],
    ['status', record.status],
    ['value', record.value],
    ['quantity', record.quantity],
    ['date_created', record.date_created],
    ['date_modified', record.date_modified],
  ];
}

/** How a sent change ended. */
export type ScheduleUpdateOutcome = 'marked' | 'changed' | 'refused' | 'failed';

/**
 * `_updateScheduleToMainDB`: posts the change. On "1" the local row gets
 * `is_sync` 1 and the reply's stamp, and nothing else: only while it still holds
 * what was sent, so a late reply never undoes a later change (or a deletion).
 */
export async function sendScheduleUpdate(
  localId: number,
  record: ScheduleChangeRecord,
  taskId: number = record.task_id,
): Promise<ScheduleUpdateOutcome> {
  let reply: Record<string, unknown>;
  try {
    reply = await postForm(ServicePaths.update_schedule, updateScheduleFields(taskId, record));
  } catch (error) {
    console.log('update_schedule failed', error instanceof Error ? error.message : error);
    return 'failed';
  }
  if (!isSuccess(reply)) return 'refused';
  const marked = await markSentRow(
    { table: T.TASK_SCHEDULE, id: localId, sent: sentValues(record, SCHEDULE_SENT_COLUMNS) },
    { sync_timestamp: String(reply.sync_timestamp ?? '') },
  );
  return marked === 'marked' ? 'marked' : 'changed';
}
