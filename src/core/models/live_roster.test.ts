import { describe, expect, it } from 'vitest';
import {
  CohostAcceptance,
  CohostRecord,
  CohostStatus,
  LiveHost,
  LiveRole,
  LiveRoster,
  LiveUser,
} from './live_roster';
import { pathOf } from './testing/fixtures';
import { hostJson } from './testing/live_fixtures';
import { modelTestEnv } from './testing/model_test_env';

modelTestEnv();

describe('LiveUser', () => {
  it.each([
    ['user_id before id', { user_id: 'u-1', id: 'x' }, 'u-1'],
    ['id when user_id is null', { user_id: null, id: 'u-2' }, 'u-2'],
    ['nothing', {}, ''],
  ])('takes its id from %s', (_what, json, id) => {
    expect(LiveUser.fromJson(json).id).toBe(id);
  });

  it('reads missing names as empty and a non-text or empty picture as none', () => {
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

  it.each([
    [' Kofi ', 'kofi', 'Kofi'],
    ['  ', ' kofi ', '@kofi'],
    ['', ' ', 'Someone'],
  ])('with display name %j and username %j is named %j', (displayName, username, name) => {
    expect(new LiveUser({ id: 'u', displayName, username }).name).toBe(name);
  });

  it('is value-equal, and maybeFrom gives none for anything but an object', () => {
    expect(LiveUser.fromJson(hostJson()).equals(LiveUser.fromJson(hostJson()))).toBe(true);
    expect([LiveUser.maybeFrom('u-1'), LiveUser.maybeFrom(null), LiveUser.maybeFrom([])]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('LiveHost.listFromJson', () => {
  it('drops hosts without an id, skips non-objects and moves the first owner to the front', () => {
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
    expect(pathOf(() => LiveHost.listFromJson([7, hostJson({ display_name: 1 })]))).toBe('[1].display_name');
  });
});

describe('CohostStatus and CohostRecord', () => {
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
    expect(roster.pending.map((p) => [p.user.id, p.status])).toEqual([
      ['u-3', 'invited'],
      ['u-4', 'requested'],
    ]);
    expect([roster.hosts.length, roster.maxCohosts, roster.mine?.userId]).toEqual([1, 3, 'u-9']);
    expect(LiveRoster.fromJson(JSON.parse(JSON.stringify(roster))).equals(roster)).toBe(true);
  });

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
    expect(acceptance.hosts.map((h) => h.id)).toEqual(['u-1', 'u-2']);
    expect([acceptance.token, acceptance.roomName]).toEqual(['media-token', undefined]);
    expect(acceptance.equals(CohostAcceptance.fromJson('ls-1', reply))).toBe(true);
    expect(CohostAcceptance.fromJson('ls-1', JSON.parse(JSON.stringify(acceptance))).equals(acceptance)).toBe(
      true,
    );
    expect(pathOf(() => CohostAcceptance.fromJson('ls-1', { cohost: { user_id: 5 } }))).toBe(
      'cohost.user_id',
    );
  });
});
