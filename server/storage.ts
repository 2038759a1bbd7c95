import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { ServiceContext } from './context';

// Files live only under the data folder, under names the service makes from its
// own ids; a client's file name never becomes part of a path.

export type PictureKind = 'users' | 'tasks';

export function picturePath(ctx: ServiceContext, kind: PictureKind, rowId: number): string {
  return join(ctx.uploadsDir, kind, `${Math.trunc(rowId)}.img`);
}

export function backupPath(ctx: ServiceContext, storedName: string): string {
  if (!/^[0-9a-f-]{36}\.db$/.test(storedName)) throw new Error('bad stored backup name');
  return join(ctx.backupsDir, storedName);
}

export function newBackupName(): string {
  return `${randomUUID()}.db`;
}

export function tempPath(ctx: ServiceContext): string {
  return join(ctx.dataDir, 'tmp', `${randomUUID()}.part`);
}

/** Writes through a temporary file, so that a reader never sees half a file. */
export function writeFileAtomic(path: string, bytes: Buffer, tmp: string): void {
  mkdirSync(dirname(path), { recursive: true });
  mkdirSync(dirname(tmp), { recursive: true });
  writeFileSync(tmp, bytes);
  renameSync(tmp, path);
}

export function removeFile(path: string): void {
  rmSync(path, { force: true });
}

export function ensureFolders(ctx: ServiceContext): void {
  for (const folder of [
    ctx.dataDir,
    join(ctx.uploadsDir, 'users'),
    join(ctx.uploadsDir, 'tasks'),
    ctx.backupsDir,
    join(ctx.dataDir, 'tmp'),
  ]) {
    if (!existsSync(folder)) mkdirSync(folder, { recursive: true });
  }
}

/** A display name for a stored backup: the last path segment, in a safe alphabet. */
export function safeFileName(name: string | undefined, fallback = 'backup.db'): string {
  const last = (name ?? '').split(/[\\/]/).pop() ?? '';
  const cleaned = last
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^[.]+/, '')
    .slice(0, 100);
  return cleaned === '' ? fallback : cleaned;
}

/** Base64 text as bytes, or null when it is not Base64. */
export function decodeBase64(textValue: string): Buffer | null {
  const compact = textValue.replace(/^data:[^;,]*;base64,/, '').replace(/\s+/g, '');
  if (compact === '' || compact.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) return null;
  return Buffer.from(compact, 'base64');
}
