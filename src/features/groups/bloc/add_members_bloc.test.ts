/*
 * Drives the bloc that adds people to a group against a fake user search and a fake add call.
 * Events go in through `bloc.add`, `flush` lets the async handlers finish, and the outcome is read
 * from `bloc.state`, the recorded states or the calls the fakes took. The cases cover how picks
 * survive from one search to the next, which ids are sent and in what order, what a refused or
 * missing person does to the run, and when the run ends in an error.
 */
import { describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException, SessionExpiredException } from '@/core/exceptions/error_handler_exception';
import { SearchUserResponse } from '@/core/models/search_user_result';
import { AddMembersBloc, pickedOf, selectionOf, type AddMembersState } from './add_members_bloc';

failOnBlocErrors();

/**
 * The demo directory, username to user id. A null id makes `found` leave out `user_id`, so `ghost`
 * can be found by a search but never yields an id to add.
 */
const people: Record<string, string | null> = {
  kofi: 'usr_kofi',
  lucia: 'usr_lucia',
  tendai: 'usr_tendai',
  ghost: null,
};

/**
 * Builds the answer through `fromJson`, so the bloc gets real model objects. The display name
 * equals the username, which is why the names in `notAdded` below read like usernames.
 */
function found(names: string[]): SearchUserResponse {
  return SearchUserResponse.fromJson({
    users: names.map((username) => ({
      profile: {
        username,
        display_name: username,
        ...(people[username] ? { user_id: people[username] } : {}),
      },
    })),
    limit: 20,
    offset: 0,
  });
}

/**
 * A zero timeout fires after the pending promise callbacks, so handlers whose fakes settle without
 * timers have run to their end by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The group repository made here has no `getGroupDetails`, so a successful run reports
 * `memberCount: undefined`.
 */
function made(addMember = vi.fn(async (_group: string, _user: string) => ({}) as never)) {
  // A search for a name finds every demo name that starts with it.
  const users = {
    searchUsers: vi.fn(async (q: string) => found(Object.keys(people).filter((n) => n.startsWith(q)))),
  };
  const bloc = new AddMembersBloc('grp_1', { addGroupMember: addMember }, users);
  const states: AddMembersState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  return { bloc, states, addMember, users };
}

