// Runs the app's SQL on the one local file. Every instance on a file shares
// one connection and one queue: jobs run one at a time in the order issued.
import { formatMinute } from '../lib/dates';
import { messageOf } from '../lib/messageOf';

import { AppConstants as T, DATABASE_FILE, SCHEMA_VERSION } from './AppConstants';
import { CREATE_INDEXES, CREATE_TABLES, SCHEDULE_SETTINGS_TABLE, UPGRADE_COLUMNS } from './schema';
import {
  getSqlDriver,
  type ResultSet,
  type SqlConnection,
  type SqlExecutor,
  type SqlParam,
  type SqlRow,
  type SqlStatement,
} from './sqlDriver';

export type { ResultSet, SqlExecutor, SqlParam, SqlRow, SqlStatement };
export type SqlParams = readonly SqlParam[];

type StartUpStep = 'pending' | 'queued' | 'done';

interface FileState {
  connection: Promise<SqlConnection>;
  /** Settles when the last queued job has settled. */
  tail: Promise<void>;
  /**
   * The creation of the tables and the version check run once per file per
   * start of the app, and again after a failure or an import: on the web each
   * creation is some thirty statements through SQLite's worker, and a sync
   * constructs a dozen helpers.
   */
  creation: StartUpStep;
  versionCheck: StartUpStep;
}

const files = new Map<string, FileState>();

function fileState(fileName: string): FileState {
  let state = files.get(fileName);
  if (!state) {
    const created: FileState = {
      connection: getSqlDriver().open(fileName),
      tail: Promise.resolve(),
      creation: 'pending',
      versionCheck: 'pending',
    };
    // A file that cannot be opened is tried again by the next construction.
    created.connection.catch((error: unknown) => {
      logSqlError(error);
      if (files.get(fileName) === created) files.delete(fileName);
    });
    files.set(fileName, created);
    state = created;
  }
  return state;
}

