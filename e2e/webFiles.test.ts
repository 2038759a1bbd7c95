// The web files service in a real browser: the origin private file system.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Files } from '../src/platform/files';
import { newPhone, transpiled, withBlankPage } from './support';

/**
 * Only the compiler uses this declaration: it lets the functions passed to page.evaluate, which
 * run in the browser, be checked against Files. The property itself exists only once load has run.
 */
declare global {
  interface Window {
    webFiles: Files;
  }
}

// The module as the browser runs it: its one import is a type, so it stands alone.
const moduleSource = transpiled('src/platform/filesImpl.web.ts');

const blank = withBlankPage('files');

/**
 * Wraps the transpiled module in a function with its own exports object, then puts its
 * platformFiles on window. Each navigation starts with a fresh window, so this has to run again
 * after every one.
 */
async function load(page: Page): Promise<void> {
  await page.goto(blank.url());
  await page.addScriptTag({
    content: `(function () { var exports = {}; ${moduleSource}\nwindow.webFiles = exports.platformFiles; })();`,
  });
}

test('folders, files, copies and deletes in the private storage, kept across a reload', async () => {
  const { context, page } = await newPhone(blank.browser());
  await load(page);
  const first = await page.evaluate(async () => {
    const f = window.webFiles;
    const folder = `${f.documentDirectory}/auto/deep`;
    const before = await f.exists(folder);
    await f.makeDirectory(folder);
    // Making a folder that already exists must succeed and leave it usable.
    await f.makeDirectory(folder);
    // 255 never occurs in UTF-8, so these bytes would not survive a detour through text. As
    // base64, 00 FF 07 gives AP8H.
    await f.writeBytes(`${folder}/a.db`, new Uint8Array([0, 255, 7]));
    await f.writeText(`${folder}/b.txt`, 'one');
    // The new text is 2 bytes in UTF-8 and the old one 3, so an overwrite that failed to shorten
    // the file would leave a stray "e" behind.
    await f.writeText(`${folder}/b.txt`, 'é');
    await f.copy(`${folder}/a.db`, `${f.documentDirectory}/auto/c.db`);
    await f.writeBase64(`${f.documentDirectory}/auto/d.bin`, 'aGVsbG8=');
    return {
      documentDirectory: f.documentDirectory,
      before,
      after: await f.exists(folder),
      missing: await f.exists(`${folder}/none.db`),
      missingFolder: await f.exists(`${f.documentDirectory}/none/x.db`),
      names: (await f.list(folder)).sort(),
      top: (await f.list(`${f.documentDirectory}/auto`)).sort(),
      text: await f.readText(`${folder}/b.txt`),
      copy: Array.from(await f.readBytes(`${f.documentDirectory}/auto/c.db`)),
      base64: await f.readBase64(`${folder}/a.db`),
      decoded: await f.readText(`${f.documentDirectory}/auto/d.bin`),
    };
  });
  assert.deepEqual(first, {
    documentDirectory: '/documents',
    before: false,
    after: true,
    missing: false,
    missingFolder: false,
    names: ['a.db', 'b.txt'],
    top: ['c.db', 'd.bin', 'deep'],
    text: 'é',
    copy: [0, 255, 7],
    base64: 'AP8H',
    decoded: 'hello',
  });

  // The same browser context is kept, so the storage stays while window.webFiles has to be
  // installed anew.
  await load(page);
  const second = await page.evaluate(async () => {
    const f = window.webFiles;
    const kept = Array.from(await f.readBytes(`${f.documentDirectory}/auto/deep/a.db`));
    await f.delete(`${f.documentDirectory}/auto/deep`);
    const refusals: string[] = [];
    // Each of these must reject: a path climbing out with "..", one outside the document folder,
    // and the folder deleted just above. A delete that went through would be absent from refusals.
    for (const path of ['/documents/../x', '/elsewhere/x', `${f.documentDirectory}/auto/deep`]) {
      try {
        await f.delete(path);
      } catch {
        refusals.push(path);
      }
    }
    return { kept, gone: !(await f.exists(`${f.documentDirectory}/auto/deep`)), refusals };
  });
  assert.deepEqual(second, {
    kept: [0, 255, 7],
    gone: true,
    refusals: ['/documents/../x', '/elsewhere/x', '/documents/auto/deep'],
  });
  await context.close();
});
