// expo-sqlite, through its asynchronous API only: the synchronous one needs
// cross-origin isolation on the web and can leave a lock behind a reload.
import * as SQLite from 'expo-sqlite';

import {
  insertIdOf,
  isRowWrite,
  PAGE_CACHE_PRAGMA,
  toSqlParams,
  type ResultSet,
  type SqlConnection,
  type SqlDriver,
  type SqlExecutor,
  type SqlParam,
  type SqlRow,
  type SqlValues,
} from './sqlDriver';

async function resultOf(statement: SQLite.SQLiteStatement, sql: string, params?: readonly SqlParam[]): Promise<ResultSet> {
  const result = await statement.executeAsync<SqlRow>(toSqlParams(params));
  const rows = await result.getAllAsync();
  // SQLite's count of changes is the last write's: a select or a table change would report it again.
  const changes = isRowWrite(sql) ? result.changes : 0;
  return { rows, rowsAffected: changes, insertId: insertIdOf(sql, changes, result.lastInsertRowId) };
}

async function executeOn(db: SQLite.SQLiteDatabase, sql: string, params?: readonly SqlParam[]): Promise<ResultSet> {
  const statement = await db.prepareAsync(sql);
  try {
    return await resultOf(statement, sql, params);
  } finally {
    await statement.finalizeAsync();
  }
}

class ExpoSqlConnection implements SqlConnection {
  constructor(private readonly db: SQLite.SQLiteDatabase) {}

  execute(sql: string, params?: readonly SqlParam[]) {
    return executeOn(this.db, sql, params);
  }

  async readValues(sql: string, params?: readonly SqlParam[]): Promise<SqlValues[]> {
    const statement = await this.db.prepareAsync(sql);
    try {
      // A statement without columns would run as a write.
      if ((await statement.getColumnNamesAsync()).length === 0) throw new Error(`readValues: not a read: ${sql}`);
      // No row objects: on the web the worker's arrays come as they are.
      const result = await statement.executeForRawResultAsync<SqlRow>(toSqlParams(params));
      return await result.getAllAsync();
    } finally {
      await statement.finalizeAsync();
    }
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    let value: T | undefined;
    // The store's queue runs one job at a time, so nothing else can slip into
    // this (non-exclusive) transaction; the exclusive form is not on the web.
    await this.db.withTransactionAsync(async () => {
      value = await work(this);
    });
    return value as T;
  }

  // One prepared statement per SQL text for the whole batch: a sync merge runs the
  // same INSERT thousands of times, and on the web every prepare and finalize is
  // a round trip to SQLite's worker.
  batch(statements: Parameters<SqlConnection['batch']>[0]) {
    return this.transaction(async () => {
      const prepared = new Map<string, SQLite.SQLiteStatement>();
      try {
        const results: ResultSet[] = [];
        for (const { sql, params } of statements) {
          let statement = prepared.get(sql);
          if (!statement) {
            statement = await this.db.prepareAsync(sql);
            prepared.set(sql, statement);
          }
          results.push(await resultOf(statement, sql, params));
        }
        return results;
      } finally {
        for (const statement of prepared.values()) await statement.finalizeAsync();
      }
    });
  }

  exportBytes() {
    return this.db.serializeAsync();
  }

  async importBytes(bytes: Uint8Array) {
    const source = await SQLite.deserializeDatabaseAsync(bytes);
    try {
      // Fails on bytes that are not a database, before the file is touched.
      await source.getAllAsync('SELECT count(*) FROM sqlite_master');
      await SQLite.backupDatabaseAsync({ sourceDatabase: source, destDatabase: this.db });
    } finally {
      await source.closeAsync();
    }
  }

  close() {
    return this.db.closeAsync();
  }
}

export function createExpoSqlDriver(): SqlDriver {
  return {
    async open(fileName) {
      const db = await SQLite.openDatabaseAsync(fileName);
      await db.execAsync(PAGE_CACHE_PRAGMA);
      return new ExpoSqlConnection(db);
    },
  };
}
