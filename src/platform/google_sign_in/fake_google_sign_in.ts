/*
 * Stands in for the account chooser with outcomes set by the constructor or replaced through
 * `script`. Each `signIn` is logged before its outcome is played, so cancelled and failed attempts
 * also appear in `calls`.
 */
import type { GoogleAccount, GoogleSignIn } from './google_sign_in';

type Outcome = { readonly idToken: string | null } | 'cancel' | { readonly error: unknown };

/** Plays the scripted outcomes in turn (the last repeats); records sign-outs and sign-ins in order. */
export class FakeGoogleSignIn implements GoogleSignIn {
  readonly calls: ('signOut' | 'signIn')[] = [];
  private outcomes: Outcome[];

  constructor(...outcomes: Outcome[]) {
    this.outcomes = outcomes.length > 0 ? outcomes : ['cancel'];
  }

  /** The local service vouches for "test-google:<e-mail>". */
  static choosing(email: string): FakeGoogleSignIn {
    return new FakeGoogleSignIn({ idToken: `test-google:${email}` });
  }

  script(...outcomes: Outcome[]): void {
    this.outcomes = outcomes;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
  }

  async signIn(): Promise<GoogleAccount | null> {
    this.calls.push('signIn');
    // The last outcome is never removed: after 'cancel' then a token, the first call gives null
    // and all later ones the token. An empty script yields undefined, which counts as a cancel.
    const outcome = this.outcomes.length > 1 ? this.outcomes.shift() : this.outcomes[0];
    if (outcome === undefined || outcome === 'cancel') return null;
    if ('error' in outcome) throw outcome.error;
    return { authentication: async () => ({ idToken: outcome.idToken }) };
  }
}
