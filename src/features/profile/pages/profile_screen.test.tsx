// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ApiClient, ApiSession } from '@/core/network/api_client';
import type { HttpClient, HttpRequest, RawResponse } from '@/core/network/http_client';
import { navigationHarness } from '@/core/routing/testing/navigation_fakes';
import { AppScope } from '@/core/scope/app_scope';
import { PendingReferralCode } from '@/core/services/install_referral';
import { StorageService } from '@/core/services/storage_service';
import type { WebSocketService } from '@/core/services/web_socket_service';
import { AppTheme } from '@/core/theme';
import { FakeClipboard } from '@/platform/clipboard';
import { InMemoryPreferences } from '@/platform/preferences';
import { InMemorySecureStore } from '@/platform/secure_store';
import { FakeShareSheet } from '@/platform/share_sheet';
import { postJson } from '@/shared/models/testing/fixtures';
import { PlatformScope } from '@/shared/services/platform_scope';
import { DialogScope } from '@/shared/widgets/app_dialog';
import { SnackBarMessenger, SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { LiveSheetScope } from '@/shared/widgets/live_sheet';
import { renderStrict } from '@/test/render';
import { ProfileScreen } from './profile_screen';

failOnBlocErrors();
afterEach(cleanup);

type Reply = { status: number; body?: unknown };

/** The service, answering by method and path under /api/v1; it keeps what was asked. */
class Service implements HttpClient {
  readonly asked: string[] = [];
  readonly routes = new Map<string, () => Reply>();

  on(route: string, reply: () => Reply): this {
    this.routes.set(route, reply);
    return this;
  }

  async send(request: HttpRequest): Promise<RawResponse> {
    const url = new URL(request.url);
    const route = `${request.method} ${url.pathname.replace(/^\/api\/v1/, '')}`;
    this.asked.push(`${route}${url.search}`);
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

function kofiJson(isFollowing: boolean, followers: number) {
  return {
    id: 'usr_kofi',
    profile: {
      username: 'kofi',
      display_name: 'Kofi Mensah',
      bio: 'Software engineer in Accra.',
      location: 'Accra, Ghana',
      created_at: '2024-04-10T09:00:00Z',
    },
    is_following: isFollowing,
    stats: { follower_count: followers, following_count: 3, post_count: 18 },
  };
}

function setUp(service: Service) {
  const navigation = navigationHarness().state;
  const messenger = new SnackBarMessenger();
  const clipboard = new FakeClipboard();
  const storage = new StorageService(new InMemorySecureStore(), new InMemoryPreferences());
  const session = new ApiSession({ authToken: () => storage.getAuthToken(), expireSession: async () => {} });
  const client = ApiClient.create(session, { baseUrl: 'http://service.test/api/v1', http: service });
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
              <LiveSheetScope>{children}</LiveSheetScope>
            </AppScope>
          </DialogScope>
        </SnackBarScope>
      </PlatformScope>
    </ThemeProvider>
  );
  renderStrict(wrap(<ProfileScreen username="kofi" />));
  return { navigation, messenger, clipboard };
}

const post = postJson({ id: 'p1', user_id: 'usr_kofi', content: 'Coffee, fan noise and a flaky test.' });

describe('ProfileScreen, a public profile', () => {
  it('shows the user with their posts, follows at once, opens a chat and copies the username', async () => {
    let following = true;
    const service = new Service()
      .on('GET /users/kofi', () => ({ status: 200, body: { user: kofiJson(true, 4) } }))
      .on('GET /users/usr_kofi/posts', () => ({
        status: 200,
        body: { posts: [post], has_more: false, next_offset: 1 },
      }))
      .on('POST /users/kofi/follow', () => {
        following = !following;
        return { status: 200, body: { is_following: following, follower_count: 3 } };
      })
      .on('POST /conversations/with/kofi', () => ({ status: 200, body: { id: 'c7' } }));
    const { navigation, messenger, clipboard } = setUp(service);

    const main = await screen.findByRole('main', { name: 'Profile' });
    expect(await within(main).findByRole('heading', { name: 'Kofi Mensah', level: 2 })).toBeTruthy();
    expect(within(main).getByRole('heading', { level: 1 }).textContent).toBe('kofi');
    expect(within(main).getByText('Joined April 2024')).toBeTruthy();
    expect(
      within(main)
        .getAllByRole('tab')
        .map((tab) => tab.textContent),
    ).toEqual(['Feeds', 'Replies', 'Media']);
    const card = await within(main).findByRole('article');
    expect(card.getAttribute('data-post-id')).toBe('p1');
    expect(service.asked).toContain('GET /users/usr_kofi/posts?limit=20&offset=0&type=posts');

    fireEvent.click(within(main).getByRole('button', { name: 'Following' }));
    expect(within(main).getByRole('button', { name: 'Follow' })).toBeTruthy();
    expect(within(main).getByRole('button', { name: '3 Followers' })).toBeTruthy();
    await waitFor(() => expect(following).toBe(false));

    fireEvent.click(within(main).getByRole('button', { name: 'Message' }));
    await waitFor(() => expect(navigation.selectedConversation?.conversationId).toBe('c7'));
    expect(navigation.selectedConversation).toMatchObject({
      userId: 'usr_kofi',
      username: 'kofi',
      profileImage: '',
    });

    fireEvent.click(within(main).getByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Copy username' }));
    await waitFor(() => expect(messenger.current?.text).toBe('Username copied'));
    expect(clipboard.text).toBe('@kofi');
  });

  it('a failed load offers "Try again", which loads the profile again', async () => {
    let fails = true;
    const service = new Service()
      .on('GET /users/kofi', () =>
        fails
          ? { status: 500, body: { error: 'Server unavailable' } }
          : { status: 200, body: { user: kofiJson(false, 0) } },
      )
      .on('GET /users/usr_kofi/posts', () => ({
        status: 200,
        body: { posts: [], has_more: false, next_offset: 0 },
      }));
    const { messenger } = setUp(service);

    expect(await screen.findByRole('heading', { name: "Couldn't load this profile" })).toBeTruthy();
    await waitFor(() => expect(messenger.current?.text).toBe('Server unavailable'));
    fails = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Kofi Mensah', level: 2 })).toBeTruthy();
    expect(screen.getByRole('button', { name: '0 Followers' })).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'No posts yet' })).toBeTruthy();
  });
});
