// A primary user's event on a later day: saved on the event screen, shown by the
// month calendar in Events mode, downloaded as an .ics file, and counted as a
// pending task on its day; the calendar's Tasks mode marks a done day green; the
// home screen shows an announcement of the service once.
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { makeFamily, post, scheduleFields, taskFields } from '../server/testSupport';
import { artifact, newPhone, signInAsPrimary, still, toast, withServedApp } from './support';

const app = withServedApp();

// Saturday 20 March 2027, 09:00 in New York (daylight time, UTC-4).
const ZONE = 'America/New_York';
const START = new Date('2027-03-20T09:00:00-04:00');
const EVENT_DAY = '2027-03-22';
const DONE_DAY = '2027-03-05';

/** The background colour of a day of the month view. */
function dayBackground(page: Page, day: string): Promise<string> {
  return page.getByTestId(`month-view.day_${day}`).evaluate((el) => getComputedStyle(el).backgroundColor);
}

test('an event for a later day: its task, the calendar in both modes, the .ics file, and the home screen', async () => {
  const base = app.url().replace(/\/$/, '');
  const tag = `evt${Date.now()}`;
  const family = await makeFamily(base, tag, 1);
  // A done schedule of the family earlier this month, for the Tasks mode's green day.
  const task = await post(base, '/plv/actions/save_task.php', taskFields(family.primaryId, { name: 'Water the plants', at: '', start_date: DONE_DAY }));
  assert.equal(task.body.status, '1');
  const done = await post(
    base,
    '/plv/actions/save_schedule.php',
    scheduleFields(Number(task.body.id), family.dependentIds[0], {
      schedule_datetime: `${DONE_DAY} 08:00:00`,
      finished_datetime: `${DONE_DAY} 08:30:00`,
      status: 'D',
      date_created: DONE_DAY,
    }),
  );
  assert.equal(done.body.status, '1');
  // Two announcements of the same date: the window lists the first only.
  writeFileSync(
    join(app.dataDir(), 'announcements.json'),
    JSON.stringify([
      { id: 41, optionnum: 1, enddate: 1, date_modified: '2027-03-19 08:00', announcement: 'Swimming lessons start in April.' },
      { id: 42, optionnum: 1, enddate: 1, date_modified: '2027-03-19 08:00', announcement: 'A copy of the same news.' },
    ]),
  );

  const { context, page } = await newPhone(app.browser(), { timezoneId: ZONE, acceptDownloads: true });
  await context.clock.install({ time: START });
  await page.goto(app.url());
  await signInAsPrimary(page, `${tag}@example.org`, 'secret-1');

  const home = page.getByTestId('screen-HomeScreen');
  await home.waitFor({ timeout: 20000 });
  const announcements = page.getByTestId('announcements-modal');
  await announcements.getByText('Swimming lessons start in April.').waitFor({ timeout: 20000 });
  assert.equal(await page.getByTestId('announcement').count(), 1);
  assert.equal(await announcements.getByText('A copy of the same news.').count(), 0);
  await still(page, 'events-home-announcement.png');
  // A tap beside the window closes it.
  await page.mouse.click(10, 10);
  await announcements.waitFor({ state: 'hidden' });
  await home.getByText('Your schedule is empty').waitFor();

  // The event, two days ahead at 10:30.
  await home.getByTestId('tile-EventScreen').click();
  const form = page.getByTestId('screen-EventScreen');
  await form.waitFor();
  await form.getByLabel('Title').fill('Dentist');
  await form.getByLabel('Location').fill('Clinic');
  await form.getByLabel('Description').fill('Check-up');
  await form.getByTestId('event-date').click();
  await page.getByTestId('date-picker').fill(EVENT_DAY);
  await still(page, 'events-date-picker.png');
  await page.getByTestId('date-picker-confirm').click();
  await form.getByText('03/22/2027').waitFor();
  // The chosen day closes the picker: nothing stays over the title and time fields.
  await page.getByTestId('date-picker-panel').waitFor({ state: 'detached', timeout: 2000 });
  await form.getByLabel('Title').click({ trial: true, timeout: 2000 });
  await form.getByTestId('event-time').click();
  await page.getByTestId('time-picker').fill('10:30');
  await page.getByTestId('time-picker-confirm').click();
  await form.getByText('10:30 am').waitFor();
  await still(page, 'events-form.png');
  await form.getByText('Save', { exact: true }).click();
  await toast(page, 'Event Saved');
  await toast(page, 'Event Saved as Task');

  // The calendar, from the footer bar.
  await form.getByTestId('footer-CalendarScreen').click();
  const calendar = page.getByTestId('screen-CalendarScreen');
  await calendar.waitFor();
  const guide = page.getByTestId('calendar-guide');
  await guide.getByText('Calendar Basic and Info').waitFor();
  await guide.getByText('Close', { exact: true }).click();
  await guide.waitFor({ state: 'hidden' });

  // Tasks mode, for All: the pulled done schedule's day is green, the current day white.
  // (Once the header has chosen its first user, so that its choice does not come after ours.)
  await calendar.getByTestId('header-label').filter({ hasText: `${tag} primary` }).waitFor();
  await calendar.getByTestId('header-selector').click();
  await page.getByTestId('header-entry-ALL').click();
  await calendar.getByTestId('header-label').filter({ hasText: 'All' }).waitFor();
  await page.waitForFunction(
    (day) => {
      const cell = document.querySelector(`[data-testid="month-view.day_${day}"]`);
      return cell !== null && getComputedStyle(cell).backgroundColor === 'rgb(0, 128, 0)';
    },
    DONE_DAY,
    { timeout: 20000 },
  );
  assert.equal(await dayBackground(page, '2027-03-20'), 'rgb(255, 255, 255)');
  // No later refresh takes the mark away.
  await page.waitForTimeout(2000);
  assert.equal(await dayBackground(page, DONE_DAY), 'rgb(0, 128, 0)');
  await still(page, 'events-calendar-tasks.png');

  // Events mode: the event's day is marked and the list holds the event.
  await calendar.getByTestId('mode-Events').click();
  await page.waitForFunction(
    (day) => {
      const cell = document.querySelector(`[data-testid="month-view.day_${day}"]`);
      return cell !== null && getComputedStyle(cell).backgroundColor === 'rgb(135, 206, 235)';
    },
    EVENT_DAY,
  );
  await still(page, 'events-calendar-events.png');
  await calendar.getByText('List', { exact: true }).click();
  await calendar.getByText('Event/Appt').waitFor();
  await calendar.getByText('Mon Mar 22').waitFor();
  await calendar.getByText('Dentist').waitFor();
  await still(page, 'events-calendar-list.png');

  // "Sync" on the web: one .ics file of every event, in UTC.
  await calendar.getByText('Sync', { exact: true }).click();
  const choice = page.getByTestId('calendar-choice');
  await choice.getByText('Choose Calendar to Sync').waitFor();
  await still(page, 'events-calendar-sync.png');
  const [download] = await Promise.all([page.waitForEvent('download'), choice.getByText('Calendar file (.ics)').click()]);
  await toast(page, 'Events has been synced to your selected calendar');
  assert.equal(download.suggestedFilename(), 'plv-events.ics');
  const saved = artifact('events-download.ics');
  await download.saveAs(saved);
  const ics = readFileSync(saved, 'utf8');
  assert.equal(ics.match(/BEGIN:VEVENT/g)?.length, 1);
  // 10:30 in New York on 22 March 2027 is 14:30 UTC; the event lasts its one hour.
  assert.match(ics, /DTSTART:20270322T143000Z\r\nDTEND:20270322T153000Z\r\nSUMMARY:Dentist\r\n/);
  assert.match(ics, /LOCATION:Clinic/);

  // On the event's day its pending task is counted at home, and the announcement does not come back.
  await page.clock.setSystemTime(new Date('2027-03-22T08:00:00-04:00'));
  await calendar.getByTestId('footer-HomeScreen').click();
  const homeAgain = page.getByTestId('screen-HomeScreen').last();
  await homeAgain.getByText('You have 1 scheduled').waitFor({ timeout: 20000 });
  await homeAgain.getByText('task(s) for today').waitFor();
  await page.waitForTimeout(3000);
  assert.equal(await page.getByTestId('announcements-modal').count(), 0);
  await still(page, 'events-home-count.png');

  // The day's task list holds the event's pending task.
  await homeAgain.getByTestId('tile-TodaysTaskScreen').click();
  const todays = page.getByTestId('screen-TodaysTaskScreen');
  await todays.getByText('Monday March 22, 2027').waitFor({ timeout: 20000 });
  await todays.getByText('Dentist').first().waitFor({ timeout: 20000 });
  await todays.getByText('10:30 AM').first().waitFor();
  await still(page, 'events-todays-tasks.png');
  await context.close();
});
