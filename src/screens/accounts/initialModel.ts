// Start-up: the document folders, the key resets, the first users rows and the
// first screen.
import dayjs from 'dayjs';

import type { RouteName } from '../../lib/routes';
import { UtilityHelper } from '../../lib/UtilityHelper';
import { getFiles, joinPath } from '../../platform/files';
import { permissionsService } from '../../platform/permissions';
import {
  AppConstants,
  getKeyValueStore,
  resetKeysAtStart,
  SettingName,
  Settings,
  StorageKey,
  Users,
} from '../../store';
import type { UserInput } from '../../store/Users';
import { downloadBase64, postForm } from '../../sync/WebServiceClient';
import { ServicePaths, type ServiceUserRecord } from '../../sync/wire';

export const REDIRECT_DELAY_MS = 1000;

/** The folders made at start once the permissions are granted. */
export const STARTUP_FOLDERS = ['thumbnail', 'manual', 'auto'] as const;
/** Where the platform asks nothing at start, only the thumbnails' folder is made. */
export const UNASKED_FOLDERS = ['thumbnail'] as const;

/** Asks for the permissions and makes the folders they allow; failures are logged. */
export async function prepareFolders(): Promise<void> {
  let answer;
  try {
    answer = await permissionsService.get().requestStartupPermissions();
  } catch (error) {
    console.log('Permissions not asked:', error);
    return;
  }
  const folders = answer === 'granted' ? STARTUP_FOLDERS : answer === 'none-asked' ? UNASKED_FOLDERS : [];
  const files = getFiles();
  for (const folder of folders) {
    try {
      await files.makeDirectory(joinPath(files.documentDirectory, folder));
    } catch (error) {
      console.log(`Folder ${folder} not made:`, error);
    }
  }
}

/** A `UserRow` from a service record; the account's own row keeps no null name and counts as synced. */
export function userRowFromRecord(record: ServiceUserRecord, own: boolean): UserInput {
  return {
    parent_id: record.parent_id,
    name: own ? (record.name ?? '') : record.name,
    username: record.username,
    email: record.email,
    contact: record.contact,
    status: record.status,
    is_verified: record.is_verified,
    use_phone_as_pw: record.use_phone_as_pw,
    notify_primary: record.notify_primary,
    notify_dependent: record.notify_dependent,
    image_filename: record.image_filename,
    image_blob: record.image,
    date_created: record.created_date,
    server_id: record.id,
    // The service's copy: nothing of it waits to be sent.
    is_sync: 1,
    sync_timestamp: record.sync_timestamp,
  };
}

/** Fetches a user's picture and stores it in the row; failures change nothing. */
export async function downloadUserPicture(users: Users, row: UserInput): Promise<void> {
  try {
    const path = `${ServicePaths.user_images}${row.server_id}/${encodeURIComponent(String(row.image_filename))}`;
    const base64 = await downloadBase64(path);
    if (!base64) return;
    await users.updateByServerId(Number(row.server_id), { ...row, image_blob: base64 });
  } catch (error) {
    console.log('User picture not downloaded:', error instanceof Error ? error.message : error);
  }
}

/** Creates the row without waiting, and fetches its picture when it has one. */
function storeUser(users: Users, row: UserInput): void {
  users.create(row).catch(() => {
    // Logged by the database helper; the route is taken all the same.
  });
  if (row.image_filename !== '' && row.image_filename !== null && row.image_filename !== undefined) {
    void downloadUserPicture(users, row);
  }
}

const START_PAGES: Record<string, RouteName> = {
  taskdone: 'TodaysTaskScreen',
  summary: 'SummaryScreen',
  calendar: 'CalendarScreen',
  accountbalance: 'AccountBalanceScreen',
};

/** The screen that `startup_page` names; HomeScreen for any other value or no row. */
export async function startPage(settings: Settings): Promise<RouteName> {
  try {
    const row = await settings.getSettingByName(SettingName.startup_page);
    return START_PAGES[row.setting_value ?? ''] ?? 'HomeScreen';
  } catch {
    return 'HomeScreen';
  }
}

/** Fetches the family's users; HomeScreen when there are any, else the first dependent's setup. */
export async function fetchFamilyUsers(users: Users, loginId: string): Promise<RouteName> {
  await new UtilityHelper().checkConnectivity();
  try {
    const reply = await postForm(ServicePaths.get_users_by_parent_id, [['parent_id', loginId]]);
    const result = reply.result;
    if (!Array.isArray(result) || result.length === 0) return 'AddChildSetupScreen';
    for (const item of result as ServiceUserRecord[]) storeUser(users, userRowFromRecord(item, false));
    return 'HomeScreen';
  } catch (error) {
    console.log('Family users not fetched:', error instanceof Error ? error.message : error);
    return 'AddChildSetupScreen';
  }
}

function parseRecord(text: string | null): ServiceUserRecord | null {
  try {
    const value = JSON.parse(text ?? '') as unknown;
    return typeof value === 'object' && value !== null ? (value as ServiceUserRecord) : null;
  } catch {
    return null;
  }
}

/** The redirect: resets the start-up keys and resolves the first screen. */
export async function startupRoute(
  users: Users = new Users(),
  settings: Settings = new Settings(),
): Promise<RouteName> {
  const store = getKeyValueStore();
  await resetKeysAtStart(store);
  const [loginId, , userData, isParent] = await store.multiGet([
    StorageKey.login_id,
    StorageKey.login_email,
    StorageKey.user_data,
    StorageKey.is_parent,
  ]);
  if (loginId === null) return 'SelectionScreen';
  if (isParent === null) return startPage(settings);

  let hasUsers: boolean;
  try {
    hasUsers = await users.isUserExist(`SELECT id FROM ${AppConstants.USERS} LIMIT 1`);
  } catch {
    hasUsers = true;
  }
  if (hasUsers) return startPage(settings);

  const own = parseRecord(userData);
  if (own) storeUser(users, userRowFromRecord(own, true));
  else console.log('user_data is not a readable account record');

  if (parseInt(isParent, 10) === 1) return fetchFamilyUsers(users, loginId);
  return startPage(settings);
}

/** Sets the date language for the texts of the session. */
export function setDateLanguage(): void {
  dayjs.locale('en');
}
