// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowedListLayoutStandIn } from '@/shared/widgets/windowed_list';
import { NEVER, Subject } from 'rxjs';
import { Level } from '@/core/diagnostics/logger';
import { ApiClient, ApiSession } from '@/core/network/api_client';
import { AppScope } from '@/core/scope/app_scope';
import {
  FeedNewPostEvent,
  FeedConnectionStatusEvent,
  FeedHeartbeatEvent,
  type FeedStreamEvent,
} from '@/core/services/feed_stream_event';
import type { FeedStreamService } from '@/core/services/feed_stream_service';
import { reconnectDelayFor } from '@/core/services/web_socket_service';
import { captureLogs } from '@/core/services/testing/captured_logs';
import { VideoPoster } from '@/shared/widgets/video/video_poster';
import type { WebSocketService } from '@/core/services/web_socket_service';
import { FakeAppLifecycle } from '@/platform/app_lifecycle';
import { DateTime } from '@/core/json';
import { mediaJson, profileJson, userJson } from '@/core/models/testing/fixtures';
import type { ProfileSource } from '@/shared/profile/profile_bloc';
import { ProfileBlocScope } from '@/shared/profile/profile_scope';
import { renderStrict } from '@/test/render';
import { LayoutIntersectionObserver } from '@/test/intersection_observer';
import { fakeWebAnimations } from '@/test/web_animations';
import { postCardScope } from '@/shared/posts/testing/post_card_scope';
import { AppTheme, colorSchemeOf } from '@/core/theme';
import { withThemeVariables } from '@/shared/widgets/testing/css_color';
import { FeedScreen } from './feed_screen';
import {
  FakeFeedRepository,
  failure,
  feedPage,
  makePost,
  makePosts,
  pending,
} from '@/shared/posts/testing/fake_feed';

// The post card's sheets load at their first opening: fetched here, they open within one settle.
beforeAll(async () => {
  // Runs before any test installs the fake clock: loading a module takes real time, which
  // advancing that clock does not give.
  await Promise.all([
    import('@/shared/posts/post_card/post_options_sheet'),
    import('@/shared/widgets/block_user_sheet'),
  ]);
});

// The list measures its rows; jsdom lays nothing out, so the mock context gives the sizes.
class NoResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

fakeWebAnimations();

// The fake clock is in place before the screen is rendered, so the timers it starts move only when
// a test calls settle.
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('ResizeObserver', NoResizeObserver);
  vi.stubGlobal('IntersectionObserver', LayoutIntersectionObserver);
  // jsdom lays nothing out and scrolls nothing; the list moves its scroll area when rows go first.
  Element.prototype.scrollBy ??= () => {};
  // Assigned only where the method is missing. These sit on the prototype and are not undone by
  // unstubAllGlobals, which is harmless because they do nothing.
  Element.prototype.scrollTo ??= () => {};
});
// Unmounts first, while the fake timers and the stubbed observers are still there, so the screen's
// clean-up ends its timers on the clock that started them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Lets requests answer and React draw; `ms` also moves past the paging throttle. */
const FRAME_MS = 17;
/**
 * Advancing by 0 still runs the timers that are due and lets promise callbacks through; act makes
 * React apply the updates before the test goes on. A frame at 60 a second lasts about 16.7 ms, so
 * 17 gets past one.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/** A socket that never says anything, for the story strip's live list. */
const QUIET_SOCKET = { livestreamMessageStream: NEVER, statusStream: NEVER } as unknown as WebSocketService;
/** Nobody signed in: the profile is never loaded. */
const NO_PROFILE = { getProfile: () => new Promise<never>(() => {}) } as unknown as ProfileSource;

/** The feed stream's side the screen uses, fed by the test. */
class FakeFeedStream {
  /**
   * A Subject keeps nothing for late subscribers: an event sent before the screen listens is lost,
   * so tests render first.
   */
  readonly events = new Subject<FeedStreamEvent>();
  starts = 0;
  stops = 0;
  /** What each start says on the stream while it runs, e.g. a first connection that fails. */
  onStart: () => void = () => {};
  /**
   * Gives the screen a view it can listen to but not send on.
   */
  readonly feedEventStream = this.events.asObservable();
  /**
   * The start is counted before onStart runs, and onStart runs within the call itself, so its
   * status event goes out before the returned promise settles.
   */
  async startFeedStream(): Promise<void> {
    this.starts++;
    this.onStart();
  }
  stopFeedStream(): void {
    this.stops++;
  }
}

