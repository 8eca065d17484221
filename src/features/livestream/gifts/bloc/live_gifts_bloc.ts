import type { Observable, Subscription } from 'rxjs';
import { Bloc } from '@/core/bloc';
import { droppable, sequential } from '@/core/bloc/transformers';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { Gift, GiftCatalog, GiftSender } from '@/core/models/gift';
import { LivestreamGiftSummary } from '@/core/models/live_chat';
import { LiveRole, type LiveHost } from '@/core/models/live_roster';
import type { LeaderboardEntry } from '@/core/models/livestream_cohosts';
import { LivestreamGift } from '@/features/livestream/data/livestream_gift';
import type { GiftRepository } from '@/core/repositories/gift_repository';
import type { WebSocketMessage } from '@/core/services/web_socket_message';
import { clock, type TimerHandle } from '@/core/utils/clock';
import type { WalletEvent } from '@/shared/wallet/wallet_bloc';
import { GiftAnimationQueue } from '../controllers/gift_animation_queue';
import { GIFT_TEXTS } from '../texts';
import {
  copyGifts,
  INITIAL_LIVESTREAM_GIFTS,
  recipientOf,
  selectedGift,
  type LivestreamGifts,
} from '../controllers/livestream_gifts';

const log = Logger.get('LiveGiftsBloc');

export type LiveGiftsEvent =
  | { readonly type: 'GiftsStarted' }
  | { readonly type: 'GiftPanelOpened' }
  | { readonly type: 'GiftSelected'; readonly gift: Gift }
  | { readonly type: 'GiftQuantityChanged'; readonly quantity: number }
  | { readonly type: 'GiftSendRequested' }
  | {
      readonly type: 'GiftBatchFlushed';
      readonly gift: Gift;
      readonly quantity: number;
      readonly receiverId: string | undefined;
    }
  | { readonly type: 'GiftFailureDismissed' }
  | { readonly type: 'GiftRecipientSelected'; readonly userId: string }
  | { readonly type: 'ChatHostsChanged'; readonly hosts: readonly LiveHost[]; readonly role: LiveRole }
  | { readonly type: 'ChatStreamEnded' }
  | {
      readonly type: 'GiftReceived';
      readonly gift: LivestreamGift;
      readonly rank?: number;
      /** Heard over the socket, not from the reply to a send of the user's. */
      readonly echo?: boolean;
    }
  | { readonly type: 'GiftAnimationFinished'; readonly id: number };

/** A batch is at most this many gifts; one more tap starts the next. */
export const MAX_GIFT_BATCH = 99;
/** Taps of one gift to one receiver collect this long after the last one. */
export const GIFT_BATCH_WINDOW_MS = 500;
const MAX_PLAYED_IDS = 200;

/** What the gift side of a live borrows from the rest of the live page. */
export interface LiveGiftsOptions {
  readonly roomId: string;
  /** The signed-in user, as a gift's sender. */
  readonly me: GiftSender | undefined;
  readonly repository: Pick<GiftRepository, 'cachedCatalog' | 'fetchCatalog' | 'sendGift'>;
  /** The stored file of an animation, starting its download when it is not stored. */
  readonly animationPathOf?: (url: string | undefined) => Promise<string | undefined>;
  /** The session's one wallet. */
  readonly wallet: { add(event: WalletEvent): void };
  /** The live's livestream socket messages; gifts of this room are played. */
  readonly messages?: Observable<WebSocketMessage>;
  /** Hands the sender's new standing to the boards and returns the rank to announce, if any. */
  readonly applyStanding?: (entry: LeaderboardEntry) => number | undefined;
  /** The live's gift totals, read at the start. */
  readonly loadSummary?: () => Promise<LivestreamGiftSummary>;
  /** Asks for the totals again some time after a received gift moved them. */
  readonly scheduleSummaryRefresh?: () => void;
  /** Called when the user has just become the owner: their totals are now worth reading. */
  readonly onBecameOwner?: () => void;
  /** Called when a second host came on and the boards have none of their receivers yet. */
  readonly onSeveralHosts?: () => void;
  readonly newClientGiftId?: () => string;
  /**
   * Settles when the animation player may be fetched: it waits for the room's first picture, so it
   * does not share a slow link with it.
   */
  readonly downloadsAfter?: Promise<void>;
}

