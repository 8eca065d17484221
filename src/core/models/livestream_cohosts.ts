import { type JsonMap, type JsonObject, field, readObject, record, rule } from '@/core/json';
export { CohostInvitation } from './cohost_invitation';
import { nonEmptyTextRule } from './rules/non_empty_text';
import { readObjectItems, within } from './rules/within';

/*
 * Lenient readers: a missing text is empty and a missing count 0, but a value of the wrong kind
 * still fails.
 */

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply to an owner leaving while handing the livestream over. */
export class HandOverResult extends record('HandOverResult', {
  ended: field('ended', rule.boolOr(false)),
  /** The new owner. */
  ownerId: field('owner_id', nonEmptyTextRule),
  /** The service said whether the stream ended; without that the outcome is unclear. */
  confirmed: field(
    'ended',
    rule.custom<boolean, true>({
      read: (json, key) => typeof json[key] === 'boolean',
      write: (value) => value,
      fallback: () => false,
    }),
  ),
}) {
  declare static readonly fromJson: (json: unknown) => HandOverResult;

  /** "ended" stays null when the outcome was not confirmed. */
  override toJson(): JsonMap {
    return { ended: this.confirmed ? this.ended : null, owner_id: this.ownerId ?? null };
  }
}

const NO_ENTRIES: readonly LeaderboardEntry[] = Object.freeze([]);
const NO_RECEIVERS: readonly LeaderboardReceiver[] = Object.freeze([]);

const LeaderboardEntryBase = record('LeaderboardEntry', {
  rank: field('rank', rule.intOr(0)),
  userId: field('user_id', rule.stringOr('')),
  username: field('username', rule.stringOr('')),
  displayName: field('display_name', rule.stringOr('')),
  profilePicture: field('profile_picture', nonEmptyTextRule),
  totalCoins: field('total_coins', rule.intOr(0)),
  giftCount: field('gift_count', rule.intOr(0)),
});

/** The generated reader, bound to the subclass, so `fromJson` still works when handed around. */
function readEntry(json: unknown): LeaderboardEntry {
  return (
    Reflect.get(LeaderboardEntryBase, 'fromJson', LeaderboardEntry) as (json: unknown) => LeaderboardEntry
  )(json);
}

/** One gifter on a livestream's gift leaderboard. */
export class LeaderboardEntry extends LeaderboardEntryBase {
  /** `rank` stands in for a missing "rank" (else 0). */
  static override fromJson(json: unknown, rank?: number): LeaderboardEntry {
    const entry = readEntry(json);
    return rank !== undefined && readObject(json)['rank'] == null ? entry.copyWith({ rank }) : entry;
  }

  /** Items are ranked by their position, skipped ones counted; entries without a user are dropped. */
  static listFromJson(value: unknown): readonly LeaderboardEntry[] {
    if (!Array.isArray(value)) return NO_ENTRIES;
    const entries: LeaderboardEntry[] = [];
    value.forEach((item, index) => {
      if (!isObject(item)) return;
      const entry = within(index, () => LeaderboardEntry.fromJson(item, index + 1));
      if (entry.userId !== '') entries.push(entry);
    });
    return Object.freeze(entries);
  }

  /** The viewer's own standing: none for anything but an object naming a user. */
  static maybeFrom(value: unknown): LeaderboardEntry | undefined {
    if (!isObject(value)) return undefined;
    const entry = LeaderboardEntry.fromJson(value);
    return entry.userId !== '' ? entry : undefined;
  }
}

/** One host who receives gifts in a livestream. */
export class LeaderboardReceiver extends record('LeaderboardReceiver', {
  userId: field('user_id', rule.stringOr('')),
  username: field('username', rule.stringOr('')),
  displayName: field('display_name', rule.stringOr('')),
  profilePicture: field('profile_picture', nonEmptyTextRule),
  diamonds: field('diamonds', rule.intOr(0)),
  isOwner: field('is_owner', rule.boolOr(false)),
  onScreen: field('on_screen', rule.boolOr(false)),
}) {
  declare static readonly fromJson: (json: unknown) => LeaderboardReceiver;

  /** Receivers without a user are dropped; anything but a list gives none. */
  static listFromJson(value: unknown): readonly LeaderboardReceiver[] {
    if (!Array.isArray(value)) return NO_RECEIVERS;
    const receivers = readObjectItems(value, LeaderboardReceiver.fromJson).filter(
      (receiver) => receiver.userId !== '',
    );
    return Object.freeze(receivers);
  }

  /** The display name, else "@" and the username, else "Unknown". */
  get name(): string {
    const name = this.displayName.trim();
    if (name !== '') return name;
    const handle = this.username.trim();
    return handle !== '' ? `@${handle}` : 'Unknown';
  }
}
