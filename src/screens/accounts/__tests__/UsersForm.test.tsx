import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { fakeNavigation } from '../../../lib/testing/fakeNavigation';
import { backgroundTimerService } from '../../../platform/backgroundTimer';
import { dialogService } from '../../../platform/dialog';
import { speechService } from '../../../platform/speech';
import { RecordingBackgroundTimer } from '../../../platform/testing/RecordingBackgroundTimer';
import { RecordingDialogs } from '../../../platform/testing/RecordingDialogs';
import { RecordingSpeech } from '../../../platform/testing/RecordingSpeech';
import { StorageKey, Users } from '../../../store';
import { deleteLocalDatabase } from '../../../store/testing/nodeStore';
import AddChildSetupScreen from '../AddChildSetupScreen';
import { installDoubles, type Doubles } from '../testing/accountsFixture';
import UsersScreen from '../UsersScreen';
import { AS_WRITTEN } from '../../testing/asWritten';

jest.mock('../../../sync/SyncData', () => ({
  SyncData: class {
    _syncFromServer() {
      return Promise.resolve(true);
    }
    autoSyncUsers() {
      return Promise.resolve(true);
    }
  },
}));

/**
 * One recorder serves all the tests, so teardown stops it each time to keep a running timer out of
 * the next test.
 */
const timer = new RecordingBackgroundTimer();
let d: Doubles;
/**
 * Each service's `set` returns a function that undoes it; they are collected here for teardown.
 */
let restore: (() => void)[] = [];

// The three functions left unfaked stay real so that promise and database work can finish while
// the clock stands still.
beforeEach(async () => {
  // The header arms its reminder timer at the next whole minute: no real timer may outlive a test.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await deleteLocalDatabase();
  // The stored login ID 7 matches Robin's `server_id` below, which makes Robin the signed-in
  // primary user. The guide flag is set so that the Registration Guide doesn't cover the form.
  d = installDoubles({
    [StorageKey.user_data]: JSON.stringify({ id: 7, parent_id: 0, name: 'Robin', username: 'robin' }),
    [StorageKey.is_parent]: '1',
    [StorageKey.login_id]: '7',
    [StorageKey.displayGuideModal]: 'true',
  });
  restore = [
    backgroundTimerService.set(timer),
    speechService.set(new RecordingSpeech()),
    dialogService.set(new RecordingDialogs()),
  ];
  const users = new Users();
  await users.create({ name: 'Robin', username: 'robin', server_id: 7, is_sync: 1, status: 'A' });
  // Kim, with server ID 8, is the dependent to pick from the list.
  await users.create({ name: 'Kim', username: 'kim', server_id: 8, is_sync: 1, status: 'A' });
});

