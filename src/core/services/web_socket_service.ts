/**
 * The app-wide realtime socket. Only what the session state calls is here:
 * with no connection open, disconnecting has nothing to close.
 */
export class WebSocketService {
  private static current: WebSocketService | undefined;

  /** The app-wide service, made on first use. */
  static get instance(): WebSocketService {
    WebSocketService.current ??= new WebSocketService();
    return WebSocketService.current;
  }

  /** Closes the connection for good: no reconnecting until the next connect. */
  async disconnect(): Promise<void> {}
}
