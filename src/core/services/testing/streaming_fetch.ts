/** A fetch that answers every request with `status` and a body the test writes into as it likes. */
export function streamingFetch(status = 200) {
  const requests: Array<{ url: string; init: RequestInit | undefined }> = [];
  const bodies: Array<ReadableStreamDefaultController<Uint8Array>> = [];
  const fetch = async (url: string | URL | Request, init?: RequestInit) => {
    requests.push({ url: String(url), init });
    const body = new ReadableStream<Uint8Array>({ start: (c) => void bodies.push(c) });
    return new Response(body, { status });
  };
  const last = () => {
    const body = bodies.at(-1);
    if (!body) throw new Error('Nothing was fetched');
    return body;
  };
  return {
    fetch: fetch as typeof globalThis.fetch,
    requests,
    /** Writes into the body of the latest request. */
    write: (text: string | Uint8Array) =>
      last().enqueue(typeof text === 'string' ? new TextEncoder().encode(text) : text),
    end: () => last().close(),
  };
}

/** Lets the body reader and its promise chain run. */
export function tick(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
