/*
 * Checks the calendar's month statements against a freshly filled database. The marks statement is
 * run and its rows compared, for the whole family and for one user. For both the marks and the
 * done statement, SQLite's query plan is read as well, to make sure that the month is found
 * through an index.
 */
import { AppConstants as T } from '../AppConstants';
import { monthDoneStatement, monthMarksStatement, type MonthMarkRow } from '../calendarQueries';
import { DatabaseHelper } from '../DatabaseHelper';
import { deleteLocalDatabase } from '../testing/nodeStore';

const OWNER = 10;
const run = (sql: string, params: (string | number)[] = []) => new DatabaseHelper().execQuery(sql, params);

beforeEach(async () => {
  // Comes before the inserts, so that rows of an earlier test can't add marks.
  await deleteLocalDatabase();
  await run(`INSERT INTO ${T.TASKS} (name, server_id, parent_id, event_id) VALUES ('Dishes', 100, ?, 0), ('Bins', 101, ?, 0)`, [OWNER, OWNER]);
  // Inserted out of time order: the day's last schedule is not the last row.
  const schedules: [number, number, string, string][] = [
    [100, 11, '2024-05-01 18:00:00', 'D'],
    [101, 12, '2024-05-01 07:00:00', 'P'],
    [100, 11, '2024-05-01 09:00:00', 'D'],
    [101, 11, '2024-05-03 06:00:00', 'D'],
    [101, 11, '2024-05-03 20:00:00', 'P'],
    [100, 11, '2024-06-01 09:00:00', 'D'],
    // Either side of the month's edges.
    [100, 12, '2024-04-30 23:59:59', 'D'],
    [100, 12, '2024-06-01 00:00:00', 'P'],
  ];
  for (const [task, child, at, status] of schedules) {
    await run(`INSERT INTO ${T.TASK_SCHEDULE} (task_id, child_id, schedule_datetime, status) VALUES (?, ?, ?, ?)`, [task, child, at, status]);
  }
});

test.each([
  [
    'everyone',
    null,
    [
      { schedule_datetime: '2024-05-01 18:00:00', status: 'D' },
      { schedule_datetime: '2024-05-03 20:00:00', status: 'P' },
    ],
  ],
  ['one user', 12, [{ schedule_datetime: '2024-05-01 07:00:00', status: 'P' }]],
])("a month's marks for %s: one row a day, the day's last schedule, earliest day first", async (_who, childId, expected) => {
  // Both schedules at the month's edges belong to user 12, so a bound that let in 23:59:59 of
  // April 30 or midnight of June 1 would add a row to the one-user case.
  const { sql, params } = monthMarksStatement({ month: '2024-05', ownerId: OWNER, childId });
  expect(await new DatabaseHelper().listExecQuery<MonthMarkRow>(sql, params)).toEqual(expected);
});

test.each([
  ['marks', monthMarksStatement],
  ['done schedules', monthDoneStatement],
])("the month's %s are read through the schedule time index, not every schedule of every task", async (_what, statement) => {
  const { sql, params } = statement({ month: '2024-05', ownerId: OWNER, childId: null });
  const plan = await new DatabaseHelper().listExecQuery<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
  // The pattern depends on the alias s and on the index name; renaming either in the schema or the
  // query breaks it. A full scan would read SCAN instead of SEARCH.
  expect(plan.map((row) => row.detail)).toContainEqual(expect.stringMatching(/^SEARCH s USING INDEX idx_taskschedule_schedule_datetime/));
});
