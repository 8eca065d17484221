/*
 * Keeps group chats in memory as three collections: groups by id, plus flat lists of memberships
 * and messages tied to them by `group_id`. Both lists are read in array order and new entries go
 * to the end, so paging, latest activity and the choice of a new owner rest on that order. Lookups
 * hand out the stored objects themselves, and changes such as edits and role moves are made on
 * them in place. Unread counts come from comparing message times with each member's `read_at`. The
 * Json methods build the replies, taking people's profiles from the shared data store.
 */
import { randomUUID } from 'node:crypto';
import type { DataStore } from '../store.ts';
import { twinOf, type Channel } from './chat.ts';
import { loadFixture } from './fixture.ts';

type Json = Record<string, unknown>;

export const groupRoles = ['owner', 'admin', 'moderator', 'member'] as const;
export type GroupRole = (typeof groupRoles)[number];

export const groupMessageTypes = ['text', 'image', 'video', 'audio'] as const;

/**
 * Times are written as ages in minutes and turned into dates at each reset, so seeded groups look
 * equally recent whenever the service starts.
 */
interface GroupFixture {
  id: string;
  name: string;
  description: string;
  avatar_url: string | null;
  created_by: string;
  minutes_ago: number;
  is_public?: boolean;
  members: { user_id: string; role: GroupRole; minutes_ago: number; read_minutes_ago: number }[];
  messages: { id: string; sender_id: string; content: string; minutes_ago: number }[];
}

export interface GroupRecord {
  id: string;
  name: string;
  description: string;
  avatar_url: string | null;
  banner_url: string | null;
  created_by: string;
  created_at: string;
  is_public: boolean;
  allow_member_messages: boolean;
  allow_member_invites: boolean;
}

export interface MembershipRecord {
  id: string;
  group_id: string;
  user_id: string;
  role: GroupRole;
  joined_at: string;
  /** When the member last read the thread, in epoch milliseconds. */
  read_at: number;
}

export interface GroupMessageRecord {
  id: string;
  group_id: string;
  sender_id: string;
  content: string;
  message_type: string;
  created_at: string;
  updated_at: string;
  edited_at: string | null;
  is_edited: boolean;
  is_deleted: boolean;
  /** Which ways the sender sent it: a text goes out over the socket and over REST at once. */
  via: Set<Channel>;
  /** The sender's own id of the message, so that a send it repeats stores nothing new. */
  client_message_id: string | null;
}

/** How long a text sent one way waits to be matched by the same text sent the other way. */
const pairingMs = 10_000;

/** Roles that may remove other members' messages. */
const moderating: readonly GroupRole[] = ['owner', 'admin', 'moderator'];

/**
 * Counts back from the moment of the call, so 90 called at 12:00 UTC gives 10:30 the same day.
 */
function minutesAgo(minutes: number): string {
  return new Date(Date.now() - minutes * 60_000).toISOString();
}

/** Group chats: the groups, who is in them with which role, and their messages. */
export class GroupStore {
  private groups = new Map<string, GroupRecord>();
  private memberships: MembershipRecord[] = [];
  private messages: GroupMessageRecord[] = [];

  constructor(private readonly data: DataStore) {
    this.reset();
  }

  reset(): void {
    const fixture = loadFixture<{ groups: GroupFixture[] }>('groups.json').groups;
    this.groups = new Map(
      fixture.map((g) => [
        g.id,
        {
          id: g.id,
          name: g.name,
          description: g.description,
          avatar_url: g.avatar_url,
          banner_url: null,
          created_by: g.created_by,
          created_at: minutesAgo(g.minutes_ago),
          is_public: g.is_public ?? false,
          allow_member_messages: true,
          allow_member_invites: false,
        },
      ]),
    );
    // Seeded membership ids are built from group and user, so they stay the same across resets,
    // unlike the random ones `join` gives.
    this.memberships = fixture.flatMap((g) =>
      g.members.map((m) => ({
        id: `gm_${g.id}_${m.user_id}`,
        group_id: g.id,
        user_id: m.user_id,
        role: m.role,
        joined_at: minutesAgo(m.minutes_ago),
        read_at: Date.now() - m.read_minutes_ago * 60_000,
      })),
    );
    // Messages keep the fixture's order and are not sorted by age, so each group's messages must
    // be written oldest first for paging and latest activity to come out right.
    this.messages = fixture.flatMap((g) =>
      g.messages.map((m) => {
        const at = minutesAgo(m.minutes_ago);
        return {
          id: m.id,
          group_id: g.id,
          sender_id: m.sender_id,
          content: m.content,
          message_type: 'text',
          created_at: at,
          updated_at: at,
          edited_at: null,
          is_edited: false,
          is_deleted: false,
          via: new Set<Channel>(['socket', 'rest']),
          client_message_id: null,
        };
      }),
    );
  }

  group(id: string): GroupRecord | undefined {
    return this.groups.get(id);
  }

  membership(groupId: string, userId: string): MembershipRecord | undefined {
    return this.memberships.find((m) => m.group_id === groupId && m.user_id === userId);
  }

