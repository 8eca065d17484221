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

/** Lottie's light canvas player, loaded on the first play. */
export class WebVectorAnimationPlayer implements VectorAnimationPlayer {
  async play(
    host: HTMLElement,
    data: Readonly<Record<string, unknown>>,
    options: VectorPlayOptions,
  ): Promise<VectorPlayback> {
    const library = await lottie();
    // The player writes into the data it is given.
    const item = library.loadAnimation({
      container: host,
      renderer: 'canvas',
      loop: options.loop,
      autoplay: true,
      animationData: structuredClone(data),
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
