// The large family the service benchmarks register on the local web service,
// sent the way the app sends it: a primary user and 5 dependents, 300 tasks,
// 2,000 rewards, and the fields of its 20,000 schedule occurrences (fewer of
// each at BENCH_SIZE=small).
import { ServicePaths } from '../src/sync/wire';
import { SIZE } from './size';

export const DEPENDENTS = SIZE.dependents;
export const TASKS = SIZE.tasks;
export const SCHEDULES = SIZE.schedules;
export const REWARDS = SIZE.rewards;
export const CONCURRENCY = 16;

export type Fields = Record<string, string>;

export async function post(base: string, path: string, fields: Fields): Promise<Record<string, unknown>> {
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
export async function runConcurrently(count: number, job: (i: number) => Promise<unknown>): Promise<number> {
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

export interface Family {
  primary: number;
  /** The primary first, then the dependents. */
  users: number[];
  /** Server ids of the tasks, by task number. */
  tasks: number[];
}

export interface FamilyOptions {
  taskName(i: number): string;
  /** Who reward i goes to, among the family's users. */
  rewardChild(users: number[], i: number): number;
  rewardDate(i: number): string;
}

/** Registers the users, then saves the tasks and the rewards. */
export async function seedFamily(base: string, options: FamilyOptions): Promise<Family> {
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
      name: options.taskName(i),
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
      child_id: String(options.rewardChild(users, i)),
      amount: String(1 + (i % 10)),
      date: options.rewardDate(i),
      date_created: '2025-01-01',
      date_modified: '2025-01-01',
    }),
  );
  return { primary, users, tasks };
}

/** The fields of occurrence i: task i mod TASKS of user i mod 6, with the given times and status. */
export function occurrenceFields(
  family: Family,
  i: number,
  own: { schedule_datetime: string; finished_datetime: string; status: string },
): Fields {
  return {
    task_id: String(family.tasks[i % TASKS]),
    child_id: String(family.users[i % family.users.length]),
    schedule_datetime: own.schedule_datetime,
    finished_datetime: own.finished_datetime,
    start_datetime: '',
    status: own.status,
    value: '2',
    quantity: '1',
    date_created: '2025-01-01',
    date_modified: '2025-01-01',
  };
}
