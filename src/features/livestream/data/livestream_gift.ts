import { DateTime, field, readObject, record, rule } from '@/core/json';
import { Gift, GiftSender } from '@/core/models/gift';
import { dateTimeTextOr } from '@/core/models/rules/wallet_gift_lenient';

/**
 * An object read by `reader`, or by it from an empty object when the key is missing or null; `blanks`
 * stand in for the object's own missing keys.
 */
function modelOrEmpty<T extends { toJson(): unknown }>(
  reader: (json: unknown) => T,
  blanks: Record<string, string> = {},
) {
  return rule.custom<T>({
    read: (json, key) => {
      const value = json[key];
      const object = value == null ? {} : readObject(value);
      const filled = { ...object };
      for (const [name, blank] of Object.entries(blanks)) filled[name] ??= blank;
      return reader(filled);
    },
    write: (value) => value.toJson() as never,
  });
}

/** One gift sent in a livestream: the "livestream_gift" socket message, or the sender's own receipt. */
export class LivestreamGift extends record('LivestreamGift', {
  /** Empty when the service left it out; such events are never recognised as repeats. */
  giftEventId: field('gift_event_id', rule.stringOr('')),
  roomId: field('room_id', rule.stringOr('')),
  sender: field('sender', modelOrEmpty(GiftSender.fromJson)),
  receiverId: field('receiver_id', rule.stringOr('')),
  gift: field('gift', modelOrEmpty(Gift.fromJson, { id: '', slug: '', name: '' })),
  quantity: field('quantity', rule.intOr(1)),
  totalCoins: field('total_coins', rule.intOr(0)),
  /** The live's diamond total after this gift, when told. */
  streamTotalDiamonds: field('stream_total_diamonds', rule.optInt),
  createdAt: field(
    'created_at',
    dateTimeTextOr(() => DateTime.now()),
  ),
}) {
  declare static readonly fromJson: (json: unknown) => LivestreamGift;

  /** From the message's "data" object. */
  static fromEventData(data: unknown): LivestreamGift {
    return LivestreamGift.fromJson(data);
  }
}
