// What the local backup screen does: the address field and the auto-send box
// with their stored values, the listing of a backup folder, the restore of a
// copy, the mailing of a copy or an export, and the CSV import on iOS.
import { formatDate, now } from '../../lib/dates';
import { StateModel } from '../../lib/StateModel';
import { messageOf } from '../../lib/messageOf';
import { restartApp } from '../../platform/appLifecycle';
import { showDialog } from '../../platform/dialog';
import { extensionOf, getDocumentPicker, type PickedDocument } from '../../platform/documentPicker';
import { getFiles, joinPath } from '../../platform/files';
import { showToast } from '../../platform/toast';
import { getKeyValueStore, SettingName, Settings, StorageKey, storageKeyDefaults } from '../../store';
import { BackupMessages, restoreDatabaseCopy } from '../../sync/PubOperations';
import { backupFolder, LocalBackupfuncs, LocalBackupMessages, type BackupKind } from './LocalBackupfuncs';

export const LocalBackupTexts = {
  importTitle: 'Load Backup File',
  importMessage: 'All Data Will be replaced by Current Backup',
  fileTitle: 'Backup File',
  confirmTitle: 'Import File',
  confirmMessage: 'All current data will be erased and replaced by Backup Continue?',
} as const;

export interface LocalBackupState {
  /** The address field's text. */
  email: string;
  /** The auto-send box. */
  thirtydaysend: boolean;
  background_color: string;
  ImportModalVisible: boolean;
  /** The listed folder's names, newest first; null before any listing. */
  rows: string[] | null;
  /** The folder the rows come from. */
  kind: BackupKind;
}

export const initialLocalBackupState: LocalBackupState = {
  email: '',
  thirtydaysend: false,
  background_color: storageKeyDefaults.background_color ?? '#0C0048',
  ImportModalVisible: false,
  rows: null,
  kind: 'auto',
};

/** A folder's names, newest first: the copies' names end in their day, so the later name is the newer copy. */
export function newestFirst(names: readonly string[]): string[] {
  return [...names].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}

const isCsv = (document: PickedDocument) => ['csv', 'CSV'].includes(extensionOf(document.name || document.uri));

export class LocalBackupModel extends StateModel<LocalBackupState> {
  /** The day the screen was opened, as `lastlocaldatesent` stores it. */
  readonly openedOn = `${formatDate(now())} 00:00`;

  constructor(
    readonly funcs: LocalBackupfuncs = new LocalBackupfuncs(),
    private readonly settings: Settings = new Settings(),
  ) {
    super(initialLocalBackupState);
  }

  // The reads can come late while the database is busy: they fill in only what the user has not touched.
  private emailTyped = false;
  private boxTouched = false;

  /** Reads the stored address, the box and the background colour, once. */
  async mount(): Promise<void> {
    const read = async (name: string) => {
      try {
        return (await this.settings.getSetting(name, '')).setting_value ?? '';
      } catch {
        return '';
      }
    };
    const email = await read(SettingName.emailadd);
    const box = await read(SettingName.thirtydaysend);
    let colour: string | null = null;
    try {
      colour = await getKeyValueStore().getItem(StorageKey.background_color);
    } catch (error) {
      console.log('background_color', messageOf(error));
    }
    this.patch({
      ...(this.emailTyped ? {} : { email }),
      ...(this.boxTouched ? {} : { thirtydaysend: box === '1' }),
      background_color: colour || initialLocalBackupState.background_color,
    });
  }

  get isIos(): boolean {
    return this.funcs.platform === 'ios';
  }

  setEmail(email: string): void {
    this.emailTyped = true;
    this.patch({ email });
  }

  /** The box: stores the flag, then the day it stands for (or nothing). */
  toggleAutoSend(): void {
    const ticked = !this.state.thirtydaysend;
    this.boxTouched = true;
    this.patch({ thirtydaysend: ticked });
    void this.settings.changeSetting(SettingName.thirtydaysend, ticked ? '1' : '0');
    void this.settings.changeSetting(SettingName.lastlocaldatesent, ticked ? this.openedOn : '');
  }

  /** "Send": an export of the kind "manual" to the field's address. */
  send(): Promise<void> {
    return this.funcs.sendBackup('manual', '', this.state.email);
  }

  /** "Import Now": which folder to list. */
  importNow(): void {
    showDialog(LocalBackupTexts.importTitle, LocalBackupTexts.importMessage, [
      { text: 'Auto', onPress: () => void this.listFolder('auto') },
      { text: 'Manual', onPress: () => void this.listFolder('manual') },
      { text: 'Cancel', style: 'cancel' },
    ]);
  }

  /** Lists the backup folder in the Import modal; a folder that cannot be read shows nothing. */
  async listFolder(kind: BackupKind): Promise<void> {
    let names: string[];
    try {
      names = await getFiles().list(backupFolder(kind));
    } catch (error) {
      console.log('Backup folder not read', kind, messageOf(error));
      return;
    }
    this.patch({ rows: newestFirst(names), kind, ImportModalVisible: true });
  }

  hideImport(): void {
    this.patch({ ImportModalVisible: false });
  }

  /** A tap on a row: what to do with that file (the list stays behind the dialog). */
  openFile(name: string): void {
    const { kind } = this.state;
    showDialog(LocalBackupTexts.fileTitle, undefined, [
      { text: 'Import File', onPress: () => this.confirmImport(kind, name) },
      { text: 'Send File to EMail', onPress: () => void this.funcs.sendBackup(kind, name, this.state.email) },
      { text: 'Cancel', style: 'cancel' },
    ]);
  }

  private confirmImport(kind: BackupKind, name: string): void {
    showDialog(LocalBackupTexts.confirmTitle, LocalBackupTexts.confirmMessage, [
      { text: 'Yes', onPress: () => void this.restore(kind, name) },
      { text: 'Cancel', style: 'cancel' },
    ]);
  }

  /**
   * Puts the copy in place of the live database and restarts the app on it.
   * A copy that is not a whole database of this app is refused and changes
   * nothing. Resolves whether it was put in place.
   */
  async restore(kind: BackupKind, name: string): Promise<boolean> {
    const files = getFiles();
    const path = joinPath(backupFolder(kind), name);
    try {
      if (!(await files.exists(path))) return false;
      await restoreDatabaseCopy(await files.readBytes(path));
    } catch (error) {
      console.log('Local backup not restored', path, messageOf(error));
      showToast(BackupMessages.importFailed);
      return false;
    }
    await restartApp();
    return true;
  }

  /** "Import CSV" (iOS): a picked CSV file is read after a confirmation. */
  async importCsv(): Promise<void> {
    const picker = getDocumentPicker();
    let picked: PickedDocument | null;
    try {
      picked = await picker.pickOne({ copyToCacheDirectory: true });
    } catch (error) {
      console.log('Document picker', messageOf(error));
      return;
    }
    if (!picked) return;
    if (!isCsv(picked)) {
      showToast(LocalBackupMessages.csvOnly);
      return;
    }
    const document = picked;
    showDialog(LocalBackupTexts.confirmTitle, LocalBackupTexts.confirmMessage, [
      { text: 'Yes', onPress: () => void this.readPicked(document) },
      { text: 'Cancel', style: 'cancel' },
    ]);
  }

  private async readPicked(document: PickedDocument): Promise<void> {
    let text: string;
    try {
      text = await getDocumentPicker().readText(document);
    } catch (error) {
      console.log('CSV not read', messageOf(error));
      showToast(LocalBackupMessages.unreadableCsv);
      return;
    }
    await this.funcs.readImportCSVFile(text);
  }
}
