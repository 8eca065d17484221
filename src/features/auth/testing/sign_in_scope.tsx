/*
 * Builds a test scope in which the sign-in pages run with in-memory storage and scripted HTTP
 * replies. A test calls `signInScope`, registers answers on `service`, renders its page through
 * `wrap`, and then inspects `service.sent` or the stores. Requests travel from the API client made
 * in `wrap` to the same `ScriptedService` that is returned, so answers added after rendering still
 * apply to later requests.
 */
import type { ReactNode } from 'react';
import { ApiClient, ApiSession } from '@/core/network/api_client';
import type { HttpClient, HttpRequest, RawResponse } from '@/core/network/http_client';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { AppScope } from '@/core/scope/app_scope';
import { PendingReferralCode } from '@/core/services/install_referral';
import { StorageService } from '@/core/services/storage_service';
import type { WebSocketService } from '@/core/services/web_socket_service';
import { InMemoryPreferences } from '@/platform/preferences';
import { InMemorySecureStore } from '@/platform/secure_store';
import { SnackBarScope } from '@/shared/widgets/app_snack_bar';

/**
 * Leaving `body` out makes the response text null; any other value is sent as JSON.
 */
export type Reply = { readonly status: number; readonly body?: unknown };

/** Answers each request by its method and path (under /api/v1); keeps what was sent, bodies parsed. */
export class ScriptedService implements HttpClient {
  /**
   * Grows in call order and is not cleared between requests.
   */
  readonly sent: { method: string; path: string; body: unknown; authorization: string | undefined }[] = [];
  private readonly routes = new Map<string, (body: unknown) => Reply>();

  /**
   * `path` is matched exactly, without the /api/v1 prefix or a query. Registering the same method
   * and path again replaces the earlier answer, and a function is run anew for each request with
   * the parsed body. Returns itself so calls can be chained.
   */
  on(method: string, path: string, answer: Reply | ((body: unknown) => Reply)): this {
    this.routes.set(`${method} ${path}`, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  async send(request: HttpRequest): Promise<RawResponse> {
    // Taking `pathname` drops the query: a URL ending in `/api/v1/items?page=2` is looked up as
    // `/items`.
    const path = new URL(request.url).pathname.replace(/^\/api\/v1/, '');
    // A body that is not a string is recorded as undefined; a string that is not JSON makes the
    // send reject before anything is recorded.
    const body: unknown = typeof request.body === 'string' ? JSON.parse(request.body) : undefined;
    // Recorded before the route lookup, so requests that end in the 404 below show up too.
    this.sent.push({ method: request.method, path, body, authorization: request.headers['Authorization'] });
    const route = this.routes.get(`${request.method} ${path}`);
    const reply = route ? route(body) : { status: 404, body: { error: 'Not found' } };
    return {
      status: reply.status,
      statusText: '',
      headers: { 'content-type': 'application/json' },
      text: reply.body === undefined ? null : JSON.stringify(reply.body),
      request: { method: request.method, url: request.url },
    };
  }
}

export interface SignInScope {
  readonly service: ScriptedService;
  readonly storage: StorageService;
  readonly preferences: InMemoryPreferences;
  readonly pending: PendingReferralCode;
  wrap(children: ReactNode): ReactNode;
}

/** What the sign-in pages read from the app's scope, over memory stores and a scripted service. */
export function signInScope(manager: AppStateManager, preferences = new InMemoryPreferences()): SignInScope {
  const service = new ScriptedService();
  // These preferences are separate from the `preferences` argument, which only the pending
  // referral code uses here.
  const storage = new StorageService(new InMemorySecureStore(), new InMemoryPreferences());
  // The token is passed as a function, so it comes from storage at the time of the call and a test
  // may save one later.
  const session = new ApiSession({ authToken: () => storage.getAuthToken(), expireSession: async () => {} });
  const pending = new PendingReferralCode(preferences, async () => {});
  return {
    service,
    storage,
    preferences,
    pending,
    // The web socket service is an empty object, so a page that calls one of its methods fails
    // here.
    wrap: (children) => (
      <SnackBarScope>
        <AppScope
          appStateManager={manager}
          createApiClient={() =>
            ApiClient.create(session, { baseUrl: 'http://service.test/api/v1', http: service })
          }
          webSocketService={{} as WebSocketService}
          storage={storage}
          pendingReferralCode={pending}
        >
          {children}
        </AppScope>
      </SnackBarScope>
    ),
  };
}
