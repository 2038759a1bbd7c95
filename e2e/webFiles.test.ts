// The web files service in a real browser: the origin private file system.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';
import ts from 'typescript';

import type { Files } from '../src/platform/files';
import { launchBrowser, newPhone, ROOT } from './support';

declare global {
  interface Window {
    webFiles: Files;
  }
}

// The module as the browser runs it: its one import is a type, so it stands alone.
const moduleSource = ts.transpileModule(readFileSync(join(ROOT, 'src/platform/filesImpl.web.ts'), 'utf8'), {
  compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
}).outputText;

let browser: Browser;
let server: Server;
let url: string;

before(async () => {
  // A blank page on a loopback origin (a secure context, as the private file system needs).
  server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>files</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

async function load(page: Page): Promise<void> {
  await page.goto(url);
  await page.addScriptTag({
    content: `(function () { var exports = {}; ${moduleSource}\nwindow.webFiles = exports.platformFiles; })();`,
  });
}

test('folders, files, copies and deletes in the private storage, kept across a reload', async () => {
  const { context, page } = await newPhone(browser);
  await load(page);
  const first = await page.evaluate(async () => {
    const f = window.webFiles;
    const folder = `${f.documentDirectory}/auto/deep`;
    const before = await f.exists(folder);
    await f.makeDirectory(folder);
    await f.makeDirectory(folder);
    await f.writeBytes(`${folder}/a.db`, new Uint8Array([0, 255, 7]));
    await f.writeText(`${folder}/b.txt`, 'one');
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

  await load(page);
  const second = await page.evaluate(async () => {
    const f = window.webFiles;
    const kept = Array.from(await f.readBytes(`${f.documentDirectory}/auto/deep/a.db`));
    await f.delete(`${f.documentDirectory}/auto/deep`);
    const refusals: string[] = [];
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
