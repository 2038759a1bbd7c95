// Lighthouse's default mobile profile (slow 4G, a 4x slower CPU) against the web build
// served by the local service, on the Chromium the journeys use: the median of three
// runs. Run with `npm run bench:lighthouse`; nothing leaves the loopback interface.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { startServer } from '../server/app';
import { findChromium, ROOT } from '../e2e/support';
import { judge, SMALL, verdict } from './size';

const RUNS = SMALL ? 1 : 3;
/**
 * The performance score is the one figure passed to `judge`; the two limits below it are printed
 * with a yes or no and leave the exit code alone.
 */
const SCORE_TARGET = 90;
const TBT_TARGET_MS = 200;
const FIRST_CHUNK_TARGET_BYTES = 250 * 1024;
const LIGHTHOUSE_CLI = join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js');

/**
 * The promise rejects when the child exits with an error or is killed at its timeout, so one
 * failed run ends the benchmark instead of leaving a gap in the medians.
 */
const run = promisify(execFile);

interface Figures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  /** Bytes over the wire for the whole first load. */
  loadBytes: number;
  /** The largest script of the load, bytes over the wire, and its path. */
  scriptBytes: number;
  scriptPath: string;
}

/**
 * Everything is optional because each audit fills in different parts: the timings carry
 * `numericValue`, the request list carries `details.items`.
 */
interface Audit {
  numericValue?: number;
  details?: { items?: { url: string; resourceType?: string; transferSize?: number }[] };
}

interface Report {
  runtimeError?: { message: string };
  runWarnings?: string[];
  categories: { performance: { score: number | null } };
  audits: Record<string, Audit>;
}

/**
 * Turns one report into figures, or throws when a required one is missing, so a broken load never
 * enters a median as a zero.
 */
function figuresOf(report: Report): Figures {
  if (report.runtimeError) throw new Error(`Lighthouse: ${report.runtimeError.message}`);
  const score = report.categories.performance.score;
  if (score === null) throw new Error(`Lighthouse gave no score: ${(report.runWarnings ?? []).join('; ')}`);
  // Tests the type, not truthiness: a total blocking time of 0 is a valid figure and must pass.
  const value = (id: string) => {
    const n = report.audits[id]?.numericValue;
    if (typeof n !== 'number') throw new Error(`Lighthouse report has no figure for ${id}`);
    return n;
  };
  const requests = report.audits['network-requests']?.details?.items ?? [];
  const elsewhere = requests.filter((r) => /^https?:/.test(r.url) && new URL(r.url).hostname !== '127.0.0.1');
  if (elsewhere.length) throw new Error(`The page asked beyond the local service: ${elsewhere.map((r) => r.url).join(', ')}`);
  const scripts = requests.filter((r) => r.resourceType === 'Script');
  // Starting from `scripts[0]` makes an empty list give undefined, which the next line reports;
  // without a start value `reduce` would throw its own TypeError. On equal sizes the earlier
  // script stays.
  const largest = scripts.reduce((a, b) => ((b.transferSize ?? 0) > (a.transferSize ?? 0) ? b : a), scripts[0]);
  if (!largest) throw new Error('Lighthouse saw no script load');
  // The report's score runs from 0 to 1. Rounding also removes floating-point residue: 0.57 * 100
  // is 56.99999999999999 and becomes 57.
  return {
    score: Math.round(score * 100),
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    loadBytes: value('total-byte-weight'),
    scriptBytes: largest.transferSize ?? 0,
    scriptPath: new URL(largest.url).pathname,
  };
}

async function lighthouse(url: string, chrome: string, dir: string): Promise<Figures> {
  // Each run writes to this same path, so runs that share `dir` must follow one another.
  const out = join(dir, 'report.json');
  await run(
    process.execPath,
    [
      LIGHTHOUSE_CLI,
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      '--no-enable-error-reporting',
      '--disable-full-page-screenshot',
      // chrome-launcher adds its own quiet flags (no background networking, no component updates).
      '--chrome-flags=--headless=new --no-sandbox',
    ],
    { env: { ...process.env, CHROME_PATH: chrome }, maxBuffer: 16 * 1024 * 1024, timeout: 180_000 },
  );
  return figuresOf(JSON.parse(readFileSync(out, 'utf8')) as Report);
}

