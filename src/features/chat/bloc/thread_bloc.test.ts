/*
 * Exercises ThreadBloc from the outside: events go in, a fake repository and a fake socket answer,
 * and the emitted states, shown messages and recorded calls are compared. FakeChat leaves sends,
 * edits and deletes open until a test settles them, so a test decides what happens while one runs;
 * loads, uploads and media sends are answered at once. The usual path is opened(), an event,
 * flush(), a settled call or a socket frame, flush() again, then the expectations. Leaving out a
 * flush would check the bloc before it has acted on the step before.
 */
import { describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { JsonObject } from '@/core/json';
import { FakeWebSocket } from '@/core/services/testing/fake_web_socket';
import { setClock, systemClock } from '@/core/utils/clock';
import type { LocalFile } from '@/core/models/local_file';
import { connectedSocketPerTest, pending, type Pending } from '@/shared/messaging/testing/thread_testing';
import { loadedOf, ThreadBloc, type ThreadRepository, type ThreadState } from './thread_bloc';

failOnBlocErrors();

const CONVERSATION = 'cnv_amara_kofi';
const ME = 'usr_amara';
const PEER = {
  conversationId: CONVERSATION,
  otherUserId: 'usr_kofi',
  otherUsername: 'kofi',
  otherUserProfileImage: '',
};

/**
 * Builds a message map as the service would send it, from the signed-in user unless another sender
 * is given. `extra` is spread last, so it can replace any field, such as `created_at` where the
 * order in time matters.
 */
function message(id: string, content: string, sender = ME, extra: JsonObject = {}): JsonObject {
  return {
    id,
    sender_id: sender,
    content,
    message_type: 'text',
    created_at: new Date().toISOString(),
    ...extra,
  };
}

/** Each call waits for the test to answer it. */
class FakeChat implements ThreadRepository {
  /**
   * Newest first, so m1 is at index 1 although the thread shows it first. Tests put newer messages
   * in front and may replace the whole list before a reconnect.
   */
  history: JsonObject[] = [message('m2', 'second', 'usr_kofi'), message('m1', 'first')];
  /**
   * Every load, send, media send, edit and delete in the order made. After opened() the first
   * entry is the load, which is why tests compare from slice(1).
   */
  readonly calls: string[] = [];
  readonly uploads: LocalFile[] = [];
  /**
   * Index n belongs to the nth call that reached the repository, not to the nth event added; a
   * queued send has no entry yet.
   */
  sends: Pending<Record<string, unknown>>[] = [];
  edits: Pending<Record<string, unknown>>[] = [];
  deletes: Pending<void>[] = [];
  /**
   * The address is expected under `file.url`; a reply with `url` at the top level is the failure
   * case in the media tests.
   */
  uploadReply: Record<string, unknown> = { file: { url: '/media/up/1.jpg' } };

  /** The page numbers asked for, in order. */
  readonly pages: number[] = [];
  /** Newest first, 50 a page, as the service pages. */
  getConversationMessages(conversationId: string, page = 1): Promise<Record<string, unknown>> {
    this.calls.push(`load ${conversationId}`);
    this.pages.push(page);
    // With 72 messages page 1 holds indexes 0 to 49 and page 2 holds 50 to 71; a page past the end
    // comes back empty.
    return Promise.resolve({ messages: this.history.slice((page - 1) * 50, page * 50) });
  }
  readonly clientIds: string[] = [];
  sendMessage(conversationId: string, content: string, clientMessageId: string) {
    this.calls.push(`send ${conversationId} ${content}`);
    this.clientIds.push(clientMessageId);
    const call = pending<Record<string, unknown>>();
    this.sends.push(call);
    return call.promise;
  }
  /**
   * Answered at once and under the id m9 whatever is sent, with the uploaded address as the
   * content.
   */
  sendMessageWithMedia(conversationId: string, url: string, messageType: string) {
    this.calls.push(`media ${url} ${messageType}`);
    return Promise.resolve({ ...message('m9', url), message_type: messageType });
  }
  /**
   * Recorded in `uploads` and not in `calls`, so the call lists show just the media send that
   * follows an upload.
   */
  uploadMedia(file: LocalFile) {
    this.uploads.push(file);
    return Promise.resolve(this.uploadReply);
  }
  editMessage(messageId: string, content: string) {
    this.calls.push(`edit ${messageId} ${content}`);
    const call = pending<Record<string, unknown>>();
    this.edits.push(call);
    return call.promise;
  }
  deleteMessage(messageId: string) {
    this.calls.push(`delete ${messageId}`);
    const call = pending<void>();
    this.deletes.push(call);
    return call.promise;
  }
}

/**
 * A timer callback runs after the promise callbacks already due, including those they queue in
 * turn, so a chain of settled promises has finished by then. Work that waits on a timer of its own
 * is not covered.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * A new error at each call; the expectations compare by content, not by identity.
 */
const refused = () => new ErrorHandlerException('Message not found', undefined, {}, 404);
/**
 * The type stays video/mp4 whatever the name is; the kind a test wants is given by `mediaType` in
 * the event.
 */
const file = (name = 'clip.mp4'): LocalFile => ({
  name,
  type: 'video/mp4',
  size: 3,
  blob: new Blob(['abc']),
});

const socketOfTest = connectedSocketPerTest();

/**
 * Delivers a frame as JSON text, as a real socket would, so the parsing is exercised too. The
 * conversation id sits beside `data`, and another one can be passed to play a frame of a different
 * thread.
 */
function envelope(type: string, data: JsonObject, conversationId = CONVERSATION) {
  FakeWebSocket.last.receive(
    JSON.stringify({ type, data, conversation_id: conversationId, timestamp: '2026-12-26T10:00:00' }),
  );
}

/**
 * Subscribes before LoadThread is added, so `states` starts with ThreadLoading. The flush
 * completes the load if the repository answers at once; with a held-back load the bloc is returned
 * still loading. Changes to `chat` that should affect the first load must be made before this
 * call.
 */
async function opened(chat = new FakeChat(), options: ConstructorParameters<typeof ThreadBloc>[3] = {}) {
  const bloc = new ThreadBloc(chat, ME, socketOfTest(), options);
  const states: ThreadState[] = [];
  bloc.stream.subscribe((state) => states.push(state));
  bloc.add({ type: 'LoadThread', ...PEER });
  await flush();
  return { bloc, chat, states };
}

/**
 * Gives undefined, not an empty list, when the state holds no thread, so a test expecting [] fails
 * on an error state.
 */
const ids = (state: ThreadState) => loadedOf(state)?.messages.map((m) => m['id']);
const contentOf = (state: ThreadState, id: string) =>
  loadedOf(state)?.messages.find((m) => m['id'] === id)?.['content'];
const sentFrames = () => FakeWebSocket.last.sent.map((frame) => JSON.parse(frame) as JsonObject);

/** The service closes the socket and takes it back at once. */
async function reconnect(socket: ReturnType<typeof socketOfTest>): Promise<void> {
  // Counted before the close, so the wait below ends when exactly one more socket has been made.
  // The connect promise is awaited only after that new socket has been opened by hand.
  const made = FakeWebSocket.made.length;
  FakeWebSocket.last.serverClose();
  const connecting = socket.connect();
  await vi.waitFor(() => expect(FakeWebSocket.made.length).toBe(made + 1));
  FakeWebSocket.last.open();
  await connecting;
  // Lets the catch-up that follows the reconnect run as far as it can without a timer.
  await flush();
}

/** `count` texts from kofi, newest first as the service lists them, sent `after` ms on. */
function missed(count: number, after = 1000): JsonObject[] {
  // k0 is the oldest and each later one is 10 ms newer, so for 70 texts k69 is 690 ms after k0.
  // The default second keeps them all newer than the history made before.
  const base = Date.now() + after;
  return Array.from({ length: count }, (_, i) =>
    message(`k${i}`, `missed ${i}`, 'usr_kofi', { created_at: new Date(base + i * 10).toISOString() }),
  ).reverse();
}

describe('ThreadBloc', () => {
  describe('loading', () => {
    it('keeps the messages oldest first and counts them as seen', async () => {
      const { bloc, states } = await opened();
      expect(states.map((s) => s.type)).toEqual(['ThreadLoading', 'ThreadLoaded']);
      // The history arrives as m2, m1, so this order shows that it was turned round.
      expect(ids(bloc.state)).toEqual(['m1', 'm2']);
      expect(loadedOf(bloc.state)?.initialCount).toBe(2);
    });

    // A reply without messages is an empty thread, not an error. A refusal keeps its own error
    // object, while another failure is reported with a fixed text.
    it.each([
      ['a reply without messages', () => Promise.resolve({}), { type: 'ThreadLoaded' }],
      ['a refusal', () => Promise.reject(refused()), { type: 'ThreadError', error: refused() }],
      [
        'any other failure',
        () => Promise.reject(new TypeError('bad')),
        { type: 'ThreadError', error: 'Failed to load messages' },
      ],
    ])('ends %s as expected', async (_, reply, expected) => {
      const chat = new FakeChat();
      // Replaced before opened(), because the load starts inside it.
      chat.getConversationMessages = reply;
      const { bloc } = await opened(chat);
      expect(bloc.state).toMatchObject(expected);
      if (expected.type === 'ThreadLoaded') expect(ids(bloc.state)).toEqual([]);
    });
  });

  describe('sending text', () => {
    it.each(['reply first', 'echo first'])(
      'shows the stored message once whichever of REST and echo comes %s',
      async (order) => {
        const { bloc, chat, states } = await opened();
        bloc.add({ type: 'SendMessage', content: 'hello' });
        await flush();
        expect(bloc.state.type).toBe('ThreadSendingMessage');
        // The frame is already out while the REST call is still open: a text takes both paths,
        // which is why two copies of it can come back.
        expect(sentFrames().at(-1)).toMatchObject({
          type: 'send_message',
          data: { content: 'hello' },
          conversation_id: CONVERSATION,
        });
        const stored = message('m3', 'hello');
        if (order === 'reply first') chat.sends[0]?.resolve(stored);
        else envelope('new_message', stored);
        await flush();
        // Taken after the first copy has been handled. If that was the reply, the send is over and
        // the echo adds no state. If it was the echo, the message is in the thread but the send is
        // still open, so the reply adds one state that ends it.
        const count = states.length;
        if (order === 'reply first') envelope('new_message', stored);
        else chat.sends[0]?.resolve(stored);
        await flush();
        expect(bloc.state.type).toBe('ThreadLoaded');
        expect(ids(bloc.state)).toEqual(['m1', 'm2', 'm3']);
        // The second copy changes nothing, so nothing more is shown.
        expect(states.length).toBe(order === 'reply first' ? count : count + 1);
        // m3 was not part of the first load, so its timeline entry counts as new, unlike the two
        // counted in `initialCount`.
        expect(loadedOf(bloc.state)?.timeline.at(-1)).toMatchObject({ isNew: true });
      },
    );

    it('queues a send, an edit, a delete and an upload made while another send runs, in order', async () => {
      const { bloc, chat } = await opened();
      bloc.add({ type: 'SendMessage', content: 'one' });
      bloc.add({ type: 'SendMessage', content: 'two' });
      bloc.add({ type: 'EditMessage', messageId: 'm1', newContent: 'x', oldContent: 'first' });
      bloc.add({ type: 'DeleteMessage', messageId: 'm2' });
      bloc.add({ type: 'UploadMedia', file: file('p.jpg'), mediaType: 'image' });
      await flush();
      // Five events were added, yet only the first send has reached the repository; the slice
      // leaves out the load.
      expect(chat.calls.slice(1)).toEqual([`send ${CONVERSATION} one`]);
      chat.sends[0]?.resolve(message('m3', 'one'));
      await flush();
      expect(chat.calls.slice(2)).toEqual([`send ${CONVERSATION} two`]);
      chat.sends[1]?.resolve(message('m4', 'two'));
      await flush();
      chat.edits[0]?.resolve({});
      await flush();
      chat.deletes[0]?.resolve();
      await flush();
      // Nothing has to be settled for the upload: the fake answers it at once, so it runs through
      // as soon as the delete is done.
      expect(chat.calls.slice(3)).toEqual(['edit m1 x', 'delete m2', 'media /media/up/1.jpg image']);
      expect(ids(bloc.state)).toEqual(['m1', 'm2', 'm3', 'm4', 'm9']);
      // A deleted message keeps its place in the list and is only marked, which is why m2 is still
      // at index 1 and all five ids remain.
      expect([contentOf(bloc.state, 'm1'), loadedOf(bloc.state)?.messages[1]?.['is_deleted']]).toEqual([
        'x',
        true,
      ]);
    });

    // The last column lists the new ids expected at the end. One id means that the first send
    // failed, and the count of ThreadError states is derived from that below.
    it.each([
      ['the first is stored', (chat: FakeChat) => chat.sends[0]?.resolve(message('m3', 'one')), ['m3', 'm4']],
      ['the first fails', (chat: FakeChat) => chat.sends[0]?.reject(refused()), ['m4']],
    ])('two sends in a row: the second goes out once %s', async (_, settleFirst, stored) => {
      const { bloc, chat, states } = await opened();
      bloc.add({ type: 'SendMessage', content: 'one' });
      bloc.add({ type: 'SendMessage', content: 'two' });
      await flush();
      settleFirst(chat);
      await flush();
      // This entry exists only if the queue moved on after the first send, whether it succeeded or
      // failed. If it had not, `?.` would do nothing and the expectations would fail.
      chat.sends[1]?.resolve(message('m4', 'two'));
      await flush();
      expect(chat.calls.filter((c) => c.startsWith('send'))).toEqual([
        `send ${CONVERSATION} one`,
        `send ${CONVERSATION} two`,
      ]);
      expect(ids(bloc.state)).toEqual(['m1', 'm2', ...stored]);
      expect(states.filter((s) => s.type === 'ThreadError').length).toBe(stored.length === 1 ? 1 : 0);
      expect(bloc.state.type).toBe('ThreadLoaded');
    });

    it.each([
      ['a send', { type: 'SendMessage', content: 'early' } as const, 'ThreadError'],
      ['an upload', { type: 'UploadMedia', file: file(), mediaType: 'video' } as const, 'MediaUploadError'],
    ])('refuses %s made before the thread has loaded, visibly', async (_, event, failure) => {
      const chat = new FakeChat();
      // Does nothing until the load is asked for; the promise then puts its own resolver here, so
      // the test can end the load later.
      let answer: (reply: Record<string, unknown>) => void = () => undefined;
      chat.getConversationMessages = () => new Promise((resolve) => (answer = resolve));
      // Built by hand instead of through opened(), whose flush would come between LoadThread and
      // the early event.
      const bloc = new ThreadBloc(chat, ME, socketOfTest());
      const states: ThreadState[] = [];
      bloc.stream.subscribe((state) => states.push(state));
      bloc.add({ type: 'LoadThread', ...PEER });
      bloc.add(event);
      await flush();
      // ThreadLoading comes back after the error, so the page shows the failure without losing
      // sight of the load still running.
      expect(states.map((s) => s.type)).toEqual(['ThreadLoading', failure, 'ThreadLoading']);
      // Only a text is handed back as unsent. For the upload the spread value is false, which adds
      // no key.
      expect(states[1]).toMatchObject({
        error: 'The conversation is still loading',
        ...(event.type === 'SendMessage' && { unsent: { content: 'early' } }),
      });
      answer({ messages: [] });
      await flush();
      expect(bloc.state.type).toBe('ThreadLoaded');
      // The replaced load records nothing, so an empty list proves that the refused event was not
      // kept and sent once the thread had loaded.
      expect(chat.calls).toEqual([]);
    });

    it('after a refused send shows the error, then the thread with what arrived meanwhile', async () => {
      const { bloc, chat, states } = await opened();
      bloc.add({ type: 'SendMessage', content: 'hello' });
      await flush();
      envelope('new_message', message('m5', 'meanwhile', 'usr_kofi'));
      await flush();
      // An incoming message is taken into the thread without ending the sending state.
      expect(bloc.state).toMatchObject({ type: 'ThreadSendingMessage', content: 'hello' });
      chat.sends[0]?.reject(refused());
      await flush();
      // The error is a passing state: the thread follows it directly, so the page does not stay on
      // the failure.
      expect(states.slice(-2).map((s) => s.type)).toEqual(['ThreadError', 'ThreadLoaded']);
      expect(ids(bloc.state)).toEqual(['m1', 'm2', 'm5']);
    });
  });

  describe('socket messages', () => {
    it('takes only frames of its own conversation, and a map without an id every time', async () => {
      const { bloc } = await opened();
      envelope('new_message', message('mx', 'elsewhere'), 'cnv_other');
      envelope('message', { content: 'no id' });
      envelope('message', { content: 'no id', id: '' });
      await flush();
      // The frame for the other conversation is left out. The two without a usable id are both
      // added, since there is nothing to recognise a repeat by; one shows as undefined, the other
      // as an empty text.
      expect(ids(bloc.state)).toEqual(['m1', 'm2', undefined, '']);
    });

    it('applies edits by "message_id" before "id" and deletes by "id"', async () => {
      const { bloc } = await opened();
      // Both keys are present and name different messages, so a change to m1 would reveal the
      // wrong precedence.
      envelope('message_edited', {
        message_id: 'm2',
        id: 'm1',
        content: 'changed',
        edited_at: '2026-12-26T10:01:00',
      });
      envelope('message_deleted', { id: 'm1' });
      await flush();
      const [first, second] = loadedOf(bloc.state)?.messages ?? [];
      expect(second).toMatchObject({ content: 'changed', is_edited: true, edited_at: '2026-12-26T10:01:00' });
      // A delete marks the message and empties its content instead of removing it from the list.
      expect(first).toMatchObject({ content: '', is_deleted: true });
    });

    it('keeps an edit and a delete from the socket that arrive while a send runs', async () => {
      const { bloc, chat } = await opened();
      bloc.add({ type: 'SendMessage', content: 'hello' });
      await flush();
      envelope('message_edited', { message_id: 'm2', content: 'changed' });
      envelope('message_deleted', { message_id: 'm1' });
      await flush();
      chat.sends[0]?.resolve(message('m3', 'hello'));
      await flush();
      // The reply has to be added to the thread as it is now. Going back to the thread from before
      // the send would undo both the edit and the delete.
      expect(contentOf(bloc.state, 'm2')).toBe('changed');
      expect(loadedOf(bloc.state)?.messages[0]).toMatchObject({ is_deleted: true });
    });

    it('loses frames that arrive while loading and takes those after', async () => {
      const chat = new FakeChat();
      const load = pending<Record<string, unknown>>();
      // opened() returns with this load still open, so the next frame reaches a bloc that has no
      // thread yet.
      chat.getConversationMessages = () => load.promise;
      const { bloc } = await opened(chat);
      envelope('new_message', message('early', 'lost'));
      load.resolve({ messages: [] });
      await flush();
      expect(ids(bloc.state)).toEqual([]);
      envelope('new_message', message('late', 'kept'));
      await flush();
      expect(ids(bloc.state)).toEqual(['late']);
    });
  });

  describe('editing and deleting', () => {
    it('shows an edit at once and keeps it when the service takes it', async () => {
      const { bloc, chat } = await opened();
      bloc.add({ type: 'EditMessage', messageId: 'm1', newContent: 'fixed', oldContent: 'first' });
      await flush();
      // The edit call has not been settled at this point, so the new text cannot come from the
      // service's answer.
      expect(loadedOf(bloc.state)?.messages[0]).toMatchObject({ content: 'fixed', is_edited: true });
      chat.edits[0]?.resolve({});
      await flush();
      expect(contentOf(bloc.state, 'm1')).toBe('fixed');
      expect(chat.calls.at(-1)).toBe('edit m1 fixed');
    });

    // `as const` keeps each event's `type` as its literal, which the bloc's event union needs.
    it.each([
      [
        'edit',
        { type: 'EditMessage', messageId: 'm1', newContent: 'fixed', oldContent: 'first' },
        'MessageEditError',
      ],
      ['delete', { type: 'DeleteMessage', messageId: 'm1' }, 'MessageDeleteError'],
    ] as const)(
      'puts the message back as it was after a refused %s, keeping what arrived meanwhile',
      async (kind, event, errorType) => {
        const { bloc, chat, states } = await opened();
        bloc.add(event);
        await flush();
        envelope('new_message', message('m5', 'meanwhile', 'usr_kofi'));
        await flush();
        (kind === 'edit' ? chat.edits : chat.deletes)[0]?.reject(refused());
        await flush();
        expect(states.slice(-2).map((s) => s.type)).toEqual([errorType, 'ThreadLoaded']);
        expect(states.at(-2)).toMatchObject({ messageId: 'm1', error: refused() });
        const restored = loadedOf(bloc.state)?.messages;
        // Compared with the whole original map, m1 at index 1 of the history, so a leftover
        // `is_edited` or `is_deleted` mark would fail here as well as a wrong text.
        expect(restored?.[0]).toEqual(chat.history[1]);
        // m5 came after the change was shown, so undoing must put back the one message and not the
        // whole earlier list.
        expect(ids(bloc.state)).toEqual(['m1', 'm2', 'm5']);
      },
    );

    it('reports a failure that is not a refusal with its fixed text', async () => {
      const { bloc, chat, states } = await opened();
      bloc.add({ type: 'DeleteMessage', messageId: 'm2' });
      await flush();
      chat.deletes[0]?.reject(new TypeError('socket hang up'));
      await flush();
      // The thrown error's own text does not appear; `messageId` still tells which message the
      // failure belongs to.
      expect(states.at(-2)).toEqual({
        type: 'MessageDeleteError',
        error: 'Failed to delete message',
        messageId: 'm2',
      });
      expect(contentOf(bloc.state, 'm2')).toBe('second');
    });
  });

  describe('media', () => {
    it('passes only videos through the compressor and sends the uploaded address with the kind', async () => {
      const compressed = file('small.mp4');
      // Returns a file with another name, so the uploads list tells whether the compressed file or
      // the original went out.
      const prepareForUpload = vi.fn(async () => compressed);
      const { bloc, chat, states } = await opened(new FakeChat(), { compressor: { prepareForUpload } });
      bloc.add({ type: 'UploadMedia', file: file(), mediaType: 'video' });
      await flush();
      bloc.add({ type: 'UploadMedia', file: file('note.m4a'), mediaType: 'audio' });
      await flush();
      expect(prepareForUpload).toHaveBeenCalledTimes(1);
      expect(chat.uploads.map((f) => f.name)).toEqual(['small.mp4', 'note.m4a']);
      expect(chat.calls.filter((c) => c.startsWith('media'))).toEqual([
        'media /media/up/1.jpg video',
        'media /media/up/1.jpg audio',
      ]);
      expect(states.map((s) => s.type)).toContain('MediaUploading');
      // Both replies carry the same id, so the second shows no new bubble.
      expect(ids(bloc.state)).toEqual(['m1', 'm2', 'm9']);
      // Unlike a text, media goes out over REST alone.
      expect(sentFrames().some((f) => f['type'] === 'send_message')).toBe(false);
    });

    // Each row breaks one thing: in the first the reply is good but the file cannot be read, in
    // the second the file is readable but the address is not where it is expected.
    it.each([
      ['a file that can no longer be read', { file: { url: '/x' } }, false, 'File not found'],
      [
        'a reply without the file address',
        { url: '/x' },
        true,
        'Failed to upload media: The upload reply names no file address',
      ],
    ])('ends %s with an upload error and the thread as before', async (_, reply, readable, error) => {
      const chat = new FakeChat();
      chat.uploadReply = reply;
      const { bloc, states } = await opened(chat, { files: { exists: async () => readable } });
      bloc.add({ type: 'UploadMedia', file: file('photo.jpg'), mediaType: 'image' });
      await flush();
      expect(states.slice(-2)).toMatchObject([{ type: 'MediaUploadError', error }, { type: 'ThreadLoaded' }]);
      expect(ids(bloc.state)).toEqual(['m1', 'm2']);
    });
  });

  describe('failed sends', () => {
    const failures = [
      ['a refusal', () => refused()],
      ['no connection', () => new TypeError('offline')],
    ] as const;

    it.each(failures)(
      'after %s the text is unsent, and its resend carries the same id',
      async (_, failure) => {
        const { bloc, chat } = await opened();
        bloc.add({ type: 'SendMessage', content: 'hello' });
        await flush();
        chat.sends[0]?.reject(failure());
        await flush();
        const [first] = chat.clientIds;
        // The socket frame and the REST call carry the same client id, so both copies can be
        // traced to one send.
        expect(sentFrames().at(-1)).toMatchObject({ data: { content: 'hello', client_message_id: first } });
        const failedState = { type: 'ThreadError', unsent: { content: 'hello', clientMessageId: first } };
        expect(bloc.stream).toBeDefined();
        // The same text again, with the earlier one unsent, counts as a resend and takes over its
        // id; the second entry of `clientIds` is compared with the first below.
        bloc.add({ type: 'SendMessage', content: 'hello' });
        await flush();
        chat.sends[1]?.resolve(message('m7', 'hello'));
        await flush();
        // Once stored, the same text again is a new message with an id of its own.
        bloc.add({ type: 'SendMessage', content: 'hello' });
        await flush();
        bloc.add({ type: 'SendMessage', content: 'other' });
        expect(chat.clientIds[1]).toBe(first);
        expect(chat.clientIds[2]).not.toBe(first);
        // A client id is 32 lowercase hexadecimal digits without hyphens.
        expect(failedState.unsent.clientMessageId).toMatch(/^[0-9a-f]{32}$/);
      },
    );

    it('names the unsent text in the failure state', async () => {
      const { bloc, chat, states } = await opened();
      bloc.add({ type: 'SendMessage', content: 'hello' });
      await flush();
      chat.sends[0]?.reject(refused());
      await flush();
      // An exact comparison, so the state must carry the id the failed call went out under and no
      // further data.
      expect(states.at(-2)).toEqual({
        type: 'ThreadError',
        error: refused(),
        unsent: { content: 'hello', clientMessageId: chat.clientIds[0] },
      });
    });

    it('never sends a text longer than the service takes, and gives it back', async () => {
      const { bloc, chat, states } = await opened();
      // One character over the limit of 10,000.
      const long = 'a'.repeat(10_001);
      // Compared with the count afterwards, because earlier frames may already have gone out; the
      // refusal has to come before both the socket and the REST call.
      const framesBefore = sentFrames().length;
      bloc.add({ type: 'SendMessage', content: long });
      await flush();
      expect(chat.calls.slice(1)).toEqual([]);
      expect(sentFrames()).toHaveLength(framesBefore);
      expect(states.at(-2)).toMatchObject({
        type: 'ThreadError',
        error: 'Messages can be at most 10,000 characters long',
        unsent: { content: long },
      });
      expect(bloc.state.type).toBe('ThreadLoaded');
    });
  });

  describe('send outcomes', () => {
    const offline = () => new TypeError('Failed to fetch');
    // The stored message has an id of its own, m3, and also names the client id, which links it to
    // the send even when the REST reply is lost.
    const storedCopy = (clientMessageId: string) =>
      message('m3', 'hello', ME, { client_message_id: clientMessageId });

    /** Sends "hello" and gives the client message id it went out under. */
    async function sending(chat: FakeChat, bloc: ThreadBloc): Promise<string> {
      bloc.add({ type: 'SendMessage', content: 'hello' });
      await flush();
      expect(chat.sends).toHaveLength(1);
      // Read from the newest socket frame, so this must run before anything else is sent.
      return String((sentFrames().at(-1)?.['data'] as JsonObject)['client_message_id']);
    }

    // After a lost connection the REST failure alone does not decide the outcome, since the
    // service may have stored the text. The send counts as failed only when neither an echo nor a
    // look at the history shows it.
    it.each<[string, 'sent' | 'failed', (chat: FakeChat, id: string) => Promise<void>]>([
      ['REST stores it', 'sent', async (chat, id) => chat.sends[0]?.resolve(storedCopy(id))],
      [
        'REST fails after the echo came',
        'sent',
        async (chat, id) => {
          envelope('new_message', storedCopy(id));
          await flush();
          chat.sends[0]?.reject(offline());
        },
      ],
      [
        'REST fails before the echo, and the service holds it',
        'sent',
        async (chat, id) => {
          // Put into the history before the call is rejected, because the bloc reads the history
          // in answer to the failure.
          chat.history = [storedCopy(id), ...chat.history];
          chat.sends[0]?.reject(offline());
        },
      ],
      [
        'REST fails, and the echo comes while the service is asked',
        'sent',
        async (chat, id) => {
          // Holds the question to the service open, so that the echo arrives in between. The empty
          // answer afterwards must not outweigh the echo.
          const asked = pending<Record<string, unknown>>();
          chat.getConversationMessages = () => asked.promise;
          chat.sends[0]?.reject(offline());
          await flush();
          envelope('new_message', storedCopy(id));
          await flush();
          asked.resolve({ messages: [] });
        },
      ],
      [
        'REST fails, and neither the echo nor the service has it',
        'failed',
        async (chat) => chat.sends[0]?.reject(offline()),
      ],
      [
        'REST fails, and the service cannot be asked',
        'failed',
        async (chat) => {
          // If the history cannot be read there is no proof that the text was stored, so the send
          // is reported as failed.
          chat.getConversationMessages = () => Promise.reject(offline());
          chat.sends[0]?.reject(offline());
        },
      ],
    ])('when %s, the send ends %s', async (_, outcome, settle) => {
      const { bloc, chat, states } = await opened();
      const id = await sending(chat, bloc);
      await settle(chat, id);
      await flush();
      expect(bloc.state.type).toBe('ThreadLoaded');
      const failures = states.filter((s) => s.type === 'ThreadError');
      if (outcome === 'sent') {
        // Checks every state since the opening, so an error that showed briefly and was then taken
        // back would fail too.
        expect(failures).toEqual([]);
        expect(ids(bloc.state)).toEqual(['m1', 'm2', 'm3']);
      } else {
        expect(failures).toEqual([
          {
            type: 'ThreadError',
            error: 'Failed to send message',
            unsent: { content: 'hello', clientMessageId: id },
          },
        ]);
        expect(ids(bloc.state)).toEqual(['m1', 'm2']);
      }
    });

    it.each([
      ['its echo', async (_chat: FakeChat, id: string) => envelope('new_message', storedCopy(id))],
      [
        'the catch-up after a reconnect',
        async (chat: FakeChat, id: string) => {
          // No echo comes in this row; the stored copy is found only in the page fetched after the
          // reconnect.
          chat.history = [storedCopy(id), ...chat.history];
          await reconnect(socketOfTest());
        },
      ],
    ])('a text reported not sent that then comes in %s is sent after all', async (_, arrives) => {
      const { bloc, chat } = await opened();
      const late: unknown[] = [];
      // Subscribed before the send, so a notice given too early would be caught by the empty check
      // below.
      bloc.sentAfterAll.subscribe((text) => late.push(text));
      const id = await sending(chat, bloc);
      chat.sends[0]?.reject(offline());
      await flush();
      expect(bloc.state.type).toBe('ThreadLoaded');
      expect(late).toEqual([]);
      await arrives(chat, id);
      await flush();
      // Given once, with the same text and client id as the reported failure, so a listener can
      // match the two.
      expect(late).toEqual([{ content: 'hello', clientMessageId: id }]);
      expect(ids(bloc.state)).toEqual(['m1', 'm2', 'm3']);
      // It was stored: the same text again is a new message.
      bloc.add({ type: 'SendMessage', content: 'hello' });
      await flush();
      expect(chat.clientIds[1]).not.toBe(id);
    });
  });

  describe('reconnects', () => {
    it('fetch the newest page and add what was missed, once, in order', async () => {
      const { bloc, chat } = await opened();
      const socket = socketOfTest();
      chat.history = [
        message('m3', 'missed', 'usr_kofi', { created_at: new Date(Date.now() + 1000).toISOString() }),
        ...chat.history,
      ];
      // The first round has to add m3 and the second must not add it again. One socket exists at
      // the start, so there are two after the first round and three after the second.
      for (let round = 0; round < 2; round++) {
        FakeWebSocket.last.serverClose();
        const connecting = socket.connect();
        await vi.waitFor(() => expect(FakeWebSocket.made.length).toBe(round + 2));
        FakeWebSocket.last.open();
        await connecting;
        await flush();
      }
      // One load for the opening and one for each reconnect; a single page is enough, because it
      // already reaches messages the thread holds.
      expect(chat.calls.filter((c) => c.startsWith('load'))).toHaveLength(3);
      expect(ids(bloc.state)).toEqual(['m1', 'm2', 'm3']);
    });

    it('show what was edited and deleted meanwhile', async () => {
      const { bloc, chat } = await opened();
      const socket = socketOfTest();
      const [m2, m1] = chat.history;
      const later = new Date(Date.parse(String(m2!['created_at'])) + 1000).toISOString();
      // m1 is deleted and m2 edited while the socket is down; m3 is sent after both.
      chat.history = [
        message('m3', 'after', 'usr_kofi', { created_at: later }),
        { ...m2!, content: 'second, edited', is_edited: true },
      ];
      expect(m1).toBeDefined();
      FakeWebSocket.last.serverClose();
      const connecting = socket.connect();
      await vi.waitFor(() => expect(FakeWebSocket.made.length).toBe(2));
      FakeWebSocket.last.open();
      await connecting;
      await flush();
      // No delete frame arrived for m1. It is missing from the fetched page although the thread
      // held it, and that alone makes it show as deleted.
      const shown = loadedOf(bloc.state)?.messages ?? [];
      expect(shown.map((m) => [m['id'], m['content'], m['is_deleted'] ?? false])).toEqual([
        ['m1', '', true],
        ['m2', 'second, edited', false],
        ['m3', 'after', false],
      ]);
    });

    // The columns are the case, the number of missed texts, what happens before the reconnect, the
    // pages expected and how many of the newest history entries must be shown. With 70 missed,
    // page 1 holds k69 to k20, and page 2 holds k19 to k0 and then reaches m2 and m1.
    it.each<[string, number, (chat: FakeChat, bloc: ThreadBloc) => Promise<void>, number[], number]>([
      ['70 texts', 70, async () => undefined, [1, 2], 70],
      [
        '70 texts, with one of its own sent among them over REST',
        70,
        async (chat, bloc) => {
          // Newer than the 30 oldest missed: it is in the newest page, which must not end the catch-up.
          const between = Date.parse(String(chat.history[40]?.['created_at'])) + 5;
          // Index 40 of the newest-first list is k29, and texts are 10 ms apart, so 5 ms later
          // lies between k29 and k30.
          const own = message('own', 'while away', ME, { created_at: new Date(between).toISOString() });
          bloc.add({ type: 'SendMessage', content: 'while away' });
          await flush();
          chat.sends[0]?.resolve(own);
          // Inserted in front of k29, so the history stays in order of time and this text falls on
          // page 1.
          chat.history.splice(40, 0, own);
          await flush();
        },
        [1, 2],
        71,
      ],
      ['more than ten pages of texts', 600, async () => undefined, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 500],
    ])(
      'after missing %s, page back until they reach what the thread held, ten pages at most',
      async (_, count, meanwhile, pages, shownCount) => {
        const { bloc, chat } = await opened();
        chat.history = [...missed(count), ...chat.history];
        await meanwhile(chat, bloc);
        // Remembers how many pages were read before the reconnect, so that the opening load is not
        // counted.
        const asked = chat.pages.length;
        await reconnect(socketOfTest());
        expect(chat.pages.slice(asked)).toEqual(pages);
        // The newest of them, in the order they were sent, each once.
        const newest = chat.history.slice(0, shownCount).reverse();
        // For 600 missed texts ten pages of 50 give the newest 500, k100 to k599; k0 to k99 are
        // not fetched and stay out of the thread.
        expect(ids(bloc.state)).toEqual(['m1', 'm2', ...newest.map((m) => m['id'])]);
      },
    );

    it("tries a failed catch-up again after the socket's back-off, growing with each failure", async () => {
      const timers: { ms: number; run: () => void }[] = [];
      const restore = setClock({
        ...systemClock,
        // Keeps the callback instead of starting a timer, so the test runs each retry by hand.
        // flush() uses the global setTimeout and goes on working.
        setTimeout: (run, ms) => {
          timers.push({ ms, run });
          return { cancel: () => undefined };
        },
      });
      try {
        const { bloc, chat } = await opened();
        chat.history = [...missed(70), ...chat.history];
        // Bound to `chat` before the method is replaced, so the later reads still find its
        // history.
        const read = chat.getConversationMessages.bind(chat);
        let failures = 2;
        // The opening load is already done, so the first two catch-up reads fail (2, then 1) and
        // the third one, at 0, goes through.
        chat.getConversationMessages = (id, page) =>
          failures-- > 0 ? Promise.reject(new TypeError('Failed to fetch')) : read(id, page);
        await reconnect(socketOfTest());
        // A text that comes live meanwhile does not make the gap before it look caught up.
        const live = message('live', 'live again', 'usr_kofi', {
          created_at: new Date(Date.now() + 5000).toISOString(),
        });
        envelope('new_message', live);
        chat.history = [live, ...chat.history];
        await flush();
        for (const retry of [0, 1]) {
          // The first failure asks for a retry after 2000 ms. Running it fails again and asks for
          // 4000 ms, and running that one succeeds.
          expect(timers.map((t) => t.ms)).toEqual([2000, 4000].slice(0, retry + 1));
          timers[retry]!.run();
          await flush();
        }
        // The 71 newest are the 70 missed texts and the live one, which has to end up behind them
        // although it arrived first.
        expect(ids(bloc.state)).toEqual([
          'm1',
          'm2',
          ...chat.history
            .slice(0, 71)
            .reverse()
            .map((m) => m['id']),
        ]);
        // After the successful retry no further timer was asked for.
        expect(timers).toHaveLength(2);
      } finally {
        // In a finally block, so a failed expectation does not leave later tests with a clock
        // whose timers do not run.
        restore();
      }
    });
  });
});
