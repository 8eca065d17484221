import { Bloc, concurrent, debounceRestartable } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { LiveUser } from '@/core/models/live_roster';
import type { SearchUserResponse } from '@/core/models/search_user_result';
import type { UsersRepository } from '@/core/repositories/users_repository';

const log = Logger.get('CohostPickerBloc');

/** People asked for per request; there is no paging. */
export const PICKER_PAGE = 30;
/** Typing settles this long before a search goes out. */
export const PICKER_DEBOUNCE_MS = 300;

/** One person the picker offers. */
export interface CohostCandidate {
  readonly user: LiveUser;
  /** The person follows me. */
  readonly followsYou: boolean;
  /** I follow the person. */
  readonly following: boolean;
}

export type CohostPickerStatus = 'loading' | 'ready' | 'failed';

export interface CohostPickerState {
  readonly type: 'CohostPickerState';
  /** Trimmed; empty while the suggestions show. */
  readonly query: string;
  readonly status: CohostPickerStatus;
  readonly candidates: readonly CohostCandidate[];
  /** The failure of the last load or search, while `failed`. */
  readonly error: unknown;
}

export function cohostPickerState(fields: Partial<Omit<CohostPickerState, 'type'>> = {}): CohostPickerState {
  return {
    type: 'CohostPickerState',
    query: fields.query ?? '',
    status: fields.status ?? 'loading',
    candidates: fields.candidates ?? [],
    error: fields.error,
  };
}

export const isSearching = (state: CohostPickerState): boolean => state.query.trim() !== '';

export type CohostPickerEvent =
  | { readonly type: 'CohostPickerOpened' }
  | { readonly type: 'CohostPickerQueryChanged'; readonly query: string };

export type CohostPickerUsers = Pick<UsersRepository, 'getFollowers' | 'searchUsers'>;

const rank = (c: CohostCandidate): number => (c.followsYou && c.following ? 0 : c.following ? 1 : 2);

/** Friends first, then people I follow, then the rest; the service's order within each. */
export function rankedCandidates(candidates: readonly CohostCandidate[]): readonly CohostCandidate[] {
  return candidates
    .map((candidate, index) => ({ candidate, index }))
    .sort((a, b) => rank(a.candidate) - rank(b.candidate) || a.index - b.index)
    .map(({ candidate }) => candidate);
}

/**
 * The people to go live with or to call: my followers as suggestions until something is typed,
 * then a user search. I am never among them.
 */
export class CohostPickerBloc extends Bloc<CohostPickerEvent, CohostPickerState> {
  private suggestions: readonly CohostCandidate[] = [];

  constructor(
    private readonly me: LiveUser,
    private readonly users: CohostPickerUsers,
  ) {
    super(cohostPickerState(), 'CohostPickerBloc');
    this.on('CohostPickerOpened', (_e, emit) => this.onOpened(emit), concurrent());
    this.on(
      'CohostPickerQueryChanged',
      (e, emit) => this.onQuery(e.query, emit),
      debounceRestartable(PICKER_DEBOUNCE_MS),
    );
  }

  private candidatesOf(page: SearchUserResponse, followsYou: boolean): readonly CohostCandidate[] {
    const found: CohostCandidate[] = [];
    for (const hit of page.users) {
      const user = LiveUser.fromSearchResult(hit);
      if (user === undefined || user.id === this.me.id) continue;
      found.push({ user, followsYou, following: hit.isFollowing });
    }
    return rankedCandidates(found);
  }

  private async onOpened(emit: (state: CohostPickerState) => void): Promise<void> {
    emit(cohostPickerState());
    try {
      const page = await this.users.getFollowers(this.me.username, PICKER_PAGE);
      this.suggestions = this.candidatesOf(page, true);
      // A search already on screen keeps its place; the suggestions wait for an empty query.
      if (isSearching(this.state)) return;
      emit(cohostPickerState({ status: 'ready', candidates: this.suggestions }));
    } catch (error) {
      log.warning('Could not load suggestions', error);
      if (isSearching(this.state)) return;
      emit(cohostPickerState({ status: 'failed', error }));
    }
  }

  private async onQuery(raw: string, emit: (state: CohostPickerState) => void): Promise<void> {
    const query = raw.trim();
    if (query === '') {
      emit(cohostPickerState({ status: 'ready', candidates: this.suggestions }));
      return;
    }
    emit(cohostPickerState({ query, status: 'loading', candidates: this.state.candidates }));
    try {
      const page = await this.users.searchUsers(query, { limit: PICKER_PAGE });
      emit(cohostPickerState({ query, status: 'ready', candidates: this.candidatesOf(page, false) }));
    } catch (error) {
      log.warning('User search failed', error);
      emit(cohostPickerState({ query, status: 'failed', error }));
    }
  }
}
