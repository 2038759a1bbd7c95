/*
 * Exercises the service's data endpoints over HTTP, checking both the replies and what a later
 * pull brings back. One service is started for the whole run and shared by all the tests, so its
 * rows pile up; the tests keep apart by creating families under different tags. The usual path is
 * to create a family, post form fields to an action, assert the string status in the body, then
 * read the result through the pull or the deleted-data endpoint. The failure cases expect status
 * '0' in the body, in many of them with an exact message. Some tests use the literal user id 1 as
 * a stranger, so that id must belong to another family.
 */
import {
  get,
  makeFamily,
  post,
  pullFields,
  scheduleFields,
  startTestService,
  taskFields,
  type Family,
  type TestService,
} from '../testSupport';

const A = '/plv/actions/';
const PULL = `${A}fetch_data_from_server.php`;
const DELETED = `${A}fetch_deleted_data_from_server.php`;

let service: TestService;
let base: string;

// Runs once, before the hooks and tests of the describe blocks below, which is why the nested
// beforeAll further down can already use base.
beforeAll(async () => {
  service = await startTestService();
  base = service.url;
});
afterAll(async () => {
  await service.stop();
});

/**
 * Posts a task for the family's primary user and returns its id as a number. The status assertion
 * makes a failed setup stop here, not later as a puzzling empty pull.
 */
async function saveTask(family: Family, overrides: Record<string, string> = {}): Promise<number> {
  const reply = await post(base, `${A}save_task.php`, taskFields(family.primaryId, overrides));
  expect(reply.body.status).toBe('1');
  return Number(reply.body.id);
}

/**
 * With childId 0 the request asks for the whole family and names the primary user as the one
 * pulling, because 0 is falsy in the || expression. With a dependent's id, say 12, both the child
 * and the user argument become 12. The endpoint refuses a user outside the requested scope, so the
 * two must agree.
 */
async function pull(family: Family, childId = 0) {
  const reply = await get(base, PULL, pullFields(family.primaryId, childId, childId || family.primaryId));
  expect(reply.body.status).toBe('1');
  return reply.body;
}

/**
 * Reads the tombstones for the whole family, child_id '0' having the same meaning as in pull. It
 * goes by POST where pull uses GET, and it does not assert the status, so callers compare the
 * parts of the body they need.
 */
const deleted = (family: Family) =>
  post(base, DELETED, [
    ['parent_id', String(family.primaryId)],
    ['child_id', '0'],
  ]).then((r) => r.body);

