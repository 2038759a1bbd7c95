/*
 * Checks the registration rules on their own first, then runs `register` and `googleSignIn`
 * against a local service with doubles for the store, toasts and restart. The pure part covers the
 * e-mail pattern, the order of the form checks, the field list sent and the throw-away password.
 * The service part follows one attempt from the form or Google profile through the request to the
 * stored keys and the restart. The web address, `fetch` and the Google service are global, so
 * tests that replace them put them back.
 */
import { GoogleSignInError, googleSignInService } from '../../../platform/googleSignIn';
import { FakeGoogleSignIn } from '../../../platform/testing/FakeGoogleSignIn';
import { setWebUrl } from '../../../sync/WebServiceClient';
import {
  EMPTY_REGISTER_FORM,
  googleSignIn,
  register,
  registrationCheck,
  registrationFields,
  throwawayPassword,
  validate,
  type RegisterForm,
} from '../registerModel';
import { installDoubles, startLocalService, uniqueEmail, withServiceAndDoubles } from '../testing/accountsFixture';

describe('the e-mail pattern', () => {
  it.each([
    ['pat@example.com', true],
    ['pat.smith@mail.example.co.uk', true],
    ['pat-smith_2@my-host.org', true],
    ['p@x.io', true],
    ['pat@example.info', false], // last part of four
    ['pat@example.c', false],
    ['pat..smith@example.com', false],
    ['pat+tag@example.com', false],
    ['pat smith@example.com', false],
    ['pat@example', false],
    ['@example.com', false],
    ['pat@.example.com', false],
    ['pat@example.com.', false],
    ['pät@example.com', false],
    ['pat@example.com\n', false],
  ])('%j valid: %p', (email, ok) => {
    // The last part of the domain decides several cases: "io" and "com" pass, while "c" with one
    // letter and "info" with four do not. The trailing line break case guards against a `$` that
    // would match before it.
    expect(validate(email)).toBe(ok);
  });

  // Each text almost matches: a pattern with nested repeats would try every way
  // of splitting its run of letters (seconds already at these lengths).
  it.each([
    ['a run of letters before the "@"', `${'a'.repeat(25)}!@b.com`],
    ['a run of letters after it', `pat@${'b'.repeat(27)}!`],
    ['many short parts after it', `pat@b${'.aa'.repeat(2000)}!`],
    ['many dotted parts before it', `${'a.'.repeat(5000)}@b`],
  ])('answers at once on %s', (_what, text) => {
    const started = Date.now();
    expect(validate(text)).toBe(false);
    // The limit is far above what a linear match needs and far below what exponential backtracking
    // would take, so a slow machine should not trip it.
    expect(Date.now() - started).toBeLessThan(200);
  });
});

describe('the registration checks', () => {
  // A form that passes the checks. The cases below spoil one or two fields of it, so the message
  // can be traced to that change.
  const full: RegisterForm = {
    name: 'Pat',
    email: 'pat@example.com',
    phone: '',
    password: 'pw1',
    confirmPassword: 'pw1',
    termsAccepted: true,
    emailValid: true,
  };

  it.each([
    ['an empty form', EMPTY_REGISTER_FORM, 'You must enter a valid Email Address'],
    ['an e-mail only', { ...EMPTY_REGISTER_FORM, email: 'pat@example.com' }, 'You must enter your Password'],
    ['no confirmation', { ...full, confirmPassword: '' }, 'You must enter your Password'],
    ['a mismatch with the terms unticked', { ...full, confirmPassword: 'pw2', termsAccepted: false }, 'Password does not match!'],
    ['no name', { ...full, name: '' }, 'You must enter your Username'],
    ['the terms unticked', { ...full, termsAccepted: false }, 'Please check the terms of use'],
    ['an invalid address', { ...full, email: 'pat@example.info', emailValid: false }, 'Please enter a valid Email Address'],
    ['a complete form', full, null],
  ])('%s', (_what, form, message) => {
    // The cases also fix the order of the checks. The form with an e-mail only lacks a name too,
    // yet the password is asked for first; a mismatch is reported before the unticked terms.
    expect(registrationCheck(form)).toBe(message);
  });
});

