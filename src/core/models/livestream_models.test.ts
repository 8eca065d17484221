/*
 * Checks the livestream models from raw replies to written JSON, along with the entries that
 * record how a livestream page was opened. Fixture builders supply a valid reply, and each test
 * overrides the keys it cares about, then looks at the fields, the written keys or the path of a
 * failure. Much of it pins the host rule, by which a stream without usable hosts gets its
 * broadcaster as owner. Several models write fewer keys than they read, so a written reply does
 * not always restore the object it came from.
 */
import { describe, expect, it } from 'vitest';
import { CohostAcceptance, LiveHost, LiveRole, LiveUser } from './live_roster';
import {
  ActiveLivestreamsResponse,
  CohostingEntry,
  CreateLivestreamResponse,
  HostingEntry,
  JoinLivestreamResponse,
  Livestream,
  LivestreamMessage,
  LivestreamRoom,
  LivestreamStats,
  WatchingEntry,
} from './livestream_models';
import { pathOf } from './testing/fixtures';
import { hostJson, joinDetailsJson, livestreamJson, roomJson } from './testing/live_fixtures';
import { modelTestEnv } from './testing/model_test_env';

modelTestEnv();

/**
 * Streams compare by identity, so the tests compare hosts as plain rows of id, role and display
 * name.
 */
const hostsOf = (stream: Livestream) => stream.hosts.map((h) => [h.id, h.role, h.displayName]);

describe('Livestream hosts', () => {
  it.each([
    ['no hosts', undefined],
    ['hosts that are not a list', 'u-2'],
    ['hosts that all lack an id', [hostJson({ user_id: '' }), { role: 'owner' }]],
  ])('with %s has the broadcaster as sole owner', (_what, hosts) => {
    // In the last row the hosts are objects, but one has an empty id and the other has none. Both
    // are dropped, and the list left empty falls back to the broadcaster just as a missing one
    // does.
    const stream = Livestream.fromJson(livestreamJson({ hosts }));
    expect(stream.hosts).toHaveLength(1);
    expect(
      stream.hosts[0]?.equals(
        new LiveHost({
          id: 'u-1',
          username: 'amara',
          displayName: 'Amara Obi',
          profilePicture: 'https://cdn.velmora.test/a.jpg',
          role: LiveRole.owner,
        }),
      ),
    ).toBe(true);
  });

  it('keeps listed hosts, owner first', () => {
    const stream = Livestream.fromJson(
      livestreamJson({ hosts: [hostJson(), hostJson({ user_id: 'u-1', role: 'owner' })] }),
    );
    // The co-host comes first in the input, so this order shows that the owner is moved to the
    // front. Both rows carry the same name because the second host overrides just the id and role.
    expect(hostsOf(stream)).toEqual([
      ['u-1', 'owner', 'Kofi Mensah'],
      ['u-2', 'cohost', 'Kofi Mensah'],
    ]);
  });

  it('applies the owner rule to every construction and copy', () => {
    const made = new Livestream({
      id: 'ls-2',
      title: 'Live',
      broadcasterId: 'u-1',
      broadcasterName: 'Amara',
      broadcasterUsername: 'amara',
      viewerCount: 0,
      isActive: true,
      startedAt: Livestream.fromJson(livestreamJson()).startedAt,
    });
    // No hosts were given and no JSON was read, so the owner was filled in during construction.
    expect(hostsOf(made)).toEqual([['u-1', 'owner', 'Amara']]);
    const renamed = made.copyWith({ broadcasterName: 'Amara O.', hosts: [] });
    // Passing an empty list makes the copy derive its owner again, here from the new broadcaster
    // name.
    expect(hostsOf(renamed)).toEqual([['u-1', 'owner', 'Amara O.']]);
    const handedOver = made.copyWith({ broadcasterId: 'u-2', viewerCount: 5 });
    // The copy carries over the host list already filled in for u-1. As that list is not empty,
    // the new broadcaster id does not replace the owner; a caller who wants that must pass hosts
    // too.
    expect([handedOver.viewerCount, hostsOf(handedOver)]).toEqual([5, [['u-1', 'owner', 'Amara']]]);
  });
});

describe('Livestream reading and writing', () => {
  it('defaults to public, cuts the viewer count and writes every key but the hosts', () => {
    const stream = Livestream.fromJson(livestreamJson({ viewer_count: 12.9 }));
    expect([stream.isPublic, stream.viewerCount]).toEqual([true, 12]);
    const json = stream.toJson();
    // Comparing arrays also fixes the key order. As hosts are not written, a stream read back from
    // this JSON has its broadcaster as sole owner.
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'description',
      'thumbnail_url',
      'broadcaster_id',
      'broadcaster_name',
      'broadcaster_username',
      'broadcaster_avatar',
      'viewer_count',
      'is_active',
      'started_at',
      'is_public',
    ]);
  });

  it.each([
    ['no is_active', { is_active: undefined }, 'is_active'],
    ['no viewer_count', { viewer_count: undefined }, 'viewer_count'],
    ['is_public as text', { is_public: 'true' }, 'is_public'],
    ['a host name that is not text', { hosts: [hostJson({ username: 3 })] }, 'hosts[0].username'],
  ])('fails on %s', (_what, overrides, path) => {
    // An undefined override stands for a missing key. A host without an id is just dropped, but
    // one with a name of the wrong kind fails the stream, with its index in the path.
    expect(pathOf(() => Livestream.fromJson(livestreamJson(overrides)))).toBe(path);
  });

  it('fails a stream list as a whole, and compares streams by identity', () => {
    const page = { livestreams: [livestreamJson(), livestreamJson({ title: null })] };
    // One bad stream fails the page instead of being left out, unlike hosts without an id.
    expect(pathOf(() => ActiveLivestreamsResponse.fromJson(page))).toBe('livestreams[1].title');
    // A missing list is an error here, not an empty page.
    expect(pathOf(() => ActiveLivestreamsResponse.fromJson({}))).toBe('livestreams');
    const stream = Livestream.fromJson(livestreamJson());
    // Two streams read from equal JSON are still unequal, so code that looks for changes must not
    // take inequality as proof that a field differs.
    expect(stream.equals(Livestream.fromJson(livestreamJson()))).toBe(false);
  });
});

