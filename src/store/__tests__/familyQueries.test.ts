/*
 * Checks the queries behind a family's lists, token account and summaries against one shared set
 * of rows. Before each test the database is deleted and filled again, so a test may add rows of
 * its own without touching the next. The rows are chosen to be left out as much as to be found:
 * another family's task, a task or user without a row, an empty finish, days just outside a
 * period. A schedule belongs to a family through its task's parent_id, not through the user it
 * names.
 */
import { AccountBalance } from '../AccountBalance';
import { AppConstants as T } from '../AppConstants';
import { DatabaseHelper } from '../DatabaseHelper';
import { familyOwnerId } from '../familyQueries';
import { Task_Schedule } from '../Task_Schedule';
import { deleteLocalDatabase } from '../testing/nodeStore';

// Family 10 with dependents 11 and 12. Task 200 belongs to family 99, whose
// rows stayed on the phone after a sign-out; its schedule even names user 11.
const OWNER = 10;
const DAY = '2024-05-01';

/**
 * Without a finish time the fixture stores an empty text, not NULL.
 */
type Sched = [task: number, child: number, due: string, status: string, value: number, finished?: string];

const SCHEDULES: Sched[] = [
  [100, 11, `${DAY} 07:30:00`, 'P', 2],
  [101, 12, `${DAY} 06:00:00`, 'P', 3],
  [101, 11, `${DAY} 18:00:00`, 'P', 3],
  [200, 11, `${DAY} 08:00:00`, 'P', 50],
  [102, 11, `${DAY} 09:00:00`, 'P', 1], // task named "null"
  [300, 11, `${DAY} 10:00:00`, 'P', 1], // task not on the phone
  [101, 11, '2024-05-02 06:00:00', 'P', 3],
  // Task 100 done three times that day, by both users.
  [100, 11, `${DAY} 12:00:00`, 'D', 2, `${DAY} 12:10:00`],
  [100, 12, `${DAY} 09:00:00`, 'D', 2, `${DAY} 09:20:00`],
  [100, 11, `${DAY} 15:00:00`, 'D', 2, `${DAY} 15:30:00`],
  [200, 11, `${DAY} 13:00:00`, 'D', 40, `${DAY} 13:05:00`],
  [101, 12, '2024-03-01 06:00:00', 'D', 3, '2024-03-01 06:30:00'],
  [101, 12, '2024-04-20 06:00:00', 'D', 3, ''],
  [101, 11, '2024-04-21 06:00:00', 'R', 3, '2024-04-21 07:00:00'],
  [101, 11, '2024-04-22 06:00:00', 'S', 3, ''],
  [101, 13, `${DAY} 20:00:00`, 'D', 4, `${DAY} 20:30:00`], // user 13 has no row
];

/**
 * Users 10 to 12 get a row, 12 with an empty name, and tasks 100 to 102 belong to family 10. User
 * 13 and task 300 get none, so schedules that name them find nothing to join.
 */
async function fixture() {
  const db = new DatabaseHelper();
  await db.batch([
    { sql: `INSERT INTO ${T.USERS} (server_id, name, username) VALUES (?, ?, ?), (?, ?, ?), (?, ?, ?)`, params: [10, 'Pat', 'pat', 11, 'Ann', 'ann', 12, '', 'bo'] },
    {
      sql: `INSERT INTO ${T.TASKS} (server_id, parent_id, name, notes, event_id) VALUES (?, ?, ?, ?, ?), (?, ?, ?, ?, ?), (?, ?, ?, ?, ?), (?, ?, ?, ?, ?)`,
      params: [100, OWNER, 'Feed the cat', 'bowl', 0, 101, OWNER, 'Read', null, 7, 102, OWNER, 'null', null, 0, 200, 99, 'Old family', null, 0],
    },
    ...SCHEDULES.map(([task, child, due, status, value, finished = '']) => ({
      sql: `INSERT INTO ${T.TASK_SCHEDULE} (task_id, child_id, schedule_datetime, start_datetime, finished_datetime, status, value) VALUES (?, ?, ?, '', ?, ?, ?)`,
      params: [task, child, due, finished, status, value],
    })),
  ]);
}

const due = (rows: { schedule_datetime: string | null }[]) => rows.map((r) => r.schedule_datetime);

