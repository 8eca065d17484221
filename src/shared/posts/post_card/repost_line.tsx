import { useLayoutEffect, useRef } from 'react';
import { styled } from '@mui/material/styles';
import { Repeat2 } from 'lucide-react';
import type { DateTime } from '@/core/json';
import type { User } from '@/core/models/user';
import { longTimeAgo } from '@/shared/utils/long_time_ago';
import { stylesPerTheme } from '@/shared/widgets/theme_styles';
import { watchRoom } from '@/shared/widgets/room_watch';

const FADE = 'linear-gradient(to right, black 80%, transparent)';

const Line = styled('div')(
  stylesPerTheme((theme) => ({
    display: 'flex',
    alignItems: 'center',
    padding: '12px 16px 0',
    color: theme.palette.text.secondary,
    minWidth: 0,
    '& .repost-line__icon': { flexShrink: 0, marginRight: 6 },
    '& .repost-line__name, & .repost-line__tail': { ...theme.typography.caption, margin: 0 },
    '& .repost-line__name': {
      fontWeight: 500,
      flexShrink: 1,
      minWidth: 0,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
    },
    '& .repost-line__tail': { whiteSpace: 'pre', overflow: 'hidden', flexShrink: 2, minWidth: 0 },
    // Fades out instead of cutting when the line runs out of room.
    '& .repost-line__tail[data-cut]': { maskImage: FADE, WebkitMaskImage: FADE },
  })),
);

/** "<name> reposted • 2 hours ago" above a post someone reposted. */
export function RepostLine({ by, at }: { by: User; at: DateTime | undefined }) {
  const name = by.profile.displayName || by.profile.username;
  const tail = useRef<HTMLSpanElement | null>(null);
  useLayoutEffect(() => {
    const element = tail.current;
    if (!element) return;
    return watchRoom([element], {
      measure: () => element.scrollWidth > element.clientWidth + 0.5,
      apply: (cut) => element.toggleAttribute('data-cut', cut),
    });
  }, []);
  return (
    <Line>
      <Repeat2 size={14} aria-hidden className="repost-line__icon" />
      <span className="repost-line__name">{name}</span>
      <span ref={tail} className="repost-line__tail">
        {at ? ` reposted • ${longTimeAgo(at)}` : ' reposted'}
      </span>
    </Line>
  );
}
