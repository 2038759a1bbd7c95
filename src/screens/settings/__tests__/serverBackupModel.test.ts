import { makeFamily, startTestService, type TestService } from '../../../../server/testSupport';
import { appLifecycleService } from '../../../platform/appLifecycle';
import { deviceInfoService } from '../../../platform/deviceInfo';
import { dialogService } from '../../../platform/dialog';
import { filesService, joinPath } from '../../../platform/files';
import { notificationsService } from '../../../platform/notifications';
import { FakeDeviceInfo } from '../../../platform/testing/FakeDeviceInfo';
import { RecordingAppLifecycle } from '../../../platform/testing/RecordingAppLifecycle';
import { RecordingDialogs } from '../../../platform/testing/RecordingDialogs';
import { RecordingNotifications } from '../../../platform/testing/RecordingNotifications';
import { RecordingToasts } from '../../../platform/testing/RecordingToasts';
import { createTempFolderFiles, type TempFolderFiles } from '../../../platform/testing/TempFolderFiles';
import { toastService } from '../../../platform/toast';
import {
  AppConstants as T,
  DatabaseHelper,
  KEYS_REMOVED_AT_LOGOUT,
  MemoryKeyValueStore,
  setKeyValueStore,
  showToastKeptForStart,
  StorageKey,
} from '../../../store';
import { deleteLocalDatabase } from '../../../store/testing/nodeStore';
import { DEFAULT_BACKUP_UPLOAD_CODE, PubOperations } from '../../../sync/PubOperations';
import { updateSession } from '../../../sync/serviceRequests';
import * as signOut from '../../../sync/signOut';
import { getJson, setWebUrl, WebServiceError } from '../../../sync/WebServiceClient';
import { backupDateText, backupRowTexts, ServerBackupModel, type ScreenSync, type SyncMode } from '../serverBackupModel';
import { restoreNodeFetch } from '../../accounts/testing/accountsFixture';
import { fakeNavigation } from '../../../lib/testing/fakeNavigation';
import { flushReplies, waitUntil } from '../../../lib/testing/settle';

let service: TestService;
let family: { primaryId: number; dependentIds: number[] };
let store: MemoryKeyValueStore;
let toasts: RecordingToasts;
let dialogs: RecordingDialogs;
let lifecycle: RecordingAppLifecycle;
let notices: RecordingNotifications;
let files: TempFolderFiles;
let log: jest.SpyInstance;
/**
 * Undo functions returned by the setters in beforeEach; afterEach runs and empties the list, so no
 * fake reaches the next test.
 */
const restores: (() => void)[] = [];

/**
 * The outcome is fixed up front: both runs resolve to true unless a test overrides them, and the
 * model has to tell success from failure by lastOutcome and lastPush. A pushed value of false
 * stands for a push that left rows behind.
 */
function fakeSync(outcome: ScreenSync['lastOutcome'] = 'pulled', pushed = true) {
  return {
    lastOutcome: outcome,
    lastPush: Promise.resolve(pushed),
    _syncFromServer: jest.fn(() => Promise.resolve(true)),
    _syncToServer: jest.fn(() => Promise.resolve(true)),
  };
}

/**
 * Only the sync is faked here; PubOperations is the real one, so backup calls reach the test
 * service. The sync is handed back so that a test can inspect its mocks.
 */
function makeModel(sync = fakeSync()) {
  const nav = fakeNavigation();
  const model = new ServerBackupModel(nav as never, sync as unknown as ScreenSync, new PubOperations());
  return { model, nav, sync };
}

/** Signs `userId` in the way the sign-in leaves the store: its record from the service, its kind, its id. */
async function signIn(userId: number, primary: boolean) {
  await store.setItem(StorageKey.login_id, String(userId));
  await store.setItem(StorageKey.is_parent, primary ? '1' : '0');
  await store.setItem(StorageKey.login_email, `${userId}@example.org`);
  await store.setItem(StorageKey.previous_selected_uid, '1');
  const info = await updateSession(userId);
  // Stops at the sign-in when the service gives no session, rather than letting a later assertion
  // fail for a less obvious reason.
  if (!info) throw new Error('no session for the test account');
}

/** The copies in the document folder's `kind` folder. */
async function copies(kind: 'auto' | 'manual'): Promise<string[]> {
  const folder = joinPath(files.documentDirectory, kind);
  // A folder that was never created counts as holding no copies, so a test can assert an empty
  // list without a backup having run.
  return (await files.exists(folder)) ? files.list(folder) : [];
}

