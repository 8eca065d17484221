/*
 * Declares the routing entries for the three onboarding pages. Each screen sits behind a dynamic
 * import, so its code stays out of the initial load, and preferredUsername takes its remaining
 * settings from signIn.
 */
import { definePage, definePages, signIn } from '@/core/routing/page_manifest';
import { lazyPage } from '@/shared/widgets/lazy_page';

export const ONBOARDING_PAGES = definePages({
  welcome: definePage({
    payload: [],
    closes: [],
    page: lazyPage(() => import('./pages/welcome_screen').then((m) => m.WelcomeScreen)),
  }),
  preferredUsername: definePage({
    ...signIn('goToPreferredUsernameScreen'),
    page: lazyPage(() => import('./pages/preferred_username_screen').then((m) => m.PreferredUsernameScreen)),
  }),
  suggestedUsers: definePage({
    payload: [],
    closes: [],
    page: lazyPage(() => import('./pages/suggested_users_screen').then((m) => m.SuggestedUsersScreen)),
  }),
});
