import { definePage, definePages, flagOnly } from '@/core/routing/page_manifest';
import { livestreamIdOf } from '@/core/routing/livestream_navigation';
import { ROUTES } from '@/core/routing/page_table';
import { lazyPage } from '@/shared/widgets/lazy_page';

/** The titles of the live pages' dark frames, while their code loads and in the tap's own frame. */
export const LIVE_PAGE_TITLES = { host: 'Live', viewer: 'Livestream' } as const;

export const LIVESTREAM_PAGES = definePages({
  createLivestream: definePage({
    ...flagOnly('goToCreateLivestreamScreen'),
    page: lazyPage(
      () => import('./pages/create_livestream_screen').then((m) => m.CreateLivestreamPage),
      'Go Live',
    ),
  }),
  // The go-live setup sits under the host's page and closes with it.
  livestreamHost: definePage({
    flag: 'goToLivestreamHostScreen',
    payload: ['hostingEntry'],
    closes: ['goToLivestreamHostScreen', 'hostingEntry', 'goToCreateLivestreamScreen'],
    stacked: (s) => (s.hostingEntry ? { args: { entry: s.hostingEntry } } : undefined),
    page: lazyPage(() => import('./pages/livestream_screen').then((m) => m.LivestreamHostPage), {
      look: 'dark',
      title: LIVE_PAGE_TITLES.host,
    }),
  }),
  livestreamViewer: definePage({
    flag: 'goToLivestreamViewerScreen',
    payload: ['viewerEntry'],
    openOrder: '/livestream-viewer',
    closes: ['goToLivestreamViewerScreen', 'viewerEntry', 'viewerOnStage'],
    stacked: (s) =>
      s.viewerEntry
        ? {
            args: { entry: s.viewerEntry },
            key: `${ROUTES.livestreamViewer}:${livestreamIdOf(s.viewerEntry)}`,
          }
        : undefined,
    page: lazyPage(() => import('./pages/livestream_screen').then((m) => m.LivestreamViewerPage), {
      look: 'dark',
      title: LIVE_PAGE_TITLES.viewer,
    }),
  }),
  // Closing it may open the viewer's page again: the livestream navigation does that part.
  livestreamDiscovery: definePage({
    flag: 'goToLivestreamDiscoveryScreen',
    payload: ['discoveryReturnLivestreamId'],
    closes: ['goToLivestreamDiscoveryScreen', 'discoveryReturnLivestreamId'],
    page: lazyPage(
      () => import('./pages/livestream_discovery_screen').then((m) => m.LivestreamDiscoveryPage),
      'Live now',
    ),
  }),
});
