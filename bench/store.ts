// Inserts a large family three ways and times the screens' main queries with
// and without the indexes. Run with `npm run bench:store`.
import './nodeAppStubs';

import { performance } from 'node:perf_hooks';

import { AccountBalance } from '../src/store/AccountBalance';
import { DatabaseHelper, closeDatabases } from '../src/store/DatabaseHelper';
import { CREATE_INDEXES, INDEX_NAMES } from '../src/store/schema';
import { getSqlDriver, type SqlParam, type SqlStatement } from '../src/store/sqlDriver';
import { Task_Schedule } from '../src/store/Task_Schedule';
import { Tasks } from '../src/store/Tasks';
import { Users } from '../src/store/Users';
import { deleteLocalDatabase, installNodeSqlDriver, removeNodeSqlFolder } from '../src/store/testing/nodeStore';
import dayjs from 'dayjs';

import { DATE_FORMAT, DATE_TIME_FORMAT, type Dayjs } from '../src/lib/dates';
import { screenQueries } from './screenQueries';
import { judge, SIZE, verdict } from './size';

const USERS = 1 + SIZE.dependents;
const TASKS = SIZE.tasks;
const SCHEDULES = SIZE.schedules;
const REWARDS = SIZE.rewards;
/**
 * Length in days of the span, from 2023-01-01, over which schedules and rewards are spread.
 */
const DAYS = 3 * 365;
const QUERY_RUNS = 25;
/**
 * Server ids are kept in separate ranges: users from 1000, tasks from 5000, schedules from 100,000
 * and rewards from 200,000. A larger family must not let one range run into the next.
 */
const PRIMARY_ID = 1000;

// A fixed pseudo-random sequence, so every run builds the same family.
let seed = 20250314;
/**
 * Returns a number from 0 up to but not including 1. Each call moves the shared seed on, so the
 * order of calls decides the data: one extra draw in family() changes every row built after it.
 */
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
/**
 * A whole number from 0 to n - 1, hence the "1 + pick(5)" for values from 1 to 5.
 */
const pick = (n: number) => Math.floor(random() * n);

const first: Dayjs = dayjs('2023-01-01');
const dependents = Array.from({ length: USERS - 1 }, (_, i) => PRIMARY_ID + 1 + i);

/**
 * Rows refer to each other by server id, as the screens' joins expect: a schedule's task_id and
 * child_id must be ids given to a task and a dependent here.
 */
function family() {
  const users = [PRIMARY_ID, ...dependents].map((serverId, i) => ({
    parent_id: i === 0 ? 0 : PRIMARY_ID,
    username: `user${i}`,
    name: `User ${i}`,
    email: `user${i}@example.com`,
    status: 'A',
    is_verified: 1,
    server_id: serverId,
    is_sync: 1,
  }));
  // Every seventh task, starting with task 0, has notes with both kinds of quote, a percent sign
  // and an emoji; the others have null.
  const tasks = Array.from({ length: TASKS }, (_, i) => ({
    parent_id: PRIMARY_ID,
    name: `Task ${i}`,
    value: 1 + pick(5),
    quantity: 1,
    start_date: first.format(DATE_FORMAT),
    start_time: '8:00 am',
    at: 'monday,wednesday,friday',
    notes: i % 7 === 0 ? "Don't forget the \"blue\" bin & 50% more 🙂" : null,
    server_id: 5000 + i,
    is_sync: 1,
  }));
  const schedules = Array.from({ length: SCHEDULES }, (_, i) => {
    // Due days rise evenly with i: at full size i = 10,000 falls on day floor(10,000 * 1095 /
    // 20,000) = 547, about 18 rows a day. The hour lies between 6 and 19, so a finish 30 minutes
    // later stays on the same day.
    const due = first.add(Math.floor((i * DAYS) / SCHEDULES), 'day').add(6 + pick(14), 'hour');
    // About 60% are "D". The second draw, made just for the rest, splits them 80 to 20, so roughly
    // 32% of all rows are "P" and 8% "S".
    const done = random() < 0.6;
    return {
      task_id: 5000 + pick(TASKS),
      child_id: dependents[pick(dependents.length)],
      schedule_datetime: due.format(DATE_TIME_FORMAT),
      start_datetime: '',
      finished_datetime: done ? due.add(30, 'minute').format(DATE_TIME_FORMAT) : '',
      status: done ? 'D' : random() < 0.8 ? 'P' : 'S',
      value: 1 + pick(5),
      quantity: 1,
      server_id: 100_000 + i,
      is_sync: 1,
    };
  });
  const rewards = Array.from({ length: REWARDS }, (_, i) => ({
    child_id: dependents[pick(dependents.length)],
    date: first.add(pick(DAYS), 'day').format(DATE_FORMAT),
    amount: 1 + pick(20),
    server_id: 200_000 + i,
    is_sync: 1,
  }));
  return { users, tasks, schedules, rewards };
}

