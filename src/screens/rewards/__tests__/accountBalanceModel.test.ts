/*
 * Drives AccountBalanceModel without a view and compares four things: its state, the phone's
 * tables, the requests sent and what the service returns on a pull. Most cases go through
 * loaded(), which signs in, builds the model, loads it and then reports a chosen user as the
 * header would. Settings and rows have to be in place before that call, because the model reads
 * them while loading. Model calls that go on working in the background are followed by settled()
 * before anything is checked. The clock stands at NOW, so the period limits and modification dates
 * are fixed.
 */
import { StackActions } from '@react-navigation/native';

import { get, post, pullFields } from '../../../../server/testSupport';
import { fakeNavigation } from '../../../lib/testing/fakeNavigation';
import { AppConstants as T, DatabaseHelper, StorageKey, type AccountBalanceRow, type TaskScheduleRow } from '../../../store';
import { ServicePaths } from '../../../sync/wire';
import { REPLY_TIMERS, withFamilyOnPhone } from '../../testing/familyFixture';
import { AccountBalanceModel, AccountBalanceTimings, figureTexts } from '../accountBalanceModel';

// The screen's messages as the user reads them.
const AccountBalanceMessages = {
  selectUser: 'Please select specific user',
  amountMissing: 'Pls Enter a Value for the Amount',
  tokenMissing: 'Pls Enter a Value for the Token',
  invalidValue: 'Please enter a valid value',
};

const fx = withFamilyOnPhone('balance');

// 31 March: "Last 30 days" starts on the last day of February.
const NOW = new Date(2026, 2, 31, 10, 0, 0);
/**
 * The day of NOW as the tables store it. The edit tests use rows dated earlier, so finding this
 * value in date_modified shows that the edit wrote it.
 */
const TODAY = '2026-03-31';

/**
 * The stubbed sync answers true and pulls nothing, so the rows on the phone are the ones a test
 * put there. Saves do not pass through this stub: the tests below find them among the requests
 * sent to the service.
 */
function makeModel(showMenu = '') {
  const nav = fakeNavigation();
  const sync = { autoSyncAccountBalance: jest.fn(() => Promise.resolve(true)) };
  return { model: new AccountBalanceModel(nav as never, sync, showMenu), nav, sync };
}

const db = () => new DatabaseHelper();
const rewards = () => db().listExecQuery<AccountBalanceRow>(`SELECT * FROM ${T.ACCOUNT_BALANCE} ORDER BY id`);
/**
 * The index picks from kidIds: 0 is the first kid, 1 the second. The result is a whole user row,
 * which is what callbackSelectedUser takes.
 */
const kidRow = async (i: 0 | 1) =>
  (await db().listExecQuery(`SELECT * FROM ${T.USERS} WHERE server_id = ?`, [fx.family.kidIds[i]]))[0] as never;

