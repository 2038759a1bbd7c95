// The first screen in headless Chromium: the time from navigation to the start
// screen and to the account choice ("Login as.."), from a cold cache (a new
// browser profile) and a warm one (the same profile again), and the bytes the
// local service sent for each load. Run with `npm run bench:first-screen`.
import type { Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { BrowserContext } from 'playwright-core';

import { startServer } from '../server/app';
import { launchBrowser, ROOT } from '../e2e/support';
import { judge, SMALL, verdict } from './size';

const RUNS = SMALL ? 1 : 5;
const WIRE_TARGET_BYTES = 1_000_000;
// The start screen's REDIRECT_DELAY_MS (initialModel.ts, which plain Node cannot load).
const REDIRECT_DELAY_MS = 1000;

interface Load {
  startMs: number;
  choiceMs: number;
  /** Bytes the service wrote to its sockets for this load (headers and bodies). */
  wireBytes: number;
  /** Bytes of each response's body as it came over the wire, by path. */
  bodies: Map<string, number>;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'plv-bench-first-'));
  const server = await startServer({ port: 0, dataDir: join(root, 'data'), webDir: join(ROOT, 'dist') });
  // Every byte the service sends, counted on its sockets.
  const sockets = new Set<Socket>();
  let closedBytes = 0;
  server.app.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      closedBytes += socket.bytesWritten;
      sockets.delete(socket);
    });
  });
  const sentBytes = () => closedBytes + [...sockets].reduce((sum, s) => sum + s.bytesWritten, 0);

  const browser = await launchBrowser();

  async function load(context: BrowserContext): Promise<Load> {
    const page = await context.newPage();
    const bodies = new Map<string, number>();
    context.on('requestfinished', (request) => {
      void request.sizes().then((sizes) => bodies.set(new URL(request.url()).pathname, sizes.responseBodySize));
    });
    const before = sentBytes();
    const started = performance.now();
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.getByTestId('initial-screen').waitFor({ timeout: 60_000 });
    const startMs = performance.now() - started;
    await page.getByText('Login as..').waitFor({ timeout: 60_000 });
    const choiceMs = performance.now() - started;
    // What the page still fetches for the first screen (fonts, the database's worker).
    await page.waitForLoadState('networkidle');
    const wireBytes = sentBytes() - before;
    await page.close();
    context.removeAllListeners('requestfinished');
    return { startMs, choiceMs, wireBytes, bodies };
  }

  try {
    const cold: Load[] = [];
    const warm: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 }, hasTouch: true });
      cold.push(await load(context));
      warm.push(await load(context));
      await context.close();
    }

    const ms = (n: number) => `${n.toFixed(0).padStart(6)} ms`;
    const kb = (n: number) => `${(n / 1024).toFixed(0).padStart(6)} KB`;
    console.log(`First screen of the web build from the local service (${server.url}), median of ${RUNS} loads each`);
    console.log(`${''.padEnd(14)}${'start screen'.padStart(14)}${'account choice'.padStart(16)}${'less the wait'.padStart(15)}${'on the wire'.padStart(13)}`);
    for (const [label, loads] of [
      ['cold cache', cold],
      ['warm cache', warm],
    ] as const) {
      const choice = median(loads.map((l) => l.choiceMs));
      console.log(
        `${label.padEnd(14)}${ms(median(loads.map((l) => l.startMs))).padStart(14)}${ms(choice).padStart(16)}` +
          `${ms(choice - REDIRECT_DELAY_MS).padStart(15)}${kb(median(loads.map((l) => l.wireBytes))).padStart(13)}`,
      );
    }
    console.log(`(the start screen's fixed ${REDIRECT_DELAY_MS} ms wait before the account choice is part of "account choice")`);

    console.log('\nLargest responses of the first cold load (body bytes on the wire)');
    const largest = [...cold[0].bodies.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8);
    for (const [path, bytes] of largest) console.log(`  ${kb(bytes)}  ${path.length > 90 ? `…${path.slice(-89)}` : path}`);

    const coldBytes = median(cold.map((l) => l.wireBytes));
    const met = coldBytes < WIRE_TARGET_BYTES;
    console.log(`\nTarget: first load under 1 MB on the wire: ${verdict(met)} (${(coldBytes / 1e6).toFixed(2)} MB)`);
    judge(met);
  } finally {
    await browser.close();
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
