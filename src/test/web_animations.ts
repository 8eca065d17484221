import { afterEach, beforeEach } from 'vitest';

/** One animation a component started, as the fake Web Animations API recorded it. */
export interface StartedAnimation {
  readonly element: Element;
  readonly keyframes: Keyframe[];
  readonly options: KeyframeAnimationOptions;
  readonly animation: FakeAnimation;
}

/** Enough of `Animation` for the components: it runs until a test finishes it or it is cancelled. */
export class FakeAnimation {
  playState: AnimationPlayState = 'running';
  playbackRate = 1;
  private settle: (() => void) | undefined;
  finished: Promise<FakeAnimation> = this.pending();

  private pending(): Promise<FakeAnimation> {
    return new Promise((resolve) => (this.settle = () => resolve(this)));
  }

  cancel(): void {
    this.playState = 'idle';
  }

  updatePlaybackRate(rate: number): void {
    this.playbackRate = rate;
  }

  play(): void {
    if (this.playState === 'finished') this.finished = this.pending();
    this.playState = 'running';
  }

  /** Runs it to its end, as the browser would once its time is up. */
  finish(): void {
    if (this.playState !== 'running') return;
    this.playState = 'finished';
    this.settle?.();
  }
}

/**
 * jsdom has no Web Animations API: this stands in for `Element.prototype.animate` in the tests
 * of a file and records every animation started.
 */
export function fakeWebAnimations(): { readonly started: StartedAnimation[]; running(): StartedAnimation[] } {
  const started: StartedAnimation[] = [];
  beforeEach(() => {
    started.length = 0;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const animation = new FakeAnimation();
      started.push({
        element: this,
        keyframes: keyframes as Keyframe[],
        options: (typeof options === 'number' ? { duration: options } : options) ?? {},
        animation,
      });
      return animation as unknown as Animation;
    };
  });
  afterEach(() => {
    Reflect.deleteProperty(Element.prototype, 'animate');
  });
  return { started, running: () => started.filter((entry) => entry.animation.playState === 'running') };
}

/** A media-query answer for `window.matchMedia`, reduced motion on or off. */
export function stubReducedMotion(reduce: boolean): (query: string) => MediaQueryList {
  return (query) =>
    ({
      matches: reduce && query === '(prefers-reduced-motion: reduce)',
      media: query,
      onchange: null,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