function enqueue<T>(state: FileState, job: (conn: SqlConnection) => Promise<T>): Promise<T> {
  const run = state.tail.then(async () => job(await state.connection));
  state.tail = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

function logSqlError(error: unknown) {
  console.log('SQL Error', messageOf(error));
}

/** Closes every open file after its queued work; the next construction starts afresh. */
export async function closeDatabases(): Promise<void> {
  const states = [...files.values()];
  files.clear();
  await Promise.all(
    states.map((state) =>
      enqueue(state, (conn) => conn.close()).catch((error: unknown) => logSqlError(error)),
    ),
  );
}

async function createAndUpgrade(conn: SqlConnection): Promise<void> {
  const added = await conn.transaction(async (tx) => {
    for (const sql of CREATE_TABLES) await tx.execute(sql);
    // Columns are read from the schema, not from a row, so empty tables are upgraded too.
    const columns = new Map<string, Set<string>>();
    const logged: string[] = [];
    for (const upgrade of UPGRADE_COLUMNS) {
      let names = columns.get(upgrade.table);
      if (!names) {
        const info = await tx.execute(`PRAGMA table_info(${upgrade.table})`);
        names = new Set(info.rows.map((row) => String(row.name)));
        columns.set(upgrade.table, names);
      }
      if (names.has(upgrade.column)) continue;
      await tx.execute(`ALTER TABLE ${upgrade.table} ADD COLUMN ${upgrade.column} ${upgrade.declaration}`);
      names.add(upgrade.column);
      if (upgrade.then) await tx.execute(upgrade.then);
      if (upgrade.logged) logged.push(upgrade.column);
    }
    for (const sql of CREATE_INDEXES) await tx.execute(sql);
    return logged;
  });
  for (const column of added) console.log('ADDED COLUMN ' + column);
}

/** Brings the file to version 2; rejects when the version cannot be read. */
async function checkVersion(conn: SqlConnection): Promise<void> {
  const versions = await conn.execute(`SELECT * FROM ${T.DB_VERSION} ORDER BY id DESC`);
  const first = versions.rows[0];
  if (first && Number(first.last_version) >= SCHEMA_VERSION) return;
  // The version and the rebuild of the slots commit together: a file is never
  // left at version 2 with its slots gone.
  await conn.transaction(async (tx) => {
    if (first) await tx.execute(`UPDATE ${T.DB_VERSION} SET last_version = ?`, [SCHEMA_VERSION]);
    else await tx.execute(`INSERT INTO ${T.DB_VERSION} (last_version) VALUES (?)`, [SCHEMA_VERSION]);
    const slots = await tx.execute(`SELECT * FROM ${T.SCHEDULE_SETTINGS}`);
    await tx.execute(`DROP TABLE IF EXISTS ${T.SCHEDULE_SETTINGS}`);
    await tx.execute(SCHEDULE_SETTINGS_TABLE);
    for (const slot of slots.rows) {
      await tx.execute(`INSERT INTO ${T.SCHEDULE_SETTINGS} (task_id, schedule, time) VALUES (?, ?, ?)`, [
        0,
        slot.schedule as SqlParam,
        slot.time as SqlParam,
      ]);
    }
  });
}

export interface ReplaceDatabaseOptions {
  /** Runs on the new content before it is kept; when it throws, the old content is put back. */
  check?: (db: SqlExecutor) => Promise<void>;
  /** Tables whose rows stay those of the old content. */
  keepTables?: readonly string[];
}

const TABLE_NAME = /^\w+$/;

/** Puts `rows` in place of the table's rows, in the columns both sides have. */
async function putRows(tx: SqlExecutor, table: string, rows: readonly SqlRow[]): Promise<void> {
  const info = await tx.execute(`PRAGMA table_info(${table})`);
  const columns = new Set(info.rows.map((row) => String(row.name)));
  await tx.execute(`DELETE FROM ${table}`);
  for (const row of rows) {
    const names = Object.keys(row).filter((name) => columns.has(name));
    if (names.length === 0) continue;
    await tx.execute(
      `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      names.map((name) => row[name] as SqlParam),
    );
  }
}

/** Queues a start-up step unless it is queued or done; a failure leaves it to the next construction. */
function queueStep(state: FileState, step: 'creation' | 'versionCheck', job: (conn: SqlConnection) => Promise<void>): void {
  if (state[step] !== 'pending') return;
  state[step] = 'queued';
  enqueue(state, job).then(
    () => {
      state[step] = 'done';
    },
    (error: unknown) => {
      logSqlError(error);
      state[step] = 'pending';
    },
  );
}

export type AnnouncementRecord = { optionnum?: unknown } & Record<string, unknown>;

export class DatabaseHelper {
  private readonly state: FileState;

  constructor(fileName: string = DATABASE_FILE) {
    this.state = fileState(fileName);
    this.queueStartUp();
  }

  private queueStartUp() {
    const state = this.state;
    queueStep(state, 'creation', createAndUpgrade);
    queueStep(state, 'versionCheck', checkVersion);
  }

  private run<R>(job: (conn: SqlConnection) => Promise<R>): Promise<R> {
    return enqueue(this.state, job).catch((error: unknown) => {
      logSqlError(error);
      throw error;
    });
  }

  execQuery(sql: string, params?: SqlParams): Promise<ResultSet> {
    return this.run((conn) => conn.execute(sql, params));
  }

  execQueryWithReject(sql: string, params?: SqlParams): Promise<ResultSet> {
    return this.execQuery(sql, params);
  }

  async listExecQuery<R = SqlRow>(sql: string, params?: SqlParams): Promise<R[]> {
    return (await this.execQuery(sql, params)).rows as R[];
  }

  listExecQueryWithReject<R = SqlRow>(sql: string, params?: SqlParams): Promise<R[]> {
    return this.listExecQuery<R>(sql, params);
  }

  /** The first row; rejects with null when there is none. */
  async findByQuery<R = SqlRow>(sql: string, params?: SqlParams): Promise<R> {
    const rows = await this.listExecQuery<R>(sql, params);
    if (rows.length === 0) throw null;
    return rows[0];
  }

  async checkIfExistExecQuery(sql: string, params?: SqlParams): Promise<boolean> {
    return (await this.listExecQuery(sql, params)).length > 0;
  }

  /**
   * `work` as one job of the queue, inside one transaction: no other statement
   * runs between its reads and its writes; all or nothing.
   */
  transaction<R>(work: (tx: SqlExecutor) => Promise<R>): Promise<R> {
    return this.run((conn) => conn.transaction(work));
  }

  /** Several statements in one transaction, in order; all or nothing. */
  batch(statements: readonly SqlStatement[]): Promise<ResultSet[]> {
    return this.run((conn) => conn.batch(statements));
  }

  /** The file's bytes, after everything queued before. */
  exportDatabase(): Promise<Uint8Array> {
    return this.run((conn) => conn.exportBytes());
  }

  /** Replaces the file by `bytes`, then upgrades and checks it like a file opened at start. */
  async importDatabase(bytes: Uint8Array): Promise<void> {
    await this.run((conn) => conn.importBytes(bytes));
    this.state.creation = 'pending';
    this.state.versionCheck = 'pending';
    this.queueStartUp();
  }

  /**
   * Replaces the file by `bytes` as one job of the queue, so no other statement
   * runs on the file meanwhile; the old content comes back when anything fails.
   */
  async replaceDatabase(bytes: Uint8Array, options: ReplaceDatabaseOptions = {}): Promise<void> {
    const keepTables = options.keepTables ?? [];
    for (const table of keepTables) if (!TABLE_NAME.test(table)) throw new Error(`Not a table name: ${table}`);
    await this.run(async (conn) => {
      const previous = await conn.exportBytes();
      const kept: { table: string; rows: SqlRow[] }[] = [];
      for (const table of keepTables) kept.push({ table, rows: (await conn.execute(`SELECT * FROM ${table}`)).rows });
      await conn.importBytes(bytes);
      try {
        await options.check?.(conn);
        await createAndUpgrade(conn);
        if (kept.length > 0) {
          await conn.transaction(async (tx) => {
            for (const { table, rows } of kept) await putRows(tx, table, rows);
          });
        }
      } catch (error) {
        await conn.importBytes(previous);
        throw error;
      }
    });
    this.state.versionCheck = 'pending';
    this.queueStartUp();
  }

  /** Counts a view of an announcement; resolves it when it is to be shown, else 0. */
  async insertannouncementlog<A extends AnnouncementRecord>(
    announcementId: number,
    viewLimit: number,
    announcement: A,
  ): Promise<A | 0> {
    const logs = await this.listExecQuery(`SELECT * FROM ${T.ANNOUNCEMENT_LOGS} WHERE announcementid = ?`, [
      announcementId,
    ]);
    const minute = formatMinute();
    const limit = Number(announcement.optionnum) === 1 ? 1 : viewLimit;
    try {
      const log = logs[0];
      if (!log) {
        await this.execQuery(
          `INSERT INTO ${T.ANNOUNCEMENT_LOGS} (announcementid, timesviewed, timestamp) VALUES (?, ?, ?)`,
          [announcementId, 1, minute],
        );
        return announcement;
      }
      const views = Number(log.timesviewed);
      if (log.timestamp !== minute && !(views < limit)) return 0;
      await this.execQuery(`UPDATE ${T.ANNOUNCEMENT_LOGS} SET timesviewed = ? WHERE id = ?`, [
        views + 1,
        log.id as number,
      ]);
      return announcement;
    } catch {
      return 0;
    }
  }
}
