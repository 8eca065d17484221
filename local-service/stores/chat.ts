import { randomUUID } from 'node:crypto';
import type { DataStore } from '../store.ts';
import { loadFixture } from './fixture.ts';

type Json = Record<string, unknown>;

interface MemberFixture {
  conversation_id: string;
  user_ids: [string, string];
  minutes_ago: number;
  /** When each member last read the thread. */
  read_minutes_ago: Record<string, number>;
}

interface MessageFixture {
  id: string;
  conversation_id: string;
  sender_id: string;
  content: string;
  minutes_ago: number;
}

export interface ConversationRecord {
  id: string;
  user_ids: [string, string];
  created_at: string;
  read_at: Map<string, number>;
}

export interface MessageRecord {
  id: string;
  conversation_id: string;
  sender_id: string;
  content: string;
  message_type: string;
  media_url: string | null;
  created_at: string;
  updated_at: string | null;
  edited_at: string | null;
  is_edited: boolean;
  /** Which ways the sender sent it: a text goes out over the socket and over REST at once. */
  via: Set<Channel>;
  /** The sender's own id of the message, so that a send it repeats stores nothing new. */
  client_message_id: string | null;
}

export type Channel = 'socket' | 'rest';

/** The longest client message id the service keeps. */
export const maxClientMessageIdLength = 100;

/** An optional client message id as sent, or the reason it is refused. */
export function readClientMessageId(value: unknown): { id: string | null } | { refused: string } {
  if (value === undefined || value === null) return { id: null };
  if (typeof value !== 'string' || value.trim() === '' || value.length > maxClientMessageIdLength) {
    return {
      refused: `"client_message_id" must be a non-empty text of at most ${maxClientMessageIdLength} characters`,
    };
  }
  return { id: value };
}

/**
 * The message a send is the same as: by the sender's client message id when it gives one, else by
 * the same text sent the other way a moment before (so the socket's echo and the REST reply carry
 * one id).
 */
export function twinOf<
  M extends { sender_id: string; content: string; message_type: string; created_at: string },
>(
  thread: readonly (M & { via: Set<Channel>; client_message_id: string | null })[],
  sent: {
    senderId: string;
    content: string;
    messageType: string;
    channel: Channel;
    clientMessageId: string | null;
  },
  pairingMs: number,
): (M & { via: Set<Channel>; client_message_id: string | null }) | undefined {
  const own = thread.filter((m) => m.sender_id === sent.senderId);
  if (sent.clientMessageId !== null) return own.find((m) => m.client_message_id === sent.clientMessageId);
  const since = Date.now() - pairingMs;
  return own.find(
    (m) =>
      m.message_type === sent.messageType &&
      m.content === sent.content &&
      !m.via.has(sent.channel) &&
      Date.parse(m.created_at) >= since,
  );
}

export const messageTypes = ['text', 'image', 'video', 'audio', 'document'] as const;

/** How long a text sent one way waits to be matched by the same text sent the other way. */
const pairingMs = 10_000;

const servedPath = /^\/media\//;

/**
 * Makes the chat's served media paths absolute on the asker's origin where the key does not end in
 * "url" (the general rule's): pictures of participants and media messages' content.
 */
export function chatMediaOrigin<T>(value: T, origin: string): T {
  if (Array.isArray(value)) return value.map((v: unknown) => chatMediaOrigin(v, origin)) as T;
  if (typeof value !== 'object' || value === null) return value;
  const source = value as Record<string, unknown>;
  const media = typeof source.message_type === 'string' && source.message_type !== 'text';
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(source)) {
    const served =
      typeof v === 'string' &&
      servedPath.test(v) &&
      (key === 'profile_picture' || (media && (key === 'content' || key === 'media_url')));
    out[key] = served ? `${origin}${v}` : chatMediaOrigin(v, origin);
  }
  return out as T;
}

function minutesAgo(minutes: number): string {
  return new Date(Date.now() - minutes * 60_000).toISOString();
}

