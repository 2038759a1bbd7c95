/*
 * Runs TodaysTaskModel against a family fixture that supplies a local database, a service
 * recording its requests, a key store, toasts and dialogs. A typical test adds a task and its
 * schedules, signs a user in, fetches the row as the screen would hold it and hands it to the
 * model. After the model settles, it compares the local row, the request sent and sometimes the
 * service's own copy. The clock stands still at a fixed Monday morning, so delayed list reloads
 * happen when a test advances it, while the timers that carry replies stay real. Synchronisation
 * is a stub in the models built here; the single-change requests are real.
 */
import { StackActions } from '@react-navigation/native';

import { get, pullFields } from '../../../../server/testSupport';
import { fakeNavigation } from '../../../lib/testing/fakeNavigation';
import { flushReplies, waitUntil } from '../../../lib/testing/settle';
import { AppConstants as T, DatabaseHelper, StorageKey, type DayListRow, type TaskScheduleRow } from '../../../store';
import { PubOperations } from '../../../sync/PubOperations';
import { SyncData, syncTimings } from '../../../sync/SyncData';
import { ServicePaths } from '../../../sync/wire';
import { REPLY_TIMERS, withFamilyOnPhone } from '../../testing/familyFixture';
import {
  durationText,
  instantText,
  PRIMARY_ACTIONS,
  DEPENDENT_ACTIONS,
  scheduledTimeText,
  TodaysTaskModel,
  TodaysTaskTimings,
  type ChangeKind,
} from '../todaysTaskModel';

/**
 * Shared by all the tests below. Several of them take the first recorded request or expect an
 * exact number of them, so they depend on starting with an empty record.
 */
const fx = withFamilyOnPhone('today');

// A Monday.
const NOW = new Date(2026, 2, 16, 10, 0, 0);
/**
 * These texts must agree with NOW, whose month argument 2 means March because JavaScript counts
 * months from zero. Moving the clock means changing all three days as well.
 */
const TODAY = '2026-03-16';
const YESTERDAY = '2026-03-15';
const TOMORROW = '2026-03-17';
/**
 * Compared with toEqual against the names in the request, so the order counts as well as the set:
 * an added, dropped or moved field fails the change tests.
 */
const UPDATE_FIELDS = [
  'task_id',
  'child_id',
  'schedule_datetime',
  'finished_datetime',
  'start_datetime',
  'status',
  'value',
  'quantity',
  'date_created',
  'date_modified',
];

/**
 * An empty timestamp means that no day was asked for, which selects the delayed reload; a date
 * pins the model to that day. The stubbed sync reports success without touching the database, so
 * rows change only through the test or the model itself. PubOperations is the real one, which is
 * why changes reach the service.
 */
function makeModel(timestamp = '') {
  const nav = fakeNavigation();
  const sync = { autoSyncTaskAndSchedule: jest.fn(() => Promise.resolve(true)) };
  const model = new TodaysTaskModel({ navigation: nav as never, timestamp, sync, pub: new PubOperations() });
  return { model, nav, sync };
}

/** The model as the header's first report leaves it: "All", or the first kid. */
async function reported(model: TodaysTaskModel, who: 'all' | 'kid1' = 'all') {
  if (who === 'all') model.callbackSelectedUser([], true);
  else {
    // localUserIds[1] is the local id of the child whose service id is kidIds[0]. Schedules carry
    // the service id, while the header reports a local user row.
    const [kid] = await new DatabaseHelper().listExecQuery(`SELECT * FROM ${T.USERS} WHERE id = ?`, [fx.family.localUserIds[1]]);
    model.callbackSelectedUser(kid as never, false);
  }
  await model.settled();
}

/** The listed row with local id `id` on `day` (pending or done), as the screen holds it. */
async function listed(id: number, day = TODAY): Promise<DayListRow> {
  // A separate model does the lookup, so the one under test gets a row it did not load itself. The
  // done list shows one row per task, so a done schedule folded behind another of the same task is
  // not found and ends in the error below.
  const { model } = makeModel(day);
  await reported(model);
  const row = [...model.getState().task_schedule_today, ...model.getState().task_done_today].find((r) => r.id === id);
  if (!row) throw new Error(`schedule ${id} is not listed on ${day}`);
  return row;
}

