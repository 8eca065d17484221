/*
 * Draws a voice note and plays it through an audio player of its own. Each component makes one
 * state object, which owns the player and an immutable snapshot that React reads as an external
 * store. Taps on the button and the strip go to that object, which calls the player; the player's
 * events come back through a listener and replace the snapshot, and that redraws the note. The
 * player exists only from `mount` to `unmount`, and changes that arrive outside that span are
 * dropped.
 */
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { CircleAlert, Mic, Pause, Play } from 'lucide-react';
import { Logger } from '@/core/diagnostics/logger';
import { useTheme } from '@mui/material/styles';
import { blackAlpha, colorSchemeOf, FIXED_COLORS, withOpacity } from '@/core/theme';
import { WebAudioPlayerFactory, type AudioPlayer, type AudioPlayerFactory } from '@/platform/audio_player';
import { AppSnackBar, useSnackBarMessenger, type SnackBarMessenger } from '@/shared/widgets/app_snack_bar';

const log = Logger.get('VoiceNotePlayer');

const ACCENT = '#6B46C1';
const BAR_COUNT = 28;
/**
 * Bar heights as parts of 32 px, repeated every 7 bars, so 28 bars show the pattern four times.
 * The 1.0 bar is taller than the 28 px strip, which clips it.
 */
const BAR_FACTORS = [0.3, 0.5, 0.8, 1.0, 0.7, 0.4, 0.6] as const;
const ERROR_SNACK_MS = 2000;

const AudioPlayersContext = createContext<AudioPlayerFactory | null>(null);
AudioPlayersContext.displayName = 'AudioPlayers';

/**
 * Made at the first use outside a scope and then shared by all such notes.
 */
let browserPlayers: AudioPlayerFactory | undefined;

/** Hands the voice notes inside their audio players (tests give fakes); the browser's by default. */
export function AudioPlayersScope({
  players,
  children,
}: {
  players: AudioPlayerFactory;
  children?: ReactNode;
}) {
  return <AudioPlayersContext.Provider value={players}>{children}</AudioPlayersContext.Provider>;
}

function useAudioPlayers(): AudioPlayerFactory {
  // A scope's factory wins. The browser's is constructed only when there is no scope, so tests
  // that give fakes never create it.
  return useContext(AudioPlayersContext) ?? (browserPlayers ??= new WebAudioPlayerFactory());
}

