/*
 * An in-memory tracer for tests: the traces it hands out write their calls into one list on the
 * tracer, so the order across creation, attributes, start and stop can be checked in a single
 * comparison. The tracer's failure flags are read when a trace starts or stops, so they can also
 * be set after the trace was made.
 */
import type { PerfTrace, PerfTracer } from './perf_tracer';

export type PerfTraceCall =
  | { readonly call: 'newTrace'; readonly name: string }
  | { readonly call: 'putAttribute'; readonly name: string; readonly value: string }
  | { readonly call: 'start' }
  | { readonly call: 'stop' };

export class FakePerfTrace implements PerfTrace {
  readonly attributes: Record<string, string> = {};
  state: 'new' | 'started' | 'stopped' = 'new';

  constructor(
    readonly name: string,
    private readonly tracer: FakePerfTracer,
  ) {}

  putAttribute(name: string, value: string): void {
    this.tracer.calls.push({ call: 'putAttribute', name, value });
    this.attributes[name] = value;
  }

  start(): Promise<void> {
    // Logged before the failure check: a failing start is still in `calls`, while `state` stays as
    // it was. `stop` works the same way.
    this.tracer.calls.push({ call: 'start' });
    if (this.tracer.failStart) return Promise.reject(new Error('trace start failed'));
    this.state = 'started';
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.tracer.calls.push({ call: 'stop' });
    if (this.tracer.failStop) return Promise.reject(new Error('trace stop failed'));
    this.state = 'stopped';
    return Promise.resolve();
  }
}

/** Records every call; `failStart` / `failStop` stage tracing errors. */
export class FakePerfTracer implements PerfTracer {
  readonly calls: PerfTraceCall[] = [];
  readonly traces: FakePerfTrace[] = [];
  failStart = false;
  failStop = false;

  newTrace(name: string): PerfTrace {
    this.calls.push({ call: 'newTrace', name });
    const trace = new FakePerfTrace(name, this);
    this.traces.push(trace);
    return trace;
  }
}
