import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Box, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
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
import type { VideoCallArgs } from '@/core/routing/page_stack';
import { everyoneElse, hasRoom, seatsLeft } from '@/core/models/call_session';
import { LiveUser } from '@/core/models/live_roster';
import { useAppStateManager, useUsersRepository } from '@/core/scope/app_scope';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { useLiveSheetLayer } from '@/shared/widgets/live_sheet';
import { useCallBloc } from '../bloc/call_scope';
import { CALL_OUTPUT_LABELS, CALL_PAGE_TEXTS as T } from '../texts';
import { isGrid, sessionOf, statusLine, subtitleOf, type CallRoomView } from '../widgets/call_lines';
import { showCallInviteSheet } from '../widgets/call_invite_sheet';
import { showCallOutputSheet } from '../widgets/call_output_sheet';
import { formatCallDuration, type CallRoomController } from '../widgets/call_room_controller';
import { useAbsentPeers } from '../widgets/call_absence';
import { CallGrid, callTiles, LocalPreview, RemoteView, SPEAKING_ACCENT } from '../widgets/call_stage';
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

function ControlButton({ control }: { control: Control }) {
  const enabled = control.action !== undefined && control.busy !== true;
  const size = control.look === 'end' ? 64 : 56;
  return (
    <ButtonBase
      aria-label={control.label}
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
          fontSize: 12,
          fontWeight: 500,
          lineHeight: 1.25,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          height: 30,
          px: 0.25,
        }}
      >
        {control.label}
      </Typography>
    </ButtonBase>
  );
}

function Note({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.25,
        py: 0.5,
        borderRadius: 4,
        bgcolor: 'rgba(0,0,0,0.5)',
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

  const notes: { key: string; icon: ReactNode; text: string }[] = [];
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
            action: () => void (room.myVisibleShare ? room.stopScreenShare() : room.startScreenShare()),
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
          <Tooltip title={T.minimize}>
            <IconButton
              aria-label={T.minimize}
              onClick={() => screens?.minimize()}
              sx={{ color: '#fff', width: 44, height: 44, bgcolor: 'rgba(255,255,255,0.15)' }}
            >
              <Minimize2 size={20} aria-hidden />
            </IconButton>
          </Tooltip>
          <Box sx={{ flex: 1 }} />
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
          {connection !== 'connected' && (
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
          )}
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
        {notes.length > 0 && (
          <Box sx={{ mt: 1.25, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {notes.map((note) => (
              <Note key={note.key} icon={note.icon} text={note.text} />
            ))}
          </Box>
        )}
      </Box>
      <Box
        role="toolbar"
        aria-label="Call controls"
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          px: 2,
          pt: 3,
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
          display: 'flex',
          background: 'linear-gradient(transparent, rgba(0,0,0,0.4) 30%, rgba(0,0,0,0.8))',
        }}
      >
        {controls.map((control) => (
          <ControlButton key={control.key} control={control} />
        ))}
      </Box>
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
      {connection === 'reconnecting' && (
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
      )}
    </Box>
  );
}
