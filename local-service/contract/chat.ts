/*
 * Describes direct messaging, chat file uploads and the presence of followed users. Single
 * requests are checked by parsing the reply with the app's models; cases that depend on an earlier
 * step, such as editing a message just sent or fetching a file just uploaded, run as an exchange.
 * The rows share the service's state: the viewer's thread with Kofi gains messages as they run,
 * and the row that blocks Kofi has to undo it afterwards.
 */
import { expect } from 'vitest';
import { readModelList, readObject, readString } from '@/core/json';
import { Conversation } from '@/core/models/conversation';
import { Message } from '@/core/models/message';
import { OnlineUser } from '@/core/models/online_user';
import { Post } from '@/core/models/post';
import { multipartBody, photo } from './multipart_body.ts';
import { listener } from './realtime.ts';
import { callService as call, kofiSession, wire, type Row } from './row.ts';

/**
 * Used for both listing and sending. Every message these rows store goes into this thread, so its
 * length depends on which rows have already run.
 */
const thread = '/api/v1/conversations/cnv_amara_kofi/messages';

/** Sends a text of the viewer's into the demo thread and gives its id. */
async function ownMessage(service: { url: string; token: string }, content: string): Promise<string> {
  // The status is checked before the body is parsed, so a refused send fails here as a wrong
  // status and not later as a missing id.
  const sent = await call(service, 'POST', thread, { content });
  expect(sent.status).toBe(201);
  return Message.fromJson(await sent.json()).id;
}

/**
 * Built once when the module loads and spread into a row's request. The exchanges that call
 * `fetch` directly build their own form, as they have to pass its content type as a header.
 */
const uploadForm = multipartBody([], [photo('file', 'beach.jpg')]);

