import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Logger } from '@/core/diagnostics/logger';
import type { VectorPlayback, VectorPlayOptions } from '@/platform/vector_animation';
import type { GiftAnimation } from '../controllers/gift_animation_queue';
import { giftVectorPlayer, loadGiftVector, type GiftVector } from '../controllers/gift_vector';

const log = Logger.get('GiftAnimationOverlay');

/** What a view knows of its gift's animation file: none yet, parsed, or none to be had. */
export type GiftVectorLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly vector: GiftVector }
  | { readonly status: 'none' };

/**
 * Loads the animation of a gift on stage once per view. The queue gives a path only when the file is
 * in the gift asset cache; it is read from there by its address (the page's policy keeps `fetch` off
 * `blob:` paths). Without a path, or when the file fails, there is none; a later path is not followed.
 */
export function useGiftVector(animation: GiftAnimation, enabled = true): GiftVectorLoad {
  const [first] = useState(() => ({
    path: animation.animationPath,
    url: animation.gift.gift.animationUrl ?? '',
  }));
  const wanted = enabled && first.path !== undefined && first.url !== '';
  const [load, setLoad] = useState<GiftVectorLoad>(() =>
    wanted ? { status: 'loading' } : { status: 'none' },
  );
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    loadGiftVector(first.url).then(
      (vector) => live && setLoad({ status: 'ready', vector }),
      (error: unknown) => {
        log.warning('Gift animation failed to load', error, error instanceof Error ? error.stack : undefined);
        if (live) setLoad({ status: 'none' });
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, first]);
  return wanted ? load : { status: 'none' };
}

export interface GiftVectorViewProps extends VectorPlayOptions {
  readonly vector: GiftVector;
  readonly width: number;
  readonly height: number;
  /** Told once when the player cannot draw the file. */
  readonly onFailed?: () => void;
}

/** A parsed gift animation playing at width × height; what it draws goes with the view. */
export function GiftVectorView({ vector, width, height, loop, fit, onFailed }: GiftVectorViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const playback = useRef<VectorPlayback | undefined>(undefined);
  const failed = useRef(onFailed);
  useLayoutEffect(() => {
    failed.current = onFailed;
  });
  useEffect(() => {
    const node = host.current;
    if (!node) return;
    let live = true;
    giftVectorPlayer()
      .play(node, vector.data, { loop, fit })
      .then(
        (started) => {
          if (live) playback.current = started;
          else started.destroy();
        },
        (error: unknown) => {
          log.warning(
            'Gift animation failed to play',
            error,
            error instanceof Error ? error.stack : undefined,
          );
          if (live) failed.current?.();
        },
      );
    return () => {
      live = false;
      playback.current?.destroy();
      playback.current = undefined;
    };
  }, [vector, loop, fit]);
  useEffect(() => {
    playback.current?.resize();
  }, [width, height]);
  return <div ref={host} style={{ width, height, flex: 'none' }} data-testid="gift-vector" />;
}
