import { request as httpRequest, type ClientRequest } from 'node:http';

const CHUNK = 64 * 1024;

function progressEvent(loaded: number, total: number): Event {
  return Object.assign(new Event('progress'), { loaded, total, lengthComputable: total > 0 });
}

/**
 * What the upload transport uses of a browser's `XMLHttpRequest`, over `node:http`, for tests that
 * upload with progress to the local service: Node has no `XMLHttpRequest`. The body goes out in
 * chunks, each written chunk reported on `upload` as a browser does. Install it with
 * `vi.stubGlobal('XMLHttpRequest', NodeXhr)`.
 */
export class NodeXhr extends EventTarget {
  readonly upload = new EventTarget();
  status = 0;
  statusText = '';
  responseText = '';
  private method = 'GET';
  private url = '';
  private readonly requestHeaders: Record<string, string> = {};
  private replyHeaders = '';
  private sending: ClientRequest | undefined;
  private done = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.requestHeaders[name] = value;
  }

  getAllResponseHeaders(): string {
    return this.replyHeaders;
  }

  send(body: BodyInit | null): void {
    void this.start(body);
  }

  abort(): void {
    if (this.done) return;
    this.done = true;
    this.sending?.destroy();
    this.dispatchEvent(new Event('abort'));
  }

  private async start(body: BodyInit | null): Promise<void> {
    // A Response encodes the body as fetch would: a form as multipart with its boundary.
    const encoded = new Response(body);
    const bytes = new Uint8Array(await encoded.arrayBuffer());
    if (this.done) return;
    const headers: Record<string, string> = {
      ...this.requestHeaders,
      'content-length': String(bytes.length),
    };
    const type = encoded.headers.get('content-type');
    if (type && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
      headers['content-type'] = type;
    }
    const fail = () => {
      if (this.done) return;
      this.done = true;
      this.dispatchEvent(new Event('error'));
    };
    const sending = httpRequest(this.url, { method: this.method, headers }, (reply) => {
      // An answer cut short is a network error, as in a browser.
      reply.on('error', fail);
      reply.on('aborted', fail);
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => {
        if (this.done) return;
        this.done = true;
        this.status = reply.statusCode ?? 0;
        this.statusText = reply.statusMessage ?? '';
        this.replyHeaders = Object.entries(reply.headers)
          .map(([name, value]) => `${name}: ${Array.isArray(value) ? value.join(', ') : (value ?? '')}\r\n`)
          .join('');
        this.responseText = Buffer.concat(chunks).toString('utf8');
        this.dispatchEvent(new Event('load'));
      });
    });
    this.sending = sending;
    sending.on('error', fail);
    for (let sent = 0; sent < bytes.length && !this.done;) {
      const chunk = bytes.subarray(sent, sent + CHUNK);
      await new Promise<void>((resolve) => sending.write(chunk, () => resolve()));
      sent += chunk.length;
      if (!this.done) this.upload.dispatchEvent(progressEvent(sent, bytes.length));
    }
    if (!this.done) sending.end();
  }
}