describe('AddMembersBloc', () => {
  it('keeps picks across searches and drops them when the search is cleared', async () => {
    const { bloc } = made();
    // The query is trimmed before it is searched and stored, so the blanks around `k` are gone
    // from the state.
    bloc.add({ type: 'SearchUsersForGroup', query: '  k ' });
    await flush();
    expect(bloc.state).toMatchObject({ type: 'AddMembersSearchSuccess', query: 'k' });
    bloc.add({ type: 'ToggleUserSelection', username: 'kofi' });
    bloc.add({ type: 'SearchUsersForGroup', query: 'l' });
    await flush();
    // `kofi` is not in the results for `l`, yet can still be toggled. The selection goes kofi;
    // kofi, lucia; lucia; lucia, kofi: picking again puts a name at the end.
    bloc.add({ type: 'ToggleUserSelection', username: 'lucia' });
    bloc.add({ type: 'ToggleUserSelection', username: 'kofi' });
    bloc.add({ type: 'ToggleUserSelection', username: 'kofi' });
    expect(selectionOf(bloc.state)).toEqual(['lucia', 'kofi']);
    // A blank query returns to the initial state, which empties the carried picks, so the search
    // for `t` starts with none.
    bloc.add({ type: 'SearchUsersForGroup', query: '   ' });
    bloc.add({ type: 'SearchUsersForGroup', query: 't' });
    await flush();
    expect(selectionOf(bloc.state)).toEqual([]);
  });

  it('adds the picks one by one by exact username, skipping those that fail, and counts the rest', async () => {
    const addMember = vi.fn(async (_group: string, user: string) => {
      // An ordinary service error costs only this person; the loop goes on to the next pick.
      if (user === 'usr_tendai') throw new ErrorHandlerException('Already a member', 'CONFLICT', {}, 409);
      return {} as never;
    });
    const { bloc, states } = made(addMember);
    // No demo name starts with `o`, so the result is empty but still a search success, which
    // toggling needs. The picks therefore carry no id, and each is looked up by username when
    // added.
    bloc.add({ type: 'SearchUsersForGroup', query: 'o' });
    await flush();
    for (const username of ['kofi', 'tendai', 'ghost', 'lucia'])
      bloc.add({ type: 'ToggleUserSelection', username });
    bloc.add({ type: 'AddSelectedMembers' });
    await flush();
    // `ghost` is missing here because its lookup gives no id, so the add call is never made for
    // it.
    expect(addMember.mock.calls.map(([, user]) => user)).toEqual(['usr_kofi', 'usr_tendai', 'usr_lucia']);
    expect(states.slice(-2)).toEqual([
      { type: 'AddMembersAdding' },
      // Those not added are named: one the service refused, one the search gives no id.
      { type: 'AddMembersSuccess', addedCount: 2, notAdded: ['tendai', 'ghost'], memberCount: undefined },
    ]);
  });

  // Columns: title, names picked, what the add call throws, expected message. The word `session`
  // is only a marker: that row expects the thrown exception itself as the message.
  it.each([
    ['nothing picked', [], undefined, 'Please select at least one member'],
    ['nobody could be added', ['kofi'], new TypeError('offline'), 'Failed to add members: kofi'],
    ['an ended session', ['kofi', 'lucia'], new SessionExpiredException('Session expired'), 'session'],
  ] as const)('ends in an error with %s', async (_, picks, thrown, message) => {
    const addMember = vi.fn(async () => {
      throw thrown;
    });
    const { bloc } = made(addMember as never);
    bloc.add({ type: 'SearchUsersForGroup', query: 'o' });
    await flush();
    for (const username of picks) bloc.add({ type: 'ToggleUserSelection', username });
    bloc.add({ type: 'AddSelectedMembers' });
    await flush();
    expect(bloc.state).toEqual({
      type: 'AddMembersError',
      message: message === 'session' ? thrown : message,
    });
    // Two people were picked but one call was made, so the ended session stopped the loop before
    // `lucia`.
    if (message === 'session') expect(addMember).toHaveBeenCalledTimes(1);
  });

  it('keeps each pick with its id and name across searches, and adds it by that id without searching again', async () => {
    const { bloc, addMember, users } = made();
    bloc.add({ type: 'SearchUsersForGroup', query: 'k' });
    await flush();
    bloc.add({ type: 'ToggleUserSelection', username: 'kofi' });
    bloc.add({ type: 'SearchUsersForGroup', query: 'l' });
    await flush();
    bloc.add({ type: 'ToggleUserSelection', username: 'lucia' });
    expect(pickedOf(bloc.state)).toEqual([
      { username: 'kofi', userId: 'usr_kofi', name: 'kofi' },
      { username: 'lucia', userId: 'usr_lucia', name: 'lucia' },
    ]);
    // Counted before the add, so the check below fails if adding looks up a person whose id the
    // pick already holds.
    const searches = users.searchUsers.mock.calls.length;
    bloc.add({ type: 'AddSelectedMembers' });
    await flush();
    expect(users.searchUsers).toHaveBeenCalledTimes(searches);
    expect(addMember.mock.calls.map(([, user]) => user)).toEqual(['usr_kofi', 'usr_lucia']);
  });

  // The last column is the expected count: the one read after the add, or undefined when that read
  // fails. A failed read must not turn a finished add into an error.
  it.each([
    ['the group as read again', async () => ({ memberCount: 7 }), 7],
    ['nothing when it cannot be read', async () => Promise.reject(new TypeError('offline')), undefined],
  ])('after adding, the member count is %s', async (_, getGroupDetails, count) => {
    const users = { searchUsers: vi.fn(async (q: string) => found(['kofi'].filter((n) => n.startsWith(q)))) };
    // Built by hand rather than with `made`, since the count is read only when the repository
    // offers `getGroupDetails`.
    const groups = {
      addGroupMember: vi.fn(async () => ({}) as never),
      getGroupDetails: getGroupDetails as never,
    };
    const bloc = new AddMembersBloc('grp_1', groups, users);
    bloc.add({ type: 'SearchUsersForGroup', query: 'k' });
    await flush();
    bloc.add({ type: 'ToggleUserSelection', username: 'kofi' });
    bloc.add({ type: 'AddSelectedMembers' });
    await flush();
    expect(bloc.state).toMatchObject({ type: 'AddMembersSuccess', addedCount: 1, memberCount: count });
  });
});