/** The service's copy of a schedule, found by its task, user and due time. */
async function onService(taskId: number, childId: number, due: string) {
  // Asks the service directly instead of reading the phone's database, so a match proves that the
  // update arrived there. Ids are converted with Number before comparing, and the result is
  // undefined when nothing matches.
  const pull = await get(fx.service.url, ServicePaths.fetch_data_from_server, pullFields(fx.family.primaryId, 0, fx.family.primaryId));
  return (pull.body.result_schedules as Record<string, unknown>[]).find(
    (s) => Number(s.task_id) === taskId && Number(s.child_id) === childId && s.schedule_datetime === due,
  );
}

/**
 * Reads the local row afresh on each call and gives undefined once the row is deleted, which the
 * skip tests rely on.
 */
const schedule = (id: number) => fx.row<TaskScheduleRow>(T.TASK_SCHEDULE, id);

beforeEach(() => {
  // With the date frozen at 10:00, the times written by a change can be compared exactly. The
  // reply timers have to stay real, otherwise awaiting an answer from the service would hang until
  // someone advanced the clock.
  jest.useFakeTimers({ now: NOW, doNotFake: [...REPLY_TIMERS] });
});

describe('the lists', () => {
  test('All and one user: the family’s schedules of the day; another family’s leftover task is not listed; done grouped by task', async () => {
    const [kid1, kid2] = fx.family.kidIds;
    const cat = await fx.addTask('Feed the cat');
    const read = await fx.addTask('Read');
    const old = await fx.addTask('Old family chore', { parentId: fx.family.otherPrimaryId });
    await fx.addSchedule(cat, kid1, `${TODAY} 07:30:00`);
    await fx.addSchedule(read, kid2, `${TODAY} 06:00:00`);
    // The child belongs to this family but the task's parent does not, so the listing must filter
    // by the task's family and not just by the child.
    await fx.addSchedule(old, kid1, `${TODAY} 08:00:00`, { localOnly: true });
    await fx.addSchedule(read, kid1, `${TOMORROW} 06:00:00`);
    // Three done rows of one task fold into a single row under "All". For the first kid, 12:00 and
    // 15:00 remain, and the 12:00 one is shown.
    for (const [child, due] of [[kid1, '12:00'], [kid2, '09:00'], [kid1, '15:00']] as const) {
      await fx.addSchedule(cat, child, `${TODAY} ${due}:00`, { status: 'D', finished_datetime: `${TODAY} ${due}:30` });
    }
    await fx.signIn('primary');

    const { model } = makeModel();
    await reported(model, 'all');
    let s = model.getState();
    // The 06:00 row comes first although it was added after the 07:30 one.
    expect(s.task_schedule_today.map((r) => [r.name, r.fullname || r.username])).toEqual([
      ['Read', expect.stringContaining('-kid2')],
      ['Feed the cat', 'Ann'],
    ]);
    expect(s.task_done_today.map((r) => r.name)).toEqual(['Feed the cat']);

    await reported(model, 'kid1');
    s = model.getState();
    expect(s.task_schedule_today.map((r) => r.name)).toEqual(['Feed the cat']);
    expect(s.task_done_today.map((r) => [r.name, r.schedule_datetime])).toEqual([['Feed the cat', `${TODAY} 12:00:00`]]);
  });

  test('a dependent sees the family of its primary user and gets the dependent’s menu; a primary user the full one', async () => {
    const cat = await fx.addTask('Feed the cat');
    await fx.addSchedule(cat, fx.family.kidIds[0], `${TODAY} 07:30:00`);
    await fx.signIn('kid');
    const kid = makeModel();
    await reported(kid.model, 'kid1');
    expect(kid.model.getState().task_schedule_today.map((r) => r.name)).toEqual(['Feed the cat']);
    expect(kid.model.getState().stateActions).toBe(DEPENDENT_ACTIONS);

    await fx.signIn('primary');
    const primary = makeModel();
    await reported(primary.model);
    expect(primary.model.getState().stateActions.map((a) => a.label)).toEqual(PRIMARY_ACTIONS.map((a) => a.label));
  });

  test('without a day a load lists 500 ms later and again when its synchronisation ends; with one at once, on that day', async () => {
    const cat = await fx.addTask('Feed the cat');
    await fx.signIn('primary');
    const later = makeModel();
    await reported(later.model);
    let endRun!: (done: boolean) => void;
    // Keeps the run open until endRun is called, so the listing after the delay and the one at the
    // end of the run can be told apart.
    later.sync.autoSyncTaskAndSchedule.mockImplementationOnce(() => new Promise<boolean>((resolve) => (endRun = resolve)));
    // Added after the first listing, so it can appear only through a reload. It must still be
    // absent after the replies are flushed, because the clock has not moved yet.
    await fx.addSchedule(cat, fx.family.kidIds[0], `${TODAY} 07:30:00`);
    await later.model.loadData();
    await flushReplies();
    expect(later.model.getState().task_schedule_today).toEqual([]);
    jest.advanceTimersByTime(TodaysTaskTimings.reload);
    await flushReplies();
    expect(later.model.getState().task_schedule_today).toHaveLength(1);
    // The run replaced the day's rows under new ids.
    await new DatabaseHelper().execQuery(`UPDATE ${T.TASK_SCHEDULE} SET id = id + 1000`);
    // The listed row still has its old id at this point; the reload at the end of the run has to
    // pick up the shifted one, or later taps would refer to an id that no longer exists.
    endRun(true);
    await later.model.settled();
    expect(later.model.getState().task_schedule_today.map((r) => r.id)).toEqual([
      (await new DatabaseHelper().listExecQuery<{ id: number }>(`SELECT id FROM ${T.TASK_SCHEDULE}`))[0].id,
    ]);

    await fx.addSchedule(cat, fx.family.kidIds[0], '2026-05-01 07:30:00');
    const dated = makeModel('2026-05-01');
    await reported(dated.model);
    // No clock is advanced for the dated model: waiting for it to settle is enough, which shows
    // that its listing does not hang on the delay.
    await dated.model.loadData();
    await dated.model.settled();
    expect(dated.model.getState()).toMatchObject({ selected_date: '2026-05-01', dateBarDay: '2026-05-01' });
    expect(dated.model.getState().task_schedule_today.map((r) => r.schedule_datetime)).toEqual(['2026-05-01 07:30:00']);
  });

  test('pull-to-refresh on a day without schedules ends its indicator, and a second pull reloads again', async () => {
    await fx.signIn('primary');
    const { model } = makeModel();
    await reported(model);
    // The second round shows that the first pull left nothing behind that would block another,
    // even though there are no rows to list.
    for (let i = 0; i < 2; i++) {
      model.onRefresh();
      expect(model.getState().pulltorefresh).toBe(true);
      await model.settled();
      expect(model.getState().pulltorefresh).toBe(false);
    }
  });
});

