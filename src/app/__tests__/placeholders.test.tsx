/*
 * Renders the placeholders one at a time and checks what the header in them shows and does. Each
 * test starts from a fresh local database with one user, Ann, and a key-value store holding a
 * signed-in parent. show() renders a route and lets timers and queries settle before anything is
 * asserted. SyncData is replaced by a class that notes which screen was showing, so a sync on load
 * can be seen without a server.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ROUTE_NAMES, type RouteName } from '../../lib/routes';
import { backgroundTimerService } from '../../platform/backgroundTimer';
import { speechService } from '../../platform/speech';
import { RecordingBackgroundTimer } from '../../platform/testing/RecordingBackgroundTimer';
import { RecordingSpeech } from '../../platform/testing/RecordingSpeech';
import { AppConstants as T, DatabaseHelper, MemoryKeyValueStore, setKeyValueStore } from '../../store';
import { deleteLocalDatabase } from '../../store/testing/nodeStore';
import { HEADER_HOSTS, placeholderFor } from '../placeholders';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outside variables only if their
 * names start with "mock". Keep the prefix on both.
 */
const mockSyncRuns: RouteName[] = [];
let mockCurrent: RouteName;
jest.mock('../../sync/SyncData', () => ({
  SyncData: class {
    /**
     * Records the screen being shown and reports success at once.
     */
    async _syncFromServer() {
      mockSyncRuns.push(mockCurrent);
      return true;
    }
  },
}));

const timer = new RecordingBackgroundTimer();
let restore: (() => void)[] = [];

/**
 * Just enough of a navigation object for the header: addListener returns an unsubscribe function
 * that does nothing, and there is nowhere to go back to.
 */
const navigation = {
  dispatch: jest.fn(),
  addListener: () => () => {},
  canGoBack: () => false,
  goBack: jest.fn(),
};

async function show(name: RouteName) {
  // Set before rendering, since a sync may start while the header mounts and is recorded under
  // this name.
  mockCurrent = name;
  const Placeholder = placeholderFor(name) as React.ComponentType<any>;
  await render(
    <PaperProvider>
      <Placeholder navigation={navigation} route={{ name, key: name }} />
    </PaperProvider>,
  );
  // Timers are faked, so delayed work due within 100 ms runs only when the clock is moved here.
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  // Each pass awaits a real query inside act, giving earlier database work and the renders it
  // causes time to finish. A chain of steps needs several passes.
  for (let i = 0; i < 5; i++) await act(async () => new DatabaseHelper().listExecQuery('SELECT 1'));
}

beforeEach(async () => {
  await deleteLocalDatabase();
  // These three stay real, so promises and database callbacks can still complete while the
  // timeouts are faked.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Emptied in place, because the mocked class pushes to this same array.
  mockSyncRuns.length = 0;
  restore = [
    backgroundTimerService.set(timer),
    speechService.set(new RecordingSpeech()),
    setKeyValueStore(
      new MemoryKeyValueStore({ user_data: JSON.stringify({ id: 100 }), is_parent: '1', previous_selected_uid: '1' }),
    ),
  ];
  // The only user inserted, so a header that picks a single user can name only Ann.
  await new DatabaseHelper().execQuery(`INSERT INTO ${T.USERS} (name, username, server_id) VALUES (?, ?, ?)`, [
    'Ann',
    'ann',
    201,
  ]);
});

afterEach(() => {
  // The recording timer is shared by all tests; stop it so that nothing started in one runs on
  // into the next.
  timer.stop();
  restore.forEach((r) => r());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('sixteen host screens carry the header', () => {
  expect(Object.keys(HEADER_HOSTS)).toHaveLength(16);
});

/**
 * Taken from the table itself, so a host added there is tested here too.
 */
const hosts = ROUTE_NAMES.filter((n) => HEADER_HOSTS[n]);

test.each(hosts)('%s: the header over a placeholder that still says so', async (name) => {
  await show(name);
  expect(screen.getByTestId('custome-header')).toBeTruthy();
  expect(screen.getByText('This screen is not built yet.')).toBeTruthy();
});

// Each host's props, seen from outside: what the host is told (no callback: nothing), whether
// the header syncs on load, and the right side of the bar for a primary user (plus icon only,
// arrow and selector, or the selector alone).
test.each([
  ['HomeScreen', 'Selected: Ann', true, 'plus'],
  ['AddChildSetupScreen', 'Selected: Ann', true, 'plus'],
  ['UsersScreen', 'Selected: Ann', true, 'plus'],
  ['CalendarScreen', 'Selected: Ann', true, 'arrow'],
  ['SummaryScreen', 'Selected: Ann', false, 'arrow'],
  ['AccountBalanceScreen', 'Selected: Ann', false, 'arrow'],
  ['TodaysTaskScreen', 'Selected: All', false, 'arrow'],
  ['AddTaskScreen', 'Selected: Ann', false, 'arrow'],
  ['EventScreen', 'Selected: Ann', false, 'arrow'],
  ['AddScheduleScreen', 'Selected: Ann', false, 'arrow'],
  ['HelpAndFeedback', null, false, 'selector'],
  ['ServerBackup', null, false, 'selector'],
  ['AboutUsScreen', null, false, 'selector'],
  ['StartupPageScreen', null, false, 'selector'],
  ['ChangePassScreen', null, false, 'selector'],
  ['CheckYourEmailScreen', null, false, 'selector'],
] as const)('%s reports %s; syncs: %s; right side: %s', async (name, text, syncs, right) => {
  await show(name);
  // A null text means the host passes no callback, so the line must be missing altogether, not
  // merely empty.
  if (text) expect(screen.getByTestId('placeholder-selected')).toHaveTextContent(text);
  else expect(screen.queryByTestId('placeholder-selected')).toBeNull();
  // An exact list: one sync and no more for the screens that sync, none for the others.
  expect(mockSyncRuns).toEqual(syncs ? [name] : []);
  expect(screen.queryByTestId('header-plus') !== null).toBe(right === 'plus');
  expect(screen.queryByTestId('header-next') !== null).toBe(right === 'arrow');
  // The selector goes with the arrow as well as standing alone. For 'arrow' the three checks
  // expect no plus, a next button and a selector; for 'selector' only the last is present.
  expect(screen.queryByTestId('header-selector') !== null).toBe(right !== 'plus');
});

// The bar finds its user in the store by itself, so it shows Ann even though nothing is reported
// to the host.
test('a screen without a callback shows no selection but the stored user in the bar', async () => {
  await show('ServerBackup');
  expect(screen.queryByTestId('placeholder-selected')).toBeNull();
  expect(screen.getByTestId('header-label')).toHaveTextContent('Ann');
  expect(screen.queryByTestId('header-next')).toBeNull();
});

// LocalBackupScreen has no entry in HEADER_HOSTS, so it gets the branch with its own menu button
// and no header.
test('a screen outside the sixteen keeps its plain placeholder', async () => {
  await show('LocalBackupScreen');
  expect(screen.queryByTestId('custome-header')).toBeNull();
  expect(screen.getByTestId('toggle-drawer')).toBeTruthy();
});
