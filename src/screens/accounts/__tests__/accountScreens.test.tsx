import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { browserService } from '../../../platform/browser';
import { googleSignInService } from '../../../platform/googleSignIn';
import { FakeGoogleSignIn } from '../../../platform/testing/FakeGoogleSignIn';
import { RecordingBrowser } from '../../../platform/testing/RecordingBrowser';
import { setScreenPreload } from '../../../lib/preloadScreen';
import { DatabaseHelper, LoginHistory } from '../../../store';
import InitialScreen from '../InitialScreen';
import LoginAsChildScreen from '../LoginAsChildScreen';
import LoginAsParentScreen from '../LoginAsParentScreen';
import RegisterScreen from '../RegisterScreen';
import SelectionScreen from '../SelectionScreen';
import { installDoubles, type Doubles } from '../testing/accountsFixture';

/**
 * An action without a payload is allowed; `moves()` would print it as its type followed by
 * "undefined".
 */
type Action = { type: string; payload?: { name?: string; params?: object } };

/** The part of a stack's navigation object the screens use. */
function fakeNavigation() {
  // Dispatching only records the action. The screen stays mounted after a REPLACE, which is why
  // one render can be pressed twice and yield two moves.
  const actions: Action[] = [];
  const focusListeners = new Set<() => void>();
  const navigation = {
    dispatch: (a: Action) => actions.push(a),
    // Returns an unsubscribe function, as React Navigation does, so a screen's effect can hand it
    // back as its cleanup. Listeners for other events are accepted but not kept.
    addListener: (event: string, fn: () => void) => {
      if (event === 'focus') focusListeners.add(fn);
      return () => focusListeners.delete(fn);
    },
  };
  // Runs inside `act` so that state updates made by the listeners are flushed before the test
  // looks at the screen. `forEach` drops what the listeners return, so a promise from one of them
  // is not awaited by itself.
  const focus = () => act(async () => focusListeners.forEach((fn) => fn()));
  // A REPLACE action with the payload name HomeScreen becomes "REPLACE HomeScreen". Params are
  // left out, so a comparison of moves says nothing about them.
  const moves = () => actions.map((a) => `${a.type} ${a.payload?.name}`);
  return { navigation: navigation as never, focus, moves, focusListeners };
}

/** The screens draw their dialogs through the theme's portal. */
const renderPage = (ui: React.ReactElement) => render(ui, { wrapper: PaperProvider });

/**
 * Rows saved through LoginHistory are read back through this helper, so both must work on the same
 * database.
 */
const db = new DatabaseHelper();
let d: Doubles;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The deletion test compares the complete list of saved logins, which holds only when no login
  // from an earlier test is left.
  await db.execQuery('DELETE FROM tblloginhistory');
  d = installDoubles();
});
afterEach(() => {
  d.restore();
  jest.restoreAllMocks();
  // Some tests end with fake timers still on. Without this, the next test's real `setTimeout`
  // waits would hang.
  jest.useRealTimers();
});

const props = (nav: ReturnType<typeof fakeNavigation>) => ({ navigation: nav.navigation, route: {} as never });

/**
 * Stores one saved login the way a past sign-in leaves it: `user_data` is JSON text with a numeric
 * id, while `login_id` stays a string. For '41' and 'Sam' the text holds id 41, name "Sam" and
 * username "sam". `isParent` decides which of the two sign-in screens lists the row.
 */
async function savedLogin(loginId: string, isParent: '0' | '1', name: string) {
  await new LoginHistory().create({
    login_id: loginId,
    user_data: JSON.stringify({ id: Number(loginId), name, username: name.toLowerCase() }),
    login_email: `${loginId}@example.org`,
    is_parent: isParent,
    date_created: '2026-01-01 10:00:00',
    date_modified: '2026-01-01 10:00:00',
  });
}

