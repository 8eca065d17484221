// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/core/theme';
import { renderStrict } from '@/test/render';
import { audienceNames, HostLiveTopBar, LiveAudienceTopBar } from './live_top_bars';
import { activeSession, ama, host, kofi, lu, ownerUser } from '../testing/live_room_fixtures';

/**
 * The audience bar takes its surface and destructive colours from the theme, so both bars are
 * drawn inside the app's own theme rather than MUI's default one.
 */
const inTheme = (node: React.ReactNode) =>
  renderStrict(<ThemeProvider theme={AppTheme.liveSheet('dark')}>{node}</ThemeProvider>);

afterEach(cleanup);

describe("the audience bar's names", () => {
  // Each row holds a label, the roster, the watcher's id, the owner's profile, and then the
  // expected title and subtitle. In the row of four hosts seen by Kofi, the owner gives the title
  // and three names remain; Kofi's own moves to the front as "you", which leaves the other two as
  // "+ 2".
  it.each([
    [
      'a viewer of the owner alone with 1 follower',
      [ama],
      'usr_v',
      ownerUser('Ama Owusu', 1),
      'Ama Owusu',
      '1 follower',
    ],
    [
      'a viewer of the owner alone with 1,234 followers',
      [ama],
      'usr_v',
      ownerUser('Ama Owusu', 1234),
      'Ama Owusu',
      '1.2K followers',
    ],
    ['a viewer before the profile came', [ama], 'usr_v', undefined, 'Ama Owusu', 'Livestream'],
    ['a viewer of the owner and one co-host', [ama, kofi], 'usr_v', undefined, 'Ama Owusu', 'with Kofi'],
    [
      'a viewer of the owner and two co-hosts',
      [ama, kofi, lu],
      'usr_v',
      undefined,
      'Ama Owusu',
      'with Kofi + 1',
    ],
    ['the only co-host', [ama, kofi], 'usr_kofi', undefined, 'Ama Owusu', 'with you'],
    [
      'a co-host beside two others',
      [ama, lu, kofi, host('usr_o', 'Omar')],
      'usr_kofi',
      undefined,
      'Ama Owusu',
      'with you + 2',
    ],
    [
      'a live whose owner left the roster, by the profile',
      [kofi],
      'usr_v',
      ownerUser('Ama P'),
      'Ama P',
      'with Kofi',
    ],
    ['a live with nobody known', [], 'usr_v', undefined, 'Live host', 'Livestream'],
  ])('%s', (_, hosts, myId, owner, title, subtitle) => {
    expect(audienceNames(hosts, myId, owner)).toEqual({ title, subtitle });
  });
});

describe('the top bars', () => {
  it('the host\'s bar reads "Your live" for an untitled room, counts viewers compactly and ends on tap', () => {
    const onEnd = vi.fn();
    const state = activeSession([ama], 'usr_ama', { viewerCount: 1234 });
    // A title of two spaces trims to nothing and so takes the same wording as a room with no
    // title. The state is copied with the changed room, not altered in place.
    inTheme(
      <HostLiveTopBar state={{ ...state, room: state.room?.copyWith({ title: '  ' }) }} onEnd={onEnd} />,
    );
    expect(screen.getByText('Your live')).toBeTruthy();
    expect(screen.getByRole('img', { name: '1.2K watching' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'End live' }));
    expect(onEnd).toHaveBeenCalledOnce();
  });

  // A joining state has no roster, room or viewer count to read, so the count falls back to 0 and
  // the badge is left out altogether.
  it("the host's bar outside an active live shows 0 and no elapsed time", () => {
    inTheme(
      <HostLiveTopBar
        state={{ type: 'LiveSessionJoining', livestreamId: 'lst_1' }}
        onEnd={() => undefined}
      />,
    );
    expect(screen.getByRole('img', { name: '0 watching' })).toBeTruthy();
    // The pattern matches both "Live" and "Live, elapsed time …", so finding nothing rules out the
    // badge with and without a time.
    expect(screen.queryByRole('img', { name: /^Live/ })).toBeNull();
  });

  it("a viewer's bar follows, opens the owner, explores and leaves; a co-host's offers neither owner nor explore", () => {
    const taps = { follow: vi.fn(), leave: vi.fn(), owner: vi.fn(), explore: vi.fn() };
    const owner = ownerUser('Ama Owusu', 10);
    const state = activeSession([ama, kofi], 'usr_v', { ownerProfile: owner, viewerCount: 999 });
    const { unmount } = inTheme(
      <LiveAudienceTopBar
        state={state}
        onLeave={taps.leave}
        onFollow={taps.follow}
        onOwnerTap={taps.owner}
        onExplore={taps.explore}
      />,
    );
    expect(screen.getByRole('img', { name: '999 watching' })).toBeTruthy();
    // The owner's pill is given no label and holds the subtitle beside the name, so it is found by
    // a pattern rather than by its whole name.
    for (const name of ['Follow', 'Explore', 'Leave', /Ama Owusu/])
      fireEvent.click(screen.getByRole('button', { name }));
    expect([taps.follow, taps.explore, taps.leave].map((tap) => tap.mock.calls.length)).toEqual([1, 1, 1]);
    expect(taps.owner).toHaveBeenCalledWith(owner);
    // The first bar must go before the second is drawn, or the queries by role would find the
    // buttons of both and throw.
    unmount();
    // The owner's profile is still in this state, so the missing owner button comes from the
    // absent `onOwnerTap` alone.
    inTheme(
      <LiveAudienceTopBar
        state={{ ...state, myId: 'usr_kofi', isFollowingOwner: true }}
        onLeave={taps.leave}
        onFollow={taps.follow}
      />,
    );
    expect(screen.getByRole('button', { name: 'Following' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Explore' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Ama Owusu/ })).toBeNull();
  });
});
