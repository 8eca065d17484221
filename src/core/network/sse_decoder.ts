import { HttpTransportError, isAbort } from './transport_failure';

/** One event of a text/event-stream reply. */
export interface ServerSentEvent {
  /** "message" when the stream named none. */
  readonly event: string;
  /** The event's data lines joined with a line feed. */
  readonly data: string;
}

/** Cuts text into lines at LF, CR or CR LF, also when a CR LF pair straddles two chunks. */
export class LineSplitter {
  private partial = '';
  private afterCr = false;

  push(chunk: string): string[] {
    const lines: string[] = [];
    let text = chunk;
    if (this.afterCr && text.startsWith('\n')) text = text.slice(1);
    this.afterCr = false;
    let start = 0;
    for (let i = 0; i < text.length; i++) {
      const char = text[i];
      if (char !== '\n' && char !== '\r') continue;
      lines.push(this.partial + text.slice(start, i));
      this.partial = '';
      if (char === '\r') {
        if (i + 1 === text.length) this.afterCr = true;
        else if (text[i + 1] === '\n') i++;
      }
      start = i + 1;
    }
    this.partial += text.slice(start);
    return lines;
  }

  /** The last line when the text did not end with a line break. */
  end(): string[] {
    const rest = this.partial;
    this.partial = '';
    return rest === '' ? [] : [rest];
  }
}

/**
 * The event-stream field rules over lines without their terminators: an empty line dispatches what
 * was collected, and an event never followed by an empty line is dropped.
 */
export class ServerSentEventDecoder {
  private name = '';
  private data: string[] = [];

  /** The event this line completes, if any. */
  line(line: string): ServerSentEvent | undefined {
    if (line === '') {
      const event =
        this.data.length > 0 ? { event: this.name || 'message', data: this.data.join('\n') } : undefined;
      this.name = '';
      this.data = [];
      return event;
    }
    if (line.startsWith(':')) return undefined;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.name = value;
    else if (field === 'data') this.data.push(value);
    return undefined;
  }
}

/**
 * The events of a streamed reply body, read as strict UTF-8 (malformed bytes fail the stream). A
 * connection that breaks mid-read is an `HttpTransportError`; stopping early releases the body.
 */
export async function* readServerSentEvents(
  body: ReadableStream<Uint8Array>,
): AsyncGenerator<ServerSentEvent> {
  const reader = body.getReader();
  const text = new TextDecoder('utf-8', { fatal: true });
  const lines = new LineSplitter();
  const decoder = new ServerSentEventDecoder();
  let done = false;
  try {
    while (!done) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        throw isAbort(error) ? error : new HttpTransportError(error);
      }
      done = chunk.done;
      const decoded = done ? text.decode() : text.decode(chunk.value, { stream: true });
      for (const line of [...lines.push(decoded), ...(done ? lines.end() : [])]) {
        const event = decoder.line(line);
        if (event) yield event;
      }
    }
  } finally {
    if (!done) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}
