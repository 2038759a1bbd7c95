// Runs the browser journeys with Node's test runner, installing Debian's
// Chromium first when none is on PATH.
import { execSync, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this script's own location, so the run does not depend on the caller's working
 * directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;

if (!process.env.CHROMIUM_PATH && !has('chromium') && !has('chromium-browser')) {
  // apt-get needs root. Where getuid does not exist, as on Windows, the comparison fails too and
  // the run stops with the hint.
  if (process.getuid?.() !== 0) {
    console.error('No Chromium on PATH: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
  execSync('apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium', { stdio: 'inherit' });
}

const only = process.argv.slice(2);
const files = only.length
  ? only
  : readdirSync(join(root, 'e2e')).filter((f) => f.endsWith('.test.ts')).sort().map((f) => join('e2e', f));
/**
 * The paths are relative to the root, hence cwd. Concurrency 1 runs the files one after another.
 */
const result = spawnSync('npx', ['tsx', '--test', '--test-concurrency=1', ...files], { cwd: root, stdio: 'inherit' });
// status is null when npx could not start or was killed by a signal; that counts as a failure.
process.exit(result.status ?? 1);
