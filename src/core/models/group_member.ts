import { type JsonMap, type WireValue, defineWireEnum, field, readString, record, rule } from '@/core/json';

const roles = defineWireEnum('GroupMemberRole', {
  owner: 'owner',
  admin: 'admin',
  moderator: 'moderator',
  member: 'member',
});
export type GroupMemberRole = WireValue<typeof roles>;

export const GroupMemberRole = Object.freeze({
  ...roles,
  /** Matched regardless of case; any other word is a plain `member`. */
  fromJson(text: string): GroupMemberRole {
    return roles.parse(text.toLowerCase()) ?? roles.member;
  },
});

const roleRule = rule.custom<GroupMemberRole>({
  read: (json, key) => GroupMemberRole.fromJson(readString(json, key)),
  write: (value) => value,
});

/** One membership of a group. */
export class GroupMember extends record('GroupMember', {
  /** The membership's id, not the user's. */
  id: field('id', rule.string),
  userId: field('user_id', rule.string),
  username: field('username', rule.optString),
  fullName: field('full_name', rule.optString),
  avatarUrl: field('avatar_url', rule.optString),
  role: field('role', roleRule),
  joinedAt: field('joined_at', rule.dateTime),
  isMuted: field('is_muted', rule.boolOr(false)),
}) {
  declare static readonly fromJson: (json: unknown) => GroupMember;

  /** The three optional names are left out when absent. */
  override toJson(): JsonMap {
    const json = super.toJson();
    if (this.username === undefined) delete json['username'];
    if (this.fullName === undefined) delete json['full_name'];
    if (this.avatarUrl === undefined) delete json['avatar_url'];
    return json;
  }
}
