/*
 * Drives SummaryModel and its two formatting helpers against a real local database, with a fake
 * navigator and a stubbed sync. A test fills the tables, signs someone in, builds a model and then
 * plays the header by reporting a chosen user; the lists are read from the model's state once its
 * pending work has settled. The expected times and sums all derive from one shared set of
 * schedules, so changing a row there shifts the results of several tests. The clock is pinned
 * because the lists and weeks are counted from the current day.
 */
import { StackActions } from '@react-navigation/native';

import { displayUnitOf } from '../../../lib/displayUnits';
import { fakeNavigation } from '../../../lib/testing/fakeNavigation';
import { AppConstants as T, DatabaseHelper, StorageKey, type SummaryDayRow } from '../../../store';
import { REPLY_TIMERS, withFamilyOnPhone } from '../../testing/familyFixture';
import { summaryLine, SummaryModel, summaryTime } from '../summaryModel';

const fx = withFamilyOnPhone('summary');

// A Wednesday.
const NOW = new Date(2026, 2, 18, 10, 0, 0);

function makeModel(showMenu = '') {
  const nav = fakeNavigation();
  // The stub resolves without writing a row, so whatever the model lists was already in the local
  // tables.
  const sync = { autoSyncTaskAndSchedule: jest.fn(() => Promise.resolve(true)) };
  return { model: new SummaryModel(nav as never, sync, showMenu), nav, sync };
}

const kidRow = async (i: 0 | 1) =>
  (await new DatabaseHelper().listExecQuery(`SELECT * FROM ${T.USERS} WHERE server_id = ?`, [fx.family.kidIds[i]]))[0] as never;

/**
 * Stands in for the header's user choice: an empty array with the flag true for everyone, or a
 * full user row with the flag false. The recompute runs in the background, hence the wait before
 * state is read.
 */
async function reported(model: SummaryModel, who: 'all' | 0 | 1 = 'all') {
  model.callbackSelectedUser(who === 'all' ? [] : await kidRow(who), who === 'all');
  await model.settled();
}

/** "Feed the cat" (3) and "Read" (4) of the family around 18 March; another family's task left on the phone. */
async function fixture() {
  const [kid1, kid2] = fx.family.kidIds;
  const cat = await fx.addTask('Feed the cat', { value: 3 });
  const read = await fx.addTask('Read', { value: 4 });
  // Its schedule below is given to kid1, so filtering by child alone would let it through; only
  // the task's parent sets it apart. The value of 50 would show at once in a sum.
  const old = await fx.addTask('Old family chore', { parentId: fx.family.otherPrimaryId, value: 50 });
  await fx.addSchedule(cat, kid1, '2026-03-18 07:30:00', { status: 'D', finished_datetime: '2026-03-18 21:05:00', value: 3 });
  await fx.addSchedule(read, kid2, '2026-03-18 07:30:00', { value: 4 }); // same due time: one line
  await fx.addSchedule(read, kid1, '2026-03-18 18:00:00', { status: 'S', value: 4 });
  await fx.addSchedule(cat, kid2, '2026-03-18 19:00:00', { value: 3 });
  await fx.addSchedule(old, kid1, '2026-03-18 08:00:00', { value: 50, localOnly: true });
  await fx.addSchedule(cat, kid1, '2026-03-17 07:30:00', { value: 3 });
  await fx.addSchedule(read, kid1, '2026-03-19 07:30:00', { value: 4 });
  // The one row in the week of 9 to 15 March, so it alone feeds the Previous Week figures.
  await fx.addSchedule(cat, kid1, '2026-03-10 07:30:00', { status: 'D', finished_datetime: '2026-03-10 08:00:00', value: 3 });
  // A user the phone has no row for.
  await new DatabaseHelper().execQuery(
    `INSERT INTO ${T.TASK_SCHEDULE} (task_id, child_id, schedule_datetime, status, value) VALUES (?, 999999, '2026-03-18 20:00:00', 'P', 4)`,
    [read],
  );
  return { cat, read };
}

beforeEach(() => {
  // Timers named in REPLY_TIMERS stay real; the rest, the date included, are faked and start at
  // NOW.
  jest.useFakeTimers({ now: NOW, doNotFake: [...REPLY_TIMERS] });
});

test.each(['time', 'quantity'])('before the header reports, the %s tab lists nothing', async (tab) => {
  await fixture();
  await fx.signIn('primary');
  const { model, sync } = makeModel(tab);
  // Rows for all three days exist by now and the load completes, so the empty lists come from the
  // missing user report and not from missing data.
  await model.loadData();
  await model.settled();
  expect(sync.autoSyncTaskAndSchedule).toHaveBeenCalled();
  expect(model.getState()).toMatchObject({ selected_tab: tab, today: [], tomorrow: [], yesterday: [], quantity: [] });
});

