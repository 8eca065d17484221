import { useEffect } from 'react';
import { Logger } from '@/core/diagnostics/logger';
import { isVideoAddress, type Story, type StoryItemModel } from '@/core/models/story';
import { VideoSource } from '@/core/models/video_source';
import { usePageCodeAhead } from '@/core/routing/page_neighbours';
import { useOptionalVideoServices } from '@/shared/widgets/video/video_services_scope';

const log = Logger.get('StoryOpenAhead');

/** The first stories of others in the strip, whose opening picture or clip is fetched ahead. */
export const STORIES_FETCHED_AHEAD = 3;

/** The items a tap on the strip opens first: the first item of the first others' stories. */
function itemsOpenedFirst(stories: readonly Story[], count: number): StoryItemModel[] {
  const items: StoryItemModel[] = [];
  for (const story of stories) {
    if (items.length === count) break;
    if (story.isYourStory) continue;
    const first = story.items[0];
    if (first?.mediaUrl) items.push(first);
  }
  return items;
}

const fetched = new Set<string>();

/**
 * Once the strip shows others' stories, the viewer's code and the media each of the first ones opens
 * on are fetched, so a tap on the strip draws the story at once. The media go into the browser's
 * cache the way the viewer's own picture or video asks for them (no-cors). When the likeliest tap
 * (the first entry) opens on a video, that video is opened paused in the run's player pool instead:
 * the viewer takes that very player, its first frame already decoded, and no second request races
 * the first for the same bytes.
 */
export function useStoryOpenAhead(
  stories: readonly Story[],
  fetchMedia: typeof fetch = globalThis.fetch,
): void {
  const codeAhead = usePageCodeAhead();
  const pool = useOptionalVideoServices()?.pool;
  useEffect(() => {
    const items = itemsOpenedFirst(stories, STORIES_FETCHED_AHEAD);
    if (items.length === 0) return;
    codeAhead('viewStory');
    for (const [i, item] of items.entries()) {
      const url = item.mediaUrl;
      if (fetched.has(url)) continue;
      if (i === 0 && pool && isVideoAddress(url)) {
        // Keyed and sourced as the viewer's player asks for it.
        void pool.warm(new VideoSource(url, undefined, item.thumbnailUrl));
        continue;
      }
      fetched.add(url);
      // The first entry is the likeliest tap: it goes first, the others when the link is free.
      const priority = i === 0 ? 'high' : 'low';
      fetchMedia(url, { mode: 'no-cors', priority } as RequestInit).catch((error: unknown) => {
        fetched.delete(url);
        log.fine(`Could not fetch ${url} ahead`, error);
      });
    }
  }, [stories, codeAhead, fetchMedia, pool]);
}
