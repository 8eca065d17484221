import type { AppleSignIn } from '@/platform/apple_sign_in';
import { WebAppleSignIn } from '@/platform/apple_sign_in';
import type { GoogleSignIn } from '@/platform/google_sign_in';
import { WebGoogleSignIn } from '@/platform/google_sign_in';

/** What a provider's sign-in yields: its ID token, sent to the service unchanged. */
export interface SocialAuthCredentials {
  readonly idToken: string;
}

/** Digits, capitals without W, small letters, then "-", "." and "_": 64 characters. */
export const NONCE_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._';
export const NONCE_LENGTH = 32;

/** 32 characters drawn uniformly from the alphabet by the secure generator (64 symbols: a byte's low six bits). */
export function generateNonce(
  random: (bytes: Uint8Array) => void = (bytes) => crypto.getRandomValues(bytes),
): string {
  const bytes = new Uint8Array(NONCE_LENGTH);
  random(bytes);
  return Array.from(bytes, (byte) => NONCE_ALPHABET[byte & 63]).join('');
}

export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export interface SocialAuthServiceOptions {
  readonly google?: GoogleSignIn;
  readonly apple?: AppleSignIn;
}

/**
 * Gets a proof of identity from Google or Apple for the login page. It talks to the providers only:
 * the caller sends the token to the service, which answers with the session.
 */
export class SocialAuthService {
  private readonly google: GoogleSignIn;
  private readonly apple: AppleSignIn;

  constructor({
    google = new WebGoogleSignIn(),
    apple = new WebAppleSignIn(),
  }: SocialAuthServiceOptions = {}) {
    this.google = google;
    this.apple = apple;
  }

  /** Null when the user closed the chooser; fails on any other trouble. */
  async signInWithGoogle(): Promise<SocialAuthCredentials | null> {
    // Signed out first, so the chooser always shows instead of the last account being reused.
    await this.google.signOut();
    const account = await this.google.signIn();
    if (!account) return null;
    const { idToken } = await account.authentication();
    if (!idToken) throw new Error('Failed to get Google ID token');
    return { idToken };
  }

  /** Asks with the nonce's digest, as Sign in with Apple expects; null never comes from the platform. */
  async signInWithApple(): Promise<SocialAuthCredentials | null> {
    const nonce = generateNonce();
    const credential = await this.apple.getAppleIdCredential({
      scopes: ['email', 'fullName'],
      nonce: await sha256Hex(nonce),
    });
    if (!credential.identityToken) throw new Error('Failed to get Apple identity token');
    return { idToken: credential.identityToken };
  }
}
