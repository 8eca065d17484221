import { equalFields } from '@/core/utils/value_equality';
import { Observable, Subject } from 'rxjs';
import { Logger } from '@/core/diagnostics/logger';
import type { JsonObject } from '@/core/json';

const log = Logger.get('SSEService');

// ---------------------------------------------------------------------------------------------
// Lines

/**
 * Splits decoded text into lines at LF, CR or CRLF, also when a CRLF pair falls across two
 * chunks. `end` gives the last line when the text does not end with a terminator.
 */
export class LineSplitter {
  private partial = '';
  private afterCr = false;

  push(chunk: string): string[] {
    const lines: string[] = [];
    let start = 0;
    let i = 0;
    if (this.afterCr && chunk.charCodeAt(0) === 10) {
      start = 1;
      i = 1;
    }
    this.afterCr = false;
    for (; i < chunk.length; i++) {
      const c = chunk.charCodeAt(i);
      if (c !== 10 && c !== 13) continue;
      lines.push(this.partial + chunk.slice(start, i));
      this.partial = '';
      if (c === 13) {
        if (i + 1 === chunk.length) this.afterCr = true;
        else if (chunk.charCodeAt(i + 1) === 10) i++;
      }
      start = i + 1;
    }
    this.partial += chunk.slice(start);
    return lines;
  }

  end(): string[] {
    const last = this.partial;
    this.partial = '';
    this.afterCr = false;
    return last === '' ? [] : [last];
  }
}

// ---------------------------------------------------------------------------------------------
// The decoder of the rewrite stream

/** One dispatched event: its name ("message" when the stream named none) and its data lines joined. */
export class ServerSentEvent {
  constructor(
    readonly event: string,
    readonly data: string,
  ) {}

  equals(other: unknown): boolean {
    return equalFields(this, other, ['event', 'data']);
  }
}

/** The state of one decoding run. */
class ServerSentEventSink {
  private eventName = '';
  private dataLines: string[] = [];

  line(line: string): ServerSentEvent | undefined {
    if (line === '') {
      const event =
        this.dataLines.length > 0
          ? new ServerSentEvent(this.eventName === '' ? 'message' : this.eventName, this.dataLines.join('\n'))
          : undefined;
      this.eventName = '';
      this.dataLines = [];
      return event;
    }
    if (line.startsWith(':')) return undefined;
    const colon = line.indexOf(':');
    const name = colon === -1 ? line : line.slice(0, colon);
    let value = colon === -1 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (name === 'event') this.eventName = value;
    else if (name === 'data') this.dataLines.push(value);
    return undefined;
  }
}

/**
 * Text lines (without terminators) to `ServerSentEvent`s. Input errors pass through; an
 * event not followed by an empty line when the input ends is lost.
 */
