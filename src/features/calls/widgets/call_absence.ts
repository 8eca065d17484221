import { useEffect, useRef, useState } from 'react';
import { CallPeerStatus } from '@/core/models/call_peer_status';
import type { CallSession } from '@/core/models/call_session';
import { clock, type TimerHandle } from '@/core/utils/clock';

/** A peer who joined but has been out of the media room this long shows as reconnecting. */
export const ABSENT_AFTER_MS = 10_000;

/** Peers who joined the call and are not in the media room, in peer order. */
export function missingPeers(session: CallSession | undefined, inRoom: readonly string[]): string[] {
  if (session === undefined) return [];
  const here = new Set(inRoom);
  return session.peers
    .filter((peer) => peer.status === CallPeerStatus.joined && !here.has(peer.userId))
    .map((peer) => peer.userId);
}

/**
 * Follows who is missing and tells, after the wait, who has been missing all along; anyone back in
 * the room (or no longer in the call) is dropped at once.
 */
export class AbsenceTracker {
  private readonly timers = new Map<string, TimerHandle>();
  private absentIds = new Set<string>();

  constructor(private readonly changed: (absent: ReadonlySet<string>) => void) {}

  get absent(): ReadonlySet<string> {
    return this.absentIds;
  }

  follow(missing: readonly string[]): void {
    const wanted = new Set(missing);
    for (const [id, timer] of this.timers) {
      if (wanted.has(id)) continue;
      timer.cancel();
      this.timers.delete(id);
    }
    const kept = new Set([...this.absentIds].filter((id) => wanted.has(id)));
    if (kept.size !== this.absentIds.size) {
      this.absentIds = kept;
      this.changed(kept);
    }
    for (const id of wanted) {
      if (this.absentIds.has(id) || this.timers.has(id)) continue;
      this.timers.set(
        id,
        clock().setTimeout(() => {
          this.timers.delete(id);
          this.absentIds = new Set([...this.absentIds, id]);
          this.changed(this.absentIds);
        }, ABSENT_AFTER_MS),
      );
    }
  }

  dispose(): void {
    for (const timer of this.timers.values()) timer.cancel();
    this.timers.clear();
  }
}

/** The joined peers shown as reconnecting; its timers run in effects and end with the page. */
export function useAbsentPeers(
  session: CallSession | undefined,
  inRoom: readonly string[],
): ReadonlySet<string> {
  const [absent, setAbsent] = useState<ReadonlySet<string>>(() => new Set());
  const tracker = useRef<AbsenceTracker | undefined>(undefined);
  const missing = missingPeers(session, inRoom).join('\n');
  useEffect(() => {
    const current = new AbsenceTracker(setAbsent);
    tracker.current = current;
    return () => {
      current.dispose();
      tracker.current = undefined;
      setAbsent(new Set());
    };
  }, []);
  useEffect(() => {
    tracker.current?.follow(missing === '' ? [] : missing.split('\n'));
  }, [missing]);
  return absent;
}
