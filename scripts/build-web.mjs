// Builds the web version into dist/ when it is missing or older than the sources,
// with a .br and a .gz copy beside each file the local service sends compressed.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const output = join(root, 'dist', 'index.html');
const inputs = ['src', 'assets', 'public', 'index.ts', 'app.json', 'package-lock.json', 'metro.config.js', 'babel.config.js', 'scripts/web-shims'];

function newest(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === '__tests__') continue;
    t = Math.max(t, newest(join(path, entry)));
  }
  return t;
}

const sourcesTime = Math.max(...inputs.map((p) => join(root, p)).filter(existsSync).map(newest));
const force = process.argv.includes('--force');
if (force || !existsSync(output) || statSync(output).mtimeMs < sourcesTime) {
  console.log('Building the web version...');
  execSync('npx expo export --platform web', {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  execSync('node scripts/precompress.mjs dist', { cwd: root, stdio: 'inherit' });
} else {
  console.log('The web build is up to date.');
}
