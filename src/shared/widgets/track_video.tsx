import { useEffect, useRef, type CSSProperties } from 'react';

/** The view of one video track of a call or a live: fitted, and mirrored for my own front camera. */
export function TrackVideo({
  track,
  fit = 'cover',
  mirror = false,
  label,
  style,
}: {
  track: MediaStreamTrack;
  fit?: 'cover' | 'contain';
  mirror?: boolean;
  /** Who or what it shows, for screen readers. */
  label: string;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video) return undefined;
    video.srcObject = new MediaStream([track]);
    void video.play().catch(() => undefined);
    return () => {
      video.srcObject = null;
    };
  }, [track]);
  return (
    <video
      ref={ref}
      aria-label={label}
      autoPlay
      playsInline
      muted
      style={{
        width: '100%',
        height: '100%',
        objectFit: fit,
        transform: mirror ? 'scaleX(-1)' : undefined,
        background: 'black',
        ...style,
      }}
    />
  );
}
