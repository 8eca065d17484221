/*
 * Drives a WebSocketService through fake sockets and fake timers, from connecting and reconnecting
 * to the heartbeat, incoming frames and sends. A test starts `connect`, lets the timers run so
 * that the token is read and a socket made, then opens, feeds or fails that socket by hand through
 * `FakeWebSocket.last`. Time moves only when a test advances it, so delays are checked to the
 * millisecond. The sockets made, the token and the captured logs are shared state, set anew before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '@/core/json';
import { captureLogs, type CapturedLogs } from './testing/captured_logs';
import { FakeWebSocket } from './testing/fake_web_socket';
import type { WebSocketMessage } from './web_socket_message';
import {
  reconnectDelayFor,
  socketUrl,
  WebSocketService,
  type WebSocketConnectionStatus,
} from './web_socket_service';

const BASE = 'https://api.velmora.test/api/v1';
/**
 * Holds characters with a meaning of their own in a URL: unencoded, '&' would end the parameter
 * and '#' would cut off the rest of the address.
 */
const TOKEN = 'tok+en/with=&#chars';

let token: string | null;
let logs: CapturedLogs;

function service(): WebSocketService {
  return new WebSocketService({
    webSocket: FakeWebSocket,
    // Reads the variable at the time of the call, so a test can change `token` between two
    // connects of the same service.
    authToken: async () => token,
    apiBaseUrl: () => BASE,
  });
}

/** The statuses published, each with the milliseconds since `start`. */
function recordStatuses(socket: WebSocketService): Array<[WebSocketConnectionStatus, number]> {
  const start = Date.now();
  const seen: Array<[WebSocketConnectionStatus, number]> = [];
  // Only changes after the subscription are recorded: a list begun on a connected service starts
  // with the next status, not with 'connected'.
  socket.statusStream.subscribe((status) => seen.push([status, Date.now() - start]));
  return seen;
}

/**
 * Returns a service with an open socket, which is `FakeWebSocket.last` until a reconnect makes
 * another.
 */
async function connected(): Promise<WebSocketService> {
  const socket = service();
  const connecting = socket.connect();
  // Moves the clock by nothing but lets the token promise resolve, after which the socket is
  // constructed. Without this step `FakeWebSocket.last` would throw, as no socket exists yet.
  await vi.advanceTimersByTimeAsync(0);
  FakeWebSocket.last.open();
  await connecting;
  expect(socket.status).toBe('connected');
  return socket;
}

/**
 * Collects from the subscription on, so it is called before the frames are fed in.
 */
function published(socket: WebSocketService): WebSocketMessage[] {
  const messages: WebSocketMessage[] = [];
  socket.messageStream.subscribe((m) => messages.push(m));
  return messages;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
  // The list of sockets is static and would otherwise carry over from the previous test, upsetting
  // the counts and `made[0]`.
  FakeWebSocket.reset();
  token = TOKEN;
  logs = captureLogs();
});

afterEach(() => {
  // captureLogs changes the root logger's level and adds a listener, both global, so they have to
  // be undone even when a test fails.
  logs.restore();
  vi.useRealTimers();
});

