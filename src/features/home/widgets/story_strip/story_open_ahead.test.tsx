// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PageCodeAheadContext } from '@/core/routing/page_neighbours';
import type { Story } from '@/core/models/story';
import { storyOf } from '../../testing/stories';
import { useStoryOpenAhead } from './story_open_ahead';

const own = (userId: string) => {
  const story = storyOf(userId);
  return story.copyWith({ isYourStory: true });
};
const empty = (userId: string) => storyOf(userId, []);

function render(stories: readonly Story[], fetchMedia: typeof fetch) {
  const codeAhead = vi.fn();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PageCodeAheadContext.Provider value={codeAhead}>{children}</PageCodeAheadContext.Provider>
  );
  const view = renderHook(({ list }) => useStoryOpenAhead(list, fetchMedia), {
    wrapper,
    initialProps: { list: stories },
  });
  return { codeAhead, view };
}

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
    expect(fetchMedia.mock.calls.map(([url]) => String(url).replace(/^.*\/(.*)\.jpg$/, '$1'))).toEqual(media);
    expect(codeAhead).toHaveBeenCalledTimes(viewer ? 1 : 0);
    if (viewer) expect(codeAhead).toHaveBeenCalledWith('viewStory');
  });

  it('fetches a picture once, and again after a failed try', async () => {
    const fetchMedia = vi.fn(() => Promise.reject(new TypeError('offline')));
    const { view } = render([storyOf('f1')], fetchMedia);
    await waitFor(() => expect(fetchMedia).toHaveBeenCalledTimes(1));
    view.rerender({ list: [storyOf('f1')] });
    expect(fetchMedia).toHaveBeenCalledTimes(2);

    const working = vi.fn(() => Promise.resolve(new Response()));
    const again = render([storyOf('f2')], working);
    await Promise.resolve();
    again.view.rerender({ list: [storyOf('f2')] });
    expect(working).toHaveBeenCalledTimes(1);
  });
});
