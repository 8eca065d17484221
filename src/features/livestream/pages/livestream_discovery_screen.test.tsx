// @vitest-environment jsdom
import { Subject } from 'rxjs';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { Livestream } from '@/core/models/livestream_models';
import { liveStreamOf } from '@/core/models/testing/live_fixtures';
import type { WebSocketConnectionStatus } from '@/core/services/web_socket_service';
import { WebSocketMessage } from '@/core/services/web_socket_message';
import { captureLogs } from '@/core/services/testing/captured_logs';
import { FakeAppLifecycle } from '@/platform/app_lifecycle';
import { showLivePage } from '../testing/live_screen_harness';
import { LivestreamDiscoveryScreen } from './livestream_discovery_screen';

failOnBlocErrors();
afterEach(cleanup);

/**
 * One answer of the repository: a page of lives, or an error the call rejects with.
 */
type Page = readonly Livestream[] | Error;

/**
 * Shows the screen over a scripted repository. Each list holds the answers to successive calls,
 * and Following answers with one empty page unless told otherwise.
 */
function setup(active: Page[], following: Page[] = [[]]) {
  const answer = async (pages: Page[]) => {
    // Answers are used up in order, but the last one stays and repeats. With `[full, error]` the
    // first call gives 20 lives and the second and later ones fail; with a single page, a reload
    // gets the same page again.
    const next = pages.length > 1 ? pages.shift()! : pages[0]!;
    // Thrown inside an async function, so the caller sees a rejected promise and not a synchronous
    // error.
    if (next instanceof Error) throw next;
    return next;
  };
  const repository = {
    getActiveLivestreams: vi.fn(() => answer(active)),
    getFollowingLivestreams: vi.fn(() => answer(following)),
  };
  const socket = {
    livestreamMessageStream: new Subject<WebSocketMessage>(),
    statusStream: new Subject<WebSocketConnectionStatus>(),
  };
  let listener = () => {};
  const navigation = {
    handleBackNavigation: vi.fn(),
    navigateToLivestreamViewer: vi.fn(),
    // Keeps just the latest listener, which is enough for the screen's single subscription, and
    // lets `notify` call it by hand.
    subscribe: (l: () => void) => {
      listener = l;
      return () => {};
    },
    goToLivestreamHostScreen: false,
    goToLivestreamViewerScreen: false,
  };
  const lifecycle = new FakeAppLifecycle();
  showLivePage(
    <LivestreamDiscoveryScreen
      repository={repository}
      socket={socket}
      navigation={navigation}
      lifecycle={lifecycle}
    />,
  );
  // `notify` reads `listener` when called, not now, so it reaches the one the screen registered in
  // its effect.
  return { repository, socket, navigation, lifecycle, notify: () => act(() => listener()) };
}

/**
 * Twenty lives, `p0` to `p19`: the size at which the screen still offers another page.
 */
const full = Array.from({ length: 20 }, (_, i) => liveStreamOf(`p${i}`, [`u${i}`]));

