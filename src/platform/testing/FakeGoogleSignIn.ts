/*
 * Plays the sign-in service in memory: the Play services check and the sign-in are noted before
 * their outcome is decided, so rejected attempts show up in `calls` too.
 */
import { GoogleSignInError, type GoogleProfile, type GoogleSignIn, type GoogleSignInConfig } from '../googleSignIn';

/** A Google sign-in that answers with a set profile or error, and records the calls. */
export class FakeGoogleSignIn implements GoogleSignIn {
  readonly configs: GoogleSignInConfig[] = [];
  readonly calls: string[] = [];
  profile: GoogleProfile | null = null;
  error: GoogleSignInError | null = null;
  playServices = true;

  constructor(readonly offered = true) {}

  configure(config: GoogleSignInConfig): void {
    this.configs.push(config);
  }

  async hasPlayServices(): Promise<void> {
    this.calls.push('hasPlayServices');
    if (!this.playServices) throw new GoogleSignInError('play-services-missing');
  }

  async signIn(): Promise<GoogleProfile> {
    this.calls.push('signIn');
    // A set error wins over a set profile; with neither, as in a new instance, the sign-in rejects
    // with 'cancelled'.
    if (this.error) throw this.error;
    if (!this.profile) throw new GoogleSignInError('cancelled');
    return this.profile;
  }
}
