/*
 * Drives `UsersFormModel` without rendering a screen, against a local service, a fresh local
 * database and recorded dialogs, toasts, photos and navigation. A typical test loads the model as
 * a focus would, picks a row or types into the empty form, submits or deletes, then compares the
 * toasts, the local rows, the requests sent and what the service now accepts. Locally the
 * signed-in primary's row comes first, and a `server_id` of 0 marks a row the service has not
 * registered. Accounts on the service outlive a test, so addresses are made unique. Some work goes
 * on after `_submit` returns, and `model.settled()` waits for it.
 */
import { fakeNavigation } from '../../../lib/testing/fakeNavigation';
import { flushReplies } from '../../../lib/testing/settle';
import { dialogService } from '../../../platform/dialog';
import { imagePickerService } from '../../../platform/imagePicker';
import { RecordingImagePicker, testPhoto } from '../../../platform/testing/RecordingImagePicker';
import { RecordingDialogs } from '../../../platform/testing/RecordingDialogs';
import { AppConstants as T, StorageKey, Users, type UserRow } from '../../../store';
import { deleteLocalDatabase } from '../../../store/testing/nodeStore';
import { SyncData } from '../../../sync/SyncData';
import { downloadBase64, postForm, setWebUrl } from '../../../sync/WebServiceClient';
import { ServicePaths, type ServiceUserRecord } from '../../../sync/wire';
import { loginFields } from '../signInModel';
import { registerOnService, uniqueEmail, withServiceAndDoubles } from '../testing/accountsFixture';
import {
  submitCheck,
  UsersFormModel,
  UsersFormTimings,
  initialUsersFormState,
  type UsersFormParams,
  type UsersFormRoute,
  type UsersFormState,
} from '../usersFormModel';

const fx = withServiceAndDoubles();
// Made again after each fresh database.
let users: Users;
/**
 * Shared by the hooks and tests below: the dialogs are new for a test, while `primary` is
 * registered once and its record is reused throughout.
 */
let dialogs: RecordingDialogs;
let undoDialogs: () => void;
let primary: ServiceUserRecord;
let primaryPassword: string;

/** A tiny picture's bytes, as the form holds them. */
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]).toString('base64');

/**
 * Asks the service directly, past the model and `login`, and returns the account's record or null
 * when refused. Tests use it to see what the service really holds after a save.
 */
async function signInRecord(email: string, password: string, kind: 'child' | 'parent'): Promise<ServiceUserRecord | null> {
  const reply = await postForm(ServicePaths.central, loginFields(kind, email, password));
  return String(reply.status) === '1' ? (reply.info as ServiceUserRecord) : null;
}

/**
 * Uses the child kind, so it suits dependents; a primary account is refused on that path even with
 * the right password.
 */
const signsIn = async (email: string, password: string) => (await signInRecord(email, password, 'child')) !== null;

beforeAll(async () => {
  primaryPassword = 'pw-primary-form';
  const email = uniqueEmail('form.primary');
  await registerOnService({ email, password: primaryPassword, name: 'Pat Primary', username: 'pat' });
  // The record is taken from a sign-in reply because that is the form in which `user_data` holds
  // it. A null here would mean the setup failed.
  primary = (await signInRecord(email, primaryPassword, 'parent'))!;
});

beforeEach(async () => {
  dialogs = new RecordingDialogs();
  undoDialogs = dialogService.set(dialogs);
  // The database goes before `Users` is made, so the new object opens the empty database and does
  // not hold on to the deleted one.
  await deleteLocalDatabase();
  users = new Users();
  const store = fx.doubles.store;
  await store.setItem(StorageKey.user_data, JSON.stringify(primary));
  await store.setItem(StorageKey.is_parent, '1');
  await store.setItem(StorageKey.login_id, String(primary.id));
  // Marks the guide as already seen, so it stays closed unless a test removes this key.
  await store.setItem(StorageKey.displayGuideModal, 'true');
  // Start-up has put the signed-in user's own row in place.
  await users.create({ parent_id: 0, name: primary.name, username: primary.username, email: primary.email, server_id: Number(primary.id), is_sync: 1, status: 'A' });
});

