// The phone: the button belongs to Android, but the sign-in library is not
// part of the app yet, so every attempt reports that it is not available.
import { Platform } from 'react-native';

import { GoogleSignInError, type GoogleSignIn } from './googleSignIn';

const notAvailable = () => Promise.reject(new GoogleSignInError('not-available', 'Google sign-in is not available'));

export const platformGoogleSignIn: GoogleSignIn = {
  offered: Platform.OS === 'android',
  configure() {},
  hasPlayServices: notAvailable,
  signIn: notAvailable,
};
