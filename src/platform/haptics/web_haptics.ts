import type { Haptics } from './haptics';

export type Vibrate = (pattern: number) => boolean;

function systemVibrate(): Vibrate | undefined {
  const nav = typeof globalThis.navigator === 'undefined' ? undefined : globalThis.navigator;
  return typeof nav?.vibrate === 'function' ? (ms) => nav.vibrate(ms) : undefined;
}

/**
 * Short vibrations where the browser has the Vibration API (Chrome on Android); elsewhere nothing.
 * Browsers ignore a vibration asked for before the user first touched the page.
 */
export class WebHaptics implements Haptics {
  constructor(private readonly vibrate: Vibrate | undefined = systemVibrate()) {}

  selectionClick(): void {
    this.vibrate?.(8);
  }

  lightImpact(): void {
    this.vibrate?.(12);
  }

  mediumImpact(): void {
    this.vibrate?.(20);
  }
}
