import { useEffect } from 'react';
import { Logger } from '@/core/diagnostics/logger';
import { isVideoAddress, type Story, type StoryItemModel } from '@/core/models/story';
import { VideoSource } from '@/core/models/video_source';
import { usePageCodeAhead } from '@/core/routing/page_neighbours';
import { clock } from '@/core/utils/clock';
import type { VideoPlayerController } from '@/platform/video_player';
import { useOptionalVideoServices } from '@/shared/widgets/video/video_services_scope';

const log = Logger.get('StoryOpenAhead');

/** The first stories of others in the strip, whose opening picture or clip is fetched ahead. */
export const STORIES_FETCHED_AHEAD = 3;

/** Past this, the other entries' media go ahead even if the warmed video shows no frame yet. */
const FIRST_FRAME_WAIT_MS = 3_000;

/** The items a tap on the strip opens first: the first item of the first others' stories. */
function itemsOpenedFirst(stories: readonly Story[]): StoryItemModel[] {
  const items: StoryItemModel[] = [];
  for (const story of stories) {
    if (items.length === STORIES_FETCHED_AHEAD) break;
    if (story.isYourStory) continue;
    const first = story.items[0];
    if (first?.mediaUrl) items.push(first);
  }
  return items;
}

/** Settles once the player has decoded a frame or failed, or after a while. */
function firstFrameOf(player: VideoPlayerController): Promise<void> {
  return new Promise((resolve) => {
    let stop = () => {};
    const timer = clock().setTimeout(() => done(), FIRST_FRAME_WAIT_MS);
    const done = () => {
      timer.cancel();
      stop();
      resolve();
    };
    const check = () => {
      if (player.value.hasFrame || player.value.errorDescription !== undefined) done();
    };
    stop = player.addListener(check);
    check();
  });
}

const fetched = new Set<string>();

/**
 * Once the strip shows others' stories, the viewer's code and the media each of the first ones opens
 * on are fetched, so a tap on the strip draws the story at once. The media go into the browser's
 * cache the way the viewer's own picture or video asks for them (no-cors). When the likeliest tap
 * (the first entry) opens on a video, that video is opened paused in the run's player pool instead:
 * the viewer takes that very player, its first frame already decoded, and no second request races
 * the first for the same bytes. The other entries' media then wait for that frame, as a slow link
 * shared with them would hold it up.
 */
export function useStoryOpenAhead(
  stories: readonly Story[],
  fetchMedia: typeof fetch = globalThis.fetch,
): void {
  const codeAhead = usePageCodeAhead();
  const pool = useOptionalVideoServices()?.pool;
  useEffect(() => {
    const items = itemsOpenedFirst(stories);
    if (items.length === 0) return;
    codeAhead('viewStory');
    const fetchAhead = (url: string, priority: 'high' | 'low') => {
      fetchMedia(url, { mode: 'no-cors', priority } as RequestInit).catch((error: unknown) => {
        fetched.delete(url);
        log.fine(`Could not fetch ${url} ahead`, error);
      });
    };
    let firstIn: Promise<void> | undefined;
    for (const [i, item] of items.entries()) {
      const url = item.mediaUrl;
      if (fetched.has(url)) continue;
      if (i === 0 && pool && isVideoAddress(url)) {
        // Keyed and sourced as the viewer's player asks for it.
        firstIn = pool
          .warm(new VideoSource(url, undefined, item.thumbnailUrl))
          .then((player) => (player ? firstFrameOf(player) : undefined));
        continue;
      }
      fetched.add(url);
      // The first entry is the likeliest tap: it goes first, the others when the link is free.
      if (i === 0) fetchAhead(url, 'high');
      else if (firstIn) void firstIn.then(() => fetchAhead(url, 'low'));
      else fetchAhead(url, 'low');
    }
  }, [stories, codeAhead, fetchMedia, pool]);
}
