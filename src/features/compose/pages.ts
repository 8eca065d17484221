import { createElement } from 'react';
import type { Post } from '@/core/models/post';
import { definePage, definePages, flagOnly } from '@/core/routing/page_manifest';
import { ROUTES } from '@/core/routing/page_table';
import { useAppStateManager, usePostRepository, usePostUpdates } from '@/core/scope/app_scope';
import { lazyPage } from '@/shared/widgets/lazy_page';

/** The composer's services come with its pages: nothing else draws a composer. */
const composerServices = () => import('./data/composer_services');

export const COMPOSE_PAGES = definePages({
  newPost: definePage({
    flag: 'goToNewPostScreen',
    payload: ['newPostInitialText'],
    closes: ['goToNewPostScreen'],
    page: lazyPage(
      () =>
        Promise.all([import('./pages/new_post_screen'), composerServices()]).then(
          ([{ NewPostScreen }, { useComposerServices }]) =>
            function NewPostPage() {
              return createElement(NewPostScreen, {
                appStateManager: useAppStateManager(),
                ...useComposerServices(),
              });
            },
        ),
      { look: 'composer', title: 'New Post', leave: 'back', action: 'Post' },
    ),
  }),
  addReel: definePage({
    ...flagOnly('goToAddReelScreen'),
    page: lazyPage(
      () =>
        Promise.all([import('./pages/add_reel_screen'), composerServices()]).then(
          ([{ AddReelScreen }, { useComposerServices }]) =>
            function AddReelPage() {
              return createElement(AddReelScreen, {
                appStateManager: useAppStateManager(),
                ...useComposerServices(),
              });
            },
        ),
      'Add a moment',
    ),
  }),
  // Opened over the card that asked for them, wherever it is listed.
  editPost: definePage({
    flag: 'goToEditPostScreen',
    payload: ['editPostTarget'],
    openOrder: '/edit-post',
    closes: ['goToEditPostScreen'],
    closesAfterFrame: ['editPostTarget'],
    stacked: (s) =>
      s.editPostTarget === undefined
        ? undefined
        : { args: { post: s.editPostTarget }, key: `${ROUTES.editPost}-${s.editPostTarget.id}` },
    page: lazyPage(
      () =>
        Promise.all([import('./pages/edit_post_screen'), composerServices()]).then(
          ([{ EditPostScreen }, { useComposerServices }]) =>
            function EditPostPage({ post }: { post: Post }) {
              const services = useComposerServices();
              return createElement(EditPostScreen, {
                post,
                repository: services.repository,
                postUpdates: usePostUpdates(),
                createCompressor: services.createCompressor,
                hashtags: services.hashtags,
                refine: services.refine,
                media: services.pickerDeps,
                appStateManager: useAppStateManager(),
              });
            },
        ),
      // A post with a parent is a comment, edited under its own title.
      {
        look: 'composer',
        title: ({ post }) => (post.parentPostId ? 'Edit comment' : 'Edit post'),
        leave: 'close',
        action: 'Save',
      },
    ),
  }),
  editHistory: definePage({
    flag: 'goToEditHistoryScreen',
    payload: ['editHistoryPost'],
    openOrder: '/edit-history',
    closes: ['goToEditHistoryScreen'],
    closesAfterFrame: ['editHistoryPost'],
    stacked: (s) =>
      s.editHistoryPost === undefined
        ? undefined
        : { args: { post: s.editHistoryPost }, key: `${ROUTES.editHistory}-${s.editHistoryPost.id}` },
    page: lazyPage(
      () =>
        import('./pages/edit_history_screen').then(
          ({ EditHistoryScreen }) =>
            function EditHistoryPage({ post }: { post: Post }) {
              return createElement(EditHistoryScreen, {
                post,
                repository: usePostRepository(),
                appStateManager: useAppStateManager(),
              });
            },
        ),
      'Edit history',
    ),
  }),
});
