/*
 * Declares the compose routes: writing a post, adding a reel, editing a post and viewing its edit
 * history. An entry ties a flag in the app state to a page whose module comes through a dynamic
 * import. The two pages that work on an existing post also turn the post held in the state into
 * their arguments and key, and give undefined while there is none.
 */
import { definePage, definePages, flagOnly } from '@/core/routing/page_manifest';
import { ROUTES } from '@/core/routing/page_table';
import { lazyPage } from '@/shared/widgets/lazy_page';

export const COMPOSE_PAGES = definePages({
  newPost: definePage({
    flag: 'goToNewPostScreen',
    payload: ['newPostInitialText'],
    closes: ['goToNewPostScreen'],
    page: lazyPage(() => import('./pages/new_post_screen').then((m) => m.NewPostPage), {
      look: 'composer',
      title: 'New Post',
      leave: 'back',
      action: 'Post',
    }),
  }),
  addReel: definePage({
    ...flagOnly('goToAddReelScreen'),
    page: lazyPage(() => import('./pages/add_reel_screen').then((m) => m.AddReelPage), 'Add a moment'),
  }),
  // Opened over the card that asked for them, wherever it is listed.
  editPost: definePage({
    flag: 'goToEditPostScreen',
    payload: ['editPostTarget'],
    openOrder: '/edit-post',
    closes: ['goToEditPostScreen'],
    closesAfterFrame: ['editPostTarget'],
    // Without a target there is nothing to edit, so the result is undefined. The key ends in the
    // post's id, so the editors of posts p1 and p2 get different keys.
    stacked: (s) =>
      s.editPostTarget === undefined
        ? undefined
        : { args: { post: s.editPostTarget }, key: `${ROUTES.editPost}-${s.editPostTarget.id}` },
    page: lazyPage(
      () => import('./pages/edit_post_screen').then((m) => m.EditPostPage),
      // A post with a parent is a comment, edited under its own title.
      {
        look: 'composer',
        // The title depends on the post in the arguments, so it is a function here. An empty
        // parentPostId is falsy and counts as a post, like an undefined one.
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
    // Works as the editor's entry does, from its own state field; the route in front keeps the key
    // apart from the editor's for the same post.
    stacked: (s) =>
      s.editHistoryPost === undefined
        ? undefined
        : { args: { post: s.editHistoryPost }, key: `${ROUTES.editHistory}-${s.editHistoryPost.id}` },
    page: lazyPage(
      () => import('./pages/edit_history_screen').then((m) => m.EditHistoryPage),
      'Edit history',
    ),
  }),
});
