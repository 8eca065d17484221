/*
 * Drives GroupMessagesBloc through its events and checks the states it passes through, against a
 * fake repository and a fake WebSocket. A test opens a thread, which loads page 1 and records the
 * states, then adds events or pushes socket frames and settles the waiting REST calls by hand. It
 * flushes between steps, because handlers run asynchronously and a waiting call exists only once
 * its handler has reached it. Many cases turn on that order: whether the reply, the echo, a
 * failure or another member's message comes first.
 */
import { describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { JsonObject } from '@/core/json';
import { FakeWebSocket } from '@/core/services/testing/fake_web_socket';
import { GroupMessage } from '@/core/models/group_message';
import type { LocalFile } from '@/core/models/local_file';
import type { GroupMessagesPage } from '@/core/repositories/group_repository';
import { connectedSocketPerTest, pending, type Pending } from '@/shared/messaging/testing/thread_testing';
import {
  groupLoadedOf,
  GroupMessagesBloc,
  type GroupMessagesState,
  type GroupThreadRepository,
} from './group_messages_bloc';

failOnBlocErrors();

const GROUP = 'grp_weekend_hikers';
const ME = 'usr_amara';

/**
 * Builds a message in the snake_case shape of the wire. The extra fields are spread last, so they
 * can replace a default such as message_type or created_at as well as add client_message_id.
 */
function json(id: string, content: string, sender = ME, extra: JsonObject = {}): JsonObject {
  return {
    id,
    group_id: GROUP,
    sender_id: sender,
    content,
    message_type: 'text',
    created_at: '2026-12-26T10:00:00Z',
    updated_at: '2026-12-26T10:00:00Z',
    ...extra,
  };
}

/**
 * Messages made here share one created_at, so a test that depends on time order has to build its
 * own from json.
 */
const message = (id: string, content = id, sender = ME) => GroupMessage.fromJson(json(id, content, sender));
const many = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => message(`${prefix}${i}`));

/** Pages are set per number; sends, edits and deletes wait for the test to answer them. */
class FakeGroups implements GroupThreadRepository {
  /**
   * Two messages are fewer than the page size of 50, so a thread opened on this default has
   * hasMore false. A test that pages further must set a full page 1.
   */
  pages = new Map<number, GroupMessage[]>([
    [1, [message('m1', 'first'), message('m2', 'second', 'usr_kofi')]],
  ]);
  pageCalls: number[] = [];
  /**
   * While set, it answers every page request with the same promise, which lets a test hold a read
   * open and push frames in the meantime.
   */
  pageReply: Pending<GroupMessagesPage> | undefined;
  /**
   * Waiting calls are kept in the order they were made, so sends[0] is the first send and sends[1]
   * exists only after a second one has reached the repository.
   */
  sends: Pending<GroupMessage>[] = [];
  edits: Pending<GroupMessage>[] = [];
  deletes: Pending<void>[] = [];
  sent: string[] = [];

