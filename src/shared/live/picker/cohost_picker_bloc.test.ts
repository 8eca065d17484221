/*
 * Drives the picker bloc through its public events under a fake clock, with a scripted repository
 * whose requests stay open until a test resolves or rejects them. That control over answer order
 * lets the tests set the suggestion load against a running search, and one search against another.
 * Each test adds events, moves the clock past the debounce where a query is involved, answers the
 * recorded request, then compares a condensed view of the state. The fake clock has to be in place
 * before a bloc is opened, and each test closes its own bloc.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { LiveUser } from '@/core/models/live_roster';
import { hit, page, ScriptedUsers } from '../testing/scripted_users';
import { CohostPickerBloc, type CohostPickerState } from './cohost_picker_bloc';

failOnBlocErrors();

const ME = new LiveUser({ id: 'usr_me', username: 'me', displayName: 'Me' });

const failure = new ErrorHandlerException('Network down');

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * Advancing by zero runs pending promise callbacks without using up any of the 300 ms debounce, so
 * a query still waiting stays waiting.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The suggestion request is already under way on return: several tests call `users.last()`
 * straight away and expect the followers call there.
 */
function opened() {
  const users = new ScriptedUsers();
  const bloc = new CohostPickerBloc(ME, users);
  bloc.add({ type: 'CohostPickerOpened' });
  return { users, bloc };
}

const view = (state: CohostPickerState) => ({
  query: state.query,
  status: state.status,
  rows: state.candidates.map((c) => `${c.user.id}${c.followsYou ? '>' : ''}${c.following ? '<' : ''}`),
});

