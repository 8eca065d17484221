/*
 * Keeps the reel feed as one state object and replaces it in answer to events. Page loads start or
 * extend the list; a toggle changes the reel in the state first, then calls the repository and
 * settles or undoes the change. Loads and toggles can overlap, so two things hold them together:
 * the `list` counter, against which page answers are checked, and `updateReel`, which reads the
 * state at the moment a change is applied. Moving close to the end of the list adds the fetch
 * event from inside the bloc, so the view just reports which reel is on screen.
 */
import {
  appendPage,
  Bloc,
  concurrent,
  copyPagedList,
  sequential,
  throttleDroppable,
  type Emitter,
  type PagedListFields,
  type PageStatus,
} from '@/core/bloc';
import { ErrorHandlerException, unanswered } from '@/core/exceptions/error_handler_exception';
import type { Post } from '@/core/models/post';
import type { Reel, ReelSortType } from '@/core/models/reel';
import type { MomentsRepository } from '@/features/moments/data/moments_repository';
import { MOMENTS_TEXTS } from '../texts';

/**
 * The five repository methods the bloc calls, so a test can pass a plain object with these and
 * nothing else.
 */
export type MomentsSource = Pick<
  MomentsRepository,
  'getReels' | 'toggleLikeReel' | 'toggleRepostReel' | 'toggleBookmarkReel' | 'getReelPost'
>;

export type MomentsStatus = PageStatus;

export type MomentsEvent =
  | { readonly type: 'MomentsFetched' }
  | { readonly type: 'MomentsRefreshed' }
  | { readonly type: 'MomentsSortChanged'; readonly sortType: ReelSortType }
  | { readonly type: 'ReelLikeToggled'; readonly reelId: string }
  | { readonly type: 'ReelRepostToggled'; readonly reelId: string }
  | { readonly type: 'ReelBookmarkToggled'; readonly reelId: string }
  | { readonly type: 'ActiveReelChanged'; readonly index: number }
  | { readonly type: 'ReelCommentAdded'; readonly reelId: string }
  | { readonly type: 'ReelPlaybackHeld'; readonly isHeld: boolean };

/** `currentPage` counts from 1, the first page's load and failure included. */
export interface MomentsLoadState extends PagedListFields {
  readonly type: 'MomentsLoadState';
  readonly reels: readonly Reel[];
  /**
   * Kept in the state because a refresh and the further pages ask again in the order the list was
   * first asked for.
   */
  readonly sortType: ReelSortType;
  /** The reel on screen. */
  readonly activeIndex: number;
  /** While another page covers the tab no reel plays. */
  readonly isPlaybackHeld: boolean;
}

/**
 * `MomentsInitial` means nothing has been asked for yet. No handler emits it again, so the first
 * fetch is told apart from later ones by this type alone.
 */
export type MomentsState = { readonly type: 'MomentsInitial' } | MomentsLoadState;

export const MOMENTS_INITIAL: MomentsState = Object.freeze({ type: 'MomentsInitial' });

/** Sets every key, so two alike states compare equal. */
export function momentsLoadState(
  fields: Partial<Omit<MomentsLoadState, 'type'>> & { readonly sortType: ReelSortType },
): MomentsLoadState {
  // The defaults come before the spread, so a given field wins. With `sortType` alone the result
  // is a loading, empty list at page 1 and index 0, which is how a first page begins.
  return {
    type: 'MomentsLoadState',
    status: 'loading',
    reels: [],
    currentPage: 1,
    hasMore: true,
    activeIndex: 0,
    error: undefined,
    isPlaybackHeld: false,
    ...fields,
  };
}

/** A copy keeps the order always, and the error only when given again. */
export function copyMomentsLoad(
  state: MomentsLoadState,
  changes: Partial<Omit<MomentsLoadState, 'type' | 'sortType'>>,
): MomentsLoadState {
  return copyPagedList(state, changes);
}

/** The next page is asked for once the reel on screen is this close to the end of the list. */
const NEAR_END = 3;

/**
 * An `ErrorHandlerException` carries a message meant for display; anything else thrown gets the
 * general text, so raw error messages stay out of the state.
 */
function messageOf(error: unknown): string {
  return error instanceof ErrorHandlerException ? error.message : MOMENTS_TEXTS.feed.loadFailed;
}

/**
 * A function rather than a finished reel, so it can be applied to the reel as it stands when an
 * answer arrives, not as it was at the tap.
 */
type Change = (reel: Reel) => Reel;

/**
 * The Moments tab's reels for one session: pages in the chosen order, the reel on screen, playback
 * held while a page covers the tab, and like, repost and bookmark changed at the tap and settled
 * with the service. Only the newest first page is taken, and a further page joins only the list it
 * was asked for.
 */
