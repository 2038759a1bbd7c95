/*
 * Runs the same writes twice on real SQLite files, once statement by statement and once through
 * joinRowWrites or replaceRows, and compares the tables they leave. tableAfter is the shared step:
 * it opens a fresh database in a temporary folder, creates and fills the table, hands the
 * connection to a callback inside a transaction and returns the rows by id. The plain run supplies
 * the expected result, so the cases list writes and not final tables. Two further tests count the
 * bound values of the joined statements without a database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { deleteStatement, joinRowWrites, replaceRows } from '../bulkWrite';
import { createNodeSqlDriver } from '../nodeSqlDriver';
import { insertStatement, updateStatement } from '../recordSql';
import type { SqlConnection, SqlParam, SqlStatement, SqlValues } from '../sqlDriver';

const TABLE = 'CREATE TABLE t (id INTEGER PRIMARY KEY, k INTEGER, s TEXT, n REAL)';
const insert = (k: number, s: string, n: number | null = null) => insertStatement('t', ['k', 's', 'n'], { k, s, n });
const updateById = (id: number | string, s: string) => updateStatement('t', ['s'], { s }, 'id', id);
const updateByK = (k: number, s: string) => updateStatement('t', ['s'], { s }, 'k', k);
/**
 * In an empty table these rows get ids 1 to 4, which the cases rely on: ids 1 and 2 share k = 1,
 * no row has id 9, and the next insert gets id 5.
 */
const seed = [insert(1, 'a'), insert(1, 'b'), insert(2, 'c'), insert(3, 'd')];

let folder: string;
/**
 * Gives a run its own file name: on a file used before, CREATE TABLE would fail because t already
 * exists.
 */
let files = 0;

beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'plv-bulk-'));
});
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

async function tableAfter(statements: SqlStatement[], run: (conn: SqlConnection) => Promise<void>) {
  const conn = await createNodeSqlDriver(folder).open(`bulk-${++files}.db`);
  try {
    await conn.execute(TABLE);
    for (const s of statements) await conn.execute(s.sql, s.params);
    await conn.transaction(async () => run(conn));
    return (await conn.execute('SELECT * FROM t ORDER BY id')).rows;
  } finally {
    // Runs even when a statement throws, so no database is still open in the folder when afterAll
    // removes it.
    await conn.close();
  }
}

describe('joinRowWrites', () => {
  // Three values a row: at most two rows a statement.
  const LIMIT = 7;
  const replaced = updateById(1, 'built');
  // A new array no longer is the one recorded when the statement was built, so joinRowWrites must
  // run this statement as it stands and end the run before it. Joining from the record would write
  // 'built'.
  replaced.params = ['replaced', 1];
  const cases: [string, SqlStatement[]][] = [
    ['inserts past the limit, ids in order', [insert(5, 'e'), insert(6, 'f', 1.5), insert(7, 'g'), insert(8, 'h'), insert(9, 'i')]],
    ['updates by id, one id twice and one that no row has', [updateById(1, 'x'), updateById(2, 'y'), updateById(1, 'z'), updateById(9, 'none')]],
    ['an id given as a number and as text', [updateById(3, 'number'), updateById('3', 'text')]],
    ['updates by a key that several rows share', [updateByK(1, 'both'), updateByK(3, 'one'), updateByK(1, 'both again')]],
    [
      'another statement between two runs stays between them',
      [insert(5, 'e'), insert(6, 'f'), { sql: "UPDATE t SET s = s || '!'" }, insert(7, 'g'), updateById(5, 'new'), updateById(1, 'first')],
    ],
    ['a statement whose values were replaced after it was built', [updateById(2, 'y'), replaced, updateById(3, 'w')]],
    [
      'deletes whose conditions overlap, around an insert that a later delete takes',
      [deleteStatement('t', 'k = ?', [1]), deleteStatement('t', 's = ? OR k = ?', ['c', 1]), insert(3, 'e'), deleteStatement('t', 's = ?', ['d']), deleteStatement('t', 'k = ? AND s = ?', [3, 'e'])],
    ],
  ];

  // Deletes are bound in both forms. The limit of 7 also splits the JSON form, because values are
  // counted before the form is chosen.
  const forms = cases.flatMap(([name, statements]) => [
    [name, 'JSON', statements, true] as const,
    [name, 'bound', statements, false] as const,
  ]);

  test.each(forms)('%s, rows as %s: the same table as one by one', async (_name, _form, statements, json) => {
    const oneByOne = await tableAfter(seed, async (conn) => {
      for (const s of statements) await conn.execute(s.sql, s.params);
    });
    const joined = await tableAfter(seed, async (conn) => {
      for (const s of joinRowWrites(statements, { maxBoundValues: LIMIT, json })) await conn.execute(s.sql, s.params);
    });
    // The ids are compared too, so joined inserts must also hand them out in the order of the
    // single ones.
    expect(joined).toEqual(oneByOne);
  });

  test('joins neighbours up to the limit of bound values; an id seen again starts a new statement', () => {
    const inserts = [insert(1, 'a'), insert(2, 'b'), insert(3, 'c')];
    // Two values an update (s and the id): three fit in seven. Which of two
    // matches an UPDATE ... FROM takes, SQLite leaves open.
    const updates = [updateById(1, 'x'), updateById(2, 'y'), updateById(1, 'z'), updateById(3, 'w'), updateById(4, 'v')];
    // Two inserts bind 6 values and a third would make 9, so it goes alone with 3. The updates of
    // ids 1 and 2 bind 4; id 1 comes again and opens a statement with ids 3 and 4, which binds 6.
    expect(joinRowWrites([...inserts, ...updates], { maxBoundValues: LIMIT, json: false }).map((s) => s.params?.length)).toEqual([6, 3, 4, 6]);
  });

  test("joins at most 200 deletes, under SQLite's limit on the depth of an expression", () => {
    // One value a delete, so the lengths below count deletes, and 450 values stay far under the
    // default limit of bound values: only the cap on conditions can split them.
    const deletes = Array.from({ length: 450 }, (_, i) => deleteStatement('t', 'k = ?', [i]));
    expect(joinRowWrites(deletes).map((s) => s.params?.length)).toEqual([200, 200, 50]);
  });
});

