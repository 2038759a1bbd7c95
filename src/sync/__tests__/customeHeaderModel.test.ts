/*
 * The tests drive CustomeHeaderModel without rendering anything: they mount it, fire focus events,
 * call its methods and then read its state, the callback's arguments and the recording platform
 * services. Before each test the database is emptied, the clock is faked, the services are
 * replaced, and a primary user is signed in over three user rows. A test that needs another
 * account or stored choice replaces the key-value store before it makes its header. Loads are
 * asynchronous, so pending replies must settle before results are compared.
 */
import { appLifecycleService } from '../../platform/appLifecycle';
import { backgroundTimerService } from '../../platform/backgroundTimer';
import { backKeyService } from '../../platform/backKey';
import { deviceInfoService } from '../../platform/deviceInfo';
import { dialogService } from '../../platform/dialog';
import { notificationsService } from '../../platform/notifications';
import { speechService } from '../../platform/speech';
import { toastService } from '../../platform/toast';
import { FakeBackKey } from '../../platform/testing/FakeBackKey';
import { FakeDeviceInfo } from '../../platform/testing/FakeDeviceInfo';
import { RecordingAppLifecycle } from '../../platform/testing/RecordingAppLifecycle';
import { RecordingBackgroundTimer } from '../../platform/testing/RecordingBackgroundTimer';
import { RecordingDialogs } from '../../platform/testing/RecordingDialogs';
import { RecordingNotifications } from '../../platform/testing/RecordingNotifications';
import { RecordingSpeech } from '../../platform/testing/RecordingSpeech';
import { RecordingToasts } from '../../platform/testing/RecordingToasts';
import { AppConstants as T, DatabaseHelper, MemoryKeyValueStore, setKeyValueStore, type UserRow } from '../../store';
import { deleteLocalDatabase } from '../../store/testing/nodeStore';
import { fakeNavigation, type FakeNavigation } from '../../lib/testing/fakeNavigation';
import { flushReplies } from '../../lib/testing/settle';
import { CustomeHeaderModel, type CustomeHeaderProps } from '../customeHeaderModel';

const PARENT = 100;

let store: MemoryKeyValueStore;
let dialogs: RecordingDialogs;
let toasts: RecordingToasts;
let backKey: FakeBackKey;
let lifecycle: RecordingAppLifecycle;
let notices: RecordingNotifications;
let timer: RecordingBackgroundTimer;
/**
 * Undo functions for the replaced services and key-value stores, run after each test so that
 * nothing carries over.
 */
let restore: (() => void)[] = [];
/**
 * Unmount functions of the headers made in a test. They run before the services are put back, so a
 * header unmounts while the recording ones are still in place.
 */
let teardowns: (() => void)[] = [];

type Nav = FakeNavigation;

/**
 * Gives a promise that the test settles itself. The executor runs at once, so resolve is already
 * assigned when the function returns; the "!" tells the compiler so.
 */
function deferred() {
  let resolve!: (v: boolean) => void;
  const promise = new Promise<boolean>((r) => (resolve = r));
  return { promise, resolve };
}

interface Made {
  model: CustomeHeaderModel;
  nav: Nav;
  /**
   * One pair per callback call: a user row with false, or an empty list with true when "All" was
   * selected.
   */
  calls: [UserRow | never[], boolean][];
  sync: { _syncFromServer: jest.Mock };
  wipe: { clearData: jest.Mock };
}

/**
 * Builds and mounts a header and registers its unmounting. The props are spread last, so they win
 * over the defaults; without a callback the key is left out altogether. Nothing is loaded yet when
 * this returns: a test fires a focus or advances the clock.
 */
function makeHeader(props: Omit<CustomeHeaderProps, 'navigationOpts'> = {}, withCallback = true): Made {
  const nav = fakeNavigation();
  const calls: Made['calls'] = [];
  // The sync succeeds at once unless a test replaces it, so the load tests need not wait for it.
  const sync = { _syncFromServer: jest.fn(() => Promise.resolve(true)) };
  const wipe = { clearData: jest.fn(async () => {}) };
  const model = new CustomeHeaderModel(
    {
      navigationOpts: nav as unknown as CustomeHeaderProps['navigationOpts'],
      ...(withCallback ? { callback: (selected, all) => calls.push([selected, all]) } : {}),
      ...props,
    },
    sync,
    wipe,
  );
  teardowns.push(model.mount());
  return { model, nav, calls, sync, wipe };
}

