/*
 * Checks what the store's record classes write, by saving through them and reading the rows back
 * with plain SELECT statements run through the same classes. The database file is deleted before
 * each test, so tests share no rows and can count on empty tables. The expectations pin down which
 * columns a create fills, which ones an update leaves alone, and which calls return before their
 * write is done. Table names come from the constants, so the raw queries follow a renamed table.
 */
import { AccountBalance } from '../AccountBalance';
import { AppConstants as T } from '../AppConstants';
import { Events } from '../Events';
import { LoginHistory } from '../LoginHistory';
import { ScheduleSettings } from '../ScheduleSettings';
import { Settings } from '../Settings';
import { Task_Schedule, setScheduleNotificationRefresher } from '../Task_Schedule';
import { Tasks } from '../Tasks';
import { Users } from '../Users';
import { deleteLocalDatabase } from '../testing/nodeStore';

/**
 * Kept at file level because the hooks install and remove the spy, while the refresh failure test
 * below reads what was logged.
 */
let log: jest.SpyInstance;

beforeEach(async () => {
  await deleteLocalDatabase();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => log.mockRestore());

describe('Settings', () => {
  test('getSetting seeds a missing name with its default as text, once', async () => {
    const settings = new Settings();
    const first = await settings.getSetting('notification_sounds', true);
    expect(first).toMatchObject({ setting_name: 'notification_sounds', setting_value: 'true' });
    // The other default has no effect here: the row stored by the first call wins, so the value
    // stays 'true'.
    const second = await settings.getSetting('notification_sounds', false);
    expect(second).toEqual(first);
    // A single row proves that the second call read the seeded setting and did not insert it
    // again.
    expect(await settings.getSettingByQuery(`SELECT * FROM ${T.SETTINGS}`)).toHaveLength(1);
  });

  test('changeSetting resolves at once and writes after what was already queued', async () => {
    const settings = new Settings();
    await settings.getSetting('startup_page', 'home');
    // A second instance sees the same rows, so the order checked below belongs to the database and
    // not to one Settings object.
    const reader = new Settings();

    await expect(settings.changeSetting('startup_page', 'calendar')).resolves.toBe('calendar');
    // The promise from changeSetting has resolved, yet this read still gets 'home' because it runs
    // ahead of the write. The next read gets 'calendar'. Code that needs the new value at once
    // must use the resolved value and not read it back.
    expect((await reader.getSettingByName('startup_page')).setting_value).toBe('home');
    expect((await reader.getSettingByName('startup_page')).setting_value).toBe('calendar');
  });

  test('two quick changes of a new name insert two rows, and later changes set both', async () => {
    const settings = new Settings();
    // Neither call is awaited, so both look for the name before either has stored it. Each finds
    // nothing and inserts its own row, which leaves two rows for one name.
    void settings.changeSetting('emailadd', 'a@example.com');
    void settings.changeSetting('emailadd', 'b@example.com');
    // These selects fetch nothing of use. Awaiting them gives the unreported work of the two
    // changes its turn in the queue before the next change starts.
    await settings.getSettingByQuery('SELECT 1');
    await settings.getSettingByQuery('SELECT 1');
    void settings.changeSetting('emailadd', 'c@example.com');
    await settings.getSettingByQuery('SELECT 1');
    const rows = await settings.getSettingByQuery(`SELECT setting_value FROM ${T.SETTINGS} WHERE setting_name = ?`, [
      'emailadd',
    ]);
    // The last change is applied by name, so both duplicates get the same value and a later read
    // gives the same answer whichever row it picks.
    expect(rows).toEqual([{ setting_value: 'c@example.com' }, { setting_value: 'c@example.com' }]);
  });

  test('getSettingByName rejects with null for a missing name; a failing write is not reported', async () => {
    const settings = new Settings();
    // The rejection value is null and not an Error, so a caller's catch block must not read a
    // message from it.
    await expect(settings.getSettingByName('thirtydaysend')).rejects.toBeNull();
    // With the table gone, later statements on it fail, which shows which of the two methods
    // passes a database error on.
    await settings.db.execQuery(`DROP TABLE ${T.SETTINGS}`);
    // It still resolves to '1' because the caller gets the value without waiting for the write.
    // getSetting has to wait for its row, so the same missing table makes it reject.
    await expect(settings.changeSetting('thirtydaysend', '1')).resolves.toBe('1');
    await expect(settings.getSetting('thirtydaysend', '')).rejects.toThrow(/no such table/);
  });
});

describe('Users', () => {
  test('writes the sixteen columns, ignores other fields and stores left-out ones as NULL', async () => {
    const users = new Users();
    const created = await users.create({ name: 'Ann', server_id: 41, notify_primary: 0, date_modified: 'ignored' });
    const [row] = await users.getUserByQuery(`SELECT * FROM ${T.USERS} WHERE id = ?`, [created.insertId!]);
    expect(row).toMatchObject({ name: 'Ann', server_id: 41, notify_primary: 0, email: null, is_sync: null });
    // The row comes from SELECT *, so a missing property means the table has no such column; the
    // extra field was dropped before the SQL ran.
    expect(row).not.toHaveProperty('date_modified');

    // The row is found by its server_id, 41, while the delete below takes the local id. The two
    // numbers are separate and must not be swapped.
    await users.updateByServerId(41, { ...row, name: 'Anne', is_sync: 1 });
    expect(await users.isUserExist(`SELECT id FROM ${T.USERS} WHERE name = ? AND is_sync = ?`, ['Anne', 1])).toBe(true);
    await users.delete(row.id);
    expect(await users.isUserExist(`SELECT id FROM ${T.USERS}`)).toBe(false);
  });
});

describe('Tasks', () => {
  // An absent field and an explicit null both end up as 'repeating'; only a real value such as
  // 'one_time' replaces that default.
  test.each([
    ['left out', 'repeating', {}],
    ['null', 'repeating', { task_type: null }],
    ['given', 'one_time', { task_type: 'one_time' }],
  ])('a task_type %s is stored as %s', async (_label, stored, fields) => {
    const tasks = new Tasks();
    await tasks.create({ name: 't', ...fields });
    expect(await tasks.getTasksByQuery(`SELECT task_type FROM ${T.TASKS}`)).toEqual([{ task_type: stored }]);
  });

  test('event_id: create leaves it 0, createWithEvent sets it, updates keep it', async () => {
    const tasks = new Tasks();
    // The 5 given here is dropped, and the final select finds 0. Linking a task to an event takes
    // createWithEvent.
    const plain = await tasks.create({ name: 'plain', event_id: 5 });
    const event = await tasks.createWithEvent({ name: 'event', task_type: 'event', event_id: 5, server_id: 90 });
    // Passing event_id 0 must not cut the link: the row still holds 5 at the end. The update by
    // server id leaves the field out altogether, with the same result.
    await tasks.update(event.insertId!, { name: 'event renamed', task_type: 'event', event_id: 0, server_id: 90 });
    await tasks.updateByServerId(90, { name: 'event again', task_type: 'event', server_id: 90 });
    expect(await tasks.getTasksByQuery(`SELECT id, name, event_id FROM ${T.TASKS} ORDER BY id`)).toEqual([
      { id: plain.insertId, name: 'plain', event_id: 0 },
      { id: event.insertId, name: 'event again', event_id: 5 },
    ]);
  });

  test('updateTaskNote changes the note and its sync fields only', async () => {
    const tasks = new Tasks();
    await tasks.create({ name: 'n', value: 3, server_id: 12, is_sync: 1, notes: 'old' });
    // The name is passed on purpose to show that it is not written: the row keeps 'n', and value
    // stays 3. Only notes, date_modified, is_sync and sync_timestamp change.
    await tasks.updateTaskNote(12, { name: 'ignored', notes: 'new', date_modified: 'd', is_sync: 0, sync_timestamp: 's' });
    expect(await tasks.getTasksByQuery(`SELECT name, value, notes, date_modified, is_sync, sync_timestamp FROM ${T.TASKS}`))
      .toEqual([{ name: 'n', value: 3, notes: 'new', date_modified: 'd', is_sync: 0, sync_timestamp: 's' }]);
    await tasks.deleteByServerId(12);
    expect(await tasks.getTasksByQuery(`SELECT * FROM ${T.TASKS}`)).toEqual([]);
  });
});

describe('Task_Schedule', () => {
  test('updateByServerId(0) rewrites every schedule the service never confirmed', async () => {
    const schedules = new Task_Schedule();
    await schedules.create({ task_id: 1, status: 'P', server_id: 0 });
    await schedules.create({ task_id: 2, status: 'P', server_id: 0 });
    await schedules.create({ task_id: 3, status: 'P', server_id: 77 });
    // Both rows with server_id 0 match, so tasks 1 and 2 become 9 while the row with 77 is
    // untouched. To change a single unconfirmed schedule, a caller needs something other than the
    // server id.
    await schedules.updateByServerId(0, { task_id: 9, status: 'D', server_id: 0 });
    expect(await schedules.getTaskScheduleByQuery(`SELECT task_id, status FROM ${T.TASK_SCHEDULE} ORDER BY id`)).toEqual([
      { task_id: 9, status: 'D' },
      { task_id: 9, status: 'D' },
      { task_id: 3, status: 'P' },
    ]);
  });

  test('its statements can go in one batch', async () => {
    const schedules = new Task_Schedule();
    const rows = Array.from({ length: 50 }, (_, i) => ({ task_id: 1, child_id: 2, schedule_datetime: `2025-01-01 08:${i}` }));
    // createStatement only builds the insert, which lets the batch send all 50 together in place
    // of 50 separate create calls.
    await schedules.db.batch(rows.map((r) => schedules.createStatement(r)));
    expect(await schedules.isTaskScheduleExist(`SELECT id FROM ${T.TASK_SCHEDULE} WHERE child_id = ?`, [2])).toBe(true);
    expect(await schedules.getTaskScheduleByQuery(`SELECT count(*) AS c FROM ${T.TASK_SCHEDULE}`)).toEqual([{ c: 50 }]);
  });

  test('refreshScheduleNotification hands itself to the installed rebuild; its failure is logged, not thrown', async () => {
    const schedules = new Task_Schedule();
    const rebuild = jest.fn().mockRejectedValue(new Error('no notices here'));
    const restore = setScheduleNotificationRefresher(rebuild);
    try {
      expect(() => schedules.refreshScheduleNotification()).not.toThrow();
      expect(rebuild).toHaveBeenCalledWith(schedules);
      // The rejection is handled after refreshScheduleNotification has returned. Waiting for
      // setImmediate lets the pending promise callbacks run, so the log entry exists when it is
      // checked.
      await new Promise((resolve) => setImmediate(resolve));
      expect(log).toHaveBeenCalledWith('refreshScheduleNotification', new Error('no notices here'));
    } finally {
      // Done in finally so that a failed expectation cannot leave the rejecting rebuild installed
      // for the tests that follow.
      restore();
    }
  });
});

describe('AccountBalance', () => {
  test('never writes parent_id; update keeps child_id and date_created', async () => {
    const balance = new AccountBalance();
    const { insertId } = await balance.create({ parent_id: 8, child_id: 3, amount: 2.5, date_created: 'c' });
    // Four fields are sent but only amount and date change. child_id stays 3 and date_created
    // stays 'c', and the parent_id of 8 given at creation reads back as 0.
    await balance.update(insertId!, { child_id: 99, amount: 4, date: '2025-02-01', date_created: 'x' });
    expect(await balance.getBalanceByQuery(`SELECT parent_id, child_id, amount, date, date_created FROM ${T.ACCOUNT_BALANCE}`))
      .toEqual([{ parent_id: 0, child_id: 3, amount: 4, date: '2025-02-01', date_created: 'c' }]);
  });
});

describe('Events', () => {
  // The id of 0 marks an event not yet stored. The null description and empty notes are there for
  // the duplicate search, which must cope with both.
  const event = {
    id: 0,
    event_title: 'Dentist',
    date: '2025-04-01 09:00:00',
    duration: 1,
    description: null,
    event_location: 'Main St',
    notes: '',
  };

  test('insertEvent inserts for id 0 and otherwise changes that one event', async () => {
    const events = new Events();
    const first = await events.insertEvent(event);
    const second = await events.insertEvent({ ...event, event_title: 'Other' });
    const update = await events.insertEvent({ ...event, id: first.insertId, event_title: 'Dentist, moved' });
    // An update reports one affected row and no insertId, so callers have to keep the id they
    // passed in.
    expect(update).toMatchObject({ rowsAffected: 1, insertId: undefined });

    // An id of 0 lists all events, any other id only that event, and an unknown one such as 7
    // gives an empty list and no error.
    expect(await events.listEvents(0)).toHaveLength(2);
    expect(await events.listEvents(first.insertId!)).toEqual([
      expect.objectContaining({ id: first.insertId, event_title: 'Dentist, moved', location: 'Main St' }),
    ]);
    expect(await events.listEvents(second.insertId!)).toEqual([expect.objectContaining({ event_title: 'Other' })]);
    expect(await events.listEvents(7)).toEqual([]);
  });

  test('listEventByDuplicate matches all six fields, empty ones included', async () => {
    const events = new Events();
    await events.insertEvent(event);
    // In SQL a NULL does not equal NULL, so finding the event despite its null description shows
    // that empty fields are matched too. One differing field, the location below, is enough for no
    // match.
    expect(await events.listEventByDuplicate(event)).toHaveLength(1);
    expect(await events.listEventByDuplicate({ ...event, event_location: 'Elsewhere' })).toEqual([]);
    await events.deleteByByQuery(`DELETE FROM ${T.EVENTS} WHERE event_title = ?`, ['Dentist']);
    expect(await events.getEventQuery(`SELECT * FROM ${T.EVENTS}`)).toEqual([]);
  });
});

describe('LoginHistory and ScheduleSettings', () => {
  test('login_id is matched as text, and date_created stays on update', async () => {
    const history = new LoginHistory();
    // The cast lets a number past the type, as loosely typed data might. It is stored as the text
    // '12', and both the number and the text find the row later.
    await history.create({ login_id: 12 as unknown as string, login_email: 'a@b.c', date_created: 'first' });
    await history.updateByLoginId(12, { login_email: 'new@b.c', date_created: 'changed?' });
    expect(await history.getLoginHistoryByQuery(`SELECT login_id, login_email, date_created FROM ${T.LOGIN_HISTORY}`))
      .toEqual([{ login_id: '12', login_email: 'new@b.c', date_created: 'first' }]);
    expect(await history.isLoginExist(`SELECT * FROM ${T.LOGIN_HISTORY} WHERE login_id = ?`, ['12'])).toBe(true);
    await history.deleteByLoginId('12');
    expect(await history.isLoginExist(`SELECT * FROM ${T.LOGIN_HISTORY}`)).toBe(false);
  });

  test('updateById keeps the slot task_id', async () => {
    const slots = new ScheduleSettings();
    const { insertId } = await slots.create({ task_id: 4, schedule: 'Monday', time: '8:00 am' });
    // The new task_id of 5 is ignored: a slot stays with task 4, and only its day and time move.
    await slots.updateById(insertId!, { task_id: 5, schedule: 'Friday', time: '9:00 am' });
    expect(await slots.getScheduleSettingsByQuery(`SELECT task_id, schedule, time FROM ${T.SCHEDULE_SETTINGS}`)).toEqual([
      { task_id: 4, schedule: 'Friday', time: '9:00 am' },
    ]);
    await slots.deleteById(insertId!);
    expect(await slots.getByQuery(`SELECT * FROM ${T.SCHEDULE_SETTINGS}`)).toEqual([]);
  });
});

describe('awkward texts are stored and read back unchanged', () => {
  // Each text would break if it were pasted into SQL, decoded or cut short on the way. The last
  // one is 11 characters repeated 20,000 times, so 220,000 in all.
  const texts = [
    ['quotes', 'She said "hi" and \'bye\''],
    ['apostrophe', "Tom's room"],
    ['emoji', 'Feed the 🐱 and water the 🌵 👍🏽'],
    ['form characters', 'a&b=c%20d+e?f'],
    ['SQL', "x'); DROP TABLE tbltasks; --"],
    ['long note', 'Long note. '.repeat(20000)],
  ];

  test.each(texts)('%s', async (_label, text) => {
    const tasks = new Tasks();
    await tasks.create({ name: text, notes: text });
    // The text is also the search value, so it has to survive as a bound parameter in the
    // comparison as well as in the insert.
    const [row] = await tasks.getTasksByQuery(`SELECT name, notes FROM ${T.TASKS} WHERE name = ?`, [text]);
    expect(row).toEqual({ name: text, notes: text });

    const settings = new Settings();
    await settings.changeSetting('emailadd', text);
    expect((await settings.getSetting('emailadd', '')).setting_value).toBe(text);
  });
});