describe('connecting', () => {
  // https becomes wss and http becomes ws, while host, port and path are kept and '/ws' is
  // appended.
  it.each([
    [BASE, 'wss://api.velmora.test/api/v1/ws?token=tok%2Ben%2Fwith%3D%26%23chars'],
    ['http://127.0.0.1:8081/api/v1', 'ws://127.0.0.1:8081/api/v1/ws?token=tok%2Ben%2Fwith%3D%26%23chars'],
  ])('derives the address from %s with the token percent-encoded', (base, url) => {
    expect(socketUrl(base, TOKEN)).toBe(url);
  });

  it('connects once, ignoring a second connect while connecting', async () => {
    const socket = service();
    const statuses = recordStatuses(socket);
    const first = socket.connect();
    // Called in the same turn as the first, before the token has been read, so the guard against a
    // second socket has to hold from the very start of connect.
    const second = socket.connect();
    await vi.advanceTimersByTimeAsync(0);
    FakeWebSocket.last.open();
    await Promise.all([first, second]);

    expect(FakeWebSocket.made.map((s) => s.url)).toEqual([socketUrl(BASE, TOKEN)]);
    expect(statuses.map(([s]) => s)).toEqual(['connecting', 'connected']);
  });

  it('opens nothing and schedules nothing without a token; the next connect tries again', async () => {
    token = null;
    const socket = service();
    const statuses = recordStatuses(socket);
    await socket.connect();
    // Four times the longest reconnect wait of 30 s, so a retry that had been scheduled would show
    // up here.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(FakeWebSocket.made).toEqual([]);
    expect(statuses.map(([s]) => s)).toEqual(['connecting', 'disconnected']);
    expect(logs.lines('WebSocketService')).toContain('FINE No auth token; not connecting');

    token = TOKEN;
    void socket.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeWebSocket.made).toHaveLength(1);
  });

  it('closes a socket whose handshake ends after disconnect, and stays disconnected', async () => {
    const socket = service();
    const connecting = socket.connect();
    await vi.advanceTimersByTimeAsync(0);
    const late = FakeWebSocket.last;
    await socket.disconnect();
    // The fake fires 'open' whatever state it is in, which lets a handshake complete after the
    // service has already let go of the socket.
    late.open();
    await connecting;
    await vi.advanceTimersByTimeAsync(60_000);

    // A single code means the socket was closed once, although both the disconnect and the late
    // handshake could lead to a close.
    expect(late.closeCodes).toEqual([1000]);
    expect(socket.status).toBe('disconnected');
    expect(FakeWebSocket.made).toHaveLength(1);
  });

  it('gives up a handshake after 15 s and tries again 2 s later', async () => {
    const socket = service();
    const statuses = recordStatuses(socket);
    void socket.connect();
    // One millisecond short of the limit. The next step reaches 15,000 ms, where the channel's
    // handshake timer rejects `ready` and closes the socket.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(socket.status).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeWebSocket.made[0]?.closeCodes).toEqual([1000]);
    // Both statuses fall at 15,000 ms: a failed handshake goes to 'reconnecting' at once, without
    // the 500 ms that pass after an open connection ends.
    expect(statuses).toEqual([
      ['connecting', 0],
      ['error', 15_000],
      ['reconnecting', 15_000],
    ]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(FakeWebSocket.made).toHaveLength(2);
  });

  // The constructor's message contains the whole address. openSocket keeps just the error's name,
  // here SyntaxError, and throws a new error without the original text.
  it('never writes the token or the socket address to the log, even when the constructor names it', async () => {
    const throwing = class {
      constructor(url: string) {
        throw new SyntaxError(`Invalid URL: ${url}`);
      }
    };
    const socket = new WebSocketService({
      webSocket: throwing as unknown as typeof FakeWebSocket,
      authToken: async () => token,
      apiBaseUrl: () => BASE,
    });
    // The promise resolves although the constructor threw: a failed connect is logged and does not
    // reject to the caller.
    await socket.connect();
    await vi.advanceTimersByTimeAsync(0);
    // Shows that the failure was captured, so the two checks below cannot pass merely because the
    // log is empty.
    expect(logs.lines('WebSocketService')).toContain('WARNING Connect failed');
    const text = logs.allText();
    // The plain and the percent-encoded token both begin with 'tok', so one check covers both
    // forms.
    expect(text).not.toContain('tok');
    expect(text).not.toContain('/ws?');
  });
});

describe('reconnecting', () => {
  it('after the service closes the socket: disconnected at once, reconnecting 500 ms later, the attempt 2 s after', async () => {
    const socket = await connected();
    const statuses = recordStatuses(socket);
    FakeWebSocket.last.serverClose();
    // The end of the stream is followed by 500 ms and then the first delay of 2,000 ms, so the
    // second socket is due at 2,500 ms and must not exist a millisecond earlier.
    await vi.advanceTimersByTimeAsync(2_499);
    expect(FakeWebSocket.made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeWebSocket.made).toHaveLength(2);
    FakeWebSocket.last.open();
    await vi.advanceTimersByTimeAsync(0);

    expect(statuses).toEqual([
      ['disconnected', 0],
      ['reconnecting', 500],
      ['connecting', 2_500],
      ['connected', 2_500],
    ]);
  });

  it('waits 2, 4, 6 … 28 s, then 30 s for every later attempt, and 2 s again after a success', async () => {
    const socket = service();
    const openedAt: number[] = [];
    const start = Date.now();
    void socket.connect();
    await vi.advanceTimersByTimeAsync(0);
    // Seventeen failures in a row, each during the handshake. They give 17 opening times and so 16
    // waits; the wait after the last failure produces the socket that is opened below.
    for (let attempt = 0; attempt < 17; attempt++) {
      openedAt.push(Date.now() - start);
      const failing = FakeWebSocket.last;
      failing.fail();
      // Lets the rejected handshake run its course, so the retry timer is set before the clock is
      // moved by the full delay.
      await vi.advanceTimersByTimeAsync(0);
      await vi.advanceTimersByTimeAsync(reconnectDelayFor(attempt + 1));
      // Proves the retry came exactly when due, and that the next round fails a new socket and not
      // the same one again.
      expect(FakeWebSocket.last).not.toBe(failing);
    }
    // The slice shifts the index by one, so `openedAt[i]` is the attempt before `t`.
    const waits = openedAt.slice(1).map((t, i) => t - (openedAt[i] ?? 0));
    // Written out as numbers because the loop takes its delays from reconnectDelayFor itself. The
    // 14th failure waits 28 s, the 15th reaches 30 s and the 16th stays there.
    expect(waits).toEqual([2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24, 26, 28, 30, 30].map((s) => s * 1000));

    FakeWebSocket.last.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.status).toBe('connected');
    // An error on an open connection, followed by its close, leads to a retry after 2 s flat. The
    // success before it has set the count of attempts back to the start.
    FakeWebSocket.last.fail();
    await vi.advanceTimersByTimeAsync(0);
    const before = FakeWebSocket.made.length;
    await vi.advanceTimersByTimeAsync(1_999);
    expect(FakeWebSocket.made).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeWebSocket.made).toHaveLength(before + 1);
  });

  it('does not reconnect once disconnected, even with the end-of-stream wait running', async () => {
    const socket = await connected();
    FakeWebSocket.last.serverClose();
    // Falls inside the 500 ms between the end of the stream and 'reconnecting', so disconnect has
    // to call off a wait that is already running.
    await vi.advanceTimersByTimeAsync(100);
    await socket.disconnect();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(FakeWebSocket.made).toHaveLength(1);
    expect(socket.status).toBe('disconnected');
  });
});

