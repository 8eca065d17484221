import { useEffect, useRef, type PointerEvent, type RefObject } from 'react';
import { clock } from '@/core/utils/clock';
import type { VideoPlayerController } from '@/platform/video_player';
import type { ViewStoryBloc } from '../bloc/view_story_bloc';
import type { ViewStoryOutcome } from '../bloc/view_story_state';

const LONG_PRESS_MS = 350;
/** Farther than this, a press is a drag, not a tap. */
const MOVE_SLOP = 12;

interface Press {
  readonly x: number;
  readonly y: number;
  moved: boolean;
  long: boolean;
  timer: { cancel(): void } | undefined;
}

/**
 * The stage's presses: a long one holds the story while it lasts, a tap on the left or right
 * steps back or on, a swipe down closes. Any press ends the reply field's focus.
 */
export function useStoryPress(
  bloc: ViewStoryBloc,
  field: RefObject<HTMLInputElement | null>,
  onClose: () => void,
) {
  const press = useRef<Press | undefined>(undefined);

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    const started: Press = {
      x: event.clientX,
      y: event.clientY,
      moved: false,
      long: false,
      timer: undefined,
    };
    started.timer = clock().setTimeout(() => {
      if (press.current !== started || started.moved) return;
      started.long = true;
      bloc.add({ type: 'PauseStory' });
    }, LONG_PRESS_MS);
    press.current = started;
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const current = press.current;
    if (!current || current.moved) return;
    if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > MOVE_SLOP) {
      current.moved = true;
      current.timer?.cancel();
    }
  };

  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    const current = press.current;
    press.current = undefined;
    if (!current) return;
    current.timer?.cancel();
    if (document.activeElement === field.current) field.current?.blur();
    if (current.long) {
      bloc.add({ type: 'ResumeStory' });
      return;
    }
    if (current.moved) {
      // A swipe down closes; up or sideways does nothing.
      if (event.clientY - current.y > MOVE_SLOP * 3) onClose();
      return;
    }
    const width = event.currentTarget.clientWidth;
    const x = event.clientX - event.currentTarget.getBoundingClientRect().left;
    if (x < 0.4 * width) bloc.add({ type: 'PreviousStoryItem' });
    else if (x > 0.6 * width) bloc.add({ type: 'NextStoryItem' });
  };

  const onPointerCancel = () => {
    const current = press.current;
    press.current = undefined;
    current?.timer?.cancel();
    if (current?.long) bloc.add({ type: 'ResumeStory' });
  };

  return { onPointerDown, onPointerMove, onPointerUp, onPointerCancel };
}

/** Each outcome the bloc reports, handed to `tell` once, in order. */
export function useStoryOutcomes(bloc: ViewStoryBloc, tell: (outcome: ViewStoryOutcome) => void) {
  const handled = useRef(0);
  const told = useRef(tell);
  useEffect(() => {
    told.current = tell;
  });
  useEffect(
    () =>
      bloc.subscribe((next) => {
        const outcome = next.type === 'ViewStoryLoaded' ? next.outcome : undefined;
        if (!outcome || outcome.serial <= handled.current) return;
        handled.current = outcome.serial;
        told.current(outcome);
      }),
    [bloc],
  );
}

/** The video the viewer shows now, stopped and let go to the pool once the viewer leaves. */
export function useShownVideo(pool: { markVideoInactive(key: string): void }) {
  const video = useRef<{ player: VideoPlayerController; key: string } | undefined>(undefined);
  useEffect(
    () => () => {
      const shown = video.current;
      if (!shown) return;
      if (shown.player.value.isPlaying) void shown.player.pause().catch(() => undefined);
      pool.markVideoInactive(shown.key);
    },
    [pool],
  );
  return (player: VideoPlayerController, key: string) => {
    video.current = { player, key };
  };
}
