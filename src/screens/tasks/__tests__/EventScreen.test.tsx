/*
 * Renders the event form over a local database holding one event, Swim, and checks loading,
 * emptying, deleting and the refusal of an incomplete save. `show` mounts the screen with the
 * route's params, which decide whether a stored event is loaded (`eid`) or a day is preset
 * (`timestamp`). Results are read from the screen, from the recorded toasts and, for the delete,
 * from the table itself. Services replaced in `beforeEach` are put back through `restore`.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { fakeNavigation } from '../../../lib/testing/fakeNavigation';
import { backgroundTimerService } from '../../../platform/backgroundTimer';
import { speechService } from '../../../platform/speech';
import { RecordingBackgroundTimer } from '../../../platform/testing/RecordingBackgroundTimer';
import { RecordingSpeech } from '../../../platform/testing/RecordingSpeech';
import { RecordingToasts } from '../../../platform/testing/RecordingToasts';
import { toastService } from '../../../platform/toast';
import { AppConstants as T, DatabaseHelper, MemoryKeyValueStore, setKeyValueStore } from '../../../store';
import { deleteLocalDatabase } from '../../../store/testing/nodeStore';
import EventScreen from '../EventScreen';

jest.mock('../../../sync/SyncData', () => ({
  SyncData: class {
    _syncFromServer() {
      return Promise.resolve(true);
    }
  },
}));

const timer = new RecordingBackgroundTimer();
let toasts: RecordingToasts;
let restore: (() => void)[] = [];

/**
 * Every round waits for a query of its own, giving statements issued earlier by the screen time to
 * finish and their state updates time to render.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await act(async () => new DatabaseHelper().listExecQuery('SELECT 1'));
};

async function show(params: object) {
  await render(
    <PaperProvider>
      <EventScreen navigation={fakeNavigation() as never} route={{ key: 'EventScreen', name: 'EventScreen', params } as never} />
    </PaperProvider>,
  );
  // Runs the timers the screen sets while opening, and must come before `settle`, because the
  // queries those timers start are what `settle` waits for.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  await settle();
}

beforeEach(async () => {
  // Fixes today at 16 March 2026, four days before the stored event.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'], now: new Date(2026, 2, 16, 10, 0, 0) });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await deleteLocalDatabase();
  // Inserted into an empty table, so this row has id 1, the `eid` the tests pass.
  await new DatabaseHelper().execQuery(
    `INSERT INTO ${T.EVENTS} (event_title, date, duration, location) VALUES ('Swim', '2026-03-20 16:00:00', 3, 'Pool')`,
  );
  toasts = new RecordingToasts();
  restore = [
    backgroundTimerService.set(timer),
    speechService.set(new RecordingSpeech()),
    toastService.set(toasts),
    setKeyValueStore(new MemoryKeyValueStore({ user_data: JSON.stringify({ id: 900, parent_id: 0 }), is_parent: '1', login_id: '900' })),
  ];
});

afterEach(() => {
  timer.stop();
  restore.forEach((r) => r());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a loaded event shows "Delete"; "--New Event--" empties the form and hides it', async () => {
  await show({ eid: 1 });
  expect(screen.getByDisplayValue('Swim')).toBeTruthy();
  // The stored '2026-03-20 16:00:00' is split into two fields: the day as 03/20/2026 and 16:00 as
  // 04:00 pm.
  expect(screen.getByText('03/20/2026')).toBeTruthy();
  expect(screen.getByText('04:00 pm')).toBeTruthy();
  expect(screen.getByTestId('event-duration')).toHaveTextContent('3');
  expect(screen.getByText('Delete')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('event-picker'));
  await fireEvent.press(screen.getByText('--New Event--'));
  await settle();
  // Delete is offered only while a stored event is in the form, so its absence shows that the
  // selection was dropped along with the texts.
  expect(screen.queryByText('Delete')).toBeNull();
  expect(screen.queryByDisplayValue('Swim')).toBeNull();
});

test('"Delete" asks first; "Yes" deletes the event', async () => {
  await show({ eid: 1 });
  await fireEvent.press(screen.getByText('Delete'));
  expect(screen.getByText('Delete Confirmation')).toBeTruthy();
  expect(screen.getByText('Are you sure you want to delete the selected data?')).toBeTruthy();
  await fireEvent.press(screen.getByText('Yes'));
  await settle();
  expect(toasts.messages).toEqual(['Successfully deleted Event']);
  // Swim was the sole row, so an empty table proves the delete reached the database and not just
  // the form.
  expect(await new DatabaseHelper().listExecQuery(`SELECT * FROM ${T.EVENTS}`)).toEqual([]);
});

test('a route day presets the date; "Save" of an empty form asks for a location', async () => {
  await show({ timestamp: '2026-04-02' });
  // The preset day differs from the frozen today, so the date shown must have come from the route.
  expect(screen.getByText('04/02/2026')).toBeTruthy();
  expect(screen.queryByText('Delete')).toBeNull();
  await fireEvent.press(screen.getByText('Save'));
  await settle();
  // Comparing the whole list shows that the save stops at this message, with no success toast
  // after it.
  expect(toasts.messages).toEqual(['Please Enter a Location']);
});
