// The phone's own backup copies in the web build: a manual copy, its restore
// from the local backup screen, an export mailed (a mailto: address and a
// download), the start page taken at the next start, and the help, about and
// introduction screens.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import * as XLSX from '@e965/xlsx';
import type { Page } from 'playwright-core';

import { makeFamily } from '../server/testSupport';
import { newPhone, signInAsPrimary, still, toast, withServedApp } from './support';

const app = withServedApp();

/** Keeps the mailto: addresses the page opens instead of handing them to a mail program. */
function recordMailto(): void {
  const opened: string[] = [];
  (window as unknown as { __mailto: string[] }).__mailto = opened;
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (this.href.startsWith('mailto:')) opened.push(this.href);
    else click.call(this);
  };
}

const mailtos = (page: Page) => page.evaluate(() => (window as unknown as { __mailto?: string[] }).__mailto ?? []);

/** The screen of that test id on top of the stack (the ones below stay in the page). */
const top = (page: Page, testId: string) => page.getByTestId(testId).last();

/** Opens the drawer from the header bar of the screen on top and taps a menu row. */
async function menu(page: Page, screenTestId: string, row: string): Promise<void> {
  await top(page, screenTestId).getByTestId('header-drawer').click();
  const entry = page.getByTestId('side-menu').getByText(row, { exact: true });
  await entry.waitFor({ state: 'visible' });
  await entry.click();
}

/** A dialog's button, once the dialog's title (or message) shows; dialogs show one at a time. */
async function answer(page: Page, shows: string, button: string): Promise<void> {
  await page.getByText(shows, { exact: true }).last().waitFor();
  await page.getByText(button, { exact: true }).last().click();
}

/** Nothing in the app opens the introduction: go to its route as a navigator would, through the screen's own navigation. */
async function navigateTo(page: Page, fromTestId: string, route: string): Promise<void> {
  await top(page, fromTestId).evaluate((node, name) => {
    const key = Object.keys(node).find((k) => k.startsWith('__reactFiber$'));
    type Fiber = { memoizedProps?: { navigation?: { navigate?: (n: string) => void } }; return: Fiber | null };
    let fiber = key ? ((node as unknown as Record<string, Fiber>)[key] as Fiber | null) : null;
    while (fiber && typeof fiber.memoizedProps?.navigation?.navigate !== 'function') fiber = fiber.return;
    if (!fiber) throw new Error('no navigation above the screen');
    fiber.memoizedProps!.navigation!.navigate!(name);
  }, route);
}

/** A finger swipe from right to left across the page, as touch events. */
async function swipeLeft(page: Page, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const from = { x: 360, y };
  const to = { x: 40, y };
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * i) / steps, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The current page of the introduction, by its filled dot. */
const currentDot = (page: Page) =>
  page.getByTestId('intro-dots').evaluate((dots) => [...dots.children].findIndex((d) => d.getAttribute('data-testid') === 'intro-dot-current'));

