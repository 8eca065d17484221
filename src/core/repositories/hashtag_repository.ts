import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { ErrorParser } from '@/core/exceptions/error_parser';
import { readObject } from '@/core/json';
import type { ApiClient } from '@/core/network/api_client';
import type { ApiResponse } from '@/core/network/api_types';
import { clock } from '@/core/utils/clock';
import type { Preferences } from '@/platform/preferences';
import {
  HashtagFeedResponse,
  HashtagSuggestResponse,
  type HashtagSummary,
  TrendingHashtagsResponse,
} from '@/core/models/hashtag_summary';
import { repositoryCall } from './repository_call';

const log = Logger.get('HashtagRepository');

const TRENDING_KEY = 'hashtags_trending_cache';
const REMEMBERED_ANSWERS = 50;
const CAPTION_BYTES = 2200;
const TRENDING_FRESH_MS = 60_000;
const DEFAULT_RETRY_AFTER_SECONDS = 5;

/**
 * What the hashtag calls remember for the whole run, shared by every repository: the last answers
 * to typed queries (for suggestions without the network) and the last trending list.
 */
export class HashtagMemory {
  static readonly shared = new HashtagMemory();

  /** By lower-cased query, oldest first. */
  readonly suggestions = new Map<string, HashtagSuggestResponse>();
  trending: readonly HashtagSummary[] | undefined;
  /** Monotonic milliseconds of the last fetch; none for a list restored from the device. */
  trendingFetchedAt: number | undefined;
}

/**
 * The caption as suggestion context: at most 2200 bytes of UTF-8, cut between characters. Texts too
 * short to reach the cap skip the count.
 */
export function truncateUtf8(text: string): string {
  if (text.length * 3 <= CAPTION_BYTES) return text;
  let bytes = 0;
  let i = 0;
  while (i < text.length) {
    const unit = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    const pair = unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
    const size = pair ? 4 : unit < 0x80 ? 1 : unit < 0x800 ? 2 : 3;
    if (bytes + size > CAPTION_BYTES) return text.slice(0, i);
    bytes += size;
    i += pair ? 2 : 1;
  }
  return text;
}

/** The "retry-after" header in whole seconds; a date or anything else that is no integer gives 5. */
function retryAfterSeconds(response: ApiResponse): number {
  const header = response.headers['retry-after'];
  return header !== undefined && /^\s*\d+\s*$/.test(header) ? Number(header) : DEFAULT_RETRY_AFTER_SECONDS;
}

function suggestFailure(response: ApiResponse): ErrorHandlerException {
  const exception = ErrorParser.exception(response.error, response);
  if (response.status !== 429) return exception;
  return new ErrorHandlerException(
    exception.message,
    'RATE_LIMITED',
    { ...exception.error, retry_after: retryAfterSeconds(response) },
    429,
  );
}

/** Hashtag suggestions while typing, the trending list, and the pages of a hashtag's feed. */
export class HashtagRepository {
  constructor(
    private readonly client: ApiClient,
    private readonly preferences: Preferences,
    private readonly memory: HashtagMemory = HashtagMemory.shared,
  ) {}

  /**
   * Suggestions for the typed query, with the post's text as context. A 429 is "RATE_LIMITED" with
   * the delay to wait under "retry_after", in seconds.
   */
  async suggest(caption: string, query: string): Promise<HashtagSuggestResponse> {
    return repositoryCall(
      () => this.client.suggestHashtags({ q: query, caption: caption === '' ? null : truncateUtf8(caption) }),
      (body) => {
        const reply = HashtagSuggestResponse.fromJson(body);
        this.remember(query, reply);
        return reply;
      },
      suggestFailure,
    );
  }

  private remember(query: string, reply: HashtagSuggestResponse): void {
    const key = query.toLowerCase();
    const answers = this.memory.suggestions;
    answers.delete(key);
    answers.set(key, reply);
    if (answers.size > REMEMBERED_ANSWERS) {
      const oldest = answers.keys().next();
      if (!oldest.done) answers.delete(oldest.value);
    }
  }

  /** Without the network: the remembered answer to the query, else trending tags it begins. */
  offlineSuggestions(query: string): readonly HashtagSummary[] {
    const key = query.toLowerCase();
    const remembered = this.memory.suggestions.get(key);
    if (remembered) return remembered.hashtags;
    return (this.memory.trending ?? []).filter((tag) => tag.slug.startsWith(key));
  }

  /** The last trending list, fetched or restored; none before either. */
  get trendingCache(): readonly HashtagSummary[] | undefined {
    return this.memory.trending;
  }

  /** Whether the trending list was fetched less than a minute ago. */
  get isTrendingFresh(): boolean {
    const fetchedAt = this.memory.trendingFetchedAt;
    return fetchedAt !== undefined && clock().monotonicNow() - fetchedAt < TRENDING_FRESH_MS;
  }

  /** At most one request a minute while the list is fresh; a failure leaves the last list as it was. */
  async trending(): Promise<readonly HashtagSummary[]> {
    const cached = this.memory.trending;
    if (cached && this.isTrendingFresh) return cached;
    return repositoryCall(
      () => this.client.getTrendingHashtags(),
      (body) => {
        const hashtags = TrendingHashtagsResponse.fromJson(body).hashtags;
        this.memory.trending = hashtags;
        this.memory.trendingFetchedAt = clock().monotonicNow();
        void this.persistTrending(hashtags);
        return hashtags;
      },
    );
  }

  private async persistTrending(hashtags: readonly HashtagSummary[]): Promise<void> {
    try {
      const response = new TrendingHashtagsResponse({ hashtags: [...hashtags] });
      await this.preferences.set(TRENDING_KEY, JSON.stringify({ response: response.toJson() }));
    } catch (error) {
      log.warning('Could not persist trending cache', error);
    }
  }

  /**
   * The list kept on the device from an earlier run, shown at once; it has no fetch time, so the
   * next `trending` still asks the service.
   */
  async restoreTrending(): Promise<readonly HashtagSummary[] | undefined> {
    if (this.memory.trending) return this.memory.trending;
    try {
      const text = await this.preferences.get(TRENDING_KEY);
      if (text === null) return undefined;
      const stored = readObject(JSON.parse(text) as unknown);
      // A fetch may have finished while the device was read; it wins.
      this.memory.trending ??= TrendingHashtagsResponse.fromJson(stored['response']).hashtags;
      return this.memory.trending;
    } catch (error) {
      log.warning('Could not restore trending cache', error);
      return undefined;
    }
  }

  /** One page of a hashtag's posts; `cursor` none for the first page. */
  async feed(hashtag: string, cursor: string | null, onlyVideos: boolean): Promise<HashtagFeedResponse> {
    return repositoryCall(
      () => this.client.getHashtagPosts(hashtag, { cursor, type: onlyVideos ? 'videos' : null }),
      (body) => HashtagFeedResponse.fromJson(body),
    );
  }
}
