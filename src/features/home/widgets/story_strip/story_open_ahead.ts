import { useEffect } from 'react';
import { Logger } from '@/core/diagnostics/logger';
import type { Story } from '@/core/models/story';
import { usePageCodeAhead } from '@/core/routing/page_neighbours';

const log = Logger.get('StoryOpenAhead');

/** The first stories of others in the strip, whose opening picture or clip is fetched ahead. */
export const STORIES_FETCHED_AHEAD = 3;

/** The media a tap on the strip opens first: the first item of the first others' stories. */
export function mediaOpenedFirst(stories: readonly Story[], count = STORIES_FETCHED_AHEAD): string[] {
  const urls: string[] = [];
  for (const story of stories) {
    if (urls.length === count) break;
    if (story.isYourStory) continue;
    const first = story.items[0];
    if (first?.mediaUrl) urls.push(first.mediaUrl);
  }
  return urls;
}

const fetched = new Set<string>();

/**
 * Once the strip shows others' stories, the viewer's code and the media each of the first ones opens
 * on are fetched, so a tap on the strip draws the story at once. The media go into the browser's
 * cache the way the viewer's own picture or video asks for them (no-cors).
 */
export function useStoryOpenAhead(
  stories: readonly Story[],
  fetchMedia: typeof fetch = globalThis.fetch,
): void {
  const codeAhead = usePageCodeAhead();
  useEffect(() => {
    const urls = mediaOpenedFirst(stories);
    if (urls.length === 0) return;
    codeAhead('viewStory');
    for (const [i, url] of urls.entries()) {
      if (fetched.has(url)) continue;
      fetched.add(url);
      // The first entry is the likeliest tap: it goes first, the others when the link is free.
      const priority = i === 0 ? 'high' : 'low';
      fetchMedia(url, { mode: 'no-cors', priority } as RequestInit).catch((error: unknown) => {
        fetched.delete(url);
        log.fine(`Could not fetch ${url} ahead`, error);
      });
    }
  }, [stories, codeAhead, fetchMedia]);
}
