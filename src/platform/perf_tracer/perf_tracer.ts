/** One custom performance trace: attributes, then start, then stop. */
export interface PerfTrace {
  putAttribute(name: string, value: string): void;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface PerfTracer {
  /** A new, not yet started trace; may throw when tracing is unavailable. */
  newTrace(name: string): PerfTrace;
}
