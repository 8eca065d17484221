import { equalFields } from '@/core/utils/value_equality';
import type { CohostAcceptance, LiveUser } from './live_roster';
import type { CreateLivestreamResponse } from './livestream_models';

/** How a livestream page was entered; held by the navigation state while the page is open. */
export abstract class LivestreamEntry {
  abstract equals(other: unknown): boolean;
}

/** The user has just gone live. */
export class HostingEntry extends LivestreamEntry {
  constructor(
    readonly response: CreateLivestreamResponse,
    /** The picked co-hosts whose ids are among the reply's co-host records. */
    readonly invited: readonly LiveUser[],
  ) {
    super();
  }

  override equals(other: unknown): boolean {
    return equalFields(this, other, ['response', 'invited']);
  }
}

/** The user opens a stream as a viewer. */
export class WatchingEntry extends LivestreamEntry {
  constructor(readonly roomId: string) {
    super();
  }

  override equals(other: unknown): boolean {
    return equalFields(this, other, ['roomId']);
  }
}

/** The user enters a stream as an accepted co-host. */
export class CohostingEntry extends LivestreamEntry {
  constructor(readonly cohost: CohostAcceptance) {
    super();
  }

  override equals(other: unknown): boolean {
    return equalFields(this, other, ['cohost']);
  }
}
