// What the side menu does, apart from drawing it: its page lists, the menu keys
// that open no page (exit, logout, the store page, the get-started page), the
// "Alert & Sound" values and their Save, and the app's notification channel.
import { Platform, type PlatformOSType } from 'react-native';
import { DrawerActions, type NavigationAction, type NavigationHelpers, type ParamListBase } from '@react-navigation/native';

import { APP_STORE_URL, GET_STARTED_URL, PLAY_STORE_URL } from '../../lib/makerPages';
import { StateModel } from '../../lib/StateModel';
import { open, replace, toggleDrawer, type AppNavigation } from '../../lib/navigation';
import { ROUTE_NAMES, type RouteName } from '../../lib/routes';
import { exitApp } from '../../platform/appLifecycle';
import { openInBrowser } from '../../platform/browser';
import { getDeviceInfo } from '../../platform/deviceInfo';
import { showDialog } from '../../platform/dialog';
import { listNotificationSounds } from '../../platform/notificationSounds';
import { notifications, PLV_NOTIFICATION_CHANNEL } from '../../platform/notifications';
import { showToast } from '../../platform/toast';
import {
  getKeyValueStore,
  removeSignInKeys,
  settingDefaults,
  SettingName,
  Settings,
  StorageKey,
  type SettingNameValue,
} from '../../store';
import { PubOperations } from '../../sync/PubOperations';
import {
  isSignedInId,
  routeForSignIn,
  sendBeforeSignOut,
  sendDeleteSyncLog,
  startSignOutBackup,
  wipeAfterBackup,
  withLostChanges,
} from '../../sync/signOut';

/** The menu keys that name no route. */
export type MenuAction = 'Exit' | 'Logout' | 'NotificationReminder' | 'CheckForUpdates' | 'Version';
export type MenuKey = RouteName | MenuAction;

export interface MenuEntry {
  /** FontAwesome 5 glyph name. */
  navOptionThumb: string;
  navOptionName: string;
  screenToNavigate: MenuKey;
}

export interface MenuLists {
  main_pages: MenuEntry[];
  general_pages: MenuEntry[];
  settings_pages: MenuEntry[];
}

export const SECTION_HEADINGS: readonly [keyof MenuLists, string][] = [
  ['main_pages', 'Main Pages'],
  ['general_pages', 'General'],
  ['settings_pages', 'Settings'],
];

const entry = (navOptionThumb: string, navOptionName: string, screenToNavigate: MenuKey): MenuEntry => ({
  navOptionThumb,
  navOptionName,
  screenToNavigate,
});

/** The three page lists, for a phone running `os` with app version `version`. */
export function menuLists(os: PlatformOSType, version: string): MenuLists {
  return {
    main_pages: [
      entry('edit', 'Todays Tasks', 'TodaysTaskScreen'),
      entry('book', 'Summary', 'SummaryScreen'),
      entry('calendar', 'Calendar', 'CalendarScreen'),
      entry('print', 'Account Balance', 'AccountBalanceScreen'),
    ],
    general_pages: [
      entry('server', 'Server Backup', 'ServerBackup'),
      entry('server', 'Local Backup', 'LocalBackupScreen'),
      entry('comment-medical', 'Help & Feedback', 'HelpAndFeedback'),
      entry('weebly', 'About Us', 'AboutUsScreen'),
      entry('file-download', 'Check for Updates', 'CheckForUpdates'),
      entry('clipboard', 'Basics for Beginners', 'BasicsForBeginners'),
      entry('sign-out-alt', 'Logout', 'Logout'),
      entry('door-open', 'Exit', 'Exit'),
    ],
    settings_pages: [
      entry('users', 'Users', 'UsersScreen'),
      entry('bell', 'Notification Reminder', 'NotificationReminder'),
      entry('external-link-square-alt', 'Startup Page', 'StartupPageScreen'),
      entry(os === 'ios' ? 'app-store-ios' : 'android', `Version: ${version}`, 'Version'),
    ],
  };
}

const emptyLists = (): MenuLists => ({ main_pages: [], general_pages: [], settings_pages: [] });

/** The "Alert & Sound" values as the menu holds them. */
export interface AlertValues {
  setting_sound: boolean;
  setting_vibrate: boolean;
  setting_snooze: boolean;
  setting_interval: string;
  setting_repeat: string;
  voiceannouncementon: boolean;
  setting_ledlight: boolean;
  setting_dayandtime: boolean;
  /** One system notification sound (or whatever JSON was stored); an empty list until one is known. */
  setting_ringtone: unknown;
}

type FlagKey = { [K in keyof AlertValues]: AlertValues[K] extends boolean ? K : never }[keyof AlertValues];
type TextKey = 'setting_interval' | 'setting_repeat';

