import { Bloc, type Emitter } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException, SessionExpiredException } from '@/core/exceptions/error_handler_exception';
import type { UsersRepository } from '@/core/repositories/users_repository';
import type { SearchUserResult } from '@/core/models/search_user_result';
import type { GroupRepository } from '@/core/repositories/group_repository';
import { GROUPS_TEXTS } from '../texts';

const log = Logger.get('AddMembersBloc');

export type AddMembersEvent =
  | { readonly type: 'SearchUsersForGroup'; readonly query: string }
  | { readonly type: 'ClearUserSearch' }
  | { readonly type: 'ToggleUserSelection'; readonly username: string }
  | { readonly type: 'AddSelectedMembers' };

type Failure = ErrorHandlerException | string;

export interface AddMembersSearchSuccess {
  readonly type: 'AddMembersSearchSuccess';
  readonly users: readonly SearchUserResult[];
  readonly query: string;
  /** Usernames in the order they were picked, each once. */
  readonly selectedUsernames: readonly string[];
}

export type AddMembersState =
  | { readonly type: 'AddMembersInitial' }
  | { readonly type: 'AddMembersSearching' }
  | AddMembersSearchSuccess
  | { readonly type: 'AddMembersSearchError'; readonly message: Failure }
  | { readonly type: 'AddMembersAdding' }
  | { readonly type: 'AddMembersSuccess'; readonly addedCount: number }
  | { readonly type: 'AddMembersError'; readonly message: Failure };

/** The selection a state shows: only a search result holds one. */
export function selectionOf(state: AddMembersState): readonly string[] {
  return state.type === 'AddMembersSearchSuccess' ? state.selectedUsernames : [];
}

/** Searches people, keeps who was picked across searches, and adds them to the group one by one. */
export class AddMembersBloc extends Bloc<AddMembersEvent, AddMembersState> {
  /** The picks a new search result carries: those of the last result, unless anything else came since. */
  private carried: readonly string[] = [];

  constructor(
    private readonly groupId: string,
    private readonly groups: Pick<GroupRepository, 'addGroupMember'>,
    private readonly users: Pick<UsersRepository, 'searchUsers'>,
  ) {
    super({ type: 'AddMembersInitial' }, 'AddMembersBloc');
    this.on('SearchUsersForGroup', ({ query }, emit) => this.onSearch(query, emit));
    this.on('ClearUserSearch', (_, emit) => this.emitTracked(emit, { type: 'AddMembersInitial' }));
    this.on('ToggleUserSelection', ({ username }, emit) => {
      const state = this.state;
      if (state.type !== 'AddMembersSearchSuccess') return;
      const picked = state.selectedUsernames.includes(username)
        ? state.selectedUsernames.filter((u) => u !== username)
        : [...state.selectedUsernames, username];
      this.emitTracked(emit, { ...state, selectedUsernames: picked });
    });
    this.on('AddSelectedMembers', (_, emit) => this.onAdd(emit));
  }

  private emitTracked(emit: Emitter<AddMembersState>, state: AddMembersState): void {
    if (state.type === 'AddMembersSearchSuccess') this.carried = state.selectedUsernames;
    else if (state.type !== 'AddMembersSearching') this.carried = [];
    emit(state);
  }

  private async onSearch(typed: string, emit: Emitter<AddMembersState>): Promise<void> {
    const query = typed.trim();
    if (query === '') return this.emitTracked(emit, { type: 'AddMembersInitial' });
    this.emitTracked(emit, { type: 'AddMembersSearching' });
    try {
      const found = await this.users.searchUsers(query);
      this.emitTracked(emit, {
        type: 'AddMembersSearchSuccess',
        users: found.users,
        query,
        selectedUsernames: this.carried,
      });
    } catch (error) {
      log.warning('Could not search users to add', error);
      this.emitTracked(emit, {
        type: 'AddMembersSearchError',
        message: error instanceof ErrorHandlerException ? error : GROUPS_TEXTS.addMembers.unexpected,
      });
    }
  }

  private async onAdd(emit: Emitter<AddMembersState>): Promise<void> {
    const picked = selectionOf(this.state);
    if (picked.length === 0) {
      return this.emitTracked(emit, {
        type: 'AddMembersError',
        message: GROUPS_TEXTS.addMembers.selectOne,
      });
    }
    this.emitTracked(emit, { type: 'AddMembersAdding' });
    let added = 0;
    try {
      for (const username of picked) {
        try {
          const found = await this.users.searchUsers(username);
          const match = found.users.find((u) => u.profile.username === username);
          const userId = match?.profile.userId;
          if (!userId) continue;
          await this.groups.addGroupMember(this.groupId, userId);
          added++;
        } catch (error) {
          // One user that cannot be added is skipped; an ended session stops the whole run.
          if (error instanceof SessionExpiredException) throw error;
          log.warning('Could not add a member', error);
        }
      }
    } catch (error) {
      this.emitTracked(emit, {
        type: 'AddMembersError',
        message: error instanceof ErrorHandlerException ? error : GROUPS_TEXTS.addMembers.addFailed,
      });
      return;
    }
    this.emitTracked(
      emit,
      added === 0
        ? { type: 'AddMembersError', message: GROUPS_TEXTS.addMembers.addFailed }
        : { type: 'AddMembersSuccess', addedCount: added },
    );
  }
}
