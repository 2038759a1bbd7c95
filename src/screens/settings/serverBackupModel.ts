// What the server backup screen does: the account lines, the manual backup, the
// list of the service's copies and their restore, the manual synchronisation,
// sign-out and the account reset.
import { StateModel } from '../../lib/StateModel';
import { loadOnFocus, open, type AppNavigation } from '../../lib/navigation';
import { now, parseLocal } from '../../lib/dates';
import { exitApp, restartApp } from '../../platform/appLifecycle';
import { showDialog } from '../../platform/dialog';
import { showToast } from '../../platform/toast';
import { getKeyValueStore, isSyncing, removeSignInKeys, showToastAfterRestart, StorageKey, storePrevPage } from '../../store';
import { PubOperations } from '../../sync/PubOperations';
import { resendVerificationFor } from '../../sync/accountRequests';
import { parseIsParent, parseUserData, resetPlv, updateSession } from '../../sync/serviceRequests';
import {
  confirmLoss,
  deleteSyncLog,
  isSignedInId,
  sendBeforeSignOut,
  sendDeleteSyncLog,
  startSignOutBackup,
  wipeAfterBackup,
  withLostChanges,
} from '../../sync/signOut';
import { syncFailureMessage, type SyncData } from '../../sync/SyncData';
import type { ServiceBackupEntry, WireNumber } from '../../sync/wire';

export type SyncMode = 'both' | 'to' | 'from';

export const SYNC_MODES: readonly { mode: SyncMode; label: string; toast: string }[] = [
  { mode: 'both', label: 'Sync Both', toast: 'Successfully synced all data' },
  { mode: 'to', label: 'Sync TO Remote Server', toast: 'Successfully synced data to remote server' },
  { mode: 'from', label: 'Sync FROM Remote Server', toast: 'Successfully synced data from remote server' },
];

export const ServerBackupMessages = {
  waitForSync: 'Please wait until the syncing is finished.',
  waitForSyncLogout: 'Please wait until the syncing is done.',
  resetDone: 'You have successfully reset your PLV data',
  resetFailed: 'Unable to reset data',
  verificationSent: 'An email verification has been sent.',
  verificationFailed: 'Invalid email',
  syncFailed: 'Syncing: Network request failed.',
} as const;

export const ServerBackupTimings = {
  /** Load once after mount when no focus came. */
  firstLoad: 1000,
  /** The spinner stays this long after a run resolves. */
  afterRun: 2000,
  /** The spinner goes at the latest this long after a run began. */
  runLimit: 60000,
  /** The app ends this long after the sign-out wipe began. */
  exitAfterWipe: 3000,
} as const;

export const RESET_WARNING =
  'WARNING: You are about to reset this app. You will lose all your existing sync and backup data. Would you still like to reset PLV?';

const NA = 'N/A';

export interface ServerBackupState {
  user_id: string;
  parent_id: WireNumber;
  is_parent: boolean;
  logged_in_as: string;
  last_login: string;
  verification: string;
  is_verified: boolean;
  number_of_backup: string;
  /** null until the service has listed some: the list then shows "No Backup". */
  backups: ServiceBackupEntry[] | null;
  sync_loading: boolean;
  ImportModalVisible: boolean;
  SetupModalVisible: boolean;
  syncModalVisible: boolean;
  resetModalVisible: boolean;
}

export const initialServerBackupState: ServerBackupState = {
  user_id: '',
  parent_id: 0,
  is_parent: false,
  logged_in_as: 'Logged in as: N/A',
  last_login: 'Last Logged In: N/A',
  verification: 'Verification: N/A',
  is_verified: false,
  number_of_backup: 'Number of Remote Backup: N/A',
  backups: null,
  sync_loading: false,
  ImportModalVisible: false,
  SetupModalVisible: false,
  syncModalVisible: false,
  resetModalVisible: false,
};

/** A copy's date as the list shows it; a text that is no date shows as it came. */
export function backupDateText(created: string): string {
  const moment = parseLocal(created, 'YYYY-MM-DD HH:mm:ss') ?? parseLocal(created, 'YYYY-MM-DD HH:mm');
  return moment ? moment.format('MM-DD-YYYY hh:mm A') : created;
}

/** A list row's two texts: the file's own name and its date. */
export function backupRowTexts(entry: ServiceBackupEntry): { name: string; date: string } {
  const file = String(entry.file);
  return { name: file.slice(file.lastIndexOf('/') + 1), date: backupDateText(String(entry.created_date)) };
}

