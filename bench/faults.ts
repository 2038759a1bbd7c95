// The fault suite's long variant: every fault during every kind of change, each
// case repeated, then the figures: faults tried, changes made, rows compared, rows
// lost, rows doubled and changes reverted. Run with `npm run bench:faults` (BENCH_SIZE=small: one
// round, as the suite itself runs in `npm test`).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FaultFigures } from '../src/sync/testing/faultLine';
import { SMALL } from './size';

const ROUNDS = SMALL ? 1 : 3;
const SUITE = 'src/app/__tests__/faults.test.ts';

const folder = mkdtempSync(join(tmpdir(), 'plv-bench-faults-'));
const file = join(folder, 'figures.json');
try {
  const started = Date.now();
  const jest = spawnSync('npx', ['jest', '--selectProjects', 'app', '--runTestsByPath', SUITE, '--silent'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, PLV_FAULT_ROUNDS: String(ROUNDS), PLV_FAULT_FIGURES: file },
  });
  const seconds = (Date.now() - started) / 1000;
  let figures: FaultFigures;
  try {
    figures = JSON.parse(readFileSync(file, 'utf8')) as FaultFigures;
  } catch {
    console.error('The fault suite wrote no figures.');
    process.exit(1);
  }
  const line = (label: string, value: number) => console.log(`  ${label.padEnd(18)}${String(value).padStart(8)}`);
  console.log(`Faults on the line: the local service behind the fault proxy, ${ROUNDS} round(s), ${seconds.toFixed(1)} s`);
  line('faults tried', figures.faultsTried);
  line('requests hit', figures.requestsHit);
  line('changes made', figures.changesMade);
  line('rows compared', figures.rowsCompared);
  line('rows lost', figures.rowsLost);
  line('rows doubled', figures.rowsDoubled);
  line('changes reverted', figures.changesReverted);
  for (const [fault, f] of Object.entries(figures.byFault)) {
    console.log(`    ${fault.padEnd(12)} ${String(f.tried).padStart(4)} tried, ${f.lost} lost, ${f.doubled} doubled, ${f.reverted} reverted`);
  }
  const clean = figures.rowsLost === 0 && figures.rowsDoubled === 0 && figures.changesReverted === 0 && jest.status === 0;
  console.log(`Target: 0 lost, 0 doubled and 0 reverted for every fault tried: ${clean ? 'met' : 'NOT met'}`);
  if (!clean) process.exitCode = 1;
} finally {
  rmSync(folder, { recursive: true, force: true });
}
