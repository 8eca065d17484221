import type { HttpMethod, SentRequest } from './api_types';
import { headersOf } from './outside_runtime';
import { sendFailure } from './transport_failure';
import { sendWithUploadProgress } from './xhr_upload';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | FormData | Blob | undefined;
  readonly signal?: AbortSignal;
  /** Sent with `fetch`'s keepalive, so it survives the page unloading. */
  readonly keepalive?: boolean;
  /** Called as the body goes out: bytes sent so far and the body's total (0 when unknown). */
  readonly onUploadProgress?: (sent: number, total: number) => void;
  /** The browser's fetch priority: "high" for what the first screen waits on. */
  readonly priority?: RequestPriority;
}

/** What came back over the wire, before any conversion. */
export interface RawResponse {
  readonly status: number;
  readonly statusText: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly text: string | null;
  readonly request: SentRequest;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<RawResponse>;
}

/**
 * The transport under the client: every status is an answer, the body stays raw text, and nothing
 * is retried or timed out here. `fetch` reports no upload progress, so a request that asks for it
 * goes by `XMLHttpRequest`.
 */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<RawResponse> {
    if (request.onUploadProgress) return sendWithUploadProgress(request, request.onUploadProgress);
    try {
      const reply = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        ...(request.body !== undefined ? { body: request.body } : {}),
        ...(request.signal ? { signal: request.signal } : {}),
        ...(request.keepalive ? { keepalive: true } : {}),
        ...(request.priority ? { priority: request.priority } : {}),
      });
      return {
        status: reply.status,
        statusText: reply.statusText,
        headers: headersOf(reply),
        text: await reply.text(),
        request: { method: request.method, url: request.url },
      };
    } catch (error) {
      throw sendFailure(error, request.signal);
    }
  }
}