describe('what Live now shows', () => {
  it.each([
    ['an empty Explore tab', 'Explore', 'No active livestreams', 'Check back later for live content'],
    [
      'an empty Following tab',
      'Following',
      'No one you follow is live',
      "When people you follow go live, they'll appear here",
    ],
  ])('%s', async (_, tab, title, line) => {
    setup([[]]);
    // Waits for the first load to end before the tab is changed, so that the two loads don't
    // overlap.
    await screen.findByText('No active livestreams');
    fireEvent.click(screen.getByRole('tab', { name: tab }));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();
  });

  it('a failed first page shows its message and retries', async () => {
    const logs = captureLogs();
    // The first load takes the error and Retry takes the list, which is why exactly two calls are
    // expected below.
    const { repository } = setup([new ErrorHandlerException('No connection'), [liveStreamOf('s1', ['ana'])]]);
    expect(await screen.findByText('No connection')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Live s1')).toBeTruthy();
    expect(repository.getActiveLivestreams).toHaveBeenCalledTimes(2);
    logs.restore();
  });

  it.each([
    ['a full page offers more', [full], 'More live streams'],
    [
      'a failed next page offers to try again',
      [full, new ErrorHandlerException('down')],
      'Try loading more again',
    ],
  ])('%s', async (_, pages, label) => {
    const logs = captureLogs();
    setup(pages);
    const more = await screen.findByRole('button', { name: 'More live streams' });
    // Only the failing case asks for the next page. The 20 cards stay, so the failure shows in the
    // button's label and not as a full-page message.
    if (label !== 'More live streams') {
      await act(async () => fireEvent.click(more));
    }
    expect(await screen.findByRole('button', { name: label })).toBeTruthy();
    logs.restore();
  });

  it('a page of 19 offers nothing more', async () => {
    // One short of the 20 above, which marks the end of the list.
    setup([full.slice(0, 19)]);
    await screen.findByText('Live p0');
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'More live streams' })).toBeNull();
  });
});

describe('keeping Live now current', () => {
  it('shows a live announced over the socket and opens it as a viewer', async () => {
    const { socket, navigation } = setup([[liveStreamOf('s1', ['ana'])]]);
    await screen.findByText('Live s1');
    act(() =>
      socket.livestreamMessageStream.next(
        WebSocketMessage.fromJson({
          type: 'livestream_started',
          data: { room_id: 'fresh', creator_id: 'kofi', creator_name: 'Kofi', title: 'Fresh one' },
        }),
      ),
    );
    fireEvent.click(await screen.findByText('Fresh one'));
    // The id is the message's `room_id`, so a card made from the socket opens like one from the
    // repository.
    expect(navigation.navigateToLivestreamViewer).toHaveBeenCalledWith('fresh');
  });

  it("draws the last of a burst of counts on that live's card alone", async () => {
    const { socket } = setup([[liveStreamOf('s1', ['ana']), liveStreamOf('s2', ['kofi'])]]);
    await screen.findByText('Live s2');
    // All three counts arrive within one `act`, with no frame between them, so only the last,
    // 1200, has to be drawn, as 1.2K.
    act(() => {
      for (const viewerCount of [10, 20, 1200]) {
        socket.livestreamMessageStream.next(
          WebSocketMessage.fromJson({
            type: 'livestream_viewer_count',
            data: { room_id: 's1', viewer_count: viewerCount },
          }),
        );
      }
    });
    // Finds the card anew on each call, so that `waitFor` reads what is in the document at that
    // moment.
    const card = (title: string) => screen.getByText(title).closest('[data-livestream-card]') as HTMLElement;
    await waitFor(() => expect(card('Live s1').textContent).toContain('1.2K watching'));
    // The other card keeps the count it came with, since the messages named only `s1`.
    expect(card('Live s2').textContent).toContain('3 watching');
  });

  it.each([
    ['the app resuming', (h: ReturnType<typeof setup>) => act(() => h.lifecycle.report('resumed'))],
    [
      'the return from a live',
      (h: ReturnType<typeof setup>) => {
        // The flags are changed on the object the screen already holds. Both notifications are
        // needed: the first lets the screen see the live open, the second lets it see the change
        // to closed that triggers the reload.
        h.navigation.goToLivestreamViewerScreen = true;
        h.notify();
        h.navigation.goToLivestreamViewerScreen = false;
        h.notify();
      },
    ],
  ])('reloads on %s', async (_, trigger) => {
    const h = setup([[liveStreamOf('s1', ['ana'])]]);
    await screen.findByText('Live s1');
    await trigger(h);
    // Two calls are the first load and one reload; a trigger that reloaded twice in a row would be
    // caught if it did so before this check.
    await waitFor(() => expect(h.repository.getActiveLivestreams).toHaveBeenCalledTimes(2));
  });
});
