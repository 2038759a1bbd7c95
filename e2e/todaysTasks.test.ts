// A day of one family on two phones: the dependent starts and finishes today's
// task, the primary user sees it done, gives a reward and reads the balance and
// the task's sum.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { makeFamily, post, scheduleFields, taskFields } from '../server/testSupport';
import { newPhone, openFrom, signInAsDependent, signInAsPrimary, still, syncDone, withServedApp } from './support';

const app = withServedApp();

function localDay(offsetMinutes = 0): { day: string; time: string } {
  const d = new Date(Date.now() + offsetMinutes * 60000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return { day: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`, time: `${pad(d.getHours())}:${pad(d.getMinutes())}:00` };
}

test('a dependent finishes today’s task; the primary user sees it done, rewards it and reads the balance and the sum', async () => {
  const base = app.url().replace(/\/$/, '');
  const tag = `day${Date.now()}`;
  const family = await makeFamily(base, tag, 1);
  const { day } = localDay();

  // The dependent's rows, made through the service: a task worth 3 tokens due later today.
  const task = await post(base, '/plv/actions/save_task.php', taskFields(family.primaryId, { name: 'Water the plants', value: '3', at: '', start_date: day }));
  assert.equal(task.body.status, '1');
  const due = `${day} 23:30:00`;
  const schedule = await post(
    base,
    '/plv/actions/save_schedule.php',
    scheduleFields(Number(task.body.id), family.dependentIds[0], { schedule_datetime: due, value: '3', date_created: day }),
  );
  assert.equal(schedule.body.status, '1');

  // ---- the dependent's phone ----
  const kid = await newPhone(app.browser());
  await kid.page.goto(app.url());
  await signInAsDependent(kid.page, `${tag}.kid1@example.org`, 'secret-1');
  await kid.page.getByTestId('screen-HomeScreen').waitFor({ timeout: 20000 });
  await syncDone(kid.page);
  // The screen's load starts a synchronisation, which puts the service's rows in
  // place of the local ones; the lists are read again when it ends.
  const synced = kid.page.waitForResponse((r) => r.url().includes('fetch_deleted_data_from_server'), { timeout: 20000 });
  await openFrom(kid.page, 'tile', 'TodaysTaskScreen');
  const kidToday = kid.page.getByTestId('screen-TodaysTaskScreen').last();
  await kidToday.getByText('Water the plants').waitFor({ timeout: 10000 });
  await kidToday.getByText('Task for Today ( 1 )').waitFor();
  await synced;
  await kid.page.waitForTimeout(500);
  await still(kid.page, 'todays-tasks-pending.png');

  // Start it from the row's menu, then tick it done.
  await kidToday.getByLabel('Actions').click();
  await kid.page.getByTestId('action-START').click();
  await kidToday.getByText('Date Started:').waitFor({ timeout: 5000 });
  await kidToday.getByRole('checkbox', { checked: false }).click();
  await kidToday.getByText('Task Done Today ( 1 )').waitFor({ timeout: 5000 });
  await kidToday.getByText('Task for Today ( 0 )').waitFor();
  await kidToday.getByText(/^Duration: /).waitFor();
  await still(kid.page, 'todays-tasks-dependent.png');

  // ---- the primary user's phone ----
  const parent = await newPhone(app.browser());
  await parent.page.goto(app.url());
  await signInAsPrimary(parent.page, `${tag}@example.org`, 'secret-1');
  await parent.page.getByTestId('screen-HomeScreen').waitFor({ timeout: 20000 });
  await syncDone(parent.page);
  const parentSynced = parent.page.waitForResponse((r) => r.url().includes('fetch_deleted_data_from_server'), { timeout: 20000 });
  await openFrom(parent.page, 'tile', 'TodaysTaskScreen');
  const parentToday = parent.page.getByTestId('screen-TodaysTaskScreen').last();
  await parentToday.getByText('Task Done Today ( 1 )').waitFor({ timeout: 10000 });
  await parentSynced;
  await parent.page.waitForTimeout(500);
  await parentToday.getByText('Water the plants').waitFor();
  await parentToday.getByText('3 token').waitFor();

  // The finish time can be corrected; only its time of day changes.
  await parentToday.getByText('Date Finished:').click();
  await parent.page.getByTestId('time-picker').fill('09:15');
  await parent.page.getByTestId('time-picker-confirm').click();
  await parentToday.getByText(/ 09:15 AM$/).waitFor({ timeout: 5000 });
  await still(parent.page, 'todays-tasks-primary.png');

  // The token account: pick the dependent, give a reward of 1 token.
  await parent.page.getByTestId('header-drawer').last().click();
  await parent.page.getByTestId('side-menu-AccountBalanceScreen').click();
  const balance = parent.page.getByTestId('screen-AccountBalanceScreen').last();
  await balance.waitFor({ timeout: 20000 });
  await balance.getByTestId('header-selector').click();
  await parent.page.getByTestId('header-search').fill('kid 1');
  await parent.page.getByText(`${tag} kid 1`, { exact: true }).filter({ visible: true }).last().click();
  await balance.getByTestId('figure-Total Earned').filter({ hasText: '3.00' }).waitFor({ timeout: 10000 });
  // The reward is dated yesterday through the reward day's picker, drawn above the figures and logs below it.
  const yesterday = localDay(-24 * 60).day;
  const shortDay = (day: string) => `${day.slice(5, 7)}/${day.slice(8, 10)}/${day.slice(0, 4)}`;
  await balance.getByTestId('reward-day').click();
  // A click lands only when nothing covers the input; OK reports the day and closes the picker.
  await parent.page.getByTestId('date-picker').click({ timeout: 5000 });
  await parent.page.getByTestId('date-picker').fill(yesterday);
  await parent.page.getByTestId('date-picker-confirm').click();
  await balance.getByTestId('reward-day').filter({ hasText: shortDay(yesterday) }).waitFor({ timeout: 5000 });
  await balance.getByTestId('reward-amount').fill('1');
  await balance.getByTestId('reward-submit').click();
  await balance.getByTestId('figure-Total Given').filter({ hasText: '1.00' }).waitFor({ timeout: 5000 });
  await balance.getByTestId('figure-Balance').filter({ hasText: '2.00' }).waitFor();
  await balance.getByText('Payment Logs (1)').waitFor();
  const paymentLine = balance.locator('[data-testid^="payment-"]');
  await paymentLine.getByText(shortDay(yesterday), { exact: true }).waitFor();
  // A long name wraps in its own column: the amount stands under its heading.
  const left = async (text: ReturnType<Page['getByText']>) => Math.round((await text.boundingBox())!.x);
  assert.equal(await left(paymentLine.getByText('1.00', { exact: true })), await left(balance.getByText('Amount', { exact: true })));
  await balance.getByText('Total Earned Logs (1)').waitFor();
  await still(parent.page, 'account-balance.png');

  // The summaries: the Quantity tab sums the task over the current week.
  await openFrom(parent.page, 'footer', 'SummaryScreen');
  const summary = parent.page.getByTestId('screen-SummaryScreen').last();
  await summary.getByTestId('time-tab').getByText('Water the plants').first().waitFor({ timeout: 10000 });
  await still(parent.page, 'summary-time.png');
  // The date bar's picker moves the day: today's task is then the next day's Yesterday.
  const tomorrow = localDay(24 * 60).day;
  await summary.getByTestId('date-bar-text').click();
  await parent.page.getByTestId('date-picker').click({ timeout: 5000 });
  await parent.page.getByTestId('date-picker').fill(tomorrow);
  await parent.page.getByTestId('date-picker-confirm').click({ timeout: 5000 });
  await summary.getByTestId('section-Yesterday').getByText('Water the plants').waitFor({ timeout: 10000 });
  assert.equal(await summary.getByTestId('section-Today').getByText('Water the plants').count(), 0);
  await summary.getByTestId('tab-Quantity').click();
  const line = summary.getByTestId(`quantity-${task.body.id}`);
  await line.waitFor({ timeout: 10000 });
  // Task, Name and Quantity, each in its own cell.
  assert.deepEqual(await line.locator(':scope > *').allInnerTexts(), ['Water the plants', `${tag} kid 1`, '3']);
  await still(parent.page, 'summary-quantity.png');

  await kid.context.close();
  await parent.context.close();
});
