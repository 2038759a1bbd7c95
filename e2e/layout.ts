// Every settled screen at a small phone, a large phone and a laptop: a screenshot
// at each width, and a check in the page that nothing is cut at the screen's
// edges and no two texts collide or run into each other.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

export const WIDTHS = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

export interface LayoutFault {
  what: string;
  texts: string[];
}

/**
 * Runs in the page. Only what shows is looked at: an element counts where the
 * point at its middle hits it (so screens under a dialog, closed drawers and
 * cards below the top of the stack are left out).
 */
function findLayoutFaults(): LayoutFault[] {
  const faults: LayoutFault[] = [];
  const vw = document.documentElement.clientWidth;
  const label = (el: Element) => (el.textContent ?? '').trim().slice(0, 40) || el.getAttribute('data-testid') || el.tagName;
  const shows = (el: Element, x: number, y: number) => {
    const hit = document.elementFromPoint(x, y);
    return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
  };
  // Inside a box that scrolls sideways, content lies past the edge on purpose.
  const scrollsSideways = (el: Element) => {
    for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
      const o = getComputedStyle(p).overflowX;
      if ((o === 'auto' || o === 'scroll') && p.scrollWidth > p.clientWidth + 1) return true;
    }
    return false;
  };

  // Cut at the screen's edges: a shown element that starts inside the screen and ends past it.
  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const cut = (r.left < -1 && r.right > 1) || (r.left < vw - 1 && r.right > vw + 1);
    if (!cut) continue;
    const x = Math.min(Math.max(r.left, 0) + 2, vw - 2);
    const y = r.top + r.height / 2;
    if (y < 0 || y > innerHeight || !shows(el, x, y) || scrollsSideways(el)) continue;
    faults.push({ what: `cut at the edge (${Math.round(r.left)} to ${Math.round(r.right)} of ${vw})`, texts: [label(el)] });
  }

  // The part of a text's rectangle that its clipping boxes let show (a clipped label ends in an ellipsis).
  const visiblePart = (rect: DOMRect, el: Element): DOMRect | null => {
    let { left, top, right, bottom } = rect;
    for (let p: Element | null = el; p && p !== document.body; p = p.parentElement) {
      const style = getComputedStyle(p);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const c = p.getBoundingClientRect();
      left = Math.max(left, c.left);
      top = Math.max(top, c.top);
      right = Math.min(right, c.right);
      bottom = Math.min(bottom, c.bottom);
    }
    return right - left >= 1 && bottom - top >= 1 ? new DOMRect(left, top, right - left, bottom - top) : null;
  };

  // Texts: each run of text where it is drawn, keyed by the block that lays it out.
  interface Run {
    block: Element;
    rect: DOMRect;
    text: string;
  }
  const runs: Run[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim();
    const parent = node.parentElement;
    if (!text || !parent) continue;
    let block: Element = parent;
    while (block.parentElement && getComputedStyle(block).display.startsWith('inline')) block = block.parentElement;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const drawn of Array.from(range.getClientRects())) {
      const rect = visiblePart(drawn, parent);
      if (!rect) continue;
      if (rect.bottom < 0 || rect.top > innerHeight || rect.right < 0 || rect.left > vw) continue;
      // Probed near its start: a text drawn over by a neighbour still shows there.
      if (!shows(parent, rect.left + Math.min(3, rect.width / 2), rect.top + rect.height / 2)) continue;
      runs.push({ block, rect, text });
    }
  }
  const MIN_GAP = 3;
  for (let i = 0; i < runs.length; i++) {
    for (let j = i + 1; j < runs.length; j++) {
      const a = runs[i];
      const b = runs[j];
      if (a.block === b.block || a.block.contains(b.block) || b.block.contains(a.block)) continue;
      const overlapY = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
      if (overlapY < Math.min(a.rect.height, b.rect.height) / 2) continue;
      const gap = Math.max(a.rect.left, b.rect.left) - Math.min(a.rect.right, b.rect.right);
      if (gap < 0) faults.push({ what: 'texts overlap', texts: [a.text, b.text] });
      else if (gap < MIN_GAP) faults.push({ what: `texts run into each other (${gap.toFixed(1)} px apart)`, texts: [a.text, b.text] });
    }
  }
  // Tabs: a label keeps its one line and some room inside its tab.
  const TAB_ROOM = 4;
  for (const tab of Array.from(document.querySelectorAll('[role="tab"]'))) {
    const box = tab.getBoundingClientRect();
    if (box.width === 0 || !shows(tab, box.left + box.width / 2, box.top + box.height / 2)) continue;
    const lines: DOMRect[] = [];
    const texts = document.createTreeWalker(tab, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      // A tab's icon is drawn beside or above its label, not part of it.
      if (node.parentElement?.closest('[aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      lines.push(...Array.from(range.getClientRects()).filter((r) => r.width >= 1));
    }
    if (lines.length === 0) continue;
    const tops = new Set(lines.map((r) => Math.round(r.top)));
    const left = Math.min(...lines.map((r) => r.left)) - box.left;
    const right = box.right - Math.max(...lines.map((r) => r.right));
    if (tops.size > 1) faults.push({ what: 'a tab label breaks over lines', texts: [label(tab)] });
    else if (Math.min(left, right) < TAB_ROOM) faults.push({ what: `a tab label touches its tab (${Math.min(left, right).toFixed(1)} px)`, texts: [label(tab)] });
  }
  // A radio's circle stays near its label (on a wide page a row's end is far from its start).
  const RADIO_GAP_MAX = 240;
  const isGlyph = (text: string) => /^[\ue000-\uf8ff]$/u.test(text);
  for (const radio of Array.from(document.querySelectorAll('[role="radio"]'))) {
    const box = radio.getBoundingClientRect();
    if (box.width === 0 || !shows(radio, box.left + 2, box.top + box.height / 2)) continue;
    const circle = Array.from(radio.querySelectorAll('*')).find((el) => {
      const r = el.getBoundingClientRect();
      const text = (el.textContent ?? '').trim();
      return r.width >= 12 && r.width <= 40 && Math.abs(r.width - r.height) <= 4 && (text === '' || isGlyph(text));
    });
    if (!circle) continue;
    const c = circle.getBoundingClientRect();
    let left = Infinity;
    let right = -Infinity;
    const texts = document.createTreeWalker(radio, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      if (circle.contains(node) || !(node.textContent ?? '').trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of Array.from(range.getClientRects())) {
        left = Math.min(left, r.left);
        right = Math.max(right, r.right);
      }
    }
    if (left === Infinity) continue;
    const gap = Math.max(c.left - right, left - c.right);
    if (gap > RADIO_GAP_MAX) faults.push({ what: `a radio ${Math.round(gap)} px from its label`, texts: [label(radio)] });
  }
  return faults;
}

// Sent as text: the test runner's compiler wraps named functions in a helper the page lacks.
export const LAYOUT_CHECK_SCRIPT = `globalThis.__name ??= (f) => f; (${findLayoutFaults.toString()})()`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Lays the page out again at each width, takes `name` with the width in it, and
 * fails on what the check finds; the page gets its own size back at the end.
 */
export async function checkLayoutAtWidths(page: Page, name: string, shoot: (file: string) => Promise<void>): Promise<void> {
  const own = page.viewportSize();
  const found: string[] = [];
  try {
    for (const size of WIDTHS) {
      await page.setViewportSize(size);
      await sleep(350);
      await shoot(name.replace(/\.png$/, `-${size.width}.png`));
      for (const fault of await page.evaluate<LayoutFault[]>(LAYOUT_CHECK_SCRIPT)) {
        found.push(`${size.width}x${size.height}: ${fault.what}: ${fault.texts.map((t) => JSON.stringify(t)).join(' / ')}`);
      }
    }
  } finally {
    if (own) await page.setViewportSize(own);
  }
  assert.deepEqual(found, [], `layout faults on ${name}:\n${found.join('\n')}`);
}
