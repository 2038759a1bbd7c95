// axe-core over the page as it stands: one line per screen with its findings,
// and a failure for any finding of impact serious or critical.
import assert from 'node:assert/strict';

import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');
const FAILING = new Set(['serious', 'critical']);

declare const axe: typeof import('axe-core');

/** The page's findings, by rule; `name` labels the printed line. */
export async function checkAccessibility(page: Page, name: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  // Every rule runs (color-contrast included); only the violations come back.
  // The dialog layers' empty full-page boxes (transparent, pointer-events none) are
  // set aside meanwhile: axe counts them as covering every text and skips its contrast.
  const violations: Result[] = await page.evaluate(async () => {
    const empty = [...document.querySelectorAll<HTMLElement>('body div')].filter((el) => {
      const style = getComputedStyle(el);
      return el.childElementCount === 0 && !el.textContent && style.position === 'absolute' && style.pointerEvents === 'none';
    });
    for (const el of empty) el.style.setProperty('display', 'none');
    try {
      const result = await axe.run(document, { resultTypes: ['violations'] });
      return JSON.parse(JSON.stringify(result.violations)) as Result[];
    } finally {
      for (const el of empty) el.style.removeProperty('display');
    }
  });
  const count = violations.reduce((n, v) => n + v.nodes.length, 0);
  const byRule = violations.map((v) => `${v.id} ${v.impact ?? ''} x${v.nodes.length}`).join(', ');
  console.log(`axe ${name}: ${count}${count ? ` (${byRule})` : ''}`);

  const failing = violations.filter((v) => FAILING.has(v.impact ?? ''));
  if (failing.length === 0) return;
  const details = failing
    .map((v) => {
      const nodes = v.nodes
        .slice(0, 4)
        .map((n) => `    ${n.target.join(' ')}\n      ${n.html.slice(0, 160)}\n      ${n.failureSummary?.split('\n').slice(1).join('; ') ?? ''}`)
        .join('\n');
      return `  ${v.id} (${v.impact}, ${v.nodes.length}): ${v.help}\n${nodes}`;
    })
    .join('\n');
  assert.fail(`axe on ${name}: serious or critical findings\n${details}`);
}
