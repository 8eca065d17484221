import { Logger } from '@/core/diagnostics/logger';
import { clock } from '@/core/utils/clock';
import { pageAfterSplash } from '@/core/routing/app_router';
import type { PageSlots } from '@/core/routing/page_manifest';
import { fetchFirstFeedPageEarly } from '@/features/home/bloc/feed_early';
import { preloadOverlayHosts } from '@/shared/widgets/overlay_hosts';
import type { AppServices } from './app_services';

const log = Logger.get('main');

/**
 * What the start-up fetches while the splash shows, as soon as the stored session is read and before
 * the app root has drawn: for a restored session the feed's first page (asked first, as it is small
 * and the page waits on it), then the code of the page that follows the splash. The router, once
 * drawn, joins these loads rather than starting its own. The hosts of dialogs, sheets and notices,
 * kept out of the first script, come once the page has settled (or at the first tap), so that the
 * first of them opens at once.
 */
export async function fetchFirstPageAhead(services: AppServices, pages: PageSlots): Promise<void> {
  const manager = services.appStateManager;
  await manager.sessionRestored;
  const first = pageAfterSplash(manager);
  if (first === 'home') {
    fetchFirstFeedPageEarly(services.createEarlyApiClient(), manager.currentFeedTabIndex);
  }
  await pages[first].preload?.().catch((error: unknown) => {
    log.warning(`Could not load the ${first} page ahead`, error);
  });
  fetchOverlayHostsLater();
}

/**
 * How long after the first page's code the overlay hosts are fetched, unless a tap comes first:
 * fetched and compiled while the splash shows, they would hold up the page that follows it.
 */
const OVERLAY_HOSTS_AFTER_MS = 5000;

function fetchOverlayHostsLater(): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    window.removeEventListener('pointerdown', start, true);
    void preloadOverlayHosts().catch((error: unknown) => {
      log.warning('Could not load the overlay hosts ahead', error);
    });
  };
  window.addEventListener('pointerdown', start, { capture: true, passive: true });
  clock().setTimeout(start, OVERLAY_HOSTS_AFTER_MS);
}
