// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigationHarness } from '@/test/navigation_fakes';
import { AppScope } from '@/core/scope/app_scope';
import { AppTheme, colorSchemeOf } from '@/core/theme';
import { StorageService } from '@/core/services/storage_service';
import { InMemoryKeyValueStore } from '@/platform/key_value_store';
import { User } from '@/core/models/user';
import { declaredStyle, withThemeVariables } from '@/shared/widgets/testing/css_color';
import { LayoutIntersectionObserver } from '@/test/intersection_observer';
import { renderStrict } from '@/test/render';
import type { NotificationsBloc } from '../bloc/notifications_bloc';
import { NotificationsScope, useNotificationsBloc } from '../bloc/notifications_scope';
import { NotificationsScreen } from './notifications_screen';
import {
  FakeNotificationsService,
  json,
  notificationJson,
  notificationsOf,
} from '../testing/fake_notifications';

// Without unmounting, the screen queries of one test would also find the rows left by the one
// before.
afterEach(cleanup);

const theme = AppTheme.light();

const amara = User.fromJson({
  id: 'usr_amara',
  profile: { username: 'amara', display_name: 'Amara Okafor' },
});

/**
 * Puts the screen under the real NotificationsScope, with the fake service's client behind it, so
 * requests show up in `service.calls`. It returns without waiting for the list, so a test has to
 * wait for the rows before it reads them.
 */
async function renderScreen(
  service: FakeNotificationsService,
  { signedIn = false, probe }: { signedIn?: boolean; probe?: (bloc: NotificationsBloc) => void } = {},
) {
  const harness = navigationHarness();
  // The login is finished before anything is rendered, because the scope asks for the unread count
  // when it makes the bloc and needs the user by then.
  if (signedIn) await harness.state.login(amara);
  const manager = harness.state;
  const view = renderStrict(
    <ThemeProvider theme={theme}>
      <AppScope
        appStateManager={manager}
        createApiClient={() => service.client()}
        webSocketService={{} as never}
        storage={new StorageService(new InMemoryKeyValueStore(), new InMemoryKeyValueStore())}
        pendingReferralCode={{} as never}
      >
        <NotificationsScope>
          <NotificationsScreen />
          {probe && <Probe seen={probe} />}
        </NotificationsScope>
      </AppScope>
    </ThemeProvider>,
  );
  return { manager, view };
}

/**
 * Reports the bloc during render, not in an effect, so every render counts, StrictMode's extra
 * ones included. It has to sit inside NotificationsScope to reach the bloc.
 */
function Probe({ seen }: { seen: (bloc: NotificationsBloc) => void }) {
  seen(useNotificationsBloc());
  return null;
}

/**
 * Gives an empty array while nothing is loaded, so waitFor can poll its length. Calling it again
 * after a change reads the current rows instead of holding on to old elements.
 */
const rows = () => screen.queryAllByTestId('notification-row');
/**
 * A string name has to match in full, and the group keeps the search away from the buttons in the
 * rows and the header.
 */
const chip = (name: string) =>
  within(screen.getByRole('group', { name: 'Filter notifications' })).getByRole('button', { name });
const markAll = () => screen.queryByRole('button', { name: 'Mark all as read' });

/**
 * Tests pick these by position: 0 is unread and has a post to open, 1 is unread, 2 and 3 are read.
 * Each title contains "you", which the /you/ queries use to find it, so a new entry or another
 * order means changing those tests too.
 */
const mixed = [
  notificationJson('like', 'post_like', {
    title: 'Kofi liked your post',
    data: { post_id: 'pst_001', liker_username: 'kofi', liker_profile_image: 'https://media.test/kofi.jpg' },
  }),
  notificationJson('follow', 'follow', {
    title: 'Zainab followed you',
    data: { follower_username: 'zainab_b', follower_profile_image: '' },
  }),
  notificationJson('old-follow', 'new_follower', {
    title: 'Tendai followed you',
    isRead: true,
    data: { follower_profile_image: '' },
  }),
  notificationJson('mention', 'mention', { title: 'Kofi mentioned you', isRead: true }),
];

