import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { backgroundTimerService } from '../../platform/backgroundTimer';
import { speechService } from '../../platform/speech';
import { RecordingBackgroundTimer } from '../../platform/testing/RecordingBackgroundTimer';
import { RecordingSpeech } from '../../platform/testing/RecordingSpeech';
import { AppConstants as T, DatabaseHelper, MemoryKeyValueStore, setKeyValueStore, type UserRow } from '../../store';
import { deleteLocalDatabase } from '../../store/testing/nodeStore';
import CustomeHeader, { type CustomeHeaderProps } from '../CustomeHeader';
import { fakeNavigation } from '../../lib/testing/fakeNavigation';

// The header's own pull, held open or settled by the test.
const mockPulls: ((ok: boolean) => void)[] = [];
// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names begin with `mock`, so renaming `mockPulls` breaks the suite.
jest.mock('../SyncData', () => ({
  SyncData: class {
    _syncFromServer() {
      return new Promise<boolean>((resolve) => mockPulls.push(resolve));
    }
  },
}));

let restore: (() => void)[] = [];
const timer = new RecordingBackgroundTimer();

async function show(props: Omit<CustomeHeaderProps, 'navigationOpts'>) {
  await render(
    <PaperProvider>
      <CustomeHeader navigationOpts={fakeNavigation() as unknown as CustomeHeaderProps['navigationOpts']} {...props} />
    </PaperProvider>,
  );
  // The first load comes 100 ms after mount.
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  // Each round waits for a trivial query inside `act`, so replies of the load arrive and render.
  // Several rounds leave room for queries that are sent only after an earlier reply.
  for (let i = 0; i < 5; i++) await act(async () => new DatabaseHelper().listExecQuery('SELECT 1'));
}

beforeEach(async () => {
  await deleteLocalDatabase();
  // These three stay real so that awaited work can finish while the timers stand still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  mockPulls.length = 0;
  restore = [backgroundTimerService.set(timer), speechService.set(new RecordingSpeech())];
  for (const [name, serverId] of [
    ['Ann', 201],
    ['Bob', 202],
  ] as const) {
    await new DatabaseHelper().execQuery(`INSERT INTO ${T.USERS} (name, username, server_id) VALUES (?, ?, ?)`, [
      name,
      name.toLowerCase(),
      serverId,
    ]);
  }
});

afterEach(() => {
  // One timer object serves all the tests here, so a run left over would reach into the next test.
  timer.stop();
  restore.forEach((r) => r());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function signIn(id: number, isParent: boolean) {
  restore.push(
    setKeyValueStore(new MemoryKeyValueStore({ user_data: JSON.stringify({ id }), is_parent: isParent ? '1' : '0' })),
  );
}

test.each([
  ['a primary user: arrow and selector', true, {}, ['header-next', 'header-selector'], ['header-plus']],
  ['a primary user without the arrow', true, { hideIconNavigator: true }, ['header-selector'], ['header-next']],
  ['a dependent: the label alone', false, {}, ['header-label'], ['header-next', 'header-selector', 'header-plus']],
  ['add_icon_button_only: the plus icon alone', true, { add_icon_button_only: true }, ['header-plus'], ['header-selector']],
])('%s', async (_case, isParent, props, present, absent) => {
  // 202 is Bob's `server_id`, so the dependent matches a seeded row; 100 matches none.
  signIn(isParent ? 100 : 202, isParent);
  await show({ disable_syncing: true, ...props });
  for (const id of present) expect(screen.getByTestId(id)).toBeTruthy();
  for (const id of absent) expect(screen.queryByTestId(id)).toBeNull();
  expect(screen.getByText('PLV')).toBeTruthy();
});

test('the spinner shows while the header\'s own pull runs', async () => {
  signIn(100, true);
  await show({});
  // Without `disable_syncing` the pull starts by itself and stays open until its resolver is
  // called.
  expect(screen.getByTestId('header-spinner')).toBeTruthy();
  await act(async () => mockPulls.forEach((resolve) => resolve(true)));
  expect(screen.queryByTestId('header-spinner')).toBeNull();
});

test('the selector lists the entries, searches them, and a pick is reported', async () => {
  signIn(100, true);
  const picked: string[] = [];
  await show({
    disable_syncing: true,
    include_all_option: true,
    callback: (row, all) => picked.push(all ? 'All' : ((row as UserRow).name ?? '')),
  });
  expect(screen.getByTestId('header-label')).toHaveTextContent('Ann');

  await fireEvent.press(screen.getByTestId('header-selector'));
  expect(screen.getByText('All')).toBeTruthy();
  expect(screen.getByText('Add New')).toBeTruthy();
  await fireEvent.changeText(screen.getByTestId('header-search'), 'bo');
  expect(screen.queryByText('Add New')).toBeNull();
  await fireEvent.press(screen.getByText('Bob'));
  for (let i = 0; i < 3; i++) await act(async () => new DatabaseHelper().listExecQuery('SELECT 1'));

  // The first load already reports its preselected entry, so 'Ann' comes before the entry that was
  // pressed.
  expect(picked).toEqual(['Ann', 'Bob']);
  expect(screen.getByTestId('header-label')).toHaveTextContent('Bob');
  // The sheet closes after its animation.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  expect(screen.queryByTestId('header-search')).toBeNull();
});
