// The database as a whole file: dated copies in the document folder uploaded to
// the web service, the service's list of copies, the restore of one of them,
// and the wipe of the local users and rewards at sign-out.
import Constants from 'expo-constants';

import { formatDate, now } from '../lib/dates';
import { messageOf } from '../lib/messageOf';
import { restartApp } from '../platform/appLifecycle';
import { getFiles, joinPath } from '../platform/files';
import { showToast } from '../platform/toast';
import { AccountBalance, AppConstants as T, DatabaseHelper, showToastAfterRestart, Users } from '../store';
import { downloadBytes, isSuccess, postForm, postMultipart, WebServiceError } from './WebServiceClient';
import { ServicePaths, type ServiceBackupListReply } from './wire';

export type BackupKind = 'auto' | 'manual';

export const BackupMessages = {
  uploaded: 'Backup Uploaded',
  uploadFailed: 'Unable to Upload',
  downloadFailed: 'Unable to download backup',
  importFailed: 'Unable to import backup',
  restored: 'Backup has been successfully loaded...',
} as const;

/** The copy's content type in the upload, as the service knows it. */
const BACKUP_CONTENT_TYPE = 'sqlitedb';
/** Appended to a copy's address so that no cache answers for the service. */
const DOWNLOAD_VERSION = 'v=23';
/** Created dates are sent on a 12-hour clock without am/pm. */
export const BACKUP_CREATED_FORMAT = 'YYYY-MM-DD hh:mm:ss';

/** The five-digit text of every upload's `image` part, unless the setting says otherwise. */
export const DEFAULT_BACKUP_UPLOAD_CODE = '24680';

/** The `image` text: EXPO_PUBLIC_BACKUP_UPLOAD_CODE, else the app config's extra BACKUP_UPLOAD_CODE, else the default. */
export function backupUploadCode(): string {
  // Read literally so that Expo inlines it into the bundle.
  const fromEnv = process.env.EXPO_PUBLIC_BACKUP_UPLOAD_CODE;
  if (fromEnv) return fromEnv;
  const fromConfig = (Constants.expoConfig?.extra as { BACKUP_UPLOAD_CODE?: unknown } | undefined)?.BACKUP_UPLOAD_CODE;
  return typeof fromConfig === 'string' && fromConfig !== '' ? fromConfig : DEFAULT_BACKUP_UPLOAD_CODE;
}

/** "SQLite format 3" and its NUL: the first 16 bytes of every SQLite file. */
const SQLITE_HEADER = [...'SQLite format 3'].map((c) => c.charCodeAt(0)).concat(0);

export function hasSqliteHeader(bytes: Uint8Array): boolean {
  return bytes.length >= 100 && SQLITE_HEADER.every((byte, i) => bytes[i] === byte);
}

/** `address` with "v=23" added to its query. */
export function versionedAddress(address: string): string {
  const hash = address.indexOf('#');
  const base = hash >= 0 ? address.slice(0, hash) : address;
  const fragment = hash >= 0 ? address.slice(hash) : '';
  return `${base}${base.includes('?') ? '&' : '?'}${DOWNLOAD_VERSION}${fragment}`;
}

export interface BackupResult {
  /** Where the copy was written; null when it could not be made (nothing is uploaded then). */
  path: string | null;
  /** Settles with whether the service took the copy; never rejects. */
  uploaded: Promise<boolean>;
}

/** A copy must be a whole database that holds the users' table. */
async function checkCopy(db: { execute(sql: string): Promise<{ rows: Record<string, unknown>[] }> }) {
  const check = await db.execute('PRAGMA quick_check');
  const verdict = check.rows.map((row) => String(Object.values(row)[0])).join('; ');
  if (verdict !== 'ok') throw new Error(`The copy is damaged: ${verdict}`);
  const tables = await db.execute("SELECT name FROM sqlite_master WHERE type = 'table'");
  if (!tables.rows.some((row) => String(row.name).toLowerCase() === T.USERS.toLowerCase())) {
    throw new Error(`The copy has no ${T.USERS}`);
  }
}

/**
 * Puts a copy's bytes in place of the live database, keeping the phone's own
 * saved sign-ins. Rejects, leaving the live database as it was, when the bytes
 * are not a whole SQLite database with the users' table.
 */
