// Files and folders under the app's own document folder. Paths are absolute
// texts made from `documentDirectory` with "/" between the parts.
import { holder } from './service';
import { platformFiles } from './filesImpl';

export interface Files {
  /** The app's private document folder, without a trailing "/". */
  readonly documentDirectory: string;
  /** Makes the folder and any missing parents; a folder that exists is fine. */
  makeDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The names of the folder's entries; rejects when it is not a readable folder. */
  list(path: string): Promise<string[]>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  readBase64(path: string): Promise<string>;
  writeBase64(path: string, base64: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the file whole, replacing one of that name; the folder must exist. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Copies a file, replacing one of that name at `to`. */
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file or a folder with its content; rejects when nothing is there. */
  delete(path: string): Promise<void>;
}

export const filesService = holder<Files>(platformFiles);

export const getFiles = (): Files => filesService.get();

/** Joins path parts with single "/" between them. */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((part) => part !== '')
    .map((part, index) => (index === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+|\/+$/g, '')))
    .join('/');
}
