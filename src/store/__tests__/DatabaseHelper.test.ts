/*
 * Runs DatabaseHelper against real SQLite files, from first start through upgrades to daily reads
 * and writes. Constructing a helper is what sets the start-up steps going, so tests of old files
 * write the file first and construct the helper afterwards. Statements of all helpers share one
 * queue, which is why a simple read is enough to wait for earlier work. Each test begins without a
 * database file and with `console.log` replaced by a spy, whose captured lines also serve as
 * evidence of what start-up did.
 */
import Database from 'better-sqlite3';

import { AppConstants as T } from '../AppConstants';
import { DatabaseHelper, closeDatabases } from '../DatabaseHelper';
import { CREATE_TABLES, INDEX_NAMES } from '../schema';
import { getSqlDriver, setSqlDriverFactory, type SqlConnection, type SqlExecutor, type SqlParam } from '../sqlDriver';
import { ScheduleSettings } from '../ScheduleSettings';
import { Tasks } from '../Tasks';
import { databasePath, deleteLocalDatabase } from '../testing/nodeStore';

/**
 * Replaced before each test; `loggedLines` reads the calls of the current spy.
 */
let log: jest.SpyInstance;

// Deleting the file gives each test its own start-up and lets the tests expect inserted ids to
// begin at 1.
beforeEach(async () => {
  await deleteLocalDatabase();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => log.mockRestore());

/** Writes an old file straight to disk, as an earlier version of the app left it. */
function writeOldFile(statements: string[]) {
  // Opens the file if it exists and creates it otherwise, so this can also alter a database that
  // `closeDatabases` has just released. The connection is closed again before a helper opens the
  // file.
  const db = new Database(databasePath());
  for (const sql of statements) db.exec(sql);
  db.close();
}

/** Waits for everything queued so far, as a caller that reads does. */
function settle(db = new DatabaseHelper()) {
  // The default argument constructs a new helper, so calling this without one also triggers the
  // start-up check. The select touches no table and therefore succeeds even when table creation
  // failed.
  return db.listExecQuery('SELECT 1');
}

function columnsOf(db: DatabaseHelper, table: string) {
  return db.listExecQuery<{ name: string }>(`PRAGMA table_info(${table})`).then((rows) => rows.map((r) => r.name));
}

/**
 * Joins the arguments of one call with spaces, so a message compares the same whether it was
 * logged as one string or in pieces.
 */
function loggedLines() {
  return log.mock.calls.map((args: unknown[]) => args.join(' '));
}

describe('a fresh install', () => {
  test('creates the tables, the indexes and one version row, however many helpers start', async () => {
    // All three are constructed before anything is awaited, so their start-ups overlap; work
    // repeated per helper would show up as extra version rows below.
    const helpers = [new DatabaseHelper(), new DatabaseHelper(), new DatabaseHelper()];
    const db = helpers[0];

    const tables = await db.listExecQuery<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    // Both sides are sorted the same way, so only the set of tables counts. An additional table
    // fails the test as well as a missing one.
    expect(tables.map((t) => t.name).sort()).toEqual(
      [
        T.DB_VERSION,
        T.USERS,
        T.TASKS,
        T.TASK_SCHEDULE,
        T.SCHEDULE_SETTINGS,
        T.ACCOUNT_BALANCE,
        T.LOGIN_HISTORY,
        T.SETTINGS,
        T.EVENTS,
        T.ANNOUNCEMENT_LOGS,
        T.PENDING_CHANGES,
      ].sort(),
    );
    const indexes = await db.listExecQuery<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index'");
    // Checks for inclusion only, because SQLite may list indexes of its own next to the declared
    // ones.
    expect(indexes.map((i) => i.name)).toEqual(expect.arrayContaining(INDEX_NAMES));
    expect(await db.listExecQuery(`SELECT last_version FROM ${T.DB_VERSION}`)).toEqual([{ last_version: 2 }]);
    expect(await db.listExecQuery(`SELECT * FROM ${T.SCHEDULE_SETTINGS}`)).toEqual([]);
  });

  test('declares the defaults the app relies on', async () => {
    const db = new DatabaseHelper();
    await db.execQuery(`INSERT INTO ${T.TASKS} (name) VALUES (?)`, ['t']);
    await db.execQuery(`INSERT INTO ${T.USERS} (name) VALUES (?)`, ['u']);
    await db.execQuery(`INSERT INTO ${T.EVENTS} (event_title) VALUES (?)`, ['e']);
    // The inserts above name a single column each, so every value read here comes from the table
    // declaration.
    expect(await db.findByQuery(`SELECT task_type, event_id, value, server_id, is_sync, sync_timestamp FROM ${T.TASKS}`))
      .toEqual({ task_type: 'repeating', event_id: 0, value: 0, server_id: 0, is_sync: 0, sync_timestamp: null });
    expect(await db.findByQuery(`SELECT notify_primary, notify_dependent, use_phone_as_pw FROM ${T.USERS}`)).toEqual({
      notify_primary: 1,
      notify_dependent: 1,
      use_phone_as_pw: 0,
    });
    expect(await db.findByQuery(`SELECT duration FROM ${T.EVENTS}`)).toEqual({ duration: 1 });
  });
});

describe('the start-up steps', () => {
  /** The store on a driver whose connection reports every statement and fails the first creation. */
  function failingFirstCreation(statements: string[]): () => void {
    // Taken before the factory is replaced; fetched inside `open`, it would be the wrapper itself.
    const inner = getSqlDriver();
    let failed = false;
    return setSqlDriverFactory(() => ({
      async open(name) {
        const conn = await inner.open(name);
        // The statement is recorded before the failure is decided, so the failed attempt counts
        // too. The flag lets only the first CREATE TABLE fail, and later ones reach the real
        // connection.
        const execute = (sql: string, params?: readonly SqlParam[]) => {
          statements.push(sql);
          if (!failed && sql.startsWith('CREATE TABLE')) {
            failed = true;
            return Promise.reject(new Error('disk I/O error'));
          }
          return conn.execute(sql, params);
        };
        const tx: SqlExecutor = { execute, readValues: (sql, params) => conn.readValues(sql, params) };
        // The new object inherits the connection's other members and overrides just these two.
        return Object.assign(Object.create(conn) as SqlConnection, {
          execute,
          // The real transaction still opens and closes around the work, but the work receives the
          // recording executor. Without this, statements issued inside a transaction would be
          // neither recorded nor made to fail.
          transaction: <R>(work: (t: SqlExecutor) => Promise<R>) => conn.transaction(() => work(tx)),
        });
      },
    }));
  }

  test('run once for the file; a creation that failed runs again at the next helper', async () => {
    const statements: string[] = [];
    const restore = failingFirstCreation(statements);
    try {
      // Counts runs of the first creation statement, which stands for one attempt at the whole
      // start-up.
      const creations = () => statements.filter((sql) => sql === CREATE_TABLES[0]).length;
      await settle();
      expect(creations()).toBe(1);
      // The first attempt failed, so this new helper tries again: the count goes from 1 to 2 and
      // the users table now exists.
      expect(await new DatabaseHelper().checkIfExistExecQuery(`SELECT name FROM sqlite_master WHERE name = ?`, [T.USERS])).toBe(true);
      expect(creations()).toBe(2);
      // Three further helpers find the start-up done, so the count stays at 2.
      for (let i = 0; i < 3; i++) await settle();
      expect(creations()).toBe(2);
    } finally {
      // The real driver is put back before the connections close, so the next test opens its file
      // without the wrapper.
      restore();
      await closeDatabases();
    }
  });
});

describe('the version check', () => {
  // Holds only the version table and the slots; the other tables have to come from start-up. The
  // task ids 11 to 13 are non-zero so that a reset to 0 can be seen.
  const versionOneFile = [
    `CREATE TABLE ${T.DB_VERSION} (id INTEGER PRIMARY KEY, last_version INT DEFAULT 0)`,
    `INSERT INTO ${T.DB_VERSION} (last_version) VALUES (1)`,
    `CREATE TABLE ${T.SCHEDULE_SETTINGS} (id INTEGER PRIMARY KEY, task_id INTEGER DEFAULT 0, schedule TEXT DEFAULT NULL, time TEXT DEFAULT NULL)`,
    `INSERT INTO ${T.SCHEDULE_SETTINGS} (task_id, schedule, time) VALUES (11, 'Monday', '8:00 am'), (12, 'Tuesday', '9:30 pm'), (13, 'Friday', '12:00 pm')`,
  ];

  test('brings a version-1 file to 2 and keeps its slots without their task', async () => {
    writeOldFile(versionOneFile);
    const db = new DatabaseHelper();
    // Going from version 1 to 2 sets `task_id` to 0 and leaves day and time alone.
    expect(await db.listExecQuery(`SELECT schedule, time, task_id FROM ${T.SCHEDULE_SETTINGS} ORDER BY id`)).toEqual([
      { schedule: 'Monday', time: '8:00 am', task_id: 0 },
      { schedule: 'Tuesday', time: '9:30 pm', task_id: 0 },
      { schedule: 'Friday', time: '12:00 pm', task_id: 0 },
    ]);
    expect(await db.listExecQuery(`SELECT last_version FROM ${T.DB_VERSION}`)).toEqual([{ last_version: 2 }]);
  });

  test('migrates once when several helpers start together, and keeps a slot written meanwhile', async () => {
    writeOldFile(versionOneFile);
    const slots = new ScheduleSettings();
    // Issued without waiting for start-up, so the insert has to queue behind the migration. If the
    // reset ran after it, or a second time for the helpers constructed next, Sunday's task 7 would
    // turn into 0.
    const early = slots.create({ task_id: 7, schedule: 'Sunday', time: '7:00 am' });
    new DatabaseHelper();
    new Tasks();
    await early;

    const rows = await slots.getByQuery(`SELECT schedule, task_id FROM ${T.SCHEDULE_SETTINGS} ORDER BY id`);
    expect(rows).toEqual([
      { schedule: 'Monday', task_id: 0 },
      { schedule: 'Tuesday', task_id: 0 },
      { schedule: 'Friday', task_id: 0 },
      { schedule: 'Sunday', task_id: 7 },
    ]);
    expect(await slots.db.listExecQuery(`SELECT last_version FROM ${T.DB_VERSION}`)).toEqual([{ last_version: 2 }]);
  });

  test('a file already at version 2 keeps its slots and their tasks', async () => {
    // Same content as the version-1 file apart from the number, so the version alone decides
    // whether the task ids survive.
    writeOldFile([...versionOneFile, `UPDATE ${T.DB_VERSION} SET last_version = 2`]);
    const db = new DatabaseHelper();
    expect(await db.listExecQuery(`SELECT task_id FROM ${T.SCHEDULE_SETTINGS} ORDER BY id`)).toEqual([
      { task_id: 11 },
      { task_id: 12 },
      { task_id: 13 },
    ]);
  });

  test('runs again after a restart and after a restore of an old file', async () => {
    const db = new DatabaseHelper();
    await settle(db);
    // Built in memory and serialized, which gives the bytes of a version-1 file without touching
    // the one the helper has open.
    const old = new Database(':memory:');
    for (const sql of versionOneFile) old.exec(sql);
    const bytes = new Uint8Array(old.serialize());
    old.close();

    // The same helper goes on with the imported content. That content has no tasks table, so
    // finding `task_type` below shows that the tables were created again, not just the version
    // raised.
    await db.importDatabase(bytes);
    expect(await db.listExecQuery(`SELECT last_version FROM ${T.DB_VERSION}`)).toEqual([{ last_version: 2 }]);
    expect(await columnsOf(db, T.TASKS)).toContain('task_type');
    expect(await db.listExecQuery(`SELECT task_id FROM ${T.SCHEDULE_SETTINGS}`)).toHaveLength(3);

    // Between two starts the file goes back to version 1, as an older app would leave it.
    await closeDatabases();
    // The 5 replaces the zeros left by the earlier migration; otherwise a start that skipped the
    // migration would pass unnoticed.
    writeOldFile([`UPDATE ${T.DB_VERSION} SET last_version = 1`, `UPDATE ${T.SCHEDULE_SETTINGS} SET task_id = 5`]);
    const again = new DatabaseHelper();
    expect(await again.listExecQuery(`SELECT task_id FROM ${T.SCHEDULE_SETTINGS}`)).toEqual([
      { task_id: 0 },
      { task_id: 0 },
      { task_id: 0 },
    ]);
    expect(await again.listExecQuery(`SELECT last_version FROM ${T.DB_VERSION}`)).toEqual([{ last_version: 2 }]);
  });
});

describe('column upgrades of an old file', () => {
  // Leaves out the columns the upgrade must add: `start_datetime` for schedules, `parent_id` for
  // balances, the phone and notify flags for users, `event_id` and `task_type` for tasks.
  const oldTables = [
    `CREATE TABLE ${T.TASK_SCHEDULE} (id INTEGER PRIMARY KEY, task_id INTEGER DEFAULT 0, child_id INTEGER DEFAULT 0, schedule_datetime DATETIME, finished_datetime DATETIME, status TEXT DEFAULT NULL, value REAL DEFAULT 0, quantity REAL DEFAULT 0, date_created TEXT DEFAULT NULL, date_modified TEXT DEFAULT NULL, server_id INT DEFAULT 0, is_sync INT DEFAULT 0, sync_timestamp TEXT DEFAULT NULL)`,
    `CREATE TABLE ${T.ACCOUNT_BALANCE} (id INTEGER PRIMARY KEY, child_id INTEGER DEFAULT 0, date TEXT DEFAULT NULL, amount REAL DEFAULT 0, date_created TEXT DEFAULT NULL, date_modified TEXT DEFAULT NULL, server_id INT DEFAULT 0, is_sync INT DEFAULT 0, sync_timestamp TEXT DEFAULT NULL)`,
    `CREATE TABLE ${T.USERS} (id INTEGER PRIMARY KEY, parent_id INTEGER DEFAULT 0, username TEXT DEFAULT NULL, name TEXT DEFAULT NULL, email TEXT DEFAULT NULL, contact TEXT DEFAULT NULL, status TEXT DEFAULT NULL, is_verified REAL DEFAULT 0, image_filename TEXT DEFAULT NULL, image_blob BLOB, date_created TEXT DEFAULT NULL, server_id INT DEFAULT 0, is_sync INT DEFAULT 0, sync_timestamp TEXT DEFAULT NULL)`,
    `CREATE TABLE ${T.TASKS} (id INTEGER PRIMARY KEY, parent_id INTEGER DEFAULT 0, name TEXT DEFAULT NULL, value REAL DEFAULT 0, quantity REAL DEFAULT 0, start_date TEXT DEFAULT NULL, start_time TEXT DEFAULT NULL, at TEXT DEFAULT NULL, stop INTEGER DEFAULT 0, repeat TEXT DEFAULT NULL, image_filename TEXT DEFAULT NULL, image_blob BLOB, notes TEXT DEFAULT NULL, color TEXT DEFAULT NULL, date_created TEXT DEFAULT NULL, date_modified TEXT DEFAULT NULL, server_id INT DEFAULT 0, is_sync INT DEFAULT 0, sync_timestamp TEXT DEFAULT NULL)`,
  ];
  const oneRowEach = [
    `INSERT INTO ${T.TASK_SCHEDULE} (task_id, status) VALUES (1, 'P')`,
    `INSERT INTO ${T.ACCOUNT_BALANCE} (child_id, amount) VALUES (2, 5)`,
    `INSERT INTO ${T.USERS} (name) VALUES ('Ann')`,
    `INSERT INTO ${T.TASKS} (name) VALUES ('Old task')`,
  ];

  // Run with and without rows, since finding a missing column must not depend on having a row to
  // look at.
  test.each([
    ['with rows', oneRowEach],
    ['without rows', []],
  ])('adds every missing column %s', async (_label, rows) => {
    writeOldFile([...oldTables, ...rows]);
    const db = new DatabaseHelper();

    expect(await columnsOf(db, T.TASK_SCHEDULE)).toContain('start_datetime');
    expect(await columnsOf(db, T.ACCOUNT_BALANCE)).toContain('parent_id');
    expect(await columnsOf(db, T.USERS)).toEqual(
      expect.arrayContaining(['use_phone_as_pw', 'notify_primary', 'notify_dependent']),
    );
    expect(await columnsOf(db, T.TASKS)).toEqual(expect.arrayContaining(['event_id', 'task_type']));
    expect(loggedLines()).toEqual(
      expect.arrayContaining([
        'ADDED COLUMN start_datetime',
        'ADDED COLUMN parent_id',
        'ADDED COLUMN use_phone_as_pw',
        'ADDED COLUMN notify_primary',
        'ADDED COLUMN notify_dependent',
      ]),
    );
    // Seven added columns are checked above but only five are logged this way: those of the tasks
    // table get no such line. The exact count also rules out a column being reported twice.
    expect(loggedLines().filter((l) => l.startsWith('ADDED COLUMN'))).toHaveLength(5);

    // The first task of an old file can be stored.
    await new Tasks().create({ name: 'New task' });
    // `Tasks` itself supplies the type in this insert, while `event_id` is not written, so its 0
    // comes from the added column's default.
    expect(await db.findByQuery(`SELECT task_type, event_id FROM ${T.TASKS} WHERE name = ?`, ['New task'])).toEqual({
      task_type: 'repeating',
      event_id: 0,
    });
  });

  test('rows an old file holds with a service id are no edits waiting; rows without one still wait', async () => {
    // Each table gets two unsynced rows, one with service id 7 and one with 0. Only the first is
    // to be marked as synced, because the service already knows it.
    writeOldFile([
      ...oldTables,
      ...[T.USERS, T.TASKS, T.ACCOUNT_BALANCE].flatMap((table) => [
        `INSERT INTO ${table} (server_id, is_sync) VALUES (7, 0)`,
        `INSERT INTO ${table} (server_id, is_sync) VALUES (0, 0)`,
      ]),
    ]);
    const db = new DatabaseHelper();
    for (const table of [T.USERS, T.TASKS, T.ACCOUNT_BALANCE]) {
      expect(await db.listExecQuery(`SELECT server_id, is_sync, doubt_until FROM ${table} ORDER BY id`)).toEqual([
        { server_id: 7, is_sync: 1, doubt_until: 0 },
        { server_id: 0, is_sync: 0, doubt_until: 0 },
      ]);
    }
    // Once upgraded, an unsent edit stays unsent across starts.
    await db.execQuery(`UPDATE ${T.TASKS} SET is_sync = 0`);
    await closeDatabases();
    // The first task still has service id 7, so a repeat of the upgrade would set its flag back to
    // 1 and lose track of the edit.
    expect(await new DatabaseHelper().listExecQuery(`SELECT is_sync FROM ${T.TASKS}`)).toEqual([{ is_sync: 0 }, { is_sync: 0 }]);
  });

  test('old rows get NULL or the declared default, and a second start adds nothing', async () => {
    writeOldFile([...oldTables, ...oneRowEach]);
    const db = new DatabaseHelper();
    // A column declared without a default reads as NULL in rows that existed before it was added.
    expect(await db.findByQuery(`SELECT start_datetime FROM ${T.TASK_SCHEDULE}`)).toEqual({ start_datetime: null });
    expect(await db.findByQuery(`SELECT notify_primary, use_phone_as_pw FROM ${T.USERS}`)).toEqual({
      notify_primary: 1,
      use_phone_as_pw: 0,
    });
    expect(await db.findByQuery(`SELECT task_type FROM ${T.TASKS}`)).toEqual({ task_type: 'repeating' });

    await closeDatabases();
    // Drops the lines of the first start, so that what remains belongs to the second.
    log.mockClear();
    await settle();
    // Nothing added, and nothing failed either (a failed start logs its SQL error).
    expect(loggedLines()).toEqual([]);
  });
});

describe('the operations', () => {
  test('execQuery resolves rows, rows affected and the inserted id', async () => {
    const db = new DatabaseHelper();
    const insert = await db.execQuery(`INSERT INTO ${T.SETTINGS} (setting_name, setting_value) VALUES (?, ?)`, ['a', '1']);
    expect(insert).toMatchObject({ rowsAffected: 1, insertId: 1 });
    const update = await db.execQueryWithReject(`UPDATE ${T.SETTINGS} SET setting_value = ?`, ['2']);
    // `insertId` belongs to inserts only; the update does not carry over the id of the insert
    // before it.
    expect(update).toEqual({ rows: [], rowsAffected: 1, insertId: undefined });
    expect((await db.execQuery(`SELECT setting_value FROM ${T.SETTINGS}`)).rows).toEqual([{ setting_value: '2' }]);
  });

  test('reads resolve a list, the first row, or whether there is one', async () => {
    const db = new DatabaseHelper();
    const none = `SELECT * FROM ${T.USERS} WHERE id = ?`;
    expect(await db.listExecQuery(none, [1])).toEqual([]);
    expect(await db.listExecQueryWithReject(none, [1])).toEqual([]);
    // Finding no row rejects with null, not an Error, which lets callers such as `Settings` tell a
    // missing row from a failed statement.
    await expect(db.findByQuery(none, [1])).rejects.toBeNull();
    expect(await db.checkIfExistExecQuery(none, [1])).toBe(false);

    await db.execQuery(`INSERT INTO ${T.USERS} (id, name) VALUES (?, ?), (?, ?)`, [1, 'a', 2, 'b']);
    expect(await db.findByQuery(`SELECT name FROM ${T.USERS} ORDER BY id`)).toEqual({ name: 'a' });
    expect(await db.checkIfExistExecQuery(none, [2])).toBe(true);
  });

  // The literal types let `db[operation]` be checked as a method call. Every one of these
  // operations must pass the error on, including those without "Reject" in their name.
  test.each([
    'execQuery',
    'execQueryWithReject',
    'listExecQuery',
    'listExecQueryWithReject',
    'findByQuery',
    'checkIfExistExecQuery',
  ] as const)('%s rejects a bad statement with the error, logs it, and the queue runs on', async (operation) => {
    const db = new DatabaseHelper();
    await expect(db[operation]('SELEKT * FROM nowhere')).rejects.toThrow(/syntax error/);
    expect(loggedLines()).toContainEqual(expect.stringMatching(/^SQL Error .*syntax error/));
    // A rejected statement must not block the ones behind it.
    expect(await db.listExecQuery('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  test('a batch is one transaction: a failing statement leaves nothing of it', async () => {
    const db = new DatabaseHelper();
    const insert = `INSERT INTO ${T.SETTINGS} (setting_name) VALUES (?)`;
    // The first statement is valid on its own, so the empty table afterwards proves that it was
    // rolled back with the second.
    await expect(db.batch([{ sql: insert, params: ['x'] }, { sql: 'INSERT INTO nowhere VALUES (1)' }])).rejects.toThrow();
    expect(await db.listExecQuery(`SELECT * FROM ${T.SETTINGS}`)).toEqual([]);
    const results = await db.batch([
      { sql: insert, params: ['x'] },
      { sql: insert, params: ['y'] },
    ]);
    expect(results.map((r) => r.insertId)).toEqual([1, 2]);
  });
});

describe('the one queue', () => {
  test('runs statements of every instance in the order issued', async () => {
    const a = new DatabaseHelper();
    const b = new DatabaseHelper();
    await settle(a);
    const done: string[] = [];
    // Notes the name on success and on failure alike. It also turns a rejection into a resolved
    // value, so the deliberate failure does not make `Promise.all` reject.
    const track = <V>(name: string, p: Promise<V>) =>
      p.then(
        (v) => (done.push(name), v),
        () => done.push(name),
      );

    const insert = `INSERT INTO ${T.SETTINGS} (setting_name, setting_value) VALUES (?, ?)`;
    const steps = [
      track('a insert', a.execQuery(insert, ['n', '1'])),
      track('b update', b.execQuery(`UPDATE ${T.SETTINGS} SET setting_value = ?`, ['2'])),
      track('a fails', a.execQuery('nonsense')),
      track('b read', b.findByQuery(`SELECT setting_value FROM ${T.SETTINGS}`)),
      track('a batch', a.batch([{ sql: insert, params: ['m', '3'] }])),
      track('b count', b.listExecQuery(`SELECT count(*) AS c FROM ${T.SETTINGS}`)),
    ];
    const results = await Promise.all(steps);
    // All six were issued without waiting in between, so this order comes from the queue, across
    // both helpers and past the failure.
    expect(done).toEqual(['a insert', 'b update', 'a fails', 'b read', 'a batch', 'b count']);
    // The read sees '2' because b's update ran after a's insert of '1'. The count below is 2: 'n'
    // from the first insert and 'm' from the batch.
    expect(results[3]).toEqual({ setting_value: '2' });
    expect(results[5]).toEqual([{ c: 2 }]);
  });

  test('a statement issued during a long batch waits for the whole batch', async () => {
    const a = new DatabaseHelper();
    const statements = Array.from({ length: 500 }, (_, i) => ({
      sql: `INSERT INTO ${T.SETTINGS} (setting_name) VALUES (?)`,
      params: [`n${i}`],
    }));
    const batch = a.batch(statements);
    // Issued by another helper while the batch is pending. A count under 500 would mean that it
    // ran in the middle of the batch.
    const count = new DatabaseHelper().findByQuery(`SELECT count(*) AS c FROM ${T.SETTINGS}`);
    await batch;
    expect(await count).toEqual({ c: 500 });
  });
});

describe('insertannouncementlog', () => {
  beforeEach(() => {
    // Only the clock needs to be fake. The listed functions stay real because promises waiting on
    // them would otherwise not settle.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setTimeout', 'setInterval'] });
  });
  afterEach(() => jest.useRealTimers());

  // A date and time without an offset is read as local time, matching the local "10:00" expected
  // in the log. The 30 seconds show that the stored timestamp is cut to the minute.
  const at = (minute: string) => jest.setSystemTime(new Date(`2025-03-14T${minute}:30`));

  // Each step gives the minute, whether the announcement is shown, and the count afterwards. With
  // limit 3, the views at 10:00, 10:00 and 10:01 count up to 3, and 10:02 is refused without
  // counting. With `optionnum` '1', 10:01 is refused at a count of 2, below the limit, because the
  // first view was in an earlier minute.
  test.each([
    [
      'view limit 3',
      { id: 9, optionnum: 0 },
      [
        ['10:00', true, 1],
        ['10:00', true, 2],
        ['10:01', true, 3],
        ['10:02', false, 3],
        ['10:03', false, 3],
      ],
    ],
    [
      'optionnum 1 shows in the first minute only',
      { id: 9, optionnum: '1' },
      [
        ['10:00', true, 1],
        ['10:00', true, 2],
        ['10:01', false, 2],
      ],
    ],
  ] as const)('%s', async (_label, announcement, steps) => {
    const db = new DatabaseHelper();
    // The steps build on each other in one database, so their order matters.
    for (const [minute, shown, count] of steps) {
      at(minute);
      const result = await db.insertannouncementlog(9, 3, announcement);
      // `toBe` asks for the very object passed in, or 0 when it is not to be shown.
      expect(result).toBe(shown ? announcement : 0);
      // There is one row however many views there were, and its timestamp stays at the first view.
      expect(await db.listExecQuery(`SELECT timesviewed, timestamp FROM ${T.ANNOUNCEMENT_LOGS}`)).toEqual([
        { timesviewed: count, timestamp: '2025-03-14 10:00' },
      ]);
    }
  });

  test('rejects when the log cannot be read', async () => {
    const db = new DatabaseHelper();
    // The drop is awaited, so start-up has already created the table and does not bring it back.
    // The failure must reach the caller as an error, since 0 would read as "not to be shown".
    await db.execQuery(`DROP TABLE ${T.ANNOUNCEMENT_LOGS}`);
    await expect(db.insertannouncementlog(1, 3, { id: 1 })).rejects.toThrow(/no such table/);
  });
});
