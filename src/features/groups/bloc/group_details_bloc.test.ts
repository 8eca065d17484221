/*
 * Tests loading a group and acting on it, against a fake repository whose member list changes when
 * a role is updated. `made` records the emitted states, because several of them last only until
 * the next one and could not be seen in `bloc.state` after the wait. The cases cover a role change
 * with its reload, failed actions that return to the details, and a failed first load.
 */
import { describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { Group } from '@/core/models/group';
import { GroupMember, GroupMemberRole } from '@/core/models/group_member';
import { GroupDetailsBloc, type GroupDetailsRepository, type GroupDetailsState } from './group_details_bloc';

failOnBlocErrors();

const group = Group.fromJson({
  id: 'g1',
  name: 'Weekend Hikers',
  created_by: 'usr_amara',
  created_at: '2026-12-01T10:00:00Z',
  last_message_at: '2026-12-26T10:00:00Z',
  member_count: 2,
});
/**
 * The membership has an id of its own, such as `m_usr_kofi`, distinct from the user id that the
 * events carry.
 */
const member = (userId: string, role: string) =>
  GroupMember.fromJson({ id: `m_${userId}`, user_id: userId, role, joined_at: '2026-12-01T10:00:00Z' });

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const refused = new ErrorHandlerException('Only the owner can change roles', 'FORBIDDEN', {}, 403);

/**
 * The overrides are spread last, so a test replaces just the call it wants to fail.
 */
function made(overrides: Partial<GroupDetailsRepository> = {}) {
  let members = [member('usr_amara', 'owner'), member('usr_kofi', 'member')];
  const repository: GroupDetailsRepository = {
    getGroupDetails: vi.fn(async () => group),
    getGroupMembers: vi.fn(async () => members),
    updateMemberRole: vi.fn(async () => {
      // The list changes only through this call, so seeing `admin` later proves that the members
      // were read again, not patched locally.
      members = [members[0]!, member('usr_kofi', 'admin')];
    }),
    removeGroupMember: vi.fn(async () => {}),
    leaveGroup: vi.fn(async () => {}),
    deleteGroup: vi.fn(async () => {}),
    ...overrides,
  };
  const bloc = new GroupDetailsBloc(repository);
  const states: GroupDetailsState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  return { bloc, states, repository };
}

describe('GroupDetailsBloc', () => {
  it('changes a role, then shows the reloaded members', async () => {
    const { bloc, states, repository } = made();
    // Sent before a load, when there is no group to act on; it must be dropped without reaching
    // the repository.
    bloc.add({ type: 'UpdateMemberRole', userId: 'usr_kofi', role: GroupMemberRole.admin });
    await flush();
    expect(repository.updateMemberRole).not.toHaveBeenCalled();
    bloc.add({ type: 'LoadGroupDetails', groupId: 'g1' });
    await flush();
    bloc.add({ type: 'UpdateMemberRole', userId: 'usr_kofi', role: GroupMemberRole.admin });
    await flush();
    expect(repository.updateMemberRole).toHaveBeenCalledWith('g1', 'usr_kofi', 'admin');
    // No refreshing state appears between the two: when the reload starts the state is
    // `MemberRoleUpdated`, and only loaded details are marked as refreshing.
    expect(states.map((s) => s.type).slice(-2)).toEqual(['MemberRoleUpdated', 'GroupDetailsLoaded']);
    expect(bloc.state).toMatchObject({ members: [{ role: 'owner' }, { role: 'admin' }] });
  });

  // A service exception arrives as the object itself; another error is put into the action's own
  // text, giving `Failed to leave group: offline`.
  it.each([
    [
      'a refused role change',
      { type: 'UpdateMemberRole', userId: 'usr_kofi', role: 'admin' },
      { updateMemberRole: () => Promise.reject(refused) },
      refused,
    ],
    [
      'a failed leave',
      { type: 'LeaveGroup' },
      { leaveGroup: () => Promise.reject(new TypeError('offline')) },
      'Failed to leave group: offline',
    ],
  ] as const)('keeps the details after %s and says why', async (_, event, overrides, message) => {
    const { bloc, states } = made(overrides);
    bloc.add({ type: 'LoadGroupDetails', groupId: 'g1' });
    await flush();
    // Kept to check that the error carries these details and that the same details follow it.
    const loaded = bloc.state;
    bloc.add(event);
    await flush();
    expect(states.slice(-2)).toEqual([{ type: 'GroupActionError', message, previousState: loaded }, loaded]);
  });

  // Reading the group succeeds here and only the members fail, which is enough to fail the whole
  // load.
  it('ends in the page error when the first load fails', async () => {
    const { bloc } = made({ getGroupMembers: () => Promise.reject(new TypeError('offline')) });
    bloc.add({ type: 'LoadGroupDetails', groupId: 'g1' });
    await flush();
    expect(bloc.state).toEqual({
      type: 'GroupDetailsError',
      message: 'Failed to load group details: offline',
    });
  });
});
