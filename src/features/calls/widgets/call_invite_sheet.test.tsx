// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CallPeer } from '@/core/models/call_models';
import { CallPeerStatus } from '@/core/models/call_peer_status';
import { LiveUser } from '@/core/models/live_roster';
import { SearchUserResponse } from '@/core/models/search_user_result';
import { openPickerSheet } from '@/shared/live/picker/testing/open_picker_sheet';
import { showCallInviteSheet } from './call_invite_sheet';

// Each test mounts its own sheet, so the DOM is emptied between tests and queries meet one sheet
// at a time.
afterEach(cleanup);

const hit = (id: string, name: string, following: boolean) => ({
  profile: { user_id: id, username: id, display_name: name },
  is_following: following,
});
/**
 * One answer serves both getFollowers and searchUsers. It holds the user's own row, two people
 * already in the call and two who can be picked. Ada, who is not followed, stands before Ben, who
 * is, so the expected order of Ben then Ada can come only from sorting.
 */
const followers = SearchUserResponse.fromJson({
  users: [
    hit('usr_me', 'Me', false),
    hit('usr_rung', 'Rung Person', true),
    hit('usr_in', 'In Person', true),
    hit('usr_ada', 'Ada Obi', false),
    hit('usr_ben', 'Ben Ode', true),
  ],
  limit: 30,
  offset: 0,
});
const present = [
  new CallPeer({ userId: 'usr_rung', displayName: 'Rung Person', status: CallPeerStatus.ringing }),
  new CallPeer({ userId: 'usr_in', displayName: 'In Person', status: CallPeerStatus.joined }),
];

/**
 * Opens the sheet with the given free seats. `told` gathers the snack bar messages in order, and
 * `result` is a mock that is called with the sheet's answer once it closes.
 */
function open(seats: number) {
  const told: string[] = [];
  const result = openPickerSheet((sheets) =>
    showCallInviteSheet(sheets, {
      present,
      me: new LiveUser({ id: 'usr_me', username: 'me', displayName: 'Me' }),
      seats,
      source: { getFollowers: async () => followers, searchUsers: async () => followers },
      showSnackBar: (message) => void told.push(String(message)),
    }),
  );
  return { told, result };
}

const row = (name: RegExp) => screen.findByRole('checkbox', { name });

describe('the sheet that adds people to a call', () => {
  it('lists followers, friends first, without the user; people in the call have no box', async () => {
    open(2);
    // The followers load asynchronously, so the test waits for one row before it reads the whole
    // list in one go.
    await row(/Ada Obi/);
    const names = screen.getAllByRole('listitem').map((item) => item.textContent);
    expect(names).toEqual([
      expect.stringMatching(/Rung Person.*Ringing$/),
      expect.stringMatching(/In Person.*In call$/),
      expect.stringMatching(/Ben Ode/),
      expect.stringMatching(/Ada Obi/),
    ]);
    // Four rows but two boxes: Rung Person and In Person show their status text instead.
    expect(screen.queryAllByRole('checkbox')).toHaveLength(2);
  });

  // With one seat, Ada takes it and Ben is refused with one message, so the count stays at 1 of 1.
  // With no seats both clicks are refused, which gives the same message twice and an action label
  // without a number.
  it.each([
    [2, 'Ada Obi', 'Ben Ode', ['2 of 2 picked', 'Add (2)'], []],
    [1, 'Ada Obi', 'Ben Ode', ['1 of 1 picked', 'Add (1)'], ['You can add 1 more person']],
    [0, 'Ada Obi', 'Ben Ode', ['The call is full', 'Add'], ['This call is full', 'This call is full']],
  ])('with %i seats, picking %s and %s', async (seats, first, second, shown, told) => {
    const sheet = open(seats);
    fireEvent.click(await row(new RegExp(first)));
    fireEvent.click(await row(new RegExp(second)));
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    expect(sheet.told).toEqual(told);
  });

  it('rows of people in the call change nothing', async () => {
    const sheet = open(2);
    await row(/Ada Obi/);
    // These rows have no checkbox to find, so the click goes to the name's text.
    fireEvent.click(screen.getByText('Rung Person'));
    fireEvent.click(screen.getByText('In Person'));
    expect(screen.getByText('0 of 2 picked')).toBeTruthy();
    expect(sheet.told).toEqual([]);
  });

  it('"Close" adds nobody, even with people picked; "Add" gives the picks as rung', async () => {
    const closed = open(2);
    fireEvent.click(await row(/Ada Obi/));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(closed.result).toHaveBeenCalledWith(undefined));
    // Removes what is left of the first sheet; findByRole throws when two rows match the same
    // name.
    cleanup();

    const added = open(2);
    fireEvent.click(await row(/Ben Ode/));
    fireEvent.click(screen.getByRole('button', { name: 'Add (1)' }));
    await waitFor(() => expect(added.result).toHaveBeenCalled());
    expect(added.result.mock.calls[0]![0]).toMatchObject([
      { userId: 'usr_ben', displayName: 'Ben Ode', status: CallPeerStatus.ringing },
    ]);
  });
});
