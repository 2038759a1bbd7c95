// Every way out of an account, one table: the header's back dialog, today's
// tasks' back dialog, the side menu, the server backup screen's Logout and its
// Change Account. What they share is asserted once for all of them; each row
// says how it differs (its question, a last copy, how the app ends).
import { appLifecycleService } from '../../platform/appLifecycle';
import { deviceInfoService } from '../../platform/deviceInfo';
import { dialogService } from '../../platform/dialog';
import { filesService, joinPath } from '../../platform/files';
import { notificationsService } from '../../platform/notifications';
import { FakeDeviceInfo } from '../../platform/testing/FakeDeviceInfo';
import { RecordingAppLifecycle } from '../../platform/testing/RecordingAppLifecycle';
import { RecordingDialogs } from '../../platform/testing/RecordingDialogs';
import { RecordingNotifications } from '../../platform/testing/RecordingNotifications';
import { RecordingToasts } from '../../platform/testing/RecordingToasts';
import { createTempFolderFiles, type TempFolderFiles } from '../../platform/testing/TempFolderFiles';
import { toastService } from '../../platform/toast';
import { AppConstants as T, DatabaseHelper, MemoryKeyValueStore, setKeyValueStore, StorageKey } from '../../store';
import { deleteLocalDatabase, usernamesInFile } from '../../store/testing/nodeStore';
import { fakeNavigation } from '../../lib/testing/fakeNavigation';
import { flushReplies, waitUntil } from '../../lib/testing/settle';
import { CustomeHeaderModel } from '../../sync/customeHeaderModel';
import { PubOperations } from '../../sync/PubOperations';
import { SyncData } from '../../sync/SyncData';
import * as client from '../../sync/WebServiceClient';
import { ServicePaths } from '../../sync/wire';
import { ServerBackupModel } from '../../screens/settings/serverBackupModel';
import { SideMenuModel, type DrawerNavigation } from '../../screens/settings/sideMenuModel';
import { TodaysTaskModel } from '../../screens/tasks/todaysTaskModel';

const DAY = '2030-01-07';
const PRIMARY = 100;

/**
 * Seven keys, of which a sign-out removes five and leaves prev_page and token_equivalent. The
 * Cancel test compares the whole store with this object, so it must stay exactly what beforeEach
 * stores.
 */
const SIGNED_IN = {
  [StorageKey.login_id]: String(PRIMARY),
  [StorageKey.login_email]: 'a@example.com',
  [StorageKey.is_parent]: '1',
  [StorageKey.user_data]: JSON.stringify({ id: PRIMARY, name: 'Ann' }),
  [StorageKey.previous_selected_uid]: '2',
  [StorageKey.prev_page]: 'HomeScreen',
  [StorageKey.token_equivalent]: '2',
};

/**
 * The fakes of one test. The table of entries is built before any test runs, so each entry
 * receives these as an argument when it starts.
 */
interface Fixture {
  store: MemoryKeyValueStore;
  dialogs: RecordingDialogs;
  lifecycle: RecordingAppLifecycle;
  notices: RecordingNotifications;
  files: TempFolderFiles;
  /**
   * Route names taken from dispatched actions, in order; an action without a name in its payload
   * leaves no trace here.
   */
  navigated: string[];
}

/**
 * What a dialog must show. The buttons are compared in order, so the same labels the other way
 * round would fail.
 */
interface Question {
  title: string;
  message: string;
  buttons: string[];
  /** Whether a tap beside it closes it. */
  dismissable: boolean;
}

interface Entry {
  name: string;
  /** Opens the entry and taps its Logout; resolves once it has asked or gone on. */
  start(fx: Fixture): Promise<void>;
  /** The question it asks before it signs out; none: it goes at once (unless changes would be lost). */
  question?: Question;
  /** Whether it makes a last copy of the database before the wipe. */
  backup: boolean;
  /** The app ends this long after the wipe; undefined: it goes to the account selection instead. */
  exitAfterMs?: number;
}

