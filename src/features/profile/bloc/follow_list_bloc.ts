/*
 * Keeps one user's followers or following as a growing list, together with the usernames the
 * signed-in user follows. Fetching appends the next page, refreshing replaces the list, and
 * toggling changes a person's rows first and asks the service afterwards. Fetch and refresh share
 * `nextOffset` and `generation`; the latter lets a page that answers after a newer refresh be
 * discarded. Handlers can overlap wherever they await, so they build what they emit on the state
 * as it stands then, not on the one they started with.
 */
import { Subject, type Observable } from 'rxjs';
import {
  Bloc,
  copyPagedList,
  throttleDroppable,
  type Emitter,
  type OffsetPagedFields,
  type PagedListFields,
  type PageStatus,
} from '@/core/bloc';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { UsersRepository } from '@/core/repositories/users_repository';
import type { SearchUserResponse, SearchUserResult } from '@/core/models/search_user_result';

export type FollowListType = 'followers' | 'following';

export type FollowListStatus = 'initial' | PageStatus;

/**
 * Also the step between offsets and the measure of a full page. `getFollowing` is given no limit,
 * so paging that list relies on its pages being 20 rows long as well.
 */
const PAGE_SIZE = 20;

/**
 * The rows of one follow list and whom of them the signed-in user follows. The offset of its next
 * page stays with the bloc: a refresh starts it over before its first page has come.
 */
export interface FollowListState
  extends Pick<PagedListFields, 'error'>, Pick<OffsetPagedFields, 'hasReachedMax'> {
  readonly status: FollowListStatus;
  readonly users: readonly SearchUserResult[];
  /**
   * Gathered from the loaded rows and changed by toggles. `mark` updates it in the same emit as
   * the rows' own flags, so the two agree after a tap.
   */
  readonly followedUsernames: ReadonlySet<string>;
}

export function followListState(fields: Partial<FollowListState> = {}): FollowListState {
  return {
    status: fields.status ?? 'initial',
    users: fields.users ?? [],
    hasReachedMax: fields.hasReachedMax ?? false,
    error: fields.error,
    followedUsernames: fields.followedUsernames ?? new Set(),
  };
}

export type FollowListEvent =
  | { readonly type: 'FollowListFetched' }
  | { readonly type: 'FollowListRefreshed' }
  /** `isFollowing`: whether the row showed the person as followed when tapped. */
  | { readonly type: 'FollowToggled'; readonly username: string; readonly isFollowing: boolean };

export type FollowListSource = Pick<UsersRepository, 'getFollowers' | 'getFollowing' | 'toggleFollowUser'>;

type Emit = Emitter<FollowListState>;

function followedOf(users: readonly SearchUserResult[]): string[] {
  return users.filter((user) => user.isFollowing).map((user) => user.profile.username);
}

function errorText(error: unknown): string {
  if (error instanceof ErrorHandlerException) return error.message;
  return error instanceof Error ? error.message : String(error);
}

/** One user's followers or following, page by page, with follow buttons that answer at once. */
export class FollowListBloc extends Bloc<FollowListEvent, FollowListState> {
  private readonly type: FollowListType;
  private readonly username: string;
  private readonly users: FollowListSource;
  private readonly followFailures = new Subject<string>();
  private nextOffset = 0;
  /** Raised by every refresh: a page asked for before it belongs to the list it replaced. */
  private generation = 0;

  constructor(type: FollowListType, username: string, users: FollowListSource) {
    super(followListState(), 'FollowListBloc');
    this.type = type;
    this.username = username;
    this.users = users;

    // Only fetching is throttled; a refresh or a tap soon after a fetch still runs.
    this.on('FollowListFetched', (_, emit) => this.onFetched(emit), throttleDroppable(100));
    this.on('FollowListRefreshed', (_, emit) => this.onRefreshed(emit));
    this.on('FollowToggled', (event, emit) => this.onToggled(event, emit));
  }

  /** The text of each follow or unfollow that failed and was undone, once. */
  get failureNotices(): Observable<string> {
    return this.followFailures.asObservable();
  }

  private page(offset: number): Promise<SearchUserResponse> {
    return this.type === 'followers'
      ? this.users.getFollowers(this.username, PAGE_SIZE, { offset })
      : this.users.getFollowing(this.username, offset);
  }