describe('the wsregistration fields', () => {
  // The pairs are compared as an ordered list, so moving a field fails the test even if its value
  // is right.
  const form = [
    ['parent_id', '0'],
    ['username', 'Pat'],
    ['name', 'Pat'],
    ['email', 'pat@example.com'],
    ['password', 'pw'],
    ['confirm_password', 'pw'],
    ['contact', ''],
    ['is_parent', '1'],
    ['regapp', 'plv'],
    ['use_phone_as_pw', '0'],
    ['notify_primary', '1'],
    ['notify_dependent', '1'],
  ];
  it.each([
    ['the form', undefined, form],
    ['the Google path, with the token last', 'tok', [...form, ['id_token', 'tok']]],
  ])('%s', (_what, idToken, fields) => {
    // `idToken` is undefined for the plain form, and then no `id_token` pair may appear, not even
    // an empty one.
    const values = { username: 'Pat', name: 'Pat', email: 'pat@example.com', password: 'pw', contact: '', idToken };
    expect(registrationFields(values)).toEqual(fields);
  });
});

describe('the throw-away password', () => {
  it('is lower-case letters and digits, fresh each time', () => {
    const a = throwawayPassword();
    const b = throwawayPassword();
    expect(a).toMatch(/^[a-z0-9]{24}$/);
    expect(a).not.toBe(b);
  });
});

