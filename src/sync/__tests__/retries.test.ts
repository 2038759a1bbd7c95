// What a failed send leaves behind, and how the next synchronisation takes it on:
// a create whose reply was lost is found, not made twice; one that may still land
// waits for it; a schedule row the service never got is sent again and kept by the
// pull until it has been. Real service behind the fault proxy, real SQLite.
import { post, scheduleFields } from '../../../server/testSupport';
import { formatDate, now } from '../../lib/dates';
import {
  AccountBalance,
  AppConstants as T,
  getKeyValueStore,
  PendingChanges,
  StorageKey,
  Task_Schedule,
  Tasks,
  Users,
  type TaskRow,
  type TaskScheduleRow,
} from '../../store';
import { keepTokenSettings, UNSENT_REFUSED_MESSAGE } from '../unsentChanges';
import { sendAccountBalanceCreate, sendUserRegistration, saveSchedule, isInDoubt } from '../serviceRequests';
import { createTask, localTaskByName, newTask, syncedTask } from '../testing/senderChanges';
import {
  afterRestart,
  newFamilyOnFreshPhone,
  outlastDoubts,
  phoneRows,
  servicePull,
  setLineFault,
  startFaultLine,
  syncOnce,
  type Family,
  type FaultLine,
} from '../testing/faultLine';
import { SyncData } from '../SyncData';
import { ServicePaths } from '../wire';

/**
 * Set once in beforeAll and shared by all tests below, so a test must start from its own family
 * and must not leave a fault switched on for the next one.
 */
let line: FaultLine;
let log: jest.SpyInstance;
/**
 * Grows through the whole run and is never reset, so families get the tags r1, r2, r3 and so on. A
 * test that calls freshFamily twice therefore gets two different families on the same service.
 */
let serial = 0;

beforeAll(async () => {
  line = await startFaultLine();
});

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  log.mockRestore();
  // Runs after a failed test too, so a fault set halfway through cannot leak into the next one.
  // Waiting for the proxy to fall idle keeps a delayed request of this test from landing during
  // another.
  await setLineFault(line, undefined);
  await line.proxy.idle();
});

afterAll(async () => {
  // If startFaultLine rejected, `line` is still undefined; the `?.` keeps a second error here from
  // covering the first.
  await line?.close();
});

/**
 * The sync at the end means a test starts with the service's data already pulled. Calling this
 * again in one test hands the phone to the new family, while rows made for the earlier one stay in
 * the tables.
 */
async function freshFamily(): Promise<Family> {
  serial++;
  const family = await newFamilyOnFreshPhone(line, `r${serial}`);
  await syncOnce();
  return family;
}

const kidOf = (family: Family) => Number(family.dependents[0].id);
/**
 * Calendar days counted from today: day(0) is today and day(1) tomorrow. Schedule instants are
 * built by putting a time of day behind it.
 */
const day = (offset: number) => formatDate(now().add(offset, 'day'));

/** The phone's rows of a table that match, and the service's records that match. */
async function bothSides<R extends Record<string, unknown>>(
  family: Family,
  table: string,
  list: 'result_tasks' | 'result_account_balance' | 'result_users',
  where: string,
  params: (string | number)[],
  test: (record: R) => boolean,
) {
  const phone = await phoneRows<R>(table, where, params);
  // The service is asked for the family's whole list, which is then filtered here; a list absent
  // from the reply counts as empty, so "no copy" shows up as length 0 and not as a TypeError.
  const service = (((await servicePull(line, family))[list] ?? []) as unknown as R[]).filter(test);
  return { phone, service };
}

