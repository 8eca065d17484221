import type { LiveHost, LiveRole } from '@/core/models/live_roster';
import { clock, type TimerHandle } from '@/core/utils/clock';

/** A comment that did not go out; every failure is a new value. */
export interface CommentSendFailure {
  readonly serial: number;
  readonly text: string;
  readonly error: unknown;
}

export interface GiftSendFailure {
  readonly serial: number;
  /** "GIFT_RECEIVER_NOT_HOST" when the chosen host left the stage meanwhile. */
  readonly code: string | undefined;
}

export interface LeaderboardReceiver {
  readonly userId: string;
  readonly diamonds: number;
}

/** One emoji floating up the screen. */
export interface ReactionAnimation {
  readonly id: string;
  readonly emoji: string;
}

/** What the live room reads of a live's chat and gifts. */
export interface LiveChatView {
  /** Comments can be sent and shown. */
  readonly chatAvailable: boolean;
  /** Gifts can be picked and sent. */
  readonly giftsAvailable: boolean;
  readonly sendFailure: CommentSendFailure | undefined;
  readonly giftSendFailure: GiftSendFailure | undefined;
  readonly leaderboardReceivers: readonly LeaderboardReceiver[];
  readonly recentReactions: readonly ReactionAnimation[];
}

export type LiveChatEvent =
  | { readonly type: 'SendChatMessage'; readonly roomId: string; readonly text: string }
  | { readonly type: 'SendReaction'; readonly roomId: string; readonly emoji: string }
  | { readonly type: 'ChatHostsChanged'; readonly hosts: readonly LiveHost[]; readonly role: LiveRole };

/** The narrow way the live room reaches a live's chat and gifts. */
export interface LiveChatPort {
  readonly state: LiveChatView;
  subscribe(listener: () => void): () => void;
  add(event: LiveChatEvent): void;
}

/** The chat's reactions as a layer follows them by itself, apart from the rest of the room. */
export type ReactionFeed = Pick<LiveChatPort, 'subscribe' | 'state'>;

const sameReceivers = (a: readonly LeaderboardReceiver[], b: readonly LeaderboardReceiver[]) =>
  a === b ||
  (a.length === b.length && a.every((r, i) => r.userId === b[i]?.userId && r.diamonds === b[i]?.diamonds));

/**
 * Whether two views of the chat differ in nothing but their floating reactions: the room's chrome
 * then has nothing new to draw (a bloc's port maps its lists afresh on every change).
 */
export function sameBesideReactions(a: LiveChatView, b: LiveChatView): boolean {
  return (
    a.chatAvailable === b.chatAvailable &&
    a.giftsAvailable === b.giftsAvailable &&
    a.sendFailure === b.sendFailure &&
    a.giftSendFailure === b.giftSendFailure &&
    sameReceivers(a.leaderboardReceivers, b.leaderboardReceivers)
  );
}

/** Reads the chat's view, giving the one read before while only the reactions changed since. */
export function readBesideReactions(chat: ReactionFeed): () => LiveChatView {
  let kept: LiveChatView | undefined;
  return () => {
    const now = chat.state;
    if (kept === undefined || !sameBesideReactions(kept, now)) kept = now;
    return kept;
  };
}

/** How long a floating emoji stays on screen. */
export const REACTION_MS = 3000;

/**
 * Stands in for a live's chat until it is served: no comments and no gifts, while reactions
 * float locally (the user's own hearts, and whatever a test or the bench shows).
 */
export class LiveChatStandIn implements LiveChatPort {
  private current: LiveChatView = {
    chatAvailable: false,
    giftsAvailable: false,
    sendFailure: undefined,
    giftSendFailure: undefined,
    leaderboardReceivers: [],
    recentReactions: [],
  };
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<TimerHandle>();
  private nextId = 1;
  private closed = false;
  /** Every event added, oldest first. */
  readonly events: LiveChatEvent[] = [];

  get state(): LiveChatView {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  add(event: LiveChatEvent): void {
    this.events.push(event);
    if (event.type === 'SendReaction') this.showReaction(event.emoji);
  }

  /** Floats an emoji for `REACTION_MS`. */
  showReaction(emoji: string): void {
    if (this.closed) return;
    const reaction = { id: `reaction-${this.nextId++}`, emoji };
    this.set({ recentReactions: [...this.current.recentReactions, reaction] });
    const timer = clock().setTimeout(() => {
      this.timers.delete(timer);
      this.set({ recentReactions: this.current.recentReactions.filter((r) => r.id !== reaction.id) });
    }, REACTION_MS);
    this.timers.add(timer);
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers) timer.cancel();
    this.timers.clear();
    this.listeners.clear();
  }

  private set(changes: Partial<LiveChatView>): void {
    this.current = { ...this.current, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}