describe('heartbeat', () => {
  it('pings every 30 s with the local time while connected, and stops when disconnected', async () => {
    const socket = await connected();
    const channel = FakeWebSocket.last;
    await vi.advanceTimersByTimeAsync(29_999);
    expect(channel.sent).toEqual([]);
    // Brings the total to 90,000 ms, which makes three pings due: at 30, 60 and 90 s.
    await vi.advanceTimersByTimeAsync(60_001);
    // Builds the expected text in the machine's own zone, so the test passes wherever it runs.
    const localAt = (utc: string) => DateTime.fromEpochMs(Date.parse(utc), false).toIso();
    expect(channel.sentJson).toEqual([
      { type: 'ping', timestamp: localAt('2024-05-01T10:00:30Z') },
      { type: 'ping', timestamp: localAt('2024-05-01T10:01:00Z') },
      { type: 'ping', timestamp: localAt('2024-05-01T10:01:30Z') },
    ]);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(channel.sentJson[0] as object)).toEqual(['type', 'timestamp']);
    expect(localAt('2024-05-01T10:00:30Z')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);

    await socket.disconnect();
    await vi.advanceTimersByTimeAsync(90_000);
    expect(channel.sent).toHaveLength(3);
  });
});

describe('incoming frames', () => {
  // The cases fail at different depths. Some are not JSON or break the envelope's rules; the call
  // id, room id and stats cases pass those rules, since `data` need only be an object, and are
  // refused for what is inside it.
  it.each([
    ['text that is not JSON', 'hello'],
    ['a JSON list', '[]'],
    ['an envelope without a type', '{"data":{}}'],
    ['a type that is not text', '{"type":7}'],
    ['data that is a list', '{"type":"x","data":[1]}'],
    ['a timestamp that does not parse', '{"type":"x","timestamp":"yesterday"}'],
    ['a call id that is not text', '{"type":"call_incoming","data":{"call_id":5}}'],
    ['a live room id that is not text', '{"type":"livestream_gift","data":{"room_id":{}}}'],
    ['livestream stats that are not an object', '{"type":"livestream_ended","data":{"stats":"none"}}'],
    ['a binary frame', new ArrayBuffer(4)],
  ])('drops %s and stays connected', async (_, frame) => {
    const socket = await connected();
    const messages = published(socket);
    FakeWebSocket.last.receive(frame);
    // A good frame right after the bad one shows that the subscription and the socket both
    // survived.
    FakeWebSocket.last.receive('{"type":"user_online","data":{"user_id":"u1"}}');

    expect(messages.map((m) => m.type)).toEqual(['user_online']);
    expect(socket.status).toBe('connected');
    expect(FakeWebSocket.last.closeCodes).toEqual([]);
    expect(logs.lines('WebSocketService')).toContain('WARNING Could not handle incoming message');
  });

  it('fills an absent timestamp with the time of receipt and absent data with an empty object', async () => {
    const socket = await connected();
    const messages = published(socket);
    FakeWebSocket.last.receive('{"type":"new_message","conversation_id":"c1"}');
    FakeWebSocket.last.receive('{"type":"x","timestamp":"2024-05-01T12:30:00"}');

    expect(messages[0]?.data).toEqual({});
    // Connecting advanced the clock by 0 ms, so the moment of receipt is still the start time set
    // in beforeEach.
    expect(messages[0]?.timestamp.epochMs).toBe(Date.parse('2024-05-01T10:00:00Z'));
    expect(messages[1]?.timestamp.equals(DateTime.local(2024, 5, 1, 12, 30))).toBe(true);
  });

  it('delivers frames that arrive in the same turn as the handshake', async () => {
    const socket = service();
    const messages = published(socket);
    const connecting = socket.connect();
    await vi.advanceTimersByTimeAsync(0);
    FakeWebSocket.last.open();
    // Arrives before any promise waiting on the handshake can continue, so nobody listens yet.
    // SocketChannel holds the frame in its pending list and hands it over on `listen`.
    FakeWebSocket.last.receive('{"type":"user_online","data":{"user_id":"u1"}}');
    await connecting;
    expect(messages.map((m) => m.type)).toEqual(['user_online']);
  });

  it('routes each frame to the filtered streams by envelope conversation or data group', async () => {
    const socket = await connected();
    const seen: string[] = [];
    const tap = (name: string) => (m: WebSocketMessage) => seen.push(`${name}:${m.type}`);
    socket.messagesForConversation('c1').subscribe(tap('c1'));
    socket.messagesForConversation('c2').subscribe(tap('c2'));
    socket.messageEditEventsForConversation('c1').subscribe(tap('c1-edit'));
    socket.messageDeleteEventsForConversation('c1').subscribe(tap('c1-delete'));
    socket.messagesForGroup('g1').subscribe(tap('g1'));
    socket.groupMessageEditEventsForGroup('g1').subscribe(tap('g1-edit'));
    socket.groupMessageDeleteEventsForGroup('g1').subscribe(tap('g1-delete'));
    socket.livestreamMessageStream.subscribe(tap('live'));

    // Half of these frames must reach nobody: a conversation id given only in `data`, a delete for
    // c2, where only c1's deletes are tapped, a group message naming g1 as its conversation, a
    // group id that is a number, and a call frame that merely carries a room id.
    for (const frame of [
      { type: 'new_message', conversation_id: 'c1' },
      { type: 'message', data: { conversation_id: 'c1' } },
      { type: 'message_edited', conversation_id: 'c1' },
      { type: 'message_deleted', conversation_id: 'c2' },
      { type: 'group_message', conversation_id: 'g1' },
      { type: 'group_message', data: { group_id: 'g1' } },
      { type: 'group_message_edited', data: { group_id: 'g1' } },
      { type: 'group_message_deleted', data: { group_id: 7 } },
      { type: 'screen_share_started', data: { room_id: 'r1' } },
      { type: 'call_incoming', data: { room_id: 'r1' } },
    ]) {
      FakeWebSocket.last.receive(JSON.stringify(frame));
    }

    // The edit of c1 appears under 'c1-edit' alone, so the plain conversation stream carries new
    // messages and not edits. Screen sharing counts as a livestream type as well as a call type.
    expect(seen).toEqual([
      'c1:new_message',
      'c1-edit:message_edited',
      'g1:group_message',
      'g1-edit:group_message_edited',
      'live:screen_share_started',
    ]);
  });
});

