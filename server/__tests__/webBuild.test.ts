// How the service sends the app's web build: the build step's .br/.gz copies when
// the browser takes them, long caching for hashed file names only, and the API's
// replies left as they are.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { createServer, webCacheControl } from '../app';
import { makeFamily, pullFields } from '../testSupport';

/**
 * 32 hexadecimal digits, the form of hash that earns a file name long caching in the table at the
 * end.
 */
const HASH = '8eb4593a9cc43b6afd3b0a0ba71a258e';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
/**
 * 31536000 seconds is 365 * 24 * 60 * 60, one year. With immutable, a browser need not ask again
 * in that time, which suits only names that change with their content.
 */
const LONG = 'public, max-age=31536000, immutable';

let root: string;
let app: FastifyInstance;
let bundle: Buffer;
let metadata: Buffer;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'plv-web-'));
  const web = join(root, 'web');
  mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  // The padding adds 1,600 repetitive characters, so the page is big enough for compression to
  // make a difference.
  writeFileSync(join(web, 'index.html'), `<!doctype html><title>app</title><p>the app</p>${'<!-- padding -->'.repeat(100)}`);
  bundle = Buffer.from(Array.from({ length: 3000 }, (_, i) => `var v${i} = ${i % 97};`).join('\n'));
  writeFileSync(join(web, BUNDLE), bundle);
  // Runs the real build script and waits for it, so the compressed copies exist before the server
  // is created. A failed script stops the setup with its own error text.
  const precompressed = spawnSync(process.execPath, ['scripts/precompress.mjs', web], { encoding: 'utf8' });
  if (precompressed.status !== 0) throw new Error(precompressed.stderr);
  // Written after the build step: the service compresses it on the way.
  metadata = Buffer.from(JSON.stringify({ files: Array.from({ length: 200 }, (_, i) => `file-${i}`) }));
  writeFileSync(join(web, 'metadata.json'), metadata);
  app = await createServer({ dataDir: join(root, 'data'), webDir: web });
  // Port 0 lets the system pick a free port. Most tests use inject and need no socket, but
  // makeFamily takes a base address and goes over the network.
  await app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * The keys are content-encoding values; none stands for a reply without that header, so one lookup
 * covers each row of the table.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe('the hashed bundle', () => {
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['', 'none'],
  ])('asked with Accept-Encoding "%s" comes as %s, the same bytes, cached for a year', async (accept, encoding) => {
    const reply = await app.inject({ url: BUNDLE, headers: { 'accept-encoding': accept } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding'] ?? 'none').toBe(encoding);
    expect(reply.headers['cache-control']).toBe(LONG);
    // One address has three possible bodies, so a cache must be told to keep them apart by
    // Accept-Encoding; otherwise it could hand brotli to a client that takes only gzip.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // rawPayload keeps the bytes as sent; the string payload would damage compressed data.
    expect(decoders[encoding](reply.rawPayload).equals(bundle)).toBe(true);
  });

  test('the brotli copy is the one the build step wrote, sent as it is', async () => {
    const reply = await app.inject({ url: BUNDLE, headers: { 'accept-encoding': 'br' } });
    // Decoding to the right content would not prove where the copy came from. Equality with the
    // .br file on disk does, unless the server compressed with exactly the same result.
    expect(reply.rawPayload.equals(readFileSync(join(root, 'web', `${BUNDLE}.br`)))).toBe(true);
    expect(reply.rawPayload.length).toBeLessThan(bundle.length / 3);
  });
});

describe('files without a hash in the name', () => {
  // The three addresses give the same page; the last matches no file and falls back to it. With
  // no-cache a browser may store the page but must check it before use, so a new build's bundle
  // name is picked up.
  test.each(['/', '/index.html', '/TodaysTaskScreen'])('the page at %s is compressed and revalidated on every load', async (url) => {
    const reply = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(reply.rawPayload).toString()).toContain('<p>the app</p>');
  });

  test('a file the build step did not compress is compressed on the way', async () => {
    // Both encodings are offered with gzip first, and brotli is still the one expected.
    const reply = await app.inject({ url: '/metadata.json', headers: { 'accept-encoding': 'gzip, br' } });
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(reply.rawPayload).equals(metadata)).toBe(true);
  });
});

test("the API's replies are neither compressed nor cached", async () => {
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const family = await makeFamily(base, 'webbuild', 8);
  const reply = await app.inject({
    url: `/plv/actions/fetch_data_from_server.php?${new URLSearchParams(pullFields(family.primaryId, 0, family.primaryId))}`,
    headers: { 'accept-encoding': 'gzip, br' },
  });
  // The reply has to be over 1024 bytes, so that the missing encoding cannot be put down to a body
  // too small to compress.
  expect(reply.rawPayload.length).toBeGreaterThan(1024);
  expect(reply.headers['content-encoding']).toBeUndefined();
  expect(reply.headers['cache-control']).toMatch(/no-store/);
  expect(JSON.parse(reply.payload)).toMatchObject({ status: '1' });
});

test.each([
  ['/_expo/static/js/web/index-8eb4593a9cc43b6afd3b0a0ba71a258e.js', LONG],
  ['/_expo/static/js/web/index-8eb4593a9cc43b6afd3b0a0ba71a258e.js.br', LONG],
  ['/assets/assets/icon.cb975bba2216ce10a60e6c0ffe9941a2.png', LONG],
  ['/assets/node_modules/x/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png', LONG],
  ['/index.html', 'no-cache'],
  ['/favicon.ico', 'no-cache'],
  ['/metadata.json', 'no-cache'],
  ['/assets/short-1234abcd.js', 'no-cache'],
])('%s is served with Cache-Control "%s"', (path, expected) => {
  expect(webCacheControl(path)).toBe(expected);
});
