// The pieces every sign-out is made of: a last try to send what is unsent,
// telling the service this device stops syncing, and emptying the local users
// and rewards once the last copy of the database has been taken.
import { allowedRoute } from '../lib/navigation';
import type { RouteName } from '../lib/routes';
import { showDialog } from '../platform/dialog';
import { AppConstants as T, cancelScheduleNotifications, DatabaseHelper, getKeyValueStore, StorageKey } from '../store';

import { PubOperations } from './PubOperations';
import { getDeviceId } from './serviceRequests';
import { SyncData } from './SyncData';
import { getJson } from './WebServiceClient';
import { ServicePaths } from './wire';

/** GETs `delete_sync_log` for `userId` and this device; resolves with the parsed reply, rejects when it fails. */
export async function deleteSyncLog(userId: string | number): Promise<Record<string, unknown>> {
  return getJson(
    ServicePaths.delete_sync_log,
    [
      ['user_id', String(userId)],
      ['device_id', await getDeviceId()],
    ],
    { noCache: true },
  );
}

/** Sends `delete_sync_log` without waiting; a failure is only logged. */
export function sendDeleteSyncLog(userId: string | number): void {
  deleteSyncLog(userId).catch((error: unknown) => console.log('delete_sync_log', error));
}

/** Whether a stored `login_id` names an account ("0" and empty do not). */
export function isSignedInId(loginId: string | null | undefined): loginId is string {
  return !!loginId && Number(loginId) !== 0;
}

/** `route`, or the account choice when it needs a sign-in and no one is signed in now. */
export async function routeForSignIn(route: RouteName): Promise<RouteName> {
  let loginId: string | null = null;
  try {
    loginId = await getKeyValueStore().getItem(StorageKey.login_id);
  } catch (error) {
    console.log('login_id', error);
  }
  return allowedRoute(route, isSignedInId(loginId));
}

/**
 * Starts the automatic copy of the database for `userId` at sign-out. Resolves
 * once the copy is written (or could not be); its upload goes on by itself.
 * Never rejects.
 */
export function startSignOutBackup(userId: string | number, pub: PubOperations = new PubOperations()): Promise<void> {
  return pub.backupToServer(userId, 'auto').then(
    () => undefined,
    (error: unknown) => console.log('sign-out backup', error),
  );
}

/**
 * The wipe at sign-out: once `copyTaken` (a started sign-out backup, or null)
 * has settled, so the copy still holds them, empties the local users and
 * rewards. Nobody is left to remind, so the booked notices go too. Never rejects.
 */
export async function wipeAfterBackup(
  copyTaken: Promise<void> | null,
  pub: Pick<PubOperations, 'clearData'> = new PubOperations(),
): Promise<void> {
  if (copyTaken) await copyTaken;
  await pub.clearData();
  await cancelScheduleNotifications().catch((error: unknown) => console.log('cancel notices', error));
}

/** How long a sign-out waits for its last push before it counts what is still unsent. */
export const signOutTimings = { sendMs: 3000 };

/**
 * The changes a sign-out's wipe would lose: the users and rewards the service
 * has not confirmed (created or edited here). Tasks, schedules and kept changes
 * stay on the phone for the family's next sign-in.
 */
export async function countLostAtSignOut(): Promise<number> {
  const db = new DatabaseHelper();
  let total = 0;
  for (const table of [T.USERS, T.ACCOUNT_BALANCE]) {
    const [row] = await db.listExecQuery<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE is_sync = 0`);
    total += Number(row?.n ?? 0);
  }
  return total;
}

/**
 * Tries once more to send what the wipe would lose, waiting at most
 * `signOutTimings.sendMs` for the replies; resolves how many such changes are
 * still unsent. Never rejects.
 */
export async function sendBeforeSignOut(sync: Pick<SyncData, '_syncToServer' | 'lastPush'> = new SyncData()): Promise<number> {
  try {
    if ((await countLostAtSignOut()) === 0) return 0;
    await sync._syncToServer();
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      sync.lastPush,
      new Promise<void>((resolve) => (timer = setTimeout(resolve, signOutTimings.sendMs))),
    ]).finally(() => clearTimeout(timer));
    return await countLostAtSignOut();
  } catch (error) {
    console.log('sign-out send', error);
    return countLostAtSignOut().catch(() => 0);
  }
}

/** The line a sign-out's confirmation adds when `count` changes would be lost; empty for none. */
export function lostChangesText(count: number): string {
  if (count <= 0) return '';
  return count === 1
    ? '1 change made on this phone has not reached the service and will be lost.'
    : `${count} changes made on this phone have not reached the service and will be lost.`;
}

/** A confirmation's message with the line of the changes it would lose after it. */
export function withLostChanges(message: string, count: number): string {
  const lost = lostChangesText(count);
  return lost === '' ? message : `${message}\n\n${lost}`;
}

/**
 * For the sign-outs that ask nothing first: with changes that would be lost,
 * asks ("Yes" goes on, "Cancel" stays); without, goes on at once.
 */
export function confirmLoss(count: number, go: () => void): void {
  if (count <= 0) {
    go();
    return;
  }
  showDialog('', withLostChanges('Are you sure you want to logout?', count), [
    { text: 'Yes', onPress: go },
    { text: 'Cancel', style: 'cancel' },
  ], { cancelable: false });
}
