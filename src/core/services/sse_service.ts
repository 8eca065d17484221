import type { Observable } from 'rxjs';
import { Subject } from 'rxjs';
import { Logger } from '@/core/diagnostics/logger';
import type { JsonObject } from '@/core/json';
import { LineSplitter } from '@/core/network/sse_decoder';

const log = Logger.get('SSEService');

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
