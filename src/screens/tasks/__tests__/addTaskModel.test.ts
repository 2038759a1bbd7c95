/*
 * Exercises the add-task editor's model without rendering a screen, from typed input through the
 * local task and schedule rows to the requests a test service receives and the navigation that
 * follows. A shared fixture supplies the store, the service and the recorded toasts, while share,
 * files and image picker are swapped for recording versions before each test. Time is a fake clock
 * held at a fixed morning, so a test decides when the delayed create send runs. A typical test
 * opens the model, edits the form, saves, advances the clock, then compares the row, the request
 * and the navigation. Local rows carry both a local id and a server id, and much of what is
 * checked concerns the moment the second becomes known.
 */
import * as XLSX from '@e965/xlsx';

import { fakeNavigation } from '../../../lib/testing/fakeNavigation';
import { waitUntil } from '../../../lib/testing/settle';
import { filesService } from '../../../platform/files';
import { imagePickerService } from '../../../platform/imagePicker';
import { shareService } from '../../../platform/share';
import { RecordingImagePicker, testPhoto } from '../../../platform/testing/RecordingImagePicker';
import { RecordingShare } from '../../../platform/testing/RecordingShare';
import { createTempFolderFiles, type TempFolderFiles } from '../../../platform/testing/TempFolderFiles';
import { AppConstants as T, StorageKey, Task_Schedule, Tasks, type TaskRow, type UserRow } from '../../../store';
import { claimSend, releaseSend } from '../../../sync/serviceRequests';
import { SyncData } from '../../../sync/SyncData';
import { setWebUrl } from '../../../sync/WebServiceClient';
import { ServicePaths } from '../../../sync/wire';
import { AddTaskModel, AddTaskTimings, type AddTaskRoute, type TaskSync } from '../addTaskModel';
import { fieldsOf, REAL_TIMERS, TasksFixture } from '../testing/tasksFixture';

// The screen's messages as the user reads them, trailing blank included.
const M = {
  noTaskName: 'Please enter a task name',
  invalidValue: 'Please enter a valid value',
  userNotSynced: 'Please update the user first to be synced to the database',
  proceed: 'Proceed to add schedule.',
  saved: 'Saved',
  updated: 'Task has been updated.',
  noSchedule: 'Unable to add schedule. Please connect to the internet and try again.',
  selectTime: 'Select a time to add new schedule today.',
  scheduleAdded: 'Schedule has been added successfully.',
  deleted: 'Task has been deleted.',
};

// Thursday 17 December 2026, 10:00.
const NOW = new Date(2026, 11, 17, 10, 0, 0);
/**
 * A loopback address where no service is expected to answer. Tests switch to it after the editor
 * has loaded, so the load succeeds and the later request is the one that fails.
 */
const UNREACHABLE = 'http://127.0.0.1:9';
const fx = new TasksFixture();
let users: UserRow[];
let share: RecordingShare;
let files: TempFolderFiles;
let picker: RecordingImagePicker;
/**
 * Undo functions returned by the service setters. They are filled before each test and emptied
 * after it, so a replaced service does not leak into the next test.
 */
const restores: (() => void)[] = [];

beforeAll(() => fx.start());
afterAll(() => fx.stop());

// The fake clock goes in before the fixture is reset, so anything dated from here on sees 17
// December 2026. The functions named in REAL_TIMERS stay real.
beforeEach(async () => {
  jest.useFakeTimers({ now: NOW, doNotFake: [...REAL_TIMERS] });
  await fx.reset();
  users = await fx.addLocalUsers();
  share = new RecordingShare();
  files = createTempFolderFiles();
  picker = new RecordingImagePicker();
  restores.push(shareService.set(share), filesService.set(files), imagePickerService.set(picker));
  // The guide has been seen: loads show nothing over the form.
  await fx.store.setItem(StorageKey.displayAddTaskGuide, 'true');
});

afterEach(async () => {
  // A create send still waiting holds its row's claim: it runs before the next test.
  await jest.advanceTimersByTimeAsync(AddTaskTimings.createSend);
  await fx.cleanUp();
  // Popped from the end, so the services are put back in the reverse of the order in which they
  // were replaced.
  while (restores.length > 0) restores.pop()!();
  files.remove();
  // Comes after the clock advance at the top of this hook, which needs the fake timers still
  // installed.
  jest.useRealTimers();
});

