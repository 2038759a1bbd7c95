import { fakeNavigation } from '../../../lib/testing/fakeNavigation';
import { calendarService } from '../../../platform/calendar';
import { RecordingCalendars } from '../../../platform/testing/RecordingCalendars';
import { RecordingToasts } from '../../../platform/testing/RecordingToasts';
import { toastService } from '../../../platform/toast';
import { AppConstants as T, DatabaseHelper, MemoryKeyValueStore, setKeyValueStore, StorageKey, type UserRow } from '../../../store';
import { deleteLocalDatabase } from '../../../store/testing/nodeStore';
import { CalendarModel } from '../calendarModel';

// The screen's texts as the user reads them.
const TEXTS = {
  noEvent: 'No existing event',
  synced: 'Events has been synced to your selected calendar',
  rationale: { title: 'PLV Calendar Permission', message: 'So We can Notify you before the Match', buttonNegative: 'Cancel', buttonPositive: 'OK' },
  taskColumns: ['Date', 'Name', 'Task', 'Value'],
  eventColumns: ['Date', 'Event/Appt'],
};

/**
 * Server ids, not local row ids. A task belongs to a family through its parent_id, so OWNER and
 * OTHER_FAMILY stand for two families, while KID and KID2 appear as child_id on schedule rows.
 */
const OWNER = 900;
const OTHER_FAMILY = 950;
const KID = 901;
const KID2 = 902;

let store: MemoryKeyValueStore;
let toasts: RecordingToasts;
let calendars: RecordingCalendars;
/**
 * Undo functions handed back by the service setters; afterEach runs them and empties the list.
 */
const restores: (() => void)[] = [];

const run = (sql: string, params: (string | number)[] = []) => new DatabaseHelper().execQuery(sql, params);

/**
 * An eventId of 0 marks an ordinary task. A task with another event id is expected to stay off the
 * Tasks calendar, as task 502 shows.
 */
async function task(serverId: number, name: string, parentId = OWNER, eventId = 0, value = 2) {
  await run(`INSERT INTO ${T.TASKS} (name, server_id, parent_id, event_id, value) VALUES (?, ?, ?, ?, ?)`, [
    name,
    serverId,
    parentId,
    eventId,
    value,
  ]);
}

/**
 * taskId is the task's server_id. Status 'D' is a done row and 'P' a pending one. The value is
 * kept per row, so a row can differ from its task: task 501 is worth 2, but its row of 6 March
 * carries 3 and the list shows 3.
 */
async function schedule(taskId: number, childId: number, at: string, status: string, value = 2) {
  await run(`INSERT INTO ${T.TASK_SCHEDULE} (task_id, child_id, schedule_datetime, status, value) VALUES (?, ?, ?, ?, ?)`, [
    taskId,
    childId,
    at,
    status,
    value,
  ]);
}

/**
 * The date is local time as text, 'YYYY-MM-DD HH:MM:SS', and the duration counts hours.
 */
async function event(title: string, date: string, duration = 1, location = 'Clinic', notes = '') {
  await run(`INSERT INTO ${T.EVENTS} (event_title, date, duration, location, notes) VALUES (?, ?, ?, ?, ?)`, [
    title,
    date,
    duration,
    location,
    notes,
  ]);
}

/**
 * The sync stub resolves true at once, so loading the model needs no service, and the test can
 * still count the calls.
 */
function makeModel() {
  const nav = fakeNavigation();
  const sync = { autoSyncTaskAndSchedule: jest.fn(() => Promise.resolve(true)) };
  const model = new CalendarModel(nav as never, sync);
  return { model, nav, sync };
}

const kidRow = (serverId: number) => ({ id: 1, server_id: serverId, name: 'Kid', username: 'kid' }) as UserRow;

/**
 * Cuts each dispatched navigation action down to type, screen name and parameters, so a test can
 * compare the whole list of moves in order.
 */
const moves = (nav: ReturnType<typeof fakeNavigation>) =>
  nav.dispatch.mock.calls.map(([a]) => [a.type, a.payload.name, a.payload.params]);

