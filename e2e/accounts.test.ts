// A primary user adds the first dependent, recovers a forgotten password from the
// local service's outbox, changes it again, and a second phone signs in as the
// dependent; in the web build, against the local web service on the same origin.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { post, registration } from '../server/testSupport';
import { artifact, newPhone, ROOT, signInAsDependent, signInAsPrimary, still, toast, withServedApp } from './support';

const app = withServedApp();

interface Mail {
  to_email: string;
  body: string;
}

/** The newest link to `page` in the outbox's mails to `email`. */
async function mailedLink(base: string, email: string, kind: 'reset' | 'verify'): Promise<string> {
  const outbox = (await (await fetch(`${base}/dev/outbox.json`)).json()) as { mails: Mail[] };
  const links = outbox.mails
    .filter((m) => m.to_email === email)
    .map((m) => new RegExp(`https?://\\S+/account/${kind}\\?token=\\S+`).exec(m.body)?.[0])
    .filter((link): link is string => !!link);
  assert.ok(links.length > 0, `a ${kind} mail to ${email}`);
  return links[links.length - 1];
}

/** Opens the drawer from the header bar of the screen on top and taps a menu row. */
async function menu(page: Page, screenTestId: string, row: string): Promise<void> {
  await page.getByTestId(screenTestId).getByTestId('header-drawer').click();
  const entry = page.getByTestId('side-menu').getByText(row, { exact: true });
  await entry.waitFor({ state: 'visible' });
  await entry.click();
}

/** The side menu's Logout; the app ends, and a reload starts it again signed out. */
async function logout(page: Page, from: string): Promise<void> {
  await menu(page, from, 'Logout');
  await page.getByText('Are you sure you want to logout?').waitFor();
  await page.getByText('Yes', { exact: true }).click();
  await page.getByTestId('app-closed').waitFor({ timeout: 20000 });
  await page.reload();
  await page.getByText('Login as..').waitFor();
}

/** From the account choice to the primary user's sign-in form, past the saved logins. */
async function parentForm(page: Page): Promise<void> {
  await page.getByText('Primary User').click();
  await page.getByText('Continue logging in using:').waitFor();
  await page.getByText('Log into Another Account').click();
  await page.getByTestId('screen-LoginAsParentScreen').getByLabel('Email/Username').waitFor();
}

async function signInFromForm(page: Page, email: string, password: string): Promise<void> {
  const form = page.getByTestId('screen-LoginAsParentScreen');
  await form.getByLabel('Email/Username').fill(email);
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.getByText('Login', { exact: true }).click();
  await page.getByTestId('screen-HomeScreen').waitFor({ timeout: 20000 });
}

