import type { DateTime } from '@/core/json';
import type { GiftLeaderboardUpdate } from '@/core/models/gift';
import type { LeaderboardEntry } from '@/core/models/gift_leaderboard_rows';
import { LivestreamGiftSummary } from '@/core/models/live_chat';
import type { LiveHost, LiveRole } from '@/core/models/live_roster';
import { EMPTY_LEADERBOARD, type GiftLeaderboard } from '../controllers/gift_leaderboard';

/** The red heart, the one reaction a tap sends. */
export const RED_HEART = '\u2764\uFE0F';

/** How a chat line is drawn: a person's line, a viewer joining, or a line the system wrote. */
export type ChatLineKind = 'chat' | 'join' | 'system';

/** One chat line of the live. */
export interface LivestreamMessageData {
  /** Empty when the service sent none; "join:…" for join notices, "screen:…" for screen-share lines. */
  readonly messageId: string;
  readonly roomId: string;
  readonly userId: string;
  readonly username: string;
  readonly displayName: string;
  readonly profilePicture?: string | undefined;
  readonly message: string;
  readonly createdAt: DateTime;
  readonly kind: ChatLineKind;
}

/** One floating reaction. */
export interface ReactionAnimation {
  /** The user id, "_" and the bloc's running number: unique within one live. */
  readonly key: string;
  readonly emoji: string;
  readonly userId: string;
  readonly createdAt: DateTime;
}

/** A chat line that was not posted; each failure has its own serial, so it is told once. */
export interface CommentSendFailure {
  readonly serial: number;
  readonly text: string;
  readonly error: unknown;
}

/** The live's gift totals and whether gifting is over. */
export interface LivestreamGifts {
  readonly summary: LivestreamGiftSummary;
  readonly streamEnded: boolean;
}

export interface LivestreamChatState {
  /** Oldest first, at most 200. */
  readonly messages: readonly LivestreamMessageData[];
  /** The reactions of about the last 3 s, oldest first. */
  readonly recentReactions: readonly ReactionAnimation[];
  readonly isLoading: boolean;
  readonly isSending: boolean;
  /** The last chat error, as a sentence. */
  readonly error?: string | undefined;
  readonly sendFailure?: CommentSendFailure | undefined;
  readonly gifts: LivestreamGifts;
  readonly leaderboard: GiftLeaderboard;
}

export const INITIAL_GIFTS: LivestreamGifts = Object.freeze({
  summary: new LivestreamGiftSummary({ streamTotalDiamonds: 0, giftCount: 0, topGifters: [] }),
  streamEnded: false,
});

export const INITIAL_CHAT_STATE: LivestreamChatState = Object.freeze({
  messages: [],
  recentReactions: [],
  isLoading: false,
  isSending: false,
  error: undefined,
  sendFailure: undefined,
  gifts: INITIAL_GIFTS,
  leaderboard: EMPTY_LEADERBOARD,
});

export type LivestreamChatEvent =
  | { readonly type: 'LoadChatHistory' }
  | { readonly type: 'SendChatMessage'; readonly roomId: string; readonly text: string }
  | { readonly type: 'ChatMessageReceived'; readonly message: LivestreamMessageData }
  | { readonly type: 'SendReaction'; readonly roomId: string; readonly emoji: string }
  | {
      readonly type: 'ReactionReceived';
      readonly emoji: string;
      readonly userId: string;
      readonly createdAt: DateTime;
    }
  | { readonly type: 'RemoveReaction'; readonly key: string }
  | { readonly type: 'ClearChat' }
  | { readonly type: 'ChatStreamEnded' }
  | { readonly type: 'GiftsStarted' }
  | { readonly type: 'GiftSummaryRefreshRequested' }
  | { readonly type: 'ChatHostsChanged'; readonly hosts: readonly LiveHost[]; readonly role: LiveRole }
  | { readonly type: 'LeaderboardOpened'; readonly receiverId: string }
  | { readonly type: 'LeaderboardClosed' }
  | { readonly type: 'LeaderboardTabSelected'; readonly receiverId: string }
  | { readonly type: 'LeaderboardPageRequested' }
  | { readonly type: 'LeaderboardRefreshRequested'; readonly receiverId: string }
  | { readonly type: 'LeaderboardUpdateReceived'; readonly update: GiftLeaderboardUpdate };

/** The author's rank on the stream's top, by user id. */
export function topRanks(top: readonly LeaderboardEntry[]): ReadonlyMap<string, number> {
  return new Map(top.map((entry) => [entry.userId, entry.rank]));
}