/** "m:ss", the minutes unbounded (75:02). */
export function formatVoiceDuration(ms: number): string {
  // Cuts to whole seconds and treats negative input as 0: 65 900 ms becomes 65 s and reads 1:05.
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * Replaced as a whole on each change and never altered in place, since `useSyncExternalStore`
 * compares by identity to decide whether to redraw.
 */
interface Snapshot {
  readonly playing: boolean;
  readonly loading: boolean;
  readonly failed: boolean;
  /**
   * Position and duration are in milliseconds. A duration of 0 means that none has been reported
   * yet.
   */
  readonly position: number;
  readonly duration: number;
}

const IDLE: Snapshot = { playing: false, loading: false, failed: false, position: 0, duration: 0 };

/** One note's own player; nothing coordinates two notes, so both may play at once. */
class VoiceNoteState {
  private player: AudioPlayer | undefined;
  private unlisten: (() => void) | undefined;
  /**
   * True from `mount` to `unmount`; `set` ignores changes while it is false.
   */
  private shown = false;
  private snapshot: Snapshot = IDLE;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly players: AudioPlayerFactory,
    private readonly messenger: SnackBarMessenger,
    private url: string,
  ) {}

  /**
   * An arrow field, as is `getSnapshot`, because both are handed over without their object. Their
   * identity also stays the same between renders, which keeps React from subscribing anew each
   * time.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Snapshot => this.snapshot;

  /**
   * Takes effect at the next `play`; it does not touch the player itself.
   */
  setUrl(url: string): void {
    this.url = url;
  }

  /**
   * The player is created here and not in the constructor because `unmount` releases it.
   * StrictMode mounts, unmounts and mounts again in development, and each round needs a fresh
   * player.
   */
  mount(): void {
    this.shown = true;
    const player = this.players.create();
    this.player = player;
    this.unlisten = player.listen({
      position: (ms) => this.set({ position: ms }),
      duration: (ms) => this.set({ duration: ms }),
      state: (state) => {
        if (state === 'completed') {
          // With the position at 0, the next tap plays from the URL. The seek below rewinds the
          // player itself, and a failure there is only logged.
          this.set({ playing: false, loading: false, position: 0 });
          void player.seek(0).catch((error: unknown) => log.warning('Seek error', error));
        } else {
          // A reported state also ends loading, even if the call awaited in `toggle` has not
          // settled yet.
          this.set({ playing: state === 'playing', loading: false });
        }
      },
      error: (stream, error) => {
        const prefix = {
          position: 'Position error: ',
          duration: 'Duration error: ',
          state: 'Player state error: ',
        };
        this.fail(`${prefix[stream]}${String(error)}`);
      },
    });
  }

  unmount(): void {
    // Cleared first, so that a late event or a `toggle` still waiting can neither change the
    // snapshot nor show a message.
    this.shown = false;
    this.unlisten?.();
    this.unlisten = undefined;
    const player = this.player;
    // The field is emptied before the release starts, so `toggle` and `seekTo` find no player and
    // return.
    this.player = undefined;
    void player?.release().catch((error: unknown) => log.warning('Could not release the player', error));
  }

  async toggle(): Promise<void> {
    const player = this.player;
    const now = this.snapshot;
    // A tap during loading is dropped, so a second `play` cannot start while the first is pending.
    if (!player || now.loading) return;
    // After a failure a tap shows a message and does not reach the player.
    if (now.failed) {
      AppSnackBar.showSnackBar(this.messenger, 'Cannot play audio. Please try again.', {
        kind: 'error',
        duration: ERROR_SNACK_MS,
      });
      return;
    }
    try {
      if (now.playing) {
        // The snapshot is not changed here; `playing` turns false when the player reports its new
        // state.
        await player.pause();
        return;
      }
      this.set({ loading: true });
      // Resumes only strictly inside the note: 12 000 of 60 000 ms resumes, while a position of 0
      // or one at the end plays from the URL.
      if (now.position > 0 && now.position < now.duration) await player.resume();
      else await player.play(this.url);
      this.set({ loading: false });
    } catch (error) {
      this.fail(`Playback error: ${String(error)}`);
      // If the note went away while the call was pending, the failure is logged but no message
      // appears.
      if (this.shown) {
        AppSnackBar.showSnackBar(this.messenger, 'Failed to play voice note', {
          kind: 'error',
          duration: ERROR_SNACK_MS,
        });
      }
    }
  }

  seekTo(fraction: number): void {
    const player = this.player;
    const duration = this.snapshot.duration;
    // Without a known duration a fraction has no meaning, so the tap does nothing.
    if (!player || Math.floor(duration) === 0) return;
    // A fraction that is not finite counts as 0 and the rest is held within 0 to 1: 0.5 of 60 000
    // ms seeks to 30 000, 1.5 to 60 000. The snapshot's position moves only when the player
    // reports it.
    const clamped = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
    player.seek(Math.round(clamped * duration)).catch((error: unknown) => log.warning('Seek error', error));
  }

  private fail(message: string): void {
    log.warning('Playback error', message);
    this.set({ failed: true, loading: false, playing: false });
  }

  private set(change: Partial<Snapshot>): void {
    if (!this.shown) return;
    this.snapshot = { ...this.snapshot, ...change };
    // Goes over a copy, so a listener that subscribes or unsubscribes during the round does not
    // alter the loop.
    for (const listener of [...this.listeners]) listener();
  }
}

function Bars({ color }: { color: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', height: '100%' }}>
      {Array.from({ length: BAR_COUNT }, (_, i) => (
        <Box
          key={i}
          sx={{
            flex: '0 0 2px',
            width: 2,
            height: 32 * BAR_FACTORS[i % BAR_FACTORS.length]!,
            borderRadius: '1px',
            backgroundColor: color,
          }}
        />
      ))}
    </Box>
  );
}

export interface VoiceNotePlayerProps {
  readonly audioUrl: string;
  /** On the user's own bubble: white on colour; otherwise the accent on a light background. */
  readonly isMe: boolean;
}

