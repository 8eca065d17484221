/*
 * Follows the hashtag being typed in a caption and keeps suggestions for it, next to a list of
 * trending tags. An input event updates the caption and the active query at once, and only a
 * changed query adds an internal request, which waits out the debounce before asking the
 * repository. Answers that no longer fit what is typed are dropped. After a rate limit, or when a
 * request fails, the bloc falls back to tags it already knows and then to the repository's offline
 * ones.
 */
import { Bloc, debounceRestartable } from '@/core/bloc';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { HashtagRepository } from '@/core/repositories/hashtag_repository';
import { clock } from '@/core/utils/clock';
import type { HashtagSummary } from '@/core/models/hashtag_summary';

const TRENDING_SHOWN = 15;
/**
 * Three keys at 0, 100 and 200 ms lead to one request, at 500 ms.
 */
const DEBOUNCE_MS = 300;
/**
 * Used when a rate limit gives no wait or one that is not a number.
 */
const DEFAULT_RETRY_AFTER_SECONDS = 5;

export interface HashtagSuggestState {
  readonly caption: string;
  /** The partial tag at the caret, without its sign, as typed. */
  readonly activeQuery: string | undefined;
  readonly trending: readonly HashtagSummary[];
  readonly isTrendingLoading: boolean;
  readonly trendingFailed: boolean;
  /** The query `suggestions` answer. */
  readonly query: string | undefined;
  readonly suggestions: readonly HashtagSummary[];
  readonly isLoading: boolean;
}

export function hashtagSuggestState(fields: Partial<HashtagSuggestState> = {}): HashtagSuggestState {
  return {
    caption: fields.caption ?? '',
    activeQuery: fields.activeQuery,
    trending: fields.trending ?? [],
    isTrendingLoading: fields.isTrendingLoading ?? false,
    trendingFailed: fields.trendingFailed ?? false,
    query: fields.query,
    suggestions: fields.suggestions ?? [],
    isLoading: fields.isLoading ?? false,
  };
}

/**
 * Fields left out or given as undefined keep their values; `clearActiveQuery` drops the active
 * query whatever else is given.
 */
export function copyHashtagSuggest(
  state: HashtagSuggestState,
  changes: Partial<HashtagSuggestState> & { readonly clearActiveQuery?: boolean },
): HashtagSuggestState {
  // Since undefined keeps the old value here, the flag is the only way to clear the active query;
  // a plain `activeQuery: undefined` would leave the old tag active.
  return {
    caption: changes.caption ?? state.caption,
    activeQuery: changes.clearActiveQuery ? undefined : (changes.activeQuery ?? state.activeQuery),
    trending: changes.trending ?? state.trending,
    isTrendingLoading: changes.isTrendingLoading ?? state.isTrendingLoading,
    trendingFailed: changes.trendingFailed ?? state.trendingFailed,
    query: changes.query ?? state.query,
    suggestions: changes.suggestions ?? state.suggestions,
    isLoading: changes.isLoading ?? state.isLoading,
  };
}

/** A tag is being typed and its own answer has not come. */
export function isAwaitingSuggestions(state: HashtagSuggestState): boolean {
  // The second condition covers the debounce, when nothing is loading yet but the answer held
  // belongs to an earlier query.
  return state.activeQuery !== undefined && (state.isLoading || state.query !== state.activeQuery);
}

/** While a longer query is awaited, the answer to a shorter one filtered by what is typed. */
export function visibleSuggestions(state: HashtagSuggestState): readonly HashtagSummary[] {
  const active = state.activeQuery;
  if (active === undefined) return [];
  if (state.query === active) return state.suggestions;
  // Only the typed text is lowered, so "Tra" finds the slug "travel".
  const prefix = active.toLowerCase();
  return state.suggestions.filter((tag) => tag.slug.startsWith(prefix));
}

export type HashtagSuggestEvent =
  | { readonly type: 'HashtagTrendingRequested' }
  | {
      readonly type: 'HashtagInputChanged';
      readonly caption: string;
      readonly activeQuery: string | undefined;
    }
  | { readonly type: 'SuggestionsRequested'; readonly query: string | undefined; readonly caption: string };

export type HashtagSuggestSource = Pick<
  HashtagRepository,
  'suggest' | 'offlineSuggestions' | 'trending' | 'restoreTrending' | 'trendingCache'
>;

