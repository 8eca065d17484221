// @vitest-environment jsdom
import { getContrastRatio, ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { AppStore } from '@/core/config/app_store';
import type { ApiResponse } from '@/core/network/api_client';
import { AppTheme, colorSchemeOf, lerpColor, withOpacity } from '@/core/theme';
import type { ThemeMode } from '@/core/theme/theme_mode';
import { FakeDeviceInfo } from '@/platform/device_info';
import { DialogScope } from '@/shared/widgets/app_dialog';
import { SnackBarMessenger, SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { LiveSheetScope } from '@/shared/widgets/live_sheet';
import { cssColor } from '@/shared/widgets/testing/css_color';
import { renderStrict } from '@/test/render';
import { destructiveSubtitleColor } from '../widgets/settings_tiles';
import { aboutVersionLine, SettingsScreen } from './settings_screen';
import { SETTINGS_TEXTS } from '../texts';

failOnBlocErrors();

/**
 * The provider in renderSettings and the expected colours below both start from this one theme, so
 * a colour assertion compares the page with the scheme it was drawn from.
 */
const theme = AppTheme.light();
const scheme = colorSchemeOf(theme);

/**
 * Builds an answer as the API client would hand it over: reply(200) has the body {} and a null
 * error, while reply(500, e) has a null body and e as its error.
 */
function reply(status: number, error: unknown = null): ApiResponse {
  return { status, statusText: '', headers: {}, body: status < 300 ? {} : null, error };
}

/** A promise the test settles, to look at the page while an action runs. */
function held<T>() {
  // The "!" is sound because a Promise runs its executor at once, so settle is filled in before
  // the return below spreads it.
  let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

/**
 * Plays both parts the page asks of its appStateManager: the session that the bloc is given and
 * the navigation that the tiles call. themeMode is a plain writable field, so a test can read back
 * the mode that was set.
 */
class FakeNavigation {
  themeMode: ThemeMode = 'system';
  logout = vi.fn(() => Promise.resolve());
  navigateToInviteFriends = vi.fn();
  navigateToBlockedAccounts = vi.fn();
  navigateToEarnings = vi.fn();
  navigateToWallet = vi.fn();
  navigateToReportProblem = vi.fn();
  handleBackNavigation = vi.fn(() => true);
}

/**
 * Draws the page inside the scopes it needs for snack bars, dialogs and sheets. The defaults are
 * evaluated on each call, so each render gets its own mocks and call counts start from zero. By
 * default the service accepts a deletion with status 200.
 */
function renderSettings({
  deleteAccount = vi.fn(() => Promise.resolve(reply(200))),
  deviceInfo = new FakeDeviceInfo(),
}: { deleteAccount?: () => Promise<ApiResponse>; deviceInfo?: FakeDeviceInfo } = {}) {
  const navigation = new FakeNavigation();
  const messenger = new SnackBarMessenger();
  renderStrict(
    <ThemeProvider theme={theme}>
      <SnackBarScope messenger={messenger}>
        <DialogScope>
          <LiveSheetScope>
            <SettingsScreen
              apiClient={{ deleteAccount }}
              appStateManager={navigation}
              deviceInfo={deviceInfo}
              appStore={AppStore.play}
            />
          </LiveSheetScope>
        </DialogScope>
      </SnackBarScope>
    </ThemeProvider>,
  );
  return { navigation, messenger, deleteAccount };
}

/**
 * Matches by the start of the name, since a tile's accessible name runs on into its subtitle. Case
 * matters, and the title goes into the pattern unescaped, so one with a character such as "("
 * would need escaping first.
 */
const tile = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * Uses queryBy rather than getBy because a missing layer is an expected result here: it gives null
 * where getBy would throw.
 */
const layer = () => screen.queryByTestId('settings-busy-layer');

/**
 * Answers a dialog and returns once it has gone. The button is looked up inside the dialog because
 * the page can have one of the same name, as with "Log out". It serves for "Cancel" and for
 * picking a theme too.
 */
async function confirmIn(dialogName: string, action: string) {
  const dialog = await screen.findByRole('dialog', { name: dialogName });
  fireEvent.click(within(dialog).getByRole('button', { name: action }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

// The screen queries search the whole document body, so a page left over from an earlier test
// would give getByRole two matches and make it throw.
afterEach(cleanup);

describe('SettingsScreen', () => {
  it('lists its tiles in order under their sections, and each link opens its page', () => {
    const { navigation } = renderSettings();
    // A section counts as a region only when it has an accessible name, so this lookup also
    // depends on each section being labelled by its header. The logout button lies outside both
    // sections and is therefore absent from the list below.
    const sections = screen.getAllByRole('region');
    const texts = sections.map((section) => [
      within(section).getByRole('heading').textContent,
      within(section)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ]);
    expect(texts).toEqual([
      [
        'Account',
        [
          'Invite friendsShare your invite code',
          'Blocked accountsManage blocked users',
          'Earnings & walletEstimated earnings, currency converter and history',
          'ZolarisBalance, buy zolaris and history',
          'AppearanceDark mode and theme',
        ],
      ],
      [
        'Support',
        [
          'Report a problemSend us a screenshot or recording',
          'AboutVersion and legal information',
          'Delete accountPermanently delete your account',
        ],
      ],
    ]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Settings');

    // Appearance, About and Delete account are left out because they open dialogs instead of
    // navigating; they have tests of their own.
    const links = [
      ['Invite friends', navigation.navigateToInviteFriends],
      ['Blocked accounts', navigation.navigateToBlockedAccounts],
      ['Earnings & wallet', navigation.navigateToEarnings],
      ['Zolaris', navigation.navigateToWallet],
      ['Report a problem', navigation.navigateToReportProblem],
    ] as const;
    // One render serves for all the links, since the fake operations leave the page where it is.
    for (const [title, operation] of links) {
      fireEvent.click(tile(title));
      expect(operation).toHaveBeenCalledTimes(1);
    }
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.handleBackNavigation).toHaveBeenCalledWith('/settings');
  });

  it('draws the deletion tile in the error colours and the others in the quiet ones', () => {
    renderSettings();
    const colours = (title: string) => {
      const row = tile(title);
      // Relies on the tile's markup: of the spans nested in another span, the first in document
      // order is taken as the title and the second as the subtitle. Extra nested spans before them
      // would shift both.
      const [name, subtitle] = [...row.querySelectorAll('span span')].slice(0, 2) as HTMLElement[];
      const box = within(row).getByTestId('tile-icon-box');
      return [
        getComputedStyle(name!).color,
        getComputedStyle(subtitle!).color,
        getComputedStyle(box).color,
        getComputedStyle(box).backgroundColor,
      ];
    };
    // Computed styles report colours as rgb text rather than the theme's hex, hence cssColor
    // around each expected value.
    expect(colours('Delete account')).toEqual([
      cssColor(scheme.error),
      cssColor(destructiveSubtitleColor(scheme)),
      cssColor(scheme.error),
      cssColor(withOpacity(scheme.errorContainer, 0.3)),
    ]);
    expect(colours('About')).toEqual([
      cssColor(scheme.onSurface),
      cssColor(scheme.onSurfaceVariant),
      cssColor(scheme.onSurfaceVariant),
      cssColor(scheme.surfaceContainerHighest),
    ]);
  });

  it.each([
    ['Log out', 'Log out', 'Are you sure you want to log out?'],
    ['Delete account', 'Delete Account', 'Your account will be deactivated and you will be logged out.'],
  ])('cancelling the %s confirmation changes nothing', async (title, dialogName, text) => {
    const { navigation, deleteAccount, messenger } = renderSettings();
    // A string name has to match in full, which suits the logout button; the deletion tile needs a
    // pattern because its name goes on into the subtitle.
    fireEvent.click(
      screen.getByRole('button', { name: title === 'Log out' ? 'Log out' : /^Delete account/ }),
    );
    const dialog = await screen.findByRole('dialog', { name: dialogName });
    // For deletion the expected text is only the beginning of a longer message, so this checks
    // containment and not equality.
    expect(dialog.textContent).toContain(text);
    await confirmIn(dialogName, 'Cancel');
    expect([navigation.logout.mock.calls.length, vi.mocked(deleteAccount).mock.calls.length]).toEqual([0, 0]);
    expect([layer(), messenger.current]).toEqual([null, null]);
  });

  it('covers the page while logging out, and a failed logout shows why and uncovers it', async () => {
    const { navigation, messenger } = renderSettings();
    const logout = held<void>();
    // Replaces the default, which resolves at once; with that one the busy layer could be gone
    // before the test looks for it.
    navigation.logout.mockImplementation(() => logout.promise);
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    await confirmIn('Log out', 'Log out');
    expect(layer()).not.toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Rejecting inside an awaited act lets the promise callbacks and the state updates they cause
    // run before the next check.
    await act(async () => logout.reject(new Error('marker not written')));
    await waitFor(() => expect(layer()).toBeNull());
    // The user sees the fixed logout text, not the "marker not written" of the thrown error.
    expect([messenger.current?.text, messenger.current?.kind]).toEqual([
      SETTINGS_TEXTS.logoutFailed,
      'error',
    ]);
    // The page is usable again: the next attempt goes through.
    navigation.logout.mockImplementation(() => Promise.resolve());
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    await confirmIn('Log out', 'Log out');
    // Two calls in all: the one that failed and the retry.
    expect(navigation.logout).toHaveBeenCalledTimes(2);
  });

  // The two ways to fail: an answer with status 500, whose nested error.message is shown as it
  // stands, and a rejected promise, which carries no answer and so falls back to the fixed text.
  it.each([
    [
      "the service's message when it refuses",
      () => Promise.resolve(reply(500, { error: { type: 'INTERNAL_ERROR', message: 'Deletion is paused' } })),
      'Deletion is paused',
    ],
    [
      'the deletion text when no answer comes',
      () => Promise.reject(new Error('offline')),
      SETTINGS_TEXTS.deleteAccountFailed,
    ],
  ])('a failed deletion shows %s and keeps the user signed in', async (_, deleteAccount, shown) => {
    const { navigation, messenger } = renderSettings({ deleteAccount });
    fireEvent.click(tile('Delete account'));
    await confirmIn('Delete Account', 'Delete Account');
    // Waiting for the message comes first, because the check that logout was not called would
    // prove nothing while the deletion is still running.
    await waitFor(() => expect(messenger.current?.text).toBe(shown));
    expect(messenger.current?.kind).toBe('error');
    expect(layer()).toBeNull();
    expect(navigation.logout).not.toHaveBeenCalled();
  });

  it('a confirmed deletion logs out and says the account is gone', async () => {
    const { navigation, messenger, deleteAccount } = renderSettings();
    fireEvent.click(tile('Delete account'));
    await confirmIn('Delete Account', 'Delete Account');
    await waitFor(() => expect(messenger.current?.text).toBe('Account deleted successfully'));
    expect(messenger.current?.kind).toBe('success');
    // One confirmation leads to exactly one deletion request and one logout.
    expect([vi.mocked(deleteAccount).mock.calls.length, navigation.logout.mock.calls.length]).toEqual([1, 1]);
  });

  it('sets the theme tapped in the theme dialog, and a dismissed dialog sets none', async () => {
    const { navigation } = renderSettings();
    fireEvent.click(tile('Appearance'));
    const dialog = await screen.findByRole('dialog', { name: 'Choose theme' });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Light', 'Dark', 'System']);
    // A function and not a stored value, because the dialog is opened twice and each opening has
    // to be queried afresh.
    const current = () =>
      within(screen.getByRole('dialog', { name: 'Choose theme' }))
        .getAllByRole('button')
        .filter((b) => b.getAttribute('aria-current') === 'true')
        .map((b) => b.textContent);
    // "System" is the mode FakeNavigation starts with.
    expect(current()).toEqual(['System']);
    await confirmIn('Choose theme', 'Dark');
    expect(navigation.themeMode).toBe('dark');

    fireEvent.click(tile('Appearance'));
    await screen.findByRole('dialog', { name: 'Choose theme' });
    // The second opening marks the mode chosen in the first, which shows that the tile reads the
    // current mode again on each tap.
    expect(current()).toEqual(['Dark']);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(navigation.themeMode).toBe('dark');
  });

  it('shows the version, the build and the store in the about box', async () => {
    renderSettings({
      deviceInfo: new FakeDeviceInfo({ package: { version: '2.3.0', buildNumber: '41', packageName: 'v' } }),
    });
    fireEvent.click(tile('About'));
    const dialog = await screen.findByRole('dialog', { name: 'Velmora' });
    expect(dialog.textContent).toContain('2.3.0 (41) · Google Play');
  });
});

describe('destructiveSubtitleColor', () => {
  // Works out the opaque colour seen when a translucent one lies over a background. Characters 7
  // and 8 of "#rrggbbaa" hold the alpha: "b3" is 179, and 179 / 255 is about 0.70. A colour
  // without them counts as "ff", fully opaque.
  const composite = (over: string, color: string) => {
    const alpha = parseInt(color.slice(7, 9) || 'ff', 16) / 255;
    return lerpColor(over, color.slice(0, 7), alpha);
  };

  it.each([
    ['the light theme', colorSchemeOf(AppTheme.light())],
    ['the dark theme', colorSchemeOf(AppTheme.dark())],
  ])('keeps the subtitle readable on %s, no fainter than 70 %', (_, colors) => {
    const color = destructiveSubtitleColor(colors);
    // The first seven characters are the "#rrggbb" part, so only the alpha may differ from the
    // error colour.
    expect(color.slice(0, 7)).toBe(colors.error);
    // 4.5 to 1 is the WCAG AA minimum for text of normal size. The ratio is taken on the blended
    // colour because contrast is defined between opaque colours.
    expect(getContrastRatio(composite(colors.surface, color), colors.surface)).toBeGreaterThanOrEqual(4.5);
  });

  // Over white, #8b0000 at 70 % blends to about rgb(174, 77, 77), a contrast of roughly 5.3 to 1.
  // That is above 4.5, so the opacity stays at 0.7.
  it('is the error colour at 70 % where that is readable already', () => {
    expect(destructiveSubtitleColor({ error: '#8b0000', surface: '#ffffff' })).toBe(
      withOpacity('#8b0000', 0.7),
    );
  });
});

describe('aboutVersionLine', () => {
  // Covers a build number that is given, one that is missing and one that is blank; the last two
  // both leave out the brackets.
  it.each([
    [{ version: '2.3.0', buildNumber: '41' }, AppStore.play, '2.3.0 (41) · Google Play'],
    [{ version: '0.1.0' }, AppStore.direct, '0.1.0 · Website'],
    [{ version: '1.0.0', buildNumber: ' ' }, AppStore.appStore, '1.0.0 · the App Store'],
  ])('%o for %s gives %s', (facts, store, line) => {
    expect(aboutVersionLine({ packageName: 'velmora', ...facts }, store)).toBe(line);
  });
});