const fakeNav = (fx: Fixture) => {
  const nav = fakeNavigation();
  nav.dispatch.mockImplementation((action: { payload?: { name?: string } }) => {
    if (action.payload?.name) fx.navigated.push(action.payload.name);
  });
  return nav;
};

function drawer(fx: Fixture): DrawerNavigation {
  return {
    dispatch: (action: { payload?: { name?: string } }) => {
      if (action.payload?.name) fx.navigated.push(action.payload.name);
    },
    getState: () => ({ index: 0, routes: [{ name: 'AllStacks', key: 'AllStacks-1', state: { key: 'stack-1' } }] }),
  } as unknown as DrawerNavigation;
}

/**
 * Waits for loadData before handing the model over, so the entry acts on a loaded screen.
 */
async function serverBackup(fx: Fixture) {
  const model = new ServerBackupModel(fakeNav(fx) as never, new SyncData(), new PubOperations());
  await model.loadData();
  return model;
}

/**
 * The two back dialogs are answered inside start, so they declare no question even though one
 * dialog is shown. The side menu and the backup screen's Logout leave theirs open for
 * signOutThrough to answer, and Change Account asks nothing unless changes would be lost.
 */
const ENTRIES: Entry[] = [
  {
    name: "the header's back dialog",
    async start(fx) {
      const model = new CustomeHeaderModel({ navigationOpts: fakeNav(fx) as never }, { _syncFromServer: async () => true }, new PubOperations());
      // The dialog has to be recorded before this call returns, because the next line presses its
      // button without waiting.
      model.handleBackPress();
      fx.dialogs.press('Logout');
    },
    backup: false,
  },
  {
    name: "today's tasks' back dialog",
    async start(fx) {
      const model = new TodaysTaskModel({ navigation: fakeNav(fx) as never, sync: { autoSyncTaskAndSchedule: async () => true } as never });
      model.backAction();
      fx.dialogs.press('Logout');
    },
    backup: false,
    exitAfterMs: 1000,
  },
  {
    name: 'the side menu',
    async start(fx) {
      await new SideMenuModel(drawer(fx), { os: 'android' }).navigateToPage('Logout', {});
    },
    question: { title: '', message: 'Are you sure you want to logout?', buttons: ['Yes', 'Cancel'], dismissable: true },
    backup: true,
    exitAfterMs: 1000,
  },
  {
    name: "the server backup screen's Logout",
    async start(fx) {
      await (await serverBackup(fx)).confirmLogout();
    },
    question: { title: 'Logout Confirmation', message: 'Are you sure you want to logout your account?', buttons: ['Cancel', 'Yes'], dismissable: false },
    backup: true,
    exitAfterMs: 3000,
  },
  {
    name: "the server backup screen's Change Account",
    async start(fx) {
      // With nothing unsent this runs straight on to the sign-out, so no dialog is left to answer.
      await (await serverBackup(fx)).changeAccount();
    },
    backup: true,
    exitAfterMs: 3000,
  },
];

let fx: Fixture;
/**
 * Undo functions of the service setters, filled by beforeEach and run by afterEach.
 */
let restore: (() => void)[] = [];
let getJson: jest.SpyInstance;
let postForm: jest.SpyInstance;
let upload: jest.SpyInstance;

const db = () => new DatabaseHelper();
/**
 * The table name goes into the SQL text because a placeholder can stand only for a value, not for
 * a table.
 */
const count = async (table: string) => (await db().listExecQuery<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0].n;
/**
 * The copy's file name carries the date of the faked clock, so DAY and the time set in beforeEach
 * must name the same day.
 */
const backupFile = () => joinPath(fx.files.documentDirectory, 'auto', `auto-${DAY}.db`);

