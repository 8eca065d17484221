// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { GiftLeaderboardUpdate } from '@/core/models/gift';
import { LivestreamGiftSummary } from '@/core/models/live_chat';
import { LiveRole } from '@/core/models/live_roster';
import { renderStrict } from '@/test/render';
import { GiftLeaderboardSheet } from './gift_leaderboard_sheet';
import { LiveGiftStats } from './live_gift_stats';
import { chatHarness } from '../testing/chat_harness';
import { ME, ROOM, entry, failure, page, receiverJson } from '../testing/fake_live_chat';
import { activeSession, liveScreenScopes } from '../testing/sheet_harness';
import { useScreenContext } from '@/shared/widgets/screen_context';

failOnBlocErrors();

/**
 * Waits one timer turn inside `act`, so promise callbacks already queued run first and React
 * applies their updates before the test goes on.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

// jsdom lays nothing out: the list shows 400 px of rows, enough for seven.
const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // At scroll offset 0 a row counts as shown while its top, 8 + 56 × index, is below 400: index
    // 6 starts at 344 and shows, index 7 starts at 400 and does not. With a height of 0 no row
    // would count as shown, and the own bar could never hide.
    get(this: HTMLElement) {
      return this.dataset['testid'] === 'leaderboard-list' ? 400 : 0;
    },
  });
});
afterAll(() => {
  if (height) Object.defineProperty(HTMLElement.prototype, 'clientHeight', height);
});
// Unmounts what the test drew, so the next one does not find its nodes, and takes the navigation
// spy off again.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Sheet({
  harness,
  role,
  receiverId,
}: {
  harness: ReturnType<typeof chatHarness>;
  role: LiveRole;
  receiverId: string;
}) {
  const context = useScreenContext();
  // The session source is new on each render. The sheet's opening effect depends on the chat bloc
  // and `receiverId` only, so this does not open the board again.
  return (
    <GiftLeaderboardSheet
      receiverId={receiverId}
      sources={{ chat: harness.bloc, session: activeSession(role) }}
      context={context}
      onClose={() => undefined}
    />
  );
}

async function openSheet(
  rows: () => Promise<ReturnType<typeof page>>,
  { role = LiveRole.viewer, receiverId = '' }: { role?: LiveRole; receiverId?: string } = {},
) {
  const harness = chatHarness();
  // Scripted before rendering, because the sheet asks for its board as soon as it mounts.
  harness.boards.script('', rows);
  const { state, Scopes } = liveScreenScopes();
  // Replaced by an empty function: the test sees the username asked for, and no navigation runs.
  const profile = vi.spyOn(state, 'navigateToPublicProfile').mockImplementation(() => undefined);
  renderStrict(
    <Scopes>
      <harness.Provide>
        <Sheet harness={harness} role={role} receiverId={receiverId} />
      </harness.Provide>
    </Scopes>,
  );
  // The board is asked for in an effect and answered by a promise, so its rows come in later
  // turns; straight after the render the sheet still shows its spinner.
  await flush();
  await flush();
  return { ...harness, profile };
}

const standing = () => screen.queryByTestId('own-standing');

describe('the gift leaderboard sheet', () => {
  it.each([
    ['an empty board', () => Promise.resolve(page([])), ['No gifts yet', 'The first gift tops the board.']],
    [
      'a failed board',
      () => Promise.reject(failure(404)),
      ['Leaderboard unavailable', 'Check your connection and try again.'],
    ],
  ])('shows %s', async (_case, rows, texts) => {
    await openSheet(rows);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  it('tries a failed board again', async () => {
    const { boards } = await openSheet(() => Promise.reject(failure(404)));
    // Replaces the failing answer, which would otherwise repeat for the second read too.
    boards.script('', () => Promise.resolve(page([entry('a', 1)])));
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    // The button is named by its content: the title `A`, the hidden rank, the coins and the hidden
    // unit, joined in that order.
    expect(screen.getByRole('button', { name: 'A, rank 1, 100 zolaris' })).toBeTruthy();
  });

  it.each([
    [1, '1 gifter'],
    [2, '2 gifters'],
  ])('counts %i in the header', async (n, text) => {
    // `page` takes the gifter total from the number of rows, so the slice sets the count. The
    // pattern is anchored at the start only, as the same line goes on with the separator and the
    // diamonds.
    await openSheet(() => Promise.resolve(page([entry('a', 1), entry('b', 2)].slice(0, n))));
    expect(screen.getByText(new RegExp(`^${text}`))).toBeTruthy();
  });

  it('names the own row "You", not tappable, and hides the own bar while the row shows', async () => {
    const rows = [entry('a', 1, 500), entry(ME.id, 2, 350)];
    // The own entry is both a row and `me`. At index 1 it starts at 64 px, inside the 400 px list,
    // which is what hides the bar.
    await openSheet(() => Promise.resolve(page(rows, { me: rows[1]!.toJson() })));
    expect(screen.getByRole('group', { name: 'You, rank 2, 350 zolaris' })).toBeTruthy();
    expect(standing()).toBeNull();
  });

  it.each([
    ['rank 1', [entry(ME.id, 1, 500)], '500 ', '  ·  Top gifter'],
    ['rank 5 under a loaded 4th', [entry('d', 4, 500)], '350 ', '  ·  151 more to pass #4'],
    ['rank 5 with the 4th not loaded', [entry('c', 3, 500)], '350 ', ''],
  ])('the own bar at %s', async (_case, above, coins, tail) => {
    // A case whose row is `ME` itself stands for rank 1 with 500 coins; the others put me at rank
    // 5 with 350. Passing a 4th with 500 then takes 500 - 350 + 1 = 151. With only the 3rd loaded,
    // there is no row to measure against and the tail stays empty.
    const mine = entry(ME.id, above[0]!.userId === ME.id ? 1 : 5, above[0]!.userId === ME.id ? 500 : 350);
    const rows = above[0]!.userId === ME.id ? [] : above;
    // The own row is not among the rows, so the bar shows.
    await openSheet(() => Promise.resolve(page(rows, { me: mine.toJson() })));
    expect(within(standing()!).getByText('You')).toBeTruthy();
    expect(standing()!.textContent).toContain(`${coins}${tail}`);
  });

  it('gives the owner no own bar, and a viewer the gift button', async () => {
    await openSheet(() => Promise.resolve(page([entry('a', 1)])), { role: LiveRole.owner });
    expect(standing()).toBeNull();
    // Takes the owner's sheet away, so the second half finds the viewer's bar and no leftovers.
    cleanup();
    await openSheet(() => Promise.resolve(page([entry('a', 1)])));
    // The viewer has no entry here; the bar shows because a gift can be sent. The sources carry no
    // gift picker, so the tap ends in the snack bar text.
    fireEvent.click(within(standing()!).getByRole('button', { name: 'Gift' }));
    await flush();
    expect(screen.getByText("Gifts aren't here yet")).toBeTruthy();
  });

  it("opens another gifter's profile for a viewer", async () => {
    const { profile } = await openSheet(() => Promise.resolve(page([entry('a', 1)])));
    fireEvent.click(screen.getByRole('button', { name: 'A, rank 1, 100 zolaris' }));
    // The profile is looked up by username, `a`, and not by the display name `A` on the button.
    expect(profile).toHaveBeenCalledWith('a');
  });

  it('flashes the rows that climbed once per climb', async () => {
    const { bloc } = await openSheet(() => Promise.resolve(page([entry('a', 1), entry('b', 2)])));
    // Ranks come from the position in `ids`, so the order given is the new order of the board.
    const send = (ids: string[]) =>
      act(() =>
        bloc.add({
          type: 'LeaderboardUpdateReceived',
          update: GiftLeaderboardUpdate.fromJson({
            room_id: ROOM,
            entries: ids.map((id, i) => entry(id, i + 1).toJson()),
          }),
        }),
      );
    send(['b', 'a']);
    await flush();
    const flash = () =>
      [...document.querySelectorAll('[data-flash]')].map((node) => node.getAttribute('data-flash'));
    // Only `b` climbed, from 2 to 1, so one row carries a flash; `a` went down and has none.
    expect(flash()).toEqual(['1']);
    send(['b', 'a']);
    await flush();
    // The same order again moves nobody: the pulse stays at 1 and no flash is replayed.
    expect(flash()).toEqual(['1']);
    send(['a', 'b']);
    await flush();
    // Now `a` climbs back, which raises the pulse to 2, and `b` loses its flash.
    expect(flash()).toEqual(['2']);
  });

  it('shows tabs for two receivers and switches boards', async () => {
    // Two receivers are the fewest for which the sheet draws its tabs.
    const receivers = [receiverJson('host', 40, true), receiverJson('co', 7)];
    const { boards } = await openSheet(() => Promise.resolve(page([entry('a', 1)], { receivers })));
    boards.script('co', () => Promise.resolve(page([entry('z', 1)], { receivers })));
    // Named by what they show, the pictures' letters left out (these receivers have no pictures).
    const names = ['All', 'host, 40 diamonds, host', 'co, 7 diamonds'];
    // Comparing the lists checks the order too. In `host, 40 diamonds, host` the first word is the
    // receiver's name and the last marks the live's owner.
    expect(screen.getAllByRole('tab')).toEqual(names.map((name) => screen.getByRole('tab', { name })));
    for (const tab of screen.getAllByRole('tab')) expect(tab.hasAttribute('aria-label')).toBe(false);
    fireEvent.click(screen.getByRole('tab', { name: 'co, 7 diamonds' }));
    await flush();
    expect(screen.getByRole('button', { name: 'Z, rank 1, 100 zolaris' })).toBeTruthy();
  });
});

describe('the gift stats pill', () => {
  async function pill(total: number, top: string[]) {
    const harness = chatHarness();
    // Set before `GiftsStarted` goes in, so a summary read that follows the event already finds
    // these numbers.
    harness.boards.summary = () =>
      Promise.resolve(
        LivestreamGiftSummary.fromJson({
          stream_total_diamonds: total,
          top_gifters: top.map((id, i) => entry(id, i + 1).toJson()),
        }),
      );
    harness.bloc.add({ type: 'GiftsStarted' });
    const { Scopes } = liveScreenScopes();
    renderStrict(
      <Scopes>
        <harness.Provide>
          <LiveGiftStats session={activeSession(LiveRole.viewer)} />
        </harness.Provide>
      </Scopes>,
    );
    await flush();
    return harness;
  }

  // Its name holds the number as drawn; the gifters' avatars (letters, without pictures) are no part of it.
  it.each([
    [0, [], null],
    [12_500, [], '12.5K diamonds. Open the gift leaderboard'],
    [80, ['a', 'b'], '80 diamonds. Top gifters: A, B. Open the gift leaderboard'],
  ])('with %i diamonds and top %j', async (total, top, name) => {
    await pill(total, top);
    // With no diamonds there is no button at all. 12,500 is past the 10,000 limit of the count
    // format, so it reads 12.5K, while 80 stays as it is.
    if (name === null) expect(screen.queryByRole('button')).toBeNull();
    else expect(screen.getByRole('button', { name }).hasAttribute('aria-label')).toBe(false);
  });

  it('opens the sheet on the whole stream', async () => {
    await pill(80, ['a']);
    fireEvent.click(screen.getByRole('button', { name: /Open the gift leaderboard/ }));
    await flush();
    await flush();
    // Waits for the sheet's title, which is drawn only once the sheet has opened.
    expect(await screen.findByText('Top gifters')).toBeTruthy();
  });
});
