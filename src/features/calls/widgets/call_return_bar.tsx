import { useSyncExternalStore } from 'react';
import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import { MonitorUp, Phone, Video } from 'lucide-react';
import { destructiveColorsOf, socialColorsOf } from '@/core/theme';
import { CALL_PAGE_TEXTS as T } from '../texts';
import { formatCallDuration, type CallRoomController } from '../controllers/call_room_controller';

/** The bar's height: 40 below the top safe inset, which it covers. */
export const RETURN_BAR_HEIGHT = 'calc(40px + env(safe-area-inset-top, 0px))';

/** What the bar says: sharing, or the way back with the time once the call runs. */
export function returnBarText(sharing: boolean, duration: number | undefined): string {
  if (sharing) return T.sharingTapToReturn;
  return duration === undefined ? T.tapToReturn : `${T.tapToReturn} · ${formatCallDuration(duration)}`;
}

/**
 * The bar across the top while a call is minimised; a tap brings the call page back. Without a room
 * it stays in place with no height, so that its coming and going slide the pages below it.
 */
export function CallReturnBar({ room, onTap }: { room: CallRoomController | undefined; onTap: () => void }) {
  return (
    <Box
      data-testid="call-return-bar"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: (t) => t.zIndex.appBar + 1,
        width: '100%',
        height: room ? RETURN_BAR_HEIGHT : 0,
        overflow: 'hidden',
        transition: 'height 200ms ease-out',
        '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
      }}
    >
      {room && <ReturnButton room={room} onTap={onTap} />}
    </Box>
  );
}

function ReturnButton({ room, onTap }: { room: CallRoomController; onTap: () => void }) {
  useSyncExternalStore(
    (changed) => room.subscribe(changed),
    () => room.snapshot,
  );
  const theme = useTheme();
  const sharing = room.myVisibleShare !== undefined;
  const background = sharing ? destructiveColorsOf(theme).destructive : socialColorsOf(theme).accent;
  const color = sharing ? destructiveColorsOf(theme).onDestructive : socialColorsOf(theme).onAccent;
  const Icon = sharing ? MonitorUp : room.callSession.isVideo ? Video : Phone;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        height: RETURN_BAR_HEIGHT,
        pt: 'env(safe-area-inset-top, 0px)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        bgcolor: background,
        color,
      }}
    >
      <Icon size={18} aria-hidden />
      {/* The visible line is the button's name: a name other than what is shown fails voice control. */}
      <Typography variant="button" noWrap sx={{ fontVariantNumeric: 'tabular-nums', textTransform: 'none' }}>
        {returnBarText(sharing, room.duration)}
      </Typography>
    </ButtonBase>
  );
}
