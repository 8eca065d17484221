/** A call shown by the system call screens. */
export interface ActiveSystemCall {
  readonly id: string;
}

/**
 * The system call screens. A browser has none, so there is never an active system
 * call and ending them all has nothing to end.
 */
export class CallNotificationService {
  private static current: CallNotificationService | undefined;

  /** The app-wide service, made on first use. */
  static get instance(): CallNotificationService {
    CallNotificationService.current ??= new CallNotificationService();
    return CallNotificationService.current;
  }

  async initialize(): Promise<void> {}

  async getActiveCalls(): Promise<ActiveSystemCall[]> {
    return [];
  }

  async endAllCalls(): Promise<void> {}
}