test('add the first dependent, recover and change the password, and sign in as the dependent on a second phone', async () => {
  const base = app.url().replace(/\/$/, '');
  const tag = `acc${Date.now()}`;
  const email = `${tag}@example.org`;
  const kidEmail = `${tag}.kid@example.org`;
  const primary = await post(base, '/plv/admin/wsregistration.php', registration({ email, username: tag, name: `${tag} primary` }));
  assert.equal(primary.body.status, '1');

  const { context, page } = await newPhone(app.browser());
  await page.goto(app.url());
  await signInAsPrimary(page, email, 'secret-1');

  // No dependents yet: the setup form, greeted by its guide.
  const setup = page.getByTestId('screen-AddChildSetupScreen');
  await setup.waitFor({ timeout: 20000 });
  const guide = page.getByTestId('registration-guide');
  await guide.getByText('Registration Guide').waitFor();
  await still(page, 'accounts-1-registration-guide.png');
  await guide.getByText('Got It!  Do not show this popup again.').click();
  await guide.waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => window.localStorage.getItem('displayGuideModal')), 'true');

  await setup.getByText('Add New User').waitFor();
  // The tall form scrolls inside the window, its footer bar stays in view.
  const footer = await setup.getByTestId('footer-bar').boundingBox();
  assert.ok(footer && footer.y + footer.height <= 860, `the footer bar in the window (${JSON.stringify(footer)})`);
  await setup.getByLabel('Name', { exact: true }).fill('Kim Kid');
  await setup.getByLabel('Email', { exact: true }).fill(kidEmail);
  await setup.getByLabel('Phone', { exact: true }).fill('5550100');
  await setup.getByLabel('Username', { exact: true }).fill('kimkid');
  await setup.getByLabel('Password', { exact: true }).fill('kid-pass-1');
  await setup.getByLabel('Confirm Password', { exact: true }).fill('kid-pass-1');
  // A picture from the browser's file chooser, brought down to 200 by 200.
  await setup.getByTestId('user-photo').click();
  await page.getByText('Select source').waitFor();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Choose From Gallery').click()]);
  await chooser.setFiles(join(ROOT, 'assets', 'icon.png'));
  await setup.getByTestId('user-picture').waitFor({ timeout: 20000 });
  await still(page, 'accounts-2-add-child-setup.png');
  await setup.getByText('Save', { exact: true }).click();
  // The home screen comes a second after "Save"; the registration's reply is shown over it.
  const home = page.getByTestId('screen-HomeScreen');
  await home.waitFor({ timeout: 20000 });
  await toast(page, 'You have successfully added new user');
  await still(page, 'accounts-3-home-after-add.png');
  const family = await post(base, '/plv/actions/get_users_by_parent_id.php', { parent_id: String(primary.body.id) });
  const kidRecord = (family.body.result as { id: number; email: string; image_filename: string }[]).find((u) => u.email === kidEmail);
  assert.equal(kidRecord?.image_filename, 'avatar.png', 'the picture reached the service');
  const picture = await fetch(`${base}/plv/uploads/users/${kidRecord!.id}/avatar.png`, { headers: { trusty: 'true' } });
  assert.equal(picture.status, 200);

  // The users screen lists the primary user, marked, and the new dependent, linked to the service.
  await home.getByTestId('header-plus').click();
  const users = page.getByTestId('screen-UsersScreen');
  await users.waitFor();
  await users.getByTestId('user-picker-open').click();
  const picker = page.getByTestId('user-picker');
  await picker.getByText(`${tag} primary (Primary)`).waitFor();
  await still(page, 'accounts-4-users-picker.png');
  await picker.getByText('Kim Kid', { exact: true }).click();
  await users.getByLabel('Status', { exact: true }).waitFor();
  await users.getByTestId('user-picture').waitFor();
  assert.equal(await users.getByLabel('Email', { exact: true }).inputValue(), kidEmail);
  await users.getByText('Delete', { exact: true }).click();
  await page.getByText('Are you sure you want to delete the user?').waitFor();
  await still(page, 'accounts-5-users-edit-delete-dialog.png');
  await page.getByText('No', { exact: true }).click();
  await page.getByText('Are you sure you want to delete the user?').waitFor({ state: 'detached' });

  // Signed out, the verification mail and then the forgotten password.
  await logout(page, 'screen-UsersScreen');
  await parentForm(page);
  await page.getByText('Resend Verification', { exact: true }).click();
  const dialog = page.getByTestId('verification-dialog');
  await dialog.getByText('Resend Verification Mail').waitFor();
  await dialog.getByLabel('Email', { exact: true }).fill(email);
  await still(page, 'accounts-6-resend-verification.png');
  await dialog.getByText('Submit', { exact: true }).click();
  await page.getByText(/We sent a Verification link to your email/).waitFor();
  await page.getByText('OK', { exact: true }).click();
  await mailedLink(base, email, 'verify');

  await page.getByText('Forgot Password', { exact: true }).click();
  const forgot = page.getByTestId('screen-ForgotPasswordScreen');
  await forgot.getByLabel('Email', { exact: true }).fill(email);
  await still(page, 'accounts-7-forgot-password.png');
  await forgot.getByText('Submit', { exact: true }).click();
  const check = page.getByTestId('screen-CheckYourEmailScreen');
  await check.getByText('Check you e-mail').waitFor();
  await toast(page, `An email has been sent to ${email}`);
  await still(page, 'accounts-8-check-your-email.png');
  // Signed out, the side menu's title row leads to the account choice, not the home screen.
  await check.getByTestId('header-drawer').click();
  await page.getByTestId('side-menu-HomeScreen').click();
  await page.getByText('Login as..').waitFor();
  await still(page, 'accounts-8b-menu-title-signed-out.png');
  if (await page.getByTestId('screen-HomeScreen').count()) throw new Error('the home screen opened with no one signed in');

  // The mailed link's page sets the new password.
  await page.goto(await mailedLink(base, email, 'reset'));
  await page.getByLabel('New password').fill('reset-pass-2');
  await page.getByLabel('Confirm password').fill('reset-pass-2');
  await page.getByText('Save').click();
  await page.getByText('Your password has been changed').waitFor();
  // The service's own page, not the app's: its policy refuses the checks' scripts.
  await page.screenshot({ path: artifact('accounts-9-reset-page.png') });

  await page.goto(app.url());
  await page.getByText('Login as..').waitFor({ timeout: 20000 });
  await parentForm(page);
  await signInFromForm(page, email, 'reset-pass-2');

  // The server backup screen's verification link, then its password change.
  await menu(page, 'screen-HomeScreen', 'Server Backup');
  const backup = page.getByTestId('screen-ServerBackup');
  await backup.getByText('Verification: Not Verified').waitFor();
  await backup.getByTestId('resend-verification').click();
  await toast(page, 'An email verification has been sent.');
  await backup.getByText('Setup', { exact: true }).click();
  await page.getByTestId('setup-modal').getByText('Change Password', { exact: true }).click();
  const change = page.getByTestId('screen-ChangePassScreen');
  await change.getByText('CHANGE PASSWORD', { exact: true }).waitFor();
  await change.getByLabel('Current Password').fill('wrong-pass');
  await change.getByLabel('New Password').fill('changed-pass-3');
  await change.getByLabel('Confirm Password').fill('changed-pass-3');
  await change.getByText('CHANGE PASSWORD', { exact: true }).click();
  await toast(page, 'Incorrect Password');
  await change.getByLabel('Current Password').fill('reset-pass-2');
  await still(page, 'accounts-10-change-password.png');
  await change.getByText('CHANGE PASSWORD', { exact: true }).click();
  await toast(page, 'Password has been changed');
  await backup.waitFor();

  await logout(page, 'screen-ServerBackup');
  await parentForm(page);
  await signInFromForm(page, email, 'changed-pass-3');
  await context.close();

  // The dependent's own phone.
  const kid = await newPhone(app.browser());
  await kid.page.goto(app.url());
  await signInAsDependent(kid.page, kidEmail, 'kid-pass-1');
  await kid.page.getByTestId('screen-HomeScreen').waitFor({ timeout: 20000 });
  assert.equal(await kid.page.evaluate(() => window.localStorage.getItem('is_parent')), '0');
  await still(kid.page, 'accounts-11-dependent-home.png');
  await kid.context.close();
});
