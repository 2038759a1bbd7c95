/*
 * Renders the calendar screen inside a Paper provider on top of a real local database, while sync
 * is mocked and the timer, speech, toast and calendar services are recording doubles. Before each
 * test the clock is fixed, the database rebuilt with one event and the doubles installed. A test
 * then calls show(), which stores the signed-in user, renders and lets timers and queries finish.
 * Every replacement leaves an undo function in a shared list that is run after the test.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { fakeNavigation } from '../../../lib/testing/fakeNavigation';
import { backgroundTimerService } from '../../../platform/backgroundTimer';
import { calendarService } from '../../../platform/calendar';
import { speechService } from '../../../platform/speech';
import { RecordingBackgroundTimer } from '../../../platform/testing/RecordingBackgroundTimer';
import { RecordingCalendars } from '../../../platform/testing/RecordingCalendars';
import { RecordingSpeech } from '../../../platform/testing/RecordingSpeech';
import { RecordingToasts } from '../../../platform/testing/RecordingToasts';
import { toastService } from '../../../platform/toast';
import { AppConstants as T, DatabaseHelper, MemoryKeyValueStore, setKeyValueStore } from '../../../store';
import { deleteLocalDatabase } from '../../../store/testing/nodeStore';
import CalendarScreen from '../CalendarScreen';
import { AS_WRITTEN } from '../../testing/asWritten';

// Jest hoists this call above the imports, so the factory has to define its class inline. Both
// methods report success at once, and no sync reaches a server.
jest.mock('../../../sync/SyncData', () => ({
  SyncData: class {
    _syncFromServer() {
      return Promise.resolve(true);
    }
    autoSyncTaskAndSchedule() {
      return Promise.resolve(true);
    }
  },
}));

// The first-use guide as the user reads it, double blank included.
const GUIDE = {
  title: 'Calendar Basic and Info',
  paragraphs: [
    'The Calendar will display all the Scheduled Tasks for the month(before current date). Scrolling down will show your the record of your finished tasks.',
    'If you have setup multiple Dependent or User you can select at the top right in the Header to select from the popup. This will show the selected user data for the calendar.',
    'You can go back to any previous month, or year, by tapping on the date',
  ],
  checkbox: 'Got It!  Do not show this popup again.',
};

const timer = new RecordingBackgroundTimer();
let toasts: RecordingToasts;
let restore: (() => void)[] = [];

/**
 * A trivial query serves as a marker: awaiting it gives database work already under way time to
 * finish, and act() applies the resulting state. It is repeated because one result may render
 * something that issues the next query.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await act(async () => new DatabaseHelper().listExecQuery('SELECT 1'));
};

/**
 * The extra keys are spread last and so override the defaults. Passing displayCalendarGuide as
 * 'true' keeps the first-use guide from covering the screen.
 */
async function show(keys: Record<string, string> = {}) {
  restore.push(
    setKeyValueStore(
      new MemoryKeyValueStore({
        user_data: JSON.stringify({ id: 900, parent_id: 0, name: 'Pat' }),
        is_parent: '1',
        login_id: '900',
        ...keys,
      }),
    ),
  );
  const navigation = fakeNavigation();
  await render(
    <PaperProvider>
      <CalendarScreen navigation={navigation as never} route={{ key: 'CalendarScreen', name: 'CalendarScreen' } as never} />
    </PaperProvider>,
  );
  // The fake clock stands still by itself, so anything the screen schedules within its first
  // second has to be released here.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  await settle();
  return navigation;
}

beforeEach(async () => {
  // The three exempted functions stay real so that database calls can complete under fake timers.
  // Months count from 0, which makes this noon on 20 March 2024, five days after the seeded event.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'], now: new Date(2024, 2, 20, 12, 0, 0) });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await deleteLocalDatabase();
  // The table has just been recreated, so this row gets id 1, the eid expected when the event is
  // tapped.
  await new DatabaseHelper().execQuery(`INSERT INTO ${T.EVENTS} (event_title, date, duration) VALUES ('Dentist', '2024-03-15 10:00:00', 2)`);
  toasts = new RecordingToasts();
  // Starts a fresh list, so show() has to run after this point for its key-value store to be
  // undone too.
  restore = [
    backgroundTimerService.set(timer),
    speechService.set(new RecordingSpeech()),
    toastService.set(toasts),
    calendarService.set(new RecordingCalendars([{ id: '5', source: 'pat@example.org', isPrimary: true }])),
  ];
});

afterEach(() => {
  timer.stop();
  restore.forEach((r) => r());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the information popup shows until its check box is ticked', async () => {
  await show();
  expect(screen.getByText(GUIDE.title, AS_WRITTEN)).toBeTruthy();
  expect(screen.getByLabelText(GUIDE.checkbox, AS_WRITTEN)).toBeTruthy();
  for (const paragraph of GUIDE.paragraphs) expect(screen.getByText(paragraph, AS_WRITTEN)).toBeTruthy();
  await fireEvent.press(screen.getByRole('checkbox', { name: GUIDE.checkbox }));
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  expect(screen.queryByText(GUIDE.title)).toBeNull();
});

test('the list view in each mode, and a tap on an event opens it', async () => {
  const navigation = await show({ displayCalendarGuide: 'true' });
  expect(screen.getByTestId('month-view')).toBeTruthy();
  await fireEvent.press(screen.getByText('List'));
  // These four are the column headings of the schedule list. 'Value' is missing from the events
  // list, which is how the next step tells the modes apart.
  expect(['Date', 'Name', 'Task', 'Value'].every((t) => screen.queryByText(t))).toBe(true);
  await fireEvent.press(screen.getByText('Events'));
  await settle();
  expect(screen.queryByText('Value')).toBeNull();
  expect(screen.getByText('Event/Appt')).toBeTruthy();
  await fireEvent.press(screen.getByText('Dentist'));
  // Takes the latest dispatch, since the screen may have navigated before.
  const [action] = navigation.dispatch.mock.calls.at(-1)!;
  expect([action.type, action.payload]).toEqual(['REPLACE', { name: 'EventScreen', params: { eid: 1 } }]);
});

test('"Sync" lists the primary calendars; a row saves the events and says so', async () => {
  await show({ displayCalendarGuide: 'true' });
  await fireEvent.press(screen.getByText('Sync'));
  await settle();
  expect(screen.getByText('Choose Calendar to Sync')).toBeTruthy();
  await fireEvent.press(screen.getByText('pat@example.org'));
  await settle();
  // Compares the whole list, so an additional toast would fail the test as well.
  expect(toasts.messages).toEqual(['Events has been synced to your selected calendar']);
});

test('a focus load brings the month view back to the current month with its marks', async () => {
  const navigation = await show({ displayCalendarGuide: 'true' });
  // The month view's header keeps itself out of the accessibility tree.
  const hidden = { includeHiddenElements: true };
  // A function, because the header must be read anew after each change of month.
  const title = () => screen.getByTestId('month-view.header.title', hidden).props.children;
  expect(title()).toBe('March 2024');
  await fireEvent.press(screen.getByTestId('month-view.header.leftArrow', hidden));
  await settle();
  expect(title()).toBe('February 2024');
  // Fires the focus listeners as returning to the screen would, without rendering it again.
  await act(async () => navigation.focus());
  await settle();
  // The month shown is the month whose marks and list the screen holds.
  expect(title()).toBe('March 2024');
  expect(screen.getByTestId('month-view.day_2024-03-15', hidden)).toBeTruthy();
});
