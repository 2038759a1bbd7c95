import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { backgroundTimerService } from '../../../platform/backgroundTimer';
import { speechService } from '../../../platform/speech';
import { RecordingBackgroundTimer } from '../../../platform/testing/RecordingBackgroundTimer';
import { RecordingSpeech } from '../../../platform/testing/RecordingSpeech';
import { MemoryKeyValueStore, setKeyValueStore } from '../../../store';
import * as requests from '../../../sync/serviceRequests';
import type { ServiceBackupListReply } from '../../../sync/wire';
import ServerBackup from '../ServerBackup';
import { fakeNavigation } from '../../../lib/testing/fakeNavigation';
import { AS_WRITTEN } from '../../testing/asWritten';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer only to outer variables
 * whose names start with "mock". The reply sits inside an object so that a test can swap it
 * without the class being built again.
 */
const mockList: { reply: ServiceBackupListReply } = { reply: {} };
/**
 * Addresses asked for, in order. It is emptied through its length because the mocked class holds
 * on to this same array.
 */
const mockDownloads: string[] = [];
jest.mock('../../../sync/PubOperations', () => ({
  PubOperations: class {
    fetchBackupsFromServer() {
      return Promise.resolve(mockList.reply);
    }
    downloadBackupFile(address: string) {
      mockDownloads.push(address);
      return Promise.resolve(true);
    }
    /**
     * Reports a backup that produced no file and was not uploaded.
     */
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
/**
 * Undo functions of the services replaced for the current test, including the store that `show`
 * adds later.
 */
let restore: (() => void)[] = [];

/**
 * The two roles differ in both places that record them: a primary user has parent_id 0 and
 * is_parent "1", a secondary one has parent_id 3 and "0".
 */
async function show(isParent: boolean) {
  restore.push(
    setKeyValueStore(
      new MemoryKeyValueStore({
        user_data: JSON.stringify({ id: 7, parent_id: isParent ? 0 : 3, name: 'Robin', username: 'robin', is_verified: 1 }),
        is_parent: isParent ? '1' : '0',
        login_id: '7',
      }),
    ),
  );
  await render(
    <PaperProvider>
      <ServerBackup navigation={fakeNavigation() as never} route={{ key: 'ServerBackup', name: 'ServerBackup' } as never} />
    </PaperProvider>,
  );
  // No focus event comes: the screen loads a second after mount.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  // Each round lets one layer of waiting promises finish and React redraw. The load chains several
  // of them, so a single round could leave the screen half filled.
  for (let i = 0; i < 5; i++) await act(async () => Promise.resolve());
}

beforeEach(() => {
  // Timeouts are faked so that the one-second load can be skipped, while these three stay real
  // because awaited work and rendering depend on them.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(requests, 'updateSession').mockResolvedValue(null);
  mockList.reply = {};
  mockDownloads.length = 0;
  restore = [backgroundTimerService.set(timer), speechService.set(new RecordingSpeech())];
});

// The timer is shared by all tests here, so it is stopped before the next one starts.
afterEach(() => {
  timer.stop();
  restore.forEach((r) => r());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test.each([
  [true, ['Backup', 'Import', 'Setup', 'Sync Data', 'Reset PLV']],
  [false, ['Import', 'Setup', 'Sync Data']],
])('primary %s: the buttons', async (isParent, buttons) => {
  await show(isParent);
  const labels = ['Backup', 'Import', 'Setup', 'Sync Data', 'Reset PLV'];
  // Filtering the full list of labels proves two things at once: the expected buttons are there
  // and the remaining ones are not.
  expect(labels.filter((label) => screen.queryByText(label) !== null)).toEqual(buttons);
  expect(screen.getByText('Logged in as: Robin')).toBeTruthy();
  expect(screen.getByText('Verification: Verified')).toBeTruthy();
  expect(screen.queryByText(' Resend Verification!')).toBeNull();
});

test('"Reset PLV" first shows its warning in full', async () => {
  await show(true);
  expect(screen.getByText('Account Info:')).toBeTruthy();
  await fireEvent.press(screen.getByText('Reset PLV'));
  expect(screen.getByText('Clear PLV Data')).toBeTruthy();
  expect(
    screen.getByText(
      'WARNING: You are about to reset this app. You will lose all your existing sync and backup data. Would you still like to reset PLV?',
      AS_WRITTEN,
    ),
  ).toBeTruthy();
  expect(screen.getByText('Proceed')).toBeTruthy();
});

test('without copies on the service the list says "No Backup"; with them a tap on a row restores that copy', async () => {
  await show(false);
  await fireEvent.press(screen.getByText('Import'));
  expect(screen.getByText('Import Backup')).toBeTruthy();
  expect(screen.getByText('No Backup')).toBeTruthy();
  expect(screen.getByText('Number of Remote Backup: N/A')).toBeTruthy();
  await fireEvent.press(screen.getByText('Cancel'));
  // The dialog has to finish closing before the second half, or the later check could find text
  // left over from the first opening.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  expect(screen.queryByText('No Backup')).toBeNull();

  // The row shows the last part of the address as its name, and 16:45 on 2026-12-28 appears as
  // "12-28-2026 04:45 PM". The download must still receive the whole address.
  mockList.reply = {
    status: '1',
    info: [{ id: 12, file: 'http://127.0.0.1:8080/plv/backups/12/manual-2026-12-28.db', created_date: '2026-12-28 16:45:00' }],
  };
  await fireEvent.press(screen.getByText('Import'));
  for (let i = 0; i < 5; i++) await act(async () => Promise.resolve());
  expect(screen.getByText('Number of Remote Backup: 1')).toBeTruthy();
  expect(screen.getByText('12-28-2026 04:45 PM')).toBeTruthy();
  await fireEvent.press(screen.getByText('manual-2026-12-28.db'));
  expect(mockDownloads).toEqual(['http://127.0.0.1:8080/plv/backups/12/manual-2026-12-28.db']);
  // The modal fades out.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  expect(screen.queryByText('Import Backup')).toBeNull();
});
