/*
 * Runs user searches and reports their progress as states: loading, then loaded or failed. A
 * counter shared by both handlers marks the newest request, so an answer that arrives late is
 * dropped without a state. A blank query or a clear goes back to the shared initial state.
 */
import { Bloc } from '@/core/bloc';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { readModelList, readObject } from '@/core/json';
import type { ApiClient } from '@/core/network/api_client';
import { isSuccessful } from '@/core/network/api_types';
import { UserSearchResult } from '@/core/models/user_search';

export type MentionSearchEvent =
  { readonly type: 'SearchUsers'; readonly query: string } | { readonly type: 'ClearSearch' };

export type MentionSearchState =
  | { readonly type: 'MentionSearchInitial' }
  | { readonly type: 'MentionSearchLoading' }
  | {
      readonly type: 'MentionSearchLoaded';
      readonly users: readonly UserSearchResult[];
      readonly query: string;
    }
  | { readonly type: 'MentionSearchError'; readonly message: string };

const INITIAL: MentionSearchState = Object.freeze({ type: 'MentionSearchInitial' });

/** The people offered while an "@" name is typed in a comment; searched on every keystroke. */
export class MentionSearchBloc extends Bloc<MentionSearchEvent, MentionSearchState> {
  /** Raised by every search and clear: an answer to an older one no longer says anything. */
  private asked = 0;

  constructor(client: Pick<ApiClient, 'searchUsers'>) {
    super(INITIAL, 'MentionSearchBloc');

    this.on('SearchUsers', async ({ query }, emit) => {
      // Taken before the blank check, so emptying the query also outdates a search still running:
      // this search takes 5, a clear raises the counter to 6, and current() turns false.
      const mine = ++this.asked;
      const current = () => mine === this.asked;
      const q = query.trim();
      if (q === '') {
        emit(INITIAL);
        return;
      }
      emit({ type: 'MentionSearchLoading' });
      try {
        const response = await client.searchUsers({ q, limit: 10 });
        if (!current()) return;
        if (!isSuccessful(response) || response.body === null || response.body === undefined) {
          // Thrown inside the try, so a bad status or missing body ends in the same catch as a
          // failed request.
          throw new ErrorHandlerException(`Failed to search users: ${response.status}`);
        }
        const users = readModelList(readObject(response.body), 'users', UserSearchResult.fromJson);
        emit({ type: 'MentionSearchLoaded', users, query: q });
      } catch (error) {
        // The failure of an outdated search is dropped too; otherwise it would replace the newer
        // search's users with an error.
        if (!current()) return;
        emit({
          type: 'MentionSearchError',
          message:
            error instanceof ErrorHandlerException
              ? error.toString()
              : `Error searching users: ${error instanceof Error ? error.message : String(error)}`,
        });
      }
    });
    this.on('ClearSearch', (_, emit) => {
      this.asked++;
      emit(INITIAL);
    });
  }
}
