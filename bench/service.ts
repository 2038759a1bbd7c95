// Benchmark of the local web service on loopback: a family of 6 users, 300
// tasks, 20,000 schedules and 2,000 rewards. Prints the requests per second of
// save_schedule and update_schedule from a concurrent client and the time of a
// full pull. Every count is fixed, and the service stops when it is done.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../server/app';
import { ServicePaths } from '../src/sync/wire';

const DEPENDENTS = 5;
const TASKS = 300;
const SCHEDULES = 20_000;
const REWARDS = 2_000;
const UPDATES = 5_000;
const PULLS = 5;
const CONCURRENCY = 16;

type Fields = Record<string, string>;

async function post(base: string, path: string, fields: Fields): Promise<Record<string, unknown>> {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  const body = (await response.json()) as Record<string, unknown>;
  if (body.status !== '1') throw new Error(`${path}: ${JSON.stringify(body)}`);
  return body;
}

/** Runs `count` jobs with at most CONCURRENCY in flight; resolves the elapsed ms. */
async function runConcurrently(count: number, job: (i: number) => Promise<unknown>): Promise<number> {
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < count) {
      const i = next++;
      await job(i);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return performance.now() - started;
}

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
    const registration = (fields: Fields) =>
      post(base, ServicePaths.wsregistration, {
        contact: '',
        password: 'bench-pw',
        confirm_password: 'bench-pw',
        regapp: 'plv',
        use_phone_as_pw: '0',
        notify_primary: '1',
        notify_dependent: '1',
        ...fields,
      });
    const primary = Number(
      (await registration({ parent_id: '0', username: 'bench', name: 'Bench', email: 'bench@example.org', is_parent: '1' })).id,
    );
    const users = [primary];
    for (let i = 1; i <= DEPENDENTS; i++) {
      const reply = await registration({
        parent_id: String(primary),
        username: `kid${i}`,
        name: `Kid ${i}`,
        email: `kid${i}@example.org`,
        is_parent: '0',
      });
      users.push(Number(reply.id));
    }

    const tasks: number[] = [];
    await runConcurrently(TASKS, async (i) => {
      const reply = await post(base, ServicePaths.save_task, {
        parent_id: String(primary),
        name: `Task ${i}`,
        value: String(1 + (i % 5)),
        quantity: '1',
        start_date: '2025-01-01',
        start_time: '7:30 am',
        at: 'monday,wednesday,friday',
        stop: '7',
        schedule_repeat: 'weekly_1_2025-12-31',
        image_filename: '',
        image_blob: '',
        notes: `Notes of task ${i}`,
        task_type: 'repeating',
        date_created: '2025-01-01',
        date_modified: '2025-01-01',
      });
      tasks[i] = Number(reply.id);
    });
    await runConcurrently(REWARDS, (i) =>
      post(base, ServicePaths.save_account_balance, {
        parent_id: String(primary),
        child_id: String(users[i % users.length]),
        amount: String(1 + (i % 10)),
        date: instantOf(i).slice(0, 10),
        date_created: '2025-01-01',
        date_modified: '2025-01-01',
      }),
    );

    // Occurrence i belongs to task i mod 300 and user i mod 6.
    const occurrence = (i: number, status: string): Fields => ({
      task_id: String(tasks[i % TASKS]),
      child_id: String(users[i % users.length]),
      schedule_datetime: instantOf(Math.floor(i / TASKS)),
      finished_datetime: status === 'D' ? `${instantOf(Math.floor(i / TASKS)).slice(0, 10)} 20:00:00` : '',
      start_datetime: '',
      status,
      value: '2',
      quantity: '1',
      date_created: '2025-01-01',
      date_modified: '2025-01-01',
    });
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
