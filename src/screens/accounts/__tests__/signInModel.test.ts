/*
 * Tests signing in by password and by saved login, from the fields sent to the keys written and
 * the restart that follows. `login` posts to a local service, and on success stores four keys,
 * records the login in the history table and restarts after a delay; `signInWithSavedLogin`
 * reaches the same keys and restart without a request. Accounts live on the service across tests,
 * so addresses come from `uniqueEmail`, while toasts, keys and history are expected to start
 * empty. The last group drives `writeKeysAndRestart` with fake timers to fix the order of writes
 * and restart.
 */
import { LoginHistory } from '../../../store';
import { postForm, setWebUrl } from '../../../sync/WebServiceClient';
import { ServicePaths } from '../../../sync/wire';
import { registerOnService, startLocalService, uniqueEmail, withServiceAndDoubles } from '../testing/accountsFixture';
import {
  deleteSavedLogin,
  loadSavedLogins,
  login,
  loginFields,
  RESTART_DELAY_MS,
  signInWithSavedLogin,
  writeKeysAndRestart,
} from '../signInModel';

const fx = withServiceAndDoubles();
const { history, logged } = fx;

/**
 * Sets a dependent's status to "D" on the service. Empty passwords with `changepw` "false" keep
 * the old password, so a later sign-in is stopped by the status and not by a wrong password.
 */