describe('a change of a schedule', () => {
  interface Case {
    kind: ChangeKind;
    start: Partial<Record<'status' | 'start_datetime' | 'finished_datetime', string>>;
    act: (model: TodaysTaskModel, row: DayListRow) => Promise<void>;
    /**
     * 'deleted' means that the local row is gone afterwards, while the service keeps its copy with
     * status 'S'.
     */
    after: Partial<TaskScheduleRow> | 'deleted';
    /**
     * Leaving this out asserts that no toast appears at all, not that the toast is unimportant.
     */
    toast?: string;
  }

  const cases: Case[] = [
    {
      kind: 'done',
      start: { start_datetime: `${TODAY} 08:50:00` },
      act: (m, r) => m.setAsDone(r),
      after: { status: 'D', finished_datetime: `${TODAY} 10:00:00`, start_datetime: `${TODAY} 08:50:00` },
      toast: 'Setting as done...',
    },
    {
      kind: 'notDone',
      start: { status: 'D', finished_datetime: `${TODAY} 09:30:00` },
      act: (m, r) => m.setAsNotDone(r),
      after: { status: 'P', finished_datetime: '' },
      toast: 'Setting as not done...',
    },
    {
      kind: 'start',
      start: {},
      act: (m, r) => m._startTask(r, 'START'),
      after: { status: 'P', start_datetime: `${TODAY} 10:00:00` },
    },
    {
      kind: 'cancelStart',
      start: { start_datetime: `${TODAY} 08:50:00` },
      act: (m, r) => m._startTask(r, 'CANCEL_START'),
      after: { status: 'P', start_datetime: '' },
    },
    {
      kind: 'skip',
      start: { start_datetime: `${TODAY} 08:50:00` },
      act: (m, r) => m._skipSchedule(r),
      after: 'deleted',
    },
    {
      kind: 'finishTime',
      // Finished on 2 March; only the time of day changes, whatever day is shown.
      start: { status: 'D', finished_datetime: '2026-03-02 17:00:00' },
      act: (m, r) => m._updateFinishedDate(r, '09:15:00'),
      after: { status: 'D', finished_datetime: '2026-03-02 09:15:00' },
    },
  ];

  // Each kind passes through the same steps: the change is made locally, sent, confirmed by the
  // reply and followed by a reload. The checks follow that order, so a failure shows which stage
  // went wrong.
  test.each(cases)('$kind: the local row, the request and the toast', async ({ start, act, after, toast }) => {
    const kid = fx.family.kidIds[0];
    const cat = await fx.addTask('Feed the cat', { value: 3 });
    const due = `${TODAY} 09:00:00`;
    const id = await fx.addSchedule(cat, kid, due, { ...start, value: 3 });
    await fx.signIn('kid');
    const before = await schedule(id);
    const row = await listed(id);
    const { model } = makeModel();
    await reported(model, 'kid1');

    await act(model, row);
    await model.settled();

    const [request] = fx.sentTo(ServicePaths.update_schedule);
    expect(request.fields.map(([name]) => name)).toEqual(UPDATE_FIELDS);
    const fields = Object.fromEntries(request.fields);
    // A skip has no local row left to compare, so the expectation is what the request reports:
    // status 'S' with the start time the row already had, 08:50 in this case.
    const expected = after === 'deleted' ? { status: 'S', start_datetime: start.start_datetime } : after;
    // Field values travel as text, hence the String conversions; a cleared time is sent as an
    // empty string and not left out.
    expect(fields).toMatchObject({
      task_id: String(cat),
      child_id: String(kid),
      schedule_datetime: due,
      value: '3',
      date_modified: TODAY,
      ...Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, String(v)])),
    });
    expect(await onService(cat, kid, due)).toMatchObject(expected);

    if (after === 'deleted') {
      expect(await schedule(id)).toBeUndefined();
    } else {
      const local = await schedule(id);
      // is_sync becomes 1 once the service has confirmed the change. The sync_timestamp must
      // differ from the one before, so the row can be told from its earlier state.
      expect(local).toMatchObject({ ...after, date_modified: TODAY, is_sync: 1 });
      expect(local!.sync_timestamp).not.toBe(before!.sync_timestamp);
    }
    expect(fx.toasts.messages).toEqual(toast ? [toast] : []);

    // The lists reload half a second later.
    jest.advanceTimersByTime(TodaysTaskTimings.reload);
    // A finished row moves to the done list, so both lists are searched; only a skipped schedule
    // may be missing from them.
    await model.settled();
    const listedIds = [...model.getState().task_schedule_today, ...model.getState().task_done_today].map((r) => r.id);
    expect(listedIds.includes(id)).toBe(after !== 'deleted');
  });

  // There is no earlier finish to take the day from, so the due day stands in: due on 15 March and
  // given 09:15:00, the row becomes 2026-03-15 09:15:00, although the clock says 16 March.
  test('a new finish time for a done row that has none goes on its due day', async () => {
    const cat = await fx.addTask('Feed the cat');
    const id = await fx.addSchedule(cat, fx.family.kidIds[0], `${YESTERDAY} 09:00:00`, { status: 'D', finished_datetime: '' });
    await fx.signIn('primary');
    const row = await listed(id, YESTERDAY);
    const { model } = makeModel(YESTERDAY);
    await model.loadData();

    await model._updateFinishedDate(row, '09:15:00');
    await model.settled();

    expect(await schedule(id)).toMatchObject({ status: 'D', finished_datetime: `${YESTERDAY} 09:15:00` });
    expect(Object.fromEntries(fx.sentTo(ServicePaths.update_schedule)[0].fields).finished_datetime).toBe(`${YESTERDAY} 09:15:00`);
  });

  // A refusal needs three things together: a dependent user, a day before today, and the kind
  // 'done' or 'start'. The other rows each alter one of these and must go through.
  test.each<[ChangeKind, 'kid' | 'primary', string, boolean]>([
    ['done', 'kid', YESTERDAY, true],
    ['start', 'kid', YESTERDAY, true],
    ['notDone', 'kid', YESTERDAY, false],
    ['skip', 'kid', YESTERDAY, false],
    ['cancelStart', 'kid', YESTERDAY, false],
    ['done', 'primary', YESTERDAY, false],
    ['start', 'primary', YESTERDAY, false],
    ['done', 'kid', TOMORROW, false],
  ])('past days: %s by a %s on %s refused: %p', async (kind, who, day, refused) => {
    const cat = await fx.addTask('Feed the cat');
    // 'notDone' needs a finished schedule to undo; the other kinds begin from a pending one.
    const id = await fx.addSchedule(cat, fx.family.kidIds[0], `${day} 09:00:00`, kind === 'notDone' ? { status: 'D', finished_datetime: `${day} 09:10:00` } : {});
    await fx.signIn(who);
    const row = await listed(id, day);
    const before = await schedule(id);
    const { model } = makeModel(day);
    await model.loadData();

    await model.change(kind, row);
    await model.settled();

    if (refused) {
      // Refusing must happen before anything is written: one message, no request, and a local row
      // equal to its earlier copy.
      expect(fx.toasts.messages).toEqual(['You cannot update the task from previous date.']);
      expect(fx.sentTo(ServicePaths.update_schedule)).toEqual([]);
      expect(await schedule(id)).toEqual(before);
    } else {
      // Accepted changes may show their own progress toast, so only the absence of the refusal is
      // checked.
      expect(fx.toasts.messages).not.toContain('You cannot update the task from previous date.');
      expect(fx.sentTo(ServicePaths.update_schedule)).toHaveLength(1);
    }
  });

  // Both rows have the same task, the same child and server id 0, so an update selecting by server
  // id would finish the 11:00 occurrence along with the 09:00 one.
  test('a row never confirmed by the service (server id 0): only that row changes', async () => {
    const cat = await fx.addTask('Feed the cat');
    const first = await fx.addSchedule(cat, fx.family.kidIds[0], `${TODAY} 09:00:00`, { localOnly: true });
    const second = await fx.addSchedule(cat, fx.family.kidIds[0], `${TODAY} 11:00:00`, { localOnly: true });
    await fx.signIn('primary');
    const row = await listed(first);
    const { model } = makeModel();
    await model.setAsDone(row);
    await model.settled();
    expect((await schedule(first))!.status).toBe('D');
    expect((await schedule(second))!.status).toBe('P');
  });

  test.each([
    ['start', { start_datetime: `${TODAY} 10:00:00` }],
    ['skip', undefined],
  ] as const)('%s on a row a pull has put back under a new local id reaches that occurrence', async (kind, after) => {
    const cat = await fx.addTask('Feed the cat');
    const id = await fx.addSchedule(cat, fx.family.kidIds[0], `${TODAY} 09:00:00`);
    await fx.addSchedule(cat, fx.family.kidIds[0], `${TODAY} 11:00:00`);
    await fx.signIn('primary');
    const row = await listed(id);
    // The row in hand now carries an id that is no longer in the table. The model has to find the
    // occurrence by something else and still leave alone the 11:00 one, which shares its task and
    // child.
    await new DatabaseHelper().execQuery(`UPDATE ${T.TASK_SCHEDULE} SET id = id + 1000 WHERE id = ?`, [id]);
    const { model } = makeModel();
    await model.change(kind, row);
    await model.settled();
    // For a skip the expected value is undefined, meaning the renumbered row was found and
    // deleted.
    expect(await schedule(id + 1000)).toEqual(after ? expect.objectContaining(after) : undefined);
    const [other] = await new DatabaseHelper().listExecQuery<TaskScheduleRow>(
      `SELECT * FROM ${T.TASK_SCHEDULE} WHERE schedule_datetime = ?`,
      [`${TODAY} 11:00:00`],
    );
    expect(other).toMatchObject({ status: 'P', start_datetime: '' });
  });

  test('a late reply to "Start" leaves the later "done" as it is', async () => {
    const cat = await fx.addTask('Feed the cat');
    const id = await fx.addSchedule(cat, fx.family.kidIds[0], `${TODAY} 09:00:00`);
    await fx.signIn('kid');
    const { model } = makeModel();
    await reported(model, 'kid1');
    // Both replies are held back, so the answer to the start arrives when the row is already done.
    // Applying the start's older state at that moment would turn status 'D' back into pending.
    const release = fx.holdReplies(ServicePaths.update_schedule);

    await model._startTask(model.getState().task_schedule_today[0], 'START');
    jest.advanceTimersByTime(TodaysTaskTimings.reload);
    // The done call takes its row from the list, so the reload must first have brought in the
    // start time; otherwise the second change would work from a row that was never started.
    await waitUntil(() => !!model.getState().task_schedule_today[0]?.start_datetime, 'the reload after the start');
    await model.setAsDone(model.getState().task_schedule_today[0]);
    await waitUntil(() => fx.sentTo(ServicePaths.update_schedule).length === 2, 'both requests');

    await release();
    await model.settled();
    expect(await schedule(id)).toMatchObject({
      status: 'D',
      start_datetime: `${TODAY} 10:00:00`,
      finished_datetime: `${TODAY} 10:00:00`,
      is_sync: 1,
    });
  });
});