  getGroupMessages(_groupId: string, page: number): Promise<GroupMessagesPage> {
    // Recorded before the answer is chosen, so a request that is still waiting counts too.
    this.pageCalls.push(page);
    if (this.pageReply) return this.pageReply.promise;
    const messages = this.pages.get(page) ?? [];
    return Promise.resolve({ messages, page, limit: 50, total: 120 });
  }
  readonly clientIds: (string | undefined)[] = [];
  sendGroupMessage(_groupId: string, content: string, messageType: string, clientMessageId?: string) {
    // Type and content are joined into one string, such as "text hello", so a single comparison
    // checks kind, content and order. For media the content is the uploaded link.
    this.sent.push(`${messageType} ${content}`);
    this.clientIds.push(clientMessageId);
    const call = pending<GroupMessage>();
    this.sends.push(call);
    return call.promise;
  }
  editGroupMessage() {
    const call = pending<GroupMessage>();
    this.edits.push(call);
    return call.promise;
  }
  deleteGroupMessage() {
    const call = pending<void>();
    this.deletes.push(call);
    return call.promise;
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chains whose promises are
 * settled get to finish first. It needs the real setTimeout: faking that would leave each flush
 * waiting.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Each call makes a new exception, so expectations compare it by content and not by identity.
 */
const refused = () => new ErrorHandlerException('Not allowed', 'FORBIDDEN', {}, 403);
const photo: LocalFile = { name: 'p.jpg', type: 'image/jpeg', size: 3, blob: new Blob(['abc']) };

const socketOfTest = connectedSocketPerTest();

/**
 * Delivers a server frame to the newest socket. Its effect on the bloc can be checked only after a
 * flush.
 */
function frame(type: string, data: JsonObject) {
  FakeWebSocket.last.receive(JSON.stringify({ type, data, timestamp: '2026-12-26T10:00:00' }));
}

/**
 * Subscribes before adding the load event, so the recorded states begin with GroupMessagesLoading.
 * After the flush the thread is loaded, or in error if the repository rejects. Passing false for
 * exists makes the file check of an upload fail.
 */
async function opened(groups = new FakeGroups(), exists = true) {
  const uploader = { uploadMedia: vi.fn(async () => ({ file: { url: '/media/chat/k/p.jpg' } })) };
  const bloc = new GroupMessagesBloc(uploader, groups, socketOfTest(), { exists: async () => exists });
  const states: GroupMessagesState[] = [];
  bloc.stream.subscribe((state) => states.push(state));
  bloc.add({ type: 'LoadGroupMessages', groupId: GROUP, page: 1, limit: 50 });
  await flush();
  return { bloc, groups, states, uploader };
}

/**
 * Gives undefined when the state holds no thread, as in an error, so comparing it with a list of
 * ids then fails. While a send or upload runs it reads the thread inside that state.
 */
const ids = (state: GroupMessagesState) => groupLoadedOf(state)?.messages.map((m) => m.id);
const find = (state: GroupMessagesState, id: string) =>
  groupLoadedOf(state)?.messages.find((m) => m.id === id);
const sentFrames = () => FakeWebSocket.last.sent.map((f) => JSON.parse(f) as JsonObject);

/** The service closes the socket and takes it back at once. */
async function reconnect(socket: ReturnType<typeof socketOfTest>): Promise<void> {
  // Counted before the close, so the wait below can tell the new socket from the old one.
  const made = FakeWebSocket.made.length;
  FakeWebSocket.last.serverClose();
  // Awaited only after open: the fake socket is opened by hand below, so waiting here could block
  // the very step that opens it.
  const connecting = socket.connect();
  await vi.waitFor(() => expect(FakeWebSocket.made.length).toBe(made + 1));
  FakeWebSocket.last.open();
  await connecting;
  await flush();
}

describe('GroupMessagesBloc', () => {
  describe('paging', () => {
    it('loads the newest page, then older pages in front until a short page ends it', async () => {
      const groups = new FakeGroups();
      // A full page of 50 sets hasMore, while the 3 messages of page 2 fall short of 50 and clear
      // it.
      groups.pages.set(1, many('new', 50));
      groups.pages.set(2, many('old', 3));
      const { bloc, states } = await opened(groups);
      expect(states.map((s) => s.type)).toEqual(['GroupMessagesLoading', 'GroupMessagesLoaded']);
      expect(bloc.state).toMatchObject({
        currentPage: 1,
        totalMessages: 120,
        hasMore: true,
        isLoadingMore: false,
      });

      // Two requests in a row may fetch page 2 only once. The first emits isLoadingMore before it
      // awaits anything, and its short page then clears hasMore.
      bloc.add({ type: 'LoadMoreMessages' });
      bloc.add({ type: 'LoadMoreMessages' });
      await flush();
      expect(groups.pageCalls).toEqual([1, 2]);
      expect(ids(bloc.state)?.slice(0, 4)).toEqual(['old0', 'old1', 'old2', 'new0']);
      expect(bloc.state).toMatchObject({ currentPage: 2, hasMore: false, isLoadingMore: false });

      bloc.add({ type: 'LoadMoreMessages' });
      await flush();
      expect(groups.pageCalls).toEqual([1, 2]);

      // A refresh replaces the list instead of merging into it: the 53 messages held become the 50
      // of page 1, and paging starts over from there.
      bloc.add({ type: 'RefreshGroupMessages' });
      await flush();
      expect(bloc.state).toMatchObject({ currentPage: 1, hasMore: true });
      expect(ids(bloc.state)).toHaveLength(50);
    });

    // A refusal from the service is passed on as the exception itself, while any other error is
    // replaced by a fixed text.
    it.each([
      ['a refusal', refused(), refused()],
      ['any other failure', new TypeError('offline'), 'Failed to load messages'],
    ])('ends a first load that meets %s in an error, without listening', async (_, thrown, error) => {
      const groups = new FakeGroups();
      groups.getGroupMessages = () => Promise.reject(thrown);
      const { bloc } = await opened(groups);
      expect(bloc.state).toEqual({ type: 'GroupMessagesError', error });
      // The bloc subscribes to the group's socket streams only after the first page has loaded, so
      // this frame finds no listener and the error stays.
      frame('group_message', json('m9', 'late'));
      await flush();
      expect(bloc.state.type).toBe('GroupMessagesError');
    });

    it('passes through an error and back to the list when an older page fails', async () => {
      const groups = new FakeGroups();
      groups.pages.set(1, many('new', 50));
      const { bloc, states } = await opened(groups);
      // Replaced only after opening, so page 1 loads and just the older page fails.
      groups.getGroupMessages = () => Promise.reject(new TypeError('offline'));
      bloc.add({ type: 'LoadMoreMessages' });
      await flush();
      expect(states.slice(-2).map((s) => s.type)).toEqual(['GroupMessagesError', 'GroupMessagesLoaded']);
      expect(states.at(-2)).toEqual({ type: 'GroupMessagesError', error: 'Failed to load more messages' });
      // currentPage stays 1, so another attempt asks for page 2 again instead of skipping it.
      expect(bloc.state).toMatchObject({ currentPage: 1, isLoadingMore: false });
      expect(ids(bloc.state)).toHaveLength(50);
    });
  });

  describe('sending', () => {
    it.each(['reply first', 'echo first'])(
      'sends the frame and REST at once and shows the stored message once, %s',
      async (order) => {
        const { bloc, groups, states } = await opened();
        bloc.add({ type: 'SendGroupMessage', content: 'hello' });
        await flush();
        expect(bloc.state).toMatchObject({ type: 'GroupMessageSending', content: 'hello' });
        expect(sentFrames().at(-1)).toMatchObject({
          type: 'group_message',
          data: { content: 'hello', message_type: 'text' },
          group_id: GROUP,
        });
        // The pattern leaves no room for a zone: a trailing Z or offset would fail it.
        expect(sentFrames().at(-1)?.['timestamp']).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+$/);
        // Reply and echo carry the same id and no client_message_id, so this covers the match by
        // message id. Storing both would show m3 twice.
        const stored = json('m3', 'hello');
        if (order === 'echo first') frame('group_message', stored);
        groups.sends[0]!.resolve(GroupMessage.fromJson(stored));
        await flush();
        if (order === 'reply first') frame('group_message', stored);
        await flush();
        expect(ids(bloc.state)).toEqual(['m1', 'm2', 'm3']);
        expect(states.some((s) => s.type === 'GroupMessageSent')).toBe(true);
        expect(bloc.state.type).toBe('GroupMessagesLoaded');
      },
    );

    // The settling step is a function because sends[0] does not exist until the test has sent its
    // text.
    it.each([
      [
        'fails',
        (groups: FakeGroups) => groups.sends[0]!.reject(new TypeError('offline')),
        ['m1', 'm2', 'k1'],
      ],
      [
        'succeeds',
        (groups: FakeGroups) => groups.sends[0]!.resolve(GroupMessage.fromJson(json('m3', 'hello'))),
        ['m1', 'm2', 'k1', 'm3'],
      ],
    ])(
      "keeps another member's message that arrives while a send runs, when the send %s",
      async (_, settle, shown) => {
        const { bloc, groups } = await opened();
        bloc.add({ type: 'SendGroupMessage', content: 'hello' });
        await flush();
        frame('group_message', json('k1', 'from kofi', 'usr_kofi'));
        await flush();
        // The arrival changes the thread inside the sending state without ending that state.
        expect(bloc.state).toMatchObject({ type: 'GroupMessageSending', content: 'hello' });
        bloc.add({ type: 'SendGroupMessage', content: 'queued while busy' });
        await flush();
        expect(groups.sent).toEqual(['text hello']);
        settle(groups);
        await flush();
        // The second send goes out only once the first has settled.
        expect(groups.sent).toEqual(['text hello', 'text queued while busy']);
        // The second send is still waiting, so these ids come from the thread inside
        // GroupMessageSending. On success m3 lands behind k1, which arrived first.
        expect(ids(bloc.state)).toEqual(shown);
      },
    );

    it.each([
      ['a second text', { type: 'SendGroupMessage', content: 'two' } as const, ['text one', 'text two']],
      [
        'a photo',
        { type: 'UploadGroupMedia', file: photo, mediaType: 'image' } as const,
        ['text one', 'image /media/chat/k/p.jpg'],
      ],
    ])('%s sent while a text is still going out follows it once it is stored', async (_, event, sent) => {
      const { bloc, groups } = await opened();
      bloc.add({ type: 'SendGroupMessage', content: 'one' });
      // Added without a flush in between, so it is queued behind the first text. Sends, uploads,
      // edits and deletes share one sequential handler.
      bloc.add(event);
      await flush();
      expect(groups.sent).toEqual(['text one']);
      groups.sends[0]!.resolve(GroupMessage.fromJson(json('m3', 'one')));
      await flush();
      // This call exists only because the first one has settled and the flush let the queued event
      // start.
      groups.sends[1]!.resolve(GroupMessage.fromJson(json('m4', 'two')));
      await flush();
      expect(groups.sent).toEqual(sent);
      expect(ids(bloc.state)).toEqual(['m1', 'm2', 'm3', 'm4']);
      expect(bloc.state.type).toBe('GroupMessagesLoaded');
    });

    it('ignores socket messages of other groups', async () => {
      const { bloc } = await opened();
      frame('group_message', { ...json('x1', 'elsewhere'), group_id: 'grp_other' });
      // Message m1 does exist in the open thread, so matching by message id alone would wrongly
      // delete it.
      frame('group_message_deleted', { group_id: 'grp_other', message_id: 'm1' });
      await flush();
      expect(ids(bloc.state)).toEqual(['m1', 'm2']);
      expect(find(bloc.state, 'm1')?.isDeleted).toBe(false);
    });

    it('uploads a file and sends its link as a media message; a missing file sends nothing', async () => {
      const { bloc, groups, uploader } = await opened();
      bloc.add({ type: 'UploadGroupMedia', file: photo, mediaType: 'image' });
      await flush();
      expect(uploader.uploadMedia).toHaveBeenCalledWith(photo);
      expect(groups.sent).toEqual(['image /media/chat/k/p.jpg']);
      groups.sends[0]!.resolve(
        GroupMessage.fromJson(json('p1', '/media/chat/k/p.jpg', ME, { message_type: 'image' })),
      );
      await flush();
      expect(find(bloc.state, 'p1')?.mediaUrl).toBe('/media/chat/k/p.jpg');
      // Media goes out over REST only; the socket frame is sent for texts alone.
      expect(sentFrames().some((f) => f['type'] === 'group_message')).toBe(false);

      const gone = await opened(new FakeGroups(), false);
      gone.bloc.add({ type: 'UploadGroupMedia', file: photo, mediaType: 'image' });
      await flush();
      // The upload error is a passing state: the thread is emitted again right after it, so the
      // list stays on screen.
      expect(gone.states.slice(-2)).toEqual([
        { type: 'GroupMediaUploadError', error: 'File not found' },
        expect.objectContaining({ type: 'GroupMessagesLoaded' }),
      ]);
      expect(gone.uploader.uploadMedia).not.toHaveBeenCalled();
    });
  });

  describe('edits and deletes', () => {
    it('shows an edit at once and rolls it back with the error when the service refuses', async () => {
      const { bloc, groups, states } = await opened();
      bloc.add({ type: 'EditGroupMessage', messageId: 'm1', newContent: 'changed', oldContent: 'first' });
      await flush();
      expect(find(bloc.state, 'm1')).toMatchObject({ content: 'changed', isEdited: true });
      // Arrives between the edit and its refusal. Restoring a copy of the list taken before the
      // edit would lose k1, so the undo has to touch m1 alone.
      frame('group_message', json('k1', 'meanwhile', 'usr_kofi'));
      await flush();
      groups.edits[0]!.reject(refused());
      await flush();
      expect(states.find((s) => s.type === 'GroupMessageEditError')).toEqual({
        type: 'GroupMessageEditError',
        error: refused(),
        messageId: 'm1',
        oldContent: 'first',
      });
      expect(find(bloc.state, 'm1')).toMatchObject({ content: 'first', isEdited: false });
      expect(ids(bloc.state)).toEqual(['m1', 'm2', 'k1']);
    });

    it.each([
      ['a refusal', refused(), refused()],
      ['any other failure', new TypeError('offline'), 'Failed to delete message'],
    ])('shows a delete at once and brings the message back on %s', async (_, thrown, error) => {
      const { bloc, groups, states } = await opened();
      bloc.add({ type: 'DeleteGroupMessage', messageId: 'm2' });
      await flush();
      // Deleting also empties the content, so undoing it must bring back the text and not just
      // clear the flag.
      expect(find(bloc.state, 'm2')).toMatchObject({ isDeleted: true, content: '' });
      groups.deletes[0]!.reject(thrown);
      await flush();
      expect(states.find((s) => s.type === 'GroupMessageDeleteError')).toEqual({
        type: 'GroupMessageDeleteError',
        error,
        messageId: 'm2',
      });
      expect(find(bloc.state, 'm2')).toMatchObject({ isDeleted: false, content: 'second' });
    });

    it('applies edits and deletes from the socket by "message_id" or "id"', async () => {
      // Only Date is faked. The bloc then reads a fixed current time, while setTimeout stays real
      // and flush keeps working.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-26T12:00:00Z') });
      try {
        const { bloc } = await opened();
        frame('group_message_edited', { group_id: GROUP, message_id: 'm1', content: 'new text' });
        frame('group_message_edited', {
          group_id: GROUP,
          id: 'm2',
          content: 'kofi edit',
          edited_at: '2026-12-26T11:00:00Z',
        });
        await flush();
        expect(find(bloc.state, 'm1')).toMatchObject({ content: 'new text', isEdited: true });
        // This frame had no edited_at, so the bloc stamps the edit with the current time, here
        // 12:00. The edit of m2 brought its own stamp of 11:00, which is kept.
        expect(find(bloc.state, 'm1')?.editedAt?.toDate().getTime()).toBe(Date.parse('2026-12-26T12:00:00Z'));
        expect(find(bloc.state, 'm2')?.editedAt?.toIso()).toBe('2026-12-26T11:00:00.000Z');
        frame('group_message_deleted', { group_id: GROUP, id: 'm2' });
        // An edit of an unknown message must neither add it nor disturb the list.
        frame('group_message_edited', { group_id: GROUP, message_id: 'nope', content: 'x' });
        await flush();
        expect(find(bloc.state, 'm2')).toMatchObject({ isDeleted: true, content: '' });
        expect(ids(bloc.state)).toEqual(['m1', 'm2']);
      } finally {
        // Done in finally, so a failed expectation cannot leave the clock frozen for later tests.
        vi.useRealTimers();
      }
    });
  });

  describe('send outcomes', () => {
    const offline = () => new TypeError('Failed to fetch');
    // Carries the client id back, which links a stored message to the send that made it even when
    // the REST reply is lost.
    const storedCopy = (id: string) => json('m3', 'hello', ME, { client_message_id: id });

    it.each<[string, 'sent' | 'failed', (groups: FakeGroups, id: string) => Promise<void>]>([
      [
        'REST stores it',
        'sent',
        async (groups, id) => groups.sends[0]!.resolve(GroupMessage.fromJson(storedCopy(id))),
      ],
      [
        'REST fails after the echo came',
        'sent',
        async (groups, id) => {
          // The echo proves the text was stored, so the rejection that follows must not be
          // reported as a failure.
          frame('group_message', storedCopy(id));
          await flush();
          groups.sends[0]!.reject(offline());
        },
      ],
      [
        'REST fails before the echo, and the service holds it',
        'sent',
        async (groups, id) => {
          // After a failed send the bloc reads page 1 and looks for its client id. Adding the
          // stored copy there makes that read find it.
          groups.pages.set(1, [...groups.pages.get(1)!, GroupMessage.fromJson(storedCopy(id))]);
          groups.sends[0]!.reject(offline());
        },
      ],
      [
        'REST fails, and the echo comes while the service is asked',
        'sent',
        async (groups, id) => {
          // Holds the read after the failure open. The flush lets it start, then the echo arrives,
          // and last the page answers empty. The echo has to win over that empty answer.
          groups.pageReply = pending<GroupMessagesPage>();
          groups.sends[0]!.reject(offline());
          await flush();
          frame('group_message', storedCopy(id));
          await flush();
          groups.pageReply.resolve({ messages: [], page: 1, limit: 50, total: 2 });
        },
      ],
      [
        'REST fails, and neither the echo nor the service has it',
        'failed',
        async (groups) => groups.sends[0]!.reject(offline()),
      ],
      [
        'REST fails, and the service cannot be asked',
        'failed',
        async (groups) => {
          // If the read fails as well, nothing shows the text was stored, so it counts as not
          // sent.
          groups.getGroupMessages = () => Promise.reject(offline());
          groups.sends[0]!.reject(offline());
        },
      ],
    ])('when %s, the send ends %s', async (_, outcome, settle) => {
      const { bloc, groups, states } = await opened();
      bloc.add({ type: 'SendGroupMessage', content: 'hello' });
      await flush();
      // The bloc makes the id itself, so the test takes it from the socket frame. REST must
      // receive the same one, or the two copies could not be matched.
      const id = String((sentFrames().at(-1)?.['data'] as JsonObject)['client_message_id']);
      expect(groups.clientIds).toEqual([id]);
      await settle(groups, id);
      await flush();
      expect(bloc.state.type).toBe('GroupMessagesLoaded');
      const failures = states.filter((s) => s.type === 'GroupMessagesError');
      if (outcome === 'sent') {
        expect(failures).toEqual([]);
        expect(ids(bloc.state)).toEqual(['m1', 'm2', 'm3']);
      } else {
        // The failure hands back the text together with its client id, so a late echo can still be
        // matched to it.
        expect(failures).toEqual([
          {
            type: 'GroupMessagesError',
            error: 'Failed to send message',
            unsent: { content: 'hello', clientMessageId: id },
          },
        ]);
        expect(ids(bloc.state)).toEqual(['m1', 'm2']);
      }
    });

    it('a text reported not sent whose echo comes later is sent after all', async () => {
      const { bloc, groups } = await opened();
      const late: unknown[] = [];
      bloc.sentAfterAll.subscribe((text) => late.push(text));
      bloc.add({ type: 'SendGroupMessage', content: 'hello' });
      await flush();
      const id = groups.clientIds[0]!;
      groups.sends[0]!.reject(offline());
      await flush();
      frame('group_message', storedCopy(id));
      await flush();
      // The default page 1 lacks the text, so it was first reported as not sent. The late echo
      // with the same id withdraws that report through sentAfterAll and also shows the message.
      expect(late).toEqual([{ content: 'hello', clientMessageId: id }]);
      expect(ids(bloc.state)).toEqual(['m1', 'm2', 'm3']);
    });
  });

  describe('reconnects', () => {
    it('page back over what the socket missed until they reach what the thread held', async () => {
      const groups = new FakeGroups();
      const { bloc } = await opened(groups);
      // 70 from kofi after the two held, 50 a page from the newest, each page oldest first.
      const after = (i: number) => new Date(Date.parse('2026-12-26T10:00:00Z') + 1000 + i * 10).toISOString();
      const missed = Array.from({ length: 70 }, (_, i) =>
        GroupMessage.fromJson(
          json(`k${i}`, `missed ${i}`, 'usr_kofi', { created_at: after(i), updated_at: after(i) }),
        ),
      );
      // Gives 72 messages: m1, m2, then k0 to k69. The last 50, k20 to k69, form page 1, and the
      // 22 before them, m1, m2 and k0 to k19, form page 2.
      const all = [...groups.pages.get(1)!, ...missed];
      groups.pages = new Map([
        [1, all.slice(-50)],
        [2, all.slice(-100, -50)],
      ]);
      await reconnect(socketOfTest());
      // The first 1 is the opening load. After the reconnect page 1 holds nothing the thread
      // already had, so page 2 is read too, and there m1 and m2 close the gap.
      expect(groups.pageCalls).toEqual([1, 1, 2]);
      expect(ids(bloc.state)).toEqual(all.map((m) => m.id));
    });
  });
});
