import { randomUUID } from 'node:crypto';
import { ServiceError } from '../errors.ts';
import { fixtureShiftMs, loadFixture, movedInTime, nowText } from './fixture.ts';
import type { LiveRecord, LiveStore } from './live.ts';
import type { WalletStore } from './wallet.ts';

type Json = Record<string, unknown>;

export interface GiftRecord {
  id: string;
  slug: string;
  name: string;
  coin_price: number;
  tier: string;
  icon_url: string;
  animation_url: string | null;
  animation_duration_ms: number;
  sort_order: number;
}

export interface GiftEventRecord {
  id: string;
  room_id: string;
  sender_id: string;
  receiver_id: string;
  gift_id: string;
  quantity: number;
  total_coins: number;
  created_at: string;
}

interface WalletRecord {
  user_id: string;
  coin_balance: number;
  diamond_balance: number;
}

interface GiftFixtures {
  catalog_version: string;
  gifts: GiftRecord[];
  wallets: WalletRecord[];
  events: GiftEventRecord[];
}

export interface GiftOrder {
  clientGiftId: string;
  giftId: string;
  quantity: number;
  expectedUnitPrice: number;
  receiverId: string | undefined;
}

/** A delivered sending, kept so that a retry with the same client gift id is answered, not charged again. */
interface Delivery {
  fingerprint: string;
  reply: Json;
}

interface Gifter {
  userId: string;
  totalCoins: number;
  giftCount: number;
}

/**
 * The gift catalogue, the coin and diamond balances gifts move (one diamond per coin received), and the
 * gift events of every livestream; `reset` restores the fixtures.
 */
export class GiftStore {
  private data!: GiftFixtures;
  private deliveries = new Map<string, Delivery>();
  /** Gifts pushed into rooms so far, for their ids. */
  private pushed = 0;
  private readonly pushing = new Set<NodeJS.Timeout>();

  constructor(
    private readonly lives: LiveStore,
    private readonly wallets: WalletStore,
  ) {
    this.reset();
  }

  reset(): void {
    this.stopPushing();
    const data = loadFixture<GiftFixtures>('gifts.json');
    // The gift events happened in the seeded lives, so they move in time with them.
    movedInTime(data.events, fixtureShiftMs('livestreams.json'));
    for (const event of data.events) {
      const known =
        data.gifts.some((g) => g.id === event.gift_id) &&
        this.lives.exists(event.room_id) &&
        this.lives.userExists(event.sender_id) &&
        this.lives.userExists(event.receiver_id);
      if (!known) throw new Error(`Inconsistent fixtures: gift event ${event.id}`);
    }
    for (const wallet of data.wallets) {
      if (!this.lives.userExists(wallet.user_id))
        throw new Error(`Inconsistent fixtures: wallet of ${wallet.user_id}`);
    }
    this.data = data;
    this.deliveries = new Map();
  }

  catalogJson(): Json {
    return { gifts: this.data.gifts.map((g) => ({ ...g })), catalog_version: this.data.catalog_version };
  }

