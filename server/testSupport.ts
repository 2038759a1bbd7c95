// Helpers for the service's contract tests: a service on a free port in a
// temporary data folder, and requests formed the way the app forms them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer, type ServerOptions } from './app';

/**
 * Adds the folders to the running server, so that a test can look at the files the service wrote.
 */
export interface TestService extends RunningServer {
  dataDir: string;
  /**
   * The parent of dataDir, and the folder that stop deletes.
   */
  root: string;
  stop(): Promise<void>;
}

export async function startTestService(options: ServerOptions = {}): Promise<TestService> {
  // A new folder for each call keeps services started side by side from sharing data.
  const root = mkdtempSync(join(tmpdir(), 'plv-service-'));
  const dataDir = join(root, 'data');
  // Port 0 lets the system choose a free port. The options are spread last, so a test can replace
  // any of the defaults before them.
  const server = await startServer({ port: 0, dataDir, webDir: join(root, 'no-web-build'), ...options });
  return {
    ...server,
    dataDir,
    root,
    // The server is closed before its folder is deleted, so that it is not still using files in
    // there. Tests should call stop instead of close, which would leave the folder behind.
    stop: async () => {
      await server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** A service that can be stopped and started again on its data folder (a restart). */
export interface RestartableService {
  /** The base address of the service now; a restart moves it to another port. */
  url(): string;
  dataDir: string;
  /**
   * False between a stop and the next start, while url() goes on giving the last address.
   */
  running(): boolean;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops it and removes its folder. */
  dispose(): Promise<void>;
}

/**
 * The folder is made once, outside start, so each restart finds the data of the run before. The
 * variable server is the shared state: undefined means stopped.
 */
export async function startRestartableService(options: ServerOptions = {}): Promise<RestartableService> {
  const root = mkdtempSync(join(tmpdir(), 'plv-service-'));
  const dataDir = join(root, 'data');
  let server: RunningServer | undefined;
  let lastUrl = '';
  const start = async () => {
    // A second start while the service runs does nothing, so no server is left open without a
    // reference to it.
    if (server) return;
    server = await startServer({ port: 0, dataDir, webDir: join(root, 'no-web-build'), ...options });
    lastUrl = server.url;
  };
  const stop = async () => {
    const running = server;
    // Cleared before the wait, so that running() is false at once and a second stop finds nothing
    // to close.
    server = undefined;
    await running?.close();
  };
  await start();
  return {
    // A function and not a plain value, because a restart changes the address and a copied string
    // would go stale.
    url: () => lastUrl,
    dataDir,
    running: () => server !== undefined,
    stop,
    start,
    // stop does nothing on a stopped service, so dispose works in either state. It is final, as
    // the data goes with the folder.
    dispose: async () => {
      await stop();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/**
 * The list of pairs can repeat a name and fixes the order, which a test of duplicate fields needs;
 * a record holds one value per name.
 */
export type Fields = [string, string][] | Record<string, string>;

export interface Reply {
  /**
   * The HTTP status, separate from the status text that the service puts in the body.
   */
  http: number;
  body: Record<string, any>;
}

async function asReply(response: Response): Promise<Reply> {
  // Read as text first, because a response body can be read once and the error below quotes it
  // when it is not JSON.
  const textBody = await response.text();
  let body: Record<string, any>;
  try {
    body = JSON.parse(textBody);
  } catch {
    throw new Error(`not JSON (${response.status}): ${textBody.slice(0, 200)}`);
  }
  // A 403 or 404 with a JSON body is returned like a success, so tests of refusals can check it
  // without catching an error.
  return { http: response.status, body };
}

/** A form post with the fields in the given order. */
export async function post(base: string, path: string, fields: Fields): Promise<Reply> {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Array.isArray(fields) ? fields : Object.entries(fields)).toString(),
  });
  return asReply(response);
}

/** A GET with query fields and the no-cache headers. */
export async function get(base: string, path: string, fields: Fields): Promise<Reply> {
  const query = new URLSearchParams(Array.isArray(fields) ? fields : Object.entries(fields)).toString();
  const response = await fetch(`${base}${path}?${query}`, {
    headers: { 'Cache-Control': 'no-cache, no-store, must-revalidate', Pragma: 'no-cache', Expires: '0' },
  });
  return asReply(response);
}

export async function postMultipart(base: string, path: string, form: FormData): Promise<Reply> {
  // No Content-Type is set here: fetch adds it for a FormData body together with the boundary,
  // which a fixed header would lack.
  const response = await fetch(base + path, { method: 'POST', headers: { trusty: 'true' }, body: form });
  return asReply(response);
}

export function registration(overrides: Record<string, string> = {}): [string, string][] {
  // An override of a listed field keeps that field's place in the order, and a new name goes to
  // the end.
  const fields: Record<string, string> = {
    parent_id: '0',
    username: 'Pat',
    name: 'Pat Primary',
    email: 'pat@example.org',
    password: 'secret-1',
    confirm_password: 'secret-1',
    contact: '',
    is_parent: '1',
    regapp: 'plv',
    use_phone_as_pw: '0',
    notify_primary: '1',
    notify_dependent: '1',
    ...overrides,
  };
  return Object.entries(fields);
}

export interface Family {
  primaryId: number;
  dependentIds: number[];
}

/** A primary account and its dependents, registered as the app registers them. */
export async function makeFamily(base: string, tag: string, dependents = 2): Promise<Family> {
  const primary = await post(
    base,
    '/plv/admin/wsregistration.php',
    registration({ email: `${tag}@example.org`, username: tag, name: `${tag} primary` }),
  );
  // A failed registration throws at once with the reply, so a test does not run on with an id that
  // is not a number.
  if (primary.body.status !== '1') throw new Error(JSON.stringify(primary.body));
  const primaryId = Number(primary.body.id);
  const dependentIds: number[] = [];
  // Registered one after another, so dependentIds follows the order of creation. With the tag "a"
  // and two dependents the names are a-kid1 and a-kid2.
  for (let i = 1; i <= dependents; i++) {
    const reply = await post(
      base,
      '/plv/admin/wsregistration.php',
      registration({
        parent_id: String(primaryId),
        username: `${tag}-kid${i}`,
        name: `${tag} kid ${i}`,
        email: `${tag}.kid${i}@example.org`,
        is_parent: '0',
        use_phone_as_pw: 'false',
        notify_primary: 'true',
        notify_dependent: 'true',
      }),
    );
    if (reply.body.status !== '1') throw new Error(JSON.stringify(reply.body));
    dependentIds.push(Number(reply.body.id));
  }
  return { primaryId, dependentIds };
}

export function taskFields(parentId: number, overrides: Record<string, string> = {}): [string, string][] {
  return Object.entries({
    parent_id: String(parentId),
    name: 'Feed the cat',
    value: '2',
    quantity: '1',
    start_date: '2025-03-03',
    start_time: '7:30 am',
    at: 'monday,wednesday',
    stop: '7',
    schedule_repeat: 'weekly_1_2025-04-01',
    image_filename: '',
    image_blob: '',
    notes: 'null',
    task_type: 'repeating',
    date_created: '2025-03-01',
    date_modified: '2025-03-01',
    ...overrides,
  });
}

/**
 * The status 'P' makes this a pending occurrence, the kind that clear_schedule deletes. Two calls
 * with the same task and child give the same instant, so a test that needs two rows must override
 * schedule_datetime.
 */
export function scheduleFields(
  taskId: number,
  childId: number,
  overrides: Record<string, string> = {},
): [string, string][] {
  return Object.entries({
    task_id: String(taskId),
    child_id: String(childId),
    schedule_datetime: '2025-03-03 07:30:00',
    finished_datetime: '',
    start_datetime: '',
    status: 'P',
    value: '2',
    quantity: '1',
    date_created: '2025-03-01',
    date_modified: '2025-03-01',
    ...overrides,
  });
}

/**
 * For a primary 5 pass 5, 0, 5; for its dependent 7 pass 5, 7, 7. Other combinations serve to test
 * the refusals.
 */
export function pullFields(parentId: number, childId: number, userId: number): [string, string][] {
  return [
    ['force_sync_data', 'false'],
    ['parent_id', String(parentId)],
    ['child_id', String(childId)],
    ['user_id', String(userId)],
    ['device_id', 'device-1'],
  ];
}