describe('save_task', () => {
  test('creates the task; its texts, "null" columns and type come back in the pull', async () => {
    const family = await makeFamily(base, 'task', 1);
    // The name holds the characters that form encoding treats specially (&, =, %, +), both kinds
    // of quote and a character outside the basic plane, so a missed or doubled decoding step would
    // change it.
    const name = `Dishes & "pots" = 50% 'now' 😀+`;
    const reply = await post(base, `${A}save_task.php`, taskFields(family.primaryId, { name, notes: 'a=b&c%d' }));
    expect(reply.body).toMatchObject({ status: '1' });
    // The id is a JSON number while the stamp and the status are strings; the clients of these
    // replies see that mix.
    expect(typeof reply.body.id).toBe('number');
    expect(typeof reply.body.sync_timestamp).toBe('string');
    // The text 'null' in a form field stands for a database null, since a form cannot carry a real
    // one. The pull below must return notes as null and not as the four-letter word.
    const nullNotes = await saveTask(family, { notes: 'null', task_type: 'one_time' });
    const { result_tasks } = await pull(family);
    // The array is compared as a whole, so it also fixes the order, first saved first, and proves
    // that no third task exists.
    expect(result_tasks).toEqual([
      expect.objectContaining({
        id: reply.body.id,
        parent_id: family.primaryId,
        name,
        notes: 'a=b&c%d',
        value: 2,
        schedule_repeat: 'weekly_1_2025-04-01',
        at: 'monday,wednesday',
        task_type: 'repeating',
        sync_timestamp: reply.body.sync_timestamp,
      }),
      expect.objectContaining({ id: nullNotes, notes: null, task_type: 'one_time' }),
    ]);
  });

  test('a task sent by a dependent is filed under the family', async () => {
    const family = await makeFamily(base, 'taskdep', 1);
    // The dependent's own id is sent as parent_id, yet the row must come back with the primary
    // user's id. With task_type filtered out as well, the same request shows that the type falls
    // back to 'repeating'.
    const reply = await post(base, `${A}save_task.php`, taskFields(family.dependentIds[0]).filter(([k]) => k !== 'task_type'));
    expect(reply.body.status).toBe('1');
    expect((await pull(family)).result_tasks[0]).toMatchObject({ parent_id: family.primaryId, task_type: 'repeating' });
  });

  test('a task sent with event_id in place of task_type is an event\'s task', async () => {
    const family = await makeFamily(base, 'taskevent', 0);
    const fields = taskFields(family.primaryId).filter(([k]) => k !== 'task_type');
    // Neither field says 'event' outright: the type is derived from event_id being there and
    // task_type being absent. The id is posted as text and comes back as the number 7.
    const reply = await post(base, `${A}save_task.php`, [...fields, ['event_id', '7']]);
    expect(reply.body.status).toBe('1');
    expect((await pull(family)).result_tasks[0]).toMatchObject({ task_type: 'event', event_id: 7 });
  });

  // Each change object either names a field to drop or gives replacement values. The value '1 or
  // 1' starts with a valid number, so it is refused only if the whole text is checked and not just
  // its leading digits.
  test.each([
    ['a missing name', { drop: 'name' }, 'Missing field: name'],
    ['a missing date_modified', { drop: 'date_modified' }, 'Missing field: date_modified'],
    ['a non-numeric value', { value: 'ten' }, 'Malformed field: value'],
    ['a non-numeric parent_id', { parent_id: '1 or 1' }, 'Malformed field: parent_id'],
    ['an unknown parent_id', { parent_id: '777777' }, 'User not found'],
  ])('refuses %s', async (_label, change, message) => {
    // The tag is built from two lengths to differ per row: 'Missing field: name' has 19 characters
    // and 'a missing name' has 14, giving taskbad1914. A new row needs a pair of lengths that
    // yields a number not yet used.
    const family = await makeFamily(base, `taskbad${message.length}${_label.length}`, 0);
    const { drop, ...overrides } = change as Record<string, string>;
    // When the row has no drop entry, drop is undefined and no key equals it, so the filter keeps
    // all the fields and only the overrides take effect.
    const fields = taskFields(family.primaryId, overrides).filter(([k]) => k !== drop);
    const reply = await post(base, `${A}save_task.php`, fields);
    expect(reply.body).toMatchObject({ status: '0', message });
  });
});

describe('update_task and delete_task', () => {
  test('update_task changes the row and its stamp grows; another family is refused', async () => {
    const family = await makeFamily(base, 'updtask', 0);
    const other = await makeFamily(base, 'updtask-other', 0);
    const taskId = await saveTask(family);
    // The stamp is taken before the update so that the reply's newer one can be compared with it.
    // Stamps are strings, so the > below is a character by character comparison and relies on a
    // format whose text order is also its time order.
    const before = (await pull(family)).result_tasks[0].sync_timestamp;
    const fields = taskFields(family.primaryId, { name: 'Renamed & co', notes: 'new notes' });
    const reply = await post(base, `${A}update_task.php`, [['task_id', String(taskId)], ...fields]);
    expect(reply.body).toMatchObject({ status: '1', id: taskId });
    expect(reply.body.sync_timestamp > before).toBe(true);
    expect((await pull(family)).result_tasks[0]).toMatchObject({ name: 'Renamed & co', notes: 'new notes' });

    // The task id exists and the other family's fields are valid in themselves; only the
    // combination is wrong. The next request reverses this, with good fields and an id that names
    // no task.
    const foreign = await post(base, `${A}update_task.php`, [['task_id', String(taskId)], ...taskFields(other.primaryId)]);
    expect(foreign.body.status).toBe('0');
    const missing = await post(base, `${A}update_task.php`, [['task_id', '999999'], ...fields]);
    expect(missing.body.status).toBe('0');
  });

  test('delete_task removes the task and all its schedules and records the tombstone', async () => {
    const family = await makeFamily(base, 'deltask', 2);
    const keep = await saveTask(family, { name: 'keep' });
    const gone = await saveTask(family, { name: 'gone' });
    // Two children times two tasks give four schedules. Deleting one task must take its two along
    // and leave the two of the kept task.
    for (const child of family.dependentIds) {
      await post(base, `${A}save_schedule.php`, scheduleFields(gone, child));
      await post(base, `${A}save_schedule.php`, scheduleFields(keep, child));
    }
    expect((await post(base, `${A}delete_task.php`, [['task_id', String(gone)]])).body.status).toBe('1');
    const data = await pull(family);
    expect(data.result_tasks.map((t: { id: number }) => t.id)).toEqual([keep]);
    expect(data.result_schedules.every((s: { task_id: number }) => s.task_id === keep)).toBe(true);
    // The every() check above is also true for an empty list, so this length is what proves that
    // the kept task's schedules survived.
    expect(data.result_schedules).toHaveLength(2);
    expect((await deleted(family)).result_tasks).toEqual([{ id: gone }]);
  });
});

