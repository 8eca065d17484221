/*
 * Stands in for the notifications service below the real ApiClient, so tests run the client's own
 * code against replies kept in memory. Each request passes through `transport` in a fixed order:
 * it is recorded, held if a gate matches, checked for abort, then answered by a one-off override
 * or by the default `reply`. Gates and overrides are queues shared by the whole instance; each
 * entry is removed by the first request that matches it.
 */
import { ApiClient } from '@/core/network/api_client';
import type { HttpClient, HttpRequest, RawResponse } from '@/core/network/http_client';
import { RequestAbortedError } from '@/core/network/transport_failure';
import { memoryStorage, sessionOver } from '@/core/repositories/testing/repository_harness';

type Json = Record<string, unknown>;

/** One notification as the service sends it. */
export function notificationJson(
  id: string,
  type: string,
  {
    isRead = false,
    data = {},
    sender,
    createdAt = '2026-12-26T09:00:00Z',
    title,
    body,
  }: {
    isRead?: boolean;
    data?: Json;
    sender?: string;
    createdAt?: string;
    title?: string;
    body?: string;
  } = {},
): Json {
  return {
    id,
    user_id: 'usr_amara',
    type,
    title: title ?? `Title ${id}`,
    body: body ?? `Body of ${id}`,
    data,
    sender_user_id: sender ?? null,
    is_read: isRead,
    read_at: isRead ? '2026-12-26T09:30:00Z' : null,
    created_at: createdAt,
    updated_at: createdAt,
  };
}

/** `count` notifications "n1"… of the kinds given in turn (all "post_like" by default). */
export function notificationsOf(count: number, types: readonly string[] = ['post_like']): Json[] {
  // The kinds repeat in turn: three items of ['a', 'b'] give n1 'a', n2 'b', n3 'a'. An empty
  // `types` makes the index NaN, and the type falls back to an empty string.
  return Array.from({ length: count }, (_, i) =>
    notificationJson(`n${i + 1}`, types[i % types.length] ?? ''),
  );
}

interface Gate {
  readonly matches: (request: HttpRequest) => boolean;
  readonly released: Promise<void>;
}

/**
 * The notifications endpoints in memory: pages of 20 in list order, the count, and read marks.
 * Replies can be held back or replaced, one request at a time.
 */
export class FakeNotificationsService {
  readonly sent: HttpRequest[] = [];
  /**
   * Set by the test and not derived from `items`, so the two can disagree unless the test keeps
   * them in step.
   */
  unreadCount = 0;
  private readonly gates: Gate[] = [];
  private readonly overrides: Array<{
    matches: (request: HttpRequest) => boolean;
    reply: () => Partial<RawResponse>;
  }> = [];

  constructor(public items: Json[] = []) {}

  /** Requests by "METHOD path?query", without the base. */
  get calls(): string[] {
    return this.sent.map((r) => `${r.method} ${r.url.replace(/^.*\/api\/v1/, '')}`);
  }

  /** The next request `matches` takes waits until the returned function is called. */
  hold(matches: string | RegExp): () => void {
    // A promise runs its executor at once, so `release` is already assigned when the returned
    // function can be called.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    this.gates.push({ matches: this.matcher(matches), released });
    return () => release();
  }

  /** The next request `matches` takes gets this reply (or throws what `reply` throws). */
  answer(matches: string | RegExp, reply: () => Partial<RawResponse>): void {
    this.overrides.push({ matches: this.matcher(matches), reply });
  }

  client(): ApiClient {
    // The client's requests go to `transport`, which opens no connection, so the base address only
    // shapes the URLs.
    const { session } = sessionOver(memoryStorage());
    return ApiClient.create(session, { baseUrl: 'http://127.0.0.1:9/api/v1', http: this.transport });
  }

  readonly transport: HttpClient = {
    send: async (request) => {
      // Recorded before any waiting, so `calls` also lists requests that are still held or end up
      // aborted.
      this.sent.push(request);
      const gateIndex = this.gates.findIndex((g) => g.matches(request));
      if (gateIndex >= 0) {
        // Removed before the wait starts, so a second matching request passes straight through
        // while the first is still held.
        const [gate] = this.gates.splice(gateIndex, 1);
        await new Promise<void>((resolve, reject) => {
          // Release and abort race here, and whichever settles the promise first wins. A signal
          // that is already aborted fires no further event, hence the direct check beside the
          // listener.
          void gate?.released.then(resolve);
          if (request.signal?.aborted) reject(canceled(request.signal));
          request.signal?.addEventListener('abort', () => reject(canceled(request.signal)));
        });
      }
      // Catches requests that met no gate, and comes before the override lookup so that an aborted
      // request does not use up a prepared answer.
      if (request.signal?.aborted) throw canceled(request.signal);
      // Looked up only after the gate opens, so an answer registered while a request is held still
      // applies to it.
      const overrideIndex = this.overrides.findIndex((o) => o.matches(request));
      const reply =
        overrideIndex >= 0
          ? (this.overrides.splice(overrideIndex, 1)[0]?.reply() ?? {})
          : this.reply(request);
      // Defaults come first and the reply is spread over them, so an override needs to give only
      // the fields it changes.
      return {
        status: 200,
        statusText: 'OK',
        headers: { 'content-type': 'application/json' },
        text: '{}',
        request: { method: request.method, url: request.url },
        ...reply,
      };
    },
  };

  /**
   * A string matches as a prefix, so 'GET /notifications' also takes 'GET
   * /notifications/unread/count'; a regular expression is needed to tell them apart.
   */
  private matcher(matches: string | RegExp): (request: HttpRequest) => boolean {
    return (request) => {
      const call = `${request.method} ${request.url.replace(/^.*\/api\/v1/, '')}`;
      return typeof matches === 'string' ? call.startsWith(matches) : matches.test(call);
    };
  }

  private reply(request: HttpRequest): Partial<RawResponse> {
    const url = new URL(request.url);
    const path = url.pathname.replace(/^\/api\/v1/, '');
    if (request.method === 'GET' && path === '/notifications') {
      // Pages count from 1, and the size comes from the query. With 45 items and a size of 20
      // there are 3 pages; page 3 slices 40 to 60, returns the last 5 and reports no next page.
      const page = Number(url.searchParams.get('page'));
      const size = Number(url.searchParams.get('page_size'));
      const totalPages = Math.ceil(this.items.length / size);
      return json({
        notifications: this.items.slice((page - 1) * size, page * size),
        pagination: {
          page,
          page_size: size,
          total: this.items.length,
          total_pages: totalPages,
          has_next: page < totalPages,
          has_prev: page > 1,
        },
      });
    }
    if (request.method === 'GET' && path === '/notifications/unread/count') {
      return json({ unread_count: this.unreadCount });
    }
    // Acknowledges a PUT on any path and leaves `items` and `unreadCount` as they were.
    if (request.method === 'PUT') return json({ message: 'ok' });
    return { status: 404, text: '{"error":{"code":"NOT_FOUND","message":"Not found"}}' };
  }
}

/** What the REST client's transport throws for a request its caller aborted. */
function canceled(signal: AbortSignal | undefined): Error {
  return new RequestAbortedError(signal?.reason);
}

export function json(body: unknown, status = 200): Partial<RawResponse> {
  return { status, text: JSON.stringify(body) };
}
