/*
 * Renders the settings screens one at a time and checks their texts and what a press leads to.
 * Before each test the platform services and the key-value store are swapped for recording or
 * in-memory ones, and the functions those setters return are kept in `restore` and called
 * afterwards. `show` renders a screen and hands back its navigation. A test then presses something
 * and reads the effect from that navigation, `dialogs`, `browser` or the store.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { fakeNavigation } from '../../../lib/testing/fakeNavigation';
import { MAKER_WEB_SITE, PRIVACY_POLICY_URL } from '../../../lib/makerPages';
import { backgroundTimerService } from '../../../platform/backgroundTimer';
import { browserService } from '../../../platform/browser';
import { deviceInfoService } from '../../../platform/deviceInfo';
import { dialogService } from '../../../platform/dialog';
import { filesService, joinPath } from '../../../platform/files';
import { speechService } from '../../../platform/speech';
import { FakeDeviceInfo } from '../../../platform/testing/FakeDeviceInfo';
import { RecordingBackgroundTimer } from '../../../platform/testing/RecordingBackgroundTimer';
import { RecordingBrowser } from '../../../platform/testing/RecordingBrowser';
import { RecordingDialogs } from '../../../platform/testing/RecordingDialogs';
import { RecordingSpeech } from '../../../platform/testing/RecordingSpeech';
import { createTempFolderFiles, type TempFolderFiles } from '../../../platform/testing/TempFolderFiles';
import { getKeyValueStore, MemoryKeyValueStore, setKeyValueStore, StorageKey } from '../../../store';
import AboutUsScreen from '../AboutUsScreen';
import HelpAndFeedback from '../HelpAndFeedback';
import HelpAndFeedbackLogin from '../HelpAndFeedbackLogin';
import LocalBackupScreen from '../LocalBackupScreen';
import StartupPageScreen from '../StartupPageScreen';
import { AS_WRITTEN } from '../../testing/asWritten';

// Jest lifts this call above the imports, so the screens load with this class in place of the real
// one. For the same reason the factory can't use variables declared in this file.
jest.mock('../../../sync/SyncData', () => ({
  SyncData: class {
    _syncFromServer() {
      return Promise.resolve(true);
    }
  },
}));

/**
 * One instance serves the whole file, while the others are made afresh for each test; hence the
 * `stop()` in `afterEach`.
 */
const timer = new RecordingBackgroundTimer();
let dialogs: RecordingDialogs;
let browser: RecordingBrowser;
let files: TempFolderFiles;
let restore: (() => void)[] = [];

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  dialogs = new RecordingDialogs();
  browser = new RecordingBrowser();
  files = createTempFolderFiles();
  // Everything is in place before a screen renders. The version '4.5.6' is what the about test
  // looks for, and the store describes a signed-in parent with id 7.
  restore = [
    backgroundTimerService.set(timer),
    speechService.set(new RecordingSpeech()),
    dialogService.set(dialogs),
    browserService.set(browser),
    filesService.set(files),
    deviceInfoService.set(new FakeDeviceInfo('id', 'Pixel 9', 'google', '16', '4.5.6')),
    setKeyValueStore(new MemoryKeyValueStore({ login_id: '7', is_parent: '1', user_data: JSON.stringify({ id: 7, name: 'Robin' }) })),
  ];
});

