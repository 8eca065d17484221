/*
 * Keeps a paged list of blocked users as bloc state and takes users off it as they are unblocked.
 * Loading and refreshing fetch from offset 0 and replace the state, while loading more appends to
 * the list. The state can change during a request, so the paging and unblocking handlers read it
 * again before they emit. Unblock results travel on a stream beside the state, so a failed unblock
 * leaves the list as it was.
 */
import { Subject, type Observable } from 'rxjs';
import {
  appendPage,
  Bloc,
  hasMoreOfTotal,
  mayLoadMore,
  type Emitter,
  type LoadingMoreFields,
} from '@/core/bloc';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { BlockRepository } from '@/core/repositories/block_repository';
import type { BlockedUser, BlockedUsersResponse } from '@/core/models/block';
import { SETTINGS_TEXTS } from '../texts';

export type BlockedAccountsEvent =
  | { readonly type: 'BlockedAccountsFetched' }
  | { readonly type: 'BlockedAccountsRefreshed' }
  | { readonly type: 'LoadMoreBlockedAccounts' }
  | { readonly type: 'UnblockUserRequested'; readonly username: string };

export interface BlockedAccountsLoaded extends LoadingMoreFields {
  readonly type: 'BlockedAccountsLoaded';
  readonly users: readonly BlockedUser[];
}

export type BlockedAccountsState =
  | { readonly type: 'BlockedAccountsInitial' }
  | { readonly type: 'BlockedAccountsLoading' }
  | BlockedAccountsLoaded
  | { readonly type: 'BlockedAccountsError'; readonly message: string };

/** What became of an unblock: the screen tells the user. */
export type UnblockOutcome =
  | { readonly username: string; readonly unblocked: true }
  | { readonly username: string; readonly unblocked: false; readonly error: unknown };

/**
 * Both frozen objects are shared by all instances of the bloc, so a write to one would reach the
 * others.
 */
const INITIAL: BlockedAccountsState = Object.freeze({ type: 'BlockedAccountsInitial' });
const LOADING: BlockedAccountsState = Object.freeze({ type: 'BlockedAccountsLoading' });

/** `hasMore` stays as it is: only a page says whether another follows. */
export function copyLoaded(
  state: BlockedAccountsLoaded,
  changes: Partial<Pick<BlockedAccountsLoaded, 'users' | 'isLoadingMore'>>,
): BlockedAccountsLoaded {
  return { ...state, ...changes };
}

/**
 * A page at offset 20 holding 20 users out of 45 passes 40 and 45 to `hasMoreOfTotal`. The
 * position counts the users that arrived, not the page size asked for.
 */
function loaded(page: BlockedUsersResponse): BlockedAccountsLoaded {
  return {
    type: 'BlockedAccountsLoaded',
    users: page.users,
    hasMore: hasMoreOfTotal(page.offset + page.users.length, page.total),
    isLoadingMore: false,
  };
}

export type BlockedAccountsRepository = Pick<BlockRepository, 'getBlockedUsers' | 'unblockUser'>;

/** The accounts the signed-in user blocked: paged, refreshed and unblocked one by one. */
export class BlockedAccountsBloc extends Bloc<BlockedAccountsEvent, BlockedAccountsState> {
  private readonly outcomes = new Subject<UnblockOutcome>();

  constructor(private readonly repository: BlockedAccountsRepository) {
    super(INITIAL, 'BlockedAccountsBloc');
    this.on('BlockedAccountsFetched', (_, emit) =>
      this.load(emit, { showLoading: true, fallback: SETTINGS_TEXTS.blocked.loadFailed }),
    );
    this.on('BlockedAccountsRefreshed', (_, emit) =>
      this.load(emit, { showLoading: false, fallback: SETTINGS_TEXTS.blocked.refreshFailed }),
    );
    this.on('LoadMoreBlockedAccounts', (_, emit) => this.loadMore(emit));
    this.on('UnblockUserRequested', (event, emit) => this.unblock(event.username, emit));
  }

  /** One outcome per unblock that was tried. */
  get unblockOutcomes(): Observable<UnblockOutcome> {
    return this.outcomes.asObservable();
  }

  private get loaded(): BlockedAccountsLoaded | undefined {
    return this.state.type === 'BlockedAccountsLoaded' ? this.state : undefined;
  }

  private async load(
    emit: Emitter<BlockedAccountsState>,
    { showLoading, fallback }: { showLoading: boolean; fallback: string },
  ): Promise<void> {
    // A refresh skips this, so the old list stays in the state until the reply or an error
    // replaces it.
    if (showLoading) emit(LOADING);
    try {
      emit(loaded(await this.repository.getBlockedUsers(0)));
    } catch (error) {
      emit({
        type: 'BlockedAccountsError',
        message: error instanceof ErrorHandlerException ? error.message : fallback,
      });
    }
  }

  private async loadMore(emit: Emitter<BlockedAccountsState>): Promise<void> {
    const start = this.loaded;
    if (!start || !mayLoadMore(start)) return;
    emit(copyLoaded(start, { isLoadingMore: true }));
    try {
      // The number of users held is the next offset: with 20 held, the page from 20 on. An unblock
      // shortens the list and lowers the offset with it.
      const page = await this.repository.getBlockedUsers(start.users.length);
      // A refresh that failed meanwhile put up the error view: the page has no list to join.
      const held = this.loaded;
      // `hasMore` comes from the new page, the earlier users from the present state, so one
      // unblocked during the request is not brought back.
      if (held) emit({ ...loaded(page), users: appendPage(held.users, page.users) });
    } catch {
      // A failed page shows no error: the users and `hasMore` stay, and only the flag goes off.
      const held = this.loaded;
      if (held) emit(copyLoaded(held, { isLoadingMore: false }));
    }
  }

  private async unblock(username: string, emit: Emitter<BlockedAccountsState>): Promise<void> {
    if (!this.loaded) return;
    try {
      await this.repository.unblockUser(username);
    } catch (error) {
      this.outcomes.next({ username, unblocked: false, error });
      return;
    }
    // The removal applies to the list as it is after the request; success is reported even if an
    // error view has replaced that list.
    const current = this.loaded;
    if (current)
      emit(copyLoaded(current, { users: current.users.filter((user) => user.username !== username) }));
    this.outcomes.next({ username, unblocked: true });
  }

  override async close(): Promise<void> {
    // An RxJS subject ignores `next` once completed, so an unblock that returns after this reports
    // nothing.
    this.outcomes.complete();
    return super.close();
  }
}
