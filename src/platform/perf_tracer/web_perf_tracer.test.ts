/*
 * Runs the tracer against the real global `performance` object and reads the result back as a User
 * Timing measure.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebPerfTracer } from './web_perf_tracer';

// Measures stay in the global timeline, and the test takes the first one by name, so a leftover
// would be read instead.
afterEach(() => performance.clearMeasures('video_start'));

describe('WebPerfTracer', () => {
  it('measures from start to stop under the trace name, with the attributes as detail', async () => {
    const trace = new WebPerfTracer().newTrace('video_start');
    trace.putAttribute('format', 'hls');
    await trace.start();
    // Set after the start and still expected, since the attributes are copied into the measure at
    // stop.
    trace.putAttribute('outcome', 'ok');
    await trace.stop();

    const [measure] = performance.getEntriesByName('video_start', 'measure') as PerformanceMeasure[];
    expect(measure?.detail).toEqual({ format: 'hls', outcome: 'ok' });
  });

  it('refuses to stop a trace that never started', async () => {
    await expect(new WebPerfTracer().newTrace('video_start').stop()).rejects.toThrow('was not started');
  });
});
