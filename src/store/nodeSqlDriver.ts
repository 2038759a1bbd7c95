// better-sqlite3 for Node (tests and benchmarks). Never imported by the app.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import {
  insertIdOf,
  PAGE_CACHE_PRAGMA,
  runBatch,
  toSqlParams,
  type ResultSet,
  type SqlConnection,
  type SqlDriver,
  type SqlExecutor,
  type SqlParam,
  type SqlRow,
  type SqlValue,
  type SqlValues,
} from './sqlDriver';

function toValue(value: unknown): unknown {
  // Match expo-sqlite, which reads blobs as Uint8Array rather than Buffer.
  return Buffer.isBuffer(value) ? new Uint8Array(value) : value;
}

const CACHED_STATEMENTS = 200;

/**
 * better-sqlite3 binds every JavaScript number as a REAL, so 12 lands in a TEXT
 * column as "12.0"; the phone's driver binds a whole number as an INTEGER ("12").
 * Whole numbers go as BigInt, which it binds as INTEGER (they read back as numbers).
 */
function bindable(value: SqlValue): SqlValue | bigint {
  return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value;
}

/**
 * better-sqlite3 is a native addon, loaded once per process: under jest its errors
 * come from the first test file's realm and fail `instanceof Error` in the others.
 * Rethrow them as this realm's errors, keeping the message and SQLite's code.
 */
function localError(error: unknown): Error {
  if (error instanceof Error) return error;
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  const local = new Error(typeof message === 'string' ? message : String(error), { cause: error });
  if (typeof code === 'string') Object.assign(local, { code });
  return local;
}

class NodeSqlConnection implements SqlConnection {
  private db: Database.Database;
  // Prepared statements by SQL text: callers repeat the same few statements.
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly file: string) {
    this.db = NodeSqlConnection.openFile(file);
  }

  private static openFile(file: string): Database.Database {
    const db = new Database(file);
    db.exec(PAGE_CACHE_PRAGMA);
    return db;
  }

  async execute(sql: string, params?: readonly SqlParam[]): Promise<ResultSet> {
    try {
      return this.run(sql, params);
    } catch (error) {
      throw localError(error);
    }
  }

  async readValues(sql: string, params?: readonly SqlParam[]): Promise<SqlValues[]> {
    try {
      const statement = this.prepare(sql);
      if (!statement.reader) throw new Error(`readValues: not a read: ${sql}`);
      // The statement is cached: raw only for this read.
      statement.raw(true);
      try {
        const rows = statement.all(...toSqlParams(params).map(bindable)) as unknown[][];
        for (const row of rows) {
          for (let i = 0; i < row.length; i++) {
            const value = row[i];
            if (typeof value === 'object' && value !== null) row[i] = toValue(value);
          }
        }
        return rows;
      } finally {
        statement.raw(false);
      }
    } catch (error) {
      throw localError(error);
    }
  }

  private run(sql: string, params?: readonly SqlParam[]): ResultSet {
    const values = toSqlParams(params).map(bindable);
    const statement = this.prepare(sql);
    if (statement.reader) {
      const rows = statement.all(...values) as SqlRow[];
      // Only blobs change: rewriting every value cost a read of 20,000 rows tens of ms.
      for (const row of rows) {
        for (const key in row) {
          const value = row[key];
          if (typeof value === 'object' && value !== null) row[key] = toValue(value);
        }
      }
      return { rows, rowsAffected: 0, insertId: undefined };
    }
    const info = statement.run(...values);
    return { rows: [], rowsAffected: info.changes, insertId: insertIdOf(sql, info.changes, info.lastInsertRowid) };
  }

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      if (this.statements.size >= CACHED_STATEMENTS) this.statements.clear();
      this.statements.set(sql, statement);
    }
    return statement;
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this.db.exec('BEGIN');
    try {
      const value = await work(this);
      this.db.exec('COMMIT');
      return value;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw localError(error);
    }
  }

  batch(statements: Parameters<SqlConnection['batch']>[0]) {
    return runBatch(this, statements);
  }

  async exportBytes() {
    return new Uint8Array(this.db.serialize());
  }

  async importBytes(bytes: Uint8Array) {
    // Check the bytes are a database before the file is given up.
    try {
      const check = new Database(Buffer.from(bytes));
      try {
        check.prepare('SELECT count(*) FROM sqlite_master').get();
      } finally {
        check.close();
      }
    } catch (error) {
      throw localError(error);
    }
    this.statements.clear();
    this.db.close();
    fs.writeFileSync(this.file, bytes);
    this.db = NodeSqlConnection.openFile(this.file);
  }

  async close() {
    this.statements.clear();
    this.db.close();
  }
}

/** Files are opened by name inside `directory`. */
export function createNodeSqlDriver(directory: string): SqlDriver {
  return {
    async open(fileName) {
      fs.mkdirSync(directory, { recursive: true });
      return new NodeSqlConnection(path.join(directory, fileName));
    },
  };
}
