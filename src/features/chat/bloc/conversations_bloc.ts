import { Bloc } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { readObject, readRequiredModelList, type DateTime } from '@/core/json';
import { Conversation } from '@/core/models/conversation';
import { OnlineUser } from '@/core/models/online_user';
import { CHAT_TEXTS } from '../texts';

const log = Logger.get('ConversationsBloc');

/** What the conversations list needs of the chat repository. */
export interface ConversationsRepository {
  /** The reply body as received: a list, a map holding "conversations", or one conversation. */
  getConversations(): Promise<unknown>;
  /** A map whose "users" lists the first followed users with their presence. */
  getFollowingUsersWithStatus(options?: { onlineOnly?: boolean }): Promise<Record<string, unknown>>;
}

export type ConversationsEvent =
  | { readonly type: 'LoadConversations' }
  | { readonly type: 'RefreshConversations' }
  | { readonly type: 'SearchConversations'; readonly query: string }
  | { readonly type: 'ClearSearch' }
  | { readonly type: 'LoadOnlineUsers'; readonly onlineOnly: boolean }
  | { readonly type: 'RefreshOnlineUsers'; readonly onlineOnly: boolean }
  | {
      readonly type: 'UpdateUserOnlineStatus';
      readonly userId: string;
      readonly isOnline: boolean;
      readonly lastSeen?: DateTime | undefined;
    };

export interface ConversationsLoaded {
  readonly type: 'ConversationsLoaded';
  /** In the service's order; the client never sorts them. */
  readonly conversations: readonly Conversation[];
  /** `conversations` itself while no search is active. */
  readonly filteredConversations: readonly Conversation[];
  readonly searchQuery: string;
  readonly isRefreshing: boolean;
  /** Followed users with presence; those gone offline stay, flagged offline. */
  readonly onlineUsers: readonly OnlineUser[];
  readonly isLoadingOnlineUsers: boolean;
}

export type ConversationsState =
  | { readonly type: 'ConversationsInitial' }
  | { readonly type: 'ConversationsLoading' }
  | ConversationsLoaded
  /** The failed request's exception, or a text for any other failure. */
  | { readonly type: 'ConversationsError'; readonly message: ErrorHandlerException | string };

export type ConversationsLoadedChanges = Partial<Omit<ConversationsLoaded, 'type' | 'conversations'>>;

/** Every field but `conversations` may change; the list itself changes only with a new reply. */
export function copyConversationsLoaded(
  state: ConversationsLoaded,
  changes: ConversationsLoadedChanges,
): ConversationsLoaded {
  return { ...state, ...changes, conversations: state.conversations };
}

const INITIAL: ConversationsState = Object.freeze({ type: 'ConversationsInitial' });
const LOADING: ConversationsState = Object.freeze({ type: 'ConversationsLoading' });

/** A bare list, a map holding "conversations", or else the body as the only conversation. */
export function readConversationList(body: unknown): Conversation[] {
  if (Array.isArray(body))
    return readRequiredModelList({ conversations: body }, 'conversations', Conversation.fromJson);
  if (typeof body === 'object' && body !== null && Object.hasOwn(body, 'conversations')) {
    return readRequiredModelList(readObject(body), 'conversations', Conversation.fromJson);
  }
  return [Conversation.fromJson(body)];
}

function readUsers(reply: Record<string, unknown>): OnlineUser[] {
  return readRequiredModelList(readObject(reply), 'users', OnlineUser.fromJson);
}

/**
 * The conversations whose participant's username, display name or bio, or whose last message's
 * text, holds the query, ignoring case. The query is not trimmed: spaces are searched for too.
 */
export function filterConversations(
  conversations: readonly Conversation[],
  query: string,
): readonly Conversation[] {
  if (query === '') return conversations;
  const wanted = query.toLowerCase();
  return conversations.filter(({ participant, lastMessage }) =>
    [participant.username, participant.displayName, participant.bio ?? '', lastMessage?.content ?? ''].some(
      (text) => text.toLowerCase().includes(wanted),
    ),
  );
}

/** Online first; then the latest seen first; without a last-seen time, last. */
function byPresence(a: OnlineUser, b: OnlineUser): number {
  if (a.isOnline !== b.isOnline) return a.isOnline ? -1 : 1;
  if (a.lastSeen === undefined || b.lastSeen === undefined) {
    if (a.lastSeen === b.lastSeen) return 0;
    return a.lastSeen === undefined ? 1 : -1;
  }
  return b.lastSeen.compareTo(a.lastSeen);
}

function failure(error: unknown): ConversationsState {
  return {
    type: 'ConversationsError',
    message:
      error instanceof ErrorHandlerException ? error : CHAT_TEXTS.conversations.unexpected(String(error)),
  };
}

