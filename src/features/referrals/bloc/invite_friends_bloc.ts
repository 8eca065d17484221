/*
 * Holds the state of an invite screen: a summary, a paged list of invitees and the progress of
 * claiming a code. The first load fetches summary and list together and ends in a loaded or a
 * failed state; refreshing, paging and claiming then work on the loaded one. Since these can
 * overlap, handlers read the state again after awaiting and copy in their own fields, rather than
 * writing back what they saw at the start. Later failures are logged and leave the loaded content
 * in place.
 */
import {
  appendPage,
  Bloc,
  concurrent,
  droppable,
  hasMoreOfTotal,
  mayLoadMore,
  type LoadingMoreFields,
} from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import type { ReferralRepository } from '@/core/repositories/referral_repository';
import {
  ReferralError,
  type Referral,
  type ReferralInvitesPage,
  type ReferralSummary,
} from '@/core/models/referral';

const log = Logger.get('InviteFriendsBloc');

/** Completed by the handler it is sent to when it ends, whatever happened. */
export interface Completer {
  complete(): void;
}

/** A completer and the promise it settles, for a pull-to-refresh to wait on. */
export function createCompleter(): Completer & { readonly done: Promise<void> } {
  // The promise runs its callback synchronously, so the variable is set before the function
  // returns; the exclamation mark tells the compiler so.
  let complete!: () => void;
  const done = new Promise<void>((resolve) => (complete = resolve));
  return { done, complete: () => complete() };
}

export type InviteFriendsEvent =
  | { readonly type: 'InviteFriendsStarted' }
  | { readonly type: 'InviteFriendsRefreshed'; readonly completer: Completer }
  | { readonly type: 'MoreInvitesRequested' }
  | { readonly type: 'ReferralClaimSubmitted'; readonly code: string }
  | { readonly type: 'ReferralClaimDismissed' };

export type ReferralClaimStatus = 'idle' | 'submitting' | 'succeeded' | 'failed';

/** Adding someone else's code: the code being or last claimed, and what ended a failed claim. */
export type ReferralClaim =
  | { readonly status: 'idle' }
  | { readonly status: 'submitting' | 'succeeded'; readonly code: string }
  | { readonly status: 'failed'; readonly code: string; readonly error: unknown };

/**
 * One frozen object stands for "no claim", so it can be shared between states and compared by
 * identity.
 */
export const IDLE_CLAIM: ReferralClaim = Object.freeze({ status: 'idle' });

export interface InviteFriendsLoaded extends LoadingMoreFields {
  readonly type: 'InviteFriendsLoaded';
  readonly summary: ReferralSummary;
  /** In the service's order, later pages appended. */
  readonly invites: readonly Referral[];
  readonly claim: ReferralClaim;
}

export type InviteFriendsState =
  | { readonly type: 'InviteFriendsLoading' }
  | { readonly type: 'InviteFriendsFailed'; readonly error: unknown }
  | InviteFriendsLoaded;

/**
 * Leaves out the type, so a copy can change any content of a loaded state but never turn it into
 * another kind.
 */
export type InviteFriendsChanges = Partial<Omit<InviteFriendsLoaded, 'type'>>;

export function copyLoaded(state: InviteFriendsLoaded, changes: InviteFriendsChanges): InviteFriendsLoaded {
  return { ...state, ...changes };
}

const LOADING: InviteFriendsState = Object.freeze({ type: 'InviteFriendsLoading' });

/**
 * Counts from the page's own offset: 20 + 20 of 45 leaves more, 40 + 5 of 45 does not. An offset
 * at the end of the list thus stops the paging.
 */
function hasMore(page: ReferralInvitesPage): boolean {
  return hasMoreOfTotal(page.offset + page.invites.length, page.total);
}

/** Failures after which the summary is read again: the service's view of the claim changed. */
const SUMMARY_CHANGED = [ReferralError.alreadyReferred, ReferralError.claimWindowClosed];

/**
 * Narrowed to the three calls made here, so a substitute needs to provide no more than these.
 */
export type InviteFriendsRepository = Pick<ReferralRepository, 'mine' | 'invites' | 'claim'>;

