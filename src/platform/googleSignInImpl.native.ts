// The phone: the Google account sign-in library. The button belongs to Android.
import { Platform } from 'react-native';

import {
  GoogleSignInError,
  type GoogleProfile,
  type GoogleSignIn,
  type GoogleSignInConfig,
  type GoogleSignInErrorCode,
} from './googleSignIn';

type SignInLibrary = typeof import('@react-native-google-signin/google-signin');

let loaded: SignInLibrary | null = null;

// Loaded on first use: the library looks up its native module as it loads, and
// that module is missing from Expo Go and from jest.
function library(): SignInLibrary {
  if (!loaded) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded where it may be missing
      loaded = require('@react-native-google-signin/google-signin') as SignInLibrary;
    } catch {
      throw new GoogleSignInError('not-available', 'Google sign-in is not available');
    }
  }
  return loaded;
}

function translate(error: unknown): GoogleSignInError {
  if (error instanceof GoogleSignInError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const { isErrorWithCode, statusCodes } = library();
  if (!isErrorWithCode(error)) return new GoogleSignInError('other', message);
  const codes: Record<string, GoogleSignInErrorCode> = {
    [statusCodes.SIGN_IN_CANCELLED]: 'cancelled',
    [statusCodes.IN_PROGRESS]: 'in-progress',
    [statusCodes.PLAY_SERVICES_NOT_AVAILABLE]: 'play-services-missing',
  };
  return new GoogleSignInError(codes[error.code] ?? 'other', message);
}

export const platformGoogleSignIn: GoogleSignIn = {
  offered: Platform.OS === 'android',

  configure(config: GoogleSignInConfig) {
    try {
      library().GoogleSignin.configure({
        webClientId: config.webClientId,
        offlineAccess: config.offlineAccess,
        forceCodeForRefreshToken: config.forceCodeForRefreshToken,
        ...(config.accountName ? { accountName: config.accountName } : {}),
      });
    } catch (error) {
      // Called as the screen mounts; the sign-in itself reports the failure.
      console.log('Google sign-in configure:', error instanceof Error ? error.message : error);
    }
  },

  async hasPlayServices() {
    let available: boolean;
    try {
      available = await library().GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    } catch (error) {
      throw translate(error);
    }
    if (!available) throw new GoogleSignInError('play-services-missing');
  },

  async signIn(): Promise<GoogleProfile> {
    let response;
    try {
      response = await library().GoogleSignin.signIn();
    } catch (error) {
      throw translate(error);
    }
    // The library answers a dismissed chooser with a response rather than an error.
    if (response.type !== 'success') throw new GoogleSignInError('cancelled');
    const { user, idToken } = response.data;
    return { name: user.name, email: user.email, idToken };
  },
};
