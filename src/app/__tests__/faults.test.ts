// Faults on the line during every kind of change, over real HTTP and real SQLite:
// the local service sits behind a proxy that refuses connections, holds requests
// past the client's time-out, answers an HTML page, drops replies after the
// service has committed, or restarts the service. Each change goes through the
// screen model that makes it in the app. After each, the fault goes, two more
// synchronisations run, and the phone's tables must match the service's rows.
import fs, { writeFileSync } from 'node:fs';

import { FAULT_KINDS, type FaultKind } from '../../../server/faultProxy';
import {
  addCase,
  afterRestart,
  compareFamily,
  currentPhone,
  anotherPhone,
  switchToPhone,
  servicePull,
  TrackedSync,
  type Comparison,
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
import { CHANGE_KINDS, openAccount, openTaskEditor, openToday, preparePending, shortenScreenWaits, type ChangeKind } from '../testing/faultChanges';
import { ServicePaths } from '../../sync/wire';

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

// ---- beyond one change on one phone ----

/** The case's figures: one more case of `fault`, with what it found. */
function record(fault: string, changes: number, comparison: Comparison) {
  addCase(figures, fault, changes, 0, comparison);
  return comparison;
}

const clean = (comparison: Comparison) => ({ lost: comparison.lost, doubled: comparison.doubled, reverted: comparison.reverted });

async function newCase() {
  serial++;
  const tag = `f${serial}`;
  const family = await newFamilyOnFreshPhone(line, tag);
  await syncOnce();
  return { line, family, tag, serial, state: {} as Record<string, unknown> };
}

test('an app restart while a create is in doubt: the restarted app makes no second one', async () => {
  const ctx = await newCase();
  const create = CHANGE_KINDS.find((kind) => kind.name === 'create task')!;
  await setLineFault(line, faultOn('drop', create.paths));
  await create.make(ctx);
  await setLineFault(line, undefined);
  await line.proxy.idle();

  // Started again at once: only its sending half runs, then a whole run once the doubt is over.
  await afterRestart(line, async ({ SyncData: Fresh }) => {
    const push = new Fresh();
    await push._syncToServer();
    await push.settled();
  });
  await outlastDoubts();
  await afterRestart(line, async ({ SyncData: Fresh }) => {
    const run = new Fresh();
    await run._syncFromServer(false);
    await run.settled();
  });
  await settleRequests();

  const comparison = await compareFamily(line, ctx.family);
  const checked = await create.check(ctx);
  comparison.lost.push(...checked.lost);
  comparison.doubled.push(...checked.doubled);
  expect(clean(record('restart app', 1, comparison))).toEqual({ lost: [], doubled: [], reverted: [] });
});

test('two unsent rewards of one dependent on one day, different amounts, one reply lost: each row gets its own copy', async () => {
  const ctx = await newCase();
  const give = async (amount: number, fault: Parameters<typeof faultOn>[0]) => {
    await setLineFault(line, faultOn(fault, [ServicePaths.save_account_balance]));
    const sync = new TrackedSync();
    const model = await openAccount(ctx, sync);
    model.setGivenAmount(String(amount));
    await model.addTokens();
    await model.settled();
    await settleRequests();
    await sync.idle();
  };
  await give(2, 'refuse');
  await give(5, 'drop');
  await setLineFault(line, undefined);
  await line.proxy.idle();
  await outlastDoubts();
  await syncOnce();
  await syncOnce();

  const comparison = await compareFamily(line, ctx.family);
  const amounts = ((await servicePull(line, ctx.family)).result_account_balance ?? []).map((r) => Number(r.amount)).sort();
  if (JSON.stringify(amounts) !== '[2,5]') comparison.lost.push(`rewards on the service: ${JSON.stringify(amounts)}`);
  expect(clean(record('drop', 2, comparison))).toEqual({ lost: [], doubled: [], reverted: [] });
});

describe('two phones of the family, both offline, then synced one after the other', () => {
  type Scenario = 'a rename here, done there' | 'one occurrence: done here, started there';
  const orders = [
    ['this phone first', 0],
    ['the other phone first', 1],
  ] as const;

  test.each(
    (['a rename here, done there', 'one occurrence: done here, started there'] as Scenario[]).flatMap((scenario) =>
      orders.map(([order, first]) => [scenario, order, first] as const),
    ),
  )('%s, %s: both changes kept where they can be, both phones agree with the service', async (scenario, _order, first) => {
    const ctx = await newCase();
    await preparePending(ctx);
    const phones = [currentPhone(), anotherPhone(ctx.family)];
    await switchToPhone(phones[1]);
    await syncOnce();

    await setLineFault(line, { kind: 'refuse' });
    // This phone: the rename (or the occurrence done); the other: that occurrence done (or started).
    await switchToPhone(phones[0]);
    if (scenario === 'a rename here, done there') {
      const sync = new TrackedSync();
      const { model, unmount } = await openTaskEditor(ctx, sync, ctx.state.serverId as number);
      model.setTaskName(`Renamed ${ctx.tag}`);
      await model._saveTasks();
      await settleRequests();
      await sync.idle();
      unmount();
    } else {
      const { model, row } = await openToday(ctx);
      await model.change('done', row);
      await model.settled();
    }
    await switchToPhone(phones[1]);
    {
      const { model, row } = await openToday(ctx);
      await model.change(scenario === 'a rename here, done there' ? 'done' : 'start', row);
      await model.settled();
    }
    await setLineFault(line, undefined);
    await settleRequests();

    const second = 1 - first;
    for (const index of [first, second, first, second]) {
      await switchToPhone(phones[index]);
      await syncOnce();
    }

    const pulled = await servicePull(line, ctx.family);
    const task = (pulled.result_tasks ?? []).find((t) => Number(t.id) === ctx.state.serverId);
    const occurrence = (pulled.result_schedules ?? []).find((s) => Number(s.task_id) === ctx.state.serverId);
    const comparison: Comparison = { compared: 0, lost: [], doubled: [], reverted: [] };
    if (scenario === 'a rename here, done there') {
      if (task?.name !== `Renamed ${ctx.tag}`) comparison.lost.push(`the rename: "${String(task?.name)}" on the service`);
      if (occurrence?.status !== 'D') comparison.lost.push(`done: "${String(occurrence?.status)}" on the service`);
    } else {
      // One occurrence, two changes: the one synced last is the service's, and the other phone takes it.
      const last = second === 0 ? 'D' : 'P';
      if (occurrence?.status !== last) comparison.lost.push(`the later change: "${String(occurrence?.status)}" on the service`);
    }
    for (const phone of phones) {
      await switchToPhone(phone);
      const found = await compareFamily(line, ctx.family);
      comparison.compared += found.compared;
      comparison.lost.push(...found.lost);
      comparison.doubled.push(...found.doubled);
    }
    await switchToPhone(phones[0]);
    fs.rmSync(phones[1].folder, { recursive: true, force: true });
    expect(clean(record('2 phones', 2, comparison))).toEqual({ lost: [], doubled: [], reverted: [] });
  });
});
