import { useEffect, useRef } from 'react';
import type { PostReaction } from '@/core/models/post_reaction';
import { sparkleStyle } from './heart_icon';
import { ReactionIcon } from './reaction_icon';
import { MOTION_DURATIONS_MS, ReactionMotion } from './reaction_motion';
import { play, sampledKeyframes, usePrefersReducedMotion } from './web_animations';

export interface AnimatedReactionIconProps {
  reaction: PostReaction;
  size: number;
  /** A change asks for one play; a fresh icon with 1 or more plays once as it appears. */
  playCount: number;
  /** While true the motion repeats; once started, a loop runs until the icon goes. */
  looping: boolean;
}

/** A reaction icon that plays its kind's motion. Before any play it holds its t = 0 pose. */
export function AnimatedReactionIcon({ reaction, size, playCount, looping }: AnimatedReactionIconProps) {
  const reduceMotion = usePrefersReducedMotion();
  const body = useRef<HTMLSpanElement | null>(null);
  const sparkle = useRef<SVGGElement | null>(null);
  const running = useRef<Animation[]>([]);
  const seen = useRef<{ reaction: PostReaction; playCount: number } | null>(null);

  useEffect(() => {
    const stop = () => {
      for (const animation of running.current) animation.cancel();
      running.current = [];
    };
    const isRunning = () => running.current.some((animation) => animation.playState === 'running');
    const start = (iterations: number) => {
      stop();
      const duration = MOTION_DURATIONS_MS[reaction];
      const options = { duration, iterations, fill: 'forwards' as const };
      const poses = sampledKeyframes(duration, (t) => ({
        transform: ReactionMotion.css(ReactionMotion.transform(reaction, t, size)),
      }));
      const started = [play(body.current, poses, options)];
      if (reaction === 'like') {
        const glints = sampledKeyframes(duration, (t) => sparkleStyle(ReactionMotion.sparkle(reaction, t)));
        started.push(play(sparkle.current, glints, options));
      }
      running.current = started.filter((animation) => animation !== undefined);
    };
    const sync = (playNow: boolean) => {
      if (reduceMotion) return stop();
      if (looping) {
        if (!isRunning()) start(Infinity);
      } else if (playNow) {
        start(1);
      }
    };

    const before = seen.current;
    seen.current = { reaction, playCount };
    if (before === null) sync(playCount >= 1);
    else if (before.reaction !== reaction) {
      // A running motion was the old kind's.
      stop();
      sync(true);
    } else sync(before.playCount !== playCount);
  }, [reaction, size, playCount, looping, reduceMotion]);

  // Gone, or unmounted for a moment by StrictMode: the next mount starts afresh.
  useEffect(
    () => () => {
      for (const animation of running.current) animation.cancel();
      running.current = [];
      seen.current = null;
    },
    [],
  );

  return (
    <span
      ref={body}
      aria-hidden
      style={{
        display: 'inline-flex',
        width: size,
        height: size,
        transformOrigin: 'center',
        transform: ReactionMotion.css(ReactionMotion.transform(reaction, 0, size)),
      }}
    >
      <ReactionIcon reaction={reaction} size={size} sparkleRef={reaction === 'like' ? sparkle : undefined} />
    </span>
  );
}
