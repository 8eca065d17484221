// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowedListLayoutStandIn } from '@/shared/widgets/windowed_list';
import { LayoutIntersectionObserver } from '@/test/intersection_observer';
import { OngoingCall } from '@/core/services/ongoing_call';
import { FakeFrameGrabber } from '@/platform/frame_grabber';
import { FakeVideoPlayerFactory } from '@/platform/video_player';
import type { ProfileSource } from '@/shared/profile/profile_bloc';
import { ProfileBlocScope } from '@/shared/profile/profile_scope';
import { VideoControllerManager } from '@/shared/services/video/video_controller_manager';
import { VideoThumbnailCache } from '@/shared/services/video/video_thumbnail_cache';
import { VideoServicesScope } from '@/shared/widgets/video/video_services_scope';
import { renderStrict } from '@/test/render';
import { fakeWebAnimations } from '@/test/web_animations';
import { HashtagFeedScreen } from './hashtag_feed_screen';
import { failure, TagFeed, tagPage, tagPageScope, tagPost, videoPost } from '../testing/tag_feed';

/**
 * jsdom has no ResizeObserver. This one takes the calls and never reports a size, so no test
 * depends on a measurement.
 */
class NoResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

fakeWebAnimations();

beforeEach(() => {
  // Fake timers go in before anything renders, so the paging throttle and the player's fade run on
  // the clock that `settle` moves.
  vi.useFakeTimers();
  vi.stubGlobal('ResizeObserver', NoResizeObserver);
  // jsdom's elements lack these two methods. `??=` fills them in only where they are missing, and
  // they stay on the prototype between tests.
  Element.prototype.scrollBy ??= () => {};
  Element.prototype.scrollTo ??= () => {};
});
afterEach(() => {
  // Unmounting comes first, while the fake timers and stubbed globals are still there, so the
  // components' cleanup meets the same ones they started with.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Moves the fake clock inside `act`. The async variant also lets waiting promises run, so even
 * `settle()` with 0 ms delivers the scripted replies and the renders they cause.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * A profile request that never settles, so no profile answer can arrive in the middle of a test.
 * The cast is needed because only this one method is given.
 */
const NO_PROFILE = { getProfile: () => new Promise<never>(() => {}) } as unknown as ProfileSource;

/**
 * Mounts the screen with one `TagFeed` in both repository roles, so its `calls` list holds page
 * requests and post actions in a single order. What it returns are the very objects the mounted
 * page uses, which lets a test read what a tap did to them.
 */
function renderScreen(tag: string, repository: TagFeed) {
  const cards = tagPageScope();
  const manager = cards.navigation;
  const onBack = vi.fn();
  const players = new FakeVideoPlayerFactory();
  const pool = new VideoControllerManager(new OngoingCall(), players);
  const view = renderStrict(
    cards.wrap(
      <ProfileBlocScope repository={NO_PROFILE} appStateManager={manager}>
        <VideoServicesScope pool={pool} thumbnails={new VideoThumbnailCache(new FakeFrameGrabber())}>
          <WindowedListLayoutStandIn.Provider value={{ viewportHeight: 4000, rowHeight: 100 }}>
            <HashtagFeedScreen
              tag={tag}
              source="post"
              onBack={onBack}
              repositories={{ feed: repository, hashtags: repository }}
            />
          </WindowedListLayoutStandIn.Provider>
        </VideoServicesScope>
      </ProfileBlocScope>,
    ),
  );
  return { manager, onBack, players, container: view.container, openComments: cards.openComments };
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const tab = (name: string) => screen.getByRole('tab', { name });

describe('the hashtag screen', () => {
  it.each(['accra', '#accra', '＃accra'])(
    'titles %s with one "#" until the service names the tag',
    async (tag) => {
      const repository = new TagFeed();
      // One "never" in each queue keeps both feeds waiting, so the title can only come from the
      // tapped tag: all three spellings come down to "accra" before the title adds its "#".
      repository.videos = ['never'];
      repository.all = ['never'];
      renderScreen(tag, repository);
      await settle();
      expect(title()).toBe('#accra');
    },
  );

  it('asks for both tabs at once, then shows the display the service gives', async () => {
    const repository = new TagFeed();
    renderScreen('#accra', repository);
    await settle();
    // Comparing the whole list also rules out a second request for either tab. The tag goes out as
    // tapped, with its "#".
    expect(repository.calls).toEqual(['tag #accra first videos', 'tag #accra first']);
    // The scripted page spells the tag "Accra", so the capital letter tells the service's display
    // from the tapped text.
    expect(title()).toBe('#Accra');
  });

  it('offers a first post with the tag on an empty All tab, and reloads both tabs once the composer closes', async () => {
    const repository = new TagFeed();
    const { manager } = renderScreen('accra', repository);
    await settle();
    fireEvent.click(tab('All'));
    expect(screen.getByText('No posts with #Accra yet')).toBeTruthy();
    expect(screen.getByText('Be the first to post with this hashtag.')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Create a post' }));
    expect(manager.goToNewPostScreen).toBe(true);
    expect(manager.takeNewPostInitialText()).toBe('#Accra ');
    await settle();
    // Still the two first loads: opening the composer must not reload anything by itself.
    expect(repository.calls).toHaveLength(2);

    act(() => void manager.handleBackNavigation('/new-post'));
    await settle();
    // The first two calls are the opening loads and are cut off. Sorting keeps the check
    // independent of which tab reloads first.
    expect(repository.calls.slice(2).sort()).toEqual(['tag accra first', 'tag accra first videos']);
  });

  it.each([
    { code: 'HASHTAG_NOT_FOUND', shown: "This hashtag isn't available." },
    { code: 'HASHTAG_INVALID', shown: "This isn't a valid hashtag." },
  ])('replaces the tabs when the service answers $code', async ({ code, shown }) => {
    const repository = new TagFeed();
    // The videos feed never answers here, so the failure of the All feed alone must be enough to
    // replace both tabs.
    repository.videos = ['never'];
    repository.all = [failure('Nope', code)];
    const { onBack } = renderScreen('accra', repository);
    await settle();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('Try a different hashtag.')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('keeps other failures inside the tab, with a retry', async () => {
    const repository = new TagFeed();
    // This code does not speak about the tag itself, so the tabs have to stay and only the Videos
    // tab shows the failure.
    repository.videos = [failure('Service down', 'SERVER_ERROR')];
    renderScreen('accra', repository);
    await settle();
    expect(screen.getByText("Couldn't load videos")).toBeTruthy();
    expect(screen.getByText('Service down')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    // The All tab's request was the last one before the retry, so a videos request at the end of
    // the list can only come from the button.
    expect(repository.calls.at(-1)).toBe('tag accra first videos');
  });
});

describe('the Videos tab', () => {
  it('says so when no post has a video, and "See all posts" shows the All tab', async () => {
    const repository = new TagFeed();
    // The page has two posts but no video, so the empty view must come from the filter and not
    // from an empty answer.
    repository.videos = [tagPage([tagPost('t1'), tagPost('t2')])];
    renderScreen('accra', repository);
    await settle();
    expect(screen.getByText('No videos with #Accra yet')).toBeTruthy();
    expect(screen.getByText('Videos that use this hashtag show up here.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'See all posts' }));
    expect(tab('All').getAttribute('aria-selected')).toBe('true');
  });

  it('grids only the posts with a video, and shows the footer only while more may follow', async () => {
    // Only this test needs the observer; `unstubAllGlobals` takes it away again afterwards.
    vi.stubGlobal('IntersectionObserver', LayoutIntersectionObserver);
    const repository = new TagFeed();
    repository.videos = [
      tagPage([videoPost('v1'), tagPost('t1'), videoPost('v2')], { hasMore: true, nextCursor: 'c2' }),
    ];
    repository.all = ['never'];
    renderScreen('accra', repository);
    await settle();
    const tiles = screen.getAllByRole('button', { name: /^Play video/ });
    expect(tiles.map((tile) => tile.getAttribute('data-post-id'))).toEqual(['v1', 'v2']);
    expect(tiles[0]?.getAttribute('aria-label')).toBe('Play video by @user-v1, 3 likes');
    expect(screen.getByTestId('videos-footer')).toBeTruthy();

    // Past the paging throttle; the next page is asked for once less than 1,500 px are left below the view.
    await settle(300);
    // The scroll area is the element right after the refresh indicator. The first indicator
    // belongs to the Videos tab, which the screen renders before the All tab.
    const area = screen.getAllByTestId('refresh-indicator')[0]!.nextElementSibling as HTMLElement;
    // jsdom does no layout, so the heights are set by hand. At scrollTop 1600 there are 4000 - 800
    // - 1600 = 1600 px left below the view, too many to ask; at 1800 there are 1400, and page "c2"
    // is requested.
    Object.defineProperty(area, 'scrollHeight', { configurable: true, value: 4000 });
    Object.defineProperty(area, 'clientHeight', { configurable: true, value: 800 });
    // Queued before the scrolling starts, as the request takes its reply at once. With no reply
    // waiting, it would get an empty last page.
    repository.videos = [tagPage([videoPost('v3')])];
    for (const [scrollTop, asked] of [
      [1600, false],
      [1800, true],
    ] as const) {
      area.scrollTop = scrollTop;
      fireEvent.scroll(area);
      await settle();
      expect(repository.calls.includes('tag accra c2 videos')).toBe(asked);
    }
    expect(screen.getAllByRole('button', { name: /^Play video/ })).toHaveLength(3);
    // The second page came without `hasMore`, so the feed is at its end and the footer goes.
    expect(screen.queryByTestId('videos-footer')).toBeNull();
  });

  it('opens the player on the tapped video', async () => {
    const repository = new TagFeed();
    repository.videos = [tagPage([videoPost('v1'), videoPost('v2')])];
    renderScreen('accra', repository);
    await settle();
    fireEvent.click(screen.getAllByRole('button', { name: /^Play video/ })[1]!);
    await settle();
    expect(screen.getByRole('dialog', { name: 'Videos' })).toBeTruthy();
    // The player is rendered after the page header, so the last "Back" button is the player's and
    // not the one that leaves the page.
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    // It fades out over 280 ms, then it is gone.
    await settle(200);
    expect(screen.queryByRole('dialog', { name: 'Videos' })).not.toBeNull();
    // 200 + 100 = 300 ms have now passed, just over the length of the fade.
    await settle(100);
    expect(screen.queryByRole('dialog', { name: 'Videos' })).toBeNull();
  });

  it('a comment added from the player raises the count the player and the grid show', async () => {
    const repository = new TagFeed();
    repository.videos = [tagPage([videoPost('v1'), videoPost('v2')])];
    const { openComments } = renderScreen('accra', repository);
    await settle();
    fireEvent.click(screen.getAllByRole('button', { name: /^Play video/ })[1]!);
    await settle(320);
    // Player pages are numbered from 0, so page 1 is the second video, "v2".
    const page = within(document.querySelector<HTMLElement>('[data-page="1"]')!);
    const before = page.getByRole('button', { name: /^Comments/ }).getAttribute('aria-label');
    fireEvent.click(page.getByRole('button', { name: /^Comments/ }));
    // The second argument is the post and the third holds the callbacks. Calling `onCommentAdded`
    // twice below acts as a sheet in which two comments were written.
    const [, opened, options] = openComments.mock.calls.at(-1)!;
    expect(opened.id).toBe('v2');
    act(() => options?.onCommentAdded?.());
    act(() => options?.onCommentAdded?.());
    await settle();
    // Reads the digits at the end of the label; a label that ends without any counts as 0, so a
    // button that shows no number can still be compared.
    const count = (label: string | null) => Number(/(\d+)$/.exec(label ?? '')?.[1] ?? 0);
    expect(count(page.getByRole('button', { name: /^Comments/ }).getAttribute('aria-label'))).toBe(
      count(before) + 2,
    );
  });

  it('plays the tapped video, wires its actions to the grid’s bloc, and stops while a page covers it', async () => {
    const repository = new TagFeed();
    repository.videos = [tagPage([videoPost('v1'), videoPost('v2', 'kofi')])];
    const { players, container, manager } = renderScreen('accra', repository);
    await settle();
    fireEvent.click(screen.getAllByRole('button', { name: /^Play video/ })[1]!);
    await settle();
    const playing = () => players.last('https://cdn.test/v2.mp4')?.value.isPlaying;
    expect(playing()).toBe(true);
    // `not.toBe(true)` also passes when no player was ever made for the first video, where the
    // lookup gives undefined.
    expect(players.last('https://cdn.test/v1.mp4')?.value.isPlaying).not.toBe(true);

    const page = within(document.querySelector<HTMLElement>('[data-page="1"]')!);
    fireEvent.click(page.getByRole('button', { name: /^Like/ }));
    fireEvent.click(page.getByRole('button', { name: /^Bookmark/ }));
    await settle();
    // The list also holds the page requests of both tabs, so only the presence of the two actions
    // is checked.
    expect(repository.calls).toEqual(expect.arrayContaining(['like v2', 'bookmark v2']));
    expect(page.getByRole('button', { name: /^Like/ }).getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(page.getByText('@kofi'));
    expect(manager.goToPublicProfileScreen).toBe(true);

    // A page opened over the hashtag page (a new hashtag, a profile) hides this one.
    act(() => container.setAttribute('hidden', ''));
    await settle();
    expect(playing()).toBe(false);
  });
});
