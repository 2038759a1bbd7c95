/*
 * Runs EventModel against a real test service and a local database that is emptied before each
 * test, with the clock starting on Monday 16 March 2026 at 10:00. A typical test loads a model,
 * fills the form, saves, waits for the service's replies, and then compares local rows, toasts and
 * what the service itself returns. The service and its family are shared by all the tests, so
 * tasks pile up there; the checks therefore look for one server id or compare the list before and
 * after. Loading must come before filling, and the session must exist before anything is sent.
 */
import { get, makeFamily, post, pullFields, startTestService, taskFields, type TestService } from '../../../../server/testSupport';
import { fakeNavigation } from '../../../lib/testing/fakeNavigation';
import { flushReplies, waitUntil } from '../../../lib/testing/settle';
import { RecordingToasts } from '../../../platform/testing/RecordingToasts';
import { toastService } from '../../../platform/toast';
import {
  AppConstants as T,
  DatabaseHelper,
  MemoryKeyValueStore,
  setKeyValueStore,
  StorageKey,
  type EventRow,
  type TaskRow,
  type TaskScheduleRow,
} from '../../../store';
import { deleteLocalDatabase } from '../../../store/testing/nodeStore';
import { updateSession } from '../../../sync/serviceRequests';
import { setWebUrl } from '../../../sync/WebServiceClient';
import { ServicePaths } from '../../../sync/wire';
import { restoreNodeFetch } from '../../accounts/testing/accountsFixture';
import { EventModel } from '../eventModel';

// The screen's messages as the user reads them.
const EventMessages = {
  exists: 'Event Already Exists',
  noTitle: 'Please Enter a Title',
  noLocation: 'Please Enter a Location',
  saved: 'Event Saved',
  savedAsTask: 'Event Saved as Task',
  deleted: 'Successfully deleted Event',
  sendFailed: 'Unable to add schedule. Please connect to the internet and try again.',
};
/**
 * The picker's first entry. It stands for id 0, which is why an event_id of 0 means that no stored
 * event is loaded.
 */
const NEW_EVENT_LABEL = '--New Event--';

let service: TestService;
let family: { primaryId: number; dependentIds: number[] };
let store: MemoryKeyValueStore;
let toasts: RecordingToasts;
const restores: (() => void)[] = [];

// Monday 16 March 2026, 10:00.
const NOW = new Date(2026, 2, 16, 10, 0, 0);

const db = () => new DatabaseHelper();
/**
 * Sorted by id, as are the two lists below, so the first row is the oldest and results can be
 * compared in insertion order.
 */
const events = () => db().listExecQuery<EventRow>(`SELECT * FROM ${T.EVENTS} ORDER BY id`);
const tasks = () => db().listExecQuery<TaskRow>(`SELECT * FROM ${T.TASKS} ORDER BY id`);
const schedules = () => db().listExecQuery<TaskScheduleRow>(`SELECT * FROM ${T.TASK_SCHEDULE} ORDER BY id`);

/**
 * The params stand for the route's: eid loads a stored event, timestamp presets the day, and
 * neither gives an empty form.
 */
function makeModel(params: { eid?: string | number; timestamp?: string } = {}) {
  const nav = fakeNavigation();
  const model = new EventModel(nav as never, params);
  return { model, nav };
}

interface Form {
  title?: string;
  location?: string;
  description?: string;
  notes?: string;
  /**
   * Year, month from 1 to 12, and day; fill subtracts one for Date's month index.
   */
  day: [number, number, number];
  time?: [number, number];
  duration?: number;
}

/**
 * Types a whole form the way a user would, with defaults for what is not given. The defaults apply
 * to undefined alone, so an empty title or location is passed on as empty, which the message tests
 * need.
 */
