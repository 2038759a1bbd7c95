// Mailing a backup copy or an export, the exports themselves, and keeping the
// export folder at five files.
import { Platform } from 'react-native';

import { now } from '../../lib/dates';
import { messageOf } from '../../lib/messageOf';
import { showDialog } from '../../platform/dialog';
import { getFiles, joinPath } from '../../platform/files';
import { composeMail, reportText, type MailAttachment, type MailRequest } from '../../platform/mailComposer';
import { showToast } from '../../platform/toast';
import { SettingName, Settings } from '../../store';
import type { BackupKind } from '../../sync/PubOperations';
import { exportRows, readSheet, toCsv, toXlsx } from './backupExport';

export type { BackupKind };

/** iOS mails CSV exports; Android and the web XLSX. */
export type BackupPlatform = 'ios' | 'android' | 'web';

export const currentBackupPlatform = (): BackupPlatform =>
  Platform.OS === 'ios' ? 'ios' : Platform.OS === 'android' ? 'android' : 'web';

export const LocalBackupMessages = {
  invalidAddress: 'You must enter a valid email address',
  unreadableCsv: 'Unable to read CSV File',
  csvOnly: 'Pls Select a CSV File Only',
  noAttachment: 'Unable to attach the backup file',
  csvNotImported: 'Importing a CSV file is not available: no data was changed.',
} as const;

/** How many exports the export folder keeps. */
export const EXPORTS_KEPT = 5;

interface ExportFormat {
  extension: 'csv' | 'xlsx';
  mimeType: string;
}

const CSV: ExportFormat = { extension: 'csv', mimeType: 'text/csv' };
const XLSX_FORMAT: ExportFormat = {
  extension: 'xlsx',
  mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

export const exportFormat = (platform: BackupPlatform): ExportFormat => (platform === 'ios' ? CSV : XLSX_FORMAT);

const datedName = (format: ExportFormat) => `${now().format('YYYYMMDD')}-plv.${format.extension}`;

/** Today's export name: "YYYYMMDD-plv.csv" or "YYYYMMDD-plv.xlsx". */
export const exportFileName = (platform: BackupPlatform): string => datedName(exportFormat(platform));

const EXPORT_NAME = /^\d{8}-plv\.(csv|xlsx)$/;

/**
 * Where the exports of a kind go. On iOS that is the backup folder of the kind;
 * elsewhere a folder of their own, so the Import list shows only copies.
 */
export function exportFolder(platform: BackupPlatform, kind: BackupKind): string {
  const documents = getFiles().documentDirectory;
  return platform === 'ios' ? joinPath(documents, kind) : joinPath(documents, 'exports', kind);
}

export const backupFolder = (kind: BackupKind): string => joinPath(getFiles().documentDirectory, kind);

/** Non-empty, with "@" and ".", the first of each standing after the first character. */
export function isValidBackupAddress(address: string): boolean {
  return address.indexOf('@') > 0 && address.indexOf('.') > 0;
}

/**
 * The exports in pruning order, newest first: by the date their names begin
 * with, then by the whole name. Only the export files take part, so nothing
 * else in the folder (on iOS, the backup copies) is ever pruned.
 */
export function exportsNewestFirst(names: readonly string[]): string[] {
  const cmp = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);
  return names
    .filter((name) => EXPORT_NAME.test(name))
    .map((name) => ({ name, date: name.slice(0, 8) }))
    .sort((a, b) => cmp(a.date, b.date) || cmp(a.name, b.name))
    .map((entry) => entry.name);
}

export class LocalBackupfuncs {
  /** The latest pruning started by an export send; it runs unawaited. */
  pruning: Promise<void> = Promise.resolve();

  constructor(
    readonly platform: BackupPlatform = currentBackupPlatform(),
    private readonly settings: Settings = new Settings(),
  ) {}

  /**
   * Mails the copy `fileName` of the backup folder `kind`, or, without a name,
   * a fresh export, to `address`; shows the composer's report.
   */
  async sendBackup(kind: BackupKind, fileName = '', address = ''): Promise<void> {
    const format = exportFormat(this.platform);
    let path: string | null;
    if (fileName) {
      path = joinPath(backupFolder(kind), fileName);
    } else {
      path = this.platform === 'ios' ? await this.createCSVFile(kind) : await this.createExcel(kind);
      // After the write, so the new export counts among the five kept.
      this.pruning = this.deleteExtraBackup(kind);
    }
    const name = fileName || exportFileName(this.platform);

    if (!isValidBackupAddress(address)) {
      if (!(this.platform === 'ios' && kind === 'auto')) showToast(LocalBackupMessages.invalidAddress);
      return;
    }
    void this.settings.changeSetting(SettingName.emailadd, address);

    // A mail that says it carries a backup carries one, or is not written.
    if (path === null || !(await getFiles().exists(path))) {
      showToast(LocalBackupMessages.noAttachment);
      return;
    }
    const attachment: MailAttachment = { path, uri: path, type: format.extension, mimeType: format.mimeType, name };
    const request: MailRequest = {
      subject: `PLV Backup ${now().format('MMMM DD YYYY')}`,
      recipients: [address],
      ccRecipients: [''],
      bccRecipients: [''],
      body: '',
      isHTML: true,
      attachments: [attachment],
    };
    const report = await composeMail(request);
    showDialog('Email', reportText(report), [{ text: 'Ok' }], { cancelable: true });
  }

  /** Keeps the five newest exports of the kind's export folder; deletes the others one at a time. */
  async deleteExtraBackup(kind: BackupKind): Promise<void> {
    const files = getFiles();
    const folder = exportFolder(this.platform, kind);
    let names: string[];
    try {
      names = await files.list(folder);
    } catch {
      return;
    }
    for (const name of exportsNewestFirst(names).slice(EXPORTS_KEPT)) {
      const path = joinPath(folder, name);
      try {
        if (await files.exists(path)) await files.delete(path);
      } catch (error) {
        console.log('Export not deleted', path, messageOf(error));
      }
    }
  }

  /** Writes today's CSV export of the kind; its path, or null when it could not be written. */
  createCSVFile(kind: BackupKind): Promise<string | null> {
    return this.writeExport(kind, CSV, async (path) => getFiles().writeText(path, await toCsv(await exportRows())));
  }

  /** Writes today's XLSX export of the kind; its path, or null when it could not be written. */
  createExcel(kind: BackupKind): Promise<string | null> {
    return this.writeExport(kind, XLSX_FORMAT, async (path) => getFiles().writeBytes(path, await toXlsx(await exportRows())));
  }

  private async writeExport(kind: BackupKind, format: ExportFormat, write: (path: string) => Promise<void>) {
    const files = getFiles();
    const folder = exportFolder(this.platform, kind);
    const path = joinPath(folder, datedName(format));
    try {
      if (!(await files.exists(folder))) await files.makeDirectory(folder);
      await write(path);
      return path;
    } catch (error) {
      console.log('Export not written', messageOf(error));
      return null;
    }
  }

  /** A picked CSV file's text: it is read, and no data is changed. */
  async readImportCSVFile(text: string): Promise<void> {
    try {
      await readSheet(text);
    } catch (error) {
      console.log('CSV not read', messageOf(error));
      showToast(LocalBackupMessages.unreadableCsv);
      return;
    }
    showToast(LocalBackupMessages.csvNotImported);
  }
}
