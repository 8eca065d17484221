import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTheme } from '@mui/material';
import type { LucideIcon } from 'lucide-react';
import { Mic, MicOff, MonitorUp, PhoneOff, Video, VideoOff, Volume2 } from 'lucide-react';
import { hasChoices } from '@/platform/media_room/call_outputs';
import type { CallState } from '../bloc/call_state';
import type { CallSession } from '@/core/models/call_session';
import { CALL_OUTPUT_LABELS, CALL_PAGE_TEXTS as T } from '../texts';
import { canvasMeasure, fitControlLabels, type ControlLabels } from '../widgets/call_controls';
import type { CallRoomController } from './call_room_controller';

/** How a control's disc is drawn: plain, switched off, selected, or the red end-call one. */
export type ControlLook = 'plain' | 'off' | 'selected' | 'end';

export interface CallControl {
  readonly key: string;
  readonly label: string;
  readonly icon: LucideIcon;
  readonly look: ControlLook;
  readonly action: (() => void) | undefined;
  readonly busy?: boolean;
}

/** What a note above the video says: someone shares, a line is poor, the other side is muted. */
export interface CallNote {
  readonly key: 'share' | 'mine' | 'theirs' | 'muted';
  readonly text: string;
}

/** The notes of where the call stands, shown only on a connected, running call. */
export function callNotes(
  room: CallRoomController | undefined,
  state: CallState,
  { ending, grid, otherName }: { ending: boolean; grid: boolean; otherName: string },
): CallNote[] {
  const notes: CallNote[] = [];
  if (!room || ending || room.connection !== 'connected') return notes;
  if (room.shownShare && !room.shownShare.isMine) {
    notes.push({ key: 'share', text: T.isSharing(room.sharerName ?? T.someone) });
  }
  if (room.me?.connectionQuality === 'poor' || room.me?.connectionQuality === 'lost') {
    notes.push({ key: 'mine', text: T.poorConnection });
  }
  const other = room.otherSide;
  if (state.type === 'CallActive' && !grid && other) {
    if (other.connectionQuality === 'poor' || other.connectionQuality === 'lost') {
      notes.push({ key: 'theirs', text: T.theirConnectionIsPoor(otherName) });
    }
    if (other.isMuted) notes.push({ key: 'muted', text: T.theyMuted(otherName) });
  }
  return notes;
}

/** The row of controls: microphone, camera, screen sharing where it is offered, output, end. */
export function callControls(
  room: CallRoomController | undefined,
  {
    isVideo,
    onShareScreen,
    onChooseOutput,
  }: {
    isVideo: boolean;
    onShareScreen: (room: CallRoomController) => void;
    onChooseOutput: (() => void) | undefined;
  },
): CallControl[] {
  const micOn = room === undefined || room.isMicrophoneOn;
  const camOn = room?.isCameraOn === true;
  const outputs = room?.outputs;
  const speakerOn = room?.isSpeakerOn ?? isVideo;
  const current = outputs?.current ?? (speakerOn ? 'speaker' : 'earpiece');
  const choices = outputs !== undefined && hasChoices(outputs);
  return [
    {
      key: 'mic',
      label: micOn ? T.mute : T.unmute,
      icon: micOn ? Mic : MicOff,
      look: micOn ? 'plain' : 'off',
      action: room ? () => void room.toggleMicrophone() : undefined,
    },
    {
      key: 'camera',
      label: camOn ? T.stopVideo : T.startVideo,
      icon: camOn ? Video : VideoOff,
      look: camOn ? 'plain' : 'off',
      action: room ? () => void room.toggleCamera() : undefined,
    },
    ...(room?.canShareScreen === true
      ? [
          {
            key: 'share',
            label: room.myVisibleShare ? T.stopSharing : T.shareScreen,
            icon: MonitorUp,
            look: room.myVisibleShare ? ('selected' as const) : ('plain' as const),
            action: () => onShareScreen(room),
            busy: room.isStartingShare || room.isStoppingShare,
          },
        ]
      : []),
    {
      key: 'output',
      label: choices ? CALL_OUTPUT_LABELS[current] : CALL_OUTPUT_LABELS.speaker,
      icon: Volume2,
      look: current === 'speaker' ? 'selected' : 'plain',
      action: onChooseOutput,
    },
    {
      key: 'end',
      label: T.end,
      icon: PhoneOff,
      look: 'end',
      action: room && !room.isEnding ? () => room.hangUp() : undefined,
    },
  ];
}

/** The session's title: the other side's name, else the one the page was opened with. */
export function callTitle(session: CallSession | undefined, otherUserName: string | undefined): string {
  return session?.otherUserName ?? otherUserName ?? 'Call';
}

/**
 * The labels of a controls row fitted to its cells: the row's width, less its 16 px sides,
 * followed as it resizes; the fit changes with the labels' texts, not the controls' identities.
 */
export function useFittedLabels(labels: readonly string[]) {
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
  const texts = labels.join('\n');
  const fitted: ControlLabels = useMemo(
    () => fitControlLabels(texts.split('\n'), width / texts.split('\n').length, canvasMeasure(fontFamily)),
    [texts, width, fontFamily],
  );
  return { ref, labels: fitted };
}
