/*
 * Draws the single line naming who reposted, with the name and the tail text in two boxes that
 * shrink when room is short. The tail is measured after layout and on later size changes, and the
 * result is kept as a flag that decides whether its end is faded.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { Repeat2 } from 'lucide-react';
import type { DateTime } from '@/core/json';
import type { User } from '@/shared/models/user';
import { longTimeAgo } from '@/shared/utils/long_time_ago';

/** "<name> reposted • 2 hours ago" above a post someone reposted. */
export function RepostLine({ by, at }: { by: User; at: DateTime | undefined }) {
  // An empty display name also falls back to the username, since || treats '' as missing.
  const name = by.profile.displayName || by.profile.username;
  const tail = useRef<HTMLSpanElement | null>(null);
  const [cut, setCut] = useState(false);
  // A layout effect measures before the browser paints, so a tail that starts out too long never
  // flashes unfaded.
  useLayoutEffect(() => {
    const element = tail.current;
    if (!element) return;
    const measure = () => setCut(element.scrollWidth > element.clientWidth + 0.5);
    measure();
    // Without ResizeObserver the first measurement stands for as long as the line is mounted.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // On a tail 100px wide, the text is solid up to 80px and fades to nothing over the last 20px.
  const fade = cut ? 'linear-gradient(to right, black 80%, transparent)' : 'none';
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        px: '16px',
        pt: '12px',
        color: 'text.secondary',
        minWidth: 0,
      }}
    >
      <Repeat2 size={14} aria-hidden style={{ flexShrink: 0, marginRight: 6 }} />
      <Typography
        variant="caption"
        noWrap
        sx={{ fontWeight: 500, flexShrink: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {name}
      </Typography>
      <Typography
        ref={tail}
        variant="caption"
        sx={{
          whiteSpace: 'pre',
          overflow: 'hidden',
          flexShrink: 2,
          minWidth: 0,
          // Fades out instead of cutting when the line runs out of room.
          maskImage: fade,
          WebkitMaskImage: fade,
        }}
      >
        {at ? ` reposted • ${longTimeAgo(at)}` : ' reposted'}
      </Typography>
    </Box>
  );
}