afterEach(() => {
  undoDialogs();
  // Fake timers and a spied `fetch` are put back here, so tests that install them need no cleanup
  // of their own.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function makeModel(route: UsersFormRoute = 'UsersScreen', params: Partial<UsersFormParams> = {}) {
  const nav = fakeNavigation();
  // The synchronisation is a stub that reports success and counts its calls. Rows therefore reach
  // the service through the form alone, unless a test builds a real `SyncData`.
  const sync = { autoSyncUsers: jest.fn(() => Promise.resolve(true)) };
  const model = new UsersFormModel(nav as never, route, params, sync);
  return { model, nav, sync };
}

/** A model loaded the way a focus loads it. */
async function loaded(route: UsersFormRoute = 'UsersScreen', params: Partial<UsersFormParams> = {}) {
  const made = makeModel(route, params);
  // Waits for the whole load, so the picker list and any row named by `user_id` are in the state
  // before the test acts.
  await made.model.loadData();
  return made;
}

type Typed = Partial<Pick<UsersFormState, 'full_name' | 'email' | 'contact_no' | 'username' | 'password' | 'confirm_password'>>;

/**
 * Goes through `setText` as typing would, one field after the other, and leaves fields that are
 * not named untouched.
 */
function type(model: UsersFormModel, fields: Typed) {
  for (const [field, value] of Object.entries(fields)) model.setText(field as keyof Typed, value);
}

/**
 * Ordered by local id, so index 0 is the primary's row from `beforeEach` and index 1 the first row
 * added by the test.
 */
const allRows = () => users.getUserByQuery<UserRow>(`SELECT * FROM ${T.USERS} ORDER BY id`);
/**
 * Gives undefined when the row is gone, which the deletion tests rely on.
 */
const rowOf = async (id: number) => (await users.getUserByQuery<UserRow>(`SELECT * FROM ${T.USERS} WHERE id = ?`, [id]))[0];
const moves = (nav: ReturnType<typeof fakeNavigation>) =>
  nav.dispatch.mock.calls.map(([a]: [{ type: string; payload: { name: string } }]) => `${a.type} ${a.payload.name}`);

interface Sent {
  path: string;
  /** A form's fields, or a multipart post's parts ([name, text] or [name, {file name, type, bytes}]). */
  fields: [string, unknown][];
}

/** Records every request the code under test sends, passing it on to the service. */
function recordRequests(onSend?: (path: string) => Promise<void>): Sent[] {
  const sent: Sent[] = [];
  // Kept from before the spy is installed, so that the mock can pass requests on without calling
  // itself.
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const path = new URL(String(input)).pathname;
    const body = init?.body;
    let fields: [string, unknown][] = [];
    // Form posts are recorded as decoded pairs in the order sent, repeated names included, so
    // tests can compare the order of fields too.
    if (typeof body === 'string') fields = [...new URLSearchParams(body).entries()];
    else if (body instanceof FormData) {
      for (const [name, value] of body.entries()) {
        // A file part is read into base64 to make its bytes comparable with `PICTURE`. Text parts
        // stay as they are.
        fields.push([
          name,
          typeof value === 'string'
            ? value
            : { fileName: (value as File).name, type: value.type, base64: Buffer.from(await value.arrayBuffer()).toString('base64') },
        ]);
      }
    }
    sent.push({ path, fields });
    // Runs after the request is noted but before it goes out, and holds it back until done. A test
    // can thus look at the database, or start other work, at the moment of sending.
    if (onSend) await onSend(path);
    return realFetch(input, init);
  });
  return sent;
}

/**
 * Filters by exact path and keeps the order of sending, so index 0 is the first request to that
 * path.
 */
const sentTo = (sent: Sent[], path: string) => sent.filter((s) => s.path === path);

/** A dependent already registered on the service for this family, with no local row. */
async function registeredDependent(tag: string, password = 'pw-dependent') {
  const email = uniqueEmail(tag);
  // `parentId` puts the account in the signed-in family. The service distinguishes such an address
  // from one outside it when it is registered again.
  const { id } = await registerOnService({ email, password, name: `${tag} kid`, username: tag, parentId: Number(primary.id) });
  return { id, email, password };
}

/** A local row as the form or the sync leaves it. */
async function localRow(fields: Partial<UserRow>): Promise<number> {
  // By default this is a row waiting to be sent, with `server_id` and `is_sync` at 0. `fields` is
  // spread last, so a test can turn it into a registered one.
  const result = await users.create({
    parent_id: Number(primary.id),
    name: '',
    username: 'someone',
    email: 'someone@example.org',
    contact: '',
    status: 'A',
    is_verified: 0,
    use_phone_as_pw: 0,
    notify_primary: 1,
    notify_dependent: 1,
    image_filename: '',
    image_blob: '',
    date_created: '2026-01-01',
    server_id: 0,
    is_sync: 0,
    sync_timestamp: '',
    ...fields,
  });
  return result.insertId!;
}

describe('the checks of "Save"', () => {
  // Starts in add mode with an e-mail and a user name but no password, so a case gets past the
  // first checks unless it blanks one of them.
  const form = (change: Partial<UsersFormState>): UsersFormState => ({
    ...initialUsersFormState(),
    email: 'kid@example.org',
    username: 'kid',
    ...change,
  });

  it.each([
    ['a sent add waiting for its reply', { add_new_mode: false, selected_user: 0 }, 'Please select a user'],
    ['no e-mail', { email: '' }, 'Please enter an email'],
    ['no user name', { username: '' }, 'Please enter a username'],
    ['phone as password without a phone', { cb_usePhonePw: true }, 'Please enter Phone Number'],
    ['a password unlike its confirmation', { password: 'a', confirm_password: 'b' }, 'Password did not match'],
    ['an add without a password', {}, 'Please enter your password'],
    ['an add with only a confirmation', { confirm_password: 'b' }, 'Please enter your password'],
    ['a row that needs a password, without one', { add_new_mode: false, selected_user: 4, require_password: true }, 'Please enter your password'],
  ])('%s: "%s"', (_case, change, message) => {
    // The first case is neither adding nor on a chosen row, the state of a form whose add is still
    // on its way. A lone confirmation asks for the password and is not reported as a mismatch.
    expect(submitCheck(form(change))).toEqual({ message });
  });

  it.each([
    ['an add with a password', { password: 'pw', confirm_password: 'pw' }, { password: 'pw', confirm: 'pw', changepw: true }],
    ['an edit without a password', { add_new_mode: false, selected_user: 4 }, { password: '', confirm: '', changepw: false }],
    ['phone as password', { cb_usePhonePw: true, contact_no: '555 1234', password: 'x' }, { password: '555 1234', confirm: '555 1234', changepw: true }],
  ])('%s passes', (_case, change, result) => {
    // With the phone as password, the typed "x" gives way to "555 1234" in both password and
    // confirmation. `changepw` is false when no password is to be sent, as for an edit with blank
    // fields.
    expect(submitCheck(form(change))).toEqual(result);
  });
});

