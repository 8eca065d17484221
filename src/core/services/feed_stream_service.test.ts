/*
 * Runs FeedStreamService on a real SSEService whose fetch is a fake, so the tests write raw
 * server-sent text and look at the typed events that come out. started() wires the parts together,
 * collects what feedEventStream publishes in one array and opens the stream. From there a test
 * either uses send for a single event or writes to, ends or restarts the connection itself. Logs
 * are captured around each test, since a post that does not read also leaves a warning.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '@/core/json';
import { postJson } from '@/core/models/testing/fixtures';
import {
  FeedConnectedEvent,
  FeedConnectionStatusEvent,
  FeedErrorEvent,
  type FeedHeartbeatEvent,
  FeedNewPostEvent,
  FeedPostRejectedEvent,
  type FeedStreamEvent,
} from './feed_stream_event';
import { FeedStreamService } from './feed_stream_service';
import { SSEService } from './sse_service';
import { captureLogs, type CapturedLogs } from './testing/captured_logs';
import { streamingFetch, tick } from './testing/streaming_fetch';

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

async function started() {
  const server = streamingFetch();
  const feed = new FeedStreamService(
    new SSEService({
      fetch: server.fetch,
      authToken: async () => 'tok-1',
      apiBaseUrl: () => 'https://api.velmora.test/api/v1',
    }),
  );
  const events: FeedStreamEvent[] = [];
  // Subscribing comes before the start so that the "connected" status published while connecting
  // is collected too.
  feed.feedEventStream.subscribe((e) => events.push(e));
  await feed.startFeedStream();
  /** Sends one event and gives what the service published for it. */
  const send = async (event: string, data: unknown): Promise<FeedStreamEvent[]> => {
    // Events are only ever appended, so the slice from this length leaves out the "connected"
    // status and the results of earlier sends.
    const before = events.length;
    // The blank line at the end closes the event; without it the parser would go on waiting for
    // more fields. A string is sent as it stands, anything else as JSON.
    server.write(`event: ${event}\ndata: ${typeof data === 'string' ? data : JSON.stringify(data)}\n\n`);
    await tick();
    return events.slice(before);
  };
  return { server, feed, events, send };
}

describe('FeedStreamService', () => {
  it('reads a whole new post, and announces one that does not read with what it carries', async () => {
    const { send } = await started();
    const [whole] = await send('new_post', postJson({ id: 'p-9' }));
    expect(whole).toBeInstanceOf(FeedNewPostEvent);
    expect((whole as FeedNewPostEvent).post.id).toBe('p-9');

    // The partial post carries no creation time, so the service fills in the current one; this
    // earlier reading is the lower bound for it.
    const before = Date.now();
    const [partial] = await send('new_post', { post_id: 'p-10', user_id: 'u-2', content: 'Hi' });
    const post = (partial as FeedNewPostEvent).post;
    expect([post.id, post.userId, post.content, post.moderationStatus]).toEqual([
      'p-10',
      'u-2',
      'Hi',
      'approved',
    ]);
    expect([post.likeCount, post.replyCount, post.isLiked, post.mediaAttachments]).toEqual([0, 0, false, []]);
    expect(post.createdAt.epochMs).toBeGreaterThanOrEqual(before);
    expect(String(partial)).toBe('FeedNewPostEvent(post: p-10)');
    expect(logs.lines('FeedStreamService')).toContain('WARNING Could not parse post data');
  });

  it.each<[string, unknown, FeedStreamEvent]>([
    [
      'connected',
      { client_id: 'c-1', feed_type: 'global', timestamp: '2024-05-01T10:00:00Z' },
      new FeedConnectedEvent({
        clientId: 'c-1',
        feedType: 'global',
        timestamp: DateTime.parse('2024-05-01T10:00:00Z'),
      }),
    ],
    [
      'post_rejected',
      { post_id: 'p-1', user_friendly_message: 'Too spicy' },
      new FeedPostRejectedEvent({ postId: 'p-1', message: 'Too spicy' }),
    ],
    [
      'post_rejected',
      {},
      new FeedPostRejectedEvent({ postId: '', message: 'Your post was rejected by content moderation.' }),
    ],
  ])('reads "%s" %j', async (event, data, expected) => {
    const { send } = await started();
    const [read] = await send(event, data);
    // equals compares field by field, which toBe could not do for two separate objects. The cast
    // is needed because the union also holds plain classes that have no equals.
    expect((read as { equals(o: unknown): boolean }).equals(expected)).toBe(true);
  });

  it.each([
    ['connected', {}],
    ['heartbeat', { timestamp: 'not a time' }],
  ])('gives "%s" with %j the current time and the defaults', async (event, data) => {
    const { send } = await started();
    const before = Date.now();
    const [read] = await send(event, data);
    // The cast only serves to reach timestamp, which both kinds of event have; in the first row
    // the value is really a FeedConnectedEvent.
    expect((read as FeedHeartbeatEvent).timestamp.epochMs).toBeGreaterThanOrEqual(before);
    if (read instanceof FeedConnectedEvent) expect([read.clientId, read.feedType]).toEqual(['', 'global']);
  });

  // The first two rows are dropped without any event, while a field of the wrong kind is reported
  // to subscribers. The message names the JSON key, client_id, and not the clientId property.
  it.each<[string, string, string[]]>([
    ['an unknown event', 'event: typing\ndata: {}\n\n', []],
    ['data that is not an object', 'event: heartbeat\ndata: [1]\n\n', []],
    ['a field of the wrong kind', 'event: connected\ndata: {"client_id": 5}\n\n', ['FeedErrorEvent']],
  ])('turns %s into %j', async (_, raw, kinds) => {
    const { server, events } = await started();
    const before = events.length;
    server.write(raw);
    await tick();
    const published = events.slice(before);
    expect(published.map((e) => e.constructor.name)).toEqual(kinds);
    if (published[0] instanceof FeedErrorEvent) {
      expect(published[0].message).toMatch(/^Error handling feed event: client_id/);
    }
  });

  it('reports the end of the stream once and does not reconnect', async () => {
    const { server, events } = await started();
    server.end();
    await tick();
    const statuses = events.filter((e) => e instanceof FeedConnectionStatusEvent).map((e) => e.status);
    expect(statuses).toEqual(['connected', 'disconnected']);
    // Still the one request from started(), so the end of the stream did not open another.
    expect(server.requests).toHaveLength(1);
  });

  it('closes the running connection when started again, so its events never follow the new ones', async () => {
    const { server, feed, events } = await started();
    const first = server.requests[0];
    await feed.startFeedStream();
    // Each request carries its own abort signal, so the test can tell that the first connection
    // was closed and the second one was opened beside it.
    expect(first?.init?.signal?.aborted).toBe(true);
    expect(server.requests).toHaveLength(2);
    feed.stopFeedStream();
    expect(server.requests[1]?.init?.signal?.aborted).toBe(true);
    // Neither the replaced connection nor the stopped one adds a "disconnected": closing from this
    // side is silent, unlike an end that comes from the server.
    expect(events.map(String)).toEqual([
      'FeedConnectionStatusEvent(status: connected)',
      'FeedConnectionStatusEvent(status: connected)',
    ]);
  });
});