describe('the shared is_syncing flag', () => {
  test('"done" holds the flag while its request is out and clears it after the reply', async () => {
    const cat = await fx.addTask('Feed the cat');
    const id = await fx.addSchedule(cat, fx.family.kidIds[0], `${TODAY} 09:00:00`);
    await fx.signIn('primary');
    const row = await listed(id);
    const { model } = makeModel();
    const release = fx.holdReplies(ServicePaths.update_schedule);
    // setAsDone resolves while its request is still waiting for a reply, which lets the next line
    // observe the flag in between. The store keeps it as the text 'true' or 'false', not as a
    // boolean.
    await model.setAsDone(row);
    expect(await fx.store.getItem(StorageKey.is_syncing)).toBe('true');
    await release();
    await model.settled();
    expect(await fx.store.getItem(StorageKey.is_syncing)).toBe('false');
  });

  test('a change made while a synchronisation runs leaves the flag to that run', async () => {
    // The synchronisation here is a real SyncData run, not the stub, so its waits need a running
    // clock. Its delays live in a shared object; they are copied, set to zero and put back at the
    // end of the test.
    jest.useRealTimers();
    const timings = { ...syncTimings };
    syncTimings.afterTaskMergeMs = 0;
    syncTimings.extensionDelayMs = 0;
    const cat = await fx.addTask('Feed the cat');
    const id = await fx.addSchedule(cat, fx.family.kidIds[0], `${TODAY} 09:00:00`);
    await fx.signIn('primary');
    const row = await listed(id);
    // Holding the pull keeps the run in progress, and the flag in its possession, while the two
    // changes are made.
    const pullHeld = fx.holdReplies(ServicePaths.fetch_data_from_server);
    const sync = new SyncData();
    const run = sync._syncFromServer(false);
    await waitUntil(() => fx.store.values.get(StorageKey.is_syncing) === 'true', 'the run to take the flag');

    const { model } = makeModel();
    await model.setAsNotDone(row);
    await model.setAsDone(row);
    await model.settled();
    expect(fx.sentTo(ServicePaths.update_schedule)).toHaveLength(2);
    // Both changes have been sent and answered, yet the flag is still set: a change may clear it
    // only if it took it. Clearing it here would announce the end of a run that is still waiting
    // for its data.
    expect(await fx.store.getItem(StorageKey.is_syncing)).toBe('true');

    await pullHeld();
    await run;
    await sync.settled();
    Object.assign(syncTimings, timings);
    expect(await fx.store.getItem(StorageKey.is_syncing)).toBe('false');
  });
});

