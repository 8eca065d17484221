import { GiftTier } from '@/core/models/gift';
import type { LivestreamGift } from '@/features/livestream/data/livestream_gift';
import { clock, type TimerHandle } from '@/core/utils/clock';

export type GiftAnimationKind = 'banner' | 'medium' | 'fullScreen';

/** A classified gift waiting for room on stage. */
export interface PendingGiftAnimation {
  readonly kind: GiftAnimationKind;
  readonly gift: LivestreamGift;
  readonly durationMs: number;
  /** The cached animation file, or none when it is not stored yet. */
  readonly animationPath: string | undefined;
  readonly receiverName: string | undefined;
  /** The board rank the user's own gift just reached. */
  readonly rank: number | undefined;
}

/** One animation on stage. */
export interface GiftAnimation {
  /** Unique within the queue, rising in start order from 1. */
  readonly id: number;
  readonly kind: GiftAnimationKind;
  readonly gift: LivestreamGift;
  /** The combo count to show. */
  readonly count: number;
  readonly durationMs: number;
  /** A medium's lane, 0 or 1; 0 for the other kinds. */
  readonly slot: number;
  readonly animationPath: string | undefined;
  readonly receiverName: string | undefined;
  readonly rank: number | undefined;
}

/** What the overlay draws. */
export interface GiftStage {
  /** Banners and mediums, in start order. */
  readonly banners: readonly GiftAnimation[];
  readonly mediums: readonly GiftAnimation[];
  readonly fullScreen: GiftAnimation | undefined;
}

export const EMPTY_STAGE: GiftStage = Object.freeze({ banners: [], mediums: [], fullScreen: undefined });

export function stageOf(active: readonly GiftAnimation[]): GiftStage {
  if (active.length === 0) return EMPTY_STAGE;
  return {
    banners: active.filter((a) => a.kind !== 'fullScreen'),
    mediums: active.filter((a) => a.kind === 'medium'),
    fullScreen: active.find((a) => a.kind === 'fullScreen'),
  };
}

export function isStageEmpty(stage: GiftStage): boolean {
  return stage.banners.length === 0 && stage.fullScreen === undefined;
}

export const BANNER_DURATION_MS = 1500;
export const MIN_GIFT_DURATION_MS = 1500;
export const MAX_GIFT_DURATION_MS = 8000;
const COMBO_WINDOW_MICROS = 3_000_000;
const MAX_WAITING = 5;
const MAX_SIDE = 3;
const MAX_MEDIUMS = 2;

export function kindOfTier(tierName: string): GiftAnimationKind {
  switch (GiftTier.parse(tierName)) {
    case GiftTier.small:
      return 'banner';
    case GiftTier.medium:
      return 'medium';
    case GiftTier.large:
    case GiftTier.fullscreen:
      return 'fullScreen';
  }
}

export function durationOf(kind: GiftAnimationKind, animationDurationMs: number): number {
  if (kind === 'banner') return BANNER_DURATION_MS;
  return Math.min(MAX_GIFT_DURATION_MS, Math.max(MIN_GIFT_DURATION_MS, animationDurationMs));
}

const comboKey = (gift: LivestreamGift) => `${gift.sender.id}:${gift.gift.id}`;

interface Waiting {
  readonly pending: PendingGiftAnimation;
  /** Its place among all arrivals: a pass starts gifts of both lines in this order. */
  readonly arrival: number;
}

/**
 * Gifts on their way to the stage: at most three banners and mediums (two of them mediums) and one
 * full-screen gift play at once, a sender's rapid repeats of a small gift grow one banner, and at
 * most five small or medium gifts wait, beside any full-screen ones (which are never dropped).
 */
export class GiftAnimationQueue {
  private active: readonly GiftAnimation[] = [];
  // Waiting in two lines, each in arrival order, so a long line of full-screen gifts costs a gift's
  // arrival nothing: only its head can start, and the small and medium line stays short.
  private sideWaiting: Waiting[] = [];
  private fullWaiting: Waiting[] = [];
  private arrivals = 0;
  private readonly timers = new Map<number, TimerHandle>();
  private readonly combos = new Map<string, { atMicros: number; count: number }>();
  private nextId = 0;

  constructor(
    private readonly onFinished: (id: number) => void,
    private readonly animationPathOf: (url: string | undefined) => Promise<string | undefined>,
  ) {}

  async classify(
    gift: LivestreamGift,
    receiverName: string | undefined,
    rank: number | undefined,
  ): Promise<PendingGiftAnimation> {
    const kind = kindOfTier(gift.gift.tierName);
    const animationPath = await this.animationPathOf(gift.gift.animationUrl);
    return {
      kind,
      gift,
      durationMs: durationOf(kind, gift.gift.animationDurationMs),
      animationPath,
      receiverName,
      rank,
    };
  }

