/*
 * Serves one-to-one messaging over HTTP: conversations, their messages, media uploads, the
 * presence of followed people, and the public download of uploaded files. A handler that changes a
 * message resolves the viewer, checks membership or authorship, validates the input, changes the
 * store and only then tells the sockets. JSON answers pass through one helper that fits media
 * links to the origin of the request. Sending media takes two calls: the upload returns a link,
 * and a later message of a media type carries that link as its content.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { ServiceError } from '../errors.ts';
import type { RealtimeHub } from '../realtime_hub.ts';
import {
  chatMediaOrigin,
  messageTypes,
  readClientMessageId,
  type ChatStore,
  type MessageRecord,
} from '../stores/chat.ts';
import type { UploadStore } from '../stores/uploads.ts';
import { forbidden, integerQuery, invalid, notFound, objectBody, textQuery } from './inputs.ts';
import { requireViewer, type SessionContext } from './bearer.ts';
import { refuseBlocked, refuseLateEdit } from './guards.ts';
import type { Stores } from '../stores/registry.ts';
import { maxUploadBytes, multipartOptions, readUploadForm } from './multipart_form.ts';
import { originOf, ownMediaPath, withMediaOrigin } from './media.ts';
import { sendMedia } from './media_ranges.ts';

/** The body's optional "client_message_id"; a 400 when it is not a short text. */
export function clientMessageIdOf(body: Record<string, unknown>): string | null {
  // The reader reports a bad id as a "refused" text instead of throwing, so the caller picks the
  // error; here it becomes a 400 naming the field. Group messages go through this same function.
  const read = readClientMessageId(body.client_message_id);
  if ('refused' in read) throw invalid(read.refused, 'client_message_id');
  return read.id;
}

/**
 * "blocks" is included because refuseBlocked is handed this whole context.
 */
export interface ChatContext extends SessionContext, Pick<Stores, 'blocks'> {
  realtime: RealtimeHub;
  chat: ChatStore;
}

type ConversationParams = { Params: { conversationId: string } };
type MessageParams = { Params: { messageId: string } };

/**
 * Counted by String.length, in UTF-16 units and before trimming: an emoji outside the basic plane
 * counts as two, and spaces around the text count too. Sending and editing both apply it.
 */
const maxContentLength = 10_000;
const uploadKinds: Record<string, string> = { image: 'image', video: 'video', audio: 'audio' };

/**
 * Looks only at the part before the slash: "video/mp4" gives "video", while "application/pdf"
 * gives undefined, which the upload route answers with a 415.
 */
function kindOf(mimeType: string): string | undefined {
  return uploadKinds[mimeType.split('/')[0] ?? ''];
}

/**
 * Direct messages (under /api/v1; the socket's "send_message" frames land in the same store):
 * - GET /conversations: {conversations: [...]}, newest activity first, each with the other person
 *   as "participant", "last_message" and "unread_count".
 * - POST /conversations/with/:username: the conversation with that user, made on first need, with
 *   "conversation_id"; 404 for an unknown user, 400 for oneself.
 * - GET /conversations/:conversationId/messages?limit&page: {messages (newest first), page, limit,
 *   has_more}; marks the thread read for the viewer. 403 for a non-member.
 * - POST /conversations/:conversationId/messages {content, message_type?, client_message_id?}: 201
 *   with the message; "new_message" goes to the members' sockets. A message the sender sent before
 *   with the same "client_message_id" (over the socket or REST), or a text sent over the socket a
 *   moment before, is that same message.
 * - PUT /messages/:messageId {content}: the author's text message, edited; "message_edited". A 403
 *   "EDIT_WINDOW_EXPIRED" once it was sent 5 minutes ago.
 * - DELETE /messages/:messageId: 204, the author's only; "message_deleted" {message_id, conversation_id}.
 * - POST /media/upload (multipart, one part "file": a photo, video or audio): 201 {file: {url, type,
 *   file_name, mime_type, size}}.
 * - GET /users/following/online?page&limit&online_only: {users: [...]} of the followed, with presence
 *   as the socket tells it (offline, never seen, on either side of a block).
 */