describe('a create whose reply was lost after the service saved it', () => {
  // Evaluated while the tests are being collected, before beforeAll has run, as the table below
  // needs it. Whatever depends on a family is wrapped in a function for the same reason: `line`
  // has no value yet.
  const today = formatDate();
  test.each([
    {
      what: 'task',
      path: ServicePaths.save_task,
      make: async (family: Family) => {
        await createTask({ family }, 'Lost reply task');
      },
      sides: (family: Family) =>
        bothSides<{ name: string; server_id: number; id: number }>(family, T.TASKS, 'result_tasks', 'name = ?', ['Lost reply task'], (r) => r.name === 'Lost reply task'),
    },
    {
      what: 'reward',
      path: ServicePaths.save_account_balance,
      make: async (family: Family) => {
        const entry = { child_id: kidOf(family), amount: 4.25, date: today, date_created: today, date_modified: today, server_id: 0, is_sync: 0, sync_timestamp: '' };
        // The local row comes first because the send needs its insertId; with server_id 0 it is
        // the row that the pull must later tie to the service's copy.
        const { insertId } = await new AccountBalance().create(entry);
        await sendAccountBalanceCreate(family.primary.id, { ...entry, id: insertId!, parent_id: 0 });
      },
      // The amount is the only key on both sides. 4.25 has an exact binary form, so equality holds
      // in SQLite as well as in JavaScript, and Number() allows for a service that sends amounts
      // as text.
      sides: (family: Family) =>
        bothSides<{ amount: number; server_id: number; id: number }>(family, T.ACCOUNT_BALANCE, 'result_account_balance', 'amount = ?', [4.25], (r) => Number(r.amount) === 4.25),
    },
    {
      what: 'dependent',
      path: ServicePaths.wsregistration,
      make: async (family: Family) => {
        // The e-mail carries the family's tag, which makes it unique to this family; the service's
        // record is found by it, while the phone's row is found by the username.
        const user = {
          parent_id: Number(family.primary.id), username: 'late', name: 'Late kid', email: `${family.tag}.late@example.org`, contact: '', status: 'A',
          is_verified: 0, use_phone_as_pw: 0, notify_primary: 1, notify_dependent: 1, image_filename: '', image_blob: '', date_created: today,
          server_id: 0, is_sync: 0, sync_timestamp: '',
        };
        const { insertId } = await new Users().create(user);
        await sendUserRegistration({ ...user, id: insertId! });
      },
      sides: (family: Family) =>
        bothSides<{ email: string; server_id: number; id: number }>(family, T.USERS, 'result_users', 'username = ?', ['late'], (r) => r.email === `${family.tag}.late@example.org`),
    },
  ])('$what: the pull finds the service\'s copy and the push makes no second one', async ({ path, make, sides }) => {
    const family = await freshFamily();
    // `drop` lets the request through and loses the reply. Only the path under test is affected,
    // and the fault is lifted right after the create so that the pulls below work.
    await setLineFault(line, { kind: 'drop', paths: [path] });
    await make(family);
    await setLineFault(line, undefined);
    // Proves the starting point: the service has the record and the phone does not know it.
    // Without this check, a request that never arrived would also end in one copy, simply by being
    // sent later.
    const before = await sides(family);
    expect(before.phone).toEqual([expect.objectContaining({ server_id: 0 })]);
    expect(before.service).toHaveLength(1);

    // A row in doubt is held back from the push anyway. Only once the doubt is over does a single
    // copy show that the pull recognised it.
    await outlastDoubts();
    await syncOnce();
    // The second run shows that the row, now linked, is not sent afterwards either.
    await syncOnce();

    const after = await sides(family);
    expect(after.service).toHaveLength(1);
    // The local id must be unchanged: the pulled copy is written into the existing row, not
    // inserted beside it or in place of it.
    expect(after.phone).toEqual([expect.objectContaining({ id: before.phone[0].id, server_id: Number(after.service[0].id) })]);
  });

  test('an unsent task of another family with the same name and day is not taken for the service\'s copy', async () => {
    const family = await freshFamily();
    const other = await freshFamily(); // the phone now belongs to `other`; `family`'s row stays behind
    // The earlier family's create never reaches the service, whereas the `drop` below lets the
    // second family's create be saved. The phone then holds two unsent rows that differ in their
    // parent, and the service holds one copy.
    await setLineFault(line, { kind: 'refuse' });
    await createTask({ family }, 'Same name');
    await setLineFault(line, { kind: 'drop', paths: [ServicePaths.save_task] });
    await createTask({ family: other }, 'Same name');
    await setLineFault(line, undefined);
    await outlastDoubts();

    await syncOnce();

    const rows = await phoneRows<{ parent_id: number; server_id: number }>(T.TASKS, 'name = ?', ['Same name']);
    const copies = (await servicePull(line, other)).result_tasks ?? [];
    // Nor is the earlier family's row sent as this family's task.
    expect(copies).toHaveLength(1);
    const [copy] = copies;
    // toEqual compares by position, and the earlier family's row was made first. It must keep
    // server_id 0, although its name and day fit the pulled copy just as well.
    expect(rows).toEqual([
      expect.objectContaining({ parent_id: Number(family.primary.id), server_id: 0 }),
      expect.objectContaining({ parent_id: Number(other.primary.id), server_id: Number(copy.id) }),
    ]);
  });

  // Both rows have the same child, day and amount, so only the count can tell them apart. One copy
  // may settle one row: if it settled both, the service would end with 1 reward; if it settled
  // neither, with 3. The right result is 2.
  test('two like rewards: the one that reached the service is found, the other is sent', async () => {
    const family = await freshFamily();
    const today = formatDate();
    const entry = { child_id: kidOf(family), amount: 1, date: today, date_created: today, date_modified: today, server_id: 0, is_sync: 0, sync_timestamp: '' };
    const rewards = new AccountBalance();
    await setLineFault(line, { kind: 'drop', paths: [ServicePaths.save_account_balance] });
    const first = await rewards.create(entry);
    await sendAccountBalanceCreate(family.primary.id, { ...entry, id: first.insertId!, parent_id: 0 });
    await setLineFault(line, { kind: 'refuse' });
    const second = await rewards.create(entry);
    await sendAccountBalanceCreate(family.primary.id, { ...entry, id: second.insertId!, parent_id: 0 });
    await setLineFault(line, undefined);
    await outlastDoubts();

    await syncOnce();

    const service = (await servicePull(line, family)).result_account_balance ?? [];
    const phone = await phoneRows<{ server_id: number }>(T.ACCOUNT_BALANCE);
    expect(service).toHaveLength(2);
    // Which of the two rows gets which id is left open, since they are alike. The default sort
    // compares as text, so 10 comes before 9, but it does so on both sides and the comparison
    // holds.
    expect(phone.map((r) => r.server_id).sort()).toEqual(service.map((r) => Number(r.id)).sort());
  });

  test('two unsent rewards of one user on one day, different amounts, one reply lost: the pulled copy takes over its own row', async () => {
    const family = await freshFamily();
    const today = formatDate();
    const entry = { child_id: kidOf(family), date: today, date_created: today, date_modified: today, server_id: 0, is_sync: 0, sync_timestamp: '' };
    const rewards = new AccountBalance();
    // The reward of 2 is refused and stays unsent, and the reward of 5 is saved with its reply
    // lost. The smaller one is created first on purpose: matching by user and day alone could hand
    // the copy of 5 to the row of 2.
    await setLineFault(line, { kind: 'refuse' });
    const small = await rewards.create({ ...entry, amount: 2 });
    await sendAccountBalanceCreate(family.primary.id, { ...entry, amount: 2, id: small.insertId!, parent_id: 0 });
    await setLineFault(line, { kind: 'drop', paths: [ServicePaths.save_account_balance] });
    const large = await rewards.create({ ...entry, amount: 5 });
    await sendAccountBalanceCreate(family.primary.id, { ...entry, amount: 5, id: large.insertId!, parent_id: 0 });
    await setLineFault(line, undefined);
    await outlastDoubts();

    await syncOnce();

    const service = (await servicePull(line, family)).result_account_balance ?? [];
    // A missing amount gives NaN, which no stored server_id equals, so the check below fails
    // instead of passing by accident.
    const idOf = (amount: number) => Number(service.find((r) => Number(r.amount) === amount)?.id);
    expect(service.map((r) => Number(r.amount)).sort()).toEqual([2, 5]);
    expect(await phoneRows<{ id: number; amount: number; server_id: number }>(T.ACCOUNT_BALANCE)).toEqual([
      expect.objectContaining({ id: small.insertId, amount: 2, server_id: idOf(2) }),
      expect.objectContaining({ id: large.insertId, amount: 5, server_id: idOf(5) }),
    ]);
  });
});