/** The parts of SyncData the screen runs. */
export type ScreenSync = Pick<SyncData, '_syncFromServer' | '_syncToServer' | 'lastOutcome' | 'lastPush'>;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const unverified = (value: unknown) => value === 0 || value === '0';

export class ServerBackupModel extends StateModel<ServerBackupState> {
  private signingOut = false;

  constructor(
    private readonly navigation: AppNavigation,
    private readonly sync: ScreenSync,
    private readonly pub: PubOperations = new PubOperations(),
  ) {
    super(initialServerBackupState);
  }

  /** Loads at each focus, and once after a second when no focus came. Returns the teardown. */
  mount(): () => void {
    const offLoads = loadOnFocus(this.navigation, () => this.runLoad(), ServerBackupTimings.firstLoad);
    return () => {
      offLoads();
      storePrevPage('ServerBackup');
    };
  }

  private runLoad() {
    this.loadData().catch((error: unknown) => console.log('ServerBackup load', error));
  }

  async loadData(): Promise<void> {
    const [isParentText, userDataText] = await getKeyValueStore().multiGet([StorageKey.is_parent, StorageKey.user_data]);
    const user = parseUserData(userDataText);
    const isVerified = !unverified(user.is_verified);
    this.patch({
      is_parent: parseIsParent(isParentText) === 1,
      logged_in_as: `Logged in as: ${user.name ?? user.username ?? NA}`,
      last_login: `Last Logged In: ${now().format('MMM DD YYYY')}`,
      verification: `Verification: ${isVerified ? 'Verified' : 'Not Verified'}`,
      is_verified: isVerified,
      number_of_backup: 'Number of Remote Backup: N/A',
      user_id: user.id === undefined || user.id === null ? '' : String(user.id),
      parent_id: user.parent_id ?? 0,
    });
    const { user_id, parent_id, is_parent } = this.state;
    if (!user_id) return;

    // Dependents see the primary account's copies.
    let reply;
    try {
      reply = await this.pub.fetchBackupsFromServer(is_parent ? user_id : parent_id);
    } catch (error) {
      console.log('Backup list failed', error);
      return;
    }
    if (Array.isArray(reply.info)) {
      this.patch({ backups: reply.info, number_of_backup: `Number of Remote Backup: ${reply.info.length}` });
    }

    try {
      const info = await updateSession(user_id);
      if (info && String(info.is_verified) === '1') {
        this.patch({ verification: 'Verification: Verified', is_verified: true });
      }
    } catch (error) {
      console.log('update_session failed', error);
    }
  }

  /** "Backup": a manual copy for the signed-in account. */
  async backup(): Promise<void> {
    if (this.state.sync_loading) {
      showToast(ServerBackupMessages.waitForSync);
      return;
    }
    const loginId = await getKeyValueStore().getItem(StorageKey.login_id);
    if (loginId) await this.pub.backupToServer(loginId, 'manual');
  }

  /** "Import" and the Import modal's "Cancel": loads again and shows or hides the list. */
  toggleImport(): void {
    if (this.state.sync_loading) {
      showToast(ServerBackupMessages.waitForSync);
      return;
    }
    this.runLoad();
    this.patch({ ImportModalVisible: !this.state.ImportModalVisible });
  }

  /** A tap on a list row: the restore starts at once. */
  restore(entry: ServiceBackupEntry): Promise<boolean> {
    this.patch({ ImportModalVisible: false });
    return this.pub.downloadBackupFile(String(entry.file));
  }

  setSyncModalVisible(visible: boolean): void {
    this.patch({ syncModalVisible: visible });
  }

  /** One of the Sync Data modes. Resolves when its run (if any) has been reported. */
  async runSync(mode: SyncMode): Promise<void> {
    this.patch({ sync_loading: true, syncModalVisible: false });
    try {
      await deleteSyncLog(this.state.user_id);
    } catch (error) {
      // Without the service's go-ahead no run starts; the spinner must not stay on for nothing.
      console.log('delete_sync_log failed', error);
      this.patch({ sync_loading: false });
      showToast(syncFailureMessage(error));
      return;
    }
    setTimeout(() => this.patch({ sync_loading: false }), ServerBackupTimings.runLimit);
    const succeeded = await this.runMode(mode);
    await delay(ServerBackupTimings.afterRun);
    this.patch({ sync_loading: false });
    if (succeeded) showToast(SYNC_MODES.find((m) => m.mode === mode)!.toast);
    else if (succeeded === false) showToast(ServerBackupMessages.syncFailed);
  }

