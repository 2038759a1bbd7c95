// The store's only door to SQLite. The app uses expo-sqlite (phone and web);
// Node (tests, benchmarks) installs the better-sqlite3 driver instead.

/** A value SQLite can take as a bound parameter. */
export type SqlValue = string | number | null | Uint8Array;

/** What callers may hand over; normalised by `toSqlParams` before binding. */
export type SqlParam = SqlValue | boolean | undefined;

export type SqlRow = Record<string, unknown>;

/** A row as its values, in the order of the select's columns. */
export type SqlValues = readonly unknown[];

export interface ResultSet<R = SqlRow> {
  rows: R[];
  rowsAffected: number;
  /** The new row's id after an INSERT that wrote a row; undefined otherwise. */
  insertId: number | undefined;
}

export interface SqlStatement {
  sql: string;
  params?: readonly SqlParam[];
}

export interface SqlConnection extends SqlExecutor {
  /** Runs one statement (autocommit: a transaction of its own). */
  execute(sql: string, params?: readonly SqlParam[]): Promise<ResultSet>;
  /** Runs `work` inside BEGIN/COMMIT; rolls back when it throws. */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Runs the statements in order in one transaction; all or nothing. */
  batch(statements: readonly SqlStatement[]): Promise<ResultSet[]>;
  /** The whole database file as bytes. */
  exportBytes(): Promise<Uint8Array>;
  /** Replaces the file's content by `bytes` (a file made by `exportBytes`). */
  importBytes(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlParam[]): Promise<ResultSet>;
  /**
   * A select's rows as arrays of values: a read of a whole table's thousands of
   * rows costs about half of what their row objects do. Only for statements
   * that read.
   */
  readValues(sql: string, params?: readonly SqlParam[]): Promise<SqlValues[]>;
}

export interface SqlDriver {
  open(fileName: string): Promise<SqlConnection>;
}

export type SqlDriverFactory = () => SqlDriver;

/**
 * Every connection's page cache, in KiB. A sync merge rewrites every page of a
 * large family's schedules; in SQLite's default 2 MB they spill to the file
 * before the commit, a quarter of the merge's time in the browser (better-sqlite3
 * is built with this default; expo-sqlite keeps SQLite's).
 */
export const PAGE_CACHE_KIB = 16000;
export const PAGE_CACHE_PRAGMA = `PRAGMA cache_size = -${PAGE_CACHE_KIB}`;

// expo-sqlite loads a native module when imported, which throws under jest,
// so the default driver is required only when first asked for.
const expoFactory: SqlDriverFactory = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./expoSqlDriver') as typeof import('./expoSqlDriver')).createExpoSqlDriver();

let factory: SqlDriverFactory = expoFactory;
let driver: SqlDriver | undefined;

export function getSqlDriver(): SqlDriver {
  driver ??= factory();
  return driver;
}

/** Installs another driver (tests and benchmarks); returns a restore function. */
export function setSqlDriverFactory(next: SqlDriverFactory): () => void {
  const previous = factory;
  factory = next;
  driver = undefined;
  return () => {
    factory = previous;
    driver = undefined;
  };
}

/** Missing values bind as NULL, booleans as 1/0; anything else is refused. */
export function toSqlParams(params: readonly SqlParam[] | undefined): SqlValue[] {
  if (!params) return [];
  return params.map((value, index) => {
    if (value === undefined || value === null) return null;
    if (typeof value === 'boolean') return value ? 1 : 0;
    if (typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array) return value;
    throw new TypeError(`Parameter ${index + 1} cannot be bound: ${typeof value}`);
  });
}

const INSERT_START = /^\s*(?:insert|replace)\b/i;
const ROW_WRITE = /^\s*(?:insert|replace|update|delete)\b|^\s*with\b[\s\S]*\b(?:insert|replace|update|delete)\b/i;

/** Whether `sql` writes rows (so that its count of changes is its own). */
export function isRowWrite(sql: string): boolean {
  return ROW_WRITE.test(sql);
}

export function insertIdOf(sql: string, changes: number, lastInsertRowId: number | bigint): number | undefined {
  return INSERT_START.test(sql) && changes > 0 ? Number(lastInsertRowId) : undefined;
}

/** `batch` on top of `transaction`, the same for every driver. */
export function runBatch(conn: Pick<SqlConnection, 'transaction'>, statements: readonly SqlStatement[]) {
  return conn.transaction(async (tx) => {
    const results: ResultSet[] = [];
    for (const s of statements) results.push(await tx.execute(s.sql, s.params));
    return results;
  });
}
