import { withMediaOrigin } from './routes/media.ts';
import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { WebSocket } from 'ws';
import { chatMediaOrigin, readClientMessageId, type ChatStore } from './stores/chat.ts';
import type { BlockStore } from './stores/blocks.ts';
import type { GroupStore } from './stores/groups.ts';
import type { DataStore } from './store.ts';

type Json = Record<string, unknown>;

/** The socket envelope: {type, data, user_id, conversation_id, timestamp}; times always carry "Z". */
export interface Envelope {
  type: string;
  data: Json;
  user_id: string | null;
  conversation_id: string | null;
  timestamp: string;
}

export function envelope(
  type: string,
  data: Json = {},
  ids: { user_id?: string | null; conversation_id?: string | null } = {},
): Envelope {
  return {
    type,
    data,
    user_id: ids.user_id ?? null,
    conversation_id: ids.conversation_id ?? null,
    timestamp: new Date().toISOString(),
  };
}

const maxContentLength = 10_000;
const OPEN = 1;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The realtime side of the service: each signed-in user's sockets with presence and chat
 * echo, and the global feed's event streams. Presence is only for followers: the app shows it in
 * the strip of followed users alone, so telling everyone would cost every connection a frame to
 * each user online.
 */
export class RealtimeHub {
  private readonly sockets = new Map<string, Set<WebSocket>>();
  /** The origin each socket was opened on, which its media links are made on. */
  private readonly origins = new WeakMap<WebSocket, string>();
  /** When each user's last socket closed. */
  private readonly lastSeen = new Map<string, string>();
  /** Each open feed stream with its viewer and the origin its media links are made on. */
  private readonly feeds = new Map<ServerResponse, { viewerId: string; origin: string }>();
  private refusingUntil = 0;
  private heartbeat: NodeJS.Timeout | undefined;

  constructor(
    private readonly store: DataStore,
    private readonly chat: ChatStore,
    private readonly groups: GroupStore,
    private readonly blocks: BlockStore,
    private readonly heartbeatMs = 15_000,
  ) {}

  isOnline(userId: string): boolean {
    return (this.sockets.get(userId)?.size ?? 0) > 0;
  }

  /**
   * `userId`'s presence as `viewerId` is shown it: only to someone who follows them, and to nobody
   * on either side of a block with them, as the socket tells it; to anyone else they are offline
   * and were never seen.
   */
  presenceFor(viewerId: string, userId: string): { online: boolean; lastSeen: string | null } {
    if (!this.store.isFollowing(viewerId, userId) || this.blocks.hiddenFor(userId).has(viewerId)) {
      return { online: false, lastSeen: null };
    }
    const online = this.isOnline(userId);
    return { online, lastSeen: online ? null : (this.lastSeen.get(userId) ?? null) };
  }

  // ---- sockets

  /** True while a test has asked the service to refuse new sockets. */
  get refusing(): boolean {
    return Date.now() < this.refusingUntil;
  }

  refuseFor(ms: number): void {
    this.refusingUntil = Date.now() + ms;
  }

  /** Takes a socket of a signed-in user; their first socket makes them online to their followers. */
  attach(userId: string, socket: WebSocket, origin = ''): void {
    this.origins.set(socket, origin);
    let own = this.sockets.get(userId);
    const first = !own;
    if (!own) {
      own = new Set();
      this.sockets.set(userId, own);
    }
    own.add(socket);
    socket.on('message', (raw, isBinary) => this.onFrame(userId, socket, raw.toString(), isBinary));
    socket.on('close', () => this.detach(userId, socket));
    socket.on('error', () => socket.terminate());
    if (first) this.tellFollowers(userId, envelope('user_online', { user_id: userId }, { user_id: userId }));
  }

  /** Sends to every socket of one user; gives how many got it. */
  sendTo(userId: string, message: Envelope | Json): number {
    let sent = 0;
    for (const socket of this.sockets.get(userId) ?? []) {
      if (socket.readyState !== OPEN) continue;
      const origin = this.origins.get(socket) ?? '';
      socket.send(JSON.stringify(chatMediaOrigin(withMediaOrigin(message, origin), origin)));
      sent++;
    }
    return sent;
  }