function fill(model: EventModel, form: Form) {
  const [y, m, d] = form.day;
  const [h, min] = form.time ?? [10, 30];
  model.chooseDate(new Date(y, m - 1, d));
  // Only the hour and minute matter here; the day in this Date is a dummy, and the event's day
  // comes from chooseDate.
  model.chooseTime(new Date(2000, 0, 1, h, min));
  model.setText('event_title', form.title ?? 'Dentist');
  model.setText('event_location', form.location ?? 'Clinic');
  model.setText('event_description', form.description ?? 'Check-up');
  model.setText('event_notes', form.notes ?? 'Bring the card');
  model.setDuration(form.duration ?? 2);
}

/** Saves the form and lets the service's reply and its follow-ups arrive. */
async function save(model: EventModel) {
  await model._saveTasks();
  await flushReplies();
}

/**
 * Asks the service for the family's tasks directly, past the local database, so a test can tell
 * what really arrived there. A reply without a task list counts as an empty one.
 */
async function serviceTasks(): Promise<Record<string, unknown>[]> {
  const pull = await get(service.url, ServicePaths.fetch_data_from_server, pullFields(family.primaryId, 0, family.primaryId));
  return (pull.body.result_tasks ?? []) as Record<string, unknown>[];
}

beforeAll(async () => {
  // The tests talk to the service over real HTTP, so Node's fetch is put back before the first
  // request.
  restoreNodeFetch();
  service = await startTestService();
  // One dependent besides the primary user. The time in the name keeps the family unique.
  family = await makeFamily(service.url, `event${Date.now()}`, 1);
});

afterAll(async () => {
  await service?.stop();
});

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'], now: NOW });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Local ids start afresh with the new database, and several tests rely on their first event
  // having id 1.
  await deleteLocalDatabase();
  store = new MemoryKeyValueStore({ login_id: String(family.primaryId), is_parent: '1' });
  toasts = new RecordingToasts();
  restores.push(setKeyValueStore(store), toastService.set(toasts));
  setWebUrl(service.url);
  // Needs the store and the address set above. A missing session stops the test here, before it
  // could look like a failed send.
  if (!(await updateSession(family.primaryId))) throw new Error('no session');
});