export class MomentsBloc extends Bloc<MomentsEvent, MomentsState> {
  /** Raised by every first page: an answer asked for under an older value is dropped. */
  private list = 0;

  constructor(private readonly repository: MomentsSource) {
    super(MOMENTS_INITIAL, 'MomentsBloc');

    this.on(
      'MomentsFetched',
      async (_, emit) => {
        const state = this.state;
        if (state.type === 'MomentsInitial') return this.firstPage('recent', emit);
        // `nextPage` emits no loading state, so `status` here holds back fetches during a first
        // page. Keeping two further pages from overlapping is left to the transformer below.
        if (state.status === 'loading' || !state.hasMore) return;
        await this.nextPage(state, emit);
      },
      throttleDroppable(300),
    );
    // Keeps the chosen order. Before any load there is none, and 'recent' is used as in the first
    // fetch.
    this.on('MomentsRefreshed', (_, emit) =>
      this.firstPage(this.state.type === 'MomentsLoadState' ? this.state.sortType : 'recent', emit),
    );
    this.on('MomentsSortChanged', (event, emit) => this.firstPage(event.sortType, emit));
    this.on(
      'ReelLikeToggled',
      (event, emit) =>
        this.toggle(event.reelId, emit, {
          // The count moves with the flag: a liked reel at 12 goes to 11, one not yet liked goes
          // to 13. The service's own count replaces this guess when the reply arrives.
          optimistic: (reel) =>
            reel.copyWith({
              isLiked: !reel.isLiked,
              likeCount: reel.isLiked ? reel.likeCount - 1 : reel.likeCount + 1,
            }),
          send: async () => {
            const reply = await this.repository.toggleLikeReel(event.reelId);
            return (reel) => reel.copyWith({ isLiked: reply.isLiked, likeCount: reply.likeCount });
          },
          // Puts back the like fields alone. Reposts and bookmarks run in queues of their own, and
          // one changed while this call was out must not be reverted with it.
          undo: (was) => (reel) => reel.copyWith({ isLiked: was.isLiked, likeCount: was.likeCount }),
        }),
      sequential(),
    );
    this.on(
      'ReelRepostToggled',
      (event, emit) =>
        this.toggle(event.reelId, emit, {
          optimistic: (reel) =>
            reel.copyWith({
              isReposted: !reel.isReposted,
              repostCount: reel.isReposted ? reel.repostCount - 1 : reel.repostCount + 1,
            }),
          send: async () => {
            const reply = await this.repository.toggleRepostReel(event.reelId);
            // The reply is an untyped map, so each field is checked. One that is missing or of
            // another type leaves the value set at the tap.
            return (reel) =>
              reel.copyWith({
                isReposted: boolOr(reply['is_reposted'], reel.isReposted),
                repostCount: intOr(reply['repost_count'], reel.repostCount),
              });
          },
          undo: (was) => (reel) =>
            reel.copyWith({ isReposted: was.isReposted, repostCount: was.repostCount }),
        }),
      sequential(),
    );
    this.on(
      'ReelBookmarkToggled',
      (event, emit) =>
        this.toggle(event.reelId, emit, {
          optimistic: (reel) => reel.copyWith({ isBookmarked: !reel.isBookmarked }),
          send: async () => {
            const reply = await this.repository.toggleBookmarkReel(event.reelId);
            return (reel) =>
              reel.copyWith({ isBookmarked: boolOr(reply['is_bookmarked'], reel.isBookmarked) });
          },
          undo: (was) => (reel) => reel.copyWith({ isBookmarked: was.isBookmarked }),
        }),
      sequential(),
    );
    this.on(
      'ActiveReelChanged',
      (event, emit) => {
        const state = this.state;
        if (state.type !== 'MomentsLoadState') return;
        // Emitted before the fetch is added, so the page request starts from a state that already
        // holds the new index.
        emit(copyMomentsLoad(state, { activeIndex: event.index }));
        // With 10 reels the fetch starts at index 7, since 10 - 3 = 7. With three or fewer, index
        // 0 is already enough.
        if (event.index >= state.reels.length - NEAR_END && state.hasMore) {
          this.add({ type: 'MomentsFetched' });
        }
      },
      concurrent(),
    );
    // Counts the comment in the state without calling the service; an id that is not in the list
    // changes nothing.
    this.on('ReelCommentAdded', (event, emit) =>
      this.updateReel(event.reelId, emit, (reel) => reel.copyWith({ replyCount: reel.replyCount + 1 })),
    );
    this.on('ReelPlaybackHeld', (event, emit) => {
      const state = this.state;
      if (state.type !== 'MomentsLoadState') return;
      emit(copyMomentsLoad(state, { isPlaybackHeld: event.isHeld }));
    });
  }

