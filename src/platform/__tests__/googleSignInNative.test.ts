/* eslint-disable @typescript-eslint/no-require-imports -- each test loads a fresh copy of the module */
import type { GoogleSignIn, GoogleSignInError } from '../googleSignIn';

/**
 * Mocking and unmocking must both use this exact module name, or a mock would outlive its test.
 */
const LIBRARY = '@react-native-google-signin/google-signin';

// The library's status codes are the native module's constants; any distinct strings do.
const statusCodes = {
  SIGN_IN_CANCELLED: 'lib_SIGN_IN_CANCELLED',
  IN_PROGRESS: 'lib_IN_PROGRESS',
  PLAY_SERVICES_NOT_AVAILABLE: 'lib_PLAY_SERVICES_NOT_AVAILABLE',
  SIGN_IN_REQUIRED: 'lib_SIGN_IN_REQUIRED',
};

const USER = {
  idToken: 'id-token-1',
  serverAuthCode: 'code-1',
  scopes: [],
  user: { id: '7', name: 'Ann Lee', email: 'ann@example.com', photo: null, familyName: 'Lee', givenName: 'Ann' },
};

// The library's contract: signIn resolves with a success or a cancelled response and
// rejects with errors that carry a `code`.
function signInLibrary() {
  // Each call builds new mocks, so a test can change one answer without touching another test's
  // library.
  return {
    statusCodes,
    // A plain Error has no code and gives false here, which is the path the 'boom' row takes.
    isErrorWithCode: (e: unknown) => e instanceof Error && 'code' in e,
    GoogleSignin: {
      configure: jest.fn(),
      hasPlayServices: jest.fn().mockResolvedValue(true),
      signIn: jest.fn().mockResolvedValue({ type: 'success', data: USER }),
    },
  };
}
type Library = ReturnType<typeof signInLibrary>;

/**
 * The code sits on a real Error, because isErrorWithCode above asks for both.
 */
function codedError(code: string) {
  return Object.assign(new Error(`native ${code}`), { code });
}

// A fresh copy of the module per test, so each finds its own library (or none).
function load(library: Library | 'missing', os?: 'android' | 'ios'): GoogleSignIn {
  // The order matters: the registry is emptied first, then the mock is registered, and only then
  // is the module required. A copy left in the registry would keep the library of an earlier test.
  // doMock is used because, unlike jest.mock, it is not hoisted and so can see the `library`
  // argument.
  jest.resetModules();
  jest.doMock(LIBRARY, () => {
    // Throwing in the factory makes the require of the library itself throw, as it does where the
    // native module is absent.
    if (library === 'missing') throw new Error("'RNGoogleSignin' could not be found");
    return library;
  });
  // After the reset this require creates the react-native copy that the module under test will
  // share, so the platform has to be replaced here, before the next line loads that module.
  if (os) jest.replaceProperty(require('react-native').Platform, 'OS', os);
  return require('../googleSignInImpl.native').platformGoogleSignIn;
}

async function failureCode(promise: Promise<unknown>) {
  // A fulfilled promise becomes null, so a call that wrongly succeeds fails the expectation below
  // instead of slipping through.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  // Each load has its own copy of the error class, so it is matched by name.
  expect(error).toMatchObject({ name: 'GoogleSignInError' });
  return (error as GoogleSignInError).code;
}

afterEach(() => {
  // Undoes the replaced Platform.OS and the console spy.
  jest.restoreAllMocks();
  jest.dontMock(LIBRARY);
});

describe('Google sign-in on the phone', () => {
  test('configures with the settings and answers with the profile', async () => {
    const library = signInLibrary();
    const google = load(library);
    google.configure({ webClientId: 'web-client', offlineAccess: true, forceCodeForRefreshToken: true });
    expect(library.GoogleSignin.configure).toHaveBeenCalledWith({
      webClientId: 'web-client',
      offlineAccess: true,
      forceCodeForRefreshToken: true,
    });
    // toEqual admits no further fields, so the server code, the scopes and the rest of the user
    // must not leak into the answer.
    await expect(google.signIn()).resolves.toEqual({ name: 'Ann Lee', email: 'ann@example.com', idToken: 'id-token-1' });
  });

  // The answers are functions, so a rejected promise comes into being only when signIn is called.
  // Built directly in the table, it would count as an unhandled rejection. A cancellation can
  // arrive in two ways, as a rejection or as a resolved response, and both must end in the same
  // code.
  test.each([
    ['rejects with the cancelled code', () => Promise.reject(codedError(statusCodes.SIGN_IN_CANCELLED)), 'cancelled'],
    ['answers with a cancelled response', () => Promise.resolve({ type: 'cancelled', data: null }), 'cancelled'],
    ['rejects with the in-progress code', () => Promise.reject(codedError(statusCodes.IN_PROGRESS)), 'in-progress'],
    [
      'rejects with the Play services code',
      () => Promise.reject(codedError(statusCodes.PLAY_SERVICES_NOT_AVAILABLE)),
      'play-services-missing',
    ],
    ['rejects with another code', () => Promise.reject(codedError('DEVELOPER_ERROR')), 'other'],
    ['rejects without a code', () => Promise.reject(new Error('boom')), 'other'],
  ])('a sign-in that %s fails as that code', async (_how, answer, code) => {
    const library = signInLibrary();
    library.GoogleSignin.signIn.mockImplementation(answer);
    expect(await failureCode(load(library).signIn())).toBe(code);
  });

  // A missing service may be reported by a rejection or by a plain false; callers see one code for
  // both.
  test.each([
    ['rejected', (l: Library) => l.GoogleSignin.hasPlayServices.mockRejectedValue(codedError(statusCodes.PLAY_SERVICES_NOT_AVAILABLE))],
    ['answered false', (l: Library) => l.GoogleSignin.hasPlayServices.mockResolvedValue(false)],
  ])('Play services %s: play-services-missing', async (_how, arrange) => {
    const library = signInLibrary();
    arrange(library);
    expect(await failureCode(load(library).hasPlayServices())).toBe('play-services-missing');
  });

  test('asks for the Play services with the update dialog', async () => {
    const library = signInLibrary();
    // The library's true is not passed on: success is simply a promise that resolves without a
    // value.
    await expect(load(library).hasPlayServices()).resolves.toBeUndefined();
    expect(library.GoogleSignin.hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
  });

  test.each([
    ['android', true],
    ['ios', false],
  ] as const)('the button on %s: %s', (os, offered) => {
    // The library is present in both rows, so the platform alone decides the result.
    expect(load(signInLibrary(), os).offered).toBe(offered);
  });

  test('without the native module every call is not-available', async () => {
    const google = load('missing');
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // configure returns no promise that could carry a failure, so it stays quiet, and the missing
    // module shows up in the two calls that follow.
    expect(() =>
      google.configure({ webClientId: 'w', offlineAccess: true, forceCodeForRefreshToken: true }),
    ).not.toThrow();
    expect(await failureCode(google.hasPlayServices())).toBe('not-available');
    expect(await failureCode(google.signIn())).toBe('not-available');
  });
});
