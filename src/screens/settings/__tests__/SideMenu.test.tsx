/*
 * Drives the drawer menu as a user would, with its real model and a real local database, and
 * checks rows, dialog and stored settings. Platform services are swapped for recording fakes, and
 * toasts gathers the messages shown. A test first calls showMenu, which picks the platform and
 * signs a user in or not, and then opens the dialog through its menu row. The database is deleted
 * before each test, so no setting carries over. Store replies and fades need settle before
 * anything is asserted.
 */
import React from 'react';
import { Platform } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { PaperProvider } from 'react-native-paper';

import { deviceInfoService } from '../../../platform/deviceInfo';
import { notificationsService } from '../../../platform/notifications';
import { FakeDeviceInfo } from '../../../platform/testing/FakeDeviceInfo';
import { RecordingNotifications } from '../../../platform/testing/RecordingNotifications';
import { RecordingToasts } from '../../../platform/testing/RecordingToasts';
import { toastService } from '../../../platform/toast';
import { AppConstants as T, DatabaseHelper, MemoryKeyValueStore, SettingName, setKeyValueStore, StorageKey } from '../../../store';
import { deleteLocalDatabase } from '../../../store/testing/nodeStore';
import SideMenu from '../SideMenu';
import { flushReplies } from '../../../lib/testing/settle';

/** Lets the store's replies arrive and the modal's fade run out. */
async function settle() {
  // Replies come first because one of them may be what closes the modal; the clock then moves past
  // the fade that follows.
  await act(async () => {
    await flushReplies();
    jest.advanceTimersByTime(MODAL_FADE_MS);
  });
}

/**
 * Declared below settle, which is fine because it is read when settle runs, after the module has
 * loaded.
 */
const MODAL_FADE_MS = 500;

let toasts: RecordingToasts;
let restore: (() => void)[] = [];

const navigation = {
  dispatch: jest.fn(),
  getState: () => ({ index: 0, routes: [{ name: 'AllStacks', key: 'AllStacks-1', state: { key: 'stack-1' } }] }),
};

async function showMenu(signedIn: boolean, os: 'android' | 'ios' = 'android') {
  // Replaced before rendering so that the model is built for the wanted platform; restoreAllMocks
  // puts the old value back.
  jest.replaceProperty(Platform, 'OS', os);
  // An empty store means signed out; a user_data entry with an id means signed in.
  restore.push(
    setKeyValueStore(new MemoryKeyValueStore(signedIn ? { [StorageKey.user_data]: JSON.stringify({ id: 100 }) } : {})),
  );
  const props = { navigation, state: {}, descriptors: {} } as unknown as DrawerContentComponentProps;
  await render(
    <PaperProvider>
      <SideMenu {...props} />
    </PaperProvider>,
  );
  await settle();
}

async function openAlertSound() {
  await fireEvent.press(screen.getByText('Notification Reminder'));
  expect(screen.getByText('Alert & Sound')).toBeOnTheScreen();
}

/**
 * Maps each visible label to its test id. The labels double as the expected accessibility labels
 * in switchOn.
 */
const SWITCHES = { Sound: 'alert-sound', Vibrate: 'alert-vibrate', Snooze: 'alert-snooze', 'Voice Announcement': 'alert-voice' };
type SwitchName = keyof typeof SWITCHES;

/** Whether the switch reads as on (what a screen reader announces). */
function switchOn(name: SwitchName): boolean | undefined {
  // An absent state gives undefined, which fails a check for true as well as one for false.
  const element = screen.getByTestId(SWITCHES[name]);
  expect(element.props.accessibilityLabel).toBe(name);
  return (element.props.accessibilityState as { checked?: boolean } | undefined)?.checked;
}

/**
 * Fires the Switch's change event directly and returns its result, so callers have to await it.
 */
const toggle = (name: SwitchName, on: boolean) => fireEvent(screen.getByTestId(SWITCHES[name]), 'valueChange', on);

/**
 * Reads the table itself, so a test sees what was really saved and not what the model holds in
 * memory. Values come back as text, hence 'false' in quotes.
 */
async function storedSettings(): Promise<Record<string, string>> {
  const rows = await new DatabaseHelper().listExecQuery<{ setting_name: string; setting_value: string }>(
    `SELECT setting_name, setting_value FROM ${T.SETTINGS}`,
  );
  return Object.fromEntries(rows.map((r) => [r.setting_name, r.setting_value]));
}

