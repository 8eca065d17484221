// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { Story } from '@/core/models/story';
import { VideoSource } from '@/core/models/video_source';
import { OngoingCall } from '@/core/services/ongoing_call';
import { FakeFrameGrabber } from '@/platform/frame_grabber';
import { FakeVideoPlayerFactory, type FakeVideoPlayer } from '@/platform/video_player';
import { VideoControllerManager } from '@/shared/services/video/video_controller_manager';
import { VideoThumbnailCache } from '@/shared/services/video/video_thumbnail_cache';
import { SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { VideoServicesScope } from '@/shared/widgets/video/video_services_scope';
import { renderStrict } from '@/test/render';
import { FakeFrameTicker } from '../testing/fake_frame_ticker';
import { FakeStoryRepository, reactionsOf, storyOf, viewersOf } from '../testing/fake_story_repository';
import { ViewStoryScreen } from './view_story_screen';

// The tree is unmounted before real timers return, so effects that clear their timers still do so
// on the clock that created them. Going back to real timers also matters to `replyBarDrawn`, which
// picks its way of waiting by that state.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Stage width in pixels. jsdom does no layout and would report 0, which leaves no left or right
 * side to tap.
 */
const WIDTH = 400;
/**
 * Lets promise callbacks that are already queued run, and React apply the updates they cause. It
 * does not move fake timers or the ticker.
 */
const settle = () => act(() => Promise.resolve());

/** amara's two items, then kofi's one; every item viewed and shown 5 s. */
const others = () => [storyOf('amara', ['a1', 'a2']), storyOf('kofi', ['k1'])];

/**
 * Renders the viewer with fakes and returns the handles that the tests steer and check. The
 * default pool is built from `players`, so that option has to come before it in the list. A test
 * that passes its own pool must also pass the factory behind it, or the returned `players` would
 * be a different one that knows nothing of the pool's players. The defaults are created anew on
 * each call, so no state leaks between tests.
 */
async function open(
  stories: readonly Story[],
  {
    initialIndex = 0,
    repository = new FakeStoryRepository(),
    players = new FakeVideoPlayerFactory(),
    pool = new VideoControllerManager(new OngoingCall(), players),
  } = {},
) {
  // Item time moves when a test calls `advance` with milliseconds, which keeps the bar's position
  // exact however long the awaits take.
  const ticker = new FakeFrameTicker();
  const onClose = vi.fn();
  const onStoryDeleted = vi.fn();
  renderStrict(
    <SnackBarScope>
      <VideoServicesScope pool={pool} thumbnails={new VideoThumbnailCache(new FakeFrameGrabber())}>
        <ViewStoryScreen
          stories={stories}
          initialIndex={initialIndex}
          repository={repository}
          onClose={onClose}
          onStoryDeleted={onStoryDeleted}
          ticker={ticker}
        />
      </VideoServicesScope>
    </SnackBarScope>,
  );
  await settle();
  await replyBarDrawn();
  return { ticker, onClose, onStoryDeleted, repository, players };
}

/** The reply bar comes in the frame after the one that first shows the story. */
async function replyBarDrawn() {
  const name = 'Send a reaction...';
  // Testing Library's waits run on timers of their own, which fake timers would hold.
  if (!vi.isFakeTimers()) await screen.findByRole('textbox', { name });
  else {
    // 20 ms is more than one frame at 60 per second, about 16.7 ms, so the frame that brings the
    // reply bar has run.
    await act(() => vi.advanceTimersByTimeAsync(20));
    screen.getByRole('textbox', { name });
  }
}

/** The shown item, as the stage names it: owner and item id. */
const shown = () => screen.getByTestId('story-stage').dataset['heroTag']?.replace(/^story_/, '');

/**
 * Looks the element up anew on each call and gives it a width of its own, which hides jsdom's 0.
 * `configurable` leaves the property open to being defined again when the same element comes back.
 */
function stage(): HTMLElement {
  const element = screen.getByTestId('story-stage');
  Object.defineProperty(element, 'clientWidth', { value: WIDTH, configurable: true });
  return element;
}

/**
 * The primary button and one fixed pointer id, so that down, move and up read as a single press.
 */
const at = (x: number, y: number) => ({ button: 0, pointerId: 1, clientX: x, clientY: y });

/**
 * Presses and releases at one spot with no time between, so it is neither a drag nor a long press.
 * The fraction is of the stage's width: 0.8 lands at x = 320, and 0.41 and 0.59 at 164 and 236,
 * just inside the middle fifth from 160 to 240.
 */
function tap(fraction: number) {
  const target = stage();
  fireEvent.pointerDown(target, at(fraction * WIDTH, 400));
  fireEvent.pointerUp(target, at(fraction * WIDTH, 400));
}

/**
 * Starts at (200, 400) and gets to the end in two equal moves: `drag(0, 120)` passes y = 460 and
 * is released at 520.
 */
function drag(dx: number, dy: number) {
  const target = stage();
  fireEvent.pointerDown(target, at(200, 400));
  fireEvent.pointerMove(target, at(200 + dx / 2, 400 + dy / 2));
  fireEvent.pointerMove(target, at(200 + dx, 400 + dy));
  fireEvent.pointerUp(target, at(200 + dx, 400 + dy));
}

/** The running segment's fill, 0 to 1. */
function running(): number {
  const fill = screen
    .getAllByTestId('story-progress-segment')
    .map((segment) => segment.firstElementChild as HTMLElement)
    .find((element) => element.dataset['fill'] === 'running');
  // Reads the scale back from the inline transform and rounds it to two decimals: 1008 ms of a
  // 5000 ms item is 0.2016 and gives 0.2. With no running segment, or no scale on it, the result
  // is 0.
  return Number(Number(/scaleX\(([\d.]+)\)/.exec(fill?.style.transform ?? '')?.[1] ?? 0).toFixed(2));
}

describe('the story viewer: taps and gestures', () => {
  // Each row gives the taps in order and the item expected at the end. The middle-fifth row first
  // moves to `a2`, which has neighbours on both sides, so a wrong step either way would show.
  it.each<[string, number[], string]>([
    ['the right side moves on', [0.8], 'amara_a2'],
    ['past a story’s last item comes the next story', [0.8, 0.8], 'kofi_k1'],
    ['the left side goes back across stories', [0.8, 0.8, 0.2], 'amara_a2'],
    ['the left side on the very first item stays', [0.2], 'amara_a1'],
    ['the middle fifth does nothing', [0.8, 0.41, 0.59], 'amara_a2'],
    ['the right side on the very last item stays', [0.8, 0.8, 0.8], 'kofi_k1'],
  ])('%s', async (_, taps, end) => {
    const { onClose } = await open(others());
    for (const fraction of taps) {
      tap(fraction);
      // Each tap has to take effect before the next one, which is judged against the item then
      // shown.
      await settle();
    }
    // Not even a tap on the right side of the very last item may close the viewer; that is left to
    // its time running out.
    expect([shown(), onClose.mock.calls.length]).toEqual([end, 0]);
  });

  it('a long press pauses the bar while held; its release resumes it and is not a tap', async () => {
    // Set before the viewer opens, so the timer behind the long press runs on the fake clock.
    vi.useFakeTimers();
    const { ticker } = await open(others());
    act(() => ticker.advance(1008));
    const target = stage();
    fireEvent.pointerDown(target, at(0.8 * WIDTH, 400));
    // This moves the timers' clock and not the item's time, which belongs to the ticker. After 350
    // ms the press counts as held.
    await act(() => vi.advanceTimersByTimeAsync(350));
    // These 3000 ms must be lost. Were they counted, the bar would stand at 4008 of 5000, or 0.8,
    // instead of 0.2.
    act(() => ticker.advance(3000));
    expect(running()).toBe(0.2);

    fireEvent.pointerUp(target, at(0.8 * WIDTH, 400));
    await settle();
    // Time goes on from where it stopped: 1008 + 992 = 2000 ms of 5000 is 0.4. The press was at
    // 0.8 of the width, so a release taken as a tap would have shown `a2`.
    act(() => ticker.advance(992));
    expect([shown(), running()]).toEqual(['amara_a1', 0.4]);
  });

  // The sideways drag ends at x = 360, on the right side, where a tap would move on. Staying on
  // `a1` therefore shows that it was not taken as one.
  it.each<[string, number, number, boolean]>([
    ['a swipe down closes', 0, 120, true],
    ['a swipe up does nothing', 0, -120, false],
    ['a sideways drag is not a tap', 160, 0, false],
  ])('%s', async (_, dx, dy, closes) => {
    const { onClose } = await open(others());
    drag(dx, dy);
    await settle();
    expect([onClose.mock.calls.length, shown()]).toEqual([closes ? 1 : 0, 'amara_a1']);
  });

  // `initialIndex` picks the story, not the item: 0 opens `a1`, and 1 opens `k1`, the last item of
  // all. Both get their full 5000 ms.
  it.each<[string, number, string, number]>([
    ['an item’s time up moves on', 0, 'amara_a2', 0],
    ['the last item’s time up closes the viewer', 1, 'kofi_k1', 1],
  ])('%s', async (_, initialIndex, end, closed) => {
    const { ticker, onClose } = await open(others(), { initialIndex });
    act(() => ticker.advance(5000));
    await settle();
    expect([shown(), onClose.mock.calls.length]).toEqual([end, closed]);
  });
});

describe('the story viewer: replies', () => {
  // The columns are the test's name, the failure to inject if there is one, the message expected
  // and the text left in the field.
  it.each<[string, Error | undefined, string, string]>([
    ['an accepted reaction is told and the field empties', undefined, 'Reaction sent!', ''],
    [
      'a refused reaction tells why and gives the text back',
      new ErrorHandlerException('Failed to react to story'),
      'Failed to react to story',
      'so good',
    ],
  ])('%s', async (_, failure, told, left) => {
    const repository = new FakeStoryRepository();
    // Set before the viewer opens, under the name of the repository call that is to fail.
    if (failure) repository.failures.set('react', failure);
    await open(others(), { repository });
    const field = screen.getByRole('textbox', { name: 'Send a reaction...' }) as HTMLInputElement;
    // The spaces are deliberate: the repository must receive the trimmed text, and a refusal puts
    // the trimmed text back into the field.
    fireEvent.change(field, { target: { value: '  so good ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send reaction' }));
    // Two rounds give both the call's result and the updates that follow from it time to land.
    await settle();
    await settle();
    expect(repository.calls.filter((c) => c[0] === 'react')).toEqual([['react', 'a1', 'so good']]);
    expect(await screen.findByText(told)).toBeTruthy();
    expect(field.value).toBe(left);
  });
});

describe('the story viewer: the owner’s options', () => {
  // The same two items as in `others`, but marked as the user's own, which is what brings up the
  // options button.
  const own = () => [storyOf('amara', ['a1', 'a2'], { own: true })];

  it('shows no options on someone else’s story', async () => {
    await open(others());
    expect(screen.queryByRole('button', { name: 'Story options' })).toBeNull();
  });

  it('"View insights" lists the shown item’s viewers over the viewer; Back returns to it', async () => {
    const repository = new FakeStoryRepository();
    repository.viewers = viewersOf('bee');
    await open(own(), { repository });
    // Moves to the second item first, so that asking for the viewers of `a2` proves the shown item
    // is used and not simply the first.
    tap(0.8);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Story options' }));
    fireEvent.click(await screen.findByText('View insights'));
    await settle();

    expect(repository.idsOf('viewers')).toEqual(['a2']);
    // One viewer gives the count 1 and the singular word.
    expect(screen.getByTestId('insights-count').textContent).toBe('1');
    expect(screen.getByText('View')).toBeTruthy();
    expect(screen.getByText('@bee')).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await settle();
    expect([screen.queryByTestId('insights-count'), shown()]).toEqual([null, 'amara_a2']);
  });

  // The item's time is never paused here. It reaches 3008 of 5000 ms by the first check, and 2000
  // more under the reopened options bring it to 5008, past the end, so the viewer shows `a2` while
  // the options still belong to `a1`.
  it('runs the item’s time on under its options and insights; a delete takes the item it was opened over', async () => {
    const repository = new FakeStoryRepository();
    repository.viewers = viewersOf('bee');
    const { ticker } = await open(own(), { repository });
    act(() => ticker.advance(2000));
    fireEvent.click(screen.getByRole('button', { name: 'Story options' }));
    fireEvent.click(await screen.findByText('View insights'));
    await settle();
    act(() => ticker.advance(1008));
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await settle();
    // 2000 ms before the options and 1008 under the insights make 3008, or 0.6 when rounded.
    expect([shown(), running()]).toEqual(['amara_a1', 0.6]);

    fireEvent.click(screen.getByRole('button', { name: 'Story options' }));
    await screen.findByText('Delete story');
    act(() => ticker.advance(2000));
    await settle();
    expect(shown()).toBe('amara_a2');
    fireEvent.click(screen.getByText('Delete story'));
    await settle();
    await settle();
    // The options were opened over `a1`, so that is the item deleted, although `a2` is on screen
    // by then.
    expect(repository.idsOf('delete')).toEqual(['a1']);
  });

  it('the reactions sheet keeps listing the item it was opened over while the viewer moves on under it', async () => {
    const repository = new FakeStoryRepository();
    // The two items get different reactions, so the text alone tells whose list the sheet shows.
    repository.reactions.set('a1', reactionsOf(['bee', 'Nice']));
    repository.reactions.set('a2', reactionsOf(['kofi', 'Wow']));
    const { ticker } = await open(own(), { repository });
    fireEvent.click(await screen.findByTestId('story-reactions-preview'));
    const sheet = await screen.findByRole('dialog', { name: 'Reactions' });
    act(() => ticker.advance(5000));
    await settle();
    expect(shown()).toBe('amara_a2');
    // The strip under the sheet has the new item's reactions by now.
    await waitFor(() => expect(screen.getByTestId('story-reactions-preview').textContent).toContain('Wow'));
    // Searches inside the sheet only, because the strip beneath it also holds the new item's
    // reaction.
    const listed = (text: string) => within(sheet).queryAllByText(text).length > 0;
    expect([listed('Nice'), listed('Wow')]).toEqual([true, false]);
  });

  // Each row gives the layer's name, the steps that open it and a query that finds it. The query
  // is a function because it runs both before and after the layer closes.
  it.each<[string, () => Promise<void>, () => HTMLElement | null]>([
    [
      'the insights',
      async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Story options' }));
        fireEvent.click(await screen.findByText('View insights'));
        await settle();
      },
      () => screen.queryByTestId('insights-count'),
    ],
    [
      'the options sheet',
      async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Story options' }));
        await screen.findByText('Delete story');
      },
      () => screen.queryByRole('navigation', { name: 'Story options' }),
    ],
    [
      'the reactions sheet',
      async () => {
        fireEvent.click(await screen.findByTestId('story-reactions-preview'));
        await screen.findByRole('dialog', { name: 'Reactions' });
      },
      () => screen.queryByRole('dialog', { name: 'Reactions' }),
    ],
  ])(
    'the very last item’s end closes %s over it, and the viewer stays on that item',
    async (_, show, layer) => {
      const repository = new FakeStoryRepository();
      repository.viewers = viewersOf('bee');
      repository.reactions.set('a2', reactionsOf(['bee', 'Nice']));
      const { ticker, onClose } = await open(own(), { repository });
      tap(0.8);
      await settle();
      await show();
      // Without this check, a layer that never opened would pass the test below.
      expect(layer()).not.toBeNull();
      act(() => ticker.advance(5000));
      await settle();
      // Waits because a layer can stay in the document until its exit transition has finished.
      await waitFor(() => expect(layer()).toBeNull());
      // With a layer open, the end of time closes that layer and not the viewer, so `onClose` has
      // no calls even on the very last item.
      expect([shown(), onClose.mock.calls.length]).toEqual(['amara_a2', 0]);
    },
  );

  // The number is the calls expected of both callbacks: one each after a delete, none after a
  // refusal.
  it.each<[string, Error | undefined, number]>([
    ['a delete ends the viewer and the strip reloads', undefined, 1],
    ['a refused delete is told and the item stays', new ErrorHandlerException('Failed to delete story'), 0],
  ])('%s', async (_, failure, ended) => {
    const repository = new FakeStoryRepository();
    if (failure) repository.failures.set('delete', failure);
    const { onClose, onStoryDeleted } = await open(own(), { repository });
    fireEvent.click(screen.getByRole('button', { name: 'Story options' }));
    fireEvent.click(await screen.findByText('Delete story'));
    await settle();
    await settle();

    expect(repository.idsOf('delete')).toEqual(['a1']);
    expect([onStoryDeleted.mock.calls.length, onClose.mock.calls.length]).toEqual([ended, ended]);
    if (failure) {
      expect(await screen.findByText('Failed to delete story')).toBeTruthy();
      // After a refusal the viewer must still work, so a tap has to move it on to the next item.
      tap(0.8);
      await settle();
      expect(shown()).toBe('amara_a2');
    }
  });
});

