import { Logger } from '@/core/diagnostics/logger';
import { isSignInPath } from './sign_in_paths';

const log = Logger.get('ApiClient');

/** The session as the REST client needs it: the stored token, and whoever ends the session. */
export interface SessionAccess {
  /** The stored session token, or null when nobody is signed in. */
  authToken(): Promise<string | null>;
  expireSession(): Promise<void>;
}

/**
 * The one session every REST client of the run sends. It keeps the running expiry,
 * so any number of concurrent 401s, from any client made over it, end the session once.
 */
export class ApiSession {
  private pendingExpiry: Promise<void> | undefined;

  constructor(private readonly access: SessionAccess) {}

  /** Read per request: sign-in and sign-out change it under long-lived clients. */
  authToken(): Promise<string | null> {
    return this.access.authToken();
  }

  /**
   * Ends the session for a 401 to the still-stored token; concurrent 401s wait for
   * the one running expiry instead of starting their own. A 401 to a request that
   * carried no token, or to a sign-in path (wrong credentials), ends nothing.
   */
  async checkSession(status: number, tokenUsed: string, path = ''): Promise<void> {
    if (status !== 401 || tokenUsed === '') return;
    if (isSignInPath(path)) return;
    if (this.pendingExpiry) return this.pendingExpiry;
    const stored = await this.access.authToken();
    // Another 401 may have started the expiry while the token was being read.
    if (this.pendingExpiry) return this.pendingExpiry;
    if (stored !== tokenUsed) return;
    log.warning('401 for the session token - signing out');
    const expiry = (async () => this.access.expireSession())();
    this.pendingExpiry = expiry;
    try {
      await expiry;
    } finally {
      if (this.pendingExpiry === expiry) this.pendingExpiry = undefined;
    }
  }
}
