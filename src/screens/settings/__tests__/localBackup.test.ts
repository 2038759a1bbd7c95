/*
 * Tests local backups from end to end: listing, restoring, mailing and pruning files, and the iOS
 * CSV import. The database and a temporary folder are real, while dialogs, toasts, mail, the file
 * picker and the app restart are recorders. A test usually prepares rows and files, acts through
 * the model or its helper functions, answers dialogs by button text, and then compares the
 * database, the folder and the recorders. The clock stands at 9 March 2026, which fixes the names
 * of exports and mail subjects. Every test begins with an empty database and folder.
 */
import fs from 'node:fs';

import Database from 'better-sqlite3';

import { appLifecycleService } from '../../../platform/appLifecycle';
import { dialogService } from '../../../platform/dialog';
import { documentPickerService } from '../../../platform/documentPicker';
import { filesService, joinPath } from '../../../platform/files';
import { mailComposerService } from '../../../platform/mailComposer';
import { FakeDocumentPicker } from '../../../platform/testing/FakeDocumentPicker';
import { RecordingAppLifecycle } from '../../../platform/testing/RecordingAppLifecycle';
import { RecordingDialogs } from '../../../platform/testing/RecordingDialogs';
import { RecordingMailComposer } from '../../../platform/testing/RecordingMailComposer';
import { RecordingToasts } from '../../../platform/testing/RecordingToasts';
import { createTempFolderFiles, type TempFolderFiles } from '../../../platform/testing/TempFolderFiles';
import { toastService } from '../../../platform/toast';
import { flushReplies, waitUntil } from '../../../lib/testing/settle';
import { AppConstants as T, DatabaseHelper, MemoryKeyValueStore, setKeyValueStore, Settings, StorageKey } from '../../../store';
import { deleteLocalDatabase } from '../../../store/testing/nodeStore';
import { readSheet } from '../backupExport';
import {
  exportFolder,
  exportsNewestFirst,
  isValidBackupAddress,
  LocalBackupfuncs,
  type BackupPlatform,
} from '../LocalBackupfuncs';
import { LocalBackupModel, newestFirst } from '../localBackupModel';

// The screen's messages as the user reads them.
const LocalBackupMessages = {
  invalidAddress: 'You must enter a valid email address',
  csvOnly: 'Pls Select a CSV File Only',
  noAttachment: 'Unable to attach the backup file',
  csvNotImported: 'Importing a CSV file is not available: no data was changed.',
};

let files: TempFolderFiles;
let toasts: RecordingToasts;
let dialogs: RecordingDialogs;
let mail: RecordingMailComposer;
let lifecycle: RecordingAppLifecycle;
let picker: FakeDocumentPicker;
let store: MemoryKeyValueStore;
/**
 * Filled in beforeEach and drained in afterEach, so no replaced service outlives its test.
 */
const restores: (() => void)[] = [];

const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

beforeEach(async () => {
  // Failures provoked on purpose would otherwise fill the test output with log lines.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Only the date is fixed: the store's and the files' replies run on real time.
  jest.useFakeTimers({ now: new Date(2026, 2, 9, 15, 30), doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'queueMicrotask'] });
  // Removed before anything opens it, so that rows of an earlier test cannot show up in this one.
  await deleteLocalDatabase();
  files = createTempFolderFiles();
  toasts = new RecordingToasts();
  dialogs = new RecordingDialogs();
  mail = new RecordingMailComposer();
  lifecycle = new RecordingAppLifecycle();
  picker = new FakeDocumentPicker();
  store = new MemoryKeyValueStore();
  restores.push(
    filesService.set(files),
    toastService.set(toasts),
    dialogService.set(dialogs),
    mailComposerService.set(mail),
    appLifecycleService.set(lifecycle),
    documentPickerService.set(picker),
    setKeyValueStore(store),
  );
});