describe('save_schedule', () => {
  test('a second post of the same occurrence answers the existing row instead of doubling it', async () => {
    const family = await makeFamily(base, 'sched', 1);
    const taskId = await saveTask(family);
    const kid = family.dependentIds[0];
    const first = await post(base, `${A}save_schedule.php`, scheduleFields(taskId, kid));
    // Exactly the same fields are sent again. The whole reply must equal the first one, so a
    // client that repeats a post after a lost answer gets the same id back.
    const second = await post(base, `${A}save_schedule.php`, scheduleFields(taskId, kid));
    // Only schedule_datetime differs here, which is enough to make it a separate occurrence with
    // its own row.
    const otherSlot = await post(
      base,
      `${A}save_schedule.php`,
      scheduleFields(taskId, kid, { schedule_datetime: '2025-03-03 18:00:00' }),
    );
    expect(first.body.status).toBe('1');
    expect(second.body).toEqual(first.body);
    expect(otherSlot.body.id).not.toBe(first.body.id);
    const { result_schedules } = await pull(family);
    expect(result_schedules).toEqual([
      expect.objectContaining({ id: first.body.id, task_id: taskId, child_id: kid, status: 'P', value: 2, start_datetime: '' }),
      expect.objectContaining({ id: otherSlot.body.id, schedule_datetime: '2025-03-03 18:00:00' }),
    ]);
  });

  // Each row builds its fields from a real task id t and a real child id k, so just one thing is
  // wrong per case. Adding 1000 must land beyond the ids in use. The literal 1 must be an existing
  // user of another family: if it did not exist the answer would be 'User not found', and if it
  // were in this family the post would be accepted.
  const refusals = [
    ['an unknown task', (t: number, k: number) => scheduleFields(t + 1000, k), 'Task not found'],
    ['an unknown user', (t: number, k: number) => scheduleFields(t, k + 1000), 'User not found'],
    ['a user of another family', (t: number) => scheduleFields(t, 1), 'User is not in this family'],
    ['a malformed schedule_datetime', (t: number, k: number) => scheduleFields(t, k, { schedule_datetime: '03/03/2025' }), 'Malformed field: schedule_datetime'],
    ['a non-numeric child_id', (t: number) => scheduleFields(t, 0, { child_id: 'me' }), 'Malformed field: child_id'],
    ['a missing status', (t: number, k: number) => scheduleFields(t, k).filter(([n]) => n !== 'status'), 'Missing field: status'],
  ] as const;
  // Crosses the two endpoints with the six refusals, giving twelve tests, because saving and
  // updating must validate alike. The path is put in front of each row and fills the first %s of
  // the title, the label the second.
  test.each(['save_schedule', 'update_schedule'].flatMap((path) => refusals.map((row) => [path, ...row] as const)))(
    '%s refuses %s',
    async (path, label, fields, message) => {
      // Runs of non-word characters in the label become hyphens, so the first case uses the tag
      // save_schedule-an-unknown-task. Including the path keeps the two endpoints' families apart.
      const family = await makeFamily(base, `${path}-${label.replace(/\W+/g, '-')}`, 1);
      const taskId = await saveTask(family);
      const reply = await post(base, `${A}${path}.php`, fields(taskId, family.dependentIds[0]));
      expect(reply.body).toMatchObject({ status: '0', message });
      // The family is new and has no other schedules, so an empty list proves that the refusal
      // came before anything was stored.
      expect((await pull(family)).result_schedules).toEqual([]);
    },
  );
});