async function deactivate(userId: number, parentId: number, email: string) {
  const reply = await postForm(ServicePaths.update_user, [
    ['user_id', String(userId)],
    ['parent_id', String(parentId)],
    ['username', 'kid'],
    ['name', 'Kid'],
    ['email', email],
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
  // A refused update must stop the setup here, or the deactivated case would test an active
  // account. `String` accepts the status as a number or as text.
  expect(String(reply.status)).toBe('1');
}

describe('the loginuser fields', () => {
  it.each([
    ['child', [['email', 'e'], ['password', 'p'], ['is_parent', '0'], ['application', 'plv'], ['action', 'loginuser']]],
    ['parent', [['action', 'loginuser'], ['email', 'e'], ['password', 'p'], ['is_parent', '1'], ['application', 'plv']]],
  ] as const)('the %s screen sends them in its own order', (kind, fields) => {
    // Both kinds send the same five names but in a different order, with `action` last for a child
    // and first for a parent, so the comparison is on ordered pairs.
    expect(loginFields(kind, 'e', 'p')).toEqual(fields);
  });
});

describe('password sign-in failures', () => {
  let primary: { id: number; email: string };
  let kidEmail: string;

  // Registered once for the group, since the failing sign-ins below do not change these accounts.
  beforeAll(async () => {
    primary = await registerOnService({ email: uniqueEmail('pat'), password: 'pw-primary', name: 'Pat' });
    kidEmail = uniqueEmail('kid');
    const kid = await registerOnService({ email: kidEmail, password: 'pw-kid', name: 'Kid', parentId: primary.id });
    await deactivate(kid.id, primary.id, kidEmail);
  });

  // The addresses are functions because the table is built while tests are collected, before
  // `beforeAll` has filled `primary` and `kidEmail`.
  it.each([
    ['an empty password', 'parent', (): string => primary.email, '', 'Please enter your password.'],
    ['a wrong password', 'parent', (): string => primary.email, 'nope', 'Incorrect Email/Password...'],
    ['an empty e-mail (it is sent)', 'parent', (): string => '', 'pw-primary', 'Incorrect Email/Password...'],
    ['a primary account on the dependents screen', 'child', (): string => primary.email, 'pw-primary', 'Incorrect Email/Password...'],
    ['a deactivated dependent', 'child', (): string => kidEmail, 'pw-kid', 'Your account is currently deactivated.'],
  ] as const)('%s: one message, nothing stored', async (_what, kind, email, password, message) => {
    await login(kind, email(), password);
    expect(fx.doubles.toasts.messages).toEqual(['Please wait..', message]);
    // No partial state may remain: a stored key such as `login_id` would make other screens take
    // the user as signed in.
    expect(fx.doubles.store.values.size).toBe(0);
    expect(await history()).toEqual([]);
    expect(fx.doubles.lifecycle.restarts).toBe(0);
  });

  it('a failed request shows only "Please wait.." and logs no password', async () => {
    const stopped = await startLocalService();
    await stopped.stop();
    setWebUrl(stopped.url); // a closed port
    try {
      await login('parent', primary.email, 'pw-secret-value');
      expect(fx.doubles.toasts.messages).toEqual(['Please wait..']);
      expect(fx.doubles.store.values.size).toBe(0);
      // The log must mention the failure, which also shows that the check for the missing password
      // below is not passing on an empty log.
      expect(logged()).toMatch(/Login failed/);
      expect(logged()).not.toContain('pw-secret-value');
    } finally {
      // The web address is shared by the module, so leaving it on the closed port would make later
      // tests fail.
      setWebUrl(fx.service.url);
    }
  });
});

describe('password sign-in', () => {
  it('writes the four keys, saves the login and restarts after 2000 ms, with no password in the log', async () => {
    const email = uniqueEmail('o.brien');
    const name = `Pat "the cat" O'Brien`;
    // Quotes and apostrophes in the name, user name and password would break a request, a JSON
    // text or an SQL statement built by plain joining.
    const { id } = await registerOnService({ email, password: "pa'ss\"word", name, username: "o'b" });
    const started = Date.now();
    await login('parent', email, "pa'ss\"word");
    // Real timers run here, so the test does wait out the delay. The 5 ms allow for rounding
    // between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(RESTART_DELAY_MS - 5);
    expect(fx.doubles.toasts.messages).toEqual(['Please wait..', 'Logging in...']);
    expect(fx.doubles.lifecycle.restarts).toBe(1);

    const info = JSON.parse(fx.doubles.store.values.get('user_data')!);
    expect(info).toMatchObject({ id, name, username: "o'b", email });
    expect([fx.doubles.store.values.get('login_email'), fx.doubles.store.values.get('login_id'), fx.doubles.store.values.get('is_parent')]).toEqual([
      email,
      String(id),
      '1',
    ]);
    // Quotes and apostrophes come back from the saved login unchanged.
    const [row] = await history();
    expect(row).toMatchObject({ login_id: String(id), login_email: email, is_parent: '1' });
    // The history row must hold the same text as the key, as a later sign-in from the saved login
    // copies it back.
    expect(row.user_data).toBe(fx.doubles.store.values.get('user_data'));
    expect((await loadSavedLogins('parent'))!.map((s) => s.label)).toEqual([name]);
    expect(logged()).not.toContain('pa\'ss"word');
  });

  it('a primary account signs in on its own screen even when deactivated', async () => {
    const email = uniqueEmail('inactive');
    const { id } = await registerOnService({ email, password: 'pw', name: 'Ina' });
    await postForm(ServicePaths.update_user, [
      ['user_id', String(id)],
      ['parent_id', String(id)],
      ['username', 'Ina'],
      ['name', 'Ina'],
      ['email', email],
      ['password', ''],
      ['confirm_password', ''],
      ['contact', ''],
      ['is_parent', '1'],
      ['changepw', 'false'],
      ['status', 'D'],
      ['use_phone_as_pw', '0'],
      ['notify_primary', '1'],
      ['notify_dependent', '1'],
    ]);
    // The account has status "D" by now. The same status stops a dependent on the child screen,
    // but the parent kind goes on to the restart.
    await login('parent', email, 'pw');
    expect(JSON.parse(fx.doubles.store.values.get('user_data')!).status).toBe('D');
    expect(fx.doubles.lifecycle.restarts).toBe(1);
  });

  it('two sign-ins to one account leave one saved login: first date_created, last date_modified and record', async () => {
    const email = uniqueEmail('twice');
    await registerOnService({ email, password: 'pw', name: 'Twice' });
    await login('parent', email, 'pw');
    const [first] = await history();
    // Both sign-ins may fall in one second: the first one's stamps are moved back.
    await new LoginHistory().db.execQuery(
      "UPDATE tblloginhistory SET date_created = '2020-01-01 08:00:00', date_modified = '2020-01-01 08:00:00', user_data = 'old'",
    );
    await login('parent', email, 'pw');
    const rows = await history();
    expect(rows).toHaveLength(1);
    expect(rows[0].date_created).toBe('2020-01-01 08:00:00');
    expect(rows[0].date_modified).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Zero-padded stamps from year to second sort as text in time order. `first` was read before
    // the stamps were moved back, so a `date_modified` left at 2020 would compare as smaller and
    // fail, while a sign-in within the same second still passes.
    expect(rows[0].date_modified! >= first.date_modified!).toBe(true);
    expect(rows[0].user_data).toBe(fx.doubles.store.values.get('user_data'));
  });
});

describe('saved logins', () => {
  const row = (loginId: string, isParent: string, userData: string) =>
    new LoginHistory().create({
      login_id: loginId,
      user_data: userData,
      login_email: `${loginId}@example.org`,
      is_parent: isParent,
      date_created: '2026-01-01 10:00:00',
      date_modified: '2026-01-01 10:00:00',
    });

  // One primary and two dependents. The dependents' names are an empty string and null, the two
  // forms of a missing name for which the label must fall back to the user name.
  beforeEach(async () => {
    await row('11', '1', JSON.stringify({ id: 11, name: 'Pat', username: 'pat' }));
    await row('21', '0', JSON.stringify({ id: 21, name: '', username: 'kiddo' }));
    await row('22', '0', JSON.stringify({ id: 22, name: null, username: 'junior' }));
  });

  it.each([
    ['parent', ['Pat']],
    ['child', ['kiddo', 'junior']],
  ] as const)('the %s screen lists only its own kind, by name or else user name', async (kind, labels) => {
    expect((await loadSavedLogins(kind))!.map((s) => s.label)).toEqual(labels);
  });

  it('deleting the last one of a kind leaves none of it', async () => {
    await deleteSavedLogin('11');
    expect(await loadSavedLogins('parent')).toEqual([]);
    expect(await loadSavedLogins('child')).toHaveLength(2);
  });

  it('signs in without a password or a request, even for a dependent deactivated since', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const deactivated = JSON.stringify({ id: 21, name: '', username: 'kiddo', status: 'D' });
    // The status changes in the saved record itself, so the test shows that even a record marked
    // "D" is accepted on this path, where `login` would refuse the dependent.
    await new LoginHistory().db.execQuery('UPDATE tblloginhistory SET user_data = ? WHERE login_id = ?', [deactivated, '21']);
    const [saved] = (await loadSavedLogins('child'))!;
    await signInWithSavedLogin(saved.row);
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
    expect(fx.doubles.toasts.messages).toEqual(['Logging in...']);
    // Written in this order, so a reader that sees `login_id` sees the record too.
    expect([...fx.doubles.store.values]).toEqual([
      ['user_data', deactivated],
      ['login_email', '21@example.org'],
      ['login_id', '21'],
      ['is_parent', '0'],
    ]);
    expect(fx.doubles.lifecycle.restarts).toBe(1);
    // Signing in from a saved login leaves its `date_modified` alone, unlike a second password
    // sign-in.
    expect((await history()).find((r) => r.login_id === '21')!.date_modified).toBe('2026-01-01 10:00:00');
  });
});

describe('the restart after a sign-in', () => {
  // Fake timers left in place would stall later tests that wait for real requests or delays.
  afterEach(() => jest.useRealTimers());

  it('waits for slow key writes, and never comes before 2000 ms', async () => {
    jest.useFakeTimers();
    // Calling `release` lets the blocked store writes go on. The `!` is needed because TypeScript
    // cannot see that the promise constructor assigns it at once.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const written: string[] = [];
    // Replaces the method on the current doubles, so a write stays pending until `released`
    // resolves and then notes its key.
    fx.doubles.store.setItem = async (key: string, value: string) => {
      await released;
      written.push(key);
      fx.doubles.store.values.set(key, value);
    };
    const done = writeKeysAndRestart({ user_data: '{}', login_email: 'a@b.cd', login_id: '5', is_parent: '1' });
    // Moves 3000 ms past the delay while the first write is still blocked; a restart now would
    // lose keys that were not yet written.
    await jest.advanceTimersByTimeAsync(RESTART_DELAY_MS + 3000);
    expect(fx.doubles.lifecycle.restarts).toBe(0);
    release();
    // No more fake time passes after the release, so this would hang if the delay started after
    // the writes. It has to run alongside them.
    await done;
    expect(written).toEqual(['user_data', 'login_email', 'login_id', 'is_parent']);
    expect(fx.doubles.lifecycle.restarts).toBe(1);
  });

  it('with quick writes, restarts at 2000 ms and not before', async () => {
    jest.useFakeTimers();
    const done = writeKeysAndRestart({ user_data: '{}', login_email: 'a@b.cd', login_id: '5', is_parent: '1' });
    await jest.advanceTimersByTimeAsync(RESTART_DELAY_MS - 1);
    expect(fx.doubles.lifecycle.restarts).toBe(0);
    // The step before stopped one millisecond short with no restart; this last one completes the
    // delay exactly.
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(fx.doubles.lifecycle.restarts).toBe(1);
  });
});
