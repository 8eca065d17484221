import { Logger } from '@/core/diagnostics/logger';
import { isSignInPath } from './sign_in_paths';
import { StorageService } from '@/core/services/storage_service';
import {
  fullUrl,
  urlPath,
  type ApiRequest,
  type ApiResponse,
  type Chain,
  type Interceptor,
} from './api_types';

const log = Logger.get('ApiClient');

/** Whoever ends the session when the service stops accepting its token (the navigation state). */
export interface SessionOwner {
  expireSession(): Promise<void>;
}

// Shared by every client of the run, so that 401s from different clients join one sign-out.
let pendingExpiry: Promise<void> | undefined;

/** Adds the bearer header and ends the session once when the service rejects the stored token. */
export class AuthInterceptor implements Interceptor {
  constructor(readonly owner: SessionOwner) {}

  async intercept(request: ApiRequest, next: Chain): Promise<ApiResponse> {
    // Read per request: sign-in and sign-out change it under long-lived clients.
    const token = await StorageService.getAuthToken();
    const sent = token
      ? { ...request, headers: { ...request.headers, Authorization: `Bearer ${token}` } }
      : request;
    const response = await next(sent);
    await this.checkSession(response.status, token ?? '', urlPath(fullUrl(request)));
    return response;
  }

  /**
   * Ends the session for a 401 to the still-stored token; concurrent 401s wait for
   * the one running expiry instead of starting their own. A 401 to a request that
   * carried no token, or to a sign-in path (wrong credentials), ends nothing.
   */
  async checkSession(status: number, tokenUsed: string, path = ''): Promise<void> {
    if (status !== 401 || tokenUsed === '') return;
    if (isSignInPath(path)) return;
    if (pendingExpiry) return pendingExpiry;
    const stored = await StorageService.getAuthToken();
    // Another 401 may have started the expiry while the token was being read.
    if (pendingExpiry) return pendingExpiry;
    if (stored !== tokenUsed) return;
    log.warning('401 for the session token - signing out');
    const expiry = (async () => this.owner.expireSession())();
    pendingExpiry = expiry;
    try {
      await expiry;
    } finally {
      if (pendingExpiry === expiry) pendingExpiry = undefined;
    }
  }
}
