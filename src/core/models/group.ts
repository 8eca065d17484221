import { type JsonMap, field, record, rule } from '@/core/json';
import { GroupMember } from './group_member';
import { wholeInt, wholeIntOr } from './rules/whole_int';

/** A group chat with its settings and, when the service sends them, its members. */
export class Group extends record('Group', {
  id: field('id', rule.string),
  name: field('name', rule.string),
  description: field('description', rule.stringOr('')),
  avatarUrl: field('avatar_url', rule.optString),
  bannerUrl: field('banner_url', rule.optString),
  /** The creator's user id. */
  createdBy: field('created_by', rule.string),
  createdAt: field('created_at', rule.dateTime),
  lastMessageAt: field('last_message_at', rule.dateTime),
  memberCount: field('member_count', wholeInt),
  unreadCount: field('unread_count', wholeIntOr(0)),
  isPublic: field('is_public', rule.boolOr(false)),
  allowMemberMessages: field('allow_member_messages', rule.boolOr(true)),
  allowMemberInvites: field('allow_member_invites', rule.boolOr(false)),
  /** None when the reply did not list them, which is not the same as no members. */
  members: field('members', rule.optModelList(GroupMember)),
}) {
  declare static readonly fromJson: (json: unknown) => Group;

  override toJson(): JsonMap {
    const json = super.toJson();
    if (this.members === undefined) delete json['members'];
    return json;
  }
}