afterEach(() => {
  while (restores.length > 0) restores.pop()!();
  // Clears the address even when a test has pointed it elsewhere, as the failed-send test does.
  setWebUrl(undefined);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a new event', () => {
  test("tomorrow's event becomes a task and, once the service has it, one pending row for the signed-in user", async () => {
    const { model } = makeModel();
    await model.loadData();
    // One day after the fake today, the nearest day for which an event also becomes a task.
    fill(model, { day: [2026, 3, 17], time: [10, 30], notes: 'Bring the card' });
    await save(model);

    const [event] = await events();
    expect(event).toMatchObject({ event_title: 'Dentist', date: '2026-03-17 10:30:00', duration: 2, location: 'Clinic' });
    const [task] = await tasks();
    expect(task).toMatchObject({
      parent_id: family.primaryId,
      name: 'Dentist',
      value: 1,
      quantity: 0,
      start_date: '2026-03-17',
      start_time: '10:30 am',
      at: 'Tuesday',
      stop: 0,
      notes: 'Bring the card',
      task_type: 'event',
      event_id: event.id,
      is_sync: 1,
    });
    // The id given by the service. The pending row below refers to the task by this id and not by
    // its local one, so that row can be made only after the reply.
    expect(task.server_id).toBeGreaterThan(0);
    // Exactly one row, for the signed-in parent. Its server_id 0 and is_sync 0 mean that the row
    // itself has not been sent yet, unlike its task.
    expect(await schedules()).toEqual([
      expect.objectContaining({
        task_id: task.server_id,
        child_id: family.primaryId,
        schedule_datetime: '2026-03-17 10:30:00',
        status: 'P',
        value: 1,
        quantity: 0,
        server_id: 0,
        is_sync: 0,
      }),
    ]);
    expect(toasts.messages).toEqual([EventMessages.saved, EventMessages.savedAsTask]);
    // The link back to the event is stored on the service as well, not just on this phone.
    expect((await serviceTasks()).find((t) => Number(t.id) === task.server_id)).toMatchObject({ event_id: event.id });
    // The form is cleared and the picker lists the new event.
    expect(model.getState()).toMatchObject({ event_title: '', event_id: 0 });
    expect(model.getState().stateEvents.map((e) => e.label)).toEqual([NEW_EVENT_LABEL, 'Dentist']);
  });

  // The default time of 10:30 today is still ahead of the 10:00 clock, so it is the date and not
  // the hour that rules out a task for today.
  test.each([
    ['today', [2026, 3, 16], ''],
    ['before today', [2026, 3, 10], 'Dentist'],
  ] as const)('an event dated %s gets no task; the form keeps its values only for a past day', async (_when, day, kept) => {
    const { model } = makeModel();
    await model.loadData();
    fill(model, { day: [...day] });
    await save(model);
    expect(await events()).toHaveLength(1);
    expect(await tasks()).toEqual([]);
    expect(await schedules()).toEqual([]);
    expect(model.getState().event_title).toBe(kept);
    // For a past day the form is still full, so a second save sends the same values and meets the
    // duplicate test.
    if (kept) {
      await save(model);
      expect(toasts.messages).toEqual([EventMessages.saved, EventMessages.exists]);
      expect(await events()).toHaveLength(1);
    }
  });

  test.each([
    ['no change', {}, false],
    ['another title', { title: 'Dentist 2' }, true],
    ['another time', { time: [11, 0] }, true],
    ['another duration', { duration: 3 }, true],
    ['another description', { description: 'Cleaning' }, true],
    ['another location', { location: 'Hospital' }, true],
    ['other notes', { notes: 'No card' }, true],
  ] as const)('the duplicate test: %s', async (_what, change, stored) => {
    const { model } = makeModel();
    await model.loadData();
    // A past day keeps tasks out of the picture, so just the events and the last message need
    // checking.
    fill(model, { day: [2026, 3, 10] });
    await save(model);
    // The whole form is filled again with one field changed. Each changed field alone is enough to
    // count as a different event, including description and notes; with no change the save is
    // refused.
    fill(model, { day: [2026, 3, 10], ...change } as Form);
    await save(model);
    expect(await events()).toHaveLength(stored ? 2 : 1);
    expect(toasts.messages.at(-1)).toBe(stored ? EventMessages.saved : EventMessages.exists);
  });

  // With both fields empty the location message appears, alone. Two blanks count as an empty
  // location.
  test.each([
    ['both title and location empty', { title: '', location: '' }, EventMessages.noLocation],
    ['no title', { title: '' }, EventMessages.noTitle],
    ['no location', { location: '  ' }, EventMessages.noLocation],
  ])('%s: a message and nothing stored', async (_what, change, message) => {
    const { model } = makeModel();
    await model.loadData();
    fill(model, { day: [2026, 3, 17], ...change });
    await save(model);
    expect(toasts.messages).toEqual([message]);
    expect(await events()).toEqual([]);
  });

  test('a send that fails leaves the task unsent, makes no pending row, and says so', async () => {
    const { model } = makeModel();
    await model.loadData();
    // Nothing is expected to listen at this address, so the send fails. It is changed after
    // loading, so just the save is affected.
    setWebUrl('http://127.0.0.1:9');
    fill(model, { day: [2026, 3, 18] });
    await save(model);
    // The task is kept with server_id 0 so that it is not lost, but without a service id there is
    // nothing for a pending row to point to. The event counts as saved all the same.
    expect(await tasks()).toEqual([expect.objectContaining({ server_id: 0, is_sync: 0, task_type: 'event' })]);
    expect(await schedules()).toEqual([]);
    expect(toasts.messages).toEqual([EventMessages.saved, EventMessages.sendFailed]);
  });
});