describe('the story viewer: video items', () => {
  it('plays a video item muted from the pool, and a held press keeps it paused', async () => {
    vi.useFakeTimers();
    const { players } = await open([storyOf('amara', ['v1'], { video: ['v1'] })]);
    // Advancing by 0 ms runs timers that are already due and lets pending promises finish, without
    // adding playing time.
    await act(() => vi.advanceTimersByTimeAsync(0));
    const player = players.last('https://media.velmora.test/v1.webm');
    // The order counts as well as the calls: the volume is at 0 before `play`, so no sound can
    // slip out at the start.
    expect(player?.calls).toEqual(['initialize', 'volume 0', 'looping false', 'play']);
    expect(within(screen.getByTestId('story-video')).getByRole('img', { name: 'Sound off' })).toBeTruthy();

    // The press is in the middle of the stage, where a tap does nothing, so the pause and the
    // resumed playback come from the hold alone.
    fireEvent.pointerDown(stage(), at(200, 400));
    await act(() => vi.advanceTimersByTimeAsync(350));
    expect(player?.value.isPlaying).toBe(false);
    fireEvent.pointerUp(stage(), at(200, 400));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(player?.value.isPlaying).toBe(true);
  });

  it('takes the player the strip opened ahead, and shows its decoded frame before playback moves', async () => {
    vi.useFakeTimers();
    const players = new FakeVideoPlayerFactory();
    const pool = new VideoControllerManager(new OngoingCall(), players);
    const url = 'https://media.velmora.test/v2.webm';
    // Opens the player before the viewer exists, through the same pool that the viewer is given
    // below.
    await pool.warm(new VideoSource(url));
    const ahead = players.last(url);
    // Stands for a decoded first frame while the position is still 0.
    ahead?.update({ hasFrame: true });

    // The factory is passed along with the pool, so `created` counts any second player that the
    // viewer might open.
    await open([storyOf('amara', ['v2'], { video: ['v2'] })], { players, pool });
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Played, but not yet past its start: the frame shows because it was decoded ahead.
    expect([players.created.length, ahead?.attachedTo.length, ahead?.value.position]).toEqual([1, 1, 0]);
    expect(getComputedStyle(screen.getByTestId('video-layer')).opacity).toBe('1');
  });

  it('starts a video the pool kept from an earlier showing from its beginning', async () => {
    vi.useFakeTimers();
    const players = new FakeVideoPlayerFactory();
    const pool = new VideoControllerManager(new OngoingCall(), players);
    const url = 'https://media.velmora.test/v3.webm';
    const kept = (await pool.getController(new VideoSource(url))) as FakeVideoPlayer;
    // Leaves the player 4000 ms in, as after an earlier showing.
    kept.update({ position: 4000 });
    // Gives up the use of the player while the pool keeps it, so the viewer gets this same one
    // again.
    pool.markVideoInactive(url);

    await open([storyOf('amara', ['v3'], { video: ['v3'] })], { players, pool });
    await act(() => vi.advanceTimersByTimeAsync(0));
    // One created player proves the reuse. Only the last two calls are compared, since the earlier
    // ones belong to the first showing; the seek must come before `play`, or playback would start
    // from 4000 ms.
    expect([players.created.length, kept.value.position, kept.calls.slice(-2)]).toEqual([
      1,
      0,
      ['seek 0', 'play'],
    ]);
  });
});