/** One-to-one conversations, their messages and the files sent in them. */
export class ChatStore {
  private conversations = new Map<string, ConversationRecord>();
  private messages: MessageRecord[] = [];

  constructor(private readonly data: DataStore) {
    this.reset();
  }

  reset(): void {
    this.conversations = new Map(
      loadFixture<MemberFixture[]>('conversation_members.json').map((row) => [
        row.conversation_id,
        {
          id: row.conversation_id,
          user_ids: row.user_ids,
          created_at: minutesAgo(row.minutes_ago),
          read_at: new Map(
            Object.entries(row.read_minutes_ago).map(([user, m]) => [user, Date.now() - m * 60_000]),
          ),
        },
      ]),
    );
    this.messages = loadFixture<MessageFixture[]>('conversation_messages.json').map((row) => ({
      id: row.id,
      conversation_id: row.conversation_id,
      sender_id: row.sender_id,
      content: row.content,
      message_type: 'text',
      media_url: null,
      created_at: minutesAgo(row.minutes_ago),
      updated_at: null,
      edited_at: null,
      is_edited: false,
      via: new Set<Channel>(['socket', 'rest']),
      client_message_id: null,
    }));
  }

  conversation(id: string): ConversationRecord | undefined {
    return this.conversations.get(id);
  }

  isMember(conversationId: string, userId: string): boolean {
    return this.conversations.get(conversationId)?.user_ids.includes(userId) ?? false;
  }

  members(conversationId: string): readonly string[] {
    return this.conversations.get(conversationId)?.user_ids ?? [];
  }

  /** The conversation of two users, made on first need. */
  between(userId: string, otherId: string): ConversationRecord {
    for (const conversation of this.conversations.values()) {
      if (conversation.user_ids.includes(userId) && conversation.user_ids.includes(otherId)) {
        return conversation;
      }
    }
    const conversation: ConversationRecord = {
      id: `cnv_${randomUUID()}`,
      user_ids: [userId, otherId],
      created_at: new Date().toISOString(),
      read_at: new Map(),
    };
    this.conversations.set(conversation.id, conversation);
    return conversation;
  }

  /** Newest activity first. */
  conversationsOf(userId: string): ConversationRecord[] {
    return [...this.conversations.values()]
      .filter((c) => c.user_ids.includes(userId))
      .sort((a, b) => Date.parse(this.lastActivity(b)) - Date.parse(this.lastActivity(a)));
  }

  private threadOf(conversationId: string): MessageRecord[] {
    return this.messages.filter((m) => m.conversation_id === conversationId);
  }

  private lastActivity(conversation: ConversationRecord): string {
    return this.threadOf(conversation.id).at(-1)?.created_at ?? conversation.created_at;
  }

  /** A page of the thread, newest first; reading it marks the thread read for the reader. */
  page(conversationId: string, readerId: string, limit: number, page: number): MessageRecord[] {
    this.conversations.get(conversationId)?.read_at.set(readerId, Date.now());
    const newestFirst = this.threadOf(conversationId).reverse();
    return newestFirst.slice((page - 1) * limit, page * limit);
  }

  /**
   * Puts `count` older text messages in front of the thread, from its two members in turn, one every
   * `spacingMinutes` back in time from the oldest one it holds: a long thread for a load test.
   */
  seedOlder(conversationId: string, count: number, spacingMinutes: number): boolean {
    const conversation = this.conversations.get(conversationId);
    if (!conversation) return false;
    const thread = this.threadOf(conversationId);
    const oldest = thread[0] ? Date.parse(thread[0].created_at) : Date.now();
    const seeded: MessageRecord[] = [];
    for (let n = count; n >= 1; n--) {
      const at = new Date(oldest - n * spacingMinutes * 60_000).toISOString();
      seeded.push({
        id: `msg_${randomUUID()}`,
        conversation_id: conversationId,
        sender_id: conversation.user_ids[n % conversation.user_ids.length]!,
        content: `Seeded message ${count - n + 1} of ${count}`,
        message_type: 'text',
        media_url: null,
        created_at: at,
        updated_at: null,
        edited_at: null,
        is_edited: false,
        via: new Set<Channel>(['socket', 'rest']),
        client_message_id: null,
      });
    }
    const first = this.messages.findIndex((m) => m.conversation_id === conversationId);
    this.messages.splice(first === -1 ? this.messages.length : first, 0, ...seeded);
    return true;
  }

