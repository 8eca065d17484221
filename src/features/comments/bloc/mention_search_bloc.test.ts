/*
 * Drives MentionSearchBloc against a stubbed user search and checks the states it ends in or
 * passes through. Each test builds its bloc with `searchOver`, which records the queries sent and
 * the states emitted, then adds events and awaits `flush` before asserting. The last tests hold
 * the search promises open and settle them out of order, to show that a late answer or failure
 * cannot replace a newer outcome. Opened blocs collect in a shared list that is emptied after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import type { ApiResponse } from '@/core/network/api_types';
import { profileJson } from '@/core/models/testing/fixtures';
import { MentionSearchBloc, type MentionSearchState } from './mention_search_bloc';

failOnBlocErrors();

/**
 * A zero timeout fires only after the pending promise callbacks have run, so a handler awaiting an
 * already settled answer gets to finish first.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A refused request still resolves, with its status; a broken transport is played by a rejected
 * promise instead.
 */
function reply(status: number, body: unknown): ApiResponse {
  return { status, statusText: '', headers: {}, body, error: null };
}

const hit = (username: string) => ({
  profile: profileJson({ username, profile_picture: `/${username}.svg` }),
});

const opened: MentionSearchBloc[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the blocs over, so none is closed again after the
  // next test.
  await Promise.all(opened.splice(0).map((bloc) => bloc.close()));
});

function searchOver(answer: () => Promise<ApiResponse>) {
  const queries: unknown[] = [];
  const bloc = new MentionSearchBloc({
    searchUsers: (params) => {
      // Recorded before answering, so a search that fails counts as asked too.
      queries.push(params);
      return answer();
    },
  });
  opened.push(bloc);
  const states: MentionSearchState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { bloc, states, queries };
}

describe('MentionSearchBloc', () => {
  it('searches ten people for the trimmed query and lists them', async () => {
    const { bloc, states, queries } = searchOver(async () =>
      reply(200, { users: [hit('anna'), hit('andre')] }),
    );
    bloc.add({ type: 'SearchUsers', query: ' an ' });
    await flush();
    expect(queries).toEqual([{ q: 'an', limit: 10 }]);
    expect(states.map((s) => s.type)).toEqual(['MentionSearchLoading', 'MentionSearchLoaded']);
    const last = states[1];
    // The throw narrows the union, which `expect` would not do, so `query` and `users` can be read
    // below.
    if (last?.type !== 'MentionSearchLoaded') throw new Error('not loaded');
    expect(last.query).toBe('an');
    expect(last.users.map((u) => [u.profile.username, u.profile.profilePicture])).toEqual([
      ['anna', '/anna.svg'],
      ['andre', '/andre.svg'],
    ]);
  });

  it.each<[string, () => Promise<ApiResponse>, MentionSearchState]>([
    [
      'a reply without users',
      async () => reply(200, {}),
      { type: 'MentionSearchLoaded', users: [], query: 'an' },
    ],
    [
      'a refused search',
      async () => reply(500, null),
      { type: 'MentionSearchError', message: 'Failed to search users: 500' },
    ],
    [
      'a broken transport',
      () => Promise.reject(new TypeError('offline')),
      { type: 'MentionSearchError', message: 'Error searching users: offline' },
    ],
  ])('%s', async (_name, answer, expected) => {
    const { bloc } = searchOver(answer);
    bloc.add({ type: 'SearchUsers', query: 'an' });
    await flush();
    expect(bloc.state).toEqual(expected);
  });

  it('a blank query and a clear go back to the start without asking', async () => {
    const { bloc, states, queries } = searchOver(async () => reply(200, { users: [hit('anna')] }));
    bloc.add({ type: 'SearchUsers', query: 'an' });
    await flush();
    bloc.add({ type: 'SearchUsers', query: '   ' });
    await flush();
    expect(bloc.state).toEqual({ type: 'MentionSearchInitial' });
    // Brings results back, so the clear has something to remove; the state was already initial.
    bloc.add({ type: 'SearchUsers', query: 'an' });
    await flush();
    bloc.add({ type: 'ClearSearch' });
    await flush();
    expect(states.at(-1)).toEqual({ type: 'MentionSearchInitial' });
    // Three searches were added, but the blank one sent no request.
    expect(queries).toHaveLength(2);
  });

  it.each([
    ['a newer search', { type: 'SearchUsers', query: 'ann' } as const, 'ann'],
    ['a clear', { type: 'ClearSearch' } as const, undefined],
    ['a blank query', { type: 'SearchUsers', query: ' ' } as const, undefined],
  ])('an answer for an older query landing after %s is dropped', async (_, then, shownQuery) => {
    // Resolvers in request order: 0 is the search for 'a', 1 the newer one. After a clear or a
    // blank query there is no second request, so the optional call on index 1 does nothing.
    const answers: ((response: ApiResponse) => void)[] = [];
    const { bloc } = searchOver(() => new Promise<ApiResponse>((resolve) => answers.push(resolve)));
    bloc.add({ type: 'SearchUsers', query: 'a' });
    await flush();
    bloc.add(then);
    await flush();
    // The newer search answers first; the older one comes last and must not win.
    answers[1]?.(reply(200, { users: [hit('anna')] }));
    await flush();
    answers[0]?.(reply(200, { users: [hit('andre'), hit('amara')] }));
    await flush();
    const state = bloc.state;
    if (shownQuery === undefined) {
      expect(state).toEqual({ type: 'MentionSearchInitial' });
    } else {
      if (state.type !== 'MentionSearchLoaded') throw new Error(`not loaded: ${state.type}`);
      expect([state.query, state.users.map((u) => u.profile.username)]).toEqual([shownQuery, ['anna']]);
    }
  });

  it('an older search failing late does not close the panel of the newer one', async () => {
    const answers: [(response: ApiResponse) => void, (error: unknown) => void][] = [];
    const { bloc } = searchOver(() => new Promise<ApiResponse>((ok, fail) => answers.push([ok, fail])));
    bloc.add({ type: 'SearchUsers', query: 'a' });
    bloc.add({ type: 'SearchUsers', query: 'an' });
    await flush();
    answers[1]?.[0](reply(200, { users: [hit('anna')] }));
    await flush();
    // Without a guard in the failure path, this would put an error over the loaded list.
    answers[0]?.[1](new TypeError('offline'));
    await flush();
    expect(bloc.state).toMatchObject({ type: 'MentionSearchLoaded', query: 'an' });
  });
});
