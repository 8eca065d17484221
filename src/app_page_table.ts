import { PageTable } from '@/core/routing/page_manifest';
import { AUTH_PAGES } from '@/features/auth/pages';
import { CALL_PAGES } from '@/features/calls/pages';
import { CHAT_PAGES } from '@/features/chat/pages';
import { COMMENTS_PAGES } from '@/features/comments/pages';
import { COMPOSE_PAGES } from '@/features/compose/pages';
import { GROUP_PAGES } from '@/features/groups/pages';
import { HASHTAG_PAGES } from '@/features/hashtag/pages';
import { HOME_PAGES } from '@/features/home/pages';
import { JOBS_PAGES } from '@/features/jobs/pages';
import { LIVESTREAM_PAGES } from '@/features/livestream/pages';
import { MARKETPLACE_PAGES } from '@/features/marketplace/pages';
import { MOMENTS_PAGES } from '@/features/moments/pages';
import { ONBOARDING_PAGES } from '@/features/onboarding/pages';
import { PROFILE_PAGES } from '@/features/profile/pages';
import { REFERRAL_PAGES } from '@/features/referrals/pages';
import { SEARCH_PAGES } from '@/features/search/pages';
import { SETTINGS_PAGES } from '@/features/settings/pages';
import { SPLASH_PAGES } from '@/features/splash/pages';
import { STORY_PAGES } from '@/features/stories/pages';
import { WALLET_PAGES } from '@/features/wallet/pages';

/** Every feature's pages: the navigation state and the router are built from them. */
export const APP_PAGE_TABLE = new PageTable([
  AUTH_PAGES,
  CALL_PAGES,
  CHAT_PAGES,
  COMMENTS_PAGES,
  COMPOSE_PAGES,
  GROUP_PAGES,
  HASHTAG_PAGES,
  HOME_PAGES,
  JOBS_PAGES,
  LIVESTREAM_PAGES,
  MARKETPLACE_PAGES,
  MOMENTS_PAGES,
  ONBOARDING_PAGES,
  PROFILE_PAGES,
  REFERRAL_PAGES,
  SEARCH_PAGES,
  SETTINGS_PAGES,
  SPLASH_PAGES,
  STORY_PAGES,
  WALLET_PAGES,
]);
