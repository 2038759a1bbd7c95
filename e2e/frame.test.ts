import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { newPhone, still, withServedApp } from './support';

/** Waits until the drawer's left edge satisfies `ok` (the slide animates). */
async function settledX(page: Page, drawer: Locator, ok: (x: number) => boolean): Promise<void> {
  let x = NaN;
  for (let i = 0; i < 40; i++) {
    x = (await drawer.boundingBox())?.x ?? -10000;
    if (ok(x)) return;
    await page.waitForTimeout(100);
  }
  assert.fail(`drawer edge stayed at ${x}`);
}

/** A finger drag, sent as touch events the way a phone's screen sends them. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const app = withServedApp();

test('the app opens on the account choice, the drawer opens by swipe, and not on the primary sign-in', async () => {
  const { context, page } = await newPhone(app.browser());
  await page.goto(app.url());
  await page.getByText('Login as..').waitFor();

  const menu = page.getByTestId('side-menu');
  await swipe(page, { x: 20, y: 400 }, { x: 330, y: 400 });
  await settledX(page, menu, (x) => x >= -1);
  await still(page, 'frame-drawer-open.png');
  assert.equal((await menu.boundingBox())?.width, 412 - 90);

  // Closed by a tap beside it, and open again by the edge swipe.
  await page.mouse.click(400, 400);
  await settledX(page, menu, (x) => x < -300);
  await swipe(page, { x: 20, y: 400 }, { x: 330, y: 400 });
  await settledX(page, menu, (x) => x >= -1);

  // The primary user's sign-in keeps the drawer closed; a swipe there does nothing.
  await page.mouse.click(400, 400);
  await settledX(page, menu, (x) => x < -300);
  await page.getByText('Primary User').click();
  await page.getByText('Login as Primary User').waitFor();
  await swipe(page, { x: 20, y: 400 }, { x: 330, y: 400 });
  await page.waitForTimeout(800);
  assert.ok(((await menu.boundingBox())?.x ?? -1000) < -300, 'drawer stayed closed');
  await context.close();
});

test('from the static first paint to the account choice the page always shows the logo', async () => {
  const { context, page } = await newPhone(app.browser());
  // Every change to the page's root is checked before the browser can paint it. (No
  // named functions inside: the test's transpiler would wrap them in a helper the
  // page does not have.)
  await page.addInitScript(() => {
    const w = window as unknown as { logoGaps: string[] };
    w.logoGaps = [];
    new MutationObserver(() => {
      const root = document.getElementById('root');
      if (!root) return;
      const box = root.querySelector('img[alt="Plenvia"], [data-testid="app-logo"]')?.getBoundingClientRect();
      if (!box || box.width === 0) w.logoGaps.push(`${Math.round(performance.now())} ms: ${root.innerText.slice(0, 80)}`);
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(app.url());
  await page.getByText('Login as..').waitFor();
  assert.deepEqual(await page.evaluate(() => (window as unknown as { logoGaps: string[] }).logoGaps), []);
  await context.close();
});
