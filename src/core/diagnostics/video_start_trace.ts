import { AppLogBuffer } from '@/core/diagnostics/app_log_buffer';
import { DiagnosticsCollector } from '@/core/diagnostics/diagnostics_collector';
import { NetworkConditions } from '@/core/services/network_conditions';
import { clock } from '@/core/utils/clock';
import type { PerfTrace, PerfTracer } from '@/platform/perf_tracer/perf_tracer';
import { WebPerfTracer } from '@/platform/perf_tracer/web_perf_tracer';

export type VideoFormat = 'hls' | 'mp4';

const SURFACE = 'player';
/** Percentage of starts that carry a performance trace. */
const SAMPLE_PERCENT = 10;

let tracer: PerfTracer | undefined;
/** An integer from 0 to 99. */
let draw: () => number = () => Math.floor(Math.random() * 100);

/** How long one video took to start: a log line always, a performance trace for one start in ten. */
export class VideoStartTrace {
  private readonly startedAt: number;
  private finished = false;

  private constructor(
    private trace: PerfTrace | undefined,
    readonly surface: string,
    readonly format: VideoFormat,
  ) {
    this.startedAt = clock().nowMicros();
  }

  /** Nothing for a source that is only preloaded: those are neither logged nor traced. */
  static begin(format: VideoFormat, preloading: boolean): VideoStartTrace | undefined {
    if (preloading) return undefined;
    const sampled = draw() < SAMPLE_PERCENT ? startTrace(format) : undefined;
    const start = new VideoStartTrace(sampled?.trace, SURFACE, format);
    sampled?.started.catch((error: unknown) => {
      console.debug(`VideoStartTrace: could not start trace: ${String(error)}`);
      start.trace = undefined;
    });
    return start;
  }

  /** Whether this start carries a performance trace. */
  get traced(): boolean {
    return this.trace !== undefined;
  }

  success(): void {
    this.finish('ok');
  }

  failure(): void {
    this.finish('failed');
  }

  /** Replaces the tracer and the 0–99 sampling draw (tests); returns a function that restores both. */
  static setForTesting(next: { tracer?: PerfTracer; draw?: () => number }): () => void {
    const previous = { tracer, draw };
    if (next.tracer) tracer = next.tracer;
    if (next.draw) draw = next.draw;
    return () => {
      tracer = previous.tracer;
      draw = previous.draw;
    };
  }

  private finish(outcome: 'ok' | 'failed'): void {
    if (this.finished) return;
    this.finished = true;
    const elapsed = Math.max(0, Math.floor((clock().nowMicros() - this.startedAt) / 1000));
    if (this.trace) {
      try {
        this.trace.putAttribute('outcome', outcome);
        this.trace.stop().catch((error: unknown) => {
          console.debug(`VideoStartTrace: could not stop trace: ${String(error)}`);
        });
      } catch (error) {
        console.debug(`VideoStartTrace: could not stop trace: ${String(error)}`);
      }
    }
    const network = NetworkConditions.instance.connectionType();
    AppLogBuffer.instance.add(`[VIDEO] ${outcome} ${SURFACE} ${this.format} ${network} ${elapsed}ms`, {
      level: 'D',
    });
  }
}

function startTrace(format: VideoFormat): { trace: PerfTrace; started: Promise<void> } | undefined {
  try {
    tracer ??= new WebPerfTracer();
    const trace = tracer.newTrace('video_start');
    trace.putAttribute('surface', SURFACE);
    trace.putAttribute('format', format);
    trace.putAttribute('network', NetworkConditions.instance.connectionType());
    trace.putAttribute('session_id', DiagnosticsCollector.sessionId);
    return { trace, started: trace.start() };
  } catch (error) {
    console.debug(`VideoStartTrace: could not start trace: ${String(error)}`);
    return undefined;
  }
}
