/** An account the user chose in Google's account chooser. */
export interface GoogleAccount {
  /** The account's tokens; the ID token may be missing. */
  authentication(): Promise<{ readonly idToken: string | null }>;
}

/** Google's interactive sign-in, asking for the scopes "email" and "profile". */
export interface GoogleSignIn {
  /** Forgets the last account, so the chooser shows again. */
  signOut(): Promise<void>;
  /** Shows the account chooser; null when the user closed it without choosing. */
  signIn(): Promise<GoogleAccount | null>;
}

/** This environment has no Google sign-in to offer. */
export class SignInUnavailableError extends Error {
  constructor(provider: string) {
    super(`${provider} sign-in is unavailable here`);
    this.name = 'SignInUnavailableError';
  }
}