describe('update_schedule and clear_schedule', () => {
  test('update_schedule updates the occurrence named by task, user and instant, or creates it', async () => {
    const family = await makeFamily(base, 'updsched', 1);
    const taskId = await saveTask(family);
    const kid = family.dependentIds[0];
    const saved = await post(base, `${A}save_schedule.php`, scheduleFields(taskId, kid));
    // No schedule id is sent: the row is found by its task, child and schedule_datetime, which are
    // the same as in the save above. The reply must therefore carry the saved row's id, with a
    // later stamp.
    const done = await post(
      base,
      `${A}update_schedule.php`,
      scheduleFields(taskId, kid, {
        finished_datetime: '2025-03-03 07:45:10',
        start_datetime: '2025-03-03 07:31:00',
        status: 'D',
        date_modified: '2025-03-03',
      }),
    );
    expect(done.body).toMatchObject({ status: '1', id: saved.body.id });
    expect(done.body.sync_timestamp > saved.body.sync_timestamp).toBe(true);
    // This instant matches no stored occurrence, so the same endpoint inserts a row and answers
    // with a new id.
    const created = await post(
      base,
      `${A}update_schedule.php`,
      scheduleFields(taskId, kid, { schedule_datetime: '2025-03-05 07:30:00', status: 'S' }),
    );
    expect(created.body.status).toBe('1');
    const { result_schedules } = await pull(family);
    expect(result_schedules).toEqual([
      expect.objectContaining({ id: saved.body.id, status: 'D', finished_datetime: '2025-03-03 07:45:10', start_datetime: '2025-03-03 07:31:00' }),
      expect.objectContaining({ id: created.body.id, status: 'S' }),
    ]);
  });

  test('clear_schedule drops only that user\'s pending occurrences of the task', async () => {
    const family = await makeFamily(base, 'clear', 2);
    const [kid, sibling] = family.dependentIds;
    const taskId = await saveTask(family);
    const otherTask = await saveTask(family, { name: 'other' });
    // Index i gives the day, so the pending entries fall on 2025-03-01 and 2025-03-05, with the
    // other three states between them. Clearing must remove those two and report deleted: 2.
    const statuses = ['P', 'D', 'S', 'R', 'P'];
    for (const [i, status] of statuses.entries()) {
      await post(base, `${A}save_schedule.php`, scheduleFields(taskId, kid, { schedule_datetime: `2025-03-0${i + 1} 07:30:00`, status }));
    }
    // These two pending rows each differ from the cleared pair in one respect, the child or the
    // task. They would disappear if the deletion ignored either condition.
    await post(base, `${A}save_schedule.php`, scheduleFields(taskId, sibling));
    await post(base, `${A}save_schedule.php`, scheduleFields(otherTask, kid));
    const reply = await post(base, `${A}clear_schedule.php`, [
      ['task_id', String(taskId)],
      ['child_id', String(kid)],
    ]);
    expect(reply.body).toMatchObject({ status: '1', deleted: 2 });
    // Turns each remaining row into a short phrase so that the check does not depend on generated
    // ids. Sorting then removes the dependence on the order of the pull.
    const left = (await pull(family)).result_schedules.map((s: { task_id: number; child_id: number; status: string }) =>
      [s.task_id === taskId ? 'task' : 'other', s.child_id === kid ? 'kid' : 'sibling', s.status].join(' '),
    );
    expect(left.sort()).toEqual(['other kid P', 'task kid D', 'task kid R', 'task kid S', 'task sibling P']);
  });
});