afterEach(() => {
  // The services are put back first, and the temporary folder is deleted only once nothing is set
  // to use it.
  while (restores.length > 0) restores.pop()!();
  files.remove();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A new helper for each call still reaches the same database, so rows written through one are
 * visible through the next, also after a restore has replaced the contents.
 */
const db = () => new DatabaseHelper();
/**
 * serverId is the number that schedules use for a child; 0 does for tests where no schedule refers
 * to the user.
 */
const addUser = (username: string, serverId = 0, name: string | null = null) =>
  db().execQuery(`INSERT INTO ${T.USERS} (username, name, server_id) VALUES (?, ?, ?)`, [username, name, serverId]);
/**
 * Ordered by id, which is the order of insertion, so lists can be compared directly.
 */
const usernames = async () =>
  (await db().listExecQuery<{ username: string }>(`SELECT username FROM ${T.USERS} ORDER BY id`)).map((r) => r.username);
/**
 * Gives undefined when the name has no row, which keeps a missing setting apart from one stored as
 * empty text.
 */
const setting = async (name: string) =>
  (await db().listExecQuery<{ setting_value: string }>(`SELECT setting_value FROM ${T.SETTINGS} WHERE setting_name = ?`, [name]))[0]
    ?.setting_value;

const folder = (kind: 'auto' | 'manual') => joinPath(files.documentDirectory, kind);

/**
 * Creates the parent folder first. Backup folders are therefore absent until a test puts something
 * in them, and some tests rely on that.
 */
async function putFile(path: string, content: Uint8Array | string) {
  await files.makeDirectory(path.slice(0, path.lastIndexOf('/')));
  if (typeof content === 'string') await files.writeText(path, content);
  else await files.writeBytes(path, content);
}

/**
 * The platform is passed in instead of read from the device, so one test run covers Android, iOS
 * and web.
 */
function modelOn(platform: BackupPlatform = 'android') {
  return new LocalBackupModel(new LocalBackupfuncs(platform));
}

describe('the address check', () => {
  // Both "@" and "." must occur, and the first of each must not be at position 0. Their order does
  // not matter: in "first.last@example" the "." is at 5 and the "@" at 10, which passes.
  test.each([
    ['parent@example.org', true],
    ['first.last@example', true], // the only "." stands before the "@"
    ['a@b.c', true],
    ['', false],
    ['parent@example', false], // no "."
    ['parentexample.org', false], // no "@"
    ['@example.org', false], // "@" is the first character
    ['.parent@example', false], // the first "." is the first character
    ['.@x', false],
  ])('%j passes: %s', (address, passes) => {
    expect(isValidBackupAddress(address)).toBe(passes);
  });

  test('a passing address replaces the stored one; a failing one is refused with a toast and leaves it', async () => {
    const model = modelOn();
    await new Settings().changeSetting('emailadd', 'old@example.org');
    await flushReplies();

    // The refused attempt comes first, to show that the old address survives it and that no mail
    // goes out.
    model.setEmail('nobody');
    await model.send();
    await flushReplies();
    expect(toasts.messages).toEqual([LocalBackupMessages.invalidAddress]);
    expect(mail.requests).toEqual([]);
    expect(await setting('emailadd')).toBe('old@example.org');

    model.setEmail('new@example.org');
    await model.send();
    await flushReplies();
    expect(await setting('emailadd')).toBe('new@example.org');
    expect(mail.requests).toHaveLength(1);
  });

  test('on iOS a failing address for an "auto" copy shows nothing', async () => {
    await putFile(joinPath(folder('auto'), 'auto-2026-03-08.db'), await db().exportDatabase());
    // Both calls fail the address check, yet one toast is expected in total: the "manual" copy
    // speaks up and the "auto" one stays silent.
    await new LocalBackupfuncs('ios').sendBackup('auto', 'auto-2026-03-08.db', 'nobody');
    await new LocalBackupfuncs('ios').sendBackup('manual', 'manual-2026-03-08.db', 'nobody');
    expect(toasts.messages).toEqual([LocalBackupMessages.invalidAddress]);
    expect(mail.requests).toEqual([]);
  });
});

describe('mount and the auto-send box', () => {
  test('mount shows the stored address, the ticked box and the stored colour', async () => {
    const settings = new Settings();
    await settings.changeSetting('emailadd', 'kept@example.org');
    // The tick is stored as text: "1" is ticked, while "0" and the empty text are not.
    await settings.changeSetting('thirtydaysend', '1');
    await store.setItem(StorageKey.background_color, '#224466');
    await flushReplies();
    const model = modelOn();
    await model.mount();
    expect(model.getState()).toMatchObject({ email: 'kept@example.org', thirtydaysend: true, background_color: '#224466' });
  });

  test('what the user typed or ticked before the stored values arrive is kept', async () => {
    const settings = new Settings();
    await settings.changeSetting('emailadd', 'kept@example.org');
    await settings.changeSetting('thirtydaysend', '0');
    const model = modelOn();
    // Deliberately not awaited, so the typing and ticking below happen while the stored values are
    // still on their way. When they arrive they must not overwrite either field.
    const mounted = model.mount();
    model.setEmail('typed@example.org');
    model.toggleAutoSend();
    await mounted;
    await flushReplies();
    expect(model.getState()).toMatchObject({ email: 'typed@example.org', thirtydaysend: true });
  });

  // Mounting also writes: both settings have a row with empty text afterwards, not merely a
  // default on screen.
  test('a fresh phone: empty field, unticked box, the default colour, and both names seeded empty', async () => {
    const model = modelOn();
    await model.mount();
    expect(model.getState()).toMatchObject({ email: '', thirtydaysend: false, background_color: '#0C0048' });
    expect([await setting('emailadd'), await setting('thirtydaysend')]).toEqual(['', '']);
  });

  test('ticking stores "1" then the opening day; unticking "0" then the empty text, in that order', async () => {
    const model = modelOn();
    // The spy only records; the real method still runs, so the stored values can be read back as
    // well.
    const writes = jest.spyOn(Settings.prototype, 'changeSetting');
    model.toggleAutoSend();
    await flushReplies();
    expect(await setting('thirtydaysend')).toBe('1');
    expect(await setting('lastlocaldatesent')).toBe('2026-03-09 00:00');

    // The opening day stays that of the screen, even on a later day.
    jest.setSystemTime(new Date(2026, 2, 12, 9, 0));
    model.toggleAutoSend();
    model.toggleAutoSend();
    await flushReplies();
    expect(writes.mock.calls).toEqual([
      ['thirtydaysend', '1'],
      ['lastlocaldatesent', '2026-03-09 00:00'],
      ['thirtydaysend', '0'],
      ['lastlocaldatesent', ''],
      ['thirtydaysend', '1'],
      ['lastlocaldatesent', '2026-03-09 00:00'],
    ]);
    expect(model.getState().thirtydaysend).toBe(true);
  });
});

describe('listing a backup folder', () => {
  test('"Import Now" asks which folder; an empty one opens the list with no rows', async () => {
    // The folder has to exist here: an empty folder opens the list, whereas one that cannot be
    // read does not.
    await files.makeDirectory(folder('manual'));
    const model = modelOn();
    model.importNow();
    expect(dialogs.last).toMatchObject({
      title: 'Load Backup File',
      message: 'All Data Will be replaced by Current Backup',
      buttons: [{ text: 'Auto' }, { text: 'Manual' }, { text: 'Cancel' }],
    });
    dialogs.press('Manual');
    await flushReplies();
    expect(model.getState()).toMatchObject({ ImportModalVisible: true, rows: [], kind: 'manual' });
  });

  test('a full folder lists newest first', async () => {
    // The dates cross a year's end and are stored out of order. Year, month and day stand in that
    // order in the name, so descending text order is also newest first.
    for (const day of ['2026-01-31', '2026-03-08', '2025-12-30', '2026-03-09']) {
      await putFile(joinPath(folder('auto'), `auto-${day}.db`), 'x');
    }
    const model = modelOn();
    await model.listFolder('auto');
    expect(model.getState().rows).toEqual(['auto-2026-03-09.db', 'auto-2026-03-08.db', 'auto-2026-01-31.db', 'auto-2025-12-30.db']);
    expect(newestFirst(['b', 'a', 'c'])).toEqual(['c', 'b', 'a']);
  });

  test('a folder that cannot be read shows nothing', async () => {
    const model = modelOn();
    // The "auto" folder was never created, so listing it fails. `rows` stays null, which differs
    // from the empty array of a folder without files.
    await model.listFolder('auto');
    expect(model.getState()).toMatchObject({ ImportModalVisible: false, rows: null });
  });
});

describe('restoring a copy', () => {
  /** Today's state of the phone as a copy in the "manual" folder, then a later change and a later saved sign-in. */
  async function copyThenChange(): Promise<string> {
    // The order matters: "in-copy" is there before the export and must return, "after-copy" comes
    // later and must vanish, and the sign-in row, also later, must survive the restore.
    await addUser('in-copy');
    const path = joinPath(folder('manual'), 'manual-2026-03-08.db');
    await putFile(path, await db().exportDatabase());
    await addUser('after-copy');
    await db().execQuery(`INSERT INTO ${T.LOGIN_HISTORY} (login_id, login_email) VALUES (?, ?)`, ['42', 'later@example.org']);
    return path;
  }

  // Walks the path a user takes: list, file menu, confirmation. The restore carries on after "Yes"
  // is pressed, so the wait ends at whichever outcome comes first, a restart or a toast.
  async function restoreThroughDialogs(model: LocalBackupModel, name: string) {
    await model.listFolder('manual');
    model.openFile(name);
    expect(dialogs.last).toMatchObject({ title: 'Backup File', message: undefined });
    expect(dialogs.last!.buttons.map((b) => b.text)).toEqual(['Import File', 'Send File to EMail', 'Cancel']);
    dialogs.press('Import File');
    expect(dialogs.last).toMatchObject({
      title: 'Import File',
      message: 'All current data will be erased and replaced by Backup Continue?',
    });
    // The list stays behind the dialogs.
    expect(model.getState().ImportModalVisible).toBe(true);
    dialogs.press('Yes');
    await waitUntil(() => lifecycle.restarts > 0 || toasts.messages.length > 0, 'the restore');
  }

  test.each<BackupPlatform>(['android', 'ios', 'web'])('on %s the live database becomes the copy, saved sign-ins stay, the app restarts', async (platform) => {
    const path = await copyThenChange();
    // Keeps the bytes of the copy, so the end of the test can show that restoring neither changed
    // nor used up the file.
    const before = fs.readFileSync(path);
    await restoreThroughDialogs(modelOn(platform), 'manual-2026-03-08.db');

    expect(await usernames()).toEqual(['in-copy']);
    expect(await db().listExecQuery(`SELECT login_id FROM ${T.LOGIN_HISTORY}`)).toEqual([{ login_id: '42' }]);
    expect(lifecycle.restarts).toBe(1);
    expect(toasts.messages).toEqual([]);
    expect(fs.readFileSync(path).equals(before)).toBe(true);
  });

  // A perfectly valid database that lacks the one table a backup must have, so opening the file
  // successfully cannot be enough to accept it.
  function noUsersTable(): Uint8Array {
    const other = new Database(':memory:');
    other.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
    const bytes = other.serialize();
    other.close();
    return new Uint8Array(bytes);
  }

  /** A copy whose header, schema and users table read well, with one page of another table damaged. */
  async function damagedPage(): Promise<Uint8Array> {
    // The live database is borrowed to get the real schema: the user is added, exported and
    // removed again, so the caller finds its own rows as they were. In the copy, all other users
    // are deleted.
    await addUser('in-copy');
    const other = new Database(Buffer.from(await db().exportDatabase()));
    await db().execQuery(`DELETE FROM ${T.USERS} WHERE username = ?`, ['in-copy']);
    other.exec(`DELETE FROM ${T.USERS} WHERE username <> 'in-copy'`);
    other.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
    const insert = other.prepare('INSERT INTO notes (text) VALUES (?)');
    // About 30,000 characters in all, enough for the notes to spread over several pages.
    for (let i = 0; i < 100; i++) insert.run('x'.repeat(300));
    const pageSize = other.pragma('page_size', { simple: true }) as number;
    const bytes = new Uint8Array(other.serialize());
    other.close();
    // The last page is a leaf of the notes: its first free block now points into its cells.
    const leaf = bytes.length - pageSize;
    // Bytes 1 and 2 of an SQLite table page hold the position of its first free block, high byte
    // first, so 0 and 100 write the position 100.
    bytes.set([0, 100], leaf + 1);
    // Confirms that the damage is hidden: the users table and the schema still read normally. A
    // check that looked only at those would accept this file, so refusing it takes a look at the
    // other pages too.
    const check = new Database(Buffer.from(bytes));
    expect(check.prepare(`SELECT username FROM ${T.USERS}`).all()).toEqual([{ username: 'in-copy' }]);
    expect(check.prepare("SELECT name FROM sqlite_master WHERE name = 'notes'").all()).toEqual([{ name: 'notes' }]);
    check.close();
    return bytes;
  }

  // From plainly wrong to barely damaged: no database at all, a foreign one, one with a single bad
  // page, and the first 2048 bytes of a real export.
  test.each([
    ['a text file', () => 'name,task\nann,dishes\n'],
    ['an SQLite file without the users table', noUsersTable],
    ['a copy with one damaged page past its users table', damagedPage],
    ['a copy cut short', async () => (await db().exportDatabase()).slice(0, 2048)],
  ])('%s is refused and the live database stays', async (_label, content) => {
    await addUser('live');
    // The content is made only after "live" has been added, because two of the cases export the
    // live database while building their file.
    await putFile(joinPath(folder('manual'), 'manual-2026-03-08.db'), await content());
    await restoreThroughDialogs(modelOn(), 'manual-2026-03-08.db');

    expect(toasts.messages).toEqual(['Unable to import backup']);
    expect(await usernames()).toEqual(['live']);
    expect(lifecycle.restarts).toBe(0);
  });

  // A missing file gives false without a toast, unlike a file that is there but refused, which is
  // reported to the user.
  test('a file gone since the listing: nothing happens', async () => {
    await addUser('live');
    expect(await modelOn().restore('manual', 'manual-2020-01-01.db')).toBe(false);
    expect([toasts.messages, lifecycle.restarts, await usernames()]).toEqual([[], 0, ['live']]);
  });
});

describe('mailing', () => {
  // The type and MIME type follow the platform's export format even though the attached file is a
  // .db copy; only the path and the name come from the chosen file.
  test('"Send File to EMail" attaches that very copy under its own name, with the platform\'s export type', async () => {
    const path = joinPath(folder('auto'), 'auto-2026-03-07.db');
    await putFile(path, await db().exportDatabase());
    const model = modelOn('android');
    model.setEmail('me@example.org');
    await model.listFolder('auto');
    model.openFile('auto-2026-03-07.db');
    dialogs.press('Send File to EMail');
    await flushReplies();

    expect(mail.requests).toEqual([
      {
        subject: 'PLV Backup March 09 2026',
        recipients: ['me@example.org'],
        ccRecipients: [''],
        bccRecipients: [''],
        body: '',
        isHTML: true,
        attachments: [{ path, uri: path, type: 'xlsx', mimeType: XLSX_MIME, name: 'auto-2026-03-07.db' }],
      },
    ]);
    expect(dialogs.last).toMatchObject({ title: 'Email', message: 'sent', buttons: [{ text: 'Ok' }], options: { cancelable: true } });
  });

  /**
   * Two users, two tasks and their schedules, as a sync leaves them, beside what
   * a previous family left on the phone (its task 31) and a schedule whose task is gone.
   */
  async function family() {
    // The signed-in parent has id 10. Tasks carrying parent_id 10 belong to this family; the one
    // with parent_id 40 does not.
    await store.setItem(StorageKey.user_data, JSON.stringify({ id: 10 }));
    await store.setItem(StorageKey.is_parent, '1');
    await addUser('ann', 11, 'Ann');
    await addUser('bob', 12, null);
    await db().execQuery(`INSERT INTO ${T.TASKS} (parent_id, name, value, server_id) VALUES (?, ?, ?, ?), (?, ?, ?, ?), (?, ?, ?, ?)`, [
      10, 'Dishes', 3, 21, 10, 'Homework', 5, 22, 40, 'Earlier family', 7, 31,
    ]);
    // task_id and child_id refer to server ids, not local row ids: 21 is Dishes, 22 Homework, 11
    // ann and 12 bob. The later day is inserted first, so the export has to sort.
    await db().execQuery(
      `INSERT INTO ${T.TASK_SCHEDULE} (task_id, child_id, schedule_datetime, status, value) VALUES (?, ?, ?, ?, ?), (?, ?, ?, ?, ?), (?, ?, ?, ?, ?), (?, ?, ?, ?, ?)`,
      [
        22, 12, '2026-03-10 08:00:00', 'P', 5,
        21, 11, '2026-03-08 18:00:00', 'D', 3,
        99, 11, '2026-03-09 07:30:00', 'S', 2.5,
        31, 41, '2026-03-09 09:00:00', 'D', 7,
      ],
    );
  }

  // Four schedules give two rows: task 99 does not exist and task 31 belongs to the other family.
  // bob has no name, so his username is printed, and the codes D and P are spelled out.
  const expectedRows = [
    ['Day', 'User', 'Task', 'Status', 'Value'],
    ['2026-03-08', 'Ann', 'Dishes', 'Done', 3],
    ['2026-03-10', 'bob', 'Homework', 'Pending', 5],
  ];

  // On iOS the export goes into the same folder as the backup copies; on the other two it has a
  // folder tree of its own under "exports".
  test.each([
    ['android', 'xlsx', XLSX_MIME, 'exports/manual/20260309-plv.xlsx'],
    ['web', 'xlsx', XLSX_MIME, 'exports/manual/20260309-plv.xlsx'],
    ['ios', 'csv', 'text/csv', 'manual/20260309-plv.csv'],
  ] as const)('"Send" on %s attaches a %s export of the schedules that exists and reads back', async (platform, type, mimeType, where) => {
    await family();
    const model = modelOn(platform);
    model.setEmail('me@example.org');
    await model.send();

    const path = joinPath(files.documentDirectory, where);
    const name = where.slice(where.lastIndexOf('/') + 1);
    expect(mail.last!.attachments).toEqual([{ path, uri: path, type, mimeType, name }]);
    expect(mail.last!.subject).toBe('PLV Backup March 09 2026');
    const content = type === 'csv' ? await files.readText(path) : await files.readBytes(path);
    // A CSV file holds only text, so cells that are entirely a number are converted: "3" becomes
    // 3, while "2026-03-08" does not match and stays text. Both formats can then be compared with
    // the same rows.
    const rows = (await readSheet(content)).map((row) => row.map((cell) => (type === 'csv' && /^\d+(\.\d+)?$/.test(String(cell)) ? Number(cell) : cell)));
    expect(rows).toEqual(expectedRows);
  });

  test('an export that cannot be written is not mailed', async () => {
    // A file where the export folder should be.
    await putFile(joinPath(files.documentDirectory, 'exports'), 'in the way');
    const model = modelOn('android');
    model.setEmail('me@example.org');
    await model.send();
    expect(mail.requests).toEqual([]);
    expect(toasts.messages).toEqual([LocalBackupMessages.noAttachment]);
  });
});

describe('the export folder keeps five files', () => {
  // Seven names in mixed order, two more than are kept, so the result cannot depend on how the
  // folder happens to be listed.
  const exportNames = ['20260301-plv.xlsx', '20260309-plv.xlsx', '20251231-plv.xlsx', '20260305-plv.xlsx', '20260228-plv.xlsx', '20260307-plv.xlsx', '20260101-plv.xlsx'];

  test('the five newest stay, whatever order the folder lists them in', async () => {
    const funcs = new LocalBackupfuncs('android');
    const where = exportFolder('android', 'manual');
    for (const name of exportNames) await putFile(joinPath(where, name), 'x');
    // The two oldest, 20251231 and 20260101, must go.
    await funcs.deleteExtraBackup('manual');
    expect((await files.list(where)).sort()).toEqual(['20260228-plv.xlsx', '20260301-plv.xlsx', '20260305-plv.xlsx', '20260307-plv.xlsx', '20260309-plv.xlsx']);
  });

  // Five exports and two copies make seven files, yet none is removed: only exports count towards
  // the limit of five.
  test('five or fewer lose nothing; on iOS the backup copies beside the exports are never pruned', async () => {
    const funcs = new LocalBackupfuncs('ios');
    const where = exportFolder('ios', 'manual');
    const csv = exportNames.slice(0, 5).map((n) => n.replace('xlsx', 'csv'));
    const copies = ['manual-2026-03-01.db', 'manual-2026-03-02.db'];
    for (const name of [...csv, ...copies]) await putFile(joinPath(where, name), 'x');
    await funcs.deleteExtraBackup('manual');
    expect((await files.list(where)).sort()).toEqual([...csv, ...copies].sort());
  });

  test('an export send prunes the folder to five, today\'s among them', async () => {
    const where = exportFolder('android', 'manual');
    // Five old exports are left after the slice. The send adds 20260309 as a sixth, so exactly
    // one, 20251231, has to go.
    for (const name of exportNames.slice(2)) await putFile(joinPath(where, name), 'x');
    const funcs = new LocalBackupfuncs('android');
    await funcs.sendBackup('manual', '', 'me@example.org');
    // Pruning has a promise of its own, so it is awaited here before the folder is compared.
    await funcs.pruning;
    expect(exportsNewestFirst(await files.list(where))).toEqual([
      '20260309-plv.xlsx',
      '20260307-plv.xlsx',
      '20260305-plv.xlsx',
      '20260228-plv.xlsx',
      '20260101-plv.xlsx',
    ]);
  });

  test('an export folder that cannot be listed: nothing is deleted and nothing fails', async () => {
    const where = exportFolder('android', 'auto');
    for (const name of exportNames) await putFile(joinPath(where, name), 'x');
    // Only the first listing fails. The listing at the end of the test reads the real folder
    // again.
    jest.spyOn(files, 'list').mockRejectedValueOnce(new Error('EACCES: permission denied'));
    await expect(new LocalBackupfuncs('android').deleteExtraBackup('auto')).resolves.toBeUndefined();
    expect((await files.list(where)).sort()).toEqual([...exportNames].sort());
  });

  test('an old export that cannot be deleted stays; the other old one still goes and nothing fails', async () => {
    const where = exportFolder('android', 'auto');
    for (const name of exportNames) await putFile(joinPath(where, name), 'x');
    const refused = joinPath(where, '20260101-plv.xlsx');
    // Bound before the spy is installed; otherwise the mock would call itself for the files that
    // may be deleted.
    const remove = files.delete.bind(files);
    jest.spyOn(files, 'delete').mockImplementation((path) => (path === refused ? Promise.reject(new Error('EBUSY')) : remove(path)));
    await expect(new LocalBackupfuncs('android').deleteExtraBackup('auto')).resolves.toBeUndefined();
    // Six remain: the five newest and the one whose deletion was refused. 20251231 is gone, so one
    // failure did not stop the rest.
    expect((await files.list(where)).sort()).toEqual(['20260101-plv.xlsx', '20260228-plv.xlsx', '20260301-plv.xlsx', '20260305-plv.xlsx', '20260307-plv.xlsx', '20260309-plv.xlsx']);
  });
});

describe('"Import CSV" on iOS', () => {
  const csvFile = { uri: 'file:///cache/family.csv', name: 'family.csv' };

  test('only iOS offers it', () => {
    expect([modelOn('ios').isIos, modelOn('android').isIos, modelOn('web').isIos]).toEqual([true, false, false]);
  });

  test('a CSV file is read after "Yes" and changes no data, and says so', async () => {
    await addUser('live');
    // The picker hands out its queued answers, while the file's text is looked up by uri, so
    // choosing a file and reading it can fail separately.
    picker.answers.push(csvFile);
    picker.texts.set(csvFile.uri, 'Day,User\n2026-03-09,Ann\n');
    const model = modelOn('ios');
    await model.importCsv();
    expect(picker.picks).toEqual([{ copyToCacheDirectory: true }]);
    expect(dialogs.last).toMatchObject({ title: 'Import File', message: 'All current data will be erased and replaced by Backup Continue?' });
    dialogs.press('Yes');
    await flushReplies();
    // The question warns of replaced data, but after "Yes" the only effects are this toast and an
    // untouched users table.
    expect(toasts.messages).toEqual([LocalBackupMessages.csvNotImported]);
    expect(await usernames()).toEqual(['live']);
  });

  // Only the wrong extension gets a message. Cancelling and a failing picker both end silently,
  // and none of the three reaches the confirmation.
  test.each([
    ['another extension', { uri: 'file:///cache/family.txt', name: 'family.txt' }, [LocalBackupMessages.csvOnly], 0],
    ['a cancelled picker', null, [], 0],
    ['a failed picker', new Error('picker broke'), [], 0],
  ])('%s: no question', async (_label, answer, messages, questions) => {
    picker.answers.push(answer);
    await modelOn('ios').importCsv();
    expect([toasts.messages, dialogs.shown.length]).toEqual([messages, questions]);
  });

  test('an unreadable file: "Unable to read CSV File"', async () => {
    // The extension in capitals is accepted, since the question does appear. No text is registered
    // for this uri, so reading fails after "Yes".
    picker.answers.push({ uri: 'file:///cache/gone.CSV', name: 'gone.CSV' });
    await modelOn('ios').importCsv();
    dialogs.press('Yes');
    await flushReplies();
    expect(toasts.messages).toEqual(['Unable to read CSV File']);
  });
});
