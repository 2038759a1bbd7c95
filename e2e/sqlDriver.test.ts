// The store's driver cases (those jest runs on the Node driver) on the web's
// driver, expo-sqlite as WebAssembly in the browser's private file system.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DRIVER_CASES } from '../src/store/testing/sqlDriverCases';
import type { CaseResult } from '../src/store/testing/webDriverSuite';
import { newPhone, withServedApp } from './support';

const app = withServedApp();

test('every driver case holds on the web driver', async () => {
  const { context, page } = await newPhone(app.browser());
  await page.goto(`${app.url()}#sql-driver-suite`);
  const handle = await page.waitForFunction(() => (window as unknown as { driverSuite?: unknown }).driverSuite, undefined, {
    timeout: 60000,
  });
  const results = (await handle.jsonValue()) as CaseResult[];

  assert.deepEqual(
    results.map((r) => r.name),
    DRIVER_CASES.map((c) => c.name),
  );
  assert.deepEqual(
    results.filter((r) => r.error),
    [],
  );
  await context.close();
});