  /** Sends to every socket, except those of `exceptUserId`; gives how many got it. */
  broadcast(message: Envelope | Json, exceptUserId?: string): number {
    let sent = 0;
    for (const userId of this.sockets.keys()) {
      if (userId !== exceptUserId) sent += this.sendTo(userId, message);
    }
    return sent;
  }

  /** Sends to every signed-in socket but those of the users in `except`; gives how many got it. */
  sendToEveryone(message: Envelope | Json, except: ReadonlySet<string>): number {
    let sent = 0;
    for (const userId of this.sockets.keys()) {
      if (!except.has(userId)) sent += this.sendTo(userId, message);
    }
    return sent;
  }

  /** Cuts every socket without a close handshake, as a lost connection would; gives how many. */
  dropAll(): number {
    let dropped = 0;
    for (const own of this.sockets.values()) {
      for (const socket of own) {
        socket.terminate();
        dropped++;
      }
    }
    return dropped;
  }

  /**
   * Back to how the service started: every socket closed (its session is gone with the reset),
   * every feed stream ended, no presence remembered and no refusal running.
   */
  reset(): void {
    // Forgotten first, so their closing tells no one they went offline.
    const open = [...this.sockets.values()].flatMap((own) => [...own]);
    this.sockets.clear();
    for (const socket of open) socket.close(1001, 'The service was reset');
    this.close();
    this.lastSeen.clear();
    this.refusingUntil = 0;
  }

  private detach(userId: string, socket: WebSocket): void {
    const own = this.sockets.get(userId);
    if (!own?.delete(socket) || own.size > 0) return;
    this.sockets.delete(userId);
    const lastSeen = new Date().toISOString();
    this.lastSeen.set(userId, lastSeen);
    this.tellFollowers(
      userId,
      envelope('user_offline', { user_id: userId, last_seen: lastSeen }, { user_id: userId }),
    );
  }

  /**
   * A presence change, to the sockets of those who follow the user now (a follow made while both
   * are online counts from the next change), but none on either side of a block with them.
   */
  private tellFollowers(userId: string, message: Envelope): void {
    const hidden = this.blocks.hiddenFor(userId);
    for (const follower of this.store.followersOf(userId)) {
      if (!hidden.has(follower)) this.sendTo(follower, message);
    }
  }

  private onFrame(userId: string, socket: WebSocket, text: string, isBinary: boolean): void {
    const answer = (message: Envelope) => {
      if (socket.readyState === OPEN) socket.send(JSON.stringify(message));
    };
    const refuse = (message: string) => answer(envelope('error', { message }));
    let frame: unknown;
    try {
      frame = isBinary ? undefined : JSON.parse(text);
    } catch {
      frame = undefined;
    }
    if (!isObject(frame) || typeof frame.type !== 'string') {
      refuse('A frame must be a JSON object with a text "type"');
      return;
    }
    switch (frame.type) {
      case 'ping':
        answer(envelope('pong'));
        return;
      case 'send_message':
        this.onChatFrame(userId, frame, refuse);
        return;
      case 'group_message':
        this.onGroupFrame(userId, frame, refuse);
        return;
      default:
        refuse(`Unsupported frame type "${frame.type.slice(0, 64)}"`);
    }
  }

  /** Echoes a chat message to every socket of every member of its conversation, the sender's included. */
  private onChatFrame(userId: string, frame: Json, refuse: (message: string) => void): void {
    const conversationId = frame.conversation_id;
    const data = frame.data;
    const content = isObject(data) ? data.content : undefined;
    if (typeof conversationId !== 'string') {
      refuse('"conversation_id" must be a text');
      return;
    }
    if (!this.chat.isMember(conversationId, userId)) {
      refuse('Not a member of that conversation');
      return;
    }
    if (this.chat.members(conversationId).some((member) => this.blocks.find(member, userId))) {
      refuse('You cannot interact with this account');
      return;
    }
    if (typeof content !== 'string' || content.trim() === '' || content.length > maxContentLength) {
      refuse(`"data.content" must be a non-empty text of at most ${maxContentLength} characters`);
      return;
    }
    const clientId = readClientMessageId(isObject(data) ? data.client_message_id : undefined);
    if ('refused' in clientId) {
      refuse(clientId.refused);
      return;
    }
    const { message, fresh } = this.chat.add(conversationId, userId, content, 'text', 'socket', clientId.id);
    if (fresh)
      this.sendToConversation('new_message', this.chat.messageJson(message, userId), conversationId, userId);
  }

