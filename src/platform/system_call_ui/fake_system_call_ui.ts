/*
 * A test double for the system call screens. Commands are appended to public arrays or counted,
 * and `report` pushes events to subscribers; the two sides are independent, so ending a call
 * neither emits an event nor changes `active`. While `failing` is set, the methods that return a
 * promise reject.
 */
import { Subject, type Observable } from 'rxjs';
import type { IncomingSystemCall, SystemCall, SystemCallEvent, SystemCallUi } from './system_call_ui';

/** Records what it is asked and reports what a test makes it report. */
export class FakeSystemCallUi implements SystemCallUi {
  readonly shown: IncomingSystemCall[] = [];
  readonly outgoing: SystemCall[] = [];
  readonly connected: string[] = [];
  readonly ended: string[] = [];
  endedAll = 0;
  active: SystemCall[] = [];
  failing = false;
  private readonly subject = new Subject<SystemCallEvent>();

  get events(): Observable<SystemCallEvent> {
    return this.subject.asObservable();
  }

  report(event: SystemCallEvent): void {
    this.subject.next(event);
  }

  /**
   * Runs first in the async methods, so its throw reaches the caller as a rejected promise, before
   * anything is recorded.
   */
  private check(): void {
    if (this.failing) throw new Error('The system call screens failed');
  }

  async showIncoming(call: IncomingSystemCall): Promise<void> {
    this.check();
    this.shown.push(call);
  }
  async reportOutgoing(call: SystemCall): Promise<void> {
    this.check();
    this.outgoing.push(call);
  }
  async setConnected(id: string): Promise<void> {
    this.check();
    this.connected.push(id);
  }
  async endCall(id: string): Promise<void> {
    this.check();
    this.ended.push(id);
  }
  async endAllCalls(): Promise<void> {
    this.check();
    this.endedAll++;
  }
  async activeCalls(): Promise<SystemCall[]> {
    this.check();
    return this.active;
  }
  async canShowFullScreen(): Promise<boolean> {
    this.check();
    return true;
  }
}
