// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/core/theme';
import { PostReactions } from '@/core/models/post';
import { renderStrict } from '@/test/render';
import { fakeWebAnimations } from '@/test/web_animations';
import { PostInteractionBar, type PostInteractionBarProps } from './post_interaction_bar';

// Runs once at load, before any test renders, because jsdom does not implement the Web Animations
// API.
fakeWebAnimations();

/**
 * Gives every callback a fresh spy per call, so counts never leak between tests. Overrides are
 * spread last and win over the defaults, even when their value is undefined.
 */
function setUp(overrides: Partial<PostInteractionBarProps> = {}) {
  const props: PostInteractionBarProps = {
    reactions: new PostReactions({ counts: new Map([['like', 3]]) }),
    replyCount: 0,
    repostCount: 0,
    reposted: false,
    bookmarked: false,
    onLike: vi.fn(),
    onReaction: vi.fn(),
    onComment: vi.fn(),
    onRepost: vi.fn(),
    onBookmark: vi.fn(),
    onShare: vi.fn(),
    ...overrides,
  };
  // Changes are laid over the props of setUp, not over the previous rerender: a prop left out
  // falls back to its first value.
  const ui = (changes: Partial<PostInteractionBarProps>) => (
    <ThemeProvider theme={AppTheme.light()}>
      <PostInteractionBar {...props} {...changes} />
    </ThemeProvider>
  );
  const view = renderStrict(ui({}));
  return { props, rerender: (changes: Partial<PostInteractionBarProps>) => view.rerender(ui(changes)) };
}

/**
 * Matches the label alone or followed by a space, so one helper finds "Bookmark", which has no
 * count, and "Repost 12", whose count is part of its name.
 */
const button = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}( |$)`) });
/** The accessible name: the button's label and the count it shows. */
const named = (name: string) => screen.getByRole('button', { name });
/**
 * Reads the counter as text, hence the comparisons with '0' and '1'; it is undefined for a button
 * that has no pop counter.
 */
const popsOf = (name: string) => button(name).querySelector('[data-pops]')?.getAttribute('data-pops');

describe('PostInteractionBar', () => {
  afterEach(cleanup);

  it.each([
    [999, '999'],
    [1000, '1K'],
    [1250, '1.2K'],
    [2_000_000_000, '2B'],
  ])('shows %i as %s', (count, shown) => {
    setUp({ replyCount: count, repostCount: count });
    expect(named(`Comment ${shown}`)).toBeTruthy();
    expect(named(`Repost ${shown}`)).toBeTruthy();
  });

  it('forwards each tap to its own callback', () => {
    const { props } = setUp();
    fireEvent.click(button('Like'));
    fireEvent.click(button('Comment'));
    fireEvent.click(button('Repost'));
    fireEvent.click(button('Share'));
    fireEvent.click(button('Bookmark'));
    for (const callback of [props.onLike, props.onComment, props.onRepost, props.onShare, props.onBookmark]) {
      expect(callback).toHaveBeenCalledTimes(1);
    }
    // A plain tap on the like button has to arrive as onLike alone; choosing a reaction is a
    // separate path.
    expect(props.onReaction).not.toHaveBeenCalled();
  });

  it("shows a comment's repost count and does nothing on its tap", () => {
    // The explicit undefined replaces the default spy, which is how a comment's bar is set up.
    const { props } = setUp({ onRepost: undefined, repostCount: 12 });
    fireEvent.click(button('Repost'));
    expect(named('Repost 12')).toBeTruthy();
    expect(props.onComment).not.toHaveBeenCalled();
    expect(props.onLike).not.toHaveBeenCalled();
  });

  it('pops the repost icon once each time the post becomes reposted, never when undone', () => {
    const { rerender } = setUp();
    expect(popsOf('Repost')).toBe('0');
    rerender({ reposted: true, repostCount: 1 });
    expect(popsOf('Repost')).toBe('1');
    // Same flag again: InteractionButton counts only a change to active, so a plain redraw leaves
    // the counter at 1.
    rerender({ reposted: true, repostCount: 1 });
    expect(popsOf('Repost')).toBe('1');
    // Undoing changes the flag too, but adds 0 to the counter; the next repost then brings it to
    // 2.
    rerender({ reposted: false });
    expect(popsOf('Repost')).toBe('1');
    rerender({ reposted: true });
    expect(popsOf('Repost')).toBe('2');
  });

  // The button's first state already holds the active flag it was given, so there is no change to
  // count.
  it('does not pop for a post first shown reposted', () => {
    setUp({ reposted: true });
    expect(button('Repost').getAttribute('aria-pressed')).toBe('true');
    expect(popsOf('Repost')).toBe('0');
  });

  it('follows the bookmarked flag on every build', () => {
    const { rerender } = setUp();
    // Looks the svg up on each call, since a changed flag gives the icon a new key and mounts a
    // new element; one kept from before would be stale.
    const filled = () => button('Bookmark').querySelector('svg')?.getAttribute('fill');
    expect(button('Bookmark').getAttribute('aria-pressed')).toBe('false');
    expect(filled()).toBe('none');
    rerender({ bookmarked: true });
    expect(button('Bookmark').getAttribute('aria-pressed')).toBe('true');
    expect(filled()).toBe('currentColor');
    rerender({ bookmarked: false });
    expect(filled()).toBe('none');
  });
});
