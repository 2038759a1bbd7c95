// expo-file-system's File/Directory API (SDK 57); paths are file:// URIs.
import { Directory, File, Paths } from 'expo-file-system';

import type { Files } from './files';

/**
 * Files and folders are separate classes here, so the path is looked up first to choose the one to
 * construct; undefined means nothing is there.
 */
function entryAt(path: string): File | Directory | undefined {
  const info = Paths.info(path);
  if (!info.exists) return undefined;
  return info.isDirectory ? new Directory(path) : new File(path);
}

export const platformFiles: Files = {
  get documentDirectory() {
    return Paths.document.uri.replace(/\/+$/, '');
  },
  async makeDirectory(path) {
    new Directory(path).create({ intermediates: true, idempotent: true });
  },
  async exists(path) {
    return Paths.info(path).exists;
  },
  async list(path) {
    return new Directory(path).list().map((entry) => entry.name);
  },
  readText: (path) => new File(path).text(),
  // Being async, the method turns anything the write throws into a rejected promise.
  async writeText(path, text) {
    new File(path).write(text);
  },
  readBase64: (path) => new File(path).base64(),
  async writeBase64(path, base64) {
    new File(path).write(base64, { encoding: 'base64' });
  },
  readBytes: (path) => new File(path).bytes(),
  async writeBytes(path, bytes) {
    new File(path).write(bytes);
  },
  async copy(from, to) {
    await new File(from).copy(new File(to), { overwrite: true });
  },
  async delete(path) {
    const entry = entryAt(path);
    // Without this check a missing path would leave no entry to call delete on.
    if (!entry) throw new Error(`Nothing to delete at ${path}`);
    entry.delete();
  },
};
