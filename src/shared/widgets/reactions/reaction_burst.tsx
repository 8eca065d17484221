/*
 * Draws a ring and a set of dots that stay invisible until `runs` changes, then animates them
 * outward once. An effect compares `runs` with the last value it saw, samples burstFrame into
 * keyframes for the ring and the dots, and hands them to `play`. React state is not involved: the
 * refs give the effect its SVG elements, and the render only supplies their resting look.
 */
import { useEffect, useRef } from 'react';
import { BURST_DURATION_MS, BURST_PARTICLES, burstFrame } from './reaction_motion';
import { play, sampledKeyframes } from './web_animations';

export interface ReactionBurstProps {
  /** Side of the square area, in pixels. */
  size: number;
  color: string;
  /** Each increase plays the burst once; the first value shows nothing. */
  runs: number;
  particleCount?: number;
}

/**
 * Keyframe for sampled instants at which burstFrame gives no frame, or no place for a dot.
 */
const HIDDEN: Keyframe = { opacity: 0 };

/** A ring and particles flying out from the centre, drawn only while it runs. */
export function ReactionBurst({ size, color, runs, particleCount = BURST_PARTICLES }: ReactionBurstProps) {
  const ring = useRef<SVGCircleElement | null>(null);
  const dots = useRef<(SVGCircleElement | null)[]>([]);
  // Starts at the mounted value, so the first effect run finds no change and plays nothing.
  const shown = useRef(runs);

  useEffect(() => {
    // A change of size or particle count alone also reruns the effect: the cleanup cancels a burst
    // under way, and this return keeps it from restarting.
    if (runs === shown.current) return;
    shown.current = runs;
    const R = size / 2;
    // No fill is asked for, so once the time is up the elements fall back to their inline opacity
    // of 0.
    const options = { duration: BURST_DURATION_MS };
    const at = (v: number) => burstFrame(v, R, particleCount);
    const started = [
      play(
        ring.current,
        sampledKeyframes(BURST_DURATION_MS, (v) => {
          const frame = at(v);
          if (!frame) return HIDDEN;
          return {
            opacity: frame.ringOpacity,
            transform: `scale(${frame.ringRadius})`,
            strokeWidth: `${frame.ringWidth}px`,
          };
        }),
        options,
      ),
      ...dots.current.map((dot, i) =>
        play(
          dot,
          sampledKeyframes(BURST_DURATION_MS, (v) => {
            const frame = at(v);
            const place = frame?.dots[i];
            if (!frame || !place) return HIDDEN;
            return {
              opacity: frame.dotOpacity,
              transform: `translate(${place.x}px, ${place.y}px) scale(${place.radius})`,
            };
          }),
          options,
        ),
      ),
    ];
    return () => {
      // Tolerates an undefined entry, for an element that `play` gave no animation.
      for (const animation of started) animation?.cancel();
    };
  }, [runs, size, particleCount]);

  // Puts the origin in the middle, so dot offsets count from the centre: a size of 40 gives the
  // viewBox "-20 -20 40 40".
  const half = size / 2;
  return (
    <svg
      aria-hidden
      focusable="false"
      width={size}
      height={size}
      viewBox={`${-half} ${-half} ${size} ${size}`}
      style={{ overflow: 'visible', pointerEvents: 'none' }}
    >
      <circle
        ref={ring}
        data-testid="burst-ring"
        r={1}
        fill="none"
        stroke={color}
        vectorEffect="non-scaling-stroke"
        style={{ opacity: 0 }}
      />
      {Array.from({ length: particleCount }, (_, i) => (
        <circle
          key={i}
          ref={(element) => {
            // The index ties a circle to the same entry of the frame's dots. A removed circle
            // leaves null in its slot, as the array does not shrink.
            dots.current[i] = element;
          }}
          r={1}
          fill={color}
          style={{ opacity: 0 }}
        />
      ))}
    </svg>
  );
}
