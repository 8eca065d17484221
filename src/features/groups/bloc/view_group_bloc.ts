/*
 * Loads one group by id and reports the result as a state. An event leads to the loading state,
 * then the repository call, then loaded, not found or error. Service failures are sorted by status
 * and passed on whole, while other thrown values are logged and turned into text.
 */
import { Bloc, type Emitter } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { Group } from '@/core/models/group';
import type { GroupRepository } from '@/core/repositories/group_repository';
import { GROUPS_TEXTS } from '../texts';

const log = Logger.get('ViewGroupBloc');

export type ViewGroupEvent = { readonly type: 'LoadGroup'; readonly groupId: string };

export type ViewGroupState =
  | { readonly type: 'ViewGroupInitial' }
  | { readonly type: 'ViewGroupLoading' }
  | { readonly type: 'ViewGroupLoaded'; readonly group: Group }
  | { readonly type: 'ViewGroupNotFound' }
  | { readonly type: 'ViewGroupError'; readonly message: ErrorHandlerException | string };

export type ViewGroupRepository = Pick<GroupRepository, 'getGroupDetails'>;

/**
 * The three states without data are single shared objects, frozen so that no listener can alter
 * them for the others.
 */
const INITIAL: ViewGroupState = Object.freeze({ type: 'ViewGroupInitial' });
const LOADING: ViewGroupState = Object.freeze({ type: 'ViewGroupLoading' });
const NOT_FOUND: ViewGroupState = Object.freeze({ type: 'ViewGroupNotFound' });

/**
 * JavaScript can throw any value, so one that is not an Error is turned into a string.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** One group's public summary, given by its id; a group that is gone is told apart from a failure. */
export class ViewGroupBloc extends Bloc<ViewGroupEvent, ViewGroupState> {
  constructor(private readonly repository: ViewGroupRepository) {
    super(INITIAL, 'ViewGroupBloc');
    this.on('LoadGroup', ({ groupId }, emit) => this.onLoad(groupId, emit));
  }

  private async onLoad(groupId: string, emit: Emitter<ViewGroupState>): Promise<void> {
    emit(LOADING);
    try {
      // The await sits inside the state being built, so a rejection reaches the catch before a
      // loaded state exists.
      emit({ type: 'ViewGroupLoaded', group: await this.repository.getGroupDetails(groupId) });
    } catch (error) {
      if (error instanceof ErrorHandlerException) {
        // The status decides: the service's wording of a missing group may change or be translated.
        emit(error.statusCode === 404 ? NOT_FOUND : { type: 'ViewGroupError', message: error });
        return;
      }
      // For example, a TypeError with the message "offline" ends as the text "Failed to load
      // group: offline".
      log.warning('Could not load group', error);
      emit({ type: 'ViewGroupError', message: GROUPS_TEXTS.viewGroup.loadFailed(errorText(error)) });
    }
  }
}
