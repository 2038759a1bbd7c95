// What a backup export holds: the family's schedules, one row each, as a
// spreadsheet (XLSX) or as comma-separated text (CSV).
import type { WorkSheet } from '@e965/xlsx';

import { AppConstants as T, familyOwnerId, ownerFilter, Task_Schedule } from '../../store';
import { readSignedInUser, type SignedInUser } from '../../sync/serviceRequests';

export const EXPORT_COLUMNS = ['Day', 'User', 'Task', 'Status', 'Value'] as const;

const STATUS_WORDS: Record<string, string> = { P: 'Pending', D: 'Done', S: 'Skipped', R: 'Removed' };

export type ExportRow = [day: string, user: string, task: string, status: string, value: number | string];

interface ScheduleLine {
  schedule_datetime: string | null;
  status: string | null;
  value: number | string | null;
  task_name: string | null;
  user_name: string | null;
  user_username: string | null;
}

// Rows name their task and user by the service's id; a lookup per row keeps one
// line per schedule even if two local rows share an id.
const SCHEDULES_SQL = `SELECT s.schedule_datetime, s.status, s.value,
  (SELECT t.name FROM ${T.TASKS} t WHERE t.server_id = s.task_id AND s.task_id <> 0 ORDER BY t.id LIMIT 1) AS task_name,
  (SELECT u.name FROM ${T.USERS} u WHERE u.server_id = s.child_id AND s.child_id <> 0 ORDER BY u.id LIMIT 1) AS user_name,
  (SELECT u.username FROM ${T.USERS} u WHERE u.server_id = s.child_id AND s.child_id <> 0 ORDER BY u.id LIMIT 1) AS user_username
  FROM ${T.TASK_SCHEDULE} s
  WHERE EXISTS (SELECT 1 FROM ${T.TASKS} t WHERE t.server_id = s.task_id AND s.task_id <> 0 AND ${ownerFilter('t', 0).sql})
  ORDER BY s.schedule_datetime, s.id`;

/**
 * The family's schedules by day: day, user, task, status and value in tokens.
 * Tasks and schedules outlive a sign-out, so the owner filter keeps another
 * family's rows out of this one's file.
 */
export async function exportRows(
  schedules: Task_Schedule = new Task_Schedule(),
  signedIn?: SignedInUser,
): Promise<ExportRow[]> {
  const user = signedIn ?? (await readSignedInUser());
  const owner = familyOwnerId(user.user_data, user.is_parent === 1);
  if (owner === null) return [];
  const lines = await schedules.getTaskScheduleByQuery<ScheduleLine>(SCHEDULES_SQL, ownerFilter('t', owner).params);
  return lines.map((line) => {
    const status = line.status ?? '';
    const value = typeof line.value === 'number' ? line.value : Number(line.value ?? 0);
    return [
      (line.schedule_datetime ?? '').slice(0, 10),
      line.user_name || line.user_username || '',
      line.task_name ?? '',
      STATUS_WORDS[status] ?? status,
      Number.isFinite(value) ? value : String(line.value),
    ];
  });
}

// The spreadsheet library is large and only needed for an export or an import,
// so it is loaded then (on the web it is a chunk of its own, not in the first load).
const loadXlsx = () => import('@e965/xlsx');
type Xlsx = Awaited<ReturnType<typeof loadXlsx>>;

function sheetOf(XLSX: Xlsx, rows: readonly ExportRow[]): WorkSheet {
  return XLSX.utils.aoa_to_sheet([[...EXPORT_COLUMNS], ...rows.map((row) => [...row])]);
}

export async function toXlsx(rows: readonly ExportRow[]): Promise<Uint8Array> {
  const XLSX = await loadXlsx();
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, sheetOf(XLSX, rows), 'Schedules');
  return new Uint8Array(XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);
}

export async function toCsv(rows: readonly ExportRow[]): Promise<string> {
  const XLSX = await loadXlsx();
  return XLSX.utils.sheet_to_csv(sheetOf(XLSX, rows));
}

/** The rows of a CSV or XLSX file's first sheet, header included: what a reader of the export sees. */
export async function readSheet(data: Uint8Array | string): Promise<(string | number)[][]> {
  const XLSX = await loadXlsx();
  const book = typeof data === 'string' ? XLSX.read(data, { type: 'string', raw: true }) : XLSX.read(data, { type: 'array' });
  return XLSX.utils.sheet_to_json<(string | number)[]>(book.Sheets[book.SheetNames[0]], { header: 1, defval: '' });
}
