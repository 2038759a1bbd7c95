// Password sign-in, saved logins and the closing steps every sign-in shares.
import { formatDateTime } from '../../lib/dates';
import { restartApp } from '../../platform/appLifecycle';
import { showToast } from '../../platform/toast';
import { AppConstants, getKeyValueStore, LoginHistory, StorageKey, type LoginHistoryRow } from '../../store';
import { isSuccess, postForm, type FormFields } from '../../sync/WebServiceClient';
import { ServiceActions, ServicePaths, SERVICE_APP_NAME, type ServiceUserRecord } from '../../sync/wire';

export type AccountKind = 'child' | 'parent';

/** The `is_parent` text of each kind of account. */
export const IS_PARENT: Record<AccountKind, '0' | '1'> = { child: '0', parent: '1' };

export const RESTART_DELAY_MS = 2000;

/** The four sign-in keys, as text. */
export interface SignInValues {
  user_data: string;
  login_email: string | null;
  login_id: string;
  is_parent: '0' | '1' | string;
}

export interface SavedLogin {
  loginId: string;
  label: string;
  row: LoginHistoryRow;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The service id as decimal text. */
export function idText(id: unknown): string {
  return typeof id === 'number' ? String(id) : String(id ?? '').trim();
}

/** The label of a saved login: the stored record's name, or its user name where that is empty. */
export function savedLoginLabel(userData: string | null): string {
  try {
    const record = JSON.parse(userData ?? '') as Partial<ServiceUserRecord> | null;
    return (record?.name || record?.username || '').toString();
  } catch {
    return '';
  }
}

/**
 * Writes the four keys in order, then restarts. The restart waits for the writes
 * to finish, and never comes sooner than 2000 ms after they were issued, so a
 * slow store cannot restart the app signed out.
 */
export async function writeKeysAndRestart(values: SignInValues): Promise<void> {
  const store = getKeyValueStore();
  const write = (key: string, value: string | null) =>
    value === null ? store.removeItem(key) : store.setItem(key, value);
  const writes = Promise.allSettled([
    write(StorageKey.user_data, values.user_data),
    write(StorageKey.login_email, values.login_email),
    write(StorageKey.login_id, values.login_id),
    write(StorageKey.is_parent, values.is_parent),
  ]);
  const [results] = await Promise.all([writes, delay(RESTART_DELAY_MS)]);
  for (const r of results) if (r.status === 'rejected') console.log('Sign-in key not written:', r.reason);
  await restartApp();
}

/** Saves or refreshes the phone's saved login of this account. Failures are ignored. */
export async function saveLoginHistory(values: SignInValues, lookupId: string = values.login_id): Promise<void> {
  const history = new LoginHistory();
  const stamp = formatDateTime();
  try {
    const exists = await history.isLoginExist(`SELECT * FROM ${AppConstants.LOGIN_HISTORY} WHERE login_id = ?`, [lookupId]);
    const entry = {
      login_id: values.login_id,
      user_data: values.user_data,
      login_email: values.login_email,
      is_parent: values.is_parent,
      date_modified: stamp,
    };
    if (exists) await history.updateByLoginId(values.login_id, entry);
    else await history.create({ ...entry, date_created: stamp });
  } catch (error) {
    console.log('Login history not saved:', error);
  }
}

/**
 * The closing steps of a sign-in: the keys, the saved login, the restart.
 * `historyLookupId` is the id the saved login is looked up by, when it differs.
 */
export async function completeSignIn(values: SignInValues, historyLookupId?: string): Promise<void> {
  const restart = writeKeysAndRestart(values);
  void saveLoginHistory(values, historyLookupId);
  await restart;
}

/** Whether someone is signed in on this phone. */
export async function isSignedIn(): Promise<boolean> {
  return (await getKeyValueStore().getItem(StorageKey.login_id)) !== null;
}

/** The saved logins of one kind of account, in stored order; null when the query fails. */
export async function loadSavedLogins(kind: AccountKind): Promise<SavedLogin[] | null> {
  try {
    const rows = await new LoginHistory().getLoginHistoryByQuery(
      `SELECT * FROM ${AppConstants.LOGIN_HISTORY} WHERE is_parent = ? ORDER BY id`,
      [IS_PARENT[kind]],
    );
    return rows.map((row) => ({ loginId: row.login_id ?? '', label: savedLoginLabel(row.user_data), row }));
  } catch (error) {
    console.log('Saved logins not read:', error);
    return null;
  }
}

export function deleteSavedLogin(loginId: string): Promise<unknown> {
  return new LoginHistory().deleteByLoginId(loginId).catch((error: unknown) => {
    console.log('Saved login not deleted:', error);
  });
}

/** Signs in with a saved login: no password, no request; the row stays as it is. */
export async function signInWithSavedLogin(row: LoginHistoryRow): Promise<void> {
  showToast('Logging in...');
  await writeKeysAndRestart({
    user_data: row.user_data ?? '',
    login_email: row.login_email,
    login_id: row.login_id ?? '',
    is_parent: row.is_parent ?? '',
  });
}

/** The `loginuser` fields in each screen's order. */
export function loginFields(kind: AccountKind, email: string, password: string): FormFields {
  if (kind === 'child') {
    return [
      ['email', email],
      ['password', password],
      ['is_parent', '0'],
      ['application', SERVICE_APP_NAME],
      ['action', ServiceActions.loginuser],
    ];
  }
  return [
    ['action', ServiceActions.loginuser],
    ['email', email],
    ['password', password],
    ['is_parent', '1'],
    ['application', SERVICE_APP_NAME],
  ];
}

function isRecord(value: unknown): value is ServiceUserRecord {
  return typeof value === 'object' && value !== null && 'id' in value;
}

/** Password sign-in (`_login`). Resolves when it is over: refused, failed, or restarted. */
export async function login(kind: AccountKind, email: string, password: string): Promise<void> {
  showToast('Please wait..');
  if (password === '') {
    showToast('Please enter your password.');
    return;
  }
  let reply: Record<string, unknown>;
  try {
    reply = await postForm(ServicePaths.central, loginFields(kind, email, password));
  } catch (error) {
    // The client's error names the failure, never the fields' values.
    console.log('Login failed:', error instanceof Error ? error.message : error);
    return;
  }
  if (!isSuccess(reply)) {
    showToast('Incorrect Email/Password...');
    return;
  }
  const info = reply.info;
  if (!isRecord(info)) {
    console.log('Login reply without an account record');
    return;
  }
  if (kind === 'child' && info.status === 'D') {
    showToast('Your account is currently deactivated.');
    return;
  }
  showToast('Logging in...');
  await completeSignIn({
    user_data: JSON.stringify(info),
    login_email: info.email ?? null,
    login_id: idText(info.id),
    is_parent: IS_PARENT[kind],
  });
}
