/*
 * Drives the conversations bloc with events and checks the states that come out, over a fake
 * repository whose replies each test queues. A new repository, bloc and log capture are made
 * before each test, and `open` brings the bloc to a loaded list with its strip of online users. A
 * reply has to be queued before the event that asks for it, because handlers start running inside
 * `add`. Tests then let settled promises run with `flush` and read the state through small helpers
 * that fail on an unexpected state. Replies held back with `deferred` decide which of two
 * overlapping requests ends first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { DateTime } from '@/core/json';
import { captureLogs, type CapturedLogs } from '@/core/services/testing/captured_logs';
import { conversationJson, messageJson } from '@/core/models/testing/chat_fixtures';
import { deferred, FakeConversationsRepository, onlineUserJson } from '../testing/fake_conversations';
import { ConversationsBloc, type ConversationsLoaded, type ConversationsState } from './conversations_bloc';

failOnBlocErrors();

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * a handler awaiting a settled reply has finished by then. A deferred reply that nobody resolved
 * stays pending through it.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Kofi (a bio about drums), Zainab (last message about the market), Tendai (no last message). */
const threeConversations = () => [
  conversationJson({
    id: 'c-kofi',
    participant: { id: 'u-kofi', username: 'kofi', display_name: 'Kofi Mensah', bio: 'Plays the drums' },
    last_message: messageJson({ content: 'See you at six' }),
  }),
  conversationJson({
    id: 'c-zainab',
    participant: { id: 'u-zainab', username: 'zainab', display_name: 'Zainab Bello' },
    last_message: messageJson({ content: 'The market opens at nine' }),
  }),
  conversationJson({
    id: 'c-tendai',
    participant: { id: 'u-tendai', username: 'tendai', display_name: 'Tendai Moyo' },
    last_message: null,
  }),
];

/**
 * Throws with the actual state's name, so a test that ends in the wrong state says which one it
 * was; it also narrows the type for the helpers below.
 */
const loaded = (state: ConversationsState): ConversationsLoaded => {
  if (state.type !== 'ConversationsLoaded') throw new Error(`expected a list, got ${state.type}`);
  return state;
};
const shownIds = (state: ConversationsState) => loaded(state).filteredConversations.map((c) => c.id);
/**
 * Reduces each user to text such as `u-kofi:on`, so that one comparison covers who is in the
 * strip, in which order and with which presence.
 */
const strip = (state: ConversationsState) =>
  loaded(state).onlineUsers.map((u) => `${u.id}:${u.isOnline ? 'on' : 'off'}`);

let repository: FakeConversationsRepository;
let bloc: ConversationsBloc;
let logs: CapturedLogs;

beforeEach(() => {
  repository = new FakeConversationsRepository();
  bloc = new ConversationsBloc(repository);
  logs = captureLogs();
});
// The capture is undone before the awaited close, so a close that fails cannot leave it in place
// for the next test.
afterEach(async () => {
  logs.restore();
  await bloc.close();
});

/** Opens as the screen does: the list, then the online users. */
async function open(conversations: unknown = threeConversations(), users: unknown[] = []) {
  repository.conversationReplies = [conversations];
  repository.userReplies = [{ users }];
  bloc.add({ type: 'LoadConversations' });
  // Sent without waiting for the list, so both requests run at once. Whichever reply comes first,
  // the bloc ends with both: early users are held for the list, and late ones are copied into it.
  bloc.add({ type: 'LoadOnlineUsers', onlineOnly: true });
  await flush();
}