/**
 * Moves the fake clock forward and lets promise callbacks run between timers, which a plain
 * synchronous advance would not do.
 */
const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const primary = () => users[0];
/**
 * The primary user sits at index 0, so a kid's number is also its index in the list.
 */
const kid = (n: 1 | 2) => users[n];
/**
 * Answers true without contacting the service, so the requests counted in a test come from the
 * model or from a push the test starts itself. A new mock per call keeps the call counts separate.
 */
const quietSync = (): TaskSync => ({ autoSyncTaskAndSchedule: jest.fn(async () => true) });



/** The editor as the footer opens it, after its load and the header's report of `user`. */
async function open(options: { user?: UserRow; route?: Partial<AddTaskRoute>; sync?: TaskSync } = {}) {
  const nav = fakeNavigation();
  const sync = options.sync ?? quietSync();
  const model = new AddTaskModel(nav as never, { task_id: '', no_popup: false, ...options.route }, sync);
  // The spy has to exist before mount, or a call made by the first load could be missed. It still
  // runs the real method.
  const listed = jest.spyOn(model, '_load_picker_tasks');
  const unmount = model.mount();
  nav.focus();
  // A load ends either by listing the picker's tasks or by navigating away, as it does for a
  // dependent. Waiting for the list alone could hang in the second case.
  await waitUntil(() => listed.mock.calls.length > 0 || nav.dispatch.mock.calls.length > 0, 'the load');
  model.callbackSelectedUser(options.user ?? primary(), false);
  await waitUntil(() => model.getState().selected_user !== null, 'the report');
  return { model, nav, sync, unmount };
}

/**
 * Keeps just the payloads of REPLACE actions, so an empty array means the editor was not replaced
 * by another screen, whatever else was dispatched.
 */
const replaced = (nav: ReturnType<typeof fakeNavigation>) =>
  nav.dispatch.mock.calls.map(([action]) => action).filter((a) => a.type === 'REPLACE').map((a) => a.payload);

async function typeTask(model: AddTaskModel, name: string, value = '1') {
  model.setTaskName(name);
  model.setTaskValue(value);
}

/** Runs the create send (1000 ms after the insert) and waits for its reply. */
async function afterCreateSend() {
  // The first tick fires the delayed create and the settle waits for its reply. The zero tick then
  // runs timers that fell due while the reply was handled, and the second settle waits for the
  // work those started.
  await tick(AddTaskTimings.createSend);
  await fx.settle();
  await tick(0);
  await fx.settle();
}

