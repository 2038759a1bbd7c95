// Every key of the key-value store and every `tblsetting` name, with the value
// a reader takes when it is absent. No other file spells a key.
import { getKeyValueStore, type KeyValueStore } from './KeyValueStore';

export const StorageKey = {
  login_id: 'login_id',
  login_email: 'login_email',
  user_data: 'user_data',
  is_parent: 'is_parent',
  is_syncing: 'is_syncing',
  prev_page: 'prev_page',
  previous_selected_uid: 'previous_selected_uid',
  token_equivalent: 'token_equivalent',
  display_token_as: 'display_token_as',
  feedback_counter: 'feedback_counter',
  popup_verification_notice: 'popup_verification_notice',
  displayGuideModal: 'displayGuideModal',
  displayAddTaskGuide: 'displayAddTaskGuide',
  displayCalendarGuide: 'displayCalendarGuide',
  init_background_timer: 'init_background_timer',
  background_color: 'background_color',
  /** A message kept across a restart (see toastAfterRestart). */
  toast_after_restart: 'toast_after_restart',
} as const;

export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey];

/** What a reader uses when the key is absent; null where the absence itself is the answer. */
export const storageKeyDefaults: Readonly<Record<StorageKeyName, string | null>> = {
  login_id: null, // not signed in
  login_email: null,
  user_data: null,
  is_parent: null, // readers treat the user as a dependent
  is_syncing: 'false',
  prev_page: null, // the back dialog goes back instead
  previous_selected_uid: null, // the header takes the first user
  token_equivalent: '',
  display_token_as: 'Token',
  feedback_counter: '1',
  popup_verification_notice: null,
  displayGuideModal: null, // the guide shows
  displayAddTaskGuide: null,
  displayCalendarGuide: null,
  init_background_timer: null,
  background_color: '#0C0048',
  toast_after_restart: null, // nothing to show
};

export const TOKEN_DISPLAY_CURRENCY = 'Currency';
export const TOKEN_DISPLAY_TOKEN = 'Token';

/** Removed at every start; `is_syncing` is then set to "false". */
export const KEYS_REMOVED_AT_START: readonly StorageKeyName[] = [
  StorageKey.popup_verification_notice,
  StorageKey.init_background_timer,
];

/** Removed at every logout and at the account reset; every other key stays. */
export const KEYS_REMOVED_AT_LOGOUT: readonly StorageKeyName[] = [
  StorageKey.login_email,
  StorageKey.login_id,
  StorageKey.is_parent,
  StorageKey.user_data,
  StorageKey.previous_selected_uid,
];

/** A key's value, or its default when absent. */
export async function readKey(store: KeyValueStore, key: StorageKeyName): Promise<string | null> {
  return (await store.getItem(key)) ?? storageKeyDefaults[key];
}

/** The page the header's back dialog returns to, stored as its screen leaves; nobody waits for it. */
export function storePrevPage(page: string): void {
  getKeyValueStore()
    .setItem(StorageKey.prev_page, page)
    .catch((error: unknown) => console.log('prev_page', error));
}

/** One after another, in their order, so a sign-out cut short leaves a prefix removed. */
export async function removeSignInKeys(store: KeyValueStore): Promise<void> {
  for (const key of KEYS_REMOVED_AT_LOGOUT) await store.removeItem(key);
}

export const SettingName = {
  startup_page: 'startup_page',
  notification_on: 'notification_on',
  notification_days: 'notification_days',
  voicenotification_on: 'voicenotification_on',
  notification_voice: 'notification_voice',
  notification_snooze: 'notification_snooze',
  notification_interval: 'notification_interval',
  notification_repeat: 'notification_repeat',
  notification_sounds: 'notification_sounds',
  notification_vibrate: 'notification_vibrate',
  notification_ledlight: 'notification_ledlight',
  notification_dayandtime: 'notification_dayandtime',
  notification_ringtone: 'notification_ringtone',
  thirtydaysend: 'thirtydaysend',
  lastlocaldatesent: 'lastlocaldatesent',
  emailadd: 'emailadd',
} as const;

export type SettingNameValue = (typeof SettingName)[keyof typeof SettingName];

/** The value seeded or assumed when a name has no row. */
export const settingDefaults: Readonly<Record<SettingNameValue, string>> = {
  startup_page: 'home',
  notification_on: '1',
  notification_days: 'mon,tue,wed,thu,fri,sat,sun',
  voicenotification_on: '1',
  notification_voice: 'true',
  notification_snooze: 'true',
  notification_interval: '5mins',
  notification_repeat: '2times',
  notification_sounds: 'true',
  notification_vibrate: 'true',
  notification_ledlight: 'true',
  notification_dayandtime: 'false',
  notification_ringtone: 'default',
  thirtydaysend: '',
  lastlocaldatesent: '',
  emailadd: '',
};

/** The start pages `startup_page` may name; any other value means "home". */
export const STARTUP_PAGES = ['home', 'taskdone', 'summary', 'calendar', 'accountbalance'] as const;