  /** In the order they joined. */
  membersOf(groupId: string): MembershipRecord[] {
    return this.memberships.filter((m) => m.group_id === groupId);
  }

  memberIds(groupId: string): string[] {
    return this.membersOf(groupId).map((m) => m.user_id);
  }

  /** The user's groups, newest activity first. */
  groupsOf(userId: string): GroupRecord[] {
    // Sorting works on the new array that `filter` made, so the stored memberships keep their
    // order.
    return this.memberships
      .filter((m) => m.user_id === userId)
      .map((m) => this.groups.get(m.group_id))
      .filter((g) => g !== undefined)
      .sort((a, b) => Date.parse(this.lastActivity(b)) - Date.parse(this.lastActivity(a)));
  }

  /**
   * The creator is joined as owner straight away, so a new group starts with one member and shows
   * up in `groupsOf`.
   */
  create(ownerId: string, name: string, description: string, avatarUrl: string | null): GroupRecord {
    const now = new Date().toISOString();
    const group: GroupRecord = {
      id: `grp_${randomUUID()}`,
      name,
      description,
      avatar_url: avatarUrl,
      banner_url: null,
      created_by: ownerId,
      created_at: now,
      is_public: false,
      allow_member_messages: true,
      allow_member_invites: false,
    };
    this.groups.set(group.id, group);
    this.join(group.id, ownerId, 'owner');
    return group;
  }

  update(
    group: GroupRecord,
    changes: Partial<Pick<GroupRecord, 'name' | 'description' | 'avatar_url' | 'banner_url'>>,
  ): void {
    // Copies just the keys present, so fields left out keep their value; a key present with
    // undefined would overwrite the field.
    Object.assign(group, changes);
  }

  /**
   * Memberships and messages go with the group, since they live in separate lists and would
   * otherwise stay behind under an id that no longer resolves.
   */
  remove(group: GroupRecord): void {
    this.groups.delete(group.id);
    this.memberships = this.memberships.filter((m) => m.group_id !== group.id);
    this.messages = this.messages.filter((m) => m.group_id !== group.id);
  }

  /**
   * Expects a user who is not in the group yet: the record is appended without a lookup. `read_at`
   * starts at now, so messages sent before joining don't count as unread.
   */
  join(groupId: string, userId: string, role: GroupRole): MembershipRecord {
    const membership: MembershipRecord = {
      id: `gm_${randomUUID()}`,
      group_id: groupId,
      user_id: userId,
      role,
      joined_at: new Date().toISOString(),
      read_at: Date.now(),
    };
    this.memberships.push(membership);
    return membership;
  }

  /**
   * Takes a member out. An owner who leaves hands the group to the longest-standing member left,
   * so a group with members always has an owner; the last one out ends the group.
   */
  leave(membership: MembershipRecord): void {
    // Matches by object identity, so the argument must be the stored record, as `membership`
    // returns it, and not a copy.
    this.memberships = this.memberships.filter((m) => m !== membership);
    const left = this.membersOf(membership.group_id);
    const group = this.groups.get(membership.group_id);
    if (left.length === 0) {
      if (group) this.remove(group);
      return;
    }
    if (membership.role === 'owner' && !left.some((m) => m.role === 'owner')) {
      // The first admin in list order comes before longer-standing members: with a member, a
      // moderator and an admin left, the admin takes over. Without an admin it is the first
      // membership in the list, which exists because the empty case has returned above.
      const heir = left.find((m) => m.role === 'admin') ?? left[0]!;
      heir.role = 'owner';
      // `created_by` follows the ownership, so after a handover it names the new owner and not the
      // person who made the group.
      if (group) group.created_by = heir.user_id;
    }
  }

  /**
   * Looks at the role alone; the caller must pass the membership of the group the message belongs
   * to.
   */
  mayModerate(membership: MembershipRecord): boolean {
    return moderating.includes(membership.role);
  }

  private threadOf(groupId: string): GroupMessageRecord[] {
    return this.messages.filter((m) => m.group_id === groupId);
  }

  /**
   * Takes the last message in the list, deleted ones included, so deleting a message doesn't move
   * the group down. A group without messages uses its creation time.
   */
  private lastActivity(group: GroupRecord): string {
    return this.threadOf(group.id).at(-1)?.created_at ?? group.created_at;
  }

  /** Page 1 is the newest messages; each page oldest first. Reading page 1 marks the thread read. */
  page(groupId: string, readerId: string, limit: number, page: number): GroupMessageRecord[] {
    if (page === 1) {
      const reader = this.membership(groupId, readerId);
      if (reader) reader.read_at = Date.now();
    }
    const thread = this.threadOf(groupId);
    // Pages are cut from the end. With 45 messages and a limit of 20, page 1 is 25 to 45, page 2
    // is 5 to 25, page 3 is the remaining 0 to 5, and page 4 has a negative end and comes back
    // empty.
    const end = thread.length - (page - 1) * limit;
    return end <= 0 ? [] : thread.slice(Math.max(0, end - limit), end);
  }

  /**
   * Counts deleted messages too, in step with `page`, which also returns them.
   */
  threadLength(groupId: string): number {
    return this.threadOf(groupId).length;
  }