describe('a loaded event', () => {
  test('the route\'s eid loads it; saving changes only its row, with no message and no task', async () => {
    // Two rows in a new database get the ids 1 and 2; the model is then opened on the second, so a
    // change to the wrong row would show.
    await db().execQuery(
      `INSERT INTO ${T.EVENTS} (event_title, date, duration, location, description, notes) VALUES
       ('Swim', '2026-03-20 16:00:00', 1, 'Pool', '', ''), ('Dentist', '2026-03-21 09:15:00', 2, 'Clinic', 'Check-up', 'Card')`,
    );
    const { model } = makeModel({ eid: 2 });
    await model.loadData();
    expect(model.getState()).toMatchObject({
      event_id: 2,
      event_title: 'Dentist',
      displayChosenDate: '03/21/2026',
      displayChosenTime: '09:15 am',
      duration: 2,
      event_location: 'Clinic',
    });
    // A new event with these two fields empty is refused, but a loaded one is stored as it stands,
    // without a message.
    model.setText('event_title', '');
    model.setText('event_location', '');
    await save(model);
    expect(toasts.messages).toEqual([]);
    expect(await tasks()).toEqual([]);
    expect((await events()).map((e) => [e.event_title, e.date, e.location])).toEqual([
      ['Swim', '2026-03-20 16:00:00', 'Pool'],
      ['', '2026-03-21 09:15:00', ''],
    ]);
    // After the save the form goes back to a new event, so a second save would not change the same
    // row again.
    expect(model.getState().event_id).toBe(0);
  });

  test('"--New Event--" empties the form; a route timestamp presets the day only', async () => {
    await db().execQuery(`INSERT INTO ${T.EVENTS} (event_title, date, duration, location) VALUES ('Swim', '2026-03-20 16:00:00', 1, 'Pool')`);
    const { model } = makeModel({ timestamp: '2026-04-02' });
    await model.loadData();
    // The day comes from the route, while the time is the fake clock's 10:00.
    expect(model.getState()).toMatchObject({ displayChosenDate: '04/02/2026', displayChosenTime: '10:00 am' });
    await model.changeFieldValues(1);
    expect(model.getState().event_id).toBe(1);
    // Id 0 is the "--New Event--" entry: it clears the texts and puts the duration back to 1.
    await model.changeFieldValues(0);
    expect(model.getState()).toMatchObject({ event_id: 0, event_title: '', event_location: '', duration: 1 });
  });

  test('a signed-in dependent is sent on to HomeScreen', async () => {
    // Stored before the model loads, since the redirect is expected from loadData itself.
    await store.setItem(StorageKey.is_parent, '0');
    const { model, nav } = makeModel();
    await model.loadData();
    expect(nav.dispatch.mock.calls.map(([a]) => [a.type, a.payload.name])).toEqual([['REPLACE', 'HomeScreen']]);
  });
});

