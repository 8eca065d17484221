/*
 * Runs the local service and checks what its clients are told over WebSockets and the feed's event
 * stream, next to what the REST routes answer. One service is shared by the tests, so the clean-up
 * after each closes the sockets, ends a refusal and resets the data. A test signs in, acts through
 * HTTP or a socket frame, and waits for the envelope that shows the action was handled. That
 * something was not sent is checked on the frames collected so far, which proves something only
 * after a later envelope has arrived on the same connection.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startLocalService } from './server.ts';
import type { LocalService } from './server.ts';

type Json = Record<string, unknown>;

let service: LocalService;
/**
 * Sockets made by connect, kept so that the clean-up can end those a test left open.
 */
const open: WebSocket[] = [];

beforeAll(async () => {
  service = await startLocalService({ port: 0, control: true });
});

afterAll(async () => {
  await service.close();
});

afterEach(async () => {
  // splice(0) empties the shared list while handing its sockets over, so the next test starts with
  // none and nothing is terminated twice.
  for (const socket of open.splice(0)) socket.terminate();
  // A refusal set for a minute would outlive its test and turn away the sockets of the next one.
  await call('/__control/sockets/refuse', { body: { ms: 0 } });
  await call('/__control/reset', { method: 'POST' });
});

/**
 * Sends one request and reads the whole answer as text. Without a method it is a GET, or a POST
 * once there is a body, so a POST with no body, such as the reset, has to name its method. Not for
 * event streams: reading the text waits until the answer ends.
 */
async function call(
  path: string,
  init: { method?: string; token?: string; body?: unknown } = {},
): Promise<{ status: number; text: string; json: () => Json }> {
  const headers: Record<string, string> = {};
  if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${service.url}${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
  });
  const text = await response.text();
  // Parsed only when asked for, because an answer may have no body: the 204 of a device removal
  // would make JSON.parse throw.
  return { status: response.status, text, json: () => JSON.parse(text) as Json };
}

async function login(email: string, password: string): Promise<string> {
  return (await call('/api/v1/login', { body: { email, password } })).json().token as string;
}

/**
 * A function rather than a stored token, so that each test signs in after the reset that ended the
 * one before.
 */
const amara = () => login('amara@velmora.test', 'velmora-demo-1');
const kofi = () => login('kofi@velmora.test', 'velmora-demo-2');

/** A connected socket and the envelopes it has received so far. */
interface Client {
  socket: WebSocket;
  frames: Json[];
  /** Resolves with the first received envelope (past or future) that matches. */
  next(match: (frame: Json) => boolean): Promise<Json>;
}

/**
 * The token travels in the query, so it is encoded in case it holds characters that mean something
 * in a URL.
 */
function socketUrl(token: string): string {
  return `${service.url.replace('http://', 'ws://')}/api/v1/ws?token=${encodeURIComponent(token)}`;
}

/**
 * Opens a socket and resolves once it is connected, rejecting if the upgrade fails. Envelopes are
 * kept in the order they arrive, and each is offered to the waiters that next has left behind.
 */
async function connect(token: string): Promise<Client> {
  const socket = new WebSocket(socketUrl(token));
  open.push(socket);
  const frames: Json[] = [];
  const waiters: Array<{ match: (frame: Json) => boolean; resolve: (frame: Json) => void }> = [];
  // Listening starts before the wait for the open event, so an envelope sent straight after the
  // upgrade isn't lost.
  socket.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as Json;
    // Stored before the waiters are asked, because a matcher may look up the frame's place in the
    // list, as caughtUp does.
    frames.push(frame);
    // The loop runs over a copy, since a waiter that matches is taken out of the real list on the
    // way; looping over that list itself would skip the one after it.
    for (const waiter of [...waiters]) {
      if (waiter.match(frame)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(frame);
      }
    }
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return {
    socket,
    frames,
    next: (match) => {
      // Earlier envelopes come first, so asking twice with the same matcher gives the same frame
      // twice. To wait for a second message of one type, match on its id or content as well.
      const seen = frames.find(match);
      if (seen) return Promise.resolve(seen);
      // There is no time limit here: an envelope that never comes leaves the promise pending until
      // the test runner gives up on the test.
      return new Promise((resolve) => waiters.push({ match, resolve }));
    },
  };
}