describe('rewards and the token setting', () => {
  // Builds the form pairs for a reward. The amount is text here, as in any form, and is expected
  // back from the pull as a number, '5.5' as 5.5.
  const reward = (parentId: number, childId: number, amount = '5.5', date = '2025-03-04') =>
    Object.entries({
      parent_id: String(parentId),
      child_id: String(childId),
      amount,
      date,
      date_created: '2025-03-04',
      date_modified: '2025-03-04',
    });

  test('save, update and delete of a reward, with its tombstone', async () => {
    const family = await makeFamily(base, 'reward', 1);
    const kid = family.dependentIds[0];
    const saved = await post(base, `${A}save_account_balance.php`, reward(family.primaryId, kid));
    expect(saved.body.status).toBe('1');
    expect((await pull(family)).result_account_balance).toEqual([
      expect.objectContaining({ id: saved.body.id, parent_id: family.primaryId, child_id: kid, amount: 5.5, date: '2025-03-04' }),
    ]);
    // The update repeats the full set of reward fields and adds the row's id; only the amount
    // differs from the saved one.
    const updated = await post(base, `${A}update_account_balance.php`, [
      ['account_balance_id', String(saved.body.id)],
      ...reward(family.primaryId, kid, '7'),
    ]);
    expect(updated.body).toMatchObject({ status: '1', id: saved.body.id });
    expect((await pull(family)).result_account_balance[0].amount).toBe(7);
    const removed = await post(base, `${A}delete_account_balance.php`, [['account_balance_id', String(saved.body.id)]]);
    expect(removed.body.status).toBe('1');
    expect((await pull(family)).result_account_balance).toEqual([]);
    // The tombstone holds nothing but the id, which is all a device needs to remove its own copy.
    expect((await deleted(family)).result_account_balance).toEqual([{ id: saved.body.id }]);
  });

  test("update_account_balance refuses another family's reward by its id, and the reward stays as it was", async () => {
    const owner = await makeFamily(base, 'rewowner', 1);
    const intruder = await makeFamily(base, 'rewintruder', 1);
    const saved = await post(base, `${A}save_account_balance.php`, reward(owner.primaryId, owner.dependentIds[0]));
    // The complete rows are kept, not just the amount, so the comparison after the refused update
    // would notice a change in any returned column.
    const before = (await pull(owner)).result_account_balance;
    // The parent and child sent are a valid pair from the intruder's own family, so checking the
    // fields alone would accept them. The refusal has to come from looking up who owns the row
    // with this id.
    const reply = await post(base, `${A}update_account_balance.php`, [
      ['account_balance_id', String(saved.body.id)],
      ...reward(intruder.primaryId, intruder.dependentIds[0], '999', '2025-05-05'),
    ]);
    expect(reply.body.status).toBe('0');
    expect((await pull(owner)).result_account_balance).toEqual(before);
    expect((await pull(intruder)).result_account_balance).toEqual([]);
  });

  // '5 tokens' begins with a number and so needs a check of the whole text, as with the task
  // fields. The last row uses user 1 as the stranger and depends on that user being in another
  // family.
  test.each([
    ['a non-numeric amount', (p: number, k: number) => reward(p, k, '5 tokens'), 'Malformed field: amount'],
    ['a malformed date', (p: number, k: number) => reward(p, k, '5', '04/03/2025'), 'Malformed field: date'],
    ['a child of another family', (p: number) => reward(p, 1), 'User is not in this family'],
  ])('save_account_balance refuses %s', async (label, fields, message) => {
    const family = await makeFamily(base, `rewbad${label.length}`, 1);
    const reply = await post(base, `${A}save_account_balance.php`, fields(family.primaryId, family.dependentIds[0]));
    expect(reply.body).toMatchObject({ status: '0', message });
  });

  test('update_user_token_settings sets what every pull of the family brings', async () => {
    const family = await makeFamily(base, 'token', 1);
    // These are the values of a family that has never changed the setting. Both are strings,
    // including the one that reads like a number.
    expect((await pull(family)).result_user_token_setting).toEqual([
      { setting_token_equivalent: '1', setting_display_as_token: '1' },
    ]);
    const reply = await post(base, `${A}update_user_token_settings.php`, [
      ['user_id', String(family.primaryId)],
      ['setting_display_as_token', '2'],
      ['setting_token_equivalent', '0.25'],
    ]);
    expect(reply.body.status).toBe('1');
    // Pulls as the dependent although the primary user made the change, which shows that the
    // setting belongs to the family and not to one user.
    expect((await pull(family, family.dependentIds[0])).result_user_token_setting).toEqual([
      { setting_token_equivalent: '0.25', setting_display_as_token: '2' },
    ]);
    const bad = await post(base, `${A}update_user_token_settings.php`, [
      ['user_id', String(family.primaryId)],
      ['setting_display_as_token', '1'],
      ['setting_token_equivalent', 'lots'],
    ]);
    expect(bad.body.status).toBe('0');
  });
});