/** What each callback call reported: a user's name, or "All". */
const reported = (calls: Made['calls']) => calls.map(([row, all]) => (all ? 'All' : (row as UserRow).name));

/**
 * Inserts the rows one after another, so in the emptied database they get the local ids 1, 2, 3.
 * Tests use these in pick(3) and previous_selected_uid; the server ids 201 to 203 are a separate
 * numbering.
 */
async function addUsers(...names: [string, string, number][]) {
  for (const [name, username, serverId] of names) {
    await new DatabaseHelper().execQuery(`INSERT INTO ${T.USERS} (name, username, server_id) VALUES (?, ?, ?)`, [
      name,
      username,
      serverId,
    ]);
  }
}

/**
 * Puts a fresh store in place of the earlier one, so values written before the call are gone. The
 * extra values are spread last and can override the login. Calling it again within a test changes
 * the account, and `store` then refers to the new one.
 */
function signIn(id: number, isParent: boolean, extra: Record<string, string> = {}) {
  store = new MemoryKeyValueStore({
    login_id: String(id),
    login_email: 'a@example.com',
    user_data: JSON.stringify({ id: String(id) }),
    is_parent: isParent ? '1' : '0',
    ...extra,
  });
  restore.push(setKeyValueStore(store));
}

/**
 * Fires the screen's focus event, then lets the storage and database replies of that load arrive.
 * A test that has to look inside a running load calls nav.focus() directly.
 */
async function focus(made: Made) {
  made.nav.focus();
  await flushReplies(20);
}

