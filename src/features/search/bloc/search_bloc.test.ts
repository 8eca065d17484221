/*
 * Drives the search bloc with events and settles the fake repository's replies by hand, which lets
 * a test choose the order in which overlapping requests finish. States are compared as short
 * strings, so one line shows the query, the listed users and who appears as followed. The cases
 * cover plain queries, replies that arrive late and follow taps that are confirmed, refused or
 * overtaken by newer results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { FakeSearchUsers, userHit, usersPage } from '../testing/fake_search_users';
import { SearchBloc, type SearchState } from './search_bloc';

failOnBlocErrors();

/**
 * A zero timeout fires after the pending promise callbacks have run, so the bloc has handled
 * everything already settled by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let users: FakeSearchUsers;
let bloc: SearchBloc;
// A new fake and bloc for each test keep recorded queries and open replies from leaking into the
// next one.
beforeEach(() => {
  users = new FakeSearchUsers();
  bloc = new SearchBloc(users);
});
afterEach(() => bloc.close());

/** The state as the page reads it: the usernames listed, with a "+" on those shown as followed. */
function shown(state: SearchState): string {
  // For example, the query "ada" with ada followed and kofi not gives "ada: ada+ kofi". An empty
  // result leaves the query, a colon and a blank.
  switch (state.type) {
    case 'SearchSuccess':
      return `${state.query}: ${state.users
        .map((u) => u.profile.username + (state.followedUsernames.has(u.profile.username) ? '+' : ''))
        .join(' ')}`;
    case 'SearchError':
      return `error ${state.message}`;
    default:
      return state.type;
  }
}

/**
 * Runs one search to its end. The first flush lets the bloc send the request, because there is no
 * reply to settle before that; the second lets the result become the state.
 */
async function search(query: string, ...hits: ReturnType<typeof userHit>[]) {
  bloc.add({ type: 'SearchQueryChanged', query });
  await flush();
  users.searches.get(query.trim())?.resolve(usersPage(...hits));
  await flush();
}