export async function restoreDatabaseCopy(bytes: Uint8Array): Promise<void> {
  if (!hasSqliteHeader(bytes)) throw new Error('The copy is not an SQLite file');
  await new DatabaseHelper().replaceDatabase(bytes, { check: checkCopy, keepTables: [T.LOGIN_HISTORY] });
}

export class PubOperations {
  /**
   * Writes today's copy of the database for `kind` and starts its upload. Resolves
   * once the copy is written (or could not be); the upload goes on by itself and
   * reports by toast for a manual backup only.
   */
  async backupToServer(uid: string | number, kind: BackupKind = 'auto'): Promise<BackupResult> {
    const files = getFiles();
    const name = `${kind}-${formatDate(now())}`;
    const folder = joinPath(files.documentDirectory, kind);
    const path = joinPath(folder, `${name}.db`);
    const manual = kind === 'manual';

    let bytes: Uint8Array;
    try {
      if (!(await files.exists(folder))) await files.makeDirectory(folder);
      // Through the store's driver, so the copy is the same on every platform.
      bytes = await new DatabaseHelper().exportDatabase();
      await files.writeBytes(path, bytes);
    } catch (error) {
      console.log('Backup copy failed', messageOf(error));
      if (manual) showToast(BackupMessages.uploadFailed);
      return { path: null, uploaded: Promise.resolve(false) };
    }

    const fileName = `${name}.db`;
    const uploaded = postMultipart(ServicePaths.uploadiosfile, [
      { name: 'userfile', fileName, type: BACKUP_CONTENT_TYPE, bytes },
      { name: 'uid', value: String(uid) },
      { name: 'userfile', value: fileName },
      { name: 'image', value: backupUploadCode() },
      { name: 'backup_type', value: manual ? 'Manually' : 'Auto' },
      { name: 'os_type', value: 'Android' },
      { name: 'created_date', value: now().format(BACKUP_CREATED_FORMAT) },
    ]).then(
      // A refusal (wrong code, too large, unknown account) is no upload either.
      (reply) => isSuccess(reply),
      (error: unknown) => {
        console.log('Backup upload failed', messageOf(error));
        return false;
      },
    );
    if (manual) {
      void uploaded.then((ok) => showToast(ok ? BackupMessages.uploaded : BackupMessages.uploadFailed));
    }
    return { path, uploaded };
  }

  /** The copies the service holds for `uid`; rejects when the request fails or the reply is not JSON. */
  async fetchBackupsFromServer(uid: string | number): Promise<ServiceBackupListReply> {
    return (await postForm(ServicePaths.wsgetfilelist, [['uid', String(uid)]])) as ServiceBackupListReply;
  }

  /**
   * Puts the copy at `address` in place of the live database and restarts the
   * app on it. The phone's own saved sign-ins stay. Anything that is not a whole
   * database with the users' table leaves the live database as it was.
   * Resolves whether the copy was put in place.
   */
  async downloadBackupFile(address: string): Promise<boolean> {
    let bytes: Uint8Array;
    try {
      bytes = await downloadBytes(versionedAddress(address));
    } catch (error) {
      console.log('Backup download failed', messageOf(error));
      const answered = error instanceof WebServiceError && error.kind === 'http';
      showToast(answered ? BackupMessages.importFailed : BackupMessages.downloadFailed);
      return false;
    }
    try {
      await restoreDatabaseCopy(bytes);
    } catch (error) {
      console.log('Backup import failed', messageOf(error));
      showToast(BackupMessages.importFailed);
      return false;
    }
    // The restart follows at once: the message waits for the new start.
    await showToastAfterRestart(BackupMessages.restored);
    await restartApp();
    return true;
  }

  /** Deletes the file at `path` when there is one; failures are only logged. */
  async delFile(path: string): Promise<void> {
    try {
      const files = getFiles();
      if (await files.exists(path)) await files.delete(path);
    } catch (error) {
      console.log('Delete failed', path, messageOf(error));
    }
  }

  /** Empties the local users and rewards, nothing else; a failed delete is only logged. */
  async clearData(): Promise<void> {
    const ignore = () => {
      // DatabaseHelper has logged it.
    };
    await Promise.all([
      new Users().deleteUserByQuery(`DELETE FROM ${T.USERS}`).catch(ignore),
      new AccountBalance().deleteBalanceByQuery(`DELETE FROM ${T.ACCOUNT_BALANCE}`).catch(ignore),
    ]);
  }
}