let log: jest.SpyInstance;

beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await deleteLocalDatabase();
  await fixture();
});

afterEach(() => log.mockRestore());

// A primary user owns the family under their own id, another user's owner is parent_id. Text ids
// come back as numbers, and a missing id or missing user data gives null.
test.each([
  [{ id: 10, parent_id: 0 }, true, 10],
  [{ id: '11', parent_id: '10' }, false, 10],
  [{ id: 11 }, false, null],
  [{}, true, null],
  [null, true, null],
])('the family owner of %j (primary: %p) is %p', (userData, isParent, owner) => {
  expect(familyOwnerId(userData, isParent)).toBe(owner);
});

describe("today's lists", () => {
  const schedules = () => new Task_Schedule();

  test('pending for All: the family’s named tasks of the day, earliest first, with the joined columns', async () => {
    // Of the seven pending schedules three remain: task 200 is another family's, 102 is named
    // "null", 300 has no row, and the last one is due on May 2.
    const rows = await schedules().getPendingOfDay({ ownerId: OWNER, day: DAY, childId: null });
    expect(due(rows)).toEqual([`${DAY} 06:00:00`, `${DAY} 07:30:00`, `${DAY} 18:00:00`]);
    expect(rows[1]).toMatchObject({ name: 'Feed the cat', fullname: 'Ann', username: 'ann', task_server_id: 100, notes: 'bowl', event_id: 0, child_id: 11 });
    // An empty name comes back as empty text and is not replaced by the username.
    expect(rows[0]).toMatchObject({ fullname: '', username: 'bo', event_id: 7 });
    expect(typeof rows[1].local_uid).toBe('number');
  });

  test('pending for one user', async () => {
    const rows = await schedules().getPendingOfDay({ ownerId: OWNER, day: DAY, childId: 11 });
    expect(due(rows)).toEqual([`${DAY} 07:30:00`, `${DAY} 18:00:00`]);
  });

  test("another family's owner sees only its own task", async () => {
    // The schedule names user 11 of family 10, yet it is listed here because task 200 has
    // parent_id 99.
    const rows = await schedules().getPendingOfDay({ ownerId: 99, day: DAY, childId: null });
    expect(rows.map((r) => r.name)).toEqual(['Old family']);
  });

  test('done: one row per task however many users did it, the earliest standing for it', async () => {
    // Task 100 was done at 09:00, 12:00 and 15:00, and the 09:00 row stands for it. Task 101, done
    // at 20:00 by user 13, is missing because that user has no row.
    const all = await schedules().getDoneOfDay({ ownerId: OWNER, day: DAY, childId: null });
    expect(all.map((r) => [r.task_server_id, r.schedule_datetime, r.child_id])).toEqual([[100, `${DAY} 09:00:00`, 12]]);
    // The user has to be filtered before the earliest row is picked. The other way round, user
    // 12's 09:00 row would stand for task 100 and user 11 would get nothing.
    const one = await schedules().getDoneOfDay({ ownerId: OWNER, day: DAY, childId: 11 });
    expect(one.map((r) => [r.task_server_id, r.schedule_datetime, r.finished_datetime])).toEqual([
      [100, `${DAY} 12:00:00`, `${DAY} 12:10:00`],
    ]);
  });
});

