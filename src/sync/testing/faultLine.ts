// For the fault suite: the local service behind the fault proxy, a phone (its
// own SQLite file and stored keys) pointed at the proxy, a family per case, and
// the comparison of the phone's tables with the service's rows.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startFaultProxy, type Fault, type FaultProxy } from '../../../server/faultProxy';
import { get, post, pullFields, registration, startRestartableService, type RestartableService } from '../../../server/testSupport';
import { deviceInfoService } from '../../platform/deviceInfo';
import { FakeDeviceInfo } from '../../platform/testing/FakeDeviceInfo';
import { RecordingToasts } from '../../platform/testing/RecordingToasts';
import { toastService } from '../../platform/toast';
import {
  AppConstants as T,
  closeDatabases,
  DatabaseHelper,
  getKeyValueStore,
  MemoryKeyValueStore,
  setKeyValueStore,
  setScheduleNotificationRefresher,
  StorageKey,
} from '../../store';
import { databasePath, deleteLocalDatabase, installNodeSqlDriver } from '../../store/testing/nodeStore';
import { SyncData, syncTimings } from '../SyncData';
import { lastDoubtEnds } from '../serviceRequests';
import { clientTimeouts, DEFAULT_TIMEOUT_MS, setWebUrl } from '../WebServiceClient';
import { ServicePaths, type ServiceFullPullReply, type ServiceUserRecord } from '../wire';

/**
 * The client's time-out while a fault is on the line: short, so that a delay
 * outlasts it quickly; the proxy's delay is well past it, and a doubt outlasts
 * the delay. Without a fault the time-out is a calm one, so that a slow machine
 * does not time a plain request out.
 */
export const CLIENT_TIMEOUT_MS = 250;
export const CALM_TIMEOUT_MS = 5000;
export const DELAY_MS = 500;
export const IN_DOUBT_MS = 600;

export interface FaultLine {
  service: RestartableService;
  proxy: FaultProxy;
  toasts: RecordingToasts;
  close(): Promise<void>;
}

let restoreAfterLine: (() => void)[] = [];

// Every request the app has made and not yet seen end, so that a case can wait
// for the sends it started, failures and their follow-ups included.
const inFlight = new Set<Promise<unknown>>();

function trackingFetch(real: typeof fetch): typeof fetch {
  return (input, init) => {
    const request = real(input, init);
    const settled = request.then(
      () => undefined,
      () => undefined,
    );
    inFlight.add(settled);
    void settled.finally(() => inFlight.delete(settled));
    return request;
  };
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Waits until the app has no request on its way and the database queue has run
 * what the replies (or failures) wrote, and that stays so for a few turns.
 */
export async function settleRequests(): Promise<void> {
  const db = new DatabaseHelper();
  for (let quiet = 0; quiet < 3; ) {
    if (inFlight.size > 0) {
      quiet = 0;
      await Promise.all([...inFlight]);
    }
    await db.listExecQuery('SELECT 1');
    await turn();
    quiet = inFlight.size === 0 ? quiet + 1 : 0;
  }
}

/** Starts the service and the proxy and points the app at the proxy. */
export async function startFaultLine(): Promise<FaultLine> {
  const service = await startRestartableService();
  const proxy = await startFaultProxy({ target: service.url, stop: service.stop, start: service.start });
  const toasts = new RecordingToasts();
  const realFetch = globalThis.fetch;
  globalThis.fetch = trackingFetch(realFetch);
  restoreAfterLine = [
    () => {
      globalThis.fetch = realFetch;
    },
    toastService.set(toasts),
    deviceInfoService.set(new FakeDeviceInfo('fault-phone')),
    setScheduleNotificationRefresher(async () => {}),
  ];
  setWebUrl(proxy.url);
  clientTimeouts.requestMs = CALM_TIMEOUT_MS;
  clientTimeouts.inDoubtMs = IN_DOUBT_MS;
  syncTimings.afterTaskMergeMs = 0;
  syncTimings.extensionDelayMs = 0;
  return {
    service,
    proxy,
    toasts,
    async close() {
      await proxy.close();
      await service.dispose();
      restoreAfterLine.forEach((restore) => restore());
      restoreAfterLine = [];
      setWebUrl(undefined);
      clientTimeouts.requestMs = DEFAULT_TIMEOUT_MS;
      clientTimeouts.inDoubtMs = 2 * DEFAULT_TIMEOUT_MS;
      syncTimings.afterTaskMergeMs = 500;
      syncTimings.extensionDelayMs = 3000;
    },
  };
}

/** The fault on the line, for the paths of one change. */
export function faultOn(kind: Fault['kind'], paths: readonly string[]): Fault {
  return { kind, paths, delayMs: DELAY_MS, downMs: 100 };
}

/** Puts a fault on the line with the short time-out, or takes it off with the calm one. */
export async function setLineFault(line: FaultLine, fault: Fault | undefined): Promise<void> {
  clientTimeouts.requestMs = fault ? CLIENT_TIMEOUT_MS : CALM_TIMEOUT_MS;
  await line.proxy.setFault(fault);
}

export interface Family {
  tag: string;
  primary: ServiceUserRecord;
  dependents: ServiceUserRecord[];
}

/**
 * A new family registered straight on the service, and a fresh phone signed in
 * as its primary user (the sign-in keys and the user's own row, as start-up
 * leaves them).
 */
export async function newFamilyOnFreshPhone(line: FaultLine, tag: string, dependents = 1): Promise<Family> {
  const base = line.service.url();
  const reg = async (fields: [string, string][]) => {
    const reply = await post(base, ServicePaths.wsregistration, fields);
    if (reply.body.status !== '1') throw new Error(`registration: ${JSON.stringify(reply.body)}`);
    return reply.body.info as ServiceUserRecord;
  };
  const primary = await reg(registration({ email: `${tag}@example.org`, username: tag, name: `${tag} primary` }));
  const kids: ServiceUserRecord[] = [];
  for (let i = 1; i <= dependents; i++) {
    kids.push(
      await reg(
        registration({
          parent_id: String(primary.id),
          username: `${tag}-kid${i}`,
          name: `${tag} kid ${i}`,
          email: `${tag}.kid${i}@example.org`,
          is_parent: '0',
        }),
      ),
    );
  }
  await deleteLocalDatabase();
  const store = new MemoryKeyValueStore({
    [StorageKey.login_id]: String(primary.id),
    [StorageKey.login_email]: primary.email,
    [StorageKey.is_parent]: '1',
    [StorageKey.user_data]: JSON.stringify(primary),
    [StorageKey.is_syncing]: 'false',
  });
  restoreAfterLine.push(setKeyValueStore(store));
  line.toasts.shown.length = 0;
  return { tag, primary, dependents: kids };
}

/** Lets every create that failed in doubt come out of it (a later synchronisation, in real life). */
export async function outlastDoubts(): Promise<void> {
  const wait = (await lastDoubtEnds()) - Date.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait + 5));
}

