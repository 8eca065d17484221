/*
 * Covers both provider sign-ins with scripted fakes, and the helpers behind the Apple nonce. The
 * fakes record the calls made to them, so the tests can check the order of the Google steps and
 * the nonce each Apple request carried. The browser implementations are used once, to show that
 * they reject as unavailable.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppleSignIn, WebAppleSignIn } from '@/platform/apple_sign_in';
import { FakeGoogleSignIn, SignInUnavailableError, WebGoogleSignIn } from '@/platform/google_sign_in';
import { generateNonce, NONCE_ALPHABET, NONCE_LENGTH, sha256Hex, SocialAuthService } from './social_sign_in';

describe('SocialAuthService.signInWithGoogle', () => {
  it('signs out before every sign-in, gives none on a cancel and the ID token on a choice', async () => {
    const google = new FakeGoogleSignIn('cancel', { idToken: 'test-google:ama@velmora.test' });
    const service = new SocialAuthService({ google });
    expect(await service.signInWithGoogle()).toBeNull();
    expect(await service.signInWithGoogle()).toEqual({ idToken: 'test-google:ama@velmora.test' });
    // A third round after a successful choice shows that the sign-out is repeated even when an
    // account was just picked.
    await service.signInWithGoogle();
    expect(google.calls).toEqual(['signOut', 'signIn', 'signOut', 'signIn', 'signOut', 'signIn']);
  });

  it.each([
    ['an account without an ID token', { idToken: null }, 'Failed to get Google ID token'],
    ['a platform failure', { error: new Error('network down') }, 'network down'],
  ])('fails on %s', async (_case, outcome, message) => {
    // The first case gets an account and fails on its missing token; the second fails earlier, and
    // the platform's own message passes through unchanged.
    const service = new SocialAuthService({ google: new FakeGoogleSignIn(outcome) });
    await expect(service.signInWithGoogle()).rejects.toThrow(message);
  });

  it('fails as unavailable in a browser without Google sign-in', async () => {
    const service = new SocialAuthService({ google: new WebGoogleSignIn(), apple: new WebAppleSignIn() });
    await expect(service.signInWithGoogle()).rejects.toBeInstanceOf(SignInUnavailableError);
    await expect(service.signInWithApple()).rejects.toBeInstanceOf(SignInUnavailableError);
  });
});

describe('SocialAuthService.signInWithApple', () => {
  it('asks with the digest of a fresh nonce and gives the identity token', async () => {
    const apple = FakeAppleSignIn.choosing('ama@velmora.test');
    const service = new SocialAuthService({ apple });
    expect(await service.signInWithApple()).toEqual({ idToken: 'test-apple:ama@velmora.test' });
    await service.signInWithApple();
    const [first, second] = apple.requests.map((request) => request.nonce);
    // A SHA-256 digest has 32 bytes, written as two hex digits each, so the request carries the
    // digest and not the 32-character nonce.
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(second).not.toBe(first);
  });
});

describe('the Apple nonce', () => {
  it('has 64 distinct symbols, with no capital W', () => {
    // Uniform picking depends on this size: 256 byte values over 64 symbols give each symbol
    // exactly four, and a repeated symbol would come up more often.
    expect(new Set(NONCE_ALPHABET).size).toBe(64);
    expect(NONCE_ALPHABET).not.toContain('W');
  });

  it('is 32 characters of the alphabet, each byte picking one symbol uniformly', () => {
    // The byte array wraps values at 256: index 0 stores 255, whose low six bits are 63, the last
    // symbol; index 1 stores 263 as 7.
    const nonce = generateNonce((bytes) => bytes.forEach((_b, index) => (bytes[index] = index * 8 + 255)));
    expect(nonce).toHaveLength(NONCE_LENGTH);
    expect(nonce[0]).toBe(NONCE_ALPHABET[63]);
    expect([...generateNonce()].every((character) => NONCE_ALPHABET.includes(character))).toBe(true);
    expect(generateNonce()).not.toBe(generateNonce());
  });

  it('is hashed to lower-case hexadecimal SHA-256', async () => {
    // This digest contains the bytes 01, 03 and 00, so it also fails if the leading zero of a
    // small byte is lost.
    expect(await sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
