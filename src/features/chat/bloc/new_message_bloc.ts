/*
 * Turns the new-message page's events into states, from picking a person to opening the
 * conversation. Both ways of choosing someone end in the same CreateConversationWithUser event, so
 * the request, its progress state and its errors live in one handler. What must outlast a single
 * state sits in private fields: the followed users with their last error, a count of running loads
 * and a search generation. The search, follow and load handlers look at the generation or the
 * current state again after waiting, since other events may have changed the page meanwhile.
 */
import { Bloc } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { readObject, readRequiredModelList } from '@/core/json';
import type { ChatRepository } from '@/core/repositories/chat_repository';
import type { UsersRepository } from '@/core/repositories/users_repository';
import { OnlineUser } from '@/core/models/online_user';
import { SearchUserResult } from '@/core/models/search_user_result';
import { UserProfile } from '@/core/models/user';
import { CHAT_TEXTS } from '../texts';

const log = Logger.get('NewMessageBloc');

export type NewMessageChatRepository = Pick<
  ChatRepository,
  'getFollowingUsersWithStatus' | 'createConversationWithUsername'
>;
export type NewMessageUsersRepository = Pick<UsersRepository, 'searchUsers' | 'toggleFollowUser'>;

export type NewMessageEvent =
  | { readonly type: 'SearchQueryChanged'; readonly query: string }
  | { readonly type: 'ClearSearch' }
  | { readonly type: 'SelectUser'; readonly user: SearchUserResult }
  | { readonly type: 'SelectFollowingUser'; readonly user: OnlineUser }
  | {
      /**
       * `username` goes into the request; `user` is not sent, only handed back in
       * NewMessageConversationCreated.
       */
      readonly type: 'CreateConversationWithUser';
      readonly username: string;
      readonly user: SearchUserResult;
    }
  | { readonly type: 'ToggleFollowUserInSearch'; readonly username: string }
  | { readonly type: 'LoadFollowingUsers' };

/**
 * An ErrorHandlerException is passed on as it is; any other thrown value is replaced by a fixed
 * text from CHAT_TEXTS, so its own message does not reach the page.
 */
type Failure = ErrorHandlerException | string;

export interface NewMessageInitial {
  readonly type: 'NewMessageInitial';
  /** The followed users as last loaded, in the order received. */
  readonly followingUsers: readonly OnlineUser[];
  /**
   * True while at least one load runs. With two overlapping loads the first reply leaves it true
   * and the second clears it.
   */
  readonly isLoadingFollowing: boolean;
  /**
   * Can stand beside a filled `followingUsers`, because a failed reload keeps the earlier list.
   */
  readonly followingError: Failure | undefined;
}

export interface NewMessageSearchSuccess {
  readonly type: 'NewMessageSearchSuccess';
  readonly users: readonly SearchUserResult[];
  /** The trimmed search text. */
  readonly query: string;
  /** Who of `users` the signed-in user follows; changed at once by a follow tap. */
  readonly followedUsernames: ReadonlySet<string>;
}

export type NewMessageState =
  | NewMessageInitial
  | { readonly type: 'NewMessageSearching' }
  | NewMessageSearchSuccess
  | { readonly type: 'NewMessageSearchError'; readonly message: Failure }
  | { readonly type: 'NewMessageConversationCreating' }
  | {
      readonly type: 'NewMessageConversationCreated';
      readonly conversationId: string;
      /** The chosen person. */
      readonly user: SearchUserResult;
    }
  | { readonly type: 'NewMessageConversationError'; readonly message: Failure };

/**
 * These two states carry no data, so one object serves every emission; frozen because all
 * listeners share it.
 */
const SEARCHING: NewMessageState = Object.freeze({ type: 'NewMessageSearching' });
const CREATING: NewMessageState = Object.freeze({ type: 'NewMessageConversationCreating' });

/**
 * Copies instead of changing `set`, which belongs to a state already emitted: {a} with b added
 * gives a new {a, b}, and the earlier state still holds {a}.
 */
