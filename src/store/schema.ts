// The tables in order of creation, declared exactly as older files have them,
// the columns later versions added, and the indexes the screens need.
import { AppConstants as T } from './AppConstants';

/**
 * Six of the tables end with these three columns: users, tasks, schedules, balances, settings and
 * events. A row inserted without them gets server_id 0, so many rows may share that value and it
 * can't serve as a unique key. selectPendingSchedules joins tasks and users on server_id, not on
 * the local id.
 */
const SYNC_COLUMNS = 'server_id INT DEFAULT 0, is_sync INT DEFAULT 0, sync_timestamp TEXT DEFAULT NULL';

/**
 * A constant of its own, also listed in CREATE_TABLES, so the same text can be run alone. Where
 * the table already exists, running it again changes nothing.
 */
export const SCHEDULE_SETTINGS_TABLE = `CREATE TABLE IF NOT EXISTS ${T.SCHEDULE_SETTINGS} (id INTEGER PRIMARY KEY, task_id INTEGER DEFAULT 0, schedule TEXT DEFAULT NULL, time TEXT DEFAULT NULL)`;

export const CREATE_TABLES: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ${T.DB_VERSION} (id INTEGER PRIMARY KEY, last_version INT DEFAULT 0)`,
  `CREATE TABLE IF NOT EXISTS ${T.USERS} (id INTEGER PRIMARY KEY, parent_id INTEGER DEFAULT 0, username TEXT DEFAULT NULL, name TEXT DEFAULT NULL, email TEXT DEFAULT NULL, contact TEXT DEFAULT NULL, status TEXT DEFAULT NULL, is_verified REAL DEFAULT 0, use_phone_as_pw REAL DEFAULT 0, notify_primary REAL DEFAULT 1, notify_dependent REAL DEFAULT 1, image_filename TEXT DEFAULT NULL, image_blob BLOB, date_created TEXT DEFAULT NULL, ${SYNC_COLUMNS})`,
  `CREATE TABLE IF NOT EXISTS ${T.TASKS} (id INTEGER PRIMARY KEY, parent_id INTEGER DEFAULT 0, name TEXT DEFAULT NULL, value REAL DEFAULT 0, quantity REAL DEFAULT 0, start_date TEXT DEFAULT NULL, start_time TEXT DEFAULT NULL, at TEXT DEFAULT NULL, stop INTEGER DEFAULT 0, repeat TEXT DEFAULT NULL, image_filename TEXT DEFAULT NULL, image_blob BLOB, notes TEXT DEFAULT NULL, color TEXT DEFAULT NULL, event_id INTEGER DEFAULT 0, task_type TEXT DEFAULT repeating, date_created TEXT DEFAULT NULL, date_modified TEXT DEFAULT NULL, ${SYNC_COLUMNS})`,
  `CREATE TABLE IF NOT EXISTS ${T.TASK_SCHEDULE} (id INTEGER PRIMARY KEY, task_id INTEGER DEFAULT 0, child_id INTEGER DEFAULT 0, schedule_datetime DATETIME, start_datetime DATETIME, finished_datetime DATETIME, status TEXT DEFAULT NULL, value REAL DEFAULT 0, quantity REAL DEFAULT 0, date_created TEXT DEFAULT NULL, date_modified TEXT DEFAULT NULL, ${SYNC_COLUMNS})`,
  SCHEDULE_SETTINGS_TABLE,
  `CREATE TABLE IF NOT EXISTS ${T.ACCOUNT_BALANCE} (id INTEGER PRIMARY KEY, parent_id INTEGER DEFAULT 0, child_id INTEGER DEFAULT 0, date TEXT DEFAULT NULL, amount REAL DEFAULT 0, date_created TEXT DEFAULT NULL, date_modified TEXT DEFAULT NULL, ${SYNC_COLUMNS})`,
  `CREATE TABLE IF NOT EXISTS ${T.LOGIN_HISTORY} (id INTEGER PRIMARY KEY, login_id TEXT DEFAULT NULL, user_data TEXT DEFAULT NULL, login_email TEXT DEFAULT NULL, is_parent TEXT DEFAULT NULL, date_created TEXT DEFAULT NULL, date_modified TEXT DEFAULT NULL)`,
  `CREATE TABLE IF NOT EXISTS ${T.SETTINGS} (id INTEGER PRIMARY KEY AUTOINCREMENT, setting_name TEXT, setting_value TEXT, ${SYNC_COLUMNS})`,
  `CREATE TABLE IF NOT EXISTS ${T.EVENTS} (id INTEGER PRIMARY KEY AUTOINCREMENT, event_title TEXT, date TEXT DEFAULT NULL, duration INTEGER DEFAULT 1, location TEXT DEFAULT NULL, description TEXT DEFAULT NULL, notes TEXT DEFAULT NULL, ${SYNC_COLUMNS})`,
  `CREATE TABLE IF NOT EXISTS ${T.ANNOUNCEMENT_LOGS} (id INTEGER PRIMARY KEY, announcementid INTEGER, timesviewed INTEGER, timestamp TEXT DEFAULT NULL)`,
  // Deletes, skips and settings whose request the service has not confirmed, in the order they were made.
  `CREATE TABLE IF NOT EXISTS ${T.PENDING_CHANGES} (id INTEGER PRIMARY KEY AUTOINCREMENT, family_id INTEGER DEFAULT 0, kind TEXT, target TEXT, fields TEXT, date_created TEXT DEFAULT NULL)`,
];

export interface UpgradeColumn {
  table: string;
  column: string;
  declaration: string;
  /** Older versions logged the columns they added to the first three tables only. */
  logged: boolean;
  /** Run once, in the same transaction, right after the column was added. */
  then?: string;
}

/**
 * Before unsent edits were kept, a pull marked every row it wrote and nothing
 * read `is_sync` on a row that has a service id: such a row of an older file is
 * no edit waiting, and must not be sent over the service's copy.
 */
const settledBefore = (table: string) => `UPDATE ${table} SET is_sync = 1 WHERE server_id > 0 AND is_sync = 0`;

/** Examined in this order. */
export const UPGRADE_COLUMNS: readonly UpgradeColumn[] = [
  { table: T.TASK_SCHEDULE, column: 'start_datetime', declaration: 'DATETIME', logged: true },
  { table: T.ACCOUNT_BALANCE, column: 'parent_id', declaration: 'INTEGER DEFAULT 0', logged: true },
  { table: T.USERS, column: 'use_phone_as_pw', declaration: 'INTEGER DEFAULT 0', logged: true },
  { table: T.USERS, column: 'notify_primary', declaration: 'INTEGER DEFAULT 1', logged: true },
  { table: T.USERS, column: 'notify_dependent', declaration: 'INTEGER DEFAULT 1', logged: true },
  { table: T.TASKS, column: 'event_id', declaration: 'INTEGER DEFAULT 0', logged: false },
  { table: T.TASKS, column: 'task_type', declaration: 'TEXT DEFAULT repeating', logged: false },
  // The local id of the task made here for the event: its title and day may change since.
  { table: T.EVENTS, column: 'local_task_id', declaration: 'INTEGER DEFAULT 0', logged: false },
  // A create that may have reached the service unseen: the moment (ms) from which a pull will show it; 0 when not in doubt.
  { table: T.USERS, column: 'doubt_until', declaration: 'INTEGER DEFAULT 0', logged: false, then: settledBefore(T.USERS) },
  { table: T.TASKS, column: 'doubt_until', declaration: 'INTEGER DEFAULT 0', logged: false, then: settledBefore(T.TASKS) },
  {
    table: T.ACCOUNT_BALANCE,
    column: 'doubt_until',
    declaration: 'INTEGER DEFAULT 0',
    logged: false,
    then: settledBefore(T.ACCOUNT_BALANCE),
  },
];

// IF NOT EXISTS keeps files made with or without them interchangeable.
export const CREATE_INDEXES: readonly string[] = [
  `CREATE INDEX IF NOT EXISTS idx_users_server_id ON ${T.USERS} (server_id)`,
  `CREATE INDEX IF NOT EXISTS idx_tasks_server_id ON ${T.TASKS} (server_id)`,
  `CREATE INDEX IF NOT EXISTS idx_accountbalance_server_id ON ${T.ACCOUNT_BALANCE} (server_id)`,
  `CREATE INDEX IF NOT EXISTS idx_accountbalance_child_id ON ${T.ACCOUNT_BALANCE} (child_id)`,
  `CREATE INDEX IF NOT EXISTS idx_taskschedule_task_id ON ${T.TASK_SCHEDULE} (task_id)`,
  `CREATE INDEX IF NOT EXISTS idx_taskschedule_child_id ON ${T.TASK_SCHEDULE} (child_id)`,
  `CREATE INDEX IF NOT EXISTS idx_taskschedule_schedule_datetime ON ${T.TASK_SCHEDULE} (schedule_datetime)`,
];

/**
 * Takes the word after EXISTS, so the first entry gives idx_users_server_id. A statement without
 * that wording would throw while this module loads.
 */
export const INDEX_NAMES = CREATE_INDEXES.map((sql) => /EXISTS (\w+)/.exec(sql)![1]);