describe('InitialScreen', () => {
  it('shows the logo and, signed out, replaces itself with SelectionScreen after 1000 ms', async () => {
    // Must come before rendering: the screen starts its timer as it mounts, and a timer started on
    // the real clock could not be advanced by the test.
    jest.useFakeTimers();
    const nav = fakeNavigation();
    await renderPage(<InitialScreen {...props(nav)} />);
    expect(screen.getByTestId('app-logo')).toBeTruthy();
    // 999 ms and then 1 ms more pin the delay exactly: no move just before the limit, one after
    // it.
    await act(() => jest.advanceTimersByTimeAsync(999));
    expect(nav.moves()).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(1));
    // The asynchronous work behind the timer gets 50 ms of real time to finish. With fake timers
    // still on, the `setTimeout` below would not fire by itself and the test would hang.
    jest.useRealTimers();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(nav.moves()).toEqual(['REPLACE SelectionScreen']);
  });

  it.each([
    ['arrives', (release: { resolve: () => void; reject: (e: Error) => void }) => release.resolve()],
    ['fails', (release: { resolve: () => void; reject: (e: Error) => void }) => release.reject(new Error('offline'))],
  ])('keeps the logo until the first screen\'s code %s, then replaces itself', async (_, settle) => {
    let release = { resolve: () => {}, reject: (_e: Error) => {} };
    setScreenPreload('SelectionScreen', () => new Promise<void>((resolve, reject) => (release = { resolve, reject })));
    try {
      const nav = fakeNavigation();
      await renderPage(<InitialScreen {...props(nav)} />);
      await act(() => new Promise((resolve) => setTimeout(resolve, 1100)));
      expect(nav.moves()).toEqual([]);
      await act(async () => settle(release));
      expect(nav.moves()).toEqual(['REPLACE SelectionScreen']);
    } finally {
      setScreenPreload('SelectionScreen', () => Promise.resolve());
    }
  });
});

describe('SelectionScreen', () => {
  it('shows the choice and replaces itself with the chosen sign-in screen', async () => {
    const nav = fakeNavigation();
    await renderPage(<SelectionScreen {...props(nav)} />);
    // `getByText` throws when a text is missing or found more than once, so the bare call is
    // already an assertion.
    for (const text of ['Plenvia', 'Login as..', 'Primary User', 'Dependents-Others']) screen.getByText(text);
    await fireEvent.press(screen.getByText('Primary User'));
    await fireEvent.press(screen.getByText('Dependents-Others'));
    expect(nav.moves()).toEqual(['REPLACE LoginAsParentScreen', 'REPLACE LoginAsChildScreen']);
  });

  it('sends a signed-in user to HomeScreen on focus', async () => {
    // A `login_id` in the key store is enough to count as signed in here; no `is_parent` is set.
    d.store.values.set('login_id', '7');
    const nav = fakeNavigation();
    await renderPage(<SelectionScreen {...props(nav)} />);
    await nav.focus();
    expect(nav.moves()).toEqual(['REPLACE HomeScreen']);
  });

  it('loads by itself when no focus event came within 1000 ms', async () => {
    jest.useFakeTimers();
    d.store.values.set('login_id', '7');
    const nav = fakeNavigation();
    await renderPage(<SelectionScreen {...props(nav)} />);
    // Focus is not fired in this test, so the single move can only come from the screen's own
    // timer.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(nav.moves()).toEqual(['REPLACE HomeScreen']);
  });
});