interface Batch {
  gift: Gift | undefined;
  receiverId: string | undefined;
  quantity: number;
}

type Attempt = { ok: true } | { ok: false; error: ErrorHandlerException };

/** Which wait comes before the next attempt, or none when the batch has failed. */
function retryDelayMs(error: ErrorHandlerException, attempt: number): number | undefined {
  const status = error.statusCode;
  if (status === undefined || status >= 500) {
    if (attempt === 1) return 1000;
    if (attempt === 2) return 2000;
    return undefined;
  }
  if (status === 429 && attempt === 1) return 500;
  return undefined;
}

/** The receiver's shown name: display name, else "@" and the username, else "Someone". */
function hostName(host: LiveHost): string {
  const display = host.displayName.trim();
  if (display !== '') return display;
  const handle = host.username.trim();
  return handle !== '' ? `@${handle}` : GIFT_TEXTS.someone;
}

/**
 * The gifts of one open live: the catalogue and selection, batching rapid taps into paid sends with
 * their retries, and the received gifts on their way to the stage.
 */
export class LiveGiftsBloc extends Bloc<LiveGiftsEvent, LivestreamGifts> {
  private batch: Batch = { gift: undefined, receiverId: undefined, quantity: 0 };
  private comboCount = 0;
  private batchTimer: TimerHandle | undefined;
  private failureSerial = 0;
  private successSerial = 0;
  private isOwner = false;
  private hosts: readonly LiveHost[] = [];
  private readonly hostNames = new Map<string, string>();
  private readonly playedGiftIds = new Set<string>();
  private readonly queue: GiftAnimationQueue;
  private readonly intake: Subscription | undefined;

  /** Sends awaiting their reply, and the socket's copies of own gifts held meanwhile. */
  private sending = 0;
  private readonly heldEchoes = new Map<string, LivestreamGift>();

  constructor(private readonly options: LiveGiftsOptions) {
    super(INITIAL_LIVESTREAM_GIFTS, 'LiveGiftsBloc');
    this.queue = new GiftAnimationQueue(
      (id) => {
        if (!this.isClosed) this.add({ type: 'GiftAnimationFinished', id });
      },
      options.animationPathOf ?? (() => Promise.resolve(undefined)),
    );
    this.on('GiftsStarted', (_event, emit) => this.started(emit));
    this.on('GiftPanelOpened', (_event, emit) => this.loadCatalog(emit), droppable());
    this.on('GiftSelected', (event, emit) => {
      if (this.batch.gift !== undefined && this.batch.gift.id !== event.gift.id) this.flush();
      emit(
        copyGifts(this.state, {
          selectedGiftId: event.gift.id,
          comboCount: this.comboCount,
          clearFailure: true,
        }),
      );
    });
    this.on('GiftQuantityChanged', () => {});
    this.on('GiftSendRequested', (_event, emit) => this.tapped(emit));
    this.on('GiftBatchFlushed', (event, emit) => this.deliver(event, emit), sequential());
    this.on('GiftFailureDismissed', (_event, emit) => emit(copyGifts(this.state, { clearFailure: true })));
    this.on('GiftRecipientSelected', (event, emit) => {
      const host = this.state.recipients.find((h) => h.id === event.userId);
      if (host === undefined) return;
      emit(
        host.role === LiveRole.owner
          ? copyGifts(this.state, { toOwner: true, clearFailure: true })
          : copyGifts(this.state, { recipientId: host.id, clearFailure: true }),
      );
    });
    this.on('ChatHostsChanged', (event, emit) => this.hostsChanged(event.hosts, event.role, emit));
    this.on('ChatStreamEnded', (_event, emit) => {
      this.batchTimer?.cancel();
      this.batchTimer = undefined;
      this.resetBatch();
      emit(copyGifts(this.state, { streamEnded: true, comboCount: 0 }));
    });
    this.on(
      'GiftReceived',
      (event, emit) => this.received(event.gift, event.rank, event.echo === true, emit),
      sequential(),
    );
    this.on('GiftAnimationFinished', (event, emit) =>
      emit(copyGifts(this.state, { stage: this.queue.finish(event.id) })),
    );
    this.intake = options.messages?.subscribe((message) => this.heard(message));
  }