/** Follows the caption and the tag being typed; fetches suggestions and the trending tags. */
export class HashtagSuggestBloc extends Bloc<HashtagSuggestEvent, HashtagSuggestState> {
  /** Monotonic milliseconds until which no suggestion is asked for. */
  private rateLimitedUntil: number | undefined;

  constructor(private readonly repository: HashtagSuggestSource) {
    super(hashtagSuggestState(), 'HashtagSuggestBloc');
    this.on('HashtagTrendingRequested', async (_event, emit) => {
      emit(copyHashtagSuggest(this.state, { isTrendingLoading: true }));
      // The stored list is read only when the cache is undefined; an empty cached list counts as
      // known.
      const known = this.repository.trendingCache ?? (await this.repository.restoreTrending());
      // Shown while the fetch still runs, so a later failure leaves this list in place.
      if (known) emit(copyHashtagSuggest(this.state, { trending: known.slice(0, TRENDING_SHOWN) }));
      try {
        const trending = await this.repository.trending();
        emit(
          copyHashtagSuggest(this.state, {
            trending: trending.slice(0, TRENDING_SHOWN),
            isTrendingLoading: false,
            trendingFailed: false,
          }),
        );
      } catch (error) {
        // Only the repository's own kind of error becomes a failed flag; anything else is passed
        // on.
        if (!(error instanceof ErrorHandlerException)) throw error;
        emit(copyHashtagSuggest(this.state, { isTrendingLoading: false, trendingFailed: true }));
      }
    });
    this.on('HashtagInputChanged', (event, emit) => {
      // Compared before the emit, which replaces the state and would make the two equal.
      const changed = event.activeQuery !== this.state.activeQuery;
      emit(
        copyHashtagSuggest(this.state, {
          caption: event.caption,
          activeQuery: event.activeQuery,
          clearActiveQuery: event.activeQuery === undefined,
        }),
      );
      // Leaving the tag also adds a request, with an undefined query, so that loading is switched
      // off.
      if (changed)
        this.add({ type: 'SuggestionsRequested', query: event.activeQuery, caption: event.caption });
    });
    this.on(
      'SuggestionsRequested',
      async (event, emit) => {
        const query = event.query;
        if (query === undefined) {
          emit(copyHashtagSuggest(this.state, { isLoading: false }));
          return;
        }
        const until = this.rateLimitedUntil;
        // Within the wait the repository's suggest is not called. The query is still stored with
        // the fallback list, so the tag no longer counts as awaited.
        if (until !== undefined && clock().monotonicNow() < until) {
          emit(
            copyHashtagSuggest(this.state, { query, suggestions: this.fallback(query), isLoading: false }),
          );
          return;
        }
        emit(copyHashtagSuggest(this.state, { isLoading: true }));
        try {
          const answer = await this.repository.suggest(event.caption, query);
          // Both tests are needed: the first rejects an answer to another query, the second one
          // that arrives after the user has typed on or left the tag.
          if (answer.query === query && this.state.activeQuery === query) {
            emit(copyHashtagSuggest(this.state, { query, suggestions: answer.hashtags, isLoading: false }));
          }
        } catch (error) {
          if (!(error instanceof ErrorHandlerException)) throw error;
          if (error.type === 'RATE_LIMITED') {
            // A value of 30 or "30" waits 30 seconds; a missing one or a text such as "soon" gives
            // 5.
            const seconds = Number(error.error['retry_after'] ?? DEFAULT_RETRY_AFTER_SECONDS);
            const wait = Number.isFinite(seconds) ? seconds : DEFAULT_RETRY_AFTER_SECONDS;
            // Set on the monotonic clock, so changing the device's time neither shortens nor
            // stretches the wait.
            this.rateLimitedUntil = clock().monotonicNow() + wait * 1000;
          }
          emit(
            copyHashtagSuggest(this.state, { query, suggestions: this.fallback(query), isLoading: false }),
          );
        }
      },
      debounceRestartable(DEBOUNCE_MS),
    );
  }

  /** Known suggestions that still fit the query, else what the repository has without the network. */
  private fallback(query: string): readonly HashtagSummary[] {
    // Filters the last stored list: after travel and food for "t", a failed "tr" still offers
    // travel.
    const prefix = query.toLowerCase();
    const known = this.state.suggestions.filter((tag) => tag.slug.startsWith(prefix));
    return known.length > 0 ? known : this.repository.offlineSuggestions(query);
  }
}
