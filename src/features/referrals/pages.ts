/*
 * Declares the invite-friends page for the router, tied to a navigation flag and loaded by dynamic
 * import when needed.
 */
import { definePage, definePages, flagOnly } from '@/core/routing/page_manifest';
import { lazyPage } from '@/shared/widgets/lazy_page';

export const REFERRAL_PAGES = definePages({
  inviteFriends: definePage({
    ...flagOnly('goToInviteFriendsScreen'),
    page: lazyPage(
      () => import('./pages/invite_friends_screen').then((m) => m.InviteFriendsPage),
      'Invite friends',
    ),
  }),
});
