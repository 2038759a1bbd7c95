// Faults on the line during every kind of change, over real HTTP and real SQLite:
// the local service sits behind a proxy that refuses connections, holds requests
// past the client's time-out, answers an HTML page, drops replies after the
// service has committed, or restarts the service. Each change goes through the
// screen model that makes it in the app. After each, the fault goes, two more
// synchronisations run, and the phone's tables must match the service's rows.
import { writeFileSync } from 'node:fs';

import { FAULT_KINDS, type FaultKind } from '../../../server/faultProxy';
import {
  addCase,
  compareFamily,
  emptyFigures,
  faultOn,
  newFamilyOnFreshPhone,
  outlastDoubts,
  settleRequests,
  setLineFault,
  startFaultLine,
  syncOnce,
  type FaultLine,
} from '../../sync/testing/faultLine';
import { CHANGE_KINDS, shortenScreenWaits, type ChangeKind } from '../testing/faultChanges';

// The long variant (npm run bench:faults) repeats every case and writes the figures.
const ROUNDS = Math.max(1, Number(process.env.PLV_FAULT_ROUNDS ?? 1) || 1);
const FIGURES_FILE = process.env.PLV_FAULT_FIGURES;

jest.setTimeout(15_000 * ROUNDS);

let line: FaultLine;
let log: jest.SpyInstance;
let serial = 0;
const figures = emptyFigures();

beforeAll(async () => {
  line = await startFaultLine();
});

beforeEach(() => {
  shortenScreenWaits();
  // One line per request and statement otherwise.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  log.mockRestore();
  await setLineFault(line, undefined);
  await line.proxy.idle();
  await settleRequests();
});

afterAll(async () => {
  await line?.close();
  if (FIGURES_FILE) writeFileSync(FIGURES_FILE, JSON.stringify(figures));
});

/** One case: the change made with the fault on the line, a run under it, then recovery and the comparison. */
async function runCase(kind: ChangeKind, fault: FaultKind) {
  serial++;
  const tag = `f${serial}`;
  const family = await newFamilyOnFreshPhone(line, tag);
  await syncOnce();
  const ctx = { line, family, tag, serial, state: {} };
  await kind.prepare?.(ctx);
  await settleRequests();
  const hitsBefore = line.proxy.counts().hit;

  await setLineFault(line, faultOn(fault, kind.paths));
  const changes = await kind.make(ctx);
  await syncOnce();
  const shownUnderFault = (await kind.shown?.(ctx)) ?? true;

  await setLineFault(line, undefined);
  await line.proxy.idle();
  await settleRequests();
  const hits = line.proxy.counts().hit - hitsBefore;
  await outlastDoubts();
  await syncOnce();
  // What that run's push sent comes back with the next pull (a skip's service row, say).
  await syncOnce();

  const comparison = await compareFamily(line, family);
  const checked = await kind.check(ctx);
  comparison.lost.push(...checked.lost);
  comparison.doubled.push(...checked.doubled);
  comparison.reverted.push(...(checked.reverted ?? []));
  if (!shownUnderFault) comparison.reverted.push(`${kind.name}: undone on the phone by a pull while it waited to be sent`);
  addCase(figures, fault, changes, hits, comparison);
  return { ...comparison, hits };
}

describe.each(CHANGE_KINDS.map((kind) => [kind.name, kind] as const))('%s', (_name, kind) => {
  test.each(FAULT_KINDS.map((fault) => [fault]))('%s: nothing lost, doubled or reverted', async (fault) => {
    for (let round = 0; round < ROUNDS; round++) {
      const { lost, doubled, reverted, hits } = await runCase(kind, fault);
      expect({ lost, doubled, reverted }).toEqual({ lost: [], doubled: [], reverted: [] });
      // A refusal is of the connection and never reaches the proxy's handler.
      if (fault !== 'refuse') expect(hits).toBeGreaterThan(0);
    }
  });
});
