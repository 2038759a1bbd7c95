// A manual backup to the local web service, a change after it, and the restore
// of that copy from the server backup screen, in the web build: after the
// restart the app runs on the restored database.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { makeFamily } from '../server/testSupport';
import { newPhone, signInAsPrimary, still, toast, withServedApp } from './support';

const app = withServedApp();

/** Opens the drawer from the header bar of the screen on top and taps a menu row. */
async function menu(page: Page, screenTestId: string, row: string): Promise<void> {
  await page.getByTestId(screenTestId).getByTestId('header-drawer').click();
  const entry = page.getByTestId('side-menu').getByText(row, { exact: true });
  await entry.waitFor({ state: 'visible' });
  if (row === 'Server Backup') await still(page, 'backup-side-menu.png');
  await entry.click();
}

/** The "Sound" switch of the Alert & Sound settings. */
const soundSwitch = (page: Page) => page.getByTestId('alert-sound-modal').getByRole('switch', { name: 'Sound' });

async function setSound(page: Page, from: string, on: boolean): Promise<void> {
  await menu(page, from, 'Notification Reminder');
  const sound = soundSwitch(page);
  await sound.waitFor();
  if ((await sound.isChecked()) !== on) await sound.click();
  assert.equal(await sound.isChecked(), on);
  await page.getByTestId('alert-sound-modal').getByText('Save', { exact: true }).click();
  await toast(page, 'Alert & Sound settings has been saved.');
}

/** The menu reads the stored settings 3 s after it mounts; changes before then would be overwritten. */
const settingsLoaded = (page: Page) => page.waitForTimeout(3500);

test('back up to the service, change a setting, restore the copy: after the restart the copy is the database', async () => {
  const base = app.url().replace(/\/$/, '');
  const tag = `bak${Date.now()}`;
  await makeFamily(base, tag, 1);

  const { context, page } = await newPhone(app.browser());
  await page.goto(app.url());
  await signInAsPrimary(page, `${tag}@example.org`, 'secret-1');
  await page.getByTestId('screen-HomeScreen').waitFor({ timeout: 20000 });
  await settingsLoaded(page);

  // The copy holds "Sound" off.
  await setSound(page, 'screen-HomeScreen', false);
  await menu(page, 'screen-HomeScreen', 'Server Backup');
  const screen = page.getByTestId('screen-ServerBackup');
  await screen.getByText(`Logged in as: ${tag} primary`).waitFor();
  await screen.getByText('Backup', { exact: true }).click();
  await toast(page, 'Backup Uploaded');
  await still(page, 'backup-server-screen.png');

  // After the copy, "Sound" goes back on.
  await setSound(page, 'screen-ServerBackup', true);

  await screen.getByText('Import', { exact: true }).click();
  const list = page.getByTestId('import-modal');
  const row = list.getByText(/^manual-\d{4}-\d{2}-\d{2}\.db$/);
  await row.waitFor();
  // The home screen's automatic copies are listed too.
  await screen.getByText(/^Number of Remote Backup: [1-9]\d*$/).waitFor();
  await still(page, 'backup-import-list.png');
  // The restart reloads the page at once (a failed restore would stay and say so).
  await Promise.all([page.waitForEvent('load', { timeout: 20000 }), row.click()]);
  // Start-up finds the same account signed in.
  await page.getByTestId('screen-HomeScreen').waitFor({ timeout: 20000 });
  await settingsLoaded(page);
  await menu(page, 'screen-HomeScreen', 'Notification Reminder');
  await soundSwitch(page).waitFor();
  assert.equal(await soundSwitch(page).isChecked(), false, "the restored copy's setting");
  await still(page, 'backup-restored-settings.png');
  await page.getByTestId('alert-sound-modal').getByText('Close', { exact: true }).click();

  // The side menu's Logout ends the app; the next start still offers the saved sign-in.
  await menu(page, 'screen-HomeScreen', 'Logout');
  await page.getByText('Are you sure you want to logout?').waitFor();
  await page.getByText('Yes', { exact: true }).click();
  await page.getByTestId('app-closed').waitFor({ timeout: 20000 });
  await page.reload();
  await page.getByText('Primary User').click();
  await page.getByText('Continue logging in using:').waitFor();
  await page.getByText(`${tag} primary`).waitFor();
  await context.close();
});
