/*
 * Tests the bloc behind the new-message page: listing followed users, searching for people and
 * following them from the results, and opening a conversation. One fake serves as both
 * repositories; a test sets the answer function it needs before adding the event, and the fake
 * records the calls whose arguments matter. Checks placed right after `add` cover what must show
 * before any reply, and those after `flush` cover the outcome. Where requests overlap, `deferred`
 * answers fix the order in which they finish.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { OnlineUser } from '@/core/models/online_user';
import { SearchUserResponse, SearchUserResult } from '@/core/models/search_user_result';
import { deferred, onlineUserJson } from '../testing/fake_conversations';
import {
  NewMessageBloc,
  type NewMessageChatRepository,
  type NewMessageState,
  type NewMessageUsersRepository,
} from './new_message_bloc';

failOnBlocErrors();

/**
 * Ends after the promise steps that are already due, so no test depends on how many awaits a
 * handler goes through.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `hit('kofi')` gives the id `usr_kofi`, the display name `KOFI` and a person not followed.
 * Passing null keeps a null id, because a default value replaces only undefined.
 */
function hit(username: string, isFollowing = false, userId: string | null = `usr_${username}`) {
  return {
    profile: { user_id: userId, username, display_name: username.toUpperCase(), profile_image_url: null },
    is_following: isFollowing,
  };
}

/**
 * A function and not a ready promise, so a failing answer rejects only when it is asked for and
 * cannot surface earlier as an unhandled rejection.
 */
type Answer<T> = () => Promise<T>;

/** The chat and users repositories of the page; each test sets the answers it needs. */
class FakeRepositories implements NewMessageChatRepository, NewMessageUsersRepository {
  /**
   * The defaults all succeed, so a test sets only the answers it is about.
   */
  following: Answer<Record<string, unknown>> = async () => ({ users: [] });
  /**
   * Receives the query, which lets a test hold back the answer to one text and give another at
   * once.
   */
  search: (query: string) => Promise<unknown> = async () => ({ users: [], limit: 20, offset: 0 });
  toggle: Answer<Record<string, unknown>> = async () => ({ is_following: true });
  create: Answer<Record<string, unknown>> = async () => ({ conversation_id: 'cnv_1' });
  /**
   * These lists are filled before the answer is awaited, so a call is recorded even if it fails or
   * is still pending.
   */
  readonly queries: string[] = [];
  readonly created: string[] = [];
  readonly followingOptions: unknown[] = [];

  async getFollowingUsersWithStatus(options?: { onlineOnly?: boolean }) {
    this.followingOptions.push(options);
    return this.following();
  }
  async createConversationWithUsername(username: string) {
    this.created.push(username);
    return this.create();
  }
  async searchUsers(query: string) {
    this.queries.push(query);
    // Tests write the JSON body and the bloc receives the parsed model; a parsing error rejects
    // the call just as a failed request does.
    return SearchUserResponse.fromJson(await this.search(query));
  }
  /**
   * The answer does not depend on the person, so no username is taken; the tests look at the
   * followed names in the state instead.
   */
  async toggleFollowUser() {
    return this.toggle();
  }
}

/**
 * Wraps the hits in the shape of a search reply; called with none, it gives an empty result.
 */
const page = (...users: unknown[]) => ({ users, limit: 20, offset: 0 });

let repositories: FakeRepositories;
let bloc: NewMessageBloc;
beforeEach(() => {
  repositories = new FakeRepositories();
  // The one fake fills both parameters because it implements both interfaces. Being new for each
  // test, it starts with no recorded calls.
  bloc = new NewMessageBloc(repositories, repositories);
});
// The arrow function returns what `close` returns, so the test runner waits if that is a promise.
afterEach(() => bloc.close());

/**
 * Keeps the order of the state, since the order of the friends is part of what is tested.
 */
const friendNames = (state: NewMessageState) => {
  if (state.type !== 'NewMessageInitial') throw new Error(`expected the friends, got ${state.type}`);
  return state.followingUsers.map((u) => u.username);
};
/**
 * Copies the names before sorting, so the state is not changed. Expected lists are therefore
 * alphabetical, whatever order the names were added in.
 */
const followed = (state: NewMessageState) => {
  if (state.type !== 'NewMessageSearchSuccess') throw new Error(`expected results, got ${state.type}`);
  return [...state.followedUsernames].sort();
};

