/*
 * Keeps the list of groups, a search over it and the creation of a group as one state that changes
 * through events. Loading and refreshing both fetch the whole list, while searching works on the
 * list already held and asks the repository for nothing. A creation replaces the list state with
 * its own states, and on success adds a load event to bring the list back. Failures end in an
 * error state whose message is either the original exception or a prefixed text.
 */
import { Bloc, type Emitter } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { Group } from '@/core/models/group';
import type { LocalFile } from '@/core/models/local_file';
import { SubmissionKey } from '@/core/network/submission_key';
import type { GroupRepository } from '@/core/repositories/group_repository';

const log = Logger.get('GroupsBloc');

export type GroupsEvent =
  | { readonly type: 'LoadGroups' }
  | { readonly type: 'RefreshGroups' }
  | { readonly type: 'SearchGroups'; readonly query: string }
  | { readonly type: 'ClearSearch' }
  | {
      readonly type: 'CreateGroup';
      readonly name: string;
      readonly description: string;
      readonly avatar: LocalFile | null;
    };

/**
 * The filtered list is kept in step with the other two fields: each handler that sets the groups
 * or the query sets it in the same emit.
 */
export interface GroupsLoaded {
  readonly type: 'GroupsLoaded';
  /** As the service returned them. */
  readonly groups: readonly Group[];
  readonly filteredGroups: readonly Group[];
  readonly searchQuery: string;
  readonly isRefreshing: boolean;
}

/**
 * An ErrorHandlerException is passed on whole, so a listener can still read more than its text;
 * other errors are reduced to a string.
 */
type Failure = ErrorHandlerException | string;

export type GroupsState =
  | { readonly type: 'GroupsInitial' }
  | { readonly type: 'GroupsLoading' }
  | GroupsLoaded
  | { readonly type: 'GroupsError'; readonly message: Failure }
  | { readonly type: 'GroupCreating' }
  | { readonly type: 'GroupCreated'; readonly group: Group }
  | { readonly type: 'GroupCreateError'; readonly message: Failure };

/** The text a failure shows: an exception's message, or the fixed text itself. */
export function failureText(message: Failure): string {
  // An exception with an empty message falls back to "Exception", whereas a plain string is
  // returned as it is, even when empty.
  return typeof message === 'string' ? message : message.message || 'Exception';
}

/**
 * The groups whose name or else description holds the query, lower-cased but not trimmed; an empty
 * query keeps them all.
 */
export function filterGroups(groups: readonly Group[], query: string): readonly Group[] {
  // Returns the same array rather than a copy, so an unfiltered state shares one list between both
  // of its fields.
  if (query === '') return groups;
  const wanted = query.toLowerCase();
  return groups.filter(
    (g) => g.name.toLowerCase().includes(wanted) || g.description.toLowerCase().includes(wanted),
  );
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * With the prefix "Failed to load groups: ", a TypeError("offline") gives "Failed to load groups:
 * offline". A thrown value that isn't an Error is turned into text with String.
 */
const failure = (error: unknown, prefix: string): Failure =>
  error instanceof ErrorHandlerException ? error : `${prefix}${errorText(error)}`;

/**
 * Narrowed to the two calls the bloc makes, so a plain object with those methods can take the
 * repository's place.
 */
export type GroupsRepository = Pick<GroupRepository, 'getAllGroups' | 'createGroup'>;

/** The user's groups with a search over them, and the creation of a group. */
export class GroupsBloc extends Bloc<GroupsEvent, GroupsState> {
  /** The same group sent again after a failure is a retry: the service makes it once. */
  private readonly submission = new SubmissionKey();

  constructor(private readonly repository: GroupsRepository) {
    super({ type: 'GroupsInitial' }, 'GroupsBloc');
    this.on('LoadGroups', (_, emit) => this.onLoad(emit));
    this.on('RefreshGroups', (_, emit) => this.onRefresh(emit));
    this.on('CreateGroup', (event, emit) => this.onCreate(event, emit));
    this.on('SearchGroups', ({ query }, emit) => {
      // Without a loaded list there is nothing to filter and the query is dropped, not kept for
      // later. Filtering starts from the full list, not the last result, so a shorter query can
      // bring groups back.
      const state = this.state;
      if (state.type !== 'GroupsLoaded') return;
      emit({ ...state, filteredGroups: filterGroups(state.groups, query), searchQuery: query });
    });
    this.on('ClearSearch', (_, emit) => {
      const state = this.state;
      if (state.type !== 'GroupsLoaded') return;
      emit({ ...state, filteredGroups: state.groups, searchQuery: '' });
    });
  }

  /**
   * Shows the loading state at once, which discards the list and query held before; the loaded
   * state then starts with an empty query.
   */
  private async onLoad(emit: Emitter<GroupsState>): Promise<void> {
    emit({ type: 'GroupsLoading' });
    try {
      const groups = await this.repository.getAllGroups();
      emit({ type: 'GroupsLoaded', groups, filteredGroups: groups, searchQuery: '', isRefreshing: false });
    } catch (error) {
      log.warning('Could not load the groups', error);
      emit({ type: 'GroupsError', message: failure(error, 'Failed to load groups: ') });
    }
  }

  private async onRefresh(emit: Emitter<GroupsState>): Promise<void> {
    // Taken before the fetch, because the state may have changed by the time the list arrives. If
    // no list is loaded, no progress state is emitted and the query counts as empty.
    const start = this.state;
    if (start.type === 'GroupsLoaded') emit({ ...start, isRefreshing: true });
    try {
      const groups = await this.repository.getAllGroups();
      // The query the refresh started with is applied to the new list.
      const query = start.type === 'GroupsLoaded' ? start.searchQuery : '';
      emit({
        type: 'GroupsLoaded',
        groups,
        filteredGroups: filterGroups(groups, query),
        searchQuery: query,
        isRefreshing: false,
      });
    } catch (error) {
      log.warning('Could not refresh the groups', error);
      // A failed refresh replaces the old list with the error state, which carries no groups.
      emit({ type: 'GroupsError', message: failure(error, 'Failed to refresh groups: ') });
    }
  }

  private async onCreate(
    { name, description, avatar }: Extract<GroupsEvent, { type: 'CreateGroup' }>,
    emit: Emitter<GroupsState>,
  ): Promise<void> {
    emit({ type: 'GroupCreating' });
    const form = { name, description, avatar };
    // The form is a new object on each attempt, yet equal fields give the same key after a
    // failure: "Book club" sent twice reuses its key, and "Film club" gets another.
    const key = this.submission.keyFor(form);
    try {
      const group = await this.repository.createGroup(form, key);
      // Reached only once the repository has accepted the group. A rejection skips this line, so
      // the key stays available for a retry.
      this.submission.taken(key);
      emit({ type: 'GroupCreated', group });
      // The creation states hold no groups, so the list has to be fetched again. Adding the event
      // after the emit lets listeners see GroupCreated before GroupsLoading.
      this.add({ type: 'LoadGroups' });
    } catch (error) {
      log.warning('Could not create a group', error);
      emit({ type: 'GroupCreateError', message: failure(error, 'Failed to create group: ') });
    }
  }
}
