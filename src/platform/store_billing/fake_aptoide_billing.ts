import { Subject } from 'rxjs';
import type { AptoideBillingChannel } from './aptoide_billing';

export interface AptoideCall {
  readonly method: string;
  readonly args: unknown;
  /** On the clock the test hands in. */
  readonly at: number;
}

/** A reply, or an error the native side throws. */
export type AptoideScriptedReply = unknown;

/**
 * A native billing side whose replies the test scripts per method (in order, the last one
 * repeating), recording every call with its time; events are sent with `send`.
 */
export class FakeAptoideBilling implements AptoideBillingChannel {
  readonly eventsSubject = new Subject<unknown>();
  readonly events = this.eventsSubject.asObservable();
  readonly calls: AptoideCall[] = [];
  connects = 0;
  connectsTo = true;
  private readonly replies = new Map<string, AptoideScriptedReply[]>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The next replies of a method, in order; the last one stands for every call after. */
  answer(method: string, ...replies: AptoideScriptedReply[]): void {
    this.replies.set(method, replies);
  }

  send(event: unknown): void {
    this.eventsSubject.next(event);
  }

  callsOf(method: string): AptoideCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  async connect(): Promise<boolean> {
    this.connects++;
    return this.connectsTo;
  }

  async invoke(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args, at: this.now() });
    const queue = this.replies.get(method) ?? [];
    const reply = queue.length > 1 ? queue.shift() : queue[0];
    if (reply instanceof Error) throw reply;
    return reply;
  }
}
