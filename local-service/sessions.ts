import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** Bearer sessions: opaque random tokens, one per login, held in memory only. */
export class SessionRegistry {
  private readonly sessions = new Map<string, string>();
  // Outlives `reset`: a token once revoked stays dead whatever is reset later.
  private readonly revoked = new Set<string>();

  issue(userId: string): string {
    const token = randomBytes(32).toString('base64url');
    this.sessions.set(token, userId);
    return token;
  }

  /** The user a token belongs to, or undefined when it is unknown or revoked. */
  resolve(token: string): string | undefined {
    if (this.revoked.has(token)) return undefined;
    return this.sessions.get(token);
  }

  revoke(token: string): boolean {
    if (!this.sessions.has(token)) return false;
    this.revoked.add(token);
    return true;
  }

  /** Every token issued to the user stops working (a deactivated account). */
  revokeUser(userId: string): void {
    for (const [token, owner] of this.sessions) if (owner === userId) this.revoked.add(token);
  }

  /** Every issued token stops working; revocations are kept. */
  reset(): void {
    this.sessions.clear();
  }
}

/**
 * Compares in time independent of where the texts differ and of their lengths (both sides are hashed
 * to a fixed size first), so a wrong guess tells nothing about the right password.
 */
export function passwordsMatch(given: string, stored: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(stored, 'utf8').digest();
  return timingSafeEqual(a, b);
}

/** The token of an "Authorization: Bearer <token>" header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer +([A-Za-z0-9._~+/=-]+)$/i.exec(header?.trim() ?? '');
  return match?.[1];
}