describe('ConversationsBloc', () => {
  describe('loading the list', () => {
    it.each([
      ['a bare list', () => threeConversations(), ['c-kofi', 'c-zainab', 'c-tendai']],
      [
        'a map holding "conversations"',
        () => ({ conversations: threeConversations() }),
        ['c-kofi', 'c-zainab', 'c-tendai'],
      ],
      ['one conversation object', () => conversationJson({ id: 'c-only' }), ['c-only']],
      ['an empty list', () => [], []],
    ])('reads %s in the order received', async (_, body, ids) => {
      await open(body());
      expect(loaded(bloc.state).conversations.map((c) => c.id)).toEqual(ids);
      expect(shownIds(bloc.state)).toEqual(ids);
      // Shows that exactly one request was made and that the event's flag reached the repository.
      expect(repository.userRequests).toEqual([{ onlineOnly: true }]);
    });

    it('shows the loading state while the request runs', async () => {
      const reply = deferred<unknown>();
      repository.conversationReplies = [reply.promise];
      bloc.add({ type: 'LoadConversations' });
      // No flush comes before this check: the handler emits the loading state ahead of its first
      // await, so it is in place when `add` returns.
      expect(bloc.state).toEqual({ type: 'ConversationsLoading' });
      reply.resolve([]);
      await flush();
      expect(bloc.state.type).toBe('ConversationsLoaded');
    });

    // The last column also picks the check: 'same' asks for the very same exception object,
    // another string for a substring of the message, and a regular expression for a pattern.
    it.each([
      ['the exception itself', new ErrorHandlerException('Failed to load conversations'), 'same'],
      ['a text for any other error', new TypeError('boom'), 'An unexpected error occurred: TypeError: boom'],
      [
        'a text for a body that does not read',
        [{ id: 'c-1' }],
        /^An unexpected error occurred: .*participant/,
      ],
    ])('a failed load holds %s', async (_, failure, expected) => {
      // An Error is queued as a rejected request. Anything else is queued as a body that does
      // arrive and then fails to parse, here a conversation without its participant.
      if (failure instanceof Error) repository.conversationReplies = [{ fails: failure }];
      else repository.conversationReplies = [failure];
      bloc.add({ type: 'LoadConversations' });
      await flush();
      const state = bloc.state;
      if (state.type !== 'ConversationsError') throw new Error(`expected an error, got ${state.type}`);
      if (expected === 'same') expect(state.message).toBe(failure);
      else expect(state.message).toMatch(expected);
    });

    it('a load ends a search and starts the strip empty until its own users arrive', async () => {
      await open(threeConversations(), [onlineUserJson('u-kofi')]);
      bloc.add({ type: 'SearchConversations', query: 'kofi' });
      const users = deferred<Record<string, unknown>>();
      repository.conversationReplies = [threeConversations()];
      repository.userReplies = [users.promise];
      bloc.add({ type: 'LoadConversations' });
      bloc.add({ type: 'LoadOnlineUsers', onlineOnly: true });
      // The list is in after this, but the users are still held back. Passing through the loading
      // state dropped the query "kofi" and the old strip; with one user load running and nothing
      // held for the list, the new state starts with an empty strip marked as loading.
      await flush();
      expect(loaded(bloc.state)).toMatchObject({
        searchQuery: '',
        onlineUsers: [],
        isLoadingOnlineUsers: true,
      });
      expect(shownIds(bloc.state)).toHaveLength(3);
      users.resolve({ users: [onlineUserJson('u-zainab')] });
      await flush();
      expect(strip(bloc.state)).toEqual(['u-zainab:on']);
      expect(loaded(bloc.state).isLoadingOnlineUsers).toBe(false);
    });
  });

  describe('search', () => {
    // The third column only completes the test's title; the callback takes the query and the
    // expected ids.
    it.each([
      ['KOFI', ['c-kofi'], 'capitals find a username in small letters'],
      ['drums', ['c-kofi'], 'the bio'],
      ['market', ['c-zainab'], "the last message's text"],
      ['bello', ['c-zainab'], 'the display name'],
      [' ', ['c-kofi', 'c-zainab', 'c-tendai'], 'spaces are not trimmed (each has a space in its name)'],
      ['  ', [], 'two spaces match no field'],
      ['nobody', [], 'no match'],
    ])('"%s" shows %j: %s', async (query, ids) => {
      await open();
      bloc.add({ type: 'SearchConversations', query });
      await flush();
      expect(shownIds(bloc.state)).toEqual(ids);
      expect(loaded(bloc.state).searchQuery).toBe(query);
      // A search narrows the filtered list alone. The full list must stay whole, since clearing
      // the search restores from it without a new request.
      expect(loaded(bloc.state).conversations).toHaveLength(3);
    });

    it('clearing shows the whole list again', async () => {
      await open();
      bloc.add({ type: 'SearchConversations', query: 'kofi' });
      // No flush is needed between the two events: both handlers are synchronous, so this one
      // already sees the filtered state.
      bloc.add({ type: 'ClearSearch' });
      await flush();
      expect(shownIds(bloc.state)).toEqual(['c-kofi', 'c-zainab', 'c-tendai']);
      expect(loaded(bloc.state).searchQuery).toBe('');
    });

    it('a search typed while the list loads is ignored', async () => {
      const reply = deferred<unknown>();
      repository.conversationReplies = [reply.promise];
      bloc.add({ type: 'LoadConversations' });
      // The search handler returns when no list is loaded and does not remember the query, so
      // there is nothing to apply once the reply comes.
      bloc.add({ type: 'SearchConversations', query: 'kofi' });
      reply.resolve(threeConversations());
      await flush();
      expect(loaded(bloc.state).searchQuery).toBe('');
      expect(shownIds(bloc.state)).toHaveLength(3);
    });
  });

  describe('refresh', () => {
    it('keeps the search and filters the new list by it', async () => {
      await open();
      bloc.add({ type: 'SearchConversations', query: 'zainab' });
      // Four conversations of which two match: the second Zainab is found through the username
      // `zainab_b`, as the display name `Z` does not hold the query.
      const fresh = [
        ...threeConversations(),
        conversationJson({
          id: 'c-zainab-2',
          participant: { id: 'u-z2', username: 'zainab_b', display_name: 'Z' },
        }),
      ];
      repository.conversationReplies = [fresh];
      bloc.add({ type: 'RefreshConversations' });
      // The refresh marks the list already shown instead of replacing it with the loading state,
      // and does so before its first await.
      expect(loaded(bloc.state).isRefreshing).toBe(true);
      await flush();
      expect(loaded(bloc.state)).toMatchObject({ searchQuery: 'zainab', isRefreshing: false });
      expect(shownIds(bloc.state)).toEqual(['c-zainab', 'c-zainab-2']);
      expect(loaded(bloc.state).conversations).toHaveLength(4);
    });

    it('a failed refresh replaces the list with the error, and a refresh from the error shows a list again', async () => {
      await open();
      // Used up in order: the first refresh fails and the second receives an empty list.
      repository.conversationReplies = [{ fails: new ErrorHandlerException('Server is tired') }, []];
      bloc.add({ type: 'RefreshConversations' });
      await flush();
      expect(bloc.state).toMatchObject({
        type: 'ConversationsError',
        message: { message: 'Server is tired' },
      });
      // The error state carries no list, query or users. This refresh therefore has nothing to
      // mark as refreshing, and its reply is shown with an empty query and an empty strip.
      bloc.add({ type: 'RefreshConversations' });
      await flush();
      expect(shownIds(bloc.state)).toEqual([]);
    });

    it('the list and the online users replies, in either order, keep each other', async () => {
      await open(threeConversations(), [onlineUserJson('u-kofi')]);
      const list = deferred<unknown>();
      const users = deferred<Record<string, unknown>>();
      repository.conversationReplies = [list.promise];
      repository.userReplies = [users.promise];
      bloc.add({ type: 'RefreshConversations' });
      bloc.add({ type: 'RefreshOnlineUsers', onlineOnly: true });
      users.resolve({
        users: [onlineUserJson('u-zainab'), onlineUserJson('u-tendai', { is_online: false })],
      });
      // Lets the users reply land first, in the state that still shows the old list.
      await flush();
      // The list reply is merged into the state current at this moment, not the one its refresh
      // started from. Taking the users from the start would bring back u-kofi and lose the two
      // that just arrived.
      list.resolve([conversationJson({ id: 'c-new' })]);
      await flush();
      expect(shownIds(bloc.state)).toEqual(['c-new']);
      expect(strip(bloc.state)).toEqual(['u-zainab:on', 'u-tendai:off']);
    });

    it('online users are refreshed only while a list is shown', async () => {
      // The bloc is still in its initial state, so the handler returns before it asks the
      // repository for anything.
      bloc.add({ type: 'RefreshOnlineUsers', onlineOnly: true });
      await flush();
      expect(repository.userRequests).toEqual([]);
    });
  });

  describe('online users', () => {
    it('users that arrive before the list are kept for it', async () => {
      const list = deferred<unknown>();
      repository.conversationReplies = [list.promise];
      repository.userReplies = [{ users: [onlineUserJson('u-kofi')] }];
      bloc.add({ type: 'LoadConversations' });
      bloc.add({ type: 'LoadOnlineUsers', onlineOnly: true });
      // The users are back by now while the list is still pending. No loaded state exists to put
      // them in, so the bloc holds them aside.
      await flush();
      list.resolve(threeConversations());
      await flush();
      expect(strip(bloc.state)).toEqual(['u-kofi:on']);
      // Held users count as loaded: the list takes them over and does not show the strip as still
      // loading.
      expect(loaded(bloc.state).isLoadingOnlineUsers).toBe(false);
    });

    // The `as const` keeps the event names as literal types, so that the single `bloc.add` below
    // accepts either of them.
    it.each([
      ['LoadOnlineUsers', 'Error loading online users'],
      ['RefreshOnlineUsers', 'Error refreshing online users'],
    ] as const)(
      'a failed %s is only logged: the strip keeps what it had and stops loading',
      async (type, line) => {
        await open(threeConversations(), [onlineUserJson('u-kofi')]);
        repository.userReplies = [{ fails: new ErrorHandlerException('offline') }];
        bloc.add({ type, onlineOnly: true });
        await flush();
        // Unlike a failed list load, this failure never replaces the state with an error, so the
        // conversations stay on screen.
        expect(strip(bloc.state)).toEqual(['u-kofi:on']);
        expect(loaded(bloc.state).isLoadingOnlineUsers).toBe(false);
        // Comparing the whole array also proves that the failure is logged once and that nothing
        // else is logged under this name.
        expect(logs.lines('ConversationsBloc')).toEqual([`WARNING ${line}`]);
      },
    );

    it('a reply whose "users" is not a list fails like any other', async () => {
      await open(threeConversations(), [onlineUserJson('u-kofi')]);
      // The request itself succeeds here. Reading the body throws inside the same try block, so
      // the outcome is the same warning and an untouched strip.
      repository.userReplies = [{ users: 'many' }];
      bloc.add({ type: 'LoadOnlineUsers', onlineOnly: true });
      await flush();
      expect(strip(bloc.state)).toEqual(['u-kofi:on']);
      expect(logs.lines('ConversationsBloc')).toEqual(['WARNING Error loading online users']);
    });
  });

  describe('presence changes', () => {
    // Gives a UTC time on the day the fixtures below use, so times compare by hour and minute
    // alone.
    const at = (hhmm: string) => DateTime.parse(`2026-12-26T${hhmm}:00Z`);

    it('sort online before offline, the latest seen first, those never seen last', async () => {
      await open(threeConversations(), [
        onlineUserJson('a', { is_online: false, last_seen: '2026-12-26T11:00:00Z' }),
        onlineUserJson('b', { last_seen: null }),
        onlineUserJson('c', { last_seen: '2026-12-26T10:00:00Z' }),
        onlineUserJson('d', { is_online: false, last_seen: null }),
        onlineUserJson('e', { is_online: false, last_seen: '2026-12-26T09:00:00Z' }),
      ]);
      // With 10:05, `e` goes ahead of `c` at 10:00, and `b`, online without a time, closes the
      // online group. `a` was seen at 11:00, later than all of them, yet stays behind because
      // presence is compared before time.
      bloc.add({ type: 'UpdateUserOnlineStatus', userId: 'e', isOnline: true, lastSeen: at('10:05') });
      await flush();
      expect(strip(bloc.state)).toEqual(['e:on', 'c:on', 'b:on', 'a:off', 'd:off']);

      // The undefined time overwrites 10:05 instead of keeping it, so `e` joins those never seen.
      // Sorting starts from the previous order, in which `e` stood before `d`, and a stable sort
      // leaves that pair as it was.
      bloc.add({ type: 'UpdateUserOnlineStatus', userId: 'e', isOnline: false, lastSeen: undefined });
      await flush();
      // Two never seen compare equal and keep their places.
      expect(strip(bloc.state)).toEqual(['c:on', 'b:on', 'a:off', 'e:off', 'd:off']);
      expect(loaded(bloc.state).onlineUsers.find((u) => u.id === 'e')?.lastSeen).toBeUndefined();
    });

    it('a change for someone not in the strip adds nobody but still sorts', async () => {
      // A reply is shown in the order received, here with the offline user first; only a presence
      // change sorts the strip.
      await open(threeConversations(), [
        onlineUserJson('a', { is_online: false }),
        onlineUserJson('b', { last_seen: '2026-12-26T09:00:00Z' }),
      ]);
      bloc.add({ type: 'UpdateUserOnlineStatus', userId: 'stranger', isOnline: true, lastSeen: at('10:00') });
      await flush();
      expect(strip(bloc.state)).toEqual(['b:on', 'a:off']);
    });

    it('a change before the list is loaded changes nothing', async () => {
      bloc.add({ type: 'UpdateUserOnlineStatus', userId: 'a', isOnline: true, lastSeen: at('10:00') });
      await flush();
      expect(bloc.state).toEqual({ type: 'ConversationsInitial' });
    });

    it('a change made while the list is refreshed survives its reply, and never touches the rows', async () => {
      await open(threeConversations(), [onlineUserJson('a', { is_online: false })]);
      const list = deferred<unknown>();
      repository.conversationReplies = [list.promise];
      bloc.add({ type: 'RefreshConversations' });
      bloc.add({ type: 'UpdateUserOnlineStatus', userId: 'a', isOnline: true, lastSeen: at('10:00') });
      // Resolved after the presence change is already in the state. The refresh copies the users
      // from the current state when its reply arrives; copying them when it started would turn `a`
      // offline again.
      list.resolve(threeConversations());
      await flush();
      expect(strip(bloc.state)).toEqual(['a:on']);
      expect(shownIds(bloc.state)).toEqual(['c-kofi', 'c-zainab', 'c-tendai']);
    });
  });
});
