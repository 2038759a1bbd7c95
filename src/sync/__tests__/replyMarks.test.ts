/*
 * Runs the senders and markSentRow against a started test service and a local database, to check
 * what a reply does to a row that has changed since it was sent. A typical test writes an unsent
 * row, arms a hold on one service path, starts the send without awaiting it, changes the row once
 * the service has answered, then releases the reply and compares the mark with the rows left. The
 * hold sits in a module variable that the replaced global fetch reads and clears, so it has to be
 * armed before the request's response comes in. Each test begins with an empty local database,
 * while the service lives on through the whole run, so families get distinct tags.
 */
import { get, makeFamily, pullFields, startTestService, type TestService } from '../../../server/testSupport';
import { deviceInfoService } from '../../platform/deviceInfo';
import { FakeDeviceInfo } from '../../platform/testing/FakeDeviceInfo';
import { RecordingToasts } from '../../platform/testing/RecordingToasts';
import { toastService } from '../../platform/toast';
import {
  AccountBalance,
  AppConstants as T,
  DatabaseHelper,
  MemoryKeyValueStore,
  setKeyValueStore,
  StorageKey,
  Tasks,
  Users,
  type AccountBalanceRow,
  type TaskRow,
  type UserRow,
} from '../../store';
import { deleteLocalDatabase } from '../../store/testing/nodeStore';
import { markSentRow } from '../replyMarks';
import { sendAccountBalanceCreate, sendTaskCreate, sendUserRegistration } from '../serviceRequests';
import { sendMemberEdit } from '../userRequests';
import { SyncData, syncTimings } from '../SyncData';
import { setWebUrl } from '../WebServiceClient';
import { ServicePaths } from '../wire';

// Late replies: the service has saved the row, and its answer reaches the phone
// only after something else has happened to the local row.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch!;

/**
 * A handshake of two promises in opposite directions: the fetch wrapper settles `arrived` through
 * `reached`, and the test settles `gate` through `release`. Swapping them would leave both sides
 * waiting.
 */
interface Hold {
  path: string;
  /** Settles once the service has answered (and saved). */
  arrived: Promise<void>;
  reached: () => void;
  gate: Promise<void>;
  release: () => void;
}
/**
 * One slot, not a queue: arming a second hold before the first has caught its reply replaces the
 * first, whose `arrived` then never settles. Once a hold has caught its reply, the slot is free
 * for the next.
 */
let held: Hold | undefined;

/** Holds the reply to the next request to `path` until `release()`. */
function holdReplyOf(path: string): Hold {
  // The cast covers an object that is still incomplete. Promise executors run synchronously, so
  // `reached` and `release` are set by the time the hold is returned.
  const hold = { path } as Hold;
  hold.arrived = new Promise<void>((resolve) => (hold.reached = resolve));
  hold.gate = new Promise<void>((resolve) => (hold.release = resolve));
  held = hold;
  return hold;
}

/**
 * The real request goes out first and the hold is looked up afterwards, so the service has already
 * done its work when a reply is kept back. Replies for other paths pass through untouched and
 * leave the hold armed.
 */
const gatedFetch: typeof fetch = async (input, init) => {
  const response = await nodeFetch(input, init);
  const hold = held;
  if (!hold || new URL(String(input)).pathname !== hold.path) return response;
  // Cleared before waiting on the gate, so further requests to the same path are not caught and a
  // test can arm another hold while this reply is still kept.
  held = undefined;
  // The body is read to its end before `reached()`, so the kept reply no longer depends on the
  // connection while the test changes the row.
  const body = await response.text();
  hold.reached();
  await hold.gate;
  // A response body can be read just once, so the caller gets a new Response built from the text.
  // Status is carried over; the headers are not.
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
  // The optional call lets the original fetch be put back even when the service failed to start
  // and `service` was never assigned.
  await service?.stop();
  Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, configurable: true, writable: true });
});

beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await deleteLocalDatabase();
  // A test that failed before its request went out may leave a hold armed; without this reset it
  // would catch a reply in the next test, which nobody would release.
  held = undefined;
  // Both waits are zero during a test. afterEach writes 500 and 3000 back as literals, not as
  // remembered values, so a change of the normal timings has to be made there too.
  syncTimings.afterTaskMergeMs = 0;
  syncTimings.extensionDelayMs = 0;
  restores.push(toastService.set(new RecordingToasts()), deviceInfoService.set(new FakeDeviceInfo('device-A')));
  setWebUrl(service.url);
});

