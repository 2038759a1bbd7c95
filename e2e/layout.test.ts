// The layout check itself, on small pages made to show each fault and one without any.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { LAYOUT_CHECK_SCRIPT, type LayoutFault } from './layout';
import { withBlankPage } from './support';

const blank = withBlankPage('layout');

/**
 * The flex row turns its children into blocks of their own, so the check compares their texts as
 * separate ones instead of as one line. The fixed 16px font keeps text widths near what the cases
 * expect.
 */
const row = 'display:flex;flex-direction:row;font:16px sans-serif';

/**
 * Each `found` lists its patterns in the order the check reports faults: edges, text pairs, tabs,
 * then radios. For the last case, the circle is 22 px wide with its borders and starts at 318 in a
 * 340 px row; "Add" ends near 30, so the gap is well over the 240 px limit. The clean page's 280
 * px row stays under it.
 */
const cases: { name: string; html: string; found: RegExp[] }[] = [
  {
    name: 'a clean page',
    html: `<div style="${row};width:340px"><div style="flex:1;padding-right:8px">Take out the trash</div><div style="flex:1">$0.25</div></div>
      <div role="tab" style="width:200px;text-align:center;padding:8px 0">Account Balance</div>
      <div role="tab" style="width:80px;text-align:center;padding:8px 0"><div aria-hidden="true">&#9733;</div><div>Home</div></div>
      <div role="radio" style="${row};width:280px;justify-content:space-between"><span>Add Event</span><span style="width:20px;height:20px;border:1px solid"></span></div>`,
    found: [],
  },
  {
    name: 'texts running into each other',
    html: `<div style="${row};width:300px"><div>Take out the trash</div><div>$0.25</div></div>`,
    found: [/texts run into each other.*"Take out the trash" \/ "\$0\.25"/],
  },
  {
    name: 'texts overlapping',
    html: `<div style="${row};width:300px"><div style="width:40px;white-space:nowrap">Water the plants</div><div>3.00</div></div>`,
    found: [/texts overlap.*"Water the plants" \/ "3\.00"/],
  },
  {
    name: 'a box wider than the screen',
    html: `<div style="width:500px;background:#eee">A wide row</div>`,
    found: [/cut at the edge \(\d+ to 50\d of 360\).*A wide row/],
  },
  {
    name: 'a cramped tab and a broken one',
    html: `<div style="${row};width:300px"><div role="tab" style="width:150px">Account Balance</div><div role="tab" style="width:60px;text-align:center">Account Balance</div></div>`,
    found: [/a tab label touches its tab/, /a tab label breaks over lines/],
  },
  {
    name: 'a radio far from its label',
    html: `<div role="radio" style="${row};width:340px;justify-content:space-between"><span>Add</span><span style="width:20px;height:20px;border:1px solid"></span></div>`,
    found: [/a radio 2[5-9]\d px from its label: "Add"/],
  },
];

test('the layout check finds each fault, and nothing on a clean page', async () => {
  // The width of 360 is part of an expected message ("of 360"), and the 500 px box has to pass it
  // to count as cut.
  const page = await blank.browser().newPage({ viewport: { width: 360, height: 740 } });
  await page.goto(blank.url());
  for (const { name, html, found } of cases) {
    // Replacing the whole body keeps one case's elements out of the next. With no margin, boxes
    // start at x = 0.
    await page.evaluate((body) => {
      document.body.style.margin = '0';
      document.body.innerHTML = body;
    }, html);
    const faults = (await page.evaluate<LayoutFault[]>(LAYOUT_CHECK_SCRIPT)).map((f) => `${f.what}: ${f.texts.map((t) => JSON.stringify(t)).join(' / ')}`);
    // The count is compared first, so an additional fault fails the case too; for the clean page
    // this is the only assertion.
    assert.equal(faults.length, found.length, `${name}: ${JSON.stringify(faults)}`);
    found.forEach((pattern, i) => assert.match(faults[i], pattern, name));
  }
  await page.close();
});
