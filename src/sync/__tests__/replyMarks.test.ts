import { makeFamily, startTestService, type TestService } from '../../../server/testSupport';
import { deviceInfoService } from '../../platform/deviceInfo';
import { FakeDeviceInfo } from '../../platform/testing/FakeDeviceInfo';
import { RecordingToasts } from '../../platform/testing/RecordingToasts';
import { toastService } from '../../platform/toast';
import {
  AppConstants as T,
  DatabaseHelper,
  MemoryKeyValueStore,
  setKeyValueStore,
  StorageKey,
  Tasks,
  type TaskRow,
} from '../../store';
import { deleteLocalDatabase } from '../../store/testing/nodeStore';
import { markSentRow } from '../replyMarks';
import { sendTaskCreate } from '../serviceRequests';
import { SyncData, syncTimings } from '../SyncData';
import { setWebUrl } from '../WebServiceClient';
import { ServicePaths } from '../wire';

// Late replies: the service has saved the row, and its answer reaches the phone
// only after something else has happened to the local row.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch!;

interface Hold {
  path: string;
  /** Settles once the service has answered (and saved). */
  arrived: Promise<void>;
  reached: () => void;
  gate: Promise<void>;
  release: () => void;
}
let held: Hold | undefined;

/** Holds the reply to the next request to `path` until `release()`. */
function holdReplyOf(path: string): Hold {
  const hold = { path } as Hold;
  hold.arrived = new Promise<void>((resolve) => (hold.reached = resolve));
  hold.gate = new Promise<void>((resolve) => (hold.release = resolve));
  held = hold;
  return hold;
}

const gatedFetch: typeof fetch = async (input, init) => {
  const response = await nodeFetch(input, init);
  const hold = held;
  if (!hold || new URL(String(input)).pathname !== hold.path) return response;
  held = undefined;
  const body = await response.text();
  hold.reached();
  await hold.gate;
  return new Response(body, { status: response.status });
};

let service: TestService;
let log: jest.SpyInstance;
const restores: (() => void)[] = [];

beforeAll(async () => {
  Object.defineProperty(globalThis, 'fetch', { value: gatedFetch, configurable: true, writable: true });
  service = await startTestService();
});

afterAll(async () => {
  await service?.stop();
  Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, configurable: true, writable: true });
});

beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await deleteLocalDatabase();
  held = undefined;
  syncTimings.afterTaskMergeMs = 0;
  syncTimings.extensionDelayMs = 0;
  restores.push(toastService.set(new RecordingToasts()), deviceInfoService.set(new FakeDeviceInfo('device-A')));
  setWebUrl(service.url);
});

afterEach(() => {
  while (restores.length > 0) restores.pop()!();
  setWebUrl(undefined);
  syncTimings.afterTaskMergeMs = 500;
  syncTimings.extensionDelayMs = 3000;
  log.mockRestore();
});

const db = () => new DatabaseHelper();
const tasksTable = () =>
  db().listExecQuery<Pick<TaskRow, 'id' | 'name' | 'notes' | 'color' | 'server_id' | 'is_sync'>>(
    `SELECT id, name, notes, color, server_id, is_sync FROM ${T.TASKS} ORDER BY id`,
  );

let families = 0;

async function signedInFamily() {
  families++;
  const family = await makeFamily(service.url, `marks${families}`, 0);
  restores.push(
    setKeyValueStore(
      new MemoryKeyValueStore({
        [StorageKey.user_data]: JSON.stringify({ id: family.primaryId, parent_id: 0 }),
        [StorageKey.is_parent]: '1',
      }),
    ),
  );
  return family;
}

async function unsentTask(name: string): Promise<TaskRow> {
  const tasks = new Tasks();
  const { insertId } = await tasks.create({ name, value: 2, quantity: 1, at: 'monday', notes: 'first', server_id: 0, is_sync: 0 });
  const [row] = await tasks.getTasksByQuery(`SELECT * FROM ${T.TASKS} WHERE id = ?`, [insertId!]);
  return row;
}

