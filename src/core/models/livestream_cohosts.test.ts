/*
 * Exercises the lenient readers for co-host invitations, hand-over replies and gift leaderboards.
 * Raw JSON goes in, and the tests compare the fields that come out or, where a value has the wrong
 * kind, the path at which reading failed. Missing values fall back to defaults, while wrong kinds
 * fail with a path such as "inviter.username". The list readers sit between the two: they skip
 * items that are no objects or name no user, but a bad field in one item fails the whole list.
 */
import { describe, expect, it } from 'vitest';
import { readModelList, readObject } from '@/core/json';
import { LiveUser } from './live_roster';
import {
  CohostInvitation,
  HandOverResult,
  LeaderboardEntry,
  LeaderboardReceiver,
} from './livestream_cohosts';
import { pathOf } from './testing/fixtures';

describe('CohostInvitation', () => {
  it('from event data without an inviter or picture has the empty inviter and no picture', () => {
    const invitation = CohostInvitation.fromEventData({ room_id: 'ls-1', thumbnail_url: '' });
    // The inviter is an empty user rather than undefined, so code that shows an invitation can
    // read its name without a check.
    expect(invitation.inviter.equals(new LiveUser({ id: '', username: '', displayName: '' }))).toBe(true);
    expect([invitation.roomId, invitation.title, invitation.thumbnailUrl]).toEqual(['ls-1', '', undefined]);
  });

  it('from event data reads the inviter and writes what it reads back', () => {
    const invitation = CohostInvitation.fromEventData({
      room_id: 'ls-1',
      title: 'Evening market',
      thumbnail_url: 'https://cdn.velmora.test/t.jpg',
      inviter: { id: 'u-1', username: 'amara', display_name: 'Amara' },
    });
    expect(invitation.inviter.name).toBe('Amara');
    // Stringifying first sends the invitation through its JSON form, so the keys it writes must be
    // ones that fromEventData understands.
    expect(CohostInvitation.fromEventData(JSON.parse(JSON.stringify(invitation))).equals(invitation)).toBe(
      true,
    );
    expect(pathOf(() => CohostInvitation.fromEventData({ inviter: { username: 1 } }))).toBe(
      'inviter.username',
    );
  });

  it.each([
    [
      'a full push',
      {
        room_id: 'ls-1',
        inviter_id: 'u-1',
        inviter_name: 'Amara',
        inviter_username: 'amara',
        inviter_avatar: 'a.jpg',
      },
      ['ls-1', 'u-1', 'Amara', 'amara', 'a.jpg'],
    ],
    ['a push with an empty avatar and no room', { inviter_avatar: '' }, ['', '', '', '', undefined]],
  ])('from %s', (_what, data, [roomId, id, displayName, username, picture]) => {
    // Push data is flat: the inviter comes from the inviter_ keys, with inviter_name becoming the
    // display name, where event data nests an inviter object.
    const invitation = CohostInvitation.fromPushData({ type: 'livestream_cohost_invite', ...data });
    const inviter = invitation.inviter;
    expect([
      invitation.roomId,
      inviter.id,
      inviter.displayName,
      inviter.username,
      inviter.profilePicture,
    ]).toEqual([roomId, id, displayName, username, picture]);
    // Neither row sends a thumbnail, and the inviter's avatar must not end up in its place.
    expect(invitation.thumbnailUrl).toBeUndefined();
  });
});

describe('HandOverResult', () => {
  it.each([
    ['no body', {}, [false, false, undefined]],
    ['ended false', { ended: false }, [false, true, undefined]],
    ['ended true with a new owner', { ended: true, owner_id: 'u-2' }, [true, true, 'u-2']],
    ['an empty owner', { ended: false, owner_id: '' }, [false, true, undefined]],
  ])('reads %s', (_what, json, [ended, confirmed, ownerId]) => {
    const result = HandOverResult.fromJson(json);
    // Both ended and confirmed come from the key "ended". A missing key gives false for both,
    // while an explicit false gives ended false but confirmed true, which keeps "still running"
    // apart from "not known".
    expect([result.ended, result.confirmed, result.ownerId]).toEqual([ended, confirmed, ownerId]);
    // An unconfirmed result writes "ended" as null. Were it written as false, reading it back
    // would give confirmed true and the two results would differ.
    expect(HandOverResult.fromJson(result.toJson()).equals(result)).toBe(true);
  });

  it('fails on an ended sent as text', () => {
    // The confirmed field alone would quietly read this text as false; the failure comes from the
    // rule on ended.
    expect(pathOf(() => HandOverResult.fromJson({ ended: 'true' }))).toBe('ended');
  });
});