/**
 * Renders the screen inside the scopes it reads from and hands back what the tests steer. The
 * layout context gives 4000 px of viewport and 100 px rows, room for 40, so a page of 20 posts is
 * in the document at once and rows() can read it whole. Without a stream, the feedStreamService
 * prop is left out altogether.
 */
function renderFeed(repository = new FakeFeedRepository(), stream?: FakeFeedStream) {
  const cards = postCardScope();
  const manager = cards.navigation;
  const lifecycle = new FakeAppLifecycle();
  const session = new ApiSession({ authToken: async () => null, expireSession: async () => {} });
  // The API client sends its requests to the same fake service that is returned below, so a test
  // can script replies such as that of a block; feed pages come from the repository instead.
  const client = ApiClient.create(session, { baseUrl: 'http://service.test/api/v1', http: cards.service });
  const view = renderStrict(
    cards.wrap(
      <AppScope
        appStateManager={manager}
        createApiClient={() => client}
        webSocketService={QUIET_SOCKET}
        storage={{} as never}
        pendingReferralCode={{} as never}
        appLifecycle={lifecycle}
        {...(stream ? { feedStreamService: stream as unknown as FeedStreamService } : {})}
      >
        <ProfileBlocScope repository={NO_PROFILE} appStateManager={manager}>
          <WindowedListLayoutStandIn.Provider value={{ viewportHeight: 4000, rowHeight: 100 }}>
            <FeedScreen feedRepository={repository} />
          </WindowedListLayoutStandIn.Provider>
        </ProfileBlocScope>
      </AppScope>,
    ),
  );
  return { manager, repository, lifecycle, service: cards.service, unmount: view.unmount };
}

/** Each row as "post <id>" or "blocked <id>: <its text>". */
const rows = () =>
  [...document.querySelectorAll('[data-row]')].map((row) => {
    // A blocked row also gives its text, since that text says who is blocked; any other kind reads
    // as a post.
    const kind = row.getAttribute('data-row');
    const id = row.getAttribute('data-post-id') ?? '';
    return kind === 'blocked' ? `blocked ${id}: ${row.textContent}` : `post ${id}`;
  });
/**
 * The last row, loader or retry. Role queries are asked of it alone: asked of the whole list, they
 * work out the role and name of every element of every card, seconds for a page of posts.
 */
const loadMoreRow = () => screen.getByTestId('load-more-row');
const placeholders = () => document.querySelectorAll('[data-testid="shimmer-post-card"]').length;
/**
 * Found as the element right after the refresh indicator, so it depends on that order in the
 * document.
 */
const scrollArea = () => screen.getByTestId('refresh-indicator').nextElementSibling as HTMLElement;
const chip = (name: string) => screen.getByRole('button', { name });

/** `scrollHeight` is read when the list is laid out again: a function of what has loaded by then. */
function scrollTo(
  area: HTMLElement,
  scrollTop: number,
  scrollHeight: () => number = () => 2000,
  clientHeight = 800,
) {
  // Layout values are 0 in jsdom, so the element gets properties of its own that hide them. They
  // are configurable because a second scrollTo on the same area defines them again.
  Object.defineProperty(area, 'scrollHeight', { configurable: true, get: scrollHeight });
  Object.defineProperty(area, 'clientHeight', { configurable: true, value: clientHeight });
  // Setting scrollTop in jsdom sends no scroll event, so it is fired by hand.
  area.scrollTop = scrollTop;
  fireEvent.scroll(area);
}

/**
 * One finger dragged 200 px down with the list at its top, which starts a refresh.
 */
