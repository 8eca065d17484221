import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogTitle,
  IconButton,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import {
  AudioLines,
  Mic,
  MicOff,
  Minimize2,
  MonitorUp,
  PhoneOff,
  SwitchCamera,
  UserPlus,
  Video,
  VideoOff,
  Volume2,
  TriangleAlert,
} from 'lucide-react';
import { useBlocState } from '@/core/bloc';
import { hasChoices } from '@/platform/media_room/call_outputs';
import type { VideoCallArgs } from '../pages';
import { everyoneElse, hasRoom, seatsLeft } from '@/core/models/call_session';
import { LiveUser } from '@/core/models/live_roster';
import { useAppStateManager, useUsersRepository } from '@/core/scope/app_scope';
import type { DialogLayer } from '@/shared/widgets/app_dialog';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { useScreenContext } from '@/shared/widgets/screen_context';
import { useLiveSheetLayer } from '@/shared/widgets/live_sheet';
import { useCallBloc } from '../bloc/call_scope';
import { CALL_OUTPUT_LABELS, CALL_PAGE_TEXTS as T } from '../texts';
import { isGrid, sessionOf, statusLine, subtitleOf, type CallRoomView } from '../widgets/call_lines';
import { showCallInviteSheet } from '../widgets/call_invite_sheet';
import { showCallOutputSheet } from '../widgets/call_output_sheet';
import { formatCallDuration, type CallRoomController } from '../controllers/call_room_controller';
import { useAbsentPeers } from '../widgets/call_absence';
import { canvasMeasure, fitControlLabels, type ControlLabels } from '../widgets/call_controls';
import {
  CallGrid,
  callTiles,
  LocalPreview,
  PeopleStrip,
  RemoteView,
  ShareMain,
  SharingBanner,
  SPEAKING_ACCENT,
} from '../widgets/call_stage';
import { useCallRoom, useCallScreens } from './call_screens';

const noRoom = () => () => undefined;

type Look = 'plain' | 'off' | 'selected' | 'end';

const DISC: Record<Look, object> = {
  plain: { bgcolor: 'rgba(255,255,255,0.18)', color: '#fff' },
  off: { bgcolor: '#d32f2f', color: '#fff' },
  selected: { bgcolor: '#fff', color: '#000' },
  end: {
    background: 'linear-gradient(135deg, #ff5252, #c62828)',
    color: '#fff',
    boxShadow: '0 0 16px #f4433680',
  },
};

interface Control {
  readonly key: string;
  readonly label: string;
  readonly icon: ReactNode;
  readonly look: Look;
  readonly action: (() => void) | undefined;
  readonly busy?: boolean;
}

function ControlButton({ control, labels }: { control: Control; labels: ControlLabels }) {
  const enabled = control.action !== undefined && control.busy !== true;
  const size = control.look === 'end' ? 64 : 56;
  return (
    <ButtonBase
      aria-label={control.label}
      data-look={control.look}
      disabled={!enabled}
      onClick={control.action}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        borderRadius: 3,
        opacity: !enabled && control.busy !== true && control.look !== 'end' ? 0.5 : 1,
      }}
    >
      <Box sx={{ height: 64, display: 'grid', placeItems: 'center' }}>
        <Box
          sx={{
            width: size,
            height: size,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            ...DISC[control.look],
          }}
        >
          {control.busy === true ? <CircularProgress size={20} sx={{ color: 'inherit' }} /> : control.icon}
        </Box>
      </Box>
      <Typography
        component="span"
        sx={{
          mt: 1,
          color: '#fff',
          fontSize: labels.fontSize,
          fontWeight: 500,
          letterSpacing: 0,
          lineHeight: 1.25,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: labels.lines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          height: labels.boxHeight,
          maxWidth: '100%',
        }}
      >
        {control.label}
      </Typography>
    </ButtonBase>
  );
}