const addUser = (username: string) => new DatabaseHelper().execQuery(`INSERT INTO ${T.USERS} (username) VALUES (?)`, [username]);
const usernames = async () =>
  (await new DatabaseHelper().listExecQuery<{ username: string }>(`SELECT username FROM ${T.USERS} ORDER BY id`)).map((r) => r.username);
/**
 * A table name cannot be a bound parameter in SQL, so it is put into the text; callers pass the
 * table constants.
 */
const count = async (table: string) =>
  (await new DatabaseHelper().listExecQuery<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0].n;

beforeAll(async () => {
  restoreNodeFetch();
  // The service is given the same upload code that the client exports as its default, so both
  // sides agree without further setup.
  service = await startTestService({ backupUploadCode: DEFAULT_BACKUP_UPLOAD_CODE });
  // The timestamp makes the family name differ from run to run, which is why the account line is
  // later matched with digits instead of a fixed name.
  family = await makeFamily(service.url, `backupscreen${Date.now()}`, 1);
});

afterAll(async () => {
  // If the start failed, service is still undefined here; the optional call keeps that first error
  // from being followed by a second one.
  await service?.stop();
});

beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Row counts such as 1 user after one insert hold only when each test starts without the
  // previous test's tables.
  await deleteLocalDatabase();
  store = new MemoryKeyValueStore();
  toasts = new RecordingToasts();
  dialogs = new RecordingDialogs();
  lifecycle = new RecordingAppLifecycle();
  notices = new RecordingNotifications();
  files = createTempFolderFiles();
  restores.push(
    setKeyValueStore(store),
    toastService.set(toasts),
    dialogService.set(dialogs),
    appLifecycleService.set(lifecycle),
    notificationsService.set(notices),
    filesService.set(files),
    deviceInfoService.set(new FakeDeviceInfo()),
  );
  setWebUrl(service.url);
});

afterEach(() => {
  // Real timers come back first, since many tests leave the clock faked.
  jest.useRealTimers();
  jest.restoreAllMocks();
  // Undone in reverse order of setting, last in first out. Popping also leaves the array empty for
  // the next beforeEach.
  while (restores.length > 0) restores.pop()!();
  setWebUrl(undefined);
  files.remove();
  log.mockRestore();
});

describe('list rows', () => {
  // Hour 14 becomes 02 PM and hour 0 becomes 12 AM; the second case also has no seconds. Text that
  // does not parse is shown unchanged instead of as an invalid date.
  test.each([
    ['2026-12-28 14:05:09', '12-28-2026 02:05 PM'],
    ['2026-01-02 00:30', '01-02-2026 12:30 AM'],
    ['not a date', 'not a date'],
  ])('date %s shows as %s', (created, shown) => {
    expect(backupDateText(created)).toBe(shown);
  });

  test("a row names the copy by the last part of its address", () => {
    expect(backupRowTexts({ id: 3, file: 'http://127.0.0.1:8080/plv/backups/3/manual-2026-12-28.db', created_date: '2026-12-28 09:00:00' })).toEqual({
      name: 'manual-2026-12-28.db',
      date: '12-28-2026 09:00 AM',
    });
  });
});

