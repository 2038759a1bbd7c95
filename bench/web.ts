// The browser benchmark: the large family (6 users, 300 tasks, 20,000 schedules,
// 2,000 rewards) synchronised from the local web service into the web build's
// own database (expo-sqlite's WebAssembly SQLite in the browser's private
// storage) in headless Chromium, beside raw one-transaction inserts of the same
// rows in the same page (one statement a row, and rows joined, their values
// bound or as one JSON text: the fastest is the floor); then the screens' main
// reads on that family. Run with `npm run bench:web`.
import './nodeAppStubs';

import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import dayjs from 'dayjs';

import { startServer } from '../server/app';
import { launchBrowser, ROOT } from '../e2e/support';
import type { QueryFigure, WebBench } from './web/BenchRoot';
import { judge, SMALL, verdict } from './size';
import { seedSyncFamily } from './syncFamily';
import { syncReport, type SyncFigures } from './syncRuns';

const RUNS = SMALL ? 1 : 5;
const SYNC_FACTOR = 3;
/** A whole run, pull included, into an empty and into the filled store. */
const EMPTY_TARGET_MS = 1500;
const FILLED_TARGET_MS = 2000;
/**
 * The limit applies to a read's median, not to its slowest run, and it is strict: a median of
 * exactly 50 ms misses it.
 */
const QUERY_TARGET_MS = 50;
const BUILD = join(ROOT, 'dist-bench-web');
/**
 * What the page's build is compared against. A file the page depends on outside these paths can
 * change without causing a rebuild, which leaves an old page being measured.
 */
const INPUTS = ['src', 'bench', 'index.ts', 'app.json', 'package-lock.json', 'metro.config.js'];

/**
 * Starts from the folder's own modification time and then takes the latest one below it, so
 * removing a file also counts as a change. Entries named `__tests__` are passed over at every
 * depth, so editing a test does not rebuild the page.
 */
function newest(path: string): number {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  return readdirSync(path).reduce((t, entry) => (entry === '__tests__' ? t : Math.max(t, newest(join(path, entry)))), st.mtimeMs);
}

/** The app's web build with the benchmark's root component in AppRoot's place. */
function buildBenchPage(): void {
  const built = join(BUILD, 'index.html');
  const sources = Math.max(...INPUTS.map((p) => join(ROOT, p)).filter(existsSync).map(newest));
  // The time of index.html stands for the whole build. Equal times count as current: built at 1000
  // with the newest source at 1000 is reused, with a source at 1001 it is rebuilt.
  if (existsSync(built) && statSync(built).mtimeMs >= sources) return;
  console.log('Building the benchmark page...');
  // A failing export throws here and ends the run; its error output stays visible while normal
  // output is dropped. The named variables follow the spread, so they win over the shell's.
  execSync(`npx expo export --platform web --output-dir ${BUILD}`, {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', PLV_WEB_ROOT: 'bench/web/BenchRoot.tsx' },
  });
}

async function main(): Promise<void> {
  // Built before the folder, server and browser exist, so a failed build leaves nothing to clean
  // up.
  buildBenchPage();
  const root = mkdtempSync(join(tmpdir(), 'plv-bench-web-'));
  // Port 0 lets the system pick a free port, so later code must take the address from
  // `server.url`. The same server delivers the page and answers its pulls.
  const server = await startServer({ port: 0, dataDir: join(root, 'data'), webDir: BUILD });
  const browser = await launchBrowser();
  try {
    console.log('Seeding the local web service...');
    const primary = await seedSyncFamily(server.url);
    const context = await browser.newContext();
    const page = await context.newPage();
    const pageErrors: string[] = [];
    // An error thrown outside an `evaluate` call would not reject it, so such errors are collected
    // here and checked before the report is printed.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(server.url);
    await page.getByTestId('bench-ready').waitFor({ timeout: 60_000 });

    // The callback runs inside the page and cannot see this function's variables; the id and run
    // count have to travel as the argument.
    const figures = await page.evaluate(
      ([id, runs]) => (globalThis as unknown as { plvBench: WebBench }).plvBench.sync(id, runs),
      [primary, RUNS] as const,
    );
    const today = dayjs();
    const children = await childIds(server.url, primary);
    // Must follow the sync, which leaves the page's store filled with the family these reads look
    // up.
    const queries = await page.evaluate(
      (input) => (globalThis as unknown as { plvBench: WebBench }).plvBench.queries(input),
      { child: children[0], ownerId: primary, day: today.format('YYYY-MM-DD'), month: today.format('YYYY-MM') },
    );
    await context.close();
    if (pageErrors.length) throw new Error(`the page failed: ${pageErrors.join('; ')}`);
    report(server.url, figures, queries);
  } finally {
    // The server closes before its data folder is deleted.
    await browser.close();
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
}

/** The dependents' ids, from the service's own pull. */
async function childIds(base: string, primary: number): Promise<number[]> {
  const query = new URLSearchParams({ force_sync_data: 'true', parent_id: String(primary), child_id: '0', user_id: String(primary), device_id: 'ids' });
  const reply = (await (await fetch(`${base}/plv/actions/fetch_data_from_server.php?${query}`)).json()) as {
    result_users: { id: number; parent_id: number }[];
  };
  // A `parent_id` of 0 marks the primary, so a family of six yields five ids.
  return reply.result_users.filter((u) => u.parent_id !== 0).map((u) => u.id);
}

function report(url: string, figures: SyncFigures, queries: QueryFigure[]): void {
  const { lines, met: syncMet } = syncReport(figures, SYNC_FACTOR);
  console.log(`Large family from the local web service on ${url}, into the web build's database in headless Chromium`);
  for (const line of lines) console.log(line);
  console.log(`\nThe screens' reads in the page (median of 25 runs through DatabaseHelper, ms)`);
  console.log(`${''.padEnd(26)}${'rows'.padStart(6)}${'median'.padStart(9)}${'max'.padStart(9)}`);
  for (const q of queries) {
    console.log(`${q.label.padEnd(26)}${String(q.rows).padStart(6)}${q.medianMs.toFixed(1).padStart(9)}${q.maxMs.toFixed(1).padStart(9)}`);
  }
  const queriesMet = queries.every((q) => q.medianMs < QUERY_TARGET_MS);
  const runsMet = figures.emptyMs <= EMPTY_TARGET_MS && figures.filledMs <= FILLED_TARGET_MS;
  console.log('\nTargets');
  console.log(`  merge part within ${SYNC_FACTOR}x of the floor: ${verdict(syncMet)}`);
  console.log(
    `  a run into an empty store within ${EMPTY_TARGET_MS} ms, into the filled store within ${FILLED_TARGET_MS} ms: ${verdict(runsMet)}`,
  );
  console.log(
    `  each read under ${QUERY_TARGET_MS} ms: ${verdict(queriesMet)} (slowest ${Math.max(...queries.map((q) => q.medianMs)).toFixed(1)} ms)`,
  );
  judge(syncMet && runsMet && queriesMet);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