beforeEach(async () => {
  // The tests compare exact row counts, so rows of an earlier test must be gone before the new
  // ones are inserted.
  await deleteLocalDatabase();
  // Month 0 is January, which makes this DAY. Timeouts stand still until a test advances them,
  // while setImmediate, nextTick and queueMicrotask stay real so that pending replies can still
  // settle.
  jest.useFakeTimers({ now: new Date(2030, 0, 7, 10, 15, 42), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // Keeps the output quiet and also records the calls, which the failed delete_sync_log test
  // reads.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  fx = {
    store: new MemoryKeyValueStore(SIGNED_IN),
    dialogs: new RecordingDialogs(),
    lifecycle: new RecordingAppLifecycle(),
    notices: new RecordingNotifications(),
    files: createTempFolderFiles(),
    navigated: [],
  };
  // These services are shared by the whole module graph, so each setter's undo function is kept
  // for afterEach.
  restore = [
    setKeyValueStore(fx.store),
    dialogService.set(fx.dialogs),
    toastService.set(new RecordingToasts()),
    appLifecycleService.set(fx.lifecycle),
    notificationsService.set(fx.notices),
    deviceInfoService.set(new FakeDeviceInfo('device-9')),
    filesService.set(fx.files),
  ];
  getJson = jest.spyOn(client, 'getJson').mockResolvedValue({});
  upload = jest.spyOn(client, 'postMultipart').mockResolvedValue({ status: 1 });
  // The backup list and anything else answer "nothing"; a send of a change fails as with no connection.
  postForm = jest.spyOn(client, 'postForm').mockImplementation(async (path: string) => {
    if (path === ServicePaths.wsgetfilelist || path === ServicePaths.update_session) return { status: '0' };
    throw new client.WebServiceError('network', 'Network request failed');
  });
  // The family's rows as the service gave them, a task and the reminders' setting that stay.
  await db().execQuery(`INSERT INTO ${T.USERS} (username, server_id, parent_id, is_sync) VALUES (?, ?, ?, 1), (?, ?, ?, 1)`, [
    'ann', PRIMARY, 0, 'bob', 202, PRIMARY,
  ]);
  await db().execQuery(`INSERT INTO ${T.ACCOUNT_BALANCE} (child_id, amount, server_id, is_sync) VALUES (?, ?, ?, 1)`, [202, 5, 301]);
  await db().execQuery(`INSERT INTO ${T.TASKS} (name, parent_id, server_id, is_sync) VALUES (?, ?, ?, 1)`, ['Dishes', PRIMARY, 401]);
  await db().execQuery(`INSERT INTO ${T.SETTINGS} (setting_name, setting_value) VALUES (?, ?)`, ['notification_snooze', 'false']);
  // Booked for the next day, so an empty booking list after the sign-out shows that it was
  // cancelled and did not simply fire.
  await fx.notices.schedule({ id: 1, date: new Date(2030, 0, 8), title: 't', message: 'm', allowWhileIdle: true });
});

afterEach(() => {
  // Undone last first, the reverse of the order in which they were set.
  restore.reverse().forEach((r) => r());
  fx.files.remove();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Taps Logout, answers its question (if any) with "Yes", and lets the sign-out run to its wipe. */
async function signOutThrough(entry: Entry) {
  await entry.start(fx);
  await flushReplies();
  if (entry.question) {
    expect(fx.dialogs.last).toMatchObject({ title: entry.question.title, message: entry.question.message });
    // An absent cancelable option counts as dismissable; only an explicit false does not.
    expect(fx.dialogs.last!.options.cancelable !== false).toBe(entry.question.dismissable);
    expect(fx.dialogs.last!.buttons.map((b) => b.text)).toEqual(entry.question.buttons);
    fx.dialogs.press('Yes');
  }
  // An empty users table is the sign that the wipe has run. It works only because beforeEach put
  // two users there; a table that began empty would pass at once.
  await waitUntil(async () => (await count(T.USERS)) === 0, 'the wipe');
  // Lets the steps that follow the wipe, such as the navigation or the start of the exit timer,
  // take place before the caller looks at them.
  await flushReplies();
}

// The name fills the title and the entry drives the tests, so a new way out needs only a new row
// in the table.
describe.each(ENTRIES.map((entry) => [entry.name, entry] as const))('Logout from %s', (_name, entry) => {
  test('signed in: delete_sync_log, the five keys go, the users and rewards are wiped, the rest stays', async () => {
    await signOutThrough(entry);

    // Compares the full list of calls, so a second request or a different parameter order fails as
    // well.
    expect(getJson.mock.calls).toEqual([
      [ServicePaths.delete_sync_log, [['user_id', String(PRIMARY)], ['device_id', 'device-9']], { noCache: true }],
    ]);
    // Both sides are sorted because the order of keys in the store does not matter here.
    expect([...fx.store.values.keys()].sort()).toEqual([StorageKey.prev_page, StorageKey.token_equivalent].sort());
    expect([await count(T.USERS), await count(T.ACCOUNT_BALANCE)]).toEqual([0, 0]);
    expect([await count(T.TASKS), await count(T.SETTINGS)]).toEqual([1, 1]);
    expect(fx.notices.booked).toEqual([]);
    // Nothing was unsent: nothing was sent, and nothing more was asked.
    const screenLoads: string[] = [ServicePaths.wsgetfilelist, ServicePaths.update_session];
    // Requests that merely load the backup screen are left out; whatever remains would be a change
    // being sent.
    expect(postForm.mock.calls.map(([path]) => path).filter((path) => !screenLoads.includes(path))).toEqual([]);
    // One dialog for an entry with a question, one for a back dialog that start itself answered,
    // and none for Change Account.
    expect(fx.dialogs.shown).toHaveLength(entry.question ? 1 : entry.name.includes('back dialog') ? 1 : 0);

    // Its own differences: a last copy that still holds the users, and how it ends.
    if (entry.backup) {
      // Reads the copied file and not the live database, whose users are gone by now. Finding both
      // names proves that the copy was made before the wipe.
      expect(usernamesInFile(backupFile())).toEqual(['ann', 'bob']);
      expect(upload).toHaveBeenCalledWith(ServicePaths.uploadiosfile, expect.arrayContaining([{ name: 'uid', value: String(PRIMARY) }]));
    } else {
      expect(await fx.files.exists(joinPath(fx.files.documentDirectory, 'auto'))).toBe(false);
      expect(upload).not.toHaveBeenCalled();
    }
    if (entry.exitAfterMs === undefined) {
      expect(fx.navigated).toEqual(['SelectionScreen']);
      // Well past the longest exit delay in the table, 3000 ms, so a timer left running would show
      // up as an exit.
      jest.advanceTimersByTime(10_000);
      expect(fx.lifecycle.exits).toBe(0);
    } else {
      // Stops one millisecond short: for a delay of 1000 the clock moves 999 with no exit, and the
      // last 1 brings exactly one.
      jest.advanceTimersByTime(entry.exitAfterMs - 1);
      await flushReplies();
      expect(fx.lifecycle.exits).toBe(0);
      jest.advanceTimersByTime(1);
      await flushReplies();
      expect(fx.lifecycle.exits).toBe(1);
    }
  });

  test.each([
    ['no login_id', null],
    ['login_id "0"', '0'],
  ])('with %s: no delete_sync_log and no copy; the keys and tables go all the same', async (_case, loginId) => {
    // null stands for a key that is absent and "0" for one that is stored but names no account;
    // both must behave alike.
    if (loginId === null) fx.store.values.delete(StorageKey.login_id);
    else fx.store.values.set(StorageKey.login_id, loginId);
    // The server backup screen names the account by its stored record.
    if (loginId !== null) fx.store.values.set(StorageKey.user_data, JSON.stringify({ id: 0 }));
    else fx.store.values.delete(StorageKey.user_data);
    await signOutThrough(entry);
    expect(getJson).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
    expect([await count(T.USERS), await count(T.ACCOUNT_BALANCE)]).toEqual([0, 0]);
    // The login_id was already altered by this test, so is_parent is the key that shows the
    // removal still happened.
    expect(fx.store.values.has(StorageKey.is_parent)).toBe(false);
  });

  test('a failed delete_sync_log is logged and the sign-out goes on', async () => {
    // Replaces the empty answer from beforeEach for this test only, since the spies are restored
    // after each one.
    getJson.mockRejectedValue(new client.WebServiceError('network', 'down'));
    await signOutThrough(entry);
    expect(fx.store.values.has(StorageKey.login_id)).toBe(false);
    expect(console.log).toHaveBeenCalledWith('delete_sync_log', expect.any(client.WebServiceError));
  });

  test('changes the service has not confirmed: sent first; what is still unsent is named before anything goes', async () => {
    // A reward given and a member renamed on this phone, neither confirmed.
    await db().execQuery(`INSERT INTO ${T.ACCOUNT_BALANCE} (child_id, amount, date_created, server_id, is_sync) VALUES (?, ?, ?, 0, 0)`, [202, 3, DAY]);
    await db().execQuery(`UPDATE ${T.USERS} SET name = ?, is_sync = 0 WHERE server_id = ?`, ['Bobby', 202]);

    // Does not go through signOutThrough, which would answer "Yes" and wait for a wipe that must
    // not happen here.
    await entry.start(fx);
    await flushReplies();

    // The last push tried both.
    const sent = postForm.mock.calls.map(([path]) => path);
    // Both sends must have been tried, in whatever order; the default postForm mock rejects them,
    // so both changes stay unsent.
    expect(sent).toEqual(expect.arrayContaining([ServicePaths.save_account_balance, ServicePaths.update_user]));
    // The count is one added reward plus one renamed member.
    const lost = '2 changes made on this phone have not reached the service and will be lost.';
    // An entry without a question of its own must still ask when changes would be lost. That
    // question has the side menu's wording but cannot be dismissed by a tap beside it.
    const question = entry.question ?? { title: '', message: 'Are you sure you want to logout?', buttons: ['Yes', 'Cancel'], dismissable: false };
    expect(fx.dialogs.last).toMatchObject({ title: question.title, message: `${question.message}\n\n${lost}` });
    expect(fx.dialogs.last!.buttons.map((b) => b.text)).toEqual(question.buttons);
    expect(fx.dialogs.last!.options.cancelable !== false).toBe(question.dismissable);

    fx.dialogs.press('Cancel');
    await flushReplies();
    // Gives an exit timer started in spite of the Cancel time to fire, so the zero exits below
    // mean something.
    jest.advanceTimersByTime(10_000);
    await flushReplies();
    expect(Object.fromEntries(fx.store.values)).toEqual(SIGNED_IN);
    // Both users are still there, and two rewards: the one from beforeEach and the one added
    // above.
    expect([await count(T.USERS), await count(T.ACCOUNT_BALANCE)]).toEqual([2, 2]);
    expect(getJson).not.toHaveBeenCalled();
    expect(fx.lifecycle.exits).toBe(0);
  });

  test('changes the last push gets through: the question is the usual one', async () => {
    await db().execQuery(`INSERT INTO ${T.ACCOUNT_BALANCE} (child_id, amount, date_created, server_id, is_sync) VALUES (?, ?, ?, 0, 0)`, [202, 3, DAY]);
    // Accepts the reward and gives it server id 302, so no change is left to warn about; other
    // paths get status "0".
    postForm.mockImplementation(async (path: string) =>
      path === ServicePaths.save_account_balance ? { status: '1', id: 302, sync_timestamp: '9' } : { status: '0' },
    );
    await entry.start(fx);
    await flushReplies();
    if (entry.question) {
      // The message is matched in full, so an added line about lost changes would fail. The
      // question is left unanswered, as the wording is all this case checks.
      expect(fx.dialogs.last).toMatchObject({ title: entry.question.title, message: entry.question.message });
    } else {
      // With no question to wait for, reaching the wipe shows that nothing held the sign-out up.
      await waitUntil(async () => (await count(T.USERS)) === 0, 'the wipe');
    }
    expect(postForm.mock.calls.map(([path]) => path)).toContain(ServicePaths.save_account_balance);
  });
});
