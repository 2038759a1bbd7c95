// Hands a file to the user: the share sheet on a phone, a download in the
// browser (which has no share sheet for files).
import { holder } from './service';
import { platformShare } from './shareImpl';

export interface ShareFileRequest {
  /** The name the user sees: the shared file's name, or the download's. */
  fileName: string;
  mimeType: string;
  /** The file: a path from the files service, or its bytes. */
  path?: string;
  bytes?: Uint8Array;
  /** The sheet's title (Android's chooser). */
  title?: string;
  /**
   * A message and subject to go with the file. Neither expo-sharing's sheet nor
   * a download carries them; they are kept for a sheet that can.
   */
  message?: string;
  subject?: string;
  /** iOS's type identifier, such as "org.openxmlformats.spreadsheetml.sheet". */
  uti?: string;
}

export interface Share {
  /**
   * Resolves once the file has been handed over (the sheet shown, the download
   * started); rejects when the platform cannot share or the file cannot be read.
   */
  shareFile(request: ShareFileRequest): Promise<void>;
}

export const shareService = holder<Share>(platformShare);

export const shareFile = (request: ShareFileRequest): Promise<void> => shareService.get().shareFile(request);

export const MimeTypes = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv',
  ics: 'text/calendar',
  sqlite: 'application/x-sqlite3',
} as const;
