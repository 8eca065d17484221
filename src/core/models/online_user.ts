import { type DateTime, type Values, field, record, rule } from '@/core/json';

const schema = {
  id: field('id', rule.string),
  username: field('username', rule.string),
  displayName: field('display_name', rule.string),
  profilePicture: field('profile_picture', rule.optString),
  bio: field('bio', rule.optString),
  isOnline: field('is_online', rule.boolOr(false)),
  /** Strict: a zone-less text is local time, unlike the chat times. */
  lastSeen: field('last_seen', rule.optDateTime),
};

/** A followed user shown with presence. */
export class OnlineUser extends record('OnlineUser', schema) {
  declare static readonly fromJson: (json: unknown) => OnlineUser;

  /**
   * As for every record, except that `lastSeen` given as undefined clears it: presence events
   * replace both presence values at once.
   */
  override copyWith(changes: Partial<Values<typeof schema>>): this {
    const copy = super.copyWith(changes);
    if (Object.hasOwn(changes, 'lastSeen') && changes.lastSeen === undefined) {
      (copy as { lastSeen: DateTime | undefined }).lastSeen = undefined;
    }
    return copy;
  }

  override toString(): string {
    const lastSeen = this.lastSeen === undefined ? 'null' : this.lastSeen.toIso();
    return `OnlineUser(id: ${this.id}, username: ${this.username}, isOnline: ${this.isOnline}, lastSeen: ${lastSeen})`;
  }
}
