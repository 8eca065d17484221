import type { ApiSession } from './api_session';
import {
  bearer,
  fullUrl,
  urlPath,
  type ApiRequest,
  type ApiResponse,
  type Chain,
  type Interceptor,
} from './api_types';

/** Adds the bearer header and hands every answer to the session's expiry check. */
export class AuthInterceptor implements Interceptor {
  constructor(readonly session: ApiSession) {}

  async intercept(request: ApiRequest, next: Chain): Promise<ApiResponse> {
    const token = await this.session.authToken();
    const sent = token
      ? { ...request, headers: { ...request.headers, Authorization: bearer(token) } }
      : request;
    const response = await next(sent);
    await this.checkSession(response.status, token ?? '', urlPath(fullUrl(request)));
    return response;
  }

  /** The session check, also run by the hand-written uploads and streams for their own answers. */
  checkSession(status: number, tokenUsed: string, path = ''): Promise<void> {
    return this.session.checkSession(status, tokenUsed, path);
  }
}