describe('loading the account lines and the list', () => {
  test('before any backup: the account lines, "Not Verified" with the link, and the count left at N/A', async () => {
    await signIn(family.primaryId, true);
    const { model } = makeModel();
    await model.loadData();
    const s = model.getState();
    expect(s).toMatchObject({
      is_parent: true,
      user_id: String(family.primaryId),
      verification: 'Verification: Not Verified',
      is_verified: false,
      number_of_backup: 'Number of Remote Backup: N/A',
      backups: null,
    });
    // The name and the date depend on the run, so only their shape is checked: a short month name,
    // a two-digit day and a four-digit year.
    expect(s.logged_in_as).toMatch(/^Logged in as: backupscreen\d+ primary$/);
    expect(s.last_login).toMatch(/^Last Logged In: [A-Z][a-z]{2} \d{2} \d{4}$/);
  });

  test('the resend link mails the link; once it is opened the next load shows the account verified', async () => {
    await signIn(family.primaryId, true);
    const { model } = makeModel();
    await model.loadData();
    await model.resendVerification();
    expect(toasts.messages).toEqual(['An email verification has been sent.']);

    const outbox = (await getJson('/dev/outbox.json')) as { mails: { to: string; body: string }[] };
    // The newest mail is the last in the outbox. The pattern ends the link at the first
    // whitespace, so text after it in the body is not taken along.
    const link = /https?:\/\/\S+\/account\/verify\?token=\S+/.exec(outbox.mails[outbox.mails.length - 1].body)?.[0];
    expect(link).toBeDefined();
    expect((await fetch(link!)).status).toBe(200);

    // user_data still says unverified; update_session turns the line.
    await model.loadData();
    expect(model.getState()).toMatchObject({ verification: 'Verification: Verified', is_verified: true });
    // The load also writes the new flag back into the stored user_data, as the number 1.
    expect(JSON.parse((await store.getItem(StorageKey.user_data))!)).toMatchObject({ is_verified: 1 });

    // Now that the account is verified, a second request is turned down. Its message is at index 1
    // because the first toast is still recorded.
    await model.resendVerification();
    expect(toasts.messages[1]).toBe('Invalid email');
  });

  test('loads on focus, and once by itself a second after mount when no focus came', async () => {
    // setTimeout is faked, but immediates, ticks and microtasks stay real so that promises and the
    // HTTP request in signIn can still complete.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    await signIn(family.primaryId, true);
    const { model, nav } = makeModel();
    // loadData is replaced by an empty result, so this test counts when it is called and not what
    // it loads.
    const load = jest.spyOn(model, 'loadData').mockResolvedValue();
    const unmount = model.mount();
    // 999 ms must not trigger the load and the 1000th must, which pins the delay to exactly one
    // second.
    jest.advanceTimersByTime(999);
    expect(load).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledTimes(1);
    nav.focus();
    expect(load).toHaveBeenCalledTimes(2);
    unmount();
    // Unmounting is not awaitable, so pending store writes get a chance to finish before prev_page
    // is read.
    await flushReplies();
    expect(await store.getItem(StorageKey.prev_page)).toBe('ServerBackup');
  });
});

describe('backup and restore', () => {
  test('a manual backup is listed, also to a dependent, and a tap on its row restores it and restarts', async () => {
    await signIn(family.primaryId, true);
    // This row goes in before the copy and "after the copy" goes in later; which of the two
    // survives shows whether the restore replaced the database.
    await addUser('in the copy');
    const { model } = makeModel();
    await model.backup();
    // The wait is for the toast that announces the upload, because the listing below needs the
    // copy to be on the service.
    await waitUntil(() => toasts.messages.includes('Backup Uploaded'), 'the upload');

    await addUser('after the copy');
    await model.loadData();
    const { backups, number_of_backup } = model.getState();
    expect(number_of_backup).toBe('Number of Remote Backup: 1');
    expect(backupRowTexts(backups![0]).name).toMatch(/^manual-\d{4}-\d{2}-\d{2}\.db$/);

    // A dependent's list is the primary account's.
    const dependent = makeModel().model;
    // Both models share one store, so this replaces the primary's sign-in. The restore below
    // therefore runs with the dependent signed in, using the row the first model loaded earlier.
    await signIn(family.dependentIds[0], false);
    await dependent.loadData();
    expect(dependent.getState()).toMatchObject({ is_parent: false, number_of_backup: 'Number of Remote Backup: 1' });
    expect(dependent.getState().backups?.map((b) => b.id)).toEqual(backups!.map((b) => b.id));

    model.toggleImport();
    expect(model.getState().ImportModalVisible).toBe(true);
    await expect(model.restore(backups![0])).resolves.toBe(true);
    expect(model.getState().ImportModalVisible).toBe(false);
    // The restore replaces the local rows and does not merge them: the user added after the backup
    // is gone.
    expect(await usernames()).toEqual(['in the copy']);
    expect(lifecycle.restarts).toBe(1);
  });

  test.each([
    ['Backup', (m: ServerBackupModel) => m.backup()],
    ['Import', (m: ServerBackupModel) => m.toggleImport()],
  ])('%s refuses while a sync runs', async (_name, act) => {
    await signIn(family.primaryId, true);
    // A promise that never settles holds runSync at its first step, so sync_loading stays true for
    // the rest of the test.
    jest.spyOn(signOut, 'deleteSyncLog').mockReturnValue(new Promise(() => {}));
    const { model } = makeModel();
    void model.runSync('both');
    expect(model.getState().sync_loading).toBe(true);
    await act(model);
    expect(toasts.messages).toEqual(['Please wait until the syncing is finished.']);
    expect(model.getState().ImportModalVisible).toBe(false);
    expect(await copies('manual')).toEqual([]);
  });
});