beforeEach(async () => {
  await deleteLocalDatabase();
  // The clock stands at 10:15:42, 18 seconds before a whole minute. Timers move only when a test
  // advances them, while the three functions left real let pending promises and replies finish in
  // the meantime.
  jest.useFakeTimers({ now: new Date(2030, 0, 7, 10, 15, 42), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  dialogs = new RecordingDialogs();
  toasts = new RecordingToasts();
  backKey = new FakeBackKey();
  lifecycle = new RecordingAppLifecycle();
  notices = new RecordingNotifications();
  timer = new RecordingBackgroundTimer();
  // Each set() returns its undo function. The list is assigned anew here, so it has to come before
  // signIn, which adds its own entry.
  restore = [
    dialogService.set(dialogs),
    toastService.set(toasts),
    backKeyService.set(backKey),
    appLifecycleService.set(lifecycle),
    notificationsService.set(notices),
    backgroundTimerService.set(timer),
    speechService.set(new RecordingSpeech()),
    deviceInfoService.set(new FakeDeviceInfo('device-9')),
  ];
  teardowns = [];
  // Bobby's name is empty on purpose: his label has to fall back to the username.
  await addUsers(['Ann', 'ann', 201], ['', 'bobby', 202], ['Cleo', 'cleo', 203]);
  signIn(PARENT, true);
});

afterEach(() => {
  teardowns.forEach((t) => t());
  timer.stop();
  restore.forEach((r) => r());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('loading', () => {
  test('loads once 100 ms after mount when no focus came, and on every focus', async () => {
    const made = makeHeader();
    // At 99 ms nothing may have loaded; the next millisecond starts the load. With no stored user
    // it selects the first row, Ann.
    jest.advanceTimersByTime(99);
    await flushReplies(20);
    expect(made.calls).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await flushReplies(20);
    expect(reported(made.calls)).toEqual(['Ann']);
    await focus(made);
    expect(reported(made.calls)).toEqual(['Ann', 'Ann']);
  });

  test('a focus before 100 ms makes the only first load', async () => {
    const made = makeHeader();
    await focus(made);
    // The clock passes the 100 ms mark after the focus. A second callback would mean that the
    // mount timer had loaded again.
    jest.advanceTimersByTime(200);
    await flushReplies(20);
    expect(made.calls).toHaveLength(1);
  });

  test('the selector: "All" only when asked, "Add New", then every user by name or username', async () => {
    const withAll = makeHeader({ include_all_option: true });
    const without = makeHeader();
    await focus(withAll);
    await focus(without);
    expect(withAll.model.getState().entries.map((e) => e.label)).toEqual(['All', 'Add New', 'Ann', 'bobby', 'Cleo']);
    // The user entries are keyed by local id, which is what pick() takes, and "All" is absent
    // because this header did not ask for it.
    expect(without.model.getState().entries.map((e) => e.key)).toEqual(['ADD', 1, 2, 3]);
  });

  test('TodaysTaskScreen: the first load reports "All" over the stored user, the next focus the stored user', async () => {
    // The stored user is row 3, Cleo. select_all_as_default overrides it for the first load only,
    // so the second focus brings her back.
    signIn(PARENT, true, { previous_selected_uid: '3' });
    const made = makeHeader({ select_all_as_default: true, include_all_option: true });
    await focus(made);
    expect(made.model.getState().label).toBe('All');
    await focus(made);
    expect(reported(made.calls)).toEqual(['All', 'Cleo']);
    expect(made.model.getState().label).toBe('Cleo');
  });

  // A stored id whose row is gone is not replaced by the first row. That fallback applies only
  // when no id is stored.
  test.each([
    ['a stored user', { previous_selected_uid: '2' }, ['bobby'], 'bobby'],
    ['no stored user: the first row', {}, ['Ann'], 'Ann'],
    ['a stored user whose row is gone: no callback, no label', { previous_selected_uid: '42' }, [], ''],
  ])('a primary user with %s', async (_case, extra, calls, label) => {
    signIn(PARENT, true, extra);
    const made = makeHeader();
    await focus(made);
    expect(made.calls.map(([row]) => (row as UserRow).name || (row as UserRow).username)).toEqual(calls);
    expect(made.model.getState().label).toBe(label);
  });

  test('without a callback (ServerBackup) the stored user still shows', async () => {
    signIn(PARENT, true, { previous_selected_uid: '3' });
    const made = makeHeader({ hideIconNavigator: true, disable_syncing: true }, false);
    await focus(made);
    expect(made.model.getState().label).toBe('Cleo');
  });

  // A dependent is found by server id: login 202 matches Bobby, whose local id is 2. Login 999
  // matches no row and falls back to the first one, or to "All" where that is the default.
  test.each([
    ["a dependent's own row", 202, {}, ['bobby']],
    ['a dependent whose row is missing: the first row', 999, {}, ['ann']],
    ['a dependent whose row is missing, on TodaysTaskScreen: "All"', 999, { select_all_as_default: true }, ['All']],
  ])('%s', async (_case, id, props, expected) => {
    // The stored id 3 would select Cleo. She appears in none of the expected results, so a
    // dependent's load does not follow the stored choice.
    signIn(id, false, { previous_selected_uid: '3' });
    const made = makeHeader(props);
    await focus(made);
    expect(made.calls.map(([row, all]) => (all ? 'All' : (row as UserRow).username))).toEqual(expected);
    expect(made.model.getState().kind).toBe(0);
  });

  test('without user_data: no selection, no callback, no timer; the sync still runs', async () => {
    // An empty store takes the place of the signed-in one, so user_data is missing.
    restore.push(setKeyValueStore(new MemoryKeyValueStore()));
    const made = makeHeader();
    await focus(made);
    // 61 seconds run past the next whole minute, so a reminder timer armed by the load would have
    // started by now.
    jest.advanceTimersByTime(61000);
    await flushReplies(20);
    expect(made.calls).toEqual([]);
    expect(timer.starts).toEqual([]);
    expect(made.sync._syncFromServer).toHaveBeenCalledWith(false);
  });

  test('each load arms the reminder timer at the next whole minute', async () => {
    const made = makeHeader();
    await focus(made);
    // 18 seconds after 10:15:42 is 10:16:00, when the timer starts with a period of one minute.
    jest.advanceTimersByTime(18000);
    expect(timer.starts).toEqual([{ at: new Date(2030, 0, 7, 10, 16, 0).getTime(), periodMs: 60000 }]);
  });

  test('the spinner shows while its own sync runs; disable_syncing starts none', async () => {
    const made = makeHeader();
    const run = deferred();
    // The sync is held open so the test can see the state in between. The spinner is expected
    // right after the focus event, with no wait before the check.
    made.sync._syncFromServer.mockReturnValue(run.promise);
    made.nav.focus();
    expect(made.model.getState().syncing).toBe(true);
    // The sync ends with false here, so the spinner must go whatever the result was.
    run.resolve(false);
    await flushReplies(20);
    expect(made.model.getState().syncing).toBe(false);

    const quiet = makeHeader({ disable_syncing: true });
    await focus(quiet);
    expect(quiet.sync._syncFromServer).not.toHaveBeenCalled();
  });

  test('a failed sync still hides the spinner', async () => {
    const made = makeHeader();
    made.sync._syncFromServer.mockReturnValue(Promise.reject(new Error('offline')));
    await focus(made);
    expect(made.model.getState().syncing).toBe(false);
  });
});

describe('selecting', () => {
  test('"All" reports an empty list and true and leaves previous_selected_uid alone', async () => {
    signIn(PARENT, true, { previous_selected_uid: '2' });
    const made = makeHeader({ include_all_option: true });
    await focus(made);
    // "All" is no user row, so it is reported but not stored; the id 2 has to stay for a later
    // load.
    await made.model.pick('ALL');
    expect(made.calls.at(-1)).toEqual([[], true]);
    expect(store.values.get('previous_selected_uid')).toBe('2');
    // The local id is stored as text, while the callback receives the whole row with its server
    // id.
    await made.model.pick(3);
    expect(store.values.get('previous_selected_uid')).toBe('3');
    expect(made.calls.at(-1)?.[0]).toMatchObject({ id: 3, name: 'Cleo', server_id: 203 });
  });

  test('"Add New" replaces the route with the users screen and reports nothing', async () => {
    const made = makeHeader();
    await focus(made);
    // Earlier navigation calls are dropped, so the check below sees what the pick itself
    // dispatched.
    made.nav.dispatch.mockClear();
    await made.model.pick('ADD');
    expect(made.calls).toHaveLength(1);
    expect(made.nav.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'REPLACE', payload: expect.objectContaining({ name: 'UsersScreen', params: { add_new: true } }) }),
    );
  });

  test('the plus icon opens the users screen with no params', () => {
    const made = makeHeader({ add_icon_button_only: true });
    made.model.addUser();
    expect(made.nav.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'REPLACE', payload: expect.objectContaining({ name: 'UsersScreen', params: {} }) }),
    );
  });

  test.each([
    ['"Add New" and one user: stays closed', 1, false],
    ['"Add New" and two users: opens after the load', 2, true],
  ])('showPopup with %s', async (_case, users, open) => {
    // Removing the ids above the limit leaves one or two users. "Add New" adds one entry, so the
    // selector stays closed with two entries and opens with three.
    await new DatabaseHelper().execQuery(`DELETE FROM ${T.USERS} WHERE id > ?`, [users]);
    const made = makeHeader({ showPopup: true });
    await focus(made);
    expect(made.model.getState().entries).toHaveLength(users + 1);
    expect(made.model.getState().selectorOpen).toBe(open);
  });

  // The user may pick before the load has read its entries, or while it reads the row it will select.
  describe('a pick of the user\'s own wins over the load it was made during', () => {
    // Falls back to the username, since some cases here expect Bobby, whose name is empty.
    const name = (calls: Made['calls']) =>
      calls.map(([row, all]) => (all ? 'All' : (row as UserRow).name || (row as UserRow).username));

    /** Holds back the load's read of the row it selects (the first read by local id or of the first row). */
    function holdLoadRow(made: Made) {
      const gate = deferred();
      // The real method is taken and bound before the spy replaces it; the mock still needs it to
      // read the database.
      const original = made.model.users.getUserByQuery.bind(made.model.users);
      let held = false;
      jest.spyOn(made.model.users, 'getUserByQuery').mockImplementation(async (sql, params) => {
        // Only the first matching read is held. The pick made meanwhile reads through the same
        // method, and holding that too would leave both waiting for a release that comes after the
        // pick.
        if (!held && /WHERE id = \?|LIMIT 1/.test(sql)) {
          held = true;
          // The row is read before the wait, so after the release the load goes on with a result
          // older than the pick.
          const rows = await original(sql, params);
          await gate.promise;
          return rows;
        }
        return original(sql, params);
      });
      return {
        reading: async () => {
          // Waits, for at most 50 turns, until the load has reached its read, so the pick really
          // falls inside it. If the load's query no longer matched the pattern, the check below
          // would fail.
          for (let i = 0; i < 50 && !held; i++) await flushReplies(1);
          expect(held).toBe(true);
        },
        release: () => gate.resolve(true),
      };
    }

    // The stored user is Bobby, so his name would show up if the load won. Without the hold, the
    // pick follows the focus event directly, before any entry has been read.
    test.each([
      ['before the entries are read', {}, false, 3, ['Cleo'], 'Cleo'],
      ['while the load reads its row', {}, true, 3, ['Cleo'], 'Cleo'],
      ['"All" while the load reads its row', { include_all_option: true }, true, 'ALL' as const, ['All'], 'All'],
      ['on TodaysTaskScreen, before its first load', { select_all_as_default: true, include_all_option: true }, false, 3, ['Cleo'], 'Cleo'],
    ])('%s', async (_case, props, hold, key, calls, label) => {
      signIn(PARENT, true, { previous_selected_uid: '2' });
      const made = makeHeader({ disable_syncing: true, ...props });
      const load = hold ? holdLoadRow(made) : null;
      made.nav.focus();
      await load?.reading();
      // The pick finishes completely before the load may go on. Exactly one callback is then
      // expected, the pick's own.
      await made.model.pick(key);
      load?.release();
      await flushReplies(20);
      expect(name(made.calls)).toEqual(calls);
      expect(made.model.getState().label).toBe(label);
      // A picked user replaces the stored id; after "All" the earlier 2 is still there.
      expect(store.values.get('previous_selected_uid')).toBe(key === 'ALL' ? '2' : String(key));
    });

    test('the next-user arrow pressed while the load reads its row', async () => {
      // Cleo is stored, yet the arrow goes to Bobby: it steps on from the first row and not from
      // the stored one.
      signIn(PARENT, true, { previous_selected_uid: '3' });
      const made = makeHeader({ disable_syncing: true });
      const load = holdLoadRow(made);
      made.nav.focus();
      await load.reading();
      await made.model.nextUser();
      load.release();
      await flushReplies(20);
      expect(name(made.calls)).toEqual(['bobby']);
      expect(made.model.getState().label).toBe('bobby');
    });
  });

  // The host's new showPopup reaches the header only after the pick's callback has returned.
  test.each([
    ['a pick in the selector', (made: Made) => made.model.pick(3)],
    ['the next-user arrow', (made: Made) => made.model.nextUser()],
  ])('with showPopup still set, %s leaves the selector closed', async (_case, act) => {
    const made = makeHeader({ showPopup: true });
    await focus(made);
    expect(made.model.getState().selectorOpen).toBe(true);
    // The selector is closed by hand while showPopup stays true, so anything that opens it again
    // comes from the action below.
    made.model.closeSelector();
    await act(made);
    await flushReplies(20);
    // One callback belongs to the load and one to the action. A third would mean that another load
    // had run.
    expect(made.calls.length).toBe(2);
    expect(made.model.getState().selectorOpen).toBe(false);
  });

  test('showPopup is read at each load', async () => {
    const made = makeHeader();
    await focus(made);
    expect(made.model.getState().selectorOpen).toBe(false);
    // Stands for the host changing the prop on a mounted header. The next load picks up the new
    // value and opens the selector.
    made.model.setShowPopup(true);
    await focus(made);
    expect(made.model.getState().selectorOpen).toBe(true);
  });
});