describe('the Time tab', () => {
  test('Today, Tomorrow and Yesterday around the date bar’s day, one line per due time, the family’s tasks only', async () => {
    await fixture();
    await fx.signIn('primary');
    const { model } = makeModel();
    await reported(model);
    const due = (rows: SummaryDayRow[]) => rows.map((r) => r.schedule_datetime);
    let s = model.getState();
    expect(due(s.today)).toEqual(['2026-03-18 07:30:00', '2026-03-18 18:00:00', '2026-03-18 19:00:00', '2026-03-18 20:00:00']);
    expect(due(s.yesterday)).toEqual(['2026-03-17 07:30:00']);
    expect(due(s.tomorrow)).toEqual(['2026-03-19 07:30:00']);
    // The 20:00 row belongs to user 999999: the schedule is still listed with its task name, but
    // there is no full name to show.
    expect(s.today[3]).toMatchObject({ name: 'Read', fullname: null });

    model.setDate(new Date(2026, 2, 19));
    await model.settled();
    s = model.getState();
    expect(fx.toasts.messages).toEqual(['Refreshing...']);
    // With the 19th as the centre, the four lines of the 18th move to yesterday and the 20th has
    // none.
    expect([due(s.yesterday).length, due(s.today), due(s.tomorrow)]).toEqual([4, ['2026-03-19 07:30:00'], []]);

    // The new user report keeps the chosen day. Kid2 has only 07:30 and 19:00 on the 18th, and
    // nothing on the 19th.
    await reported(model, 1);
    s = model.getState();
    expect([due(s.yesterday), due(s.today)]).toEqual([['2026-03-18 07:30:00', '2026-03-18 19:00:00'], []]);
  });

  test.each([
    ['a done schedule: its finish time and a green line', { status: 'D', finished_datetime: '2026-03-15 21:05:00' }, '03 15 26 9:05:pm', true],
    ['a skipped one without a finish', { status: 'S', finished_datetime: '' }, 'Skipped', false],
    ['a pending one', { status: 'P', finished_datetime: '' }, '', false],
  ])('%s', (_what, fields, actual, done) => {
    const row = { name: 'Read', fullname: '', username: 'kid2', value: 3, schedule_datetime: '2026-03-15 07:05:00', ...fields } as SummaryDayRow;
    // An empty fullname falls back to the username, and seconds are dropped: 07:05:00 becomes
    // 7:05:am.
    expect(summaryLine(row, displayUnitOf('Token', ''))).toEqual({
      task: 'Read',
      name: 'kid2',
      value: '3',
      actual,
      sched: '03 15 26 7:05:am',
      done,
    });
  });

  test('currency mode shows the product with at most two decimals', () => {
    const row = { name: 'Read', fullname: 'Ann', value: 3, schedule_datetime: '2026-03-15 07:05:00', status: 'P' } as SummaryDayRow;
    // 3 * 0.1 is 0.30000000000000004 in floating point, so the product must be rounded before it
    // is shown.
    expect(summaryLine(row, displayUnitOf('Currency', '0.1')).value).toBe('$0.3');
    expect(summaryLine({ ...row, value: 2.9999999999999996 }, displayUnitOf('Token', '')).value).toBe('3');
    expect(summaryTime('2024-03-15 21:05:00')).toBe('03 15 24 9:05:pm');
  });
});

describe('the Quantity tab', () => {
  test.each([
    // Current week: Monday 16 to Sunday 22 March. The unknown user's 4 never adds to "Read".
    ['Current Week', 'all', [['Feed the cat', 9], ['Read', 12]]],
    ['Current Week', 0, [['Feed the cat', 6], ['Read', 8]]],
    ['Previous Week', 'all', [['Feed the cat', 3]]],
    ['Previous Week', 1, []],
  ] as const)('%s for %s: each family task’s sum, smallest first', async (period, who, lines) => {
    await fixture();
    await fx.signIn('primary');
    const { model } = makeModel('quantity');
    await model.loadData();
    await reported(model, who);
    // Current Week cases leave the picker alone, which also checks that a new model starts on that
    // period.
    if (period !== 'Current Week') {
      model.openPeriodPicker(true);
      model.choosePeriod(period);
      await model.settled();
    }
    expect(model.getState().selected_tab).toBe('quantity');
    // For all users, cat is 3 + 3 + 3 = 9 (two on the 18th, one on the 17th) and Read is 4 + 4 + 4
    // = 12. Done, skipped and pending schedules count alike.
    expect(model.getState().quantity.map((r) => [r.name, r.qty_count])).toEqual(lines);
  });
});

describe('tabs and loads', () => {
  test('showMenu picks the tab at each load; "Account Balance" opens the balance with its tab row', async () => {
    await fx.signIn('primary');
    const { model, nav, sync } = makeModel('quantity');
    await model.loadData();
    expect(model.getState().selected_tab).toBe('quantity');
    expect(sync.autoSyncTaskAndSchedule).toHaveBeenCalled();
    await model.changeView('time');
    expect(model.getState().selected_tab).toBe('time');
    model.openAccountBalance();
    // AccountBalanceModel shows its tab row for any showMenu that is not empty.
    expect(nav.dispatch).toHaveBeenCalledWith(StackActions.replace('AccountBalanceScreen', { showMenu: 'account balance' }));
  });

  test('a dependent reads its own family', async () => {
    await fixture();
    await fx.store.setItem(StorageKey.display_token_as, 'Token');
    await fx.signIn('kid');
    const { model } = makeModel();
    await reported(model, 0);
    // Kid1's lines at 07:30 and 18:00. The other family's chore at 08:00 would appear between them
    // if the family were resolved wrongly.
    expect(model.getState().today.map((r) => r.name)).toEqual(['Feed the cat', 'Read']);
  });
});