function withMembership(set: ReadonlySet<string>, username: string, member: boolean): ReadonlySet<string> {
  const next = new Set(set);
  if (member) next.add(username);
  else next.delete(username);
  return next;
}

/** A followed user as the search result the conversation is opened with. */
export function searchResultOf(user: OnlineUser): SearchUserResult {
  // Marked as followed without a check, which holds for entries of the followed list; a user from
  // anywhere else would be marked wrongly.
  return new SearchUserResult({
    profile: new UserProfile({
      userId: user.id,
      username: user.username,
      displayName: user.displayName,
      profileImageUrl: user.profilePicture,
      bio: user.bio,
      avatarTakeover: false,
      accountTakeover: false,
    }),
    followerCount: 0,
    followingCount: 0,
    isFollowing: true,
  });
}

/** The id under "conversation_id", else under "id", as text; none when neither holds one. */
function conversationIdOf(reply: Record<string, unknown>): string | undefined {
  // The key is chosen before the type is checked, and `??` passes over only null and undefined. So
  // { conversation_id: null, id: 42 } gives "42", while { conversation_id: true, id: 42 } gives
  // none.
  const id = reply['conversation_id'] ?? reply['id'];
  if (typeof id === 'string' || typeof id === 'number') return String(id);
  return undefined;
}

/**
 * The new-message page: the followed users, a user search with follow buttons, and opening the
 * conversation with the person chosen. The service finds or makes the conversation; the client
 * opens whichever id comes back. Handlers run concurrently.
 *
 * The followed users are kept across searches, so closing a search shows them as last loaded; a
 * reply that arrives while a search is shown is kept for then. Of overlapping searches only the
 * latest may show its reply, and closing the search drops those still running.
 */
export class NewMessageBloc extends Bloc<NewMessageEvent, NewMessageState> {
  /**
   * Replaced as a whole after each load: success sets the users and clears the error, failure
   * keeps the users and sets the error.
   */
  private following: { readonly users: readonly OnlineUser[]; readonly error: Failure | undefined } = {
    users: [],
    error: undefined,
  };
  /**
   * A count rather than a flag, because loads can overlap and the first to end must not hide the
   * other.
   */
  private followingLoads = 0;
  /** Raised by every search and every return to the friends; a reply of an older one is dropped. */
  private searchGeneration = 0;

