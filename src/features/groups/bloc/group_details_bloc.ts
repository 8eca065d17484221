/*
 * Loads one group with its members and carries out the actions on them, turning results and
 * failures into states. A load remembers the group id, which refreshes and actions then use; until
 * then they do nothing. Member actions announce their result and queue a refresh, while leaving or
 * deleting ends on its result. A failure on loaded details is emitted as a short-lived action
 * error followed by the details, so the page does not lose its content.
 */
import { Bloc, type Emitter } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { Group } from '@/core/models/group';
import type { GroupMember, GroupMemberRole } from '@/core/models/group_member';
import type { GroupRepository } from '@/core/repositories/group_repository';
import { GROUPS_TEXTS } from '../texts';

const log = Logger.get('GroupDetailsBloc');

export type GroupDetailsEvent =
  | { readonly type: 'LoadGroupDetails'; readonly groupId: string }
  | { readonly type: 'RefreshGroupDetails' }
  | { readonly type: 'UpdateMemberRole'; readonly userId: string; readonly role: GroupMemberRole }
  | { readonly type: 'RemoveMember'; readonly userId: string }
  | { readonly type: 'LeaveGroup' }
  | { readonly type: 'DeleteGroup' };

/**
 * The exception is kept whole when the service layer raised it; the string is a ready text for
 * other errors.
 */
type Failure = ErrorHandlerException | string;

/**
 * Member actions start only from this state.
 */
export interface GroupDetailsLoaded {
  readonly type: 'GroupDetailsLoaded';
  readonly group: Group;
  readonly members: readonly GroupMember[];
  /**
   * True while a refresh runs with the earlier details still in the state.
   */
  readonly isRefreshing: boolean;
}

/**
 * `GroupActionError`, `MemberRoleUpdated` and `MemberRemoved` are passing states: the details or a
 * refresh follow them. A listener on the stream sees them, while reading the state later may miss
 * them.
 */
export type GroupDetailsState =
  | { readonly type: 'GroupDetailsInitial' }
  | { readonly type: 'GroupDetailsLoading' }
  | GroupDetailsLoaded
  | { readonly type: 'GroupDetailsError'; readonly message: Failure }
  | {
      readonly type: 'GroupActionError';
      readonly message: Failure;
      readonly previousState: GroupDetailsLoaded;
    }
  | { readonly type: 'MemberRoleUpdated'; readonly userId: string; readonly role: GroupMemberRole }
  | { readonly type: 'MemberRemoved'; readonly userId: string }
  | { readonly type: 'GroupLeft' }
  | { readonly type: 'GroupDeleted' };

export type GroupDetailsRepository = Pick<
  GroupRepository,
  | 'getGroupDetails'
  | 'getGroupMembers'
  | 'updateMemberRole'
  | 'removeGroupMember'
  | 'leaveGroup'
  | 'deleteGroup'
>;

/**
 * Anything can be thrown in JavaScript, so a value that is no `Error` is turned into text as it
 * is.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * With a `TypeError('offline')` the reason is `offline`, which `text` wraps into the action's own
 * sentence.
 */
const failure = (error: unknown, text: (reason: string) => string): Failure =>
  error instanceof ErrorHandlerException ? error : text(errorText(error));

/** One group's details and members, and the member and group actions its viewer may take. */
export class GroupDetailsBloc extends Bloc<GroupDetailsEvent, GroupDetailsState> {
  /**
   * Set when a load begins and kept if it fails, so a refresh can try the same group again.
   */
  private groupId: string | undefined;

  constructor(private readonly repository: GroupDetailsRepository) {
    super({ type: 'GroupDetailsInitial' }, 'GroupDetailsBloc');
    this.on('LoadGroupDetails', ({ groupId }, emit) => this.onLoad(groupId, emit));
    this.on('RefreshGroupDetails', (_, emit) => this.onRefresh(emit));
    // The callback holds just the call and the state it leads to; `onMemberAction` supplies the
    // group id and handles the refresh and the failure.
    this.on('UpdateMemberRole', ({ userId, role }, emit) =>
      this.onMemberAction(emit, GROUPS_TEXTS.details.updateRoleFailed, async (groupId) => {
        await this.repository.updateMemberRole(groupId, userId, role);
        return { type: 'MemberRoleUpdated', userId, role };
      }),
    );
    this.on('RemoveMember', ({ userId }, emit) =>
      this.onMemberAction(emit, GROUPS_TEXTS.details.removeMemberFailed, async (groupId) => {
        await this.repository.removeGroupMember(groupId, userId);
        return { type: 'MemberRemoved', userId };
      }),
    );
    // Goes through `onGroupAction`, which does not refresh after success: the viewer is no longer
    // in the group.
    this.on('LeaveGroup', (_, emit) =>
      this.onGroupAction(emit, GROUPS_TEXTS.details.leaveFailed, async (groupId) => {
        await this.repository.leaveGroup(groupId);
        return { type: 'GroupLeft' };
      }),
    );
    this.on('DeleteGroup', (_, emit) =>
      this.onGroupAction(emit, GROUPS_TEXTS.details.deleteFailed, async (groupId) => {
        await this.repository.deleteGroup(groupId);
        return { type: 'GroupDeleted' };
      }),
    );
  }