afterEach(() => {
  timer.stop();
  restore.forEach((r) => r());
  d.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Nav = ReturnType<typeof fakeNavigation>;
/**
 * Turns the recorded navigation actions into short strings: type 'REPLACE' with payload name
 * 'HomeScreen' becomes 'REPLACE HomeScreen'.
 */
const moves = (nav: Nav) =>
  nav.dispatch.mock.calls.map(([a]: [{ type: string; payload: { name: string } }]) => `${a.type} ${a.payload.name}`);

/**
 * PaperProvider is needed because the form draws its dialogs through a Portal. Focus is fired by
 * hand, as no real navigator is present, and the second, empty `act` lets pending promises settle
 * before a test looks at the screen.
 */
async function show(Screen: typeof UsersScreen | typeof AddChildSetupScreen, name: string) {
  const nav = fakeNavigation();
  await render(<Screen navigation={nav as never} route={{ key: name, name, params: {} } as never} />, { wrapper: PaperProvider });
  await act(async () => nav.focus());
  await act(async () => {});
  return nav;
}

/**
 * `queryByText` returns null where `getByText` would throw. A string must match the whole text, so
 * 'Delete' is not found in 'Delete User Confirmation'.
 */
const present = (text: string) => screen.queryByText(text) !== null;

it('UsersScreen: the add form with the picker arrow, no status and no delete; the phone box hides the passwords', async () => {
  await show(UsersScreen, 'UsersScreen');
  expect(present('Add New User')).toBe(false);
  expect(present('Add Later')).toBe(false);
  for (const [label, placeholder] of [
    ['Name', 'Enter Full Name (Optional)'],
    ['Email', 'Enter Email'],
    ['Phone', 'Phone Number'],
    ['Username', 'Enter Username'],
    ['Password', 'Enter New Password'],
    ['Confirm Password', 'Confirm New Password'],
  ]) {
    expect(screen.getByLabelText(label).props.placeholder).toBe(placeholder);
  }
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  for (const text of ['Credentials', '(will be used to login)', 'Enable Notification for Primary', 'Enable Notification for Dependent', 'Save']) {
    screen.getByText(text);
  }
  screen.getByTestId('user-picker-open');
  // Undefined means the field isn't marked as disabled: without a loaded user, the username can be
  // typed.
  expect(screen.getByLabelText('Username').props.accessibilityState).toBeUndefined();
  expect(screen.queryByLabelText('Status')).toBeNull();
  expect(present('Delete')).toBe(false);

  await fireEvent.press(screen.getByText('Use Phone Number as Password'));
  expect(screen.queryByLabelText('Password')).toBeNull();
  expect(screen.queryByLabelText('Confirm Password')).toBeNull();
});

it('UsersScreen: a picked user loads with status and delete; the user name is fixed; "No" closes the delete question', async () => {
  await show(UsersScreen, 'UsersScreen');
  await fireEvent.press(screen.getByTestId('user-picker-open'));
  screen.getByText('Robin (Primary)');
  await fireEvent.press(screen.getByText('Kim'));
  await waitFor(() => expect(screen.getByLabelText('Status').props.value).toBe('Active'));
  // Fixed, and shown as such: greyed and read out as disabled.
  const username = screen.getByLabelText('Username');
  expect(username.props).toMatchObject({ value: 'kim', editable: false, accessibilityState: { disabled: true } });
  expect(StyleSheet.flatten(username.props.style).backgroundColor).not.toBe(
    StyleSheet.flatten(screen.getByLabelText('Email').props.style).backgroundColor,
  );
  screen.getByText('Enable Notification for Dependent');

  await fireEvent.press(screen.getByText('Delete'));
  await screen.findByText('Are you sure you want to delete the user?');
  screen.getByText('Delete User Confirmation', AS_WRITTEN);
  await fireEvent.press(screen.getByText('No'));
  await waitFor(() => expect(present('Are you sure you want to delete the user?')).toBe(false));

  // The own entry hides the dependent's notice box.
  await fireEvent.press(screen.getByTestId('user-picker-open'));
  await fireEvent.press(screen.getByText('Robin (Primary)'));
  await waitFor(() => expect(present('Enable Notification for Dependent')).toBe(false));
});

it('AddChildSetupScreen: its title, no picker and no delete; "Add Later" goes home', async () => {
  const nav = await show(AddChildSetupScreen, 'AddChildSetupScreen');
  screen.getByText('Add New User');
  expect(screen.queryByTestId('user-picker-open')).toBeNull();
  await fireEvent.press(screen.getByText('Add Later'));
  expect(moves(nav)).toEqual(['REPLACE HomeScreen']);
});

it('the Registration Guide shows until its box is ticked; "Close" only closes it', async () => {
  await d.store.removeItem(StorageKey.displayGuideModal);
  await show(UsersScreen, 'UsersScreen');
  screen.getByText('Registration Guide');
  for (const line of [
    'You can assign tasks for yourself, or others.',
    'Tasks can be assigned for a specific day(s) of the week.',
    'For any person other then yourself, you must assign them their login.',
    '1. This login can be a fictious name, but for them to receive your task assignments you must enter their correct phone number and email address.',
    '2. Adding this info will allow them to see the tasks assigned to them and for them to record when the task is done.  If a task was not completed, or not done to your satisfaction, you will be able to mark it as not done.',
    '3. Adding a photo of a User is optional, or you can just add a photo of an object, eg a book.',
    '4. We recommend making the password simple, or a derivative of your password with their username added, eg Pala5906.brandox',
    'Got It!  Do not show this popup again.',
  ]) {
    screen.getByText(line, AS_WRITTEN);
  }
  await fireEvent.press(screen.getByText('Close'));
  await waitFor(() => expect(present('Registration Guide')).toBe(false));
  expect(await d.store.getItem(StorageKey.displayGuideModal)).toBeNull();
});
