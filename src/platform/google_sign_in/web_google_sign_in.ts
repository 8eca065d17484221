import { SignInUnavailableError, type GoogleAccount, type GoogleSignIn } from './google_sign_in';

/**
 * The web build carries no Google Identity client configured for its origin, so it says so rather
 * than pretend: every sign-in fails as unavailable.
 */
export class WebGoogleSignIn implements GoogleSignIn {
  async signOut(): Promise<void> {}

  async signIn(): Promise<GoogleAccount | null> {
    throw new SignInUnavailableError('Google');
  }
}
