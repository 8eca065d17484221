import { GiftRepository } from '@/core/repositories/gift_repository';
import { clock } from '@/core/utils/clock';
import type { FileCache } from '@/platform/file_cache';
import { WebVectorAnimationPlayer, type VectorAnimationPlayer } from '@/platform/vector_animation';

/** A gift's parsed animation file and its frame size. */
export interface GiftVector {
  readonly data: Readonly<Record<string, unknown>>;
  readonly width: number;
  readonly height: number;
}

/** Larger files are not animations a gift sends; reading them would stall the live's page. */
export const MAX_GIFT_VECTOR_BYTES = 2 * 1024 * 1024;

// Stands in for pictures a file would fetch from elsewhere: a gift's file draws only what it carries.
const BLANK_IMAGE = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==';

const positive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Image assets keep only pictures embedded in the file. */
function embeddedAssets(assets: unknown): unknown {
  if (!Array.isArray(assets)) return assets;
  return assets.map((asset: unknown) => {
    if (!isObject(asset) || typeof asset['p'] !== 'string' || asset['p'].startsWith('data:')) return asset;
    return { ...asset, u: '', p: BLANK_IMAGE, e: 1 };
  });
}

/** Reads a Lottie file's text; throws when it is not one (no frame size, frame rate, frames or layers). */
export function readGiftVector(text: string): GiftVector {
  const data: unknown = JSON.parse(text);
  if (!isObject(data)) throw new Error('The animation file is not an object');
  const { w, h, fr, ip, op, layers } = data;
  if (!positive(w) || !positive(h)) throw new Error('The animation file has no frame size');
  if (!positive(fr)) throw new Error('The animation file has no frame rate');
  if (typeof ip !== 'number' || typeof op !== 'number' || !(op > ip)) {
    throw new Error('The animation file has no frames');
  }
  if (!Array.isArray(layers)) throw new Error('The animation file has no layers');
  const safe = 'assets' in data ? { ...data, assets: embeddedAssets(data['assets']) } : data;
  return { data: safe, width: w, height: h };
}

async function readStored(url: string, cache: FileCache): Promise<GiftVector> {
  const file = await cache.getSingleFile(url);
  if (file.blob.size > MAX_GIFT_VECTOR_BYTES)
    throw new Error(`The animation file is too large (${file.blob.size} bytes)`);
  return readGiftVector(await file.blob.text());
}

/** How many parsed files are kept: the catalogue's animations, with room to spare. */
const PARSED_KEPT = 16;
const parsedIn = new WeakMap<FileCache, Map<string, Promise<GiftVector>>>();

/**
 * The stored file of a gift's animation (downloaded into the gift asset cache when missing), parsed
 * once: a storm of the same gifts reads and parses each file a single time, off the frames that draw
 * them. A failure is forgotten, so the next view tries again.
 */
export function loadGiftVector(
  url: string,
  cache: FileCache = GiftRepository.assetCache,
): Promise<GiftVector> {
  let parsed = parsedIn.get(cache);
  if (!parsed) {
    parsed = new Map();
    parsedIn.set(cache, parsed);
  }
  const known = parsed.get(url);
  if (known) {
    // The latest used goes last, so the one dropped is the least recently used.
    parsed.delete(url);
    parsed.set(url, known);
    return known;
  }
  const loading = readStored(url, cache);
  parsed.set(url, loading);
  if (parsed.size > PARSED_KEPT) parsed.delete(parsed.keys().next().value as string);
  const kept = parsed;
  loading.catch(() => {
    if (kept.get(url) === loading) kept.delete(url);
  });
  return loading;
}

const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** How long a file found stored is taken as stored without asking the cache (and touching it) again. */
export const STORED_PATH_KEPT_MS = 30_000;
const storedIn = new WeakMap<FileCache, Map<string, { path: string; atMs: number }>>();

/**
 * The cache's path for a stored file, asked at most once every 30 s per file: a storm of gifts would
 * otherwise read and touch the cache's index for every gift. A file not stored yet is asked each
 * time, so its download is seen as soon as it lands.
 */
async function storedAnimationPath(url: string | undefined): Promise<string | undefined> {
  if (url === undefined || url === '') return undefined;
  const cache = GiftRepository.assetCache;
  let stored = storedIn.get(cache);
  if (!stored) {
    stored = new Map();
    storedIn.set(cache, stored);
  }
  const known = stored.get(url);
  const now = clock().monotonicNow();
  if (known && now - known.atMs < STORED_PATH_KEPT_MS) return known.path;
  const path = await GiftRepository.cachedAnimationPath(url);
  if (path === undefined) stored.delete(url);
  else stored.set(url, { path, atMs: now });
  return path;
}

/**
 * The stored path of a gift's animation file, as the animation queue asks for it when a gift comes;
 * a stored file is parsed there and then, and the player builds it paused at idle, so the frame that
 * first shows it only starts it.
 */
export async function animationPathAhead(url: string | undefined): Promise<string | undefined> {
  const path = await storedAnimationPath(url);
  if (path !== undefined && url) {
    loadGiftVector(url).then(
      (vector) => {
        if (reducedMotion()) return;
        giftVectorPlayer().prepare?.({ data: vector.data, fit: isGiftScene(vector) ? 'cover' : 'contain' });
      },
      () => undefined,
    );
  }
  return path;
}

/** A file at least 1.3 times as high as it is wide is a scene that fills the screen. */
export function isGiftScene(vector: GiftVector): boolean {
  return vector.height >= 1.3 * vector.width;
}

let player: VectorAnimationPlayer | undefined;

/** The run's player of gift animations, made on first use. */
export function giftVectorPlayer(): VectorAnimationPlayer {
  player ??= new WebVectorAnimationPlayer();
  return player;
}

/** Replaces the run's player (tests); returns a function that restores the previous one. */
export function replaceGiftVectorPlayer(next: VectorAnimationPlayer): () => void {
  const previous = player;
  player = next;
  return () => {
    player = previous;
  };
}