describe('NewMessageBloc', () => {
  describe('followed users', () => {
    it('loads every followed user, not only those online, in the order received', async () => {
      repositories.following = async () => ({
        users: [
          onlineUserJson('1', { username: 'kofi' }),
          onlineUserJson('2', { username: 'ada', is_online: false }),
        ],
      });
      bloc.add({ type: 'LoadFollowingUsers' });
      expect(bloc.state).toMatchObject({ isLoadingFollowing: true });
      await flush();
      expect(friendNames(bloc.state)).toEqual(['kofi', 'ada']);
      expect(bloc.state).toMatchObject({ isLoadingFollowing: false, followingError: undefined });
      // The request has to ask for offline users as well; `ada`, who is offline, is in the reply
      // to show that the bloc does not filter them out either.
      expect(repositories.followingOptions).toEqual([{ onlineOnly: false }]);
    });

    it.each([
      ['the exception', new ErrorHandlerException('Server is tired'), 'Server is tired'],
      ['a fixed text for anything else', new TypeError('boom'), 'Failed to load following users'],
    ])('a failed load holds %s and keeps the list; a retry clears it', async (_, failure, text) => {
      // This first load succeeds so that the failing one after it has a list to keep.
      repositories.following = async () => ({ users: [onlineUserJson('1', { username: 'kofi' })] });
      bloc.add({ type: 'LoadFollowingUsers' });
      await flush();
      repositories.following = async () => {
        throw failure;
      };
      bloc.add({ type: 'LoadFollowingUsers' });
      await flush();
      const state = bloc.state;
      if (state.type !== 'NewMessageInitial') throw new Error(state.type);
      // The error is either a text or an exception; both are reduced to their text so that one
      // table serves the two cases.
      expect(
        typeof state.followingError === 'string' ? state.followingError : state.followingError?.message,
      ).toBe(text);
      expect(friendNames(state)).toEqual(['kofi']);

      // Held back to make the state during the retry visible: the old error has to go when the
      // retry starts, not when it succeeds.
      const retry = deferred<Record<string, unknown>>();
      repositories.following = () => retry.promise;
      bloc.add({ type: 'LoadFollowingUsers' });
      expect(bloc.state).toMatchObject({ isLoadingFollowing: true, followingError: undefined });
      // Settles the retry so that its handler is done before the bloc is closed.
      retry.resolve({ users: [] });
      await flush();
    });

    it('survive a search, and a reply that comes during one is kept for when it closes', async () => {
      const reply = deferred<Record<string, unknown>>();
      repositories.following = () => reply.promise;
      repositories.search = async () => page(hit('zainab'));
      bloc.add({ type: 'LoadFollowingUsers' });
      bloc.add({ type: 'SearchQueryChanged', query: 'zai' });
      // The search has its results after this, while the followed users are still pending.
      await flush();
      reply.resolve({ users: [onlineUserJson('1', { username: 'kofi' })] });
      await flush();
      // The late reply must not push the results off the screen; that it was kept shows further
      // down, once the search is cleared.
      expect(bloc.state.type).toBe('NewMessageSearchSuccess');

      // Sent while results are showing, this load must not make a second request, which the count
      // of one at the end confirms. A load sent while the friends are showing does ask again, as
      // the retry test relies on.
      bloc.add({ type: 'LoadFollowingUsers' });
      bloc.add({ type: 'ClearSearch' });
      await flush();
      expect(friendNames(bloc.state)).toEqual(['kofi']);
      expect(repositories.followingOptions).toHaveLength(1);
    });
  });

  describe('search', () => {
    it('trims the text, shows the results in order and who is followed', async () => {
      repositories.search = async () => page(hit('kofi', true), hit('kojo'), hit('kwame', true));
      // The text "  ko " must become "ko" both in the request and in the state's query.
      bloc.add({ type: 'SearchQueryChanged', query: '  ko ' });
      expect(bloc.state).toEqual({ type: 'NewMessageSearching' });
      await flush();
      expect(repositories.queries).toEqual(['ko']);
      expect(bloc.state).toMatchObject({ type: 'NewMessageSearchSuccess', query: 'ko' });
      // `kojo` is among the hits but was not marked as followed, so only the other two names are
      // in the set.
      expect(followed(bloc.state)).toEqual(['kofi', 'kwame']);
    });

    it('a text of spaces goes back to the friends without a request', async () => {
      bloc.add({ type: 'SearchQueryChanged', query: '   ' });
      await flush();
      // Trimming leaves an empty text, and that must not reach the service as a query.
      expect(repositories.queries).toEqual([]);
      expect(bloc.state.type).toBe('NewMessageInitial');
    });

    it.each([
      ['the exception', new ErrorHandlerException('Failed to search users'), 'Failed to search users'],
      ['a fixed text for anything else', new TypeError('boom'), 'An unexpected error occurred'],
    ])('a failed search holds %s', async (_, failure, text) => {
      repositories.search = async () => {
        throw failure;
      };
      bloc.add({ type: 'SearchQueryChanged', query: 'ko' });
      await flush();
      const state = bloc.state;
      if (state.type !== 'NewMessageSearchError') throw new Error(state.type);
      expect(typeof state.message === 'string' ? state.message : state.message.message).toBe(text);
    });

    it("an older query's late reply never replaces a newer one, nor the friends once the search closed", async () => {
      const older = deferred<unknown>();
      // The query "k" waits for the deferred reply while "kofi" is answered at once, so the older
      // request finishes last.
      repositories.search = (query) => (query === 'k' ? older.promise : Promise.resolve(page(hit('kofi'))));
      bloc.add({ type: 'SearchQueryChanged', query: 'k' });
      bloc.add({ type: 'SearchQueryChanged', query: 'kofi' });
      await flush();
      // Comes in when the newer results are already shown, and has to be dropped for the state to
      // keep the query "kofi".
      older.resolve(page(hit('kojo'), hit('kwame')));
      await flush();
      expect(bloc.state).toMatchObject({ type: 'NewMessageSearchSuccess', query: 'kofi' });

      const late = deferred<unknown>();
      repositories.search = () => late.promise;
      bloc.add({ type: 'SearchQueryChanged', query: 'ada' });
      // The search is closed before its reply is released, so the friends are showing when the
      // reply arrives and must stay.
      bloc.add({ type: 'ClearSearch' });
      late.resolve(page(hit('ada')));
      await flush();
      expect(bloc.state.type).toBe('NewMessageInitial');
    });
  });

  describe('following from the results', () => {
    // Leaves two hits on screen, `kofi` followed and `ada` not. Toggling `kofi` is therefore an
    // unfollow, and toggling `ada` a follow.
    async function results() {
      repositories.search = async () => page(hit('kofi', true), hit('ada'));
      bloc.add({ type: 'SearchQueryChanged', query: 'a' });
      await flush();
    }

    // The service's flag has the last word. Unfollowing empties the set at once; then false leaves
    // it empty, true puts `kofi` back, and a reply without the flag keeps the change already
    // shown.
    it.each([
      ['the service agrees', { is_following: false }, []],
      ['the service says they still follow', { is_following: true }, ['kofi']],
      ['the reply has no flag', {}, []],
    ])('unfollowing shows at once; then %s', async (_, reply, after) => {
      await results();
      const answer = deferred<Record<string, unknown>>();
      repositories.toggle = () => answer.promise;
      bloc.add({ type: 'ToggleFollowUserInSearch', username: 'kofi' });
      // Checked while the answer is still pending, so the change cannot have come from the
      // service.
      expect(followed(bloc.state)).toEqual([]);
      answer.resolve(reply);
      await flush();
      expect(followed(bloc.state)).toEqual(after);
    });

    it('a failed toggle puts the button back', async () => {
      await results();
      repositories.toggle = async () => {
        throw new ErrorHandlerException('offline');
      };
      bloc.add({ type: 'ToggleFollowUserInSearch', username: 'ada' });
      // The follow is visible first, and after the rejection the set returns to the `kofi` it
      // started with.
      expect(followed(bloc.state)).toEqual(['ada', 'kofi']);
      await flush();
      expect(followed(bloc.state)).toEqual(['kofi']);
    });

    it('a reply after the results are gone changes nothing', async () => {
      await results();
      const answer = deferred<Record<string, unknown>>();
      repositories.toggle = () => answer.promise;
      bloc.add({ type: 'ToggleFollowUserInSearch', username: 'ada' });
      bloc.add({ type: 'ClearSearch' });
      // Released only after the results were cleared. The followed names belong to the results
      // state, so the reply has nothing left to update.
      answer.resolve({ is_following: true });
      await flush();
      expect(bloc.state.type).toBe('NewMessageInitial');
    });

    it('does nothing outside the results', async () => {
      // The bloc still shows the friends, a state without a set of followed names, so the toggle
      // has nothing to act on.
      bloc.add({ type: 'ToggleFollowUserInSearch', username: 'ada' });
      await flush();
      expect(bloc.state.type).toBe('NewMessageInitial');
    });
  });

  describe('opening a conversation', () => {
    it('with a search result, through its username', async () => {
      const user = SearchUserResult.fromJson(hit('kofi'));
      // Held back so that the creating state can be seen before the conversation exists.
      const reply = deferred<Record<string, unknown>>();
      repositories.create = () => reply.promise;
      bloc.add({ type: 'SelectUser', user });
      await flush();
      expect(bloc.state).toEqual({ type: 'NewMessageConversationCreating' });
      reply.resolve({ conversation_id: 'cnv_amara_kofi' });
      await flush();
      expect(repositories.created).toEqual(['kofi']);
      // The final state carries the chosen user along with the new id, so whoever reads it needs
      // no second lookup.
      expect(bloc.state).toEqual({
        type: 'NewMessageConversationCreated',
        conversationId: 'cnv_amara_kofi',
        user,
      });
    });

    it("with a followed user, carrying that user's id, username and picture", async () => {
      // A followed user has a flatter shape than a search hit, and the state has to carry the
      // second kind: the id comes out as `profile.userId`, and `profile_picture` as
      // `profileImageUrl`.
      const friend = OnlineUser.fromJson(
        onlineUserJson('usr_kofi', {
          username: 'kofi',
          display_name: 'Kofi',
          profile_picture: 'k.jpg',
          bio: 'Drums',
        }),
      );
      bloc.add({ type: 'SelectFollowingUser', user: friend });
      await flush();
      const state = bloc.state;
      if (state.type !== 'NewMessageConversationCreated') throw new Error(state.type);
      expect(repositories.created).toEqual(['kofi']);
      expect(state.user.profile).toMatchObject({
        userId: 'usr_kofi',
        username: 'kofi',
        displayName: 'Kofi',
        profileImageUrl: 'k.jpg',
        bio: 'Drums',
      });
      // Someone chosen from the followed users has to be marked as followed in the converted
      // result too.
      expect(state.user.isFollowing).toBe(true);
    });

    // A null `conversation_id` counts as missing and falls back to `id`, giving 'cnv_7'. The
    // number 42 must come out as the text '42', since the comparison does not treat the two as
    // equal.
    it.each([
      ['"id" when there is no "conversation_id"', { id: 'cnv_9' }, 'cnv_9'],
      ['a numeric id as text', { conversation_id: 42 }, '42'],
      ['"id" when "conversation_id" is null', { conversation_id: null, id: 'cnv_7' }, 'cnv_7'],
    ])('reads %s', async (_, reply, id) => {
      repositories.create = async () => reply;
      bloc.add({ type: 'SelectUser', user: SearchUserResult.fromJson(hit('kofi')) });
      await flush();
      expect(bloc.state).toMatchObject({ type: 'NewMessageConversationCreated', conversationId: id });
    });

    // In the first case the request succeeds and the missing id is itself the failure; the other
    // two reject. The `ErrorHandlerException` keeps its own message, while the text 'boom' of the
    // other error is replaced by a fixed one.
    it.each([
      ['a reply without an id', async () => ({ ok: true }), 'Failed to get conversation ID'],
      [
        'the refusal',
        async () => {
          throw new ErrorHandlerException('User not found');
        },
        'User not found',
      ],
      [
        'any other failure',
        async () => {
          throw new TypeError('boom');
        },
        'Failed to create conversation',
      ],
    ])('fails with %s', async (_, create, text) => {
      repositories.create = create;
      bloc.add({ type: 'SelectUser', user: SearchUserResult.fromJson(hit('kofi')) });
      await flush();
      const state = bloc.state;
      if (state.type !== 'NewMessageConversationError') throw new Error(state.type);
      // The message may be a text or an exception, so both are reduced to text before comparing.
      expect(typeof state.message === 'string' ? state.message : state.message.message).toBe(text);
    });
  });
});