  add(pending: PendingGiftAnimation): GiftStage {
    if (pending.kind === 'banner' && this.mergeIntoActiveBanner(pending)) return stageOf(this.active);
    this.arrivals += 1;
    const waiting = { pending, arrival: this.arrivals };
    if (pending.kind === 'fullScreen') this.fullWaiting.push(waiting);
    else this.sideWaiting.push(waiting);
    this.trimWaiting();
    this.drain();
    return stageOf(this.active);
  }

  finish(id: number): GiftStage {
    this.timers.get(id)?.cancel();
    this.timers.delete(id);
    this.active = this.active.filter((a) => a.id !== id);
    this.drain();
    return stageOf(this.active);
  }

  /** How many wait for room (diagnostics and benches). */
  get waitingCount(): number {
    return this.sideWaiting.length + this.fullWaiting.length;
  }

  dispose(): void {
    for (const timer of this.timers.values()) timer.cancel();
    this.timers.clear();
  }

  private mergeIntoActiveBanner(pending: PendingGiftAnimation): boolean {
    const key = comboKey(pending.gift);
    const combo = this.combos.get(key);
    const now = clock().nowMicros();
    if (combo === undefined || now - combo.atMicros > COMBO_WINDOW_MICROS) return false;
    const index = this.active.findIndex((a) => a.kind === 'banner' && comboKey(a.gift) === key);
    if (index < 0) return false;
    const count = pending.gift.quantity + combo.count;
    this.combos.set(key, { atMicros: now, count });
    const banner = this.active[index]!;
    this.startTimer(banner.id, BANNER_DURATION_MS);
    const next = [...this.active];
    next[index] = { ...banner, count, rank: pending.rank ?? banner.rank };
    this.active = next;
    return true;
  }

  /** Full-screen gifts are never dropped and do not count toward the five that may wait. */
  private trimWaiting(): void {
    if (this.sideWaiting.length > MAX_WAITING)
      this.sideWaiting.splice(0, this.sideWaiting.length - MAX_WAITING);
  }

  /**
   * Starts every waiting gift there is room for, oldest first, deciding each against what is on stage
   * with those started before it in the same pass; the others keep waiting in their order.
   */
  private drain(): void {
    let side = 0;
    let mediums = 0;
    let full = false;
    for (const a of this.active) {
      if (a.kind === 'fullScreen') full = true;
      else side += 1;
      if (a.kind === 'medium') mediums += 1;
    }
    const starting: Waiting[] = [];
    if (!full && this.fullWaiting.length > 0) starting.push(this.fullWaiting.shift()!);
    if (side < MAX_SIDE) {
      const left: Waiting[] = [];
      for (const waiting of this.sideWaiting) {
        const medium = waiting.pending.kind === 'medium';
        if (side < MAX_SIDE && (!medium || mediums < MAX_MEDIUMS)) {
          starting.push(waiting);
          side += 1;
          if (medium) mediums += 1;
        } else {
          left.push(waiting);
        }
      }
      this.sideWaiting = left;
    }
    starting.sort((a, b) => a.arrival - b.arrival);
    for (const { pending } of starting) this.start(pending);
  }

  private start(pending: PendingGiftAnimation): void {
    this.nextId += 1;
    const id = this.nextId;
    const animation: GiftAnimation = {
      id,
      kind: pending.kind,
      gift: pending.gift,
      count: this.nextComboCount(pending.gift),
      durationMs: pending.durationMs,
      slot: pending.kind === 'medium' ? this.freeMediumSlot() : 0,
      animationPath: pending.animationPath,
      receiverName: pending.receiverName,
      rank: pending.rank,
    };
    this.active = [...this.active, animation];
    this.startTimer(id, animation.durationMs);
  }

  private nextComboCount(gift: LivestreamGift): number {
    const key = comboKey(gift);
    const combo = this.combos.get(key);
    const now = clock().nowMicros();
    const fresh = combo === undefined || now - combo.atMicros > COMBO_WINDOW_MICROS;
    const count = fresh ? gift.quantity : gift.quantity + combo.count;
    this.combos.set(key, { atMicros: now, count });
    return count;
  }

  private freeMediumSlot(): number {
    const used = new Set(this.active.filter((a) => a.kind === 'medium').map((a) => a.slot));
    if (!used.has(0)) return 0;
    if (!used.has(1)) return 1;
    return 0;
  }

  private startTimer(id: number, ms: number): void {
    this.timers.get(id)?.cancel();
    this.timers.set(
      id,
      clock().setTimeout(() => this.onFinished(id), ms),
    );
  }
}
