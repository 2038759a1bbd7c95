// The family the sync benchmarks (Node and browser) pull: registered on the local
// web service the way the app sends it, its occurrences three a day around today.
import dayjs from 'dayjs';

import { ServicePaths } from '../src/sync/wire';
import { DEPENDENTS, occurrenceFields, post, runConcurrently, SCHEDULES, seedFamily, TASKS } from './family';

// Three time slots a day, half of the days past and half ahead: every series
// reaches into the future, so no extension changes the rows between runs.
const DAYS = Math.ceil(SCHEDULES / TASKS / 3);
const FIRST_DAY = dayjs().startOf('day').subtract(Math.floor(DAYS / 2), 'day');

function instantOf(i: number): string {
  return `${FIRST_DAY.add(Math.floor(i / 3), 'day').format('YYYY-MM-DD')} ${['07:30:00', '12:00:00', '18:45:00'][i % 3]}`;
}

/** Registers the family and its rows on the service; resolves the primary user's id. */
export async function seedSyncFamily(base: string): Promise<number> {
  const family = await seedFamily(base, {
    taskName: (i) => `Task ${i} & "more"`,
    rewardChild: (users, i) => users[1 + (i % DEPENDENTS)],
    rewardDate: (i) => instantOf(i).slice(0, 10),
  });
  // Occurrence i: task i mod TASKS of user i mod 6, three slots a day.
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

/** The query of the primary's full pull. */
export function pullQuery(primary: number): [string, string][] {
  return [
    ['force_sync_data', 'true'],
    ['parent_id', String(primary)],
    ['child_id', '0'],
    ['user_id', String(primary)],
    ['device_id', 'bench-device'],
  ];
}
