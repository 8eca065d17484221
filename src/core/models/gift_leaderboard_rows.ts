import { JsonReadError, type JsonMap, rule } from '@/core/json';
import { LeaderboardEntry, LeaderboardReceiver } from './livestream_cohosts';

export { LeaderboardEntry, LeaderboardReceiver };

/* The gift records' rules for the leaderboard rows of a livestream, and the name rows show. */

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

function atKey<T>(key: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonReadError) throw error.within(key);
    throw error;
  }
}

const NO_ENTRIES: readonly LeaderboardEntry[] = Object.freeze([]);
const NO_RECEIVERS: readonly LeaderboardReceiver[] = Object.freeze([]);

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
