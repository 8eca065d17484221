/*
 * Exercises the WebSocket, feed stream and notification services over real connections to one
 * local service, started before the first test and closed after the last. A test logs in over
 * HTTP, hands the token and the service's address to the class it checks, then causes events
 * through a second user or the `/__control` paths. The running service and the list of cleanups
 * are shared by the tests. After each test the client side is taken down first and the service is
 * reset last, so one test's state does not reach the next.
 */
import { filter, firstValueFrom, take, toArray } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ApiClient, ApiSession } from '@/core/network/api_client';
import { FeedNewPostEvent, type FeedStreamEvent } from '@/core/services/feed_stream_event';
import { FeedStreamService } from '@/core/services/feed_stream_service';
import { NotificationService } from '@/core/services/notification_service';
import { noVoipTokens } from '@/core/services/realtime_services';
import { SSEService } from '@/core/services/sse_service';
import { captureLogs } from '@/core/services/testing/captured_logs';
import { WebSocketService, type WebSocketConnectionStatus } from '@/core/services/web_socket_service';
import { systemClock, type Clock } from '@/core/utils/clock';
import { FakeLocalNotifier } from '@/platform/local_notifier';
import { FakePushMessaging } from '@/platform/push_messaging';
import { startLocalService, type LocalService } from '../../../local-service/server.ts';

let service: LocalService;
/**
 * Undo steps, pushed as soon as there is something to undo, so that they run even when a later
 * assertion fails.
 */
const cleanups: Array<() => unknown> = [];

beforeAll(async () => {
  // Port 0 asks the system for a free port, so every address has to be built from `service.url`,
  // and not before this has finished.
  service = await startLocalService({ port: 0, control: true });
});
afterAll(async () => {
  await service.close();
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands over its contents, so a step does not run again after
  // the next test. The steps run one at a time, in the order they were pushed.
  for (const cleanup of cleanups.splice(0)) await cleanup();
  await post('/__control/sockets/refuse', { ms: 0 });
  await post('/__control/reset', undefined);
});

/**
 * An undefined `body` sends neither a body nor a content type. `fetch` resolves for error statuses
 * too, so a caller that depends on success must look at the reply.
 */
