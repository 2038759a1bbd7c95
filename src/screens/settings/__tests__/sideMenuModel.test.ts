/*
 * Drives `SideMenuModel` without rendering a menu: tests call its methods, then check its state,
 * the dispatched actions, the settings rows in the local database and the recorded platform calls.
 * Each test starts with a deleted database, a fake clock, new recorders and a signed-in store.
 * `makeMenu` builds and normally mounts a model, and `flushReplies` lets asynchronous work finish.
 * The stored settings are loaded only once the clock has moved 3000 ms past mount, so whether a
 * test calls `loadAfterMount` decides if the model holds stored values or its built-in defaults.
 */
import type { NavigationAction } from '@react-navigation/native';

import { APP_STORE_URL, GET_STARTED_URL } from '../../../lib/makerPages';
import { appLifecycleService } from '../../../platform/appLifecycle';
import { browserService } from '../../../platform/browser';
import { deviceInfoService } from '../../../platform/deviceInfo';
import { dialogService } from '../../../platform/dialog';
import { filesService } from '../../../platform/files';
import { notificationSoundsService, type NotificationSound } from '../../../platform/notificationSounds';
import { notificationsService, PLV_NOTIFICATION_CHANNEL } from '../../../platform/notifications';
import { FakeDeviceInfo } from '../../../platform/testing/FakeDeviceInfo';
import { FakeNotificationSounds } from '../../../platform/testing/FakeNotificationSounds';
import { RecordingAppLifecycle } from '../../../platform/testing/RecordingAppLifecycle';
import { RecordingBrowser } from '../../../platform/testing/RecordingBrowser';
import { RecordingDialogs } from '../../../platform/testing/RecordingDialogs';
import { RecordingNotifications } from '../../../platform/testing/RecordingNotifications';
import { RecordingToasts } from '../../../platform/testing/RecordingToasts';
import { createTempFolderFiles, type TempFolderFiles } from '../../../platform/testing/TempFolderFiles';
import { toastService } from '../../../platform/toast';
import {
  AppConstants as T,
  DatabaseHelper,
  MemoryKeyValueStore,
  SettingName,
  setKeyValueStore,
  StorageKey,
  type SettingNameValue,
} from '../../../store';
import { deleteLocalDatabase } from '../../../store/testing/nodeStore';
import { SideMenuModel, type DrawerNavigation, type MenuKey } from '../sideMenuModel';
import { flushReplies } from '../../../lib/testing/settle';

/**
 * The key of the stack nested in the drawer. Page changes must carry it as their `target`, so that
 * the stack handles them and not the drawer.
 */
const STACK_KEY = 'stack-AllStacks';

let store: MemoryKeyValueStore;
let dialogs: RecordingDialogs;
let toasts: RecordingToasts;
let lifecycle: RecordingAppLifecycle;
let notices: RecordingNotifications;
let browser: RecordingBrowser;
let sounds: FakeNotificationSounds;
let files: TempFolderFiles;
let restore: (() => void)[] = [];
/**
 * What `mount()` returned for each menu of the current test, called in `afterEach` so that no menu
 * stays mounted into the next test.
 */
let teardowns: (() => void)[] = [];

/** The drawer's navigation: records what is dispatched; its one route holds the stack. */
function drawerNavigation() {
  const dispatched: NavigationAction[] = [];
  const navigation = {
    dispatch: (action: NavigationAction) => dispatched.push(action),
    // STACK_KEY enters the navigation only here, so an action with that target shows that the
    // model read the key from the nested state.
    getState: () => ({ index: 0, routes: [{ name: 'AllStacks', key: 'AllStacks-1', state: { key: STACK_KEY } }] }),
  } as unknown as DrawerNavigation;
  return { navigation, dispatched };
}

/**
 * The system is passed in, so both variants can be tested whatever platform Jest runs as. With
 * `mount: false` the test has to mount and unmount the model itself.
 */
function makeMenu(os: 'android' | 'ios' | 'web' = 'android', { mount = true } = {}) {
  const { navigation, dispatched } = drawerNavigation();
  const model = new SideMenuModel(navigation, { os });
  if (mount) teardowns.push(model.mount());
  return { model, dispatched };
}

