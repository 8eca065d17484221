import { MARKETPLACE_TEXTS } from '../texts';
import { MARKET_ICONS } from './marketplace_icons';

/** How a marketplace list that failed to load looks and what its retry says. */
export const MARKET_FAILURE = {
  title: MARKETPLACE_TEXTS.common.somethingWrong,
  retryLabel: MARKETPLACE_TEXTS.common.tryAgain,
  icon: MARKET_ICONS.alert,
  retryIcon: MARKET_ICONS.retry,
} as const;