async function post(path: string, body: unknown, token?: string): Promise<Response> {
  return fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

async function login(email: string, password: string): Promise<string> {
  const reply = await post('/api/v1/login', { email, password });
  return ((await reply.json()) as { token: string }).token;
}

/** The system clock with every timer fifty times shorter, so reconnection runs in milliseconds. */
const fastClock: Clock = {
  ...systemClock,
  // A wait of 1000 ms takes 20 ms. What is spread from `systemClock` and not replaced here keeps
  // its real speed.
  setTimeout: (callback, ms) => systemClock.setTimeout(callback, ms / 50),
  setInterval: (callback, ms) => systemClock.setInterval(callback, ms / 50),
  delay: (ms) => systemClock.delay(ms / 50),
};

/**
 * Looks at the current status first, so a wait begun after the change does not depend on the
 * stream repeating it. It rejects if the stream completes without the wanted status.
 */
function until(socket: WebSocketService, wanted: WebSocketConnectionStatus): Promise<unknown> {
  if (socket.status === wanted) return Promise.resolve();
  return firstValueFrom(socket.statusStream.pipe(filter((s) => s === wanted)));
}

/** A second user's plain socket, sending chat frames into a conversation. */
async function rawSocket(token: string): Promise<WebSocket> {
  const raw = new WebSocket(
    `${service.url.replace('http', 'ws')}/api/v1/ws?token=${encodeURIComponent(token)}`,
  );
  // Registered before the wait for `open`, so a socket that fails to connect is ended as well.
  cleanups.push(() => raw.terminate());
  await new Promise((resolve, reject) => {
    raw.once('open', resolve);
    raw.once('error', reject);
  });
  return raw;
}

function chat(raw: WebSocket, content: string): void {
  raw.send(JSON.stringify({ type: 'send_message', data: { content }, conversation_id: 'cnv_amara_kofi' }));
}

describe('WebSocketService against the local service', () => {
  it('reconnects after the service drops it and then delivers every message exactly once', async () => {
    const amaraToken = await login('amara@velmora.test', 'velmora-demo-1');
    const kofiToken = await login('kofi@velmora.test', 'velmora-demo-2');
    const socket = new WebSocketService({
      webSocket: WebSocket,
      authToken: async () => amaraToken,
      apiBaseUrl: () => `${service.url}/api/v1`,
      clock: fastClock,
    });
    cleanups.push(() => socket.disconnect());
    const statuses: WebSocketConnectionStatus[] = [];
    // Subscribed before `connect`, to collect the statuses from the start.
    socket.statusStream.subscribe((s) => statuses.push(s));
    await socket.connect();
    expect(socket.status).toBe('connected');

    // Refusal is set up before the drop: in the other order the client could get back in at its
    // first attempt, without the `error` status expected below.
    await post('/__control/sockets/refuse', { ms: 300 });
    await post('/__control/sockets/drop', {});
    // Without this first wait, the next one could return at once on the old connection's
    // `connected`.
    await until(socket, 'disconnected');
    await until(socket, 'connected');
    // Checks that each of the three occurred, not their order or how often.
    expect(statuses).toEqual(expect.arrayContaining(['disconnected', 'reconnecting', 'error']));

    const received: string[] = [];
    socket
      .messagesForConversation('cnv_amara_kofi')
      .subscribe((m) => received.push(String(m.data['content'])));
    const kofi = await rawSocket(kofiToken);
    // `firstValueFrom` subscribes right away, so this must come before the sending, or `end` could
    // be missed.
    const last = firstValueFrom(
      socket.messagesForConversation('cnv_amara_kofi').pipe(filter((m) => m.data['content'] === 'end')),
    );
    const sent = Array.from({ length: 200 }, (_, i) => `m${i}`);
    for (const content of sent) chat(kofi, content);
    chat(kofi, 'end');
    await last;

    // Expects 201 entries, `m0` to `m199` and then `end`: a lost, repeated or reordered message
    // among them fails the comparison.
    expect(received).toEqual([...sent, 'end']);
  });

  it('answers the application ping', async () => {
    const token = await login('kofi@velmora.test', 'velmora-demo-2');
    const socket = new WebSocketService({
      webSocket: WebSocket,
      authToken: async () => token,
      apiBaseUrl: () => `${service.url}/api/v1`,
      clock: fastClock,
    });
    cleanups.push(() => socket.disconnect());
    // Listens before connecting and resolves with an array once the second pong is in.
    const pongs = firstValueFrom(
      socket.messageStream.pipe(
        filter((m) => m.type === 'pong'),
        take(2),
        toArray(),
      ),
    );
    await socket.connect();
    expect((await pongs).map((m) => m.timestamp.isUtc)).toEqual([true, true]);
  });
});

describe('FeedStreamService against the local service', () => {
  it('delivers a post created while the stream is open, read whole', async () => {
    const token = await login('amara@velmora.test', 'velmora-demo-1');
    const feed = new FeedStreamService(
      new SSEService({ fetch, authToken: async () => token, apiBaseUrl: () => `${service.url}/api/v1` }),
    );
    cleanups.push(() => feed.stopFeedStream());
    const events: FeedStreamEvent[] = [];
    feed.feedEventStream.subscribe((e) => events.push(e));
    const announced = firstValueFrom(
      feed.feedEventStream.pipe(filter((e): e is FeedNewPostEvent => e instanceof FeedNewPostEvent)),
    );
    // Capturing starts before the stream does, so the check for parse warnings covers the whole
    // run.
    const logs = captureLogs();
    cleanups.push(() => logs.restore());
    await feed.startFeedStream();

    const kofi = await login('kofi@velmora.test', 'velmora-demo-2');
    const created = (await (await post('/api/v1/posts', { content: 'Jollof tonight' }, kofi)).json()) as {
      id: string;
    };
    const { post: received } = await announced;

    expect([received.id, received.content, received.userId]).toEqual([
      created.id,
      'Jollof tonight',
      'usr_kofi',
    ]);
    expect(received.author?.profile.username).toBe('kofi');
    expect(logs.lines('FeedStreamService')).not.toContain('WARNING Could not parse post data');
    // Compares just the first two events, as text, since the client id and timestamp differ from
    // run to run.
    expect(events.map(String).slice(0, 2)).toEqual([
      'FeedConnectionStatusEvent(status: connected)',
      expect.stringMatching(/^FeedConnectedEvent\(clientId: .+, feedType: global, timestamp: .+Z\)$/),
    ]);
  });
});

describe('NotificationService against the local service', () => {
  it('registers the device with PATCH and removes it with DELETE', async () => {
    const token = await login('amara@velmora.test', 'velmora-demo-1');
    const api = ApiClient.create(
      new ApiSession({ authToken: async () => token, expireSession: async () => undefined }),
      { baseUrl: `${service.url}/api/v1` },
    );
    const notifications = new NotificationService({
      push: new FakePushMessaging('fcm-local-1'),
      localNotifier: new FakeLocalNotifier(),
      deviceId: async () => 'install-1',
      voip: noVoipTokens,
    });
    const logs = captureLogs();
    cleanups.push(() => logs.restore());
    // Asks the service itself on each call, so the assertions see what it has stored and not what
    // the client believes.
    const devices = async () =>
      ((await (await fetch(`${service.url}/__control/devices/usr_amara`)).json()) as { devices: unknown[] })
        .devices;

    await notifications.registerTokenWithBackend(api);
    expect(await devices()).toEqual([
      expect.objectContaining({
        fcm_token: 'fcm-local-1',
        platform: 'android',
        device_id: 'install-1',
        voip_token: null,
      }),
    ]);
    await notifications.removeTokenFromBackend(api);
    expect(await devices()).toEqual([]);
    expect(logs.lines('NotificationService')).toEqual(
      expect.arrayContaining([
        'INFO FCM token registered with backend',
        'INFO FCM token removed from backend',
      ]),
    );
  });
});
