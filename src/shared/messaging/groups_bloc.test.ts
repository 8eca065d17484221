/*
 * Exercises the group search and the bloc that loads, refreshes and creates groups, against
 * in-memory repositories instead of a service. A test adds events, waits for the pending promises
 * to settle, then checks the current state or the recorded run of states. The scripted lists are
 * handed out in call order, so the order in which loads and refreshes are added decides which list
 * each one gets.
 */
import { describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { Group } from '@/core/models/group';
import { filterGroups, GroupsBloc, type GroupsRepository, type GroupsState } from './groups_bloc';

failOnBlocErrors();

function group(id: string, name: string, description = ''): Group {
  return Group.fromJson({
    id,
    name,
    description,
    created_by: 'usr_amara',
    created_at: '2026-12-01T10:00:00Z',
    last_message_at: '2026-12-26T10:00:00Z',
    member_count: 3,
  });
}

/**
 * The three samples differ in which field can match: "draft" occurs only in a description, and the
 * last group has an empty description, so just its name can be found.
 */
const hikers = group('g1', 'Weekend Hikers', 'Trails and snacks');
const crit = group('g2', 'Design Crit', 'Bring a draft');
const club = group('g3', 'Book club');

/**
 * A zero timeout fires after the promise callbacks already queued, so handlers awaiting settled
 * promises have run to their end, including a load that a creation adds.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The nth fetch gets the nth list, and the last list repeats once they run out: with two lists,
 * the third call has index min(2, 1) = 1. With no lists the index is -1, which yields an empty
 * list.
 */
function repository(lists: Group[][], create?: () => Promise<Group>): GroupsRepository {
  let call = 0;
  return {
    getAllGroups: () => Promise.resolve(lists[Math.min(call++, lists.length - 1)] ?? []),
    createGroup: create ?? (() => Promise.resolve(club)),
  };
}

function watched(repo: GroupsRepository) {
  const bloc = new GroupsBloc(repo);
  const states: GroupsState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  return { bloc, states };
}

describe('filterGroups', () => {
  // The single space keeps all three because each name contains one, which shows that the query
  // isn't trimmed. "k c" matches across the words of "Book club".
  it.each([
    ['', ['g1', 'g2', 'g3']],
    ['HIKERS', ['g1']],
    ['draft', ['g2']],
    [' ', ['g1', 'g2', 'g3']],
    ['k c', ['g3']],
    ['nothing', []],
  ])('"%s" keeps %j', (query, ids) => {
    expect(filterGroups([hikers, crit, club], query).map((g) => g.id)).toEqual(ids);
  });
});

describe('GroupsBloc', () => {
  it('searches a loaded list, keeps the query over a refresh, and a load clears it', async () => {
    const { bloc } = watched(repository([[hikers, crit], [hikers, crit, club], [club]]));
    bloc.add({ type: 'SearchGroups', query: 'ignored before any list' });
    bloc.add({ type: 'LoadGroups' });
    await flush();
    expect(bloc.state).toMatchObject({ searchQuery: '', filteredGroups: [hikers, crit] });
    // The refresh is added without waiting in between, so it has to find "club" already in the
    // state when it starts. The second list holds three groups, of which one passes the filter.
    bloc.add({ type: 'SearchGroups', query: 'club' });
    bloc.add({ type: 'RefreshGroups' });
    await flush();
    expect(bloc.state).toMatchObject({ searchQuery: 'club', isRefreshing: false, filteredGroups: [club] });
    bloc.add({ type: 'LoadGroups' });
    await flush();
    expect(bloc.state).toMatchObject({ searchQuery: '', filteredGroups: [club] });
  });

  // "same" marks the case where the state must carry the thrown exception itself; the other case
  // expects the prefix joined to the error's message.
  it.each([
    ['a refusal', new ErrorHandlerException('Service down', undefined, {}, 503), 'same'],
    ['any other failure', new TypeError('offline'), 'Failed to load groups: offline'],
  ])('ends a load that meets %s in an error', async (_, thrown, expected) => {
    const { bloc } = watched({
      getAllGroups: () => Promise.reject(thrown),
      createGroup: () => Promise.reject(thrown),
    });
    bloc.add({ type: 'LoadGroups' });
    await flush();
    expect(bloc.state).toEqual({ type: 'GroupsError', message: expected === 'same' ? thrown : expected });
  });

  it('sends a group again after a failure with its key; another group gets a new one', async () => {
    const keys: (string | undefined)[] = [];
    const { bloc } = watched({
      getAllGroups: () => Promise.resolve([]),
      createGroup: (_group, key) => {
        keys.push(key);
        return Promise.reject(new TypeError('offline'));
      },
    });
    // Each attempt is flushed before the next, so the second "Book club" is sent after the first
    // has failed.
    for (const name of ['Book club', 'Book club', 'Film club']) {
      bloc.add({ type: 'CreateGroup', name, description: '', avatar: null });
      await flush();
    }
    const [first, retry, other] = keys;
    expect(first).toEqual(expect.any(String));
    expect(retry).toBe(first);
    expect(other).not.toBe(first);
  });

  // The creation and the reload it triggers both finish within one flush, so the four states
  // appear in order.
  it('creates a group, then loads the list again; a failed create says why', async () => {
    const { bloc, states } = watched(repository([[hikers, club]]));
    bloc.add({ type: 'CreateGroup', name: 'Book club', description: '', avatar: null });
    await flush();
    expect(states.map((s) => s.type)).toEqual([
      'GroupCreating',
      'GroupCreated',
      'GroupsLoading',
      'GroupsLoaded',
    ]);
    expect(states[1]).toEqual({ type: 'GroupCreated', group: club });

    const failing = watched(repository([[]], () => Promise.reject(new TypeError('offline'))));
    failing.bloc.add({ type: 'CreateGroup', name: 'Book club', description: '', avatar: null });
    await flush();
    expect(failing.bloc.state).toEqual({
      type: 'GroupCreateError',
      message: 'Failed to create group: offline',
    });
  });
});