/**
 * The session's one-to-one conversations and the followed users of the presence strip. Only the
 * conversations screen sends it events; chat messages on the socket never reach it, so the list
 * changes when it is loaded or refreshed. Handlers run concurrently: every reply is merged into
 * the state current when it arrives, touching only its own fields.
 */
export class ConversationsBloc extends Bloc<ConversationsEvent, ConversationsState> {
  /**
   * Online users that came back while no list was shown (the list load of the same opening was
   * still running): kept for that list, so the strip is not empty until the next refresh.
   */
  private heldOnlineUsers: readonly OnlineUser[] | undefined;
  /** Online-user loads still running, so a list that arrives meanwhile shows the strip loading. */
  private onlineLoadsRunning = 0;

  constructor(private readonly repository: ConversationsRepository) {
    super(INITIAL, 'ConversationsBloc');

    this.on('LoadConversations', async (_, emit) => {
      this.heldOnlineUsers = undefined;
      emit(LOADING);
      try {
        const conversations = readConversationList(await this.repository.getConversations());
        emit({
          type: 'ConversationsLoaded',
          conversations,
          filteredConversations: conversations,
          searchQuery: '',
          isRefreshing: false,
          onlineUsers: this.heldOnlineUsers ?? [],
          isLoadingOnlineUsers: this.heldOnlineUsers === undefined && this.onlineLoadsRunning > 0,
        });
        this.heldOnlineUsers = undefined;
      } catch (error) {
        emit(failure(error));
      }
    });

    this.on('RefreshConversations', async (_, emit) => {
      const start = this.loaded;
      if (start) emit(copyConversationsLoaded(start, { isRefreshing: true }));
      try {
        const conversations = readConversationList(await this.repository.getConversations());
        const current = this.loaded;
        const query = current?.searchQuery ?? '';
        emit({
          type: 'ConversationsLoaded',
          conversations,
          filteredConversations: filterConversations(conversations, query),
          searchQuery: query,
          isRefreshing: false,
          onlineUsers: current?.onlineUsers ?? [],
          isLoadingOnlineUsers: current?.isLoadingOnlineUsers ?? false,
        });
      } catch (error) {
        emit(failure(error));
      }
    });

    this.on('SearchConversations', ({ query }, emit) => {
      const current = this.loaded;
      if (!current) return;
      emit(
        copyConversationsLoaded(current, {
          filteredConversations: filterConversations(current.conversations, query),
          searchQuery: query,
        }),
      );
    });

    this.on('ClearSearch', (_, emit) => {
      const current = this.loaded;
      if (current) {
        emit(
          copyConversationsLoaded(current, { filteredConversations: current.conversations, searchQuery: '' }),
        );
      }
    });

    this.on('LoadOnlineUsers', async ({ onlineOnly }, emit) => {
      const start = this.loaded;
      if (start) emit(copyConversationsLoaded(start, { isLoadingOnlineUsers: true }));
      this.onlineLoadsRunning++;
      try {
        const users = readUsers(await this.repository.getFollowingUsersWithStatus({ onlineOnly }));
        const current = this.loaded;
        if (current)
          emit(copyConversationsLoaded(current, { onlineUsers: users, isLoadingOnlineUsers: false }));
        else this.heldOnlineUsers = users;
      } catch (error) {
        log.warning('Error loading online users', error, error instanceof Error ? error.stack : undefined);
        // A spinner left on would never end: the strip goes back to what it had.
        const current = this.loaded;
        if (current) emit(copyConversationsLoaded(current, { isLoadingOnlineUsers: false }));
      } finally {
        this.onlineLoadsRunning--;
      }
    });

    this.on('RefreshOnlineUsers', async ({ onlineOnly }, emit) => {
      if (!this.loaded) return;
      try {
        const users = readUsers(await this.repository.getFollowingUsersWithStatus({ onlineOnly }));
        const current = this.loaded;
        if (current) emit(copyConversationsLoaded(current, { onlineUsers: users }));
      } catch (error) {
        log.warning('Error refreshing online users', error, error instanceof Error ? error.stack : undefined);
      }
    });

    this.on('UpdateUserOnlineStatus', ({ userId, isOnline, lastSeen }, emit) => {
      const current = this.loaded;
      if (!current) return;
      const users = current.onlineUsers.map((user) =>
        user.id === userId ? user.copyWith({ isOnline, lastSeen }) : user,
      );
      emit(copyConversationsLoaded(current, { onlineUsers: users.sort(byPresence) }));
    });
  }

  private get loaded(): ConversationsLoaded | undefined {
    return this.state.type === 'ConversationsLoaded' ? this.state : undefined;
  }
}
