/*
 * Drives the model behind the add-schedule screen without rendering it, against a local database
 * and a simulated service supplied by a shared fixture. A test seeds slots or rows, opens the
 * model through openFor(), makes choices through its setters and saves. It then compares the
 * published state, the local rows, the recorded requests and the toasts. The clock is fake and
 * fixed, so delayed steps happen when a test advances it, while database work and requests run in
 * real time and have to be awaited.
 */
import { fakeNavigation } from '../../../lib/testing/fakeNavigation';
import { waitUntil } from '../../../lib/testing/settle';
import { AppConstants as T, ScheduleSettings, Task_Schedule, Tasks, type TaskRow, type UserRow } from '../../../store';
import { ServicePaths } from '../../../sync/wire';
import { AddScheduleModel, AddScheduleTimings, isChecked, slotsOf } from '../addScheduleModel';
import type { Weekday } from '../scheduleWalk';
import { fieldsOf, REAL_TIMERS, TasksFixture } from '../testing/tasksFixture';

// The screen's messages as the user reads them, odd spelling included.
const M = {
  selectUser: 'Please select a user',
  userNotSynced: 'Please update the user first to be synced to the database',
  noTaskName: 'Please enter a task name',
  invalidTask: 'Invalid task',
  wholeNumber: 'Please enter a whole number from 1',
  maxSlots: "You've reach the maximum number of time...",
  selectTime: 'Please Select a Time',
  updating: 'Updating...',
  slotDeleted: 'Successfully deleted schedule time',
  saved: 'Task Schedule has been saved.',
  notCleared: 'Unable to add schedule. Please connect to the internet and try again.',
};

// Thursday 17 December 2026, 10:00.
const NOW = new Date(2026, 11, 17, 10, 0, 0);
/**
 * One fixture serves the whole suite; reset() gives each test its own data, while start() and
 * stop() run once.
 */
const fx = new TasksFixture();
let users: UserRow[];
let task: TaskRow;

beforeAll(() => fx.start());
afterAll(() => fx.stop());

beforeEach(async () => {
  // The timers in REAL_TIMERS stay real because waiting for the database and the service depends
  // on them. Date is faked too, which makes every generated date predictable.
  jest.useFakeTimers({ now: NOW, doNotFake: [...REAL_TIMERS] });
  await fx.reset();
  users = await fx.addLocalUsers();
  // With `at`, repeat and start time empty, this task loads as daily for 30 days with all seven
  // days checked. Many tests below start from that state.
  task = await fx.addTask({ name: 'Homework', value: '3', quantity: '1', at: '', schedule_repeat: '', start_time: '' });
});

afterEach(async () => {
  await fx.cleanUp();
  jest.useRealTimers();
});

/**
 * Index 0 is the primary user, so the type admits just the two dependents.
 */
const kid = (n: 1 | 2) => users[n];

/**
 * Slots are created one after another, not in parallel, so their ids follow the order of the list.
 */
async function addSlots(taskId: number, slots: [Weekday, string][]) {
  const settings = new ScheduleSettings();
  for (const [schedule, time] of slots) await settings.create({ task_id: taskId, schedule, time });
}

/** The screen as the task editor opens it, with the header's report of `user` handled. */
async function openFor(user: UserRow | null, route = { task_id: task.server_id, task_name: 'Homework' }) {
  // The default route is evaluated at each call and so sees the task created for the current test,
  // not one from an earlier test.
  const nav = fakeNavigation();
  const model = new AddScheduleModel(nav as never, route);
  const unmount = model.mount();
  nav.focus();
  // Both conditions are needed: the repeat choices and the user's data are filled in separately,
  // and a report arriving before either would meet a half-loaded model.
  await waitUntil(() => model.getState().stateRepeat.length > 0 && model.getState().user_data.id !== undefined, 'the load');
  if (user) {
    // The model acts on the header's report after a delay, so the clock is advanced before
    // waiting. A route with task id 0 has no task to wait for, and such a test has to wait for its
    // own sign of completion.
    model.callbackSelectedUser(user, false);
    jest.advanceTimersByTime(AddScheduleTimings.afterUserReport);
    if (route.task_id) await waitUntil(() => model.getState().selected_task_id === route.task_id, "the route's task");
  }
  return { model, nav, unmount };
}

