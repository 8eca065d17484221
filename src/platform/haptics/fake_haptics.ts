/*
 * Each method pushes its own name, so `given` holds exactly the keys of `Haptics` that were
 * called.
 */
import type { HapticKind, Haptics } from './haptics';

/** Records the feedback asked for, in order. */
export class FakeHaptics implements Haptics {
  readonly given: HapticKind[] = [];

  selectionClick(): void {
    this.given.push('selectionClick');
  }

  lightImpact(): void {
    this.given.push('lightImpact');
  }

  mediumImpact(): void {
    this.given.push('mediumImpact');
  }
}