describe('a create that may still land', () => {
  test('a timed-out create is not sent again until its doubt is over; then the pull finds it', async () => {
    const family = await freshFamily();
    await setLineFault(line, { kind: 'delay', paths: [ServicePaths.save_task], delayMs: 500 });
    await createTask({ family }, 'Slow');
    const row = await localTaskByName('Slow');
    // Doubt is looked up by table and local id, because a row whose reply never came has no
    // service id to go by.
    expect(await isInDoubt('tasks', row!.id)).toBe(true);

    await syncOnce(); // the request is still on its way: the push leaves the row alone
    await setLineFault(line, undefined);
    // The delayed request has to land before the last sync. Otherwise the pull would find nothing,
    // and with the doubt over the row could be sent a second time.
    await line.proxy.idle();
    await outlastDoubts();
    await syncOnce();

    const service = ((await servicePull(line, family)).result_tasks ?? []).filter((t) => t.name === 'Slow');
    expect(service).toHaveLength(1);
    expect(await localTaskByName('Slow')).toMatchObject({ id: row!.id, server_id: Number(service[0].id) });
  });

  // The end of the doubt alone does not free a row for sending; a pull must first have looked for
  // the copy. If the push went by time only, the service would hold 2 copies here.
  test('the sending half alone leaves a row in doubt to the next pull, however long ago its doubt ended', async () => {
    const family = await freshFamily();
    await setLineFault(line, { kind: 'drop', paths: [ServicePaths.save_task] });
    await createTask({ family }, 'Dropped');
    await setLineFault(line, undefined);
    await outlastDoubts();
    // Asks the service afresh at each call, so the same helper serves before and after a sync.
    const copies = async () => ((await servicePull(line, family)).result_tasks ?? []).filter((t) => t.name === 'Dropped');

    const push = new SyncData();
    await push._syncToServer();
    await push.settled();
    expect(await copies()).toHaveLength(1);

    await syncOnce();
    const [copy] = await copies();
    expect(await copies()).toHaveLength(1);
    expect(await localTaskByName('Dropped')).toMatchObject({ server_id: Number(copy.id) });
  });

  test('after a restart, a row in doubt is still not sent again; the pull after its doubt takes the copy over', async () => {
    const family = await freshFamily();
    await setLineFault(line, { kind: 'drop', paths: [ServicePaths.save_task] });
    await createTask({ family }, 'Restarted');
    await setLineFault(line, undefined);
    const copies = async () => ((await servicePull(line, family)).result_tasks ?? []).filter((t) => t.name === 'Restarted');

    // The callback gets a SyncData class of its own, so nothing the first run kept in memory can
    // help. The doubt has to be read back from the stored row, which carries it in `doubt_until`.
    await afterRestart(line, async ({ SyncData: FreshSync }) => {
      const push = new FreshSync();
      await push._syncToServer();
      await push.settled();
    });
    expect(await copies()).toHaveLength(1);

    await outlastDoubts();
    // Only the pull runs this time, which shows that linking the row is its work and needs no
    // push.
    await afterRestart(line, async ({ SyncData: FreshSync }) => {
      const run = new FreshSync();
      await run._syncFromServer(false);
      await run.settled();
    });
    const [copy] = await copies();
    expect(await copies()).toHaveLength(1);
    // Taking the copy over sets the service id and also clears the doubt; a row left with an old
    // `doubt_until` would fail here.
    expect(await localTaskByName('Restarted')).toMatchObject({ server_id: Number(copy.id), doubt_until: 0 });
  });

  test('a refused connection leaves no doubt: the next push sends the row at once', async () => {
    const family = await freshFamily();
    await setLineFault(line, { kind: 'refuse' });
    await createTask({ family }, 'Refused');
    await setLineFault(line, undefined);
    const row = await localTaskByName('Refused');
    // A connection that was never made cannot have saved anything, so the row may go out at once.
    // That is why this test has no outlastDoubts before its sync.
    expect(await isInDoubt('tasks', row!.id)).toBe(false);

    await syncOnce();

    expect((await localTaskByName('Refused'))!.server_id).toBeGreaterThan(0);
  });
});