describe('Sync Data', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  });

  // Columns are the mode, the run expected to start and the success text. For "both" the model
  // starts only _syncFromServer.
  test.each<[SyncMode, 'from' | 'to', string]>([
    ['both', 'from', 'Successfully synced all data'],
    ['from', 'from', 'Successfully synced data from remote server'],
    ['to', 'to', 'Successfully synced data to remote server'],
  ])('%s: delete_sync_log first, then the run, its toast 2000 ms after it resolved', async (mode, runs, toast) => {
    const order: string[] = [];
    jest.spyOn(signOut, 'deleteSyncLog').mockImplementation(async () => {
      order.push('delete_sync_log');
      return { status: '1' };
    });
    const sync = fakeSync();
    sync._syncFromServer.mockImplementation(async () => (order.push('from'), true));
    sync._syncToServer.mockImplementation(async () => (order.push('to'), true));
    const { model } = makeModel(sync);
    model.setSyncModalVisible(true);
    const done = model.runSync(mode);
    // Checked before anything is awaited: the spinner turns on and the modal closes in the call
    // itself, so a second tap already finds the sync running.
    expect(model.getState()).toMatchObject({ sync_loading: true, syncModalVisible: false });
    await flushReplies();
    expect(order).toEqual(['delete_sync_log', runs]);
    if (runs === 'from') expect(sync._syncFromServer).toHaveBeenCalledWith(true);
    // The run has resolved by now, yet 1999 ms bring no toast; one more millisecond completes the
    // 2000 ms delay.
    jest.advanceTimersByTime(1999);
    await flushReplies();
    expect(toasts.messages).toEqual([]);
    jest.advanceTimersByTime(1);
    await done;
    expect(model.getState().sync_loading).toBe(false);
    expect(toasts.messages).toEqual([toast]);
  });

  test('a run that never ends lets the spinner go after 60 s', async () => {
    jest.spyOn(signOut, 'deleteSyncLog').mockResolvedValue({});
    // The run's promise never settles, so only the model's own time limit can clear the spinner:
    // still on at 59999 ms, off at 60000.
    const { model } = makeModel({ ...fakeSync(), _syncFromServer: jest.fn(() => new Promise<boolean>(() => {})) });
    void model.runSync('from');
    await flushReplies();
    jest.advanceTimersByTime(59999);
    expect(model.getState().sync_loading).toBe(true);
    jest.advanceTimersByTime(1);
    expect(model.getState().sync_loading).toBe(false);
  });

  const rejected = () => {
    // Passing undefined selects the default outcome, "pulled", so the rejection alone must be what
    // holds back the success text.
    const sync = fakeSync(undefined);
    sync._syncFromServer.mockRejectedValue(new Error('storage read failed'));
    return sync;
  };
  // The syncs are factories because the table is evaluated while tests are collected; each case
  // then builds fresh mocks. An empty list means the model adds no toast of its own.
  test.each<[string, SyncMode, () => ReturnType<typeof fakeSync>, string[]]>([
    ['a failed pull (it has said so itself)', 'both', () => fakeSync('failed'), []],
    ['a run stopped by a sign-out', 'from', () => fakeSync('stopped'), []],
    ['a run that rejected', 'both', rejected, ['Syncing: Network request failed.']],
    ['a push whose rows did not all reach the service', 'to', () => fakeSync('pulled', false), ['Syncing: Network request failed.']],
  ])('%s shows no success', async (_what, mode, sync, expected) => {
    jest.spyOn(signOut, 'deleteSyncLog').mockResolvedValue({});
    const { model } = makeModel(sync());
    const done = model.runSync(mode);
    await flushReplies();
    // Goes past the 2000 ms success delay, so a missing success toast is really absent and not
    // merely still due.
    jest.advanceTimersByTime(2000);
    await done;
    expect(toasts.messages).toEqual(expected);
    expect(model.getState().sync_loading).toBe(false);
  });

  // An error that carries a status shows that status, here 502; a network failure has none and
  // gets the general text.
  test.each([
    ['not reached', new WebServiceError('network', 'offline'), 'Syncing: Network request failed.'],
    ['answered with an error page', new WebServiceError('not-json', 'Reply is not JSON (HTTP 502)', 502), 'Syncing: HTTP 502'],
  ])('a delete_sync_log %s runs nothing, says so and lets the spinner go', async (_case, failure, message) => {
    jest.spyOn(signOut, 'deleteSyncLog').mockRejectedValue(failure);
    const sync = fakeSync();
    const { model } = makeModel(sync);
    // The faked clock is not advanced, so this await also shows that the failure path ends without
    // the 2000 ms delay.
    await model.runSync('both');
    expect(sync._syncFromServer).not.toHaveBeenCalled();
    expect(model.getState().sync_loading).toBe(false);
    expect(toasts.messages).toEqual([message]);
  });
});

