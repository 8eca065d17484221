import { field, record, rule } from '@/core/json';

/**
 * A user's presence as the online-status service publishes it from "user_online" and
 * "user_offline" events. Built in memory, never read from a reply.
 */
export class UserStatus extends record('UserStatus', {
  userId: field('user_id', rule.string),
  isOnline: field('is_online', rule.bool),
  lastSeen: field('last_seen', rule.dateTime),
  typingInConversation: field('typing_in_conversation', rule.optString),
  typingStarted: field('typing_started', rule.optDateTime),
  updatedAt: field('updated_at', rule.dateTime),
}) {
  /** Typing is a passing state; two statuses that differ only there describe the same presence. */
  override equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof UserStatus)) return false;
    return (
      this.userId === other.userId &&
      this.isOnline === other.isOnline &&
      this.lastSeen.equals(other.lastSeen) &&
      this.updatedAt.equals(other.updatedAt)
    );
  }

  override toString(): string {
    return `UserStatus(userId: ${this.userId}, isOnline: ${this.isOnline}, lastSeen: ${this.lastSeen.toIso()})`;
  }
}