  private async onFetched(emit: Emit): Promise<void> {
    const start = this.state;
    if (start.hasReachedMax) return;
    const generation = this.generation;
    const first = start.status === 'initial';
    try {
      const page = await this.page(first ? 0 : this.nextOffset);
      // A fetch begun under generation 0 finds 1 here once a refresh has started. It must leave
      // before touching `nextOffset`, which by then belongs to the new list.
      if (generation !== this.generation) return;
      const rows = page.users;
      if (first) {
        this.nextOffset = PAGE_SIZE;
        emit(
          copyPagedList(this.state, {
            status: 'success',
            users: rows,
            hasReachedMax: rows.length < PAGE_SIZE,
            followedUsernames: new Set(followedOf(rows)),
          }),
        );
        return;
      }
      // Moves on only after a page has come, so a failed page is asked for again at the same
      // offset: 20 stays 20 until it succeeds, then becomes 40.
      this.nextOffset += PAGE_SIZE;
      const current = this.state;
      // A union, so that names from earlier pages and from taps made while this page loaded are
      // kept.
      const followed = new Set([...current.followedUsernames, ...followedOf(rows)]);
      // Happens when the total is a multiple of 20: 40 people fill two pages, and only the empty
      // third one shows that the list has ended.
      if (rows.length === 0) {
        emit(copyPagedList(current, { hasReachedMax: true, followedUsernames: followed }));
        return;
      }
      emit(
        copyPagedList(current, {
          status: 'success',
          users: [...current.users, ...rows],
          hasReachedMax: rows.length < PAGE_SIZE,
          followedUsernames: followed,
        }),
      );
    } catch (error) {
      if (generation !== this.generation) return;
      // Passes no users, so the rows already loaded stay beside the error text.
      emit(copyPagedList(this.state, { status: 'failure', error: errorText(error) }));
    }
  }

  private async onRefreshed(emit: Emit): Promise<void> {
    // Raised before the await, so pages still under way are outdated at once. Of two overlapping
    // refreshes, only the later one's answer is used.
    const generation = ++this.generation;
    this.nextOffset = 0;
    try {
      const rows = (await this.page(0)).users;
      if (generation !== this.generation) return;
      this.nextOffset = PAGE_SIZE;
      emit(
        copyPagedList(this.state, {
          status: 'success',
          users: rows,
          hasReachedMax: rows.length < PAGE_SIZE,
          followedUsernames: new Set(followedOf(rows)),
        }),
      );
    } catch (error) {
      if (generation !== this.generation) return;
      emit(copyPagedList(this.state, { status: 'failure', error: errorText(error) }));
    }
  }

  /**
   * Shows the opposite of what the row showed when tapped, then lets the reply correct it. A reply
   * without a boolean flag leaves the tap's result in place.
   */
  private async onToggled(
    event: Extract<FollowListEvent, { type: 'FollowToggled' }>,
    emit: Emit,
  ): Promise<void> {
    const { username, isFollowing } = event;
    this.mark(emit, username, !isFollowing);
    try {
      const reply = await this.users.toggleFollowUser(username);
      // The service's answer is the truth: after overlapping taps the last answer shows, never a guess.
      const following: unknown = reply['is_following'];
      if (typeof following === 'boolean') this.mark(emit, username, following);
    } catch (error) {
      // Puts back this one person's flag instead of restoring an earlier state, so pages loaded
      // during the call are not lost.
      this.mark(emit, username, isFollowing);
      this.followFailures.next(errorText(error));
    }
  }

  /** Shows every row of that person as followed or not, in the list as it stands now. */
  private mark(emit: Emit, username: string, following: boolean): void {
    const current = this.state;
    // Copied because the emitted state's set is read-only and may still be held by listeners.
    const followed = new Set(current.followedUsernames);
    if (following) followed.add(username);
    else followed.delete(username);
    // Hands the current error on explicitly, so that a tap does not clear the text of a failed
    // page.
    emit(
      copyPagedList(current, {
        error: current.error,
        users: current.users.map((user) =>
          user.profile.username === username ? user.copyWith({ isFollowing: following }) : user,
        ),
        followedUsernames: followed,
      }),
    );
  }
}
