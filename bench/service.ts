// Throughput of the local web service, run as its own process (as `npm run
// server` runs it) and loaded by autocannon from this one with 16 requests in
// flight: save_schedule for every occurrence of a family of 6 users, 300 tasks,
// 20,000 schedules and 2,000 rewards, update_schedule, and the full pull of that
// family. Run with `npm run bench:service`.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import autocannon from 'autocannon';

import { ServicePaths } from '../src/sync/wire';
import { CONCURRENCY, occurrenceFields, SCHEDULES, seedFamily, TASKS, type Family, type Fields } from './family';
import { judge, SMALL, verdict } from './size';

const UPDATES = SMALL ? 100 : 5_000;
/**
 * Gives 16 pulls at the small size and 128 at the full one, a multiple of the connections either
 * way.
 */
const PULLS = SMALL ? CONCURRENCY : 8 * CONCURRENCY;
const SAVE_TARGET_PER_S = 3_000;
const ROOT = join(__dirname, '..');

/**
 * Every three numbers advance one day: i = 4 gives day floor(4 / 3) = 1 and slot 1, so "2025-01-02
 * 12:00:00". The date is built and printed in UTC, so the machine's time zone can't shift it.
 */
function instantOf(i: number): string {
  // Spread the occurrences over days and three time slots, each one distinct.
  const day = new Date(Date.UTC(2025, 0, 1) + Math.floor(i / 3) * 86_400_000);
  const slot = ['07:30:00', '12:00:00', '18:45:00'][i % 3];
  return `${day.toISOString().slice(0, 10)} ${slot}`;
}

