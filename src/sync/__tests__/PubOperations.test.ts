/*
 * Runs PubOperations against a test service over real HTTP, with a local database and a temporary
 * folder, and checks what the user is told, what lands on disk and what the service stores. The
 * service and the account `uid` are made once and live through the whole run, so uploads of
 * earlier tests stay on the service. The database, folder, toast recorder and lifecycle recorder
 * are new for each test, and the recorders let a test read messages and restarts afterwards. Tests
 * that need an answer the service does not give start a small server of their own and aim the
 * client or the download at it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import Database from 'better-sqlite3';

import { makeFamily, startTestService, type TestService } from '../../../server/testSupport';
import { appLifecycleService } from '../../platform/appLifecycle';
import { filesService, joinPath } from '../../platform/files';
import { RecordingAppLifecycle } from '../../platform/testing/RecordingAppLifecycle';
import { RecordingToasts } from '../../platform/testing/RecordingToasts';
import { createTempFolderFiles, type TempFolderFiles } from '../../platform/testing/TempFolderFiles';
import { toastService } from '../../platform/toast';
import { AppConstants as T, DatabaseHelper, closeDatabases, showToastKeptForStart } from '../../store';
import { deleteLocalDatabase, usernamesInFile } from '../../store/testing/nodeStore';
import { DEFAULT_BACKUP_UPLOAD_CODE, PubOperations, versionedAddress } from '../PubOperations';
import { setWebUrl } from '../WebServiceClient';

// The messages as the user reads them.
const BackupMessages = {
  uploaded: 'Backup Uploaded',
  uploadFailed: 'Unable to Upload',
  downloadFailed: 'Unable to download backup',
  importFailed: 'Unable to import backup',
  restored: 'Backup has been successfully loaded...',
};

// React Native's jest set-up puts its own fetch in place; these tests talk HTTP
// to real servers, so they put Node's own back (expo keeps it as `originalfetch`).
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
/**
 * The whole property descriptor is kept, not just the function, so that afterAll puts the property
 * back with its own flags or getter. It has to be read here, while the module loads, because
 * beforeAll overwrites `fetch`.
 */
const rnFetch = Object.getOwnPropertyDescriptor(globalThis, 'fetch');

let service: TestService;
let uid: number;
let files: TempFolderFiles;
let toasts: RecordingToasts;
let lifecycle: RecordingAppLifecycle;
let log: jest.SpyInstance;
/**
 * Undo functions handed back by the `set` calls in beforeEach. afterEach pops them until the list
 * is empty, last one first, so nothing is undone twice in the next test.
 */
const restores: (() => void)[] = [];

// 2025-03-04 14:05:09 local time: a 12-hour clock sends the hour as 02.
const AFTERNOON = new Date(2025, 2, 4, 14, 5, 9);
/**
 * The same day as AFTERNOON, where month 2 means March because Date counts months from 0. Backup
 * file names and the expected dates are built from this text, so the two constants must change
 * together.
 */
const DAY = '2025-03-04';

beforeAll(async () => {
  // A function turned into a string gives its source, and Node's own fetch names undici there.
  // Stopping here gives one plain message instead of a row of puzzling network failures in the
  // tests.
  if (!nodeFetch || !String(nodeFetch).includes('undici')) throw new Error("Node's own fetch was not found");
  Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, configurable: true, writable: true });
  // The service is told to accept the code PubOperations sends by default. The refused-code case
  // further down works by sending a different one.
  service = await startTestService({ backupUploadCode: DEFAULT_BACKUP_UPLOAD_CODE });
  uid = (await makeFamily(service.url, 'pubops', 1)).primaryId;
});

afterAll(async () => {
  await service?.stop();
  if (rnFetch) Object.defineProperty(globalThis, 'fetch', rnFetch);
});

