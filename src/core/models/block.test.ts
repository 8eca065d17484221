/*
 * Checks how the replies about blocked accounts are read from JSON, written back and compared. One
 * sample user feeds a sample window, and the failure cases spread that window with a single value
 * spoiled, then compare the path at which reading fails.
 */
import { describe, expect, it } from 'vitest';
import { BlockActionResponse, BlockedUser, BlockedUsersResponse } from './block';
import { pathOf } from './testing/fixtures';

/**
 * Leaves out `avatar`, the one optional field, so the reading test also covers its absence.
 */
const blocked = {
  user_id: 'u-2',
  username: 'kofi',
  display_name: 'Kofi',
  blocked_at: '2024-05-01T10:00:00Z',
};

describe('BlockActionResponse', () => {
  it('reads a reply without blocked_at as having no time', () => {
    const reply = BlockActionResponse.fromJson({ message: 'User unblocked' });
    expect(reply.blockedAt).toBeUndefined();
    expect(reply.toJson()).toEqual({ message: 'User unblocked', blocked_at: null });
  });
});

describe('BlockedUsersResponse', () => {
  const window = { users: [blocked], total: 1, limit: 20, offset: 0 };

  it('reads a window and writes it back in table order', () => {
    const page = BlockedUsersResponse.fromJson(window);
    expect(page.users[0]).toMatchObject({ username: 'kofi', avatar: undefined });
    // The source has no `avatar`, yet the key is written, in its place in the field table.
    expect(Object.keys(page.users[0]?.toJson() ?? {})).toEqual([
      'user_id',
      'username',
      'display_name',
      'avatar',
      'blocked_at',
    ]);
    // `JSON.stringify` goes through `toJson`, so this covers the full round trip.
    expect(BlockedUsersResponse.fromJson(JSON.parse(JSON.stringify(page))).equals(page)).toBe(true);
  });

  it.each([
    ['without limit', { ...window, limit: undefined }, 'limit'],
    ['without users', { ...window, users: undefined }, 'users'],
    [
      'on a user without display name',
      { ...window, users: [{ ...blocked, display_name: null }] },
      'users[0].display_name',
    ],
  ])('fails %s', (_what, json, path) => {
    expect(pathOf(() => BlockedUsersResponse.fromJson(json))).toBe(path);
  });

  it('compares blocked users by value', () => {
    expect(BlockedUser.fromJson(blocked).equals(BlockedUser.fromJson({ ...blocked }))).toBe(true);
  });
});
