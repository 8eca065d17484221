import axios, { type AxiosInstance, type AxiosProgressEvent, type AxiosResponse } from 'axios';
import type { HttpMethod, SentRequest } from './api_types';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | FormData | Blob | undefined;
  readonly signal?: AbortSignal;
  /** Called as the body goes out: bytes sent so far and the body's total (0 when unknown). */
  readonly onUploadProgress?: (sent: number, total: number) => void;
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

function flattenHeaders(headers: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (typeof headers !== 'object' || headers === null) return result;
  for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
    if (value === undefined || value === null) continue;
    result[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return result;
}

/**
 * Axios hangs the request config (with the bearer header), the native request and
 * any response on its errors, and its `toJSON` writes them out. The failure travels
 * on to repositories and whatever logs it, so it leaves here without them; name,
 * code, message and cause stay, and so does `axios.isCancel`.
 */
function withoutRequestDetails(error: unknown): unknown {
  if (axios.isAxiosError(error)) {
    const fields = error as unknown as Record<string, unknown>;
    delete fields['config'];
    delete fields['request'];
    delete fields['response'];
  }
  return error;
}

function uploadListener(
  listener: (sent: number, total: number) => void,
): (event: AxiosProgressEvent) => void {
  return (event) => listener(event.loaded, event.total ?? 0);
}

/**
 * The transport under the client: every status is an answer, the body stays raw
 * text, and nothing is retried or timed out here.
 */
export class AxiosHttpClient implements HttpClient {
  private readonly axios: AxiosInstance;

  constructor() {
    this.axios = axios.create({
      validateStatus: () => true,
      responseType: 'text',
      // The client's own converter decodes and encodes; axios must leave bodies alone.
      transformRequest: [(data: unknown) => data],
      transformResponse: [(data: unknown) => data],
    });
  }

  async send(request: HttpRequest): Promise<RawResponse> {
    let reply: AxiosResponse<unknown>;
    try {
      reply = await this.axios.request<unknown>({
        method: request.method,
        url: request.url,
        headers: { ...request.headers },
        data: request.body,
        ...(request.signal ? { signal: request.signal } : {}),
        ...(request.onUploadProgress ? { onUploadProgress: uploadListener(request.onUploadProgress) } : {}),
      });
    } catch (error) {
      // The abort's reason as the cause lets a caller tell its own cancel from any other.
      if (axios.isCancel(error) && request.signal?.aborted) {
        Object.assign(error as object, { cause: request.signal.reason as unknown });
      }
      throw withoutRequestDetails(error);
    }
    const data: unknown = reply.data;
    return {
      status: reply.status,
      statusText: reply.statusText ?? '',
      headers: flattenHeaders(reply.headers),
      text: data === undefined || data === null ? null : typeof data === 'string' ? data : String(data),
      request: { method: request.method, url: request.url },
    };
  }
}
