// The task's update, delete and picture requests against the real local service.
import { get, makeFamily, post, pullFields, startTestService, taskFields, type Family, type TestService } from '../../../server/testSupport';
import { sendTaskDelete, sendTaskUpdate, uploadTaskImage } from '../serviceRequests';
import { setWebUrl } from '../WebServiceClient';
import { ServicePaths } from '../wire';

/**
 * The fetch saved under `originalfetch` before the test environment put its own in place. The
 * recorder forwards to it, and the picture test downloads through it directly, so that request
 * bypasses the recorder.
 */
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch!;

let service: TestService;
let family: Family;
/**
 * Name and value pairs rather than an object, so the order of the fields and any repeated name
 * survive for the assertions. Emptied before each test.
 */
let bodies: { path: string; fields: [string, string][] }[] = [];
let log: jest.SpyInstance;

/**
 * Notes the decoded form fields, then lets the request go on to the service unchanged. Only string
 * bodies are noted; a request with another kind of body, or none, passes through unrecorded.
 */
const recordingFetch: typeof fetch = async (input, init) => {
  const url = new URL(String(input));
  if (typeof init?.body === 'string') bodies.push({ path: url.pathname, fields: [...new URLSearchParams(init.body)] });
  return nodeFetch(input, init);
};

beforeAll(async () => {
  Object.defineProperty(globalThis, 'fetch', { value: recordingFetch, configurable: true, writable: true });
  service = await startTestService();
  family = await makeFamily(service.url, `taskreq${Date.now()}`, 1);
});

afterAll(async () => {
  // `service` is still undefined here if the start in `beforeAll` failed.
  await service?.stop();
  Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, configurable: true, writable: true });
});

beforeEach(() => {
  bodies = [];
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Set again for each test, because some tests point the client at a dead address and `afterEach`
  // clears it.
  setWebUrl(service.url);
});

afterEach(() => {
  setWebUrl(undefined);
  log.mockRestore();
});

/**
 * Creates the task through the test helper and `service.url`, so the setup depends neither on the
 * senders under test nor on the address given to `setWebUrl`.
 */
async function serviceTask(overrides: Record<string, string> = {}): Promise<number> {
  const reply = await post(service.url, ServicePaths.save_task, taskFields(family.primaryId, overrides));
  return Number(reply.body.id);
}

/**
 * Reads back what the service really stored; undefined when the pull no longer lists the task,
 * which the delete test relies on.
 */
async function pulledTask(id: number): Promise<Record<string, unknown> | undefined> {
  const pull = await get(service.url, ServicePaths.fetch_data_from_server, pullFields(family.primaryId, 0, family.primaryId));
  return (pull.body.result_tasks as Record<string, unknown>[]).find((t) => Number(t.id) === id);
}

const task = {
  name: 'Homework',
  value: 3,
  quantity: 0,
  start_date: '2026-12-17',
  start_time: '9:00 am',
  at: 'monday,thursday',
  stop: 20,
  repeat: 'weekly_30 Days_Thu, 12/17/2026',
  image_filename: '',
  image_blob: null,
  notes: 'before dinner',
  date_created: '2026-12-01',
  date_modified: '2026-12-17',
};

describe('update_task', () => {
  test.each([
    ['the task editor sends task_type after the notes', 'one_time', 'one_time'],
    ['the other senders leave task_type out and the service keeps it', undefined, 'repeating'],
  ])('%s', async (_what, taskType, storedType) => {
    // Stored as `repeating` so the two cases differ: a sent `one_time` must replace it, while a
    // request without the field must leave `repeating` in place.
    const id = await serviceTask({ task_type: 'repeating' });
    const outcome = await sendTaskUpdate(id, family.primaryId, task, taskType);
    expect(outcome).toMatchObject({ status: 'saved', id });

    const names = bodies.find((b) => b.path === ServicePaths.update_task)!.fields.map(([name]) => name);
    // `toEqual` on an array also fixes the order: `task_type`, when sent, stands between `notes`
    // and `date_created`. The local `repeat` travels as `schedule_repeat`.
    expect(names).toEqual([
      'task_id',
      'parent_id',
      'name',
      'value',
      'quantity',
      'start_date',
      'start_time',
      'at',
      'stop',
      'schedule_repeat',
      'image_filename',
      'image_blob',
      'notes',
      ...(taskType ? ['task_type'] : []),
      'date_created',
      'date_modified',
    ]);
    expect(await pulledTask(id)).toMatchObject({
      name: 'Homework',
      at: 'monday,thursday',
      schedule_repeat: 'weekly_30 Days_Thu, 12/17/2026',
      task_type: storedType,
    });
  });

  test('a task of another family is refused and an unreachable service fails; neither throws', async () => {
    const other = await makeFamily(service.url, `taskreq-other${Date.now()}`, 0);
    const id = await serviceTask();
    await expect(sendTaskUpdate(id, other.primaryId, task)).resolves.toMatchObject({ status: 'refused' });
    // Nothing is expected to listen on this loopback port, so the connection itself fails. The
    // owner is the right one again, which leaves `failed` with no other cause than the address.
    setWebUrl('http://127.0.0.1:9');
    await expect(sendTaskUpdate(id, family.primaryId, task)).resolves.toMatchObject({ status: 'failed' });
  });
});

describe('delete_task', () => {
  test('removes the task on the service; an unreachable service rejects', async () => {
    const id = await serviceTask();
    await expect(sendTaskDelete(id)).resolves.toMatchObject({ status: '1' });
    expect(await pulledTask(id)).toBeUndefined();

    setWebUrl('http://127.0.0.1:9');
    // Unlike the update, which resolves with `failed`, the delete passes the connection error on
    // to its caller.
    await expect(sendTaskDelete(id)).rejects.toThrow();
  });
});

describe('upload_task_image', () => {
  test("the picture's bytes are served under the task's avatar.png", async () => {
    const id = await serviceTask();
    // Bytes such as 0x89 are not valid UTF-8 on their own, so handling the picture as text
    // anywhere on the way would change them and fail the comparison.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    await uploadTaskImage(id, png.toString('base64'));
    const served = await nodeFetch(`${service.url}${ServicePaths.task_images}${id}/avatar.png`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png);
  });
});