  /**
   * Both ids must match, so a message id from another group finds nothing.
   */
  message(groupId: string, id: string): GroupMessageRecord | undefined {
    return this.messages.find((m) => m.id === id && m.group_id === groupId);
  }

  /**
   * Stores a message, or hands back the one it is the same as (`twinOf`): the same client message
   * id from the same sender, or the same text sent the other way a moment before.
   */
  add(
    groupId: string,
    senderId: string,
    content: string,
    messageType: string,
    channel: Channel,
    clientMessageId: string | null = null,
  ): { message: GroupMessageRecord; fresh: boolean } {
    // Deleted messages are left out, so sending the same text again after deleting it stores a new
    // message.
    const twin = twinOf(
      this.messages.filter((m) => m.group_id === groupId && !m.is_deleted),
      { senderId, content, messageType, channel, clientMessageId },
      pairingMs,
    );
    if (twin) {
      // Records the second way on the stored message; `fresh` false tells the caller that nothing
      // new was added.
      twin.via.add(channel);
      return { message: twin, fresh: false };
    }
    const now = new Date().toISOString();
    const message: GroupMessageRecord = {
      id: `gmsg_${randomUUID()}`,
      group_id: groupId,
      sender_id: senderId,
      content,
      message_type: messageType,
      created_at: now,
      updated_at: now,
      edited_at: null,
      is_edited: false,
      is_deleted: false,
      via: new Set([channel]),
      client_message_id: clientMessageId,
    };
    this.messages.push(message);
    // Sending counts as reading: earlier messages from others stop being unread for the sender. A
    // repeated send returns before this and leaves `read_at` alone.
    const sender = this.membership(groupId, senderId);
    if (sender) sender.read_at = Date.now();
    return { message, fresh: true };
  }

  /**
   * `created_at` stays, so an edited message keeps its place in the thread and doesn't become
   * unread again.
   */
  edit(message: GroupMessageRecord, content: string): void {
    const now = new Date().toISOString();
    Object.assign(message, { content, is_edited: true, edited_at: now, updated_at: now });
  }

  /** Kept in the thread as a deleted mark, without its content. */
  delete(message: GroupMessageRecord): void {
    Object.assign(message, { content: '', is_deleted: true, updated_at: new Date().toISOString() });
  }

  private unreadCount(group: GroupRecord, viewerId: string): number {
    // A viewer outside the group has no read time; using now gives them a count of zero for what
    // is already stored.
    const readAt = this.membership(group.id, viewerId)?.read_at ?? Date.now();
    return this.threadOf(group.id).filter(
      (m) => m.sender_id !== viewerId && !m.is_deleted && Date.parse(m.created_at) > readAt,
    ).length;
  }

  /**
   * A user the data store doesn't know still gets an entry, with null for name and picture.
   */
  memberJson(membership: MembershipRecord): Json {
    const profile = this.data.user(membership.user_id)?.profile;
    return {
      id: membership.id,
      user_id: membership.user_id,
      username: profile?.username ?? null,
      full_name: profile?.display_name ?? null,
      avatar_url: profile?.profile_image_url ?? null,
      role: membership.role,
      joined_at: membership.joined_at,
      is_muted: false,
    };
  }

  /**
   * `unread_count` depends on the viewer, so the result can't be shared between members. Without
   * `withMembers` the `members` key is absent, not empty.
   */
  groupJson(group: GroupRecord, viewerId: string, withMembers = false): Json {
    const members = this.membersOf(group.id);
    return {
      id: group.id,
      name: group.name,
      description: group.description,
      avatar_url: group.avatar_url,
      banner_url: group.banner_url,
      created_by: group.created_by,
      created_at: group.created_at,
      last_message_at: this.lastActivity(group),
      member_count: members.length,
      unread_count: this.unreadCount(group, viewerId),
      is_public: group.is_public,
      allow_member_messages: group.allow_member_messages,
      allow_member_invites: group.allow_member_invites,
      ...(withMembers ? { members: members.map((m) => this.memberJson(m)) } : {}),
    };
  }

  /**
   * An image message with a link as content gives that link as both `content` and `media_url`;
   * once deleted, it gives an empty content and a null `media_url`. An unknown sender becomes null
   * while `sender_id` stays.
   */
  messageJson(message: GroupMessageRecord): Json {
    const profile = this.data.user(message.sender_id)?.profile;
    return {
      id: message.id,
      group_id: message.group_id,
      sender_id: message.sender_id,
      sender: profile
        ? {
            id: message.sender_id,
            username: profile.username,
            display_name: profile.display_name,
            profile_picture: profile.profile_image_url,
          }
        : null,
      // A media message carries its file's link as its content.
      content: message.content,
      message_type: message.message_type,
      media_url: message.message_type === 'text' || message.is_deleted ? null : message.content,
      reply_to_id: null,
      mentions: [],
      is_edited: message.is_edited,
      edited_at: message.edited_at,
      is_pinned: false,
      is_deleted: message.is_deleted,
      read_count: 0,
      created_at: message.created_at,
      updated_at: message.updated_at,
      client_message_id: message.client_message_id,
    };
  }
}