/** The status the service answers a socket upgrade with. */
function upgradeStatus(url: string): Promise<number> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url);
    // With this listener in place ws hands over the HTTP answer instead of raising an error, which
    // is how the status can be read. Ending the request is then up to the listener.
    socket.on('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    // The client has no status to read on success, so the open event stands for 101, the status
    // that switches protocols.
    socket.on('open', () => {
      resolve(101);
      socket.terminate();
    });
    // Terminating a socket that never opened raises an error event, and one without a listener
    // would be thrown. The promise is already settled by then.
    socket.on('error', () => undefined);
  });
}

const ofType = (type: string) => (frame: Json) => frame.type === type;

describe('the socket', () => {
  it.each([
    ['no token', '/api/v1/ws'],
    ['an unknown token', '/api/v1/ws?token=not-a-session'],
  ])('refuses the upgrade with 401 for %s', async (_, path) => {
    expect(await upgradeStatus(`${service.url.replace('http://', 'ws://')}${path}`)).toBe(401);
  });

  it('refuses upgrades with 503 while told to, and accepts them again afterwards', async () => {
    const token = await amara();
    // The minute is far longer than the test takes, so the 503 can't miss the window; the second
    // call ends it early instead of waiting it out.
    await call('/__control/sockets/refuse', { body: { ms: 60_000 } });
    expect(await upgradeStatus(socketUrl(token))).toBe(503);
    await call('/__control/sockets/refuse', { body: { ms: 0 } });
    expect(await upgradeStatus(socketUrl(token))).toBe(101);
  });

  it('is put back by a reset: its sockets closed, a refusal ended, the presence forgotten', async () => {
    const client = await connect(await amara());
    // The listener goes on before the reset, or the close could happen with nobody listening.
    const closed = new Promise<number>((resolve) =>
      client.socket.once('close', (code: number) => resolve(code)),
    );
    await call('/__control/sockets/refuse', { body: { ms: 60_000 } });
    await call('/__control/reset', { method: 'POST' });
    // 1001 is the WebSocket code for an endpoint going away, so the client sees a proper close and
    // not a cut connection.
    expect(await closed).toBe(1001);
    // Kofi signs in after the reset. A last_seen of null shows that the presence was forgotten,
    // where an ordinary close leaves the time of leaving.
    const online = (await call('/api/v1/users/following/online', { token: await kofi() })).json();
    expect((online.users as Json[]).find((u) => u.username === 'amara')).toMatchObject({
      is_online: false,
      last_seen: null,
    });
    // The refusal was set for a minute, so an upgrade accepted now shows that the reset ended it.
    expect(await upgradeStatus(socketUrl(await amara()))).toBe(101);
  });

  it('answers a ping with a pong envelope and a broken frame with an error, staying open', async () => {
    const client = await connect(await amara());
    // The broken frame goes first: the pong to the ping behind it then shows that the connection
    // outlived the error.
    client.socket.send('{not json');
    client.socket.send(JSON.stringify({ type: 'ping', timestamp: '2024-05-01T10:00:00.000' }));
    const error = await client.next(ofType('error'));
    const pong = await client.next(ofType('pong'));
    // Compares the keys in order as well as by name, so an added, missing or moved field fails
    // here.
    expect(Object.keys(pong)).toEqual(['type', 'data', 'user_id', 'conversation_id', 'timestamp']);
    // The ping's own timestamp has no zone, while the answer has to carry one.
    expect(pong.timestamp).toMatch(/Z$/);
    expect(error.data).toEqual({ message: expect.any(String) });
    expect(client.socket.readyState).toBe(WebSocket.OPEN);
  });

  it('tells others when a user comes online and when their last socket closes', async () => {
    const watcher = await connect(await kofi());
    const amaraToken = await amara();
    const first = await connect(amaraToken);
    // A second socket for the same user, which must neither announce her again nor let the first
    // close count as leaving.
    const second = await connect(amaraToken);
    const online = await watcher.next(ofType('user_online'));
    expect(online).toMatchObject({ data: { user_id: 'usr_amara' }, user_id: 'usr_amara' });

    first.socket.close();
    second.socket.close();
    const offline = await watcher.next(ofType('user_offline'));
    expect(offline.data).toMatchObject({ user_id: 'usr_amara', last_seen: expect.stringMatching(/Z$/) });
    // Counted after the offline envelope, by when an announcement for the second socket would have
    // arrived too.
    expect(watcher.frames.filter((f) => f.type === 'user_online')).toHaveLength(1);
  });

  it('echoes a chat message to every member of the conversation and to nobody else', async () => {
    const sender = await connect(await amara());
    const member = await connect(await kofi());
    sender.socket.send(
      JSON.stringify({
        type: 'send_message',
        data: { content: 'Akwaaba!' },
        conversation_id: 'cnv_amara_kofi',
        timestamp: '2024-05-01T10:00:00.000',
      }),
    );
    const received = await member.next(ofType('new_message'));
    const echoed = await sender.next(ofType('new_message'));
    // The sender gets the same envelope as the other member, id and timestamp included.
    expect(received).toEqual(echoed);
    expect(received).toMatchObject({ user_id: 'usr_amara', conversation_id: 'cnv_amara_kofi' });
    expect(received.data).toMatchObject({
      conversation_id: 'cnv_amara_kofi',
      sender_id: 'usr_amara',
      content: 'Akwaaba!',
      message_type: 'text',
      status: 'sent',
    });

    // Kofi writes to a conversation he isn't in: the refusal comes back to him as an error
    // envelope, and his socket stays in use.
    member.socket.send(
      JSON.stringify({ type: 'send_message', data: { content: 'hi' }, conversation_id: 'cnv_amara_zainab' }),
    );
    expect((await member.next(ofType('error'))).data).toEqual({
      message: 'Not a member of that conversation',
    });
    expect(sender.frames.filter((f) => f.type === 'new_message')).toHaveLength(1);
  });

  it('refuses a chat message to someone who blocked the sender, and keeps none of it', async () => {
    // Kofi's token is kept because it is needed twice, to block amara and later to read the thread
    // as him.
    const kofiToken = await kofi();
    expect((await call('/api/v1/users/amara/block', { token: kofiToken, body: {} })).status).toBe(200);
    const sender = await connect(await amara());
    sender.socket.send(
      JSON.stringify({
        type: 'send_message',
        data: { content: 'Still there?' },
        conversation_id: 'cnv_amara_kofi',
      }),
    );
    expect((await sender.next(ofType('error'))).data).toEqual({
      message: 'You cannot interact with this account',
    });
    const thread = await call('/api/v1/conversations/cnv_amara_kofi/messages', { token: kofiToken });
    // Searching the raw answer finds the text wherever in the page it might sit.
    expect(thread.text).not.toContain('Still there?');
  });

  it('keeps a text sent over the socket and over REST at once as one message, and tells edits and deletes', async () => {
    const token = await amara();
    const sender = await connect(token);
    const member = await connect(await kofi());
    const thread = '/api/v1/conversations/cnv_amara_kofi/messages';
    sender.socket.send(
      JSON.stringify({
        type: 'send_message',
        data: { content: 'Twice sent' },
        conversation_id: 'cnv_amara_kofi',
      }),
    );
    // Waiting for the echo makes sure the socket's message was handled before the same text is
    // posted over REST, so the order of the two is fixed.
    const echoed = await member.next(ofType('new_message'));
    const stored = (await call(thread, { token, body: { content: 'Twice sent' } })).json();
    // The REST post answers with the message the socket already made: same sender, same text and
    // no client id on either.
    expect(stored.id).toBe((echoed.data as Json).id);

    const viaRest = (await call(thread, { token, body: { content: 'Only REST' } })).json();
    // Matched by id, because next would otherwise return the earlier echo of the first text.
    const told = await member.next((f) => f.type === 'new_message' && (f.data as Json).id === viaRest.id);
    expect(told).toMatchObject({ conversation_id: 'cnv_amara_kofi', user_id: 'usr_amara' });

    await call(`/api/v1/messages/${String(viaRest.id)}`, {
      method: 'PUT',
      token,
      body: { content: 'Edited' },
    });
    expect((await member.next(ofType('message_edited'))).data).toMatchObject({
      id: viaRest.id,
      content: 'Edited',
    });
    await call(`/api/v1/messages/${String(viaRest.id)}`, { method: 'DELETE', token });
    // toEqual and not toMatchObject: a delete tells the two ids and nothing more, so the removed
    // content isn't sent along.
    expect((await member.next(ofType('message_deleted'))).data).toEqual({
      message_id: viaRest.id,
      conversation_id: 'cnv_amara_kofi',
    });
    const page = (await call(thread, { token })).json().messages as Json[];
    // The equal ids above could still hide a second stored copy, so the thread itself is counted.
    expect(page.filter((m) => m.content === 'Twice sent')).toHaveLength(1);
  });

  it('tells group texts to members only, keeps one sent both ways as one message, and tells edits and deletes', async () => {
    const token = await amara();
    const sender = await connect(token);
    const member = await connect(await kofi());
    const thread = '/api/v1/groups/grp_weekend_hikers/messages';
    const groupFrame = (groupId: string, content: string) =>
      JSON.stringify({
        type: 'group_message',
        data: { content, message_type: 'text' },
        group_id: groupId,
        timestamp: '2024-05-01T10:00:00.000',
      });
    // The texts of one content a client has heard, for counting copies and for showing that none
    // came.
    const texts = (client: Client, content: string) =>
      client.frames.filter((f) => f.type === 'group_message' && (f.data as Json).content === content);

    sender.socket.send(groupFrame('grp_weekend_hikers', 'Twice sent'));
    const received = await member.next(ofType('group_message'));
    expect(await sender.next(ofType('group_message'))).toEqual(received);
    expect(received.data).toMatchObject({
      group_id: 'grp_weekend_hikers',
      sender_id: 'usr_amara',
      content: 'Twice sent',
      message_type: 'text',
    });
    const stored = (
      await call(thread, { token, body: { content: 'Twice sent', message_type: 'text' } })
    ).json();
    expect(stored.id).toBe((received.data as Json).id);

    // Book Club is kofi's alone: amara neither hears it nor may write to it.
    member.socket.send(groupFrame('grp_book_club', 'Members only'));
    // Kofi hearing his own text means it has been sent out before amara writes, which the check on
    // her frames below relies on.
    await member.next((f) => f.type === 'group_message' && (f.data as Json).content === 'Members only');
    sender.socket.send(groupFrame('grp_book_club', 'Let me in'));
    // Envelopes reach a socket in the order they were sent, so once this error is in, a copy of
    // the Book Club text would already be among her frames.
    expect((await sender.next(ofType('error'))).data).toEqual({ message: 'Not a member of that group' });

    const viaRest = (
      await call(thread, { token, body: { content: 'Only REST', message_type: 'text' } })
    ).json();
    // Wait for the new message before editing it, so the edit and the delete are told about a
    // message the member already knows.
    await member.next((f) => f.type === 'group_message' && (f.data as Json).id === viaRest.id);
    const path = `${thread}/${String(viaRest.id)}`;
    await call(path, { method: 'PUT', token, body: { content: 'Edited' } });
    expect((await member.next(ofType('group_message_edited'))).data).toMatchObject({
      group_id: 'grp_weekend_hikers',
      message_id: viaRest.id,
      content: 'Edited',
      edited_at: expect.any(String),
    });
    await call(path, { method: 'DELETE', token });
    expect((await member.next(ofType('group_message_deleted'))).data).toEqual({
      group_id: 'grp_weekend_hikers',
      message_id: viaRest.id,
    });

    expect(texts(sender, 'Members only')).toEqual([]);
    // One copy of the text sent both ways, and none of the refused one although kofi is in the
    // group it was meant for.
    expect([texts(member, 'Twice sent'), texts(member, 'Let me in')].map((f) => f.length)).toEqual([1, 0]);
    const page = (await call(`${thread}?page=1`, { token })).json().messages as Json[];
    expect(page.filter((m) => m.content === 'Twice sent')).toHaveLength(1);
  });

  describe('a client message id', () => {
    const thread = '/api/v1/conversations/cnv_amara_kofi/messages';
    const group = '/api/v1/groups/grp_weekend_hikers/messages';
    // Each row: where it is sent, the frame that goes over the socket, and the REST body beside it.
    const places = [
      {
        name: 'a conversation',
        path: thread,
        // The two frames differ in their type and in the key that names the place; the data has
        // the same shape in both, which lets one test serve the two rows.
        frame: (data: Json) => ({ type: 'send_message', conversation_id: 'cnv_amara_kofi', data }),
        echo: 'new_message',
      },
      {
        name: 'a group',
        path: group,
        frame: (data: Json) => ({ type: 'group_message', group_id: 'grp_weekend_hikers', data }),
        echo: 'group_message',
      },
    ] as const;

    it.each(places)(
      'in $name: a resend with the same id is the same message, a new id a new one',
      async (place) => {
        const token = await amara();
        const send = (content: string, id?: string) =>
          call(place.path, {
            token,
            body: { content, ...(id === undefined ? {} : { client_message_id: id }) },
          });
        // The three texts are identical, so the id alone decides: c-1, c-1 and c-2 make two
        // messages, where equal texts without an id could be taken for one.
        const first = await send('Resent text', 'c-1');
        const again = await send('Resent text', 'c-1');
        const other = await send('Resent text', 'c-2');
        // A resend answers 201 like the first send, so a client that retries needn't treat it
        // differently.
        expect([first.status, again.status, other.status]).toEqual([201, 201, 201]);
        expect(again.json().id).toBe(first.json().id);
        expect(first.json().client_message_id).toBe('c-1');
        expect(other.json().id).not.toBe(first.json().id);
        // The same id from someone else is their own message.
        const kofis = await call(place.path, {
          token: await kofi(),
          body: { content: 'Resent text', client_message_id: 'c-1' },
        });
        // The id counts per sender: kofi's c-1 doesn't lead to amara's message.
        expect(kofis.json().id).not.toBe(first.json().id);
      },
    );

    it.each(places)(
      'in $name: the socket frame and the REST post with one id are one message',
      async (place) => {
        const token = await amara();
        const own = await connect(token);
        own.socket.send(JSON.stringify(place.frame({ content: 'Both ways', client_message_id: 'c-9' })));
        // The echo has to be in before the REST post goes out, so that the post meets a message
        // already stored.
        const echoed = await own.next(
          (f) => f.type === place.echo && (f.data as Json).content === 'Both ways',
        );
        const stored = await call(place.path, {
          token,
          body: { content: 'Both ways', client_message_id: 'c-9' },
        });
        expect(stored.json().id).toBe((echoed.data as Json).id);
        // The same text under another id is a message of its own.
        const another = await call(place.path, {
          token,
          body: { content: 'Both ways', client_message_id: 'c-10' },
        });
        expect(another.json().id).not.toBe((echoed.data as Json).id);
        // The last echo has to arrive before the count, or a missing or extra one could go
        // unnoticed.
        await own.next((f) => f.type === place.echo && (f.data as Json).id === another.json().id);
        // Three sends, two echoes: the frame with c-9 and the post with c-10. The post repeating
        // c-9 told nobody anything new.
        expect(own.frames.filter((f) => f.type === place.echo)).toHaveLength(2);
      },
    );

    // One character more than a hundred is refused, and a lone space counts as empty.
    it.each([
      ['a number', 7],
      ['an empty text', ' '],
      ['a text that is too long', 'x'.repeat(101)],
    ])('is refused when it is %s', async (_, id) => {
      const token = await amara();
      for (const place of places) {
        const reply = await call(place.path, { token, body: { content: 'x', client_message_id: id } });
        // The answer names the field, so a client can tell this refusal from one about the
        // content.
        expect([reply.status, (reply.json().error as Json).field]).toEqual([400, 'client_message_id']);
      }
      // A socket frame has no status to answer with, so the same refusal comes as an error
      // envelope whose message names the field.
      const own = await connect(token);
      own.socket.send(JSON.stringify(places[0].frame({ content: 'x', client_message_id: id })));
      expect(await own.next(ofType('error'))).toMatchObject({
        data: { message: expect.stringContaining('client_message_id') },
      });
    });
  });

  it('rings every invitee of a new group call with all the others already listed, and not themselves', async () => {
    const caller = await amara();
    const k = await connect(await kofi());
    const created = await call('/api/v1/rooms', {
      token: caller,
      body: {
        room_type: 'group',
        display_name: 'Trail',
        is_video: true,
        invitee_ids: ['usr_kofi', 'usr_zainab'],
      },
    });
    expect(created.status).toBe(201);
    const incoming = (await k.next(ofType('call_incoming'))).data as {
      participants: Array<{ user_id: string }>;
    };
    // Kofi is left out of the list he gets, while zainab is in it although this test opens no
    // socket for her. Sorted, because the order isn't part of the check.
    expect(incoming.participants.map((p) => p.user_id).sort()).toEqual(['usr_amara', 'usr_zainab']);
  });

  it('pushes any envelope to one user or to all, and drops every socket', async () => {
    const a = await connect(await amara());
    const k = await connect(await kofi());
    const pushed = await call('/__control/sockets/push', {
      body: { to: 'usr_kofi', type: 'call_incoming', data: { room_id: 'r1' }, conversation_id: 'c1' },
    });
    // One socket got it, since kofi has one connection here; amara's is checked for silence below.
    expect(pushed.json()).toEqual({ ok: true, delivered: 1 });
    expect(await k.next(ofType('call_incoming'))).toMatchObject({
      data: { room_id: 'r1' },
      conversation_id: 'c1',
    });
    expect(a.frames.some((f) => f.type === 'call_incoming')).toBe(false);

    // The close listeners go on before the drop is asked for, so a quick close isn't missed.
    const closed = Promise.all([a, k].map((c) => new Promise((r) => c.socket.once('close', r))));
    expect((await call('/__control/sockets/drop', { method: 'POST' })).json()).toEqual({
      ok: true,
      dropped: 2,
    });
    await closed;
  });
});