describe('sending', () => {
  it('sends a chat message in the envelope order, with the local time of sending', async () => {
    const socket = await connected();
    socket.sendChatMessage('Akwaaba', 'c1');
    const [sent] = FakeWebSocket.last.sentJson as Array<Record<string, unknown>>;
    expect(Object.keys(sent ?? {})).toEqual(['type', 'data', 'conversation_id', 'timestamp']);
    expect(sent).toMatchObject({ type: 'send_message', data: { content: 'Akwaaba' }, conversation_id: 'c1' });
    // Local times are written without a zone, whereas a UTC time would end in Z.
    expect(String(sent?.timestamp)).not.toMatch(/Z$/);
  });

  it('drops sends while reconnecting and after a close frame, and sends none of them later', async () => {
    const socket = await connected();
    // Sets the ready state to closing without firing 'close', so the send below meets a socket
    // that can no longer take frames before the service has been told of its end.
    FakeWebSocket.last.closeFrameReceived();
    socket.sendMessage({ type: 'group_message', data: { group_id: 'g1' } });
    FakeWebSocket.last.serverClose();
    await vi.advanceTimersByTimeAsync(500);
    expect(socket.status).toBe('reconnecting');
    socket.sendChatMessage('lost', 'c1');

    await vi.advanceTimersByTimeAsync(2_000);
    FakeWebSocket.last.open();
    await vi.advanceTimersByTimeAsync(0);
    socket.sendChatMessage('after', 'c1');

    // One list for each socket: the first sent nothing and the second only 'after', so the dropped
    // messages were not queued for the new connection.
    expect(FakeWebSocket.made.map((s) => s.sentJson.map((f) => (f as { data: unknown }).data))).toEqual([
      [],
      [{ content: 'after' }],
    ]);
  });
});