  protected override async beforeClose(): Promise<void> {
    this.intake?.unsubscribe();
    this.batchTimer?.cancel();
    this.batchTimer = undefined;
    this.resetBatch();
    this.queue.dispose();
    await super.beforeClose();
  }

  private heard(message: WebSocketMessage): void {
    const data = message.data;
    if (data['room_id'] !== this.options.roomId) return;
    if (message.type === 'livestream_ended') {
      this.add({ type: 'ChatStreamEnded' });
      return;
    }
    if (message.type !== 'livestream_gift') return;
    try {
      this.add({ type: 'GiftReceived', gift: LivestreamGift.fromEventData(data), echo: true });
    } catch (error) {
      log.warning('Could not read a livestream gift', error);
    }
  }

  private async started(emit: (state: LivestreamGifts) => void): Promise<void> {
    const cached = await this.options.repository.cachedCatalog();
    if (cached !== undefined && this.state.catalog.length === 0) {
      emit(copyGifts(this.state, { catalog: cached.gifts, selectedGiftId: cached.gifts[0]?.id }));
    }
    if (this.options.loadSummary) {
      try {
        const summary = await this.options.loadSummary();
        emit(copyGifts(this.state, { summary }));
      } catch (error) {
        log.warning('Could not load the gift summary', error);
      }
    }
    // Not awaited here: the events after this one are not held up by the wait.
    if (!this.isClosed) this.add({ type: 'GiftPanelOpened' });
  }

  /** Settles once the animation player may be fetched (see `LiveGiftsOptions.downloadsAfter`). */
  downloadsMayStart(): Promise<void> {
    return this.options.downloadsAfter ?? Promise.resolve();
  }

  private async loadCatalog(emit: (state: LivestreamGifts) => void): Promise<void> {
    emit(copyGifts(this.state, { isCatalogLoading: true }));
    let catalog: GiftCatalog;
    try {
      catalog = await this.options.repository.fetchCatalog();
    } catch (error) {
      log.warning('Gift catalog refresh failed', error);
      emit(copyGifts(this.state, { isCatalogLoading: false }));
      return;
    }
    const gifts = catalog.gifts;
    const kept = gifts.some((g) => g.id === this.state.selectedGiftId);
    const selectedGiftId = kept || gifts.length === 0 ? this.state.selectedGiftId : gifts[0]!.id;
    emit(copyGifts(this.state, { catalog: gifts, isCatalogLoading: false, selectedGiftId }));
  }

  /** None for the owner: a request without a receiver goes to the owner. */
  private receiverId(): string | undefined {
    const recipient = recipientOf(this.state);
    if (recipient === undefined || recipient.role === LiveRole.owner) return undefined;
    return recipient.id;
  }

  private tapped(emit: (state: LivestreamGifts) => void): void {
    const gift = selectedGift(this.state);
    if (gift === undefined || this.isOwner || this.state.streamEnded) return;
    const receiverId = this.receiverId();
    const batch = this.batch;
    if (
      batch.gift !== undefined &&
      (batch.gift.id !== gift.id || batch.receiverId !== receiverId || batch.quantity + 1 > MAX_GIFT_BATCH)
    ) {
      this.flush();
    }
    this.batch = { gift, receiverId, quantity: this.batch.quantity + 1 };
    this.comboCount += 1;
    emit(copyGifts(this.state, { comboCount: this.comboCount, clearFailure: true }));
    this.batchTimer?.cancel();
    this.batchTimer = clock().setTimeout(() => this.flush(), GIFT_BATCH_WINDOW_MS);
  }

  private resetBatch(): void {
    this.batch = { gift: undefined, receiverId: undefined, quantity: 0 };
    this.comboCount = 0;
  }

  private flush(): void {
    this.batchTimer?.cancel();
    this.batchTimer = undefined;
    const { gift, quantity, receiverId } = this.batch;
    this.resetBatch();
    if (gift === undefined || quantity <= 0 || this.isClosed) return;
    this.add({ type: 'GiftBatchFlushed', gift, quantity, receiverId });
  }