  threadLength(conversationId: string): number {
    return this.threadOf(conversationId).length;
  }

  message(id: string): MessageRecord | undefined {
    return this.messages.find((m) => m.id === id);
  }

  /**
   * Stores a message, or hands back the one it is the same as (`twinOf`): the same client message
   * id from the same sender, or the same text sent the other way a moment before.
   */
  add(
    conversationId: string,
    senderId: string,
    content: string,
    messageType: string,
    channel: Channel,
    clientMessageId: string | null = null,
  ): { message: MessageRecord; fresh: boolean } {
    const twin = twinOf(
      this.threadOf(conversationId),
      { senderId, content, messageType, channel, clientMessageId },
      pairingMs,
    );
    if (twin) {
      twin.via.add(channel);
      return { message: twin, fresh: false };
    }
    const message: MessageRecord = {
      id: `msg_${randomUUID()}`,
      conversation_id: conversationId,
      sender_id: senderId,
      content,
      message_type: messageType,
      media_url: messageType === 'text' ? null : content,
      created_at: new Date().toISOString(),
      updated_at: null,
      edited_at: null,
      is_edited: false,
      via: new Set([channel]),
      client_message_id: clientMessageId,
    };
    this.messages.push(message);
    this.conversations.get(conversationId)?.read_at.set(senderId, Date.now());
    return { message, fresh: true };
  }

  edit(message: MessageRecord, content: string): MessageRecord {
    const now = new Date().toISOString();
    Object.assign(message, { content, is_edited: true, edited_at: now, updated_at: now });
    return message;
  }

  remove(message: MessageRecord): void {
    this.messages = this.messages.filter((m) => m !== message);
  }

  private unreadCount(conversation: ConversationRecord, viewerId: string): number {
    const readAt = conversation.read_at.get(viewerId) ?? 0;
    return this.threadOf(conversation.id).filter(
      (m) => m.sender_id !== viewerId && Date.parse(m.created_at) > readAt,
    ).length;
  }

  messageJson(message: MessageRecord, viewerId: string): Json {
    const sender = this.data.user(message.sender_id);
    return {
      id: message.id,
      conversation_id: message.conversation_id,
      sender_id: message.sender_id,
      sender: sender ? this.data.userJson(sender, viewerId) : null,
      content: message.content,
      message_type: message.message_type,
      media_url: message.media_url,
      game_data: null,
      created_at: message.created_at,
      updated_at: message.updated_at,
      edited_at: message.edited_at,
      is_edited: message.is_edited,
      is_deleted: false,
      status: 'sent',
      client_message_id: message.client_message_id,
    };
  }

  participantJson(userId: string): Json {
    const profile = this.data.user(userId)?.profile;
    return {
      id: userId,
      username: profile?.username ?? 'unknown',
      display_name: profile?.display_name ?? 'Unknown',
      profile_picture: profile?.profile_image_url ?? null,
      bio: profile?.bio ?? null,
    };
  }

  conversationJson(conversation: ConversationRecord, viewerId: string): Json {
    const other = conversation.user_ids.find((id) => id !== viewerId) ?? viewerId;
    const last = this.threadOf(conversation.id).at(-1);
    return {
      id: conversation.id,
      participant: this.participantJson(other),
      created_at: conversation.created_at,
      last_message_at: this.lastActivity(conversation),
      last_message: last ? this.messageJson(last, viewerId) : null,
      unread_count: this.unreadCount(conversation, viewerId),
    };
  }
}
