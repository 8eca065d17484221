/*
 * Declares the home and view-post pages for routing; each screen's code loads through a dynamic
 * import.
 */
import { definePage, definePages } from '@/core/routing/page_manifest';
import { lazyPage } from '@/shared/widgets/lazy_page';

export const HOME_PAGES = definePages({
  home: definePage({
    payload: [],
    closes: [],
    page: lazyPage(() => import('./pages/home_screen').then((m) => m.HomePage)),
  }),
  viewPost: definePage({
    flag: 'goToViewPostScreen',
    payload: ['viewPostId'],
    openOrder: '/view-post',
    closes: ['goToViewPostScreen', 'viewPostId'],
    // Without a post id nothing is stacked; the id is also the key, so two posts get different
    // keys.
    stacked: (s) =>
      s.viewPostId === undefined ? undefined : { args: { postId: s.viewPostId }, key: s.viewPostId },
    page: lazyPage(() => import('./pages/view_post_screen').then((m) => m.ViewPostPage), 'Post'),
  }),
});