type Family = ReturnType<typeof family>;

/**
 * Builds the SQL once, ahead of the clock, so the batch and the raw run execute identical
 * statements and neither is charged for making them.
 */
function statements(data: Family): SqlStatement[] {
  const users = new Users();
  const tasks = new Tasks();
  const schedules = new Task_Schedule();
  const rewards = new AccountBalance();
  return [
    ...data.users.map((u) => users.createStatement(u)),
    ...data.tasks.map((t) => tasks.createStatement(t)),
    ...data.schedules.map((s) => schedules.createStatement(s)),
    ...data.rewards.map((r) => rewards.createStatement(r)),
  ];
}

async function freshFile(): Promise<DatabaseHelper> {
  await deleteLocalDatabase();
  const db = new DatabaseHelper();
  // A first trivial query gets the opening of the new file over with before the caller starts
  // timing.
  await db.listExecQuery('SELECT 1');
  return db;
}

/**
 * Drops the result of the work; a caller that needs it, such as timeQuery, stores it from inside
 * the callback.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function insertThroughRecordClasses(data: Family) {
  const users = new Users();
  const tasks = new Tasks();
  const schedules = new Task_Schedule();
  const rewards = new AccountBalance();
  await users.db.listExecQuery('SELECT 1');
  // Task_Schedule.create logs each statement; keep the figures readable.
  const log = console.log;
  // Silences the whole process, so the finally block must restore it even when an insert fails, or
  // main's tables would not appear.
  console.log = () => {};
  try {
    // The await matters: returning the bare promise would run the finally block at once and bring
    // the logging back while the inserts are still going.
    return await timed(async () => {
      for (const u of data.users) await users.create(u);
      for (const t of data.tasks) await tasks.create(t);
      for (const s of data.schedules) await schedules.create(s);
      for (const r of data.rewards) await rewards.create(r);
    });
  } finally {
    console.log = log;
  }
}

async function insertRaw(all: SqlStatement[]) {
  // The helper's connections are closed first because this run opens the file itself. Nothing here
  // creates tables, so freshFile must have run before.
  await closeDatabases();
  const conn = await getSqlDriver().open('plv.db');
  try {
    // Awaited inside the try so that the connection closes only after the transaction has ended.
    return await timed(() =>
      conn.transaction(async (tx) => {
        for (const s of all) await tx.execute(s.sql, s.params);
      }),
    );
  } finally {
    await conn.close();
  }
}

/**
 * Sorts a copy, leaving the caller's array in its order. With 25 runs it takes index 12; for an
 * even count it takes the upper middle, so 1, 2, 3, 4 gives 3. The list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface QueryTime {
  ms: number;
  max: number;
  rows: number;
}

async function timeQuery(db: DatabaseHelper, sql: string, params: readonly SqlParam[]): Promise<QueryTime> {
  const runs: number[] = [];
  let rows = 0;
  for (let i = 0; i < QUERY_RUNS; i++) {
    // Times the query together with the helper's handing over of the rows. The row count kept is
    // that of the last run.
    runs.push(await timed(async () => (rows = (await db.listExecQuery(sql, params)).length)));
  }
  return { ms: median(runs), max: Math.max(...runs), rows };
}

/**
 * The day is 2024-02-05 and the month 2024-02, both well inside the three-year span, so the
 * queries look at a populated stretch. The child is the second dependent, id 1002.
 */