function Note({ icon, text, overVideo }: { icon: ReactNode; text: string; overVideo: boolean }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.25,
        py: 0.5,
        borderRadius: 4,
        bgcolor: overVideo ? 'rgba(0,0,0,0.5)' : 'rgba(255,255,255,0.1)',
        color: '#fff',
        maxWidth: '100%',
      }}
    >
      {icon}
      <Typography variant="body2" noWrap>
        {text}
      </Typography>
    </Box>
  );
}

/** One row of controls, its labels fitted to its cells; over the video it lies on a fading scrim. */
function ControlsRow({
  controls,
  overVideo,
  top,
}: {
  controls: readonly Control[];
  overVideo: boolean;
  top: number;
}) {
  const theme = useTheme();
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const row = ref.current;
    if (!row) return undefined;
    const measure = () => setWidth(row.clientWidth - 32);
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(row);
    return () => observer.disconnect();
  }, []);
  const fontFamily = String(theme.typography.fontFamily ?? 'sans-serif');
  // The fit depends on the labels' texts, not on the controls' identities.
  const texts = controls.map((control) => control.label).join('\n');
  const labels = useMemo(
    () => fitControlLabels(texts.split('\n'), width / texts.split('\n').length, canvasMeasure(fontFamily)),
    [texts, width, fontFamily],
  );
  return (
    <Box
      ref={ref}
      role="toolbar"
      aria-label={T.controls}
      sx={{
        ...(overVideo ? { position: 'absolute', left: 0, right: 0, bottom: 0 } : { flexShrink: 0 }),
        px: 2,
        pt: `${top}px`,
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
        display: 'flex',
        ...(overVideo
          ? {
              background: 'linear-gradient(transparent, rgba(0,0,0,0.4) 30%, rgba(0,0,0,0.8))',
              backdropFilter: 'blur(10px)',
            }
          : {}),
      }}
    >
      {controls.map((control) => (
        <ControlButton key={control.key} control={control} labels={labels} />
      ))}
    </Box>
  );
}

interface CallNote {
  readonly key: string;
  readonly icon: ReactNode;
  readonly text: string;
}

