/*
 * Defines the events the feed stream gives its subscribers, joined in the FeedStreamEvent union.
 * Those that extend record() declare which JSON key fills each field and what default fills a gap;
 * the rest are plain classes built from a value at hand. As each event has a class of its own,
 * readers can tell them apart with instanceof.
 */
import { DateTime, field, record, rule } from '@/core/json';
import type { Post } from '@/core/models/post';

/** ISO-8601; the current local time when absent, null or not a date-time. */
const timeOrNow = rule.custom<DateTime, true>({
  // A timestamp of the wrong kind is replaced here, whereas a client_id of the wrong kind makes
  // the whole event unreadable.
  read: (json, key) => {
    const value = json[key];
    return (typeof value === 'string' ? DateTime.tryParse(value) : undefined) ?? DateTime.now();
  },
  write: (value) => value.toIso(),
  // A function rather than a value, so the time is taken when the default is needed and not once
  // when the module loads.
  fallback: () => DateTime.now(),
});

/** The stream said hello. */
export class FeedConnectedEvent extends record('FeedConnectedEvent', {
  clientId: field('client_id', rule.stringOr('')),
  feedType: field('feed_type', rule.stringOr('global')),
  timestamp: field('timestamp', timeOrNow),
}) {
  /**
   * declare adds only the type; a real static field here could hide the inherited fromJson behind
   * undefined.
   */
  declare static readonly fromJson: (json: unknown) => FeedConnectedEvent;

  override toString(): string {
    return `FeedConnectedEvent(clientId: ${this.clientId}, feedType: ${this.feedType}, timestamp: ${this.timestamp.toIso()})`;
  }
}

/** Content moderation turned a post down. */
export class FeedPostRejectedEvent extends record('FeedPostRejectedEvent', {
  postId: field('post_id', rule.stringOr('')),
  message: field('user_friendly_message', rule.stringOr('Your post was rejected by content moderation.')),
}) {
  declare static readonly fromJson: (json: unknown) => FeedPostRejectedEvent;

  override toString(): string {
    return `FeedPostRejectedEvent(postId: ${this.postId}, message: ${this.message})`;
  }
}

export class FeedHeartbeatEvent extends record('FeedHeartbeatEvent', {
  timestamp: field('timestamp', timeOrNow),
}) {
  declare static readonly fromJson: (json: unknown) => FeedHeartbeatEvent;

  override toString(): string {
    return `FeedHeartbeatEvent(timestamp: ${this.timestamp.toIso()})`;
  }
}

/** A post was published; the home feed shows it as new. */
export class FeedNewPostEvent {
  constructor(readonly post: Post) {}

  toString(): string {
    return `FeedNewPostEvent(post: ${this.post.id})`;
  }
}

/** "connected", "disconnected" or "error", as the connection reports it. */
export class FeedConnectionStatusEvent {
  /**
   * The type admits any string, so the compiler does not catch a misspelt status.
   */
  constructor(readonly status: string) {}

  toString(): string {
    return `FeedConnectionStatusEvent(status: ${this.status})`;
  }
}

export class FeedErrorEvent {
  constructor(readonly message: string) {}

  toString(): string {
    return `FeedErrorEvent(message: ${this.message})`;
  }
}

export type FeedStreamEvent =
  | FeedConnectedEvent
  | FeedNewPostEvent
  | FeedPostRejectedEvent
  | FeedHeartbeatEvent
  | FeedConnectionStatusEvent
  | FeedErrorEvent;
