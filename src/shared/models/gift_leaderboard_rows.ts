import { JsonReadError, type JsonMap, field, record, rule } from '@/core/json';
import { nonEmptyText } from './rules/wallet_gift_lenient';

/*
 * The rows of a livestream's gift leaderboards. Their readers are lenient: missing texts are
 * empty and missing counts 0, but a value of another kind still fails, and with it the list.
 */

/**
 * The name leaderboard rows, avatars, tabs and gift statistics show for a person: the trimmed
 * display name, else "@" and the trimmed username, else "Unknown".
 */
export function nameOf(displayName: string, username: string): string {
  const display = displayName.trim();
  if (display !== '') return display;
  const user = username.trim();
  return user !== '' ? `@${user}` : 'Unknown';
}

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function atIndex<T>(index: number, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonReadError) throw error.within(index);
    throw error;
  }
}

/** One gifter on a leaderboard. */
export class LeaderboardEntry extends record('LeaderboardEntry', {
  /** 0 when neither the entry nor its place in a list gives one. */
  rank: field('rank', rule.intOr(0)),
  userId: field('user_id', rule.stringOr('')),
  username: field('username', rule.stringOr('')),
  displayName: field('display_name', rule.stringOr('')),
  profilePicture: field('profile_picture', nonEmptyText),
  totalCoins: field('total_coins', rule.intOr(0)),
  giftCount: field('gift_count', rule.intOr(0)),
}) {
  declare static readonly fromJson: (json: unknown) => LeaderboardEntry;

  /**
   * The entries of a list, in order, dropping those without a user id. An entry without a rank
   * takes its 1-based place in the list, counting every item, also the skipped non-objects.
   * Anything but a list gives no entries.
   */
  static listFromJson(value: unknown): readonly LeaderboardEntry[] {
    if (!Array.isArray(value)) return NO_ENTRIES;
    const out: LeaderboardEntry[] = [];
    value.forEach((item: unknown, index) => {
      if (!isObject(item)) return;
      const entry = atIndex(index, () => LeaderboardEntry.fromJson(item));
      if (entry.userId === '') return;
      out.push(item['rank'] == null ? entry.copyWith({ rank: index + 1 }) : entry);
    });
    return Object.freeze(out);
  }

  /** An entry for an object with a user id; anything else gives none. */
  static maybeFrom(value: unknown): LeaderboardEntry | undefined {
    if (!isObject(value)) return undefined;
    const entry = LeaderboardEntry.fromJson(value);
    return entry.userId === '' ? undefined : entry;
  }
}

const NO_ENTRIES: readonly LeaderboardEntry[] = Object.freeze([]);

/** A host or co-host who can receive gifts in a livestream. */
export class LeaderboardReceiver extends record('LeaderboardReceiver', {
  userId: field('user_id', rule.stringOr('')),
  username: field('username', rule.stringOr('')),
  displayName: field('display_name', rule.stringOr('')),
  profilePicture: field('profile_picture', nonEmptyText),
  diamonds: field('diamonds', rule.intOr(0)),
  isOwner: field('is_owner', rule.boolOr(false)),
  onScreen: field('on_screen', rule.boolOr(false)),
}) {
  declare static readonly fromJson: (json: unknown) => LeaderboardReceiver;

  /** The receivers of a list, in order, skipping non-objects and those without a user id. */
  static listFromJson(value: unknown): readonly LeaderboardReceiver[] {
    if (!Array.isArray(value)) return NO_RECEIVERS;
    const out: LeaderboardReceiver[] = [];
    value.forEach((item: unknown, index) => {
      if (!isObject(item)) return;
      const receiver = atIndex(index, () => LeaderboardReceiver.fromJson(item));
      if (receiver.userId !== '') out.push(receiver);
    });
    return Object.freeze(out);
  }

  get name(): string {
    return nameOf(this.displayName, this.username);
  }
}

const NO_RECEIVERS: readonly LeaderboardReceiver[] = Object.freeze([]);

function atKey<T>(key: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonReadError) throw error.within(key);
    throw error;
  }
}

const writeRows = (rows: readonly { toJson(): JsonMap }[]): JsonMap[] => rows.map((row) => row.toJson());

/** Leaderboard entries by `LeaderboardEntry.listFromJson`; never fails on absence. */
export const leaderboardEntries = rule.custom<readonly LeaderboardEntry[], true>({
  read: (json, key) => atKey(key, () => LeaderboardEntry.listFromJson(json[key])),
  write: writeRows,
  fallback: () => NO_ENTRIES,
});

/** One entry by `LeaderboardEntry.maybeFrom`, or none. */
export const leaderboardStanding = rule.custom<LeaderboardEntry | undefined, true>({
  read: (json, key) => atKey(key, () => LeaderboardEntry.maybeFrom(json[key])),
  write: (entry) => (entry === undefined ? null : entry.toJson()),
  fallback: () => undefined,
});

/** Receivers by `LeaderboardReceiver.listFromJson`; never fails on absence. */
export const leaderboardReceivers = rule.custom<readonly LeaderboardReceiver[], true>({
  read: (json, key) => atKey(key, () => LeaderboardReceiver.listFromJson(json[key])),
  write: writeRows,
  fallback: () => NO_RECEIVERS,
});