// Both sign-in screens go through the same seven tests, giving fourteen runs. The last column is
// the `is_parent` value the screen stands for, and `as const` keeps it typed as '0' or '1' so that
// `savedLogin` accepts it.
describe.each([
  ['LoginAsChildScreen', LoginAsChildScreen, 'Login as Dependents-Others', '0'],
  ['LoginAsParentScreen', LoginAsParentScreen, 'Login as Primary User', '1'],
] as const)('%s', (_name, Screen, line, isParent) => {
  // The value belonging to the opposite screen. Rows saved with it must stay invisible, which
  // shows that the list is filtered by kind.
  const other = isParent === '1' ? '0' : '1';

  it('empties the users and rewards tables as it mounts', async () => {
    await db.execQuery('INSERT INTO tblUsers (name, server_id) VALUES (?, ?)', ['old', 3]);
    await db.execQuery('INSERT INTO tblaccountbalance (amount, child_id) VALUES (?, ?)', [5, 3]);
    const nav = fakeNavigation();
    await renderPage(<Screen {...props(nav)} />);
    // Rendering does not wait for the deletes that mounting starts, so they get a short stretch of
    // real time before the tables are read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(await db.listExecQuery('SELECT id FROM tblUsers')).toEqual([]);
    expect(await db.listExecQuery('SELECT id FROM tblaccountbalance')).toEqual([]);
  });

  it('shows the form when no login of its kind is saved', async () => {
    // Stronger than an empty table: if the screen ignored the kind, this row would appear and the
    // form would stay hidden.
    await savedLogin('90', other, 'Other Kind');
    const nav = fakeNavigation();
    await renderPage(<Screen {...props(nav)} />);
    await nav.focus();
    for (const text of ['Plenvia', line, 'Email/Username', 'Password', 'Forgot Password', 'Login', 'Back to Selection']) {
      screen.getByText(text);
    }
    expect(screen.queryByText('Other Kind')).toBeNull();
  });

  it('lists its saved logins; deleting the last shows the form at once', async () => {
    await savedLogin('41', isParent, 'Sam');
    await savedLogin('90', other, 'Other Kind');
    const nav = fakeNavigation();
    await renderPage(<Screen {...props(nav)} />);
    await nav.focus();
    screen.getByText('Continue logging in using: ');
    screen.getByText('Sam');
    screen.getByText('Log into Another Account');
    expect(screen.queryByText('Other Kind')).toBeNull();
    expect(screen.queryByText('Email/Username')).toBeNull();

    await fireEvent.press(screen.getByTestId('delete-saved-login-41'));
    // No focus event is fired after the press, so the form has to come from the deletion itself.
    // `findByText` retries until it appears. The table check that follows shows that the other
    // kind's row 90 survived.
    await screen.findByText('Email/Username');
    expect(await db.listExecQuery('SELECT login_id FROM tblloginhistory')).toEqual([{ login_id: '90' }]);
  });

  it('"Log into Another Account" shows the form until the next focus', async () => {
    await savedLogin('41', isParent, 'Sam');
    const nav = fakeNavigation();
    await renderPage(<Screen {...props(nav)} />);
    await nav.focus();
    await fireEvent.press(screen.getByText('Log into Another Account'));
    screen.getByText('Email/Username');
    // The choice of the form is not remembered: focus brings the saved list back, as the row for
    // 41 was not touched.
    await nav.focus();
    screen.getByText('Sam');
  });

  it('signs in by a tap on a saved login', async () => {
    await savedLogin('41', isParent, 'Sam');
    const nav = fakeNavigation();
    await renderPage(<Screen {...props(nav)} />);
    await nav.focus();
    // Switched on only now, so that saving the login and loading the list run in real time. The
    // delay between the tap and the restart can then be skipped by advancing 2000 ms.
    jest.useFakeTimers();
    await fireEvent.press(screen.getByText('Sam'));
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(d.toasts.messages).toEqual(['Logging in...']);
    expect(d.store.values.get('login_id')).toBe('41');
    expect(d.store.values.get('is_parent')).toBe(isParent);
    expect(d.lifecycle.restarts).toBe(1);
  });

  it('the eye icon shows and hides the password', async () => {
    const nav = fakeNavigation();
    await renderPage(<Screen {...props(nav)} />);
    await fireEvent.changeText(screen.getByTestId('password'), 'secret');
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(true);
    screen.getByTestId('icon-eye-off');
    await fireEvent.press(screen.getByTestId('password-eye'));
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(false);
    screen.getByTestId('icon-eye');
  });

  it('an empty password stops at "Please enter your password."', async () => {
    const nav = fakeNavigation();
    await renderPage(<Screen {...props(nav)} />);
    // The text has no @ and still gets as far as the password check, since the field takes a
    // username as well.
    await fireEvent.changeText(screen.getByTestId('email'), 'someone');
    await fireEvent.press(screen.getByTestId('login'));
    // An empty `act` lets the promise callbacks started by the press settle before the toasts are
    // read.
    await act(async () => {});
    expect(d.toasts.messages).toEqual(['Please wait..', 'Please enter your password.']);
  });
});