beforeEach(async () => {
  // Timers and Date are faked, but setImmediate, nextTick and queueMicrotask stay real, so
  // asynchronous work that relies on them can finish without the test moving the clock. Month
  // index 2 is March.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'], now: new Date(2024, 2, 20, 12, 0, 0) });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await deleteLocalDatabase();
  // A signed-in parent whose parent_id is 0. With displayCalendarGuide set, the information popup
  // stays shut; the popup test removes the key to see it open.
  store = new MemoryKeyValueStore({
    user_data: JSON.stringify({ id: OWNER, parent_id: 0, name: 'Pat' }),
    is_parent: '1',
    login_id: String(OWNER),
    displayCalendarGuide: 'true',
  });
  toasts = new RecordingToasts();
  // One primary and one other calendar, so the sync test can show that just the primary one is
  // offered.
  calendars = new RecordingCalendars([
    { id: '11', source: 'pat@example.org', isPrimary: true },
    { id: '12', source: 'Holidays', isPrimary: false },
  ]);
  restores.push(setKeyValueStore(store), toastService.set(toasts), calendarService.set(calendars));
});

afterEach(() => {
  // Popping undoes the latest replacement first and leaves the list empty, so the next test does
  // not run an old undo again.
  while (restores.length > 0) restores.pop()!();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Gives undefined for a day without a mark, which is how the tests tell an unmarked day from a
 * coloured one.
 */
const background = (model: CalendarModel, day: string) => model.getState().markedDates[day]?.customStyles.container.backgroundColor;

describe('Tasks mode', () => {
  beforeEach(async () => {
    await task(501, 'Dishes');
    await task(502, 'Dentist', OWNER, 7); // made from an event
    await task(601, 'Old family chore', OTHER_FAMILY); // another family's task left by a sign-out
    // 5 March is the mixed day: KID's row is done and KID2's is pending. It is gray under All and
    // for KID2, but green for KID alone.
    await schedule(501, KID, '2024-03-05 09:00:00', 'D', 2);
    await schedule(501, KID2, '2024-03-05 17:00:00', 'P', 2);
    await schedule(501, KID, '2024-03-06 08:00:00', 'D', 3);
    await schedule(502, OWNER, '2024-03-07 10:00:00', 'P', 1);
    // The row is KID's and done, yet its task belongs to the other family, so the day must stay
    // unmarked even though the child matches.
    await schedule(601, KID, '2024-03-08 10:00:00', 'D', 5);
    // Lies outside March, so it must not show at first; the month-change test relies on it.
    await schedule(501, KID, '2024-04-01 09:00:00', 'D', 4);
    // KID has an empty name, so the list has to fall back to the username 'kiddo'.
    await run(`INSERT INTO ${T.USERS} (name, username, server_id) VALUES ('', 'kiddo', ?), ('Second Kid', 'k2', ?)`, [KID, KID2]);
  });

  test("under All every user's schedules of the family's own tasks colour the days; the list holds the month's done ones", async () => {
    const { model, sync } = makeModel();
    await model.initialize_data();
    expect(sync.autoSyncTaskAndSchedule).toHaveBeenCalledTimes(1);
    const s = model.getState();
    expect(s.columns).toEqual(TEXTS.taskColumns);
    expect(background(model, '2024-03-05')).toBe('gray');
    expect(background(model, '2024-03-06')).toBe('green');
    // The event task's day and the other family's day stay unmarked.
    expect(background(model, '2024-03-07')).toBeUndefined();
    expect(background(model, '2024-03-08')).toBeUndefined();
    // Today has no schedule here and is still marked, in white.
    expect(background(model, '2024-03-20')).toBe('white');
    // The pending row of 5 March colours its day but is not listed. The key is left open because
    // it only has to be a string.
    expect(s.rows).toEqual([
      { kind: 'task', key: expect.any(String), date: 'Tue Mar 05', name: 'kiddo', task: 'Dishes', value: '2' },
      { kind: 'task', key: expect.any(String), date: 'Wed Mar 06', name: 'kiddo', task: 'Dishes', value: '3' },
    ]);
  });

  test('one user: only their schedules count', async () => {
    const { model } = makeModel();
    await model.initialize_data();
    model.callbackSelectedUser(kidRow(KID), false);
    // The callback is not awaited, so pending timers are run before the marks are read.
    await jest.runAllTimersAsync();
    // Awaiting a refresh here makes sure that the state below belongs to the newly selected user.
    await model.getMarkedDates(model.getState().month);
    expect(background(model, '2024-03-05')).toBe('green');
    model.callbackSelectedUser(kidRow(KID2), false);
    await model.getMarkedDates(model.getState().month);
    expect(background(model, '2024-03-05')).toBe('gray');
    expect(background(model, '2024-03-06')).toBeUndefined();
    // KID2 has just the one pending row, so there is a coloured day but nothing done to list.
    expect(model.getState().rows).toEqual([]);
  });

  test('a dependent sees their own family: the owner is their primary user', async () => {
    // Must be stored before the model loads. The kid's parent_id names OWNER, so task 501 counts
    // as the family's own, while the other family's row of 8 March stays out although it is also
    // KID's.
    await store.setItem(StorageKey.user_data, JSON.stringify({ id: KID, parent_id: OWNER, name: 'Kid' }));
    await store.setItem(StorageKey.is_parent, '0');
    const { model } = makeModel();
    await model.initialize_data();
    expect(background(model, '2024-03-06')).toBe('green');
    expect(background(model, '2024-03-08')).toBeUndefined();
  });

  test('currency mode shows "$" and the value times the rate, to the cent', async () => {
    await store.setItem(StorageKey.display_token_as, 'Currency');
    await store.setItem(StorageKey.token_equivalent, '0.35');
    const { model } = makeModel();
    await model.initialize_data();
    // With a rate of 0.35 the two done rows give 2 × 0.35 = 0.7 and 3 × 0.35 = 1.05. No zero is
    // added to fill the cents, hence '$0.7'.
    expect(model.getState().rows.map((r) => (r.kind === 'task' ? r.value : ''))).toEqual(['$0.7', '$1.05']);
  });

  test('a month change refreshes for the new month; a day tap opens that day of the task list', async () => {
    const { model, nav } = makeModel();
    await model.initialize_data();
    await model.monthChange('2024-04-01');
    expect(background(model, '2024-04-01')).toBe('green');
    // The marks are replaced rather than added to: after the move to April, the green day in March
    // is gone.
    expect(background(model, '2024-03-06')).toBeUndefined();
    expect(model.getState().rows).toHaveLength(1);
    model.dayTap('2024-04-03');
    expect(moves(nav)).toEqual([['REPLACE', 'TodaysTaskScreen', { timestamp: '2024-04-03' }]]);
  });
});

describe('Events mode', () => {
  test("the month's events newest first, their days marked, taps open the event screen", async () => {
    await event('Dentist', '2024-03-02 10:00:00');
    await event('School play', '2024-03-15 18:30:00');
    await event('Next month', '2024-04-02 09:00:00');
    const { model, nav } = makeModel();
    await model.initialize_data();
    await model.showEventsMode();
    const s = model.getState();
    expect(s.columns).toEqual(TEXTS.eventColumns);
    // The rows were inserted oldest first, so this order shows that the model sorts by date,
    // newest first. The April event is left out.
    expect(s.rows.map((r) => (r.kind === 'event' ? [r.date, r.title] : []))).toEqual([
      ['Fri Mar 15', 'School play'],
      ['Sat Mar 02', 'Dentist'],
    ]);
    expect(background(model, '2024-03-02')).toBe('#87CEEB');
    expect(background(model, '2024-04-02')).toBeUndefined();
    // No event falls on 9 March; a tap on an empty day still opens the event screen, with that day
    // as its timestamp. Opening a listed event passes its eid instead.
    model.dayTap('2024-03-09');
    const first = s.rows[1];
    // Narrows the row type so that eid can be read, and fails clearly if the list holds something
    // else.
    if (first.kind !== 'event') throw new Error('not an event row');
    model.openEvent(first.eid);
    expect(moves(nav)).toEqual([
      ['REPLACE', 'EventScreen', { timestamp: '2024-03-09' }],
      ['REPLACE', 'EventScreen', { eid: first.eid }],
    ]);
    // The header's report brings the screen back to Tasks mode.
    model.callbackSelectedUser([], true);
    // The callback's result is not awaited, so timers and waiting promises are run before the mode
    // is read.
    await jest.runAllTimersAsync();
    expect(model.getState().showEvents).toBe(false);
  });
});

describe('information popup', () => {
  test('opens while the key is absent; the check box stores it, Close does not', async () => {
    await store.removeItem(StorageKey.displayCalendarGuide);
    const { model } = makeModel();
    await model.initialize_data();
    expect(model.getState().basic_tutorial).toBe(true);
    // Closing without the check box stores nothing, so the next load finds the key absent and
    // opens the popup again.
    model.closeGuide(false);
    await model.initialize_data();
    expect(model.getState().basic_tutorial).toBe(true);
    model.closeGuide(true);
    // closeGuide is not awaited; this gives its write to the store time to finish before the key
    // is read.
    await jest.runAllTimersAsync();
    expect(await store.getItem(StorageKey.displayCalendarGuide)).toBe('true');
    await model.initialize_data();
    expect(model.getState().basic_tutorial).toBe(false);
  });
});

describe('"Sync" into a phone calendar', () => {
  test('without access it asks for it and stops; the next "Sync" offers the primary calendars', async () => {
    // The first call shows the rationale, asks once and returns with the choice still closed. The
    // second call finds access in place and opens it, so the user has to press "Sync" twice.
    calendars.access = 'undetermined';
    const { model } = makeModel();
    await model.showSyncPopup();
    expect(calendars.rationales).toEqual([TEXTS.rationale]);
    expect(calendars.accessRequests).toBe(1);
    expect(model.getState().calendarChoiceVisible).toBe(false);
    await model.showSyncPopup();
    // Calendar 12 is missing from the choice because it is not primary.
    expect(model.getState()).toMatchObject({
      calendarChoiceVisible: true,
      calendars: [{ id: '11', source: 'pat@example.org', isPrimary: true }],
    });
  });

  test('with no event: "No existing event" and nothing is written', async () => {
    const { model } = makeModel();
    await model.showSyncPopup();
    await model._syncToCalendar('11');
    expect(toasts.messages).toEqual([TEXTS.noEvent]);
    expect(calendars.saved).toEqual([]);
  });

  test('a 2-hour event at 10:00 local goes from 10:00 to 12:00 as UTC instants; each sync writes every event again', async () => {
    await event('Dentist', '2024-03-15 10:00:00', 2, 'Clinic', 'Bring the card');
    await event('Swim', '2024-03-01 16:00:00', 1, '', '');
    const { model } = makeModel();
    await model.showSyncPopup();
    await model._syncToCalendar('11');
    // The second run is deliberate: earlier exports are not recognised, so two events synced twice
    // give four saved entries.
    await model._syncToCalendar('11');
    expect(toasts.messages).toEqual([TEXTS.synced, TEXTS.synced]);
    expect(model.getState().calendarChoiceVisible).toBe(false);
    // The expected instants are built from local date parts and then turned into UTC text, so they
    // hold in whichever zone the test runs. Two hours from 10:00 gives 12:00.
    const dentist = {
      title: 'Dentist',
      calendarId: '11',
      startDate: new Date(2024, 2, 15, 10, 0, 0).toISOString(),
      endDate: new Date(2024, 2, 15, 12, 0, 0).toISOString(),
      location: 'Clinic',
      notes: 'Bring the card',
    };
    expect(calendars.saved).toHaveLength(4);
    expect(calendars.saved[0]).toEqual(dentist);
    expect(calendars.saved[1].title).toBe('Swim');
    expect(calendars.saved[2]).toEqual(dentist);
    // Guards the expectation itself: the trailing Z shows that the compared text is a UTC instant
    // and not local time.
    expect(dentist.startDate).toMatch(/Z$/);
  });
});
