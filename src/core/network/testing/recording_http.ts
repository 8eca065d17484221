import type { HttpClient, HttpRequest, RawResponse } from '../http_client';

/**
 * A transport that records each request as "METHOD url bearer" and answers with the next status of
 * its script (200 once the script is used up) and `body`, to which the request's number is added as
 * "n".
 */
export function recordingHttp(statuses: number[] = [], body: Record<string, unknown> = {}) {
  const sent: string[] = [];
  const http: HttpClient = {
    send: async (request: HttpRequest): Promise<RawResponse> => {
      sent.push(`${request.method} ${request.url} ${request.headers.Authorization ?? '-'}`);
      return {
        status: statuses.shift() ?? 200,
        statusText: '',
        headers: { 'content-type': 'application/json' },
        text: JSON.stringify({ ...body, n: sent.length }),
        request: { method: request.method, url: request.url },
      };
    },
  };
  return { http, sent };
}
