/*
 * Checks how leaderboard rows are read from raw JSON and which name a row shows. `gifter` builds a
 * complete row without a rank, and each case overrides just the field it is about. Failures are
 * compared as paths through `pathOf`, so a case also pins where in the list the bad value sits.
 */
import { describe, expect, it } from 'vitest';
import { LeaderboardEntry, LeaderboardReceiver, nameOf } from './gift_leaderboard_rows';
import { pathOf } from './testing/fixtures';

const gifter = (userId: string, overrides: Record<string, unknown> = {}) => ({
  user_id: userId,
  username: userId,
  display_name: userId.toUpperCase(),
  total_coins: 10,
  ...overrides,
});

describe('LeaderboardEntry lists', () => {
  it('rank entries without one by their place, counting skipped items', () => {
    // A missing rank is the item's index in the raw list plus one: the skipped 7 still uses up
    // place 2, so b gets 3, while c keeps the 5 it was sent.
    const entries = LeaderboardEntry.listFromJson([gifter('a'), 7, gifter('b'), gifter('c', { rank: 5 })]);
    expect(entries.map((entry) => [entry.userId, entry.rank])).toEqual([
      ['a', 1],
      ['b', 3],
      ['c', 5],
    ]);
    expect(Object.isFrozen(entries)).toBe(true);
  });

  it('drop entries without a user id, which maybeFrom rejects too', () => {
    expect(LeaderboardEntry.listFromJson([{ username: 'x' }, gifter('a')]).map((e) => e.rank)).toEqual([2]);
    expect(LeaderboardEntry.maybeFrom({ username: 'x', rank: 1 })).toBeUndefined();
    expect(LeaderboardEntry.maybeFrom([gifter('a')])).toBeUndefined();
    // A single entry has no list place to fall back on, so its missing rank reads as 0.
    expect(LeaderboardEntry.maybeFrom(gifter('a'))?.rank).toBe(0);
  });

  it.each([{}, 'entries', null])('give no entries for %j', (value) => {
    expect(LeaderboardEntry.listFromJson(value)).toEqual([]);
  });

  it('cut coins to integers and fail on coins sent as text', () => {
    expect(LeaderboardEntry.listFromJson([gifter('a', { total_coins: 120.9 })])[0]?.totalCoins).toBe(120);
    // One bad row fails the whole list instead of being skipped like a row without a user id.
    expect(
      pathOf(() => LeaderboardEntry.listFromJson([gifter('a'), gifter('b', { total_coins: '5' })])),
    ).toBe('[1].total_coins');
  });
});

describe('LeaderboardReceiver', () => {
  it('lists the receivers with a user id and reads an empty picture as none', () => {
    const receivers = LeaderboardReceiver.listFromJson([
      { user_id: 'h-1', is_owner: true, diamonds: 40, profile_picture: '' },
      { username: 'ghost' },
      'h-2',
    ]);
    expect(receivers).toHaveLength(1);
    expect(receivers[0]).toMatchObject({
      isOwner: true,
      onScreen: false,
      diamonds: 40,
      profilePicture: undefined,
    });
  });

  // Trimming comes before the empty test, so a display name of blanks gives way to the username.
  it.each([
    ['  Ama  ', 'ama', 'Ama'],
    ['   ', '  ama ', '@ama'],
    [' ', ' ', 'Unknown'],
    ['', '', 'Unknown'],
  ])('with display name %j and username %j is named %j', (displayName, username, name) => {
    expect(nameOf(displayName, username)).toBe(name);
    expect(LeaderboardReceiver.fromJson({ display_name: displayName, username }).name).toBe(name);
  });
});