afterEach(() => {
  timer.stop();
  // Each service is replaced once per test, so the order of putting them back makes no difference
  // here.
  restore.forEach((r) => r());
  files.remove();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The `as never` casts let the fake navigation and the two-field route pass for whatever props a
 * screen declares.
 */
async function show(Screen: React.ComponentType<any>, name: string) {
  const navigation = fakeNavigation();
  await render(
    <PaperProvider>
      <Screen navigation={navigation as never} route={{ key: name, name } as never} />
    </PaperProvider>,
  );
  return navigation;
}

test('local backup: the texts, the iOS import button, and a listed copy opens its dialog', async () => {
  await files.makeDirectory(joinPath(files.documentDirectory, 'manual'));
  // The copy must exist before 'Manual' is chosen below. Its content is not a real database, which
  // is enough because the test stops at the dialog.
  await files.writeText(joinPath(files.documentDirectory, 'manual', 'manual-2026-03-01.db'), 'x');
  await show(LocalBackupScreen, 'LocalBackupScreen');
  for (const text of [
    'Backup Data',
    'This is a local backup to this device. Since devices can get lost, stolen, reset or fail we highly recommend you send yourself a Backup once a week. If this information is important to you.',
    ' Backup and Export',
    'EMail Address',
    'Send',
    'Auto-Send Backup Every 30 Days.',
    'We highly recommend you send yourself a Backup once a week',
    ' Import',
    'Imports local auto backups from a local folder',
    'Import Now',
  ]) {
    // Two of these texts begin with a space, which the library's default matching would trim.
    expect(screen.getByText(text, AS_WRITTEN)).toBeTruthy();
  }
  // Tests run as iOS.
  expect(screen.getByText('Import CSV')).toBeTruthy();
  expect(screen.getByTestId('footer-SummaryScreen')).toBeSelected();

  await fireEvent.press(screen.getByText('Import Now'));
  // Answers the dialog that 'Import Now' opened, as a tap on its 'Manual' button would.
  dialogs.press('Manual');
  // The folder is read asynchronously, so this waits for the name to appear; `getByText` could
  // look too soon.
  await screen.findByText('manual-2026-03-01.db');
  expect(screen.getByText('File Name')).toBeTruthy();
  await fireEvent.press(screen.getByText('manual-2026-03-01.db'));
  expect(dialogs.last?.title).toBe('Backup File');
});

test('start page: a tap marks "Calendar" alone', async () => {
  await show(StartupPageScreen, 'StartupPageScreen');
  // Gives pending promise callbacks a turn inside `act`, so that state they set is rendered before
  // the boxes are read.
  await act(async () => Promise.resolve());
  // A function, because the boxes have to be queried again after the press. It returns the full
  // list of checked labels, so a second checked box fails the comparison.
  const checked = () => screen.getAllByRole('checkbox', { checked: true }).map((box) => box.props.accessibilityLabel);
  expect(checked()).toEqual(['Home']);
  await fireEvent.press(screen.getByTestId('start-page-calendar'));
  expect(checked()).toEqual(['Calendar']);
  expect(screen.getByText('Task Done')).toBeTruthy();
});

test('feedback before sign-in: "Back to Login" replaces the route with the sign-in', async () => {
  const navigation = await show(HelpAndFeedbackLogin, 'HelpAndFeedbackLogin');
  for (const text of [
    'Send Us Your Feedback',
    'Do you have a suggestion or found a bug \nLet us know in the field below',
    'How was your Experience?',
    'SEND FEEDBACK',
    'Need Help?',
    'Visit our Site',
  ]) {
    expect(screen.getByText(text, AS_WRITTEN)).toBeTruthy();
  }
  expect(screen.getByPlaceholderText('Write Your Feedback Here')).toBeTruthy();
  await fireEvent.press(screen.getByText('Back to Login'));
  // The whole list of actions is compared, so an extra one fails. A NAVIGATE would fail too: it
  // would leave the feedback route on the stack beneath the sign-in.
  expect(navigation.dispatch.mock.calls.map(([a]) => [a.type, a.payload.name])).toEqual([['REPLACE', 'LoginAsParentScreen']]);
});

test('feedback after sign-in stores its route in prev_page when it leaves; the one before sign-in stores nothing', async () => {
  // This screen goes first, while `prev_page` is still unset; after the other one the null check
  // could not hold.
  await show(HelpAndFeedbackLogin, 'HelpAndFeedbackLogin');
  await act(async () => screen.unmount());
  expect(await getKeyValueStore().getItem(StorageKey.prev_page)).toBeNull();
  await show(HelpAndFeedback, 'HelpAndFeedback');
  expect(screen.getByText('SEND FEEDBACK')).toBeTruthy();
  await act(async () => screen.unmount());
  expect(await getKeyValueStore().getItem(StorageKey.prev_page)).toBe('HelpAndFeedback');
});

test('about: the version from the device and the maker\'s links', async () => {
  await show(AboutUsScreen, 'AboutUsScreen');
  for (const text of [
    'Version 4.5.6',
    'Easily track the time of your task....',
    'Our focus is exclusively on the development of "tracking, reporting, and notification" Apps for personal and individual business use, to improve lives through mobile devices',
    'View Other Apps from HVN',
  ]) {
    expect(screen.getByText(text, AS_WRITTEN)).toBeTruthy();
  }
  await fireEvent.press(screen.getByText('Privacy Policy'));
  // The maker's row, and the company name at the foot.
  for (const link of screen.getAllByText('Halvorn Apps')) await fireEvent.press(link);
  // Each press is awaited before the next, so the addresses stand in press order: the policy, then
  // the site once for each of the two links.
  expect(browser.opened).toEqual([PRIVACY_POLICY_URL, MAKER_WEB_SITE, MAKER_WEB_SITE]);
});