/** Reads a feed stream's events until `count` have arrived. */
async function readEvents(response: Response, count: number): Promise<Array<{ event: string; data: Json }>> {
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  const events: Array<{ event: string; data: Json }> = [];
  let text = '';
  // Stops at the count or when the stream ends, so a short stream gives fewer events. A last chunk
  // holding several events can give more than were asked for.
  while (events.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    // Decoding in stream mode keeps back the bytes of a character split between two chunks until
    // the rest arrives.
    text += decoder.decode(value, { stream: true });
    let end: number;
    // A blank line ends an event, and chunks needn't line up with events. From "event: a", "data:
    // {}", a blank line and "event: b", one event is taken and "event: b" stays in the text for
    // the next chunk.
    while ((end = text.indexOf('\n\n')) !== -1) {
      const block = text.slice(0, end);
      text = text.slice(end + 2);
      // An event without a name is a "message" in the event stream format.
      const event = /^event: (.*)$/m.exec(block)?.[1] ?? 'message';
      const data = /^data: (.*)$/m.exec(block)?.[1] ?? '{}';
      events.push({ event, data: JSON.parse(data) as Json });
    }
  }
  // Lets go of the connection, which the service would otherwise keep open.
  await reader.cancel();
  return events;
}

/** A newly registered user, signed in. */
async function newcomer(username: string): Promise<{ username: string; token: string }> {
  const { json } = await call('/api/v1/register', {
    body: {
      username,
      display_name: username,
      email: `${username}@velmora.test`,
      password: 'a-long-test-password-1',
      date_of_birth: '1990-01-01',
    },
  });
  return { username, token: json().token as string };
}