describe('LoginAsParentScreen', () => {
  it('has its controls in order; the Google button only where the platform offers it', async () => {
    for (const offered of [false, true]) {
      // The service has to be in place before rendering, because the screen's set of buttons
      // depends on what it offers. `set` returns the function that puts the former service back.
      const restore = googleSignInService.set(new FakeGoogleSignIn(offered));
      const nav = fakeNavigation();
      const view = await renderPage(<LoginAsParentScreen {...props(nav)} />);
      // The pattern is anchored at both ends, so "Login" does not also match the line "Login as
      // Primary User". Matches come in tree order, which makes the comparison check the order of
      // the controls too.
      const texts = screen
        .getAllByText(/^(Resend Verification|Forgot Password|Send Feedback|Login|Login With Google|Create an Account|Back to Selection)$/)
        .map((t) => t.props.children);
      expect(texts).toEqual([
        'Resend Verification',
        'Forgot Password',
        'Send Feedback',
        'Login',
        ...(offered ? ['Login With Google'] : []),
        'Create an Account',
        'Back to Selection',
      ]);
      await view.unmount();
      restore();
    }
  });

  it('configures the Google sign-in with the web client id and offline access', async () => {
    const google = new FakeGoogleSignIn(true);
    const restore = googleSignInService.set(google);
    await renderPage(<LoginAsParentScreen {...props(fakeNavigation())} />);
    // A list of exactly one entry also shows that rendering configures the sign-in once. The
    // client id may be any string.
    expect(google.configs).toEqual([
      { webClientId: expect.any(String), offlineAccess: true, forceCodeForRefreshToken: true },
    ]);
    restore();
  });

  // NAVIGATE keeps the sign-in screen in the stack below the register form; the REPLACE moves take
  // it out, so going back does not return to it.
  it.each([
    ['Create an Account', 'NAVIGATE RegisterScreen'],
    ['Forgot Password', 'REPLACE ForgotPasswordScreen'],
    ['Send Feedback', 'REPLACE HelpAndFeedbackLogin'],
    ['Back to Selection', 'REPLACE SelectionScreen'],
  ])('"%s" leads to %s', async (text, move) => {
    const nav = fakeNavigation();
    await renderPage(<LoginAsParentScreen {...props(nav)} />);
    await fireEvent.press(screen.getByText(text));
    expect(nav.moves()).toEqual([move]);
  });
});

describe('RegisterScreen', () => {
  it('shows the form with the terms ticked; the terms text opens the privacy policy', async () => {
    const browser = new RecordingBrowser();
    const restore = browserService.set(browser);
    const nav = fakeNavigation();
    await renderPage(<RegisterScreen {...props(nav)} />);
    for (const text of ['Plenvia', 'Create Primary Account', '* Required', 'Phone number', 'Register', 'Back to Login']) {
      screen.getByText(text);
    }
    expect(screen.getByTestId('terms-box')).toBeChecked();
    await fireEvent.press(screen.getByText('I have read and agree to the terms of use'));
    expect(browser.opened).toEqual([expect.stringMatching(/^https:\/\/.+\/privacy-policy$/)]);
    await fireEvent.press(screen.getByText('Back to Login'));
    expect(nav.moves()).toEqual(['REPLACE LoginAsParentScreen']);
    restore();
  });

  it('checks the typed form: the first failing check, the terms box, then the e-mail pattern', async () => {
    await renderPage(<RegisterScreen {...props(fakeNavigation())} />);
    // Toasts pile up in one list over the whole test, so `press` returns only those added since
    // the last press. The first press yields two and sets `seen` to 2, and the second then starts
    // its slice at index 2.
    let seen = 0;
    const press = async () => {
      await fireEvent.press(screen.getByTestId('register'));
      await act(async () => {});
      const fresh = d.toasts.messages.slice(seen);
      seen += fresh.length;
      return fresh;
    };
    expect(await press()).toEqual(['Please wait..', 'You must enter a valid Email Address']);
    await fireEvent.changeText(screen.getByTestId('email'), 'pat@example.info');
    await fireEvent.changeText(screen.getByTestId('name'), 'Pat');
    await fireEvent.changeText(screen.getByTestId('password'), 'pw');
    await fireEvent.changeText(screen.getByTestId('confirm-password'), 'pw');
    // The box starts ticked, so this press clears it and the one further down ticks it again.
    await fireEvent.press(screen.getByTestId('terms-box'));
    expect(await press()).toEqual(['Please wait..', 'Please check the terms of use']);
    await fireEvent.press(screen.getByTestId('terms-box'));
    // The same address got past the first check and is refused only now, so the pattern is applied
    // after the terms box.
    expect(await press()).toEqual(['Please wait..', 'Please enter a valid Email Address']);
  });
});