/** Plays one voice note: a play button, a fixed waveform that fills and seeks, and its times. */
export function VoiceNotePlayer({ audioUrl, isMe }: VoiceNotePlayerProps) {
  const players = useAudioPlayers();
  const messenger = useSnackBarMessenger();
  // The initializer runs once, so the state object outlives re-renders; a changed URL reaches it
  // through the effect below.
  const [state] = useState(() => new VoiceNoteState(players, messenger, audioUrl));
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);

  useEffect(() => {
    state.setUrl(audioUrl);
  }, [state, audioUrl]);

  useEffect(() => {
    state.mount();
    // Releases the player when the note goes, and pairs with each `mount`.
    return () => state.unmount();
  }, [state]);

  const theme = useTheme();
  const full = isMe ? FIXED_COLORS.white : ACCENT;
  // The fixed purple reads on a light card; on a dark one its small times would not.
  const times = isMe || theme.palette.mode !== 'dark' ? full : colorSchemeOf(theme).primary;
  const faint = withOpacity(full, isMe ? 0.35 : 0.25);
  const tint = withOpacity(full, isMe ? 0.1 : 0.06);
  // A duration under 1 ms gives 0, which avoids dividing by zero. 12 000 of 60 000 ms gives 0.2,
  // drawn as a width of 20%.
  const played =
    view.duration < 1 ? 0 : Math.min(1, Math.max(0, Math.floor(view.position) / Math.floor(view.duration)));

  // Loading goes before failed, and failed before playing. The key around the icon below follows
  // the same order, so a change of state remounts it and replays its animation.
  let icon: ReactNode;
  if (view.loading)
    icon = (
      <CircularProgress size={20} sx={{ color: isMe ? ACCENT : 'white' }} aria-label="Loading voice note" />
    );
  else if (view.failed) icon = <CircleAlert size={22} aria-hidden />;
  else if (view.playing) icon = <Pause size={22} aria-hidden />;
  else icon = <Play size={22} aria-hidden />;

  return (
    <Box sx={{ width: 260, maxWidth: '100%', display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <IconButton
        aria-label={view.playing ? 'Pause voice note' : 'Play voice note'}
        disabled={view.loading}
        onClick={() => void state.toggle()}
        sx={{
          width: 44,
          height: 44,
          flex: '0 0 44px',
          color: isMe ? ACCENT : 'white',
          backgroundColor: full,
          boxShadow: `0 2px 6px ${blackAlpha(0.15)}`,
          '&:hover': { backgroundColor: full },
          '&.Mui-disabled': { backgroundColor: full, color: isMe ? ACCENT : 'white' },
        }}
      >
        <Box
          key={view.loading ? 'l' : view.failed ? 'f' : view.playing ? 'p' : 's'}
          sx={{
            display: 'flex',
            animation: 'velmora-voice-icon 200ms',
            '@keyframes velmora-voice-icon': {
              from: { transform: 'scale(0.6)', opacity: 0 },
              to: { transform: 'scale(1)', opacity: 1 },
            },
          }}
        >
          {icon}
        </Box>
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          data-testid="voice-note-strip"
          role="slider"
          aria-label="Voice note position"
          aria-valuemin={0}
          aria-valuemax={Math.round(view.duration / 1000)}
          aria-valuenow={Math.round(view.position / 1000)}
          tabIndex={-1}
          onPointerDown={(event) => {
            // Measured on the strip, not on the bar under the pointer. With the left edge at 100
            // and a width of 200, x=200 gives 0.5; a strip without width gives 0 instead of a
            // division by zero.
            const rect = event.currentTarget.getBoundingClientRect();
            state.seekTo(rect.width > 0 ? (event.clientX - rect.left) / rect.width : 0);
          }}
          sx={{
            position: 'relative',
            height: 28,
            overflow: 'hidden',
            borderRadius: '6px',
            backgroundColor: tint,
            cursor: 'pointer',
            touchAction: 'none',
          }}
        >
          <Bars color={faint} />
          <Box
            sx={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: 0,
              width: `${played * 100}%`,
              overflow: 'hidden',
              background: `linear-gradient(to right, ${withOpacity(full, 0.15)}, ${withOpacity(full, 0.3)})`,
            }}
          >
            <Bars color={full} />
          </Box>
        </Box>
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            mt: 0.5,
            color: times,
          }}
        >
          <Typography data-testid="voice-note-position" sx={{ fontSize: 10 }}>
            {formatVoiceDuration(view.position)}
          </Typography>
          <Mic size={10} aria-hidden />
          <Typography data-testid="voice-note-duration" sx={{ fontSize: 10 }}>
            {formatVoiceDuration(view.duration)}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
