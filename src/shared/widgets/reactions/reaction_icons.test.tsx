// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/core/theme';
import { PostReactions } from '@/core/models/post';
import type { PostReaction } from '@/core/models/post_reaction';
import { renderStrict } from '@/test/render';
import { scriptResizeObserver } from '@/test/resize_observer';
import { ReactionIcon } from './reaction_icon';
import { describeReactions, ReactionSummary } from './reaction_summary';

const theme = AppTheme.light();
// The emoji is fitted once laid out, as the observer reports it.
const resizeObserver = scriptResizeObserver();

function reactions(counts: Partial<Record<PostReaction, number>>, mine?: PostReaction) {
  return new PostReactions({ mine, counts: new Map(Object.entries(counts) as [PostReaction, number][]) });
}

describe('ReactionIcon', () => {
  afterEach(cleanup);

  it.each([16, 20, 48])(
    'draws the like heart filled and centred, 0.92 of the width of a %i-pixel square',
    (size) => {
      const { container } = renderStrict(
        <ThemeProvider theme={theme}>
          <ReactionIcon reaction="like" size={size} />
        </ThemeProvider>,
      );
      // The heart is drawn in units 16 wide and 14.2 high. For a 20-pixel square a = 0.92 * 20 /
      // 16 = 1.15, so it is 18.4 by 16.33 pixels and moved by about 0.8 and 1.835 to the centre.
      const a = (0.92 * size) / 16;
      // Compared as text, so even a last-digit rounding difference fails: the heart's arithmetic
      // and this one have to stay in step.
      expect(screen.getByTestId('heart').getAttribute('transform')).toBe(
        `translate(${(size - 16 * a) / 2} ${(size - 14.2 * a) / 2}) scale(${a})`,
      );
      expect(container.querySelectorAll('path')[0]?.getAttribute('fill')).toBe('#682dab');
      // No sparkle was passed, so it defaults to 0, and the glint must then be left out
      // altogether.
      expect(screen.queryByTestId('sparkle')).toBeNull();
    },
  );

  it('draws the face kinds as their pictures in the face colour', () => {
    renderStrict(
      <ThemeProvider theme={theme}>
        <ReactionIcon reaction="love" size={24} />
      </ThemeProvider>,
    );
    const face = document.querySelector<HTMLElement>('[data-face="love"]');
    // The mask is set as a shorthand, and the DOM may expose it as maskImage or only as mask, so
    // either is accepted.
    expect(face?.style.maskImage || face?.style.mask).toContain('/assets/reactions/reaction_love.svg');
    // The picture only gives the shape. The visible colour is the background of the masked square.
    expect(face?.style.backgroundColor).toBe('rgb(96, 40, 157)');
  });

  it('draws the hundred as its emoji in a 16-pixel square, shrunk when the font draws it wider', () => {
    // jsdom measures every width as 0, so the getter is replaced to act as a font that draws the
    // emoji 20 pixels wide.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(20);
    renderStrict(
      <ThemeProvider theme={theme}>
        <ReactionIcon reaction="hundred" size={16} />
      </ThemeProvider>,
    );
    // Fitting waits for the observer's report, so it has to be fired after the render. The scale
    // is then 16 / 20 = 0.8.
    resizeObserver.laidOut();
    const glyph = screen.getByText('💯');
    expect([glyph.style.fontSize, glyph.style.lineHeight, glyph.style.transform]).toEqual([
      '16px',
      '1',
      'scale(0.8)',
    ]);
    // Only the inner glyph is scaled; the outer square keeps its size, so a wide font does not
    // shift what lies beside it.
    expect(glyph.parentElement?.style.width).toBe('16px');
    vi.restoreAllMocks();
  });
});

describe('ReactionSummary', () => {
  afterEach(cleanup);

  // The own reaction is part of the total, so five loves with one's own leave 4 others. When the
  // counts do not hold it at all, the sentence is still "You reacted". The grouped number is
  // formatted here by the runtime too, so the expectation follows its locale.
  it.each([
    [reactions({ love: 5, like: 5, wow: 2, sad: 1 }), '13 reactions'],
    [reactions({ like: 1 }), '1 reaction'],
    [reactions({ love: 2 }, 'love'), 'You and 1 other'],
    [reactions({ love: 5 }, 'love'), 'You and 4 others'],
    [reactions({ love: 1 }, 'love'), 'You reacted'],
    [reactions({}, 'love'), 'You reacted'],
    [reactions({ like: 1234 }), `${new Intl.NumberFormat().format(1234)} reactions`],
  ])('describes %o as %j', (value, sentence) => {
    expect(describeReactions(value)).toBe(sentence);
  });

  // Love is put into the map before like with the same count of 5, so the expected "Like, Love"
  // shows that insertion order does not decide a tie. Sad, the fourth kind, is dropped, but still
  // counts towards the 13.
  it('stacks the three most used kinds, ties in declared order, and names them for accessibility', () => {
    renderStrict(
      <ThemeProvider theme={theme}>
        <ReactionSummary reactions={reactions({ love: 5, like: 5, wow: 2, sad: 1 })} />
      </ThemeProvider>,
    );
    expect(screen.getByRole('img', { name: '13 reactions: Like, Love, Wow' })).toBeTruthy();
    const circles = [...screen.getByTestId('reaction-stack').children] as HTMLElement[];
    // Each circle is 22 wide and the next starts 13.64 further on, so three take 2 * 13.64 + 22 =
    // 49.28 pixels. They overlap, and the falling z-index keeps the earlier one on top.
    expect(
      screen.getByTestId('reaction-stack').style.width ||
        getComputedStyle(screen.getByTestId('reaction-stack')).width,
    ).toBe(`${2 * 13.64 + 22}px`);
    expect(circles.map((circle) => Number(getComputedStyle(circle).zIndex))).toEqual([3, 2, 1]);
  });

  it('takes no room without reactions and is 22 wide for one kind', () => {
    const { container, rerender } = renderStrict(
      <ThemeProvider theme={theme}>
        <ReactionSummary reactions={reactions({})} />
      </ThemeProvider>,
    );
    expect(container.innerHTML).toBe('');
    rerender(
      <ThemeProvider theme={theme}>
        <ReactionSummary reactions={reactions({ fire: 2 })} />
      </ThemeProvider>,
    );
    expect(getComputedStyle(screen.getByTestId('reaction-stack')).width).toBe('22px');
  });

  it('cross-fades a changed sentence and then drops the old one', () => {
    // Installed before the render, so that the timer that drops the old sentence runs on the fake
    // clock.
    vi.useFakeTimers();
    const { rerender } = renderStrict(
      <ThemeProvider theme={theme}>
        <ReactionSummary reactions={reactions({ like: 2 })} />
      </ThemeProvider>,
    );
    rerender(
      <ThemeProvider theme={theme}>
        <ReactionSummary reactions={reactions({ like: 3 }, 'like')} />
      </ThemeProvider>,
    );
    // Halfway through the change both sentences are in the document, but the element marked
    // reaction-sentence holds only the new one. Three likes with one's own make 2 others.
    expect(screen.getByText('2 reactions')).toBeTruthy();
    expect(screen.getByTestId('reaction-sentence').textContent).toBe('You and 2 others');
    act(() => {
      vi.advanceTimersByTime(180);
    });
    expect(screen.queryByText('2 reactions')).toBeNull();
    vi.useRealTimers();
  });
});
