/*
 * Declares the search route's page and loads its screen through a dynamic import, apart from the
 * manifest itself.
 */
import { definePage, definePages, flagOnly } from '@/core/routing/page_manifest';
import { lazyPage } from '@/shared/widgets/lazy_page';

export const SEARCH_PAGES = definePages({
  search: definePage({
    ...flagOnly('goToSearchScreen'),
    page: lazyPage(() => import('./pages/search_screen').then((m) => m.SearchPage), 'Search'),
  }),
});
