import { useLayoutEffect, useRef, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { Repeat2 } from 'lucide-react';
import type { DateTime } from '@/core/json';
import { clock } from '@/core/utils/clock';
import type { User } from '@/shared/models/user';

/** Half away from zero, as the phrase's numbers are rounded. */
function round(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** "5 minutes ago", "about an hour ago", "a day ago"; a future time is "a moment ago". */
function timeAgoPhrase(time: DateTime): string {
  const s = (clock().nowMicros() - time.epochMicros) / 1_000_000;
  const m = s / 60;
  const h = m / 60;
  const d = h / 24;
  let piece: string;
  if (s < 45) piece = 'a moment';
  else if (s < 90) piece = 'a minute';
  else if (m < 45) piece = `${round(m)} minutes`;
  else if (m < 90) piece = 'about an hour';
  else if (h < 24) piece = `${round(h)} hours`;
  else if (h < 48) piece = 'a day';
  else if (d < 30) piece = `${round(d)} days`;
  else if (d < 60) piece = 'about a month';
  else if (d < 365) piece = `${round(d / 30)} months`;
  else if (d / 365 < 2) piece = 'about a year';
  else piece = `${round(d / 365)} years`;
  return `${piece} ago`;
}

/** "<name> reposted • 2 hours ago" above a post someone reposted. */
export function RepostLine({ by, at }: { by: User; at: DateTime | undefined }) {
  const name = by.profile.displayName || by.profile.username;
  const tail = useRef<HTMLSpanElement | null>(null);
  const [cut, setCut] = useState(false);
  useLayoutEffect(() => {
    const element = tail.current;
    if (!element) return;
    const measure = () => setCut(element.scrollWidth > element.clientWidth + 0.5);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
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
        {at ? ` reposted • ${timeAgoPhrase(at)}` : ' reposted'}
      </Typography>
    </Box>
  );
}