describe('the row texts', () => {
  // Below an hour the text is in minutes, above it in hours with two decimals: 90 minutes give
  // 1.50. A finish before the start stays a negative number of minutes, and a missing finish gives
  // an empty text.
  test.each([
    [`${TODAY} 10:00:00`, `${TODAY} 10:45:00`, '45 minute(s)'],
    [`${TODAY} 10:00:00`, `${TODAY} 11:30:00`, '1.50 hour(s)'],
    [`${TODAY} 10:00:00`, `${TODAY} 09:30:00`, '-30 minute(s)'],
    [`${TODAY} 10:00:00`, '', ''],
  ])('a start at %s and a finish at %s last %j', (start, finish, text) => {
    expect(durationText(start, finish)).toBe(text);
  });

  test('times as the rows show them', () => {
    expect(scheduledTimeText('2026-03-16 21:05:00')).toBe('09:05 PM');
    expect(instantText('2026-03-02 09:15:00')).toBe('Mar 02, 2026 09:15 AM');
  });
});

describe('notes, the editor jump and the back dialog', () => {
  test('notes: written to the task, sent as its update, marked once the service has them', async () => {
    const cat = await fx.addTask('Feed the cat', { notes: 'bowl' });
    const id = await fx.addSchedule(cat, fx.family.kidIds[0], `${TODAY} 09:00:00`);
    await fx.signIn('kid');
    const { model } = makeModel();
    await reported(model, 'kid1');
    model.openNotes(model.getState().task_schedule_today[0]);
    expect(model.getState()).toMatchObject({ modalEditNotes: true, input_notes: 'bowl', selected_task_id: cat });
    // The characters &, = and % have a meaning in form encoding, so this text arrives whole only
    // if it is encoded on the way out and decoded once on arrival.
    model.setNotes('the blue bowl & fresh water = 100%');
    await model._saveNotes();
    // The dialog is closed and its state reset as soon as the save call returns; the outcome of
    // the request is awaited afterwards.
    expect(model.getState()).toMatchObject({ modalEditNotes: false, input_notes: '', selected_task_id: 0 });
    await model.settled();

    const [request] = fx.sentTo(ServicePaths.update_task);
    expect(Object.fromEntries(request.fields)).toMatchObject({
      task_id: String(cat),
      parent_id: String(fx.family.primaryId),
      notes: 'the blue bowl & fresh water = 100%',
      date_modified: TODAY,
    });
    expect(request.fields.map(([n]) => n)).not.toContain('task_type');
    const [task] = await new DatabaseHelper().listExecQuery(`SELECT * FROM ${T.TASKS} WHERE server_id = ?`, [cat]);
    expect(task).toMatchObject({ notes: 'the blue bowl & fresh water = 100%', date_modified: TODAY, is_sync: 1 });
    // The list shows the new notes without any advance of the clock, so this does not depend on
    // the delayed reload.
    expect(model.getState().task_schedule_today.find((r) => r.id === id)!.notes).toBe('the blue bowl & fresh water = 100%');
  });

  test('notes of a task that never reached the service are refused and the dialog stays', async () => {
    const { model } = makeModel();
    // A task_server_id of 0 marks a task the service does not know, so there is no id under which
    // its notes could be sent.
    model.openNotes({ task_server_id: 0, notes: 'x' } as DayListRow);
    await model._saveNotes();
    expect(fx.toasts.shown).toEqual([{ message: 'Unable to edit notes.', options: { duration: 'long', position: 'top' } }]);
    expect(model.getState().modalEditNotes).toBe(true);
  });

  // The expected action is a function because the event's id exists only after the insert in the
  // test body. A null title creates no event and leaves the task's event_id at 0.
  test.each([
    ['an event’s task opens its event', 'Feed the cat', (eid: number) => StackActions.replace('EventScreen', { eid }), false],
    // Event ids are each phone's own: the task of another phone's event 7 is not this phone's event 7.
    ['a task whose event id names an unrelated event here opens no event', 'Swimming', () => StackActions.replace('EventScreen', {}), false],
    ['a renamed event’s linked task opens its event', 'Vet visit', (eid: number) => StackActions.replace('EventScreen', { eid }), true],
    ['any other task opens the task editor', null, null, false],
  ])('EDIT: %s, and the next header preselects the row’s user', async (_what, eventTitle, action, linked) => {
    let eventId = 0;
    if (eventTitle !== null) {
      const event = await new DatabaseHelper().execQuery(`INSERT INTO ${T.EVENTS} (event_title, date, duration) VALUES (?, ?, 1)`, [
        eventTitle,
        `${TODAY} 09:00:00`,
      ]);
      eventId = Number(event.insertId);
    }
    const cat = await fx.addTask('Feed the cat', { event_id: eventId });
    // The task starts on the event's own day in each case, so the day does not separate the cases.
    // What does is a title equal to the task's name or, for the renamed event, the link stored in
    // local_task_id.
    await new DatabaseHelper().execQuery(`UPDATE ${T.TASKS} SET start_date = ? WHERE server_id = ?`, [TODAY, cat]);
    if (linked) {
      await new DatabaseHelper().execQuery(
        `UPDATE ${T.EVENTS} SET local_task_id = (SELECT id FROM ${T.TASKS} WHERE server_id = ?) WHERE id = ?`,
        [cat, eventId],
      );
    }
    const id = await fx.addSchedule(cat, fx.family.kidIds[0], `${TODAY} 09:00:00`);
    await fx.signIn('primary');
    const row = await listed(id);
    const { model, nav } = makeModel();
    await model.loadData();
    // onAction receives only the action's name, so the row it applies to has to be set by opening
    // the menu first.
    model.openMenu(row);
    await model.onAction('EDIT');
    expect(nav.dispatch).toHaveBeenCalledWith(action ? action(eventId) : StackActions.replace('AddTaskScreen', { task_id: cat, no_popup: true }));
    // What is stored is the local user id as text, not the service id that the schedule carries.
    expect(await fx.store.getItem(StorageKey.previous_selected_uid)).toBe(String(fx.family.localUserIds[1]));
  });

  test('the back key asks "Choose Action" and cannot be dismissed (its Logout: see the sign-out table)', async () => {
    await fx.signIn('primary');
    const { model } = makeModel();
    // Returning true tells React Native that the back press has been handled, so the default of
    // leaving the app does not follow.
    expect(model.backAction()).toBe(true);
    expect(fx.dialogs.last).toMatchObject({ title: '', message: 'Choose Action', options: { cancelable: false } });
    expect(fx.dialogs.last!.buttons.map((b) => b.text)).toEqual(['Continue', 'Logout', 'Cancel']);
  });
});
