// Registration, password sign-in and saved logins in the web build, against the
// local web service on the same origin.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { KEYS_REMOVED_AT_LOGOUT } from '../src/store/storageKeys';
import { newPhone, still, withServedApp } from './support';

const app = withServedApp();

/** Signs out the way a logout does: the sign-in keys go, the saved logins stay. Then starts again. */
async function signOut(page: Page): Promise<void> {
  // The callback runs inside the page and can't see this module's imports, so the keys travel as
  // an argument, copied into a plain array.
  await page.evaluate((keys) => keys.forEach((k) => window.localStorage.removeItem(k)), [...KEYS_REMOVED_AT_LOGOUT]);
  await page.reload();
  await page.getByText('Login as..').waitFor();
}

/**
 * Matches on part of the toast's text. The wait throws when it times out, so it serves as the
 * assertion.
 */
async function toast(page: Page, message: string): Promise<void> {
  await page.getByTestId('toast').filter({ hasText: message }).waitFor();
}

// All three sign-ins share one browser context. The saved login tested at the end exists only
// because the earlier steps left it in the page's storage, so the order matters.
test('register, land on the first dependent setup, sign in by password, then by the saved login', async () => {
  const { context, page } = await newPhone(app.browser());
  // The timestamp gives each run a new address, so registration doesn't meet an account from an
  // earlier run.
  const email = `pat.${Date.now()}@example.org`;
  const password = 'plv-e2e-pass';

  await page.goto(app.url());
  await page.getByTestId('initial-screen').waitFor();
  await still(page, 'signin-1-initial.png');
  await page.getByText('Login as..').waitFor();
  await still(page, 'signin-2-selection.png');

  await page.getByText('Primary User').click();
  await page.getByText('Login as Primary User').waitFor();
  // `count()` reads the page at once without waiting, so the form's heading has to be awaited
  // first; otherwise zero could just mean that nothing was drawn yet.
  assert.equal(await page.getByText('Login With Google').count(), 0, 'no Google button on the web');
  await still(page, 'signin-3-parent-form.png');

  await page.getByText('Create an Account').click();
  const register = page.getByTestId('screen-RegisterScreen');
  await register.getByText('Create Primary Account').waitFor();
  await register.getByLabel('Name', { exact: true }).fill('Pat Primary');
  await register.getByLabel('Email', { exact: true }).fill(email);
  // Without `exact`, "Password" would also match the "Confirm Password" field, and a locator that
  // finds two elements throws on `fill`.
  await register.getByLabel('Password', { exact: true }).fill(password);
  await register.getByLabel('Confirm Password', { exact: true }).fill(password);
  await still(page, 'signin-4-register.png');
  await register.getByText('Register', { exact: true }).click();
  await toast(page, 'Registration successfull..');

  // The restart reloads the page; start-up finds a primary user without dependents.
  await page.getByTestId('screen-AddChildSetupScreen').waitFor({ timeout: 20000 });

  await signOut(page);
  await page.getByText('Primary User').click();
  const parent = page.getByTestId('screen-LoginAsParentScreen');
  await parent.getByLabel('Email/Username').fill(email);
  await parent.getByLabel('Password', { exact: true }).fill(password);
  await parent.getByText('Login', { exact: true }).click();
  await toast(page, 'Logging in...');
  // The account still has no dependents, so a password sign-in ends on the same setup screen as
  // the registration did.
  await page.getByTestId('screen-AddChildSetupScreen').waitFor({ timeout: 20000 });

  await signOut(page);
  await page.getByText('Dependents-Others').click();
  await page.getByText('Login as Dependents-Others').waitFor();
  await page.getByLabel('Email/Username').waitFor();
  // An absent name has no event to wait for. The pause gives a late list of saved logins time to
  // appear before the count is read.
  await page.waitForTimeout(300);
  assert.equal(await page.getByText('Pat Primary').count(), 0, "not on the dependents' screen");
  await still(page, 'signin-5-child-form.png');

  await page.getByText('Back to Selection').click();
  await page.getByText('Primary User').click();
  await page.getByText('Continue logging in using:').waitFor();
  await still(page, 'signin-6-saved-logins.png');
  // No password is typed in this round: tapping the saved name alone has to start the sign-in.
  await page.getByText('Pat Primary').click();
  await toast(page, 'Logging in...');
  await page.getByTestId('screen-AddChildSetupScreen').waitFor({ timeout: 20000 });
  // The setup screen looks alike for any primary user without dependents, so the stored address is
  // what ties this session to the account registered above.
  const signedIn = await page.evaluate(() => window.localStorage.getItem('login_email'));
  assert.equal(signedIn, email);
  await context.close();
});
