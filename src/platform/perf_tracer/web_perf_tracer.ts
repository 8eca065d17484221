import type { PerfTrace, PerfTracer } from './perf_tracer';

interface PerformanceLike {
  mark(name: string): unknown;
  measure(name: string, options: { start: string; detail?: unknown }): unknown;
  clearMarks(name?: string): void;
}

let nextTraceId = 0;

/**
 * Traces as User Timing entries: a mark at start and, at stop, a measure named
 * after the trace whose `detail` holds the attributes, so they show up in the
 * browser's performance panel and to any PerformanceObserver.
 */
export class WebPerfTracer implements PerfTracer {
  constructor(private readonly performance: PerformanceLike | undefined = globalThis.performance) {}

  newTrace(name: string): PerfTrace {
    const performance = this.performance;
    if (!performance?.mark || !performance.measure) throw new Error('User Timing is not available');
    return new WebPerfTrace(performance, name, `${name}#${++nextTraceId}`);
  }
}

class WebPerfTrace implements PerfTrace {
  private readonly attributes: Record<string, string> = {};
  private started = false;

  constructor(
    private readonly performance: PerformanceLike,
    private readonly name: string,
    private readonly startMark: string,
  ) {}

  putAttribute(name: string, value: string): void {
    this.attributes[name] = value;
  }

  start(): Promise<void> {
    this.performance.mark(this.startMark);
    this.started = true;
    return Promise.resolve();
  }

  stop(): Promise<void> {
    if (!this.started) return Promise.reject(new Error(`trace ${this.name} was not started`));
    this.started = false;
    try {
      this.performance.measure(this.name, { start: this.startMark, detail: { ...this.attributes } });
    } finally {
      this.performance.clearMarks(this.startMark);
    }
    return Promise.resolve();
  }
}
