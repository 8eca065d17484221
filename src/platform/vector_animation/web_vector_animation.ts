import type { AnimationItem, LottiePlayer } from 'lottie-web';
import type {
  VectorAhead,
  VectorAnimationPlayer,
  VectorPlayback,
  VectorPlayOptions,
} from './vector_animation';

type Fit = VectorPlayOptions['fit'];
type Data = Readonly<Record<string, unknown>>;

let player: Promise<LottiePlayer> | undefined;
let library: LottiePlayer | undefined;

/**
 * The light canvas build: it has no expression engine, so a downloaded file's scripts never run, and
 * its worker stays off (a `blob:` worker is outside the page's policy).
 */
function lottie(): Promise<LottiePlayer> {
  player ??= import('lottie-web/build/player/lottie_light_canvas').then(({ default: loaded }) => {
    (loaded as LottiePlayer & { useWebWorker?(on: boolean): void }).useWebWorker?.(false);
    library = loaded;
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

function playerCopy(data: Data): Record<string, unknown> {
  let copy = completed.get(data);
  if (!copy) {
    copy = structuredClone(data) as Record<string, unknown>;
    completed.set(data, copy);
  }
  return copy;
}

/** The element an item draws into: its own, so it can be built out of sight and moved into a host. */
function frameElement(): HTMLDivElement {
  const frame = document.createElement('div');
  frame.style.cssText = 'width:100%;height:100%;';
  return frame;
}

function build(lottiePlayer: LottiePlayer, frame: HTMLElement, data: Data, fit: Fit, autoplay: boolean) {
  return lottiePlayer.loadAnimation({
    container: frame,
    renderer: 'canvas',
    loop: true,
    autoplay,
    animationData: playerCopy(data),
    rendererSettings: {
      preserveAspectRatio: fit === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet',
      clearCanvas: true,
    },
  });
}

interface ReadyItem {
  readonly item: AnimationItem;
  readonly frame: HTMLDivElement;
}

/** How many files keep a built copy waiting: the catalogue's animations, with room to spare. */
const READY_FILES = 12;
/** Below this much idle time left, the next step waits for the next idle slice. */
const STEP_MS = 8;

type IdleHandle = { readonly timeRemaining: () => number };
const whenIdle = (step: (deadline: IdleHandle) => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(step, { timeout: 3000 });
  else setTimeout(() => step({ timeRemaining: () => STEP_MS }), 50);
};

/**
 * Copies of files built paused in a holder out of sight, one per file and fit, so that a gift's start
 * moves a finished canvas into its host and plays it instead of building it in the frame that shows it.
 * Built one step per idle slice: the file's copy in one, the canvas and its elements in another.
 */
class ReadyItems {
  private readonly ready = new Map<Data, Map<Fit, ReadyItem>>();
  private readonly wanted: VectorAhead[] = [];
  private scheduled = false;
  private holder: HTMLDivElement | undefined;

  /** Takes the built copy of this file and fit, if there is one, and builds the next one at idle. */
  take(data: Data, fit: Fit): ReadyItem | undefined {
    const fits = this.ready.get(data);
    const taken = fits?.get(fit);
    if (taken) fits!.delete(fit);
    this.want({ data, fit });
    return taken;
  }

  want(ahead: VectorAhead): void {
    if (this.ready.get(ahead.data)?.has(ahead.fit)) {
      this.touch(ahead.data);
      return;
    }
    if (this.wanted.some((w) => w.data === ahead.data && w.fit === ahead.fit)) return;
    this.wanted.push(ahead);
    this.schedule();
  }

  private touch(data: Data): void {
    const fits = this.ready.get(data);
    if (!fits) return;
    // The latest wanted goes last, so the one dropped is the least recently wanted.
    this.ready.delete(data);
    this.ready.set(data, fits);
  }

  private schedule(): void {
    if (this.scheduled || this.wanted.length === 0) return;
    this.scheduled = true;
    whenIdle((deadline) => {
      this.scheduled = false;
      this.step(deadline);
      this.schedule();
    });
  }

  /** Does the next piece of work while the slice has room for it, at least one piece per slice. */
  private step(deadline: IdleHandle): void {
    let first = true;
    while (this.wanted.length > 0 && (first || deadline.timeRemaining() > STEP_MS)) {
      first = false;
      const next = this.wanted[0]!;
      if (!library) {
        lottie().then(
          () => this.schedule(),
          // Nothing is built ahead without the player; each play then tells the failure.
          () => this.wanted.splice(0),
        );
        return;
      }
      if (!completed.has(next.data)) {
        playerCopy(next.data);
        continue;
      }
      this.wanted.shift();
      this.buildReady(library, next);
    }
  }

  private buildReady(lottiePlayer: LottiePlayer, { data, fit }: VectorAhead): void {
    if (this.ready.get(data)?.has(fit)) return;
    const frame = frameElement();
    this.holderElement().append(frame);
    let item: AnimationItem;
    try {
      item = build(lottiePlayer, frame, data, fit, false);
    } catch {
      frame.remove();
      return;
    }
    // A file still waiting for pictures or fonts is left to its play, which tells how it ends.
    if (!item.isLoaded) {
      item.destroy();
      frame.remove();
      return;
    }
    let fits = this.ready.get(data);
    if (!fits) {
      fits = new Map();
      this.ready.set(data, fits);
    }
    fits.set(fit, { item, frame });
    this.touch(data);
    while (this.ready.size > READY_FILES) {
      const [oldest, dropped] = this.ready.entries().next().value as [Data, Map<Fit, ReadyItem>];
      this.ready.delete(oldest);
      for (const { item: old, frame: oldFrame } of dropped.values()) {
        old.destroy();
        oldFrame.remove();
      }
    }
  }

  private holderElement(): HTMLDivElement {
    if (!this.holder || !this.holder.isConnected) {
      const holder = document.createElement('div');
      holder.setAttribute('aria-hidden', 'true');
      holder.dataset['vectorHolder'] = '';
      holder.style.cssText =
        'position:fixed;left:-10000px;top:0;width:0;height:0;overflow:hidden;visibility:hidden;pointer-events:none;contain:strict;';
      document.body.append(holder);
      this.holder = holder;
    }
    return this.holder;
  }
}

/** Lottie's light canvas player, loaded on the first play or preparation. */
export class WebVectorAnimationPlayer implements VectorAnimationPlayer {
  private readonly readyItems = new ReadyItems();

  prepare(ahead?: VectorAhead): void {
    lottie().catch(() => {
      // Retried by the first play, which tells the failure.
      player = undefined;
    });
    if (ahead) this.readyItems.want(ahead);
  }

  async play(host: HTMLElement, data: Data, options: VectorPlayOptions): Promise<VectorPlayback> {
    const lottiePlayer = await lottie();
    const ready = this.readyItems.take(data, options.fit);
    if (ready) {
      const { item, frame } = ready;
      host.append(frame);
      item.setLoop(options.loop);
      item.resize();
      item.play();
      return playback(item, frame);
    }
    const frame = frameElement();
    host.append(frame);
    const item = build(lottiePlayer, frame, data, options.fit, true);
    item.setLoop(options.loop);
    try {
      await loaded(item);
    } catch (error) {
      item.destroy();
      frame.remove();
      throw error;
    }
    return playback(item, frame);
  }
}

function playback(item: AnimationItem, frame: HTMLElement): VectorPlayback {
  return {
    resize: () => item.resize(),
    destroy: () => {
      item.destroy();
      frame.remove();
    },
  };
}
