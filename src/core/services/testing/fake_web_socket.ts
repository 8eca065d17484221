import type { SocketEvent, WebSocketLike } from '../web_socket_channel';

type Listener = (event: SocketEvent) => void;

/**
 * A socket a test drives: it opens, receives, fails and closes when told. Every instance
 * made is kept in `FakeWebSocket.made`; `close` fires "close" a microtask later, as browsers do.
 */
export class FakeWebSocket implements WebSocketLike {
  static made: FakeWebSocket[] = [];

  static reset(): void {
    FakeWebSocket.made = [];
  }

  static get last(): FakeWebSocket {
    const socket = FakeWebSocket.made.at(-1);
    if (!socket) throw new Error('No socket was opened');
    return socket;
  }

  readyState = 0;
  readonly sent: string[] = [];
  readonly closeCodes: number[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(readonly url: string) {
    FakeWebSocket.made.push(this);
  }

  addEventListener(type: string, listener: Listener): void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('The socket is not open');
    this.sent.push(data);
  }

  close(code?: number): void {
    this.closeCodes.push(code ?? 1005);
    if (this.readyState >= 2) return;
    this.readyState = 2;
    queueMicrotask(() => this.serverClose());
  }

  /** The handshake completes. */
  open(): void {
    this.readyState = 1;
    this.emit({ type: 'open' });
  }

  receive(data: unknown): void {
    this.emit({ type: 'message', data });
  }

  /** The service sent its close frame; the socket is closing. */
  closeFrameReceived(): void {
    this.readyState = 2;
  }

  /** The connection ends (the service closed it or the network dropped it). */
  serverClose(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.emit({ type: 'close' });
  }

  /** The connection fails: an error, then the end. */
  fail(): void {
    this.emit({ type: 'error' });
    this.serverClose();
  }

  /** Frames sent so far, decoded. */
  get sentJson(): unknown[] {
    return this.sent.map((text) => JSON.parse(text) as unknown);
  }

  private emit(event: SocketEvent): void {
    for (const listener of [...(this.listeners.get(event.type) ?? [])]) listener(event);
  }
}
