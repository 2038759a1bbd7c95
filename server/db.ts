import Database from 'better-sqlite3';

export type Db = Database.Database;

// The service's own tables. Ids are the service ids that the app keeps in its
// `server_id` columns; `sync_timestamp` is text from one counter that grows with
// every change, zero-padded so that text order is change order.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
INSERT OR IGNORE INTO meta (name, value) VALUES ('stamp', 0);

CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_id INTEGER NOT NULL DEFAULT 0,
  username TEXT NOT NULL DEFAULT '',
  name TEXT,
  email TEXT NOT NULL,
  contact TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'A',
  is_verified INTEGER NOT NULL DEFAULT 0,
  use_phone_as_pw INTEGER NOT NULL DEFAULT 0,
  notify_primary INTEGER NOT NULL DEFAULT 1,
  notify_dependent INTEGER NOT NULL DEFAULT 1,
  image_filename TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  created_date TEXT NOT NULL,
  last_session TEXT,
  sync_timestamp TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS accounts_email ON accounts (email COLLATE NOCASE);
CREATE INDEX IF NOT EXISTS accounts_username ON accounts (username COLLATE NOCASE);
CREATE INDEX IF NOT EXISTS accounts_parent ON accounts (parent_id);

-- One family per primary account; its token setting lives here.
CREATE TABLE IF NOT EXISTS families (
  primary_id INTEGER PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
  setting_token_equivalent TEXT NOT NULL DEFAULT '1',
  setting_display_as_token TEXT NOT NULL DEFAULT '1',
  sync_timestamp TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  family_id INTEGER NOT NULL,
  name TEXT,
  value REAL NOT NULL DEFAULT 0,
  quantity REAL NOT NULL DEFAULT 0,
  start_date TEXT,
  start_time TEXT,
  at TEXT,
  stop INTEGER NOT NULL DEFAULT 0,
  schedule_repeat TEXT,
  image_filename TEXT,
  image_blob TEXT,
  notes TEXT,
  color TEXT,
  task_type TEXT NOT NULL DEFAULT 'repeating',
  event_id INTEGER NOT NULL DEFAULT 0,
  date_created TEXT,
  date_modified TEXT,
  sync_timestamp TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tasks_family ON tasks (family_id);

CREATE TABLE IF NOT EXISTS schedules (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  family_id INTEGER NOT NULL,
  task_id INTEGER NOT NULL,
  child_id INTEGER NOT NULL,
  schedule_datetime TEXT NOT NULL,
  start_datetime TEXT NOT NULL DEFAULT '',
  finished_datetime TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'P',
  value REAL NOT NULL DEFAULT 0,
  quantity REAL NOT NULL DEFAULT 0,
  date_created TEXT,
  date_modified TEXT,
  sync_timestamp TEXT NOT NULL,
  UNIQUE (task_id, child_id, schedule_datetime)
);
CREATE INDEX IF NOT EXISTS schedules_family ON schedules (family_id, child_id);

CREATE TABLE IF NOT EXISTS rewards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  family_id INTEGER NOT NULL,
  child_id INTEGER NOT NULL,
  amount REAL NOT NULL DEFAULT 0,
  date TEXT NOT NULL,
  date_created TEXT,
  date_modified TEXT,
  sync_timestamp TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS rewards_family ON rewards (family_id, child_id);

-- Deleted users, tasks and rewards, so that every phone of the family drops them.
CREATE TABLE IF NOT EXISTS tombstones (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  family_id INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('user', 'task', 'reward')),
  row_id INTEGER NOT NULL,
  deleted_at TEXT NOT NULL,
  sync_timestamp TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tombstones_family ON tombstones (family_id);

CREATE TABLE IF NOT EXISTS backups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  file_name TEXT NOT NULL,
  stored_name TEXT NOT NULL,
  size INTEGER NOT NULL,
  backup_type TEXT NOT NULL DEFAULT '',
  os_type TEXT NOT NULL DEFAULT '',
  client_created_date TEXT NOT NULL DEFAULT '',
  created_date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS backups_uid ON backups (uid);

CREATE TABLE IF NOT EXISTS announcement_views (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  announcement_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  device_os TEXT NOT NULL DEFAULT '',
  viewed_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  device_id TEXT NOT NULL DEFAULT '',
  device_os TEXT NOT NULL DEFAULT '',
  last_pull TEXT,
  last_seen TEXT NOT NULL,
  UNIQUE (user_id, device_id)
);

-- Links of the mails in the outbox; only a hash of each token is kept.
CREATE TABLE IF NOT EXISTS mail_tokens (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('reset', 'verify')),
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_email TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_date TEXT NOT NULL
);
`;

// Distinct statements the service keeps compiled; its SQL is a fixed set of texts.
const STATEMENT_CACHE_SIZE = 500;

/**
 * Makes `db.prepare` hand back one compiled statement per SQL text. Compiling is
 * a good part of a small request's time (save_schedule prepares five statements);
 * the service runs one request at a time and sets no mode (raw, pluck) on its
 * statements, so a statement can serve every request.
 */
function reusePreparedStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (!statement) {
      statement = prepare(source);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      cache.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
}

export function openDatabase(file: string): Db {
  const db = new Database(file);
  reusePreparedStatements(db);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // A checkpoint (copying the log into the file, with a sync of both) after every
  // 1,000 pages, SQLite's default, was half of a small write's time; every 10,000
  // pages (40 MB of log) copies a hot page once for many changes. The log file is
  // cut back to 16 MB after a checkpoint.
  db.pragma('wal_autocheckpoint = 10000');
  db.pragma('journal_size_limit = 16777216');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return db;
}

/** The next change stamp. Call inside the transaction that makes the change. */
export function nextStamp(db: Db): string {
  const row = db.prepare("UPDATE meta SET value = value + 1 WHERE name = 'stamp' RETURNING value").get() as {
    value: number;
  };
  return String(row.value).padStart(12, '0');
}

/** Local time as "YYYY-MM-DD HH:mm:ss", the way the app writes its instants. */
export function localNow(date: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}
