/*
 * Runs ChatRepository against a service that the harness starts once and resets before each test,
 * so the ids and texts asserted here are the service's own starting data. Each test signs in
 * afresh and gets a new repository on the harness's client. Where the service would not give the
 * wanted reply by itself, a test first forces one for a single path and then makes the call.
 * Replies are read as plain maps, or passed through the models when a test needs typed fields.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ErrorHandlerException, SessionExpiredException } from '@/core/exceptions/error_handler_exception';
import { Conversation } from '@/core/models/conversation';
import { OnlineUser } from '@/core/models/online_user';
import { ChatRepository } from './chat_repository';
import { localFile, ServiceHarness } from './testing/repository_harness';

const service = new ServiceHarness();
let chat: ChatRepository;
let token: string;

beforeAll(() => service.start());
afterAll(() => service.stop());
beforeEach(async () => {
  await service.reset();
  token = await service.signIn();
  chat = new ChatRepository(service.client());
});

async function failure(run: () => Promise<unknown>): Promise<ErrorHandlerException> {
  // Both outcomes become a value. A call that succeeds gives undefined, which the instance check
  // then rejects, so a failure that does not happen fails the test.
  const error = await run().then(
    () => undefined,
    (e: unknown) => e,
  );
  // An ended session must pass this check too, so SessionExpiredException has to stay a subclass
  // of ErrorHandlerException.
  expect(error).toBeInstanceOf(ErrorHandlerException);
  return error as ErrorHandlerException;
}

describe('conversations', () => {
  it('lists the conversations newest first, each with the other person and its last message', async () => {
    const body = (await chat.getConversations()) as { conversations: unknown[] };
    const conversations = body.conversations.map((c) => Conversation.fromJson(c));
    expect(conversations.map((c) => c.participant.username)).toEqual(['kofi', 'zainab_b']);
    expect(conversations[0]!.lastMessage?.content).toBe('Sending them over tonight.');
    expect(conversations[0]!.unreadCount).toBe(2);
  });

  it('opens the same conversation with a user every time, and refuses unknown users', async () => {
    const first = await chat.createConversationWithUsername('lucia.f');
    // The other letter case must find the same conversation: usernames match regardless of case,
    // and a repeated create hands back the existing id.
    const again = await chat.createConversationWithUsername('Lucia.F');
    expect(first['conversation_id']).toBe(again['conversation_id']);
    expect((await chat.createConversationWithUsername('kofi'))['conversation_id']).toBe('cnv_amara_kofi');
    const unknown = await failure(() => chat.createConversationWithUsername('nobody-here'));
    expect([unknown.statusCode, unknown.message]).toEqual([404, 'User not found']);
  });
});

describe('messages', () => {
  it('sends, edits and deletes a text, and the thread reads newest first', async () => {
    const sent = await chat.sendMessage('cnv_amara_kofi', 'See you at ten');
    const id = sent['id'] as string;
    await chat.editMessage(id, 'See you at half ten');
    let thread = (await chat.getConversationMessages('cnv_amara_kofi'))['messages'] as Array<
      Record<string, unknown>
    >;
    // Index 0 of the default first page is the newest message, so the text just sent is expected
    // there, already edited.
    expect(thread[0]).toMatchObject({ id, content: 'See you at half ten', is_edited: true });
    await chat.deleteMessage(id);
    thread = (await chat.getConversationMessages('cnv_amara_kofi'))['messages'] as Array<
      Record<string, unknown>
    >;
    // A deleted message leaves the thread altogether; it does not stay behind as an emptied entry.
    expect(thread.map((m) => m['id'])).not.toContain(id);
  });

  it('sends a photo as an uploaded link the service serves back', async () => {
    const uploaded = await chat.uploadMedia(localFile('beach.jpg', 'jpeg bytes'));
    const url = (uploaded['file'] as { url: string }).url;
    expect(url).toMatch(/^http:\/\/.+\/media\/uploads\/.+\/beach\.jpg$/);
    // This plain fetch sends no authorization header, so the link has to work without the session.
    expect(await (await fetch(url)).text()).toBe('jpeg bytes');
    const message = await chat.sendMessageWithMedia('cnv_amara_kofi', url, 'image');
    expect(message).toMatchObject({ message_type: 'image', content: url });
  });

  // The calls are wrapped in functions because the table is built before beforeEach has assigned
  // `chat`.
  it.each([
    ['a conversation the user is not part of', () => chat.getConversationMessages('cnv_kofi_tendai'), 403],
    ["another member's message", () => chat.editMessage('msg_ak_1', 'mine now'), 403],
    ["deleting another member's message", () => chat.deleteMessage('msg_ak_1'), 403],
    ['a file that is no media', () => chat.uploadMedia(localFile('notes.pdf')), 415],
  ])('refuses %s', async (_, run, status) => {
    expect((await failure(run)).statusCode).toBe(status);
  });

  it('gives the fixed text when a failed reply explains nothing, and ends the session on 401', async () => {
    await service.fail('/conversations/cnv_amara_kofi/messages', { status: 500, body: '' });
    expect((await failure(() => chat.getConversationMessages('cnv_amara_kofi'))).message).toBe(
      'Failed to load messages',
    );
    // Even a 200 fails here, because mapOr needs an object to read and an empty body gives none.
    await service.fail('/messages/m1', { status: 200, body: '', method: 'PUT' });
    expect((await failure(() => chat.editMessage('m1', 'x'))).message).toBe('Failed to edit message');
    // Revoking comes last, since the calls above still need a valid token.
    await service.control('revoke-token', { token });
    expect(await failure(() => chat.getConversations())).toBeInstanceOf(SessionExpiredException);
  });
});

describe('followed users with presence', () => {
  it('lists everyone followed unless only the online ones are asked for', async () => {
    const all = (await chat.getFollowingUsersWithStatus())['users'] as unknown[];
    expect(all.map((u) => OnlineUser.fromJson(u).username).sort()).toEqual([
      'kofi',
      'lucia.f',
      'tendai',
      'zainab_b',
    ]);
    const online = (await chat.getFollowingUsersWithStatus({ onlineOnly: true }))['users'] as unknown[];
    expect(online).toEqual([]);
    // An empty list alone would not prove that the filter reached the service, so the last
    // request's URL is checked as well.
    expect(service.sent.at(-1)?.url).toContain('online_only=true');
  });
});
