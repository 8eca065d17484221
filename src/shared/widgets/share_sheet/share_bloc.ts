/*
 * Holds the state behind the share sheet: it loads recent conversations and followed users, keeps
 * the search and the chosen people, and sends one text to each of them. A load must succeed first,
 * since search, selection and sending work only from `ShareLoaded`, read through the `loaded`
 * getter. That state carries the lists and the selection together, so moving on to sending,
 * success or error leaves them behind, and another load starts with nobody chosen. Sending reports
 * its progress as states and ends in either a success with a count or an error.
 */
import { Bloc } from '@/core/bloc';
import { publicWebOrigin } from '@/core/config/web_origin';
import { Logger } from '@/core/diagnostics/logger';
import type { ChatRepository } from '@/core/repositories/chat_repository';
import { JsonReadError, readModelList, readObject } from '@/core/json';
import { Conversation } from '@/core/models/conversation';
import { OnlineUser } from '@/core/models/online_user';
import type { Post } from '@/core/models/post';
import { formatCommentForChat, formatPostForChat } from '@/shared/services/shared_post_message';

const log = Logger.get('ShareBloc');

/** A chosen recipient; the selection knows people by their id. */
export interface SelectedUser {
  readonly userId: string;
  readonly username: string;
  readonly displayName: string;
  readonly profilePicture: string | null;
}

/**
 * `LoadShareData` doubles as the retry after an error. `parentPost` is given when `post` is a
 * comment, and it decides which text is sent.
 */
export type ShareEvent =
  | { readonly type: 'LoadShareData' }
  | { readonly type: 'SearchUsers'; readonly query: string }
  | ({ readonly type: 'ToggleUserSelection' } & SelectedUser)
  | { readonly type: 'ClearSelection' }
  | { readonly type: 'SendShareToUsers'; readonly post: Post; readonly parentPost?: Post | undefined };

export interface ShareLoaded {
  readonly type: 'ShareLoaded';
  readonly conversations: readonly Conversation[];
  readonly followingUsers: readonly OnlineUser[];
  /**
   * Empty both when no search is on and when nothing matched; `isSearching` tells the two apart.
   */
  readonly searchResults: readonly OnlineUser[];
  /** In the order of selection. */
  readonly selectedUsers: readonly SelectedUser[];
  readonly isSearching: boolean;
  /**
   * The query as it was matched, trimmed and in lower case, not as it was typed.
   */
  readonly searchQuery: string;
}

/**
 * In `ShareSending`, `sent` counts delivered messages and not attempts, so it can end below
 * `total`. `prefix` is set for a failed load and left out when a send reached nobody.
 */
export type ShareState =
  | { readonly type: 'ShareInitial' }
  | { readonly type: 'ShareLoading' }
  | ShareLoaded
  | { readonly type: 'ShareSending'; readonly total: number; readonly sent: number }
  | { readonly type: 'ShareSuccess'; readonly count: number }
  | { readonly type: 'ShareError'; readonly error: unknown; readonly prefix?: string | undefined };

export type ShareChatRepository = Pick<
  ChatRepository,
  'getConversations' | 'getFollowingUsersWithStatus' | 'createConversationWithUsername' | 'sendMessage'
>;

/** The error's own words: a service error's message, a thrown text as it is. */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What an error state says: the prefix, ": " and the error's text, or the text alone. */
export function shareErrorMessage(state: { error: unknown; prefix?: string | undefined }): string {
  // An `Error('offline')` with the prefix 'Failed to load share data' reads 'Failed to load share
  // data: offline'; a plain string without a prefix reads as itself.
  const text = errorText(state.error);
  return state.prefix === undefined ? text : `${state.prefix}: ${text}`;
}

/**
 * Accepts a bare list or an object holding it under `conversations`. Any other body counts as no
 * conversations instead of an error, so the sheet can still offer the followed users.
 */
function conversationsOf(body: unknown): Conversation[] {
  if (Array.isArray(body)) return body.map((item) => Conversation.fromJson(item));
  if (typeof body === 'object' && body !== null && !Array.isArray(body) && 'conversations' in body) {
    return readModelList(readObject(body), 'conversations', Conversation.fromJson);
  }
  return [];
}

/**
 * Brings an id to text, 42 becoming '42', and keeps an absent one as `undefined` so the caller can
 * try another key. Any other type throws, which during a send costs only the recipient at hand.
 */
function idText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string' || typeof value === 'number') return String(value);
  throw new JsonReadError('type', 'expected a text or number id', 'id');
}

