// The browser's own history in the web build: addresses per screen, Back and
// Forward between screens, and Back where the app's own history ends.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { makeFamily } from '../server/testSupport';
import { newPhone, openFrom, signInAsPrimary, still, withServedApp } from './support';

const app = withServedApp();

const path = (page: Page) => new URL(page.url()).pathname;

async function shows(page: Page, route: string, address: string): Promise<void> {
  await page.getByTestId(`screen-${route}`).last().waitFor({ timeout: 20000 });
  assert.equal(path(page), address);
}

test('Back and Forward move between screens; Back past the first asks what to do; an address never skips the sign-in', async () => {
  const base = app.url().replace(/\/$/, '');
  const tag = `hist${Date.now()}`;
  await makeFamily(base, tag, 1);
  const { context, page } = await newPhone(app.browser());

  // Signed out, the address of a signed-in screen starts the app at the account choice.
  await page.goto(`${base}/home`);
  await page.getByText('Login as..').waitFor({ timeout: 20000 });
  assert.equal(path(page), '/welcome');
  assert.equal(await page.getByTestId('screen-HomeScreen').count(), 0);

  await signInAsPrimary(page, `${tag}@example.org`, 'secret-1');
  await shows(page, 'HomeScreen', '/home');

  // On a laptop's width the app keeps a centred column.
  await page.setViewportSize({ width: 1280, height: 800 });
  const column = (await page.getByTestId('screen-HomeScreen').boundingBox())!;
  assert.ok(column.width >= 480 && column.width <= 720, `column ${column.width} px wide`);
  assert.ok(Math.abs(column.x + column.width / 2 - 640) <= 1, `column centred at ${column.x + column.width / 2}`);
  await page.setViewportSize({ width: 412, height: 860 });

  await openFrom(page, 'tile', 'SummaryScreen');
  assert.equal(path(page), '/summary');
  await still(page, 'history-summary.png');
  await openFrom(page, 'footer', 'CalendarScreen');
  assert.equal(path(page), '/calendar');

  await page.goBack();
  await shows(page, 'SummaryScreen', '/summary');
  await page.goBack();
  await shows(page, 'HomeScreen', '/home');
  assert.equal(await page.getByTestId('screen-SummaryScreen').count(), 0);
  await page.goForward();
  await shows(page, 'SummaryScreen', '/summary');
  await page.goForward();
  await shows(page, 'CalendarScreen', '/calendar');
  await page.goBack();
  await page.goBack();
  await shows(page, 'HomeScreen', '/home');

  // Back on the first screen after the sign-in: the header's dialog, and the page stays.
  await page.goBack();
  const dialog = page.getByText('Choose Action');
  await dialog.waitFor({ timeout: 5000 });
  await shows(page, 'HomeScreen', '/home');
  await still(page, 'history-back-dialog.png');
  await page.getByText('Cancel', { exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
  // Pressed twice within two seconds, Back closes the app, as the phone's back key does.
  await page.goBack();
  await dialog.waitFor({ timeout: 5000 });
  await page.goBack();
  await page.getByText('PLV is closed.').waitFor({ timeout: 5000 });

  // A reload is a start of the app: signed in, it routes to the start page again.
  await page.reload();
  await shows(page, 'HomeScreen', '/home');

  // The dialog's Logout opens the account choice over the signed-out screen; Back
  // does not return to that screen.
  await page.goBack();
  await dialog.waitFor({ timeout: 5000 });
  await page.getByTestId('modal-surface').getByRole('button', { name: 'Logout' }).click();
  await shows(page, 'SelectionScreen', '/welcome');
  await page.goBack();
  await page.waitForTimeout(1000);
  await shows(page, 'SelectionScreen', '/welcome');
  assert.equal(await page.getByTestId('screen-HomeScreen').count(), 0);
  await context.close();
});
