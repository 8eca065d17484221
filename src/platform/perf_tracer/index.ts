export type { PerfTrace, PerfTracer } from './perf_tracer';
export { WebPerfTracer } from './web_perf_tracer';
export { FakePerfTrace, FakePerfTracer } from './fake_perf_tracer';
export type { PerfTraceCall } from './fake_perf_tracer';