beforeEach(async () => {
  // The date stands still at AFTERNOON, which fixes file names and created dates. The timers stay
  // real because HTTP traffic, the client's time limits and the setImmediate waits below depend on
  // them; with faked ones those waits would never end.
  jest.useFakeTimers({ now: AFTERNOON, doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval', 'nextTick', 'queueMicrotask', 'hrtime', 'performance'] });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await deleteLocalDatabase();
  files = createTempFolderFiles();
  toasts = new RecordingToasts();
  lifecycle = new RecordingAppLifecycle();
  restores.push(filesService.set(files), toastService.set(toasts), appLifecycleService.set(lifecycle));
  setWebUrl(service.url);
});

afterEach(() => {
  // The services are put back before the temporary folder is removed, so the shared file service
  // no longer points at a folder that is gone.
  while (restores.length > 0) restores.pop()!();
  setWebUrl(undefined);
  files.remove();
  log.mockRestore();
  jest.useRealTimers();
});

/**
 * Ordered by id, so names come back in the order they were added. The default helper is created
 * anew on each call, which matters to tests that close the databases and then look again.
 */
const usernames = async (db = new DatabaseHelper()) =>
  (await db.listExecQuery<{ username: string }>(`SELECT username FROM ${T.USERS} ORDER BY id`)).map((r) => r.username);

const addUser = (username: string) =>
  new DatabaseHelper().execQuery(`INSERT INTO ${T.USERS} (username) VALUES (?)`, [username]);

/** The service's own record of what was uploaded. */
function storedBackups(): Record<string, unknown>[] {
  // Reads the service's database file directly, and read-only, so the check does not rest on the
  // service's own replies. Rows from earlier tests are included: a test either has to be the first
  // to upload for `uid`, or compare with a count taken beforehand.
  const db = new Database(path.join(service.dataDir, 'plenvia.sqlite'), { readonly: true });
  try {
    return db
      .prepare('SELECT file_name, backup_type, os_type, client_created_date FROM backups WHERE uid = ? ORDER BY id')
      .all(uid) as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

/** A throwaway HTTP server for answers the service never gives. */
async function rawServer(handler: http.RequestListener): Promise<{ url: string; close(): Promise<void> }> {
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before `address()` is read.
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // `server.close` waits for open connections to end, and fetch may keep one alive for
        // reuse. Dropping them first lets the callback run promptly.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('backupToServer', () => {
  // The first call passes no kind and still lands in the `auto` folder, so that is the default.
  // The second backup starts before the first upload is awaited, so the two uploads may overlap
  // under one file name.
  test('the first backup makes its folder; two automatic ones a day leave one file with the later copy; a manual one adds its own', async () => {
    const pub = new PubOperations();
    const autoFolder = joinPath(files.documentDirectory, 'auto');
    expect(await files.exists(autoFolder)).toBe(false);

    await addUser('first');
    const first = await pub.backupToServer(uid);
    expect(first.path).toBe(joinPath(autoFolder, `auto-${DAY}.db`));
    await addUser('second');
    const second = await pub.backupToServer(uid, 'auto');
    expect(await first.uploaded).toBe(true);
    expect(await second.uploaded).toBe(true);

    expect(await files.list(autoFolder)).toEqual([`auto-${DAY}.db`]);
    // Both names in the file show that the second backup replaced the copy; one left over from the
    // first would hold only `first`.
    expect(usernamesInFile(second.path!)).toEqual(['first', 'second']);

    const manual = await pub.backupToServer(uid, 'manual');
    expect(await manual.uploaded).toBe(true);
    expect(await files.list(joinPath(files.documentDirectory, 'manual'))).toEqual([`manual-${DAY}.db`]);
    expect(await files.list(autoFolder)).toEqual([`auto-${DAY}.db`]);
    // Only the manual backup reports.
    await new Promise((resolve) => setImmediate(resolve));
    expect(toasts.messages).toEqual([BackupMessages.uploaded]);

    // The service keeps one copy per name: the later automatic one, and the manual one.
    expect(storedBackups()).toEqual([
      { file_name: `auto-${DAY}.db`, backup_type: 'Auto', os_type: 'Android', client_created_date: `${DAY} 02:05:09` },
      {
        file_name: `manual-${DAY}.db`,
        backup_type: 'Manually',
        os_type: 'Android',
        client_created_date: `${DAY} 02:05:09`,
      },
    ]);
  });

  test('sends the seven parts in order, the copy as the first', async () => {
    const seen: { headers: http.IncomingHttpHeaders; body: Buffer }[] = [];
    const capture = await rawServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        seen.push({ headers: req.headers, body: Buffer.concat(chunks) });
        res.setHeader('Content-Type', 'application/json');
        res.end('{"status":"1"}');
      });
    });
    try {
      setWebUrl(capture.url);
      await addUser('someone');
      const result = await new PubOperations().backupToServer(42, 'manual');
      expect(await result.uploaded).toBe(true);
    } finally {
      await capture.close();
    }
    expect(seen).toHaveLength(1);
    const { headers, body } = seen[0];
    expect(headers.trusty).toBe('true');
    const boundary = /boundary=(.+)$/.exec(String(headers['content-type']))![1];
    // Splitting at the delimiter gives one piece before the first part and one after the last (the
    // closing `--`), so seven parts make nine pieces and the slice drops the outer two. Latin-1
    // maps each byte to one character, so the binary database survives as text and can be turned
    // back into the same bytes below.
    const parts = body
      .toString('latin1')
      .split(`--${boundary}`)
      .slice(1, -1)
      .map((raw) => {
        // The first blank line ends a part's headers. The database may contain the same four
        // bytes, so the remaining pieces are joined again with them. Only the final line break,
        // which belongs to the next delimiter, is cut off.
        const [head, ...rest] = raw.replace(/^\r\n/, '').split('\r\n\r\n');
        const content = rest.join('\r\n\r\n').replace(/\r\n$/, '');
        return {
          name: /name="([^"]*)"/.exec(head)![1],
          fileName: /filename="([^"]*)"/.exec(head)?.[1],
          type: /Content-Type: (.*)/i.exec(head)?.[1].trim(),
          content,
        };
      });
    const name = `manual-${DAY}.db`;
    // Comparing the whole list fixes the order as well as the two parts both called `userfile`:
    // first the file itself, then its name as plain text.
    expect(parts.map((p) => [p.name, p.fileName, p.type])).toEqual([
      ['userfile', name, 'sqlitedb'],
      ['uid', undefined, undefined],
      ['userfile', undefined, undefined],
      ['image', undefined, undefined],
      ['backup_type', undefined, undefined],
      ['os_type', undefined, undefined],
      ['created_date', undefined, undefined],
    ]);
    expect(parts.slice(1).map((p) => p.content)).toEqual([
      '42',
      name,
      DEFAULT_BACKUP_UPLOAD_CODE,
      'Manually',
      'Android',
      `${DAY} 02:05:09`,
    ]);
    expect(parts[0].content.startsWith('SQLite format 3\0')).toBe(true);
    const copy = await files.readBytes(joinPath(files.documentDirectory, 'manual', name));
    expect(Buffer.from(parts[0].content, 'latin1').equals(Buffer.from(copy))).toBe(true);
  });

  const NO_SERVICE = 'http://127.0.0.1:9';
  test.each<[string, string | null, string | undefined, 'auto' | 'manual', string[]]>([
    ['a refused code', null, '99999', 'manual', [BackupMessages.uploadFailed]],
    ['no service', NO_SERVICE, undefined, 'manual', [BackupMessages.uploadFailed]],
    ['no service, automatic', NO_SERVICE, undefined, 'auto', []],
  ])('an upload that fails (%s) is shown for a manual backup only', async (_case, url, code, kind, messages) => {
    const savedCode = process.env.EXPO_PUBLIC_BACKUP_UPLOAD_CODE;
    if (code) process.env.EXPO_PUBLIC_BACKUP_UPLOAD_CODE = code;
    try {
      setWebUrl(url ?? service.url);
      const result = await new PubOperations().backupToServer(uid, kind);
      // The local copy is made even though the upload fails; only `uploaded` tells of the failure.
      expect(result.path).not.toBeNull();
      expect(await result.uploaded).toBe(false);
      // Gives callbacks that follow the settled upload one turn to run. Without it a late toast
      // could be missed, and the empty list expected of the automatic case would prove little.
      await new Promise((resolve) => setImmediate(resolve));
      expect(toasts.messages).toEqual(messages);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was not set before has to be deleted.
      if (savedCode === undefined) delete process.env.EXPO_PUBLIC_BACKUP_UPLOAD_CODE;
      else process.env.EXPO_PUBLIC_BACKUP_UPLOAD_CODE = savedCode;
    }
  });

  test.each([
    ['manual', [BackupMessages.uploadFailed]],
    ['auto', []],
  ] as const)('a copy that cannot be written (%s) uploads nothing', async (kind, messages) => {
    // A file where the folder belongs: the copy cannot go there.
    await files.writeText(joinPath(files.documentDirectory, kind), 'not a folder');
    // Earlier tests have left rows on the service, so the count is compared with this one rather
    // than with zero.
    const before = storedBackups().length;
    const result = await new PubOperations().backupToServer(uid, kind);
    expect(result.path).toBeNull();
    expect(await result.uploaded).toBe(false);
    expect(toasts.messages).toEqual(messages);
    expect(storedBackups()).toHaveLength(before);
  });
});