/**
 * The scripts dist/index.html loads before anything else, and their brotli copies'
 * bytes; the entry chunk is the last of them (the runtime and the common chunk come first).
 */
function firstChunk(): { parts: string[]; brotliBytes: number; entryBytes: number } {
  const html = readFileSync(join(ROOT, 'dist', 'index.html'), 'utf8');
  // Matches come in document order, which `entryBytes` relies on; inline scripts have no src and
  // are left out.
  const paths = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  if (paths.length === 0) throw new Error('dist/index.html loads no script');
  let brotliBytes = 0;
  let entryBytes = 0;
  const parts: string[] = [];
  for (const src of paths) {
    const file = join(ROOT, 'dist', src.replace(/^\//, ''));
    if (!existsSync(`${file}.br`)) throw new Error(`${src} has no .br copy: run npm run build:web`);
    const bytes = statSync(`${file}.br`).size;
    brotliBytes += bytes;
    // Overwritten on each pass, so after the loop it holds the last script's size, while
    // `brotliBytes` holds the sum.
    entryBytes = bytes;
    parts.push(`${(bytes / 1024).toFixed(0)} KB ${src.split('/').pop()}`);
  }
  return { parts, brotliBytes, entryBytes };
}

/**
 * Sorts a copy, so the runs keep their order for the per-run list. Of 88, 95 and 91 it takes index
 * 1 of the sorted values, 91; an even count would give the upper middle one.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const chrome = findChromium();
  const root = mkdtempSync(join(tmpdir(), 'plv-bench-lighthouse-'));
  // Port 0 lets the system pick a free port; `server.url` carries the one chosen.
  const server = await startServer({ port: 0, dataDir: join(root, 'data'), webDir: join(ROOT, 'dist') });
  try {
    const runs: Figures[] = [];
    // One at a time: parallel runs would compete for the CPU and overwrite each other's report.
    for (let i = 0; i < RUNS; i++) runs.push(await lighthouse(`${server.url}/`, chrome, root));

    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    const s = (n: number) => `${(n / 1000).toFixed(2)} s`;
    // Each row is a label, the figure to pick and how to print it. Medians are taken row by row,
    // so two rows may come from different runs.
    const rows: [string, (f: Figures) => number, (n: number) => string][] = [
      ['performance score', (f) => f.score, String],
      ['first contentful paint', (f) => f.fcpMs, s],
      ['largest contentful paint', (f) => f.lcpMs, s],
      ['total blocking time', (f) => f.tbtMs, (n) => `${n.toFixed(0)} ms`],
      ['first load on the wire', (f) => f.loadBytes, kb],
      ['largest script on the wire', (f) => f.scriptBytes, kb],
    ];
    console.log(`Lighthouse, default mobile profile, ${server.url}/ (${chrome}), median of ${RUNS} run(s)`);
    for (const [label, pick, show] of rows) {
      const each = RUNS > 1 ? `   (${runs.map((f) => show(pick(f))).join(', ')})` : '';
      console.log(`  ${label.padEnd(28)}${show(median(runs.map(pick))).padStart(9)}${each}`);
    }
    console.log(`  largest script: ${runs[0].scriptPath}`);
    // Measured from the files in dist, not from the page load. It throws when a .br copy is
    // absent, by which time the Lighthouse rows are already printed.
    const chunk = firstChunk();
    console.log(`  first scripts as brotli      ${kb(chunk.brotliBytes).padStart(9)}   (${chunk.parts.join(', ')})`);

    const score = median(runs.map((f) => f.score));
    const tbt = median(runs.map((f) => f.tbtMs));
    console.log(`\nTarget: performance ${SCORE_TARGET} or more: ${verdict(score >= SCORE_TARGET)}`);
    console.log(`Shown beside it: total blocking time under ${TBT_TARGET_MS} ms: ${tbt < TBT_TARGET_MS ? 'yes' : 'no'}; ` +
      `first chunk at most ${kb(FIRST_CHUNK_TARGET_BYTES)} as brotli: ${chunk.entryBytes <= FIRST_CHUNK_TARGET_BYTES ? 'yes' : 'no'} ` +
      `(${kb(chunk.entryBytes)}; with the runtime and the common chunk ${kb(chunk.brotliBytes)})`);
    judge(score >= SCORE_TARGET);
  } finally {
    // The service stops before its data folder, which lies under `root`, is deleted.
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
