import type { Clock, TimerHandle } from '@/core/utils/clock';

/** What the service needs of a socket: the browser's `WebSocket` and the `ws` package both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: string, listener: (event: SocketEvent) => void): void;
  removeEventListener(type: string, listener: (event: SocketEvent) => void): void;
}

/** The fields read from the events of either implementation. */
export interface SocketEvent {
  readonly type: string;
  readonly data?: unknown;
  readonly error?: unknown;
  readonly message?: string;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

const OPEN = 1;
const CLOSED = 3;
const NORMAL_CLOSURE = 1000;
/** How long closing waits for the close handshake before it lets go of the socket. */
const CLOSE_WAIT_MS = 1000;

export interface ChannelHandlers {
  frame(data: unknown): void;
  error(error: unknown): void;
  end(): void;
}

type Pending = { kind: 'frame'; data: unknown } | { kind: 'error'; error: unknown } | { kind: 'end' };

/** Neither implementation's constructor error may travel on: both name the URL, which carries the token. */
function openSocket(ctor: WebSocketConstructor, url: string): WebSocketLike {
  let kind: string;
  try {
    return new ctor(url);
  } catch (error) {
    kind = error instanceof Error ? error.name : typeof error;
  }
  throw new Error(`The socket could not be opened (${kind})`);
}

/**
 * One socket as a channel: its frames are held from the moment it opens until someone
 * listens, so nothing the service sends right after the handshake is lost.
 */
export class SocketChannel {
  readonly ready: Promise<void>;
  private readonly socket: WebSocketLike;
  private handlers: ChannelHandlers | undefined;
  private pending: Pending[] | undefined = [];
  private cancelled = false;
  private closed: Promise<void> | undefined;

  constructor(
    ctor: WebSocketConstructor,
    url: string,
    private readonly clock: Clock,
    handshakeTimeoutMs: number,
  ) {
    this.socket = openSocket(ctor, url);
    // `ws` throws an 'error' event nobody listens to, so one listener stays for the socket's life.
    this.socket.addEventListener('error', (event) => this.deliver({ kind: 'error', error: errorOf(event) }));
    this.socket.addEventListener('message', (event) => this.deliver({ kind: 'frame', data: event.data }));
    this.socket.addEventListener('close', () => this.deliver({ kind: 'end' }));
    this.ready = new Promise<void>((resolve, reject) => {
      const settle = (error?: unknown) => {
        timer.cancel();
        this.socket.removeEventListener('open', onOpen);
        this.socket.removeEventListener('error', onError);
        this.socket.removeEventListener('close', onClose);
        if (error === undefined) resolve();
        else reject(error);
      };
      const onOpen = () => settle();
      const onError = (event: SocketEvent) => settle(errorOf(event));
      const onClose = () => settle(new Error('The socket closed during the handshake'));
      this.socket.addEventListener('open', onOpen);
      this.socket.addEventListener('error', onError);
      this.socket.addEventListener('close', onClose);
      const timer: TimerHandle = clock.setTimeout(() => {
        settle(new Error(`The handshake took longer than ${handshakeTimeoutMs} ms`));
        void this.close();
      }, handshakeTimeoutMs);
    });
  }

  /** Open and no close frame received yet. */
  get isOpen(): boolean {
    return this.socket.readyState === OPEN;
  }

  /** Starts delivery, beginning with what arrived since the handshake. */
  listen(handlers: ChannelHandlers): void {
    if (this.cancelled) return;
    this.handlers = handlers;
    const held = this.pending ?? [];
    this.pending = undefined;
    for (const event of held) {
      if (this.handlers !== handlers) return;
      dispatch(handlers, event);
    }
  }

  /** Stops delivery for good; later events are dropped. */
  cancel(): void {
    this.cancelled = true;
    this.handlers = undefined;
    this.pending = undefined;
  }

  send(text: string): void {
    this.socket.send(text);
  }

  /** Closes with code 1000 and waits for the close to finish (or gives up waiting after a second). */
  close(): Promise<void> {
    this.closed ??= new Promise<void>((resolve) => {
      if (this.socket.readyState === CLOSED) {
        resolve();
        return;
      }
      const done = () => {
        timer.cancel();
        this.socket.removeEventListener('close', done);
        resolve();
      };
      this.socket.addEventListener('close', done);
      const timer: TimerHandle = this.clock.setTimeout(done, CLOSE_WAIT_MS);
      try {
        this.socket.close(NORMAL_CLOSURE);
      } catch {
        done();
      }
    });
    return this.closed;
  }

  private deliver(event: Pending): void {
    if (this.cancelled) return;
    if (this.handlers) dispatch(this.handlers, event);
    else this.pending?.push(event);
  }
}

function dispatch(handlers: ChannelHandlers, event: Pending): void {
  switch (event.kind) {
    case 'frame':
      handlers.frame(event.data);
      return;
    case 'error':
      handlers.error(event.error);
      return;
    case 'end':
      handlers.end();
  }
}

function errorOf(event: SocketEvent): unknown {
  if (event.error !== undefined) return event.error;
  return new Error(event.message ? `Socket error: ${event.message}` : 'Socket error');
}
