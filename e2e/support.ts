// Shared set-up of the browser journeys: the web build served by the local web
// service on a free loopback port, and the system's Chromium driven by playwright-core.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { after, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

import { startServer } from '../server/app';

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