/** Direct messages: conversations, their messages, chat files and the followed users' presence. */
export const chatRows: Row[] = [
  {
    route: 'GET /api/v1/conversations',
    outcome: 'the conversations, newest activity first',
    request: { path: '/api/v1/conversations', token: 'viewer' },
    status: 200,
    // The usernames are compared as a whole list and in order, so another conversation appearing
    // in it would fail the row. The picture has to be an absolute link, though its host and port
    // are left open.
    read: (body) => {
      const conversations = readModelList(readObject(body), 'conversations', Conversation.fromJson);
      expect(conversations.map((c) => c.participant.username)).toEqual(['kofi', 'zainab_b']);
      expect(conversations[0]!.participant.profilePicture).toMatch(
        /^http:\/\/.+\/media\/avatars\/kofi\.svg$/,
      );
    },
  },
  {
    route: 'POST /api/v1/conversations/with/:username',
    outcome: 'the conversation with that user, made on first need',
    request: { method: 'POST', path: '/api/v1/conversations/with/lucia.f', token: 'viewer' },
    status: 200,
    // The service assigns the id, so only its `cnv_` prefix is checked; the username shows that
    // the right person's conversation was opened.
    read: (body) => {
      expect(readString(readObject(body), 'conversation_id')).toMatch(/^cnv_/);
      expect(Conversation.fromJson(body).participant.username).toBe('lucia.f');
    },
  },
  ...(
    [
      ['an unknown user', '/api/v1/conversations/with/nobody-here', 404, 'NOT_FOUND'],
      ['oneself', '/api/v1/conversations/with/amara', 400, 'VALIDATION_ERROR'],
    ] as const
  ).map(([outcome, path, status, type]): Row => ({
    route: 'POST /api/v1/conversations/with/:username',
    outcome,
    request: { method: 'POST', path, token: 'viewer' },
    status,
    error: { type },
  })),
  {
    route: 'GET /api/v1/conversations/:conversationId/messages',
    outcome: 'the newest messages first',
    request: { path: `${thread}?limit=50&page=1`, token: 'viewer' },
    status: 200,
    // With the newest first, the thread's oldest message, `msg_ak_1`, comes last. Both checks need
    // the whole thread to fit on one page of 50: if earlier rows pushed it past that, the oldest
    // message would move to page two and `has_more` would be true.
    read: (body) => {
      const messages = readModelList(readObject(body), 'messages', Message.fromJson);
      expect(messages[messages.length - 1]!.id).toBe('msg_ak_1');
      expect(wire(body, 'has_more')).toBe(false);
    },
  },
  ...(
    [
      ['a conversation of others', '/api/v1/conversations/cnv_kofi_tendai/messages', 403, 'FORBIDDEN'],
      ['an unknown conversation', '/api/v1/conversations/cnv_none/messages', 404, 'NOT_FOUND'],
    ] as const
  ).map(([outcome, path, status, type]): Row => ({
    route: 'GET /api/v1/conversations/:conversationId/messages',
    outcome,
    request: { path, token: 'viewer' },
    status,
    error: { type },
  })),
  {
    route: 'POST /api/v1/conversations/:conversationId/messages',
    outcome: 'stores a text',
    request: { method: 'POST', path: thread, body: { content: 'Contract hello' }, token: 'viewer' },
    status: 201,
    // The request names neither a sender nor a kind. The sender has to follow from the viewer's
    // token, and the kind defaults to `text`.
    read: (body) => {
      const message = Message.fromJson(body);
      expect([message.content, message.senderId, message.messageType]).toEqual([
        'Contract hello',
        'usr_amara',
        'text',
      ]);
    },
  },
  {
    route: 'POST /api/v1/conversations/:conversationId/messages',
    outcome: 'a resend with the same client message id is the message stored before',
    request: {
      method: 'POST',
      path: thread,
      body: { content: 'Contract resend', client_message_id: 'contract-c1' },
      token: 'viewer',
    },
    status: 201,
    // Each call in the array is awaited before the next starts, so the second is a true resend and
    // not a race between two first sends. Both answer 201, so the status doesn't tell a resend
    // apart; only the equal ids show that no second message was stored.
    exchange: async (service) => {
      const body = { content: 'Contract resend', client_message_id: 'contract-c1' };
      const [first, again] = [
        await call(service, 'POST', thread, body),
        await call(service, 'POST', thread, body),
      ];
      expect([first.status, again.status]).toEqual([201, 201]);
      const [a, b] = [Message.fromJson(await first.json()), Message.fromJson(await again.json())];
      expect(b.id).toBe(a.id);
    },
  },
  ...(
    [
      ['an empty text', { content: '  ' }, 'content'],
      ['a kind it does not know', { content: 'x', message_type: 'sticker' }, 'message_type'],
      ['a media message whose content is no link', { content: 'hello', message_type: 'image' }, 'content'],
      ['a client message id that is no text', { content: 'x', client_message_id: 7 }, 'client_message_id'],
    ] as const
  ).map(([outcome, body, field]): Row => ({
    route: 'POST /api/v1/conversations/:conversationId/messages',
    outcome,
    request: { method: 'POST', path: thread, body, token: 'viewer' },
    status: 400,
    error: { type: 'VALIDATION_ERROR', field },
  })),
  {
    route: 'PUT /api/v1/messages/:messageId',
    outcome: 'edits an own text',
    request: {
      method: 'PUT',
      path: '/api/v1/messages/msg_ak_2',
      body: { content: 'Yes! 10:30 works.' },
      token: 'viewer',
    },
    status: 200,
    // Only a message sent in the last five minutes can be edited: one is sent first.
    exchange: async (service) => {
      // `msg_ak_2` can't serve here: the next row expects 403 for it because its edit window has
      // passed.
      const id = await ownMessage(service, 'Yes! 10am works.');
      const edited = await call(service, 'PUT', `/api/v1/messages/${id}`, { content: 'Yes! 10:30 works.' });
      expect(edited.status).toBe(200);
      const message = Message.fromJson(await edited.json());
      // The time of the edit can't be known beforehand, so `editedAt` is reduced to whether it is
      // set.
      expect([message.content, message.isEdited, message.editedAt !== undefined]).toEqual([
        'Yes! 10:30 works.',
        true,
        true,
      ]);
    },
  },
  {
    route: 'PUT /api/v1/messages/:messageId',
    outcome: 'an own text sent more than five minutes ago',
    request: {
      method: 'PUT',
      path: '/api/v1/messages/msg_ak_2',
      body: { content: 'Yes! 10:30 works.' },
      token: 'viewer',
    },
    status: 403,
    error: {
      type: 'EDIT_WINDOW_EXPIRED',
      message: 'Messages can only be edited within 5 minutes of sending',
    },
  },
  {
    route: 'PUT /api/v1/messages/:messageId',
    outcome: "another member's message",
    request: { method: 'PUT', path: '/api/v1/messages/msg_ak_1', body: { content: 'x' }, token: 'viewer' },
    status: 403,
    error: { type: 'FORBIDDEN', message: 'You can only edit your own messages' },
  },
  {
    route: 'DELETE /api/v1/messages/:messageId',
    outcome: 'deletes an own message',
    request: { method: 'DELETE', path: '/api/v1/messages/msg_ak_2', token: 'viewer' },
    status: 204,
    // Deletes a message sent for this purpose, so the exchange itself leaves the demo thread's
    // `msg_ak_2` in place for other rows.
    exchange: async (service) => {
      const id = await ownMessage(service, 'Soon gone');
      expect((await call(service, 'DELETE', `/api/v1/messages/${id}`)).status).toBe(204);
      // No page is asked for, so this reads the default one. As the newest messages come first,
      // the one just sent would be on it if it still existed, which is what makes its absence
      // meaningful.
      const page = await (await call(service, 'GET', thread)).json();
      expect(readModelList(readObject(page), 'messages', Message.fromJson).map((m) => m.id)).not.toContain(
        id,
      );
    },
  },
  ...(
    [
      ["another member's message", '/api/v1/messages/msg_ak_1', 403, 'FORBIDDEN'],
      ['a message of a conversation of others', '/api/v1/messages/msg_kt_1', 404, 'NOT_FOUND'],
    ] as const
  ).map(([outcome, path, status, type]): Row => ({
    route: 'DELETE /api/v1/messages/:messageId',
    outcome,
    request: { method: 'DELETE', path, token: 'viewer' },
    status,
    error: { type },
  })),
  {
    route: 'POST /api/v1/media/upload',
    outcome: 'keeps a photo and gives its link',
    request: { method: 'POST', path: '/api/v1/media/upload', ...uploadForm, token: 'viewer' },
    status: 201,
    // The part of the link between `uploads` and the file name is chosen by the service and left
    // open, but the original name must survive at the end. `type` is the broad kind, `image`, not
    // the media type `image/jpeg`.
    read: (body) => {
      const file = readObject(readObject(body)['file']);
      expect(readString(file, 'url')).toMatch(/^http:\/\/.+\/media\/uploads\/.+\/beach\.jpg$/);
      expect(readString(file, 'type')).toBe('image');
    },
  },
  ...(
    [
      [
        'a file that is no media',
        multipartBody([], [{ field: 'file', name: 'a.pdf', type: 'application/pdf', content: '%PDF' }]),
        415,
        'UNSUPPORTED_MEDIA_TYPE',
      ],
      ['no file', multipartBody([['note', 'x']]), 400, 'VALIDATION_ERROR'],
    ] as const
  ).map(([outcome, form, status, type]): Row => ({
    route: 'POST /api/v1/media/upload',
    outcome,
    request: { method: 'POST', path: '/api/v1/media/upload', ...form, token: 'viewer' },
    status,
    error: { type },
  })),
  {
    route: 'GET /media/uploads/:key/:name',
    outcome: 'serves a file sent in a chat',
    request: { path: '/media/uploads/some-key/beach.jpg' },
    public: true,
    status: 200,
    // The link exists only once something has been uploaded, so the exchange uploads first and
    // then follows the link in the reply.
    exchange: async (service) => {
      const form = multipartBody([], [photo('file', 'beach.jpg')]);
      // The content type has to come from the form, because it carries the boundary that separates
      // the parts; without it the service couldn't split the body.
      const uploaded = await fetch(`${service.url}/api/v1/media/upload`, {
        method: 'POST',
        headers: { authorization: `Bearer ${service.token}`, 'content-type': form.contentType },
        body: form.body,
      });
      const link = readString(readObject(readObject(await uploaded.json())['file']), 'url');
      // Fetched without a token, as the route is public. The text must equal the content that was
      // uploaded, and the content type must still be that of the photo.
      const served = await fetch(link);
      expect([served.status, served.headers.get('content-type'), await served.text()]).toEqual([
        200,
        'image/jpeg',
        'not really a jpeg',
      ]);
    },
  },
  {
    route: 'GET /media/uploads/:key/:name',
    outcome: "serves a new post's photo",
    request: { path: '/media/uploads/some-key/beach.jpg' },
    public: true,
    status: 200,
    // A photo attached to a post is served by the same public route as a chat file, but it is sent
    // under the field `media` and its link is read from the post. A post without attachments makes
    // the `[0]!.url` access throw, which fails the row.
    exchange: async (service) => {
      const form = multipartBody([['content', 'Beach day']], [photo('media', 'beach.jpg')]);
      const created = await fetch(`${service.url}/api/v1/posts/media`, {
        method: 'POST',
        headers: { authorization: `Bearer ${service.token}`, 'content-type': form.contentType },
        body: form.body,
      });
      const post = Post.fromJson(await created.json());
      const served = await fetch(post.mediaAttachments[0]!.url);
      expect([served.status, await served.text()]).toEqual([200, 'not really a jpeg']);
    },
  },
  {
    route: 'GET /media/uploads/:key/:name',
    outcome: 'a file it does not keep',
    request: { path: '/media/uploads/some-key/beach.jpg' },
    public: true,
    status: 404,
    error: { type: 'NOT_FOUND', message: 'Not found' },
  },
  {
    route: 'GET /api/v1/users/following/online',
    outcome: 'the followed users with their presence',
    request: { path: '/api/v1/users/following/online?page=1&limit=50&online_only=false', token: 'viewer' },
    status: 200,
    // Sorted before comparing, so the order of the reply isn't part of the contract. With
    // `online_only=false`, followed users who are offline must be listed too.
    read: (body) => {
      const users = readModelList(readObject(body), 'users', OnlineUser.fromJson);
      expect(users.map((u) => u.username).sort()).toEqual(['kofi', 'lucia.f', 'tendai', 'zainab_b']);
    },
  },
  {
    route: 'GET /api/v1/users/following/online',
    outcome: 'a followed user online, and offline and never seen once the viewer blocked them',
    request: { path: '/api/v1/users/following/online?page=1&limit=50&online_only=false', token: 'viewer' },
    status: 200,
    // Checks one user in two states, online and then blocked, with the connection open throughout,
    // so the block alone accounts for the change.
    exchange: async (service) => {
      // Asks the service again on each call, so it always reflects the current state. If Kofi were
      // missing from the list, both values would be undefined, which matches neither expected
      // pair; being offline is therefore not confused with being absent.
      const kofi = async () => {
        const reply = await call(service, 'GET', '/api/v1/users/following/online?page=1&limit=50');
        expect(reply.status).toBe(200);
        const users = readModelList(readObject(await reply.json()), 'users', OnlineUser.fromJson);
        const found = users.find((u) => u.username === 'kofi');
        return [found?.isOnline, found?.lastSeen];
      };
      // Kofi counts as online through this realtime connection, so it has to be open before the
      // first check. It is opened outside the `try` because there is nothing to undo if it fails.
      const online = await listener(service.url, await kofiSession(service.url));
      try {
        // While Kofi is online there is no last-seen time.
        expect(await kofi()).toEqual([true, undefined]);
        expect((await call(service, 'POST', '/api/v1/users/kofi/block', {})).status).toBe(200);
        // Kofi's socket is still open, yet he has to appear offline. The missing last-seen time
        // keeps the viewer from learning when he was last there.
        expect(await kofi()).toEqual([false, undefined]);
      } finally {
        // Runs even when a check above fails. A block left in place would change what later rows
        // see of Kofi, and an open socket would keep him online.
        await call(service, 'DELETE', '/api/v1/users/kofi/block');
        online.socket.close();
      }
    },
  },
];