describe('loading', () => {
  it('a dependent is sent to the home screen', async () => {
    await fx.doubles.store.setItem(StorageKey.is_parent, '0');
    const { model, nav, sync } = makeModel();
    await model.loadData();
    expect(fx.doubles.toasts.messages).toEqual(['You are not allowed to access the page.']);
    expect(moves(nav)).toEqual(['REPLACE HomeScreen']);
    // The role check has to come before the synchronisation, so a dependent cannot start one by
    // opening the page.
    expect(sync.autoSyncUsers).not.toHaveBeenCalled();
  });

  it('the picker lists "Add Dependent/Other", then each row by local id, the own one marked, a nameless one by user name', async () => {
    // The empty name makes the list fall back to the user name "noname".
    await localRow({ name: '', username: 'noname' });
    const { model, sync } = makeModel();
    const load = model.loadData();
    await load;
    expect(sync.autoSyncUsers).toHaveBeenCalledTimes(1);
    expect(model.getState().stateUsers.map((e) => e.label)).toEqual(['Add Dependent/Other', 'Pat Primary (Primary)', 'noname']);
    // A row the sync brought is listed after its run.
    await localRow({ name: 'Brought by sync', server_id: 999 });
    // Clears the count of the first load. The row added just before stands for what a
    // synchronisation would bring, and the next load has to read the table again to list it.
    sync.autoSyncUsers.mockClear();
    await model.loadData();
    expect(model.getState().stateUsers.map((e) => e.label)).toContain('Brought by sync');
  });

  it('the guide shows at each load until its check box stores the key; closing it otherwise stores nothing', async () => {
    await fx.doubles.store.removeItem(StorageKey.displayGuideModal);
    const { model } = await loaded();
    expect(model.getState().guideModalVisible).toBe(true);
    // Closing without the check box changes the visible state but not the stored key, so the
    // following load opens the guide again.
    model.closeGuide();
    await model.loadData();
    expect(model.getState().guideModalVisible).toBe(true);
    model.guideGotIt();
    // `guideGotIt` returns nothing to wait for here, so pending store writes get a turn before the
    // key is read.
    await flushReplies();
    expect(await fx.doubles.store.getItem(StorageKey.displayGuideModal)).toBe('true');
    await model.loadData();
    expect(model.getState().guideModalVisible).toBe(false);
  });

  it("the own entry warns and hides the dependent's notice box; the add entry after a picture brings the empty form", async () => {
    const { model } = await loaded();
    // Entry 0 is "Add Dependent/Other", so entry 1 is the primary's own row.
    const own = model.getState().stateUsers[1].key;
    await model.pickUser(own);
    expect(dialogs.shown.map((d) => d.message)).toEqual(['Any changes to this page will change your login and registration information']);
    expect(model.getState()).toMatchObject({ is_primary_user: true, add_new_mode: false, username: 'pat', selected_status: 'Active' });

    // Status "D" and `notify_primary` 0 differ from the helper's defaults, so the checks below can
    // tell loaded values from leftover ones: 0 becomes false and "D" shows as "Inactive".
    const kid = await localRow({ name: 'Kim', image_filename: 'avatar.png', image_blob: PICTURE, status: 'D', notify_primary: 0 });
    await model.pickUser(kid);
    expect(model.getState()).toMatchObject({
      is_primary_user: false,
      image_blob: PICTURE,
      status: 'D',
      selected_status: 'Inactive',
      cb_notifyPrimary: false,
      cb_notifyDependent: true,
      password: '',
    });
    // 'ADD' is the key of the add entry. The picture has to be cleared with the rest, or the
    // previous user's photo would be saved with the next new one.
    await model.pickUser('ADD');
    expect(model.getState()).toMatchObject({ add_new_mode: true, selected_user: 0, image_blob: '', image_filename: '', full_name: '' });
  });

  it('loads on focus, and once by itself a second after mount; leaving stores its route', async () => {
    // Timeouts are under the test's control, while immediates and microtasks stay real so that
    // promises and `flushReplies` still make progress.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const { model, nav } = makeModel('AddChildSetupScreen');
    // Replaces the load with a stub, since this test is about when it is called and not what it
    // does.
    const load = jest.spyOn(model, 'loadData').mockResolvedValue();
    const unmount = model.mount();
    // One millisecond short of the first load nothing may have run; the next step reaches the
    // limit exactly. The focus then adds a second call of its own.
    jest.advanceTimersByTime(UsersFormTimings.firstLoad - 1);
    expect(load).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledTimes(1);
    nav.focus();
    expect(load).toHaveBeenCalledTimes(2);
    unmount();
    // The unmount function does not return the promise of its store write, so the write is given
    // time to finish first.
    await flushReplies();
    expect(await fx.doubles.store.getItem(StorageKey.prev_page)).toBe('AddChildSetupScreen');
  });
});