const FLAG_SETTINGS: readonly [FlagKey, SettingNameValue][] = [
  ['setting_sound', SettingName.notification_sounds],
  ['setting_vibrate', SettingName.notification_vibrate],
  ['voiceannouncementon', SettingName.notification_voice],
  ['setting_ledlight', SettingName.notification_ledlight],
  ['setting_snooze', SettingName.notification_snooze],
  ['setting_dayandtime', SettingName.notification_dayandtime],
];

const TEXT_SETTINGS: readonly [TextKey, SettingNameValue][] = [
  ['setting_interval', SettingName.notification_interval],
  ['setting_repeat', SettingName.notification_repeat],
];

export const INTERVAL_CHOICES: readonly { code: string; label: string }[] = [
  { code: '5mins', label: '5 minutes' },
  { code: '10mins', label: '10 minutes' },
  { code: '15mins', label: '15 minutes' },
  { code: '30mins', label: '30 minutes' },
];

export const REPEAT_CHOICES: readonly { code: string; label: string }[] = [
  { code: '2times', label: '2 times' },
  { code: '3times', label: '3 times' },
  { code: '4times', label: '4 times' },
];

function defaultAlertValues(): AlertValues {
  const values = { setting_ringtone: [] } as unknown as AlertValues;
  for (const [key, name] of FLAG_SETTINGS) values[key] = settingDefaults[name] === 'true';
  for (const [key, name] of TEXT_SETTINGS) values[key] = settingDefaults[name];
  return values;
}

export interface SideMenuState extends MenuLists, AlertValues {
  modalVisible: boolean;
}

export const SideMenuTimings = {
  /** The "Alert & Sound" values are read this long after mount. */
  settingsLoad: 3000,
  /** The app ends this long after the logout wipe. */
  exitAfterWipe: 1000,
} as const;

export const SideMenuMessages = {
  logoutQuestion: 'Are you sure you want to logout?',
  saved: 'Alert & Sound settings has been saved.',
} as const;

const log = (what: string) => (error: unknown) => console.log(what, error);

/** Local notifications configured (the permission request) and the app's channel made. */
export async function configureNotification(): Promise<void> {
  await notifications().configure();
  await notifications().createChannel(PLV_NOTIFICATION_CHANNEL);
}

/** The drawer's navigation object, as the drawer hands it to its content. */
export type DrawerNavigation = Pick<NavigationHelpers<ParamListBase>, 'dispatch' | 'getState'>;

/**
 * The drawer's navigation with every move sent to the stack inside it (actions
 * go up to parents by themselves, but down to a child only when aimed at it).
 */
export function stackInside(drawer: DrawerNavigation): AppNavigation {
  const dispatch = (action: NavigationAction) => {
    const state = drawer.getState();
    const target = state.routes[state.index]?.state?.key;
    drawer.dispatch(target ? { ...action, target } : action);
  };
  return { dispatch } as unknown as AppNavigation;
}

export interface SideMenuOptions {
  /** The platform whose menu this is; the phone's own unless a test says otherwise. */
  os?: PlatformOSType;
}

export class SideMenuModel extends StateModel<SideMenuState> {
  readonly settings = new Settings();
  readonly os: PlatformOSType;
  private readonly pub = new PubOperations();
  private readonly stack: AppNavigation;

  constructor(
    private readonly navigation: DrawerNavigation,
    options: SideMenuOptions = {},
  ) {
    super({ ...emptyLists(), ...defaultAlertValues(), modalVisible: false });
    this.stack = stackInside(navigation);
    this.os = options.os ?? Platform.OS;
  }

  get ios(): boolean {
    return this.os === 'ios';
  }


  /** Configures notices again, fills the lists when someone is signed in, and reads the values 3000 ms later. Returns the teardown. */
  mount(): () => void {
    this.configureNotification().catch(log('configure notifications'));
    this.loadLists().catch(log('side menu lists'));
    const timer = setTimeout(() => {
      this.loadSettings().catch(log('alert settings'));
    }, SideMenuTimings.settingsLoad);
    return () => clearTimeout(timer);
  }

  configureNotification(): Promise<void> {
    return configureNotification();
  }

  async loadLists(): Promise<void> {
    const userData = await getKeyValueStore().getItem(StorageKey.user_data);
    if (!userData) return;
    try {
      JSON.parse(userData);
    } catch {
      // Not a signed-in account's record: the lists stay empty.
      return;
    }
    this.patch(menuLists(this.os, getDeviceInfo().getAppVersion()));
  }