/** A reward on the service and on the phone, as a pull leaves it; resolves its local id. */
async function serviceReward(childId: number, amount: number, date: string): Promise<number> {
  // The service has to answer first, because its id and sync_timestamp go into the local row. The
  // same day fills all three date fields on both sides, so a later change of date_modified stands
  // out.
  const reply = await post(fx.service.url, ServicePaths.save_account_balance, [
    ['parent_id', String(fx.family.primaryId)],
    ['child_id', String(childId)],
    ['amount', String(amount)],
    ['date', date],
    ['date_created', date],
    ['date_modified', date],
  ]);
  // is_sync is 1 and server_id is set, so the model treats the row as known to the service and an
  // edit goes out as an update, not as a new reward.
  const result = await db().execQuery(
    `INSERT INTO ${T.ACCOUNT_BALANCE} (child_id, date, amount, date_created, date_modified, server_id, is_sync, sync_timestamp) VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
    [childId, date, amount, date, date, Number(reply.body.id), String(reply.body.sync_timestamp)],
  );
  // The phone's own id, which is separate from server_id. Tests use it to look the row up in the
  // local table.
  return result.insertId!;
}

/**
 * Reads the service's own copy. A test that checked the phone's row alone would not notice a
 * change that was stored locally and never arrived.
 */
async function pulled() {
  return (await get(fx.service.url, ServicePaths.fetch_data_from_server, pullFields(fx.family.primaryId, 0, fx.family.primaryId))).body;
}

/**
 * The order matters: the sign-in comes before the model is built, and loadData before the user is
 * reported, because the figures stay 0 until a user is chosen. "all" is reported as an empty list
 * with the flag true, a kid as its row with the flag false.
 */
async function loaded(who: 'all' | 0 | 1 = 'all', as: 'primary' | 'kid' = 'primary') {
  await fx.signIn(as);
  const made = makeModel();
  await made.model.loadData();
  made.model.callbackSelectedUser(who === 'all' ? [] : await kidRow(who), who === 'all');
  await made.model.settled();
  return made;
}

/** The family's earned entries: kid 1 did "Feed the cat" (3) twice, kid 2 "Read" (4) once; another family's task is left on the phone. */
async function earnedFixture() {
  const [kid1, kid2] = fx.family.kidIds;
  const cat = await fx.addTask('Feed the cat', { value: 3 });
  const read = await fx.addTask('Read', { value: 4 });
  const old = await fx.addTask('Old family chore', { parentId: fx.family.otherPrimaryId, value: 50 });
  // Each entry covers one rule. "january" counts in the sum but is older than 30 days, so the
  // log's first period leaves it out. "noFinish" counts in the sum but has no finish to place it
  // in a period. "pending" is not done and counts nowhere. "leftover" is done, recent and assigned
  // to kid 1, yet its task belongs to another family, so its 50 must not show up.
  const ids = {
    recent: await fx.addSchedule(cat, kid1, '2026-03-20 09:00:00', { status: 'D', finished_datetime: '2026-03-20 09:30:00', value: 3 }),
    january: await fx.addSchedule(cat, kid1, '2026-01-10 09:00:00', { status: 'D', finished_datetime: '2026-01-10 09:30:00', value: 3 }),
    kid2: await fx.addSchedule(read, kid2, '2026-03-01 09:00:00', { status: 'D', finished_datetime: '2026-03-01 10:00:00', value: 4 }),
    noFinish: await fx.addSchedule(read, kid2, '2026-03-02 09:00:00', { status: 'D', value: 4 }),
    pending: await fx.addSchedule(read, kid1, '2026-03-30 09:00:00', { value: 4 }),
    leftover: await fx.addSchedule(old, kid1, '2026-03-29 09:00:00', { status: 'D', finished_datetime: '2026-03-29 10:00:00', value: 50, localOnly: true }),
  };
  return { cat, read, ids };
}

beforeEach(() => {
  // The date moves only when a test advances it. The timers in REPLY_TIMERS stay real, so that
  // replies from the service can arrive while the rest of the clock stands still.
  jest.useFakeTimers({ now: NOW, doNotFake: [...REPLY_TIMERS] });
});

describe('the figures and the logs', () => {
  // In the last row kid 2 has 8 tokens earned and 13 given. At 0.5 each that makes $4.00 and
  // $6.50, and the balance of -2.50 is written with the sign after the dollar. The three numbers
  // at the end are earnedCount, paymentCount and the length of earnedLogs.
  test.each([
    // Earned: 3 + 3 (kid 1), 4 + 4 (kid 2, one without a finish); never the other family's 50.
    // Given, of all time as earned is: 2 + 1 + 100 for kid 1, 6 + 7 for kid 2. The payment
    // log keeps to "Last 30 days" (28 Feb to 31 Mar): 2 + 1 for kid 1, 6 for kid 2.
    ['all', 'Token', '', { earned: '14.00', given: '116.00', balance: '-102.00' }, 4, 3, 2],
    [0, 'Token', '', { earned: '6.00', given: '103.00', balance: '-97.00' }, 2, 2, 1],
    [1, 'Currency', '0.5', { earned: '$4.00', given: '$6.50', balance: '$-2.50' }, 2, 1, 1],
  ] as const)('%s in %s mode at rate %j', async (who, display, rate, figures, earnedCount, paymentCount, earnedShown) => {
    await earnedFixture();
    const [kid1, kid2] = fx.family.kidIds;
    await serviceReward(kid1, 2, '2026-03-30');
    // This reward and the next lie on either side of the period's first day. 28 February is still
    // inside and 27 February is not, so kid 1 has a paymentCount of 2 while the sum given includes
    // the 100.
    await serviceReward(kid1, 1, '2026-02-28');
    await serviceReward(kid1, 100, '2026-02-27');
    await serviceReward(kid2, 6, '2026-03-15');
    await serviceReward(kid2, 7, '2026-04-02'); // after today: only under "This Year"
    // Unit and rate are stored before loaded() because loadData reads them. Stored afterwards,
    // they would not show until the next load.
    await fx.store.setItem(StorageKey.display_token_as, display);
    await fx.store.setItem(StorageKey.token_equivalent, rate);
    const { model } = await loaded(who);
    const s = model.getState();
    expect(figureTexts(s)).toEqual(figures);
    // The two counts differ in kind. paymentCount follows the period: 3 of the 5 rewards under
    // "all". earnedCount does not: it is 4 there, while the log lists the 2 entries finished
    // within the last 30 days.
    expect([s.earnedCount, s.paymentCount, s.earnedLogs.length]).toEqual([earnedCount, paymentCount, earnedShown]);
  });

  test('the periods: a reward after today shows only under "This Year"; an earned period without entries empties the log', async () => {
    await earnedFixture();
    await serviceReward(fx.family.kidIds[1], 7, '2026-04-02');
    // The last day of the previous year: outside "This Year", but still part of the sum given,
    // which is 7 + 5 = 12.
    await serviceReward(fx.family.kidIds[1], 5, '2025-12-31');
    const { model } = await loaded(1);
    // Both rewards miss "Last 30 days", one by lying after today and the other by being too old.
    expect(model.getState().paymentLogs).toEqual([]);
    const figures = { earned: '8.00', given: '12.00', balance: '-4.00' };
    expect(figureTexts(model.getState())).toEqual(figures);
    // openPeriodPicker names the log that the next choosePeriod applies to, so it is called again
    // before each choice, even for the same log.
    model.openPeriodPicker('payment');
    model.choosePeriod('This Year');
    await model.settled();
    expect(model.getState().paymentLogs.map((r) => r.amount)).toEqual([7]);
    // The log follows its period; the figures do not.
    expect(figureTexts(model.getState())).toEqual(figures);

    model.openPeriodPicker('earned');
    model.choosePeriod('Last 3 Months');
    await model.settled();
    // Kid 2 has two done "Read" entries, but one has no finish, so the name appears once.
    expect(model.getState().earnedLogs.map((r) => r.name)).toEqual(['Read']);
    // Moves the finish of each done entry into the previous year behind the model's back. The
    // model sees it because choosing a period reads the log again.
    await db().execQuery(`UPDATE ${T.TASK_SCHEDULE} SET finished_datetime = ? WHERE status = 'D'`, ['2025-06-01 10:00:00']);
    model.openPeriodPicker('earned');
    model.choosePeriod('This Year');
    await model.settled();
    expect(model.getState().earnedLogs).toEqual([]);
  });

  // The balance is taken from the two rounded figures, not from the raw sums. In the second row
  // the raw difference 0.505 - 0.004 = 0.501 would show as 0.50, while the shown 0.51 and 0.00
  // give 0.51. The third row has a floating-point sum slightly above 0.3, which must not leak into
  // the text.
  test.each([
    // $0.50 earned, $0.375 given: shown as $0.38, so the balance is $0.12, not $0.13.
    [{ totalEarned: 5, totalGiven: 3.75, astoken: false, tokenequivalent: '0.1' }, { earned: '$0.50', given: '$0.38', balance: '$0.12' }],
    [{ totalEarned: 0.505, totalGiven: 0.004, astoken: true, tokenequivalent: '' }, { earned: '0.51', given: '0.00', balance: '0.51' }],
    [{ totalEarned: 0.1 + 0.2, totalGiven: 0, astoken: false, tokenequivalent: '1' }, { earned: '$0.30', given: '$0.00', balance: '$0.30' }],
  ])('the figures row adds up as shown: %o', (state, figures) => {
    expect(figureTexts(state)).toEqual(figures);
  });

  test('before the header reports, nothing is chosen and the figures stay 0', async () => {
    await earnedFixture();
    await fx.signIn('primary');
    const { model, sync } = makeModel();
    // loadData runs without a callbackSelectedUser after it. Entries are in the database, so zeros
    // here mean that the model waits for a user and does not fall back to showing everybody.
    await model.loadData();
    expect(sync.autoSyncAccountBalance).toHaveBeenCalled();
    expect(model.getState()).toMatchObject({ totalEarned: 0, totalGiven: 0, earnedLogs: [], paymentLogs: [] });
  });
});

describe('rewards', () => {
  test('SUBMIT under All asks for one user and stores nothing', async () => {
    const { model } = await loaded('all');
    // A reward needs one child_id, and under "all" there is none to store it for.
    await model.addTokens();
    expect(fx.toasts.messages).toEqual([AccountBalanceMessages.selectUser]);
    expect(await rewards()).toEqual([]);
  });

  test('a reward typed as money is stored in tokens, reaches the service and is marked with its id', async () => {
    await fx.store.setItem(StorageKey.display_token_as, 'Currency');
    await fx.store.setItem(StorageKey.token_equivalent, '0.5');
    const { model } = await loaded(0);
    // The field starts with the worth of one token, here 0.5. It returns to that after the submit,
    // as the last check of this test shows.
    expect(model.getState().givenamount).toBe('0.5');
    model.setRewardDay(new Date(2026, 2, 29));
    model.setGivenAmount('5');
    await model.addTokens();
    await model.settled();

    const [row] = await rewards();
    // The amount is stored in tokens: 5 / 0.5 = 10. The chosen day goes into date_created as well,
    // so the 29th is expected there and not the day of the clock.
    expect(row).toMatchObject({ child_id: fx.family.kidIds[0], amount: 10, date: '2026-03-29', date_created: '2026-03-29', is_sync: 1 });
    expect(row.server_id).toBeGreaterThan(0);
    // Compared as a list of pairs, so the order of the fields and their being strings are part of
    // the check.
    expect(fx.sentTo(ServicePaths.save_account_balance)[0].fields).toEqual([
      ['parent_id', String(fx.family.primaryId)],
      ['child_id', String(fx.family.kidIds[0])],
      ['amount', '10'],
      ['date', '2026-03-29'],
      ['date_created', '2026-03-29'],
      ['date_modified', '2026-03-29'],
    ]);
    expect((await pulled()).result_account_balance).toEqual([expect.objectContaining({ id: row.server_id, amount: 10 })]);
    // The stored 10 tokens turned back into money: 10 x 0.5. A wrong conversion in one direction
    // alone would show up here or in the row above.
    expect(figureTexts(model.getState()).given).toBe('$5.00');
    expect(model.getState().givenamount).toBe('0.5');
  });

  test('editing a reward the service has sends its update; the row is marked', async () => {
    const id = await serviceReward(fx.family.kidIds[0], 2, '2026-03-30');
    const { model } = await loaded(0);
    model.editAccountBalance(model.getState().paymentLogs[0]);
    expect(model.getState().rewardDialog?.amount).toBe('2');
    // The dialog holds its amount as text. Nothing is stored until updateAccountBalance.
    model.setRewardAmount('4');
    await model.updateAccountBalance();
    await model.settled();

    const serverId = (await fx.row<AccountBalanceRow>(T.ACCOUNT_BALANCE, id))!.server_id;
    // The service is addressed by its own id, not by the phone's. date and date_created keep the
    // 30th, and only date_modified moves to the day of the edit.
    expect(fx.sentTo(ServicePaths.update_account_balance)[0].fields).toEqual([
      ['account_balance_id', String(serverId)],
      ['parent_id', String(fx.family.primaryId)],
      ['child_id', String(fx.family.kidIds[0])],
      ['amount', '4'],
      ['date', '2026-03-30'],
      ['date_created', '2026-03-30'],
      ['date_modified', TODAY],
    ]);
    expect(await fx.row(T.ACCOUNT_BALANCE, id)).toMatchObject({ amount: 4, date_modified: TODAY, is_sync: 1 });
    expect((await pulled()).result_account_balance).toEqual([expect.objectContaining({ id: serverId, amount: 4 })]);
    expect(model.getState().rewardDialog).toBeNull();
  });

  test('editing a reward that never reached the service creates it, and the id lands on that row though newer ones exist', async () => {
    // server_id 0 and is_sync 0 mark a reward that the service does not know yet. Both rows have
    // the same date, so they differ in id and amount alone.
    const local = (amount: number) =>
      db().execQuery(
        `INSERT INTO ${T.ACCOUNT_BALANCE} (child_id, date, amount, date_created, date_modified, server_id, is_sync, sync_timestamp) VALUES (?, '2026-03-30', ?, '2026-03-30', '2026-03-30', 0, 0, '')`,
        [fx.family.kidIds[0], amount],
      );
    const oldest = (await local(1)).insertId!;
    const newer = (await local(2)).insertId!;
    const { model } = await loaded(0);
    // Found by id, so the test does not depend on how the log orders two rewards of one day.
    model.editAccountBalance(model.getState().paymentLogs.find((r) => r.id === oldest)!);
    model.setRewardAmount('3');
    await model.updateAccountBalance();
    await model.settled();
    // With no server id there is nothing to update, so the edit must go out as a new reward.
    expect(fx.sentTo(ServicePaths.update_account_balance)).toEqual([]);
    expect(await fx.row(T.ACCOUNT_BALANCE, oldest)).toMatchObject({ amount: 3, is_sync: 1, server_id: expect.any(Number) });
    expect((await fx.row<AccountBalanceRow>(T.ACCOUNT_BALANCE, oldest))!.server_id).toBeGreaterThan(0);
    // The newer row must stay unsent. Writing the returned id to the latest row instead of the
    // edited one would fail here.
    expect(await fx.row(T.ACCOUNT_BALANCE, newer)).toMatchObject({ server_id: 0, is_sync: 0 });
  });

  test('deleting a reward asks first; "Yes" deletes it here and on the service', async () => {
    const id = await serviceReward(fx.family.kidIds[0], 2, '2026-03-30');
    const { model } = await loaded(0);
    model.editAccountBalance(model.getState().paymentLogs[0]);
    // This call only opens the question. The delete starts when "Yes" is pressed, and settled()
    // then waits for it.
    model.deleteAccountBalance();
    expect(fx.dialogs.last).toMatchObject({ title: 'Delete Confirmation', message: 'Are you sure you want to delete the record?' });
    expect(fx.dialogs.last!.buttons.map((b) => b.text)).toEqual(['Yes', 'Cancel']);
    fx.dialogs.press('Yes');
    await model.settled();
    expect(await fx.row(T.ACCOUNT_BALANCE, id)).toBeUndefined();
    expect(model.getState()).toMatchObject({ rewardDialog: null, paymentCount: 0, totalGiven: 0 });
    expect((await pulled()).result_account_balance).toEqual([]);
  });
});

describe('earned entries', () => {
  // Both cases start from the family's 14 tokens. Changing the entry from 3 to 5 gives 16, and
  // deleting it gives 11. A delete keeps the row and its value and sets the status to "R", so the
  // count drops from 4 to 3 although the schedule still exists.
  test.each([
    ['Save changes the value', false, { status: 'D', value: 5 }, { earned: '16.00' }, 4],
    ['Delete takes the entry out of the log', true, { status: 'R', value: 3 }, { earned: '11.00' }, 3],
  ])('%s; the schedule reaches the service', async (_what, remove, after, figures, count) => {
    const { cat, ids } = await earnedFixture();
    const { model } = await loaded('all');
    const row = model.getState().earnedLogs.find((r) => r.id === ids.recent)!;
    model.editTaskEarnedLog(row);
    expect(model.getState().earnedDialog?.value).toBe('3');
    if (remove) {
      model.deleteTaskEarned();
      fx.dialogs.press('Yes');
    } else {
      model.setEarnedValue('5');
      model.updateTaskEarned();
    }
    await model.settled();
    // Part of the work after an earned edit waits for this delay on the fake clock. It has to be
    // advanced by hand, and the second settled() then waits for what the delay set off.
    jest.advanceTimersByTime(AccountBalanceTimings.afterEarnedEdit);
    await model.settled();

    expect(await fx.row<TaskScheduleRow>(T.TASK_SCHEDULE, ids.recent)).toMatchObject({ ...after, date_modified: TODAY, is_sync: 1 });
    const request = Object.fromEntries(fx.sentTo(ServicePaths.update_schedule)[0].fields);
    // Turned into an object because only some of the fields matter here. finished_datetime must be
    // the old one: an edit of the value may not move the entry to another day.
    expect(request).toMatchObject({ task_id: String(cat), status: after.status, value: String(after.value), finished_datetime: '2026-03-20 09:30:00' });
    const schedules = (await pulled()).result_schedules as Record<string, unknown>[];
    // ids.recent is the phone's id, so the service's copy is found by its schedule time, which no
    // other entry of the fixture shares.
    expect(schedules.find((s) => s.schedule_datetime === '2026-03-20 09:00:00')).toMatchObject(after);
    expect(figureTexts(model.getState())).toMatchObject(figures);
    expect(model.getState().earnedCount).toBe(count);
  });
});

describe('refused entries: nothing stored, nothing sent', () => {
  type Where = 'reward box' | 'reward dialog' | 'earned dialog' | 'token setup';
  // The columns are the place, the unit, the stored rate, the typed text and the toast, where null
  // means a refusal without a message. Money needs a usable rate, since the amount is divided by
  // it: an empty rate or 0 refuses even a valid 5. "0,5" with a comma does not count as a number,
  // whether it is typed or, as in the second "reward dialog" row, stored as the rate.
  test.each<[Where, string, string, string, string | null]>([
    ['reward box', 'Currency', '', '5', AccountBalanceMessages.invalidValue],
    ['reward box', 'Currency', '0', '5', AccountBalanceMessages.invalidValue],
    ['reward box', 'Token', '', '0,5', null],
    ['reward dialog', 'Token', '', '', AccountBalanceMessages.amountMissing],
    ['reward dialog', 'Currency', '0,5', '5', AccountBalanceMessages.amountMissing],
    ['earned dialog', 'Currency', '', '5', AccountBalanceMessages.invalidValue],
    ['earned dialog', 'Token', '', 'abc', AccountBalanceMessages.invalidValue],
    ['token setup', 'Token', '', '', AccountBalanceMessages.tokenMissing],
    ['token setup', 'Token', '', '0', AccountBalanceMessages.tokenMissing],
    ['token setup', 'Currency', '', '0,5', AccountBalanceMessages.tokenMissing],
  ])('%s in %s mode at rate %j, typed %j', async (where, display, rate, typed, message) => {
    const { ids } = await earnedFixture();
    await serviceReward(fx.family.kidIds[0], 2, '2026-03-30');
    await fx.store.setItem(StorageKey.display_token_as, display);
    await fx.store.setItem(StorageKey.token_equivalent, rate);
    const { model } = await loaded(0);
    // The snapshot and the request count are taken after loading, so that the setup's own rows and
    // requests do not count as changes.
    const before = { rewards: await rewards(), schedules: await db().listExecQuery(`SELECT * FROM ${T.TASK_SCHEDULE} ORDER BY id`) };
    const sentBefore = fx.sent.length;

    if (where === 'reward box') {
      model.setGivenAmount(typed);
      await model.addTokens();
    } else if (where === 'reward dialog') {
      model.editAccountBalance(model.getState().paymentLogs[0]);
      model.setRewardAmount(typed);
      await model.updateAccountBalance();
      // A refused edit leaves the dialog open, so the entry can be corrected.
      expect(model.getState().rewardDialog).not.toBeNull();
    } else if (where === 'earned dialog') {
      model.editTaskEarnedLog(model.getState().earnedLogs.find((r) => r.id === ids.recent)!);
      model.setEarnedValue(typed);
      model.updateTaskEarned();
    } else {
      model.openTokenSetup();
      model.setTokenEquivalent(typed);
      await model.saveTokenSettings();
      expect(model.getState().tokenDialog).toBe(true);
      // The typed rate sits in the model's state by now, but the stored one must still be the old
      // one.
      expect(await fx.store.getItem(StorageKey.token_equivalent)).toBe(rate);
    }
    await model.settled();
    expect(fx.toasts.messages).toEqual(message ? [message] : []);
    expect(fx.sent.length).toBe(sentBefore);
    // Whole tables in id order are compared, so an added, removed or altered row would be noticed,
    // not just a change to the edited one.
    expect(await rewards()).toEqual(before.rewards);
    expect(await db().listExecQuery(`SELECT * FROM ${T.TASK_SCHEDULE} ORDER BY id`)).toEqual(before.schedules);
  });
});

describe('the token setup', () => {
  test('"Save & Close" stores the rate and the unit, tells the service, and the amount field becomes one token’s money', async () => {
    const { model } = await loaded(0);
    model.openTokenSetup();
    model.setTokenEquivalent('0.25');
    model.setDisplayAsToken(false);
    await model.saveTokenSettings();
    await model.settled();
    expect(await fx.store.getItem(StorageKey.token_equivalent)).toBe('0.25');
    expect(await fx.store.getItem(StorageKey.display_token_as)).toBe('Currency');
    // The unit travels as a code: "2" stands for showing money, the result of
    // setDisplayAsToken(false). The phone stores the same choice as the word "Currency".
    expect(fx.sentTo(ServicePaths.update_user_token_settings)[0].fields).toEqual([
      ['user_id', String(fx.family.primaryId)],
      ['setting_display_as_token', '2'],
      ['setting_token_equivalent', '0.25'],
    ]);
    expect((await pulled()).result_user_token_setting[0]).toMatchObject({ setting_token_equivalent: '0.25', setting_display_as_token: '2' });
    expect(model.getState()).toMatchObject({ tokenDialog: false, givenamount: '0.25' });
  });

  test('a tap outside stores nothing; the next load reads the stored values again', async () => {
    await fx.store.setItem(StorageKey.token_equivalent, '2');
    const { model } = await loaded(0);
    model.openTokenSetup();
    // The setters change the model's state at once, before anything is saved. That is why the test
    // loads again after the dismissal and expects 2 and tokens instead of 9 and money.
    model.setTokenEquivalent('9');
    model.setDisplayAsToken(false);
    model.dismissTokenSetup();
    expect(await fx.store.getItem(StorageKey.token_equivalent)).toBe('2');
    await model.loadData();
    expect(model.getState()).toMatchObject({ tokenequivalent: '2', astoken: true });
  });
});

describe('who may change what', () => {
  test('a dependent sees its own figures and opens no dialog', async () => {
    await earnedFixture();
    await serviceReward(fx.family.kidIds[0], 2, '2026-03-30');
    // The kid is signed in and also the reported user. The balance is 3 + 3 earned minus 2 given,
    // so 4.
    const { model } = await loaded(0, 'kid');
    expect(model.getState().is_parent).toBe(false);
    expect(figureTexts(model.getState())).toEqual({ earned: '6.00', given: '2.00', balance: '4.00' });
    // The openers are called directly on the model, so the refusal has to come from the model
    // itself and not from a hidden button. The logs do have rows to open, otherwise the calls
    // would prove nothing.
    model.editAccountBalance(model.getState().paymentLogs[0]);
    model.editTaskEarnedLog(model.getState().earnedLogs[0]);
    model.openTokenSetup();
    expect(model.getState()).toMatchObject({ rewardDialog: null, earnedDialog: null, tokenDialog: false });
  });

  test('the tab row opens the summaries on the tab asked for', () => {
    // The constructor takes the route's text, while the state keeps a plain true. The summary
    // replaces this screen on the stack, so changing tabs does not pile up screens for the back
    // key.
    const { model, nav } = makeModel('account balance');
    expect(model.getState().showMenu).toBe(true);
    model.openSummary('quantity');
    expect(nav.dispatch).toHaveBeenCalledWith(StackActions.replace('SummaryScreen', { showMenu: 'quantity' }));
  });
});
