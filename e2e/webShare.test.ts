// The web share service in a real browser: a file handed over is a download.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Files } from '../src/platform/files';
import type { Share } from '../src/platform/share';
import { newPhone, transpiled, withBlankPage } from './support';

declare global {
  interface Window {
    webFiles: Files;
    webShare: Share;
  }
}

const blank = withBlankPage('share');

async function load(page: Page): Promise<void> {
  await page.goto(blank.url());
  // The share module imports the files service, for which the web files stand in, and the link click.
  await page.addScriptTag({
    content: `(function () {
      var exports = {}; ${transpiled('src/platform/filesImpl.web.ts')}
      window.webFiles = exports.platformFiles;
    })();
    (function () {
      var exports = {}; ${transpiled('src/platform/clickLink.web.ts')}
      window.webLinks = exports;
    })();
    (function () {
      var exports = {};
      var require = function (name) {
        return name === './clickLink.web' ? window.webLinks : { getFiles: function () { return window.webFiles; } };
      };
      ${transpiled('src/platform/shareImpl.web.ts')}
      window.webShare = exports.platformShare;
    })();`,
  });
}

test('bytes and a stored file are each downloaded under their name with their content', async () => {
  const { context, page } = await newPhone(blank.browser());
  await load(page);

  // The wait for the download is set up before the share is triggered; started afterwards, it
  // could miss the event.
  const [fromBytes] = await Promise.all([
    page.waitForEvent('download'),
    page.evaluate(() =>
      window.webShare.shareFile({ fileName: 'events.ics', mimeType: 'text/calendar', bytes: new TextEncoder().encode('BEGIN:VCALENDAR') }),
    ),
  ]);
  assert.equal(fromBytes.suggestedFilename(), 'events.ics');
  // path() resolves once the download has finished, so the read sees the whole file. It must come
  // before the context closes, which deletes its downloads.
  assert.equal(readFileSync(await fromBytes.path()).toString('utf8'), 'BEGIN:VCALENDAR');

  // Here the share gets a path and no bytes, so the content has to come from the stored file. It
  // is written first because this new context starts with empty storage.
  const [fromPath] = await Promise.all([
    page.waitForEvent('download'),
    page.evaluate(async () => {
      const path = `${window.webFiles.documentDirectory}/task_list.xlsx`;
      await window.webFiles.writeBytes(path, new Uint8Array([80, 75, 3, 4]));
      await window.webShare.shareFile({ fileName: 'task_list.xlsx', mimeType: 'application/octet-stream', path });
    }),
  ]);
  assert.equal(fromPath.suggestedFilename(), 'task_list.xlsx');
  assert.deepEqual([...readFileSync(await fromPath.path())], [80, 75, 3, 4]);

  // Both outcomes are turned into strings inside the page, so a rejection arrives as a value to
  // compare instead of making evaluate throw. The file none.db was never written.
  const missing = await page.evaluate(() =>
    window.webShare
      .shareFile({ fileName: 'x.db', mimeType: 'application/octet-stream', path: `${window.webFiles.documentDirectory}/none.db` })
      .then(() => 'shared', () => 'rejected'),
  );
  assert.equal(missing, 'rejected');
  await context.close();
});
