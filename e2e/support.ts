// Shared set-up of the browser journeys: the web build served by the local web
// service on a free loopback port, and the system's Chromium driven by playwright-core.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { after, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import ts from 'typescript';

import { startServer } from '../server/app';
import { checkAccessibility } from './axe';
import { checkLayoutAtWidths } from './layout';

export const ROOT = join(__dirname, '..');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium on PATH (set CHROMIUM_PATH)');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

/** A phone: its own context (own storage), one page, sized like a phone; `options` add to the context's (a time zone, downloads). */
export async function newPhone(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, hasTouch: true, ...options });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  return { context, page };
}

export interface Served {
  url: string;
  /** The service's data folder (its announcements file lives there). */
  dataDir: string;
  close(): Promise<void>;
}

/**
 * The local web service on a free loopback port, with its own temporary data,
 * serving the web build in dist/: the app and its API share one origin.
 */
export async function serveWebBuild(): Promise<Served> {
  const dist = join(ROOT, 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: run npm run build:web');
  const dataRoot = mkdtempSync(join(tmpdir(), 'plv-e2e-'));
  const dataDir = join(dataRoot, 'data');
  const server = await startServer({ port: 0, dataDir, webDir: dist });
  return {
    url: `${server.url}/`,
    dataDir,
    close: async () => {
      await server.close();
      rmSync(dataRoot, { recursive: true, force: true });
    },
  };
}

/**
 * For a journey file: serves the web build and launches Chromium before its tests,
 * closes both after them. The getters read what the `before` hook set up.
 */
export function withServedApp(): { browser(): Browser; url(): string; dataDir(): string } {
  let browser: Browser | undefined;
  let served: Served | undefined;

  before(async () => {
    served = await serveWebBuild();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await served?.close();
  });

  return {
    browser: () => {
      if (!browser) throw new Error('the browser is not launched yet');
      return browser;
    },
    url: () => {
      if (!served) throw new Error('the web build is not served yet');
      return served.url;
    },
    dataDir: () => {
      if (!served) throw new Error('the web build is not served yet');
      return served.dataDir;
    },
  };
}

/**
 * For a test of one platform module on its own: a blank page on a loopback origin
 * (a secure context, as the private file system needs) and Chromium, before the
 * file's tests; both closed after them.
 */
export function withBlankPage(title: string): { browser(): Browser; url(): string } {
  let browser: Browser | undefined;
  let server: Server | undefined;
  let url: string | undefined;

  before(async () => {
    const blank = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(`<!doctype html><title>${title}</title>`);
    });
    server = blank;
    await new Promise<void>((resolve) => blank.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(blank.address() as AddressInfo).port}/`;
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  return {
    browser: () => {
      if (!browser) throw new Error('the browser is not launched yet');
      return browser;
    },
    url: () => {
      if (!url) throw new Error('the blank page is not served yet');
      return url;
    },
  };
}

/** A module of the app as a page runs it: CommonJS, with `exports` (and any `require`) given by the page's script. */
export function transpiled(file: string): string {
  return ts.transpileModule(readFileSync(join(ROOT, file), 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  }).outputText;
}

export function artifact(name: string): string {
  mkdirSync(ARTIFACTS, { recursive: true });
  return join(ARTIFACTS, name);
}

/** Signs a primary account in with its password from the account choice; the app then restarts on its start page. */
export async function signInAsPrimary(page: Page, email: string, password: string): Promise<void> {
  await page.getByText('Primary User').click();
  const form = page.getByTestId('screen-LoginAsParentScreen');
  await form.getByLabel('Email/Username').fill(email);
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.getByText('Login', { exact: true }).click();
}

/** Signs a dependent in from the account choice; the app then restarts on its start page. */
export async function signInAsDependent(page: Page, username: string, password: string): Promise<void> {
  await page.getByText('Dependents-Others').click();
  const form = page.getByTestId('screen-LoginAsChildScreen');
  await form.getByLabel('Email/Username').fill(username);
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.getByText('Login', { exact: true }).click();
}

export async function toast(page: Page, message: string): Promise<void> {
  await page.getByTestId('toast').filter({ hasText: message }).first().waitFor({ timeout: 20000 });
}

/** A screenshot once sheets, dialogs and toasts have stopped moving. */
export async function still(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700);
  await page.screenshot({ path: artifact(name) });
  await checkAccessibility(page, name);
  await checkLayoutAtWidths(page, name, (file) => page.screenshot({ path: artifact(file) }).then(() => undefined));
}

/** Waits for the header's own synchronisation to finish (its spinner shows while it runs). */
export async function syncDone(page: Page): Promise<void> {
  const spinner = page.getByTestId('header-spinner');
  await spinner.waitFor({ state: 'visible', timeout: 3000 }).catch(() => {});
  await spinner.waitFor({ state: 'detached', timeout: 20000 });
}

/** Opens a screen by the home screen's tile or the footer's tab, and waits for it. */
export async function openFrom(page: Page, via: 'tile' | 'footer', route: string): Promise<Locator> {
  await page.getByTestId(`${via}-${route}`).last().click();
  const screen = page.getByTestId(`screen-${route}`).last();
  await screen.waitFor({ timeout: 20000 });
  return screen;
}

/** Picks a user in the header's own selector. */
export async function selectUser(page: Page, screen: Locator, name: string): Promise<void> {
  const search = page.getByTestId('header-search');
  if (!(await search.isVisible())) await screen.getByTestId('header-selector').click();
  await page.locator('[data-testid^="header-entry-"]:not([data-testid$="-content"])').filter({ hasText: name }).click();
  await search.waitFor({ state: 'hidden' });
  await screen.getByTestId('header-label').filter({ hasText: name }).waitFor();
}

/** Opens the schedule editor's time dialog (of a weekday, or "Set Time"), sets the time in the picker and saves it. */
export async function addTime(page: Page, open: Locator, time: string, shown: string): Promise<void> {
  await open.click();
  const dialog = page.getByTestId('time-dialog');
  await dialog.waitFor();
  await dialog.getByLabel('Schedule time').click();
  await page.getByLabel('Time', { exact: true }).fill(time);
  await page.getByTestId('time-picker-confirm').click();
  await dialog.getByText(shown).waitFor();
  await dialog.getByText('SAVE', { exact: true }).click();
  await toast(page, 'Saving...');
  await dialog.waitFor({ state: 'hidden' });
}