describe('SearchBloc', () => {
  describe('a query', () => {
    it.each([
      ['a name', 'ada', async () => usersPage(userHit('ada'), userHit('adaeze', true)), 'ada: ada adaeze+'],
      ['nobody found', 'zz', async () => usersPage(), 'zz: '],
      [
        'the service refusing, in its words',
        'ada',
        () => Promise.reject(new ErrorHandlerException('Slow down')),
        'error Slow down',
      ],
      [
        'anything else failing',
        'ada',
        () => Promise.reject(new Error('boom')),
        'error An unexpected error occurred',
      ],
    ] as const)('%s', async (_, query, reply, expected) => {
      // The added blanks prove that the query is trimmed before it is sent, as the recorded one
      // must equal the bare text.
      bloc.add({ type: 'SearchQueryChanged', query: `  ${query} ` });
      await flush();
      expect(bloc.state.type).toBe('SearchLoading');
      expect(users.queries).toEqual([query]);
      const answer = users.searches.get(query)!;
      // The reply is created here and handed on at once, so a rejected one has a handler from the
      // start and does not surface as an unhandled rejection.
      reply().then(answer.resolve, answer.reject);
      await flush();
      expect(shown(bloc.state)).toBe(expected);
    });

    it.each([
      ['blanks only', (b: SearchBloc) => b.add({ type: 'SearchQueryChanged', query: '   ' })],
      ['clearing', (b: SearchBloc) => b.add({ type: 'ClearSearch' })],
    ])('%s shows the start and sends nothing', async (_, act) => {
      // Results are on screen first, so the test shows them being replaced. The single recorded
      // query then proves that the second event sent nothing.
      await search('ada', userHit('ada'));
      act(bloc);
      await flush();
      expect([bloc.state.type, users.queries]).toEqual(['SearchInitial', ['ada']]);
    });
  });

  describe('overlapping searches', () => {
    it.each([
      ['the older answering last', ['a', 'ad'], 'ad: adaeze'],
      ['the older failing last', ['a', 'ad'], 'ad: adaeze'],
      ['an answer after clearing', ['a', ''], 'SearchInitial'],
    ] as const)('leave the newest query on screen: %s', async (outcome, queries, expected) => {
      // Flushing after each event makes sure the older request is really under way before the next
      // event supersedes it.
      for (const query of queries) {
        bloc.add(query === '' ? { type: 'ClearSearch' } : { type: 'SearchQueryChanged', query });
        await flush();
      }
      // The newest query answers first and the older one afterwards. In the clearing case no "ad"
      // request exists, hence the optional call.
      users.searches.get('ad')?.resolve(usersPage(userHit('adaeze')));
      await flush();
      const older = users.searches.get('a')!;
      // The row's name picks the branch, so the word "failing" in it is part of the test: without
      // it the older request would succeed.
      if (outcome.includes('failing')) older.reject(new Error('late'));
      else older.resolve(usersPage(userHit('amara')));
      await flush();
      expect(shown(bloc.state)).toBe(expected);
    });
  });

  describe('follow taps', () => {
    it.each([
      // what the reply is, what shows after it, the notices said
      ['a reply that follows', { is_following: true }, 'ada: ada+ kofi', []],
      ['a reply that does not', { is_following: false }, 'ada: ada kofi', []],
      ['a reply without the key', {}, 'ada: ada kofi', []],
      [
        'a failure, back to before the tap',
        new Error('offline'),
        'ada: ada kofi',
        ['An unexpected error occurred'],
      ],
      ['a refusal, with its message', new ErrorHandlerException('Slow down'), 'ada: ada kofi', ['Slow down']],
    ] as const)('%s', async (_, reply, expected, said) => {
      await search('ada', userHit('ada'), userHit('kofi'));
      const notices: string[] = [];
      // Subscribed before the tap, because the bloc's notices come from a plain Subject, which
      // does not replay earlier ones to late subscribers.
      bloc.failureNotices.subscribe((text) => notices.push(text));
      bloc.add({ type: 'ToggleFollowUser', username: 'ada' });
      await flush();
      // The reply is still open here, so the plus comes from the tap itself.
      expect(shown(bloc.state)).toBe('ada: ada+ kofi');
      const answer = users.follows.get('ada')!;
      if (reply instanceof Error) answer.reject(reply);
      else answer.resolve(reply);
      await flush();
      expect(shown(bloc.state)).toBe(expected);
      expect(notices).toEqual(said);
    });

    // The replies belong to users, not to the settling order: the first is ada's, the second
    // kofi's. In the last row kofi fails first and loses the plus, then ada's success keeps hers,
    // giving "ada+ kofi nia".
    it.each([
      ['both confirmed, in order', ['ada', 'kofi'], [true, true], 'ada: ada+ kofi+ nia'],
      ['both confirmed, out of order', ['kofi', 'ada'], [true, true], 'ada: ada+ kofi+ nia'],
      ['one fails while the other holds', ['ada', 'kofi'], [new Error('x'), true], 'ada: ada kofi+ nia'],
      ['the later fails first', ['kofi', 'ada'], [true, new Error('x')], 'ada: ada+ kofi nia'],
    ] as const)('concurrent taps change only their own user: %s', async (_, order, replies, expected) => {
      await search('ada', userHit('ada'), userHit('kofi'), userHit('nia'));
      bloc.add({ type: 'ToggleFollowUser', username: 'ada' });
      bloc.add({ type: 'ToggleFollowUser', username: 'kofi' });
      await flush();
      // The second tap must build on the state the first one left, or one of the two pluses would
      // be lost.
      expect(shown(bloc.state)).toBe('ada: ada+ kofi+ nia');
      for (const username of order) {
        const reply = replies[username === 'ada' ? 0 : 1];
        const answer = users.follows.get(username)!;
        if (reply instanceof Error) answer.reject(reply);
        else answer.resolve({ is_following: reply });
        await flush();
      }
      expect(shown(bloc.state)).toBe(expected);
    });

    // The newer results list ada as not followed, and the late reply adds the plus there. Had the
    // bloc restored the state from the time of the tap, the list would have fallen back to the
    // "ada" search.
    it('a reply after newer results keeps the newer list', async () => {
      await search('ada', userHit('ada'));
      bloc.add({ type: 'ToggleFollowUser', username: 'ada' });
      await flush();
      await search('adae', userHit('adaeze'), userHit('ada'));
      users.follows.get('ada')!.resolve({ is_following: true });
      await flush();
      expect(shown(bloc.state)).toBe('adae: adaeze ada+');
    });

    it('does nothing while no results show', async () => {
      bloc.add({ type: 'ToggleFollowUser', username: 'ada' });
      await flush();
      // An empty map of follows shows that no request was sent, beyond the state being unchanged.
      expect([bloc.state.type, users.follows.size]).toEqual(['SearchInitial', 0]);
    });
  });
});
