import { definePage, definePages, flagOnly } from '@/core/routing/page_manifest';
import type { PageStackState } from '@/core/routing/page_stack';
import { ROUTES } from '@/core/routing/page_table';
import { lazyPage } from '@/shared/widgets/lazy_page';

const followListPage = lazyPage(() => import('./pages/follow_list_screen').then((m) => m.FollowListPage));

/** A follow list under its user's name ("/followers/kofi"). */
function followList(kind: 'followers' | 'following', s: PageStackState) {
  const listed = s.followListUsername;
  return listed === undefined
    ? undefined
    : { args: { type: kind, username: listed }, name: `${ROUTES[kind]}${listed}` };
}

export const PROFILE_PAGES = definePages({
  editProfile: definePage({
    ...flagOnly('goToEditProfileScreen'),
    page: lazyPage(
      () => import('./pages/edit_profile_screen').then((m) => m.EditProfileScreen),
      'Edit profile',
    ),
  }),
  // Opened by username or by id: only one of the two is ever set.
  profile: definePage({
    flag: 'goToPublicProfileScreen',
    payload: ['selectedProfileUsername', 'selectedProfileUserId'],
    openOrder: '/profile',
    closes: ['goToPublicProfileScreen', 'selectedProfileUsername', 'selectedProfileUserId'],
    stacked: (s) => {
      const { selectedProfileUsername: username, selectedProfileUserId: userId } = s;
      if (username === undefined && userId === undefined) return undefined;
      const name = `${ROUTES.profile}${username ?? userId}`;
      return { args: { userId, username }, name };
    },
    page: lazyPage(
      () => import('./pages/profile_screen').then((m) => m.ProfileScreen),
      ({ username }) => username ?? 'Profile',
    ),
  }),
  // Both follow lists read one username, so closing either takes the other off the stack too. They
  // are opened from a profile, itself a detail page, so they stack by opening like one: over it.
  followers: definePage({
    flag: 'goToFollowersScreen',
    payload: ['followListUsername'],
    openOrder: '/followers',
    closes: ['goToFollowersScreen', 'followListUsername'],
    stacked: (s) => followList('followers', s),
    page: followListPage,
  }),
  following: definePage({
    flag: 'goToFollowingScreen',
    payload: ['followListUsername'],
    openOrder: '/following',
    closes: ['goToFollowingScreen', 'followListUsername'],
    stacked: (s) => followList('following', s),
    page: followListPage,
  }),
});
