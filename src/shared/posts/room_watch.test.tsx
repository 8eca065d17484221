// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '@/core/theme';
import { PostReactions } from '@/core/models/post';
import { User } from '@/core/models/user';
import { renderStrict } from '@/test/render';
import { scriptResizeObserver } from '@/test/resize_observer';
import { fakeWebAnimations } from '@/test/web_animations';
import { PostInteractionBar } from './interaction_bar/post_interaction_bar';
import { RepostLine } from './post_card/repost_line';
import { author } from './testing/post_card_scope';

fakeWebAnimations();

/**
 * jsdom does no layout and reports 0 for these widths, so own properties are put over the
 * inherited getters. `configurable` lets a test size the same element a second time.
 */
function sized(element: Element, sizes: { scrollWidth?: number; clientWidth?: number }) {
  for (const [key, value] of Object.entries(sizes)) {
    Object.defineProperty(element, key, { configurable: true, value });
  }
}

const ScriptedResizeObserver = scriptResizeObserver();
afterEach(cleanup);

describe('pieces fitted to their room after layout', () => {
  // Finds the row as the parent of the comment button and the room as the row's parent. A new
  // wrapper around that button would shift both, and the sizes would land on the wrong elements.
  function renderBar() {
    renderStrict(
      <ThemeProvider theme={AppTheme.light()}>
        <PostInteractionBar
          reactions={new PostReactions({ counts: new Map([['like', 3]]) })}
          replyCount={12}
          repostCount={4}
          reposted={false}
          bookmarked={false}
          onLike={() => {}}
          onReaction={() => {}}
          onComment={() => {}}
          onBookmark={() => {}}
          onShare={() => {}}
        />
      </ThemeProvider>,
    );
    const row = screen.getByRole('button', { name: /^Comment/ }).parentElement as HTMLElement;
    return { row, room: row.parentElement as HTMLElement };
  }

  // The scale is room divided by natural width: 300 / 400 = 0.75. At 280 in 300 there is nothing
  // to shrink, so no transform is set.
  it.each([
    ['a row wider than its room shrinks to fit', 400, 300, 'scale(0.75)'],
    ['a row that fits stays as it is', 280, 300, ''],
  ])('%s', (_, natural, room, transform) => {
    const bar = renderBar();
    sized(bar.row, { scrollWidth: natural });
    sized(bar.room, { clientWidth: room });
    // Still unscaled although the sizes are in place: the fit happens when the observer reports,
    // not on its own.
    expect(bar.row.style.transform).toBe('');
    ScriptedResizeObserver.laidOut();
    expect(bar.row.style.transform).toBe(transform);
  });

  // Goes from 200 / 400 = 0.5 to no transform at 420, since the row's natural 400 fits again. It
  // must be cleared, not scaled up to 1.05.
  it('lets a shrunk row grow back once the room widens, and stops watching a removed bar', () => {
    const bar = renderBar();
    sized(bar.row, { scrollWidth: 400 });
    sized(bar.room, { clientWidth: 200 });
    ScriptedResizeObserver.laidOut();
    expect(bar.row.style.transform).toBe('scale(0.5)');
    sized(bar.room, { clientWidth: 420 });
    ScriptedResizeObserver.laidOut();
    expect(bar.row.style.transform).toBe('');
    // Unmounts by hand so the list of watched elements can be checked inside the test; the later
    // `afterEach` finds nothing left to remove.
    cleanup();
    expect(ScriptedResizeObserver.watched()).toEqual([]);
  });

  // Text of 120 in a space of 80 is cut; 80 in 80 is the boundary and counts as whole.
  it('fades the repost line out only while its text is cut', () => {
    renderStrict(
      <ThemeProvider theme={AppTheme.light()}>
        <RepostLine by={User.fromJson(author({ display_name: 'Kofi Mensah' }))} at={undefined} />
      </ThemeProvider>,
    );
    const tail = screen.getByText('reposted');
    sized(tail, { scrollWidth: 120, clientWidth: 80 });
    ScriptedResizeObserver.laidOut();
    expect(tail.hasAttribute('data-cut')).toBe(true);
    sized(tail, { scrollWidth: 80, clientWidth: 80 });
    ScriptedResizeObserver.laidOut();
    expect(tail.hasAttribute('data-cut')).toBe(false);
  });
});
