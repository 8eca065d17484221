/*
 * Covers the two presence models: a followed user read from JSON, and a status object built in
 * code. Times are the main concern, because a text without a zone means local time here and the
 * results depend on the zone that the set-up installs. The rest pins what a presence update may
 * clear, which fields count for equality, and the exact JSON and text forms.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/json';
import { OnlineUser } from './online_user';
import { pathOf } from './testing/fixtures';
import { modelTestEnv } from './testing/model_test_env';
import { UserStatus } from './user_status';

// Called for its set-up alone; the local-time expectations below need the zone it installs.
modelTestEnv();

/**
 * Overrides are spread last, so passing `undefined` replaces a default value and stands for a
 * missing key.
 */
const onlineJson = (overrides: Record<string, unknown> = {}) => ({
  id: 'u-2',
  username: 'kofi',
  display_name: 'Kofi',
  is_online: true,
  last_seen: '2024-05-01T10:00:00',
  ...overrides,
});

describe('OnlineUser', () => {
  it('reads a zone-less last_seen as local time, unlike the chat times', () => {
    const user = OnlineUser.fromJson(onlineJson());
    expect(user.lastSeen?.isUtc).toBe(false);
    // The test zone is five and a half hours ahead of UTC, so 10:00 local is 04:30 UTC. `Date.UTC`
    // counts months from zero, which makes 4 May.
    expect(user.lastSeen?.epochMs).toBe(Date.UTC(2024, 4, 1, 10) - 5.5 * 3600_000);
    // Written without a trailing Z, so the text reads back as the same local time.
    expect(user.toJson()['last_seen']).toBe('2024-05-01T10:00:00.000');
  });

  // A bad last-seen time rejects the user here, whereas a chat message would fall back and carry
  // on.
  it.each([
    ['a last_seen that does not parse', { last_seen: 'recently' }, 'last_seen'],
    ['is_online as text', { is_online: 'true' }, 'is_online'],
    ['no username', { username: undefined }, 'username'],
  ])('fails as a whole on %s', (_what, overrides, path) => {
    expect(pathOf(() => OnlineUser.fromJson(onlineJson(overrides)))).toBe(path);
  });

  it('writes seven keys and reads them back equal', () => {
    const user = OnlineUser.fromJson(onlineJson({ is_online: undefined, last_seen: null }));
    expect(user.toJson()).toEqual({
      id: 'u-2',
      username: 'kofi',
      display_name: 'Kofi',
      profile_picture: null,
      bio: null,
      is_online: false,
      last_seen: null,
    });
    expect(OnlineUser.fromJson(user.toJson()).equals(user)).toBe(true);
  });

  it('replaces both presence values on a presence event, clearing last-seen when given none', () => {
    const user = OnlineUser.fromJson(onlineJson());
    // An explicit `undefined` clears the time, while line-for-line the same call without the key
    // keeps it, as the last expectation shows.
    const offline = user.copyWith({ isOnline: false, lastSeen: undefined });
    expect([offline.isOnline, offline.lastSeen, offline.username]).toEqual([false, undefined, 'kofi']);
    expect(user.lastSeen).toBeDefined();
    expect(user.copyWith({ isOnline: false }).lastSeen).toBe(user.lastSeen);
  });

  it('has a text form of id, username, presence and last-seen time', () => {
    const user = OnlineUser.fromJson(onlineJson({ last_seen: '2024-05-01T10:00:00Z' }));
    expect(String(user)).toBe(
      'OnlineUser(id: u-2, username: kofi, isOnline: true, lastSeen: 2024-05-01T10:00:00.000Z)',
    );
    expect(String(user.copyWith({ lastSeen: undefined }))).toContain('lastSeen: null)');
  });
});

describe('UserStatus', () => {
  // Built inside each test: a local time depends on the zone the set-up installs.
  const seen = () => DateTime.local(2024, 5, 1, 15, 30);
  // A UTC time does not depend on the installed zone, so this one can be built while the tests are
  // being collected.
  const stamp = DateTime.utc(2024, 5, 1, 10);
  const status = () => new UserStatus({ userId: 'u-2', isOnline: true, lastSeen: seen(), updatedAt: stamp });

  // Typing changes alone leave two statuses equal, so a comparison of statuses does not reveal
  // them; a change of `isOnline` does.
  it('is equal regardless of the typing fields, and not across presence', () => {
    const typing = new UserStatus({
      userId: 'u-2',
      isOnline: true,
      lastSeen: seen(),
      updatedAt: stamp,
      typingInConversation: 'c-1',
      typingStarted: stamp,
    });
    expect(typing.equals(status())).toBe(true);
    const offline = new UserStatus({ userId: 'u-2', isOnline: false, lastSeen: seen(), updatedAt: stamp });
    expect(offline.equals(status())).toBe(false);
  });

  // The local time is written without a zone and the UTC one with Z. Absent typing fields are
  // written as null instead of being left out.
  it('writes six keys with ISO times and has its text form', () => {
    expect(status().toJson()).toEqual({
      user_id: 'u-2',
      is_online: true,
      last_seen: '2024-05-01T15:30:00.000',
      typing_in_conversation: null,
      typing_started: null,
      updated_at: '2024-05-01T10:00:00.000Z',
    });
    expect(String(status())).toBe(
      'UserStatus(userId: u-2, isOnline: true, lastSeen: 2024-05-01T15:30:00.000)',
    );
  });
});
