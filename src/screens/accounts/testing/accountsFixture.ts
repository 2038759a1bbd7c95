// Set-up shared by the account screens' tests: Node's own fetch, the local web
// service on a free port, and the platform doubles.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../../../../server/app';
import { appLifecycleService } from '../../../platform/appLifecycle';
import { RecordingAppLifecycle } from '../../../platform/testing/RecordingAppLifecycle';
import { RecordingToasts } from '../../../platform/testing/RecordingToasts';
import { toastService } from '../../../platform/toast';
import { LoginHistory, MemoryKeyValueStore, setKeyValueStore, type LoginHistoryRow } from '../../../store';
import { postForm, setWebUrl } from '../../../sync/WebServiceClient';
import { ServicePaths } from '../../../sync/wire';

/**
 * React Native's jest set-up puts its own fetch (on a mocked XMLHttpRequest) in
 * place of Node's; Expo keeps Node's as `originalfetch`. Put Node's back.
 */
export function restoreNodeFetch(): void {
  const g = globalThis as { originalfetch?: typeof fetch };
  const nodeFetch = g.originalfetch;
  if (typeof nodeFetch !== 'function') throw new Error("Node's fetch is not reachable");
  Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, writable: true, configurable: true });
}

export interface LocalService {
  url: string;
  stop(): Promise<void>;
}

/** The local web service on a free port with its own data folder; the client points at it. */
export async function startLocalService(): Promise<LocalService> {
  restoreNodeFetch();
  const root = mkdtempSync(join(tmpdir(), 'plv-accounts-'));
  const server = await startServer({
    port: 0,
    dataDir: join(root, 'data'),
    webDir: join(root, 'no-web-build'),
    googleVerifier: 'dev',
  });
  setWebUrl(server.url);
  return {
    url: server.url,
    stop: async () => {
      setWebUrl(undefined);
      await server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

export interface Doubles {
  toasts: RecordingToasts;
  lifecycle: RecordingAppLifecycle;
  store: MemoryKeyValueStore;
  restore(): void;
}

export function installDoubles(keys: Record<string, string> = {}): Doubles {
  const toasts = new RecordingToasts();
  const lifecycle = new RecordingAppLifecycle();
  const store = new MemoryKeyValueStore(keys);
  const undo = [toastService.set(toasts), appLifecycleService.set(lifecycle), setKeyValueStore(store)];
  return { toasts, lifecycle, store, restore: () => undo.reverse().forEach((u) => u()) };
}

export interface SignInSetUp {
  readonly service: LocalService;
  readonly doubles: Doubles;
  /** The saved logins, oldest first. */
  history(): Promise<LoginHistoryRow[]>;
  /** What the code under test wrote to console.log, one call a line. */
  logged(): string;
}

/**
 * For a test file or describe block that signs in against the service: the local
 * service for the whole block; fresh doubles, a silenced console.log and an empty
 * login history for each test.
 */
export function withServiceAndDoubles(): SignInSetUp {
  let service: LocalService | undefined;
  let doubles: Doubles | undefined;
  let logSpy: jest.SpyInstance | undefined;

  beforeAll(async () => {
    service = await startLocalService();
  });
  afterAll(() => service?.stop());
  beforeEach(async () => {
    doubles = installDoubles();
    logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
    await new LoginHistory().db.execQuery('DELETE FROM tblloginhistory');
  });
  afterEach(() => {
    logSpy?.mockRestore();
    doubles?.restore();
  });

  return {
    get service() {
      if (!service) throw new Error('the local service is not started yet');
      return service;
    },
    get doubles() {
      if (!doubles) throw new Error('the doubles are not installed yet');
      return doubles;
    },
    history: () => new LoginHistory().getLoginHistoryByQuery<LoginHistoryRow>('SELECT * FROM tblloginhistory ORDER BY id'),
    logged: () => (logSpy?.mock.calls ?? []).map((args) => args.map(String).join(' ')).join('\n'),
  };
}

let counter = 0;

/** A unique e-mail address per call. */
export function uniqueEmail(tag: string): string {
  counter += 1;
  return `${tag}.${Date.now()}.${counter}@example.org`;
}

export interface Registered {
  id: number;
  email: string;
}

/** Registers an account on the service the way the app's forms do. */
export async function registerOnService(
  fields: { email: string; password: string; name?: string; username?: string; parentId?: number },
): Promise<Registered> {
  const primary = fields.parentId === undefined;
  const reply = await postForm(ServicePaths.wsregistration, [
    ['parent_id', String(fields.parentId ?? 0)],
    ['username', fields.username ?? fields.name ?? 'user'],
    ['name', fields.name ?? ''],
    ['email', fields.email],
    ['password', fields.password],
    ['confirm_password', fields.password],
    ['contact', ''],
    ['is_parent', primary ? '1' : '0'],
    ['regapp', 'plv'],
    ['use_phone_as_pw', primary ? '0' : 'false'],
    ['notify_primary', primary ? '1' : 'true'],
    ['notify_dependent', primary ? '1' : 'true'],
  ]);
  if (String(reply.status) !== '1') throw new Error(`registration refused: ${JSON.stringify(reply)}`);
  return { id: Number(reply.id), email: fields.email };
}