describe('LeaderboardEntry', () => {
  it('ranks items by their position, counting skipped ones, unless they name their rank', () => {
    const entries = LeaderboardEntry.listFromJson([
      { user_id: 'a', total_coins: 120.9 },
      7,
      { user_id: 'b' },
      { user_id: 'c', rank: 5 },
      { username: 'nobody' },
    ]);
    // Rank is the index plus one: the number 7 is skipped but still takes place 2, so "b" at index
    // 2 ranks 3. "c" would rank 4 by position but keeps its own 5, and the last item is dropped
    // for having no user id.
    expect(entries.map((e) => [e.userId, e.rank, e.totalCoins])).toEqual([
      ['a', 1, 120],
      ['b', 3, 0],
      ['c', 5, 0],
    ]);
    expect(Object.isFrozen(entries)).toBe(true);
  });

  it.each([[null], ['a'], [{ user_id: 'a' }]])('lists nothing from %j', (value) => {
    expect(LeaderboardEntry.listFromJson(value)).toEqual([]);
  });

  it('fails the whole list on coins sent as text, naming the item', () => {
    // The path starts with the index in the list as received, so it points at the offending item
    // even when earlier ones were skipped.
    expect(
      pathOf(() => LeaderboardEntry.listFromJson([{ user_id: 'a' }, { user_id: 'b', total_coins: '5' }])),
    ).toBe('[1].total_coins');
  });

  it('reads the own standing only when it names a user, ranked 0 without a rank', () => {
    // maybeFrom passes no position to fromJson, so a missing rank keeps the default 0, which no
    // listed position can produce.
    expect(LeaderboardEntry.maybeFrom({ user_id: 'a' })?.rank).toBe(0);
    expect(LeaderboardEntry.maybeFrom({ user_id: 'a', rank: 4 })?.rank).toBe(4);
    expect([LeaderboardEntry.maybeFrom({ username: 'x' }), LeaderboardEntry.maybeFrom('a')]).toEqual([
      undefined,
      undefined,
    ]);
  });

  it('stays a reader when handed around', () => {
    // The reader is passed without its class, so it cannot rely on "this". It names
    // LeaderboardEntry itself when fetching the generated reader, and so still builds the
    // subclass.
    const entries = readModelList(readObject({ top: [{ user_id: 'a' }] }), 'top', LeaderboardEntry.fromJson);
    expect(entries[0]).toBeInstanceOf(LeaderboardEntry);
    expect(entries[0]?.rank).toBe(0);
  });
});

describe('LeaderboardReceiver', () => {
  it.each([
    [' Kofi ', 'kofi', 'Kofi'],
    ['   ', ' kofi ', '@kofi'],
    ['', '  ', 'Unknown'],
  ])('with display name %j and username %j is named %j', (display_name, username, name) => {
    // Both names are trimmed before the blank check, so three spaces count as no display name. The
    // last resort is "Unknown" here, whereas shownName gives "Someone".
    expect(LeaderboardReceiver.fromJson({ user_id: 'u', display_name, username }).name).toBe(name);
  });

  it('lists receivers that name a user, defaulting counts and flags', () => {
    const receivers = LeaderboardReceiver.listFromJson([
      { user_id: 'u-1', diamonds: 3.9, is_owner: true },
      'x',
      {},
    ]);
    // The text 'x' is no object and {} has no user id, so one receiver is left; its 3.9 diamonds
    // are cut to 3.
    expect(receivers.map((r) => [r.userId, r.diamonds, r.isOwner, r.onScreen])).toEqual([
      ['u-1', 3, true, false],
    ]);
    expect(LeaderboardReceiver.listFromJson(undefined)).toEqual([]);
    expect(pathOf(() => LeaderboardReceiver.listFromJson([{ user_id: 'u', on_screen: 1 }]))).toBe(
      '[0].on_screen',
    );
  });
});