afterEach(() => {
  // Undone last in, first out, so a replacement made on top of another is taken off before the one
  // beneath it. Popping also leaves the list empty for the next test.
  while (restores.length > 0) restores.pop()!();
  setWebUrl(undefined);
  syncTimings.afterTaskMergeMs = 500;
  syncTimings.extensionDelayMs = 3000;
  log.mockRestore();
});

const db = () => new DatabaseHelper();
/**
 * Ordered by id because the tests compare whole arrays, in which the sent row is expected before a
 * copy added later.
 */
const tasksTable = () =>
  db().listExecQuery<Pick<TaskRow, 'id' | 'name' | 'notes' | 'color' | 'server_id' | 'is_sync'>>(
    `SELECT id, name, notes, color, server_id, is_sync FROM ${T.TASKS} ORDER BY id`,
  );

/**
 * Never reset between tests: the service keeps its data for the whole run, and a repeated tag
 * would ask it to make the same family again.
 */
let families = 0;

/**
 * Stores the primary user as the signed-in one, with parent_id 0 and the parent flag set. The undo
 * function joins `restores`, so callers have nothing to clean up.
 */
async function signedInFamily(dependents = 0) {
  families++;
  const family = await makeFamily(service.url, `marks${families}`, dependents);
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

/**
 * No date_created is passed here, unlike in the later tests that expect 'adopted'. That is why an
 * edit during the create ends as 'changed' in the cases below.
 */
async function unsentTask(name: string): Promise<TaskRow> {
  const tasks = new Tasks();
  const { insertId } = await tasks.create({ name, value: 2, quantity: 1, at: 'monday', notes: 'first', server_id: 0, is_sync: 0 });
  // Read back instead of assembled by hand, so the snapshot given to the sender also holds the
  // columns that `create` was not given.
  const [row] = await tasks.getTasksByQuery(`SELECT * FROM ${T.TASKS} WHERE id = ?`, [insertId!]);
  return row;
}

describe('a create reply that comes late', () => {
  // Title, what happens to the phone while the reply is held, the expected mark, and the rows
  // expected afterwards, built from the sent row and the id the service gave.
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
        // Deleting the newest row frees its id, and the next insert takes it again. The id alone
        // therefore cannot prove that a row is the one sent; here the name 'Another' against
        // 'Sent' tells them apart.
        const tasks = new Tasks();
        await tasks.delete(sent.id);
        const { insertId } = await tasks.create({ name: 'Another', notes: 'first', server_id: 0, is_sync: 0 });
        // A precondition, not a result: with a new id the case would pass without ever testing
        // reuse.
        expect(insertId).toBe(sent.id);
      },
      'changed',
      (sent) => [{ id: sent.id, name: 'Another', notes: 'first', color: null, server_id: 0, is_sync: 0 }],
    ],
    [
      "after a pull merged the service's copy: one row keeps the id, the sent copy goes",
      async () => {
        // The service has saved the task by now, so this pull adds its copy as a second row: with
        // the sent row at id 1, the copy is at id 2. The late reply must then remove row 1, or two
        // rows would stand for one task.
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

    // Must not be awaited here: the send cannot finish until `release()`, so awaiting it would
    // hang the test.
    const sending = sendTaskCreate(family.primaryId, row, ['task_type', 'repeating']);
    await hold.arrived;
    await meanwhile(row);
    hold.release();
    const outcome = await sending;

    // Narrows the outcome to the saved variant, which carries `mark` and `id`, and puts the real
    // status in the failure message.
    if (outcome.status !== 'saved') throw new Error(`not saved: ${outcome.status}`);
    expect(outcome.mark).toBe(mark);
    expect(await tasksTable()).toEqual(expected(row, outcome.id));
  });
});