/** Saves and lets the walk's rows and posts land. */
async function save(model: AddScheduleModel) {
  await model._save();
  await fx.settle();
}

describe('loading', () => {
  test("the route's task is loaded with a dependent selected, whose picker offers only Add New", async () => {
    await addSlots(task.server_id, [['Monday', '9:00 am']]);
    const { model } = await openFor(kid(1));
    const s = model.getState();
    // The tasks belong to the primary user, so a dependent's picker has nothing to list, yet the
    // route's task is loaded all the same.
    expect(s.stateTasks).toEqual([{ key: 'ADD', label: 'Add New' }]);
    expect(s).toMatchObject({ task_name: 'Homework', selected_value: task.server_id, picker_repeat: 'daily', picker_duration: '30 Days' });
    expect(s.at).toHaveLength(7);
    expect(slotsOf(s, 'Monday').map((r) => r.time)).toEqual(['9:00 am']);

    await save(model);
    expect(fx.toasts.messages).not.toContain(M.noTaskName);
    expect((await fx.schedulesOf(task.server_id)).length).toBeGreaterThan(0);
  });

  test('with the primary user selected the picker lists his repeating tasks; a pick loads that task and its slots', async () => {
    // The repeat text packs three parts joined by underscores: how often, for how long, and a
    // date. Here that gives 'weekly' and 'repetitions', with the count of 4 coming from stop.
    const other = await fx.addTask({ name: 'Piano', at: 'friday', schedule_repeat: 'weekly_repetitions_Fri, 12/18/2026', stop: '4' });
    await fx.addTask({ name: 'Dentist', task_type: 'one_time' });
    await addSlots(other.server_id, [['Friday', '5:00 pm']]);
    const { model } = await openFor(users[0]);
    // Dentist is absent because it is a one-time task.
    expect(model.getState().stateTasks.map((e) => e.label)).toEqual(['Add New', 'Homework', 'Piano']);

    await model.loadTask(other.server_id);
    const s = model.getState();
    expect(s).toMatchObject({ task_name: 'Piano', selected_value: other.server_id, picker_repeat: 'weekly', repetition_number: '4' });
    expect(s.at).toEqual(['friday']);
    // Days are stored in lower case but asked for by their capitalised name, so isChecked() has to
    // bridge the two.
    expect(isChecked(s, 'Friday') && !isChecked(s, 'Monday')).toBe(true);
    expect(slotsOf(s, 'Friday').map((r) => r.time)).toEqual(['5:00 pm']);
  });
});

describe('choices not yet saved', () => {
  test('stay when the header reports a user and the same task is filled in again; another task brings its own', async () => {
    const other = await fx.addTask({ name: 'Piano', at: 'friday', schedule_repeat: 'monthly_forever_Fri, 12/18/2026' });
    const { model } = await openFor(kid(1));
    // Everything is unchecked first, since the task loads with all days on. The expected `at` then
    // keeps the order of the toggles, Thursday before Monday, and not that of the week.
    model.checkUncheckAll(false);
    model.toggleDay('Thursday');
    model.toggleDay('Monday');
    model.setRepeat('weekly');
    model.setDuration('repetitions');
    model.setRepetitionNumber('4');
    model.setUntilDate(new Date(2027, 0, 8));
    const chosen = { at: ['thursday', 'monday'], picker_repeat: 'weekly', picker_duration: 'repetitions', repetition_number: '4', until_date: 'Fri, 01/08/2027' };

    // The reload reads the picker's tasks, then the route's task.
    const reads = jest.spyOn(model.tasks, 'getTasksByQuery');
    // The spy is already in place, so it counts the reload's reads alone. Waiting for the second
    // one and then settling makes sure the task was really filled in again; otherwise the choices
    // would appear to survive simply because nothing had happened yet.
    model.callbackSelectedUser(kid(2), false);
    jest.advanceTimersByTime(AddScheduleTimings.afterUserReport);
    await waitUntil(() => reads.mock.results.length === 2, 'the reload');
    await reads.mock.results[1].value;
    await fx.settle();
    expect(model.getState()).toMatchObject({ ...chosen, selected_task_id: task.server_id });
    expect(isChecked(model.getState(), 'Thursday') && !isChecked(model.getState(), 'Friday')).toBe(true);

    // Loading a different task is the case where unsaved choices must give way to the stored ones.
    await model.loadTask(other.server_id);
    expect(model.getState()).toMatchObject({ at: ['friday'], picker_repeat: 'monthly', picker_duration: 'forever' });
  });
});