describe('CohostPickerBloc', () => {
  // Suggestions all carry `followsYou`, so only ranks 0 and 2 occur here. In the first case a, b,
  // c, d rank 2, 0, 2, 0, and the index tie-break gives b, d, a, c.
  it.each([
    {
      name: 'friends first, then people I follow, the service order kept within each',
      hits: [hit('a'), hit('b', true), hit('c'), hit('d', true)],
      rows: ['b><', 'd><', 'a>', 'c>'],
    },
    {
      name: 'me and hits without an id are left out',
      hits: [hit('usr_me', true), hit(''), hit('e')],
      rows: ['e>'],
    },
    { name: 'no followers', hits: [], rows: [] },
  ])('suggestions: $name', async ({ hits, rows }) => {
    const { users, bloc } = opened();
    await settle();
    expect(users.calls.map((c) => c.what)).toEqual(['followers me 30']);
    expect(view(bloc.state)).toEqual({ query: '', status: 'loading', rows: [] });
    users.last().resolve(page(...hits));
    await settle();
    expect(view(bloc.state)).toEqual({ query: '', status: 'ready', rows });
    await bloc.close();
  });

  it('search hits are ranked by whom I follow only, since a hit never says it follows me', async () => {
    const { users, bloc } = opened();
    // A friend is loaded first so that the next query has rows to carry over into its loading
    // state.
    users.last().resolve(page(hit('f1', true)));
    await settle();
    bloc.add({ type: 'CohostPickerQueryChanged', query: '  kofi ' });
    await vi.advanceTimersByTimeAsync(300);
    expect(users.last().what).toBe('search kofi 30');
    // The list stays while the search runs.
    expect(view(bloc.state)).toEqual({ query: 'kofi', status: 'loading', rows: ['f1><'] });
    // `x` ranks 2 and `y` ranks 1, so they swap places; my own hit is dropped here just as in the
    // suggestions.
    users.last().resolve(page(hit('x'), hit('usr_me'), hit('y', true)));
    await settle();
    expect(view(bloc.state)).toEqual({ query: 'kofi', status: 'ready', rows: ['y<', 'x'] });
    await bloc.close();
  });

  it.each([
    { name: 'typed then cleared within 300 ms', typed: ['ko', 'kof', ''] },
    { name: 'only spaces', typed: ['   '] },
  ])('no request and the suggestions stay: $name', async ({ typed }) => {
    const { users, bloc } = opened();
    users.last().resolve(page(hit('f1')));
    await settle();
    // Events land 100 ms apart, inside the debounce window, so each restarts the wait. With `ko`
    // at 0, `kof` at 100 and the empty text at 200, only the last reaches the handler, at 500.
    for (const query of typed) {
      bloc.add({ type: 'CohostPickerQueryChanged', query });
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(300);
    // The one call is the followers load; a query that trims to nothing re-emits the stored
    // suggestions instead of searching.
    expect(users.calls).toHaveLength(1);
    expect(view(bloc.state)).toEqual({ query: '', status: 'ready', rows: ['f1>'] });
    await bloc.close();
  });

  it('suggestions that come after a search began are kept for when the field is cleared', async () => {
    const { users, bloc } = opened();
    const followers = users.last();
    bloc.add({ type: 'CohostPickerQueryChanged', query: 'ama' });
    await vi.advanceTimersByTimeAsync(300);
    users.last().resolve(page(hit('s1')));
    await settle();
    // The bloc stores the suggestions before it checks for a running search, so this late answer
    // changes no visible state but is there once the query is empty.
    followers.resolve(page(hit('f1', true)));
    await settle();
    expect(view(bloc.state)).toEqual({ query: 'ama', status: 'ready', rows: ['s1'] });
    bloc.add({ type: 'CohostPickerQueryChanged', query: '' });
    await vi.advanceTimersByTimeAsync(300);
    expect(view(bloc.state)).toEqual({ query: '', status: 'ready', rows: ['f1><'] });
    await bloc.close();
  });

  it('an older search answering late is dropped', async () => {
    const { users, bloc } = opened();
    users.last().resolve(page());
    await settle();
    bloc.add({ type: 'CohostPickerQueryChanged', query: 'ab' });
    await vi.advanceTimersByTimeAsync(300);
    // Held on to because `last()` moves on to the newer request once `abc` goes out.
    const older = users.last();
    bloc.add({ type: 'CohostPickerQueryChanged', query: 'abc' });
    await vi.advanceTimersByTimeAsync(300);
    users.last().resolve(page(hit('new')));
    // Answered after the newer one on purpose: if the superseded handler could still emit, `old`
    // would replace `new`.
    older.resolve(page(hit('old')));
    await settle();
    expect(view(bloc.state)).toEqual({ query: 'abc', status: 'ready', rows: ['new'] });
    await bloc.close();
  });

  describe('failures', () => {
    it('a failed suggestion load is failed with its error', async () => {
      const { users, bloc } = opened();
      users.last().reject(failure);
      await settle();
      expect(view(bloc.state)).toEqual({ query: '', status: 'failed', rows: [] });
      // Identity, not equality: the state carries the very object the repository rejected with.
      expect(bloc.state.error).toBe(failure);
      await bloc.close();
    });

    it('a failed suggestion load leaves a search on screen alone', async () => {
      const { users, bloc } = opened();
      const followers = users.last();
      bloc.add({ type: 'CohostPickerQueryChanged', query: 'ama' });
      await vi.advanceTimersByTimeAsync(300);
      users.last().resolve(page(hit('s1')));
      await settle();
      followers.reject(failure);
      await settle();
      expect(view(bloc.state)).toEqual({ query: 'ama', status: 'ready', rows: ['s1'] });
      await bloc.close();
    });

    it('a failed search shows no one, and the same text searched again recovers', async () => {
      const { users, bloc } = opened();
      users.last().resolve(page(hit('f1')));
      await settle();
      bloc.add({ type: 'CohostPickerQueryChanged', query: 'ama' });
      await vi.advanceTimersByTimeAsync(300);
      users.last().reject(failure);
      await settle();
      // The failed state is built without candidates, so `f1`, which stayed visible during
      // loading, disappears.
      expect(view(bloc.state)).toEqual({ query: 'ama', status: 'failed', rows: [] });
      // The handler doesn't compare the text with the current query, which is what lets a retry
      // with identical text send a second request.
      bloc.add({ type: 'CohostPickerQueryChanged', query: 'ama' });
      await vi.advanceTimersByTimeAsync(300);
      expect(users.last().what).toBe('search ama 30');
      users.last().resolve(page(hit('s1')));
      await settle();
      expect(view(bloc.state)).toEqual({ query: 'ama', status: 'ready', rows: ['s1'] });
      await bloc.close();
    });
  });
});