/** Resolves once the service has handled everything sent to the client before: its pong comes after. */
async function caughtUp(client: Client): Promise<void> {
  // Pongs already received must not count. With five frames in the list, only one at place five or
  // later can answer this ping.
  const before = client.frames.length;
  client.socket.send(JSON.stringify({ type: 'ping' }));
  await client.next((f) => f.type === 'pong' && client.frames.indexOf(f) >= before);
}

/**
 * Takes in presence about anyone, so an envelope concerning another watcher would show up as well.
 */
const presenceOf = (client: Client) =>
  client.frames.filter((f) => f.type === 'user_online' || f.type === 'user_offline').map((f) => f.type);

describe('presence', () => {
  it('goes to the followers alone, none on either side of a block, offline once the last socket closes', async () => {
    const amaraToken = await amara();
    // How each watcher stands to amara, set up before she comes online, and what they are told.
    const cases = [
      { name: 'follower', follows: true, block: null, heard: ['user_online', 'user_offline'] },
      { name: 'stranger', follows: false, block: null, heard: [] },
      { name: 'former', follows: 'and lets go', block: null, heard: [] },
      { name: 'blocked', follows: true, block: 'by amara', heard: [] },
      { name: 'blocker', follows: true, block: 'of amara', heard: [] },
      { name: 'latecomer', follows: 'once both are online', block: null, heard: ['user_offline'] },
    ] as const;
    // The watchers are set up side by side, but each connects only after its own follow or block
    // is done.
    const watchers = await Promise.all(
      cases.map(async (c) => {
        const watcher = await newcomer(`presence_${c.name}`);
        // The follow route toggles: a second call lets go.
        const follow = () => call('/api/v1/users/amara/follow', { token: watcher.token, body: {} });
        // Compared with true because the other values are texts, which would count as true as
        // well.
        if (c.follows === true) await follow();
        if (c.follows === 'and lets go') await follow().then(follow);
        if (c.block === 'by amara') {
          await call(`/api/v1/users/${watcher.username}/block`, { token: amaraToken, body: {} });
        }
        if (c.block === 'of amara')
          await call('/api/v1/users/amara/block', { token: watcher.token, body: {} });
        return { ...watcher, client: await connect(watcher.token) };
      }),
    );
    // Run before checking for silence: a watcher who was wrongly told something has it in the list
    // by then.
    const allCaughtUp = () => Promise.all(watchers.map((w) => caughtUp(w.client)));
    const heard = () => Object.fromEntries(watchers.map((w) => [w.username, presenceOf(w.client)]));

    const first = await connect(amaraToken);
    const second = await connect(amaraToken);
    const latecomer = watchers.find((w) => w.username === 'presence_latecomer')!;
    // Followed after amara came online, so the latecomer hears no user_online and yet must hear
    // her leave.
    await call('/api/v1/users/amara/follow', { token: latecomer.token, body: {} });
    // What the strip reads when it opens agrees: the new follow shows her online at once.
    const listed = (
      await call('/api/v1/users/following/online?online_only=true', { token: latecomer.token })
    ).json().users as Json[];
    expect(listed.map((u) => [u.username, u.is_online])).toEqual([['amara', true]]);

    // Closes one of two sockets and waits until it is closed, so that the check below is about a
    // user still connected elsewhere.
    await new Promise((closed) => {
      first.socket.once('close', closed);
      first.socket.close();
    });
    await allCaughtUp();
    expect(Object.values(heard()).flat()).not.toContain('user_offline');
    second.socket.close();
    // The first watcher is the follower, who has to hear it. Once that has arrived the others are
    // asked to catch up, and their silence means something.
    await watchers[0]!.client.next(ofType('user_offline'));
    await allCaughtUp();
    // Compares whole lists, so a repeated announcement or a wrong order fails too.
    expect(heard()).toEqual(Object.fromEntries(cases.map((c) => [`presence_${c.name}`, c.heard])));
  });

  it.each([
    ['she blocked him', '/api/v1/users/kofi/block', 'amara'],
    ['he blocked her', '/api/v1/users/amara/block', 'kofi'],
  ] as const)(
    'lists a followed user as offline and never seen when %s, as the socket tells it',
    async (_, path, blocker) => {
      const [amaraToken, kofiToken] = [await amara(), await kofi()];
      // Amara's entry in what kofi sees: an empty list when the online filter leaves her out.
      const listing = async (onlineOnly: boolean) =>
        (
          (
            await call(`/api/v1/users/following/online?online_only=${onlineOnly}`, { token: kofiToken })
          ).json().users as Json[]
        ).filter((u) => u.username === 'amara');
      await connect(amaraToken);
      // Shows her online before the block. Her socket stays open afterwards, so what changes below
      // comes from the block.
      expect(await listing(true)).toMatchObject([{ is_online: true, last_seen: null }]);
      await call(path, { token: blocker === 'amara' ? amaraToken : kofiToken, body: {} });
      // With the filter on she is gone from the list; with it off she is still listed, looking as
      // if she had never been there.
      expect([await listing(true), await listing(false)]).toMatchObject([
        [],
        [{ is_online: false, last_seen: null }],
      ]);
    },
  );
});

