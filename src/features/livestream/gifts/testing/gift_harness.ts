/*
 * Lets gift tests run a real `LiveGiftsBloc` without a server. `setUpGifts` builds the bloc around
 * a fake repository, a wallet that only records events and a subject in place of the socket. A
 * test queues replies in `answers`, drives the bloc, then reads `orders` and `walletEvents`;
 * pushes from the server go in through `socket`. The small builders put short ids through the
 * models' own JSON factories.
 */
import { Subject } from 'rxjs';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { Gift, GiftCatalog, GiftEventReceipt, GiftSender } from '@/core/models/gift';
import { LiveHost, LiveRole } from '@/core/models/live_roster';
import type { LeaderboardEntry } from '@/core/models/livestream_cohosts';
import { LivestreamGift } from '@/features/livestream/data/livestream_gift';
import { Wallet } from '@/core/models/wallet';
import type { GiftOrder, GiftSendResult } from '@/core/repositories/gift_repository';
import { WebSocketMessage } from '@/core/services/web_socket_message';
import type { WalletEvent } from '@/shared/wallet/wallet_bloc';
import { LiveGiftsBloc, type LiveGiftsOptions } from '../bloc/live_gifts_bloc';

/* A gift bloc over a scripted gift repository: each send takes the next scripted answer. */

export const ROOM = 'live-1';
export const ME = new GiftSender({ id: 'u-me', username: 'me', displayName: 'Me' });

/**
 * The name is the id with its first letter raised, so 'rose' becomes 'Rose'; an empty id throws.
 * Overrides are spread last and use the JSON's snake_case keys.
 */
export function gift(id: string, tier = 'small', overrides: Partial<Record<string, unknown>> = {}): Gift {
  return Gift.fromJson({
    id,
    slug: id,
    name: id[0]!.toUpperCase() + id.slice(1),
    coin_price: 10,
    tier,
    animation_duration_ms: 2500,
    ...overrides,
  });
}

export const host = (id: string, role: LiveRole = LiveRole.cohost, displayName = id) =>
  LiveHost.fromJson({ user_id: id, username: id, display_name: displayName, role });

/** A failure as the repository gives it: a status and a code, or neither for no reply. */
export const refusal = (status?: number, code?: string) =>
  new ErrorHandlerException('refused', code, {}, status);

export type Answer = ErrorHandlerException | 'ok' | Promise<never>;

export class FakeGiftRepository {
  catalog: readonly Gift[] = [gift('rose'), gift('drum', 'medium'), gift('lion', 'large')];
  cached: readonly Gift[] | undefined;
  catalogFailure: Error | undefined;
  readonly answers: Answer[] = [];
  readonly orders: GiftOrder[] = [];
  fetches = 0;
  /** The sender's standing each reply carries. */
  standing: LeaderboardEntry | undefined;
  /** While set, replies wait for it (the socket's copy may come first meanwhile). */
  gate: Promise<void> | undefined;
  private eventNumber = 0;

  /**
   * An empty `cached` list still gives a catalogue, one without gifts; only undefined means that
   * nothing is cached.
   */
  cachedCatalog = async () => (this.cached ? new GiftCatalog({ gifts: [...this.cached] }) : undefined);

  /**
   * Counted before the failure is thrown, so `fetches` includes failed attempts.
   */
  fetchCatalog = async () => {
    this.fetches += 1;
    if (this.catalogFailure) throw this.catalogFailure;
    return new GiftCatalog({ gifts: [...this.catalog] });
  };

  /**
   * The order is recorded before its answer is taken, so refused sends are in `orders` too, and an
   * empty queue means 'ok'. Only 'ok' answers use up an event number: after one refusal, the first
   * delivery is still gev-1 with a balance of 999.
   */
  sendGift = async (_room: string, order: GiftOrder): Promise<GiftSendResult> => {
    this.orders.push(order);
    const answer = this.answers.shift() ?? 'ok';
    if (answer instanceof ErrorHandlerException) throw answer;
    if (answer !== 'ok') return answer;
    this.eventNumber += 1;
    if (this.gate) await this.gate;
    return {
      giftEvent: GiftEventReceipt.fromJson({
        id: `gev-${this.eventNumber}`,
        room_id: ROOM,
        gift_id: order.giftId,
        quantity: order.quantity,
        total_coins: order.quantity * order.expectedUnitPrice,
      }),
      wallet: Wallet.fromJson({ coin_balance: 1000 - this.eventNumber }),
      standing: this.standing,
    };
  };
}

/**
 * Overrides replace whole top-level fields: a test that passes `gift` must give its id, slug, name
 * and tier again.
 */
export function giftEvent(overrides: Record<string, unknown> = {}): LivestreamGift {
  return LivestreamGift.fromEventData({
    gift_event_id: 'gev-x',
    room_id: ROOM,
    sender: { id: 'u-fan', display_name: 'Fan' },
    receiver_id: 'u-owner',
    gift: { id: 'rose', slug: 'rose', name: 'Rose', tier: 'small' },
    quantity: 1,
    ...overrides,
  });
}

/**
 * `options` is spread last, so a repository or wallet given there is the one the bloc uses, and
 * the returned `repository` or `walletEvents` then sees nothing.
 */
export function setUpGifts(options: Partial<LiveGiftsOptions> = {}) {
  const repository = new FakeGiftRepository();
  const walletEvents: WalletEvent[] = [];
  const messages = new Subject<WebSocketMessage>();
  let ids = 0;
  const bloc = new LiveGiftsBloc({
    roomId: ROOM,
    me: ME,
    repository,
    wallet: { add: (event) => walletEvents.push(event) },
    messages,
    newClientGiftId: () => `cgid-${++ids}`,
    ...options,
  });
  // `data` comes after `room_id`, so a test can address another room.
  const socket = (type: string, data: Record<string, unknown>) =>
    messages.next(WebSocketMessage.fromJson({ type, data: { room_id: ROOM, ...data } }));
  return { bloc, repository, walletEvents, socket };
}
