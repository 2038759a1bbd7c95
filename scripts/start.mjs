// npm start: install what is missing, build the web version if stale, and serve
// it together with the local web service on http://127.0.0.1:8080.
import { execSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
execSync('node scripts/ensure-deps.mjs', { cwd: root, stdio: 'inherit' });
execSync('node scripts/build-web.mjs', { cwd: root, stdio: 'inherit' });

const server = existsSync(join(root, 'server', 'main.ts'))
  ? ['npx', ['tsx', 'server/main.ts', ...process.argv.slice(2)]]
  : ['node', ['scripts/static-server.mjs', ...process.argv.slice(2)]];
const child = spawn(server[0], server[1], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
