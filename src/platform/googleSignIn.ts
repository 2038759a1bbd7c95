// Sign-in with the phone's Google account.
import { holder } from './service';
import { platformGoogleSignIn } from './googleSignInImpl';

/** The web client identifier of the maker's Google project: a deployment setting. */
export const GOOGLE_WEB_CLIENT_ID = process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? '';

export interface GoogleSignInConfig {
  webClientId: string;
  offlineAccess: boolean;
  forceCodeForRefreshToken: boolean;
  accountName?: string;
}

export interface GoogleProfile {
  name: string | null;
  email: string;
  idToken: string | null;
}

export type GoogleSignInErrorCode = 'cancelled' | 'in-progress' | 'play-services-missing' | 'not-available' | 'other';

export class GoogleSignInError extends Error {
  constructor(
    readonly code: GoogleSignInErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'GoogleSignInError';
  }
}

export interface GoogleSignIn {
  /** Whether this platform offers the Google button at all. */
  readonly offered: boolean;
  configure(config: GoogleSignInConfig): void;
  /** Resolves when the Play services are there; rejects with a GoogleSignInError otherwise. */
  hasPlayServices(): Promise<void>;
  /** The interactive sign-in; rejects with a GoogleSignInError. */
  signIn(): Promise<GoogleProfile>;
}

export const googleSignInService = holder<GoogleSignIn>(platformGoogleSignIn);