describe('the feed stream', () => {
  it('needs a live bearer token', async () => {
    const response = await call('/api/v1/stream/feed/global', { token: 'nope' });
    expect(response.status).toBe(401);
  });

  it("tells every other user's stream of a new top-level post once, never its author's, nor comments", async () => {
    const [amaraToken, kofiToken] = await Promise.all([amara(), kofi()]);
    // Uses fetch directly, because call would wait for the end of a body that stays open.
    const openStream = (token: string) =>
      fetch(`${service.url}/api/v1/stream/feed/global`, {
        headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
      });
    const [watching, authoring] = await Promise.all([openStream(amaraToken), openStream(kofiToken)]);
    expect(watching.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // The streams are registered before their headers go out; the rejection below closes the run.
    const seen = readEvents(watching, 4);
    // Two are enough for the author: if his own post reached him, it would take the place of the
    // second event expected below.
    const ownSeen = readEvents(authoring, 2);

    const created = await call('/api/v1/posts', {
      token: kofiToken,
      body: { content: '  Fresh bread in Osu  ' },
    });
    expect(created.status).toBe(201);
    expect(created.json()).toMatchObject({ content: 'Fresh bread in Osu', user_id: 'usr_kofi', depth: 0 });
    const comment = await call('/api/v1/posts', {
      token: kofiToken,
      body: { content: 'and tea', parent_post_id: created.json().id },
    });
    expect(comment.json()).toMatchObject({ parent_post_id: created.json().id, depth: 1 });
    // No content type is set by hand for the form, because fetch adds the one with the boundary
    // that separates its parts.
    const form = new FormData();
    form.append('content', 'Harbour at dusk');
    form.append('media', new Blob([new Uint8Array(64)], { type: 'image/webp' }), 'harbour.webp');
    const withMedia = await fetch(`${service.url}/api/v1/posts/media`, {
      method: 'POST',
      headers: { authorization: `Bearer ${kofiToken}` },
      body: form,
    });
    expect(withMedia.status).toBe(201);
    const mediaPost = (await withMedia.json()) as Json;
    // Sent last and to both streams. Events keep their order, so anything sent for the comment
    // would come before this one and upset the lists.
    await call('/__control/feed/emit', {
      body: { event: 'post_rejected', data: { post_id: 'pst_x', user_friendly_message: 'No.' } },
    });

    const events = await seen;
    // The first and last events have no id of their own; the rejected post is named by post_id.
    expect(events.map((e) => [e.event, e.data.id])).toEqual([
      ['connected', undefined],
      ['new_post', created.json().id],
      ['new_post', mediaPost.id],
      ['post_rejected', undefined],
    ]);
    expect(events[0]?.data).toMatchObject({ feed_type: 'global', client_id: expect.any(String) });
    expect(events[1]?.data).toMatchObject({ content: 'Fresh bread in Osu', is_liked: false });
    const author = events[1]?.data.author as Json;
    expect(author.phone_number).toBeNull();
    // Served pictures are linked on the origin the stream was opened on.
    expect((author.profile as Json).profile_image_url).toBe(`${service.url}/media/avatars/kofi.svg`);
    expect((await ownSeen).map((e) => e.event)).toEqual(['connected', 'post_rejected']);
  });

  it('cuts every stream without ending it on control', async () => {
    const response = await fetch(`${service.url}/api/v1/stream/feed/global`, {
      headers: { authorization: `Bearer ${await amara()}` },
    });
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    // Reads the opening event first, so the stream is known to be running when it is cut.
    await reader.read();
    // Counts the open streams, so one left behind by an earlier test would make this more than 1.
    expect((await call('/__control/feed/drop', { method: 'POST' })).json()).toEqual({ ok: true, dropped: 1 });
    await expect(
      (async () => {
        // A stream that ended properly would return here and fail the test; a cut one makes the
        // read reject.
        for (;;) if ((await reader.read()).done) return 'ended';
      })(),
    ).rejects.toThrow();
  });

  it.each([
    [{ content: '   ' }, 400],
    [{ content: 7 }, 400],
    [{ content: 'x', parent_post_id: 'pst_missing' }, 404],
  ])('refuses the post %j with %i', async (body, status) => {
    expect((await call('/api/v1/posts', { token: await amara(), body })).status).toBe(status);
  });
});

describe('device tokens', () => {
  const registration = { fcm_token: 'fcm-1', platform: 'android', device_id: 'dev-1' };

  it('registers, lists and removes the viewer’s device, and 404s a removal of nothing', async () => {
    const token = await amara();
    const put = await call('/api/v1/devices/token', { method: 'PATCH', token, body: registration });
    expect([put.status, put.json()]).toEqual([200, { success: true, message: 'Device token registered' }]);
    const listed = (await call('/__control/devices/usr_amara')).json().devices as Json[];
    // The VoIP token wasn't sent, and is listed as null rather than left out.
    expect(listed).toEqual([expect.objectContaining({ ...registration, voip_token: null })]);

    const removal = { fcm_token: 'fcm-1', device_id: 'dev-1' };
    // Kofi names the very same device and token, but a registration belongs to the user who made
    // it, so he finds nothing to remove.
    const other = await call('/api/v1/devices/token', {
      method: 'DELETE',
      token: await kofi(),
      body: removal,
    });
    expect(other.status).toBe(404);
    // Succeeds because kofi's attempt left the registration alone; the repeat after it has nothing
    // left and gets 404.
    expect((await call('/api/v1/devices/token', { method: 'DELETE', token, body: removal })).status).toBe(
      204,
    );
    expect((await call('/api/v1/devices/token', { method: 'DELETE', token, body: removal })).status).toBe(
      404,
    );
  });

  it.each([
    ['no token', undefined, registration, 401],
    ['no device id', 'live', { fcm_token: 'f', platform: 'android' }, 400],
    ['an empty push token', 'live', { ...registration, fcm_token: ' ' }, 400],
    ['a VoIP token that is not text', 'live', { ...registration, voip_token: 3 }, 400],
    ['a body that is a list', 'live', [registration], 400],
  ])('refuses a registration with %s', async (_, token, body, status) => {
    // The rows are built before the service has started, so they can't hold a real token; "live"
    // asks for one at this point.
    const bearer = token === 'live' ? await amara() : undefined;
    const response = await call('/api/v1/devices/token', {
      method: 'PATCH',
      body,
      ...(bearer ? { token: bearer } : {}),
    });
    expect(response.status).toBe(status);
  });
});
