// One family on two phones against one local service: phone A registers the
// primary user, adds a dependent, a weekly task with times and a one-time task
// for today, and sets the token value; phone B, the dependent, finishes a task;
// phone A sees it done, gives a reward and reads the balance and the summary;
// phone B sees the reward. Then the service stops, phone B finishes the second
// task offline, the service starts again, and after the next synchronisation
// both phones and the service hold the change.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/app';
import { get, pullFields } from '../server/testSupport';
import { ServicePaths } from '../src/sync/wire';
import { addTime, launchBrowser, newPhone, openFrom, ROOT, selectUser, signInAsDependent, still, toast } from './support';

// Thursday 17 December 2026, 10:00 on both phones: the weekly schedule's first
// Thursday is today.
const NOW = new Date(2026, 11, 17, 10, 0, 0);
const TODAY = '2026-12-17';

let browser: Browser;
let server: RunningServer | undefined;
let port = 0;
const dataRoot = mkdtempSync(join(tmpdir(), 'plv-e2e-family-'));
const dataDir = join(dataRoot, 'data');

/** The local service serving the web build; started again on the same port and data, it is the same service. */
async function startService(): Promise<void> {
  server = await startServer({ port, dataDir, webDir: join(ROOT, 'dist') });
  port = server.port;
}

async function stopService(): Promise<void> {
  await server?.close();
  server = undefined;
}

const base = () => `http://127.0.0.1:${port}`;

before(async () => {
  await startService();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stopService();
  rmSync(dataRoot, { recursive: true, force: true });
});

const shot = (page: Page, name: string) => still(page, `family-${name}.png`);

/** A phone with its own storage and database, its clock at NOW. */
async function phone(): Promise<Page> {
  const { context, page } = await newPhone(browser);
  await context.clock.install({ time: NOW });
  await page.goto(`${base()}/`);
  await page.getByText('Login as..').waitFor({ timeout: 20000 });
  return page;
}

/** Waits until the screen's synchronisation has sent its last request (the deletions' pull) and been answered. */
function nextSyncEnd(page: Page): Promise<unknown> {
  return page.waitForResponse((r) => r.url().includes(ServicePaths.fetch_deleted_data_from_server), { timeout: 20000 });
}

/** Opens a screen from the side menu of the screen on top. */
async function menu(page: Page, row: string, route: string): Promise<Locator> {
  await page.getByTestId('header-drawer').last().click();
  const entry = page.getByTestId('side-menu').getByText(row, { exact: true });
  await entry.waitFor({ state: 'visible' });
  await entry.click();
  const screen = page.getByTestId(`screen-${route}`).last();
  await screen.waitFor({ timeout: 20000 });
  return screen;
}

const pendingRow = (screen: Locator, name: string) => screen.getByTestId(/^pending-\d+$/).filter({ hasText: name });
const doneRow = (screen: Locator, name: string) => screen.getByTestId(/^done-\d+$/).filter({ hasText: name });

interface PulledSchedule {
  task_id: number;
  child_id: number;
  schedule_datetime: string;
  status: string;
}

/** The service's rows of the day for the dependent, by task name: "name status". */
async function serviceDay(primaryId: number, kidId: number): Promise<string[]> {
  const pull = await get(base(), ServicePaths.fetch_data_from_server, pullFields(primaryId, kidId, kidId));
  const names = new Map((pull.body.result_tasks as { id: number; name: string }[]).map((t) => [Number(t.id), t.name]));
  return (pull.body.result_schedules as PulledSchedule[])
    .filter((s) => s.schedule_datetime.startsWith(TODAY))
    .map((s) => `${names.get(Number(s.task_id))} ${s.status}`)
    .sort();
}

