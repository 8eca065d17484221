import { useSyncExternalStore } from 'react';
import { ButtonBase, Typography, useTheme } from '@mui/material';
import { MonitorUp, Phone, Video } from 'lucide-react';
import { destructiveColorsOf, socialColorsOf } from '@/core/theme';
import { CALL_PAGE_TEXTS as T } from '../texts';
import { formatCallDuration, type CallRoomController } from './call_room_controller';

/** The bar's height: 40 below the top safe inset, which it covers. */
export const RETURN_BAR_HEIGHT = 'calc(40px + env(safe-area-inset-top, 0px))';

/** What the bar says: sharing, or the way back with the time once the call runs. */
export function returnBarText(sharing: boolean, duration: number | undefined): string {
  if (sharing) return T.sharingTapToReturn;
  return duration === undefined ? T.tapToReturn : `${T.tapToReturn} · ${formatCallDuration(duration)}`;
}

/** The bar across the top while a call is minimised; a tap brings the call page back. */
export function CallReturnBar({ room, onTap }: { room: CallRoomController; onTap: () => void }) {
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
        position: 'sticky',
        top: 0,
        zIndex: (t) => t.zIndex.appBar + 1,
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
      {/* The visible line is the button's name, so what is read out matches what is shown. */}
      <Typography variant="button" noWrap sx={{ fontVariantNumeric: 'tabular-nums', textTransform: 'none' }}>
        {returnBarText(sharing, room.duration)}
      </Typography>
    </ButtonBase>
  );
}
