import { Logger } from '@/core/diagnostics/logger';
import { clock } from '@/core/utils/clock';
import { isSuccessful, type ApiResponse } from './api_types';
import { isSignInPath } from './sign_in_paths';
import { EARLY_REPLY_MS } from './started_get';

const log = Logger.get('ApiClient');

export { EARLY_REPLY_MS };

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
interface EarlyReply {
  readonly reply: Promise<ApiResponse>;
  /** The token it was asked with: a reply for another session is never handed out. */
  readonly token: Promise<string | null>;
  readonly at: number;
  /** Once it came back successful while its token was still the stored one. */
  arrived?: ApiResponse;
}

export class ApiSession {
  private pendingExpiry: Promise<void> | undefined;
  private readonly early = new Map<string, EarlyReply>();

  constructor(private readonly access: SessionAccess) {}

  /** Read per request: sign-in and sign-out change it under long-lived clients. */
  authToken(): Promise<string | null> {
    return this.access.authToken();
  }

  /** Keeps a GET's reply, asked before anyone needs it, for the first identical GET that follows. */
  keepEarlyReply(url: string, reply: Promise<ApiResponse>): void {
    reply.catch(() => {}); // Whoever takes it sees the failure and asks again.
    const token = this.authToken();
    token.catch(() => {});
    const kept: EarlyReply = { reply, token, at: clock().monotonicNow() };
    this.early.set(url, kept);
    void this.checked(kept).then((checked) => {
      if (checked) kept.arrived = checked;
    });
  }

  /**
   * The reply kept for this URL when it has already come back successful for the stored session: the
   * first build of a page takes it without waiting a turn. Once, and only while fresh; the session is
   * checked when the reply comes back (the start-up asks for the restored session's first page, which
   * that session's home takes at its first build).
   */
  takeArrivedEarlyReply(url: string): ApiResponse | undefined {
    const kept = this.early.get(url);
    if (!kept?.arrived) return undefined;
    this.early.delete(url);
    return clock().monotonicNow() - kept.at > EARLY_REPLY_MS ? undefined : kept.arrived;
  }

  /** The reply when it succeeded and was asked with the token stored when it came back; else undefined. */
  private async checked(kept: EarlyReply): Promise<ApiResponse | undefined> {
    try {
      const [reply, askedWith] = await Promise.all([kept.reply, kept.token]);
      // Read once the reply is back: the session may have changed while it travelled.
      return isSuccessful(reply) && askedWith === (await this.authToken()) ? reply : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * The reply kept for this URL, once: none when there is none, and, when it is there, the reply
   * itself or `undefined` when it is stale, failed or was asked for another session (the caller then
   * asks the service).
   */
  takeEarlyReply(url: string): Promise<ApiResponse | undefined> | undefined {
    const kept = this.early.get(url);
    if (!kept) return undefined;
    this.early.delete(url);
    if (clock().monotonicNow() - kept.at > EARLY_REPLY_MS) return Promise.resolve(undefined);
    return this.checked(kept);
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