describe('adding', () => {
  it('writes the row first, registers it, marks it with the service id and loads it; the dependent signs in', async () => {
    const email = uniqueEmail('new.kid');
    // Takes a copy of the local rows while the registration is held back, which proves that the
    // row was written before the request went out.
    let atSend: UserRow[] = [];
    const sent = recordRequests(async (path) => {
      if (path === ServicePaths.wsregistration) atSend = await allRows();
    });
    const { model } = await loaded();
    type(model, { full_name: 'Nina New', email, contact_no: '0700 12', username: 'nina', password: 'pw-nina', confirm_password: 'pw-nina' });
    // The box starts ticked, so one toggle turns it off and "false" must show up both in the
    // request and in the local row.
    model.toggle('cb_notifyDependent');
    await model._submit();

    expect(atSend).toHaveLength(2);
    expect(atSend[1]).toMatchObject({ name: 'Nina New', email, is_sync: 0, server_id: 0, parent_id: Number(primary.id), status: 'A' });
    // Destructuring takes the first registration. Its flags go out as "true" and "false", where
    // the sign-up of a primary account sends "1" and "0".
    const [registration] = sentTo(sent, ServicePaths.wsregistration);
    expect(registration.fields).toEqual([
      ['parent_id', String(primary.id)],
      ['username', 'nina'],
      ['name', 'Nina New'],
      ['email', email],
      ['password', 'pw-nina'],
      ['confirm_password', 'pw-nina'],
      ['contact', '0700 12'],
      ['is_parent', '0'],
      ['regapp', 'plv'],
      ['use_phone_as_pw', 'false'],
      ['notify_primary', 'true'],
      ['notify_dependent', 'false'],
    ]);

    // Signing in with the typed password shows that the service stored it, and the returned id is
    // what the local row has to be linked to.
    const record = await signInRecord(email, 'pw-nina', 'child');
    expect(record).not.toBeNull();
    const row = (await allRows())[1];
    expect(row).toMatchObject({ server_id: Number(record!.id), is_sync: 1, notify_dependent: 0, use_phone_as_pw: 0 });
    expect(row.sync_timestamp).toBeTruthy();
    expect(fx.doubles.toasts.messages).toEqual(['You have successfully added new user']);
    // After the add, the form sits on the new row and its password field is blank, so another save
    // would be an edit that keeps the password.
    expect(model.getState()).toMatchObject({ add_new_mode: false, selected_user: row.id, server_id: row.server_id, password: '' });
    expect(model.getState().stateUsers.map((e) => e.label)).toContain('Nina New');
    // Passwords are never stored locally.
    expect(JSON.stringify(await allRows())).not.toContain('pw-nina');
  });

  it("a sync's push while the registration is on its way leaves the row to the form, which sends the typed password", async () => {
    const email = uniqueEmail('raced');
    let pushed = false;
    const sent = recordRequests(async (path) => {
      // The synchronisation's own requests come through this same hook. `pushed` is set before it
      // starts, so a registration sent by it would not start another one.
      if (path !== ServicePaths.wsregistration || pushed) return;
      pushed = true;
      // A real `SyncData`, not the stub, runs to its end while the form's registration waits, and
      // it finds the new row still unsent in the table.
      const sync = new SyncData();
      await sync._syncToServer();
      await sync.settled();
    });
    const { model } = await loaded();
    type(model, { email, username: 'raced', password: 'pw-typed', confirm_password: 'pw-typed' });
    await model._submit();
    expect(pushed).toBe(true);
    // The recorder also sees what the synchronisation sends, so a count of one means it left the
    // row alone. A registration from there would not carry the typed password.
    expect(sentTo(sent, ServicePaths.wsregistration)).toHaveLength(1);
    expect(await signsIn(email, 'pw-typed')).toBe(true);
  });

  it('"Save" twice quickly: the second asks for a user and adds nothing', async () => {
    const { model } = await loaded();
    type(model, { email: uniqueEmail('twice'), username: 'twice', password: 'pw', confirm_password: 'pw' });
    // Neither call is awaited before the next, so the second one runs while the first is in
    // progress. By then the form has left add mode with no user selected, hence "Please select a
    // user".
    const first = model._submit();
    const second = model._submit();
    await Promise.all([first, second]);
    // The message of the second press comes first, as the success toast has to wait for the
    // service's reply.
    expect(fx.doubles.toasts.messages).toEqual(['Please select a user', 'You have successfully added new user']);
    expect(await allRows()).toHaveLength(2);
  });

  // The addresses are made inside functions because the table is built before `primary` exists and
  // before the service can be asked.
  it.each([
    ["another family's address", async () => (await registerOnService({ email: uniqueEmail('other.primary'), password: 'pw-x', name: 'Other' })).email],
    ["the family's own dependent's address", async () => (await registeredDependent('own.kid')).email],
  ])('%s: "Email is already taken", the new row is removed, the typed form stays in add mode', async (_case, taken) => {
    const email = await taken();
    const { model } = await loaded();
    type(model, { full_name: 'Dup', email, username: 'dup', password: 'pw-dup', confirm_password: 'pw-dup' });
    await model._submit();
    expect(fx.doubles.toasts.messages).toEqual(['Email is already taken']);
    expect(await allRows()).toHaveLength(1);
    expect(model.getState()).toMatchObject({ add_new_mode: true, selected_user: 0, email, full_name: 'Dup' });
    // Two entries are left, the add entry and the primary, so the removed row is gone from the
    // picker as well as from the table.
    expect(model.getState().stateUsers).toHaveLength(2);
  });

  it('a failed registration keeps the row unsent, for the next sync', async () => {
    const { model } = await loaded();
    type(model, { email: uniqueEmail('offline'), username: 'offline', password: 'pw', confirm_password: 'pw' });
    // Points requests at a port where the connection is expected to fail, after the load has
    // finished. The `finally` puts the shared address back even when the save throws.
    setWebUrl('http://127.0.0.1:9');
    try {
      await model._submit();
    } finally {
      setWebUrl(fx.service.url);
    }
    expect(fx.doubles.toasts.messages).toEqual([]);
    // A failed request differs from a refused one: the address may still be free, so the row is
    // kept with `server_id` and `is_sync` at 0.
    expect((await allRows())[1]).toMatchObject({ username: 'offline', server_id: 0, is_sync: 0 });
  });

  it('AddChildSetupScreen goes home 1000 ms after "Save" even when the service then refuses the address', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const taken = (await registerOnService({ email: uniqueEmail('setup.taken'), password: 'pw-t', name: 'T' })).email;
    const { model, nav } = await loaded('AddChildSetupScreen');
    type(model, { email: taken, username: 'setup', password: 'pw', confirm_password: 'pw' });
    // Not awaited on purpose. Fake time moves on straight away without giving promises a turn, so
    // the timer for leaving must be set before the first wait inside `_submit`.
    const saving = model._submit();
    jest.advanceTimersByTime(UsersFormTimings.leaveAfterAdd - 1);
    expect(moves(nav)).toEqual([]);
    // This millisecond completes the delay, and the screen leaves although no reply has been
    // handled yet.
    jest.advanceTimersByTime(1);
    expect(moves(nav)).toEqual(['REPLACE HomeScreen']);
    // The save goes on after the screen has left: the refusal still shows its toast and still
    // removes the new row.
    await saving;
    expect(fx.doubles.toasts.messages).toEqual(['Email is already taken']);
    expect(await allRows()).toHaveLength(1);
  });

  it('AddChildSetupScreen adds even while a row is loaded', async () => {
    const kid = await localRow({ username: 'loaded', server_id: 0 });
    // The row is loaded through `user_id`, as in the UsersScreen tests below, where saving updates
    // that row instead.
    const { model } = await loaded('AddChildSetupScreen', { require_password: true, user_id: kid });
    expect(model.getState().selected_user).toBe(kid);
    type(model, { password: 'pw', confirm_password: 'pw' });
    model.setText('email', uniqueEmail('setup.loaded'));
    await model._submit();
    // Three rows are the primary, the loaded one and a new one; two would mean that the loaded row
    // had been overwritten.
    expect(await allRows()).toHaveLength(3);
  });
});

