// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LiveUser } from '@/core/models/live_roster';
import { SearchUserResponse } from '@/core/models/search_user_result';
import { openPickerSheet } from '@/shared/live/picker/testing/open_picker_sheet';
import { showCohostPickerSheet } from './cohost_picker_sheet';

afterEach(cleanup);

/**
 * The ids follow the same pattern as the followers below. Ticks go by id, so `person(3)` passed as
 * a current pick marks the row 'Person 3'.
 */
const person = (i: number) => new LiveUser({ id: `usr_${i}`, username: `p${i}`, displayName: `Person ${i}` });
// Ten followers: one more than a live can hold beside its owner.
const followers = SearchUserResponse.fromJson({
  users: Array.from({ length: 10 }, (_, i) => ({
    profile: { user_id: `usr_${i}`, username: `p${i}`, display_name: `Person ${i}` },
    is_following: true,
  })),
  limit: 30,
  offset: 0,
});

/**
 * `result` is a mock that receives what the sheet resolves with; `told` collects the snack bar
 * texts without their options.
 */
function open(current: readonly LiveUser[]) {
  const told: string[] = [];
  const result = openPickerSheet((sheets) =>
    showCohostPickerSheet(sheets, {
      me: new LiveUser({ id: 'usr_me', username: 'me', displayName: 'Me' }),
      current,
      users: { getFollowers: async () => followers, searchUsers: async () => followers },
      showSnackBar: (message) => void told.push(String(message)),
    }),
  );
  return { told, result };
}

/**
 * The word boundary keeps 'Person 1' from matching a name like 'Person 10'. Finding instead of
 * getting waits for the list, which loads asynchronously.
 */
const row = (name: string) => screen.findByRole('checkbox', { name: new RegExp(`${name}\\b`) });

describe('the sheet that picks who goes live beside the owner', () => {
  it('opens with the current picks ticked and counted; "Done" needs no pick', async () => {
    open([person(3)]);
    expect((await row('Person 3')).getAttribute('aria-checked')).toBe('true');
    expect((await row('Person 4')).getAttribute('aria-checked')).toBe('false');
    expect(screen.getByText('1 of 9 picked')).toBeTruthy();
    fireEvent.click(await row('Person 3'));
    expect(screen.getByText('0 of 9 picked')).toBeTruthy();
    // Zero picks is a valid answer, so the button must stay enabled after the last one is taken
    // out.
    expect(screen.getByRole('button', { name: 'Done' }).hasAttribute('disabled')).toBe(false);
  });

  it('refuses a tenth pick and says why', async () => {
    // Picks 0 to 8 fill all nine places and leave 'Person 9' as the one unticked row.
    const sheet = open(Array.from({ length: 9 }, (_, i) => person(i)));
    fireEvent.click(await row('Person 9'));
    expect((await row('Person 9')).getAttribute('aria-checked')).toBe('false');
    expect(screen.getByText('9 of 9 picked')).toBeTruthy();
    expect(sheet.told).toEqual(['You can go live with up to 9 people']);
  });

  it('"Close" keeps the old choice; "Done" gives the new one', async () => {
    const closed = open([person(1)]);
    fireEvent.click(await row('Person 2'));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Person 2 was ticked before closing, yet the caller gets undefined and not a half-made
    // choice.
    await waitFor(() => expect(closed.result).toHaveBeenCalledWith(undefined));
    // The first sheet has to go before the second opens, or each row would be found twice and the
    // role query would throw.
    cleanup();

    const done = open([person(1)]);
    fireEvent.click(await row('Person 2'));
    fireEvent.click(screen.getByRole('button', { name: 'Done (2)' }));
    await waitFor(() => expect(done.result).toHaveBeenCalled());
    // Earlier picks keep their place and a new one goes to the end.
    expect(done.result.mock.calls[0]![0]?.map((u) => u.id)).toEqual(['usr_1', 'usr_2']);
  });
});