describe('fetch_data_from_server', () => {
  let family: Family;
  let taskId: number;
  // One family is prepared for all the tests of this block, which only read it. Each of its three
  // members, the primary user included, gets one schedule and one reward, so a wrong scope shows
  // up as a wrong list of child ids.
  beforeAll(async () => {
    family = await makeFamily(base, 'scope', 2);
    taskId = await saveTask(family);
    for (const child of [family.primaryId, ...family.dependentIds]) {
      await post(base, `${A}save_schedule.php`, scheduleFields(taskId, child));
      await post(base, `${A}save_account_balance.php`, Object.entries({
        parent_id: String(family.primaryId), child_id: String(child), amount: '1', date: '2025-03-04',
        date_created: '', date_modified: '',
      }));
    }
    // Gives the service another family whose users would turn up in result_users if the pull were
    // not limited to the requested one.
    await makeFamily(base, 'scope-neighbour', 1);
  });

  test('a primary user gets the whole family', async () => {
    const data = await pull(family);
    const everyone = [family.primaryId, ...family.dependentIds];
    expect(data.result_users.map((u: { id: number }) => u.id)).toEqual(everyone);
    expect(data.result_tasks.map((t: { id: number }) => t.id)).toEqual([taskId]);
    // Both sides are sorted because the order of rows does not matter here. The default sort
    // compares numbers as text, which makes no difference as long as both sides use it.
    expect(data.result_schedules.map((s: { child_id: number }) => s.child_id).sort()).toEqual([...everyone].sort());
    expect(data.result_account_balance.map((r: { child_id: number }) => r.child_id).sort()).toEqual([...everyone].sort());
  });

  // The second dependent is chosen, so an answer that took the first child would be noticed. The
  // three users are the primary and both dependents.
  test("a dependent gets the family's users and tasks but only its own schedules and rewards", async () => {
    const kid = family.dependentIds[1];
    const data = await pull(family, kid);
    expect(data.result_users).toHaveLength(3);
    expect(data.result_tasks).toHaveLength(1);
    expect(data.result_schedules.map((s: { child_id: number }) => s.child_id)).toEqual([kid]);
    expect(data.result_account_balance.map((r: { child_id: number }) => r.child_id)).toEqual([kid]);
    expect(data.result_user_token_setting).toHaveLength(1);
  });

  // The rows hold functions because the table is evaluated while tests are being collected, before
  // beforeAll has assigned family. Two rows depend on the order of pullFields: slice(0, 4) must
  // cut off device_id, and slice(1) must remove force_sync_data so that the bad flag replaces it
  // and is not sent twice.
  test.each([
    ['a dependent as parent_id', () => pullFields(family.dependentIds[0], 0, family.dependentIds[0])],
    ['a child of another family', () => pullFields(family.primaryId, 1, 1)],
    ['a user_id outside the scope', () => pullFields(family.primaryId, family.dependentIds[0], family.primaryId)],
    ['a non-numeric parent_id', () => pullFields(family.primaryId, 0, family.primaryId).map(([k, v]): [string, string] => [k, k === 'parent_id' ? "1' OR '1'='1" : v])],
    ['a missing device_id', () => pullFields(family.primaryId, 0, family.primaryId).slice(0, 4)],
    ['a force flag that is not true or false', () => [['force_sync_data', 'yes'] as [string, string], ...pullFields(family.primaryId, 0, family.primaryId).slice(1)]],
  ])('refuses %s', async (_label, fields) => {
    const reply = await get(base, PULL, fields());
    expect(reply.body.status).toBe('0');
    // Checks that a refusal carries no data beside its status '0'.
    expect(reply.body).not.toHaveProperty('result_users');
  });

  test('answers with no-store caching and accepts delete_sync_log', async () => {
    // Uses fetch directly because the response header is needed, not just the body.
    const response = await fetch(`${base}${PULL}?${new URLSearchParams(pullFields(family.primaryId, 0, family.primaryId))}`, {
      headers: { 'Cache-Control': 'no-cache, no-store, must-revalidate', Pragma: 'no-cache', Expires: '0' },
    });
    expect(response.headers.get('cache-control')).toMatch(/no-store/);
    const log = await get(base, `${A}delete_sync_log.php`, [
      ['user_id', String(family.primaryId)],
      ['device_id', 'device-1'],
    ]);
    expect(log.body.status).toBe('1');
    const bad = await get(base, `${A}delete_sync_log.php`, [['user_id', 'x'], ['device_id', 'd']]);
    expect(bad.body.status).toBe('0');
  });
});