describe('a row that never reached the service', () => {
  it('with require_password: "Save" asks for a password, then registers and links the row', async () => {
    const email = uniqueEmail('needs.pw');
    const kid = await localRow({ username: 'needspw', email });
    const { model } = await loaded('UsersScreen', { require_password: true, user_id: kid });
    expect(model.getState()).toMatchObject({ selected_user: kid, add_new_mode: false, require_password: true });
    // The first save has no password. The row is unknown to the service and registering it needs
    // one, so nothing is sent and the form asks for it.
    await model._submit();
    expect(fx.doubles.toasts.messages).toEqual(['Please enter your password']);
    type(model, { password: 'pw-needs', confirm_password: 'pw-needs' });
    await model._submit();
    // The first toast, already checked above, is cut off. The other two come from one save: the
    // local update, then the registration.
    expect(fx.doubles.toasts.messages.slice(1)).toEqual(['Updated successfully', 'You have successfully added new user']);
    const record = await signInRecord(email, 'pw-needs', 'child');
    expect(await rowOf(kid)).toMatchObject({ server_id: Number(record!.id), is_sync: 1 });
  });

  it('with require_password, once a synchronisation has registered the row with the default password: the typed password and the edit reach the account', async () => {
    const email = uniqueEmail('pushed.first');
    const kid = await localRow({ username: 'pushedfirst', email });
    const { model } = await loaded('UsersScreen', { require_password: true, user_id: kid });
    // The screen's own synchronisation (its header's, or autoSyncUsers) runs on the same focus.
    const sync = new SyncData();
    // Runs after the model has loaded the row, so the form still holds it as unregistered while
    // the table already has a service id.
    await sync._syncToServer();
    await sync.settled();
    const registered = await rowOf(kid);
    expect(registered.server_id).toBeGreaterThan(0);

    model.setText('full_name', 'Named Now');
    type(model, { password: 'pw-typed', confirm_password: 'pw-typed' });
    await model._submit();
    await model.settled();

    const record = await signInRecord(email, 'pw-typed', 'child');
    // The same id shows that no second account was made. The typed password and the new name have
    // to arrive as a change to the account that the synchronisation registered.
    expect(record).toMatchObject({ id: registered.server_id, name: 'Named Now' });
    expect(await rowOf(kid)).toMatchObject({ server_id: registered.server_id, is_sync: 1, name: 'Named Now' });
  });

  it("a \"2\" naming the family's own account links the row and uploads the form's picture under that id", async () => {
    // The account exists on the service but the local row below does not know its id, as
    // `server_id` keeps its default of 0.
    const existing = await registeredDependent('link.me');
    const kid = await localRow({ username: 'link.me', email: existing.email, image_filename: 'avatar.png', image_blob: PICTURE });
    const sent = recordRequests();
    const { model } = await loaded();
    await model.pickUser(kid);
    type(model, { password: 'pw-any', confirm_password: 'pw-any' });
    await model._submit();
    await model.settled();

    // Linking an existing account is not an add, so "You have successfully added new user" must
    // not appear.
    expect(fx.doubles.toasts.messages).toEqual(['Updated successfully']);
    expect(await rowOf(kid)).toMatchObject({ server_id: existing.id, is_sync: 1 });
    expect(model.getState()).toMatchObject({ server_id: existing.id, selected_user: kid });
    // The upload has two parts named `avatar`, first the file and then its name as text. `user_id`
    // must be the id found by linking, because the row had none before the save.
    expect(sentTo(sent, ServicePaths.upload_user_image).map((s) => s.fields)).toEqual([
      [
        ['avatar', { fileName: 'avatar.png', type: 'image/png', base64: PICTURE }],
        ['avatar', 'avatar.png'],
        ['user_id', String(existing.id)],
      ],
    ]);
    // Reading the picture back compares what the service stored, not just what was sent.
    expect(await downloadBase64(`${ServicePaths.user_images}${existing.id}/avatar.png`)).toBe(PICTURE);
  });

  it('a "2" naming no account (an address outside the family) links nothing: the row stays unsent, "Email is already taken"', async () => {
    const outsider = await registerOnService({ email: uniqueEmail('outsider'), password: 'pw-out', name: 'Out' });
    const kid = await localRow({ username: 'notmine', email: outsider.email, image_blob: PICTURE, image_filename: 'avatar.png' });
    const sent = recordRequests();
    const { model } = await loaded();
    await model.pickUser(kid);
    type(model, { password: 'pw-any', confirm_password: 'pw-any' });
    await model._submit();
    await model.settled();

    expect(fx.doubles.toasts.messages).toEqual(['Updated successfully', 'Email is already taken']);
    // The local edit stays, but without an id: taking one from outside the family would tie this
    // row to somebody else's account.
    expect(await rowOf(kid)).toMatchObject({ server_id: 0, is_sync: 0 });
    expect(sentTo(sent, ServicePaths.upload_user_image)).toEqual([]);
    expect(await signsIn(outsider.email, 'pw-any')).toBe(false);
  });
});

