import { useEffect, useState } from 'react';
import { clock } from '@/core/utils/clock';
import { elapsedText } from '../controllers/live_formats';
import { LIVE_ROOM_TEXTS as T } from '../texts';
import styles from './live_status_badge.module.css';

/** The ticking time since `startedAtMs`, redrawn every second while there is one. */
function useElapsed(startedAtMs: number | undefined): string | undefined {
  const [now, setNow] = useState(() => clock().now());
  useEffect(() => {
    if (startedAtMs === undefined) return undefined;
    const timer = setInterval(() => setNow(clock().now()), 1000);
    return () => clearInterval(timer);
  }, [startedAtMs]);
  return startedAtMs === undefined ? undefined : elapsedText(startedAtMs, now);
}

/** The "LIVE" pill, with the time since the start when it is known; compact in the host's bar. */
export function LiveStatusBadge({
  startedAtMs,
  compact = false,
}: {
  startedAtMs?: number | undefined;
  compact?: boolean;
}) {
  const elapsed = useElapsed(startedAtMs);
  return (
    <div
      role="img"
      aria-label={elapsed === undefined ? T.chrome.liveLabel : T.chrome.liveElapsed(elapsed)}
      className={compact ? `${styles.badge} ${styles.compact}` : styles.badge}
    >
      <div className={styles.dot} />
      <span className={styles.word}>{T.chrome.live}</span>
      {elapsed !== undefined && (
        <>
          <div className={styles.divider} />
          <span className={styles.elapsed}>{elapsed}</span>
        </>
      )}
    </div>
  );
}
