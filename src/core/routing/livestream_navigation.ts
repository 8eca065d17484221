import type { OngoingCall } from '@/core/services/ongoing_call';
import type { CohostAcceptance } from '@/core/models/live_roster';
import type { CohostInvitation } from '@/core/models/livestream_cohosts';
import {
  CohostingEntry,
  HostingEntry,
  WatchingEntry,
  type LivestreamEntry,
} from '@/core/models/livestream_entry';
import type { PageState } from './page_state';
import { LIVESTREAM_KEYS, ROUTES } from './page_table';

export const GO_LIVE_REFUSAL = 'End your call to go live';
export const WATCH_REFUSAL = 'End your call to watch a live stream';

/** The livestream an entry shows; the viewer's page is keyed by it. */
export function livestreamIdOf(entry: LivestreamEntry): string {
  if (entry instanceof WatchingEntry) return entry.roomId;
  if (entry instanceof CohostingEntry) return entry.cohost.roomId;
  if (entry instanceof HostingEntry) return entry.response.room.id;
  throw new TypeError('Unknown livestream entry');
}

const LIVESTREAM_ROUTES: ReadonlySet<string> = new Set([
  ROUTES.createLivestream,
  ROUTES.livestreamHost,
  ROUTES.livestreamViewer,
  ROUTES.livestreamDiscovery,
]);

/**
 * The four livestream pages: going live, watching, discovery and its way back, and
 * the co-host invitation from a tapped push. A call in progress refuses going live
 * and watching. Nothing here notifies: the navigation state does, once per change.
 */
export class LivestreamNavigation {
  constructor(
    private readonly pages: PageState,
    private readonly ongoingCall: Pick<OngoingCall, 'refuse'>,
  ) {}

  /** Whether anything changed. */
  openViewer(livestreamId: string, cohost: CohostAcceptance | undefined): boolean {
    const pages = this.pages;
    if (this.ongoingCall.refuse(cohost ? GO_LIVE_REFUSAL : WATCH_REFUSAL)) return false;
    if (pages.read('goToLivestreamHostScreen')) return false;
    const current = pages.read('goToLivestreamViewerScreen') ? pages.read('viewerEntry') : undefined;
    const showsThat = current !== undefined && livestreamIdOf(current) === livestreamId;
    // Someone on stage in one livestream cannot switch to another.
    if (pages.read('viewerOnStage') && current !== undefined && !showsThat) return false;
    if (pages.read('discoveryReturnLivestreamId') === livestreamId) {
      pages.write('discoveryReturnLivestreamId', undefined);
    }
    const entry = cohost ? new CohostingEntry(cohost) : showsThat ? current : new WatchingEntry(livestreamId);
    pages.open('livestreamViewer', { viewerEntry: entry });
    return true;
  }

  openHost(entry: HostingEntry): boolean {
    if (this.ongoingCall.refuse(GO_LIVE_REFUSAL)) return false;
    this.pages.open('livestreamHost', { hostingEntry: entry });
    return true;
  }

  openCreate(): boolean {
    if (this.ongoingCall.refuse(GO_LIVE_REFUSAL)) return false;
    this.pages.open('createLivestream');
    return true;
  }

  /** An open discovery keeps the return target it was first opened with. */
  openDiscovery(returnLivestreamId: string | undefined): void {
    const pages = this.pages;
    if (!pages.read('goToLivestreamDiscoveryScreen')) {
      pages.write('discoveryReturnLivestreamId', returnLivestreamId);
    }
    pages.write('goToLivestreamDiscoveryScreen', true);
  }

  /** Closes one livestream page; false for any other route name. */
  close(routeName: string): boolean {
    if (!LIVESTREAM_ROUTES.has(routeName)) return false;
    const pages = this.pages;
    const returnTo =
      routeName === ROUTES.livestreamDiscovery ? pages.read('discoveryReturnLivestreamId') : undefined;
    pages.close(routeName);
    if (
      returnTo !== undefined &&
      !pages.read('goToLivestreamHostScreen') &&
      !this.ongoingCall.refuse(WATCH_REFUSAL)
    ) {
      pages.open('livestreamViewer', { viewerEntry: new WatchingEntry(returnTo) });
    }
    return true;
  }

  show(invitation: CohostInvitation): void {
    this.pages.write('pendingCohostInvitation', invitation);
  }

  take(): CohostInvitation | undefined {
    return this.pages.take('pendingCohostInvitation');
  }

  reset(): void {
    this.pages.clear(LIVESTREAM_KEYS);
  }
}