/** The service as `npm run server` starts it, on a free port; resolves its address. */
function startService(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // Port 0 lets the system choose, so the address is known only once the service prints it; that
  // is why stdout is piped while stderr goes straight to the terminal. A PLV_LOG_LEVEL already in
  // the environment wins over "warn".
  const child = spawn(
    process.execPath,
    [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts', '--port', '0', '--data', dataDir, '--web', join(dataDir, 'none')],
    { cwd: ROOT, env: { ...process.env, PLV_LOG_LEVEL: process.env.PLV_LOG_LEVEL ?? 'warn' }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let seen = '';
    // The listener stays on after the address is found and keeps emptying the pipe, so later
    // output can't fill it and stall the service. Further calls to resolve do nothing.
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /Plenvia service on (http:\/\/\S+)/.exec(seen);
      if (match) resolve({ child, url: match[1] });
    });
    // Reports a service that stops before it prints its address. Once the promise has resolved,
    // this reject has no effect, so the shutdown at the end of main raises no error here.
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
}

interface Run {
  requests: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
  /**
   * Replies that were not a success plus autocannon's errors and timeouts; main only asks whether
   * the sum is 0.
   */
  failed: number;
}

/** `count` requests with CONCURRENCY connections, request i made by `request(i)`. */
async function load(
  url: string,
  count: number,
  request: (i: number) => { method: 'GET' | 'POST'; path: string; body?: string },
): Promise<Run> {
  // One counter for all the connections. The callbacks run one at a time on this thread, so no two
  // requests are given the same number.
  let next = 0;
  let failed = 0;
  // autocannon's own start and finish are rounded to its one-second ticks.
  let first = 0;
  let last = 0;
  const result = await autocannon({
    url,
    connections: CONCURRENCY,
    amount: count,
    timeout: 60,
    requests: [
      {
        setupRequest: (req) => {
          // The clock starts when the first request is built, which leaves autocannon's own
          // start-up out of the rate.
          if (next === 0) first = performance.now();
          const { method, path, body } = request(next++);
          return {
            ...req,
            method,
            path,
            body,
            headers: body === undefined ? {} : ({ 'content-type': 'application/x-www-form-urlencoded' } as Record<string, string>),
          };
        },
        onResponse: (status, body) => {
          // Overwritten by each response, so it ends as the time of the final one.
          last = performance.now();
          // Searches the raw text rather than parsing every reply, which keeps the loading process
          // light. It relies on the service writing its JSON without a space after the colon.
          if (status !== 200 || !body.includes('"status":"1"')) failed += 1;
        },
      },
    ],
  });
  // With 20,000 requests and 5,000 ms between first and last, this is 5 s and perSecond becomes
  // 4,000.
  const seconds = (last - first) / 1000;
  failed += result.errors + result.timeouts;
  return {
    requests: result.requests.total,
    seconds,
    perSecond: result.requests.total / seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed,
  };
}

/**
 * Unlike the post in family.ts, this one returns a refusal instead of throwing, so main can put
 * the reply in its own error message.
 */
async function post(base: string, path: string, fields: Fields): Promise<Record<string, unknown>> {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as Record<string, unknown>;
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'plv-bench-service-'));
  const { child, url } = await startService(join(root, 'data'));
  try {
    // Seeding finishes before the first timed load, so registrations, tasks and rewards are in
    // none of the figures.
    const family: Family = await seedFamily(url, {
      taskName: (i) => `Task ${i}`,
      rewardChild: (users, i) => users[i % users.length],
      rewardDate: (i) => instantOf(i).slice(0, 10),
    });
    // Occurrence i belongs to task i mod TASKS and user i mod 6.
    const occurrence = (i: number, status: string): string => {
      // The instant advances once per full round of tasks: with 300 tasks, i = 301 is task 1 at
      // instant 1, "2025-01-01 12:00:00". Two occurrences of the same task thus differ in time,
      // and no post repeats another.
      const at = instantOf(Math.floor(i / TASKS));
      return new URLSearchParams(
        occurrenceFields(family, i, {
          schedule_datetime: at,
          finished_datetime: status === 'D' ? `${at.slice(0, 10)} 20:00:00` : '',
          status,
        }),
      ).toString();
    };

    const save = await load(url, SCHEDULES, (i) => ({ method: 'POST', path: ServicePaths.save_schedule, body: occurrence(i, 'P') }));
    // Multiplying by 7919 jumps around the saved rows instead of walking them in order: at full
    // size i = 3 picks 23,757 mod 20,000 = 3,757. It shares no factor with 20,000 or 300, so no
    // row is picked twice. The post repeats the saved task, child and time; the status and finish
    // time change.
    const update = await load(url, UPDATES, (i) => ({
      method: 'POST',
      path: ServicePaths.update_schedule,
      body: occurrence((i * 7919) % SCHEDULES, 'D'),
    }));
    const query = new URLSearchParams({
      force_sync_data: 'true',
      parent_id: String(family.primary),
      child_id: '0',
      user_id: String(family.primary),
      device_id: 'bench',
    });
    const pull = await load(url, PULLS, () => ({ method: 'GET', path: `${ServicePaths.fetch_data_from_server}?${query}` }));

    // What one full pull holds, for the record.
    const reply = await fetch(`${url}${ServicePaths.fetch_data_from_server}?${query}`);
    // Kept as text because its length gives the size printed below; characters equal bytes as long
    // as the reply is plain ASCII.
    const text = await reply.text();
    const body = JSON.parse(text) as Record<string, unknown[]>;
    const counts =
      `${body.result_users.length} users, ${body.result_tasks.length} tasks, ${body.result_schedules.length} schedules, ` +
      `${body.result_account_balance.length} rewards, ${(text.length / 1024 / 1024).toFixed(1)} MB`;
    // A saved occurrence is saved once: the next post of it answers with the same row.
    const again = await post(url, ServicePaths.save_schedule, Object.fromEntries(new URLSearchParams(occurrence(0, 'P'))));

    console.log(`Local web service as its own process on ${url}; autocannon with ${CONCURRENCY} connections`);
    console.log(`${''.padEnd(34)}${'requests'.padStart(9)}${'s'.padStart(8)}${'req/s'.padStart(9)}${'p50 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'failed'.padStart(8)}`);
    for (const [label, run] of [
      ['save_schedule', save],
      ['update_schedule', update],
      [`full pull (${body.result_schedules.length} schedules)`, pull],
    ] as const) {
      console.log(
        `${label.padEnd(34)}${String(run.requests).padStart(9)}${run.seconds.toFixed(2).padStart(8)}` +
          `${Math.round(run.perSecond).toString().padStart(9)}${String(run.p50).padStart(8)}${String(run.p99).padStart(8)}${String(run.failed).padStart(8)}`,
      );
    }
    console.log(`full pull holds ${counts}`);
    // The pull was read before the repeated post, so the row count reflects the load alone.
    const complete = body.result_schedules.length === SCHEDULES && save.failed + update.failed + pull.failed === 0 && again.status === '1';
    // Throws at the small size too, where judge does nothing, so a broken service still fails the
    // run. It also comes before the target, so a rate reached with failed requests is never
    // reported as met.
    if (!complete) throw new Error(`requests failed or rows are missing: ${counts}, ${JSON.stringify(again)}`);
    const met = save.perSecond >= SAVE_TARGET_PER_S;
    console.log(`Target: save_schedule at ${SAVE_TARGET_PER_S} req/s or more: ${verdict(met)} (${Math.round(save.perSecond)} req/s)`);
    judge(met);
  } finally {
    // The listener is attached before the signal is sent, so the exit it causes can't slip by. The
    // folder goes only afterwards, when the service no longer writes to it.
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the code rather than calling process.exit, so pending output is still written.
  process.exitCode = 1;
});