/** One full synchronisation run and everything it started (replies, the extension). */
export async function syncOnce(): Promise<SyncData> {
  const sync = new SyncData();
  await sync._syncFromServer(false);
  await sync.settled();
  return sync;
}

/**
 * The synchronisation a screen model starts on its loads: real runs, each
 * followed to its end, so that a case can wait for them (`idle`).
 */
export class TrackedSync {
  private readonly runs = new Set<Promise<unknown>>();

  private run(start: (sync: SyncData) => Promise<boolean>): Promise<boolean> {
    const sync = new SyncData();
    const run = start(sync).then(async (result) => {
      await sync.settled();
      return result;
    });
    const tracked = run.catch(() => undefined);
    this.runs.add(tracked);
    void tracked.finally(() => this.runs.delete(tracked));
    return run;
  }

  autoSyncTaskAndSchedule = () => this.run((sync) => sync.autoSyncTaskAndSchedule());
  autoSyncAccountBalance = () => this.run((sync) => sync.autoSyncAccountBalance());
  autoSyncUsers = () => this.run((sync) => sync.autoSyncUsers());

  async idle(): Promise<void> {
    while (this.runs.size > 0) await Promise.all([...this.runs]);
  }
}

// ---- comparing the phone with the service ----

type Row = Record<string, unknown>;

interface TableSpec {
  /** The phone's table. */
  table: string;
  /** The pull's list. */
  list: keyof ServiceFullPullReply;
  /** Phone column, and the service record's field where its name differs. */
  columns: readonly (string | readonly [string, string])[];
  /** What one change of this table is: two rows with one key are one change doubled. */
  key: (row: Row, phone: boolean) => string;
  /**
   * How a phone row finds its service row: by service id, or (schedules, whose
   * generated rows keep server_id 0 until a pull replaces them) by the key.
   */
  match: 'id' | 'key';
}

const TABLES: readonly TableSpec[] = [
  {
    table: T.USERS,
    list: 'result_users',
    columns: ['parent_id', 'username', 'name', 'email', 'contact', 'use_phone_as_pw', 'notify_primary', 'notify_dependent'],
    key: (row) => String(row.email).toLowerCase(),
    match: 'id',
  },
  {
    table: T.TASKS,
    list: 'result_tasks',
    columns: ['name', 'value', 'quantity', 'start_date', 'start_time', 'at', 'stop', ['repeat', 'schedule_repeat'], 'notes', 'task_type'],
    key: (row) => String(row.name),
    match: 'id',
  },
  {
    table: T.ACCOUNT_BALANCE,
    list: 'result_account_balance',
    columns: ['child_id', 'amount', 'date'],
    key: (row) => `${String(row.child_id)}|${String(row.amount)}|${String(row.date)}`,
    match: 'id',
  },
  {
    table: T.TASK_SCHEDULE,
    list: 'result_schedules',
    columns: ['task_id', 'child_id', 'schedule_datetime', 'start_datetime', 'finished_datetime', 'status', 'value'],
    key: (row) => `${String(row.task_id)}|${String(row.child_id)}|${String(row.schedule_datetime)}`,
    match: 'key',
  },
];

