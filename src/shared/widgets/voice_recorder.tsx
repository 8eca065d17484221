import { useEffect, useRef, useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Mic, SendHorizontal } from 'lucide-react';
import { Logger } from '@/core/diagnostics/logger';
import { colorSchemeOf, socialColorsOf, withOpacity } from '@/core/theme';
import { clock, type TimerHandle } from '@/core/utils/clock';
import {
  WebAudioRecorderFactory,
  type AudioRecorder,
  type AudioRecorderFactory,
  type AudioRecordingSettings,
} from '@/platform/audio_recorder';
import type { LocalFile } from '@/core/models/local_file';

const log = Logger.get('VoiceRecorder');

/** The recorder's title, also the name its sheet is announced by. */
export const VOICE_RECORDER_TITLE = 'Recording Voice Note';
export const VOICE_NOTE_SETTINGS: AudioRecordingSettings = {
  bitRate: 128_000,
  sampleRate: 44_100,
  channels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/** "mm:ss", the minutes wrapping after an hour. */
export function formatRecordingTime(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

let browserRecorders: AudioRecorderFactory | undefined;

export interface VoiceRecorderProps {
  /** The recording was stopped and has a file; `elapsed` is whole seconds counted while it ran. */
  readonly onRecordingComplete: (file: LocalFile, elapsed: number) => void;
  /** Cancelled, failed, or nothing recorded. */
  readonly onCancel: () => void;
  /** The browser's microphone by default. */
  readonly recorders?: AudioRecorderFactory;
}

/** The voice-note sheet: records from the moment it is shown, with its running time, Cancel and Send. */
export function VoiceRecorder({ onRecordingComplete, onCancel, recorders }: VoiceRecorderProps) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const social = socialColorsOf(theme);
  const [recording, setRecording] = useState(false);
  const [elapsed, setElapsed] = useState(0);
  const recorder = useRef<AudioRecorder | null>(null);
  const ticker = useRef<TimerHandle | null>(null);
  const ticks = useRef(0);
  const callbacks = useRef({ onRecordingComplete, onCancel });
  useEffect(() => {
    callbacks.current = { onRecordingComplete, onCancel };
  });

  useEffect(() => {
    const own = (recorders ?? (browserRecorders ??= new WebAudioRecorderFactory())).create();
    recorder.current = own;
    let gone = false;
    void (async () => {
      try {
        if (!(await own.hasPermission()) || gone) return;
        await own.start(VOICE_NOTE_SETTINGS, `voice_${clock().now()}`);
        if (gone) return;
        setRecording(true);
        ticks.current = 0;
        ticker.current = clock().setInterval(() => {
          ticks.current += 1;
          setElapsed(ticks.current);
        }, 1000);
      } catch (error) {
        if (gone) return;
        log.warning('Could not start recording', error);
        callbacks.current.onCancel();
      }
    })();
    return () => {
      gone = true;
      ticker.current?.cancel();
      ticker.current = null;
      if (recorder.current === own) recorder.current = null;
      void own.release();
    };
  }, [recorders]);

  const send = async () => {
    const own = recorder.current;
    try {
      const file = own ? await own.stop() : undefined;
      ticker.current?.cancel();
      if (file) callbacks.current.onRecordingComplete(file, ticks.current);
      else callbacks.current.onCancel();
    } catch (error) {
      log.warning('Could not stop recording', error);
      callbacks.current.onCancel();
    }
  };

  const cancel = async () => {
    try {
      await recorder.current?.cancel();
      ticker.current?.cancel();
      callbacks.current.onCancel();
    } catch (error) {
      log.warning('Could not cancel recording', error);
      callbacks.current.onCancel();
    }
  };

  return (
    <Box sx={{ m: '16px', borderRadius: '16px', bgcolor: scheme.surface, overflow: 'hidden' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          px: '16px',
          py: '12px',
          bgcolor: social.accent,
          color: social.onAccent,
        }}
      >
        <Mic size={20} aria-hidden />
        <Typography sx={{ fontWeight: 600, color: 'inherit' }}>{VOICE_RECORDER_TITLE}</Typography>
      </Box>
      {recording && (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '20px', gap: '8px' }}>
          <Box
            sx={{
              width: 80,
              height: 80,
              borderRadius: '50%',
              bgcolor: withOpacity(social.accent, 0.15),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Box
              sx={{
                width: 60,
                height: 60,
                borderRadius: '50%',
                bgcolor: social.accent,
                color: social.onAccent,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Mic size={28} aria-hidden />
            </Box>
          </Box>
          <Typography role="timer" sx={{ fontSize: 32, fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}>
            {formatRecordingTime(elapsed)}
          </Typography>
          <Typography sx={{ color: scheme.onSurfaceVariant }}>Recording...</Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: '12px', p: '16px' }}>
        <Button variant="outlined" fullWidth onClick={() => void cancel()}>
          Cancel
        </Button>
        <Button
          variant="contained"
          fullWidth
          startIcon={<SendHorizontal size={18} aria-hidden />}
          onClick={() => void send()}
        >
          Send
        </Button>
      </Box>
    </Box>
  );
}