describe('fetchBackupsFromServer', () => {
  test('lists the copies of the account, and none for an account without', async () => {
    const pub = new PubOperations();
    await (await pub.backupToServer(uid, 'manual')).uploaded;
    const reply = await pub.fetchBackupsFromServer(uid);
    const names = reply.info!.map((entry) => entry.file.split('/').pop());
    expect(names).toContain(`manual-${DAY}.db`);
    for (const entry of reply.info!) {
      expect(entry.file.startsWith(service.url)).toBe(true);
      expect(entry.created_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
    const other = (await makeFamily(service.url, 'pubops-empty', 0)).primaryId;
    // A missing `info` and a null one both count as no backups. The account number goes in as text
    // here and as a number above.
    expect((await pub.fetchBackupsFromServer(String(other))).info ?? null).toBeNull();
  });

  test('a failed request fails the result', async () => {
    setWebUrl('http://127.0.0.1:9');
    await expect(new PubOperations().fetchBackupsFromServer(uid)).rejects.toMatchObject({ kind: 'network' });
  });
});

describe('downloadBackupFile', () => {
  const saveLogin = (loginId: string, email: string) =>
    new DatabaseHelper().execQuery(`INSERT INTO ${T.LOGIN_HISTORY} (login_id, user_data, login_email, is_parent) VALUES (?, ?, ?, ?)`, [
      loginId,
      JSON.stringify({ id: loginId }),
      email,
      '1',
    ]);
  const savedLogins = async () =>
    (await new DatabaseHelper().listExecQuery<{ login_email: string }>(`SELECT login_email FROM ${T.LOGIN_HISTORY}`)).map(
      (r) => r.login_email,
    );

  /** Uploads a copy holding `copy-user` and the primary's saved sign-in, then changes the live database. */
  async function copyOnServer(): Promise<string> {
    await addUser('copy-user');
    await saveLogin(String(uid), 'primary@example.org');
    const pub = new PubOperations();
    expect(await (await pub.backupToServer(uid, 'manual')).uploaded).toBe(true);
    const entry = (await pub.fetchBackupsFromServer(uid)).info!.find((e) => e.file.endsWith(`manual-${DAY}.db`))!;
    const db = new DatabaseHelper();
    await db.execQuery(`DELETE FROM ${T.USERS}`);
    await db.execQuery(`DELETE FROM ${T.LOGIN_HISTORY}`);
    await addUser('live-user');
    await saveLogin('77', 'dependent@example.org');
    // Drops the message of the manual upload, so that the tests see only what the download says.
    toasts.shown.length = 0;
    return entry.file;
  }

  test('puts the copy in place, keeps the phone\u2019s saved sign-ins, and restarts on it', async () => {
    const address = await copyOnServer();
    expect(await new PubOperations().downloadBackupFile(address)).toBe(true);
    expect(lifecycle.restarts).toBe(1);
    // Said once the app has started again, where it can be read.
    expect(toasts.messages).toEqual([]);
    await showToastKeptForStart();
    // The second call must add nothing: the kept message is shown once and then gone.
    await showToastKeptForStart();
    expect(toasts.messages).toEqual([BackupMessages.restored]);

    // The restart opens the file afresh.
    await closeDatabases();
    expect(await usernames()).toEqual(['copy-user']);
    expect(await savedLogins()).toEqual(['dependent@example.org']);
  });

  // Announces 100000 bytes, sends 4096 and drops the connection, so reading the body fails. That
  // makes it a failed download, unlike the truncated file, which arrives as a complete answer and
  // is turned down only for its content.
  const cutOff = () =>
    rawServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': '100000' });
      res.write(Buffer.alloc(4096, 1), () => res.destroy());
    });
  /** A whole answer holding the first half of a real copy. */
  const truncated = async (address: string) => {
    const bytes = Buffer.from(await (await nodeFetch!(address)).arrayBuffer());
    return rawServer((_req, res) => res.end(bytes.subarray(0, Math.floor(bytes.length / 2))));
  };
  // A valid SQLite database, serialized from memory without a file, that lacks only the users
  // table. Checking that the bytes are a database is therefore not enough to refuse it.
  const withoutUsers = () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
    const bytes = db.serialize();
    db.close();
    return rawServer((_req, res) => res.end(bytes));
  };

  test.each([
    ['a 404', async (a: string) => ({ url: a.replace(/\/backups\/\d+\//, '/backups/999999/'), close: async () => {} }), BackupMessages.importFailed],
    ['an HTML page', async () => ({ url: `${service.url}/`, close: async () => {} }), BackupMessages.importFailed],
    ['a transfer cut off', async () => cutOff(), BackupMessages.downloadFailed],
    ['a truncated file', truncated, BackupMessages.importFailed],
    ['a database without users', async () => withoutUsers(), BackupMessages.importFailed],
  ])('%s keeps the live database and says so', async (_case, answer, message) => {
    const address = await copyOnServer();
    const server = await answer(address);
    try {
      expect(await new PubOperations().downloadBackupFile(server.url)).toBe(false);
    } finally {
      await server.close();
    }
    expect(toasts.messages).toEqual([message]);
    expect(lifecycle.restarts).toBe(0);
    expect(await usernames()).toEqual(['live-user']);
    // And the next start opens it unchanged.
    await closeDatabases();
    expect(await usernames()).toEqual(['live-user']);
    expect(await savedLogins()).toEqual(['dependent@example.org']);
  });

  // The version joins an existing query with `&` and otherwise starts one with `?`. It goes before
  // a `#`, because the part after that is never sent to a server.
  test.each([
    ['http://h/plv/backups/1/a.db', 'http://h/plv/backups/1/a.db?v=23'],
    ['http://h/get?id=1', 'http://h/get?id=1&v=23'],
    ['http://h/a.db#x', 'http://h/a.db?v=23#x'],
  ])('%s is asked as %s', (address, asked) => {
    expect(versionedAddress(address)).toBe(asked);
  });

  test('asks for the address with its query kept and v=23 added', async () => {
    const asked: string[] = [];
    const server = await rawServer((req, res) => {
      asked.push(req.url ?? '');
      // The 404 ends the download once the address has been noted. The list compared below also
      // shows that no second request was made.
      res.statusCode = 404;
      res.end();
    });
    try {
      await new PubOperations().downloadBackupFile(`${server.url}/get?id=5`);
    } finally {
      await server.close();
    }
    expect(asked).toEqual(['/get?id=5&v=23']);
  });
});

describe('delFile and clearData', () => {
  test('delFile deletes a file that is there and shrugs at one that is not', async () => {
    const file = joinPath(files.documentDirectory, 'x.db');
    await files.writeText(file, 'x');
    const pub = new PubOperations();
    await pub.delFile(file);
    expect(await files.exists(file)).toBe(false);
    await expect(pub.delFile(file)).resolves.toBeUndefined();
  });

  test('clearData empties the users and the rewards, and nothing else', async () => {
    const db = new DatabaseHelper();
    await addUser('kid');
    await db.execQuery(`INSERT INTO ${T.ACCOUNT_BALANCE} (child_id, amount) VALUES (?, ?)`, [1, 5]);
    await db.execQuery(`INSERT INTO ${T.TASKS} (name) VALUES (?)`, ['Feed the cat']);
    await db.execQuery(`INSERT INTO ${T.TASK_SCHEDULE} (task_id, status) VALUES (?, ?)`, [1, 'P']);
    await db.execQuery(`INSERT INTO ${T.LOGIN_HISTORY} (login_id) VALUES (?)`, ['7']);
    await db.execQuery(`INSERT INTO ${T.SETTINGS} (setting_name, setting_value) VALUES (?, ?)`, ['emailadd', 'a@b.c']);
    await db.execQuery(`INSERT INTO ${T.EVENTS} (event_title) VALUES (?)`, ['Party']);

    await new PubOperations().clearData();

    const count = async (table: string) =>
      Number((await db.listExecQuery<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))[0].n);
    expect(await count(T.USERS)).toBe(0);
    expect(await count(T.ACCOUNT_BALANCE)).toBe(0);
    for (const table of [T.TASKS, T.TASK_SCHEDULE, T.LOGIN_HISTORY, T.SETTINGS, T.EVENTS]) {
      // The table name is compared along with its count, so a failure says which table lost its
      // row.
      expect([table, await count(table)]).toEqual([table, 1]);
    }
  });
});
