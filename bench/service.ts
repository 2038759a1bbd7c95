// Benchmark of the local web service on loopback: a family of 6 users, 300
// tasks, 20,000 schedules and 2,000 rewards. Prints the requests per second of
// save_schedule and update_schedule from a concurrent client and the time of a
// full pull. Every count is fixed, and the service stops when it is done.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../server/app';
import { ServicePaths } from '../src/sync/wire';
import { SMALL } from './size';
import { CONCURRENCY, occurrenceFields, post, runConcurrently, SCHEDULES, seedFamily, TASKS, type Fields } from './family';

const UPDATES = SMALL ? 100 : 5_000;
const PULLS = SMALL ? 1 : 5;

function instantOf(i: number): string {
  // Spread the occurrences over days and three time slots, each one distinct.
  const day = new Date(Date.UTC(2025, 0, 1) + Math.floor(i / 3) * 86_400_000);
  const slot = ['07:30:00', '12:00:00', '18:45:00'][i % 3];
  return `${day.toISOString().slice(0, 10)} ${slot}`;
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'plv-bench-'));
  const server = await startServer({ host: '127.0.0.1', port: 0, dataDir: join(root, 'data'), webDir: join(root, 'none') });
  const base = server.url;
  try {
    const family = await seedFamily(base, {
      taskName: (i) => `Task ${i}`,
      rewardChild: (users, i) => users[i % users.length],
      rewardDate: (i) => instantOf(i).slice(0, 10),
    });
    const primary = family.primary;

    // Occurrence i belongs to task i mod 300 and user i mod 6.
    const occurrence = (i: number, status: string): Fields => {
      const at = instantOf(Math.floor(i / TASKS));
      return occurrenceFields(family, i, {
        schedule_datetime: at,
        finished_datetime: status === 'D' ? `${at.slice(0, 10)} 20:00:00` : '',
        status,
      });
    };
    const saveMs = await runConcurrently(SCHEDULES, (i) => post(base, ServicePaths.save_schedule, occurrence(i, 'P')));
    const updateMs = await runConcurrently(UPDATES, (i) =>
      post(base, ServicePaths.update_schedule, occurrence((i * 7919) % SCHEDULES, 'D')),
    );

    const pullTimes: number[] = [];
    let counts = '';
    for (let i = 0; i < PULLS; i++) {
      const query = new URLSearchParams({
        force_sync_data: 'true',
        parent_id: String(primary),
        child_id: '0',
        user_id: String(primary),
        device_id: 'bench',
      });
      const started = performance.now();
      const response = await fetch(`${base}${ServicePaths.fetch_data_from_server}?${query}`);
      const text = await response.text();
      const body = JSON.parse(text) as Record<string, unknown[]>;
      pullTimes.push(performance.now() - started);
      counts =
        `${body.result_users.length} users, ${body.result_tasks.length} tasks, ` +
        `${body.result_schedules.length} schedules, ${body.result_account_balance.length} rewards, ` +
        `${(text.length / 1024 / 1024).toFixed(1)} MB`;
    }
    pullTimes.sort((a, b) => a - b);

    console.log(`Local web service on ${base} (loopback), ${CONCURRENCY} requests in flight`);
    console.log(`save_schedule:   ${SCHEDULES} requests in ${(saveMs / 1000).toFixed(2)} s = ${Math.round((SCHEDULES * 1000) / saveMs)} req/s`);
    console.log(`update_schedule: ${UPDATES} requests in ${(updateMs / 1000).toFixed(2)} s = ${Math.round((UPDATES * 1000) / updateMs)} req/s`);
    console.log(
      `full pull (${counts}): median ${pullTimes[Math.floor(PULLS / 2)].toFixed(0)} ms, ` +
        `best ${pullTimes[0].toFixed(0)} ms of ${PULLS}`,
    );
  } finally {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