describe('editing a registered member', () => {
  async function editing(tag: string) {
    const dep = await registeredDependent(tag, 'pw-original');
    // The row is linked and marked as sent, and the timestamp "1" is a marker that a later check
    // can see replaced.
    const kid = await localRow({ username: tag, name: `${tag} kid`, email: dep.email, server_id: dep.id, is_sync: 1, sync_timestamp: '1' });
    // Recording starts after the dependent is registered, so `sent` leaves out the requests of the
    // setup.
    const sent = recordRequests();
    const { model } = await loaded();
    await model.pickUser(kid);
    return { dep, kid, sent, model };
  }

  it('without a new password: empty passwords and changepw "false"; the old password still works', async () => {
    const { dep, kid, sent, model } = await editing('edit.nopw');
    model.setText('full_name', 'Renamed Kid');
    model.setStatus('D');
    await model._submit();
    // `_submit` may return before the update has been answered, so the request and the row's sync
    // mark are checked after this wait.
    await model.settled();

    expect(fx.doubles.toasts.messages).toEqual(['Updated successfully']);
    // The update carries the service's id, not the local one. Blank passwords are sent together
    // with `changepw` "false", which tells the service to keep the old one.
    const [update] = sentTo(sent, ServicePaths.update_user);
    expect(update.fields).toEqual([
      ['user_id', String(dep.id)],
      ['parent_id', String(primary.id)],
      ['username', 'edit.nopw'],
      ['name', 'Renamed Kid'],
      ['email', dep.email],
      ['password', ''],
      ['confirm_password', ''],
      ['contact', ''],
      ['is_parent', '0'],
      ['changepw', 'false'],
      ['status', 'D'],
      ['use_phone_as_pw', 'false'],
      ['notify_primary', 'true'],
      ['notify_dependent', 'true'],
    ]);
    const row = await rowOf(kid);
    expect(row).toMatchObject({ name: 'Renamed Kid', status: 'D', is_sync: 1, server_id: dep.id });
    expect(row.sync_timestamp).not.toBe('1');
    // The dependent is inactive by now, yet the service still returns its record. The refusal seen
    // in `login` is not made by this helper, so the old password can be checked here.
    expect((await signInRecord(dep.email, 'pw-original', 'child'))?.name).toBe('Renamed Kid');
    // No picture in the form: nothing uploaded.
    expect(sentTo(sent, ServicePaths.upload_user_image)).toEqual([]);
  });

  it.each([
    ['a typed new password', { password: 'pw-changed', confirm_password: 'pw-changed' }, false, 'pw-changed'],
    ['the phone number as password', { contact_no: '5550199' }, true, '5550199'],
  ])('%s: changepw "true", and it signs in', async (_case, typed, usePhone, newPassword) => {
    // The tag differs between the two cases, which keeps their accounts and user names apart on
    // the service they share.
    const { dep, sent, model } = await editing(`edit.pw${usePhone ? 'phone' : 'typed'}`);
    type(model, typed);
    if (usePhone) model.toggle('cb_usePhonePw');
    await model._submit();
    await model.settled();
    // A map makes single fields easy to read; their order is checked in the test before this one.
    const fields = new Map(sentTo(sent, ServicePaths.update_user)[0].fields as [string, string][]);
    expect([fields.get('changepw'), fields.get('password'), fields.get('confirm_password')]).toEqual(['true', newPassword, newPassword]);
    expect(await signsIn(dep.email, newPassword)).toBe(true);
    // The new password has to replace the old one, so the old one must stop working as well.
    expect(await signsIn(dep.email, 'pw-original')).toBe(false);
  });

  it("uploads the form's picture after the update, changed or not", async () => {
    const { dep, sent, model } = await editing('edit.pic');
    model.setPhoto(PICTURE);
    // `setPhoto` is given just the picture's data and sets the file name itself.
    expect(model.getState().image_filename).toBe('avatar.png');
    await model._submit();
    await model.settled();
    // The third part of the upload carries the id; the first two are the file and its name.
    expect(sentTo(sent, ServicePaths.upload_user_image)[0].fields[2]).toEqual(['user_id', String(dep.id)]);
    expect(await downloadBase64(`${ServicePaths.user_images}${dep.id}/avatar.png`)).toBe(PICTURE);
  });

  it('a refused update writes nothing beyond the local edit', async () => {
    const { kid, model } = await editing('edit.refused');
    const other = await registeredDependent('edit.other');
    // The address belongs to another account of the family, so the service turns the update down.
    model.setText('email', other.email);
    await model._submit();
    await model.settled();
    // The local row keeps the edit that was refused, and `is_sync` 0 marks it as still to be sent.
    expect(await rowOf(kid)).toMatchObject({ email: other.email, is_sync: 0 });
  });
});

