import { type Gift, GiftTier } from '@/core/models/gift';
import { LivestreamGiftSummary } from '@/core/models/live_chat';
import { LiveRole, type LiveHost } from '@/core/models/live_roster';
import { EMPTY_STAGE, type GiftStage } from './gift_animation_queue';

export type GiftSendStatus = 'idle' | 'sending';

/** A failed batch; `serial` makes each failure a value of its own. */
export interface GiftSendFailure {
  readonly serial: number;
  readonly message: string;
  readonly code: string | undefined;
  readonly gift: Gift;
}

/** A delivered batch; `serial` makes each delivery a value of its own. */
export interface GiftSendSuccess {
  readonly serial: number;
  readonly gift: Gift;
  readonly quantity: number;
}

/** The gift side of a live: catalogue, selection, sending and what is on stage. */
export interface LivestreamGifts {
  readonly catalog: readonly Gift[];
  /** `catalog` in pages of `GIFT_PAGE_SIZE`. */
  readonly pages: readonly (readonly Gift[])[];
  readonly isCatalogLoading: boolean;
  readonly selectedGiftId: string | undefined;
  /** Gifts per tap: always 1. */
  readonly quantity: 1;
  readonly sendStatus: GiftSendStatus;
  /** Taps of the batch being collected. */
  readonly comboCount: number;
  readonly failure: GiftSendFailure | undefined;
  readonly lastSent: GiftSendSuccess | undefined;
  readonly summary: LivestreamGiftSummary;
  readonly stage: GiftStage;
  readonly streamEnded: boolean;
  /** Every host but the user. */
  readonly recipients: readonly LiveHost[];
  /** The chosen co-host; none means the owner. */
  readonly recipientId: string | undefined;
}

export const GIFT_PAGE_SIZE = 8;

function paginate(catalog: readonly Gift[]): readonly (readonly Gift[])[] {
  const pages: Gift[][] = [];
  for (let start = 0; start < catalog.length; start += GIFT_PAGE_SIZE) {
    pages.push(catalog.slice(start, start + GIFT_PAGE_SIZE));
  }
  return pages;
}

export const INITIAL_LIVESTREAM_GIFTS: LivestreamGifts = Object.freeze({
  catalog: [],
  pages: [],
  isCatalogLoading: false,
  selectedGiftId: undefined,
  quantity: 1,
  sendStatus: 'idle',
  comboCount: 0,
  failure: undefined,
  lastSent: undefined,
  summary: new LivestreamGiftSummary({}),
  stage: EMPTY_STAGE,
  streamEnded: false,
  recipients: [],
  recipientId: undefined,
});

export type LivestreamGiftsChanges = Partial<Omit<LivestreamGifts, 'pages' | 'quantity'>> & {
  /** Makes `failure` none. */
  readonly clearFailure?: boolean;
  /** Makes `recipientId` none: the owner receives. */
  readonly toOwner?: boolean;
};

/** A copy; absent fields keep their value, `catalog` brings its pages along. */
export function copyGifts(gifts: LivestreamGifts, changes: LivestreamGiftsChanges): LivestreamGifts {
  const { clearFailure = false, toOwner = false, ...given } = changes;
  const defined = Object.fromEntries(
    Object.entries(given).filter(([, value]) => value !== undefined),
  ) as Partial<LivestreamGifts>;
  const next: LivestreamGifts = { ...gifts, ...defined };
  return {
    ...next,
    pages: defined.catalog !== undefined ? paginate(defined.catalog) : gifts.pages,
    quantity: 1,
    failure: clearFailure ? undefined : next.failure,
    recipientId: toOwner ? undefined : next.recipientId,
  };
}

export function selectedGift(gifts: LivestreamGifts): Gift | undefined {
  return gifts.catalog.find((gift) => gift.id === gifts.selectedGiftId);
}

/** The chosen recipient, else the owner, else none. */
export function recipientOf(gifts: LivestreamGifts): LiveHost | undefined {
  return (
    gifts.recipients.find((host) => host.id === gifts.recipientId) ??
    gifts.recipients.find((host) => host.role === LiveRole.owner)
  );
}

export function choosesRecipient(gifts: LivestreamGifts): boolean {
  return gifts.recipients.length > 1;
}

/** Missing coins are offered the coin store instead of a line of text. */
export function inlineFailure(gifts: LivestreamGifts): string | undefined {
  const failure = gifts.failure;
  if (failure === undefined || needsCoins(failure)) return undefined;
  return failure.message;
}

export function selectedTotal(gifts: LivestreamGifts): number {
  return selectedGift(gifts)?.coinPrice ?? 0;
}

export function needsCoins(failure: GiftSendFailure): boolean {
  return failure.code === 'INSUFFICIENT_COINS';
}

/** A small gift leaves the picker open for more taps; a bigger one closes it so its animation is seen. */
export function closesSheet(success: GiftSendSuccess): boolean {
  return GiftTier.parse(success.gift.tierName) !== GiftTier.small;
}