/** The invite-friends screen: the own code and inviter, the paged invitees, and adding a code. */
export class InviteFriendsBloc extends Bloc<InviteFriendsEvent, InviteFriendsState> {
  constructor(private readonly repository: InviteFriendsRepository) {
    super(LOADING, 'InviteFriendsBloc');

    this.on(
      'InviteFriendsStarted',
      async (_, emit) => {
        // Also takes down an earlier failure when the load is started again.
        emit(LOADING);
        try {
          emit(await this.load());
        } catch (error) {
          log.warning('Could not load the invite screen', error);
          emit({ type: 'InviteFriendsFailed', error });
        }
      },
      droppable(),
    );

    this.on(
      'InviteFriendsRefreshed',
      async ({ completer }, emit) => {
        try {
          // With nothing loaded there is nothing to keep, so the normal start takes over with its
          // loading and failure states. The finally block still runs, so the completer ends
          // without waiting for that load.
          if (this.state.type !== 'InviteFriendsLoaded') return this.add({ type: 'InviteFriendsStarted' });
          const fresh = await this.load();
          // Read after the load, so a claim submitted or finished in the meantime keeps its latest
          // status instead of the idle one from load.
          const current = this.loaded;
          emit(current ? copyLoaded(fresh, { claim: current.claim }) : fresh);
        } catch (error) {
          log.warning('Could not refresh the invite screen', error);
        } finally {
          // Runs after success, failure and the early return alike; otherwise a pull-to-refresh
          // waiting on it would hang.
          completer.complete();
        }
      },
      droppable(),
    );

    this.on(
      'MoreInvitesRequested',
      async (_, emit) => {
        const start = this.loaded;
        if (!start || !mayLoadMore(start)) return;
        emit(copyLoaded(start, { isLoadingMore: true }));
        try {
          // The number of rows already held is the next offset: with 20 loaded, the request starts
          // at 20.
          const page = await this.repository.invites({ offset: start.invites.length });
          const current = this.loaded;
          if (current) {
            emit(
              copyLoaded(current, {
                invites: appendPage(current.invites, page.invites),
                hasMore: hasMore(page),
                isLoadingMore: false,
              }),
            );
          }
        } catch (error) {
          log.warning('Could not load more invites', error);
          const current = this.loaded;
          // Clears the loading flag and leaves hasMore as it was, so the same page can be asked
          // for again.
          if (current) emit(copyLoaded(current, { isLoadingMore: false }));
        }
      },
      droppable(),
    );

    this.on(
      'ReferralClaimSubmitted',
      async ({ code }, emit) => {
        const start = this.loaded;
        if (!start) return;
        // Emitted before the first await, so the sheet shows progress at once. This status also
        // makes a dismissal do nothing until the claim ends.
        emit(copyLoaded(start, { claim: { status: 'submitting', code } }));
        try {
          const summary = await this.repository.claim(code);
          this.emitLoaded(emit, { summary, claim: { status: 'succeeded', code } });
        } catch (error) {
          log.warning('Could not add an invite code', error);
          // Prefers the summary shown now, which a refresh may have replaced during the claim,
          // over the one from the start.
          let summary = this.loaded?.summary ?? start.summary;
          const reason = ReferralError.of(error);
          // Other failures, such as a network error or an unknown code, keep the present summary
          // without another request.
          if (reason !== undefined && SUMMARY_CHANGED.includes(reason)) {
            try {
              summary = await this.repository.mine();
            } catch (reloadError) {
              // Just logged: the claim's own error is the one to report, and the summary chosen
              // above stays.
              log.warning('Could not reload the invite summary', reloadError);
            }
          }
          this.emitLoaded(emit, { summary, claim: { status: 'failed', code, error } });
        }
      },
      droppable(),
    );

    this.on(
      'ReferralClaimDismissed',
      (_, emit) => {
        const current = this.loaded;
        // A running claim cannot be dismissed, so its outcome still appears when it arrives.
        // Finished ones, good or bad, go back to idle.
        if (current && current.claim.status !== 'submitting')
          emit(copyLoaded(current, { claim: IDLE_CLAIM }));
      },
      concurrent(),
    );
  }

  private get loaded(): InviteFriendsLoaded | undefined {
    return this.state.type === 'InviteFriendsLoaded' ? this.state : undefined;
  }

  /** Applies the result to the state current when it arrives. */
  private emitLoaded(emit: (state: InviteFriendsState) => void, changes: InviteFriendsChanges): void {
    const current = this.loaded;
    // If the state is no longer a loaded one by then, the result is dropped instead of bringing
    // old content back.
    if (current) emit(copyLoaded(current, changes));
  }

  private async load(): Promise<InviteFriendsLoaded> {
    // Waits for both answers even if one fails, so that the checks below choose the error in a
    // fixed order: the summary's comes before the list's. Promise.all would report whichever
    // failed first.
    const [summary, page] = await Promise.allSettled([
      this.repository.mine(),
      this.repository.invites({ offset: 0 }),
    ]);
    if (summary.status === 'rejected') throw summary.reason;
    if (page.status === 'rejected') throw page.reason;
    return {
      type: 'InviteFriendsLoaded',
      summary: summary.value,
      invites: page.value.invites,
      hasMore: hasMore(page.value),
      isLoadingMore: false,
      claim: IDLE_CLAIM,
    };
  }
}
