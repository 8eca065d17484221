import { Subject, type Observable } from 'rxjs';
import { Bloc, restartable } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { SearchUserResult } from '@/core/models/search_user_result';
import type { UsersRepository } from '@/core/repositories/users_repository';
import { SEARCH_TEXTS } from '../texts';

const log = Logger.get('SearchBloc');

export type SearchUsersRepository = Pick<UsersRepository, 'searchUsers' | 'toggleFollowUser'>;

export type SearchEvent =
  | { readonly type: 'SearchQueryChanged'; readonly query: string }
  | { readonly type: 'ClearSearch' }
  | { readonly type: 'ToggleFollowUser'; readonly username: string };

export interface SearchSuccess {
  readonly type: 'SearchSuccess';
  /** In the service's order. */
  readonly users: readonly SearchUserResult[];
  /** The trimmed query that was sent. */
  readonly query: string;
  /** Who is shown as followed; a follow tap changes it at once. */
  readonly followedUsernames: ReadonlySet<string>;
}

export type SearchState =
  | { readonly type: 'SearchInitial' }
  | { readonly type: 'SearchLoading' }
  | SearchSuccess
  | { readonly type: 'SearchError'; readonly message: string };

export const SEARCH_INITIAL: SearchState = Object.freeze({ type: 'SearchInitial' });
const SEARCH_LOADING: SearchState = Object.freeze({ type: 'SearchLoading' });

/** The success with only `followedUsernames` replaced. */
export function copySearchSuccess(
  state: SearchSuccess,
  followedUsernames: ReadonlySet<string>,
): SearchSuccess {
  return { ...state, followedUsernames };
}

function withMembership(set: ReadonlySet<string>, username: string, member: boolean): ReadonlySet<string> {
  const next = new Set(set);
  if (member) next.add(username);
  else next.delete(username);
  return next;
}

/**
 * The accounts of the search page. Every query supersedes the one before it, and clearing
 * supersedes them all, so a reply that comes late for an older query is dropped. A follow tap
 * shows at once; its reply (or its failure, which puts back what was shown before the tap)
 * changes only that username, in whatever results show by then, so that concurrent taps on
 * different rows and newer results both survive it.
 */
export class SearchBloc extends Bloc<SearchEvent, SearchState> {
  private readonly followFailures = new Subject<string>();

  constructor(private readonly users: SearchUsersRepository) {
    super(SEARCH_INITIAL, 'SearchBloc');

    this.on(
      ['SearchQueryChanged', 'ClearSearch'],
      async (event, emit) => {
        const query = event.type === 'SearchQueryChanged' ? event.query.trim() : '';
        if (query === '') return emit(SEARCH_INITIAL);
        emit(SEARCH_LOADING);
        try {
          const { users } = await this.users.searchUsers(query);
          const followed = new Set(users.filter((u) => u.isFollowing).map((u) => u.profile.username));
          emit({ type: 'SearchSuccess', users, query, followedUsernames: followed });
        } catch (error) {
          emit({
            type: 'SearchError',
            message:
              error instanceof ErrorHandlerException ? error.message : SEARCH_TEXTS.accounts.unexpected,
          });
        }
      },
      restartable(),
    );

    this.on('ToggleFollowUser', async ({ username }, emit) => {
      const start = this.success;
      if (!start) return;
      const wasFollowing = start.followedUsernames.has(username);
      emit(copySearchSuccess(start, withMembership(start.followedUsernames, username, !wasFollowing)));
      let following = wasFollowing;
      try {
        const reply = await this.users.toggleFollowUser(username);
        following = reply['is_following'] === true;
      } catch (error) {
        log.warning('Could not toggle following from the search', error);
        this.followFailures.next(
          error instanceof ErrorHandlerException ? error.message : SEARCH_TEXTS.accounts.unexpected,
        );
      }
      const current = this.success;
      if (current) {
        emit(copySearchSuccess(current, withMembership(current.followedUsernames, username, following)));
      }
    });
  }

  /** The text of each follow or unfollow that failed and was undone, once. */
  get failureNotices(): Observable<string> {
    return this.followFailures.asObservable();
  }

  private get success(): SearchSuccess | undefined {
    return this.state.type === 'SearchSuccess' ? this.state : undefined;
  }
}