function NotesRow({
  notes,
  overVideo,
  top,
}: {
  notes: readonly CallNote[];
  overVideo: boolean;
  top: number;
}) {
  if (notes.length === 0) return null;
  return (
    <Box sx={{ mt: `${top}px`, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {notes.map((note) => (
        <Note key={note.key} icon={note.icon} text={note.text} overVideo={overVideo} />
      ))}
    </Box>
  );
}

/** Whether to share over someone else's screen: true only for "Share". */
async function confirmShareInstead(dialogs: DialogLayer, sharer: string | undefined): Promise<boolean> {
  const title = T.shareInstead(sharer ?? T.someone);
  const choice = await dialogs.open<boolean>(
    (dialog) => (
      <>
        <DialogTitle
          sx={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {title}
        </DialogTitle>
        <DialogActions sx={{ px: 3, pb: 2.5, gap: 1.5, '& > *': { flex: 1, minHeight: 44 } }}>
          <Button variant="outlined" onClick={() => dialog.close(false)}>
            {T.cancel}
          </Button>
          <Button variant="contained" onClick={() => dialog.close(true)}>
            {T.share}
          </Button>
        </DialogActions>
      </>
    ),
    { label: title },
  );
  return choice === true;
}

function viewOf(room: CallRoomController | undefined): CallRoomView | undefined {
  return (
    room && {
      isEnding: room.isEnding,
      hasOtherSide: room.otherSide !== undefined,
      remoteCount: room.people.length,
    }
  );
}

/**
 * The page of a call that rings out or goes on: the stage, the title and where the call stands,
 * and one row of controls. The call screens open and close it; the page never closes itself.
 */
export function VideoCallPage({ roomId, isVideo, otherUserName }: VideoCallArgs) {
  const bloc = useCallBloc();
  const state = useBlocState(bloc);
  const room = useCallRoom(roomId);
  const screens = useCallScreens();
  const sheets = useLiveSheetLayer();
  const manager = useAppStateManager();
  const me = manager.currentUser;
  const users = useUsersRepository();
  const showSnackBar = useSnackBar();
  const context = useScreenContext();
  // Back leaves the call running: the page is minimised into the return bar.
  useEffect(
    () =>
      manager.guardBack('/video-call', () => {
        screens?.minimize();
        return true;
      }),
    [manager, screens],
  );
  useSyncExternalStore(room ? (changed) => room.subscribe(changed) : noRoom, () => room?.snapshot ?? -1);
  const session = sessionOf(state);
  const absent = useAbsentPeers(session, room?.people.map((person) => person.identity) ?? []);
  const view = viewOf(room);
  const grid = isGrid(session, view);
  const connection = room?.connection ?? 'connecting';
  const ending = room === undefined || room.isEnding;
  const title = session?.otherUserName ?? otherUserName ?? 'Call';
  const time = formatCallDuration(room?.duration ?? 0);
  const status = statusLine(state, view);
  const other = room?.otherSide;
  const otherName = session?.otherUserName ?? otherUserName ?? T.they;

  const notes: CallNote[] = [];
  if (room && !ending && connection === 'connected') {
    if (room.shownShare && !room.shownShare.isMine) {
      notes.push({
        key: 'share',
        icon: <MonitorUp size={16} aria-hidden />,
        text: T.isSharing(room.sharerName ?? T.someone),
      });
    }
    if (room.me?.connectionQuality === 'poor' || room.me?.connectionQuality === 'lost') {
      notes.push({
        key: 'mine',
        icon: <TriangleAlert size={16} color="#ffa726" aria-hidden />,
        text: T.poorConnection,
      });
    }
    if (state.type === 'CallActive' && !grid && other) {
      if (other.connectionQuality === 'poor' || other.connectionQuality === 'lost') {
        notes.push({
          key: 'theirs',
          icon: <TriangleAlert size={16} color="#ffa726" aria-hidden />,
          text: T.theirConnectionIsPoor(otherName),
        });
      }
      if (other.isMuted)
        notes.push({ key: 'muted', icon: <MicOff size={16} aria-hidden />, text: T.theyMuted(otherName) });
    }
  }

  const toggleScreenShare = async (room: CallRoomController) => {
    if (room.myVisibleShare) return room.stopScreenShare();
    if (room.shownShare && !room.shownShare.isMine) {
      const instead = await confirmShareInstead(context.dialogs, room.sharerName);
      if (!instead || !context.isShown()) return;
    }
    return room.startScreenShare();
  };

  const micOn = room === undefined || room.isMicrophoneOn;
  const camOn = room?.isCameraOn === true;
  const outputs = room?.outputs;
  const speakerOn = room?.isSpeakerOn ?? isVideo;
  const current = outputs?.current ?? (speakerOn ? 'speaker' : 'earpiece');
  const choices = outputs !== undefined && hasChoices(outputs);
  const chooseOutput = room
    ? () =>
        void room.chooseOutput().then(async (handled) => {
          if (handled) return;
          const picked = await showCallOutputSheet(sheets, room.outputs);
          if (picked !== undefined) await room.pickOutput(picked);
        })
    : undefined;
  const controls: Control[] = [
    {
      key: 'mic',
      label: micOn ? T.mute : T.unmute,
      icon: micOn ? <Mic size={24} aria-hidden /> : <MicOff size={24} aria-hidden />,
      look: micOn ? 'plain' : 'off',
      action: room ? () => void room.toggleMicrophone() : undefined,
    },
    {
      key: 'camera',
      label: camOn ? T.stopVideo : T.startVideo,
      icon: camOn ? <Video size={24} aria-hidden /> : <VideoOff size={24} aria-hidden />,
      look: camOn ? 'plain' : 'off',
      action: room ? () => void room.toggleCamera() : undefined,
    },
    ...(room?.canShareScreen === true
      ? [
          {
            key: 'share',
            label: room.myVisibleShare ? T.stopSharing : T.shareScreen,
            icon: <MonitorUp size={24} aria-hidden />,
            look: room.myVisibleShare ? ('selected' as const) : ('plain' as const),
            action: () => void toggleScreenShare(room),
            busy: room.isStartingShare || room.isStoppingShare,
          },
        ]
      : []),
    {
      key: 'output',
      label: choices ? CALL_OUTPUT_LABELS[current] : CALL_OUTPUT_LABELS.speaker,
      icon: <Volume2 size={24} aria-hidden />,
      look: current === 'speaker' ? 'selected' : 'plain',
      action: chooseOutput,
    },
    {
      key: 'end',
      label: T.end,
      icon: <PhoneOff size={28} aria-hidden />,
      look: 'end',
      action: room && !room.isEnding ? () => room.hangUp() : undefined,
    },
  ];

  const addPeople =
    session && hasRoom(session) && room && !room.isEnding && me
      ? async () => {
          const picked = await showCallInviteSheet(sheets, {
            present: everyoneElse(session),
            me: LiveUser.fromUser(me),
            seats: seatsLeft(session),
            source: users,
            showSnackBar,
          });
          if (picked !== undefined && !bloc.isClosed) bloc.add({ type: 'InviteToCall', peers: picked });
        }
      : undefined;

  const minimizeButton = (
    <Tooltip title={T.minimize}>
      <IconButton
        aria-label={T.minimize}
        onClick={() => screens?.minimize()}
        sx={{ color: '#fff', width: 44, height: 44, bgcolor: 'rgba(255,255,255,0.15)' }}
      >
        <Minimize2 size={20} aria-hidden />
      </IconButton>
    </Tooltip>
  );
  const actions = (
    <>
      {camOn && room && (
        <Tooltip title={T.flipCamera}>
          <IconButton
            aria-label={T.flipCamera}
            onClick={() => void room.switchCamera()}
            sx={{ color: '#fff', width: 44, height: 44, bgcolor: 'rgba(255,255,255,0.15)' }}
          >
            <SwitchCamera size={20} aria-hidden />
          </IconButton>
        </Tooltip>
      )}
      {addPeople && (
        <Tooltip title={T.addPeople}>
          <IconButton
            aria-label={T.addPeople}
            onClick={() => void addPeople()}
            sx={{ color: '#fff', width: 44, height: 44, bgcolor: 'rgba(255,255,255,0.15)' }}
          >
            <UserPlus size={20} aria-hidden />
          </IconButton>
        </Tooltip>
      )}
    </>
  );
  const pill = connection !== 'connected' && (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.25,
        py: 0.5,
        borderRadius: 3,
        bgcolor: '#e65100',
      }}
    >
      <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: '#fff' }} />
      <Typography variant="caption" sx={{ color: '#fff', fontWeight: 600 }}>
        {connection === 'connecting' ? T.connectingPill : T.reconnectingPill}
      </Typography>
    </Box>
  );
  const reconnectingBanner = connection === 'reconnecting' && (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 120px)',
        left: '50%',
        transform: 'translateX(-50%)',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        borderRadius: 5,
        bgcolor: 'rgba(0,0,0,0.75)',
      }}
    >
      <CircularProgress size={14} sx={{ color: '#fff' }} />
      <Typography variant="body2">{T.reconnecting}</Typography>
    </Box>
  );

  // While a screen is shared, by anyone, the page is the share layout.
  const share = room?.shownShare ?? room?.myVisibleShare;
  if (room && share) {
    const compact = session
      ? callTiles(session, room, { avatarUrl: me?.profile.profileImageUrl }, absent)
      : [];
    const after = state.type === 'CallActive' ? time : status;
    return (
      <Box
        component="main"
        aria-label={title}
        sx={{
          position: 'relative',
          height: '100dvh',
          bgcolor: 'black',
          color: '#fff',
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box
          sx={{
            pt: 'calc(env(safe-area-inset-top, 0px) + 16px)',
            px: 2,
            display: 'flex',
            alignItems: 'center',
            gap: 2,
          }}
        >
          {minimizeButton}
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'baseline' }}>
            <Typography variant="subtitle1" component="h1" noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
              {title}
            </Typography>
            {after !== '' && (
              <Typography
                variant="subtitle1"
                component="span"
                data-testid="call-subtitle"
                sx={{ flexShrink: 0, whiteSpace: 'pre', fontVariantNumeric: 'tabular-nums' }}
              >
                {` · ${after}`}
              </Typography>
            )}
          </Box>
          <Box sx={{ display: 'flex', gap: 1 }}>{actions}</Box>
        </Box>
        {room.myVisibleShare && (
          <SharingBanner
            busy={room.isStartingShare || room.isStoppingShare}
            onStop={() => void room.stopScreenShare()}
          />
        )}
        <Box sx={{ px: 2 }}>
          <NotesRow notes={notes} overVideo={false} top={16} />
        </Box>
        <ShareMain share={share} viewer={session && !grid ? session.otherUserName : undefined} />
        {compact.length > 0 && <PeopleStrip tiles={compact} />}
        <ControlsRow controls={controls} overVideo={false} top={13} />
        {reconnectingBanner}
      </Box>
    );
  }

  const tiles =
    grid && session ? callTiles(session, room, { avatarUrl: me?.profile.profileImageUrl }, absent) : [];
  return (
    <Box
      component="main"
      aria-label={title}
      sx={{
        // The page's frame holds what is positioned in it, so the page takes the window's height.
        position: 'relative',
        height: '100dvh',
        bgcolor: 'black',
        color: '#fff',
        overflow: 'hidden',
      }}
    >
      {tiles.length > 0 ? (
        <CallGrid tiles={tiles} />
      ) : (
        <RemoteView
          person={other}
          name={otherUserName ?? session?.otherUserName ?? 'Call'}
          avatarUrl={session?.otherUserAvatarUrl}
          status={status}
        />
      )}
      {camOn && !grid && room?.me?.video && (
        <LocalPreview track={room.me.video} onFlip={() => void room.switchCamera()} />
      )}
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          pt: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          px: 2,
          pb: 3,
          background: 'linear-gradient(rgba(0,0,0,0.7), rgba(0,0,0,0.3) 70%, transparent)',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {minimizeButton}
          <Box sx={{ flex: 1 }} />
          {actions}
          {pill}
        </Box>
        <Box sx={{ mt: 1.5, display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Typography variant="h6" component="h1" noWrap sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          {!grid && other?.isSpeaking === true && (
            <AudioLines
              size={20}
              color={SPEAKING_ACCENT}
              role="img"
              aria-label={T.speaking}
              data-testid="call-speaking"
              style={{ flexShrink: 0 }}
            />
          )}
        </Box>
        <Typography
          variant="body2"
          noWrap
          data-testid="call-subtitle"
          sx={{ fontVariantNumeric: 'tabular-nums', color: 'rgba(255,255,255,0.85)' }}
        >
          {subtitleOf(state, view, time)}
        </Typography>
        <NotesRow notes={notes} overVideo top={10} />
      </Box>
      <ControlsRow controls={controls} overVideo top={24} />
      {connection === 'connecting' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'rgba(0,0,0,0.8)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            zIndex: 2,
          }}
        >
          <CircularProgress sx={{ color: '#fff' }} aria-label={T.connecting} />
          <Typography>{T.connecting}</Typography>
        </Box>
      )}
      {reconnectingBanner}
    </Box>
  );
}