  private async firstPage(sortType: ReelSortType, emit: Emitter<MomentsState>): Promise<void> {
    // Raised before the request, which outdates every page still on its way. If the order changes
    // twice, the counter goes from 1 to 3, and the answer asked for under 2 is dropped when it
    // arrives.
    this.list += 1;
    const list = this.list;
    emit(momentsLoadState({ sortType }));
    try {
      const page = await this.repository.getReels(1, sortType);
      if (list !== this.list) return;
      emit(momentsLoadState({ status: 'success', reels: page.reels, sortType, hasMore: page.hasMore }));
    } catch (error) {
      // A late failure is dropped like a late answer; otherwise its error would replace the newer
      // list.
      if (list !== this.list) return;
      emit(momentsLoadState({ status: 'failure', sortType, error: messageOf(error) }));
    }
  }

  private async nextPage(from: MomentsLoadState, emit: Emitter<MomentsState>): Promise<void> {
    // Read but not raised: a further page belongs to the current list and must not outdate it.
    const list = this.list;
    const page = from.currentPage + 1;
    try {
      const reply = await this.repository.getReels(page, from.sortType);
      if (list !== this.list) return;
      emit(
        copyMomentsLoad(from, {
          status: 'success',
          reels: appendPage(from.reels, reply.reels),
          currentPage: page,
          hasMore: reply.hasMore,
        }),
      );
    } catch (error) {
      if (list !== this.list) return;
      // `currentPage` stays as it was, so the next fetch asks for the same page again: after page
      // 3 fails the state still says 2, and 2 + 1 is 3.
      emit(copyMomentsLoad(from, { status: 'failure', error: messageOf(error) }));
    }
  }

  /**
   * The shared course of the three toggles: change the reel, send, then settle with the reply or
   * undo. Each event type is handled sequentially, so a second tap on like takes its snapshot
   * after the first has finished.
   */
  private async toggle(
    reelId: string,
    emit: Emitter<MomentsState>,
    steps: {
      readonly optimistic: Change;
      readonly send: () => Promise<Change>;
      readonly undo: (was: Reel) => Change;
    },
  ): Promise<void> {
    const state = this.state;
    // Taken before the optimistic change, since `undo` needs the values from before the tap. A
    // reel that is not in the list ends here, with nothing sent.
    const snapshot = state.type === 'MomentsLoadState' ? state.reels.find((r) => r.id === reelId) : undefined;
    if (snapshot === undefined) return;
    this.updateReel(reelId, emit, steps.optimistic);
    try {
      const settle = await steps.send();
      this.updateReel(reelId, emit, settle);
    } catch (error) {
      // Undone before any read back, so the reel already shows its earlier values if that read
      // fails too.
      this.updateReel(reelId, emit, steps.undo(snapshot), messageOf(error));
      // With no answer at all the toggle may have been carried out: the reel shows what the service holds.
      if (unanswered(error)) await this.readBack(reelId, emit);
    }
  }

  private async readBack(reelId: string, emit: Emitter<MomentsState>): Promise<void> {
    let post: Post;
    try {
      post = await this.repository.getReelPost(reelId);
    } catch {
      // The undone reel and the toggle's error message stay as they are.
      return;
    }
    // The post carries the fields of all three toggles, so they are taken together. The current
    // error is passed along because `updateReel` clears it when none is given, and the failed
    // toggle's message would be lost.
    this.updateReel(
      reelId,
      emit,
      (reel) =>
        reel.copyWith({
          isLiked: post.isLiked,
          likeCount: post.likeCount,
          isReposted: post.isReposted,
          repostCount: post.repostCount,
          isBookmarked: post.isBookmarked,
        }),
      this.state.type === 'MomentsLoadState' ? this.state.error : undefined,
    );
  }

  /** Every reel with the id changed as it is now, so changes made meanwhile survive. */
  private updateReel(reelId: string, emit: Emitter<MomentsState>, change: Change, error?: string): void {
    const state = this.state;
    // The list may have been replaced while a call was out. If the reel is not in the new one, the
    // late answer is ignored and nothing is emitted.
    if (state.type !== 'MomentsLoadState' || !state.reels.some((reel) => reel.id === reelId)) return;
    const reels = state.reels.map((reel) => (reel.id === reelId ? change(reel) : reel));
    emit(copyMomentsLoad(state, { reels, error }));
  }
}

/**
 * Accepts real booleans alone: 1 or 'true' gives the fallback.
 */
function boolOr(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

/**
 * 0 and 7 pass; '7', 7.5 and NaN give the fallback.
 */
function intOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}
