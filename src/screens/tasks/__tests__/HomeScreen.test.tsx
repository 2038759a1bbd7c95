/*
 * Renders the home screen with its server side replaced: sync and backup classes are mocked, and
 * the session and form requests are stubbed before each test. show() stores a user as parent or
 * dependent, renders and lets the first load finish, and the tests then read texts or recorded
 * navigation actions. Undo functions gathered on the way are run after each test.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { fakeNavigation } from '../../../lib/testing/fakeNavigation';
import { backgroundTimerService } from '../../../platform/backgroundTimer';
import { speechService } from '../../../platform/speech';
import { RecordingBackgroundTimer } from '../../../platform/testing/RecordingBackgroundTimer';
import { RecordingSpeech } from '../../../platform/testing/RecordingSpeech';
import { MemoryKeyValueStore, setKeyValueStore } from '../../../store';
import * as requests from '../../../sync/serviceRequests';
import * as client from '../../../sync/WebServiceClient';
import HomeScreen from '../HomeScreen';
import { AS_WRITTEN } from '../../testing/asWritten';

// The uploaded promise sits inside the result because the real call has two stages; here both
// settle at once, with nothing uploaded.
jest.mock('../../../sync/PubOperations', () => ({
  PubOperations: class {
    backupToServer() {
      return Promise.resolve({ path: null, uploaded: Promise.resolve(false) });
    }
    clearData() {
      return Promise.resolve();
    }
  },
}));
jest.mock('../../../sync/SyncData', () => ({
  SyncData: class {
    _syncFromServer() {
      return Promise.resolve(true);
    }
  },
}));

const timer = new RecordingBackgroundTimer();
let restore: (() => void)[] = [];

/**
 * Parent and dependent differ in two places that have to agree: parent_id is 0 for a parent and 3
 * otherwise, and is_parent is '1' or '0'.
 */
async function show(isParent: boolean, user: object, keys: Record<string, string> = {}) {
  restore.push(
    setKeyValueStore(
      new MemoryKeyValueStore({
        user_data: JSON.stringify({ id: 7, parent_id: isParent ? 0 : 3, is_verified: 1, ...user }),
        is_parent: isParent ? '1' : '0',
        login_id: '7',
        ...keys,
      }),
    ),
  );
  const navigation = fakeNavigation();
  await render(
    <PaperProvider>
      <HomeScreen navigation={navigation as never} route={{ key: 'HomeScreen', name: 'HomeScreen' } as never} />
    </PaperProvider>,
  );
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  // No database marker is needed here; five empty turns let chained promises resolve and their
  // state be applied.
  for (let i = 0; i < 5; i++) await act(async () => Promise.resolve());
  return navigation;
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(requests, 'updateSession').mockResolvedValue(null);
  // A reply without success, not a rejection, so the screen meets a refusal and no network error.
  jest.spyOn(client, 'postForm').mockResolvedValue({ success: false });
  restore = [backgroundTimerService.set(timer), speechService.set(new RecordingSpeech())];
});

afterEach(() => {
  timer.stop();
  restore.forEach((r) => r());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const TILES = ['Task List', 'Summary', 'Calendar', 'Account Balance', 'Add Event', 'Add Task'];

// The second row has an empty name, so the greeting falls back to the username. A dependent gets
// the first four tiles, without the two for adding.
test.each([
  [true, { name: 'Robin', username: 'robin' }, 'Hi Robin!', TILES],
  [false, { name: '', username: 'sam' }, 'Hi sam!', TILES.slice(0, 4)],
])('primary %s: greeting and tiles', async (isParent, user, greeting, tiles) => {
  await show(isParent, user);
  expect(screen.getByText(greeting)).toBeTruthy();
  expect(screen.getByText('Your schedule is empty')).toBeTruthy();
  // Filtering the full list checks both directions: an absent tile and a surplus one each make the
  // arrays differ.
  expect(TILES.filter((t) => screen.queryByText(t) !== null)).toEqual(tiles);
});

test('Task List takes the screen\'s place; Add Event goes on top', async () => {
  const navigation = await show(true, { name: 'Robin' });
  await fireEvent.press(screen.getByText('Task List'));
  await fireEvent.press(screen.getByText('Add Event'));
  // REPLACE and NAVIGATE show whether the home screen stays underneath.
  expect(navigation.dispatch.mock.calls.map(([action]) => [action.type, action.payload.name])).toEqual([
    ['REPLACE', 'TodaysTaskScreen'],
    ['NAVIGATE', 'EventScreen'],
  ]);
});

test('the rate-us question and its three answers, at the load that completes the count', async () => {
  // The stored counter has to be in place before rendering, because the load reads it.
  await show(true, { name: 'Robin' }, { feedback_counter: '100' });
  for (const text of [
    'As an active user of Plenvia, would you like to recommend the App to others?',
    'Yes, I would like to rate you 5 Stars',
    'No, I want to leave feedback to improve the App',
    'Not right now. Remind me later.',
  ]) {
    expect(screen.getByText(text, AS_WRITTEN)).toBeTruthy();
  }
});
