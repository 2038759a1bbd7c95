// The pieces every sign-out is made of: telling the service this device stops
// syncing, and emptying the local users and rewards once the last copy of the
// database has been taken.
import { allowedRoute } from '../lib/navigation';
import type { RouteName } from '../lib/routes';
import { cancelScheduleNotifications, getKeyValueStore, StorageKey } from '../store';

import { PubOperations } from './PubOperations';
import { getDeviceId } from './serviceRequests';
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
