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

const mockSyncRuns: RouteName[] = [];
let mockCurrent: RouteName;
jest.mock('../../sync/SyncData', () => ({
  SyncData: class {
    async _syncFromServer() {
      mockSyncRuns.push(mockCurrent);
      return true;
    }
  },
}));

const timer = new RecordingBackgroundTimer();
let restore: (() => void)[] = [];

const navigation = {
  dispatch: jest.fn(),
  addListener: () => () => {},
  canGoBack: () => false,
  goBack: jest.fn(),
};

async function show(name: RouteName) {
  mockCurrent = name;
  const Placeholder = placeholderFor(name) as React.ComponentType<any>;
  await render(
    <PaperProvider>
      <Placeholder navigation={navigation} route={{ name, key: name }} />
    </PaperProvider>,
  );
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  for (let i = 0; i < 5; i++) await act(async () => new DatabaseHelper().listExecQuery('SELECT 1'));
}

beforeEach(async () => {
  await deleteLocalDatabase();
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  mockSyncRuns.length = 0;
  restore = [
    backgroundTimerService.set(timer),
    speechService.set(new RecordingSpeech()),
    setKeyValueStore(
      new MemoryKeyValueStore({ user_data: JSON.stringify({ id: 100 }), is_parent: '1', previous_selected_uid: '1' }),
    ),
  ];
  await new DatabaseHelper().execQuery(`INSERT INTO ${T.USERS} (name, username, server_id) VALUES (?, ?, ?)`, [
    'Ann',
    'ann',
    201,
  ]);
});

afterEach(() => {
  timer.stop();
  restore.forEach((r) => r());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('sixteen host screens carry the header', () => {
  expect(Object.keys(HEADER_HOSTS)).toHaveLength(16);
});

const hosts = ROUTE_NAMES.filter((n) => HEADER_HOSTS[n]);

test.each(hosts)('%s: the header over a placeholder that still says so', async (name) => {
  await show(name);
  expect(screen.getByTestId('custome-header')).toBeTruthy();
  expect(screen.getByText('This screen is not built yet.')).toBeTruthy();
});

test.each([
  ['TodaysTaskScreen', 'Selected: All', false],
  ['CalendarScreen', 'Selected: Ann', true],
  ['HomeScreen', 'Selected: Ann', true],
  ['SummaryScreen', 'Selected: Ann', false],
] as const)('%s reports the selection (%s); syncs: %s', async (name, text, syncs) => {
  await show(name);
  expect(screen.getByTestId('placeholder-selected')).toHaveTextContent(text);
  expect(mockSyncRuns).toEqual(syncs ? [name] : []);
});

test('a screen without a callback shows no selection but the stored user in the bar', async () => {
  await show('ServerBackup');
  expect(screen.queryByTestId('placeholder-selected')).toBeNull();
  expect(screen.getByTestId('header-label')).toHaveTextContent('Ann');
  expect(screen.queryByTestId('header-next')).toBeNull();
});

test('a screen outside the sixteen keeps its plain placeholder', async () => {
  await show('LocalBackupScreen');
  expect(screen.queryByTestId('custome-header')).toBeNull();
  expect(screen.getByTestId('toggle-drawer')).toBeTruthy();
});