const queries = screenQueries({
  child: dependents[1],
  ownerId: PRIMARY_ID,
  day: first.add(400, 'day').format(DATE_FORMAT),
  month: first.add(13, 'month').format('YYYY-MM'),
}).map(([label, statement]): [string, string, readonly SqlParam[]] => [label, statement.sql, statement.params ?? []]);

const pad = (text: string, width: number) => text.padEnd(width);
const num = (value: number, width = 10) => value.toFixed(1).padStart(width);

async function main() {
  installNodeSqlDriver();
  const data = family();
  const all = statements(data);
  const rowCount = all.length;

  // Each way of inserting gets a new file; otherwise a later run would add the same rows on top of
  // the earlier ones.
  await freshFile();
  const recordMs = await insertThroughRecordClasses(data);

  const batchDb = await freshFile();
  const batchMs = await timed(() => batchDb.batch(all));

  await freshFile();
  const rawMs = await insertRaw(all);

  console.log(`\nInsert ${rowCount} rows (${USERS} users, ${TASKS} tasks, ${SCHEDULES} schedules, ${REWARDS} rewards)`);
  console.log(`${pad('', 34)}${'ms'.padStart(10)}${'rows/s'.padStart(12)}${'x raw'.padStart(9)}`);
  for (const [label, ms] of [
    ['record classes, 1 per transaction', recordMs],
    ['one batch (DatabaseHelper.batch)', batchMs],
    ['raw driver, one transaction', rawMs],
  ] as const) {
    // At full size there are 22,306 rows, so 500 ms would print 44,612 rows/s. The last column
    // divides by the raw time, which makes the raw row 1.0.
    console.log(`${pad(label, 34)}${num(ms)}${Math.round((rowCount / ms) * 1000).toString().padStart(12)}${num(ms / rawMs, 9)}`);
  }

  // The raw run left the full family in the file; time the queries on it.
  const db = new DatabaseHelper();
  const withIndexes: QueryTime[] = [];
  for (const [, sql, params] of queries) withIndexes.push(await timeQuery(db, sql, params));
  // Has no IF EXISTS, so a listed index that the file lacks makes the run fail instead of quietly
  // comparing two equal cases.
  await db.batch(INDEX_NAMES.map((name) => ({ sql: `DROP INDEX ${name}` })));
  const without: QueryTime[] = [];
  for (const [, sql, params] of queries) without.push(await timeQuery(db, sql, params));
  await db.batch(CREATE_INDEXES.map((sql) => ({ sql })));

  console.log(`\nQueries (median of ${QUERY_RUNS} runs through DatabaseHelper, ms)`);
  console.log(`${pad('', 24)}${'rows'.padStart(6)}${'no index'.padStart(10)}${'indexes'.padStart(10)}${'max idx'.padStart(10)}`);
  // The label and both timings are matched by position, so both passes must go through the queries
  // in the same order.
  queries.forEach(([label], i) => {
    console.log(
      `${pad(label, 24)}${String(withIndexes[i].rows).padStart(6)}${num(without[i].ms)}${num(withIndexes[i].ms)}${num(withIndexes[i].max)}`,
    );
  });

  const batchOk = batchMs <= 3 * rawMs;
  // Judges the median of each query; the slowest single run is printed as "max idx" but doesn't
  // count against the target.
  const queriesOk = withIndexes.every((q) => q.ms < 20);
  console.log('\nTargets');
  console.log(`  batch within 3x of raw insert: ${verdict(batchOk)} (${(batchMs / rawMs).toFixed(2)}x)`);
  console.log(
    `  each query under 20 ms with indexes: ${verdict(queriesOk)} (slowest ${Math.max(...withIndexes.map((q) => q.ms)).toFixed(2)} ms)`,
  );

  await removeNodeSqlFolder();
  judge(batchOk && queriesOk);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