/** Recipients, search, selection and sending for one opening of the share sheet. */
export class ShareBloc extends Bloc<ShareEvent, ShareState> {
  constructor(
    private readonly repository: ShareChatRepository,
    /** The public site the shared links lead to. */
    private readonly origin: string = publicWebOrigin(),
  ) {
    super({ type: 'ShareInitial' }, 'ShareBloc');

    this.on('LoadShareData', async (_, emit) => {
      emit({ type: 'ShareLoading' });
      try {
        // Both requests run at the same time, and the first to fail fails the load: one list is
        // not shown without the other.
        const [conversations, following] = await Promise.all([
          this.repository.getConversations(),
          this.repository.getFollowingUsersWithStatus({ onlineOnly: false }),
        ]);
        // The replies are read inside the `try` as well, so a body that cannot be read ends in the
        // same `ShareError` as a failed request.
        emit({
          type: 'ShareLoaded',
          conversations: conversationsOf(conversations),
          followingUsers: readModelList(readObject(following), 'users', OnlineUser.fromJson),
          searchResults: [],
          selectedUsers: [],
          isSearching: false,
          searchQuery: '',
        });
      } catch (error) {
        emit({ type: 'ShareError', error, prefix: 'Failed to load share data' });
      }
    });

    this.on('SearchUsers', ({ query }, emit) => {
      const loaded = this.loaded;
      if (!loaded) return;
      const wanted = query.toLowerCase().trim();
      if (wanted === '') {
        emit({ ...loaded, searchResults: [], isSearching: false, searchQuery: '' });
        return;
      }
      // Filters the full followed list each time, not the previous results, so shortening the
      // query brings people back. Conversation partners who are not followed are not searched.
      const searchResults = loaded.followingUsers.filter(
        (user) =>
          user.username.toLowerCase().includes(wanted) || user.displayName.toLowerCase().includes(wanted),
      );
      emit({ ...loaded, searchResults, isSearching: true, searchQuery: wanted });
    });

    this.on('ToggleUserSelection', ({ userId, username, displayName, profilePicture }, emit) => {
      const loaded = this.loaded;
      if (!loaded) return;
      const chosen = loaded.selectedUsers.some((user) => user.userId === userId);
      // Taking someone out keeps the order of the rest, and a newcomer goes to the end.
      const selectedUsers = chosen
        ? loaded.selectedUsers.filter((user) => user.userId !== userId)
        : [...loaded.selectedUsers, { userId, username, displayName, profilePicture }];
      emit({ ...loaded, selectedUsers });
    });

    this.on('ClearSelection', (_, emit) => {
      const loaded = this.loaded;
      if (loaded) emit({ ...loaded, selectedUsers: [] });
    });

    this.on('SendShareToUsers', async ({ post, parentPost }, emit) => {
      const loaded = this.loaded;
      if (!loaded || loaded.selectedUsers.length === 0) return;
      // Taken before the first emit: once the state is `ShareSending`, `this.loaded` is undefined
      // and the selection can no longer be read from it.
      const recipients = loaded.selectedUsers;
      const total = recipients.length;
      emit({ type: 'ShareSending', total, sent: 0 });
      const text = parentPost
        ? formatCommentForChat(post, parentPost, this.origin)
        : formatPostForChat(post, this.origin);
      let sent = 0;
      // One recipient at a time, each with its own `try`, so a failure is logged and the loop goes
      // on to the next person.
      for (const recipient of recipients) {
        try {
          log.finest(`Creating/getting conversation with ${recipient.username}`);
          const reply = await this.repository.createConversationWithUsername(recipient.username);
          log.finest(`Conversation response: ${JSON.stringify(reply)}`);
          // Prefers `id` and falls back to `conversation_id`. With neither, the recipient is
          // skipped and not counted.
          const conversationId = idText(reply['id']) ?? idText(reply['conversation_id']);
          log.fine(`Using conversation ID: ${String(conversationId)}`);
          if (conversationId === undefined) continue;
          const message = await this.repository.sendMessage(conversationId, text);
          log.fine(`Message sent to ${conversationId}`);
          log.finest(`Response: ${JSON.stringify(message)}`);
          sent++;
          emit({ type: 'ShareSending', total, sent });
        } catch (error) {
          log.warning('Failed to send message', error);
        }
      }
      // One delivery is enough for success: 1 of 3 ends in a count of 1. With none, the error is a
      // plain string without a prefix, which is shown as it stands.
      emit(
        sent === 0
          ? { type: 'ShareError', error: 'Failed to send share to any user' }
          : { type: 'ShareSuccess', count: sent },
      );
    });
  }

  /**
   * The gate of the handlers that need the lists: `undefined` outside `ShareLoaded` makes them
   * return without emitting, for instance for a toggle that arrives during a send.
   */
  private get loaded(): ShareLoaded | undefined {
    return this.state.type === 'ShareLoaded' ? this.state : undefined;
  }
}
