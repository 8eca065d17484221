import { useEffect, useState } from 'react';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { socialColorsOf, withOpacity } from '@/core/theme';
import { clock } from '@/core/utils/clock';
import { elapsedText } from '../controllers/live_formats';
import { LIVE_ROOM_TEXTS as T } from '../texts';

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
  const social = socialColorsOf(useTheme());
  const elapsed = useElapsed(startedAtMs);
  const fontSize = compact ? 10 : 11;
  return (
    <Box
      role="img"
      aria-label={elapsed === undefined ? T.chrome.liveLabel : T.chrome.liveElapsed(elapsed)}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        borderRadius: '20px',
        backgroundColor: social.live,
        color: social.onLive,
        px: compact ? '6px' : '10px',
        py: compact ? '3px' : '7px',
        lineHeight: 1,
        fontSize,
        flexShrink: 0,
      }}
    >
      <Box
        sx={{
          width: compact ? 4 : 5,
          height: compact ? 4 : 5,
          borderRadius: '50%',
          backgroundColor: social.onLive,
        }}
      />
      <Box component="span" sx={{ ml: compact ? '4px' : '5px', fontWeight: 800, letterSpacing: '0.6px' }}>
        {T.chrome.live}
      </Box>
      {elapsed !== undefined && (
        <>
          <Box
            sx={{
              width: '1px',
              height: compact ? 9 : 12,
              mx: compact ? '5px' : '7px',
              backgroundColor: withOpacity(social.onLive, 0.4),
            }}
          />
          <Box component="span" sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}>
            {elapsed}
          </Box>
        </>
      )}
    </Box>
  );
}
