// The root of the browser benchmark's build (bench/web.ts builds it in the app's
// place): the app's own store, sync and web service client on the browser's
// SQLite, driven from Playwright through `window.plvBench`.
import React from 'react';
import { Text } from 'react-native';
import * as SQLite from 'expo-sqlite';

import { DATABASE_FILE } from '../../src/store/AppConstants';
import { joinRowWrites } from '../../src/store/bulkWrite';
import { closeDatabases, DatabaseHelper } from '../../src/store/DatabaseHelper';
import { PAGE_CACHE_PRAGMA, toSqlParams, type SqlStatement } from '../../src/store/sqlDriver';
import { screenQueries, type ScreenQueryInput } from '../screenQueries';
import { measureSync, type SyncFigures } from '../syncRuns';

const QUERY_RUNS = 25;

/**
 * Plain numbers and strings, because the result is serialised on its way from the page to the Node
 * process.
 */
export interface QueryFigure {
  label: string;
  rows: number;
  medianMs: number;
  maxMs: number;
}

export interface WebBench {
  sync(primary: number, runs: number): Promise<SyncFigures>;
  queries(input: ScreenQueryInput): Promise<QueryFigure[]>;
}

/**
 * The connection is closed before its file is deleted. The trivial query then makes DatabaseHelper
 * open a fresh database, so that set-up stays outside the timed sync and the raw insert finds its
 * tables.
 */
async function freshStore(): Promise<void> {
  await closeDatabases();
  await SQLite.deleteDatabaseAsync(DATABASE_FILE);
  await new DatabaseHelper().listExecQuery('SELECT 1');
}

/**
 * expo-sqlite itself, one transaction, one prepared statement per SQL text: a
 * joined statement (many rows) is prepared once for all its runs.
 */
async function rawInsert(statements: SqlStatement[]): Promise<number> {
  await closeDatabases();
  const db = await SQLite.openDatabaseAsync(DATABASE_FILE);
  try {
    // The app's connection has this cache; the floor gets it too.
    await db.execAsync(PAGE_CACHE_PRAGMA);
    const start = performance.now();
    await db.withTransactionAsync(async () => {
      const prepared = new Map<string, SQLite.SQLiteStatement>();
      for (const s of statements) {
        let statement = prepared.get(s.sql);
        if (!statement) {
          statement = await db.prepareAsync(s.sql);
          prepared.set(s.sql, statement);
        }
        await statement.executeAsync(toSqlParams(s.params));
      }
      for (const statement of prepared.values()) await statement.finalizeAsync();
    });
    return performance.now() - start;
  } finally {
    await db.closeAsync();
  }
}

const bench: WebBench = {
  sync: (primary, runs) =>
    measureSync(primary, runs, {
      freshStore,
      rawInserts: {
        'raw expo-sqlite insert, one statement a row': (statements) => rawInsert(statements),
        'raw expo-sqlite insert, rows joined as JSON': (statements) => rawInsert(joinRowWrites(statements, { json: true })),
        'raw expo-sqlite insert, rows joined, bound': (statements) => rawInsert(joinRowWrites(statements, { json: false })),
      },
    }),
  async queries(input) {
    const db = new DatabaseHelper();
    const figures: QueryFigure[] = [];
    for (const [label, statement] of screenQueries(input)) {
      const times: number[] = [];
      let rows = 0;
      for (let i = 0; i < QUERY_RUNS; i++) {
        const start = performance.now();
        rows = (await db.listExecQuery(statement.sql, statement.params)).length;
        times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      figures.push({ label, rows, medianMs: times[Math.floor(times.length / 2)], maxMs: times[times.length - 1] });
    }
    return figures;
  },
};

// Set while the module loads, before the component renders, so once `bench-ready` is visible the
// driver can rely on `plvBench` being there.
(globalThis as { plvBench?: WebBench }).plvBench = bench;

export default function BenchRoot() {
  return <Text testID="bench-ready">Browser benchmark</Text>;
}
