// @vitest-environment jsdom
import { useState } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import type { ApiClient } from '@/core/network/api_client';
import { GO_LIVE_REFUSAL } from '@/core/routing/livestream_navigation';
import { navigationHarness } from '@/test/navigation_fakes';
import { AppScope } from '@/core/scope/app_scope';
import type { WebSocketService } from '@/core/services/web_socket_service';
import { AppTheme, colorSchemeOf } from '@/core/theme';
import { ProfileBlocScope } from '@/shared/profile/profile_scope';
import { User } from '@/core/models/user';
import { cssColor, withThemeVariables } from '@/shared/widgets/testing/css_color';
import { renderStrict } from '@/test/render';
import { SnackBarScope } from '@/shared/widgets/app_snack_bar';
import {
  HIDDEN_TABS_DELAY_MS,
  HOME_TABS,
  HomeScreen,
  NotificationsTabContext,
  type HomeTab,
} from './home_screen';

failOnBlocErrors();

/**
 * The same theme object goes to the provider in renderHome and to withThemeVariables in the colour
 * check, so drawn and expected colours come from one scheme.
 */
const theme = AppTheme.light();
const scheme = colorSchemeOf(theme);
const amara = User.fromJson({ id: 'u1', profile: { username: 'amara', display_name: 'Amara' } });

/** Tabs with state of their own, to see that a hidden tab keeps it. */
function counterTab(label: string): HomeTab {
  // The label has to be one from HOME_TABS. The assertion only silences the compiler: a label that
  // is not found would spread undefined and give a tab without label or icon.
  const base = HOME_TABS.find((tab) => tab.label === label)!;
  return {
    ...base,
    // The count lives in this instance, so a remount would put it back to 0. Tests build their tab
    // list once, before rendering, because a new call makes a new component type and React would
    // mount that afresh.
    Screen: function CounterTab() {
      const [taps, setTaps] = useState(0);
      return <button onClick={() => setTaps(taps + 1)}>{`${label} tapped ${taps}`}</button>;
    },
  };
}

/** The home screen's own tabs, each a plain stand-in for its screen. */
const plainTabs: readonly HomeTab[] = HOME_TABS.map((tab) => ({
  ...tab,
  // Replacing Screen keeps the lazily loaded tab screens from being rendered, so their chunks are
  // not fetched in tests that use these tabs.
  Screen: function PlainTab() {
    return <p>{`${tab.label} screen`}</p>;
  },
}));

/**
 * Mounts HomeScreen over a fresh navigation harness and hands back that harness together with the
 * two spies. The API client, socket, storage and referral code are bare objects cast to their
 * types, so a screen passed in `tabs` must not call them.
 */
function renderHome({
  unreadCount = 0,
  tabs = plainTabs,
}: { unreadCount?: number; tabs?: readonly HomeTab[] } = {}) {
  const harness = navigationHarness();
  const getProfile = vi.fn(() => Promise.resolve(amara));
  const onNotificationsTabTapped = vi.fn();
  // A function of the count, so that rerender can send a new context value into the same tree.
  // HomeScreen stays mounted and keeps its state, as a change of the unread count does in the app.
  const ui = (count: number) => (
    <ThemeProvider theme={theme}>
      <AppScope
        appStateManager={harness.state}
        createApiClient={() => ({}) as ApiClient}
        webSocketService={{} as WebSocketService}
        storage={{} as never}
        pendingReferralCode={{} as never}
      >
        <SnackBarScope>
          <ProfileBlocScope repository={{ getProfile }} appStateManager={{ currentUser: undefined }}>
            <NotificationsTabContext.Provider value={{ unreadCount: count, onNotificationsTabTapped }}>
              <HomeScreen tabs={tabs} />
            </NotificationsTabContext.Provider>
          </ProfileBlocScope>
        </SnackBarScope>
      </AppScope>
    </ThemeProvider>
  );
  const view = renderStrict(ui(unreadCount));
  return {
    ...harness,
    getProfile,
    onNotificationsTabTapped,
    rerender: (count: number) => view.rerender(ui(count)),
  };
}

/**
 * The name is a pattern, so other text in the item's accessible name, such as a badge number, does
 * not stop the match.
 */
const navItem = (label: string) =>
  within(screen.getByRole('navigation')).getByRole('button', { name: new RegExp(label) });
const fabButton = () => screen.getByRole('button', { name: 'Actions' });
/**
 * Gives null when there is no layer, so absence can be asserted. fabButton throws instead, which
 * is why the test for the other tabs queries the button directly.
 */
const scrim = () => screen.queryByTestId('fab-scrim');