describe('the next-user arrow', () => {
  // The arrow keeps its own position. After Bobby, Cleo is picked by hand, and the next press
  // still gives Cleo and not Ann; then it wraps to Ann and Bobby, passing over "All" and "Add
  // New".
  test('runs B, C, A, B whatever was picked in the selector', async () => {
    const made = makeHeader({ include_all_option: true });
    await focus(made);
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      if (i === 1) await made.model.pick(3);
      await made.model.nextUser();
      seen.push(made.model.getState().label);
    }
    expect(seen).toEqual(['bobby', 'Cleo', 'Ann', 'bobby']);
  });

  test.each([
    ['before the entries are loaded', false],
    ['with no user rows', true],
  ])('does nothing %s', async (_case, load) => {
    if (load) await new DatabaseHelper().execQuery(`DELETE FROM ${T.USERS}`);
    const made = makeHeader({ include_all_option: true, disable_syncing: true });
    // In the first case no load has run, so there are no entries at all. In the second the load
    // finishes, but without user rows there is nobody to step to.
    if (load) await focus(made);
    const before = made.calls.length;
    await made.model.nextUser();
    expect(made.calls).toHaveLength(before);
  });
});

describe('the back key', () => {
  async function pressBack() {
    // True means that the header handled the key itself. The dialog and the toast are looked at
    // only after pending replies have settled.
    expect(backKey.press()).toBe(true);
    await flushReplies(20);
  }

  test('shows the dialog and the toast; the handler goes at unmount', async () => {
    makeHeader();
    await pressBack();
    expect(dialogs.last).toMatchObject({ title: '', message: 'Choose Action', options: { cancelable: true } });
    expect(dialogs.last?.buttons.map((b) => b.text)).toEqual(['Continue', 'Logout', 'Cancel']);
    expect(toasts.messages).toEqual(['Please Click BACK again to exit']);
    // Taking the function off the list unmounts the header now and keeps afterEach from doing it a
    // second time.
    teardowns.pop()?.();
    expect(backKey.count).toBe(0);
  });

  // The limit itself is outside: 1999 ms after the key press a dismissal still exits, at 2000 ms
  // it no longer does.
  test.each([
    ['dismissed within 2000 ms: the app exits', 1999, 1],
    ['dismissed after 2000 ms: only closes', 2000, 0],
  ])('%s', async (_case, wait, exits) => {
    makeHeader();
    await pressBack();
    jest.advanceTimersByTime(wait);
    dialogs.dismiss();
    expect(lifecycle.exits).toBe(exits);
  });

  test('"Cancel" only closes', async () => {
    const made = makeHeader();
    await pressBack();
    // No time has passed on the faked clock, so a dismissal would exit the app at this point. The
    // button must not.
    dialogs.press('Cancel');
    await flushReplies(20);
    expect(lifecycle.exits).toBe(0);
    expect(made.nav.dispatch).not.toHaveBeenCalled();
  });

  test.each([
    ['with prev_page: that route with {}', 'CalendarScreen', 'CalendarScreen', true],
    ['without prev_page: back', undefined, undefined, true],
    ['signed out, with a signed-in prev_page: the account choice', 'HomeScreen', 'SelectionScreen', false],
  ])('"Continue" %s', async (_case, prev, route, signedIn) => {
    // The login is removed before the header is made. The stored HomeScreen needs a signed-in
    // user, so "Continue" has to lead to SelectionScreen instead.
    if (!signedIn) await store.removeItem('login_id');
    if (prev) await store.setItem('prev_page', prev);
    const made = makeHeader({ disable_syncing: true });
    await pressBack();
    dialogs.press('Continue');
    await flushReplies(20);
    // With a route, "Continue" navigates and must not go back as well. Without a stored page,
    // going back is the result.
    if (route) {
      expect(made.nav.dispatch).toHaveBeenCalledWith(
        expect.objectContaining({ type: 'NAVIGATE', payload: expect.objectContaining({ name: route, params: {} }) }),
      );
      expect(made.nav.goBack).not.toHaveBeenCalled();
    } else {
      expect(made.nav.goBack).toHaveBeenCalled();
    }
  });

});