  private async deliver(
    event: Extract<LiveGiftsEvent, { type: 'GiftBatchFlushed' }>,
    emit: (state: LivestreamGifts) => void,
  ): Promise<void> {
    const clientGiftId = (this.options.newClientGiftId ?? (() => crypto.randomUUID()))();
    this.sending += 1;
    try {
      await this.deliverOrder(clientGiftId, event, emit);
    } finally {
      this.sending -= 1;
      // A copy the socket brought while the reply was awaited plays now, unless the reply played it.
      if (this.sending === 0) {
        for (const gift of this.heldEchoes.values()) this.add({ type: 'GiftReceived', gift });
        this.heldEchoes.clear();
      }
    }
  }

  private async deliverOrder(
    clientGiftId: string,
    event: Extract<LiveGiftsEvent, { type: 'GiftBatchFlushed' }>,
    emit: (state: LivestreamGifts) => void,
  ): Promise<void> {
    emit(copyGifts(this.state, { sendStatus: 'sending', comboCount: this.comboCount }));
    const order = {
      clientGiftId,
      giftId: event.gift.id,
      quantity: event.quantity,
      expectedUnitPrice: event.gift.coinPrice,
      receiverId: event.receiverId,
    };
    for (let attempt = 1; ; attempt++) {
      const outcome = await this.attempt(order, event, emit);
      if (outcome.ok) return;
      const wait = retryDelayMs(outcome.error, attempt);
      if (wait === undefined) {
        this.failed(outcome.error, event, emit);
        return;
      }
      await clock().delay(wait);
      if (this.isClosed) return;
    }
  }

  private async attempt(
    order: Parameters<LiveGiftsOptions['repository']['sendGift']>[1],
    event: Extract<LiveGiftsEvent, { type: 'GiftBatchFlushed' }>,
    emit: (state: LivestreamGifts) => void,
  ): Promise<Attempt> {
    let result;
    try {
      result = await this.options.repository.sendGift(this.options.roomId, order);
    } catch (error) {
      return { ok: false, error: ErrorHandlerException.from(error) };
    }
    if (result.wallet) this.options.wallet.add({ type: 'WalletBalanceUpdated', wallet: result.wallet });
    const rank = result.standing ? this.options.applyStanding?.(result.standing) : undefined;
    this.successSerial += 1;
    const receipt = result.giftEvent;
    emit(
      copyGifts(this.state, {
        lastSent: { serial: this.successSerial, gift: event.gift, quantity: receipt.quantity },
        sendStatus: 'idle',
      }),
    );
    const me = this.options.me;
    if (me !== undefined && !this.isClosed) {
      const owner = this.hosts.find((h) => h.role === LiveRole.owner);
      this.add({
        type: 'GiftReceived',
        rank,
        gift: new LivestreamGift({
          giftEventId: receipt.id,
          roomId: this.options.roomId,
          sender: me,
          receiverId: event.receiverId ?? owner?.id ?? '',
          gift: event.gift,
          quantity: receipt.quantity,
          totalCoins: receipt.totalCoins,
          streamTotalDiamonds: undefined,
          createdAt: receipt.createdAt,
        }),
      });
    }
    return { ok: true };
  }

  private failureMessage(
    error: ErrorHandlerException,
    event: { gift: Gift; receiverId: string | undefined },
  ) {
    const name = event.gift.name;
    const texts = GIFT_TEXTS.failure;
    switch (error.type) {
      case 'INSUFFICIENT_COINS':
        return texts.insufficientCoins(name);
      case 'GIFT_PRICE_CHANGED':
        return texts.priceChanged(name);
      case 'GIFT_NOT_FOUND':
        return texts.notFound(name);
      case 'GIFT_STREAM_NOT_ACTIVE':
        return texts.streamNotActive;
      case 'GIFT_NOT_IN_STREAM':
        return texts.notInStream;
      case 'WALLET_FROZEN':
        return texts.walletFrozen;
      case 'GIFT_SELF_NOT_ALLOWED':
        return texts.selfNotAllowed;
      case 'GIFT_RATE_LIMITED':
        return texts.rateLimited;
      case 'GIFT_RECEIVER_NOT_HOST': {
        const known = event.receiverId === undefined ? undefined : this.hostNames.get(event.receiverId);
        return texts.receiverNotHost(known ?? texts.thatHost);
      }
      default:
        break;
    }
    const status = error.statusCode;
    if (status === undefined) return texts.unreachable;
    // The service may have charged an attempt whose reply never made it back.
    if (status >= 500) return texts.unconfirmed;
    return texts.notSent;
  }