describe('NotificationsScreen', () => {
  it('shows the placeholder, then the chips over one row per notification, unread ones marked', async () => {
    const service = new FakeNotificationsService(mixed);
    // Holds the list request open until `release` is called; otherwise the answer could arrive
    // before the placeholder is looked at.
    const release = service.hold('GET /notifications?');
    await renderScreen(service);
    expect(screen.getByTestId('notifications-loading')).toBeTruthy();
    release();
    await waitFor(() => expect(rows()).toHaveLength(4));

    const chips = within(screen.getByRole('group', { name: 'Filter notifications' })).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual([
      'All',
      'Messages',
      'Likes',
      'Comments',
      'Mentions',
      'Follows',
    ]);
    expect(chip('All').getAttribute('aria-pressed')).toBe('true');
    expect(
      rows().map((r) => [
        within(r).getByText(/you/).textContent,
        within(r).queryByRole('img', { name: 'Unread' }) !== null,
      ]),
    ).toEqual([
      ['Kofi liked your post', true],
      ['Zainab followed you', true],
      ['Tendai followed you', false],
      ['Kofi mentioned you', false],
    ]);
    // The picture where the data names one; an empty one falls back to the kind's icon, the bell for near spellings.
    const [like, follow, oldFollow] = rows();
    expect(like?.querySelector('img')?.getAttribute('src')).toBe('https://media.test/kofi.jpg');
    // A missing row would give undefined here, which toBeNull rejects, so the optional chaining
    // cannot hide it. The row is unread, but its dot only has the img role and is no img element.
    expect(follow?.querySelector('img')).toBeNull();
    expect(within(follow!).getByTestId('notification-icon').dataset['icon']).toBe('follow');
    expect(within(oldFollow!).getByTestId('notification-icon').dataset['icon']).toBe('bell');
    // Four rows and one page: the list is complete and has no bottom loader.
    expect(screen.queryByLabelText('Loading more notifications')).toBeNull();
  });

  it('a chip filters the list and stays selected', async () => {
    await renderScreen(new FakeNotificationsService(mixed));
    await waitFor(() => expect(rows()).toHaveLength(4));
    fireEvent.click(chip('Follows'));
    // One row and not two: 'new_follower' is not counted among the follows, so "Tendai followed
    // you" drops out along with the like and the mention.
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0]?.textContent).toContain('Zainab followed you');
    expect(chip('Follows').getAttribute('aria-pressed')).toBe('true');
    expect(chip('All').getAttribute('aria-pressed')).toBe('false');
  });

  it('a tap on an unread row marks it read and opens its post; a read row is only opened', async () => {
    const service = new FakeNotificationsService(mixed);
    const { manager } = await renderScreen(service);
    const viewPost = vi.spyOn(manager, 'navigateToViewPost');
    await waitFor(() => expect(rows()).toHaveLength(4));
    fireEvent.click(within(rows()[0]!).getByRole('button'));
    // The post opens in the same tick as the tap, without waiting for the read request; the row's
    // mark is waited for below.
    expect(viewPost).toHaveBeenCalledWith('pst_001');
    await waitFor(() => expect(rows()[0]?.dataset['read']).toBe('true'));
    fireEvent.click(within(rows()[3]!).getByRole('button'));
    // Row 3 was read from the start, so the single PUT in the log belongs to the like.
    expect(service.calls.filter((c) => c.startsWith('PUT'))).toEqual(['PUT /notifications/like/read']);
  });

  it('an unread row is tinted, its title bold and its dot shown, until a tap reads it', async () => {
    const service = new FakeNotificationsService(mixed);
    await renderScreen(service);
    await waitFor(() => expect(rows()).toHaveLength(4));
    // Gathers the three marks of an unread row into one value, so a row that changes only some of
    // them fails the comparison.
    const look = (row: HTMLElement) => ({
      tint: withThemeVariables(declaredStyle(row, 'background-color'), theme),
      title: declaredStyle(within(row).getByText(/you/), 'font-weight'),
      dot: within(row).queryByRole('img', { name: 'Unread' }) !== null,
    });
    const unread = {
      tint: `color-mix(in srgb, ${colorSchemeOf(theme).primaryContainer} 10%, transparent)`,
      title: '600',
      dot: true,
    };
    // An empty tint means that no background is declared. The title may have any weight but 600,
    // and the cast gives the matcher a plain type.
    const read = { tint: '', title: expect.not.stringMatching(/^600$/) as unknown, dot: false };
    expect(rows().map(look)).toEqual([unread, unread, read, read]);
    fireEvent.click(within(rows()[0]!).getByRole('button'));
    await waitFor(() => expect(look(rows()[0]!)).toEqual(read));
    // The second row is checked too, so a tap that marked more than its own row would be caught.
    expect(look(rows()[1]!)).toEqual(unread);
  });

  it('mark all read shows while anything is unread and goes once all is read', async () => {
    const service = new FakeNotificationsService(mixed);
    await renderScreen(service);
    // The button depends on the loaded list, so it has to be waited for; the like and the follow
    // in `mixed` are the unread ones that bring it up.
    await waitFor(() => expect(markAll()).not.toBeNull());
    fireEvent.click(markAll()!);
    await waitFor(() => expect(markAll()).toBeNull());
    expect(rows().every((r) => r.dataset['read'] === 'true')).toBe(true);
    expect(service.calls).toContain('PUT /notifications/read-all');
  });

  it('a list that continues ends with the loader; all read shows no mark-all button', async () => {
    // The first page holds 20, so 5 of the 25 are still to come and the list continues. Marking
    // all of them read leaves the button nothing to act on.
    const service = new FakeNotificationsService(notificationsOf(25).map((n) => ({ ...n, is_read: true })));
    await renderScreen(service);
    await waitFor(() => expect(rows()).toHaveLength(20));
    expect(screen.getByLabelText('Loading more notifications')).toBeTruthy();
    // Comes after the rows have loaded, since the button would be missing before that for another
    // reason.
    expect(markAll()).toBeNull();
  });

  it('asks for the next page once scrolled past 90 % of the extent, not before', async () => {
    // jsdom does no layout and has no IntersectionObserver, so one that works from the sizes set
    // below takes its place. It is installed before rendering, so it is there when the screen
    // first needs it.
    vi.stubGlobal('IntersectionObserver', LayoutIntersectionObserver);
    const service = new FakeNotificationsService(notificationsOf(25));
    await renderScreen(service);
    await waitFor(() => expect(rows()).toHaveLength(20));
    // The scroll area is found as the element right after the refresh indicator, so this breaks if
    // anything is put between them.
    const area = screen.getByTestId('refresh-indicator').nextElementSibling as HTMLElement;
    // jsdom reports 0 for both heights, which would leave nothing to scroll, so the element gets
    // values of its own.
    Object.defineProperty(area, 'scrollHeight', { configurable: true, value: 2000 });
    Object.defineProperty(area, 'clientHeight', { configurable: true, value: 800 });
    // The question mark limits the count to requests for the list and leaves out
    // '/notifications/unread/count'. The first page is already one of them.
    const pageAsks = () => service.calls.filter((call) => call.startsWith('GET /notifications?')).length;
    // With 2000 of content in a view of 800, scrollTop can reach 1200, and 90 % of that is 1080.
    // So 1000 falls short and leaves the count at 1, while 1100 is past the point and brings the
    // second request.
    for (const [scrollTop, asks] of [
      [1000, 1],
      [1100, 2],
    ] as const) {
      area.scrollTop = scrollTop;
      // Setting scrollTop sends no event in jsdom, so the scroll is announced by hand.
      fireEvent.scroll(area);
      // Past the bloc's 300 ms throttle of page asks, which counts from the first page.
      await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
      await waitFor(() => expect(pageAsks()).toBe(asks));
    }
    await waitFor(() => expect(rows()).toHaveLength(25));
    vi.unstubAllGlobals();
  });

  it('asks for the next page when the end is reached just after a page came, inside the throttle', async () => {
    vi.stubGlobal('IntersectionObserver', LayoutIntersectionObserver);
    // Makes three pages of 20, 20 and 5, so there is still one to ask for after the second has
    // arrived.
    const service = new FakeNotificationsService(notificationsOf(45));
    await renderScreen(service);
    await waitFor(() => expect(rows()).toHaveLength(20));
    const area = screen.getByTestId('refresh-indicator').nextElementSibling as HTMLElement;
    // Can be called again to make the list longer, which works because the property is defined as
    // configurable.
    const extent = (height: number) =>
      Object.defineProperty(area, 'scrollHeight', { configurable: true, value: height });
    extent(2000);
    Object.defineProperty(area, 'clientHeight', { configurable: true, value: 800 });
    const pageAsks = () => service.calls.filter((call) => call.startsWith('GET /notifications?')).length;
    // Lets the throttle that began with the first page run out, so the scroll to 1100 is answered
    // at once.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // The second page is held back until the taller extent is set, so its rows never meet the old
    // height of 2000.
    const release = service.hold('GET /notifications?');
    area.scrollTop = 1100;
    fireEvent.scroll(area);
    await waitFor(() => expect(pageAsks()).toBe(2));
    // The page grows the list and puts the point further down; a fling reaches it at once, inside
    // the throttle of the ask that brought the page, and stays at the end.
    extent(4000);
    release();
    await waitFor(() => expect(rows()).toHaveLength(40));
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    // The last position possible, 4000 - 800. The 90 % point has moved from 1080 to 2880, so the
    // old position of 1100 no longer reaches it and only this scroll does.
    area.scrollTop = 3200;
    fireEvent.scroll(area);
    // Twice the throttle's 300 ms, time enough for a request that was put off to go out with no
    // further scrolling.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    // One request for each page. The position stays at the end, but the third page completes the
    // 45, so no fourth follows.
    expect(pageAsks()).toBe(3);
  });

  it('shows the empty view, and the error view whose button reads the list again', async () => {
    const service = new FakeNotificationsService([]);
    // Only the first list request gets this error; the retry below reaches the service's own empty
    // list, so one test passes through both views.
    service.answer('GET /notifications?', () =>
      json({ error: { code: 'INTERNAL_ERROR', message: 'Boom' } }, 500),
    );
    await renderScreen(service);
    await screen.findByText('Oops! Something went wrong');
    expect(screen.getByText('Failed to load notifications')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('No notifications yet');
    expect(screen.getByText("When you get notifications, they'll show up here")).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Filter notifications' })).toBeNull();
  });

  it('the session scope asks for the unread count when it makes the bloc for a signed-in user', async () => {
    const service = new FakeNotificationsService(mixed);
    service.unreadCount = 2;
    // A set keeps one entry per bloc object however many renders report it, so a size of 1 means
    // they all saw the same one.
    const blocs = new Set<NotificationsBloc>();
    const { view } = await renderScreen(service, { signedIn: true, probe: (bloc) => blocs.add(bloc) });
    await waitFor(() => expect(rows()).toHaveLength(4));
    expect(service.calls.filter((c) => c.includes('unread'))).toEqual(['GET /notifications/unread/count']);
    // One bloc for the session, StrictMode's double renders included, closed with the scope.
    expect(blocs.size).toBe(1);
    view.unmount();
    // Closing may finish a little after the unmount, so it is waited for.
    await waitFor(() => expect([...blocs][0]?.isClosed).toBe(true));

    const signedOut = new FakeNotificationsService(mixed);
    await renderScreen(signedOut);
    // Waiting for the rows gives a wrongly sent unread request time to be logged, so the empty
    // result does not just come from looking too early.
    await waitFor(() => expect(rows()).toHaveLength(4));
    expect(signedOut.calls.filter((c) => c.includes('unread'))).toEqual([]);
  });
});
