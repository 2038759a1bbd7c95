// The behaviour every SqlDriver must show, as plain cases: jest runs them on the
// Node driver (sqlDriverSuite), a browser runs them on the web driver
// (webDriverSuite and e2e/sqlDriver.test.ts). No test framework in here.
import { joinRowWrites, MAX_BOUND_VALUES, writeInBulk } from '../bulkWrite';
import { insertStatement, updateStatement } from '../recordSql';
import { PAGE_CACHE_KIB, type SqlConnection, type SqlStatement } from '../sqlDriver';

/**
 * A case ignores what `equal` returns, so an implementation has to throw or record a mismatch
 * itself. `rejects` has to be awaited: the checks after it read the table and count on the failed
 * work being over.
 */
export interface Check {
  /** Deep equality, Uint8Array contents included. */
  equal(actual: unknown, expected: unknown, what?: string): void;
  /** `work` must reject, with an error of that class or a message matching the pattern when given. */
  rejects(work: Promise<unknown>, what?: RegExp | (new (...args: never[]) => Error)): Promise<void>;
}

/**
 * A case counts on an empty table whose ids start at 1. Run on a file another case has used, the
 * first one would already fail, since it expects insert id 1.
 */
export interface DriverCase {
  name: string;
  /** Runs on a fresh file whose table `t` is (id INTEGER PRIMARY KEY, n REAL, s TEXT, b BLOB, i INTEGER). */
  run(conn: SqlConnection, check: Check): Promise<void>;
}

/**
 * The column types matter to the expected results: REAL, TEXT and INTEGER convert what is stored
 * in them, while BLOB keeps a value as it was bound. `id` is the rowid, so a row inserted without
 * one gets the highest id plus 1, and 1 again once the table is empty.
 */
export const CASE_TABLE = 'CREATE TABLE t (id INTEGER PRIMARY KEY, n REAL, s TEXT, b BLOB, i INTEGER)';

