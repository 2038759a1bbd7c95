/*
 * Checks how DatabaseHelper swaps its whole content for the bytes of another database. A second
 * helper under another file name produces the copy, which is then loaded over the live one. The
 * cases cover what is carried over, what happens when the copy is refused, and where the swap
 * falls among queued statements.
 */
import { AppConstants as T } from '../AppConstants';
import { DatabaseHelper } from '../DatabaseHelper';
import { deleteLocalDatabase } from '../testing/nodeStore';

let log: jest.SpyInstance;

beforeEach(async () => {
  await deleteLocalDatabase();
  // otherCopy writes to this file, so rows left from an earlier test would turn up in the next
  // copy.
  await deleteLocalDatabase('other-phone.db');
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => log.mockRestore());

/** A copy made by another phone: its own users and saved sign-ins. */
async function otherCopy(): Promise<Uint8Array> {
  const phone = new DatabaseHelper('other-phone.db');
  await phone.execQuery(`INSERT INTO ${T.USERS} (username) VALUES (?)`, ['from-copy']);
  await phone.execQuery(`INSERT INTO ${T.LOGIN_HISTORY} (login_id, login_email) VALUES (?, ?)`, ['99', 'copy@example.org']);
  // An older copy: no version row yet.
  await phone.execQuery(`DELETE FROM ${T.DB_VERSION}`);
  return phone.exportDatabase();
}

async function seedLive(db: DatabaseHelper) {
  await db.execQuery(`INSERT INTO ${T.USERS} (username) VALUES (?)`, ['live']);
  await db.execQuery(`INSERT INTO ${T.LOGIN_HISTORY} (login_id, user_data, login_email) VALUES (?, ?, ?)`, [
    '7',
    '{"id":7}',
    'me@example.org',
  ]);
}

const usernames = (db: DatabaseHelper) =>
  db.listExecQuery<{ username: string }>(`SELECT username FROM ${T.USERS}`).then((r) => r.map((u) => u.username));

test('takes the copy, keeps the named tables, and upgrades the copy like a file opened at start', async () => {
  const db = new DatabaseHelper();
  await seedLive(db);
  // The copy brings its own sign-in, '99', so finding only '7' afterwards shows that the live rows
  // replace the copy's rows in a kept table and are not merged with them.
  await db.replaceDatabase(await otherCopy(), { keepTables: [T.LOGIN_HISTORY] });

  expect(await usernames(db)).toEqual(['from-copy']);
  expect(await db.listExecQuery(`SELECT login_id, user_data, login_email FROM ${T.LOGIN_HISTORY}`)).toEqual([
    { login_id: '7', user_data: '{"id":7}', login_email: 'me@example.org' },
  ]);
  // The copy is checked and brought up to date like a file opened at start.
  expect(await db.listExecQuery(`SELECT last_version FROM ${T.DB_VERSION}`)).toEqual([{ last_version: 2 }]);
});

test('a failing check puts the old content back and rejects', async () => {
  const db = new DatabaseHelper();
  await seedLive(db);
  const refused = new Error('not ours');
  await expect(
    db.replaceDatabase(await otherCopy(), {
      // The check fails after a readable copy was supplied, so the old rows must return in full.
      // The caller receives the very error thrown here, not a wrapped one.
      check: async () => {
        throw refused;
      },
      keepTables: [T.LOGIN_HISTORY],
    }),
  ).rejects.toBe(refused);
  expect(await usernames(db)).toEqual(['live']);
  expect(await db.listExecQuery(`SELECT login_id FROM ${T.LOGIN_HISTORY}`)).toEqual([{ login_id: '7' }]);
});

test('bytes that are no database leave the file as it was', async () => {
  const db = new DatabaseHelper();
  await seedLive(db);
  // Here the bytes themselves are unusable, and no check function is needed for the call to
  // reject.
  await expect(db.replaceDatabase(new TextEncoder().encode('<html>error</html>'))).rejects.toBeTruthy();
  expect(await usernames(db)).toEqual(['live']);
});

test('runs in its place in the queue: earlier writes go to the old content, later ones to the new', async () => {
  const db = new DatabaseHelper();
  const copy = await otherCopy();
  // None of the three calls is awaited before the next, so only the queue decides their order.
  // 'before' lands in the old content and vanishes with it, while 'after' joins 'from-copy' in the
  // new one.
  const before = db.execQuery(`INSERT INTO ${T.USERS} (username) VALUES (?)`, ['before']);
  const replaced = db.replaceDatabase(copy);
  const after = db.execQuery(`INSERT INTO ${T.USERS} (username) VALUES (?)`, ['after']);
  await Promise.all([before, replaced, after]);
  expect(await usernames(db)).toEqual(['from-copy', 'after']);
});

test('refuses a table name that is not a plain name', async () => {
  // SQL cannot bind a table name as a parameter, so a name has to be checked before it becomes
  // part of a statement.
  await expect(new DatabaseHelper().replaceDatabase(await otherCopy(), { keepTables: ['x; DROP TABLE y'] })).rejects.toThrow(
    'Not a table name',
  );
});