describe('rooms, stats and messages', () => {
  it('reads a zone-less room time as local time', () => {
    const room = LivestreamRoom.fromJson(roomJson({ created_at: '2024-05-01T10:00:00' }));
    // The hour stays 10 as written, with no shift from UTC to the machine's zone.
    expect([room.createdAt.isUtc, room.createdAt.hour]).toEqual([false, 10]);
    // The time is written without a zone as well, so reading it again gives the same local time;
    // the milliseconds are added on writing.
    expect(room.toJson()['created_at']).toBe('2024-05-01T10:00:00.000');
  });

  it.each([
    [
      'a room without is_public',
      () => LivestreamRoom.fromJson(roomJson({ is_public: undefined })),
      'is_public',
    ],
    [
      'stats without peak viewers',
      () =>
        LivestreamStats.fromJson({
          room_id: 'ls-1',
          current_viewers: 1,
          total_participants: 1,
          total_messages: 0,
          duration_seconds: 60,
          is_active: true,
        }),
      'peak_viewers',
    ],
    [
      'a message with a bad time',
      () =>
        LivestreamMessage.fromJson({ id: 'm', room_id: 'r', user_id: 'u', message: 'hi', created_at: 'now' }),
      'created_at',
    ],
  ])('fails on %s', (_what, read, path) => {
    // Each row holds a function rather than a result, so the read runs inside pathOf and its
    // failure can be caught there.
    expect(pathOf(read)).toBe(path);
  });
});

describe('go-live and join replies', () => {
  it('reads a create reply without co-hosts as none, and writes five keys only', () => {
    const reply = CreateLivestreamResponse.fromJson(joinDetailsJson());
    expect(reply.cohosts).toEqual([]);
    // The co-hosts are read but not written, so they are lost if a reply is stored as JSON and
    // read back.
    expect(Object.keys(reply.toJson())).toEqual(['token', 'room_id', 'room_name', 'livekit_url', 'room']);
    const withCohosts = CreateLivestreamResponse.fromJson(
      joinDetailsJson({ cohosts: [{ user_id: 'u-2', status: 'invited' }, 'x'] }),
    );
    // The text 'x' is skipped without failing the reply.
    expect(withCohosts.cohosts.map((c) => [c.userId, c.status])).toEqual([['u-2', 'invited']]);
  });

  it.each([
    ['owner', LiveRole.owner],
    ['cohost', LiveRole.cohost],
    ['Owner', LiveRole.viewer],
    [7, LiveRole.viewer],
    [undefined, LiveRole.viewer],
  ])('reads the join role %j as %s', (role, expected) => {
    // Matching is exact, so 'Owner' with a capital reads as viewer, as do a number and a missing
    // role.
    expect(JoinLivestreamResponse.fromJson(joinDetailsJson({ role })).role).toBe(expected);
  });

  it('reads the hosts of a join reply and writes the five join keys only', () => {
    const reply = JoinLivestreamResponse.fromJson(joinDetailsJson({ role: 'cohost', hosts: [hostJson()] }));
    expect(reply.hosts.map((h) => h.id)).toEqual(['u-2']);
    // Both sides pass through JSON so that the room, a model object on each side, is compared in
    // its written form. The role and hosts given above must not appear in the output.
    expect(JSON.parse(JSON.stringify(reply))).toEqual(
      JSON.parse(JSON.stringify(joinDetailsJson({ room: reply.room }))),
    );
    expect(pathOf(() => JoinLivestreamResponse.fromJson(joinDetailsJson({ room: undefined })))).toBe('room');
  });
});

describe('livestream entries', () => {
  it('compare by value within their kind only', () => {
    const acceptance = CohostAcceptance.fromJson('ls-1', {});
    expect(new WatchingEntry('ls-1').equals(new WatchingEntry('ls-1'))).toBe(true);
    expect(new WatchingEntry('ls-1').equals(new WatchingEntry('ls-2'))).toBe(false);
    // The two acceptances are read separately, so this holds only if they are compared by value
    // and not by reference.
    expect(
      new CohostingEntry(acceptance).equals(new CohostingEntry(CohostAcceptance.fromJson('ls-1', {}))),
    ).toBe(true);
    expect(new WatchingEntry('ls-1').equals(new CohostingEntry(acceptance))).toBe(false);
  });

  it('compare a hosting entry by its reply and the invited users', () => {
    const reply = CreateLivestreamResponse.fromJson(joinDetailsJson());
    const kofi = LiveUser.fromJson(hostJson());
    // Both entries share one reply object, so these two checks turn on the invited list alone. Its
    // users are separate objects with equal fields, which must count as equal, while an empty list
    // must not.
    expect(
      new HostingEntry(reply, [kofi]).equals(new HostingEntry(reply, [LiveUser.fromJson(hostJson())])),
    ).toBe(true);
    expect(new HostingEntry(reply, [kofi]).equals(new HostingEntry(reply, []))).toBe(false);
  });
});
