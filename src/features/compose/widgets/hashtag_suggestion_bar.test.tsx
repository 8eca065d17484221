// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HashtagSuggestResponse, HashtagSummary } from '@/core/models/hashtag_summary';
import { HashtagTextEditingController } from '@/features/compose/widgets/caption_field/hashtag_text_editing_controller';
import { renderStrict } from '@/test/render';
import { hashtagSuggestState, type HashtagSuggestSource } from '../bloc/hashtag_suggest_bloc';
import { HashtagSuggestionBar, stripModel } from './hashtag_suggestion_bar';
import { COMPOSE_TEXTS } from '../texts';

/**
 * The slug doubles as the display text, so a test can look a chip up by the same word it expects
 * in the caption.
 */
const tag = (slug: string) => new HashtagSummary({ slug, display: slug, postCount: 1250 });
/**
 * Builds a caption of distinct tags: a count of 2 gives "#t0x #t1x". The index keeps the slugs
 * apart, so the number asked for is also the distinct count.
 */
const tags = (count: number, prefix = 't') =>
  Array.from({ length: count }, (_, i) => `#${prefix}${i}x`).join(' ');

describe('stripModel', () => {
  const trending = [tag('travel'), tag('food'), tag('music')];

  // The cases sit on both sides of the limit. Ten finished tags plus "#ne" make eleven slugs, ten
  // of them besides the typed one, so the strip is full. With the caret in t3x only nine others
  // remain, so chips may still show.
  it.each([
    {
      name: 'nine tags and a tenth being typed',
      caption: `${tags(9)} #ne`,
      activeQuery: 'ne',
      count: 10,
      message: undefined,
      isFull: false,
    },
    {
      name: 'ten tags and an eleventh being typed',
      caption: `${tags(10)} #ne`,
      activeQuery: 'ne',
      count: 11,
      message: 'Up to 10 hashtags. Remove 1.',
      isFull: true,
    },
    {
      name: 'exactly ten, caret outside',
      caption: tags(10),
      activeQuery: undefined,
      count: 10,
      isFull: true,
    },
    { name: 'exactly ten, caret in one', caption: tags(10), activeQuery: 't3x', count: 10, isFull: false },
    {
      name: 'a tag of 51 characters',
      caption: `#${'a'.repeat(51)}`,
      activeQuery: undefined,
      count: 0,
      message: COMPOSE_TEXTS.hashtags.tooLong,
      isFull: false,
    },
  ])('$name', ({ caption, activeQuery, count, message, isFull }) => {
    // A non-empty trending list and suggestion list give both kinds of pool something to offer, so
    // showChips below depends on isFull alone.
    const state = hashtagSuggestState({
      caption,
      activeQuery,
      trending,
      query: activeQuery,
      suggestions: [tag('new')],
    });
    const model = stripModel(state, true, []);
    expect(model.distinctCount).toBe(count);
    expect(model.message).toBe(message);
    expect(model.isFull).toBe(isFull);
    expect(model.showChips).toBe(!isFull);
  });

  // The caption holds travel and beach. Trending loses travel, and the AI list keeps only sunset.
  // That one AI chip is enough to turn the title to "Suggested", although no tag is being typed.
  it('never offers a tag the caption already has, as a regular or an AI chip', () => {
    const state = hashtagSuggestState({ caption: 'Trip #Travel #beach', trending });
    const model = stripModel(state, true, ['beach', 'sunset', 'travel']);
    expect(model.chips.map((t) => t.slug)).toEqual(['food', 'music']);
    expect(model.aiChips).toEqual(['sunset']);
    expect(model.title).toBe('Suggested');
  });

  // The query here is defined but has no letters yet, which differs from undefined. The trending
  // list is therefore not used as the pool, and with no chips to show the spinner takes their
  // place.
  it('a lone sign is a query: "Suggested", awaiting, with the spinner', () => {
    const model = stripModel(hashtagSuggestState({ caption: '#', activeQuery: '', trending }), true, []);
    expect(model.title).toBe('Suggested');
    expect(model.showLoading).toBe(true);
  });

  it('disabled shows no chips or spinner but keeps the count and the message', () => {
    // Eleven tags are one over the limit. The typed "x" matches none of them, so it takes nothing
    // off the total.
    const state = hashtagSuggestState({ caption: `${tags(11)}`, activeQuery: 'x', trending });
    const model = stripModel(state, false, ['x1']);
    expect([model.showChips, model.showLoading]).toEqual([false, false]);
    expect(model.distinctCount).toBe(11);
    expect(model.message).toBe('Up to 10 hashtags. Remove 1.');
  });
});

/**
 * An in-memory source that answers suggestion requests with nothing, so any regular chip in the
 * component tests comes from the trending list passed in.
 */
class Hashtags implements HashtagSuggestSource {
  trendingCache: readonly HashtagSummary[] | undefined = undefined;
  constructor(private readonly list: readonly HashtagSummary[]) {}
  suggest(_caption: string, query: string) {
    return Promise.resolve(new HashtagSuggestResponse({ query, hashtags: [] }));
  }
  offlineSuggestions() {
    return [];
  }
  trending() {
    return Promise.resolve(this.list);
  }
  /**
   * Nothing is restored, and the cache field is undefined too, which leaves the trending() promise
   * as the source of the list.
   */
  restoreTrending() {
    return Promise.resolve(undefined);
  }
}

describe('HashtagSuggestionBar', () => {
  afterEach(cleanup);

  it('inserts a picked trending tag at the caret and reports the new text', async () => {
    const controller = new HashtagTextEditingController();
    // The caret stands at 9, the end of "Sunny day", with no tag under it, so trending tags are
    // offered.
    controller.value = { text: 'Sunny day', selection: { start: 9, end: 9 }, composing: null };
    const changes: string[] = [];
    renderStrict(
      <HashtagSuggestionBar
        controller={controller}
        repository={new Hashtags([tag('travel'), tag('food')])}
        enabled
        onChanged={(text) => changes.push(text)}
      />,
    );
    // The chip appears after the trending promise resolves, hence the awaited find.
    fireEvent.click(await screen.findByRole('button', { name: 'Add hashtag travel' }));
    expect(controller.text).toBe('Sunny day #travel ');
    // The exact list also proves that one pick reports one change.
    expect(changes).toEqual(['Sunny day #travel ']);
    // The tag now in the text is no longer offered.
    expect(screen.queryByRole('button', { name: 'Add hashtag travel' })).toBeNull();
    expect(screen.getByText('1/10')).toBeTruthy();
  });

  it('shows the limit note at ten tags and takes no space with nothing to show', async () => {
    const controller = new HashtagTextEditingController();
    renderStrict(<HashtagSuggestionBar controller={controller} repository={new Hashtags([])} enabled />);
    // Lets the promises started on mount settle, so the absence checked next is not just an early
    // look.
    await act(async () => {});
    expect(screen.queryByText(/\/10/)).toBeNull();
    // The write happens outside a React event, so act is needed to flush the updates it triggers.
    // The caret at 0 is in no tag, so all ten count and the strip is full without being over the
    // limit.
    act(() => {
      controller.value = { text: `${tags(10)} `, selection: { start: 0, end: 0 }, composing: null };
    });
    expect(await screen.findByText(COMPOSE_TEXTS.hashtags.limitNote)).toBeTruthy();
  });
});