describe('registration and the Google path against the service', () => {
  // `doubles` is read through `fx` while a test runs, not taken out here, because this line runs
  // when the tests are being collected, before setup hooks.
  const fx = withServiceAndDoubles();
  const { history, logged } = fx;

  // `emailValid` is computed from the address, as `registrationCheck` relies on that flag and
  // would otherwise stop the request.
  const form = (email: string): RegisterForm => ({
    name: "Pat O'Neil",
    email,
    phone: '',
    password: 'pw-reg-secret',
    confirmPassword: 'pw-reg-secret',
    termsAccepted: true,
    emailValid: validate(email),
  });

  it('registers: keys, no saved login, restart; an empty phone sends an empty contact', async () => {
    const email = uniqueEmail('reg');
    await register(form(email));
    expect(fx.doubles.toasts.messages).toEqual(['Please wait..', 'Registration successfull..']);
    const info = JSON.parse(fx.doubles.store.values.get('user_data')!);
    expect(info).toMatchObject({ name: "Pat O'Neil", username: "Pat O'Neil", email, contact: '', parent_id: 0 });
    // The service hands out a numeric id, while the store holds strings, hence the conversion.
    expect(fx.doubles.store.values.get('login_id')).toBe(String(info.id));
    expect(fx.doubles.store.values.get('login_email')).toBe(email);
    expect(fx.doubles.store.values.get('is_parent')).toBe('1');
    expect(await history()).toEqual([]);
    expect(fx.doubles.lifecycle.restarts).toBe(1);
    expect(logged()).not.toContain('pw-reg-secret');
  });

  it('an address already registered: "Account is already registered...", nothing stored', async () => {
    const email = uniqueEmail('again');
    await register(form(email));
    // A second set of doubles replaces the first within the same test, so the toasts and keys of
    // the successful registration do not mix with those of the refused one.
    const again = installDoubles();
    try {
      await register(form(email));
      expect(again.toasts.messages).toEqual(['Please wait..', 'Account is already registered...']);
      expect(again.store.values.size).toBe(0);
      expect(again.lifecycle.restarts).toBe(0);
    } finally {
      again.restore();
    }
  });

  it('a failed request: "Unable to register. "', async () => {
    // Starting a service and stopping it yields an address that was valid a moment ago and now has
    // no listener, so the request fails at the connection.
    const closed = await startLocalService();
    await closed.stop();
    setWebUrl(closed.url);
    try {
      await register(form(uniqueEmail('down')));
      expect(fx.doubles.toasts.messages).toEqual(['Please wait..', 'Unable to register. ']);
    } finally {
      setWebUrl(fx.service.url);
    }
  });

  describe('Google', () => {
    let google: FakeGoogleSignIn;
    let restoreGoogle: () => void;
    let bodies: string[];
    let fetchSpy: jest.SpyInstance;

    beforeEach(() => {
      google = new FakeGoogleSignIn();
      restoreGoogle = googleSignInService.set(google);
      bodies = [];
      // The real function is taken before the spy goes in; calling `globalThis.fetch` inside the
      // mock would call the mock again without end.
      const realFetch = globalThis.fetch;
      fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
        bodies.push(String(init?.body ?? ''));
        return realFetch(input, init);
      });
    });
    afterEach(() => {
      fetchSpy.mockRestore();
      restoreGoogle();
    });

    it('registers the profile, then signs in to it again ("2") with one saved login', async () => {
      const email = uniqueEmail('gpat');
      // The test service is given a token that names the same address as the profile. The forged
      // case further down differs in just this point.
      google.profile = { name: 'G Pat', email, idToken: `test:${email}` };
      await googleSignIn();
      expect(google.calls).toEqual(['hasPlayServices', 'signIn']);
      expect(fx.doubles.toasts.messages).toEqual(['Logging in, please wait...']);
      const id = fx.doubles.store.values.get('login_id');
      expect(JSON.parse(fx.doubles.store.values.get('user_data')!)).toMatchObject({ email, name: 'G Pat', is_verified: 1 });

      // Parsing the recorded body restores the fields in the order they were sent, which lets the
      // test check that the token comes last.
      const fields = new URLSearchParams(bodies[0]);
      expect([...fields.keys()]).toEqual([
        'parent_id', 'username', 'name', 'email', 'password', 'confirm_password', 'contact',
        'is_parent', 'regapp', 'use_phone_as_pw', 'notify_primary', 'notify_dependent', 'id_token',
      ]);
      // The Google path fills in a contact of its own, unlike the form, where an empty phone is
      // sent as an empty contact.
      expect(fields.get('contact')).toBe('00000000');
      expect(fields.get('password')).toMatch(/^[a-z0-9]+$/);
      expect(fields.get('confirm_password')).toBe(fields.get('password'));
      expect(logged()).not.toContain(fields.get('password')!);

      await googleSignIn();
      // The second sign-in makes a new throw-away password, yet it must reach the same account, as
      // the unchanged `login_id` shows. The password is therefore not what identifies the
      // returning user.
      expect(new URLSearchParams(bodies[1]).get('password')).not.toBe(fields.get('password'));
      expect(fx.doubles.store.values.get('login_id')).toBe(id);
      const rows = await history();
      expect(rows.map((r) => [r.login_id, r.is_parent])).toEqual([[id, '1']]);
      expect(fx.doubles.lifecycle.restarts).toBe(2);
    });

    it.each([
      ['cancelled', new GoogleSignInError('cancelled')],
      ['already in progress', new GoogleSignInError('in-progress')],
      ['not available', new GoogleSignInError('not-available')],
    ])('a sign-in %s shows nothing and sends nothing', async (_what, error) => {
      google.error = error;
      await googleSignIn();
      expect(fx.doubles.toasts.messages).toEqual([]);
      expect(bodies).toEqual([]);
    });

    it('missing Play services stop before the sign-in', async () => {
      google.playServices = false;
      await googleSignIn();
      expect(google.calls).toEqual(['hasPlayServices']);
      expect(fx.doubles.toasts.messages).toEqual([]);
    });

    it('a refused registration: "Failed connection to server"', async () => {
      const email = uniqueEmail('forged');
      // The token names another address than the profile, so the service refuses it and no key may
      // be stored.
      google.profile = { name: 'Forged', email, idToken: 'test:someone.else@example.org' };
      await googleSignIn();
      expect(fx.doubles.toasts.messages).toEqual(['Logging in, please wait...', 'Failed connection to server']);
      expect(fx.doubles.store.values.size).toBe(0);
    });
  });
});
