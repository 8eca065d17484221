import {
  DateTime,
  JsonReadError,
  type WireValue,
  defineWireEnum,
  field,
  readOptString,
  record,
  rule,
} from '@/core/json';
import { leaderboardEntries, leaderboardReceivers, leaderboardStanding } from './gift_leaderboard_rows';
import { nonEmptyTextRule } from './rules/non_empty_text';
import { dateTimeTextOr } from './rules/wallet_gift_lenient';
import type { User } from './user';

export { nameOf } from './gift_leaderboard_rows';

const GiftTierTable = defineWireEnum('GiftTier', {
  small: 'small',
  medium: 'medium',
  large: 'large',
  fullscreen: 'fullscreen',
});

/**
 * A gift's size, which decides how it is animated. `parse` never fails: a name that differs from
 * a member's in any character, case included, is `small`.
 */
export const GiftTier = Object.freeze({
  ...GiftTierTable,
  parse: (text: unknown): GiftTier => GiftTierTable.parse(text) ?? GiftTierTable.small,
});
export type GiftTier = WireValue<typeof GiftTierTable>;

/** One gift of the catalogue. */
export class Gift extends record('Gift', {
  id: field('id', rule.string),
  /** The gift's short machine name. */
  slug: field('slug', rule.string),
  name: field('name', rule.string),
  coinPrice: field('coin_price', rule.intOr(0)),
  /** The size as text; `tier` gives it as a `GiftTier`. */
  tierName: field('tier', rule.stringOr('small')),
  iconUrl: field('icon_url', rule.stringOr('')),
  animationUrl: field('animation_url', rule.optString),
  animationDurationMs: field('animation_duration_ms', rule.intOr(2500)),
  /** Display order, ascending. */
  sortOrder: field('sort_order', rule.intOr(0)),
}) {
  declare static readonly fromJson: (json: unknown) => Gift;

  get tier(): GiftTier {
    return GiftTier.parse(this.tierName);
  }
}

/** The gift catalogue, in the service's order; stored on the device as its own JSON. */
export class GiftCatalog extends record('GiftCatalog', {
  gifts: field('gifts', rule.modelList(Gift)),
  catalogVersion: field('catalog_version', rule.optString),
}) {}

/** "display_name" when present, else "username" when present, else "Someone". */
const senderName = rule.custom<string>({
  read: (json, key) => readOptString(json, key) ?? readOptString(json, 'username') ?? 'Someone',
  write: (value) => value,
});

/** Who sent a gift: from the "sender" of a gift event, or the signed-in user for their own gifts. */
export class GiftSender extends record('GiftSender', {
  id: field('id', rule.stringOr('')),
  username: field('username', rule.stringOr('')),
  /** An empty display name sent by the service stays empty. */
  displayName: field('display_name', senderName),
  profilePicture: field('profile_picture', rule.optString),
}) {
  declare static readonly fromJson: (json: unknown) => GiftSender;

  static fromUser(user: User | undefined): GiftSender | undefined {
    if (user === undefined) return undefined;
    return new GiftSender({
      id: user.id,
      username: user.profile.username,
      displayName: user.profile.displayName,
      profilePicture: user.profile.profileImageUrl,
    });
  }
}

/** The service's receipt for a sent gift. */
export class GiftEventReceipt extends record('GiftEventReceipt', {
  id: field('id', rule.stringOr('')),
  roomId: field('room_id', rule.stringOr('')),
  giftId: field('gift_id', rule.stringOr('')),
  /** How many were sent at once. */
  quantity: field('quantity', rule.intOr(1)),
  /** Coins charged. */
  totalCoins: field('total_coins', rule.intOr(0)),
  /** The time of reading when the service's time can't be read. */
  createdAt: field(
    'created_at',
    dateTimeTextOr(() => DateTime.now()),
  ),
}) {}

/** One page of a room's gift leaderboard; never fails on missing values. */
export class GiftLeaderboardPage extends record('GiftLeaderboardPage', {
  /** None for the room's main board. */
  receiverId: field('receiver_id', nonEmptyTextRule),
  totalGifters: field('total_gifters', rule.intOr(0)),
  totalDiamonds: field('total_diamonds', rule.intOr(0)),
  giftCount: field('gift_count', rule.intOr(0)),
  /** Diamonds of the whole livestream so far. */
  streamTotalDiamonds: field('stream_total_diamonds', rule.intOr(0)),
  /** Ranked. */
  entries: field('entries', leaderboardEntries),
  /** The viewer's own standing. */
  me: field('me', leaderboardStanding),
  /** The hosts and co-hosts who can receive gifts. */
  receivers: field('receivers', leaderboardReceivers),
}) {}

/** Ids of the receivers whose boards changed: non-empty texts of a list, others skipped. */
const changedIds = rule.custom<ReadonlySet<string>, true>({
  read: (json, key) => {
    const value = json[key];
    if (value == null) return new Set();
    if (!Array.isArray(value)) throw new JsonReadError('type', 'expected a list', key);
    const ids = new Set<string>();
    for (const item of value as unknown[]) if (typeof item === 'string' && item !== '') ids.add(item);
    return ids;
  },
  write: (ids) => [...ids],
  fallback: () => new Set(),
});

/** The leaderboard pushed with the socket event "livestream_leaderboard"; never fails on missing values. */
export class GiftLeaderboardUpdate extends record('GiftLeaderboardUpdate', {
  roomId: field('room_id', rule.stringOr('')),
  /** The room's top gifters. */
  entries: field('entries', leaderboardEntries),
  totalGifters: field('total_gifters', rule.intOr(0)),
  giftCount: field('gift_count', rule.intOr(0)),
  streamTotalDiamonds: field('stream_total_diamonds', rule.intOr(0)),
  receivers: field('receivers', leaderboardReceivers),
  changedReceivers: field('changed_receivers', changedIds),
}) {
  declare static readonly fromJson: (json: unknown) => GiftLeaderboardUpdate;

  /** From the event's "data" object. */
  static fromEventData(data: unknown): GiftLeaderboardUpdate {
    return GiftLeaderboardUpdate.fromJson(data);
  }
}