describe('deleting an event', () => {
  // Deletes through a newly made model, so what it finds comes from stored data and not from the
  // memory of the model that saved the event. It returns that model so a test can look at its
  // picker.
  async function loadAndDelete(eid: number) {
    const { model } = makeModel({ eid });
    await model.loadData();
    await model._deleteEvent();
    await flushReplies();
    // Lets timers that fall due within two seconds of the delete run before the results are read.
    jest.advanceTimersByTime(2000);
    return model;
  }

  test('with a confirmed task: the task goes here and on the service, with its pending rows only', async () => {
    const { model } = makeModel();
    await model.loadData();
    fill(model, { day: [2026, 3, 17] });
    await save(model);
    const [task] = await tasks();
    // A done row of the same task and another task's pending row stay.
    await db().execQuery(
      `INSERT INTO ${T.TASK_SCHEDULE} (task_id, child_id, schedule_datetime, status) VALUES (?, ?, '2026-03-17 11:00:00', 'D'), (777, ?, '2026-03-17 11:00:00', 'P')`,
      [task.server_id, family.primaryId, family.primaryId],
    );
    // Drops the messages from the save, so the check below sees the delete's message alone.
    toasts.shown.length = 0;

    await loadAndDelete((await events())[0].id);
    expect(toasts.shown).toEqual([{ message: EventMessages.deleted, options: { duration: 'short' } }]);
    expect(await events()).toEqual([]);
    expect(await tasks()).toEqual([]);
    expect((await schedules()).map((s) => [s.task_id, s.status])).toEqual([
      [task.server_id, 'D'],
      [777, 'P'],
    ]);
    // The local row could vanish without the service knowing, so the service is asked too.
    expect((await serviceTasks()).some((t) => Number(t.id) === task.server_id)).toBe(false);
  });

  test.each<[string, (model: EventModel) => void]>([
    ['renamed', (model) => model.setText('event_title', 'Orthodontist')],
    ['moved to another day', (model) => model.chooseDate(new Date(2026, 2, 20))],
    ['moved to another time, with other notes', (model) => {
      model.chooseTime(new Date(2000, 0, 1, 15, 0));
      model.setText('event_notes', 'No card');
    }],
  ])('an event %s after its task was made: its task still goes, here and on the service', async (_what, edit) => {
    const { model } = makeModel();
    await model.loadData();
    fill(model, { day: [2026, 3, 17] });
    await save(model);
    const [task] = await tasks();
    const eventId = (await events())[0].id;
    // Loads the stored event into the form, so the next save updates its row and does not make a
    // second event.
    await model.changeFieldValues(eventId);
    edit(model);
    await save(model);

    // Saving a loaded event leaves its task untouched, so title, day or time may no longer agree.
    // The delete has to find the task in spite of that.
    await loadAndDelete(eventId);
    expect(await events()).toEqual([]);
    expect(await tasks()).toEqual([]);
    expect(await schedules()).toEqual([]);
    expect((await serviceTasks()).some((t) => Number(t.id) === task.server_id)).toBe(false);
  });

  // Both rows are written by SQL, so no save by the model has tied them together. After the rename
  // the event's title no longer equals the task's name, so matching the two by name at delete time
  // would miss the task.
  test('an event stored before links were kept, then renamed: its task still goes', async () => {
    await db().execQuery(`INSERT INTO ${T.EVENTS} (event_title, date, location) VALUES ('Dentist', '2026-03-17 10:30:00', 'Clinic')`);
    await db().execQuery(
      `INSERT INTO ${T.TASKS} (name, start_date, task_type, event_id, server_id) VALUES ('Dentist', '2026-03-17', 'event', 1, 0)`,
    );
    const { model } = makeModel({ eid: 1 });
    await model.loadData();
    model.setText('event_title', 'Orthodontist');
    await save(model);
    await loadAndDelete(1);
    expect(await events()).toEqual([]);
    expect(await tasks()).toEqual([]);
  });

  test('while its task is on its way to the service: no pending row, no message, and the task goes there too', async () => {
    // The service still holds tasks from earlier tests, so the list is noted now and compared at
    // the end.
    const before = (await serviceTasks()).map((t) => t.id);
    let release = () => {};
    // A promise that stays open until the test calls release, which fixes the moment at which the
    // phone gets the reply.
    const held = new Promise<void>((resolve) => (release = resolve));
    const realFetch = global.fetch;
    // The request really goes out and the service stores the task; just the reply to save_task is
    // held back. So the service already has a task whose id the phone does not yet know.
    jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
      const reply = await realFetch(input, init);
      if (String(input).includes(ServicePaths.save_task)) await held;
      return reply;
    });
    const { model } = makeModel();
    await model.loadData();
    fill(model, { day: [2026, 3, 17] });
    // Not awaited, because the delete has to happen while this save is still waiting for its
    // reply.
    const saving = model._saveTasks();
    // The local task row and the cleared form together show that the save has come as far as the
    // held reply.
    await waitUntil(async () => (await tasks()).length === 1 && model.getState().event_title === '', 'the task is sent');
    const eventId = (await events())[0].id;
    await model.changeFieldValues(eventId);
    await model._deleteEvent();
    await flushReplies();
    // The reply now brings an id for a task that is already gone here. The save must then make no
    // pending row, show no "saved as task" message, and have the task removed from the service.
    release();
    await saving;
    await flushReplies();
    jest.advanceTimersByTime(2000);

    expect(await events()).toEqual([]);
    expect(await tasks()).toEqual([]);
    expect(await schedules()).toEqual([]);
    expect(toasts.messages).toEqual(['Event Saved', 'Successfully deleted Event']);
    expect((await serviceTasks()).map((t) => t.id)).toEqual(before);
  });

  test('with a task that never reached the service: the task goes, every row stays', async () => {
    await db().execQuery(`INSERT INTO ${T.EVENTS} (event_title, date, location) VALUES ('Dentist', '2026-03-17 10:30:00', 'Clinic')`);
    await db().execQuery(
      `INSERT INTO ${T.TASKS} (name, start_date, task_type, event_id, server_id) VALUES ('Dentist', '2026-03-17', 'event', 1, 0)`,
    );
    // This row has task_id 0, the same as the unsent task's server_id. Clearing rows by that id
    // would take in rows that have nothing to do with the task, so with id 0 the row must stay.
    await db().execQuery(`INSERT INTO ${T.TASK_SCHEDULE} (task_id, child_id, schedule_datetime, status) VALUES (0, 5, '2026-03-17 10:30:00', 'P')`);
    await loadAndDelete(1);
    expect(await tasks()).toEqual([]);
    expect(await schedules()).toHaveLength(1);
  });

  // Event ids are counted on each phone separately, so two phones can both have an event 1 with
  // different tasks.
  test("another phone's event task with the same event id stays, here and on the service", async () => {
    // This phone's event 1 and, pulled from the service, the task of the other phone's event 1.
    await db().execQuery(`INSERT INTO ${T.EVENTS} (event_title, date, location) VALUES ('Dentist', '2026-03-17 10:30:00', 'Clinic')`);
    // Saved straight through the service, as another phone would do it, and then copied into the
    // local tables as a pull would leave it.
    const other = await post(
      service.url,
      ServicePaths.save_task,
      taskFields(family.primaryId, { name: 'Piano recital', start_date: '2026-03-19', at: 'Thursday', task_type: 'event' }),
    );
    const otherId = Number(other.body.id);
    // Shares event_id 1 and the type 'event' with what the delete looks for, but its name and date
    // are not those of this phone's event. Matching on the event id alone would remove it.
    await db().execQuery(
      `INSERT INTO ${T.TASKS} (name, start_date, task_type, event_id, server_id, is_sync) VALUES ('Piano recital', '2026-03-19', 'event', 1, ?, 1)`,
      [otherId],
    );
    await db().execQuery(`INSERT INTO ${T.TASK_SCHEDULE} (task_id, child_id, schedule_datetime, status) VALUES (?, ?, '2026-03-19 18:00:00', 'P')`, [
      otherId,
      family.primaryId,
    ]);
    await loadAndDelete(1);
    expect(await events()).toEqual([]);
    expect(await tasks()).toEqual([expect.objectContaining({ server_id: otherId, name: 'Piano recital' })]);
    expect(await schedules()).toHaveLength(1);
    expect((await serviceTasks()).some((t) => Number(t.id) === otherId)).toBe(true);
  });

  test('an event without a task: only the event goes', async () => {
    await db().execQuery(`INSERT INTO ${T.EVENTS} (event_title, date, location) VALUES ('Swim', '2026-03-10 16:00:00', 'Pool')`);
    // An ordinary task with no tie to an event, there to show that the delete does not reach
    // beyond its own event.
    await db().execQuery(`INSERT INTO ${T.TASKS} (name, server_id) VALUES ('Dishes', 501)`);
    const model = await loadAndDelete(1);
    expect(await events()).toEqual([]);
    expect(await tasks()).toHaveLength(1);
    // The picker is read from the model that did the delete, so it has to refresh its list by
    // itself.
    expect(model.getState().stateEvents.map((e) => e.label)).toEqual([NEW_EVENT_LABEL]);
  });
});
