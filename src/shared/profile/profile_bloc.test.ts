/*
 * Checks how ProfileBloc moves between states while loading the own profile, loading and following
 * a public one, and opening a chat from it. Repositories made here answer from a queue or through
 * promises the test settles, so each test decides when and how a call ends. The usual course is to
 * add an event, wait with `flush`, and compare the states by value against ones built from fresh
 * users. A flush between two events lets the first take effect; leaving it out tests events that
 * overlap.
 */
import { describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { User } from '@/core/models/user';
import {
  NO_CONVERSATION_ID,
  PROFILE_CHAT_IDLE,
  PROFILE_LOADING,
  ProfileBloc,
  profileUserOf,
  publicProfileLoaded,
  UNEXPECTED_PROFILE_ERROR,
  type ProfileChatSource,
  type ProfileState,
  type PublicProfileLoaded,
} from './profile_bloc';

failOnBlocErrors();

/**
 * A zero timeout runs after the promise callbacks already queued, including those they queue in
 * turn, so answers that are settled have reached the bloc. A promise the test still holds stays
 * open.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const ownLoaded = (shown: User): ProfileState => ({ type: 'ProfileLoaded', user: shown });
const profileError = (error: ErrorHandlerException | string): ProfileState => ({
  type: 'ProfileError',
  error,
});

/**
 * Parses a new User each time. Expected and actual states are therefore different objects, and the
 * comparisons rest on content alone.
 */
function user(displayName = 'Amara Obi'): User {
  return User.fromJson({
    id: 'u1',
    profile: { username: 'amara', display_name: displayName, profile_image_url: 'https://img.test/a.png' },
  });
}

/** A repository whose next answers the test queues; each call takes the next one. */
function repository(...answers: (User | Error)[]) {
  // An object, not a bare number, so the count a caller sees is the one `getProfile` advances.
  const calls = { count: 0 };
  return {
    calls,
    getProfile: () => {
      // Takes the answers by position and rejects once they run out, so an unplanned extra load
      // shows up as a failure instead of hanging.
      const answer = answers[calls.count++] ?? new Error('no answer queued');
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
}

/**
 * Subscribes before adding the event, so the loading state is caught too, and unsubscribes at the
 * end. The list holds only what this one load emitted: a reload that changes nothing gives an
 * empty list.
 */
async function run(bloc: ProfileBloc): Promise<ProfileState[]> {
  const seen: ProfileState[] = [];
  const stop = bloc.subscribe((state) => seen.push(state));
  bloc.add({ type: 'LoadProfile' });
  await flush();
  stop();
  return seen;
}

describe('ProfileBloc', () => {
  it('loads the own profile through a loading state', async () => {
    const bloc = new ProfileBloc(repository(user()));
    expect(await run(bloc)).toEqual([PROFILE_LOADING, ownLoaded(user())]);
    expect(profileUserOf(bloc.state)?.profile.displayName).toBe('Amara Obi');
  });

  // The three answers are used in turn: the first fills the profile, the second is equal but a
  // different object and must emit nothing, and the third has a new name and must emit just the
  // loaded state.
  it('reloads a shown profile without a loading state, and emits nothing for an equal reply', async () => {
    const bloc = new ProfileBloc(repository(user(), user(), user('Amara O.')));
    await run(bloc);
    expect(await run(bloc)).toEqual([]);
    expect(await run(bloc)).toEqual([ownLoaded(user('Amara O.'))]);
  });

  // A null in the last column means the state must carry the thrown exception itself, which is
  // what `text ?? failure` picks; the TypeError must be replaced by the fixed text.
  it.each([
    ['the service’s exception', new ErrorHandlerException('Profile not found', 'NOT_FOUND', {}, 404), null],
    ['a fixed text for any other error', new TypeError('boom'), UNEXPECTED_PROFILE_ERROR],
  ])('a failed first load ends in an error holding %s', async (_, failure, text) => {
    const states = await run(new ProfileBloc(repository(failure)));
    expect(states).toEqual([PROFILE_LOADING, profileError(text ?? (failure as ErrorHandlerException))]);
  });

  // Two blocs for the two histories: with a profile on screen a failure must leave the state
  // alone, and with an error on screen the next load has to pass through loading again.
  it('a failed reload keeps the shown profile, and a load after an error shows loading again', async () => {
    const shown = new ProfileBloc(repository(user(), new ErrorHandlerException('offline')));
    await run(shown);
    expect(await run(shown)).toEqual([]);
    expect(shown.state).toEqual(ownLoaded(user()));

    const failed = new ProfileBloc(repository(new TypeError('x'), user()));
    await run(failed);
    expect(await run(failed)).toEqual([PROFILE_LOADING, ownLoaded(user())]);
  });
});

function kofi(fields: { following?: boolean; followers?: number | null } = {}): User {
  // The defaults replace undefined only, so null gets through and means a user without `stats`,
  // whereas leaving `followers` out means 3.
  const { following = false, followers = 3 } = fields;
  return User.fromJson({
    id: 'usr_kofi',
    profile: { username: 'kofi', display_name: 'Kofi Mensah' },
    is_following: following,
    ...(followers === null
      ? {}
      : { stats: { follower_count: followers, following_count: 5, post_count: 9 } }),
  });
}

/** A settable promise, so a test decides when a call answers. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A class, as the real repository is: its methods read `this`, so the bloc must call them as methods. */
class PublicProfiles {
  /**
   * Logs one line per call with its argument; an empty id therefore appears as 'id ' with a
   * trailing space.
   */
  readonly asked: string[] = [];
  constructor(
    private readonly shown: User,
    private readonly follow: () => Promise<boolean>,
  ) {}
  /**
   * Rejects so that a public load which wrongly asked for the own profile would end in an error
   * state.
   */
  getProfile(): Promise<User> {
    return Promise.reject(new Error('not the own profile'));
  }
  getPublicProfile(username: string): Promise<User> {
    this.asked.push(`name ${username}`);
    return Promise.resolve(this.shown);
  }
  /**
   * The empty id is the one input that fails, which gives the tests a refused public load.
   */
  getPublicProfileById(userId: string): Promise<User> {
    this.asked.push(`id ${userId}`);
    return userId === ''
      ? Promise.reject(new ErrorHandlerException('User not found'))
      : Promise.resolve(this.shown);
  }
  /**
   * Calls the given function anew for each tap, so it can hand a different answer to each.
   */
  toggleFollowUser(username: string): Promise<boolean> {
    this.asked.push(`follow ${username}`);
    return this.follow();
  }
}

function publicRepository(shown: User, follow: () => Promise<boolean> = () => Promise.resolve(true)) {
  return new PublicProfiles(shown, follow);
}

/**
 * Returns a bloc with the public profile already loaded, so listeners added afterwards see only
 * what follows. Without `chat` the bloc has no chat source, a case tested on its own further down.
 */
async function loadedPublic(
  shown: User,
  options: { follow?: () => Promise<boolean>; chat?: ProfileChatSource } = {},
) {
  const bloc = new ProfileBloc(publicRepository(shown, options.follow), options.chat);
  bloc.add({ type: 'LoadPublicProfile', username: 'kofi' });
  await flush();
  return bloc;
}

/**
 * Reduces the state to follow flag and follower count, with undefined when the user has no stats.
 * The cast is unchecked, so call it only once a public profile is shown.
 */
function shown(bloc: ProfileBloc): [boolean, number | undefined] {
  const user = (bloc.state as PublicProfileLoaded).user;
  return [user.isFollowing, user.stats?.followerCount];
}

describe('ProfileBloc on a public profile', () => {
  // Each load passes through loading, even when a public profile is already on screen, unlike a
  // reload of the own one. The empty id is still passed to the repository, whose refusal becomes
  // the error state.
  it('loads by username or by id through a loading state, with no chat under way', async () => {
    const repo = publicRepository(kofi());
    const bloc = new ProfileBloc(repo);
    const seen: ProfileState[] = [];
    bloc.subscribe((state) => seen.push(state));
    bloc.add({ type: 'LoadPublicProfile', username: 'kofi' });
    await flush();
    bloc.add({ type: 'LoadPublicProfileById', userId: 'usr_kofi' });
    await flush();
    bloc.add({ type: 'LoadPublicProfileById', userId: '' });
    await flush();
    expect(repo.asked).toEqual(['name kofi', 'id usr_kofi', 'id ']);
    expect(seen).toEqual([
      PROFILE_LOADING,
      publicProfileLoaded(kofi(), PROFILE_CHAT_IDLE),
      PROFILE_LOADING,
      publicProfileLoaded(kofi()),
      PROFILE_LOADING,
      profileError(new ErrorHandlerException('User not found')),
    ]);
  });

  // The expected pairs hold while the answer is still open: 3 + 1 = 4, 3 - 1 = 2, 0 stays 0
  // instead of -1, and a user without stats gets the flag but no count. They are checked again
  // after an agreeing answer, which must not count the same tap twice.
  it.each([
    ['follows', { following: false, followers: 3 }, [true, 4]],
    ['unfollows', { following: true, followers: 3 }, [false, 2]],
    ['unfollows without going below zero', { following: true, followers: 0 }, [false, 0]],
    ['follows a user without counters', { following: false, followers: null }, [true, undefined]],
  ] as const)('%s at once, taking the direction from the tap', async (_, fields, after) => {
    const answer = deferred<boolean>();
    const bloc = await loadedPublic(kofi(fields), { follow: () => answer.promise });
    bloc.add({ type: 'ToggleFollowUser', username: 'kofi', isFollowing: fields.following });
    await flush();
    expect(shown(bloc)).toEqual(after);
    answer.resolve(!fields.following);
    await flush();
    expect(shown(bloc)).toEqual(after);
  });

  // Both rows start at 3 followers: the first tap shows 4, the second 3 again. Answers true then
  // false agree with that and leave [false, 3]. With true twice the service still has the user as
  // followed, so the last answer must bring the state to [true, 4].
  it.each([
    ['two quick taps answered follow then unfollow end unfollowed', [true, false], [false, 3]],
    ['two quick taps whose second the service did not take end followed', [true, true], [true, 4]],
  ] as const)('%s', async (_, replies, after) => {
    const answers = [deferred<boolean>(), deferred<boolean>()];
    let asked = 0;
    const bloc = await loadedPublic(kofi({ following: false, followers: 3 }), {
      // Each call takes its own promise, so the first tap waits for the first answer and the
      // second tap for the second.
      follow: () => answers[asked++]!.promise,
    });
    bloc.add({ type: 'ToggleFollowUser', username: 'kofi', isFollowing: false });
    await flush();
    bloc.add({ type: 'ToggleFollowUser', username: 'kofi', isFollowing: true });
    await flush();
    // Checked before either answer arrives, so it shows the effect of the taps alone.
    expect(shown(bloc)).toEqual([false, 3]);
    answers[0]!.resolve(replies[0]);
    await flush();
    answers[1]!.resolve(replies[1]);
    await flush();
    expect(shown(bloc)).toEqual(after);
  });

  // The tap shows [true, 4] at first, but the service's false outranks it, and the count returns
  // to 3 together with the flag.
  it('a follow the service answers as not following shows not following', async () => {
    const bloc = await loadedPublic(kofi({ following: false, followers: 3 }), {
      follow: () => Promise.resolve(false),
    });
    bloc.add({ type: 'ToggleFollowUser', username: 'kofi', isFollowing: false });
    await flush();
    expect(shown(bloc)).toEqual([false, 3]);
  });

  // The chat call never settles, so the chat is still opening when the follow is refused. Undoing
  // must change only the flag and the count, 4 back to 3, in the current state; restoring a copy
  // saved before the tap would also reset the chat to idle.
  it('a refused follow puts back the flag and the count, keeping the chat state', async () => {
    const answer = deferred<boolean>();
    const chat = { createConversationWithUsername: () => new Promise<Record<string, unknown>>(() => {}) };
    const bloc = await loadedPublic(kofi({ followers: 3 }), { follow: () => answer.promise, chat });
    const notices: string[] = [];
    // The refusal's message travels on a stream of its own, so the profile stays on screen and
    // does not become an error state.
    bloc.failureNotices.subscribe((text) => notices.push(text));
    bloc.add({ type: 'ToggleFollowUser', username: 'kofi', isFollowing: false });
    bloc.add({ type: 'ProfileChatRequested' });
    await flush();
    expect(shown(bloc)).toEqual([true, 4]);
    answer.reject(new ErrorHandlerException('offline'));
    await flush();
    expect(bloc.state).toEqual(publicProfileLoaded(kofi({ followers: 3 }), { type: 'ProfileChatOpening' }));
    expect(notices).toEqual(['offline']);
  });

  // The repository used here has only `getProfile`, so a bloc that acted on the tap would have no
  // follow method to call.
  it('follow taps are ignored while no public profile is shown', async () => {
    const bloc = new ProfileBloc(repository(user()));
    await run(bloc);
    bloc.add({ type: 'ToggleFollowUser', username: 'kofi', isFollowing: false });
    await flush();
    expect(bloc.state).toEqual(ownLoaded(user()));
  });
});

describe('ProfileBloc opening a chat', () => {
  // Replies are used up in order and an Error among them rejects. `asked` keeps the usernames, so
  // a test can check who was asked for and how often.
  function chatAnswering(...replies: (Record<string, unknown> | Error)[]) {
    const asked: string[] = [];
    return {
      asked,
      createConversationWithUsername: (username: string) => {
        asked.push(username);
        const reply = replies.shift() ?? new Error('no reply queued');
        return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
      },
    };
  }

  // 'conversation_id' wins when both ids are present, and the number 42 must come out as the
  // string '42'.
  it.each([
    ['its "conversation_id"', { conversation_id: 42, id: 'other' }, '42'],
    ['its "id" when that is all it has', { id: 'c9' }, 'c9'],
  ])('opens the conversation named by %s, then goes idle when handled', async (_, reply, id) => {
    const chat = chatAnswering(reply);
    const bloc = await loadedPublic(kofi(), { chat });
    // Collected only after the profile has loaded, so the list starts with the chat opening. The
    // last entry is idle because the handled event clears the ready state, which would otherwise
    // stay in place after its conversation was opened.
    const seen: ProfileState[] = [];
    bloc.subscribe((state) => seen.push(state));
    bloc.add({ type: 'ProfileChatRequested' });
    await flush();
    bloc.add({ type: 'ProfileChatHandled' });
    await flush();
    expect(chat.asked).toEqual(['kofi']);
    expect(seen.map((s) => (s as PublicProfileLoaded).chat)).toEqual([
      { type: 'ProfileChatOpening' },
      { type: 'ProfileChatReady', conversationId: id },
      PROFILE_CHAT_IDLE,
    ]);
  });

  // An empty reply resolves normally and still has to fail, with the fixed text, since there is no
  // conversation to open. The match covers only the state's type and the error's message, so the
  // error's class is left open.
  it.each([
    ['a reply without any id', {}, NO_CONVERSATION_ID],
    [
      'a refusal',
      new ErrorHandlerException('Failed to create conversation'),
      'Failed to create conversation',
    ],
  ])('%s ends in a failed chat carrying the error', async (_, reply, text) => {
    const bloc = await loadedPublic(kofi(), { chat: chatAnswering(reply) });
    bloc.add({ type: 'ProfileChatRequested' });
    await flush();
    expect((bloc.state as PublicProfileLoaded).chat).toMatchObject({
      type: 'ProfileChatFailed',
      error: { message: text },
    });
  });

  // Both events are added without a flush between them and before the answer is released, so the
  // second meets a chat still opening. One logged username shows that no second conversation was
  // requested.
  it('drops a second tap while the first runs', async () => {
    const answer = deferred<Record<string, unknown>>();
    const asked: string[] = [];
    const chat = {
      createConversationWithUsername: (username: string) => {
        asked.push(username);
        return answer.promise;
      },
    };
    const bloc = await loadedPublic(kofi(), { chat });
    bloc.add({ type: 'ProfileChatRequested' });
    bloc.add({ type: 'ProfileChatRequested' });
    answer.resolve({ id: 'c1' });
    await flush();
    expect(asked).toEqual(['kofi']);
  });

  // Covers the two missing conditions separately: first a public profile without a chat source,
  // then a chat source while the own profile is shown. The state must stay as it was in both, and
  // the second source must not be asked at all.
  it('does nothing without a chat repository or without a public profile', async () => {
    const session = await loadedPublic(kofi());
    session.add({ type: 'ProfileChatRequested' });
    await flush();
    expect(session.state).toEqual(publicProfileLoaded(kofi()));

    const chat = chatAnswering({ id: 'c1' });
    const own = new ProfileBloc(repository(user()), chat);
    await run(own);
    own.add({ type: 'ProfileChatRequested' });
    await flush();
    expect([own.state, chat.asked]).toEqual([ownLoaded(user()), []]);
  });
});