  /** Tells every member of the group, the sender's other sockets included, of a group text. */
  private onGroupFrame(userId: string, frame: Json, refuse: (message: string) => void): void {
    const groupId = frame.group_id;
    const data = frame.data;
    const content = isObject(data) ? data.content : undefined;
    if (typeof groupId !== 'string') {
      refuse('"group_id" must be a text');
      return;
    }
    if (!this.groups.membership(groupId, userId)) {
      refuse('Not a member of that group');
      return;
    }
    if (isObject(data) && data.message_type !== undefined && data.message_type !== 'text') {
      refuse('Only texts go over the socket; media messages are sent over REST');
      return;
    }
    if (typeof content !== 'string' || content.trim() === '' || content.length > maxContentLength) {
      refuse(`"data.content" must be a non-empty text of at most ${maxContentLength} characters`);
      return;
    }
    const clientId = readClientMessageId(isObject(data) ? data.client_message_id : undefined);
    if ('refused' in clientId) {
      refuse(clientId.refused);
      return;
    }
    const { message, fresh } = this.groups.add(groupId, userId, content, 'text', 'socket', clientId.id);
    if (fresh) {
      this.sendToGroup(
        'group_message',
        this.groups.messageJson(message),
        this.groups.memberIds(groupId),
        userId,
      );
    }
  }

  /** An envelope about a group, to every socket of each of its members. */
  sendToGroup(type: string, data: Json, memberIds: readonly string[], userId: string): void {
    const out = envelope(type, data, { user_id: userId });
    for (const member of memberIds) this.sendTo(member, out);
  }

  /** An envelope about a conversation, to every socket of each of its members. */
  sendToConversation(type: string, data: Json, conversationId: string, userId: string): void {
    const out = envelope(type, data, { user_id: userId, conversation_id: conversationId });
    for (const member of this.chat.members(conversationId)) this.sendTo(member, out);
  }

  // ---- feed streams

  /** Takes a hijacked reply as one viewer's feed stream: says hello, then gets every feed event. */
  openFeed(response: ServerResponse, viewerId: string, origin: string): void {
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    // Sent at once: a HEAD request, whose events are never written, still gets its answer.
    response.flushHeaders();
    this.feeds.set(response, { viewerId, origin });
    response.on('close', () => {
      this.feeds.delete(response);
      if (this.feeds.size === 0) this.stopHeartbeat();
    });
    writeEvent(response, 'connected', {
      client_id: randomUUID(),
      feed_type: 'global',
      timestamp: new Date().toISOString(),
    });
    this.heartbeat ??= setInterval(() => {
      this.emitFeed('heartbeat', { timestamp: new Date().toISOString() });
    }, this.heartbeatMs).unref();
  }

  /** Writes one event to every feed stream but those of `exceptUserId`; gives how many got it. */
  emitFeed(event: string, data: unknown, exceptUserId?: string, alsoExcept?: ReadonlySet<string>): number {
    let sent = 0;
    for (const [response, { viewerId, origin }] of this.feeds) {
      if (viewerId === exceptUserId || alsoExcept?.has(viewerId)) continue;
      writeEvent(response, event, withMediaOrigin(data, origin));
      sent++;
    }
    return sent;
  }

  /**
   * Announces a new top-level post to everyone else's feed streams. Its author's own app already
   * puts the post it just made at the top of the feed, so an echo would show it twice. Nobody on
   * either side of a block with the author hears of it, as their feeds leave it out too.
   */
  announcePost(postJson: Json, authorId: string): void {
    this.emitFeed('new_post', postJson, authorId, this.blocks.hiddenFor(authorId));
  }

  /** Cuts every feed stream without ending it, as a lost connection would; gives how many. */
  dropFeeds(): number {
    const dropped = this.feeds.size;
    for (const response of [...this.feeds.keys()]) response.destroy();
    return dropped;
  }

  /** Ends every feed stream, so that the server can close. */
  close(): void {
    this.stopHeartbeat();
    for (const response of this.feeds.keys()) response.end();
    this.feeds.clear();
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }
}

/** One event: its name, its JSON on one data line, and the blank line that ends it. */
function writeEvent(response: ServerResponse, event: string, data: unknown): void {
  response.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
}