  constructor(
    private readonly chat: NewMessageChatRepository,
    private readonly users: NewMessageUsersRepository,
  ) {
    // Equal to what friendsView() gives before any load; it is written out because `this` cannot
    // be used before super() returns.
    super(
      { type: 'NewMessageInitial', followingUsers: [], isLoadingFollowing: false, followingError: undefined },
      'NewMessageBloc',
    );

    this.on('SearchQueryChanged', async ({ query }, emit) => {
      // Raised before the empty check, so emptying the field also drops a running search: "an"
      // takes 1, the emptied field takes 2, and the reply to "an" finds 1 !== 2.
      const generation = ++this.searchGeneration;
      const trimmed = query.trim();
      if (trimmed === '') return emit(this.friendsView());
      emit(SEARCHING);
      try {
        const { users } = await this.users.searchUsers(trimmed);
        if (generation !== this.searchGeneration) return;
        // Keyed by username, the same key a follow tap carries.
        const followed = new Set(users.filter((u) => u.isFollowing).map((u) => u.profile.username));
        emit({ type: 'NewMessageSearchSuccess', users, query: trimmed, followedUsernames: followed });
      } catch (error) {
        // A late failure is dropped like a late reply, or the error of an abandoned search would
        // cover newer results.
        if (generation !== this.searchGeneration) return;
        emit({
          type: 'NewMessageSearchError',
          message: error instanceof ErrorHandlerException ? error : CHAT_TEXTS.newMessage.unexpected,
        });
      }
    });

    this.on('ClearSearch', (_, emit) => {
      this.searchGeneration++;
      emit(this.friendsView());
    });

    this.on('SelectUser', ({ user }) => {
      this.add({ type: 'CreateConversationWithUser', username: user.profile.username, user });
    });

    this.on('SelectFollowingUser', ({ user }) => {
      log.fine(`SelectFollowingUser: id ${user.id}`);
      log.finest(`SelectFollowingUser: username ${user.username}, displayName ${user.displayName}`);
      const result = searchResultOf(user);
      log.fine(`Dispatching CreateConversationWithUser: userId ${user.id}`);
      log.finest(`CreateConversationWithUser username: ${user.username}`);
      this.add({ type: 'CreateConversationWithUser', username: user.username, user: result });
    });

    this.on('CreateConversationWithUser', async ({ username, user }, emit) => {
      log.finest(`createConversationWithUsername(${username})`);
      // From here the page leaves the friends or the results. After a failure it stays on the
      // error until a ClearSearch or a new query moves it on.
      emit(CREATING);
      try {
        const reply = await this.chat.createConversationWithUsername(username);
        log.finest(`createConversationWithUsername response: ${JSON.stringify(reply)}`);
        const conversationId = conversationIdOf(reply);
        // The call itself succeeded, but without an id there is nothing to open, so this ends as
        // an error too.
        if (conversationId === undefined) {
          emit({ type: 'NewMessageConversationError', message: CHAT_TEXTS.newMessage.noConversationId });
        } else {
          emit({ type: 'NewMessageConversationCreated', conversationId, user });
        }
      } catch (error) {
        emit({
          type: 'NewMessageConversationError',
          message: error instanceof ErrorHandlerException ? error : CHAT_TEXTS.newMessage.createFailed,
        });
      }
    });

    this.on('ToggleFollowUserInSearch', async ({ username }, emit) => {
      const start = this.searchResult;
      if (!start) return;
      const wasFollowing = start.followedUsernames.has(username);
      emit({ ...start, followedUsernames: withMembership(start.followedUsernames, username, !wasFollowing) });
      // Starts as the value before the tap, so a failed call undoes the early change. After a
      // reply the service's answer wins, and anything but a literal true counts as not following.
      let following = wasFollowing;
      try {
        const reply = await this.users.toggleFollowUser(username);
        following = reply['is_following'] === true;
      } catch (error) {
        log.warning('Could not toggle following in the search', error);
      }
      // Read again because another search may have finished during the call; spreading `start`
      // would bring its old results back. If no results are shown now, the outcome is dropped.
      const current = this.searchResult;
      if (current) {
        emit({
          ...current,
          followedUsernames: withMembership(current.followedUsernames, username, following),
        });
      }
    });

    this.on('LoadFollowingUsers', async (_, emit) => {
      const start = this.state;
      // A load asked for during a search or a conversation request is ignored, not postponed.
      if (start.type !== 'NewMessageInitial') return;
      emit({ ...start, isLoadingFollowing: true, followingError: undefined });
      this.followingLoads++;
      try {
        const reply = await this.chat.getFollowingUsersWithStatus({ onlineOnly: false });
        // Assigned only once the whole reply has been read, so a malformed one lands in the catch
        // with the earlier users intact.
        this.following = {
          users: readRequiredModelList(readObject(reply), 'users', OnlineUser.fromJson),
          error: undefined,
        };
      } catch (error) {
        this.following = {
          users: this.following.users,
          error: error instanceof ErrorHandlerException ? error : CHAT_TEXTS.newMessage.loadFollowingFailed,
        };
      } finally {
        // Lowered before friendsView() runs below, so the flag it computes counts only the other
        // loads still running.
        this.followingLoads--;
      }
      // Shown now only where the friends are shown; otherwise kept for when the search closes.
      if (this.state.type === 'NewMessageInitial') emit(this.friendsView());
    });
  }

  /**
   * Built from the fields, not from the current state, so the friends can be shown again from any
   * state.
   */
  private friendsView(): NewMessageInitial {
    return {
      type: 'NewMessageInitial',
      followingUsers: this.following.users,
      isLoadingFollowing: this.followingLoads > 0,
      followingError: this.following.error,
    };
  }

  private get searchResult(): NewMessageSearchSuccess | undefined {
    return this.state.type === 'NewMessageSearchSuccess' ? this.state : undefined;
  }
}