function pullDown(area: HTMLElement) {
  area.scrollTop = 0;
  fireEvent.touchStart(area, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(area);
}

describe('the feed screen', () => {
  it('shows placeholders while the first page loads, then the page', async () => {
    const repository = new FakeFeedRepository();
    const first = pending<ReturnType<typeof feedPage>>();
    repository.pages.push(first);
    renderFeed(repository);
    await settle();
    // The first reply is held back, so the placeholders can be counted before any post arrives.
    expect(placeholders()).toBe(3);
    first.resolve(feedPage(makePosts('p', 2)));
    await settle();
    expect(placeholders()).toBe(0);
    expect(rows()).toHaveLength(2);
    expect(repository.calls).toEqual(['discover 0']);
  });

  it('reloads from the first page on a tap of a chip, the selected one included', async () => {
    const repository = new FakeFeedRepository();
    const following = pending<ReturnType<typeof feedPage>>();
    const again = pending<ReturnType<typeof feedPage>>();
    // Replies are used up in the order of the requests: the first Discover page, then one for each
    // tap on Following.
    repository.pages.push(feedPage(makePosts('d', 2)), following, again);
    const { manager } = renderFeed(repository);
    await settle();
    // The tap's work waits for the next frame, so that its press shows first.
    fireEvent.click(chip('Following'));
    await settle(FRAME_MS);
    // The tab changes and the old rows go at once, before the Following page has been answered.
    expect([manager.currentFeedTabIndex, placeholders(), rows()]).toEqual([1, 3, []]);
    expect(chip('Following').getAttribute('aria-pressed')).toBe('true');
    following.resolve(feedPage(makePosts('f', 1)));
    await settle();
    expect(rows()).toEqual(['post f1']);
    // The chip is already selected: the tap still drops post f1, shows placeholders and asks again
    // from offset 0.
    fireEvent.click(chip('Following'));
    await settle(FRAME_MS);
    expect(placeholders()).toBe(3);
    again.resolve(feedPage([]));
    await settle();
    expect(repository.calls).toEqual(['discover 0', 'following 0', 'following 0']);
    expect(screen.getByText('No posts found')).toBeTruthy();
    expect(screen.getByText('Follow users to see their posts here')).toBeTruthy();
  });

  it('draws the selected chip in the primary colours and the others on the low surface', async () => {
    const repository = new FakeFeedRepository();
    repository.pages.push(feedPage(makePosts('d', 1)), feedPage(makePosts('v', 1)));
    renderFeed(repository);
    await settle();
    fireEvent.click(chip('Videos'));
    await settle(FRAME_MS);
    const scheme = colorSchemeOf(AppTheme.light());
    const drawn = (name: string) => {
      const style = getComputedStyle(chip(name));
      // The drawn colours are resolved against the light theme, so that they can be compared with
      // the scheme's own values.
      return [style.backgroundColor, style.color].map((value) => withThemeVariables(value, AppTheme.light()));
    };
    expect(['Discover', 'Following', 'Videos'].map(drawn)).toEqual([
      [scheme.surfaceContainerLow, scheme.onSurface],
      [scheme.surfaceContainerLow, scheme.onSurface],
      [scheme.primary, scheme.onPrimary],
    ]);
  });

  it('shows a blocked card for a post whose reposting user is blocked, and no repost for a comment', async () => {
    const repository = new FakeFeedRepository();
    const byKofi = userJson({ id: 'u-kofi', profile: profileJson({ username: 'kofi' }) });
    // Kofi is tied to two of the three posts: he reposted ama's and wrote 'kofis'. Efua's comment
    // has nothing to do with him and must stay a post.
    repository.pages.push(
      feedPage([
        makePost('reposted', { reposted_by_author: byKofi, reposted_at: '2024-05-01T11:00:00Z' }, 'ama'),
        makePost('comment', { parent_post_id: 'p0' }, 'efua'),
        makePost('kofis', {}, 'kofi'),
      ]),
    );
    const { service } = renderFeed(repository);
    service.on('POST', '/users/kofi/block', { status: 200, body: { message: 'ok' } });
    await settle();
    const row = (id: string) => document.querySelector(`[data-post-id="${id}"]`) as HTMLElement;
    // Matches the start of the name only, so anything that follows the word does not matter.
    const repost = (id: string) => within(row(id)).getByRole('button', { name: /^Repost/ });
    fireEvent.click(repost('comment'));
    fireEvent.click(repost('reposted'));
    await settle();
    // Both repost buttons were clicked, but the card with a parent post made no call.
    expect(repository.calls).toEqual(['discover 0', 'repost reposted']);

    fireEvent.click(within(row('kofis')).getByRole('button', { name: 'Post options' }));
    // The sheet's code is fetched once the tap's frame has been drawn.
    await settle(50);
    // The options sheet leads to a second dialog that asks for confirmation; the block is sent
    // only from there.
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Post options' })).getByText('Block @kofi'));
    await settle(500);
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Block @kofi?' })).getByRole('button', { name: 'Block' }),
    );
    await settle(500);
    // Cuts each row's text at the colon, leaving its kind and id.
    expect(rows().map((text) => text.replace(/:.*/, ''))).toEqual([
      'blocked reposted',
      'post comment',
      'blocked kofis',
    ]);
    // The card names the blocked reposter, although ama wrote the post.
    expect(row('reposted').textContent).toContain('@kofi');
  });

  it('retries a failed next page from the retry row with the same offset', async () => {
    const repository = new FakeFeedRepository();
    // Page one says there is more from offset 20, the next request fails, and the page after it is
    // the last.
    repository.pages.push(
      feedPage(makePosts('a', 20), true, 20),
      failure('Down'),
      feedPage(makePosts('b', 1)),
    );
    renderFeed(repository);
    await settle(400);
    expect(repository.calls).toEqual(['discover 0']);
    // The extent is 2000 - 800 = 1200 px, so 90 % of it is 1080 and 1260 is past the paging point.
    scrollTo(scrollArea(), 1260);
    await settle(400);
    expect(repository.calls).toEqual(['discover 0', 'discover 20']);
    const retry = within(loadMoreRow()).getByRole('button', { name: "Couldn't load more. Tap to retry" });
    // The retry takes the loader's place in the row; the two are not shown together.
    expect(within(loadMoreRow()).queryByRole('progressbar', { name: 'Loading more posts' })).toBeNull();
    fireEvent.click(retry);
    await settle();
    // The failure did not move the offset: the retry asks for 20 again.
    expect(repository.calls).toEqual(['discover 0', 'discover 20', 'discover 20']);
    expect(rows().at(-1)).toBe('post b1');
    // The last page came: neither the retry nor the loader is left.
    expect(screen.queryByTestId('load-more-row')).toBeNull();
  });

  it('asks for a next page only from a scroll past 90 % of the extent', async () => {
    const repository = new FakeFeedRepository();
    repository.pages.push(feedPage(makePosts('a', 20), true, 20), feedPage(makePosts('b', 20), true, 40));
    renderFeed(repository);
    await settle(400);
    // Each page adds 2000 px of rows.
    const loaded = () => 2000 * repository.calls.length;
    // 1000 of 1200 px is about 83 %, short of the point at 1080.
    scrollTo(scrollArea(), 1000, loaded);
    await settle(400);
    expect(repository.calls).toEqual(['discover 0']);
    // Exactly 90 % already counts. Once the second request is made the height reads 4000, the
    // extent 3200 and the point 2880, so 1080 is far short of it and no third page is asked for.
    scrollTo(scrollArea(), 1080, loaded);
    await settle(400);
    // The arrival of a page asks for nothing by itself.
    await settle(400);
    expect(repository.calls).toEqual(['discover 0', 'discover 20']);
  });

  it('asks again when a page that came leaves the paging point in view', async () => {
    const repository = new FakeFeedRepository();
    // The next offset is the one the reply gives: 20 after the full page, then 21 after a page of
    // one post.
    repository.pages.push(
      feedPage(makePosts('a', 20), true, 20),
      feedPage(makePosts('b', 1), true, 21),
      feedPage(makePosts('c', 1)),
    );
    renderFeed(repository);
    await settle(400);
    // The short pages add next to nothing: the point stays in view at the foot of the list.
    scrollTo(scrollArea(), 1200);
    // The height stays at 2000, so the point at 1080 remains passed after each page. The two waits
    // leave time for one further page each, and the chain ends with the page that has no more.
    await settle(400);
    await settle(400);
    expect(repository.calls).toEqual(['discover 0', 'discover 20', 'discover 21']);
    expect(rows().at(-1)).toBe('post c1');
  });

  it('draws the first screen whole, and every card a scroll brings in once it has been built', async () => {
    const repository = new FakeFeedRepository();
    repository.pages.push(feedPage(makePosts('a', 3), true, 3), feedPage(makePosts('b', 3), true, 6));
    renderFeed(repository);
    await settle(400);
    const pendingCards = () => document.querySelectorAll('[data-testid="pending-post-card"]').length;
    const cardIds = () =>
      [...document.querySelectorAll('[data-row="post"] article')].map((card) =>
        card.getAttribute('data-post-id'),
      );
    expect(pendingCards()).toBe(0);
    expect(cardIds()).toEqual(['a1', 'a2', 'a3']);
    // With one request made the extent is 1000 - 700 = 300, so 300 is the foot of the list and
    // asks for page two. After that it is 2000 - 700 = 1300 with the point at 1170, so no third
    // request follows.
    scrollTo(scrollArea(), 300, () => 1000 * repository.calls.length, 700);
    await settle(400);
    expect(repository.calls).toEqual(['discover 0', 'discover 3']);
    expect(pendingCards()).toBe(0);
    expect(cardIds()).toEqual(['a1', 'a2', 'a3', 'b1', 'b2', 'b3']);
  });

  it('puts the post just created first once, and clears the hand-over', async () => {
    const repository = new FakeFeedRepository();
    repository.pages.push(feedPage(makePosts('a', 2)));
    const { manager } = renderFeed(repository);
    await settle();
    const mine = makePost('mine');
    act(() => manager.setNewlyCreatedPost(mine));
    await settle();
    // The screen takes the post from the manager and clears it there, so a later change in the
    // manager cannot put it in again.
    expect(manager.newlyCreatedPost).toBeUndefined();
    // Changes the manager once more for an unrelated reason, to show that the post is still listed
    // only once.
    act(() => manager.changeBottomNavTab(1));
    await settle();
    expect(rows()).toEqual(['post mine', 'post a1', 'post a2']);
  });

  it('puts new posts of the feed stream first, once even when the composer hands the same post over', async () => {
    const repository = new FakeFeedRepository();
    repository.pages.push(feedPage(makePosts('a', 1)));
    const stream = new FakeFeedStream();
    const { manager, unmount } = renderFeed(repository, stream);
    await settle();
    const mine = makePost('mine');
    // The heartbeat carries no post and adds no row. Each new post goes to the top, so 'mine',
    // sent after 'live', stands above it.
    act(() => {
      stream.events.next(new FeedHeartbeatEvent({ timestamp: DateTime.now() }));
      stream.events.next(new FeedNewPostEvent(makePost('live')));
      stream.events.next(new FeedNewPostEvent(mine));
    });
    // The composer's copy has the id of the post the stream already brought, so the list must not
    // grow.
    act(() => manager.setNewlyCreatedPost(mine));
    await settle();
    expect(rows()).toEqual(['post mine', 'post live', 'post a1']);
    unmount();
    // Compares the two counts instead of expecting one of each, since a strict render may run the
    // mount effects more than once.
    expect(stream.stops).toBe(stream.starts);
    act(() => stream.events.next(new FeedNewPostEvent(makePost('late'))));
    // With nobody subscribed any more, the late post has reached no one.
    expect(stream.events.observed).toBe(false);
  });

  it('starts the stream again after a cut, its very first connection included, and merges what it missed', async () => {
    const repository = new FakeFeedRepository();
    // The second reply holds a post the stream never delivered, together with one that is already
    // listed.
    repository.pages.push(feedPage(makePosts('a', 1)), feedPage([makePost('missed'), ...makePosts('a', 1)]));
    const stream = new FakeFeedStream();
    let failing = true;
    stream.onStart = () => stream.events.next(new FeedConnectionStatusEvent(failing ? 'error' : 'connected'));
    renderFeed(repository, stream);
    await settle();
    // Taken as the base, because the number of starts during mounting is not what is tested.
    const started = stream.starts;
    expect(rows()).toEqual(['post a1']);
    failing = false;
    // The wait comes from the service's own delay function for a first attempt, so the test
    // follows it if the delay changes.
    await settle(reconnectDelayFor(1));
    expect(stream.starts).toBe(started + 1);
    await settle();
    // The connection that comes back asks for the first page again; 'missed' is added at the top
    // and a1 is still listed once.
    expect(repository.calls).toEqual(['discover 0', 'discover 0']);
    expect(rows()).toEqual(['post missed', 'post a1']);
    // A cut after a good connection is again waited out with the first attempt's delay; the
    // earlier failure does not lengthen it.
    act(() => stream.events.next(new FeedConnectionStatusEvent('disconnected')));
    await settle(reconnectDelayFor(1));
    expect(stream.starts).toBe(started + 2);
  });

  it('warms the video posters when the listed posts change, not when their counts do', async () => {
    // Replaced by a function that does nothing, so no poster is fetched and only the calls are
    // recorded.
    const precache = vi.spyOn(VideoPoster, 'precache').mockImplementation(() => {});
    const repository = new FakeFeedRepository();
    const video = mediaJson({
      mime_type: 'video/mp4',
      url: 'https://cdn.velmora.test/v.mp4',
      thumbnail_url: 'https://cdn.velmora.test/v.jpg',
    });
    repository.pages.push(
      feedPage([makePost('v1', { media_attachments: [video, mediaJson()] }), makePost('p2')]),
    );
    renderFeed(repository);
    await settle();
    // One call with a list of one address: the poster of v1's video. Its second attachment and the
    // post without a video add nothing.
    expect(precache.mock.calls).toEqual([[['https://cdn.velmora.test/v.jpg']]]);
    // The bookmark changes the post p2 but not which posts are listed, so the posters must not be
    // asked for again.
    fireEvent.click(
      within(document.querySelector('[data-post-id="p2"]') as HTMLElement).getByRole('button', {
        name: 'Bookmark',
      }),
    );
    await settle();
    expect(precache).toHaveBeenCalledTimes(1);
  });

  it('spins the refresh indicator until the new first page has arrived', async () => {
    const repository = new FakeFeedRepository();
    const fresh = pending<ReturnType<typeof feedPage>>();
    repository.pages.push(feedPage(makePosts('a', 2)), fresh);
    renderFeed(repository);
    await settle();
    pullDown(scrollArea());
    // A whole second passes with the reply still held, so it is the reply that ends the spinner
    // and not a timer.
    await settle(1000);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
    fresh.resolve(feedPage(makePosts('n', 1)));
    await settle();
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
    expect(repository.calls).toEqual(['discover 0', 'discover 0']);
    // The new first page replaces the old one: two rows became one.
    expect(rows()).toHaveLength(1);
  });

  it('shows the error view of a failed first page, whose "Try Again" reloads', async () => {
    const repository = new FakeFeedRepository();
    // The failure's message is the text the error view shows, and the second reply is what 'Try
    // Again' gets.
    repository.pages.push(failure('The feed is resting'), feedPage(makePosts('a', 1)));
    renderFeed(repository);
    await settle();
    expect(screen.getByText('Oops!')).toBeTruthy();
    expect(screen.getByText('The feed is resting')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await settle();
    expect(rows()).toHaveLength(1);
  });

  it('logs a return to the foreground', async () => {
    // The line is logged at FINE, so the capture has to start at that level to see it.
    const logs = captureLogs(Level.FINE);
    const { lifecycle } = renderFeed();
    await settle();
    // Goes through paused first, so that the report of resumed is a real return to the foreground.
    act(() => lifecycle.report('paused'));
    act(() => lifecycle.report('resumed'));
    // Ends the capture before the check, so that a failing check does not leave it on.
    logs.restore();
    expect(logs.lines('FeedScreen')).toEqual(['FINE App resumed, refreshing livestreams']);
  });
});
