// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PageCodeAheadContext } from '@/core/routing/page_neighbours';
import { StoryItemModel, type Story } from '@/core/models/story';
import { OngoingCall } from '@/core/services/ongoing_call';
import { FakeVideoPlayerFactory } from '@/platform/video_player';
import { VideoControllerManager } from '@/shared/services/video/video_controller_manager';
import { VideoThumbnailCache } from '@/shared/services/video/video_thumbnail_cache';
import { FakeFrameGrabber } from '@/platform/frame_grabber';
import { VideoServicesScope } from '@/shared/widgets/video/video_services_scope';
import { storyOf } from '../../testing/stories';
import { useStoryOpenAhead } from './story_open_ahead';

/**
 * This story does have an item, so a test that finds nothing fetched for it shows that own stories
 * are skipped for being own, not for being empty.
 */
const own = (userId: string) => {
  const story = storyOf(userId);
  return story.copyWith({ isYourStory: true });
};
const empty = (userId: string) => storyOf(userId, []);
/**
 * A story that opens on a video without a poster.
 */
const clip = (userId: string) =>
  storyOf(userId).copyWith({
    items: [
      StoryItemModel.fromJson({
        id: `${userId}-1`,
        media_url: `https://media.velmora.test/${userId}-1.webm?sig=1`,
        created_at: '2026-12-26T09:00:00Z',
      }),
    ],
  });

/**
 * Leaving out the pool renders without VideoServicesScope, so the hook finds no player pool and
 * has to fetch videos like pictures.
 */
function render(stories: readonly Story[], fetchMedia: typeof fetch, pool?: VideoControllerManager) {
  const codeAhead = vi.fn();
  const wrapper = ({ children }: { children: ReactNode }) => {
    const inner = <PageCodeAheadContext.Provider value={codeAhead}>{children}</PageCodeAheadContext.Provider>;
    if (!pool) return inner;
    return (
      <VideoServicesScope pool={pool} thumbnails={new VideoThumbnailCache(new FakeFrameGrabber())}>
        {inner}
      </VideoServicesScope>
    );
  };
  // The list is passed as a prop so that a test can rerender with a new array, which makes the
  // hook's effect run again.
  const view = renderHook(({ list }) => useStoryOpenAhead(list, fetchMedia), {
    wrapper,
    initialProps: { list: stories },
  });
  return { codeAhead, view };
}

// The hook remembers fetched addresses in a set that lives as long as the module, so it carries
// over between these tests. Each test uses its own user ids; a reused one would be skipped as
// already fetched.
describe('fetching ahead what a tap on the story strip opens', () => {
  it.each([
    ['only the own story', [own('amara')], [], false],
    [
      'others past the own, empty ones skipped, the first three',
      [own('amara'), storyOf('k1'), empty('k2'), storyOf('k3'), storyOf('k4'), storyOf('k5')],
      ['k1-1', 'k3-1', 'k4-1'],
      true,
    ],
  ] as const)('%s', (_, stories, media, viewer) => {
    const fetchMedia = vi.fn((_url: RequestInfo | URL) => Promise.resolve(new Response()));
    const { codeAhead } = render(stories, fetchMedia);
    // Without a video to wait for, the fetches start inside the effect, so they can be read right
    // after render. k2 has no item and does not count towards the three, which lets k4 in and
    // leaves k5 out.
    expect(fetchMedia.mock.calls.map(([url]) => String(url).replace(/^.*\/(.*)\.jpg$/, '$1'))).toEqual(media);
    // With only the own story there is nothing to open ahead, and the hook returns before asking
    // for the viewer's code.
    expect(codeAhead).toHaveBeenCalledTimes(viewer ? 1 : 0);
    if (viewer) expect(codeAhead).toHaveBeenCalledWith('viewStory');
  });

  it('fetches a picture once, and again after a failed try', async () => {
    const fetchMedia = vi.fn(() => Promise.reject(new TypeError('offline')));
    const { view } = render([storyOf('f1')], fetchMedia);
    await waitFor(() => expect(fetchMedia).toHaveBeenCalledTimes(1));
    // The rejection has removed the address from the set by now, so the new array triggers a
    // second try.
    view.rerender({ list: [storyOf('f1')] });
    expect(fetchMedia).toHaveBeenCalledTimes(2);

    const working = vi.fn(() => Promise.resolve(new Response()));
    const again = render([storyOf('f2')], working);
    await Promise.resolve();
    // The successful fetch stays in the set, so the same address in a new array is not asked for
    // again.
    again.view.rerender({ list: [storyOf('f2')] });
    expect(working).toHaveBeenCalledTimes(1);
  });

  // Reduces an address to its item id whatever the extension or query: ".../v1-1.webm?sig=1" gives
  // "v1-1".
  const name = (url: string) => url.replace(/^.*\/(.*)\.\w+(\?.*)?$/, '$1');
  const pooled = () => {
    const players = new FakeVideoPlayerFactory();
    return { players, pool: new VideoControllerManager(new OngoingCall(), players) };
  };

  it.each([
    ['a video past the first entry is fetched', [storyOf('v2a'), clip('v2')], true, ['v2a-1', 'v2-1']],
    ['without a player pool the video is fetched', [clip('v3')], false, ['v3-1']],
  ] as const)('%s', async (_, stories, withPool, fetchedAhead) => {
    const { players, pool } = pooled();
    const fetchMedia = vi.fn((_url: RequestInfo | URL) => Promise.resolve(new Response()));
    render(stories, fetchMedia, withPool ? pool : undefined);
    await waitFor(() =>
      expect(fetchMedia.mock.calls.map(([url]) => name(String(url)))).toEqual(fetchedAhead),
    );
    // Only a video in first place is opened in the pool; v2 comes second, so it is fetched and no
    // player is made.
    expect(players.created).toEqual([]);
  });

  it('opens a first entry’s video muted and paused in the pool, and fetches the rest once it has a frame', async () => {
    const { players, pool } = pooled();
    const fetchMedia = vi.fn((_url: RequestInfo | URL) => Promise.resolve(new Response()));
    render([clip('v1'), storyOf('v1b'), storyOf('v1c')], fetchMedia, pool);
    // The calls contain no play, so the player is loaded and muted but stays paused.
    await waitFor(() => expect(players.created.map((p) => p.calls)).toEqual([['initialize', 'volume 0']]));
    expect(name(players.created[0]!.url)).toBe('v1-1');
    // The other two entries are held back until the first video has a frame.
    expect(fetchMedia).not.toHaveBeenCalled();

    // The hook would also go on by itself after 3,000 ms, but waitFor gives up sooner by default,
    // so it is the frame that releases these fetches.
    players.created[0]!.update({ hasFrame: true });
    await waitFor(() =>
      expect(fetchMedia.mock.calls.map(([url]) => name(String(url)))).toEqual(['v1b-1', 'v1c-1']),
    );
  });
});
