import type { HttpRequest, RawResponse } from './http_client';
import { HttpTransportError, RequestAbortedError, sendFailure } from './transport_failure';

/** Header names in lower case; a browser already joins repeated headers with ", ". */
function responseHeaders(xhr: XMLHttpRequest): Record<string, string> {
  const result: Record<string, string> = {};
  for (const line of xhr.getAllResponseHeaders().split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    result[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return result;
}

/**
 * Sends one request with `XMLHttpRequest`, the one browser transport that reports how much of a body
 * has gone out. Statuses, failures and cancels come back as the fetch transport gives them.
 */
export function sendWithUploadProgress(
  request: HttpRequest,
  onUploadProgress: (sent: number, total: number) => void,
): Promise<RawResponse> {
  const { signal } = request;
  if (signal?.aborted) return Promise.reject(new RequestAbortedError(signal.reason));
  return new Promise<RawResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const abort = () => xhr.abort();
    const settle = () => signal?.removeEventListener('abort', abort);
    xhr.upload.addEventListener('progress', (event) => {
      onUploadProgress(event.loaded, event.lengthComputable ? event.total : 0);
    });
    xhr.addEventListener('load', () => {
      settle();
      resolve({
        status: xhr.status,
        statusText: xhr.statusText,
        headers: responseHeaders(xhr),
        text: xhr.responseText,
        request: { method: request.method, url: request.url },
      });
    });
    xhr.addEventListener('error', () => {
      settle();
      reject(new HttpTransportError(new TypeError('The connection failed')));
    });
    xhr.addEventListener('abort', () => {
      settle();
      reject(sendFailure(new TypeError('The request was aborted'), signal));
    });
    signal?.addEventListener('abort', abort);
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.send(request.body ?? null);
  });
}
