/*
 * Pins how a group and its memberships are read, written and rejected. Each case starts from a
 * fixture's JSON and overrides the keys it is about, then checks either the model's fields, the
 * map from `toJson`, or the path at which reading failed. Optional settings fall back to defaults,
 * while a bad required value or a bad nested member fails the whole group.
 */
import { describe, expect, it } from 'vitest';
import { Group } from './group';
import { GroupMember, GroupMemberRole } from './group_member';
import { groupJson, groupMemberJson } from './testing/chat_fixtures';
import { pathOf } from './testing/fixtures';
import { modelTestEnv } from './testing/model_test_env';

modelTestEnv();

describe('Group', () => {
  it('defaults to private, closed to member invites, open to member messages, without a member list', () => {
    const group = Group.fromJson(groupJson());
    expect([group.isPublic, group.allowMemberInvites, group.allowMemberMessages]).toEqual([
      false,
      false,
      true,
    ]);
    expect([group.description, group.unreadCount, group.members]).toEqual(['', 0, undefined]);
    // `members` must be missing as a key, not written as null, so that an unlisted membership
    // stays distinct from an empty list when read again.
    expect(Object.keys(group.toJson())).not.toContain('members');
  });

  it('keeps an empty member list apart from none and writes members as their own maps', () => {
    expect(Group.fromJson(groupJson({ members: [] })).members).toEqual([]);
    const group = Group.fromJson(groupJson({ members: [groupMemberJson()] }));
    const json = group.toJson();
    // Array comparison is order-sensitive, so this pins the order of the written keys too; moving
    // a field in the `Group` record would fail here.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'description',
      'avatar_url',
      'banner_url',
      'created_by',
      'created_at',
      'last_message_at',
      'member_count',
      'unread_count',
      'is_public',
      'allow_member_messages',
      'allow_member_invites',
      'members',
    ]);
    expect(json['members']).toEqual([group.members?.[0]?.toJson()]);
    // `JSON.stringify` calls `toJson`, so this covers the full trip through text, nested members
    // included.
    expect(Group.fromJson(JSON.parse(JSON.stringify(group))).equals(group)).toBe(true);
  });

  // The third column is the path of the failure. Counts must be whole numbers: 3.5 is refused
  // rather than cut to 3, and the text "3" is not converted.
  it.each([
    ['member_count missing', { member_count: undefined }, 'member_count'],
    ['member_count with a fraction', { member_count: 3.5 }, 'member_count'],
    ['member_count as text', { member_count: '3' }, 'member_count'],
    ['unread_count with a fraction', { unread_count: 1.2 }, 'unread_count'],
    ['a malformed created_at', { created_at: 'today' }, 'created_at'],
    [
      'a member without joined_at',
      { members: [groupMemberJson({ joined_at: undefined })] },
      'members[0].joined_at',
    ],
    ['a member that is not an object', { members: ['u-1'] }, 'members[0]'],
  ])('fails as a whole on %s', (_what, overrides, path) => {
    expect(pathOf(() => Group.fromJson(groupJson(overrides)))).toBe(path);
  });

  it('reads a zone-less created_at as local time and a zoned one as UTC', () => {
    const local = Group.fromJson(groupJson({ created_at: '2024-05-01T10:00:00' })).createdAt;
    const utc = Group.fromJson(groupJson({ created_at: '2024-05-01T10:00:00Z' })).createdAt;
    expect([local.isUtc, local.hour, utc.isUtc, utc.hour]).toEqual([false, 10, true, 10]);
    // Holds when the local zone is 5.5 hours ahead of UTC: 10:00 local is then 04:30 UTC, which is
    // 5.5 hours before 10:00 UTC.
    expect(utc.epochMs - local.epochMs).toBe(5.5 * 3600_000);
  });
});

describe('GroupMember', () => {
  // The role is lowercased before it is matched, so "ADMIN" is found; an empty or unknown word
  // falls back to `member`.
  it.each([
    ['owner', GroupMemberRole.owner],
    ['Moderator', GroupMemberRole.moderator],
    ['ADMIN', GroupMemberRole.admin],
    ['', GroupMemberRole.member],
    ['founder', GroupMemberRole.member],
  ])('reads the role %j as %s', (role, expected) => {
    expect(GroupMember.fromJson(groupMemberJson({ role })).role).toBe(expected);
  });

  // The fallback to `member` covers unknown words only. A role that is absent or not text fails,
  // because it is read as a required string before any matching.
  it.each([
    ['no role', { role: undefined }, 'role'],
    ['a role that is not text', { role: 1 }, 'role'],
    ['no user_id', { user_id: undefined }, 'user_id'],
  ])('fails on %s', (_what, overrides, path) => {
    expect(pathOf(() => GroupMember.fromJson(groupMemberJson(overrides)))).toBe(path);
  });

  it('writes the optional names only when present, and the role by its name', () => {
    const member = GroupMember.fromJson(groupMemberJson({ role: 'Admin', full_name: 'Amara Obi' }));
    // The absent `avatar_url` has to be left out of the map: a null under that key would not
    // match.
    expect(member.toJson()).toEqual({
      id: 'gm-1',
      user_id: 'u-1',
      username: 'amara',
      full_name: 'Amara Obi',
      role: 'admin',
      joined_at: '2024-05-01T10:00:00.000Z',
      is_muted: false,
    });
    // The enum's descriptive text carries the type's name, unlike the bare "admin" that goes into
    // the JSON.
    expect(GroupMemberRole.textOf(member.role)).toBe('GroupMemberRole.admin');
  });
});