  /**
   * Sends a gift from `senderId`. The same client gift id with the same order gives the first reply again
   * without charging; with another order it is refused.
   */
  send(live: LiveRecord, senderId: string, order: GiftOrder): Json {
    const key = `${senderId}\u0000${order.clientGiftId}`;
    const fingerprint = JSON.stringify([
      live.id,
      order.giftId,
      order.quantity,
      order.expectedUnitPrice,
      order.receiverId ?? null,
    ]);
    const delivered = this.deliveries.get(key);
    if (delivered) {
      if (delivered.fingerprint !== fingerprint) {
        throw new ServiceError(409, 'CLIENT_GIFT_ID_REUSED', 'This client gift id was used for another gift');
      }
      return delivered.reply;
    }
    if (!live.is_active) throw new ServiceError(410, 'GIFT_STREAM_NOT_ACTIVE', 'This livestream has ended');
    const gift = this.data.gifts.find((g) => g.id === order.giftId);
    if (!gift) throw new ServiceError(404, 'GIFT_NOT_FOUND', 'This gift is no longer available');
    if (gift.coin_price !== order.expectedUnitPrice) {
      throw new ServiceError(409, 'GIFT_PRICE_CHANGED', "The gift's price has changed", 'nested', {
        current_unit_price: gift.coin_price,
      });
    }
    const receiverId = order.receiverId ?? live.owner_id;
    if (receiverId === senderId) {
      throw new ServiceError(400, 'GIFT_SELF_NOT_ALLOWED', "You can't send gifts to yourself");
    }
    if (!this.lives.isHost(live, receiverId)) {
      throw new ServiceError(409, 'GIFT_RECEIVER_NOT_HOST', 'The receiver is not hosting this livestream');
    }
    if (!this.lives.isPresent(live, senderId)) {
      throw new ServiceError(403, 'GIFT_NOT_IN_STREAM', 'Join the livestream before sending gifts');
    }
    if (!this.wallets.canSpend(senderId)) {
      throw new ServiceError(403, 'WALLET_FROZEN', 'Gifting is unavailable on this account');
    }
    const total = gift.coin_price * order.quantity;
    const balance = this.wallets.coinBalance(senderId);
    if (balance < total) {
      throw new ServiceError(402, 'INSUFFICIENT_COINS', 'Not enough coins for this gift', 'nested', {
        balance,
        required: total,
      });
    }
    const event: GiftEventRecord = {
      id: `gev_${randomUUID().replace(/-/g, '').slice(0, 16)}`,
      room_id: live.id,
      sender_id: senderId,
      receiver_id: receiverId,
      gift_id: gift.id,
      quantity: order.quantity,
      total_coins: total,
      created_at: nowText(),
    };
    this.wallets.chargeGift(senderId, receiverId, total, event.id);
    this.data.events.push(event);
    const reply: Json = {
      gift_event: { ...event, sender: this.senderJson(senderId) },
      wallet: this.wallets.walletJson(senderId),
      standing: this.entryJson(this.board(live), senderId) ?? null,
    };
    this.deliveries.set(key, { fingerprint, reply });
    this.lives.announce(live, 'livestream_gift', this.giftMessage(live, event, gift));
    // The boards the room shows move with every charged gift, not only with the test hook's.
    this.lives.announce(live, 'livestream_leaderboard', this.leaderboardUpdateJson(live, [receiverId]));
    return reply;
  }

  /**
   * Gifts from the seeded people to the live's owner, told to the room as if sent, without charging
   * anyone: a load for the room's pages. One of every tier in turn, from the senders in turn (the
   * given ones, or the seeded people with a wallet).
   */
  pushGifts(live: LiveRecord, count: number, from?: readonly string[]): void {
    const senders = from ?? this.data.wallets.map((w) => w.user_id).filter((id) => id !== live.owner_id);
    for (let n = 0; n < count; n++) {
      this.pushed += 1;
      const gift = this.data.gifts[this.pushed % this.data.gifts.length]!;
      const senderId = senders[this.pushed % senders.length] ?? live.owner_id;
      const event: GiftEventRecord = {
        id: `gev_push_${this.pushed}`,
        room_id: live.id,
        sender_id: senderId,
        receiver_id: live.owner_id,
        gift_id: gift.id,
        quantity: 1,
        total_coins: gift.coin_price,
        created_at: nowText(),
      };
      this.lives.announce(live, 'livestream_gift', this.giftMessage(live, event, gift));
    }
  }

  /** A gift's sender: the person under "id", as gift readers take it. */
  private senderJson(userId: string): Json {
    return { id: userId, ...this.lives.personJson(userId) };
  }

  /** `count` pushed gifts, at once or one every `everyMs` ms. */
  startPushing(live: LiveRecord, count: number, everyMs: number, from?: readonly string[]): void {
    if (everyMs === 0) {
      this.pushGifts(live, count, from);
      return;
    }
    let left = count;
    const timer = setInterval(() => {
      this.pushGifts(live, 1, from);
      left -= 1;
      if (left <= 0) {
        clearInterval(timer);
        this.pushing.delete(timer);
      }
    }, everyMs);
    this.pushing.add(timer);
  }

  stopPushing(): void {
    for (const timer of this.pushing) clearInterval(timer);
    this.pushing.clear();
  }

  /** The "livestream_gift" message of a delivered gift. */
  private giftMessage(live: LiveRecord, event: GiftEventRecord, gift: GiftRecord): Json {
    return {
      gift_event_id: event.id,
      room_id: live.id,
      sender: this.senderJson(event.sender_id),
      receiver_id: event.receiver_id,
      gift: { ...gift },
      quantity: event.quantity,
      total_coins: event.total_coins,
      stream_total_diamonds: sum(this.events(live).map((e) => e.total_coins)),
      created_at: event.created_at,
    };
  }

