/*
 * Checks who is in a live and in which seat, from the service's JSON up to the values worked out
 * from it. The first blocks read single users, hosts and seat records; the roster and acceptance
 * blocks then read whole replies built from them, including the paths of nested failures. The
 * later blocks skip JSON and build values through constructors, to check seat counting, roles and
 * the copying methods. Across the readers, missing or oddly shaped parts are forgiven, but a text
 * key holding another kind fails.
 */
import { describe, expect, it } from 'vitest';
import {
  CohostAcceptance,
  CohostRecord,
  CohostStatus,
  LiveHost,
  LiveRole,
  LiveRoster,
  LiveUser,
  PendingCohost,
} from './live_roster';
import { SearchUserResult } from './search_user_result';
import { User, UserProfile } from './user';
import { pathOf } from './testing/fixtures';
import { hostJson } from './testing/live_fixtures';
import { modelTestEnv } from './testing/model_test_env';

modelTestEnv();

describe('LiveUser', () => {
  // `user_id` wins over `id`, and null counts as missing. A user with an empty id can still be
  // read; it is the host and pending lists that leave such users out.
  it.each([
    ['user_id before id', { user_id: 'u-1', id: 'x' }, 'u-1'],
    ['id when user_id is null', { user_id: null, id: 'u-2' }, 'u-2'],
    ['nothing', {}, ''],
  ])('takes its id from %s', (_what, json, id) => {
    expect(LiveUser.fromJson(json).id).toBe(id);
  });

  it('reads missing names as empty and a non-text or empty picture as none', () => {
    // The picture is the forgiving key here: a number gives none, while a number as username fails
    // in the cases below.
    expect(LiveUser.fromJson({ profile_picture: 5 }).toJson()).toEqual({
      user_id: '',
      username: '',
      display_name: '',
      profile_picture: null,
    });
    expect(LiveUser.fromJson({ profile_picture: '' }).profilePicture).toBeUndefined();
  });

  it.each([
    ['a numeric user_id', { user_id: 7 }, 'user_id'],
    ['a numeric username', { username: 7 }, 'username'],
  ])('fails on %s', (_what, json, path) => {
    expect(pathOf(() => LiveUser.fromJson(json))).toBe(path);
  });

  // Both names are trimmed before use. A blank display name falls back to the username with an @,
  // and two blank names to 'Someone'.
  it.each([
    [' Kofi ', 'kofi', 'Kofi'],
    ['  ', ' kofi ', '@kofi'],
    ['', ' ', 'Someone'],
  ])('with display name %j and username %j is named %j', (displayName, username, name) => {
    expect(new LiveUser({ id: 'u', displayName, username }).name).toBe(name);
  });

  it('is value-equal, and maybeFrom gives none for anything but an object', () => {
    expect(LiveUser.fromJson(hostJson()).equals(LiveUser.fromJson(hostJson()))).toBe(true);
    // Null and arrays also have the type 'object' in JavaScript, so a plain typeof test would not
    // be enough to turn them away.
    expect([LiveUser.maybeFrom('u-1'), LiveUser.maybeFrom(null), LiveUser.maybeFrom([])]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('LiveHost.listFromJson', () => {
  it('drops hosts without an id, skips non-objects and moves the first owner to the front', () => {
    // The 7 is skipped and the host without an id dropped, which leaves u-2, u-1, u-3. The first
    // owner, u-1, moves to the front; u-3 keeps its place and its role, so a list can hold two
    // owners.
    const hosts = LiveHost.listFromJson([
      hostJson(),
      7,
      hostJson({ user_id: '', id: null }),
      hostJson({ user_id: 'u-1', role: 'owner' }),
      hostJson({ user_id: 'u-3', role: 'owner' }),
    ]);
    expect(hosts.map((h) => [h.id, h.role])).toEqual([
      ['u-1', 'owner'],
      ['u-2', 'cohost'],
      ['u-3', 'owner'],
    ]);
  });

  // Only the exact text 'owner' gives the owner's role. Even 'viewer' reads as co-host, because a
  // listed host is on screen.
  it.each([
    ['Owner', LiveRole.cohost],
    ['viewer', LiveRole.cohost],
    [undefined, LiveRole.cohost],
    ['owner', LiveRole.owner],
  ])('reads the role %j as %s', (role, expected) => {
    expect(LiveHost.fromJson(hostJson({ role })).role).toBe(expected);
  });

  it.each([[null], ['hosts'], [{ user_id: 'u-1' }]])('gives no hosts for %j', (value) => {
    expect(LiveHost.listFromJson(value)).toEqual([]);
  });

  it('fails on a host whose text key holds another kind', () => {
    // The index counts positions in the list as sent, so the skipped 7 still takes up index 0.
    expect(pathOf(() => LiveHost.listFromJson([7, hostJson({ display_name: 1 })]))).toBe('[1].display_name');
  });
});

describe('CohostStatus and CohostRecord', () => {
  // The spelling 'cancelled' is mapped to the one canceled member. Matching is case-sensitive:
  // 'Active' becomes unknown, not active.
  it.each([
    ['invited', CohostStatus.invited],
    ['cancelled', CohostStatus.canceled],
    ['canceled', CohostStatus.canceled],
    ['left', CohostStatus.left],
    ['Active', CohostStatus.unknown],
    [null, CohostStatus.unknown],
    [3, CohostStatus.unknown],
  ])('parses %j as %s', (value, expected) => {
    expect(CohostStatus.parse(value)).toBe(expected);
  });

  it('reads a record leniently, forgiving a bad time and an empty inviter', () => {
    const seat = CohostRecord.fromJson({ status: 'active', invited_by: '', active_since: 'soon' });
    expect(seat.toJson()).toEqual({
      id: '',
      room_id: '',
      user_id: '',
      status: 'active',
      invited_by: null,
      active_since: null,
    });
    // A time without a zone stays local: the hour is 10 as written, whatever zone the tests run
    // in.
    const since = CohostRecord.fromJson({ active_since: '2024-05-01T10:00:00' }).activeSince;
    expect([since?.isUtc, since?.hour]).toEqual([false, 10]);
  });

  it('lists records from a list only, skipping non-objects', () => {
    expect(CohostRecord.listFromJson([{ user_id: 'u-2' }, 'x', null])).toHaveLength(1);
    expect(CohostRecord.listFromJson({ user_id: 'u-2' })).toEqual([]);
    expect(CohostRecord.maybeFrom('u-2')).toBeUndefined();
  });
});

describe('LiveRoster', () => {
  // The parameters are unknown so that cases can pass users of the wrong kind, such as 'u-6' or an
  // id of 4.
  const pending = (user: unknown, status: unknown) => ({ user, status, created_at: '2024-05-01T10:00:00Z' });

  it('keeps only open invitations and requests that name a user', () => {
    const roster = LiveRoster.fromJson({
      hosts: [hostJson({ role: 'owner' })],
      max_cohosts: 3.0,
      pending: [
        pending({ user_id: 'u-3' }, 'invited'),
        pending({ user_id: 'u-4' }, 'requested'),
        pending({ user_id: 'u-5' }, 'declined'),
        pending({ user_id: '' }, 'invited'),
        pending('u-6', 'requested'),
        'u-7',
      ],
      mine: { id: 'c-1', user_id: 'u-9', status: 'active' },
    });
    // u-5 goes because declined is not open, and the empty id because it names nobody. The text
    // 'u-6' is read as a user with an empty id and goes for the same reason, while 'u-7' is no
    // object and is skipped earlier.
    expect(roster.pending.map((p) => [p.user.id, p.status])).toEqual([
      ['u-3', 'invited'],
      ['u-4', 'requested'],
    ]);
    // The user's own seat is not filtered by status: an active one is kept here, though it would
    // be dropped from the pending list.
    expect([roster.hosts.length, roster.maxCohosts, roster.mine?.userId]).toEqual([1, 3, 'u-9']);
    expect(LiveRoster.fromJson(JSON.parse(JSON.stringify(roster))).equals(roster)).toBe(true);
  });

  // Each level adds its part to the path: the list key, the index as sent, then the nested keys.
  // Entries are read before they are filtered, so a broken one fails the whole roster.
  it.each([
    ['a host name that is not text', { hosts: [hostJson(), hostJson({ username: 1 })] }, 'hosts[1].username'],
    [
      'a pending user id that is not text',
      { pending: ['x', pending({ user_id: 4 }, 'invited')] },
      'pending[1].user.user_id',
    ],
    ['a seat id that is not text', { mine: { id: 4 } }, 'mine.id'],
  ])('fails on %s', (_what, json, path) => {
    expect(pathOf(() => LiveRoster.fromJson(json))).toBe(path);
  });

  it('reads an empty reply as no hosts, no limit, nothing pending and no seat of mine', () => {
    // The limit '3' is text and is not parsed, so it means no limit was given, not three seats.
    const roster = LiveRoster.fromJson({ max_cohosts: '3', pending: {}, mine: 'c-1' });
    expect([roster.hosts, roster.maxCohosts, roster.pending, roster.mine]).toEqual([
      [],
      undefined,
      [],
      undefined,
    ]);
  });
});

describe('CohostAcceptance', () => {
  it('from an empty reply has an active seat in the livestream and no join details', () => {
    const acceptance = CohostAcceptance.fromJson('ls-1', {});
    expect(
      acceptance.cohost.equals(new CohostRecord({ id: '', roomId: 'ls-1', userId: '', status: 'active' })),
    ).toBe(true);
    expect([acceptance.roomId, acceptance.hosts, acceptance.token, acceptance.livekitUrl]).toEqual([
      'ls-1',
      [],
      undefined,
      undefined,
    ]);
  });

  it('reads the seat, the hosts and non-blank join details, and compares by value', () => {
    const reply = {
      cohost: { id: 'c-1', room_id: 'ls-1', user_id: 'u-2', status: 'active' },
      hosts: [hostJson(), hostJson({ user_id: 'u-1', role: 'owner' })],
      token: 'media-token',
      room_name: '',
      livekit_url: 'wss://media.velmora.test',
    };
    const acceptance = CohostAcceptance.fromJson('ls-1', reply);
    // The owner is sent second and comes out first, as acceptance reads hosts through the same
    // list reader as the roster.
    expect(acceptance.hosts.map((h) => h.id)).toEqual(['u-1', 'u-2']);
    expect([acceptance.token, acceptance.roomName]).toEqual(['media-token', undefined]);
    expect(acceptance.equals(CohostAcceptance.fromJson('ls-1', reply))).toBe(true);
    // The id is given again on rereading, since the written `room_id` is not read back.
    expect(CohostAcceptance.fromJson('ls-1', JSON.parse(JSON.stringify(acceptance))).equals(acceptance)).toBe(
      true,
    );
    // Only a missing or non-object seat is replaced by the default one; a seat with a broken key
    // fails.
    expect(pathOf(() => CohostAcceptance.fromJson('ls-1', { cohost: { user_id: 5 } }))).toBe(
      'cohost.user_id',
    );
  });
});

describe('LiveRoster values', () => {
  const host = (id: string, role: LiveRole = LiveRole.cohost): LiveHost =>
    new LiveHost({ id, username: id, displayName: '', role });
  const pending = (id: string, status: CohostStatus): PendingCohost =>
    new PendingCohost({ user: new LiveUser({ id, username: id }), status });
  // Leaving out `maxCohosts` means no limit is known, which the cases below keep apart from a
  // limit of 0.
  const roster = (
    hosts: readonly LiveHost[],
    maxCohosts?: number,
    entries: readonly PendingCohost[] = [],
  ): LiveRoster => new LiveRoster({ hosts, maxCohosts, pending: entries });

  // The two values differ on invitations. In the first case 3 seats less 2 co-hosts less 1
  // invitation leaves 0 free, yet requests are accepted because 2 is below 3. The owner takes no
  // seat. Results stay within 0 and 99: 500 gives 99, and 1 less 2 gives 0 instead of -1. An
  // unknown limit counts as 0 seats and accepts no requests.
  it.each([
    [
      'three seats, two co-hosts and an invitation',
      roster([host('o', LiveRole.owner), host('a'), host('b')], 3, [pending('c', CohostStatus.invited)]),
      0,
      true,
    ],
    [
      'three seats, three co-hosts',
      roster([host('o', LiveRole.owner), host('a'), host('b'), host('c')], 3),
      0,
      false,
    ],
    [
      'a request does not hold a seat',
      roster([host('o', LiveRole.owner)], 2, [pending('r', CohostStatus.requested)]),
      2,
      true,
    ],
    ['no limit', roster([host('o', LiveRole.owner)]), 0, false],
    ['a limit of 0', roster([host('o', LiveRole.owner)], 0), 0, false],
    ['a limit of 500', roster([host('o', LiveRole.owner)], 500), 99, true],
    ['more co-hosts than seats', roster([host('o', LiveRole.owner), host('a'), host('b')], 1), 0, false],
  ])('with %s: freeSeats %i, acceptsRequests %s', (_what, value, free, accepts) => {
    expect(value.freeSeats).toBe(free);
    expect(value.acceptsRequests).toBe(accepts);
  });

  it.each([
    ['the owner', 'o', LiveRole.owner],
    ['a co-host', 'a', LiveRole.cohost],
    ['somebody else', 'x', LiveRole.viewer],
    ['an empty id, though a host has one', '', LiveRole.viewer],
    ['no id', undefined, LiveRole.viewer],
  ])('roleOf %s is %s', (_what, id, role) => {
    // A host with an empty id is put in on purpose: without the early check in `roleOf`, the empty
    // id would match it and give co-host.
    expect(roster([host('o', LiveRole.owner), host('a'), host('')]).roleOf(id)).toBe(role);
  });

  // Without an owner the first host stands in and is left out of the co-hosts. Its role stays
  // co-host, so `roleOf` would still say so.
  it.each([
    ['an owner among them', [host('a'), host('o', LiveRole.owner), host('b')], 'o', ['a', 'b']],
    ['no owner: the first host', [host('a'), host('b')], 'a', ['b']],
    ['no hosts', [], undefined, []],
  ])('with %s, owner and cohosts follow', (_what, hosts, ownerId, cohostIds) => {
    const value = roster(hosts);
    expect(value.owner?.id).toBe(ownerId);
    expect(value.cohosts.map((h) => h.id)).toEqual(cohostIds);
  });

  it('splits pending entries into invitations and requests, in order, and finds one per user', () => {
    const value = roster([], 3, [
      pending('i1', CohostStatus.invited),
      pending('r1', CohostStatus.requested),
      pending('i2', CohostStatus.invited),
    ]);
    // Filtering keeps the sent order, so i2 follows i1 although a request stood between them.
    expect(value.invitations.map((e) => e.user.id)).toEqual(['i1', 'i2']);
    expect(value.requests.map((e) => e.user.id)).toEqual(['r1']);
    expect(value.pendingFor('r1')?.status).toBe(CohostStatus.requested);
    expect(value.pendingFor('nobody')).toBeUndefined();
    expect(value.hostById('nobody')).toBeUndefined();
  });

  it('withPending replaces the same user at the end, and withoutPending gives the roster back', () => {
    const before = roster([host('o', LiveRole.owner)], 3, [pending('a', CohostStatus.invited)]);
    const added = before.withPending(pending('b', CohostStatus.requested));
    // Adding and then removing a user restores an equal roster, so a local change can be undone by
    // user id alone.
    expect(added.withoutPending('b').equals(before)).toBe(true);
    const replaced = added.withPending(pending('a', CohostStatus.requested));
    // The old entry for 'a' is removed before the new one is appended, so it moves behind 'b' and
    // no user appears twice.
    expect(replaced.pending.map((e) => [e.user.id, e.status])).toEqual([
      ['b', CohostStatus.requested],
      ['a', CohostStatus.requested],
    ]);
    expect(replaced.maxCohosts).toBe(3);
  });

  it('copyWith keeps the seat limit, and clearMine wins over a given record', () => {
    const mine = new CohostRecord({ id: 'c', roomId: 'ls', userId: 'me', status: CohostStatus.requested });
    const value = new LiveRoster({ hosts: [], maxCohosts: 9, pending: [], mine });
    // An omitted `mine` keeps the current seat, as the very same object. Undefined therefore
    // cannot clear it, which is what `clearMine` is for.
    expect(value.copyWith({ hosts: [host('o', LiveRole.owner)] }).mine).toBe(mine);
    expect(value.copyWith({ mine, clearMine: true }).mine).toBeUndefined();
    expect(value.copyWith({ clearMine: true }).maxCohosts).toBe(9);
  });
});

describe('LiveUser and LiveHost made locally', () => {
  const profile = { username: 'kofi', displayName: 'Kofi', profileImageUrl: '' };

  // A search hit without a usable id gives no user at all, unlike `fromJson`, which would give one
  // with an empty id.
  it.each([
    ['a user id', 'u-9', 'u-9'],
    ['no user id', undefined, undefined],
    ['an empty user id', '', undefined],
  ])('a search hit with %s gives id %s', (_what, userId, id) => {
    const result = new SearchUserResult({ profile: new UserProfile({ ...profile, userId }) });
    expect(LiveUser.fromSearchResult(result)?.id).toBe(id);
  });

  it('takes an app user with an empty picture as none, and makes hosts with a seat role', () => {
    const me = LiveUser.fromUser(new User({ id: 'u-1', profile: new UserProfile(profile) }));
    expect(me.toJson()).toEqual({
      user_id: 'u-1',
      username: 'kofi',
      display_name: 'Kofi',
      profile_picture: null,
    });
    // A host has only two possible roles, so being made from a viewer gives a co-host.
    expect(
      [LiveRole.owner, LiveRole.cohost, LiveRole.viewer].map((role) => LiveHost.of(me, role).role),
    ).toEqual([LiveRole.owner, LiveRole.cohost, LiveRole.cohost]);
  });

  // The constructor keeps an empty server text as given, while `fromJson` turns it into undefined;
  // `canConnect` has to treat both as absent.
  it.each([
    ['token and server', { token: 't', livekitUrl: 'ws://x' }, true],
    ['no token', { livekitUrl: 'ws://x' }, false],
    ['an empty server', { token: 't', livekitUrl: '' }, false],
  ])('an acceptance with %s canConnect %s', (_what, join, can) => {
    const cohost = new CohostRecord({ id: '', roomId: 'ls', userId: '', status: CohostStatus.active });
    expect(new CohostAcceptance({ roomId: 'ls', cohost, ...join }).canConnect).toBe(can);
  });
});
