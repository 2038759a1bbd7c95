// Writes .br and .gz beside each compressible file of a web build, for the local
// service to send as they are (`node scripts/precompress.mjs [dir]`, default dist/).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.wasm', '.ttf', '.otf', '.svg', '.ico', '.txt']);
// Below this a compressed copy saves less than its own overhead.
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function filesOf(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesOf(path) : [path];
  });
}

/** Compresses every file worth it; returns [file, bytes, brotli bytes] rows. */
export async function precompress(dir) {
  const files = filesOf(dir).filter((f) => COMPRESSIBLE.has(extname(f).toLowerCase()) && statSync(f).size >= MIN_BYTES);
  return Promise.all(
    files.map(async (file) => {
      const bytes = readFileSync(file);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        }),
        gzipped(bytes, { level: 9 }),
      ]);
      writeFileSync(`${file}.br`, br);
      writeFileSync(`${file}.gz`, gz);
      return [file, bytes.length, br.length];
    }),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
  const started = Date.now();
  const rows = await precompress(dir);
  const total = rows.reduce((sum, [, bytes]) => sum + bytes, 0);
  const packed = rows.reduce((sum, [, , br]) => sum + br, 0);
  console.log(`Compressed ${rows.length} files of ${dir}: ${(total / 1e6).toFixed(2)} MB, ${(packed / 1e6).toFixed(2)} MB as brotli (${Date.now() - started} ms)`);
}
