/*
 * Draws the line above a reposted post and keeps a data-cut attribute on its tail while the text
 * is wider than its space.
 */
import { useLayoutEffect, useRef } from 'react';
import { Repeat2 } from 'lucide-react';
import type { DateTime } from '@/core/json';
import type { User } from '@/core/models/user';
import { longTimeAgo } from '@/shared/utils/long_time_ago';
import { watchRoom } from '@/shared/widgets/room_watch';
import styles from './repost_line.module.css';

/** "<name> reposted • 2 hours ago" above a post someone reposted. */
export function RepostLine({ by, at }: { by: User; at: DateTime | undefined }) {
  // An empty display name falls back to the username, which ?? would not do.
  const name = by.profile.displayName || by.profile.username;
  const tail = useRef<HTMLSpanElement | null>(null);
  useLayoutEffect(() => {
    const element = tail.current;
    if (!element) return;
    return watchRoom([element], {
      // Both widths are whole pixels: 101 against 100 counts as cut, 100 against 100 does not.
      measure: () => element.scrollWidth > element.clientWidth + 0.5,
      apply: (cut) => element.toggleAttribute('data-cut', cut),
    });
  }, []);
  return (
    <div className={styles.line}>
      <Repeat2 size={14} aria-hidden className={styles.icon} />
      <span className={styles.name}>{name}</span>
      <span ref={tail} className={styles.tail}>
        {at ? ` reposted • ${longTimeAgo(at)}` : ' reposted'}
      </span>
    </div>
  );
}
