import { Subject } from 'rxjs';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { DateTime } from '@/core/json';
import { GiftLeaderboardPage, GiftSender } from '@/core/models/gift';
import { LeaderboardEntry } from '@/core/models/gift_leaderboard_rows';
import { LivestreamGiftSummary, type SendMessageRequest } from '@/core/models/live_chat';
import { LivestreamMessage } from '@/core/models/livestream_models';
import { WebSocketMessage } from '@/core/services/web_socket_message';
import type { LiveChatRepository, LiveGiftBoards } from '../bloc/livestream_chat_bloc';

export const ROOM = 'room-1';

export const ME = new GiftSender({
  id: 'me',
  username: 'mia',
  displayName: 'Mia',
  profilePicture: undefined,
});

/** A socket whose live messages a test pushes. */
export class FakeLiveSocket {
  readonly messages = new Subject<WebSocketMessage>();
  readonly livestreamMessageStream = this.messages.asObservable();

  push(type: string, data: Record<string, unknown>): void {
    this.messages.next(WebSocketMessage.fromJson({ type, data }));
  }
}

type Pending<T> = { resolve: (value: T) => void; reject: (error: unknown) => void };

/** Chat posts that answer when told; reactions counted, failing as scripted. */
export class FakeLiveChatRepository implements LiveChatRepository {
  readonly messages: string[] = [];
  /**
   * Open posts, oldest first; `answer` and `fail` both take from the front, so posts settle in the
   * order they were sent.
   */
  readonly pending: Pending<LivestreamMessage>[] = [];
  reactions = 0;
  /** Answers of the reaction posts, in turn; none means success at once. */
  reactionAnswers: (() => Promise<void>)[] = [];
  private serial = 0;

  sendMessage(_room: string, request: SendMessageRequest): Promise<LivestreamMessage> {
    this.messages.push(request.message);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  sendReaction(): Promise<void> {
    // Counted before the scripted answer runs, so a reaction that fails is counted too.
    this.reactions += 1;
    return this.reactionAnswers.shift()?.() ?? Promise.resolve();
  }

  /** Answers the oldest open post as stored under `id`. */
  answer(id = `m${++this.serial}`): void {
    const next = this.pending.shift();
    // Finds the text of the post just taken off: with three sent and none settled, two stay open
    // after the shift and the index is 3 - 2 - 1 = 0, the first text. This holds because each send
    // adds to both lists and `messages` is never trimmed. With no post open, nothing is resolved.
    const text = this.messages[this.messages.length - this.pending.length - 1] ?? '';
    next?.resolve(
      new LivestreamMessage({ id, roomId: ROOM, userId: ME.id, message: text, createdAt: DateTime.now() }),
    );
  }

  fail(error: unknown): void {
    this.pending.shift()?.reject(error);
  }
}

export function failure(status?: number, message = 'Nope'): ErrorHandlerException {
  return new ErrorHandlerException(message, undefined, {}, status);
}

export function entry(userId: string, rank: number, totalCoins = 100): LeaderboardEntry {
  return new LeaderboardEntry({
    rank,
    userId,
    username: userId,
    displayName: userId.toUpperCase(),
    totalCoins,
    giftCount: 1,
  });
}

/** Entries for users u1… ranked in order. */
export function entries(count: number, from = 1): LeaderboardEntry[] {
  // Coins fall as ranks rise: `entries(2)` gives u1 with 9,999 and u2 with 9,998. A later page
  // made with `from` goes on in the same order, u51 having 9,949.
  return Array.from({ length: count }, (_, i) => entry(`u${from + i}`, from + i, 10_000 - from - i));
}

export function receiverJson(userId: string, diamonds = 0, isOwner = false): Record<string, unknown> {
  return {
    user_id: userId,
    username: userId,
    display_name: userId,
    diamonds,
    is_owner: isOwner,
    on_screen: true,
  };
}

export function page(
  rows: readonly LeaderboardEntry[],
  extra: Record<string, unknown> = {},
): GiftLeaderboardPage {
  // `extra` comes last, so it can add `me` or `receivers`, or claim more gifters than there are
  // rows.
  return GiftLeaderboardPage.fromJson({
    total_gifters: rows.length,
    total_diamonds: 0,
    entries: rows.map((row) => row.toJson()),
    ...extra,
  });
}

/** Board and summary reads that answer as scripted per board id ("" for the whole stream). */
export class FakeGiftBoards implements LiveGiftBoards {
  readonly calls: { offset: number; receiverId: string | undefined; at: number }[] = [];
  /** What the next reads of a board give; the last one repeats. */
  readonly answers = new Map<string, (() => Promise<GiftLeaderboardPage>)[]>();
  summary: () => Promise<LivestreamGiftSummary> = () => Promise.resolve(new LivestreamGiftSummary({}));
  summaries = 0;

  getLeaderboard(_room: string, offset: number, receiverId?: string): Promise<GiftLeaderboardPage> {
    this.calls.push({ offset, receiverId, at: Date.now() });
    const queue = this.answers.get(receiverId ?? '') ?? [];
    // Answers are used up until one is left, which then serves each later read. A board without a
    // script gives an empty page.
    const next = queue.length > 1 ? queue.shift() : queue[0];
    return next ? next() : Promise.resolve(page([]));
  }

  getSummary(): Promise<LivestreamGiftSummary> {
    this.summaries += 1;
    return this.summary();
  }

  script(id: string, ...answers: (() => Promise<GiftLeaderboardPage>)[]): void {
    this.answers.set(id, answers);
  }
}
