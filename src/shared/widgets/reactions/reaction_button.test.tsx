// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme, colorSchemeOf } from '@/core/theme';
import { FakeHaptics } from '@/platform/haptics';
import { PostReactions } from '@/core/models/post';
import type { PostReaction } from '@/core/models/post_reaction';
import { PlatformScope } from '@/shared/services/platform_scope';
import { renderStrict } from '@/test/render';
import { fakeWebAnimations, stubReducedMotion } from '@/test/web_animations';
import { cssColor, declaredStyle, withThemeVariables } from '../testing/css_color';
import { LONG_PRESS_MS, ReactionButton } from './reaction_button';

const theme = AppTheme.light();
/**
 * One fake serves the whole module: settle() finishes the entries in its started list, and the
 * motion tests read the same list to see what was played.
 */
const animations = fakeWebAnimations();

/**
 * Kinds left out of counts are simply absent from the map, and mine is set independently of them,
 * so a case can give an own reaction whatever the totals say. Object.entries widens the keys to
 * string, hence the cast.
 */
function reactions(counts: Partial<Record<PostReaction, number>>, mine?: PostReaction) {
  return new PostReactions({ mine, counts: new Map(Object.entries(counts) as [PostReaction, number][]) });
}

/**
 * Renders the button between the theme and a platform whose haptics record what they are asked
 * for. The tree is built by one function, so a rerender keeps the same spies and the same haptics
 * and changes only the reactions.
 */
function setUp(value: PostReactions) {
  const haptics = new FakeHaptics();
  const onTap = vi.fn();
  const onReact = vi.fn();
  const ui = (next: PostReactions) => (
    <ThemeProvider theme={theme}>
      <PlatformScope facilities={{ haptics }}>
        <ReactionButton reactions={next} onTap={onTap} onReact={onReact} />
      </PlatformScope>
    </ThemeProvider>
  );
  const view = renderStrict(ui(value));
  // Looked up afresh on each call. An open picker adds buttons of its own, so the lookup relies on
  // the pill being the first button in the document.
  const button = () => screen.getAllByRole('button')[0] as HTMLElement;
  return {
    haptics,
    onTap,
    onReact,
    button,
    rerender: (next: PostReactions) => view.rerender(ui(next)),
    view,
  };
}

/** The pill is laid out at (20, 400), 80 × 36, on a 360-pixel screen: the row's cells start at x = 20, y 326 to 390. */
const finger = { pointerId: 1, isPrimary: true, button: 0 };
/**
 * The button ignores a pointer that is not primary or not button 0, and ignores moves and lifts
 * whose pointerId differs from the press. Spreading finger keeps all three right for a whole
 * gesture.
 */
const at = (x: number, y: number) => ({ ...finger, clientX: x, clientY: y });
const ROW_Y = 350;
/**
 * One x inside each cell, 50 pixels apart, in the order of PICKER_REACTIONS. Reordering the kinds
 * there means reordering these too.
 */
const CELL_X = { wow: 40, haha: 90, love: 140, sad: 190, angry: 240 } as const;

/**
 * The picker's background button stands for the open picker. The query gives null when it is
 * closed, so tests can assert both states.
 */
const picker = () => screen.queryByRole('button', { name: 'Close reactions' });

/** Runs every animation to its end and lets the picker's layer go. */
async function settle() {
  for (const { animation } of animations.started) animation.finish();
  // Finishing an animation is followed up asynchronously, so an empty async act lets the pending
  // promises and the React updates they cause run before the test goes on.
  await act(async () => {});
}

/**
 * Presses inside the pill and runs the clock exactly to the threshold, which opens the picker. The
 * finger is still down on return: the caller has to lift it, or leave it down on purpose.
 */
function longPress(button: HTMLElement) {
  fireEvent.pointerDown(button, at(50, 410));
  act(() => {
    vi.advanceTimersByTime(LONG_PRESS_MS);
  });
}