describe('a change the service refuses for good', () => {
  test('is told once, goes back to the service\'s copy and is not sent again', async () => {
    const family = await freshFamily();
    const base = line.service.url();
    const primaryId = String(family.primary.id);
    // Posted to the service's own address and not through the proxy, so the phone knows nothing of
    // it. The 4 set here is the rate it must fall back to.
    await post(base, ServicePaths.update_user_token_settings, [['user_id', primaryId], ['setting_display_as_token', '1'], ['setting_token_equivalent', '4']]);
    const taskId = await syncedTask({ family }, 'Deleted elsewhere');
    const [task] = await phoneRows<TaskRow>(T.TASKS, 'server_id = ?', [taskId]);
    // Made on this phone, never confirmed: an edit of a task that another phone deletes, and a rate the service will not take.
    await new Tasks().update(task.id, { ...task, name: 'Edited here', is_sync: 0 });
    // The rate lives in two places: the value the phone uses, and the note of an unsent change
    // that keepTokenSettings makes. Both are needed for the pull to keep -3 and for the push to
    // try it.
    await getKeyValueStore().setItem(StorageKey.token_equivalent, '-3');
    await keepTokenSettings(Number(primaryId), true, '-3');
    // And a reward for someone who is no member of the family: no service copy to go back to.
    await new AccountBalance().create({ child_id: 999_999, amount: 4, date: day(0), date_created: day(0), date_modified: day(0), server_id: 0, is_sync: 0 });
    await post(base, ServicePaths.delete_task, [['task_id', String(taskId)]]);
    // Emptied so that the count below covers these three syncs and nothing shown during the setup.
    line.toasts.shown.length = 0;

    await syncOnce(); // the pull keeps both; the push is refused, and they go back
    // Still -3, because the refusal comes in the push, after this run's pull is done. The
    // service's 4 can only arrive with the next pull.
    expect(await getKeyValueStore().getItem(StorageKey.token_equivalent)).toBe('-3');
    await syncOnce(); // the pull brings the service's copies
    await syncOnce(); // nothing is sent again

    // Three changes are refused, the task edit, the rate and the reward, yet the user gets one
    // message, and the later syncs add none.
    expect(line.toasts.messages.filter((m) => m === UNSENT_REFUSED_MESSAGE)).toHaveLength(1);
    // What goes back depends on what the service has: the task was deleted there and the reward
    // never existed there, so both rows vanish, while the rate returns to 4.
    expect(await phoneRows(T.TASKS, 'server_id = ?', [taskId])).toEqual([]);
    expect(await phoneRows(T.ACCOUNT_BALANCE, 'child_id = ?', [999_999])).toEqual([]);
    expect(await getKeyValueStore().getItem(StorageKey.token_equivalent)).toBe('4');
    expect(await new PendingChanges().ofFamily(Number(primaryId))).toEqual([]);
  });
});

