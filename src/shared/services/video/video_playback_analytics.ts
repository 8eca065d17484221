import { CrashReporter } from '@/core/diagnostics/crash_reporter';
import { Logger } from '@/core/diagnostics/logger';
import type { VideoFormat } from '@/core/diagnostics/video_start_trace';

const log = Logger.get('VideoPlaybackAnalytics');

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Which source a video opened from, and which videos could not be opened at all. */
export const VideoPlaybackAnalytics = {
  started(format: VideoFormat, hlsFailed: boolean): void {
    track('video_source_started', { format, hls_failed: hlsFailed });
  },

  failed(error: unknown, hadHls: boolean): void {
    track('video_source_failed', { had_hls: hadHls, error: errorText(error) });
    CrashReporter.recordNonFatal(error, new Error().stack, 'video_playback_failed', {
      had_hls: hadHls,
    }).catch(
      () => undefined, // A lost report is no reason to fail the player.
    );
  },
};

function track(event: string, properties: Readonly<Record<string, string | boolean>>): void {
  const pairs = Object.entries(properties).map(([key, value]) => `${key}: ${String(value)}`);
  log.fine(`${event} {${pairs.join(', ')}}`);
}
