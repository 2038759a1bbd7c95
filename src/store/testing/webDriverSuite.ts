// The shared driver cases on the web's driver (expo-sqlite as WebAssembly), for
// the browser journey e2e/sqlDriver.test.ts. Loaded only from the page address
// "#sql-driver-suite", as a chunk of its own.
import { deleteDatabaseAsync } from 'expo-sqlite';

import { createExpoSqlDriver } from '../expoSqlDriver';
import { CASE_TABLE, DRIVER_CASES, type Check } from './sqlDriverCases';

export interface CaseResult {
  name: string;
  /** Why it failed; absent when it passed. */
  error?: string;
}

function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return a instanceof Uint8Array && b instanceof Uint8Array && a.length === b.length && a.every((x, i) => x === b[i]);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => same(x, b[i]));
  }
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    return [...keys].every((k) => same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
  }
  return false;
}

const shown = (value: unknown) =>
  JSON.stringify(value, (_key, v: unknown) => (v instanceof Uint8Array ? `bytes[${[...v].join(',')}]` : v));

const pageCheck: Check = {
  equal(actual, expected, what) {
    if (!same(actual, expected)) throw new Error(`${what ?? 'value'}: got ${shown(actual)}, wanted ${shown(expected)}`);
  },
  async rejects(work, what) {
    try {
      await work;
    } catch (error) {
      if (what instanceof RegExp && !what.test(error instanceof Error ? error.message : String(error))) {
        throw new Error(`rejected with "${String(error)}", not ${String(what)}`);
      }
      if (typeof what === 'function' && !(error instanceof what)) throw new Error(`rejected with ${String(error)}, not a ${what.name}`);
      return;
    }
    throw new Error('resolved; a rejection was wanted');
  },
};

/** Runs every case on a fresh file each; resolves how each went. */
export async function runDriverCases(): Promise<CaseResult[]> {
  const driver = createExpoSqlDriver();
  const results: CaseResult[] = [];
  for (const [index, driverCase] of DRIVER_CASES.entries()) {
    // The browser's storage keeps a small fixed number of files: each case's goes after it.
    const fileName = `driver-suite-${index}.db`;
    try {
      const conn = await driver.open(fileName);
      try {
        await conn.execute(CASE_TABLE);
        await driverCase.run(conn, pageCheck);
      } finally {
        await conn.close();
        await deleteDatabaseAsync(fileName);
      }
      results.push({ name: driverCase.name });
    } catch (error) {
      results.push({ name: driverCase.name, error: error instanceof Error ? error.message : String(error) });
    }
  }
  return results;
}
