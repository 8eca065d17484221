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

/** A picked person as the search showed them, kept whole across later searches. */
export interface PickedUser {
  readonly username: string;
  /** Absent when the search gave none: looked up again by the exact username when added. */
  readonly userId: string | undefined;
  readonly name: string;
}

export interface AddMembersSearchSuccess {
  readonly type: 'AddMembersSearchSuccess';
  readonly users: readonly SearchUserResult[];
  readonly query: string;
  /** Usernames in the order they were picked, each once. */
  readonly selectedUsernames: readonly string[];
  /** The picked people, in the same order. */
  readonly selected: readonly PickedUser[];
}

export type AddMembersState =
  | { readonly type: 'AddMembersInitial' }
  | { readonly type: 'AddMembersSearching' }
  | AddMembersSearchSuccess
  | { readonly type: 'AddMembersSearchError'; readonly message: Failure }
  | { readonly type: 'AddMembersAdding' }
  | {
      readonly type: 'AddMembersSuccess';
      readonly addedCount: number;
      /** The names of those picked who could not be added. */
      readonly notAdded: readonly string[];
      /** The group's member count as the service gives it after the adds, where it could be read. */
      readonly memberCount: number | undefined;
    }
  | { readonly type: 'AddMembersError'; readonly message: Failure };

/** The selection a state shows: only a search result holds one. */
export function selectionOf(state: AddMembersState): readonly string[] {
  return state.type === 'AddMembersSearchSuccess' ? state.selectedUsernames : [];
}

/** The picked people a state shows, in the order they were picked. */
export function pickedOf(state: AddMembersState): readonly PickedUser[] {
  return state.type === 'AddMembersSearchSuccess' ? state.selected : [];
}

function pickedFrom(user: SearchUserResult): PickedUser {
  const { username, userId, displayName } = user.profile;
  return { username, userId: userId || undefined, name: displayName || username };
}

/** Searches people, keeps who was picked across searches, and adds them to the group one by one. */
export class AddMembersBloc extends Bloc<AddMembersEvent, AddMembersState> {
  /** The picks a new search result carries: those of the last result, unless anything else came since. */
  private carried: readonly PickedUser[] = [];

  constructor(
    private readonly groupId: string,
    /** With `getGroupDetails`, the group's member count is read again after the adds. */
    private readonly groups: Pick<GroupRepository, 'addGroupMember'> &
      Partial<Pick<GroupRepository, 'getGroupDetails'>>,
    private readonly users: Pick<UsersRepository, 'searchUsers'>,
  ) {
    super({ type: 'AddMembersInitial' }, 'AddMembersBloc');
    this.on('SearchUsersForGroup', ({ query }, emit) => this.onSearch(query, emit));
    this.on('ClearUserSearch', (_, emit) => this.emitTracked(emit, { type: 'AddMembersInitial' }));
    this.on('ToggleUserSelection', ({ username }, emit) => {
      const state = this.state;
      if (state.type !== 'AddMembersSearchSuccess') return;
      const shown = state.users.find((user) => user.profile.username === username);
      const picked = state.selected.some((user) => user.username === username)
        ? state.selected.filter((user) => user.username !== username)
        : [...state.selected, shown ? pickedFrom(shown) : { username, userId: undefined, name: username }];
      this.emitTracked(emit, selected(state, picked));
    });
    this.on('AddSelectedMembers', (_, emit) => this.onAdd(emit));
  }

  private emitTracked(emit: Emitter<AddMembersState>, state: AddMembersState): void {
    if (state.type === 'AddMembersSearchSuccess') this.carried = state.selected;
    else if (state.type !== 'AddMembersSearching') this.carried = [];
    emit(state);
  }

  private async onSearch(typed: string, emit: Emitter<AddMembersState>): Promise<void> {
    const query = typed.trim();
    if (query === '') return this.emitTracked(emit, { type: 'AddMembersInitial' });
    this.emitTracked(emit, { type: 'AddMembersSearching' });
    try {
      const found = await this.users.searchUsers(query);
      this.emitTracked(
        emit,
        selected({ type: 'AddMembersSearchSuccess', users: found.users, query }, this.carried),
      );
    } catch (error) {
      log.warning('Could not search users to add', error);
      this.emitTracked(emit, {
        type: 'AddMembersSearchError',
        message: error instanceof ErrorHandlerException ? error : GROUPS_TEXTS.addMembers.unexpected,
      });
    }
  }

  private async onAdd(emit: Emitter<AddMembersState>): Promise<void> {
    const picked = pickedOf(this.state);
    if (picked.length === 0) {
      return this.emitTracked(emit, {
        type: 'AddMembersError',
        message: GROUPS_TEXTS.addMembers.selectOne,
      });
    }
    this.emitTracked(emit, { type: 'AddMembersAdding' });
    let added = 0;
    const notAdded: string[] = [];
    try {
      for (const user of picked) {
        try {
          const userId = user.userId ?? (await this.idOf(user.username));
          if (!userId) {
            notAdded.push(user.name);
            continue;
          }
          await this.groups.addGroupMember(this.groupId, userId);
          added++;
        } catch (error) {
          // One user that cannot be added is skipped; an ended session stops the whole run.
          if (error instanceof SessionExpiredException) throw error;
          log.warning('Could not add a member', error);
          notAdded.push(user.name);
        }
      }
    } catch (error) {
      this.emitTracked(emit, {
        type: 'AddMembersError',
        message: error instanceof ErrorHandlerException ? error : GROUPS_TEXTS.addMembers.addFailed,
      });
      return;
    }
    if (added === 0) {
      return this.emitTracked(emit, {
        type: 'AddMembersError',
        message: GROUPS_TEXTS.addMembers.addFailedFor(notAdded),
      });
    }
    const memberCount = await this.memberCount();
    this.emitTracked(emit, { type: 'AddMembersSuccess', addedCount: added, notAdded, memberCount });
  }

  /** The id of the one user the search finds under exactly this username. */
  private async idOf(username: string): Promise<string | undefined> {
    const found = await this.users.searchUsers(username);
    return found.users.find((u) => u.profile.username === username)?.profile.userId || undefined;
  }

  private async memberCount(): Promise<number | undefined> {
    if (!this.groups.getGroupDetails) return undefined;
    try {
      return (await this.groups.getGroupDetails(this.groupId)).memberCount;
    } catch (error) {
      log.warning('Could not read the group after adding members', error);
      return undefined;
    }
  }
}

function selected(
  state: Omit<AddMembersSearchSuccess, 'selected' | 'selectedUsernames'>,
  picked: readonly PickedUser[],
): AddMembersSearchSuccess {
  return { ...state, selected: picked, selectedUsernames: picked.map((user) => user.username) };
}