/** Loose equality of a phone value and a service value: numbers as numbers, NULL as empty. */
function sameValue(a: unknown, b: unknown): boolean {
  const text = (v: unknown) => (v === null || v === undefined || v === 'null' ? '' : String(v));
  const [x, y] = [text(a), text(b)];
  if (x === y) return true;
  return x.trim() !== '' && y.trim() !== '' && Number.isFinite(Number(x)) && Number(x) === Number(y);
}

export interface Comparison {
  /** Rows looked at on both sides. */
  compared: number;
  /** A change that one side lacks (or holds otherwise than the other). */
  lost: string[];
  /** A change that one side holds twice. */
  doubled: string[];
  /** A change made on the phone that a later pull undid, though the service never refused it. */
  reverted: string[];
}

/** Every synced row of the family: the phone's tables against the service's pull. */
export async function compareFamily(line: FaultLine, family: Family): Promise<Comparison> {
  const id = Number(family.primary.id);
  const reply = await get(line.service.url(), ServicePaths.fetch_data_from_server, pullFields(id, 0, id));
  if (reply.body.status !== '1') throw new Error(`pull: ${JSON.stringify(reply.body)}`);
  const pulled = reply.body as ServiceFullPullReply;
  const db = new DatabaseHelper();
  const result: Comparison = { compared: 0, lost: [], doubled: [], reverted: [] };
  for (const spec of TABLES) {
    const phoneRows = await db.listExecQuery<Row>(`SELECT * FROM ${spec.table} ORDER BY id`);
    const serviceRows = ((pulled[spec.list] as Row[] | null) ?? []).slice();
    result.compared += phoneRows.length + serviceRows.length;
    const serviceIdOf = (row: Row) => (spec.match === 'id' ? Number(row.id) : spec.key(row, false));
    const byId = new Map<number | string, Row>(serviceRows.map((row) => [serviceIdOf(row), row]));
    const seenIds = new Map<number | string, number>();
    for (const row of phoneRows) {
      const serverId = Number(row.server_id);
      const what = `${spec.table} ${spec.key(row, true)}`;
      if (spec.match === 'id' && !(serverId > 0)) {
        result.lost.push(`${what}: on the phone only (server_id 0)`);
        continue;
      }
      const matchId = spec.match === 'id' ? serverId : spec.key(row, true);
      seenIds.set(matchId, (seenIds.get(matchId) ?? 0) + 1);
      const service = byId.get(matchId);
      if (!service) {
        result.lost.push(
          spec.match === 'id'
            ? `${what}: the phone holds service id ${serverId}, which the service does not`
            : `${what}: on the phone only (server_id ${serverId})`,
        );
        continue;
      }
      if (serverId > 0 && serverId !== Number(service.id)) {
        result.lost.push(`${what}: service id ${serverId} on the phone, ${String(service.id)} on the service`);
      }
      for (const column of spec.columns) {
        const [local, remote] = typeof column === 'string' ? [column, column] : column;
        if (!sameValue(row[local], service[remote])) {
          result.lost.push(`${what}: ${local} is ${JSON.stringify(row[local])} on the phone, ${JSON.stringify(service[remote])} on the service`);
        }
      }
    }
    for (const [matchId, count] of seenIds) {
      if (count > 1) result.doubled.push(`${spec.table}: ${count} phone rows for ${String(matchId)}`);
    }
    for (const row of serviceRows) {
      if (!seenIds.has(serviceIdOf(row))) result.lost.push(`${spec.table} ${spec.key(row, false)}: on the service only (id ${String(row.id)})`);
    }
    for (const [side, rows] of [
      ['phone', phoneRows],
      ['service', serviceRows],
    ] as const) {
      // Schedules found their service rows by the key: a doubled key is counted above.
      if (side === 'phone' && spec.match === 'key') continue;
      const keys = new Map<string, number>();
      for (const row of rows) keys.set(spec.key(row, side === 'phone'), (keys.get(spec.key(row, side === 'phone')) ?? 0) + 1);
      for (const [key, count] of keys) if (count > 1) result.doubled.push(`${spec.table} ${key}: ${count} rows on the ${side}`);
    }
  }
  return result;
}

/** Rows of one phone table that match `where` (SQL with bound parameters). */
export function phoneRows<R = Row>(table: string, where = '1 = 1', params: (string | number)[] = []): Promise<R[]> {
  return new DatabaseHelper().listExecQuery<R>(`SELECT * FROM ${table} WHERE ${where} ORDER BY id`, params);
}