  /**
   * Reads one after the other and returns only when both succeed, so group and members are never
   * shown half loaded. The false flag also ends a running refresh.
   */
  private async fetch(groupId: string): Promise<GroupDetailsLoaded> {
    const group = await this.repository.getGroupDetails(groupId);
    const members = await this.repository.getGroupMembers(groupId);
    return { type: 'GroupDetailsLoaded', group, members, isRefreshing: false };
  }

  private async onLoad(groupId: string, emit: Emitter<GroupDetailsState>): Promise<void> {
    // Replaces any details shown before, which is why a failed load ends in the page's error and
    // not in an action error.
    emit({ type: 'GroupDetailsLoading' });
    this.groupId = groupId;
    try {
      emit(await this.fetch(groupId));
    } catch (error) {
      log.warning('Could not load the group details', error);
      emit({ type: 'GroupDetailsError', message: failure(error, GROUPS_TEXTS.details.loadFailed) });
    }
  }

  private async onRefresh(emit: Emitter<GroupDetailsState>): Promise<void> {
    // A refresh before the first load has no group to read and is dropped.
    const groupId = this.groupId;
    if (groupId === undefined) return;
    const start = this.state;
    // From another state, such as `MemberRoleUpdated`, there are no details to mark, so the
    // refresh runs without an interim state.
    if (start.type === 'GroupDetailsLoaded') emit({ ...start, isRefreshing: true });
    try {
      emit(await this.fetch(groupId));
    } catch (error) {
      log.warning('Could not refresh the group details', error);
      // The state may still carry `isRefreshing: true` from above, so the details put back after
      // the error have it reset.
      this.failOn(emit, failure(error, GROUPS_TEXTS.details.refreshFailed), (current) => ({
        ...current,
        isRefreshing: false,
      }));
    }
  }

  private async onMemberAction(
    emit: Emitter<GroupDetailsState>,
    failed: (reason: string) => string,
    act: (groupId: string) => Promise<GroupDetailsState>,
  ): Promise<void> {
    const groupId = this.groupId;
    const start = this.state;
    // Without loaded details there would be nothing to return to on failure, so the event is
    // ignored. This also drops a second action sent before the refresh has brought the details
    // back.
    if (groupId === undefined || start.type !== 'GroupDetailsLoaded') return;
    try {
      // The result is emitted only after the repository call has resolved. The refresh then
      // replaces it with details read anew, since the member list is not changed here.
      emit(await act(groupId));
      this.add({ type: 'RefreshGroupDetails' });
    } catch (error) {
      log.warning('Could not change a member', error);
      // The order matters: the error is emitted for listeners, then `start` becomes the state
      // again, so the page ends on its details.
      emit({ type: 'GroupActionError', message: failure(error, failed), previousState: start });
      emit(start);
    }
  }

  /**
   * Unlike a member action this needs only a known group id, so it also runs when the details are
   * not loaded; `failOn` then picks the kind of error.
   */
  private async onGroupAction(
    emit: Emitter<GroupDetailsState>,
    failed: (reason: string) => string,
    act: (groupId: string) => Promise<GroupDetailsState>,
  ): Promise<void> {
    const groupId = this.groupId;
    if (groupId === undefined) return;
    try {
      emit(await act(groupId));
    } catch (error) {
      log.warning('Could not leave or delete the group', error);
      this.failOn(emit, failure(error, failed), (current) => current);
    }
  }

  /** On loaded details an action error and the details again; otherwise the page's error. */
  private failOn(
    emit: Emitter<GroupDetailsState>,
    message: Failure,
    after: (current: GroupDetailsLoaded) => GroupDetailsLoaded,
  ): void {
    // Read at the time of the failure, not when the action began, so details loaded in the
    // meantime are the ones kept.
    const current = this.state;
    if (current.type !== 'GroupDetailsLoaded') {
      emit({ type: 'GroupDetailsError', message });
      return;
    }
    emit({ type: 'GroupActionError', message, previousState: current });
    // Lets the caller adjust what is put back: a refresh clears its flag, a group action returns
    // the details unchanged.
    emit(after(current));
  }
}