describe('replaceRows', () => {
  const row = (k: unknown, s: unknown, n: unknown) => insertStatement('t', ['k', 's', 'n'], { k, s, n });
  const filled = [row(1, 'a', 1.5), row(1, 'a', 1.5), row(2, '2', null), row(3, 'c', 2), row(4, 'keep', 0)];
  // Rows kept in place hold their old ids while deleting and inserting hands out new ones, so ids
  // are left out. Sorting ignores the order but still counts rows that are alike.
  const withoutIds = (rows: Record<string, unknown>[]) => rows.map(({ id: _id, ...rest }) => JSON.stringify(rest)).sort();
  type Where = [string, SqlParam[]];
  // [name, conditions of the rows replaced, inserts, rows deleted, updated in place, inserted]
  const cases: [string, Where[], SqlStatement[], number, number, number][] = [
    ['every row brought back, numerals as text', [['k IN (1, 2, 3)', []]], [row(1, 'a', '1.5'), row(1, 'a', 1.5), row('2', '2', null), row(3, 'c', 2)], 0, 0, 0],
    [
      'a changed value, one of two alike dropped, a new row',
      [['k = ?', [1]], ['k = ?', [3]], ['k = ?', [9]]],
      [row(1, 'a', 1.5), row(3, 'c', 2.5), row(9, 'new', 1)],
      1,
      1,
      1,
    ],
    ['a number into a text column is written again', [['k = ?', [2]]], [row(2, 2, null)], 0, 1, 0],
    ['a row found twice is one row', [['k < ?', [3]], ['k = ? OR s = ?', [2, 'a']]], [row(2, '2', null)], 2, 0, 0],
    ['a row nothing takes goes, a row looked up otherwise comes in', [['k = ?', [3]]], [row(8, 'c', 2)], 1, 0, 1],
    ['nothing to insert', [['k = ?', [3]]], [], 1, 0, 0],
  ];

  test.each(cases)('%s: the rows of deleting and inserting, unchanged rows kept in place', async (_name, wheres, inserts, deleted, updated, inserted) => {
    const plain = await tableAfter(filled, async (conn) => {
      for (const [where, params] of wheres) await conn.execute(`DELETE FROM t WHERE ${where}`, params);
      for (const s of inserts) await conn.execute(s.sql, s.params);
    });
    const before = await tableAfter(filled, async () => undefined);
    let changes = 0;
    const replaced = await tableAfter(filled, async (conn) => {
      // In another order than the inserts' columns.
      const found = { columns: ['n', 'id', 's', 'k'], rows: [] as SqlValues[] };
      // Overlapping conditions push the same row more than once; replaceRows has to treat the
      // copies as one.
      for (const [where, params] of wheres) found.rows.push(...(await conn.readValues(`SELECT n, id, s, k FROM t WHERE ${where}`, params)));
      // total_changes() counts the rows written since the connection opened, table filling
      // included, hence the difference between two readings.
      const count = async () => Number((await conn.execute('SELECT total_changes() AS c')).rows[0].c);
      const start = await count();
      // In the second case id 1 stays untouched, id 4 gets n = 2.5 in place, its twin id 2 is
      // deleted and k = 9 is inserted: three changes.
      await replaceRows(conn, 't', 'id', found, inserts, ['k']);
      changes = (await count()) - start;
    });
    expect(withoutIds(replaced)).toEqual(withoutIds(plain));
    expect(changes).toBe(deleted + updated + inserted);
    // No case deletes id 5, the highest one, so inserted rows get ids from 6 up and an id of at
    // most 5 marks a row from before.
    const old = replaced.filter((r) => Number(r.id) <= before.length);
    expect(replaced.length - old.length).toBe(inserted);
    // Every other row is a row from before, with its id: as it was, or updated
    // in place (a number written to a text column may read back as it was).
    const changed = old.filter((r) => JSON.stringify(r) !== JSON.stringify(before.find((b) => b.id === r.id)));
    expect(changed.length).toBeLessThanOrEqual(updated);
  });
});
