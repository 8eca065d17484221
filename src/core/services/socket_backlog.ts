import { concat, defer, filter, from, type Observable, type Subscription } from 'rxjs';
import type { WebSocketMessage } from './web_socket_message';

/** The socket's frames as a listener that subscribes late still sees them. */
export interface SessionSocket {
  readonly messageStream: Observable<WebSocketMessage>;
  readonly livestreamMessageStream: Observable<WebSocketMessage>;
}

/**
 * Holds the socket's frames from the session's start until the listeners whose code loads after
 * the first page are in (a call or an invitation that comes meanwhile still reaches them); each of
 * them sees the held frames first, then the live ones. Past `limit` the oldest go.
 */
export class SocketBacklog implements SessionSocket {
  private held: WebSocketMessage[] | undefined;
  private subscription: Subscription | undefined;

  constructor(
    private readonly socket: { readonly messageStream: Observable<WebSocketMessage> },
    private readonly limit = 200,
  ) {}

  /** Holds the frames from now on, until `close` or the returned stop. */
  start(): () => void {
    this.close();
    this.held = [];
    this.subscription = this.socket.messageStream.subscribe((message) => {
      if (this.held === undefined) return;
      this.held.push(message);
      if (this.held.length > this.limit) this.held.shift();
    });
    return () => this.close();
  }

  // The held frames are emitted synchronously before the live stream is joined, so none falls between.
  get messageStream(): Observable<WebSocketMessage> {
    return defer(() => concat(from([...(this.held ?? [])]), this.socket.messageStream));
  }

  get livestreamMessageStream(): Observable<WebSocketMessage> {
    return this.messageStream.pipe(filter((message) => message.isLivestreamMessage));
  }

  /** The late listeners are in: nothing is held from now on. */
  close(): void {
    this.held = undefined;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }
}