test('one family on two phones: tasks, schedules, a finished task, a reward, and a task finished offline', async () => {
  const tag = `fam${Date.now()}`;
  const email = `${tag}@example.org`;
  const kidEmail = `${tag}.kid@example.org`;
  const kidName = 'Kim Kid';

  // ---- phone A: the primary user registers ----
  const a = await phone();
  await a.getByText('Primary User').click();
  await a.getByText('Create an Account').click();
  const register = a.getByTestId('screen-RegisterScreen');
  await register.getByLabel('Name', { exact: true }).fill('Pat Primary');
  await register.getByLabel('Email', { exact: true }).fill(email);
  await register.getByLabel('Password', { exact: true }).fill('parent-pass-1');
  await register.getByLabel('Confirm Password', { exact: true }).fill('parent-pass-1');
  await shot(a, '01-a-register');
  await register.getByText('Register', { exact: true }).click();
  await toast(a, 'Registration successfull..');

  // No dependents yet: the family members form of the first start.
  const setup = a.getByTestId('screen-AddChildSetupScreen');
  await setup.waitFor({ timeout: 20000 });
  const guide = a.getByTestId('registration-guide');
  await guide.getByText('Got It!  Do not show this popup again.').click();
  await guide.waitFor({ state: 'detached' });
  await setup.getByLabel('Name', { exact: true }).fill(kidName);
  await setup.getByLabel('Email', { exact: true }).fill(kidEmail);
  await setup.getByLabel('Username', { exact: true }).fill(`${tag}kid`);
  await setup.getByLabel('Password', { exact: true }).fill('kid-pass-1');
  await setup.getByLabel('Confirm Password', { exact: true }).fill('kid-pass-1');
  await shot(a, '02-a-add-dependent');
  await setup.getByText('Save', { exact: true }).click();
  const home = a.getByTestId('screen-HomeScreen');
  await home.waitFor({ timeout: 20000 });
  await toast(a, 'You have successfully added new user');

  // A repeating task with a Monday and a Thursday time, weekly for the dependent.
  const editor = await openFrom(a, 'tile', 'AddTaskScreen');
  const typeDialog = a.getByTestId('type-dialog');
  await typeDialog.waitFor();
  const taskGuide = a.getByTestId('add-task-guide');
  await taskGuide.getByRole('checkbox', { name: 'Got It!  Do not show this popup again.' }).click();
  await taskGuide.waitFor({ state: 'hidden' });
  await typeDialog.getByRole('radio', { name: 'Add Repeating Task' }).click();
  await typeDialog.getByText('Select', { exact: true }).click();
  await typeDialog.waitFor({ state: 'hidden' });
  await selectUser(a, editor, 'Pat Primary');
  await editor.getByLabel('Task name').fill('Homework');
  await editor.getByLabel('Task value').fill('2');
  await shot(a, '03-a-repeating-task');
  await editor.getByText('+ ADD SCHEDULE/REMINDER').click();
  await toast(a, 'Proceed to add schedule.');

  const schedule = a.getByTestId('screen-AddScheduleScreen');
  await schedule.waitFor({ timeout: 20000 });
  await selectUser(a, schedule, kidName);
  await schedule.getByTestId('task-picker').getByText('Homework').waitFor();
  // Half a second after each report of a user the form is filled again from the stored task.
  await a.waitForTimeout(1500);
  await schedule.getByText('ALL', { exact: true }).click();
  await schedule.getByTestId('day-Monday').getByText('Monday', { exact: true }).click();
  // The box's state as a screen reader reads it follows the taps.
  const thursday = schedule.getByRole('checkbox', { name: 'Thursday', exact: true });
  const wasChecked = await thursday.getAttribute('aria-checked');
  await schedule.getByTestId('day-Thursday').getByText('Thursday', { exact: true }).click();
  assert.equal(await thursday.getAttribute('aria-checked'), wasChecked === 'true' ? 'false' : 'true');
  await addTime(a, schedule.getByLabel('Add a time on Monday'), '09:00', '9:00 am');
  await addTime(a, schedule.getByLabel('Add a time on Thursday'), '16:30', '4:30 pm');
  await schedule.getByRole('button', { name: /^Repeat / }).click();
  await a.getByTestId('repeat-choices').getByText('Weekly', { exact: true }).click();
  await schedule.getByText('Weekly', { exact: true }).waitFor();
  await shot(a, '04-a-weekly-schedule');
  await schedule.getByText('Save', { exact: true }).click();
  await toast(a, 'Task Schedule has been saved.');

  // A one-time task at a time today, for the dependent.
  await schedule.getByText('Back', { exact: true }).click();
  await editor.waitFor();
  await typeDialog.waitFor();
  await typeDialog.getByRole('radio', { name: 'Add One-Time Task' }).click();
  await typeDialog.getByText('Select', { exact: true }).click();
  await selectUser(a, editor, kidName);
  await editor.getByText('(One Time Task)').waitFor();
  await editor.getByLabel('Task name').fill('Dentist');
  await editor.getByText('+ ADD TIME OF DAY').click();
  await toast(a, 'Select a time to add new schedule today.');
  await a.getByLabel('Time', { exact: true }).fill('15:45');
  await a.getByTestId('time-picker-confirm').click();
  await toast(a, 'Schedule has been added successfully.');
  await shot(a, '05-a-one-time-task');

  // The token value: one token is worth half a dollar; values stay shown in tokens.
  const balanceA = await menu(a, 'Account Balance', 'AccountBalanceScreen');
  await balanceA.getByTestId('token-value').click();
  const tokenDialog = a.getByTestId('token-dialog');
  await tokenDialog.getByTestId('token-rate').fill('0.5');
  await shot(a, '06-a-token-value');
  await tokenDialog.getByText('Save & Close', { exact: true }).click();
  await tokenDialog.waitFor({ state: 'hidden' });

  const loginId = Number(await a.evaluate(() => window.localStorage.getItem('login_id')));
  const users = await get(base(), ServicePaths.fetch_data_from_server, pullFields(loginId, 0, loginId));
  assert.equal(users.body.result_user_token_setting[0].setting_token_equivalent, '0.5');
  const kid = (users.body.result_users as { id: number; email: string }[]).find((u) => u.email === kidEmail);
  assert.ok(kid, 'the dependent is on the service');
  const kidId = Number(kid.id);
  assert.deepEqual(await serviceDay(loginId, kidId), ['Dentist P', 'Homework P']);

  // ---- phone B: the dependent starts and finishes the one-time task ----
  const b = await phone();
  await signInAsDependent(b, `${tag}kid`, 'kid-pass-1');
  await b.getByTestId('screen-HomeScreen').waitFor({ timeout: 20000 });
  let synced = nextSyncEnd(b);
  const todayB = await openFrom(b, 'tile', 'TodaysTaskScreen');
  await synced;
  await todayB.getByText('Task for Today ( 2 )').waitFor({ timeout: 10000 });
  await pendingRow(todayB, 'Homework').waitFor();
  await shot(b, '07-b-todays-tasks');
  await pendingRow(todayB, 'Dentist').getByLabel('Actions').click();
  await b.getByTestId('action-START').click();
  await pendingRow(todayB, 'Dentist').getByText('Date Started:').waitFor({ timeout: 5000 });
  await pendingRow(todayB, 'Dentist').getByRole('checkbox').click();
  await todayB.getByText('Task Done Today ( 1 )').waitFor({ timeout: 5000 });
  await doneRow(todayB, 'Dentist').waitFor();
  await shot(b, '08-b-dentist-done');
  await expectEventually(async () => assert.deepEqual(await serviceDay(loginId, kidId), ['Dentist D', 'Homework P']));

  // ---- phone A: the done task, a reward, the balance and the summary ----
  synced = nextSyncEnd(a);
  const todayA = await menu(a, 'Todays Tasks', 'TodaysTaskScreen');
  await synced;
  await todayA.getByText('Task Done Today ( 1 )').waitFor({ timeout: 10000 });
  await doneRow(todayA, 'Dentist').waitFor();
  await shot(a, '09-a-task-done-today');

  const balance = await menu(a, 'Account Balance', 'AccountBalanceScreen');
  await selectUser(a, balance, kidName);
  // The one-time task's schedule is worth 1 token.
  await balance.getByTestId('figure-Total Earned').filter({ hasText: '1.00' }).waitFor({ timeout: 10000 });
  await balance.getByTestId('reward-amount').fill('1');
  await balance.getByTestId('reward-submit').click();
  await balance.getByTestId('figure-Total Given').filter({ hasText: '1.00' }).waitFor({ timeout: 5000 });
  await balance.getByTestId('figure-Balance').filter({ hasText: '0.00' }).waitFor();
  await balance.getByText('Payment Logs (1)').waitFor();
  await shot(a, '10-a-reward-and-balance');

  const summary = await openFrom(a, 'footer', 'SummaryScreen');
  await summary.getByTestId('time-tab').getByText('Dentist').first().waitFor({ timeout: 10000 });
  await shot(a, '11-a-summary-time');
  await summary.getByTestId('tab-Quantity').click();
  await summary.getByText('Dentist').first().waitFor({ timeout: 10000 });
  await shot(a, '12-a-summary-quantity');

  // ---- phone B: the reward in its own balance ----
  const balanceB = await menu(b, 'Account Balance', 'AccountBalanceScreen');
  await balanceB.getByTestId('figure-Total Given').filter({ hasText: '1.00' }).waitFor({ timeout: 20000 });
  await balanceB.getByText('Payment Logs (1)').waitFor();
  await shot(b, '13-b-balance-with-reward');

  // ---- offline: the service stops, phone B finishes the weekly task ----
  const todayB2 = await menu(b, 'Todays Tasks', 'TodaysTaskScreen');
  await pendingRow(todayB2, 'Homework').waitFor({ timeout: 10000 });
  // The screen's own synchronisation ends before the line goes down.
  await b.getByTestId('header-spinner').waitFor({ state: 'detached', timeout: 20000 }).catch(() => {});
  await b.waitForTimeout(1000);
  await stopService();
  await pendingRow(todayB2, 'Homework').getByRole('checkbox').click();
  await todayB2.getByText('Task Done Today ( 2 )').waitFor({ timeout: 5000 });
  await doneRow(todayB2, 'Homework').waitFor();
  await shot(b, '14-b-done-offline');

  // Written on the phone only: the service, back, still holds the task pending.
  await startService();
  assert.deepEqual(await serviceDay(loginId, kidId), ['Dentist D', 'Homework P']);
  // The next synchronisation: the schedule change goes out, the pull keeps it until the service has it.
  synced = nextSyncEnd(b);
  const homeB = await openFrom(b, 'footer', 'HomeScreen');
  await homeB.waitFor();
  await synced;
  await expectEventually(async () => assert.deepEqual(await serviceDay(loginId, kidId), ['Dentist D', 'Homework D']));
  synced = nextSyncEnd(b);
  const todayB3 = await menu(b, 'Todays Tasks', 'TodaysTaskScreen');
  await synced;
  await todayB3.getByText('Task Done Today ( 2 )').waitFor({ timeout: 10000 });
  await shot(b, '15-b-after-sync');

  synced = nextSyncEnd(a);
  const todayA2 = await menu(a, 'Todays Tasks', 'TodaysTaskScreen');
  await synced;
  await todayA2.getByText('Task Done Today ( 2 )').waitFor({ timeout: 10000 });
  await doneRow(todayA2, 'Homework').waitFor();
  await shot(a, '16-a-after-sync');
});

/** Retries an assertion for a few seconds: replies and the pushes after them come in their own time. */
async function expectEventually(check: () => Promise<void>): Promise<void> {
  let last: unknown;
  for (let i = 0; i < 40; i++) {
    try {
      await check();
      return;
    } catch (error) {
      last = error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  throw last;
}
