// Dialogs opened from a sheet are drawn above it and can be answered; the closed
// page starts the app again; a message said just before a restart is read after it.
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { makeFamily } from '../server/testSupport';
import { newPhone, selectUser, signInAsPrimary, still, withServedApp } from './support';

/**
 * Runs three browser tests, each in a new phone context with its own newly made family, against
 * the one served app. Two of them start from serverBackupOf, which signs in and hands back the
 * server backup screen; the third signs in itself because it needs the account balance screen and
 * a selected dependent. From there each test opens a confirmation dialog and answers it. "Yes" is
 * followed through the page load to the account choice, while "Cancel" must leave the screen and
 * its figures as they were.
 */
const app = withServedApp();

/** Signs a new family's primary user in and opens the server backup screen from the side menu. */
async function serverBackupOf(page: Page, tag: string) {
  // The tag ties the steps together: the family is made under it, and the email typed at sign-in
  // and the name awaited on the backup screen are both built from it. Callers add the current time
  // to it, so families on the shared service do not collide.
  await makeFamily(app.url().replace(/\/$/, ''), tag, 1);
  await page.goto(app.url());
  await signInAsPrimary(page, `${tag}@example.org`, 'secret-1');
  const home = page.getByTestId('screen-HomeScreen');
  await home.waitFor({ timeout: 20000 });
  await home.getByTestId('header-drawer').click();
  const entry = page.getByTestId('side-menu').getByText('Server Backup', { exact: true });
  await entry.waitFor({ state: 'visible' });
  await entry.click();
  const screen = page.getByTestId('screen-ServerBackup');
  await screen.getByText(`Logged in as: ${tag} primary`).waitFor();
  return screen;
}

test('Options, "Logout", "Yes": the dialog is above the sheet, the app ends, and its closed page starts it again', async () => {
  const { context, page } = await newPhone(app.browser());
  const screen = await serverBackupOf(page, `dlg${Date.now()}`);

  await screen.getByText('Setup', { exact: true }).click();
  const options = page.getByTestId('setup-modal');
  await options.getByText('Logout', { exact: true }).click();
  await page.getByText('Are you sure you want to logout your account?').waitFor();
  await still(page, 'dialog-above-options.png');
  // The click lands only when nothing covers the button.
  await page.getByText('Yes', { exact: true }).click({ timeout: 5000 });

  await page.getByTestId('app-closed').waitFor({ timeout: 20000 });
  await still(page, 'dialog-closed-page.png');
  // The wait for the load event starts before the click. Started afterwards, it could miss a quick
  // reload and run into its timeout.
  await Promise.all([page.waitForEvent('load', { timeout: 20000 }), page.getByText('Open PLV again').click()]);
  // Signed out: the start goes to the account choice.
  await page.getByText('Primary User').waitFor({ timeout: 20000 });
  await context.close();
});

test('Reset PLV: the reset is confirmed from a dialog and its message is read after the restart', async () => {
  const { context, page } = await newPhone(app.browser());
  const screen = await serverBackupOf(page, `rst${Date.now()}`);

  await screen.getByText('Reset PLV', { exact: true }).click();
  await page.getByTestId('reset-modal').getByText('Proceed', { exact: true }).click();
  await page.getByText('Are you sure you want to reset your data?').waitFor();
  await Promise.all([page.waitForEvent('load', { timeout: 20000 }), page.getByText('Yes', { exact: true }).click()]);

  // The load event has already fired here, so this toast is looked for in the restarted page, not
  // in the one where "Yes" was tapped.
  await page.getByTestId('toast').filter({ hasText: 'You have successfully reset your PLV data' }).waitFor({ timeout: 20000 });
  await still(page, 'dialog-reset-toast.png');
  await page.getByText('Primary User').waitFor({ timeout: 20000 });
  await context.close();
});

test('Logout with a reward given offline: its question names the change that would be lost; "Cancel" keeps it', async () => {
  const { context, page } = await newPhone(app.browser());
  const tag = `lost${Date.now()}`;
  await makeFamily(app.url().replace(/\/$/, ''), tag, 1);
  await page.goto(app.url());
  await signInAsPrimary(page, `${tag}@example.org`, 'secret-1');
  await page.getByTestId('screen-HomeScreen').waitFor({ timeout: 20000 });
  const menuRow = async (row: string) => {
    // More than one mounted screen can carry a header-drawer button, and a click on several
    // matches is an error in Playwright; the last in document order is taken.
    await page.getByTestId('header-drawer').last().click();
    const entry = page.getByTestId('side-menu').getByText(row, { exact: true });
    await entry.waitFor({ state: 'visible' });
    await entry.click();
  };
  await menuRow('Account Balance');
  const balance = page.getByTestId('screen-AccountBalanceScreen').last();
  await balance.waitFor({ timeout: 20000 });
  await selectUser(page, balance, `${tag} kid 1`);

  // The network goes only after the screen is open and the dependent selected. It must go before
  // the reward is submitted, or the change could reach the service and leave nothing to be lost.
  await context.setOffline(true);
  await balance.getByTestId('reward-amount').fill('1');
  await balance.getByTestId('reward-submit').click();
  await balance.getByTestId('figure-Total Given').filter({ hasText: '1.00' }).waitFor({ timeout: 5000 });

  await menuRow('Logout');
  // The count is part of the expected text: one reward of 1 was submitted, so a second unsent
  // change would fail this wait.
  await page.getByText('1 change made on this phone has not reached the service and will be lost.').waitFor({ timeout: 10000 });
  await page.getByText('Are you sure you want to logout?').waitFor();
  await still(page, 'logout-names-lost-change.png');
  await page.getByText('Cancel', { exact: true }).click();
  // The same total, 1.00, after "Cancel" shows that the balance screen is still there and the
  // offline reward still counted.
  await balance.getByTestId('figure-Total Given').filter({ hasText: '1.00' }).waitFor();
  await context.close();
});