/**
 * The `user_data` holds nothing but an id, which is enough for the menu lists to be filled.
 */
const SIGNED_IN = {
  [StorageKey.login_id]: '100',
  [StorageKey.login_email]: 'a@example.com',
  [StorageKey.is_parent]: '1',
  [StorageKey.user_data]: JSON.stringify({ id: '100' }),
  [StorageKey.previous_selected_uid]: '2',
  [StorageKey.prev_page]: 'HomeScreen',
};

/**
 * Replaces the whole store rather than merging into it, so keys of SIGNED_IN that are not passed
 * again are gone. Call it before `makeMenu`, since mounting already reads the store.
 */
function useStore(values: Record<string, string>) {
  store = new MemoryKeyValueStore(values);
  restore.push(setKeyValueStore(store));
}

async function settingRows(): Promise<[string, string][]> {
  // Ordering by id gives the rows in the order they were inserted, which the Save test relies on.
  const rows = await new DatabaseHelper().listExecQuery<{ setting_name: string; setting_value: string }>(
    `SELECT setting_name, setting_value FROM ${T.SETTINGS} ORDER BY id`,
  );
  return rows.map((r) => [r.setting_name, r.setting_value]);
}

async function storeSettings(values: [SettingNameValue, string][]) {
  // The inserts are awaited one by one, so the row order follows the order of `values`.
  for (const [name, value] of values) {
    await new DatabaseHelper().execQuery(`INSERT INTO ${T.SETTINGS} (setting_name, setting_value) VALUES (?, ?)`, [
      name,
      value,
    ]);
  }
}

async function loadAfterMount() {
  // Both steps are needed: moving the clock fires the timer synchronously, but the database work
  // it starts is asynchronous and finishes only during the flush.
  jest.advanceTimersByTime(3000);
  await flushReplies();
}

