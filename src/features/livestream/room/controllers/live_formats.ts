import type { LiveUser } from '@/core/models/live_roster';

const compactViewers = new Intl.NumberFormat(undefined, { notation: 'compact', maximumFractionDigits: 1 });

/** A top bar's viewer count in the locale's compact form: 999, 1.2K, 1K (not the card's 1.0K). */
export function compactCount(count: number): string {
  return compactViewers.format(Math.max(0, Math.trunc(count)));
}

const MAX_ELAPSED_SECONDS = 99_999_999;
const two = (n: number) => String(n).padStart(2, '0');

/** The badge's elapsed time since `startedAtMs`: 00:00 for a start still to come, 59:59, 01:00:00. */
export function elapsedText(startedAtMs: number, nowMs: number): string {
  const seconds = Math.min(MAX_ELAPSED_SECONDS, Math.max(0, Math.trunc((nowMs - startedAtMs) / 1000)));
  const minutes = two(Math.trunc(seconds / 60) % 60);
  const secs = two(seconds % 60);
  if (seconds < 3600) return `${minutes}:${secs}`;
  return `${two(Math.trunc(seconds / 3600))}:${minutes}:${secs}`;
}

/** An ended live's length: 0s, 59s, 2m 5s, 1h 0m 0s. */
export function durationText(totalSeconds: number): string {
  const seconds = Math.max(0, Math.trunc(totalSeconds));
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc((seconds % 3600) / 60);
  const secs = seconds % 60;
  if (hours > 0) return `${hours}h ${minutes}m ${secs}s`;
  if (minutes > 0) return `${minutes}m ${secs}s`;
  return `${secs}s`;
}

/** Who hosts a live, in a few words: "Ama", "Ama + Kofi", "Ama + 4". */
export function hostsLabel(people: readonly LiveUser[]): string {
  const [first, second] = people;
  if (first === undefined) return '';
  if (second === undefined) return first.name;
  if (people.length === 2) return `${first.name} + ${second.name}`;
  return `${first.name} + ${people.length - 1}`;
}