describe('sign-out and reset', () => {
  // Leaves exactly one user row, so tests can tell a wipe (0) from untouched data (1).
  async function signedInWithRows() {
    await signIn(family.primaryId, true);
    await addUser('kid');
    await new DatabaseHelper().execQuery(`INSERT INTO ${T.ACCOUNT_BALANCE} (amount) VALUES (?)`, [5]);
    const made = makeModel();
    await made.model.loadData();
    return made;
  }

  test('Logout while a sync runs touches nothing', async () => {
    const { model } = await signedInWithRows();
    // Logout is held back by this stored flag, not by the model's sync_loading, which is never set
    // here.
    await store.setItem(StorageKey.is_syncing, 'true');
    await model.logout();
    expect(toasts.messages).toEqual(['Please wait until the syncing is done.']);
    expect(await store.getItem(StorageKey.login_id)).toBe(String(family.primaryId));
    expect(await count(T.USERS)).toBe(1);
    expect(await copies('auto')).toEqual([]);
  });

  test('"Yes" twice (a second dialog queued behind the first): one sign-out', async () => {
    const { model } = await signedInWithRows();
    // Faked only after the sign-in and the load have finished; Date is left real as well in this
    // test.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'Date'] });
    const sendLog = jest.spyOn(signOut, 'sendDeleteSyncLog');
    await model.confirmLogout();
    await model.confirmLogout();
    // The second press comes before the first sign-out has finished, so the model itself must
    // ignore it. One exit, one log request and one automatic copy prove that it did.
    dialogs.press('Yes');
    dialogs.press('Yes');
    await waitUntil(async () => (await count(T.USERS)) === 0, 'the wipe');
    jest.advanceTimersByTime(3000);
    await flushReplies();
    expect(lifecycle.exits).toBe(1);
    expect(sendLog).toHaveBeenCalledTimes(1);
    expect(await copies('auto')).toHaveLength(1);
  });

  test('Reset PLV: confirmed twice, then the service resets and the app restarts signed out', async () => {
    const { model } = await signedInWithRows();
    model.setResetModalVisible(true);
    model.proceedReset();
    expect(model.getState().resetModalVisible).toBe(false);
    expect(dialogs.last).toMatchObject({ title: 'Reset PLV Confirmation', message: 'Are you sure you want to reset your data?' });
    dialogs.press('No');
    // Gives a reset started by mistake time to show before the login is checked.
    await flushReplies();
    expect(await store.getItem(StorageKey.login_id)).not.toBeNull();

    // Called directly, past both confirmations, to test the reset itself. The primary account
    // outlives it on the service: a later test signs in to it again.
    await model.reset();
    for (const key of KEYS_REMOVED_AT_LOGOUT) expect(await store.getItem(key)).toBeNull();
    expect(await count(T.USERS)).toBe(0);
    expect(lifecycle.restarts).toBe(1);
    // The restart would wipe it off at once: the message shows at the next start.
    expect(toasts.messages).toEqual([]);
    await showToastKeptForStart();
    expect(toasts.messages).toEqual(['You have successfully reset your PLV data']);
  });

  test('Reset refused by the service: the message, and everything stays', async () => {
    await signIn(family.dependentIds[0], false);
    await addUser('kid');
    const { model } = makeModel();
    await model.loadData();
    // A dependent's id names no primary account: the service refuses.
    await model.reset();
    expect(toasts.messages).toEqual(['Unable to reset data']);
    expect(await store.getItem(StorageKey.login_id)).toBe(String(family.dependentIds[0]));
    expect(await count(T.USERS)).toBe(1);
    // No restart and no wipe: local data is cleared only once the service has accepted the reset.
    expect(lifecycle.restarts).toBe(0);
  });

  test('"Close Account" asks and then does nothing', async () => {
    const { model } = await signedInWithRows();
    model.confirmCloseAccount();
    expect(dialogs.last).toMatchObject({
      title: 'Close Account',
      message: 'Closing this account will permanently delete your account. Are you sure you want to delete your account?',
    });
    expect(dialogs.last!.buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
    // Pressing "Yes" must leave the login and the rows in place; the flush lets any started work
    // surface first.
    dialogs.press('Yes');
    await flushReplies();
    expect(await store.getItem(StorageKey.login_id)).toBe(String(family.primaryId));
    expect(await count(T.USERS)).toBe(1);
  });
});