describe('a new task', () => {
  test('"Save": stored at once, created on the service 1000 ms later with its type, the form then holds it', async () => {
    const { model, sync } = await open();
    model.chooseOption('one_time');
    model.selectOption();
    await typeTask(model, 'Dentist & co', '2.5');
    model.setTaskNotes('100% = done');
    await expect(model._saveTasks()).resolves.toBe(true);
    expect(fx.toasts.messages.at(-1)).toBe(M.saved);
    await fx.settle();
    const [stored] = await fx.tasksWhere("name = 'Dentist & co'");
    expect(stored).toMatchObject({ server_id: 0, is_sync: 0, value: 2.5, task_type: 'one_time', parent_id: fx.family.primaryId });
    // Everything started so far has settled, but the fake clock has not moved, so the create is
    // still waiting on its timer.
    expect(fx.requestsTo(ServicePaths.save_task)).toHaveLength(0);

    await afterCreateSend();
    const [create] = fx.requestsTo(ServicePaths.save_task).map(fieldsOf);
    // Numbers arrive as text in the request fields, so 2.5 is compared as '2.5'. The ampersand and
    // percent sign must come through whole.
    expect(create).toMatchObject({ parent_id: String(fx.family.primaryId), name: 'Dentist & co', notes: '100% = done', value: '2.5', task_type: 'one_time' });
    const [marked] = await fx.tasksWhere('id = ?', [stored.id]);
    expect(marked.is_sync).toBe(1);
    expect(marked.server_id).toBeGreaterThan(0);
    // The form has moved to the server id the reply brought, so a further save would concern an
    // existing task.
    expect(model.getState()).toMatchObject({ selected_task_id: marked.server_id, task_name: 'Dentist & co' });
    // The load that follows each save.
    expect(sync.autoSyncTaskAndSchedule).toHaveBeenCalledTimes(2);
  });

  test('"+ ADD SCHEDULE/REMINDER" goes on to the schedule editor with the new id once the service has it', async () => {
    const { model, nav } = await open();
    await typeTask(model, 'Homework');
    // Resolves before the service has the task: the toast appears now, while the navigation needs
    // the server id and therefore waits for the create send.
    await model.goToSchedulePage();
    expect(fx.toasts.messages.at(-1)).toBe(M.proceed);
    await afterCreateSend();
    const [row] = await fx.tasksWhere("name = 'Homework'");
    expect(replaced(nav)).toContainEqual({ name: 'AddScheduleScreen', params: { task_id: row.server_id, task_name: 'Homework' } });
  });

  test('with the service out of reach: "Unable to add schedule", no schedule editor, the row waits unsent', async () => {
    const { model, nav } = await open();
    await typeTask(model, 'Homework');
    // Set after opening and before saving, so the insert works locally and the create is what
    // fails.
    setWebUrl(UNREACHABLE);
    await model.goToSchedulePage();
    await afterCreateSend();
    expect(fx.toasts.messages.at(-1)).toBe(M.noSchedule);
    expect(replaced(nav)).toEqual([]);
    expect(await fx.tasksWhere("name = 'Homework'")).toMatchObject([{ server_id: 0, is_sync: 0 }]);
  });

  test('a synchronisation push in the second before the create send leaves the row to it, so its type is kept', async () => {
    const { model, nav } = await open();
    model.chooseOption('one_time');
    model.selectOption();
    await typeTask(model, 'Dentist');
    await model._saveTasks();
    await fx.settle();
    // Another screen's push, inside the second between the insert and the create send.
    await new SyncData()._syncToServer();
    await fx.settle();
    // The push found an unsent row and still posted nothing, because the pending create holds the
    // claim on it.
    expect(fx.requestsTo(ServicePaths.save_task)).toEqual([]);
    await afterCreateSend();
    const onService = (await fx.pull()).tasks.filter((t) => t.name === 'Dentist');
    expect(onService).toMatchObject([{ task_type: 'one_time' }]);
    // One request in total: neither the push nor the create doubled the task, and the row ends up
    // with the id of that single task.
    expect(fx.requestsTo(ServicePaths.save_task)).toHaveLength(1);
    expect(await fx.tasksWhere("name = 'Dentist'")).toMatchObject([{ server_id: Number(onService[0].id), is_sync: 1 }]);
    expect(replaced(nav)).toEqual([]);
  });

  test('a row another send holds at the insert is not posted again; its id is taken from the row when that send is done', async () => {
    const { model, nav } = await open();
    // The new row will be the first task row: a push holds it from the start.
    expect(claimSend('tasks', 1)).toBe(true);
    await typeTask(model, 'Homework');
    await model.goToSchedulePage();
    await fx.settle();
    const [row] = await fx.tasksWhere("name = 'Homework'");
    expect(row.id).toBe(1);
    // The create's time comes while the claim is held elsewhere, so the model must wait instead of
    // posting.
    await tick(AddTaskTimings.createSend);
    // The id is written before the claim is released, as a finished send would do. In the opposite
    // order the model could read the row while its server id was still 0.
    await new Tasks().update(row.id, { ...row, server_id: 777, is_sync: 1 });
    releaseSend('tasks', row.id);
    // Gives timers on the fake clock a chance to run after the release. Without it a wait based on
    // them would not end.
    await tick(100);
    await waitUntil(() => replaced(nav).length > 0, 'the schedule editor');
    expect(fx.requestsTo(ServicePaths.save_task)).toEqual([]);
    expect(replaced(nav)).toEqual([{ name: 'AddScheduleScreen', params: { task_id: 777, task_name: 'Homework' } }]);
  });

  test('a picked photo is stored with the task and uploaded once the task has its id', async () => {
    const { model } = await open();
    // The picker's answer is prepared before the dialog opens, since pressing the gallery button
    // asks for the photo straight away.
    picker.answer(testPhoto('iVBORw0KGgoAAAANSUhEUg=='));
    model._changePhoto();
    expect(fx.dialogs.last?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Open Camera', 'Choose From Gallery']);
    fx.dialogs.press('Choose From Gallery');
    await waitUntil(() => model.getState().task_image === 'avatar.png', 'the photo');
    expect(picker.requests).toEqual([{ source: 'library', options: { maxSize: 200, allowsEditing: true } }]);
    await typeTask(model, 'Homework');
    await model._saveTasks();
    await afterCreateSend();
    const [row] = await fx.tasksWhere("name = 'Homework'");
    expect(row).toMatchObject({ image_filename: 'avatar.png', image_blob: 'iVBORw0KGgoAAAANSUhEUg==' });
    // The image path contains the task's server id, so the upload cannot take place before the
    // create has been answered. Fetching it back proves the service holds the file.
    const upload = await fetch(`${fx.service.url}${ServicePaths.task_images}${row.server_id}/avatar.png`);
    expect(upload.status).toBe(200);
  });
});

describe('the value field', () => {
  // The typed amount is divided by the rate to get tokens, 1 / 0.25 = 4, and multiplied by it for
  // display, 4 * 0.25 = 1. Row and request both carry tokens, not currency.
  test('in currency mode at 0.25 a value of 1 is stored and sent as 4 tokens, and shows as 1 again', async () => {
    await fx.store.setItem(StorageKey.display_token_as, 'Currency');
    await fx.store.setItem(StorageKey.token_equivalent, '0.25');
    const { model } = await open();
    await typeTask(model, 'Homework', '1');
    await model._saveTasks();
    await afterCreateSend();
    expect(fieldsOf(fx.requestsTo(ServicePaths.save_task)[0]).value).toBe('4');
    const [row] = await fx.tasksWhere("name = 'Homework'");
    expect(row.value).toBe(4);
    model.addNewFromList();
    // The picker selects by server id, not by local row id.
    await model.valchange(row.server_id);
    expect(model.getState().task_value).toBe('1');
  });

  // Columns are the title, the display mode, the stored rate and the typed value. The first two
  // cases pair a good rate with a bad value; the last three pair a good value with a rate that
  // cannot divide it: missing, 0 (1 / 0 is Infinity) or not a number.
  test.each([
    ['a value that is no number', 'Token', '0.25', 'abc'],
    ['an empty value', 'Token', '0.25', ''],
    ['currency without a stored rate', 'Currency', '', '1'],
    ['currency at a rate of 0', 'Currency', '0', '1'],
    ['currency at a rate that is no number', 'Currency', 'n/a', '1'],
  ])('%s is refused: nothing stored or sent', async (_what, display, rate, value) => {
    // Written before the editor opens, so the settings are in place for its load.
    await fx.store.setItem(StorageKey.display_token_as, display);
    await fx.store.setItem(StorageKey.token_equivalent, rate);
    const { model } = await open();
    await typeTask(model, 'Homework', value);
    await expect(model._saveTasks()).resolves.toBe(false);
    expect(fx.toasts.messages.at(-1)).toBe(M.invalidValue);
    // Running past the create delay shows that no send was queued, not merely that none had gone
    // out yet.
    await afterCreateSend();
    expect(await fx.tasksWhere("name = 'Homework'")).toEqual([]);
    expect(fx.requestsTo(ServicePaths.save_task)).toEqual([]);
  });

  test('an empty name is refused first, and the schedule buttons go nowhere', async () => {
    const { model, nav } = await open();
    // The value is invalid as well, so seeing just the name message proves that the name is
    // checked first.
    model.setTaskValue('abc');
    await model.goToSchedulePage();
    await model.addTimeOfDay();
    expect(fx.toasts.messages.slice(-2)).toEqual([M.noTaskName, M.noTaskName]);
    expect(model.getState().showTimePicker).toBe(false);
    expect(replaced(nav)).toEqual([]);
  });
});

describe('a saved task', () => {
  test('an edit is written at once and sent with its type; the reply marks the row', async () => {
    const task = await fx.addTask({ name: 'Homework', value: '2' });
    const { model } = await open();
    await model.valchange(task.server_id);
    await typeTask(model, 'Homework, maths', '5');
    await model._saveTasks();
    await waitUntil(() => fx.toasts.messages.includes(M.updated), 'the toast');
    await fx.settle();
    const [update] = fx.requestsTo(ServicePaths.update_task).map(fieldsOf);
    // The type and the weekdays were not typed in this test. They come from the stored row, and an
    // update without them would lose the task's schedule pattern on the service.
    expect(update).toMatchObject({ task_id: String(task.server_id), name: 'Homework, maths', value: '5', task_type: 'repeating', at: 'monday,wednesday' });
    const [row] = await fx.tasksWhere('id = ?', [task.id]);
    expect(row).toMatchObject({ name: 'Homework, maths', value: 5, is_sync: 1, at: 'monday,wednesday' });
    // A changed timestamp, together with is_sync at 1, shows that the reply was written back to
    // the row.
    expect(row.sync_timestamp).not.toBe(task.sync_timestamp);
  });

  test('a one-time task is updated without the toast; a saved repeating one goes straight to the schedule editor', async () => {
    const once = await fx.addTask({ name: 'Dentist', task_type: 'one_time' });
    const repeating = await fx.addTask({ name: 'Piano' });
    const { model, nav } = await open();
    // The type is switched before selecting, because the picker lists tasks of the chosen type.
    model.chooseOption('one_time');
    model.selectOption();
    await model.valchange(once.server_id);
    await model._saveTasks();
    expect(fx.toasts.messages).not.toContain(M.updated);

    model.chooseOption('repeating');
    model.selectOption();
    await model.valchange(repeating.server_id);
    await model.goToSchedulePage();
    // No clock advance is needed here: the task already has a server id, so there is no create to
    // wait for.
    expect(replaced(nav)).toEqual([{ name: 'AddScheduleScreen', params: { task_id: repeating.server_id, task_name: 'Piano' } }]);
  });

  test('the list holds the primary user\'s saved tasks of the type, by name; a dependent selected gives none', async () => {
    await fx.addTask({ name: 'Piano' });
    await fx.addTask({ name: 'Homework' });
    await fx.addTask({ name: 'Dentist', task_type: 'one_time' });
    // A server id of 0 marks a task the service does not have yet, and such a task must stay out
    // of the list.
    await new Tasks().create({ name: 'Unsent', parent_id: fx.family.primaryId, task_type: 'repeating', server_id: 0 });
    const { model } = await open();
    await waitUntil(() => model.getState().arr_task_lists.length > 0, 'the list');
    // Piano was inserted first, so this order can only come from sorting by name.
    expect(model.getState().arr_task_lists.map((t) => t.name)).toEqual(['Homework', 'Piano']);
    model.callbackSelectedUser(kid(1), false);
    await waitUntil(() => model.getState().arr_task_lists.length === 0, 'the empty list');
  });
});

describe('deleting', () => {
  let task: TaskRow;
  beforeEach(async () => {
    task = await fx.addTask({ name: 'Homework' });
    const schedules = new Task_Schedule();
    // Three rows that separate the two conditions of the cleanup: the selected kid's pending one,
    // the same kid's with another status, and the other kid's pending one. Just the first may go.
    for (const [child, status] of [[kid(1).server_id, 'P'], [kid(1).server_id, 'D'], [kid(2).server_id, 'P']] as const) {
      await schedules.create({ task_id: task.server_id, child_id: child, schedule_datetime: '2026-12-18 08:00:00', status });
    }
  });

  test("the task goes here and on the service, with the selected user's pending schedules only", async () => {
    const { model, nav } = await open({ user: kid(1) });
    await model.valchange(task.server_id);
    model.openDeleteDialog();
    await model._deleteTask();
    await fx.settle();
    expect(fx.toasts.messages.at(-1)).toBe(M.deleted);
    expect(await fx.tasksWhere('server_id = ?', [task.server_id])).toEqual([]);
    expect((await fx.schedulesOf(task.server_id)).map((r) => [r.child_id, r.status])).toEqual([
      [kid(1).server_id, 'D'],
      [kid(2).server_id, 'P'],
    ]);
    expect((await fx.pull()).tasks.filter((t) => Number(t.id) === task.server_id)).toEqual([]);
    expect(model.getState()).toMatchObject({ removeTaskDialog: false, selected_task_id: 0, task_name: '' });
    expect(replaced(nav)).toEqual([{ name: 'AddTaskScreen', params: {} }]);
    // The refresh is put off by its own delay, so the count is 0 right after the delete and 1 once
    // that time has passed.
    expect(fx.refreshes).toBe(0);
    await tick(AddTaskTimings.refreshAfterDelete);
    expect(fx.refreshes).toBe(1);
  });

  test('a failed delete says so with the error and changes nothing', async () => {
    const { model } = await open({ user: kid(1) });
    await model.valchange(task.server_id);
    // Switched after the task is selected, so the delete request is the one that fails.
    setWebUrl(UNREACHABLE);
    await model._deleteTask();
    // The pattern demands some text after the message, so an empty error would not pass.
    expect(fx.toasts.messages.at(-1)).toMatch(/^Unable to delete. \S/);
    // The local rows depend on the service's answer. Removing them first would lose the task here
    // while the service still had it.
    expect(await fx.tasksWhere('server_id = ?', [task.server_id])).toHaveLength(1);
    expect(await fx.schedulesOf(task.server_id)).toHaveLength(3);
  });
});

describe('the load', () => {
  test("duplicate names: of three Homework tasks the first stays; another family's, an event's and a one-time task of that name stay too", async () => {
    // Rows get ids 1 to 8 in order of creation. Rows 2 and 3 repeat row 1 and go. Row 4 has
    // another parent, 5 an event id, 6 and 7 another type, and 8 a lower-case name, so each
    // differs in one respect and stays.
    const tasks = new Tasks();
    const first = await fx.addTask({ name: 'Homework' });
    await tasks.create({ name: 'Homework', parent_id: fx.family.primaryId, task_type: 'repeating', server_id: 0 });
    const third = await fx.addTask({ name: 'Homework' });
    await tasks.create({ name: 'Homework', parent_id: 999999, task_type: 'repeating', server_id: 0 });
    await tasks.createWithEvent({ name: 'Homework', parent_id: fx.family.primaryId, task_type: 'repeating', event_id: 4, server_id: 0 });
    await tasks.create({ name: 'Homework', parent_id: fx.family.primaryId, task_type: 'event', server_id: 0 });
    const once = await fx.addTask({ name: 'Homework', task_type: 'one_time' });
    await tasks.create({ name: 'homework', parent_id: fx.family.primaryId, task_type: 'repeating', server_id: 0 });
    // Forgets the requests made while preparing the rows, so the check below sees what the load
    // itself sent.
    fx.sent = [];

    await open();
    await fx.settle();
    const left = await fx.db.listExecQuery<{ id: number; parent_id: number; task_type: string; event_id: number; name: string }>(
      `SELECT id, parent_id, task_type, event_id, name FROM ${T.TASKS} ORDER BY id`,
    );
    expect(left.map((r) => r.id)).toEqual([first.id, 4, 5, 6, once.id, 8]);
    // Two rows were removed but one request was sent: the unsent duplicate has server id 0, so the
    // service has nothing to delete for it.
    expect(fx.requestsTo(ServicePaths.delete_task).map(fieldsOf)).toEqual([{ task_id: String(third.server_id) }]);
    expect((await fx.pull()).tasks.map((t) => Number(t.id)).sort()).toEqual([first.server_id, once.server_id].sort());
  });

  test('a dependent is sent home; the guide shows until "Got It!"', async () => {
    await fx.store.setItem(StorageKey.is_parent, '0');
    const { nav } = await open();
    expect(replaced(nav)).toContainEqual({ name: 'HomeScreen', params: {} });

    await fx.store.setItem(StorageKey.is_parent, '1');
    // The setup before each test marks the guide as seen, so the key must be removed to make it
    // appear.
    await fx.store.removeItem(StorageKey.displayAddTaskGuide);
    const { model } = await open();
    expect(model.getState().basic_tutorial).toBe(true);
    // Closing hides the guide for now and stores nothing, so the next load shows it again.
    // Dismissing it for good writes the key, and later loads leave it hidden.
    model.closeGuide();
    await model.loadData();
    expect(model.getState().basic_tutorial).toBe(true);
    await model.dismissGuideForGood();
    await model.loadData();
    expect(model.getState().basic_tutorial).toBe(false);
    expect(await fx.store.getItem(StorageKey.displayAddTaskGuide)).toBe('true');
  });

  test("a user without a server id reported by the header: the users form, after the toast", async () => {
    // A copy with server id 0 leaves the shared user untouched. The users form is then opened by
    // the local id, the one id such a user has.
    const { nav } = await open({ user: { ...kid(2), server_id: 0 } });
    expect(fx.toasts.messages.at(-1)).toBe(M.userNotSynced);
    expect(replaced(nav)).toEqual([{ name: 'UsersScreen', params: { require_password: true, user_id: kid(2).id } }]);
  });

  test("the route's task stays in the form through the header's first report; the next report clears it", async () => {
    const task = await fx.addTask({ name: 'Homework', value: '3' });
    // The report that open makes is the first one, which the route's task must survive. The call
    // further down is the second and resets the form, with the value back at its default of '1'.
    const { model } = await open({ route: { task_id: task.server_id, no_popup: true } });
    expect(model.getState()).toMatchObject({ selected_task_id: task.server_id, task_name: 'Homework', task_value: '3', showPopup: false });
    expect(model.getState().taskPopupDialog).toBe(false);
    model.callbackSelectedUser(primary(), false);
    expect(model.getState()).toMatchObject({ selected_task_id: 0, task_name: '', task_value: '1' });
  });
});

describe('a one-time schedule today', () => {
  // Later on the same day as the fake clock, 16:45 against 10:00, so it is still ahead. Months
  // count from 0, so 11 is December.
  const chosen = new Date(2026, 11, 17, 16, 45);

  async function oneTime(user: UserRow) {
    const opened = await open({ user });
    opened.model.chooseOption('one_time');
    opened.model.selectOption();
    return opened;
  }

  test('for a task the service has: a pending row for the selected user, posted once and marked sent', async () => {
    const task = await fx.addTask({ name: 'Dentist', task_type: 'one_time' });
    const { model } = await oneTime(kid(1));
    await model.valchange(task.server_id);
    await model.addTimeOfDay();
    expect(fx.toasts.messages.at(-1)).toBe(M.selectTime);
    expect(model.getState().showTimePicker).toBe(true);
    // The chosen time becomes the local text '2026-12-17 16:45:00' in the row, and the same text
    // is expected on the service.
    await model.saveSchedToday(chosen);
    expect(fx.toasts.messages.at(-1)).toBe(M.scheduleAdded);
    await fx.settle();
    expect(await fx.schedulesOf(task.server_id)).toMatchObject([
      { child_id: kid(1).server_id, schedule_datetime: '2026-12-17 16:45:00', status: 'P', value: 1, quantity: 1, is_sync: 1, date_created: '2026-12-17' },
    ]);
    const onService = (await fx.pull()).schedules.filter((r) => Number(r.task_id) === task.server_id);
    expect(onService).toMatchObject([{ schedule_datetime: '2026-12-17 16:45:00', child_id: kid(1).server_id }]);
    // The next push has nothing of it to send.
    await new SyncData()._syncToServer();
    await fx.settle();
    // Still one request after the push, so the row was marked sent by its own post. Had the mark
    // been missing, the push would have posted it a second time.
    expect(fx.requestsTo(ServicePaths.save_schedule)).toHaveLength(1);
  });

  test('a post that gets no answer leaves the row unsent, for the push', async () => {
    const task = await fx.addTask({ name: 'Dentist', task_type: 'one_time' });
    const { model } = await oneTime(kid(1));
    await model.valchange(task.server_id);
    // Just this path is refused, so selecting the task works as usual and the failure falls on the
    // schedule's post.
    fx.refused.add(ServicePaths.save_schedule);
    await model.saveSchedToday(chosen);
    await fx.settle();
    expect(await fx.schedulesOf(task.server_id)).toMatchObject([{ schedule_datetime: '2026-12-17 16:45:00', is_sync: 0 }]);
    // Lifted before the push, which then finds the row with is_sync 0 and sends it. The service
    // must end up with one schedule, not two.
    fx.refused.clear();
    await new SyncData()._syncToServer();
    await fx.settle();
    expect(await fx.schedulesOf(task.server_id)).toMatchObject([{ is_sync: 1 }]);
    expect((await fx.pull()).schedules.filter((r) => Number(r.task_id) === task.server_id)).toHaveLength(1);
  });

  test('a time chosen before the new task is created waits for the create, then takes its id', async () => {
    const { model } = await oneTime(kid(1));
    await typeTask(model, 'Dentist');
    await model.addTimeOfDay();
    // Not awaited yet: it waits for the create, which needs the fake clock to advance. Awaiting it
    // here would stop the test before the clock could move.
    const saved = model.saveSchedToday(chosen);
    await afterCreateSend();
    await saved;
    const [task] = await fx.tasksWhere("name = 'Dentist'");
    expect(task.server_id).toBeGreaterThan(0);
    expect(await fx.schedulesOf(task.server_id)).toHaveLength(1);
    // No row may be left under task id 0, the server id a task has before its create is answered.
    expect(await fx.schedulesOf(0)).toEqual([]);
  });

  test('a task the service never saved gets no schedule: "Unable to add schedule"', async () => {
    const { model } = await oneTime(kid(1));
    await typeTask(model, 'Dentist');
    setWebUrl(UNREACHABLE);
    await model.addTimeOfDay();
    const saved = model.saveSchedToday(chosen);
    await afterCreateSend();
    await saved;
    expect(fx.toasts.messages.at(-1)).toBe(M.noSchedule);
    // The whole table is checked, so a schedule stored under any task id would be noticed, 0
    // included.
    expect(await fx.db.listExecQuery(`SELECT * FROM ${T.TASK_SCHEDULE}`)).toEqual([]);
  });
});

describe('"Send": the task list file', () => {
  test('one row per scheduled task, in the sheet "Prova" of task_list.xlsx, handed to the share sheet', async () => {
    // Homework gets two schedules and yields one row, Unscheduled gets none and yields no row, and
    // the last schedule points to a task id with no task. That makes three data rows.
    const homework = await fx.addTask({ name: 'Homework', value: '3', at: 'monday,thursday', start_time: '4:30 pm' });
    await fx.addTask({ name: 'Unscheduled' });
    const piano = await fx.addTask({ name: 'Piano', value: '2', at: '', start_time: '' });
    const schedules = new Task_Schedule();
    const at = (taskId: number, child: number, when: string, status = 'P') =>
      schedules.create({ task_id: taskId, child_id: child, schedule_datetime: when, status });
    await at(homework.server_id, kid(1).server_id, '2026-12-17 16:30:00');
    await at(homework.server_id, kid(2).server_id, '2026-12-21 16:30:00', 'D');
    await at(piano.server_id, kid(2).server_id, '2026-12-18 09:00:00');
    await at(424242, kid(1).server_id, '2026-12-18 09:00:00');
    const { model } = await open();
    await model.sendTask();

    expect(share.shared).toEqual([
      expect.objectContaining({ fileName: 'task_list.xlsx', title: 'Send Task Excel', path: `${files.documentDirectory}/task_list.xlsx` }),
    ]);
    // The file is read back from disk and parsed, so the check covers what was really written and
    // handed over.
    const book = XLSX.read(await files.readBytes(share.shared[0].path!), { type: 'array' });
    expect(book.SheetNames).toEqual(['Prova']);
    // With header set to 1 the rows come back as arrays of cells instead of objects keyed by the
    // header row, so the headings can be compared too.
    const rows = XLSX.utils.sheet_to_json<unknown[]>(book.Sheets.Prova, { header: 1 });
    expect(rows[0]).toEqual(['Task', 'User', 'Task_Value', 'Days_Of_The_Week', 'Scheduled_Times']);
    expect(rows.slice(1)).toHaveLength(3);
    // The user cell is cut out here and checked on its own below, because both kids have a
    // schedule for Homework and either name is accepted.
    expect(rows[1].slice(0, 1).concat(rows[1].slice(2))).toEqual(['Homework', 3, 'monday,thursday', '4:30 pm']);
    expect(['Kid 1', 'Kid 2']).toContain(rows[1][1]);
    expect(rows[2]).toEqual(['Piano', 'Kid 2', 2, '', '']);
    // The schedule whose task is not on this phone: its task cells are empty.
    expect(rows[3]).toEqual([undefined, 'Kid 1']);
  });

  test('a failed share reports nothing', async () => {
    await fx.addTask({ name: 'Homework' });
    share.failWith = new Error('no sheet');
    const { model } = await open();
    // The failure is swallowed: the promise still resolves, and no toast appears. A rejection here
    // would surface as an unhandled error for a caller that does not catch it.
    await expect(model.sendTask()).resolves.toBeUndefined();
    expect(fx.toasts.messages).toEqual([]);
  });
});
