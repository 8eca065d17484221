import { clock } from '@/core/utils/clock';
import { FetchHttpClient, type HttpClient, type HttpRequest, type RawResponse } from './http_client';

/** How long a reply fetched ahead waits for the request it was fetched for. */
export const EARLY_REPLY_MS = 20_000;

interface StartedGet {
  readonly url: string;
  /** The Authorization header it went with: only a request of the same session takes it. */
  readonly authorization: string;
  readonly reply: Promise<RawResponse>;
  readonly at: number;
}

let started: StartedGet | undefined;

/**
 * Sends a GET from the page's first script, before the app's script has arrived, with high priority:
 * the first request of a client that fetches ahead for the same address and session takes its reply
 * instead of asking again (`StartedGetHttpClient`), and that client keeps it for the page as it
 * keeps any reply fetched ahead. Only the latest one is kept. Returns the reply, for a first look
 * at it by the page's first script.
 */
export function sendGetAtStart(
  url: string,
  authorization: string,
  http: HttpClient = new FetchHttpClient(),
): Promise<RawResponse> {
  const reply = http.send({
    method: 'GET',
    url,
    headers: { Authorization: authorization },
    body: undefined,
    priority: 'high',
  });
  reply.catch(() => {}); // Whoever takes it sees the failure.
  const kept: StartedGet = { url, authorization, reply, at: clock().monotonicNow() };
  started = kept;
  // Untaken (the session was not restored), it is dropped, the header it went with too.
  clock().setTimeout(() => {
    if (started === kept) started = undefined;
  }, EARLY_REPLY_MS);
  return reply;
}

/**
 * The reply of the GET sent at start for this request, once: none for another address, another
 * session's header, or once it is older than `EARLY_REPLY_MS`. A request for its address takes it
 * away either way, so a reply is never handed to a later one.
 */
export function takeStartedGet(request: HttpRequest): Promise<RawResponse> | undefined {
  const kept = started;
  if (kept === undefined || request.method !== 'GET' || request.url !== kept.url) return undefined;
  started = undefined;
  if (request.headers['Authorization'] !== kept.authorization) return undefined;
  return clock().monotonicNow() - kept.at > EARLY_REPLY_MS ? undefined : kept.reply;
}

/** The transport of a client that fetches ahead: a GET already sent at start is taken, not sent again. */
export class StartedGetHttpClient implements HttpClient {
  constructor(private readonly inner: HttpClient) {}

  send(request: HttpRequest): Promise<RawResponse> {
    return takeStartedGet(request) ?? this.inner.send(request);
  }
}
