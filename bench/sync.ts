// A full synchronisation of a large family from the local web service over
// loopback: 6 users, 300 tasks, 20,000 schedules, 2,000 rewards. Prints the
// run into an empty store, a second run into the filled store, and the raw
// driver insert of the same rows (the floor: the fastest of one statement a row
// and many rows a statement, their values bound or as one JSON text). Run with
// `npm run bench:sync`.
import './nodeAppStubs';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../server/app';
import { closeDatabases, DatabaseHelper } from '../src/store/DatabaseHelper';
import { joinRowWrites } from '../src/store/bulkWrite';
import { getSqlDriver, type SqlStatement } from '../src/store/sqlDriver';
import { deleteLocalDatabase, installNodeSqlDriver, removeNodeSqlFolder } from '../src/store/testing/nodeStore';
import { setWebUrl } from '../src/sync/WebServiceClient';
import { judge, SMALL, verdict } from './size';
import { seedSyncFamily } from './syncFamily';
import { measureSync, syncReport } from './syncRuns';

const TARGET_FACTOR = 3;
// Five runs: the floor alone varies by half between runs on a busy machine.
const RUNS = SMALL ? 1 : 5;

async function rawInsert(statements: SqlStatement[]): Promise<number> {
  await closeDatabases();
  const conn = await getSqlDriver().open('plv.db');
  try {
    const start = performance.now();
    await conn.transaction(async (tx) => {
      for (const s of statements) await tx.execute(s.sql, s.params);
    });
    return performance.now() - start;
  } finally {
    await conn.close();
  }
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'plv-bench-sync-'));
  const server = await startServer({ host: '127.0.0.1', port: 0, dataDir: join(root, 'service'), webDir: join(root, 'none') });
  installNodeSqlDriver(join(root, 'app'));
  try {
    console.log('Seeding the local web service...');
    const primary = await seedSyncFamily(server.url);
    setWebUrl(server.url);
    const figures = await measureSync(primary, RUNS, {
      freshStore: async () => {
        await deleteLocalDatabase();
        await new DatabaseHelper().listExecQuery('SELECT 1');
      },
      // The same rows through the driver in one transaction, one statement a row
      // and joined many rows a statement in either form: what any merge must at least cost.
      rawInserts: {
        'raw driver insert, one statement a row': (statements) => rawInsert(statements),
        'raw driver insert, rows joined, bound': (statements) => rawInsert(joinRowWrites(statements, { json: false })),
        'raw driver insert, rows joined as JSON': (statements) => rawInsert(joinRowWrites(statements, { json: true })),
      },
    });
    const { lines, met } = syncReport(figures, TARGET_FACTOR);
    console.log(`Large family from the local web service on ${server.url} (loopback)`);
    for (const line of lines) console.log(line);
    console.log(`Target: merge part within ${TARGET_FACTOR}x of the floor: ${verdict(met)}`);
    judge(met);
  } finally {
    await removeNodeSqlFolder();
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
