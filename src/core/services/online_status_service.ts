/**
 * Presence of other users over the web socket, running while a user is signed in.
 * Only the start and stop the session state calls are here; neither has work yet.
 */
export class OnlineStatusService {
  private static current: OnlineStatusService | undefined;

  /** The app-wide service, made on first use. */
  static get instance(): OnlineStatusService {
    OnlineStatusService.current ??= new OnlineStatusService();
    return OnlineStatusService.current;
  }

  async start(): Promise<void> {}

  async stop(): Promise<void> {}
}
