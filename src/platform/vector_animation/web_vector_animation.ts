import type { AnimationItem, LottiePlayer } from 'lottie-web';
import type { VectorAnimationPlayer, VectorPlayback, VectorPlayOptions } from './vector_animation';

let player: Promise<LottiePlayer> | undefined;

/**
 * The light canvas build: it has no expression engine, so a downloaded file's scripts never run, and
 * its worker stays off (a `blob:` worker is outside the page's policy).
 */
function lottie(): Promise<LottiePlayer> {
  player ??= import('lottie-web/build/player/lottie_light_canvas').then(({ default: loaded }) => {
    (loaded as LottiePlayer & { useWebWorker?(on: boolean): void }).useWebWorker?.(false);
    return loaded;
  });
  return player;
}

function loaded(item: AnimationItem): Promise<void> {
  if (item.isLoaded) return Promise.resolve();
  return new Promise((resolve, reject) => {
    item.addEventListener('DOMLoaded', () => resolve());
    item.addEventListener('data_failed', () => reject(new Error('The animation could not be read')));
    item.addEventListener('error', () => reject(new Error('The animation could not be drawn')));
  });
}

/**
 * The player's own copy of each file it played. The player completes a file's data in place on its
 * first play (the costliest step of a start) and skips that for data it completed before, so every
 * play of one file shares a copy; the caller's data stays as it was.
 */
const completed = new WeakMap<object, Record<string, unknown>>();

function playerCopy(data: Readonly<Record<string, unknown>>): Record<string, unknown> {
  let copy = completed.get(data);
  if (!copy) {
    copy = structuredClone(data) as Record<string, unknown>;
    completed.set(data, copy);
  }
  return copy;
}

/** Lottie's light canvas player, loaded on the first play. */
export class WebVectorAnimationPlayer implements VectorAnimationPlayer {
  prepare(): void {
    lottie().catch(() => {
      // Retried by the first play, which tells the failure.
      player = undefined;
    });
  }

  async play(
    host: HTMLElement,
    data: Readonly<Record<string, unknown>>,
    options: VectorPlayOptions,
  ): Promise<VectorPlayback> {
    const library = await lottie();
    const item = library.loadAnimation({
      container: host,
      renderer: 'canvas',
      loop: options.loop,
      autoplay: true,
      animationData: playerCopy(data),
      rendererSettings: {
        preserveAspectRatio: options.fit === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet',
        clearCanvas: true,
      },
    });
    try {
      await loaded(item);
    } catch (error) {
      item.destroy();
      throw error;
    }
    return {
      resize: () => item.resize(),
      destroy: () => item.destroy(),
    };
  }
}