describe('the token account', () => {
  test('earned: done schedules of the family’s tasks only, every user under All', async () => {
    const rows = await new Task_Schedule().getEarned({ ownerId: OWNER, childId: null });
    // Not task 200 of the other family, not "R" or "S"; the empty finish and the user without a row count.
    expect(rows.map((r) => r.value).reduce((a, b) => a + b, 0)).toBe(2 + 2 + 2 + 3 + 3 + 4);
    // The latest finish comes first, here the one of user 13.
    expect(rows.map((r) => r.finished_datetime)[0]).toBe(`${DAY} 20:30:00`);
  });

  test('earned in a period of finish days leaves out the empty finish', async () => {
    // Both end days count in full: the finishes at 06:30 on the first day and at 09:20 on the last
    // are found.
    const rows = await new Task_Schedule().getEarned({ ownerId: OWNER, childId: 12, finishedFrom: '2024-03-01', finishedTo: DAY });
    expect(rows.map((r) => [r.name, r.finished_datetime])).toEqual([
      ['Feed the cat', `${DAY} 09:20:00`],
      ['Read', '2024-03-01 06:30:00'],
    ]);
  });

  test('payments: within the days, of known users, newest first', async () => {
    const balances = new AccountBalance();
    await new DatabaseHelper().execQuery(
      `INSERT INTO ${T.ACCOUNT_BALANCE} (child_id, date, amount) VALUES (11, '2024-04-30', 5), (12, '2024-05-01', 1), (13, '2024-04-30', 9), (11, '2024-01-31', 2), (11, '2024-06-01', 4)`,
    );
    // A user row with server_id 0 matches the payment to child 0 added next, so a join alone would
    // let that payment in; the result must still lack it.
    await new DatabaseHelper().execQuery(`INSERT INTO ${T.USERS} (server_id, name) VALUES (0, 'never sent')`);
    await new DatabaseHelper().execQuery(`INSERT INTO ${T.ACCOUNT_BALANCE} (child_id, date, amount) VALUES (0, '2024-04-30', 7)`);
    // Payments dated on the first and the last day are included. The one of June 1 is too late,
    // and user 13 is unknown.
    const all = await balances.getPayments({ from: '2024-01-31', to: '2024-05-01', childId: null });
    expect(all.map((r) => [r.child_id, r.date, r.name])).toEqual([
      [12, '2024-05-01', ''],
      [11, '2024-04-30', 'Ann'],
      [11, '2024-01-31', 'Ann'],
    ]);
    // The later end day brings in the June 1 payment, so amount 4 leads.
    const one = await balances.getPayments({ from: '2024-01-31', to: '2024-12-31', childId: 11 });
    expect(one.map((r) => r.amount)).toEqual([4, 5, 2]);
  });
});

describe('the summaries', () => {
  test('a day: every status, one line per due time, a user without a row included', async () => {
    // Falls due at the same time as user 11's schedule of task 100, so two schedules must give a
    // single 07:30 line.
    await new DatabaseHelper().execQuery(
      `INSERT INTO ${T.TASK_SCHEDULE} (task_id, child_id, schedule_datetime, status, value) VALUES (101, 11, ?, 'P', 3)`,
      [`${DAY} 07:30:00`],
    );
    const rows = await new Task_Schedule().getSummaryDay({ ownerId: OWNER, day: DAY, childId: null });
    expect(due(rows)).toEqual([
      `${DAY} 06:00:00`,
      `${DAY} 07:30:00`,
      `${DAY} 09:00:00`,
      `${DAY} 12:00:00`,
      `${DAY} 15:00:00`,
      `${DAY} 18:00:00`,
      `${DAY} 20:00:00`,
    ]);
    // Here a missing user row gives nulls, whereas the done list drops such a schedule.
    expect(rows[6]).toMatchObject({ fullname: null, username: null, name: 'Read', status: 'D' });
  });

  test('quantities: the sum of each family task in the period, smallest first', async () => {
    const schedules = new Task_Schedule();
    // The period goes by due time, since the schedule of April 20 counts without a finish. Task
    // 100 adds up to 2 + 2 + 2 + 2 = 8; the schedules of task 101 on March 1 and May 2 fall
    // outside.
    const all = await schedules.getQuantities({ ownerId: OWNER, from: '2024-04-01', to: DAY, childId: null });
    // Task 101: 3 + 3 (pending), 3 (done, no finish), 3 (R), 3 (S); never the 4 of user 13, who has no row.
    expect(all.map((r) => [r.name, r.qty_count])).toEqual([
      ['Feed the cat', 8],
      ['Read', 15],
    ]);
    // The same day as start and end covers that whole day: user 12 has task 101 at 06:00 and task
    // 100 at 09:00.
    const one = await schedules.getQuantities({ ownerId: OWNER, from: DAY, to: DAY, childId: 12 });
    expect(one.map((r) => [r.name, r.qty_count, r.username])).toEqual([
      ['Feed the cat', 2],
      ['Read', 3],
    ].map(([n, q]) => [n, q, 'bo']));
    // A period without schedules gives no rows, not rows with a sum of zero.
    expect(await schedules.getQuantities({ ownerId: OWNER, from: '2024-06-01', to: '2024-06-30', childId: null })).toEqual([]);
  });
});