beforeEach(async () => {
  // Rows left by an earlier test would count as stored settings. The deletion is awaited while
  // real timers still run, so the fake clock cannot hold it up.
  await deleteLocalDatabase();
  // Timeouts stand still until a test moves the clock, while the three functions named in
  // `doNotFake` stay real so that promise and database replies can still arrive.
  jest.useFakeTimers({ now: new Date(2030, 0, 7, 10, 15, 42), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  dialogs = new RecordingDialogs();
  toasts = new RecordingToasts();
  lifecycle = new RecordingAppLifecycle();
  notices = new RecordingNotifications();
  browser = new RecordingBrowser();
  sounds = new FakeNotificationSounds();
  files = createTempFolderFiles();
  teardowns = [];
  restore = [
    dialogService.set(dialogs),
    toastService.set(toasts),
    appLifecycleService.set(lifecycle),
    notificationsService.set(notices),
    browserService.set(browser),
    notificationSoundsService.set(sounds),
    deviceInfoService.set(new FakeDeviceInfo('device-9', 'Pixel 9', 'google', '16', '2.3.4')),
    filesService.set(files),
  ];
  // Has to follow the assignment to `restore` above: it pushes its own undo function there, and
  // the assignment would throw that away.
  useStore(SIGNED_IN);
});

afterEach(() => {
  // Menus are unmounted first, while the recorders they use are still installed.
  teardowns.forEach((t) => t());
  // Undone in reverse because a test may call `useStore` again. With SIGNED_IN installed first and
  // `{}` second, the second undo brings back SIGNED_IN and the first then brings back the store
  // from before the test; the other order would leave SIGNED_IN installed.
  restore.reverse().forEach((r) => r());
  files.remove();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('mount', () => {
  test('configures notices and makes the channel', async () => {
    makeMenu();
    await flushReplies();
    expect(notices.configures).toBe(1);
    // Spelled out instead of compared with the constant, so that a change to the channel's
    // definition is noticed here.
    expect(notices.channels.get(PLV_NOTIFICATION_CHANNEL.id)).toEqual({
      id: 'plv-notif-channel',
      name: 'PLV Notification',
      description: 'A channel for plv notifications',
      importance: 'high',
      sound: true,
      vibration: true,
    });
  });

  // Text that fails to parse is handled like a missing value: mounting goes through and the lists
  // keep their empty start value.
  test.each([
    ['no user_data', {}],
    ['an empty user_data', { [StorageKey.user_data]: '' }],
    ['a user_data that is not JSON', { [StorageKey.user_data]: '{id:' }],
  ])('with %s the three lists stay empty', async (_case, values) => {
    useStore(values);
    const { model } = makeMenu();
    await flushReplies();
    const { main_pages, general_pages, settings_pages } = model.getState();
    expect([main_pages, general_pages, settings_pages]).toEqual([[], [], []]);
  });

  test('with user_data the lists hold the pages in order, the version row last', async () => {
    const { model } = makeMenu();
    await flushReplies();
    const rows = (list: 'main_pages' | 'general_pages' | 'settings_pages') =>
      model.getState()[list].map((e) => [e.navOptionName, e.screenToNavigate, e.navOptionThumb]);
    expect(rows('main_pages')).toEqual([
      ['Todays Tasks', 'TodaysTaskScreen', 'edit'],
      ['Summary', 'SummaryScreen', 'book'],
      ['Calendar', 'CalendarScreen', 'calendar'],
      ['Account Balance', 'AccountBalanceScreen', 'print'],
    ]);
    expect(rows('general_pages')).toEqual([
      ['Server Backup', 'ServerBackup', 'server'],
      ['Local Backup', 'LocalBackupScreen', 'server'],
      ['Help & Feedback', 'HelpAndFeedback', 'comment-medical'],
      ['About Us', 'AboutUsScreen', 'weebly'],
      ['Check for Updates', 'CheckForUpdates', 'file-download'],
      ['Basics for Beginners', 'BasicsForBeginners', 'clipboard'],
      ['Logout', 'Logout', 'sign-out-alt'],
      ['Exit', 'Exit', 'door-open'],
    ]);
    // The last label is built from the version given to the fake device in `beforeEach`, and its
    // glyph from the `android` default of `makeMenu`.
    expect(rows('settings_pages')).toEqual([
      ['Users', 'UsersScreen', 'users'],
      ['Notification Reminder', 'NotificationReminder', 'bell'],
      ['Startup Page', 'StartupPageScreen', 'external-link-square-alt'],
      ['Version: 2.3.4', 'Version', 'android'],
    ]);
  });

  test('on iOS the version row shows the App Store glyph', async () => {
    const { model } = makeMenu('ios');
    await flushReplies();
    // `at(-1)` finds the version row because it is the last of its list, as the test above checks.
    expect(model.getState().settings_pages.at(-1)?.navOptionThumb).toBe('app-store-ios');
  });
});

describe('navigateToPage', () => {
  const nav = (name: string) => ({ type: 'NAVIGATE', target: STACK_KEY, name });
  // The columns are the key, the system, the expected actions, the opened addresses and the number
  // of exits. TodaysTaskScreen differs from the other pages: it replaces the current route and
  // then closes the drawer with an action that has no target. The update and beginner entries open
  // a page in the browser without moving in the app, and Version does nothing.
  test.each<[MenuKey, 'android' | 'ios', object[], string[], number]>([
    ['HomeScreen', 'android', [nav('HomeScreen')], [], 0],
    ['SummaryScreen', 'android', [nav('SummaryScreen')], [], 0],
    ['ServerBackup', 'android', [nav('ServerBackup')], [], 0],
    ['StartupPageScreen', 'android', [nav('StartupPageScreen')], [], 0],
    [
      'TodaysTaskScreen',
      'android',
      [{ type: 'REPLACE', target: STACK_KEY, name: 'TodaysTaskScreen' }, { type: 'CLOSE_DRAWER', target: undefined }],
      [],
      0,
    ],
    ['Exit', 'android', [nav('SelectionScreen')], [], 1],
    ['CheckForUpdates', 'android', [], ['https://play.google.com/store/apps/details?id=com.hvn.plv'], 0],
    ['CheckForUpdates', 'ios', [], [APP_STORE_URL], 0],
    ['BasicsForBeginners', 'android', [], [GET_STARTED_URL], 0],
    ['Version', 'android', [], [], 0],
  ])('%s on %s', async (key, os, actions, opened, exits) => {
    const { model, dispatched } = makeMenu(os);
    await model.navigateToPage(key, {});
    // Cuts each action down to the fields in the table. `name` is added only if the payload has
    // one, so CLOSE_DRAWER is compared by type and target alone.
    expect(
      dispatched.map((a) => ({
        type: a.type,
        target: a.target,
        ...(a.payload && 'name' in a.payload ? { name: a.payload.name } : {}),
      })),
    ).toEqual(actions);
    // The params handed to `navigateToPage` must reach the action; an action without a payload has
    // nowhere to carry them and is skipped.
    for (const action of dispatched) if (action.payload) expect(action.payload).toMatchObject({ params: {} });
    expect(browser.opened).toEqual(opened);
    expect(lifecycle.exits).toBe(exits);
    expect(dialogs.shown).toEqual([]);
    expect(model.getState().modalVisible).toBe(false);
  });

  // A `login_id` of "0" counts as signed out, just like a missing one.
  test.each<[string, Record<string, string>]>([
    ['no sign-in keys', {}],
    ['login_id "0"', { [StorageKey.login_id]: '0' }],
  ])('with %s, a signed-in screen gives way to the account choice', async (_case, values) => {
    useStore({ [StorageKey.prev_page]: 'HomeScreen', ...values });
    const { model, dispatched } = makeMenu();
    // TodaysTaskScreen also ends in a NAVIGATE here, not its usual REPLACE, so the sign-in check
    // takes precedence over the page's own handling.
    for (const key of ['HomeScreen', 'TodaysTaskScreen', 'ServerBackup'] as const) await model.navigateToPage(key, {});
    expect(dispatched.map((a) => [a.type, a.payload && 'name' in a.payload ? a.payload.name : undefined])).toEqual([
      ['NAVIGATE', 'SelectionScreen'],
      ['NAVIGATE', 'SelectionScreen'],
      ['NAVIGATE', 'SelectionScreen'],
    ]);
  });

  test('Exit ends the app before going to the account choice', async () => {
    const { model, dispatched } = makeMenu();
    // Starts at -1 so that an exit that never happens can't be mistaken for one that happened with
    // 0 actions dispatched.
    let exitsAtMove = -1;
    const exit = lifecycle.exit.bind(lifecycle);
    // Wraps the recorder's `exit` to note how many actions had been dispatched at that moment. The
    // original is bound first, since it would lose its `this` when called as a plain function.
    lifecycle.exit = () => {
      exit();
      exitsAtMove = dispatched.length;
    };
    await model.navigateToPage('Exit', {});
    expect(exitsAtMove).toBe(0);
    expect(dispatched).toHaveLength(1);
  });

  test('NotificationReminder closes the drawer and shows the modal', async () => {
    const { model, dispatched } = makeMenu();
    await model.navigateToPage('NotificationReminder', {});
    // The action toggles rather than closes, so it has the wanted effect only while the drawer is
    // open, as it is when one of its entries is tapped.
    expect(dispatched.map((a) => a.type)).toEqual(['TOGGLE_DRAWER']);
    expect(model.getState().modalVisible).toBe(true);
  });
});

describe('Alert & Sound', () => {
  const SOUND_A: NotificationSound = { soundID: '11', title: 'Chime', url: 'content://media/internal/audio/media/11' };
  const SOUND_B: NotificationSound = { soundID: '12', title: 'Bell', url: 'content://media/internal/audio/media/12' };

  // What Save writes when nothing was loaded or edited, in the order it writes it. The ringtone is
  // '[]' here, the empty list held in memory, whereas the load stores 'default' for a missing
  // ringtone.
  const DEFAULTS_STORED: [string, string][] = [
    [SettingName.notification_sounds, 'true'],
    [SettingName.notification_vibrate, 'true'],
    [SettingName.notification_voice, 'true'],
    [SettingName.notification_ledlight, 'true'],
    [SettingName.notification_snooze, 'true'],
    [SettingName.notification_dayandtime, 'false'],
    [SettingName.notification_interval, '5mins'],
    [SettingName.notification_repeat, '2times'],
    [SettingName.notification_ringtone, '[]'],
  ];

  // Save is `scheduleNotifications`; the flush lets replies still outstanding arrive before a test
  // reads the rows.
  async function save(model: SideMenuModel) {
    await model.scheduleNotifications();
    await flushReplies();
  }

  /** The value of each name, as the last row for it says. */
  async function stored(): Promise<Record<string, string>> {
    // For a repeated name `Object.fromEntries` keeps the later pair, and the rows come in id
    // order, so the newest row wins.
    return Object.fromEntries(await settingRows());
  }

  test('the values are read 3000 ms after mount; missing names are stored with their defaults', async () => {
    await storeSettings([
      [SettingName.notification_sounds, 'false'],
      [SettingName.notification_dayandtime, 'true'],
      [SettingName.notification_interval, '15mins'],
      [SettingName.notification_voice, 'yes'],
    ]);
    const { model } = makeMenu();
    // One millisecond short of the delay: the state still shows the defaults, although other
    // values are stored.
    jest.advanceTimersByTime(3000 - 1);
    await flushReplies();
    expect(model.getState()).toMatchObject({ setting_sound: true, setting_dayandtime: false, setting_interval: '5mins' });

    await loadAfterMount();
    // Switches are on only for the exact text 'true', so the stored 'yes' reads as false. Vibrate
    // has no row and keeps its default, true.
    expect(model.getState()).toMatchObject({
      setting_sound: false,
      setting_vibrate: true,
      voiceannouncementon: false,
      setting_ledlight: true,
      setting_snooze: true,
      setting_dayandtime: true,
      setting_interval: '15mins',
      setting_repeat: '2times',
      setting_ringtone: [],
    });
    // The load adds rows for the five missing names and leaves the four existing ones alone, even
    // 'yes', which it read as false.
    expect(await stored()).toEqual({
      notification_sounds: 'false',
      notification_dayandtime: 'true',
      notification_interval: '15mins',
      notification_voice: 'yes',
      notification_vibrate: 'true',
      notification_ledlight: 'true',
      notification_snooze: 'true',
      notification_repeat: '2times',
      notification_ringtone: 'default',
    });
  });

  test('an unmounted menu reads nothing', async () => {
    const { model } = makeMenu('android', { mount: false });
    const unmount = model.mount();
    unmount();
    await loadAfterMount();
    // An empty table proves that the load never ran, since it would have stored defaults for the
    // missing names.
    expect(await settingRows()).toEqual([]);
  });

  test('Save hides the modal, stores the nine values in order, makes the channel again and says so', async () => {
    const { model } = makeMenu();
    // Lets the channel setup done by mount finish before the spies are attached, so they see only
    // the calls made by Save.
    await flushReplies();
    model.showModal();
    const deleteChannel = jest.spyOn(notices, 'deleteChannel');
    const createChannel = jest.spyOn(notices, 'createChannel');
    model.setValue('setting_sound', false);
    model.setValue('setting_dayandtime', true);
    model.setValue('setting_repeat', '4times');

    await save(model);

    expect(model.getState().modalVisible).toBe(false);
    // The clock was not moved, so no load has added rows: these nine come from Save alone, and
    // their order is the order of writing.
    expect(await settingRows()).toEqual([
      [SettingName.notification_sounds, 'false'],
      [SettingName.notification_vibrate, 'true'],
      [SettingName.notification_voice, 'true'],
      [SettingName.notification_ledlight, 'true'],
      [SettingName.notification_snooze, 'true'],
      [SettingName.notification_dayandtime, 'true'],
      [SettingName.notification_interval, '5mins'],
      [SettingName.notification_repeat, '4times'],
      [SettingName.notification_ringtone, '[]'],
    ]);
    expect(deleteChannel).toHaveBeenCalledWith(PLV_NOTIFICATION_CHANNEL.id);
    expect(createChannel).toHaveBeenCalledWith(PLV_NOTIFICATION_CHANNEL);
    // Jest numbers calls across all mocks, so the two can be compared. Creating first and deleting
    // second would leave no channel under this id.
    expect(deleteChannel.mock.invocationCallOrder[0]).toBeLessThan(createChannel.mock.invocationCallOrder[0]);
    expect(notices.channels.has(PLV_NOTIFICATION_CHANNEL.id)).toBe(true);
    expect(toasts.messages).toEqual(['Alert & Sound settings has been saved.']);
    // Despite its name, `scheduleNotifications` requests no notification; it only saves the
    // settings and renews the channel.
    expect(notices.requests).toEqual([]);
  });

  test('Save within 3000 ms of mount stores the defaults held in memory over what was stored', async () => {
    await storeSettings([
      [SettingName.notification_sounds, 'false'],
      [SettingName.notification_snooze, 'false'],
      [SettingName.notification_interval, '30mins'],
      [SettingName.notification_ringtone, JSON.stringify(SOUND_B)],
    ]);
    const { model } = makeMenu();
    // At 1000 ms the load is still to come, so memory holds the defaults. Save then turns the
    // stored 'false' for sounds into 'true' and '30mins' into '5mins'.
    jest.advanceTimersByTime(1000);
    await flushReplies();
    model.showModal();
    await save(model);
    expect(await stored()).toEqual(Object.fromEntries(DEFAULTS_STORED));
  });

  test('with Snooze off the interval and repeat are still stored', async () => {
    const { model } = makeMenu();
    // The load runs before the edits because it sets the same fields and would overwrite them if
    // it came later.
    await loadAfterMount();
    model.setValue('setting_interval', '30mins');
    model.setValue('setting_repeat', '3times');
    model.setValue('setting_snooze', false);
    await save(model);
    expect(await stored()).toMatchObject({
      notification_snooze: 'false',
      notification_interval: '30mins',
      notification_repeat: '3times',
    });
  });

  test('Close stores nothing; the edit stays in memory for the next opening and the next Save', async () => {
    const { model } = makeMenu();
    await loadAfterMount();
    // The load has already stored the defaults, so Close is checked against this snapshot and not
    // against an empty table.
    const before = await settingRows();
    model.showModal();
    model.setValue('setting_vibrate', false);
    model.closeModal();
    await flushReplies();
    expect(await settingRows()).toEqual(before);
    expect(toasts.messages).toEqual([]);

    model.showModal();
    // Opening the modal does not read the settings again; otherwise vibrate would be back to the
    // stored true.
    expect(model.getState()).toMatchObject({ modalVisible: true, setting_vibrate: false });
    await save(model);
    expect(await stored()).toMatchObject({ notification_vibrate: 'false' });
  });

  // The columns are the case, the ringtone row stored beforehand (null for none, which is read as
  // "default"), the device's sounds or a failing lookup, and the text Save writes. A chosen sound
  // is saved as a single JSON object, while no choice is saved as an empty array. In the fourth
  // case the stored sound is missing from the device's list and is kept all the same.
  test.each<[string, string | null, NotificationSound[] | 'fails', string]>([
    ['"default" takes the first sound', null, [SOUND_A, SOUND_B], JSON.stringify(SOUND_A)],
    ['"default" and no sounds keep the empty list', null, [], '[]'],
    ['"default" and a failed list keep the empty list', null, 'fails', '[]'],
    ['a stored sound is kept', JSON.stringify(SOUND_B), [SOUND_A], JSON.stringify(SOUND_B)],
    ['a stored sound is kept when the list is empty', JSON.stringify(SOUND_B), [], JSON.stringify(SOUND_B)],
  ])('Android ringtone: %s', async (_case, storedRingtone, list, saved) => {
    if (storedRingtone !== null) await storeSettings([[SettingName.notification_ringtone, storedRingtone]]);
    if (list === 'fails') sounds.failure = new Error('no sounds');
    else sounds.sounds = list;
    const { model } = makeMenu();
    await loadAfterMount();
    // The list is requested once in every case, even when a stored sound makes its result
    // irrelevant.
    expect(sounds.requests).toEqual(['notification']);
    await save(model);
    expect((await stored()).notification_ringtone).toBe(saved);
  });

  test('iOS: the ringtone is not looked up and Save stores "[]"', async () => {
    // A sound is on offer, so the '[]' stored below shows that iOS ignores the list rather than
    // finding it empty.
    sounds.sounds = [SOUND_A];
    const { model } = makeMenu('ios');
    await loadAfterMount();
    await save(model);
    expect(sounds.requests).toEqual([]);
    expect(await stored()).toEqual(Object.fromEntries(DEFAULTS_STORED));
  });
});