describe('an update reply (no service id)', () => {
  // The local row has status S or D while the sent values say S. On a match is_sync and the
  // timestamp are written; on a difference both stay, so the newer change is still unsent.
  // server_id stays 70 either way, as the reply names none.
  test.each([
    ['the row holds what was sent', 'S', 'marked', { status: 'S', is_sync: 1, sync_timestamp: 'stamp-2', server_id: 70 }],
    ['the row changed since', 'D', 'changed', { status: 'D', is_sync: 0, sync_timestamp: 'stamp-1', server_id: 70 }],
  ])('%s', async (_what, statusNow, mark, expected) => {
    const schedules = db();
    const { insertId } = await schedules.execQuery(
      `INSERT INTO ${T.TASK_SCHEDULE} (task_id, child_id, schedule_datetime, status, server_id, is_sync, sync_timestamp) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [5, 6, '2025-03-05 07:30:00', statusNow, 70, 0, 'stamp-1'],
    );

    // finished_datetime was not set in the insert, so it is null on both sides. The comparison has
    // to count null as equal to null, which a plain SQL `=` does not.
    const result = await markSentRow(
      { table: T.TASK_SCHEDULE, id: insertId!, sent: { status: 'S', finished_datetime: null, is_sync: 0 } },
      { sync_timestamp: 'stamp-2' },
    );

    expect(result).toBe(mark);
    expect(
      await schedules.listExecQuery(`SELECT status, is_sync, sync_timestamp, server_id FROM ${T.TASK_SCHEDULE}`),
    ).toEqual([expected]);
  });

  // Table and column names cannot be bound as SQL parameters, so they are checked before use. The
  // first call stops at the table; the second has a known table and stops at a key of `sent`. `as
  // never` gets the wrong table name past the compiler.
  test('refuses a table or a column name that is not one of the app\'s', async () => {
    await expect(markSentRow({ table: 'tblsetting' as never, id: 1, sent: {} }, { sync_timestamp: '' })).rejects.toThrow(
      /Not a sent table/,
    );
    await expect(
      markSentRow({ table: T.TASKS, id: 1, sent: { 'name = name OR 1': 'x' } }, { sync_timestamp: '' }),
    ).rejects.toThrow(/Not a column name/);
  });
});

describe('a create reply for a row edited while the create was out', () => {
  // The service's copy becomes the edited row: one row on each side, holding the edit.
  const pulled = async (primaryId: number) =>
    (await get(service.url, ServicePaths.fetch_data_from_server, pullFields(primaryId, 0, primaryId))).body as Record<
      string,
      Record<string, unknown>[] | null
    >;
  // A fixed day of creation, which helps to recognise the sent row after an edit. The edits below
  // leave date_created alone.
  const day = '2025-03-04';

  interface Kind {
    table: string;
    path: string;
    /** Writes the unsent row and starts its create. */
    send(family: { primaryId: number; dependentIds: number[] }): Promise<{ id: number; sending: Promise<unknown> }>;
    /**
     * Writes straight to the table, so the edit sends nothing itself and the row still has is_sync
     * 0 when the reply comes.
     */
    edit(id: number): Promise<unknown>;
    /** The service's rows of the kind that this case made. */
    onService(reply: Record<string, Record<string, unknown>[] | null>): Record<string, unknown>[];
    /**
     * Expected on the phone and at the service alike. The keys also become the column list of a
     * SELECT, so each must be a column of `table` and a field of the service's record.
     */
    edited: Record<string, unknown>;
  }
  const kinds: [string, Kind][] = [
    [
      'a task',
      {
        table: T.TASKS,
        path: ServicePaths.save_task,
        async send(family) {
          const row = { name: 'Sent', value: 2, quantity: 1, notes: 'first', parent_id: family.primaryId, task_type: 'one_time' };
          const { insertId } = await new Tasks().create({ ...row, date_created: day, date_modified: day, server_id: 0, is_sync: 0 });
          const [sent] = await new Tasks().getTasksByQuery(`SELECT * FROM ${T.TASKS} WHERE id = ?`, [insertId!]);
          // The running send is wrapped in an object because an async function that returned the
          // promise itself would wait for it, and the held reply would then block the test.
          return { id: insertId!, sending: sendTaskCreate(family.primaryId, sent, ['task_type', 'one_time']) };
        },
        edit: (id) => db().execQuery(`UPDATE ${T.TASKS} SET name = ?, notes = ? WHERE id = ?`, ['Edited', 'second', id]),
        onService: (reply) => reply.result_tasks ?? [],
        edited: { name: 'Edited', notes: 'second', task_type: 'one_time' },
      },
    ],
    [
      'a reward',
      {
        table: T.ACCOUNT_BALANCE,
        path: ServicePaths.save_account_balance,
        async send(family) {
          const entry = { child_id: family.dependentIds[0], amount: 5, date: day, date_created: day, date_modified: day };
          const { insertId } = await new AccountBalance().create({ ...entry, server_id: 0, is_sync: 0, sync_timestamp: '' });
          const row = { ...entry, id: insertId!, parent_id: 0, server_id: 0, is_sync: 0, sync_timestamp: '' } as AccountBalanceRow;
          return { id: insertId!, sending: sendAccountBalanceCreate(family.primaryId, row) };
        },
        edit: (id) => db().execQuery(`UPDATE ${T.ACCOUNT_BALANCE} SET amount = ?, date_modified = ? WHERE id = ?`, [7, '2025-03-05', id]),
        onService: (reply) => reply.result_account_balance ?? [],
        edited: { amount: 7, date_modified: '2025-03-05' },
      },
    ],
    [
      'a dependent registered by the push',
      {
        table: T.USERS,
        path: ServicePaths.wsregistration,
        async send(family) {
          const user = {
            parent_id: family.primaryId,
            username: 'newkid',
            name: 'New kid',
            email: 'newkid@example.org',
            contact: '',
            status: 'A',
            use_phone_as_pw: 0,
            notify_primary: 1,
            notify_dependent: 1,
            date_created: day,
          };
          const { insertId } = await new Users().create({ ...user, server_id: 0, is_sync: 0, sync_timestamp: '' });
          const [row] = await new Users().getUserByQuery<UserRow>(`SELECT * FROM ${T.USERS} WHERE id = ?`, [insertId!]);
          // The registration is handed the function that sends a member edit, so that a change
          // made while it was out can follow as an update.
          return { id: insertId!, sending: sendUserRegistration(row, { sendEdit: sendMemberEdit }) };
        },
        edit: (id) => db().execQuery(`UPDATE ${T.USERS} SET name = ?, contact = ? WHERE id = ?`, ['Renamed kid', '555', id]),
        // The family already has a dependent from signedInFamily(1), so the reply's users have to
        // be narrowed to the one made here.
        onService: (reply) => (reply.result_users ?? []).filter((u) => u.username === 'newkid'),
        edited: { name: 'Renamed kid', contact: '555' },
      },
    ],
  ];

  test.each(kinds)('%s: the row gets the service id, its edit goes as an update, and a sync sends nothing twice', async (_what, kind) => {
    const family = await signedInFamily(1);
    const hold = holdReplyOf(kind.path);
    const { id, sending } = await kind.send(family);
    await hold.arrived;
    await kind.edit(id);
    hold.release();
    // Awaiting the send covers the follow-up update as well: the service is asked for the edited
    // values straight afterwards, with no sync in between.
    expect(await sending).toMatchObject({ status: 'saved', mark: 'adopted' });

    const fields = Object.keys(kind.edited);
    const local = async () =>
      db().listExecQuery(`SELECT id, server_id, is_sync, ${fields.join(', ')} FROM ${kind.table} WHERE server_id > 0 OR is_sync = 0`);
    const [row] = await local();
    expect(row).toEqual({ id, server_id: expect.any(Number), is_sync: 1, ...kind.edited });
    const onService = kind.onService(await pulled(family.primaryId));
    expect(onService).toEqual([expect.objectContaining({ id: row.server_id, ...kind.edited })]);

    const sync = new SyncData();
    await sync._syncFromServer(false);
    await sync.settled();
    expect(sync.lastOutcome).toBe('pulled');
    expect(kind.onService(await pulled(family.primaryId))).toHaveLength(1);
    // The sync may bring in other rows of the family, so the comparison keeps those with this
    // record's service id or with none. A duplicate of either sort would make the list longer than
    // the one row.
    expect((await local()).filter((r) => r.server_id === row.server_id || r.server_id === 0)).toEqual([row]);
  });

  async function sentTask(familyId: number, dateCreated: string | null): Promise<TaskRow> {
    const tasks = new Tasks();
    const { insertId } = await tasks.create({
      name: 'Sent',
      value: 2,
      notes: 'first',
      parent_id: familyId,
      date_created: dateCreated,
      server_id: 0,
      is_sync: 0,
    });
    const [row] = await tasks.getTasksByQuery(`SELECT * FROM ${T.TASKS} WHERE id = ?`, [insertId!]);
    return row;
  }

  // In both cases a new row sits at the sent row's id. In the first the days differ, 2025-03-04
  // against 2025-03-05. In the second both are null, and two missing days must not count as a
  // match.
  test.each([
    ['the id was reused by a task made on a later day', day, '2025-03-05'],
    ['the task has no day of creation to tell it by', null, null],
  ])('%s: that row is left alone, unsent', async (_what, sentDay, newDay) => {
    const family = await signedInFamily();
    const sent = await sentTask(family.primaryId, sentDay);
    const hold = holdReplyOf(ServicePaths.save_task);
    const sending = sendTaskCreate(family.primaryId, sent, ['task_type', 'repeating']);
    await hold.arrived;
    const tasks = new Tasks();
    await tasks.delete(sent.id);
    const { insertId } = await tasks.create({ name: 'Another', notes: 'first', parent_id: family.primaryId, date_created: newDay, server_id: 0, is_sync: 0 });
    expect(insertId).toBe(sent.id);
    hold.release();

    // The outcome is still 'saved', since the service did take the task; just the mark tells that
    // no local row was tied to it.
    expect(await sending).toMatchObject({ status: 'saved', mark: 'changed' });
    expect(await tasksTable()).toEqual([{ id: sent.id, name: 'Another', notes: 'first', color: null, server_id: 0, is_sync: 0 }]);
  });

  test("a pull merged the service's copy of what was sent beside the edited row: the edited row takes its place", async () => {
    const family = await signedInFamily();
    const sent = await sentTask(family.primaryId, day);
    const hold = holdReplyOf(ServicePaths.save_task);
    const sending = sendTaskCreate(family.primaryId, sent, ['task_type', 'repeating']);
    await hold.arrived;
    // Renamed, so the pull cannot tell its copy for this row and adds it beside.
    await db().execQuery(`UPDATE ${T.TASKS} SET name = ? WHERE id = ?`, ['Renamed', sent.id]);
    const sync = new SyncData();
    await sync._syncFromServer(false);
    // Confirms the starting point: the edited row and the pulled copy stand side by side. When the
    // reply comes, the edited row takes the service id and the copy goes, the reverse of the
    // 'dropped' case, because here the older row holds the newer data.
    expect((await tasksTable()).map((r) => r.name)).toEqual(['Renamed', 'Sent']);
    hold.release();
    const outcome = await sending;

    if (outcome.status !== 'saved') throw new Error(`not saved: ${outcome.status}`);
    expect(outcome.mark).toBe('adopted');
    expect(await tasksTable()).toEqual([{ id: sent.id, name: 'Renamed', notes: 'first', color: null, server_id: outcome.id, is_sync: 1 }]);
    expect((await pulled(family.primaryId)).result_tasks).toEqual([expect.objectContaining({ id: outcome.id, name: 'Renamed' })]);
  });

  test('edited again while its update was out: the later edit is sent too', async () => {
    const family = await signedInFamily();
    const sent = await sentTask(family.primaryId, day);
    const create = holdReplyOf(ServicePaths.save_task);
    const sending = sendTaskCreate(family.primaryId, sent, ['task_type', 'repeating']);
    await create.arrived;
    await db().execQuery(`UPDATE ${T.TASKS} SET notes = ? WHERE id = ?`, ['second', sent.id]);
    // Armed before the create is released, because the update follows by itself as soon as that
    // reply is handled; arming later could miss it.
    const update = holdReplyOf(ServicePaths.update_task);
    create.release();
    await update.arrived;
    // The service has already saved 'second' when this edit is made. Marking the row as sent on
    // that reply would lose 'third', so another update has to go out; its reply is not held, as
    // the hold is used up.
    await db().execQuery(`UPDATE ${T.TASKS} SET notes = ? WHERE id = ?`, ['third', sent.id]);
    update.release();
    const outcome = await sending;

    if (outcome.status !== 'saved') throw new Error(`not saved: ${outcome.status}`);
    expect(await tasksTable()).toEqual([{ id: sent.id, name: 'Sent', notes: 'third', color: null, server_id: outcome.id, is_sync: 1 }]);
    expect((await pulled(family.primaryId)).result_tasks).toEqual([expect.objectContaining({ id: outcome.id, notes: 'third' })]);
  });
});