  private failed(
    error: ErrorHandlerException,
    event: Extract<LiveGiftsEvent, { type: 'GiftBatchFlushed' }>,
    emit: (state: LivestreamGifts) => void,
  ): void {
    const code = error.type;
    this.failureSerial += 1;
    emit(
      copyGifts(this.state, {
        sendStatus: 'idle',
        comboCount: this.comboCount,
        failure: {
          serial: this.failureSerial,
          message: this.failureMessage(error, event),
          code,
          gift: event.gift,
        },
        streamEnded: code === 'GIFT_STREAM_NOT_ACTIVE' ? true : undefined,
        toOwner: code === 'GIFT_RECEIVER_NOT_HOST',
      }),
    );
    // Without a reply, or after a failure on the service's side, a charge may have gone through.
    if (error.statusCode === undefined || error.statusCode >= 500) {
      this.options.wallet.add({ type: 'WalletRefreshRequested' });
    }
    if (code === 'GIFT_PRICE_CHANGED' || code === 'GIFT_NOT_FOUND') this.add({ type: 'GiftPanelOpened' });
  }

  private hostsChanged(
    hosts: readonly LiveHost[],
    role: LiveRole,
    emit: (state: LivestreamGifts) => void,
  ): void {
    const becameOwner = role === LiveRole.owner && !this.isOwner;
    this.isOwner = role === LiveRole.owner;
    this.hosts = hosts;
    for (const host of hosts) this.hostNames.set(host.id, hostName(host));
    const meId = this.options.me?.id;
    const recipients = hosts.filter((h) => meId === undefined || h.id !== meId);
    const kept =
      this.state.recipientId !== undefined && recipients.some((h) => h.id === this.state.recipientId);
    emit(copyGifts(this.state, { recipients, toOwner: !kept }));
    if (becameOwner) this.options.onBecameOwner?.();
    if (hosts.length >= 2) this.options.onSeveralHosts?.();
  }

  private async received(
    gift: LivestreamGift,
    rank: number | undefined,
    echo: boolean,
    emit: (state: LivestreamGifts) => void,
  ): Promise<void> {
    // The socket's copy of the user's own gift waits for the send's reply, which plays it with the
    // rank it reached; played first, its climb note would be lost.
    const own = gift.sender.id !== '' && gift.sender.id === this.options.me?.id;
    if (
      echo &&
      own &&
      this.sending > 0 &&
      gift.giftEventId !== '' &&
      !this.playedGiftIds.has(gift.giftEventId)
    ) {
      this.heldEchoes.set(gift.giftEventId, gift);
      return;
    }
    if (gift.giftEventId !== '') {
      if (this.playedGiftIds.has(gift.giftEventId)) return;
      this.playedGiftIds.add(gift.giftEventId);
      if (this.playedGiftIds.size > MAX_PLAYED_IDS) {
        const oldest = this.playedGiftIds.values().next().value;
        if (oldest !== undefined) this.playedGiftIds.delete(oldest);
      }
    }
    if (gift.streamTotalDiamonds !== undefined) {
      const summary = this.state.summary;
      emit(
        copyGifts(this.state, {
          summary: new LivestreamGiftSummary({
            streamTotalDiamonds: gift.streamTotalDiamonds,
            giftCount: summary.giftCount + 1,
            topGifters: summary.topGifters,
          }),
        }),
      );
      this.options.scheduleSummaryRefresh?.();
    }
    const receiverName = this.hosts.length > 1 ? this.hostNames.get(gift.receiverId) : undefined;
    const pending = await this.queue.classify(gift, receiverName, rank);
    if (this.isClosed) return;
    emit(copyGifts(this.state, { stage: this.queue.add(pending) }));
  }
}