export const DRIVER_CASES: DriverCase[] = [
  {
    name: 'binds values and reads them back with their types',
    async run(conn, check) {
      // A zero byte would cut the blob short if it were handled as a C string, and 254 and 255
      // never occur in UTF-8, so a trip through text would show.
      const blob = new Uint8Array([0, 1, 254, 255]);
      const insert = await conn.execute('INSERT INTO t (n, s, b) VALUES (?, ?, ?)', [1.5, 'it\'s "x"', blob]);
      check.equal(insert, { rows: [], rowsAffected: 1, insertId: 1 }, 'the insert');
      // Undefined and null both become NULL. True is bound as 1, and the BLOB column leaves it a
      // number, so it reads back as 1 and not as true.
      await conn.execute('INSERT INTO t (n, s, b) VALUES (?, ?, ?)', [undefined, null, true]);

      const read = await conn.execute('SELECT n, s, b FROM t ORDER BY id');
      check.equal(read.rows, [
        { n: 1.5, s: 'it\'s "x"', b: blob },
        { n: null, s: null, b: 1 },
      ]);
      // SQLite still remembers the last inserted rowid (2 here) after a select, so a driver has to
      // decide by the statement whether to report it.
      check.equal(read.insertId, undefined, 'the insert id of a select');
    },
  },
  {
    // A phone stores "12" for 12 in a TEXT column; so must every driver.
    name: 'whole numbers go into TEXT and INTEGER columns as whole numbers',
    async run(conn, check) {
      // 2 ** 40 does not fit in 32 bits, so a driver that binds whole numbers as 32-bit integers
      // fails here. One that binds 12 as a floating-point value would leave "12.0" in the TEXT
      // column.
      const whole = [12, 0, -7, 2 ** 40];
      for (const n of whole) await conn.execute('INSERT INTO t (s, i, n) VALUES (?, ?, ?)', [n, n, n]);
      await conn.execute('INSERT INTO t (s, i, n) VALUES (?, ?, ?)', [2.5, 2.5, 2.5]);
      const read = await conn.execute('SELECT s, i, n, typeof(s) AS ts, typeof(i) AS ti FROM t ORDER BY id');
      // 2.5 stays a real in the INTEGER column, because SQLite converts only where nothing is
      // lost.
      check.equal(read.rows, [
        ...whole.map((n) => ({ s: String(n), i: n, n, ts: 'text', ti: 'integer' })),
        { s: '2.5', i: 2.5, n: 2.5, ts: 'text', ti: 'real' },
      ]);
    },
  },
  {
    name: 'reports rows affected and no insert id for an update; 0 for a select or a table change after it',
    async run(conn, check) {
      await conn.execute('INSERT INTO t (n) VALUES (?), (?), (?)', [1, 2, 3]);
      const update = await conn.execute('UPDATE t SET s = ? WHERE n >= ?', ['x', 2]);
      check.equal(update, { rows: [], rowsAffected: 2, insertId: undefined }, 'the update');
      // SQLite's own change count still stands at 2 from the update, so a driver that passes it on
      // unfiltered would report 2 for this select and for the CREATE TABLE below.
      const select = await conn.execute('SELECT count(*) AS c FROM t');
      check.equal(select, { rows: [{ c: 3 }], rowsAffected: 0, insertId: undefined }, 'the select after it');
      const ddl = await conn.execute('CREATE TABLE other (x)');
      check.equal(ddl.rowsAffected, 0, 'the table change after it');
    },
  },
  {
    name: "reads a select's rows as arrays of values in its column order, and refuses a write",
    async run(conn, check) {
      const blob = new Uint8Array([7, 0, 255]);
      // The text '4' goes into the INTEGER column and comes back as the number 4, while '12' in
      // the TEXT column stays text.
      await conn.execute('INSERT INTO t (n, s, b, i) VALUES (?, ?, ?, ?), (?, ?, ?, ?)', [1.5, 'x', blob, 3, null, '12', null, '4']);
      // The columns are asked for in another order than the table declares them, so values
      // returned in table order would not match.
      const read = await conn.readValues('SELECT i, s, b, n, id FROM t WHERE id >= ? ORDER BY id', [1]);
      check.equal(read, [
        [3, 'x', blob, 1.5, 1],
        [4, '12', null, null, 2],
      ]);
      check.equal(await conn.readValues('SELECT s FROM t WHERE id > ?', [9]), [], 'no rows');
      // The same text read both ways: the cached statement must not keep either form.
      check.equal((await conn.execute('SELECT i, s, b, n, id FROM t WHERE id >= ? ORDER BY id', [2])).rows, [
        { i: 4, s: '12', b: null, n: null, id: 2 },
      ]);
      // Refusing after the update had run would not do: the next read must still find 'x' and
      // '12', not 'y'.
      await check.rejects(conn.readValues('UPDATE t SET s = ?', ['y']), /not a read/);
      check.equal(await conn.readValues('SELECT s FROM t ORDER BY id'), [['x'], ['12']], 'the write refused did not run');
    },
  },
  {
    name: 'rejects a failing statement and stays usable',
    async run(conn, check) {
      await check.rejects(conn.execute('SELEC nothing'));
      // An object is no bindable value; `toSqlParams` throws this TypeError. The count of 0
      // afterwards shows that nothing was stored.
      await check.rejects(conn.execute('INSERT INTO t (n) VALUES (?)', [{} as never]), TypeError);
      check.equal((await conn.execute('SELECT count(*) AS c FROM t')).rows, [{ c: 0 }]);
    },
  },
  {
    name: 'a batch runs in order and is all or nothing',
    async run(conn, check) {
      // The update finds the row only if the insert ran before it: 'a' || 'b' gives the 'ab'
      // checked below.
      const results = await conn.batch([
        { sql: 'INSERT INTO t (id, s) VALUES (?, ?)', params: [1, 'a'] },
        { sql: 'UPDATE t SET s = s || ? WHERE id = ?', params: ['b', 1] },
        { sql: 'SELECT s FROM t' },
      ]);
      check.equal(
        results.map((r) => r.rowsAffected),
        [1, 1, 0],
      );
      check.equal(results[2].rows, [{ s: 'ab' }]);

      // Id 1 exists from the first batch, so the second insert fails, and the valid row 2 before
      // it has to disappear too.
      await check.rejects(
        conn.batch([
          { sql: 'INSERT INTO t (id, s) VALUES (?, ?)', params: [2, 'kept?'] },
          { sql: 'INSERT INTO t (id, s) VALUES (?, ?)', params: [1, 'duplicate key'] },
        ]),
      );
      check.equal((await conn.execute('SELECT id, s FROM t')).rows, [{ id: 1, s: 'ab' }]);
    },
  },
  {
    // The bulk writer fills a statement up to SQLite's limit of bound values.
    name: "takes joined row writes up to SQLite's limit of bound values, with the outcome of one by one",
    async run(conn, check) {
      // Each row binds two values, so this many rows fill one statement. A limit of 9, for
      // example, would give 4 rows and 8 values. `json: false` keeps every value bound; as one
      // JSON text the limit would not be reached.
      const count = Math.floor(MAX_BOUND_VALUES / 2);
      const inserts = Array.from({ length: count }, (_, i) => insertStatement('t', ['s', 'i'], { s: `row ${i}`, i }));
      const joined = joinRowWrites(inserts, { json: false });
      check.equal(
        joined.map((s) => s.params?.length),
        [MAX_BOUND_VALUES - (MAX_BOUND_VALUES % 2)],
        'the bound values of the joined insert',
      );
      await conn.transaction(async (tx) => {
        for (const s of joined) await tx.execute(s.sql, s.params);
      });
      // The ids follow the order of the rows: row i gets id i + 1, so the last one has id `count`
      // and i = count - 1.
      const last = await conn.execute('SELECT id, s, i FROM t WHERE id = ?', [count]);
      check.equal(last.rows, [{ id: count, s: `row ${count - 1}`, i: count - 1 }], 'the last row, in its place');

      // Every row's s changed by id, one id twice (the later wins), one id that no row has.
      const updates = [
        ...Array.from({ length: count }, (_, i) => updateStatement('t', ['s'], { s: `new ${i + 1}` }, 'id', i + 1)),
        updateStatement('t', ['s'], { s: 'later' }, 'id', 1),
        updateStatement('t', ['s'], { s: 'nobody' }, 'id', count + 5),
      ];
      await conn.transaction((tx) => writeInBulk(tx, updates));
      // The comparison with its own id catches a row that got another row's value. Row 1 ended as
      // 'later', so count - 1 rows match, from id 2 up.
      const read = await conn.execute('SELECT count(*) AS c, min(id) AS lo, max(id) AS hi FROM t WHERE s = \'new \' || id');
      check.equal(read.rows, [{ c: count - 1, lo: 2, hi: count }], 'the updated rows');
      // The search for 'nobody' covers every id, so the update without a row may neither insert
      // one nor touch another.
      const ends = await conn.execute('SELECT id, s FROM t WHERE id IN (?, ?) OR s = ?', [1, count + 5, 'nobody']);
      check.equal(ends.rows, [{ id: 1, s: 'later' }], 'the id given twice, and the one no row has');
    },
  },
  {
    // On the web a joined insert or update sends its rows as JSON text where they survive it.
    name: 'rows joined as JSON text store what their values bound one by one store',
    // Each value is written to two rows one by one and to two rows by the joined statement, and
    // the two pairs must be stored alike. The same is then done with updates.
    async run(conn, check) {
      // [value, whether it goes as JSON]
      const values: [unknown, boolean][] = [
        [null, true],
        [undefined, true],
        [true, true],
        [false, true],
        [0, true],
        [-7, true],
        [2 ** 53 - 1, true],
        [2.5, true],
        [0.1 + 0.2, true],
        [1e-7, true],
        [1e21, false],
        [2 ** 60, false],
        ['text', true],
        ['5', true],
        ['05', true],
        ['1.50', true],
        [' 7', true],
        ['', true],
        ['it\'s "x" \\ / \n\t ünïcødé', true],
        ['emoji 😀', false],
        ['lone \ud800 half', false],
        [Number.NaN, false],
        [Number.POSITIVE_INFINITY, false],
        [new Uint8Array([1, 2]), false],
      ];
      const columns = ['n', 's', 'i', 'b'];
      // The type is needed beside the hex: the text '5' and the number 5 both give 35, and NULL
      // and '' both give an empty hex.
      const read = async (from: number) =>
        (
          await conn.execute(
            // As hex: on the web, the blobs of a read's rows after its first come
            // as views of SQLite's memory, reused by then (the app stores no blobs).
            'SELECT typeof(n) tn, hex(n) n, typeof(s) ts, hex(s) s, typeof(i) ti, hex(i) i, typeof(b) tb, hex(b) b FROM t WHERE id >= ? ORDER BY id',
            [from],
          )
        ).rows;
      const runAll = (statements: SqlStatement[]) =>
        conn.transaction(async (tx) => {
          for (const statement of statements) await tx.execute(statement.sql, statement.params);
        });
      for (const [index, [value, json]] of values.entries()) {
        const what = `${typeof value} ${String(value)}`;
        const record = { n: value, s: value, i: value, b: value };
        const inserts = [insertStatement('t', columns, record), insertStatement('t', columns, record)];
        const joined = joinRowWrites(inserts, { json: true });
        // One bound value for the whole statement is the mark of JSON; bound normally, two rows of
        // four columns would take eight. Infinity shows why some values must not go that way:
        // JSON.stringify turns it into null.
        check.equal(joined.length === 1 && joined[0].params?.length === 1, json, `${what}: sent as JSON`);
        // With the table emptied, the ids start at 1 again: rows 1 and 2 are bound one by one,
        // rows 3 and 4 come from the joined insert.
        await conn.execute('DELETE FROM t');
        for (const statement of inserts) await conn.execute(statement.sql, statement.params);
        // This is the id of the second row bound one by one, so 2; the joined rows follow it as
        // `first + 1` and `first + 2`.
        const first = (await conn.execute('SELECT max(id) AS id FROM t')).rows[0].id as number;
        await runAll(joined);
        const stored = await read(0);
        check.equal(stored.slice(2), stored.slice(0, 2), `${what}: inserted`);
        // Each row's values updated by id to the next value's.
        const next = values[(index + 1) % values.length][0];
        // The joined updates go to rows 3 and 4, the single ones below to rows 1 and 2. The last
        // value wraps round to the first, so each value is written over another one once.
        const updates = [1, 2].map((k) => updateStatement('t', columns, { n: next, s: next, i: next, b: next }, 'id', first + k));
        const rewritten = [first - 1, first].map((id) => updateStatement('t', columns, { n: next, s: next, i: next, b: next }, 'id', id));
        for (const statement of rewritten) await conn.execute(statement.sql, statement.params);
        await runAll(joinRowWrites(updates, { json: true }));
        const after = await read(0);
        check.equal(after.slice(2), after.slice(0, 2), `${what} to ${typeof next} ${String(next)}: updated`);
      }
    },
  },
  {
    name: 'keeps its page cache size, also after an import',
    async run(conn, check) {
      // A negative cache_size counts KiB; a positive one would count pages.
      check.equal((await conn.execute('PRAGMA cache_size')).rows, [{ cache_size: -PAGE_CACHE_KIB }], 'when opened');
      // The setting belongs to the connection, not to the file, so a driver that reopens the file
      // for an import has to set it again.
      await conn.importBytes(await conn.exportBytes());
      check.equal((await conn.execute('PRAGMA cache_size')).rows, [{ cache_size: -PAGE_CACHE_KIB }], 'after an import');
    },
  },
  {
    name: 'a transaction rolls back when its work throws',
    async run(conn, check) {
      // The caller must get the error thrown by the work itself, not one from the rollback.
      await check.rejects(
        conn.transaction(async (tx) => {
          await tx.execute('INSERT INTO t (s) VALUES (?)', ['gone']);
          throw new Error('stop');
        }),
        /stop/,
      );
      // A second transaction can only begin if the first was really ended, and it must not see the
      // row 'gone'.
      check.equal(await conn.transaction(async (tx) => (await tx.execute('SELECT * FROM t')).rows), []);
    },
  },
  {
    name: 'exports the file and imports it back over later changes',
    async run(conn, check) {
      await conn.execute('INSERT INTO t (s) VALUES (?)', ['before']);
      const bytes = await conn.exportBytes();
      // The file header is this text followed by a zero byte, which the slice of 15 leaves out.
      check.equal(new TextDecoder().decode(bytes.slice(0, 15)), 'SQLite format 3');

      await conn.execute('DELETE FROM t');
      // The import must replace the tables as well as the rows: `later` was made after the export,
      // so selecting from it has to fail.
      await conn.execute('CREATE TABLE later (x)');
      await conn.importBytes(bytes);
      check.equal((await conn.execute('SELECT s FROM t')).rows, [{ s: 'before' }]);
      await check.rejects(conn.execute('SELECT * FROM later'));
    },
  },
  {
    name: 'refuses bytes that are not a database and keeps the file',
    async run(conn, check) {
      await conn.execute('INSERT INTO t (s) VALUES (?)', ['kept']);
      await check.rejects(conn.importBytes(new TextEncoder().encode('not a database at all, not at all')));
      // This read needs both the old content and a connection that still works after the refused
      // import.
      check.equal((await conn.execute('SELECT s FROM t')).rows, [{ s: 'kept' }]);
    },
  },
];
