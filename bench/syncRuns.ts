// One measurement of a full sync, shared by the Node benchmark and the browser
// page: the pull alone, the raw insert of the pulled rows (the floor), and
// `_syncFromServer` into an empty and into the filled store. The store under it
// (better-sqlite3 or the browser's expo-sqlite) is the caller's.
import { AppConstants as T } from '../src/store/AppConstants';
import { AccountBalance } from '../src/store/AccountBalance';
import { DatabaseHelper } from '../src/store/DatabaseHelper';
import { MemoryKeyValueStore, setKeyValueStore } from '../src/store/KeyValueStore';
import type { SqlStatement } from '../src/store/sqlDriver';
import { StorageKey } from '../src/store/storageKeys';
import { setScheduleNotificationRefresher, Task_Schedule } from '../src/store/Task_Schedule';
import { Tasks } from '../src/store/Tasks';
import { Users } from '../src/store/Users';
import { balanceRowOf, scheduleRowOf, SyncData, syncTimings, taskRowOf, userRowOf } from '../src/sync/SyncData';
import { getJson } from '../src/sync/WebServiceClient';
import { ServicePaths, type ServiceFullPullReply } from '../src/sync/wire';
import { pullQuery } from './syncFamily';

export interface SyncStore {
  /** Deletes the app's database; the next DatabaseHelper finds a fresh install. */
  freshStore(): Promise<void>;
  /**
   * The driver's own ways to insert the statements in one transaction, outside
   * the app's store, by name; each resolves the ms. The fastest is the floor.
   */
  rawInserts: Record<string, (statements: SqlStatement[]) => Promise<number>>;
}

export interface SyncFigures {
  runs: number;
  pulled: string;
  stored: string;
  pullMs: number;
  /** Each raw insert's median. */
  raw: { label: string; ms: number }[];
  floorMs: number;
  emptyMs: number;
  filledMs: number;
  /** Into the filled store whose every synced schedule the pull brings changed. */
  changedMs: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** The pulled rows as the store's own INSERT statements. */
export function statementsOfPull(reply: ServiceFullPullReply): SqlStatement[] {
  const users = new Users();
  const tasks = new Tasks();
  const schedules = new Task_Schedule();
  const rewards = new AccountBalance();
  return [
    ...(reply.result_users ?? []).map((r) => users.createStatement(userRowOf(r))),
    ...(reply.result_account_balance ?? []).map((r) => rewards.createStatement(balanceRowOf(r))),
    ...(reply.result_tasks ?? []).map((r) => tasks.createWithEventStatement(taskRowOf(r))),
    ...(reply.result_schedules ?? []).map((r) => schedules.createStatement(scheduleRowOf(r))),
  ];
}

async function count(table: string): Promise<number> {
  const rows = await new DatabaseHelper().listExecQuery<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
  return rows[0].n;
}

/** Signs the primary in (in memory) and measures `runs` times each; the store is left filled. */
export async function measureSync(primary: number, runs: number, store: SyncStore): Promise<SyncFigures> {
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
  const log = console.log;
  console.log = () => {}; // one line per request and per statement otherwise
  try {
    const pullMs: number[] = [];
    let reply: ServiceFullPullReply | undefined;
    for (let i = 0; i < runs; i++) {
      pullMs.push(
        await timed(async () => {
          reply = (await getJson(ServicePaths.fetch_data_from_server, pullQuery(primary), {
            noCache: true,
          })) as unknown as ServiceFullPullReply;
        }),
      );
    }
    const pulled = reply!;
    const statements = statementsOfPull(pulled);
    const raw: { label: string; ms: number }[] = [];
    for (const [label, insert] of Object.entries(store.rawInserts)) {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        await store.freshStore();
        times.push(await insert(statements));
      }
      raw.push({ label, ms: median(times) });
    }

    const emptyRuns: number[] = [];
    const filledRuns: number[] = [];
    const changedRuns: number[] = [];
    let stored = '';
    for (let i = 0; i < runs; i++) {
      await store.freshStore();
      const sync = new SyncData();
      emptyRuns.push(await timed(() => sync._syncFromServer(true)));
      await sync.settled();
      stored = `${await count(T.USERS)} users, ${await count(T.TASKS)} tasks, ${await count(T.TASK_SCHEDULE)} schedules, ${await count(T.ACCOUNT_BALANCE)} rewards`;
      filledRuns.push(await timed(() => sync._syncFromServer(true)));
      await sync.settled();
      if (!sync.lastPullSucceeded()) throw new Error('a run did not pull');
      // As if the service had changed every schedule since: none comes back as it is stored.
      await new DatabaseHelper().execQuery(`UPDATE ${T.TASK_SCHEDULE} SET date_modified = ? WHERE is_sync != 0`, ['before']);
      changedRuns.push(await timed(() => sync._syncFromServer(true)));
      await sync.settled();
    }
    return {
      runs,
      pulled: `${pulled.result_users?.length} users, ${pulled.result_tasks?.length} tasks, ${pulled.result_schedules?.length} schedules, ${pulled.result_account_balance?.length} rewards`,
      stored,
      pullMs: median(pullMs),
      raw,
      floorMs: Math.min(...raw.map((r) => r.ms)),
      emptyMs: median(emptyRuns),
      filledMs: median(filledRuns),
      changedMs: median(changedRuns),
    };
  } finally {
    console.log = log;
  }
}

/** The figures as lines, with the verdict on "merge within `factor` x the floor". */
export function syncReport(figures: SyncFigures, factor: number): { lines: string[]; met: boolean } {
  const mergeEmpty = figures.emptyMs - figures.pullMs;
  const mergeFilled = figures.filledMs - figures.pullMs;
  const mergeChanged = figures.changedMs - figures.pullMs;
  const ms = (n: number) => `${n.toFixed(0).padStart(6)} ms`;
  const ratio = (n: number) => `${(n / figures.floorMs).toFixed(2)}x floor`;
  return {
    met: mergeEmpty <= factor * figures.floorMs && mergeFilled <= factor * figures.floorMs,
    lines: [
      `  pulled: ${figures.pulled}`,
      `  in the store after a run: ${figures.stored}`,
      `  (each figure the median of ${figures.runs} runs; the run's fixed 500 ms wait left out)`,
      `  pull alone (request and JSON)                 ${ms(figures.pullMs)}`,
      `  _syncFromServer into an empty store          ${ms(figures.emptyMs)}   merge part ${ms(mergeEmpty)} = ${ratio(mergeEmpty)}`,
      `  _syncFromServer into the filled store        ${ms(figures.filledMs)}   merge part ${ms(mergeFilled)} = ${ratio(mergeFilled)}`,
      `  ... every schedule changed (shown, not judged)${ms(figures.changedMs)}   merge part ${ms(mergeChanged)} = ${ratio(mergeChanged)}`,
      ...figures.raw.map((r) => `  ${r.label.padEnd(45)}${ms(r.ms)}${r.ms === figures.floorMs ? '   (the floor: the fastest)' : ''}`),
    ],
  };
}