// Unmounting comes first, while a faked clock is still in place, so home's effect cleanups cancel
// their timers on the clock that made them. Restoring the real timers here also covers a test that
// failed before its own restore.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('HomeScreen', () => {
  describe('bottom bar', () => {
    it('shows the five items in order, the selected one labelled in the primary colour', () => {
      const { state } = renderHome();
      // The buttons are collected once and read again after the switch, so the bar has to keep its
      // DOM nodes. Replaced ones would still carry the first selection.
      const items = within(screen.getByRole('navigation')).getAllByRole('button');
      expect(items.map((item) => item.textContent)).toEqual([
        'Home',
        'Moments',
        'Bazelo',
        'Notifications',
        'Profile',
      ]);
      // Changes the state directly instead of tapping, so there is no wait for a paint; act
      // flushes the redraw before the loop reads the items.
      act(() => state.changeBottomNavTab(2));
      for (const [index, item] of items.entries()) {
        const selected = index === 2;
        expect(item.getAttribute('aria-current')).toBe(selected ? 'page' : null);
        // The bar draws from the theme's custom properties, which jsdom does not resolve.
        expect(cssColor(withThemeVariables(getComputedStyle(item).color, theme))).toBe(
          cssColor(selected ? scheme.primary : scheme.onSurfaceVariant),
        );
        // The label follows the icon.
        const label = item.lastElementChild!;
        expect(label.textContent).toBe(item.textContent);
        const style = getComputedStyle(label);
        // An unselected label stays in the DOM at opacity 0, which is why the text check above
        // finds all five labels whichever tab is selected.
        expect([style.fontSize, style.fontWeight, style.opacity]).toEqual(
          selected ? ['10px', '500', '1'] : ['10px', '400', '0'],
        );
      }
    });

    it.each([
      [7, '7'],
      [0, null],
      [150, '150'],
    ])('with %i unread notifications the badge shows %s', (count, shown) => {
      // Starting from 3 means the badge has to follow a change, and for 0 it has to go: a missing
      // element gives null, while an empty one would give ''. The 150 is shown in full, beyond the
      // 99 at which MUI's Badge stops by default.
      const { rerender } = renderHome({ unreadCount: 3 });
      rerender(count);
      const badge = navItem('Notifications').querySelector('.MuiBadge-badge');
      expect(badge?.textContent ?? null).toBe(shown);
    });

    it.each([
      ['Home', 0, 0, 0],
      ['Bazelo', 2, 0, 0],
      ['Notifications', 3, 1, 0],
      ['Profile', 4, 0, 1],
    ])(
      'tapping %s shows tab %i, asks for the unread count %i and loads the profile %i times',
      async (label, tab, counts, loads) => {
        // Home is already selected at the start, so its row shows that such a tap asks for
        // nothing. The other rows start from tab 0 and have to move.
        const { state, onNotificationsTabTapped, getProfile } = renderHome();
        fireEvent.click(navItem(label));
        // The tab changes once the tap's press has been painted.
        await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
        expect(state.currentBottomNavTabIndex).toBe(tab);
        expect(onNotificationsTabTapped).toHaveBeenCalledTimes(counts);
        expect(getProfile).toHaveBeenCalledTimes(loads);
      },
    );

    it('tapping the selected notifications or profile item asks again', async () => {
      const { state, onNotificationsTabTapped, getProfile } = renderHome();
      act(() => state.changeBottomNavTab(3));
      fireEvent.click(navItem('Notifications'));
      fireEvent.click(navItem('Notifications'));
      // selectTab asks for the count before it puts off the tab change, so both calls are there
      // without waiting for a frame.
      expect(onNotificationsTabTapped).toHaveBeenCalledTimes(2);
      act(() => state.changeBottomNavTab(4));
      fireEvent.click(navItem('Profile'));
      // Lets the first load's promise settle, so the second tap does not overlap it.
      await act(async () => {});
      fireEvent.click(navItem('Profile'));
      await act(async () => {});
      expect(getProfile).toHaveBeenCalledTimes(2);
      expect(state.currentBottomNavTabIndex).toBe(4);
    });
  });

  describe('tabs', () => {
    it('builds the selected one first, another when shown, and the rest one at a time once home has settled', () => {
      // The clock is faked before rendering because HomeScreen fixes its settling time on mount
      // and arms the first timer in an effect.
      vi.useFakeTimers();
      const tabs = HOME_TABS.map((tab) => counterTab(tab.label));
      const { state } = renderHome({ tabs });
      const panels = [...document.querySelectorAll<HTMLElement>('[data-home-tab]')];
      // One character per tab, in order: 'B-B--' means that tabs 0 and 2 are built. The five
      // panels exist from the first render, and a counter tab always has text, so an empty panel
      // is one not built yet.
      const built = () => panels.map((panel) => (panel.textContent === '' ? '-' : 'B')).join('');
      // Each call is an act of its own: the tab just built is committed and the effect has armed
      // the timer for the next one before the clock moves again.
      const advance = (ms: number) =>
        act(() => {
          vi.advanceTimersByTime(ms);
        });
      expect(built()).toBe('B----');

      // Visiting tab 2 builds it during that render, with no delay, and going back does not drop
      // it. The wait for the hidden tabs is not restarted by this.
      act(() => state.changeBottomNavTab(2));
      act(() => state.changeBottomNavTab(0));
      expect(built()).toBe('B-B--');

      // No time has passed since mounting, so nothing is due at 1499 ms. At 1500 ms tab 3 comes
      // before tab 1, because the notifications tab heads the order in nextToBuild.
      advance(HIDDEN_TABS_DELAY_MS - 1);
      expect(built()).toBe('B-B--');
      advance(1);
      expect(built()).toBe('B-BB-');
      // The settling time has passed, so the remaining wait is clamped to 0 and each call builds
      // one more tab: 1, then 4.
      advance(0);
      advance(0);
      expect(built()).toBe('BBBBB');
      expect(panels.map((panel) => panel.textContent)).toEqual(tabs.map((tab) => `${tab.label} tapped 0`));
      vi.useRealTimers();
    });

    it('builds no hidden one while a page over home hides it, and goes on once home shows again', () => {
      vi.useFakeTimers();
      const tabs = HOME_TABS.map((tab) => counterTab(tab.label));
      renderHome({ tabs });
      const panels = [...document.querySelectorAll<HTMLElement>('[data-home-tab]')];
      const built = () => panels.map((panel) => (panel.textContent === '' ? '-' : 'B')).join('');
      const advance = (ms: number) =>
        act(() => {
          vi.advanceTimersByTime(ms);
        });
      // The page stack hides the pages under its top one.
      const frame = document.body.firstElementChild!;
      frame.setAttribute('hidden', '');
      // In each round the timer fires, finds the hidden ancestor of the bottom bar and arms
      // another full delay. After 4 × 1500 ms only the selected tab is built.
      for (let i = 0; i < 4; i++) advance(HIDDEN_TABS_DELAY_MS);
      expect(built()).toBe('B----');

      // Removing the attribute wakes nothing by itself. The retry already waiting notices it,
      // hence the full delay before tab 3 appears.
      frame.removeAttribute('hidden');
      advance(HIDDEN_TABS_DELAY_MS);
      expect(built()).toBe('B--B-');
      // Tabs 1, 2 and 4 are left, one for each call; the test above needs only two because tab 2
      // was visited there.
      advance(0);
      advance(0);
      advance(0);
      expect(built()).toBe('BBBBB');
      vi.useRealTimers();
    });

    it('shows only the selected one and keeps the others’ state', () => {
      vi.useFakeTimers();
      const tabs = HOME_TABS.map((tab) => counterTab(tab.label));
      const { state } = renderHome({ tabs });
      for (let i = 0; i < 5; i++) {
        act(() => {
          vi.advanceTimersByTime(HIDDEN_TABS_DELAY_MS);
        });
      }
      // The rounds above have built every tab, so the effect has no further timer to arm when the
      // real clock returns.
      vi.useRealTimers();
      const panels = [...document.querySelectorAll<HTMLElement>('[data-home-tab]')];

      fireEvent.click(screen.getByRole('button', { name: 'Home tapped 0' }));
      act(() => state.changeBottomNavTab(2));
      // The two go together: visibility takes a panel out of sight and out of role queries, while
      // inert keeps focus and clicks away from it.
      const shown = panels.map((panel) => [getComputedStyle(panel).visibility, panel.hasAttribute('inert')]);
      expect(shown).toEqual([0, 1, 2, 3, 4].map((i) => (i === 2 ? ['visible', false] : ['hidden', true])));
      // A hidden tab is out of reach.
      expect(screen.queryByRole('button', { name: 'Home tapped 1' })).toBeNull();

      act(() => state.changeBottomNavTab(0));
      // A count of 1 proves that the screen stayed mounted while tab 2 was showing.
      expect(screen.getByRole('button', { name: 'Home tapped 1' })).toBeTruthy();
    });
  });

  describe('action button', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });

    // Asserts that the fan really opened, so a later check that it is closed cannot pass on one
    // that never was open.
    const open = () => {
      fireEvent.click(fabButton());
      expect(fabButton().getAttribute('aria-expanded')).toBe('true');
      expect(scrim()).not.toBeNull();
    };

    // "Moment" is missing because it opens a sheet held in HomeScreen's own state and sets no
    // navigation flag. The const assertion keeps each flag a literal key, so state[flag]
    // type-checks.
    it.each([
      ['Post', 'goToNewPostScreen'],
      ['Chat', 'goToNewMessageScreen'],
      ['Go Live', 'goToCreateLivestreamScreen'],
    ] as const)('"%s" closes the fan and opens its page 250 ms later', (label, flag) => {
      const { state } = renderHome();
      open();
      fireEvent.click(screen.getByRole('button', { name: label }));
      // ActionRunner closes the fan before it arms the timer, so this holds with no time passed;
      // the action itself must still be waiting at 249 ms.
      expect(fabButton().getAttribute('aria-expanded')).toBe('false');
      expect(scrim()).toBeNull();
      act(() => {
        vi.advanceTimersByTime(249);
      });
      expect(state[flag]).toBe(false);
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(state[flag]).toBe(true);
      expect(state.newPostInitialText).toBeUndefined();
    });

    it('"Go Live" during a call closes the fan and, 250 ms later, is refused instead of opening', () => {
      const { state, ongoingCall } = renderHome();
      ongoingCall.inCall = true;
      open();
      fireEvent.click(screen.getByRole('button', { name: 'Go Live' }));
      expect(fabButton().getAttribute('aria-expanded')).toBe('false');
      act(() => {
        vi.advanceTimersByTime(249);
      });
      // The call is looked at when the action runs, not when the button is tapped, so nothing has
      // been refused yet at 249 ms.
      expect(ongoingCall.refused).toEqual([]);
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(ongoingCall.refused).toEqual([GO_LIVE_REFUSAL]);
      expect(state.goToCreateLivestreamScreen).toBe(false);
    });

    it('"Moment" opens the add-story sheet', async () => {
      renderHome();
      open();
      fireEvent.click(screen.getByRole('button', { name: 'Moment' }));
      // The async form lets promises run while the clock moves, which the sheet needs because its
      // code is imported on demand.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(250);
      });
      // The sheet comes in its own chunk.
      await act(() => vi.dynamicImportSettled());
      // The faked clock stands still unless moved, so anything the loaded sheet puts on a timer
      // waits for this step.
      await act(() => vi.advanceTimersByTimeAsync(50));
      expect(
        within(screen.getByRole('presentation')).getByRole('heading', { name: 'Add to Moment' }),
      ).toBeTruthy();
    });

    it('tapping the tinted layer only closes the fan', () => {
      const harness = renderHome();
      open();
      const layer = getComputedStyle(scrim()!);
      expect(layer.backgroundColor).toBe('rgba(0, 0, 0, 0.5)');
      // Over the whole page, the bottom bar included.
      expect(scrim()!.parentElement).toBe(screen.getByRole('navigation').parentElement);
      expect([layer.position, layer.getPropertyValue('inset'), layer.zIndex]).toEqual([
        'absolute',
        '0px',
        '10',
      ]);
      const changes = harness.notifications;
      fireEvent.click(scrim()!);
      expect(fabButton().getAttribute('aria-expanded')).toBe('false');
      expect(scrim()).toBeNull();
      // Far beyond the 250 ms an action would wait, yet short of the 1500 ms after which home
      // starts building hidden tabs.
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      // No tab change and no page: the navigation state never changed.
      expect(harness.notifications).toBe(changes);
      expect(harness.state.currentBottomNavTabIndex).toBe(0);
    });

    it('exists on the feed tab only, and a tab change while open leaves no layer behind', () => {
      const { state } = renderHome();
      for (const tab of [1, 2, 3, 4]) {
        act(() => state.changeBottomNavTab(tab));
        expect(screen.queryByRole('button', { name: 'Actions' })).toBeNull();
      }
      act(() => state.changeBottomNavTab(0));
      open();
      act(() => state.changeBottomNavTab(3));
      expect(scrim()).toBeNull();
      act(() => state.changeBottomNavTab(0));
      // This is the telling check. On tab 3 the layer is absent anyway, as it is drawn on the feed
      // tab only; back on the feed it would return if HomeScreen had not reset fabOpen during the
      // tab change.
      expect(scrim()).toBeNull();
      expect(fabButton().getAttribute('aria-expanded')).toBe('false');
    });

    it('an action still waiting when home goes does not run', () => {
      const { state } = renderHome();
      open();
      fireEvent.click(screen.getByRole('button', { name: 'Post' }));
      // Unmounting disposes the runner, which cancels the waiting timer. The navigation state
      // outlives the tree, so its flag can still be read afterwards.
      cleanup();
      act(() => {
        vi.advanceTimersByTime(250);
      });
      expect(state.goToNewPostScreen).toBe(false);
    });
  });
});
