/*
 * Keeps a single ordered list of the calls made to a crash sink, for tests to inspect. The sink
 * methods turn their arguments into a tagged entry and pass it to one shared recorder, which also
 * decides whether the call fails. The tag is the method name, and it ties together the list, the
 * scripted failures and the typed lookup.
 */
import type { CrashError, CrashKeyValue, CrashSink, RecordErrorOptions } from './crash_sink';

export type CrashSinkCall =
  | { readonly method: 'setCollectionEnabled'; readonly enabled: boolean }
  | { readonly method: 'setCustomKey'; readonly key: string; readonly value: CrashKeyValue }
  | {
      readonly method: 'recordError';
      readonly error: CrashError;
      readonly stackTrace: string | undefined;
      readonly fatal: boolean;
      readonly reason: string | undefined;
    }
  | { readonly method: 'log'; readonly line: string }
  | { readonly method: 'setUserIdentifier'; readonly userId: string };

/**
 * Derived from the union, so adding a call shape there extends the names accepted by `failWith`
 * and `callsOf`.
 */
export type CrashSinkMethod = CrashSinkCall['method'];

/** Records every call in order; a method can be made to fail to stage backend errors. */
export class FakeCrashSink implements CrashSink {
  readonly calls: CrashSinkCall[] = [];
  private readonly failures = new Map<CrashSinkMethod, unknown>();

  /** Every later call of `method` rejects with `error` (after being recorded). */
  failWith(method: CrashSinkMethod, error: unknown): void {
    // A second failure for the same method replaces the first, and other methods are unaffected.
    this.failures.set(method, error);
  }

  /** The calls of one method, in order. */
  callsOf<M extends CrashSinkMethod>(method: M): Extract<CrashSinkCall, { method: M }>[] {
    // The type predicate narrows the entries, so after `callsOf('log')` a test can read `line`
    // without a cast.
    return this.calls.filter((call): call is Extract<CrashSinkCall, { method: M }> => call.method === method);
  }

  setCollectionEnabled(enabled: boolean): Promise<void> {
    return this.record({ method: 'setCollectionEnabled', enabled });
  }

  setCustomKey(key: string, value: CrashKeyValue): Promise<void> {
    return this.record({ method: 'setCustomKey', key, value });
  }

  recordError(error: CrashError, stackTrace: string | undefined, options: RecordErrorOptions): Promise<void> {
    // The options are flattened into the entry; a `reason` left out is recorded as undefined.
    return this.record({
      method: 'recordError',
      error,
      stackTrace,
      fatal: options.fatal,
      reason: options.reason,
    });
  }

  log(line: string): Promise<void> {
    return this.record({ method: 'log', line });
  }

  setUserIdentifier(userId: string): Promise<void> {
    return this.record({ method: 'setUserIdentifier', userId });
  }

  private record(call: CrashSinkCall): Promise<void> {
    // Recorded before the failure check, so a rejected call still appears in the list.
    this.calls.push(call);
    // Tests for the key, not the value, so even `undefined` can be staged as the rejection.
    if (this.failures.has(call.method)) return Promise.reject(this.failures.get(call.method));
    return Promise.resolve();
  }
}