  /**
   * Stores `quantity` of a gift from `senderId` to `receiverId` without charging anyone (the test hook's
   * gifters), so boards, summaries and live updates all count it.
   */
  recordGift(live: LiveRecord, senderId: string, receiverId: string, giftId: string, quantity: number): void {
    const gift = this.data.gifts.find((g) => g.id === giftId);
    if (!gift) throw new ServiceError(404, 'GIFT_NOT_FOUND', 'This gift is no longer available');
    this.data.events.push({
      id: `gev_${randomUUID().replace(/-/g, '').slice(0, 16)}`,
      room_id: live.id,
      sender_id: senderId,
      receiver_id: receiverId,
      gift_id: gift.id,
      quantity,
      total_coins: gift.coin_price * quantity,
      created_at: nowText(),
    });
  }

  /** The "livestream_leaderboard" payload: the head of the stream-wide board and every receiver. */
  leaderboardUpdateJson(live: LiveRecord, changedReceivers: readonly string[]): Json {
    const events = this.events(live);
    const board = rank(events);
    return {
      room_id: live.id,
      entries: board.slice(0, 10).map((g, i) => this.gifterJson(g, i + 1)),
      total_gifters: board.length,
      gift_count: sum(events.map((e) => e.quantity)),
      stream_total_diamonds: sum(events.map((e) => e.total_coins)),
      receivers: this.receiversJson(live),
      changed_receivers: [...new Set(changedReceivers)],
    };
  }

  /** One page of the stream-wide board, or of one receiver's. */
  leaderboardJson(
    live: LiveRecord,
    viewerId: string,
    receiverId: string | undefined,
    limit: number,
    offset: number,
  ): Json {
    const events = this.events(live).filter((e) => receiverId === undefined || e.receiver_id === receiverId);
    const board = rank(events);
    return {
      receiver_id: receiverId ?? null,
      total_gifters: board.length,
      total_diamonds: sum(events.map((e) => e.total_coins)),
      gift_count: sum(events.map((e) => e.quantity)),
      stream_total_diamonds: sum(this.events(live).map((e) => e.total_coins)),
      entries: board.slice(offset, offset + limit).map((g, i) => this.gifterJson(g, offset + i + 1)),
      me: this.entryJson(board, viewerId) ?? null,
      receivers: this.receiversJson(live),
    };
  }

  summaryJson(live: LiveRecord): Json {
    const events = this.events(live);
    return {
      stream_total_diamonds: sum(events.map((e) => e.total_coins)),
      gift_count: sum(events.map((e) => e.quantity)),
      top_gifters: rank(events)
        .slice(0, 3)
        .map((g, i) => this.gifterJson(g, i + 1)),
    };
  }

  private events(live: LiveRecord): GiftEventRecord[] {
    return this.data.events.filter((e) => e.room_id === live.id);
  }

  private board(live: LiveRecord): Gifter[] {
    return rank(this.events(live));
  }

  private entryJson(board: Gifter[], userId: string): Json | undefined {
    const index = board.findIndex((g) => g.userId === userId);
    const gifter = board[index];
    return gifter ? this.gifterJson(gifter, index + 1) : undefined;
  }

  private gifterJson(gifter: Gifter, rankNumber: number): Json {
    return {
      rank: rankNumber,
      ...this.lives.personJson(gifter.userId),
      total_coins: gifter.totalCoins,
      gift_count: gifter.giftCount,
    };
  }

  /** The hosts on screen, then anyone who received gifts here and has left the stage. */
  private receiversJson(live: LiveRecord): Json[] {
    const hosts = this.lives.hostIds(live);
    const others = this.events(live)
      .map((e) => e.receiver_id)
      .filter((id, i, all) => !hosts.includes(id) && all.indexOf(id) === i);
    return [...hosts, ...others].map((id) => ({
      ...this.lives.personJson(id),
      diamonds: sum(
        this.events(live)
          .filter((e) => e.receiver_id === id)
          .map((e) => e.total_coins),
      ),
      is_owner: id === live.owner_id,
      on_screen: hosts.includes(id),
    }));
  }
}

function sum(values: number[]): number {
  return values.reduce((a, b) => a + b, 0);
}

/** Gifters by coins given, most first; equal totals by who got there first. */
function rank(events: GiftEventRecord[]): Gifter[] {
  const gifters = new Map<string, Gifter & { reachedAt: string }>();
  for (const event of events) {
    const gifter = gifters.get(event.sender_id) ?? {
      userId: event.sender_id,
      totalCoins: 0,
      giftCount: 0,
      reachedAt: event.created_at,
    };
    gifter.totalCoins += event.total_coins;
    gifter.giftCount += event.quantity;
    gifter.reachedAt = event.created_at;
    gifters.set(event.sender_id, gifter);
  }
  return [...gifters.values()].sort(
    (a, b) => b.totalCoins - a.totalCoins || Date.parse(a.reachedAt) - Date.parse(b.reachedAt),
  );
}