/** The service's pull for the family's primary user, asked of the service itself. */
export async function servicePull(line: FaultLine, family: Family): Promise<ServiceFullPullReply> {
  const id = Number(family.primary.id);
  const reply = await get(line.service.url(), ServicePaths.fetch_data_from_server, pullFields(id, 0, id));
  return reply.body as ServiceFullPullReply;
}

// ---- figures ----

export interface FaultFigures {
  faultsTried: number;
  requestsHit: number;
  changesMade: number;
  rowsCompared: number;
  rowsLost: number;
  rowsDoubled: number;
  changesReverted: number;
  byFault: Record<string, { tried: number; lost: number; doubled: number; reverted: number }>;
}

export function emptyFigures(): FaultFigures {
  return { faultsTried: 0, requestsHit: 0, changesMade: 0, rowsCompared: 0, rowsLost: 0, rowsDoubled: 0, changesReverted: 0, byFault: {} };
}

export function addCase(figures: FaultFigures, fault: string, changes: number, hits: number, comparison: Comparison): void {
  figures.faultsTried++;
  figures.requestsHit += hits;
  figures.changesMade += changes;
  figures.rowsCompared += comparison.compared;
  figures.rowsLost += comparison.lost.length;
  figures.rowsDoubled += comparison.doubled.length;
  figures.changesReverted += comparison.reverted.length;
  const entry = (figures.byFault[fault] ??= { tried: 0, lost: 0, doubled: 0, reverted: 0 });
  entry.tried++;
  entry.lost += comparison.lost.length;
  entry.doubled += comparison.doubled.length;
  entry.reverted += comparison.reverted.length;
}

// ---- an app restart ----

type SyncModule = typeof import('../SyncData');

/**
 * The app started again on the same phone: fresh module state (no memory of
 * earlier sends) over the same database file and stored keys, pointed at the
 * same line. `run` gets the fresh SyncData module.
 */
export async function afterRestart<R>(line: FaultLine, run: (fresh: SyncModule) => Promise<R>): Promise<R> {
  const store = getKeyValueStore();
  const folder = path.dirname(databasePath());
  await closeDatabases();
  // Loading the app's modules again loads Expo's runtime again, which puts its own fetch in place.
  const fetchBefore = globalThis.fetch;
  let result: R | undefined;
  await jest.isolateModulesAsync(async () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const freshStore = require('../../store') as typeof import('../../store');
    const freshNode = require('../../store/testing/nodeStore') as typeof import('../../store/testing/nodeStore');
    const client = require('../WebServiceClient') as typeof import('../WebServiceClient');
    const device = require('../../platform/deviceInfo') as typeof import('../../platform/deviceInfo');
    const toast = require('../../platform/toast') as typeof import('../../platform/toast');
    const fresh = require('../SyncData') as SyncModule;
    /* eslint-enable @typescript-eslint/no-require-imports */
    globalThis.fetch = fetchBefore;
    freshNode.installNodeSqlDriver(folder);
    const undo = [
      freshStore.setKeyValueStore(store),
      freshStore.setScheduleNotificationRefresher(async () => {}),
      device.deviceInfoService.set(new FakeDeviceInfo('fault-phone')),
      toast.toastService.set(line.toasts),
    ];
    client.setWebUrl(line.proxy.url);
    Object.assign(client.clientTimeouts, clientTimeouts);
    Object.assign(fresh.syncTimings, syncTimings);
    try {
      result = await run(fresh);
    } finally {
      await freshStore.closeDatabases();
      undo.forEach((restore) => restore());
    }
  });
  globalThis.fetch = fetchBefore;
  return result as R;
}

// ---- a second phone of the family ----

export interface Phone {
  folder: string;
  store: MemoryKeyValueStore;
}

/** The phone the app runs on now. */
export function currentPhone(): Phone {
  return { folder: path.dirname(databasePath()), store: getKeyValueStore() as MemoryKeyValueStore };
}

/** Another phone signed in as the family's primary user: its own database file and stored keys. */
export function anotherPhone(family: Family): Phone {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'plv-phone-'));
  const store = new MemoryKeyValueStore({
    [StorageKey.login_id]: String(family.primary.id),
    [StorageKey.login_email]: family.primary.email,
    [StorageKey.is_parent]: '1',
    [StorageKey.user_data]: JSON.stringify(family.primary),
    [StorageKey.is_syncing]: 'false',
  });
  return { folder, store };
}

/** Makes `phone` the one the app runs on, until another is chosen. */
export async function switchToPhone(phone: Phone): Promise<void> {
  await closeDatabases();
  installNodeSqlDriver(phone.folder);
  restoreAfterLine.push(setKeyValueStore(phone.store));
}