describe('schedule rows the service never got', () => {
  // Rows start with is_sync 1 although server_id is 0. A row that later shows 0 was therefore
  // marked unsent by the failed save, not by this helper.
  function occurrence(taskId: number, childId: number, instant: string): Omit<TaskScheduleRow, 'id'> {
    const today = formatDate();
    return {
      task_id: taskId, child_id: childId, schedule_datetime: instant, start_datetime: '', finished_datetime: '', status: 'P',
      value: 3, quantity: 0, date_created: today, date_modified: today, server_id: 0, is_sync: 1, sync_timestamp: '',
    };
  }

  // Joins instant and status into one text, such as a day followed by "07:30:00 P", so one
  // comparison covers both. In this format, sorting as text is also sorting by time.
  const serviceInstants = async (family: Family, taskId: number) =>
    ((await servicePull(line, family)).result_schedules ?? [])
      .filter((s) => Number(s.task_id) === taskId)
      .map((s) => `${s.schedule_datetime} ${s.status}`)
      .sort();

  test('a failed save_schedule leaves the row unsent; the next push sends it, even beside a slot that arrived', async () => {
    const family = await freshFamily();
    const taskId = await syncedTask({ family }, 'Slots');
    const [morning, evening] = [`${day(1)} 07:30:00`, `${day(1)} 18:00:00`];
    const schedules = new Task_Schedule();
    await schedules.create(occurrence(taskId, kidOf(family), morning));
    // The object passed carries no local id, so the stored row can only be recognised by its other
    // fields; that is why the same occurrence is built for both calls.
    await saveSchedule(occurrence(taskId, kidOf(family), morning));
    await setLineFault(line, { kind: 'html', paths: [ServicePaths.save_schedule] });
    await schedules.create(occurrence(taskId, kidOf(family), evening));
    await saveSchedule(occurrence(taskId, kidOf(family), evening));
    await setLineFault(line, undefined);
    // Both rows were created with is_sync 1, so the 0 on the evening slot is the work of the
    // failed save.
    expect(
      (await phoneRows<{ schedule_datetime: string; is_sync: number }>(T.TASK_SCHEDULE, 'task_id = ?', [taskId])).map((r) => [r.schedule_datetime, r.is_sync]),
    ).toEqual([
      [morning, 1],
      [evening, 0],
    ]);

    // The pull brings the morning slot and clears that day: the evening slot must stay.
    await syncOnce();
    expect(await serviceInstants(family, taskId)).toEqual([`${morning} P`, `${evening} P`]);
    // The evening slot went out in the push of the sync before; this run adds a pull after it, and
    // only then is each row expected to have its service id.
    await syncOnce();
    const phone = await phoneRows<{ schedule_datetime: string; server_id: number; is_sync: number }>(T.TASK_SCHEDULE, 'task_id = ?', [taskId]);
    expect(phone.map((r) => [r.schedule_datetime, r.is_sync, r.server_id > 0])).toEqual([
      [morning, 1, true],
      [evening, 1, true],
    ]);
  });

  // A refusal is a definite answer, unlike the unusable reply in the test above. The row keeps
  // is_sync 1, and that keeps it out of later pushes.
  test('a refused save_schedule is not sent again', async () => {
    const family = await freshFamily();
    const taskId = await syncedTask({ family }, 'Refusing');
    const stranger = 999_999; // no such user: the service refuses
    const row = occurrence(taskId, stranger, `${day(1)} 07:30:00`);
    await new Task_Schedule().create(row);
    await saveSchedule(row);
    expect(await phoneRows<{ is_sync: number }>(T.TASK_SCHEDULE, 'task_id = ?', [taskId])).toEqual([expect.objectContaining({ is_sync: 1 })]);
  });

  test('a change made offline survives the next pull and reaches the service', async () => {
    const family = await freshFamily();
    const taskId = await syncedTask({ family }, 'Homework');
    const instant = `${day(0)} 16:00:00`;
    // Put straight into the service and then pulled, so the phone's row has a service id before it
    // is changed.
    await post(line.service.url(), ServicePaths.save_schedule, scheduleFields(taskId, kidOf(family), { schedule_datetime: instant }));
    await syncOnce();
    const [row] = await phoneRows<TaskScheduleRow>(T.TASK_SCHEDULE, 'task_id = ?', [taskId]);
    // Done while the phone could not reach the service: written locally, is_sync 0.
    const finished = `${day(0)} 16:20:00`;
    await new Task_Schedule().update(row.id, { ...row, status: 'D', finished_datetime: finished, is_sync: 0 });

    // The pull still brings this slot with status P. It must leave the unsent D alone, or the push
    // that follows would have nothing to send.
    await syncOnce();

    expect(await serviceInstants(family, taskId)).toEqual([`${instant} D`]);
    await syncOnce();
    // The same server_id as before shows that the service's record was updated and no second one
    // was made.
    expect(await phoneRows(T.TASK_SCHEDULE, 'task_id = ?', [taskId])).toEqual([
      expect.objectContaining({ status: 'D', finished_datetime: finished, is_sync: 1, server_id: row.server_id }),
    ]);
  });

  test('unsent rows of an earlier account\'s task are not sent', async () => {
    const family = await freshFamily();
    const taskId = await syncedTask({ family }, 'Theirs');
    await freshFamily(); // signed in to another family; `family`'s task and row stay behind
    // Puts the earlier family's task on the phone under its real service id, so the unsent slot
    // below has a task to belong to. What must hold it back is that task's owner, not a missing
    // task.
    await new Tasks().create({ ...newTask({ family }, 'Theirs'), server_id: taskId, is_sync: 1 });
    await new Task_Schedule().create({ ...occurrence(taskId, kidOf(family), `${day(1)} 07:30:00`), is_sync: 0 });

    await syncOnce();

    // The service is asked as the earlier family, since a slot sent by mistake would show up under
    // that family's task.
    expect(await serviceInstants(family, taskId)).toEqual([]);
    // The row is neither dropped nor marked as sent; it stays unsent with is_sync 0.
    expect(await phoneRows(T.TASK_SCHEDULE, 'task_id = ?', [taskId])).toEqual([expect.objectContaining({ is_sync: 0 })]);
  });
});
