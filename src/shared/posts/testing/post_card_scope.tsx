/*
 * Builds the surroundings a post card needs in a test: the real API client over a scripted HTTP
 * layer, with fake or in-memory platform parts. A request from the card passes through the client
 * to the scripted service, which records it and answers from the route registered for its method
 * and path. The scope creates its service, messenger, navigation and share sheet once and hands
 * them out, so a test inspects the very instances the card uses. A route has to be registered
 * before the request it answers.
 */
import { useState, type ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { vi, type Mock } from 'vitest';
import { DateTime } from '@/core/json';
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
import { Post } from '@/core/models/post';
import { postJson, userJson } from '@/core/models/testing/fixtures';
import { PlatformScope } from '@/shared/services/platform_scope';
import { SnackBarMessenger, SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { DialogScope } from '@/shared/widgets/app_dialog';
import { LiveSheetScope } from '@/shared/widgets/live_sheet';
import { PostKitScope, type AuthorAvatarProps, type PostKitLinks } from '../post_kit_links';

export type Reply = { readonly status: number; readonly body?: unknown };
/**
 * The function form receives the parsed request body, so a reply can depend on what was sent.
 */
type Answer = Reply | Promise<Reply> | ((body: unknown) => Reply | Promise<Reply>);

/** The service, scripted by method and path (under /api/v1); it keeps what was sent, bodies parsed. */
export class ScriptedService implements HttpClient {
  /**
   * Holds requests in order of arrival, also those without a route.
   */
  readonly sent: { method: string; path: string; body: unknown }[] = [];
  private readonly routes = new Map<string, Answer>();

  /**
   * Registering the same method and path again replaces the answer, and an answer is not used up:
   * it serves each later request until replaced. Returns the service so that calls can be chained.
   */
  on(method: string, path: string, answer: Answer): this {
    this.routes.set(`${method} ${path}`, answer);
    return this;
  }

  /**
   * One entry per matching request, so the length is the number of calls; a request without a
   * string body contributes undefined.
   */
  sentTo(method: string, path: string): unknown[] {
    return this.sent.filter((s) => s.method === method && s.path === path).map((s) => s.body);
  }

  async send(request: HttpRequest): Promise<RawResponse> {
    const path = new URL(request.url).pathname.replace(/^\/api\/v1/, '');
    const body: unknown = typeof request.body === 'string' ? JSON.parse(request.body) : undefined;
    // Recorded before the reply is awaited, so a test holding the reply back can already check
    // what was sent.
    this.sent.push({ method: request.method, path, body });
    const route = this.routes.get(`${request.method} ${path}`);
    // Awaiting covers plain replies and promises alike. An unregistered route answers 404 instead
    // of throwing, so the client handles it as a response.
    const reply = await (typeof route === 'function'
      ? route(body)
      : (route ?? { status: 404, body: { error: 'Not found' } }));
    // The body goes back as JSON text, as it would over the network, so the client's own parsing
    // is part of the test. An absent body becomes null, not the text 'null'.
    return {
      status: reply.status,
      statusText: '',
      headers: { 'content-type': 'application/json' },
      text: reply.body === undefined ? null : JSON.stringify(reply.body),
      request: { method: request.method, url: request.url },
    };
  }
}

/** A reply the test hands over when it wants to. */
export function heldReply(): { reply: Promise<Reply>; release: (reply: Reply) => void } {
  // Assigned while the promise is constructed, hence set before the function returns.
  let release!: (reply: Reply) => void;
  const reply = new Promise<Reply>((resolve) => (release = resolve));
  return { reply, release };
}

/** Stands in for the live avatar a feature draws: a button named after the user while tappable. */
function StandInAvatar({ name, onTap }: AuthorAvatarProps) {
  // Without a tap handler it is an image, not a disabled button, so a query by the button role
  // finds only avatars that can be tapped.
  if (!onTap) return <span role="img" aria-label={name} />;
  return <button type="button" aria-label={name} onClick={onTap} />;
}

/** The kit's links for a test: the stand-in avatar; comment openings are only recorded. */
export function testPostKitLinks(): PostKitLinks & {
  readonly openComments: Mock<PostKitLinks['openComments']>;
} {
  // A fresh mock for each call keeps one test's recorded openings out of another's.
  return { openComments: vi.fn(async () => {}), AuthorAvatar: StandInAvatar };
}

/** The kit's links around `children`, for tests of screens that list posts. */
export function PostKitTestScope({ children }: { children?: ReactNode }) {
  // The function itself is passed as initializer, so React calls it for the first state only;
  // calling it in the render body would give the scope new links on each render.
  const [links] = useState(testPostKitLinks);
  return <PostKitScope links={links}>{children}</PostKitScope>;
}

export interface PostCardScope {
  readonly service: ScriptedService;
  /** Where the card's comment taps go. */
  readonly openComments: Mock<PostKitLinks['openComments']>;
  readonly messenger: SnackBarMessenger;
  readonly navigation: ReturnType<typeof navigationHarness>['state'];
  readonly shareSheet: FakeShareSheet;
  wrap(children: ReactNode): ReactNode;
}

/** What a post card reads around it, over a scripted service. */
export function postCardScope(): PostCardScope {
  const service = new ScriptedService();
  const messenger = new SnackBarMessenger();
  const navigation = navigationHarness().state;
  const shareSheet = new FakeShareSheet();
  // One storage serves both the session's token lookup and the app scope, so a token stored
  // through the scope is the one the client reads.
  const storage = new StorageService(new InMemorySecureStore(), new InMemoryPreferences());
  const session = new ApiSession({ authToken: () => storage.getAuthToken(), expireSession: async () => {} });
  // The base URL has to end in the prefix that `send` strips, or no registered path would match.
  const client = ApiClient.create(session, { baseUrl: 'http://service.test/api/v1', http: service });
  const links = testPostKitLinks();
  return {
    service,
    openComments: links.openComments,
    messenger,
    navigation,
    shareSheet,
    // Can be called again for a rerender: service, messenger, navigation, share sheet, client and
    // storage stay the same, while the clipboard and the referral code are made anew. The web
    // socket service is an empty object, so calling a method on it would throw.
    wrap: (children) => (
      <ThemeProvider theme={AppTheme.light()}>
        <PlatformScope facilities={{ shareSheet, clipboard: new FakeClipboard() }}>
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
                  <PostKitScope links={links}>{children}</PostKitScope>
                </LiveSheetScope>
              </AppScope>
            </DialogScope>
          </SnackBarScope>
        </PlatformScope>
      </ThemeProvider>
    ),
  };
}

/** A post by Amara (u-1) with text, a photo and three reactions; `fields` changes the wire body. */
export function post(fields: Record<string, unknown> = {}): Post {
  return Post.fromJson(postJson(fields));
}

/**
 * Spreads the fixture's profile first, so a test names only the fields it changes and the others
 * keep their defaults.
 */
export const author = (profile: Record<string, unknown>) =>
  userJson({ profile: { ...(userJson().profile as object), ...profile } });

export const at = (text: string) => DateTime.parse(text);
