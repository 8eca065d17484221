import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FakeNetworkConditions, NetworkConditions } from '@/core/services/network_conditions';
import { setClock, type Clock } from '@/core/utils/clock';
import { FakePerfTracer } from '@/platform/perf_tracer/fake_perf_tracer';
import { AppLogBuffer } from './app_log_buffer';
import { DiagnosticsCollector } from './diagnostics_collector';
import { VideoStartTrace } from './video_start_trace';

let micros = 0;
const fakeClock = { nowMicros: () => micros, now: () => micros / 1000 } as Clock;
let tracer: FakePerfTracer;
let network: FakeNetworkConditions;
let draws: number[];
const restores: (() => void)[] = [];
let bufferAdd: MockInstance<AppLogBuffer['add']>;

const videoLines = () => bufferAdd.mock.calls.filter(([text]) => String(text).startsWith('[VIDEO] '));

beforeEach(() => {
  micros = 5_000_000;
  tracer = new FakePerfTracer();
  network = new FakeNetworkConditions('wifi');
  draws = [];
  restores.push(
    setClock(fakeClock),
    NetworkConditions.setInstance(network),
    VideoStartTrace.setForTesting({ tracer, draw: () => draws.shift() ?? 99 }),
  );
  bufferAdd = vi.spyOn(AppLogBuffer.instance, 'add');
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  for (const restore of restores.splice(0)) restore();
  vi.restoreAllMocks();
});

describe('VideoStartTrace', () => {
  it('neither logs nor traces a source that is only preloaded', () => {
    draws = [0];
    expect(VideoStartTrace.begin('hls', true)).toBeUndefined();
    expect(tracer.calls).toEqual([]);
    expect(bufferAdd).not.toHaveBeenCalled();
  });

  it('traces the starts whose draw is below 10, one in ten of all draws', () => {
    draws = Array.from({ length: 100 }, (_, index) => index);
    const starts = Array.from({ length: 100 }, () => VideoStartTrace.begin('mp4', false));
    expect(starts.map((start) => start?.traced)).toEqual(
      Array.from({ length: 100 }, (_, index) => index < 10),
    );
  });

  it('writes one line with the outcome, format, connection at the end and whole milliseconds', () => {
    const start = VideoStartTrace.begin('hls', false)!;
    micros += 840_700;
    network.type = 'mobile';
    start.success();

    expect(videoLines()).toEqual([['[VIDEO] ok player hls mobile 840ms', { level: 'D' }]]);
  });

  it('puts the attributes on a sampled trace and stops it with the outcome', () => {
    draws = [3];
    const start = VideoStartTrace.begin('mp4', false)!;
    start.failure();

    expect(tracer.traces).toHaveLength(1);
    expect(tracer.traces[0]).toMatchObject({
      name: 'video_start',
      state: 'stopped',
      attributes: {
        surface: 'player',
        format: 'mp4',
        network: 'wifi',
        session_id: DiagnosticsCollector.sessionId,
        outcome: 'failed',
      },
    });
    expect(videoLines()).toEqual([['[VIDEO] failed player mp4 wifi 0ms', { level: 'D' }]]);
  });

  it('goes on without the trace when it cannot start, and still logs when it cannot stop', async () => {
    draws = [0, 0];
    tracer.failStart = true;
    const unstarted = VideoStartTrace.begin('hls', false)!;
    await Promise.resolve();
    expect(unstarted.traced).toBe(false);
    expect(console.debug).toHaveBeenCalledWith(
      'VideoStartTrace: could not start trace: Error: trace start failed',
    );

    tracer.failStart = false;
    tracer.failStop = true;
    VideoStartTrace.begin('hls', false)!.success();
    await Promise.resolve();
    expect(console.debug).toHaveBeenCalledWith(
      'VideoStartTrace: could not stop trace: Error: trace stop failed',
    );
    expect(videoLines()).toHaveLength(1);
  });
});
