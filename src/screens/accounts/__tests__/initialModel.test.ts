/*
 * Runs the start-up route and the folder creation against a local service and a database, with
 * doubles for the key store, files and permissions. Accounts are registered on the service, a
 * sign-in fills the store, and `startupRoute` reads that store to pick a screen. It writes users
 * rows without waiting for them, so the tests poll the table afterwards. One service serves the
 * whole suite, while both tables are emptied before each test, because an existing users row alone
 * changes the route.
 */
import { filesService, joinPath } from '../../../platform/files';
import { permissionsService, type StartupPermissionAnswer } from '../../../platform/permissions';
import { FakePermissions } from '../../../platform/testing/FakePermissions';
import { createTempFolderFiles, type TempFolderFiles } from '../../../platform/testing/TempFolderFiles';
import { DatabaseHelper, type UserRow } from '../../../store';
import { postForm, postMultipart, setWebUrl } from '../../../sync/WebServiceClient';
import { ServicePaths } from '../../../sync/wire';
import { prepareFolders, startupRoute } from '../initialModel';
import {
  installDoubles,
  registerOnService,
  startLocalService,
  uniqueEmail,
  type Doubles,
  type LocalService,
} from '../testing/accountsFixture';

let service: LocalService;
let d: Doubles;
const db = new DatabaseHelper();

beforeAll(async () => {
  service = await startLocalService();
});
afterAll(() => service.stop());

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await db.execQuery('DELETE FROM tblUsers');
  await db.execQuery('DELETE FROM tblsetting');
});
afterEach(() => {
  jest.restoreAllMocks();
  d?.restore();
});

const users = () => db.listExecQuery<UserRow>('SELECT * FROM tblUsers ORDER BY id');

/**
 * Reads once, then up to 50 times more with 20 ms pauses, so it waits about a second plus the
 * reads. When `ok` never holds it returns the last value instead of throwing, and the caller's
 * assertion then shows what was really there.
 */
async function eventually<T>(read: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
  let value = await read();
  for (let i = 0; i < 50 && !ok(value); i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    value = await read();
  }
  return value;
}

/** Signs in on the service and puts the sign-in keys in place as a sign-in screen would. */
async function signedIn(email: string, password: string, isParent: '0' | '1', patch: Record<string, unknown> = {}) {
  const reply = await postForm(ServicePaths.central, [
    ['action', 'loginuser'],
    ['email', email],
    ['password', password],
    ['is_parent', isParent],
    ['application', 'plv'],
  ]);
  // `patch` is spread last so that it wins over the service's fields: `{ name: null }` gives a
  // stored record without a name.
  const info = { ...(reply.info as Record<string, unknown>), ...patch };
  // The last three keys hold values from before a start, so a test can see `startupRoute` reset
  // them.
  d = installDoubles({
    login_id: String(info.id),
    login_email: email,
    user_data: JSON.stringify(info),
    is_parent: isParent,
    popup_verification_notice: 'no',
    init_background_timer: 'true',
    is_syncing: 'true',
  });
  return info;
}

async function family(dependents: number) {
  const email = uniqueEmail('fam');
  // The primary comes first because each dependent needs its id, and awaiting the dependents one
  // by one keeps `kids[0]` as Kid 1.
  const primary = await registerOnService({ email, password: 'pw', name: 'Parent' });
  const kids = [];
  for (let i = 1; i <= dependents; i++) {
    kids.push(
      await registerOnService({ email: uniqueEmail(`kid${i}`), password: 'kpw', name: `Kid ${i}`, parentId: primary.id }),
    );
  }
  return { primary, kids };
}

const setStartPage = (value: string) =>
  db.execQuery('INSERT INTO tblsetting (setting_name, setting_value) VALUES (?, ?)', ['startup_page', value]);

