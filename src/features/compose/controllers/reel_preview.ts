import { useEffect, useRef, useState, useSyncExternalStore, type SyntheticEvent } from 'react';

/** Whether the video fills the area closely enough to be cut to it rather than shown whole. */
export function fillsArea(video: { width: number; height: number }, area: { width: number; height: number }) {
  const width = video.width > 0 ? video.width : 1080;
  const height = video.height > 0 ? video.height : 1920;
  return Math.abs(width / height - area.width / area.height) < 0.02;
}

/** Whole minutes, then the seconds of the minute in two digits: 65 s read 1:05, two hours 120:00. */
export function formatPlayback(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The played share of the video, 0 to 1, in whole milliseconds; 0 for a video under 1 ms. */
export function playedFraction(position: number, duration: number): number {
  const total = Math.floor(duration * 1000);
  if (total < 1) return 0;
  return Math.min(1, Math.max(0, Math.floor(position * 1000) / total));
}

/** The keyboard's height: what the visual viewport leaves of the layout one at the bottom. */
export function useKeyboardInset(): number {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  return useSyncExternalStore(
    (listener) => {
      viewport?.addEventListener('resize', listener);
      return () => viewport?.removeEventListener('resize', listener);
    },
    () => (viewport ? Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)) : 0),
  );
}

/** What the preview shows of the main video: whether it opened, its play state, position and length. */
export interface Playback {
  readonly ready: boolean;
  readonly playing: boolean;
  readonly position: number;
  readonly duration: number;
}

/** The preview's state, for the video it was made for. */
interface Preview {
  readonly url: string | undefined;
  readonly failed: boolean;
  readonly size: { readonly width: number; readonly height: number };
  readonly playback: Playback;
}

function freshPreview(url: string | undefined): Preview {
  return {
    url,
    failed: false,
    size: { width: 0, height: 0 },
    playback: { ready: false, playing: false, position: 0, duration: 0 },
  };
}

/** The main video's element events the preview follows. */
export interface ReelVideoEvents {
  readonly onLoadedMetadata: (event: SyntheticEvent<HTMLVideoElement>) => void;
  readonly onPlay: () => void;
  readonly onPause: () => void;
  readonly onTimeUpdate: (event: SyntheticEvent<HTMLVideoElement>) => void;
  readonly onDurationChange: (event: SyntheticEvent<HTMLVideoElement>) => void;
  readonly onError: () => void;
}

/**
 * The reel preview's two videos (the sharp one and its blurred backdrop) played, paused and sought
 * together; held while the composer is busy, and let go after unless the user paused them.
 */
export function useReelPreview({
  url,
  busy,
  done,
  muted,
}: {
  url: string | undefined;
  busy: boolean;
  /** The reel is posted: nothing resumes any more. */
  done: boolean;
  muted: boolean;
}) {
  const main = useRef<HTMLVideoElement | null>(null);
  const backdrop = useRef<HTMLVideoElement | null>(null);
  const heldByBusy = useRef(false);

  // A new video starts over: not failed, not opened, not held.
  const [preview, setPreview] = useState(() => freshPreview(url));
  if (preview.url !== url) setPreview(freshPreview(url));
  const setPlayback = (change: Partial<Playback>) =>
    setPreview((p) => ({ ...p, playback: { ...p.playback, ...change } }));
  useEffect(() => {
    heldByBusy.current = false;
  }, [url]);

  const play = () => {
    void main.current?.play().catch(() => {});
    void backdrop.current?.play().catch(() => {});
  };
  const pause = () => {
    main.current?.pause();
    backdrop.current?.pause();
  };

  // The composer's busy phases hold the preview; one the user paused stays paused.
  useEffect(() => {
    if (done || !main.current) return;
    if (busy) {
      if (!main.current.paused) {
        heldByBusy.current = true;
        pause();
      }
    } else if (heldByBusy.current) {
      heldByBusy.current = false;
      play();
    }
  }, [busy, done]);

  useEffect(() => {
    if (main.current) main.current.muted = muted;
  }, [muted, url]);

  const events: ReelVideoEvents = {
    onLoadedMetadata: (event) => {
      const element = event.currentTarget;
      setPreview((p) => ({
        ...p,
        size: { width: element.videoWidth, height: element.videoHeight },
        playback: { ...p.playback, ready: true },
      }));
    },
    onPlay: () => setPlayback({ playing: true }),
    onPause: () => setPlayback({ playing: false }),
    onTimeUpdate: (event) => setPlayback({ position: event.currentTarget.currentTime }),
    onDurationChange: (event) => {
      const element = event.currentTarget;
      setPlayback({ duration: Number.isFinite(element.duration) ? element.duration : 0 });
    },
    onError: () => setPreview((p) => ({ ...p, failed: true })),
  };

  /** Plays a paused preview, pauses a playing one; a video not yet open ignores it. */
  const toggle = () => {
    const element = main.current;
    if (!element || element.readyState < 1) return;
    if (element.paused) play();
    else pause();
  };

  const seek = (seconds: number) => {
    if (main.current) main.current.currentTime = seconds;
    if (backdrop.current) backdrop.current.currentTime = seconds;
  };

  return {
    main,
    backdrop,
    failed: preview.failed,
    size: preview.size,
    playback: preview.playback,
    events,
    toggle,
    seek,
  };
}
