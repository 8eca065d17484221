import { createElement } from 'react';
import { definePage, definePages, flagOnly } from '@/core/routing/page_manifest';
import { useAppStateManager } from '@/core/scope/app_scope';
import { lazyPage } from '@/shared/widgets/lazy_page';

export const REFERRAL_PAGES = definePages({
  inviteFriends: definePage({
    ...flagOnly('goToInviteFriendsScreen'),
    page: lazyPage(
      () =>
        // The repository's hook comes with the page: referrals are read nowhere else.
        Promise.all([
          import('./pages/invite_friends_screen'),
          import('@/core/scope/referral_repositories'),
        ]).then(
          ([{ InviteFriendsScreen }, { useReferralRepository }]) =>
            function InviteFriendsPage() {
              return createElement(InviteFriendsScreen, {
                repository: useReferralRepository(),
                appStateManager: useAppStateManager(),
              });
            },
        ),
      'Invite friends',
    ),
  }),
});
