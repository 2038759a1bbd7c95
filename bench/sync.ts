// A full synchronisation of a large family from the local web service over
// loopback: 6 users, 300 tasks, 20,000 schedules, 2,000 rewards. Prints the
// run into an empty store, a second run into the filled store, and the raw
// driver insert of the same rows (the floor). Run with `npm run bench:sync`.
import './nodeAppStubs';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import dayjs from 'dayjs';

import { startServer } from '../server/app';
import { AppConstants as T } from '../src/store/AppConstants';
import { AccountBalance } from '../src/store/AccountBalance';
import { DatabaseHelper, closeDatabases } from '../src/store/DatabaseHelper';
import { MemoryKeyValueStore, setKeyValueStore } from '../src/store/KeyValueStore';
import { StorageKey } from '../src/store/storageKeys';
import { getSqlDriver, type SqlStatement } from '../src/store/sqlDriver';
import { setScheduleNotificationRefresher, Task_Schedule } from '../src/store/Task_Schedule';
import { Tasks } from '../src/store/Tasks';
import { Users } from '../src/store/Users';
import { deleteLocalDatabase, installNodeSqlDriver, removeNodeSqlFolder } from '../src/store/testing/nodeStore';
import { balanceRowOf, scheduleRowOf, SyncData, syncTimings, taskRowOf, userRowOf } from '../src/sync/SyncData';
import { getJson, setWebUrl } from '../src/sync/WebServiceClient';
import { ServicePaths, type ServiceFullPullReply } from '../src/sync/wire';
import { DEPENDENTS, occurrenceFields, post, runConcurrently, SCHEDULES, seedFamily, TASKS } from './family';
import { judge, SMALL, verdict } from './size';

const TARGET_FACTOR = 3;
// Five runs: the floor alone varies by half between runs on a busy machine.
const RUNS = SMALL ? 1 : 5;

// Three time slots a day, from eleven days ago to eleven days ahead: every
// series reaches into the future, so no extension changes the rows between runs.
const FIRST_DAY = dayjs().startOf('day').subtract(11, 'day');

function instantOf(i: number): string {
  return `${FIRST_DAY.add(Math.floor(i / 3), 'day').format('YYYY-MM-DD')} ${['07:30:00', '12:00:00', '18:45:00'][i % 3]}`;
}

/** Registers the family and its rows on the service, the way the app sends them. */
async function seed(base: string): Promise<number> {
  const family = await seedFamily(base, {
    taskName: (i) => `Task ${i} & "more"`,
    rewardChild: (users, i) => users[1 + (i % DEPENDENTS)],
    rewardDate: (i) => instantOf(i).slice(0, 10),
  });
  // Occurrence i: task i mod 300 of user i mod 6, three slots a day.
  await runConcurrently(SCHEDULES, (i) =>
    post(
      base,
      ServicePaths.save_schedule,
      occurrenceFields(family, i, {
        schedule_datetime: instantOf(Math.floor(i / TASKS)),
        finished_datetime: '',
        status: i % 4 === 0 ? 'D' : 'P',
      }),
    ),
  );
  return family.primary;
}

