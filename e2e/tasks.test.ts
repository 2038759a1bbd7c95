// The task and schedule editors in the web build: a primary user adds a
// repeating task with a picture, gives it Monday and Thursday times, saves a
// weekly schedule for a dependent (whose pull then holds the rows), adds a
// one-time task for today and downloads the task list.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import * as XLSX from '@e965/xlsx';

import { get, makeFamily, pullFields } from '../server/testSupport';
import { ServicePaths } from '../src/sync/wire';
import { addTime, newPhone, selectUser, signInAsPrimary, still, toast, withServedApp } from './support';

const app = withServedApp();

// A 2 by 2 PNG: what the browser's file chooser hands over as the task's picture.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8Dwn4GBgYGJgYGBAQAqOgQA0QeSpQAAAABJRU5ErkJggg==',
  'base64',
);

test('a repeating task with Monday and Thursday times, a weekly schedule for a dependent, a one-time task, the task list', async () => {
  const base = app.url().replace(/\/$/, '');
  const tag = `tsk${Date.now()}`;
  const family = await makeFamily(base, tag, 1);
  const kidId = family.dependentIds[0];

  const { context, page } = await newPhone(app.browser());
  // Thursday 17 December 2026, 10:00: weekly from a Thursday visits Thursdays.
  await context.clock.install({ time: new Date(2026, 11, 17, 10, 0, 0) });
  await page.goto(app.url());
  await signInAsPrimary(page, `${tag}@example.org`, 'secret-1');
  const home = page.getByTestId('screen-HomeScreen');
  await home.waitFor({ timeout: 20000 });
  await home.getByTestId('tile-AddTaskScreen').click();

  // The editor opens with its type dialog, the first-use guide and the header's selector.
  const editor = page.getByTestId('screen-AddTaskScreen');
  await editor.waitFor();
  const typeDialog = page.getByTestId('type-dialog');
  await typeDialog.waitFor();
  await still(page, 'tasks-editor-opened.png');
  const guide = page.getByTestId('add-task-guide');
  await guide.getByRole('checkbox', { name: 'Got It!  Do not show this popup again.' }).click();
  await guide.waitFor({ state: 'hidden' });
  await still(page, 'tasks-type-dialog.png');
  await typeDialog.getByRole('radio', { name: 'Add Repeating Task' }).click();
  await typeDialog.getByText('Select', { exact: true }).click();
  await typeDialog.waitFor({ state: 'hidden' });
  await selectUser(page, editor, `${tag} primary`);

  // A picture from the browser's file chooser.
  await editor.getByLabel('Task picture').click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Choose From Gallery').click()]);
  await chooser.setFiles({ name: 'homework.png', mimeType: 'image/png', buffer: PNG });
  // The picked picture replaces the default one.
  await editor.getByTestId('task-picture').locator('img[src^="data:image/png;base64,"]').waitFor({ state: 'attached', timeout: 10000 });
  await editor.getByLabel('Task name').fill('Homework');
  await editor.getByLabel('Task value').fill('2');
  await editor.getByLabel('Notes').fill('Maths first');
  await still(page, 'tasks-editor-filled.png');
  await editor.getByText('+ ADD SCHEDULE/REMINDER').click();
  await toast(page, 'Proceed to add schedule.');

  // The schedule editor, for the dependent.
  const schedule = page.getByTestId('screen-AddScheduleScreen');
  await schedule.waitFor({ timeout: 20000 });
  await selectUser(page, schedule, `${tag} kid 1`);
  await schedule.getByTestId('task-picker').getByText('Homework').waitFor();
  // Half a second after each report of a user the form is filled again from the stored task.
  await page.waitForTimeout(1500);
  await schedule.getByText('ALL', { exact: true }).click();
  await schedule.getByTestId('day-Monday').getByText('Monday', { exact: true }).click();
  await schedule.getByTestId('day-Thursday').getByText('Thursday', { exact: true }).click();
  await addTime(page, schedule.getByLabel('Add a time on Monday'), '09:00', '9:00 am');
  await addTime(page, schedule.getByLabel('Add a time on Thursday'), '16:30', '4:30 pm');
  await schedule.getByTestId('day-Thursday').getByText('(4:30 pm)').waitFor();
  // A slot added by mistake: tapped, then deleted from its dialog after the confirmation.
  await addTime(page, schedule.getByLabel('Add a time on Thursday'), '18:00', '6:00 pm');
  await schedule.getByTestId('day-Thursday').getByText('(6:00 pm)').click();
  const dialog = page.getByTestId('time-dialog');
  await dialog.getByText('Edit Schedule Time for Thursday').waitFor();
  await dialog.getByLabel('Schedule time').click();
  await page.getByLabel('Time', { exact: true }).waitFor();
  await still(page, 'tasks-time-dialog.png');
  await page.getByTestId('time-picker-cancel').click();
  await dialog.getByText('Delete', { exact: true }).click();
  await page.getByText('Do you want to delete the selected schedule time?').waitFor();
  await page.getByText('Yes', { exact: true }).click();
  await toast(page, 'Successfully deleted schedule time');
  await schedule.getByTestId('day-Thursday').getByText('(6:00 pm)').waitFor({ state: 'detached' });
  // An interval past a year is refused before anything is sent.
  await schedule.getByRole('button', { name: /^Repeat / }).click();
  await page.getByTestId('repeat-choices').getByText('Customize', { exact: true }).click();
  await schedule.getByLabel('Repeat interval').fill('999999999');
  await schedule.getByText('Save', { exact: true }).click();
  await toast(page, 'Please enter a repeat interval from 1 to 365 days');
  await still(page, 'tasks-interval-refused.png');
  await schedule.getByRole('button', { name: /^Repeat / }).click();
  await page.getByTestId('repeat-choices').getByText('Weekly', { exact: true }).waitFor();
  await still(page, 'tasks-repeat-choices.png');
  await page.getByTestId('repeat-choices').getByText('Weekly', { exact: true }).click();
  await schedule.getByText('Weekly', { exact: true }).waitFor();
  await still(page, 'tasks-schedule-editor.png');
  await schedule.getByText('Save', { exact: true }).click();
  await page.getByTestId('saving-popup').waitFor();
  await toast(page, 'Task Schedule has been saved.');

  // The dependent's pull holds the 20 Thursdays at 4:30 pm.
  const pull = await get(base, ServicePaths.fetch_data_from_server, pullFields(family.primaryId, kidId, kidId));
  const homework = (pull.body.result_tasks as { id: number; name: string; at: string; image_filename: string }[]).find((t) => t.name === 'Homework');
  assert.ok(homework, 'the task is on the service');
  assert.equal(homework.at, 'monday,thursday');
  const rows = (pull.body.result_schedules as { task_id: number; child_id: number; schedule_datetime: string }[])
    .filter((r) => Number(r.task_id) === Number(homework.id))
    .map((r) => r.schedule_datetime)
    .sort();
  assert.equal(rows.length, 20);
  assert.equal(rows[0], '2026-12-17 16:30:00');
  assert.equal(rows[19], '2027-04-29 16:30:00');

  // Back to the task editor: a one-time task at a time today.
  await schedule.getByText('Back', { exact: true }).click();
  await editor.waitFor();
  await typeDialog.waitFor();
  await typeDialog.getByRole('radio', { name: 'Add One-Time Task' }).click();
  await typeDialog.getByText('Select', { exact: true }).click();
  await selectUser(page, editor, `${tag} kid 1`);
  await editor.getByText('(One Time Task)').waitFor();
  await editor.getByLabel('Task name').fill('Dentist');
  await editor.getByText('+ ADD TIME OF DAY').click();
  await toast(page, 'Select a time to add new schedule today.');
  await page.getByLabel('Time', { exact: true }).fill('15:45');
  await still(page, 'tasks-one-time-picker.png');
  await page.getByTestId('time-picker-confirm').click();
  await toast(page, 'Schedule has been added successfully.');
  const afterOneTime = await get(base, ServicePaths.fetch_data_from_server, pullFields(family.primaryId, kidId, kidId));
  const dentist = (afterOneTime.body.result_tasks as { id: number; name: string; task_type: string }[]).find((t) => t.name === 'Dentist');
  assert.equal(dentist?.task_type, 'one_time');

  // "Send": the task list as a download.
  const [download] = await Promise.all([page.waitForEvent('download'), editor.getByText('Send', { exact: true }).click()]);
  assert.equal(download.suggestedFilename(), 'task_list.xlsx');
  const book = XLSX.read(readFileSync(await download.path()), { type: 'buffer' });
  assert.deepEqual(book.SheetNames, ['Prova']);
  const sheet = XLSX.utils.sheet_to_json<unknown[]>(book.Sheets.Prova, { header: 1 });
  assert.deepEqual(sheet[0], ['Task', 'User', 'Task_Value', 'Days_Of_The_Week', 'Scheduled_Times']);
  assert.deepEqual(sheet.slice(1).map((row) => row[0]), ['Homework', 'Dentist']);
  await still(page, 'tasks-editor-one-time.png');
  await context.close();
});