describe('fetch_deleted_data_from_server', () => {
  test('answers empty lists for a family without deletions and refuses a bad scope', async () => {
    const family = await makeFamily(base, 'nodel', 1);
    // The exact comparison also fixes the shape: there are lists for users, rewards and tasks but
    // none for schedules, and an empty list is [] and not null.
    expect(await deleted(family)).toEqual({ status: '1', result_users: [], result_account_balance: [], result_tasks: [] });
    const bad = await post(base, DELETED, [['parent_id', String(family.dependentIds[0])], ['child_id', '0']]);
    expect(bad.body.status).toBe('0');
  });
});

describe('reset_plv', () => {
  test("deletes the family's tasks, schedules and rewards, keeps the accounts, and leaves other families alone", async () => {
    const family = await makeFamily(base, 'reset', 1);
    const neighbour = await makeFamily(base, 'reset-neighbour', 1);
    // Both families get the same three kinds of rows, so the neighbour serves as the control for a
    // deletion that reaches too far.
    for (const f of [family, neighbour]) {
      const taskId = await saveTask(f);
      await post(base, `${A}save_schedule.php`, scheduleFields(taskId, f.dependentIds[0]));
      await post(base, `${A}save_account_balance.php`, Object.entries({
        parent_id: String(f.primaryId), child_id: String(f.dependentIds[0]), amount: '3', date: '2025-03-04',
        date_created: '', date_modified: '',
      }));
    }
    // Must be read before the reset, since the tasks are gone from the pull afterwards. The ids
    // are put into the { id } form of the tombstones to allow a direct comparison at the end.
    const taskIds = (await pull(family)).result_tasks.map((t: { id: number }) => ({ id: t.id }));
    // A dependent may not reset the family, so this call has to fail before the primary user's
    // succeeds.
    expect((await post(base, `${A}reset_plv.php`, [['user_id', String(family.dependentIds[0])]])).body.status).toBe('0');
    expect((await post(base, `${A}reset_plv.php`, [['user_id', String(family.primaryId)]])).body.status).toBe('1');
    const data = await pull(family);
    expect(data.result_tasks).toEqual([]);
    expect(data.result_schedules).toEqual([]);
    expect(data.result_account_balance).toEqual([]);
    expect(data.result_users).toHaveLength(2);
    expect((await deleted(family)).result_tasks).toEqual(taskIds);
    const other = await pull(neighbour);
    expect([other.result_tasks.length, other.result_schedules.length, other.result_account_balance.length]).toEqual([1, 1, 1]);
  });
});