describe('a create reply that comes late', () => {
  type Case = [
    string,
    (sent: TaskRow) => Promise<void>,
    'marked' | 'changed' | 'dropped',
    (sent: TaskRow, serverId: number) => unknown[],
  ];
  const cases: Case[] = [
    [
      'after a change of a column it does not carry: only the three columns are written',
      (sent) => db().execQuery(`UPDATE ${T.TASKS} SET color = ? WHERE id = ?`, ['#ff0000', sent.id]).then(() => undefined),
      'marked',
      (sent, serverId) => [{ id: sent.id, name: 'Sent', notes: 'first', color: '#ff0000', server_id: serverId, is_sync: 1 }],
    ],
    [
      'after an edit: the edit stays, unsent',
      (sent) => new Tasks().update(sent.id, { ...sent, notes: 'edited meanwhile' }).then(() => undefined),
      'changed',
      (sent) => [{ id: sent.id, name: 'Sent', notes: 'edited meanwhile', color: null, server_id: 0, is_sync: 0 }],
    ],
    [
      'after the row was deleted and its id reused: the new row is left alone',
      async (sent) => {
        const tasks = new Tasks();
        await tasks.delete(sent.id);
        const { insertId } = await tasks.create({ name: 'Another', notes: 'first', server_id: 0, is_sync: 0 });
        expect(insertId).toBe(sent.id);
      },
      'changed',
      (sent) => [{ id: sent.id, name: 'Another', notes: 'first', color: null, server_id: 0, is_sync: 0 }],
    ],
    [
      "after a pull merged the service's copy: one row keeps the id, the sent copy goes",
      async () => {
        const sync = new SyncData();
        await sync._syncFromServer(false);
        await sync.settled();
        expect(sync.lastOutcome).toBe('pulled');
      },
      'dropped',
      (sent, serverId) => [
        { id: sent.id + 1, name: 'Sent', notes: 'first', color: null, server_id: serverId, is_sync: 1 },
      ],
    ],
  ];

  test.each(cases)('%s', async (_what, meanwhile, mark, expected) => {
    const family = await signedInFamily();
    const row = await unsentTask('Sent');
    const hold = holdReplyOf(ServicePaths.save_task);

    const sending = sendTaskCreate(family.primaryId, row, ['task_type', 'repeating']);
    await hold.arrived;
    await meanwhile(row);
    hold.release();
    const outcome = await sending;

    if (outcome.status !== 'saved') throw new Error(`not saved: ${outcome.status}`);
    expect(outcome.mark).toBe(mark);
    expect(await tasksTable()).toEqual(expected(row, outcome.id));
  });
});

describe('an update reply (no service id)', () => {
  test.each([
    ['the row holds what was sent', 'S', 'marked', { status: 'S', is_sync: 1, sync_timestamp: 'stamp-2', server_id: 70 }],
    ['the row changed since', 'D', 'changed', { status: 'D', is_sync: 0, sync_timestamp: 'stamp-1', server_id: 70 }],
  ])('%s', async (_what, statusNow, mark, expected) => {
    const schedules = db();
    const { insertId } = await schedules.execQuery(
      `INSERT INTO ${T.TASK_SCHEDULE} (task_id, child_id, schedule_datetime, status, server_id, is_sync, sync_timestamp) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [5, 6, '2025-03-05 07:30:00', statusNow, 70, 0, 'stamp-1'],
    );

    const result = await markSentRow(
      { table: T.TASK_SCHEDULE, id: insertId!, sent: { status: 'S', finished_datetime: null, is_sync: 0 } },
      { sync_timestamp: 'stamp-2' },
    );

    expect(result).toBe(mark);
    expect(
      await schedules.listExecQuery(`SELECT status, is_sync, sync_timestamp, server_id FROM ${T.TASK_SCHEDULE}`),
    ).toEqual([expected]);
  });

  test('refuses a table or a column name that is not one of the app\'s', async () => {
    await expect(markSentRow({ table: 'tblsetting' as never, id: 1, sent: {} }, { sync_timestamp: '' })).rejects.toThrow(
      /Not a sent table/,
    );
    await expect(
      markSentRow({ table: T.TASKS, id: 1, sent: { 'name = name OR 1': 'x' } }, { sync_timestamp: '' }),
    ).rejects.toThrow(/Not a column name/);
  });
});
