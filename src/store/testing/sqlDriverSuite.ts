// The behaviour every SqlDriver must show; run against each implementation.
import type { SqlConnection, SqlDriver } from '../sqlDriver';

export function describeSqlDriver(name: string, makeDriver: () => SqlDriver) {
  describe(`SqlDriver: ${name}`, () => {
    let conn: SqlConnection;
    let fileNo = 0;

    beforeEach(async () => {
      fileNo += 1;
      conn = await makeDriver().open(`driver-${Date.now()}-${fileNo}.db`);
      await conn.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, n REAL, s TEXT, b BLOB)');
    });

    afterEach(() => conn.close());

    test('binds values and reads them back with their types', async () => {
      const blob = new Uint8Array([0, 1, 254, 255]);
      const insert = await conn.execute('INSERT INTO t (n, s, b) VALUES (?, ?, ?)', [1.5, "it's \"x\"", blob]);
      expect(insert).toEqual({ rows: [], rowsAffected: 1, insertId: 1 });
      await conn.execute('INSERT INTO t (n, s, b) VALUES (?, ?, ?)', [undefined, null, true]);

      const read = await conn.execute('SELECT n, s, b FROM t ORDER BY id');
      expect(read.rows).toEqual([
        { n: 1.5, s: "it's \"x\"", b: blob },
        { n: null, s: null, b: 1 },
      ]);
      expect(read.insertId).toBeUndefined();
    });

    test('reports rows affected and no insert id for an update', async () => {
      await conn.execute('INSERT INTO t (n) VALUES (?), (?), (?)', [1, 2, 3]);
      const update = await conn.execute('UPDATE t SET s = ? WHERE n >= ?', ['x', 2]);
      expect(update).toEqual({ rows: [], rowsAffected: 2, insertId: undefined });
    });

    test('rejects a failing statement and stays usable', async () => {
      await expect(conn.execute('SELEC nothing')).rejects.toThrow();
      await expect(conn.execute('INSERT INTO t (n) VALUES (?)', [{} as never])).rejects.toThrow(TypeError);
      expect((await conn.execute('SELECT count(*) AS c FROM t')).rows).toEqual([{ c: 0 }]);
    });

    test('a batch runs in order and is all or nothing', async () => {
      const results = await conn.batch([
        { sql: 'INSERT INTO t (id, s) VALUES (?, ?)', params: [1, 'a'] },
        { sql: 'UPDATE t SET s = s || ? WHERE id = ?', params: ['b', 1] },
        { sql: 'SELECT s FROM t' },
      ]);
      expect(results.map((r) => r.rowsAffected)).toEqual([1, 1, 0]);
      expect(results[2].rows).toEqual([{ s: 'ab' }]);

      await expect(
        conn.batch([
          { sql: 'INSERT INTO t (id, s) VALUES (?, ?)', params: [2, 'kept?'] },
          { sql: 'INSERT INTO t (id, s) VALUES (?, ?)', params: [1, 'duplicate key'] },
        ]),
      ).rejects.toThrow();
      expect((await conn.execute('SELECT id, s FROM t')).rows).toEqual([{ id: 1, s: 'ab' }]);
    });

    test('a transaction rolls back when its work throws', async () => {
      await expect(
        conn.transaction(async (tx) => {
          await tx.execute('INSERT INTO t (s) VALUES (?)', ['gone']);
          throw new Error('stop');
        }),
      ).rejects.toThrow('stop');
      expect(await conn.transaction(async (tx) => (await tx.execute('SELECT * FROM t')).rows)).toEqual([]);
    });

    test('exports the file and imports it back over later changes', async () => {
      await conn.execute('INSERT INTO t (s) VALUES (?)', ['before']);
      const bytes = await conn.exportBytes();
      expect(new TextDecoder().decode(bytes.slice(0, 15))).toBe('SQLite format 3');

      await conn.execute('DELETE FROM t');
      await conn.execute('CREATE TABLE later (x)');
      await conn.importBytes(bytes);
      expect((await conn.execute('SELECT s FROM t')).rows).toEqual([{ s: 'before' }]);
      await expect(conn.execute('SELECT * FROM later')).rejects.toThrow();
    });

    test('refuses bytes that are not a database and keeps the file', async () => {
      await conn.execute('INSERT INTO t (s) VALUES (?)', ['kept']);
      await expect(conn.importBytes(new TextEncoder().encode('not a database at all, not at all'))).rejects.toThrow();
      expect((await conn.execute('SELECT s FROM t')).rows).toEqual([{ s: 'kept' }]);
    });
  });
}
