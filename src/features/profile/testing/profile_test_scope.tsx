/*
 * The profile pages' surroundings for component tests: the app's scopes over a scripted service.
 */
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { ApiClient, ApiSession } from '@/core/network/api_client';
import type { HttpClient, HttpRequest, RawResponse } from '@/core/network/http_client';
import { navigationHarness } from '@/test/navigation_fakes';
import { AppScope } from '@/core/scope/app_scope';
import { PendingReferralCode } from '@/core/services/install_referral';
import { StorageService } from '@/core/services/storage_service';
import type { WebSocketService } from '@/core/services/web_socket_service';
import { AppTheme } from '@/core/theme';
import { FakeClipboard } from '@/platform/clipboard';
import { InMemoryPreferences } from '@/platform/preferences';
import { InMemorySecureStore } from '@/platform/secure_store';
import { FakeShareSheet } from '@/platform/share_sheet';
import { PlatformScope } from '@/shared/services/platform_scope';
import { DialogScope } from '@/shared/widgets/app_dialog';
import { SnackBarMessenger, SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { PostKitTestScope } from '@/shared/posts/testing/post_card_scope';
import { LiveSheetScope } from '@/shared/widgets/live_sheet';
import { WindowedListLayoutStandIn } from '@/shared/widgets/windowed_list';

/**
 * A reply without a `body` reaches the client as null text; any other body, null included, is sent
 * as JSON.
 */
export type Reply = { status: number; body?: unknown };

/** The service, answering by method and path under /api/v1; it keeps what was asked. */
export class Service implements HttpClient {
  /**
   * Holds method, path and query in the order of the calls. A request is noted before its reply is
   * looked up, so one that no route answers is listed too.
   */
  readonly asked: string[] = [];
  /**
   * Keyed by method and path without the query, so `GET /bookmarks` answers for whatever limit and
   * offset are asked.
   */
  readonly routes = new Map<string, () => Reply>();

  /**
   * Registering a route again replaces its earlier reply. The function runs anew for each request,
   * so a test can change a variable between two requests and get another answer.
   */
  on(route: string, reply: () => Reply): this {
    this.routes.set(route, reply);
    return this;
  }

  async send(request: HttpRequest): Promise<RawResponse> {
    const url = new URL(request.url);
    // For a GET of `/api/v1/bookmarks?limit=20` the route is `GET /bookmarks`, while `asked` gets
    // `GET /bookmarks?limit=20`. The prefix is cut only at the start of the path.
    const route = `${request.method} ${url.pathname.replace(/^\/api\/v1/, '')}`;
    this.asked.push(`${route}${url.search}`);
    // An unregistered route is answered with a 404 instead of a rejection, so a forgotten `on`
    // shows up in the page as a refused request.
    const reply = this.routes.get(route)?.() ?? { status: 404, body: { error: 'Not found' } };
    return {
      status: reply.status,
      statusText: '',
      headers: { 'content-type': 'application/json' },
      text: reply.body === undefined ? null : JSON.stringify(reply.body),
      request: { method: request.method, url: request.url },
    };
  }
}

/** The scopes around `page`, over `service`; what the test reads back. */
export function profileScope(service: Service) {
  const navigation = navigationHarness().state;
  const messenger = new SnackBarMessenger();
  const clipboard = new FakeClipboard();
  const storage = new StorageService(new InMemorySecureStore(), new InMemoryPreferences());
  const session = new ApiSession({ authToken: () => storage.getAuthToken(), expireSession: async () => {} });
  // The base path has to match the prefix that `send` strips, or no registered route would be
  // found.
  const client = ApiClient.create(session, { baseUrl: 'http://service.test/api/v1', http: service });
  // The objects handed back are made outside `wrap`, so the test reads the same instances the page
  // uses. The share sheet and the referral code are made anew by each `wrap` call and stay out of
  // the test's reach.
  const wrap = (children: ReactNode) => (
    <ThemeProvider theme={AppTheme.light()}>
      <PlatformScope facilities={{ shareSheet: new FakeShareSheet(), clipboard }}>
        <SnackBarScope messenger={messenger}>
          <DialogScope>
            <AppScope
              appStateManager={navigation}
              createApiClient={() => client}
              webSocketService={{} as WebSocketService}
              storage={storage}
              pendingReferralCode={new PendingReferralCode(new InMemoryPreferences(), async () => {})}
            >
              <LiveSheetScope>
                {/* jsdom lays nothing out: the post lists window against a screen of this size. */}
                <WindowedListLayoutStandIn.Provider value={{ viewportHeight: 4000, rowHeight: 100 }}>
                  <PostKitTestScope>{children}</PostKitTestScope>
                </WindowedListLayoutStandIn.Provider>
              </LiveSheetScope>
            </AppScope>
          </DialogScope>
        </SnackBarScope>
      </PlatformScope>
    </ThemeProvider>
  );
  return { navigation, messenger, clipboard, storage, wrap };
}