function pullQuery(primary: number): [string, string][] {
  return [
    ['force_sync_data', 'true'],
    ['parent_id', String(primary)],
    ['child_id', '0'],
    ['user_id', String(primary)],
    ['device_id', 'node-device'],
  ];
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The same rows through the driver in one transaction: what any merge must at least cost. */
async function rawInsert(reply: ServiceFullPullReply): Promise<number> {
  const users = new Users();
  const tasks = new Tasks();
  const schedules = new Task_Schedule();
  const rewards = new AccountBalance();
  const statements: SqlStatement[] = [
    ...(reply.result_users ?? []).map((r) => users.createStatement(userRowOf(r))),
    ...(reply.result_account_balance ?? []).map((r) => rewards.createStatement(balanceRowOf(r))),
    ...(reply.result_tasks ?? []).map((r) => tasks.createWithEventStatement(taskRowOf(r))),
    ...(reply.result_schedules ?? []).map((r) => schedules.createStatement(scheduleRowOf(r))),
  ];
  await freshStore();
  await closeDatabases();
  const conn = await getSqlDriver().open('plv.db');
  try {
    return await timed(() =>
      conn.transaction(async (tx) => {
        for (const s of statements) await tx.execute(s.sql, s.params);
      }),
    );
  } finally {
    await conn.close();
  }
}

async function freshStore(): Promise<void> {
  await deleteLocalDatabase();
  await new DatabaseHelper().listExecQuery('SELECT 1');
}

async function count(table: string): Promise<number> {
  const rows = await new DatabaseHelper().listExecQuery<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
  return rows[0].n;
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'plv-bench-sync-'));
  const server = await startServer({ host: '127.0.0.1', port: 0, dataDir: join(root, 'service'), webDir: join(root, 'none') });
  installNodeSqlDriver(join(root, 'app'));
  const log = console.log;
  try {
    log('Seeding the local web service...');
    const primary = await seed(server.url);
    setWebUrl(server.url);
    setKeyValueStore(
      new MemoryKeyValueStore({
        [StorageKey.user_data]: JSON.stringify({ id: primary, parent_id: 0 }),
        [StorageKey.is_parent]: '1',
        [StorageKey.is_syncing]: 'false',
      }),
    );
    // The run's fixed 500 ms wait is left out of the figures.
    syncTimings.afterTaskMergeMs = 0;
    syncTimings.extensionDelayMs = 0;
    // No notices are booked here; the rebuild is not part of the figures.
    setScheduleNotificationRefresher(async () => {});
    console.log = () => {}; // one line per request and per statement otherwise

    const pullMs: number[] = [];
    let reply: ServiceFullPullReply | undefined;
    for (let i = 0; i < RUNS; i++) {
      pullMs.push(await timed(async () => {
        reply = (await getJson(ServicePaths.fetch_data_from_server, pullQuery(primary), { noCache: true })) as unknown as ServiceFullPullReply;
      }));
    }
    const pulled = reply!;
    const pull = median(pullMs);

    const floors: number[] = [];
    for (let i = 0; i < RUNS; i++) floors.push(await rawInsert(pulled));
    const floor = median(floors);

    const emptyRuns: number[] = [];
    const filledRuns: number[] = [];
    let counts = '';
    for (let i = 0; i < RUNS; i++) {
      await freshStore();
      const sync = new SyncData();
      emptyRuns.push(await timed(() => sync._syncFromServer(true)));
      await sync.settled();
      counts = `${await count(T.USERS)} users, ${await count(T.TASKS)} tasks, ${await count(T.TASK_SCHEDULE)} schedules, ${await count(T.ACCOUNT_BALANCE)} rewards`;
      filledRuns.push(await timed(() => sync._syncFromServer(true)));
      await sync.settled();
      if (!sync.lastPullSucceeded()) throw new Error('a run did not pull');
    }
    const emptyMs = median(emptyRuns);
    const filledMs = median(filledRuns);

    console.log = log;
    const mergeEmpty = emptyMs - pull;
    const mergeFilled = filledMs - pull;
    const met = mergeEmpty <= TARGET_FACTOR * floor && mergeFilled <= TARGET_FACTOR * floor;
    const ms = (n: number) => `${n.toFixed(0).padStart(6)} ms`;
    log(`Large family from the local web service on ${server.url} (loopback)`);
    log(`  pulled: ${pulled.result_users?.length} users, ${pulled.result_tasks?.length} tasks, ${pulled.result_schedules?.length} schedules, ${pulled.result_account_balance?.length} rewards`);
    log(`  in the store after a run: ${counts}`);
    log(`  pull alone (request and JSON)                 ${ms(pull)}`);
    log(`  (each figure the median of ${RUNS} runs; the run's fixed 500 ms wait left out)`);
    log(`  _syncFromServer into an empty store          ${ms(emptyMs)}   merge part ${ms(mergeEmpty)} = ${(mergeEmpty / floor).toFixed(2)}x floor`);
    log(`  _syncFromServer into the filled store        ${ms(filledMs)}   merge part ${ms(mergeFilled)} = ${(mergeFilled / floor).toFixed(2)}x floor`);
    log(`  raw driver insert of the same rows (floor)   ${ms(floor)}`);
    log(`Target: merge part within ${TARGET_FACTOR}x of the floor: ${verdict(met)}`);
    judge(met);
  } finally {
    console.log = log;
    await removeNodeSqlFolder();
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
