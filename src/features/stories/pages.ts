/*
 * Registers three story pages with the routing layer, tying each one's flag and payload fields to
 * the args its page receives. Each page module is imported through `lazyPage`, so its code is
 * split from this manifest.
 */
import { definePage, definePages, flagOnly } from '@/core/routing/page_manifest';
import { lazyPage } from '@/shared/widgets/lazy_page';

export const STORY_PAGES = definePages({
  viewStory: definePage({
    flag: 'goToViewStoryScreen',
    payload: ['viewStories', 'viewStoryInitialIndex'],
    closes: ['goToViewStoryScreen', 'viewStories', 'viewStoryInitialIndex'],
    // Without `viewStories` there are no args at all. Only undefined counts as missing: an empty
    // list still yields args, with the initial index passed on as it stands.
    stacked: (s) =>
      s.viewStories === undefined
        ? undefined
        : { args: { stories: s.viewStories, initialIndex: s.viewStoryInitialIndex }, key: 'view_story' },
    page: lazyPage(() => import('./pages/view_story_screen').then((m) => m.ViewStoryPage), 'Story'),
  }),
  editStory: definePage({
    flag: 'goToEditStoryScreen',
    payload: ['editStoryMediaPath'],
    closes: ['goToEditStoryScreen', 'editStoryMediaPath'],
    stacked: (s) =>
      s.editStoryMediaPath === undefined
        ? undefined
        : { args: { mediaPath: s.editStoryMediaPath }, key: 'edit_story' },
    page: lazyPage(() => import('./pages/edit_story_screen').then((m) => m.EditStoryPage), 'Edit story'),
  }),
  storyCamera: definePage({
    ...flagOnly('goToStoryCameraScreen'),
    // No payload to wait for, so the args are always an empty object.
    stacked: () => ({ args: {}, key: 'story_camera' }),
    page: lazyPage(
      () => import('./pages/story_camera_screen').then((m) => m.StoryCameraPage),
      'Story camera',
    ),
  }),
});
