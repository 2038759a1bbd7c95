// For Node (jest, benchmarks): the store on real SQLite files in a folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { AppConstants, DATABASE_FILE } from '../AppConstants';
import { closeDatabases } from '../DatabaseHelper';
import { createNodeSqlDriver } from '../nodeSqlDriver';
import { setSqlDriverFactory } from '../sqlDriver';

let directory: string | undefined;

/** Puts the better-sqlite3 driver in place over a fresh temporary folder; returns the folder. */
export function installNodeSqlDriver(folder = fs.mkdtempSync(path.join(os.tmpdir(), 'plv-store-'))): string {
  directory = folder;
  setSqlDriverFactory(() => createNodeSqlDriver(folder));
  return folder;
}

export function databasePath(fileName = DATABASE_FILE): string {
  if (!directory) throw new Error('installNodeSqlDriver first');
  return path.join(directory, fileName);
}

/** Closes the files and deletes `fileName`: the next DatabaseHelper finds a fresh install. */
export async function deleteLocalDatabase(fileName = DATABASE_FILE): Promise<void> {
  await closeDatabases();
  for (const suffix of ['', '-journal', '-wal', '-shm']) fs.rmSync(databasePath(fileName) + suffix, { force: true });
}

export async function removeNodeSqlFolder(): Promise<void> {
  await closeDatabases();
  if (directory) fs.rmSync(directory, { recursive: true, force: true });
  directory = undefined;
}

/** The usernames of `tblUsers` in a database file on disk (a backup copy, say), in row order. */
export function usernamesInFile(file: string): string[] {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare(`SELECT username FROM ${AppConstants.USERS} ORDER BY id`).all() as { username: string }[]).map(
      (r) => r.username,
    );
  } finally {
    db.close();
  }
}