describe('the photo', () => {
  let picker: RecordingImagePicker;
  let undoPicker: () => void;
  beforeEach(() => {
    picker = new RecordingImagePicker();
    undoPicker = imagePickerService.set(picker);
  });
  afterEach(() => undoPicker());

  it.each([
    ['Open Camera', 'camera'],
    ['Choose From Gallery', 'library'],
  ] as const)('"%s" asks the %s for one photo of at most 200 by 200, cropped, and shows it', async (button, source) => {
    const { model } = await loaded();
    // The answer is set before the dialog's button is pressed, because the pick starts with the
    // press.
    picker.answer(testPhoto(PICTURE));
    model._changePhoto();
    expect(dialogs.last).toMatchObject({ title: 'Add Photo', message: 'Select source' });
    expect(dialogs.last!.buttons.map((b) => b.text)).toEqual(['Cancel', 'Open Camera', 'Choose From Gallery']);
    dialogs.press(button);
    // The button's handler starts the pick without handing back a promise, so the test waits
    // through the model.
    await model.settled();
    expect(picker.requests).toEqual([{ source, options: { maxSize: 200, allowsEditing: true } }]);
    expect(model.getState()).toMatchObject({ image_filename: 'avatar.png', image_blob: PICTURE });
  });

  it.each([
    ['a cancelled pick', null],
    ['a refused camera', new Error('The camera may not be used')],
  ])('%s changes nothing', async (_case, reply) => {
    // The row already has a picture, so the test can tell "unchanged" from "empty".
    const kid = await localRow({ username: 'pictured', image_filename: 'avatar.png', image_blob: PICTURE });
    const { model } = await loaded();
    await model.pickUser(kid);
    // Null stands for a user who backs out, an error for a refused permission. In both cases
    // `pickPhoto` has to resolve without throwing.
    picker.answer(reply);
    await model.pickPhoto('camera');
    expect(model.getState()).toMatchObject({ image_filename: 'avatar.png', image_blob: PICTURE });
  });

  it('a picked photo is saved with the new user and sent once the service has registered it', async () => {
    const { model } = await loaded();
    picker.answer(testPhoto(PICTURE));
    await model.pickPhoto('library');
    type(model, { email: uniqueEmail('with.photo'), username: 'photo', password: 'pw', confirm_password: 'pw' });
    // Unlike the edits above, no `settled` follows: the upload has to be finished when the add's
    // `_submit` resolves, as the picture is read back right away.
    await model._submit();
    const row = (await allRows())[1];
    expect(row).toMatchObject({ image_filename: 'avatar.png', image_blob: PICTURE, is_sync: 1 });
    // The path uses the id given by the service, so the picture can be sent only after the
    // registration has been answered.
    expect(await downloadBase64(`${ServicePaths.user_images}${row.server_id}/avatar.png`)).toBe(PICTURE);
  });
});

