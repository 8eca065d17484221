import { Logger } from '@/core/diagnostics/logger';
import { readObject } from '@/core/json';
import type { ApiClient } from '@/core/network/api_client';
import { withTimeLimit } from '@/core/utils/time_limit';
import { createFileCache, type FileCache, type FileCacheConfig } from '@/platform/file_cache';
import type { Preferences } from '@/platform/preferences';
import { GiftCatalog, GiftEventReceipt, GiftLeaderboardPage } from '@/core/models/gift';
import { LivestreamGiftSummary } from '@/core/models/live_chat';
import { LeaderboardEntry } from '@/core/models/livestream_cohosts';
import { Wallet } from '@/core/models/wallet';
import { repositoryCall } from './repository_call';

const log = Logger.get('GiftRepository');

const CATALOG_KEY = 'gift_catalog_v1';

/** The device's store of gift pictures and animations. */
export const GIFT_ASSET_CACHE: FileCacheConfig = {
  key: 'gift_assets_v1',
  stalePeriodMs: 30 * 24 * 60 * 60 * 1000,
  maxEntries: 400,
};

/** How long a sender waits for the service to confirm a gift. */
export const GIFT_SEND_LIMIT_MS = 10_000;

/** One sending of a gift, possibly several of it at once. */
export interface GiftOrder {
  /** The caller's id of this sending; a retry of the same sending keeps it, so the service charges once. */
  readonly clientGiftId: string;
  readonly giftId: string;
  readonly quantity: number;
  /** The gift's coin price as the caller showed it. */
  readonly expectedUnitPrice: number;
  /** None sends the gift to the livestream's owner. */
  readonly receiverId?: string;
}

export interface GiftSendResult {
  readonly giftEvent: GiftEventReceipt;
  /** The sender's wallet after the gift. */
  readonly wallet: Wallet | undefined;
  /** The sender's place on the livestream's board. */
  readonly standing: LeaderboardEntry | undefined;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

let assetCache: FileCache | undefined;

/**
 * The gift catalogue (also kept in the preferences, for showing at once on the next livestream), sending
 * gifts, and a livestream's gift summary and board. Its pictures and animations go to the device's file
 * cache ahead of use.
 */
export class GiftRepository {
  constructor(
    private readonly client: ApiClient,
    private readonly preferences: Preferences,
  ) {}

  /** One for the whole run, opened on first use. */
  static get assetCache(): FileCache {
    assetCache ??= createFileCache(GIFT_ASSET_CACHE);
    return assetCache;
  }

  /** Replaces the run's asset cache (tests); returns a function that restores the previous one. */
  static replaceAssetCache(cache: FileCache): () => void {
    const previous = assetCache;
    assetCache = cache;
    return () => {
      assetCache = previous;
    };
  }

  /** The catalogue in display order; it is saved, and its files start downloading. */
  async fetchCatalog(): Promise<GiftCatalog> {
    const fetched = await repositoryCall(
      () => this.client.getGifts(),
      (body) => GiftCatalog.fromJson(body),
    );
    const catalog = new GiftCatalog({
      gifts: [...fetched.gifts].sort((a, b) => a.sortOrder - b.sortOrder),
      catalogVersion: fetched.catalogVersion,
    });
    await this.cache(catalog);
    GiftRepository.precache(catalog);
    return catalog;
  }

  /** The last catalogue fetched, or none; never fails. */
  async cachedCatalog(): Promise<GiftCatalog | undefined> {
    try {
      const text = await this.preferences.get(CATALOG_KEY);
      if (text === null) return undefined;
      return GiftCatalog.fromJson(readObject(JSON.parse(text)));
    } catch (error) {
      log.warning('Could not read cached catalog', error);
      return undefined;
    }
  }

  /** Waits at most `GIFT_SEND_LIMIT_MS` for the service; a later answer is ignored. */
  async sendGift(livestreamId: string, order: GiftOrder): Promise<GiftSendResult> {
    return repositoryCall(
      () =>
        withTimeLimit(
          this.client.sendLivestreamGift(livestreamId, {
            clientGiftId: order.clientGiftId,
            giftId: order.giftId,
            quantity: order.quantity,
            expectedUnitPrice: order.expectedUnitPrice,
            receiverId: order.receiverId,
          }),
          GIFT_SEND_LIMIT_MS,
        ),
      (body) => {
        const reply = readObject(body);
        const wallet = reply['wallet'];
        return {
          giftEvent: GiftEventReceipt.fromJson(reply['gift_event'] ?? {}),
          wallet: isObject(wallet) ? Wallet.fromJson(wallet) : undefined,
          standing: LeaderboardEntry.maybeFrom(reply['standing']),
        };
      },
    );
  }

  async getSummary(livestreamId: string): Promise<LivestreamGiftSummary> {
    return repositoryCall(
      () => this.client.getLivestreamGiftSummary(livestreamId),
      (body) => LivestreamGiftSummary.fromJson(body),
    );
  }

  /** A page of 50 from `offset`, of one receiver's board or, without one, the stream-wide board. */
  async getLeaderboard(
    livestreamId: string,
    offset: number,
    receiverId?: string,
  ): Promise<GiftLeaderboardPage> {
    return repositoryCall(
      () => this.client.getLivestreamGiftLeaderboard(livestreamId, { receiverId, offset }),
      (body) => GiftLeaderboardPage.fromJson(body),
    );
  }

  /**
   * The local file of an animation when it is stored; otherwise none, and its download starts, so a
   * later call finds it.
   */
  static async cachedAnimationPath(url: string | undefined): Promise<string | undefined> {
    if (url === undefined || url === '') return undefined;
    try {
      const file = await GiftRepository.assetCache.getFileFromCache(url);
      if (file) return file.path;
    } catch (error) {
      log.warning('Gift animation cache lookup failed', error);
    }
    GiftRepository.download(url);
    return undefined;
  }

  private async cache(catalog: GiftCatalog): Promise<void> {
    try {
      await this.preferences.set(CATALOG_KEY, JSON.stringify(catalog.toJson()));
    } catch (error) {
      log.warning('Could not cache catalog', error);
    }
  }

  /** Starts every icon and animation download at once; stored fresh files are not fetched again. */
  private static precache(catalog: GiftCatalog): void {
    for (const gift of catalog.gifts) {
      for (const url of [gift.iconUrl, gift.animationUrl]) {
        if (url !== undefined && url !== '') GiftRepository.download(url);
      }
    }
  }

  private static download(url: string): void {
    GiftRepository.assetCache.getSingleFile(url).catch((error: unknown) => {
      log.warning(`Could not precache ${url}`, error, stackOf(error));
    });
  }
}
