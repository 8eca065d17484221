import type { ApiResponse } from '../api_types';
import { path, query, type EndpointCaller } from '../endpoint';
import { whenGiven } from './body';
import type { PageParams } from './paging';

export interface SendMessageBody {
  /** The text, or the uploaded file's URL for a media message. */
  readonly content: string;
  /** Only for a media message. */
  readonly messageType?: string | null;
  /** The sender's own id of a text, so that the service stores a repeated send once. */
  readonly clientMessageId?: string | null;
}

export interface EditMessageBody {
  readonly content: string;
}

/** Direct messages (media uploads are sent outside these tables). */
export function chatEndpoints(call: EndpointCaller) {
  return {
    getConversations: async (): Promise<ApiResponse> => call({ method: 'GET', path: path`/conversations` }),
    createConversationWithUsername: async (username: string): Promise<ApiResponse> =>
      call({ method: 'POST', path: path`/conversations/with/${username}` }),
    // 50 a page; page 1 is the newest, which is all a thread loads (older pages are read back
    // only to catch up on what a dropped socket missed).
    getConversationMessages: async (
      conversationId: string,
      params: PageParams = { page: 1 },
    ): Promise<ApiResponse> =>
      call({
        method: 'GET',
        path: path`/conversations/${conversationId}/messages`,
        query: query({ limit: 50, page: params.page }),
      }),
    sendMessage: async (conversationId: string, body: SendMessageBody): Promise<ApiResponse> =>
      call({
        method: 'POST',
        path: path`/conversations/${conversationId}/messages`,
        body: {
          content: body.content,
          ...whenGiven('message_type', body.messageType),
          ...whenGiven('client_message_id', body.clientMessageId),
        },
      }),
    editMessage: async (messageId: string, body: EditMessageBody): Promise<ApiResponse> =>
      call({ method: 'PUT', path: path`/messages/${messageId}`, body: { content: body.content } }),
    deleteMessage: async (messageId: string): Promise<ApiResponse> =>
      call({ method: 'DELETE', path: path`/messages/${messageId}` }),
  };
}

export type ChatEndpoints = ReturnType<typeof chatEndpoints>;