describe('deleting', () => {
  it('a row without a service id goes locally, with no request; the empty add form shows', async () => {
    const kid = await localRow({ username: 'local.only' });
    const sent = recordRequests();
    const { model } = await loaded();
    await model.pickUser(kid);
    model.setRemoveUserDialog(true);
    await model._deleteUser();
    // Covers the load and the pick as well as the deletion, since recording began before the model
    // was made.
    expect(sent).toEqual([]);
    expect(await allRows()).toHaveLength(1);
    expect(fx.doubles.toasts.messages).toEqual(['Successfully deleted']);
    expect(model.getState()).toMatchObject({ add_new_mode: true, selected_user: 0, removeUserDialog: false });
    // The add entry and the primary are left, so the picker was rebuilt after the deletion.
    expect(model.getState().stateUsers).toHaveLength(2);
  });

  it('a registered member goes on the service, then locally; the first row loads', async () => {
    const dep = await registeredDependent('delete.me');
    const kid = await localRow({ username: 'delete.me', email: dep.email, server_id: dep.id, is_sync: 1 });
    const { model } = await loaded();
    await model.pickUser(kid);
    model.setRemoveUserDialog(true);
    await model._deleteUser();
    expect(fx.doubles.toasts.messages).toEqual(['Successfully deleted']);
    expect(await allRows()).toHaveLength(1);
    // The account must be gone from the service too; removing just the local row would leave a
    // dependent who can still sign in.
    expect(await signsIn(dep.email, dep.password)).toBe(false);
    // The form moves on to the first row, the primary's, whereas deleting an unregistered row ends
    // in the empty add form.
    expect(model.getState()).toMatchObject({ username: 'pat', is_primary_user: true, removeUserDialog: false });
  });

  it.each([
    ['the request fails', 'down', /^Unable to delete\. .+/],
    ['the service refuses (the primary account)', 'own', /^Unable to delete\. The primary account cannot be deleted$/],
  ])('%s: the dialog closes, "Unable to delete. " with the reason, the row stays', async (_case, kind, message) => {
    const dep = await registeredDependent('keep.me');
    // The 'own' case uses the primary's row from `beforeEach`, which has a service id, so the
    // request is sent and the service itself refuses. The other case needs a registered dependent.
    const kid =
      kind === 'own'
        ? (await allRows())[0].id
        : await localRow({ username: 'keep.me', email: dep.email, server_id: dep.id, is_sync: 1 });
    const { model } = await loaded();
    await model.pickUser(kid);
    model.setRemoveUserDialog(true);
    // Changed after the load and the pick, so the deletion is the step that meets the failing
    // connection.
    if (kind === 'down') setWebUrl('http://127.0.0.1:9');
    try {
      await model._deleteUser();
    } finally {
      setWebUrl(fx.service.url);
    }
    // Comparing a list with one matcher also checks that a single toast was shown. The reason for
    // a failed connection varies, so that pattern asks just for some text after the prefix.
    expect(fx.doubles.toasts.messages).toEqual([expect.stringMatching(message)]);
    expect(model.getState().removeUserDialog).toBe(false);
    // The service is asked first, so a failure there has to leave the local row in place for
    // another try.
    expect(await rowOf(kid)).toBeDefined();
  });
});

it('no password of the registration or the update reaches the log', async () => {
  const email = uniqueEmail('quiet.kid');
  const { model } = await loaded();
  type(model, { email, username: 'quiet', password: 'pw-quiet-first', confirm_password: 'pw-quiet-first' });
  await model._submit();
  type(model, { password: 'pw-quiet-second', confirm_password: 'pw-quiet-second' });
  // The first save left the form on the new row, so this one is an edit and goes to the update
  // path with a changed password.
  await model._submit();
  await model.settled();
  expect(fx.doubles.toasts.messages).toEqual(['You have successfully added new user', 'Updated successfully']);
  expect(await signsIn(email, 'pw-quiet-second')).toBe(true);
  // These two lines prove that the requests were logged, which gives the check for missing
  // passwords something to look at.
  expect(fx.logged()).toContain(`POST ${ServicePaths.wsregistration}`);
  expect(fx.logged()).toContain(`POST ${ServicePaths.update_user}`);
  // Both passwords share the beginning "pw-quiet", so one pattern covers the registration and the
  // update.
  expect(fx.logged()).not.toMatch(/pw-quiet/);
});