export function registerChatRoutes(app: FastifyInstance, context: ChatContext): void {
  const { chat, realtime, store } = context;

  // Both steps get the same origin, that of the current request. Socket events are handed their
  // JSON without this step, so send a body through here only when it answers the request itself.
  const answer = <T>(request: FastifyRequest, body: T): T => {
    const origin = originOf(request);
    return chatMediaOrigin(withMediaOrigin(body, origin), origin);
  };

  // An unknown id is a 404, a conversation the viewer is not in a 403. Membership is asked with
  // the id of the found record, so the existence check has to come first.
  const memberConversation = (request: FastifyRequest<ConversationParams>, viewerId: string) => {
    const conversation = chat.conversation(request.params.conversationId);
    if (!conversation) throw notFound('Conversation not found');
    if (!chat.isMember(conversation.id, viewerId)) throw forbidden('You are not part of this conversation');
    return conversation;
  };

  // Someone outside the conversation gets the same 404 as for an unknown id; a member who is not
  // the author gets a 403. "action" is the verb put into that message.
  const ownMessage = (request: FastifyRequest<MessageParams>, viewerId: string, action: string) => {
    const message = chat.message(request.params.messageId);
    if (!message || !chat.isMember(message.conversation_id, viewerId)) throw notFound('Message not found');
    if (message.sender_id !== viewerId) throw forbidden(`You can only ${action} your own messages`);
    return message;
  };

  // Takes the conversation from the message record, so it still works for a message just removed,
  // as long as the caller holds the record.
  const tell = (type: string, data: Record<string, unknown>, message: MessageRecord, viewerId: string) =>
    realtime.sendToConversation(type, data, message.conversation_id, viewerId);

  app.get('/conversations', async (request) => {
    const viewerId = requireViewer(request, context);
    return answer(request, {
      conversations: chat.conversationsOf(viewerId).map((c) => chat.conversationJson(c, viewerId)),
    });
  });

  app.post<{ Params: { username: string } }>('/conversations/with/:username', async (request) => {
    const viewerId = requireViewer(request, context);
    // Both sides are lower-cased, so "Ana" in the path finds the user "ana".
    const wanted = request.params.username.toLowerCase();
    const other = store.records.users.find((u) => u.profile.username.toLowerCase() === wanted);
    if (!other) throw notFound('User not found');
    if (other.id === viewerId) throw invalid('You cannot start a conversation with yourself', 'username');
    // Must come before chat.between, which makes the conversation on first need; a refused request
    // would otherwise leave a new thread behind.
    refuseBlocked(context, viewerId, other.id);
    const conversation = chat.between(viewerId, other.id);
    return answer(request, {
      conversation_id: conversation.id,
      ...chat.conversationJson(conversation, viewerId),
    });
  });

  app.get<ConversationParams>('/conversations/:conversationId/messages', async (request) => {
    const viewerId = requireViewer(request, context);
    const conversation = memberConversation(request, viewerId);
    const limit = integerQuery(request, 'limit', 50, 1, 100);
    const page = integerQuery(request, 'page', 1, 1, 1_000_000);
    const shown = chat.page(conversation.id, viewerId, limit, page);
    // With 120 messages and a limit of 50, page 2 has more (120 > 100) and page 3 does not (120 >
    // 150 is false). A thread of exactly 100 ends at page 2.
    return answer(request, {
      messages: shown.map((m) => chat.messageJson(m, viewerId)),
      page,
      limit,
      has_more: chat.threadLength(conversation.id) > page * limit,
    });
  });

  app.post<ConversationParams>('/conversations/:conversationId/messages', async (request, reply) => {
    const viewerId = requireViewer(request, context);
    const conversation = memberConversation(request, viewerId);
    // Checked on every send, not just when the conversation is opened, so a block made later
    // applies to an existing thread too.
    for (const member of chat.members(conversation.id)) refuseBlocked(context, viewerId, member);
    const body = objectBody(request);
    // A missing or null type counts as text.
    const type = body.message_type ?? 'text';
    if (typeof type !== 'string' || !(messageTypes as readonly string[]).includes(type)) {
      throw invalid(`"message_type" must be one of ${messageTypes.join(', ')}`, 'message_type');
    }
    const content = body.content;
    // Trimming serves only to detect blank text; the content goes on with its spaces intact.
    if (typeof content !== 'string' || content.trim() === '' || content.length > maxContentLength) {
      throw invalid(
        `"content" must be a non-empty text of at most ${maxContentLength} characters`,
        'content',
      );
    }
    // Text is kept as typed, even when it is a link. For other types the store gets the path that
    // ownMediaPath returns, and undefined from it means a 400.
    const link = type === 'text' ? content : ownMediaPath(content, originOf(request), store.uploads);
    if (link === undefined) {
      throw invalid('A media message\'s "content" must be the link of an uploaded file', 'content');
    }
    // Read before chat.add, so a refused id leaves no message stored.
    const clientId = clientMessageIdOf(body);
    const { message, fresh } = chat.add(conversation.id, viewerId, link, type, 'rest', clientId);
    // A repeated send yields the earlier message with "fresh" false. Its sender still gets a 201
    // with that message, but the members are not told a second time.
    if (fresh) tell('new_message', chat.messageJson(message, viewerId), message, viewerId);
    return reply.code(201).send(answer(request, chat.messageJson(message, viewerId)));
  });

  app.put<MessageParams>('/messages/:messageId', async (request) => {
    const viewerId = requireViewer(request, context);
    const message = ownMessage(request, viewerId, 'edit');
    // Media content has to pass ownMediaPath, which editing does not run, so other types are
    // turned away here.
    if (message.message_type !== 'text') throw invalid('Only text messages can be edited', 'content');
    // Measured from when the message was sent, and checked before the new content is looked at.
    refuseLateEdit(message.created_at);
    const content = objectBody(request).content;
    if (typeof content !== 'string' || content.trim() === '' || content.length > maxContentLength) {
      throw invalid(
        `"content" must be a non-empty text of at most ${maxContentLength} characters`,
        'content',
      );
    }
    const json = chat.messageJson(chat.edit(message, content), viewerId);
    tell('message_edited', json, message, viewerId);
    return answer(request, json);
  });

  app.delete<MessageParams>('/messages/:messageId', async (request, reply) => {
    const viewerId = requireViewer(request, context);
    const message = ownMessage(request, viewerId, 'delete');
    // Removal comes before the event, so sockets hear of it only once the store has dropped the
    // message; the record in hand still supplies both ids.
    chat.remove(message);
    tell(
      'message_deleted',
      { message_id: message.id, conversation_id: message.conversation_id },
      message,
      viewerId,
    );
    return reply.code(204).send();
  });

  app.get('/users/following/online', async (request) => {
    const viewerId = requireViewer(request, context);
    const limit = integerQuery(request, 'limit', 50, 1, 100);
    const page = integerQuery(request, 'page', 1, 1, 1_000_000);
    // Only the exact text "true" turns the filter on; "1" or "TRUE" leaves offline people in.
    const onlineOnly = textQuery(request, 'online_only') === 'true';
    // Presence is worked out for everyone followed before the page is cut, since the order and
    // "total" span all pages. Follows whose user no longer resolves are dropped. Online people
    // come first, and the stable sort keeps the follow order within each group.
    const followed = store.records.follows
      .filter((f) => f.follower_id === viewerId)
      .map((f) => store.user(f.followee_id))
      .filter((u) => u !== undefined)
      .map((u) => ({ user: u, ...realtime.presenceFor(viewerId, u.id) }))
      .filter((entry) => !onlineOnly || entry.online)
      .sort((a, b) => Number(b.online) - Number(a.online));
    // Page 2 with a limit of 50 takes entries 50 to 99; a page past the end is an empty list with
    // the same "total".
    const users = followed.slice((page - 1) * limit, page * limit).map(({ user, online, lastSeen }) => ({
      ...chat.participantJson(user.id),
      is_online: online,
      last_seen: lastSeen,
    }));
    return answer(request, { users, page, limit, total: followed.length });
  });

  // A scope of its own keeps the multipart parser registered here away from the routes above.
  app.register(async (scope) => {
    await scope.register(multipart, multipartOptions(maxUploadBytes));
    scope.post('/media/upload', async (request, reply) => {
      // Runs before the body is read, so a refused request never has its file buffered.
      requireViewer(request, context);
      const form = await readUploadForm(request);
      // Comes before the missing-file check, so a misnamed file is reported by its field name
      // rather than as absent.
      const stray = form.files.find((f) => f.field !== 'file');
      if (stray) throw invalid(`"${stray.field}" is not a file field`, stray.field);
      const [sent, ...more] = form.files;
      if (!sent) throw invalid('A file is required', 'file');
      if (more.length > 0) throw invalid('Send one file at a time', 'file');
      const kind = kindOf(sent.mimeType);
      if (!kind) {
        throw new ServiceError(
          415,
          'UNSUPPORTED_MEDIA_TYPE',
          'Only photos, videos and audio can be sent',
          'nested',
          {
            field: 'file',
          },
        );
      }
      // keep stores the bytes while this object is being built, so every refusal has to stand
      // above it.
      const file = {
        url: store.uploads.keep(
          sent.fileName,
          { bytes: sent.data, mimeType: sent.mimeType },
          { owner: request.viewerId },
        ),
        type: kind,
        file_name: sent.fileName,
        mime_type: sent.mimeType,
        size: sent.size,
      };
      return reply.code(201).send(answer(request, { file }));
    });
  });
}

/** The files users sent, served like the rest of the media (no sign-in). */
export function registerUploadedMedia(app: FastifyInstance, uploads: UploadStore): void {
  app.get<{ Params: { key: string; name: string } }>('/media/uploads/:key/:name', async (request, reply) => {
    const upload = uploads.get(`${request.params.key}/${request.params.name}`);
    if (!upload) throw notFound('Not found');
    reply.header('cache-control', 'public, max-age=86400');
    reply.header('access-control-allow-origin', '*');
    // Users supply these files, so browsers are told not to guess another type than the one set
    // below, and the policy on the next line stops a file opened as a page from running scripts or
    // loading anything.
    reply.header('x-content-type-options', 'nosniff');
    reply.header('content-security-policy', "default-src 'none'; sandbox");
    reply.type(upload.mimeType);
    // An upload's key is never reused, so it names the bytes for good.
    return sendMedia(request, reply, {
      size: upload.size,
      etag: `${request.params.key}-${upload.size}`,
      // Both bounds are inclusive for createReadStream: a whole file of 100 bytes is 0 to 99.
      read: (start, end) => createReadStream(upload.path, { start, end }),
    });
  });
}
