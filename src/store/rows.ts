// Rows of the ten tables as they are read back: numbers as numbers, text as
// text, NULL as null.

export interface SyncColumns {
  /**
   * The id other tables refer to: the queries join a schedule's `task_id` and `child_id` to this
   * column, not to the local `id`.
   */
  server_id: number;
  is_sync: number;
  sync_timestamp: string | null;
}

export interface DatabaseVersionRow {
  id: number;
  last_version: number;
}

export interface UserRow extends SyncColumns {
  id: number;
  parent_id: number;
  username: string | null;
  name: string | null;
  email: string | null;
  contact: string | null;
  status: string | null;
  is_verified: number;
  use_phone_as_pw: number;
  notify_primary: number;
  notify_dependent: number;
  image_filename: string | null;
  image_blob: string | null;
  date_created: string | null;
}

export type TaskType = 'repeating' | 'one_time' | 'event';

export interface TaskRow extends SyncColumns {
  id: number;
  parent_id: number;
  /**
   * The day lists and summaries leave out a task whose name is NULL or the text 'null'.
   */
  name: string | null;
  value: number;
  quantity: number;
  start_date: string | null;
  start_time: string | null;
  at: string | null;
  stop: number;
  repeat: string | null;
  image_filename: string | null;
  image_blob: string | null;
  notes: string | null;
  color: string | null;
  /**
   * 0 for a task not made from an event; the month calendar counts only schedules of such tasks.
   */
  event_id: number;
  task_type: TaskType | string;
  date_created: string | null;
  date_modified: string | null;
}

/** "P" pending, "D" done, "S" skipped, "R" removed from the earned log. */
export type ScheduleStatus = 'P' | 'D' | 'S' | 'R';

export interface TaskScheduleRow extends SyncColumns {
  id: number;
  task_id: number;
  child_id: number;
  /**
   * Must begin "YYYY-MM-DD", as queries cut it by position: "2024-03-05 08:00" gives month
   * "2024-03" from 7 characters and day "2024-03-05" from 10.
   */
  schedule_datetime: string | null;
  start_datetime: string | null;
  /**
   * A done row with NULL here is in the all-time earned list but in no dated one, since NULL is
   * never BETWEEN two days.
   */
  finished_datetime: string | null;
  /**
   * The union with `string` widens to plain text, so the compiler won't catch a wrong code.
   */
  status: ScheduleStatus | string | null;
  value: number;
  quantity: number;
  date_created: string | null;
  date_modified: string | null;
}

export interface ScheduleSettingsRow {
  id: number;
  task_id: number;
  schedule: string | null;
  time: string | null;
}

export interface AccountBalanceRow extends SyncColumns {
  id: number;
  parent_id: number;
  child_id: number;
  date: string | null;
  amount: number;
  date_created: string | null;
  date_modified: string | null;
}

export interface LoginHistoryRow {
  id: number;
  login_id: string | null;
  user_data: string | null;
  login_email: string | null;
  is_parent: string | null;
  date_created: string | null;
  date_modified: string | null;
}

export interface SettingRow extends SyncColumns {
  id: number;
  setting_name: string | null;
  setting_value: string | null;
}

export interface EventRow extends SyncColumns {
  id: number;
  event_title: string | null;
  date: string | null;
  duration: number;
  location: string | null;
  description: string | null;
  notes: string | null;
  /** The local id of the event task made for it on this phone; 0 when none (or made before the link was kept). */
  local_task_id?: number | null;
}

export interface AnnouncementLogRow {
  id: number;
  announcementid: number;
  timesviewed: number;
  timestamp: string | null;
}

/**
 * What a create or update takes: any of the row's columns (missing ones are
 * written as NULL); other fields are ignored.
 */
export type RecordInput<R> = { [K in Exclude<keyof R, 'id'>]?: R[K] | string | number | boolean | null } & {
  /**
   * This also lets a misspelt column name compile: the value is ignored and the real column is
   * written as NULL.
   */
  [field: string]: unknown;
};