  /**
   * Runs one mode: true when it succeeded, false when it failed and nobody said
   * so yet, undefined when there is nothing to say (a failed pull has shown its
   * own message; a run stopped by a sign-out is no news).
   */
  private async runMode(mode: SyncMode): Promise<boolean | undefined> {
    try {
      if (mode === 'to') {
        await this.sync._syncToServer();
        return await this.sync.lastPush;
      }
      await this.sync._syncFromServer(true);
    } catch (error) {
      console.log('Sync failed', error);
      return false;
    }
    // A run that found another under way has left the work to it.
    const outcome = this.sync.lastOutcome;
    return outcome === 'pulled' || outcome === 'skipped' ? true : undefined;
  }

  setSetupModalVisible(visible: boolean): void {
    this.patch({ SetupModalVisible: visible });
  }

  /** The Options modal's "Logout": what is unsent is sent first, then it asks, naming the changes that would still be lost. */
  async confirmLogout(): Promise<void> {
    const lost = await sendBeforeSignOut(this.sync);
    showDialog(
      'Logout Confirmation',
      withLostChanges('Are you sure you want to logout your account?', lost),
      [{ text: 'Cancel', style: 'cancel' }, { text: 'Yes', onPress: () => void this.logout() }],
      { cancelable: false },
    );
  }

  /** "Change Account": signs out at once, unless changes would be lost: then it asks first. */
  async changeAccount(): Promise<void> {
    confirmLoss(await sendBeforeSignOut(this.sync), () => void this.logout());
  }

  /** Signs out (also "Change Account"): the keys go, a last copy is made, the users and rewards are wiped, the app ends. */
  async logout(): Promise<void> {
    this.patch({ SetupModalVisible: false });
    // A second "Yes" (or "Change Account") while one sign-out runs adds nothing.
    if (this.signingOut) return;
    this.signingOut = true;
    const store = getKeyValueStore();
    if (await isSyncing(store)) {
      this.signingOut = false;
      showToast(ServerBackupMessages.waitForSyncLogout);
      return;
    }
    await removeSignInKeys(store);
    const { user_id } = this.state;
    const signedIn = isSignedInId(user_id);
    const copy = signedIn ? startSignOutBackup(user_id, this.pub) : null;
    if (signedIn) sendDeleteSyncLog(user_id);
    await Promise.all([wipeAfterBackup(copy, this.pub), delay(ServerBackupTimings.exitAfterWipe)]);
    exitApp();
  }

  changePassword(): void {
    this.patch({ SetupModalVisible: false });
    open(this.navigation, 'ChangePassScreen', { screen: 'ChangePassScreen' });
  }

  /** "Close Account": the question only; no answer changes anything. */
  confirmCloseAccount(): void {
    showDialog(
      'Close Account',
      'Closing this account will permanently delete your account. Are you sure you want to delete your account?',
      [{ text: 'No' }, { text: 'Yes' }],
      { cancelable: false },
    );
  }

  setResetModalVisible(visible: boolean): void {
    this.patch({ resetModalVisible: visible });
  }

  /** The reset modal's "Proceed": asks once more, then resets. */
  proceedReset(): void {
    this.patch({ resetModalVisible: false });
    showDialog(
      'Reset PLV Confirmation',
      'Are you sure you want to reset your data?',
      [{ text: 'No' }, { text: 'Yes', onPress: () => void this.reset() }],
      { cancelable: false },
    );
  }

  async reset(): Promise<void> {
    let done: boolean;
    try {
      done = await resetPlv(this.state.user_id);
    } catch (error) {
      console.log('reset_plv failed', error);
      return;
    }
    if (!done) {
      showToast(ServerBackupMessages.resetFailed);
      return;
    }
    await removeSignInKeys(getKeyValueStore());
    await wipeAfterBackup(null, this.pub);
    // The restart follows at once: the message waits for the new start.
    await showToastAfterRestart(ServerBackupMessages.resetDone);
    await restartApp();
  }

  /** The " Resend Verification!" link. */
  async resendVerification(): Promise<void> {
    let sent: boolean;
    try {
      sent = await resendVerificationFor(this.state.user_id);
    } catch (error) {
      console.log('resend_email_verification failed', error);
      return;
    }
    showToast(sent ? ServerBackupMessages.verificationSent : ServerBackupMessages.verificationFailed);
  }
}
