// Browsers and Node: no Google button.
import { GoogleSignInError, type GoogleSignIn } from './googleSignIn';

/**
 * A function, so each call makes its own rejection; one shared promise would already be rejected
 * on import.
 */
const notAvailable = () => Promise.reject(new GoogleSignInError('not-available', 'Google sign-in is not available'));

export const platformGoogleSignIn: GoogleSignIn = {
  offered: false,
  configure() {},
  hasPlayServices: notAvailable,
  signIn: notAvailable,
};