const PAGE_LABELS = [
  'Todays Tasks',
  'Summary',
  'Calendar',
  'Account Balance',
  'Server Backup',
  'Local Backup',
  'Help & Feedback',
  'About Us',
  'Check for Updates',
  'Basics for Beginners',
  'Logout',
  'Exit',
  'Users',
  'Notification Reminder',
  'Startup Page',
  'Version: 2.3.4',
];

beforeEach(async () => {
  // Runs while the timers are still real, and gives each test a database without settings.
  await deleteLocalDatabase();
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  toasts = new RecordingToasts();
  restore = [
    toastService.set(toasts),
    notificationsService.set(new RecordingNotifications()),
    deviceInfoService.set(new FakeDeviceInfo('device-9', 'Pixel 9', 'google', '16', '2.3.4')),
  ];
});

afterEach(() => {
  // Undone last to first, so the store added by showMenu goes before the services set in
  // beforeEach.
  restore.reverse().forEach((r) => r());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('SideMenu', () => {
  test('signed out: the title row and the three headings, no rows', async () => {
    await showMenu(false);
    for (const text of ['Plenvia', 'Main Pages', 'General', 'Settings']) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const label of PAGE_LABELS) expect(screen.queryByText(label)).toBeNull();
  });

  test('signed in: every page row under its heading', async () => {
    await showMenu(true);
    // Looks up each row by its button role and accessible name, so the labels must also reach a
    // screen reader.
    for (const label of PAGE_LABELS) expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
  });

  test('the modal edits the values, Save stores them and says so, and the next opening shows them', async () => {
    await showMenu(true);
    // Any timer due within three seconds of mounting fires here, before the dialog's values are
    // read; the settle below takes in the replies it causes.
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    await settle();
    await openAlertSound();
    // Nothing is stored yet, so these are the defaults: every switch is on, and with Snooze on
    // both choice groups show.
    for (const name of Object.keys(SWITCHES) as SwitchName[]) expect(switchOn(name)).toBe(true);
    for (const text of ['Interval', '5 minutes', '30 minutes', 'Repeat', '2 times', '4 times']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }

    await fireEvent.press(screen.getByText('15 minutes'));
    await fireEvent.press(screen.getByText('3 times'));
    await toggle('Sound', false);
    // Snooze goes off last because that removes the radio buttons pressed above.
    await toggle('Snooze', false);
    expect(screen.queryByText('Interval')).toBeNull();
    expect(screen.queryByText('Repeat')).toBeNull();

    await fireEvent.press(screen.getByText('Save'));
    await settle();
    expect(screen.queryByText('Alert & Sound')).toBeNull();
    expect(toasts.messages).toEqual(['Alert & Sound settings has been saved.']);
    // Interval and repeat are saved although Snooze is off, and as the codes 15mins and 3times,
    // not as the labels.
    expect(await storedSettings()).toMatchObject({
      [SettingName.notification_sounds]: 'false',
      [SettingName.notification_snooze]: 'false',
      [SettingName.notification_interval]: '15mins',
      [SettingName.notification_repeat]: '3times',
    });

    await openAlertSound();
    // Sound shows the saved value, and Vibrate, which was left alone, is still on.
    expect(switchOn('Sound')).toBe(false);
    expect(switchOn('Vibrate')).toBe(true);
  });

  test('"Close" hides the modal and stores nothing', async () => {
    await showMenu(true);
    await openAlertSound();
    // The edit is what gives the test its force: the empty table below shows that Close dropped
    // it.
    await toggle('Vibrate', false);
    await fireEvent.press(screen.getByText('Close'));
    await settle();
    expect(screen.queryByText('Alert & Sound')).toBeNull();
    expect(await storedSettings()).toEqual({});
    expect(toasts.messages).toEqual([]);
  });

  test('on iOS the modal has no Vibrate and no Voice Announcement row', async () => {
    await showMenu(true, 'ios');
    await openAlertSound();
    expect(switchOn('Sound')).toBe(true);
    expect(switchOn('Snooze')).toBe(true);
    // The two labels are searched on the open dialog; the checks above make sure it is showing.
    expect(screen.queryByText('Vibrate')).toBeNull();
    expect(screen.queryByText('Voice Announcement')).toBeNull();
  });
});
