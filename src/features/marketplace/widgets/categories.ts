import type { LucideIcon } from 'lucide-react';
import { ListingCondition } from '@/core/models/listing';
import { MARKETPLACE_TEXTS } from '../texts';
import { MARKET_ICONS } from './marketplace_icons';

export interface MarketplaceCategory {
  /** What the service stores and filters by. */
  readonly value: string;
  readonly label: string;
  readonly icon: LucideIcon;
}

const C = MARKETPLACE_TEXTS.categories;

/** The ten categories, in the order the chips show them after "All". */
export const MARKETPLACE_CATEGORIES: readonly MarketplaceCategory[] = (
  ['electronics', 'fashion', 'home', 'vehicles', 'sports', 'books', 'music', 'toys', 'art', 'other'] as const
).map((value) => ({ value, label: C[value], icon: MARKET_ICONS[value] }));

/** The conditions in the form's order, with their labels. */
export const LISTING_CONDITIONS: ReadonlyArray<{ readonly value: ListingCondition; readonly label: string }> =
  [
    { value: ListingCondition.brandNew, label: MARKETPLACE_TEXTS.conditions.brandNew },
    { value: ListingCondition.likeNew, label: MARKETPLACE_TEXTS.conditions.likeNew },
    { value: ListingCondition.good, label: MARKETPLACE_TEXTS.conditions.good },
    { value: ListingCondition.fair, label: MARKETPLACE_TEXTS.conditions.fair },
    { value: ListingCondition.forParts, label: MARKETPLACE_TEXTS.conditions.forParts },
  ];

export function conditionLabel(condition: ListingCondition): string {
  return LISTING_CONDITIONS.find((c) => c.value === condition)?.label ?? condition;
}
