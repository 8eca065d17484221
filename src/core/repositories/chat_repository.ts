import type { ApiClient } from '@/core/network/api_client';
import { uploadChatMedia } from '@/core/network/uploads';
import type { LocalFile } from '@/core/models/local_file';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { ApiResponse } from '@/core/network/api_types';
import { failingWith, repositoryCall } from './repository_call';

type JsonMap = Record<string, unknown>;

/** Reads an object reply; a success without one fails with the operation's text, as a failed reply does. */
function mapOr(fixedText: string) {
  return [
    (body: unknown, response: ApiResponse): JsonMap => {
      if (typeof body === 'object' && body !== null && !Array.isArray(body)) return { ...(body as JsonMap) };
      throw new ErrorHandlerException(fixedText, undefined, {}, response.status);
    },
    failingWith(fixedText),
  ] as const;
}

/**
 * Direct messaging's REST access. Bodies come back decoded and unread, so each caller reads the shape
 * it needs; every failure is an `ErrorHandlerException` whose message is the service's own or the
 * operation's fixed text. It keeps nothing.
 */
export class ChatRepository {
  constructor(private readonly client: ApiClient) {}

  /** A list of conversations, or a map whose "conversations" is that list, as the service sent it. */
  async getConversations(): Promise<unknown> {
    return repositoryCall(
      () => this.client.getConversations(),
      (body) => body,
      failingWith('Failed to load conversations'),
    );
  }

  /** The conversation's id is under "conversation_id" or "id". */
  async createConversationWithUsername(username: string): Promise<JsonMap> {
    return repositoryCall(
      () => this.client.createConversationWithUsername(username),
      ...mapOr('Failed to create conversation'),
    );
  }

  /** 50 a page, newest first, under "messages"; page 1 holds the newest. */
  async getConversationMessages(conversationId: string, page = 1): Promise<JsonMap> {
    return repositoryCall(
      () => this.client.getConversationMessages(conversationId, { page }),
      ...mapOr('Failed to load messages'),
    );
  }

  /** `clientMessageId` makes a repeated send of the same text one stored message. */
  async sendMessage(conversationId: string, content: string, clientMessageId?: string): Promise<JsonMap> {
    return repositoryCall(
      () => this.client.sendMessage(conversationId, { content, clientMessageId }),
      ...mapOr('Failed to send message'),
    );
  }

  /** `messageType` is "image", "video" or "audio"; the content is the uploaded file's link. */
  async sendMessageWithMedia(conversationId: string, url: string, messageType: string): Promise<JsonMap> {
    return repositoryCall(
      () => this.client.sendMessage(conversationId, { content: url, messageType }),
      ...mapOr('Failed to send message with media'),
    );
  }

  /** The link is the "url" of the reply's "file". */
  async uploadMedia(file: LocalFile): Promise<JsonMap> {
    return repositoryCall(() => uploadChatMedia(this.client, file), ...mapOr('Failed to upload media'));
  }

  async editMessage(messageId: string, content: string): Promise<JsonMap> {
    return repositoryCall(
      () => this.client.editMessage(messageId, { content }),
      ...mapOr('Failed to edit message'),
    );
  }

  /** Any 2xx reply is success, with or without a body. */
  async deleteMessage(messageId: string): Promise<void> {
    await repositoryCall(
      async () => {
        const response = await this.client.deleteMessage(messageId);
        return response.status >= 200 && response.status < 300
          ? { ...response, body: response.body ?? {} }
          : response;
      },
      () => undefined,
      failingWith('Failed to delete message'),
    );
  }

  /** The followed users with their presence, under "users". */
  async getFollowingUsersWithStatus({ onlineOnly = false }: { onlineOnly?: boolean } = {}): Promise<JsonMap> {
    return repositoryCall(
      () => this.client.getFollowingUsersWithStatus({ onlineOnly }),
      ...mapOr('Failed to load online users'),
    );
  }
}
