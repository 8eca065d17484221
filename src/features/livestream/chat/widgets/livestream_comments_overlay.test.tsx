// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { GiftLeaderboardUpdate } from '@/core/models/gift';
import { DateTime } from '@/core/json';
import { renderStrict } from '@/test/render';
import { LivestreamCommentsOverlay } from './livestream_comments_overlay';
import { CommentDensity, OverlayCommentBubble } from './overlay_comment_bubble';
import type { LivestreamMessageData } from '../bloc/live_chat_state';
import { chatHarness } from '../testing/chat_harness';
import { ROOM, entry } from '../testing/fake_live_chat';

failOnBlocErrors();

/**
 * The zero-delay timer inside act lets waiting promise callbacks run and React apply the updates
 * they cause, so assertions after it see the settled DOM.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

// Restoring the mocks matters for the stubbed Date.now below: left in place, it would hold the
// clock still for the tests that follow.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Mounts the overlay on a chat that has no lines yet, so each line said through the returned
 * harness reaches an overlay that is already open.
 */
async function overlay() {
  const harness = chatHarness();
  renderStrict(
    <harness.Provide>
      <LivestreamCommentsOverlay maxHeight={300} />
    </harness.Provide>,
  );
  await flush();
  return harness;
}

/**
 * `by` is the distance from the newest end, not a step from the current position: scrollUp(10)
 * after scrollUp(80) moves the column down. The event is fired by hand, as setting scrollTop in
 * jsdom does not send one.
 */
function scrollUp(by: number) {
  const column = screen.getByRole('log');
  // The column is reversed: scrolling towards older lines goes negative.
  column.scrollTop = -by;
  fireEvent.scroll(column);
}

/**
 * Texts come in DOM order, newest first. The anchored pattern matches only a node whose whole text
 * is the line, which leaves out author names and the chip.
 */
const lines = () => screen.queryAllByText(/^Line \d+$/).map((node) => node.textContent);

describe('the comments overlay', () => {
  it('takes no space without messages', async () => {
    await overlay();
    expect(screen.queryByTestId('live-comments')).toBeNull();
  });

  it('shows the newest line at the bottom', async () => {
    const { say } = await overlay();
    say();
    say();
    await flush();
    // Reversed column: the first child is drawn at the bottom.
    expect(lines()).toEqual(['Line 2', 'Line 1']);
  });

  // 24 px is the last offset that still follows the chat; 25 px freezes the column. The row with
  // one new line covers the singular wording of the chip.
  it.each([
    [24, 3, null],
    [25, 3, '3 new comments'],
    [25, 1, '1 new comment'],
  ])('scrolled up %i px, %i new lines show %s', async (by, count, chip) => {
    const { say } = await overlay();
    say();
    await flush();
    scrollUp(by);
    for (let n = 0; n < count; n++) say();
    await flush();
    expect(screen.queryByRole('button', { name: /new comment/ })?.textContent ?? null).toBe(chip);
    // Frozen, the column keeps the single line of its snapshot; still live, it shows that line and
    // the new ones, here 1 + 3 = 4.
    expect(lines()).toHaveLength(by > 24 ? 1 : 1 + count);
  });

  // Both ways clear the snapshot: the chip does so directly, and an offset of 10 px does so
  // because it lies within the 24 px limit.
  it.each([
    ['a tap on the chip', () => fireEvent.click(screen.getByRole('button', { name: /new comment/ }))],
    ['scrolling back down', () => scrollUp(10)],
  ])('%s goes back to the live flow', async (_case, back) => {
    const { say } = await overlay();
    say();
    await flush();
    scrollUp(80);
    say();
    say();
    await flush();
    back();
    await flush();
    expect(screen.queryByRole('button', { name: /new comment/ })).toBeNull();
    expect(lines()).toEqual(['Line 3', 'Line 2', 'Line 1']);
  });

  it('slides in only the lines that came after it opened, and those only within 2 s', async () => {
    const harness = chatHarness();
    // Said before the first render, so the overlay takes this line as already present and its row
    // must not slide.
    harness.say();
    await flush();
    renderStrict(
      <harness.Provide>
        <LivestreamCommentsOverlay maxHeight={300} />
      </harness.Provide>,
    );
    harness.say();
    await flush();
    const sliding = () =>
      [...document.querySelectorAll('[role="log"] > div')].map((row) => row.className.includes('slideIn'));
    expect(sliding()).toEqual([true, false]);
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 2_500);
    harness.say();
    await flush();
    expect(sliding()).toEqual([true, false, false]);
  });

  it('counts every live line once the frozen newest line has left the chat', async () => {
    const { say } = await overlay();
    say();
    await flush();
    scrollUp(30);
    for (let n = 0; n < 200; n++) say();
    await flush();
    expect(screen.getByRole('button', { name: /new comment/ }).textContent).toBe('200 new comments');
  });

  it('puts the medal of a top gifter before the name, and takes it away when they drop out', async () => {
    const { say, bloc } = await overlay();
    const send = (rows: ReturnType<typeof entry>[]) =>
      bloc.add({
        type: 'LeaderboardUpdateReceived',
        update: GiftLeaderboardUpdate.fromJson({ room_id: ROOM, entries: rows.map((r) => r.toJson()) }),
      });
    send([entry('u9', 1), entry('u2', 2)]);
    say();
    await flush();
    expect(document.querySelector('[data-medal="2"]')).not.toBeNull();
    // No line is said after this update: the existing row must redraw because its rank alone went
    // from 2 to undefined.
    send([entry('u9', 1)]);
    await flush();
    expect(document.querySelector('[data-medal]')).toBeNull();
  });
});

/**
 * The username stays empty, so an empty displayName has nothing left to fall back on but the
 * "Someone" text.
 */
function line(
  kind: LivestreamMessageData['kind'],
  displayName: string,
  message: string,
): LivestreamMessageData {
  return {
    messageId: 'x',
    roomId: ROOM,
    userId: 'u2',
    username: '',
    displayName,
    message,
    createdAt: DateTime.now(),
    kind,
  };
}

describe('a comment bubble', () => {
  // The two spaces between name and text belong to chat lines only; join and system texts bring
  // their own single leading space.
  it.each([
    ['a chat line', line('chat', 'Bo', 'hi'), 'Bo  hi'],
    ['a join', line('join', 'Bo', ''), 'Bo joined 👋'],
    ['a system line', line('system', 'Bo', 'is sharing their screen'), 'Bo is sharing their screen'],
    ['a nameless author', line('chat', '', 'hi'), 'Someone  hi'],
  ])('%s reads as its name and text', (_case, message, text) => {
    const { container } = renderStrict(
      <OverlayCommentBubble message={message} density={CommentDensity.regular} />,
    );
    // The last direct span is the text part, so the letters an avatar may draw stay out of the
    // comparison.
    expect(container.querySelector('[data-kind] > span:last-child')?.textContent).toBe(text);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['regular', CommentDensity.regular, '30px', '14px'],
    ['compact', CommentDensity.compact, '22px', '12.5px'],
  ])('in the %s density', (_case, density, avatar, font) => {
    const { container } = renderStrict(
      <OverlayCommentBubble
        message={line('chat', 'Bo', 'hi')}
        density={density}
        onAvatarTap={() => undefined}
      />,
    );
    expect(screen.getByRole('button', { name: 'Bo' }).firstElementChild).toHaveProperty(
      'style.width',
      avatar,
    );
    // With a tap handler the avatar sits inside the button, which makes the text part the first
    // direct span of the bubble.
    expect((container.querySelector('[data-kind] > span') as HTMLElement).style.fontSize).toBe(font);
  });
});