describe('start-up routing', () => {
  it('signed out: SelectionScreen, the start-up keys reset, nothing written to the users table', async () => {
    d = installDoubles({ popup_verification_notice: 'no', init_background_timer: 'true', is_syncing: 'true' });
    expect(await startupRoute()).toBe('SelectionScreen');
    expect(Object.fromEntries(d.store.values)).toEqual({ is_syncing: 'false' });
    expect(await users()).toEqual([]);
  });

  it('a primary user with two dependents: three rows and HomeScreen whatever the start page', async () => {
    const { primary, kids } = await family(2);
    await signedIn(primary.email, 'pw', '1');
    // 'summary' would open SummaryScreen through `startPage`, so HomeScreen proves that the family
    // fetch decided.
    await setStartPage('summary');
    expect(await startupRoute()).toBe('HomeScreen');
    expect(d.store.values.has('popup_verification_notice')).toBe(false);
    expect(d.store.values.has('init_background_timer')).toBe(false);
    expect(d.store.values.get('is_syncing')).toBe('false');
    // The own row is created before the family is fetched, so ordering by id puts it first and the
    // two dependents after it.
    const rows = await eventually(users, (r) => r.length === 3);
    expect(rows.map((r) => [r.server_id, r.is_sync, r.name])).toEqual([
      [primary.id, 1, 'Parent'],
      // The service's rows: none waits to be sent as an edit.
      [kids[0].id, 1, 'Kid 1'],
      [kids[1].id, 1, 'Kid 2'],
    ]);
    expect(rows[1].parent_id).toBe(primary.id);
  });

  it('a primary user with no dependents: the own row and AddChildSetupScreen', async () => {
    const { primary } = await family(0);
    // The null name reaches `userRowFromRecord` with `own` true and is stored as an empty string.
    await signedIn(primary.email, 'pw', '1', { name: null });
    expect(await startupRoute()).toBe('AddChildSetupScreen');
    const rows = await eventually(users, (r) => r.length === 1);
    expect(rows.map((r) => [r.server_id, r.is_sync, r.name])).toEqual([[primary.id, 1, '']]);
  });

  it('a primary user whose family cannot be fetched: AddChildSetupScreen', async () => {
    // One dependent exists, so only the failed fetch, not an empty family, can lead to the setup
    // screen.
    const { primary } = await family(1);
    await signedIn(primary.email, 'pw', '1');
    // Starting a service and stopping it yields a URL that no longer answers.
    const closed = await startLocalService();
    await closed.stop();
    setWebUrl(closed.url);
    try {
      expect(await startupRoute()).toBe('AddChildSetupScreen');
    } finally {
      // Later tests share the client's URL, so it goes back even when the expectation fails.
      setWebUrl(service.url);
    }
  });

  it('a dependent: the own row, then the start page', async () => {
    const { kids } = await family(1);
    await signedIn(kids[0].email, 'kpw', '0');
    await setStartPage('calendar');
    expect(await startupRoute()).toBe('CalendarScreen');
    const rows = await eventually(users, (r) => r.length === 1);
    expect(rows.map((r) => [r.server_id, r.is_sync])).toEqual([[kids[0].id, 1]]);
  });

  it('a users table that holds rows: no fetch, the start page', async () => {
    const { primary } = await family(2);
    await signedIn(primary.email, 'pw', '1');
    await db.execQuery('INSERT INTO tblUsers (name, server_id) VALUES (?, ?)', ['someone', 999]);
    await setStartPage('accountbalance');
    // The spy calls through and is set only now, since the sign-in above uses the network itself.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    expect(await startupRoute()).toBe('AccountBalanceScreen');
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(await users()).toHaveLength(1);
  });

  // Values are looked up exactly as written, so 'Summary' with a capital misses the map and falls
  // back to HomeScreen. The null case inserts no row at all.
  it.each([
    ['taskdone', 'TodaysTaskScreen'],
    ['summary', 'SummaryScreen'],
    ['calendar', 'CalendarScreen'],
    ['accountbalance', 'AccountBalanceScreen'],
    ['home', 'HomeScreen'],
    ['Summary', 'HomeScreen'],
    ['', 'HomeScreen'],
    [null, 'HomeScreen'],
  ])('startup_page %p opens %s', async (value, route) => {
    d = installDoubles({ login_id: '5', is_parent: '1' });
    // A row in the table sends the route straight to `startPage`, although is_parent is '1'.
    await db.execQuery('INSERT INTO tblUsers (name, server_id) VALUES (?, ?)', ['me', 5]);
    if (value !== null) await setStartPage(value);
    expect(await startupRoute()).toBe(route);
  });

  it('is_parent absent: the start page without touching the users table', async () => {
    // Without is_parent the route returns before it looks for users, and so stores no own row.
    d = installDoubles({ login_id: '5' });
    await setStartPage('summary');
    expect(await startupRoute()).toBe('SummaryScreen');
    expect(await users()).toEqual([]);
  });

  it("downloads the account's picture into its row", async () => {
    const { primary } = await family(0);
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3, 4]);
    const upload = await postMultipart(ServicePaths.upload_user_image, [
      { name: 'user_id', value: String(primary.id) },
      { name: 'avatar', fileName: 'me.png', type: 'image/png', bytes },
    ]);
    expect(String(upload.status)).toBe('1');
    // The stored record holds no picture, only its name: the download fills it.
    await signedIn(primary.email, 'pw', '1', { image: '', image_filename: String(upload.image_filename) });
    await startupRoute();
    // The row is first created with an empty picture and updated once the download ends, so
    // waiting for the row alone could be too early.
    const rows = await eventually(users, (r) => r.length === 1 && !!r[0].image_blob);
    expect(rows[0].image_blob).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('the folders at start', () => {
  let files: TempFolderFiles;
  let undo: (() => void)[];

  const withAnswer = (answer: StartupPermissionAnswer) => {
    files = createTempFolderFiles();
    undo = [filesService.set(files), permissionsService.set(new FakePermissions(answer))];
  };
  afterEach(() => {
    undo.forEach((u) => u());
    files.remove();
  });

  // The expected names are in alphabetical order because the listing is sorted before the
  // comparison; `as const` keeps the answers as literals that `withAnswer` accepts.
  it.each([
    ['all granted', 'granted', ['auto', 'manual', 'thumbnail']],
    ['any denied', 'denied', []],
    ['nothing asked (iOS)', 'none-asked', ['thumbnail']],
  ] as const)('%s', async (_what, answer, folders) => {
    withAnswer(answer);
    await prepareFolders();
    expect((await files.list(files.documentDirectory)).sort()).toEqual(folders);
    for (const f of folders) expect(await files.exists(joinPath(files.documentDirectory, f))).toBe(true);
  });
});