export const ServerSentEventDecoder = {
  bind(lines: Observable<string>): Observable<ServerSentEvent> {
    return new Observable<ServerSentEvent>((subscriber) => {
      const sink = new ServerSentEventSink();
      return lines.subscribe({
        next: (line) => {
          const event = sink.line(line);
          if (event) subscriber.next(event);
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
    });
  },
};

// ---------------------------------------------------------------------------------------------
// The feed connection

/** One event of an `SSEConnection`. */
export class SSEEvent {
  constructor(
    readonly type: string,
    readonly data: string,
  ) {}

  /** `data` as a JSON object, or null (with a warning) when it is not one. */
  get jsonData(): JsonObject | null {
    try {
      const value: unknown = JSON.parse(this.data);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        throw new TypeError('The event data is not a JSON object');
      }
      return value as JsonObject;
    } catch (error) {
      log.warning('Failed to parse JSON', error);
      return null;
    }
  }

  toString(): string {
    return `SSEEvent(type: ${this.type}, data: ${this.data})`;
  }
}

export type SSEStatusWord = 'connected' | 'disconnected' | 'error';

export interface SSEConnectionDeps {
  readonly fetch: typeof fetch;
  /** The stored session token, read for every connection. */
  readonly authToken: () => Promise<string | null>;
}

/** The state of one opened connection; a late line of an aborted one finds it stale. */
interface Run {
  readonly abort: AbortController;
}

/**
 * A client of one event-stream address over `fetch` (an `EventSource` cannot send the bearer
 * header). Data lines of one event are joined with a line feed, and every empty line ends
 * the event: data that went out with no name is dropped, never carried into the next event.
 * It never reconnects by itself.
 */
export class SSEConnection {
  private run: Run | undefined;
  private events: Subject<SSEEvent> | undefined;
  private statuses: Subject<SSEStatusWord> | undefined;
  private connected = false;
  private pendingType = '';
  private pendingData: string[] = [];

  constructor(
    readonly url: string,
    private readonly deps: SSEConnectionDeps,
  ) {}

  get isConnected(): boolean {
    return this.connected;
  }

  get eventStream(): Observable<SSEEvent> {
    this.events ??= new Subject();
    return this.events.asObservable();
  }

  /** "connected", "disconnected" or "error". */
  get statusStream(): Observable<SSEStatusWord> {
    this.statuses ??= new Subject();
    return this.statuses.asObservable();
  }

  /** Completes once the response headers are in, or the attempt failed. */
  async connect(): Promise<void> {
    if (this.connected) {
      log.fine(`Already connected to ${this.url}`);
      return;
    }
    const run: Run = { abort: new AbortController() };
    this.run?.abort.abort();
    this.run = run;
    this.events ??= new Subject();
    this.statuses ??= new Subject();
    this.pendingType = '';
    this.pendingData = [];
    try {
      const token = await this.deps.authToken();
      if (this.run !== run) return;
      if (!token) {
        log.warning('No auth token found');
        this.publishStatus('error');
        return;
      }
      log.fine(`Connecting to ${this.url}`);
      const response = await this.deps.fetch(this.url, {
        method: 'GET',
        headers: {
          Accept: 'text/event-stream',
          'Cache-Control': 'no-cache',
          Authorization: `Bearer ${token}`,
        },
        signal: run.abort.signal,
      });
      if (this.run !== run) return;
      if (response.status !== 200 || !response.body) {
        log.warning(`Connection failed with status ${response.status}`);
        void response.body?.cancel().catch(() => undefined);
        this.publishStatus('error');
        this.connected = false;
        return;
      }
      this.connected = true;
      this.publishStatus('connected');
      log.info(`Connected to ${this.url}`);
      void this.read(run, response.body);
    } catch (error) {
      if (this.run !== run) return;
      log.warning('Connection error', error);
      this.publishStatus('error');
      this.connected = false;
    }
  }

  /** Ends the connection and both streams; anything that still arrives is dropped. */
  close(): void {
    log.fine(`Closing connection to ${this.url}`);
    this.connected = false;
    this.run?.abort.abort();
    this.run = undefined;
    this.events?.complete();
    this.statuses?.complete();
    this.events = undefined;
    this.statuses = undefined;
  }

  private async read(run: Run, body: ReadableStream<Uint8Array>): Promise<void> {
    const reader = body.getReader();
    const lines = new LineSplitter();
    let decoder = new TextDecoder('utf-8', { fatal: true });
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (this.run !== run) return;
        let text: string;
        try {
          text = done ? decoder.decode() : decoder.decode(value, { stream: true });
        } catch (error) {
          // Malformed bytes are an error of the stream, which goes on with the next chunk.
          decoder = new TextDecoder('utf-8', { fatal: true });
          this.onError(error);
          if (done) break;
          continue;
        }
        for (const line of lines.push(text)) this.onLine(line);
        if (done) break;
      }
      for (const line of lines.end()) this.onLine(line);
      this.onEnd();
    } catch (error) {
      if (this.run === run) this.onError(error);
    } finally {
      reader.releaseLock();
    }
  }

  private onLine(line: string): void {
    if (line === '') {
      const type = this.pendingType;
      const data = this.pendingData.join('\n');
      this.pendingType = '';
      this.pendingData = [];
      if (type !== '' && data !== '') this.emit(type, data);
      return;
    }
    if (line.startsWith('event:')) this.pendingType = line.slice('event:'.length).trim();
    else if (line.startsWith('data:')) this.pendingData.push(line.slice('data:'.length).trim());
    else if (line.startsWith('id:')) log.fine(`Event ID: ${line.slice('id:'.length).trim()}`);
    else if (line.startsWith('retry:')) log.fine(`Retry interval: ${line.slice('retry:'.length).trim()}`);
  }

  private emit(type: string, data: string): void {
    const events = this.events;
    if (!events || events.closed) return;
    try {
      const event = new SSEEvent(type, data);
      log.fine(`Event received, type: ${type}`);
      events.next(event);
    } catch (error) {
      log.warning('Failed to emit event', error);
    }
  }

  private onError(error: unknown): void {
    log.warning('Stream error', error);
    this.publishStatus('error');
    this.connected = false;
  }

  private onEnd(): void {
    log.info('Connection closed');
    this.publishStatus('disconnected');
    this.connected = false;
  }

  private publishStatus(word: SSEStatusWord): void {
    this.statuses?.next(word);
  }
}

export interface SSEServiceDeps extends SSEConnectionDeps {
  /** The REST base address; the feed stream lives below it. */
  readonly apiBaseUrl: () => string;
}

/** Makes the connections of the service's event streams. */
export class SSEService {
  constructor(private readonly deps: SSEServiceDeps) {}

  /** A new, unconnected connection to the global feed stream. */
  createFeedStream(): SSEConnection {
    const base = this.deps.apiBaseUrl().replace(/\/+$/, '');
    return new SSEConnection(`${base}/stream/feed/global`, this.deps);
  }
}