  /** Reads each value from `tblsetting` (a missing name is stored with its default). */
  async loadSettings(): Promise<void> {
    for (const [key, name] of FLAG_SETTINGS) {
      const text = await this.readSetting(name);
      if (text !== undefined) this.patch({ [key]: text === 'true' });
    }
    for (const [key, name] of TEXT_SETTINGS) {
      const text = await this.readSetting(name);
      if (text !== undefined && text !== null) this.patch({ [key]: text });
    }
    if (!this.ios) await this.loadRingtone();
  }

  /** The stored text; undefined when the row could not be read. */
  private async readSetting(name: SettingNameValue): Promise<string | null | undefined> {
    try {
      return (await this.settings.getSetting(name, settingDefaults[name])).setting_value;
    } catch (error) {
      console.log('alert setting', name, error);
      return undefined;
    }
  }

  private async loadRingtone() {
    const stored = await this.readSetting(SettingName.notification_ringtone);
    if (stored === undefined || stored === null) return;
    let sounds;
    try {
      sounds = await listNotificationSounds('notification');
    } catch (error) {
      console.log('notification sounds', error);
      return;
    }
    if (stored === settingDefaults.notification_ringtone) {
      if (sounds.length > 0) this.patch({ setting_ringtone: sounds[0] });
      return;
    }
    try {
      this.patch({ setting_ringtone: JSON.parse(stored) as unknown });
    } catch {
      // Not JSON: the ringtone held in memory stays.
    }
  }

  async navigateToPage(key: MenuKey, params: Record<string, never> = {}): Promise<void> {
    switch (key) {
      case 'Exit':
        exitApp();
        open(this.stack, 'SelectionScreen', params);
        return;
      case 'Logout':
        await this.confirmLogout();
        return;
      case 'NotificationReminder':
        toggleDrawer(this.navigation as AppNavigation);
        this.showModal();
        return;
      case 'CheckForUpdates':
        await openInBrowser(this.ios ? APP_STORE_URL : PLAY_STORE_URL);
        return;
      case 'BasicsForBeginners':
        await openInBrowser(GET_STARTED_URL);
        return;
      default: {
        // `Version` names no route: its row does nothing.
        if (!(ROUTE_NAMES as readonly string[]).includes(key)) return;
        // The title row is drawn even with no one signed in (on the password screens' header).
        const route = await routeForSignIn(key as RouteName);
        if (route === 'TodaysTaskScreen') {
          replace(this.stack, route, params);
          // A navigate closes the drawer by itself; a replace leaves it over the page it opened.
          this.navigation.dispatch(DrawerActions.closeDrawer());
        } else {
          open(this.stack, route, params);
        }
      }
    }
  }

  /** What is unsent is sent first; the question names the changes that would still be lost. */
  async confirmLogout(): Promise<void> {
    const lost = await sendBeforeSignOut();
    showDialog('', withLostChanges(SideMenuMessages.logoutQuestion, lost), [
      { text: 'Yes', onPress: () => this.logout().catch(log('logout')) },
      { text: 'Cancel', style: 'cancel' },
    ]);
  }

  /** The last copy is started, the sign-in keys go, the users and rewards are wiped once it is written, then the app ends. */
  async logout(): Promise<void> {
    const store = getKeyValueStore();
    const loginId = await store.getItem(StorageKey.login_id);
    let copy: Promise<void> | null = null;
    if (isSignedInId(loginId)) {
      copy = startSignOutBackup(loginId, this.pub);
      sendDeleteSyncLog(loginId);
    }
    await removeSignInKeys(store);
    await wipeAfterBackup(copy, this.pub);
    setTimeout(exitApp, SideMenuTimings.exitAfterWipe);
  }

  showModal(): void {
    this.patch({ modalVisible: true });
  }

  /** "Close" or the backdrop: nothing is stored, the edits stay in memory. */
  closeModal(): void {
    this.patch({ modalVisible: false });
  }

  setValue<K extends keyof AlertValues>(key: K, value: AlertValues[K]): void {
    this.patch({ [key]: value } as Partial<SideMenuState>);
  }

  /** The modal's "Save": stores the nine values and makes the channel again. Books no notice. */
  async scheduleNotifications(): Promise<void> {
    this.closeModal();
    const values = this.state;
    for (const [key, name] of FLAG_SETTINGS) void this.settings.changeSetting(name, String(values[key]));
    for (const [key, name] of TEXT_SETTINGS) void this.settings.changeSetting(name, values[key]);
    void this.settings.changeSetting(SettingName.notification_ringtone, JSON.stringify(values.setting_ringtone));
    try {
      await notifications().deleteChannel(PLV_NOTIFICATION_CHANNEL.id);
      await notifications().createChannel(PLV_NOTIFICATION_CHANNEL);
    } catch (error) {
      console.log('notification channel', error);
    }
    showToast(SideMenuMessages.saved);
  }
}