const today = () => {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return { dashed: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`, plain: `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}` };
};

test('a local copy restored, an export mailed, the start page, feedback, about and the introduction', async () => {
  const base = app.url().replace(/\/$/, '');
  const tag = `loc${Date.now()}`;
  await makeFamily(base, tag, 1);
  const day = today();

  const { context, page } = await newPhone(app.browser());
  await context.addInitScript(recordMailto);
  await page.goto(app.url());
  await signInAsPrimary(page, `${tag}@example.org`, 'secret-1');
  await top(page, 'screen-HomeScreen').waitFor({ timeout: 20000 });

  // A manual copy, with no start page chosen yet.
  await menu(page, 'screen-HomeScreen', 'Server Backup');
  await page.getByTestId('screen-ServerBackup').getByText('Backup', { exact: true }).click();
  await toast(page, 'Backup Uploaded');

  // After the copy the start page becomes "Summary".
  await menu(page, 'screen-ServerBackup', 'Startup Page');
  const startPage = page.getByTestId('screen-StartupPageScreen');
  await startPage.getByTestId('start-page-summary').click();
  assert.equal(await startPage.getByTestId('start-page-summary').getAttribute('aria-checked'), 'true');

  // The local backup screen lists the "manual" folder.
  await menu(page, 'screen-StartupPageScreen', 'Local Backup');
  const local = top(page, 'screen-LocalBackupScreen');
  await local.getByText('Backup Data').waitFor();
  await still(page, 'local-backup-screen.png');
  await local.getByText('Import Now', { exact: true }).click();
  await answer(page, 'Load Backup File', 'Manual');
  const row = page.getByTestId('local-import-modal').getByText(`manual-${day.dashed}.db`);
  await row.waitFor();
  await still(page, 'local-backup-list.png');

  // Its restore restarts the page on the copy, where no start page was chosen: the home screen opens.
  await row.click();
  await answer(page, 'Backup File', 'Import File');
  await page.getByText('All current data will be erased and replaced by Backup Continue?').waitFor();
  await still(page, 'local-backup-confirm.png');
  await Promise.all([page.waitForEvent('load', { timeout: 20000 }), answer(page, 'Import File', 'Yes')]);
  await top(page, 'screen-HomeScreen').waitFor({ timeout: 20000 });
  assert.equal(await page.locator('[data-testid="screen-SummaryScreen"]').count(), 0);

  // An export to an address: the mail program gets a mailto: address and the file is downloaded.
  await menu(page, 'screen-HomeScreen', 'Local Backup');
  await local.getByLabel('EMail Address').fill('family@example.org');
  const [download] = await Promise.all([page.waitForEvent('download'), local.getByText('Send', { exact: true }).click()]);
  assert.equal(download.suggestedFilename(), `${day.plain}-plv.xlsx`);
  const sheet = XLSX.read(readFileSync(await download.path()), { type: 'buffer' });
  assert.deepEqual(XLSX.utils.sheet_to_json(sheet.Sheets[sheet.SheetNames[0]], { header: 1 })[0], ['Day', 'User', 'Task', 'Status', 'Value']);
  await page.getByText('Email', { exact: true }).waitFor();
  const [mailto] = await mailtos(page);
  assert.match(mailto, /^mailto:family@example\.org\?subject=PLV%20Backup%20[A-Z][a-z]+%20\d{2}%20\d{4}$/);
  await still(page, 'local-backup-sent.png');
  await answer(page, 'Email', 'Ok');

  // "Calendar" as start page: the next start opens the calendar.
  await local.getByTestId('footer-HomeScreen').click();
  await menu(page, 'screen-HomeScreen', 'Startup Page');
  await top(page, 'screen-StartupPageScreen').getByTestId('start-page-calendar').click();
  await still(page, 'start-page-calendar.png');
  await page.reload();
  await top(page, 'screen-CalendarScreen').waitFor({ timeout: 20000 });
  // The calendar's first-visit guide.
  const guide = page.getByTestId('calendar-guide');
  await guide.waitFor();
  await guide.getByText('Close', { exact: true }).click();
  await guide.waitFor({ state: 'detached' });

  // Feedback: the mail program gets the message as plain text.
  await menu(page, 'screen-CalendarScreen', 'Help & Feedback');
  const help = top(page, 'screen-HelpAndFeedback');
  await help.getByTestId('reaction-Happy').click();
  await help.getByTestId('feedback-type-Suggestion').click();
  await help.getByLabel('Write Your Feedback Here').fill('Totals < 5 & more, please');
  await help.getByText('SEND FEEDBACK').click();
  await page.getByText('opened', { exact: true }).waitFor();
  // The reload above started the record afresh.
  const [feedback] = await mailtos(page);
  assert.match(feedback, /^mailto:[^?]+\?subject=Plenvia%20Feedback&body=/);
  const body = decodeURIComponent(feedback.slice(feedback.indexOf('body=') + 5));
  assert.match(body, /^Reaction: Happy\r\nExperience: Suggestion \r\nTotals < 5 & more, please\r\nApp Version Number: /);
  await still(page, 'help-feedback.png');
  await answer(page, 'opened', 'Ok');

  await menu(page, 'screen-HelpAndFeedback', 'About Us');
  await top(page, 'screen-AboutUsScreen').getByText(/^Version \d/).waitFor();
  await still(page, 'about-us.png');

  // The introduction, swiped page by page; "Proceed" on the last goes home.
  await navigateTo(page, 'screen-AboutUsScreen', 'BasicsForBeginners');
  const intro = top(page, 'screen-BasicsForBeginners');
  await intro.getByText('Welcome To PLV').waitFor();
  await still(page, 'intro-page-1.png');
  for (let pageNo = 1; pageNo < 5; pageNo++) {
    await swipeLeft(page, 300);
    await page.waitForFunction(
      (n) => {
        const dots = document.querySelector('[data-testid="intro-dots"]');
        return !!dots && [...dots.children].findIndex((d) => d.getAttribute('data-testid') === 'intro-dot-current') === n;
      },
      pageNo,
      { timeout: 5000 },
    );
  }
  assert.equal(await currentDot(page), 4);
  await intro.getByText('Fifth Item').waitFor();
  assert.equal(await intro.getByText('Skip', { exact: true }).count(), 0);
  await still(page, 'intro-page-5.png');
  await intro.getByText('Proceed', { exact: true }).click();
  await top(page, 'screen-HomeScreen').waitFor();
  await context.close();
});