describe('ReactionButton', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('innerWidth', 360);
    // jsdom does no layout and would report empty boxes. Every element gets this one, so the
    // picker is anchored at left 20, top 400, right 100, bottom 436.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 20, y: 400, width: 80, height: 36 }),
    );
  });

  // The order matters: closing animations are finished and the tree is unmounted while the fake
  // clock is still installed, so timers cancelled on unmount belong to the clock that started
  // them.
  afterEach(async () => {
    await settle();
    cleanup();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  describe('looks', () => {
    it('shows the outline heart, "0" and the plain border without an own reaction', () => {
      const { button } = setUp(reactions({}));
      expect(
        screen.getByRole('button', {
          name: 'Like',
          pressed: false,
          description: '0 reactions Long press for more reactions',
        }),
      ).toBe(button());
      expect(screen.getByTestId('reaction-count').dataset['count']).toBe('0');
      // The two hidden spans touch, so there is no space between them here, while aria-describedby
      // joins them with one. The visible "0" is missing because the stylesheet draws it from
      // data-count.
      expect(button().textContent).toBe('0 reactionsLong press for more reactions');
      // Without an own reaction there is no inline colour, so the border comes from the stylesheet
      // as a theme variable. It is resolved first, then both sides are brought to one colour
      // notation.
      expect(cssColor(withThemeVariables(declaredStyle(button(), 'border-color'), theme))).toBe(
        cssColor(colorSchemeOf(theme).outlineVariant),
      );
    });

    it('tints the pill with the own kind and names it', () => {
      const { button } = setUp(reactions({ love: 1 }, 'love'));
      expect(
        screen.getByRole('button', {
          name: 'You reacted Love',
          pressed: true,
          description: '1 reaction Long press for more reactions',
        }),
      ).toBe(button());
      expect(getComputedStyle(button()).backgroundColor).toBe('rgba(104, 45, 171, 0.08)');
      expect(getComputedStyle(screen.getByTestId('reaction-count')).fontWeight).toBe('600');
    });

    it('draws fire as its emoji with an orange burst', () => {
      const { button, rerender } = setUp(reactions({ like: 1 }));
      // The burst counter starts at 0 and goes up only when the own reaction changes to a kind.
      // Rendering fire from the start would therefore not count a burst.
      rerender(reactions({ fire: 2 }, 'fire'));
      expect(screen.getByText('🔥')).toBeTruthy();
      expect(button().querySelector('[data-testid="burst-ring"]')?.getAttribute('stroke')).toBe('#ff6a13');
    });
  });

  describe('reacting', () => {
    it('reports a tap, from a finger or a keyboard', () => {
      const { button, onTap } = setUp(reactions({}));
      fireEvent.pointerDown(button(), at(50, 410));
      fireEvent.pointerUp(button(), at(50, 410));
      fireEvent.click(button());
      // A click with no pointer events before it, as a keyboard sends. The first click cleared the
      // press, so nothing marks this one as spent and it counts as a second tap.
      fireEvent.click(button());
      expect(onTap).toHaveBeenCalledTimes(2);
      expect(picker()).toBeNull();
    });

    it('picks the kind the long-pressing finger slides to and lifts over', () => {
      const { button, onReact, onTap, haptics } = setUp(reactions({ like: 3 }));
      longPress(button());
      expect(picker()).not.toBeNull();
      fireEvent.pointerMove(button(), at(CELL_X.wow, ROW_Y));
      fireEvent.pointerMove(button(), at(CELL_X.wow + 5, ROW_Y));
      fireEvent.pointerMove(button(), at(CELL_X.haha, ROW_Y));
      // 350 - 70 = 280 is above the row's top edge of 326, so the finger leaves the row here and
      // comes back to it over love.
      fireEvent.pointerMove(button(), at(CELL_X.love, ROW_Y - 70));
      fireEvent.pointerMove(button(), at(CELL_X.love, ROW_Y));
      expect(screen.getByRole('button', { name: 'React with Love' }).dataset['hovered']).toBe('true');
      fireEvent.pointerUp(button(), at(CELL_X.love, ROW_Y));
      // The browser sends a click after the lift. The long press marked the press as spent, so
      // this click must not reach onTap.
      fireEvent.click(button());
      expect(onReact.mock.calls).toEqual([['love']]);
      expect(onTap).not.toHaveBeenCalled();
      // Five moves give three selection clicks, one each for wow, haha and love: the step from 40
      // to 45 stays within wow. The opening and the pick account for the first and last entries.
      expect(haptics.given).toEqual([
        'mediumImpact',
        'selectionClick',
        'selectionClick',
        'selectionClick',
        'lightImpact',
      ]);
    });

    it('leaves the picker open after a lift over no kind, and a tap outside its row then closes it without a report', async () => {
      const { button, onReact } = setUp(reactions({}));
      longPress(button());
      fireEvent.pointerMove(button(), at(CELL_X.sad, ROW_Y));
      fireEvent.pointerMove(button(), at(CELL_X.sad, 600));
      // The finger passed over sad but lifts at y 600, below the row, so the earlier hover must
      // not count as a choice.
      fireEvent.pointerUp(button(), at(CELL_X.sad, 600));
      fireEvent.click(button());
      await settle();
      const background = picker() as HTMLElement;
      expect(background).not.toBeNull();
      fireEvent.pointerDown(background, at(300, 700));
      fireEvent.pointerUp(background, at(300, 700));
      await settle();
      expect(picker()).toBeNull();
      expect(onReact).not.toHaveBeenCalled();
    });

    it('reports only the first of two quick taps on cells, and marks the own kind', async () => {
      const { button, onReact } = setUp(reactions({ love: 1 }, 'love'));
      longPress(button());
      // y 410 is below the row's bottom edge of 390, so this lift picks nothing and leaves the
      // picker open for taps.
      fireEvent.pointerUp(button(), at(50, 410));
      expect(screen.getByRole('button', { name: 'React with Love', pressed: true })).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'React with Love' }));
      // Sent before settle(), while the closing picker's cells are still in the document. The own
      // kind is reported like any other; taking it back is left to the owner.
      fireEvent.click(screen.getByRole('button', { name: 'React with Sad' }));
      expect(onReact.mock.calls).toEqual([['love']]);
      await settle();
      expect(picker()).toBeNull();
    });

    it('closes the picker it holds without a report when it goes', async () => {
      const { button, onReact, view } = setUp(reactions({}));
      longPress(button());
      fireEvent.pointerMove(button(), at(CELL_X.wow, ROW_Y));
      // There was no lift, so the press still holds the picker, and the unmount effect dismisses
      // it. The hovered wow must not be reported.
      view.unmount();
      await settle();
      expect(picker()).toBeNull();
      expect(onReact).not.toHaveBeenCalled();
    });

    it('opens the picker from the menu key with the focus on the own kind, and gives the focus back', async () => {
      const { button, onReact } = setUp(reactions({ sad: 1 }, 'sad'));
      // With no press under way, the context menu event opens the picker and passes the pill as
      // the element to give the focus back to. A long press passes none.
      fireEvent.contextMenu(button());
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'React with Sad' }));
      fireEvent.keyDown(document, { key: 'Escape' });
      await settle();
      expect(picker()).toBeNull();
      expect(document.activeElement).toBe(button());
      expect(onReact).not.toHaveBeenCalled();
    });

    it('opens nothing for a press that moves away before the long press', () => {
      const { button, onTap } = setUp(reactions({}));
      fireEvent.pointerDown(button(), at(50, 410));
      // 440 - 410 = 30 pixels, more than the slop of 18: the timer is cancelled and the press is
      // spent, so neither the picker opens nor the later click counts as a tap.
      fireEvent.pointerMove(button(), at(50, 440));
      act(() => {
        vi.advanceTimersByTime(LONG_PRESS_MS);
      });
      fireEvent.click(button());
      expect(picker()).toBeNull();
      expect(onTap).not.toHaveBeenCalled();
    });
  });

  describe('motion', () => {
    // The fakes are told apart by duration alone: the tests look for the kind's motion at 760 and
    // the burst at 650, so changing either length means changing the numbers here.
    const motionOf = (duration: number) =>
      animations.running().filter((entry) => entry.options.duration === duration);

    it('plays nothing for the reaction it is first shown with', () => {
      setUp(reactions({ hundred: 1 }, 'hundred'));
      expect(animations.started).toEqual([]);
    });

    it('plays the new kind once and the burst when the own reaction changes', () => {
      const { rerender } = setUp(reactions({ like: 1 }, 'like'));
      rerender(reactions({ wow: 1 }, 'wow'));
      expect(motionOf(760).map((entry) => entry.options.iterations)).toEqual([1]);
      expect(motionOf(650).length).toBe(11);
    });

    it('plays nothing when the own reaction is taken back', () => {
      const { rerender } = setUp(reactions({ like: 1 }, 'like'));
      rerender(reactions({}));
      expect(animations.started).toEqual([]);
      // 180 is the length of the icon switch, after which the leaving icon's slot is removed.
      // Taking a reaction back still switches the icon, but raises neither play counter.
      act(() => {
        vi.advanceTimersByTime(180);
      });
      expect(screen.getAllByRole('button')[0]?.querySelector('[data-leaving]')).toBeNull();
    });

    it('switches the icon but plays no motion and no burst when the device asks for less motion', () => {
      // Stubbed before the first render, so the button sees the preference from the start. The
      // burst counter then stays at 0 while playCount still goes to 1, which means the icon itself
      // has to hold its motion back.
      vi.stubGlobal('matchMedia', stubReducedMotion(true));
      const { rerender } = setUp(reactions({}));
      rerender(reactions({ sad: 1 }, 'sad'));
      expect(animations.started).toEqual([]);
      // The space after "reaction" in the pattern rules out the plural.
      expect(
        screen.getByRole('button', { name: 'You reacted Sad', description: /^1 reaction / }),
      ).toBeTruthy();
    });
  });
});