describe('time slots', () => {
  test('"+Add" stops at three slots a day; "Set Time" for ALL adds to every checked day regardless', async () => {
    await addSlots(task.server_id, [['Monday', '7:00 am'], ['Monday', '8:00 am'], ['Monday', '9:00 am']]);
    const { model } = await openFor(kid(1));
    // Id 0 asks for a new slot, while an existing id asks for an edit. Monday already holds three,
    // so the dialog stays closed and a toast explains why.
    model.addEditSchedTime('Monday', 0);
    expect(model.getState().showAddScheduleModal).toBe(false);
    expect(fx.toasts.shown.at(-1)).toEqual({ message: M.maxSlots, options: { position: 'bottom' } });

    // Unchecking five of seven days leaves Sunday and Monday, the two that "ALL" should now reach.
    for (const day of ['Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as Weekday[]) model.toggleDay(day);
    model.addEditSchedTime('ALL', 0);
    // Saving before a time is picked keeps the dialog open, so the user can go on from there.
    await model.saveUpdateSched();
    expect(fx.toasts.messages.at(-1)).toBe(M.selectTime);
    expect(model.getState().showAddScheduleModal).toBe(true);

    // Just the clock part of the date matters: 18:30 is stored as '6:30 pm' whatever the day.
    model.setSchedTime(new Date(2000, 0, 1, 18, 30));
    await model.saveUpdateSched();
    expect(model.getState().showAddScheduleModal).toBe(false);
    jest.advanceTimersByTime(AddScheduleTimings.afterSlotSaved);
    // Sunday started without slots, so its first one proves that the delayed reload has finished.
    // Monday ends with four, past the limit that "+Add" enforces.
    await waitUntil(() => slotsOf(model.getState(), 'Sunday').length === 1, 'the reload');
    expect(slotsOf(model.getState(), 'Monday').map((r) => r.time)).toEqual(['7:00 am', '8:00 am', '9:00 am', '6:30 pm']);
    expect(slotsOf(model.getState(), 'Tuesday')).toHaveLength(0);
  });

  test('a tapped slot is edited; its delete asks first and "Yes" removes it', async () => {
    await addSlots(task.server_id, [['Friday', '7:00 am']]);
    const { model } = await openFor(kid(1));
    const [slot] = slotsOf(model.getState(), 'Friday');
    // Passing the id and time of an existing slot opens the dialog in Edit mode with that time
    // filled in.
    model.addEditSchedTime('Friday', slot.id, slot.time);
    expect(model.getState()).toMatchObject({ sched_mode: 'Edit', input_sched_time: '7:00 am' });
    model.setSchedTime(new Date(2000, 0, 1, 7, 45));
    await model.saveUpdateSched();
    expect(fx.toasts.messages.at(-1)).toBe(M.updating);
    jest.advanceTimersByTime(AddScheduleTimings.afterSlotSaved);
    // The optional access covers a moment in the reload when the day has no slots yet.
    await waitUntil(() => slotsOf(model.getState(), 'Friday')[0]?.time === '7:45 am', 'the edit');

    // The edit kept the row's id, so the one read at the start still addresses it.
    model.addEditSchedTime('Friday', slot.id, '7:45 am');
    model.deleteSchedTime(slot.id);
    expect(fx.dialogs.last).toMatchObject({ title: 'Delete Confirmation', message: 'Do you want to delete the selected schedule time?' });
    // Nothing is deleted until the dialog is answered; the fixture's double holds the question
    // until this press.
    fx.dialogs.press('Yes');
    await waitUntil(() => slotsOf(model.getState(), 'Friday').length === 0, 'the delete');
    expect(model.getState().showAddScheduleModal).toBe(false);
    expect(fx.toasts.messages.at(-1)).toBe(M.slotDeleted);
  });
});

describe('saving', () => {
  test('weekly on Monday and Thursday: clear_schedule answered first, one save_schedule per occurrence, the task rewritten', async () => {
    // Monday's slot is seeded on purpose: the day is checked but never visited by a weekly walk
    // that starts on a Thursday, so it must yield no rows.
    await addSlots(task.server_id, [['Monday', '9:00 am'], ['Thursday', '4:30 pm'], ['Thursday', '6:00 pm']]);
    const { model } = await openFor(kid(1));
    model.checkUncheckAll(false);
    model.toggleDay('Thursday');
    model.toggleDay('Monday');
    model.setRepeat('weekly');
    model.setDuration('repetitions');
    model.setRepetitionNumber('3');
    await save(model);

    // Weekly from a Thursday visits Thursdays only: three counted days, two slots each.
    const local = await fx.schedulesOf(task.server_id);
    // Three Thursdays, each seven days after the last, times two slots make six rows. The
    // afternoon times also show '4:30 pm' turned into 16:30:00.
    expect(local.map((r) => r.schedule_datetime)).toEqual([
      '2026-12-17 16:30:00',
      '2026-12-17 18:00:00',
      '2026-12-24 16:30:00',
      '2026-12-24 18:00:00',
      '2026-12-31 16:30:00',
      '2026-12-31 18:00:00',
    ]);
    // Rows are marked as synced while their server_id is still 0, so that id cannot be used to
    // tell whether a row was sent.
    expect(local.every((r) => r.child_id === kid(1).server_id && r.status === 'P' && r.server_id === 0 && r.is_sync === 1)).toBe(true);
    expect(local[0]).toMatchObject({ value: 3, quantity: 1, date_created: '2026-12-17', start_datetime: '' });

    const clear = fx.requestsTo(ServicePaths.clear_schedule);
    const posts = fx.requestsTo(ServicePaths.save_schedule);
    expect(clear.map(fieldsOf)).toEqual([{ task_id: String(task.server_id), child_id: String(kid(1).server_id) }]);
    expect(posts).toHaveLength(6);
    // No save_schedule left before clear_schedule's reply had come.
    expect(Math.min(...posts.map((p) => p.seq))).toBeGreaterThanOrEqual(clear[0].answeredAfter!);
    // The order of a pull is not relied upon, hence the sort. The timestamps begin with the year
    // and are zero-padded, so sorting them as text is sorting them by time.
    const onService = (await fx.pull()).schedules.filter((r) => Number(r.task_id) === task.server_id);
    expect(onService.map((r) => r.schedule_datetime).sort()).toEqual(local.map((r) => r.schedule_datetime));

    const [rewritten] = await fx.tasksWhere('server_id = ?', [task.server_id]);
    // stop carries the number of repetitions, and the repeat text is built from the chosen repeat,
    // duration and date. start_time is the first seeded slot's, Monday's 9:00 am, although the
    // walk visits no Monday.
    expect(rewritten).toMatchObject({
      at: 'thursday,monday',
      stop: 3,
      start_date: '2026-12-17',
      start_time: '9:00 am',
      repeat: 'weekly_repetitions_Thu, 12/17/2026',
      image_filename: '',
      is_sync: 1,
    });
    const update = fx.requestsTo(ServicePaths.update_task).map(fieldsOf);
    expect(update).toHaveLength(1);
    expect(update[0]).toMatchObject({ task_id: String(task.server_id), parent_id: String(fx.family.primaryId), at: 'thursday,monday' });
    expect(update[0]).not.toHaveProperty('task_type');

    // The popup outlasts the save itself. One timer, afterWalk, then closes it and shows the
    // message, which is why the clock is advanced before the toast is read.
    expect(model.getState().loading_popup).toBe(true);
    jest.advanceTimersByTime(AddScheduleTimings.afterWalk);
    expect(model.getState().loading_popup).toBe(false);
    expect(fx.toasts.messages.at(-1)).toBe(M.saved);
    expect(fx.refreshes).toBe(1);
  });

  test("only the selected user's pending rows of the task are replaced", async () => {
    await addSlots(task.server_id, [['Thursday', '8:00 pm']]);
    const schedules = new Task_Schedule();
    // Builds rows that differ in just the three things the delete looks at or must respect: user,
    // time and status.
    const row = (childId: number, at: string, status: string) => ({
      task_id: task.server_id,
      child_id: childId,
      schedule_datetime: at,
      status,
      value: 3,
      quantity: 1,
      server_id: 0,
      is_sync: 1,
    });
    // Of these three, the first matches both user and pending status and has to go. The second is
    // done and the third belongs to the other dependent, so both must survive.
    await schedules.create(row(kid(1).server_id, '2026-12-18 08:00:00', 'P'));
    await schedules.create(row(kid(1).server_id, '2026-12-16 08:00:00', 'D'));
    await schedules.create(row(kid(2).server_id, '2026-12-18 08:00:00', 'P'));
    const { model } = await openFor(kid(1));
    model.checkUncheckAll(false);
    model.toggleDay('Thursday');
    model.setDuration('repetitions');
    model.setRepetitionNumber('1');
    await save(model);

    const left = (await fx.schedulesOf(task.server_id)).map((r) => [r.child_id, r.schedule_datetime, r.status]);
    expect(left).toEqual([
      [kid(1).server_id, '2026-12-16 08:00:00', 'D'],
      [kid(1).server_id, '2026-12-17 20:00:00', 'P'],
      [kid(2).server_id, '2026-12-18 08:00:00', 'P'],
    ]);
  });

  test('a clear_schedule that gets no answer changes nothing and says so: the service would keep the old rows beside the new', async () => {
    await addSlots(task.server_id, [['Thursday', '8:00 pm']]);
    const pending = { task_id: task.server_id, child_id: kid(1).server_id, schedule_datetime: '2026-12-18 08:00:00', status: 'P' };
    await new Task_Schedule().create(pending);
    const { model } = await openFor(kid(1));
    model.checkUncheckAll(false);
    model.toggleDay('Thursday');
    // Refused from here on and not earlier, so that opening the model is unaffected.
    fx.refused.add(ServicePaths.clear_schedule);
    await save(model);

    expect((await fx.schedulesOf(task.server_id)).map((r) => r.schedule_datetime)).toEqual([pending.schedule_datetime]);
    // With no reply to the clear, the save ends before posts and task update, and the local
    // pending row stays as it was.
    expect(fx.requestsTo(ServicePaths.save_schedule)).toHaveLength(0);
    expect(fx.requestsTo(ServicePaths.update_task)).toHaveLength(0);
    expect(model.getState().loading_popup).toBe(false);
    expect(fx.toasts.messages).toEqual([M.notCleared]);
  });

  test('no day checked: the pending rows go, clear_schedule is sent, at is emptied, no rows are made', async () => {
    await addSlots(task.server_id, [['Thursday', '8:00 pm']]);
    await new Task_Schedule().create({ task_id: task.server_id, child_id: kid(1).server_id, schedule_datetime: '2026-12-18 08:00:00', status: 'P' });
    const { model } = await openFor(kid(1));
    // All seven days are checked after loading, so one toggle clears them all.
    model.toggleAll();
    await save(model);
    expect(await fx.schedulesOf(task.server_id)).toEqual([]);
    expect(fx.requestsTo(ServicePaths.clear_schedule)).toHaveLength(1);
    expect(fx.requestsTo(ServicePaths.save_schedule)).toHaveLength(0);
    expect((await fx.tasksWhere('server_id = ?', [task.server_id]))[0].at).toBe('');
    jest.advanceTimersByTime(AddScheduleTimings.afterWalk);
    expect(fx.toasts.messages.at(-1)).toBe(M.saved);
  });

  const INTERVAL = 'Please enter a repeat interval from 1 to 365 days';
  const REPETITIONS = 'Please enter a whole number from 1 to 365';
  // Each row gives a description, then repeat, interval, duration, repetitions and the expected
  // message. Both limits are 1 and 365, with 0 and 366 just outside them. Where both values are
  // bad, the interval's message is the one shown.
  test.each([
    ['an interval of 0', 'customize', '0', '30 Days', '1', INTERVAL],
    ['an interval that is no number', 'customize', 'abc', '30 Days', '1', INTERVAL],
    ['an interval of 2.5 days', 'customize', '2.5', '30 Days', '1', INTERVAL],
    ['an interval of 366 days', 'customize', '366', '30 Days', '1', INTERVAL],
    ['an interval past the calendar', 'customize', '999999999', '30 Days', '1', INTERVAL],
    ['a bad interval before bad repetitions', 'customize', '0', 'repetitions', '0', INTERVAL],
    ['repetitions of 0', 'daily', '1', 'repetitions', '0', REPETITIONS],
    ['366 repetitions', 'daily', '1', 'repetitions', '366', REPETITIONS],
    ['repetitions over 365', 'daily', '1', 'repetitions', '5000', REPETITIONS],
    ['empty repetitions', 'daily', '1', 'repetitions', '', REPETITIONS],
  ])('%s is refused with its message and changes nothing', async (_what, repeat, interval, duration, repetitions, message) => {
    await addSlots(task.server_id, [['Thursday', '8:00 pm']]);
    await new Task_Schedule().create({ task_id: task.server_id, child_id: kid(1).server_id, schedule_datetime: '2026-12-18 08:00:00', status: 'P' });
    const { model } = await openFor(kid(1));
    // Forgets the requests made while opening, so the empty list at the end speaks for the save
    // alone.
    fx.sent = [];
    model.setRepeat(repeat);
    model.setIntervalDays(interval);
    model.setDuration(duration);
    model.setRepetitionNumber(repetitions);
    await save(model);
    expect(fx.toasts.messages.at(-1)).toBe(message);
    expect(model.getState().loading_popup).toBe(false);
    expect((await fx.schedulesOf(task.server_id)).map((r) => r.schedule_datetime)).toEqual(['2026-12-18 08:00:00']);
    expect(fx.sent).toEqual([]);
  });

  test('an interval of 365 days is taken: every day checked, three counted days a year apart', async () => {
    await addSlots(task.server_id, [['Thursday', '8:00 pm'], ['Saturday', '9:00 am']]);
    const { model } = await openFor(kid(1));
    model.setRepeat('customize');
    model.setIntervalDays('365');
    model.setDuration('repetitions');
    model.setRepetitionNumber('3');
    await save(model);
    // Thursday 2026-12-17, Friday 2027-12-17, Saturday 2028-12-16 (2028 is a leap year).
    expect((await fx.schedulesOf(task.server_id)).map((r) => r.schedule_datetime)).toEqual(['2026-12-17 20:00:00', '2028-12-16 09:00:00']);
    jest.advanceTimersByTime(AddScheduleTimings.afterWalk);
    expect(fx.toasts.messages.at(-1)).toBe('Task Schedule has been saved.');
  });

  describe('a failure', () => {
    // A function and not a constant, because task and users are assigned before each test and do
    // not exist yet when this block is read.
    const old = () => ({ task_id: task.server_id, child_id: kid(1).server_id, schedule_datetime: '2026-12-18 08:00:00', status: 'P' });

    // Advancing by both delays runs the normal ending as well as the popup's time limit, so a late
    // second message would show up in the toasts.
    async function saveFailing(model: AddScheduleModel) {
      await save(model);
      jest.advanceTimersByTime(AddScheduleTimings.afterWalk + AddScheduleTimings.popupLimit);
      await fx.settle();
    }

    test('in reading the slots stops the save before anything is deleted or sent', async () => {
      await new Task_Schedule().create(old());
      const { model } = await openFor(kid(1));
      // Replaced after openFor(), so a failing read meets the save and not the loading of the
      // screen.
      jest.spyOn(model.slots, 'getScheduleSettingsByQuery').mockRejectedValue(new Error('disk I/O error'));
      fx.sent = [];
      await saveFailing(model);
      expect(fx.sent).toEqual([]);
      expect((await fx.schedulesOf(task.server_id)).map((r) => r.schedule_datetime)).toEqual(['2026-12-18 08:00:00']);
      expect(fx.toasts.messages).toEqual(['Unable to save the schedule. Please try again.']);
      expect(model.getState().loading_popup).toBe(false);
    });

    test("after clear_schedule is shown as one, and the service gets the phone's rows back", async () => {
      await addSlots(task.server_id, [['Thursday', '8:00 pm']]);
      const { model } = await openFor(kid(1));
      model.setRepeat('weekly');
      model.setDuration('repetitions');
      model.setRepetitionNumber('2');
      await save(model);
      jest.advanceTimersByTime(AddScheduleTimings.afterWalk);
      const before = (await fx.schedulesOf(task.server_id)).map((r) => r.schedule_datetime);
      // The first save succeeds and fixes what phone and service should both hold after the failed
      // second one: two Thursdays at 20:00.
      expect(before).toEqual(['2026-12-17 20:00:00', '2026-12-24 20:00:00']);
      // Empties the record, so the failure message must be the sole toast that follows.
      fx.toasts.shown.length = 0;

      model.setRepetitionNumber('3');
      // The batch fails once the service has already cleared its rows. The local rows are
      // unchanged because nothing in the batch ran, and they have to be sent again for the two
      // sides to agree.
      jest.spyOn(model.schedules.db, 'batch').mockRejectedValue(new Error('database is locked'));
      await saveFailing(model);

      expect(fx.requestsTo(ServicePaths.clear_schedule)).toHaveLength(2);
      expect(fx.toasts.messages).toEqual(['Unable to save the schedule. Please try again.']);
      expect(model.getState().loading_popup).toBe(false);
      expect((await fx.schedulesOf(task.server_id)).map((r) => r.schedule_datetime)).toEqual(before);
      const onService = (await fx.pull()).schedules.filter((r) => Number(r.task_id) === task.server_id);
      expect(onService.map((r) => r.schedule_datetime).sort()).toEqual(before);
    });
  });

  test.each([
    ['no user reported yet', null, M.selectUser],
    ['a task that was never loaded', 'no task', M.noTaskName],
  ])('%s: the save stops with its message', async (_what, who, message) => {
    // Passing undefined selects the default route. In the other case the dependent is reported,
    // but the route names no task, so the name check is the one reached.
    const { model } = await openFor(who === null ? null : kid(1), who === null ? undefined : { task_id: 0, task_name: '' });
    if (who !== null) {
      jest.advanceTimersByTime(AddScheduleTimings.afterUserReport);
      // openFor() does not wait when the task id is 0, so the picker's single entry serves as the
      // sign that the load is over.
      await waitUntil(() => model.getState().stateTasks.length === 1, 'the picker');
    }
    fx.sent = [];
    await save(model);
    expect(fx.toasts.messages.at(-1)).toBe(message);
    expect(fx.sent).toEqual([]);
  });

  test('a task that has not reached the service yet cannot be scheduled', async () => {
    // server_id 0 marks a task known to this phone alone. loadTask(0) finds it and fills in its
    // name, so the save passes the name check and stops at the id.
    await new Tasks().create({ name: 'Chores', parent_id: users[0].server_id, task_type: 'repeating', server_id: 0, is_sync: 0 });
    const { model } = await openFor(kid(1), { task_id: 0, task_name: '' });
    await model.loadTask(0);
    expect(model.getState().task_name).toBe('Chores');
    fx.sent = [];
    await save(model);
    expect(fx.toasts.messages.at(-1)).toBe(M.invalidTask);
    expect(fx.sent).toEqual([]);
  });

  test('a user without a server id is sent to the users form first', async () => {
    const { model, nav } = await openFor(kid(1));
    // The copy leaves the shared user row intact and changes just its server id to 0.
    model.callbackSelectedUser({ ...kid(2), server_id: 0 }, false);
    await save(model);
    expect(fx.toasts.messages.at(-1)).toBe(M.userNotSynced);
    // The form is given the local id, as there is no server id to find this user by.
    expect(nav.dispatch).toHaveBeenLastCalledWith(
      expect.objectContaining({ type: 'REPLACE', payload: { name: 'UsersScreen', params: { require_password: true, user_id: kid(2).id } } }),
    );
  });
});

test('a generated row of the same task is never met by the delete of the save that made it', async () => {
  // The store runs statements in the order issued: delete, then the inserts.
  await addSlots(task.server_id, [['Thursday', '8:00 pm'], ['Friday', '8:00 pm']]);
  // Daily with two repetitions visits Thursday and Friday, one slot each, so a save makes two
  // rows. The second save must replace them: four would mean its delete missed the old rows, fewer
  // than two that it caught new ones.
  const { model } = await openFor(kid(1));
  model.setDuration('repetitions');
  model.setRepetitionNumber('2');
  await save(model);
  await save(model);
  const rows = await fx.db.listExecQuery<{ n: number }>(`SELECT COUNT(*) AS n FROM ${T.TASK_SCHEDULE} WHERE task_id = ?`, [task.server_id]);
  expect(rows[0].n).toBe(2);
});
