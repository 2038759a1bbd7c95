// The header bar on its host screens, its user selector, and the spoken
// reminder of a schedule due in the current minute, in the web build.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { makeFamily, post, scheduleFields, taskFields } from '../server/testSupport';
import { newPhone, signInAsPrimary, still, syncDone, withServedApp } from './support';

const app = withServedApp();

/** Records what the page asks the browser to say, and reports each utterance as started. */
function recordSpeech(): void {
  const spoken: string[] = [];
  (window as unknown as { __spoken: string[] }).__spoken = spoken;
  window.speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
    spoken.push(utterance.text);
    setTimeout(() => utterance.onstart?.(new Event('start') as SpeechSynthesisEvent), 0);
  };
}

const spoken = (page: Page) => page.evaluate(() => (window as unknown as { __spoken?: string[] }).__spoken ?? []);

test('a primary user sees the header on its host screens and hears the reminder due this minute', async () => {
  const base = app.url().replace(/\/$/, '');
  const tag = `hdr${Date.now()}`;
  const family = await makeFamily(base, tag, 2);

  // The page's clock starts at 10:14:20 today and runs on from there.
  const day = new Date().toISOString().slice(0, 10);
  const start = new Date(`${day}T10:14:20Z`);
  const task = await post(base, '/plv/actions/save_task.php', taskFields(family.primaryId, { name: 'Water the plants', at: '', start_date: day }));
  assert.equal(task.body.status, '1');
  const due = await post(
    base,
    '/plv/actions/save_schedule.php',
    scheduleFields(Number(task.body.id), family.dependentIds[0], { schedule_datetime: `${day} 10:16:00`, date_created: day }),
  );
  assert.equal(due.body.status, '1');

  const { context, page } = await newPhone(app.browser());
  await context.clock.install({ time: start });
  await context.addInitScript(recordSpeech);

  await page.goto(app.url());
  await signInAsPrimary(page, `${tag}@example.org`, 'secret-1');

  // After the restart the family's users come from the service and the home screen opens.
  const home = page.getByTestId('screen-HomeScreen');
  await home.waitFor({ timeout: 20000 });
  const header = home.getByTestId('custome-header');
  await header.waitFor();

  await syncDone(page);
  // The home screen's header offers only the plus icon, which opens the users screen.
  await still(page, 'header-home.png');
  await header.getByTestId('header-plus').click();
  const users = page.getByTestId('screen-UsersScreen');
  await users.waitFor();
  await users.getByTestId('custome-header').waitFor();
  await syncDone(page);
  // The form greets a new user with its guide.
  await page.getByTestId('guide-close').click();
  await page.getByTestId('registration-guide').waitFor({ state: 'detached' });

  // The drawer opens from the header's menu icon too.
  await users.getByTestId('header-drawer').click();
  await page.getByTestId('side-menu').waitFor({ state: 'visible' });
  await page.keyboard.press('Escape');

  // The timer arms at the next whole minute; its tick at 10:16 speaks the schedule due then.
  // (runFor fires the page's timers back to back, so the merge above had to be done first.)
  assert.deepEqual(await spoken(page), []);
  await page.clock.runFor('01:50');
  let said: string[] = [];
  for (let i = 0; i < 50 && said.length === 0; i++) {
    await page.waitForTimeout(100);
    said = await spoken(page);
  }
  assert.deepEqual(said, [`Task for ${tag} kid 1. Water the plants`]);
  await context.close();
});
