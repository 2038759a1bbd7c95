// The browser's private storage (the origin private file system). The document
// folder is a folder of its own there, apart from the database's files.
import type { Files } from './files';

const ROOT = '/documents';

/** The path's parts below the document folder; refuses anything outside it. */
function partsOf(path: string): string[] {
  // The slash in the prefix test matters: "/documents2/a" starts with the root's text but is
  // refused.
  if (path !== ROOT && !path.startsWith(ROOT + '/')) throw new Error(`Not in the document folder: ${path}`);
  // Empty parts are dropped, so "/documents//a/b/" gives ["a", "b"] and the root itself gives an
  // empty list.
  const parts = path.slice(ROOT.length).split('/').filter((part) => part !== '');
  if (parts.some((part) => part === '.' || part === '..')) throw new Error(`Not a plain path: ${path}`);
  return parts;
}

async function root(): Promise<FileSystemDirectoryHandle> {
  const origin = await navigator.storage.getDirectory();
  // Handle names may not contain a slash, so "/documents" is opened as "documents"; it is made if
  // absent.
  return origin.getDirectoryHandle(ROOT.slice(1), { create: true });
}

async function folderAt(parts: string[], create = false): Promise<FileSystemDirectoryHandle> {
  let folder = await root();
  // Handles open one level at a time. Without `create`, an absent part rejects with NotFoundError
  // and a file in a folder's place with TypeMismatchError.
  for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
  return folder;
}

async function fileAt(path: string, create = false): Promise<FileSystemFileHandle> {
  const parts = partsOf(path);
  const name = parts.pop();
  if (!name) throw new Error(`Not a file: ${path}`);
  // `create` reaches only the file itself, so writing into a folder that does not exist rejects
  // rather than making the folder.
  return (await folderAt(parts)).getFileHandle(name, { create });
}

async function write(path: string, data: Uint8Array | string): Promise<void> {
  // The stream collects the new content apart from the file and replaces it on close, so a failed
  // write that is aborted leaves the old content.
  const writable = await (await fileAt(path, true)).createWritable();
  try {
    await writable.write(typeof data === 'string' ? data : new Uint8Array(data));
    await writable.close();
  } catch (error) {
    // A failure of the abort is swallowed so that the caller gets the write's own error.
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

async function readBytes(path: string): Promise<Uint8Array> {
  const file = await (await fileAt(path)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

/**
 * Each byte of a chunk becomes one call argument, and engines limit how many a call may take. With
 * 32768 per chunk, 70000 bytes go in as 32768, 32768 and 4464.
 */
const CHUNK = 0x8000;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

function fromBase64(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  // atob yields one character per byte, with codes from 0 to 255, so each code is the byte itself.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function isMissing(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

export const platformFiles: Files = {
  documentDirectory: ROOT,
  async makeDirectory(path) {
    await folderAt(partsOf(path), true);
  },
  async exists(path) {
    const parts = partsOf(path);
    const name = parts.pop();
    // The document folder counts as existing without a look, since root() makes it on demand.
    if (name === undefined) return true;
    try {
      const folder = await folderAt(parts);
      // Comparing names finds files and folders alike, whereas opening a handle would need the
      // kind to be known first.
      for await (const key of folder.keys()) if (key === name) return true;
      return false;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  },
  async list(path) {
    const names: string[] = [];
    for await (const key of (await folderAt(partsOf(path))).keys()) names.push(key);
    return names;
  },
  async readText(path) {
    return (await (await fileAt(path)).getFile()).text();
  },
  writeText: (path, text) => write(path, text),
  async readBase64(path) {
    return toBase64(await readBytes(path));
  },
  writeBase64: (path, base64) => write(path, fromBase64(base64)),
  readBytes,
  writeBytes: (path, bytes) => write(path, bytes),
  async copy(from, to) {
    // The source is read whole before the target is opened, so a missing source leaves the target
    // untouched.
    await write(to, await readBytes(from));
  },
  async delete(path) {
    const parts = partsOf(path);
    const name = parts.pop();
    if (name === undefined) throw new Error('The document folder itself cannot be deleted');
    await (await folderAt(parts)).removeEntry(name, { recursive: true });
  },
};
