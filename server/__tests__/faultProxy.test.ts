/*
 * Puts a fault proxy in front of a real local service and checks, fault by fault, what the client
 * sees and whether the save still took effect. The saves under test go through the proxy, while
 * the task list is read straight from the service, so an active fault cannot distort the result.
 * One service, one proxy and one family serve the whole run, so saved tasks pile up and each test
 * needs task names of its own. Between tests the fault is cleared and the proxy's pending work is
 * awaited.
 */
import { startFaultProxy, type FaultProxy } from '../faultProxy';
import {
  get,
  makeFamily,
  post,
  pullFields,
  startRestartableService,
  taskFields,
  type Family,
  type RestartableService,
} from '../testSupport';

const SAVE_TASK = '/plv/actions/save_task.php';
const PULL = '/plv/actions/fetch_data_from_server.php';

let service: RestartableService;
let proxy: FaultProxy;
let family: Family;

beforeAll(async () => {
  service = await startRestartableService();
  // The target is passed as a function, not a string, because the service's address changes when
  // it restarts. Stop and start let the restart fault take the service down and bring it back.
  proxy = await startFaultProxy({ target: service.url, stop: service.stop, start: service.start });
  family = await makeFamily(service.url(), 'proxy', 1);
});

afterEach(async () => {
  await proxy.setFault(undefined);
  // A delayed request or a restart can outlive the client's call, so waiting here keeps it from
  // running on into the next test.
  await proxy.idle();
});

afterAll(async () => {
  await proxy.close();
  await service.dispose();
});

/** The family's task names on the service, asked of the service itself. */
async function taskNames(): Promise<string[]> {
  // The address is asked for on each call, since one kept from before a restart would no longer be
  // right.
  const reply = await get(service.url(), PULL, pullFields(family.primaryId, 0, family.primaryId));
  return (reply.body.result_tasks as { name: string }[]).map((t) => t.name);
}

/** A save_task through the proxy, as the app's client sends it, with a time-out. */
async function saveTaskThroughProxy(name: string, timeoutMs = 2000): Promise<{ text?: string; error?: string }> {
  // Failures come back as a value instead of a rejection, so a test can check the error and then
  // go on to look at the service.
  try {
    const response = await fetch(proxy.url + SAVE_TASK, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(taskFields(family.primaryId, { name })).toString(),
      signal: AbortSignal.timeout(timeoutMs),
    });
    return { text: await response.text() };
  } catch (error) {
    // Node's fetch reports a network failure as a general TypeError and puts the detail in its
    // cause. Joining both lets a test match ECONNREFUSED from the cause or TimeoutError from the
    // error itself.
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    return { error: `${String(error)} ${cause?.code ?? ""} ${cause?.message ?? ""}` };
  }
}

describe('fault proxy in front of the local service', () => {
  test('without a fault it passes the request and the reply', async () => {
    const result = await saveTaskThroughProxy('plain');
    expect(JSON.parse(result.text!)).toMatchObject({ status: '1' });
    expect(await taskNames()).toContain('plain');
  });

  test('refuse: connections are refused until the fault is gone', async () => {
    await proxy.setFault({ kind: 'refuse' });
    const refused = await saveTaskThroughProxy('refused');
    expect(refused.error).toMatch(/ECONNREFUSED/);
    await proxy.setFault(undefined);
    expect(JSON.parse((await saveTaskThroughProxy('after refusal')).text!)).toMatchObject({ status: '1' });
    const names = await taskNames();
    expect(names).not.toContain('refused');
    expect(names).toContain('after refusal');
  });

  test('html: a page instead of JSON, and nothing reaches the service', async () => {
    await proxy.setFault({ kind: 'html', paths: [SAVE_TASK] });
    const result = await saveTaskThroughProxy('html');
    expect(result.text).toMatch(/^<!doctype html>/);
    expect(await taskNames()).not.toContain('html');
  });

  test('drop: the service commits, the client loses the connection', async () => {
    await proxy.setFault({ kind: 'drop', paths: [SAVE_TASK] });
    const result = await saveTaskThroughProxy('dropped');
    expect(result.error).toBeDefined();
    // The name is on the service although the client got an error, so a client cannot take a lost
    // reply as proof that nothing was saved.
    expect(await taskNames()).toContain('dropped');
  });

  test('delay: the client gives up first; the request reaches the service afterwards', async () => {
    // The client stops after 100 ms and the proxy forwards after 300 ms. The first look at the
    // task list falls in that gap and must not find the name; the second comes after idle() and
    // must.
    await proxy.setFault({ kind: 'delay', paths: [SAVE_TASK], delayMs: 300 });
    const result = await saveTaskThroughProxy('late', 100);
    expect(result.error).toMatch(/TimeoutError/);
    expect(await taskNames()).not.toContain('late');
    await proxy.idle();
    expect(await taskNames()).toContain('late');
  });

  test('a fault on one path lets the others through', async () => {
    await proxy.setFault({ kind: 'html', paths: [PULL] });
    expect(JSON.parse((await saveTaskThroughProxy('other path')).text!)).toMatchObject({ status: '1' });
  });

  test('restart: the request is cut, the service comes back with its data', async () => {
    await post(service.url(), SAVE_TASK, taskFields(family.primaryId, { name: 'before restart' }));
    const firstUrl = service.url();
    await proxy.setFault({ kind: 'restart', paths: [SAVE_TASK], downMs: 50 });
    const cut = await saveTaskThroughProxy('during restart');
    expect(cut.error).toBeDefined();
    // The client's error arrives while the restart may still be under way, so the state and the
    // new address are read only once the proxy is idle.
    await proxy.idle();
    expect(service.running()).toBe(true);
    expect(service.url()).not.toBe(firstUrl);
    await proxy.setFault(undefined);
    expect(JSON.parse((await saveTaskThroughProxy('after restart')).text!)).toMatchObject({ status: '1' });
    const names = await taskNames();
    expect(names).toEqual(expect.arrayContaining(['before restart', 'after restart']));
    expect(names).not.toContain('during restart');
    expect(proxy.counts().hit).toBeGreaterThan(0);
  });
});
