/*
 * Builds what the media tests share: parsed attachments, a widget wrapper that supplies the audio
 * and video scopes over fakes, and timer helpers. A test renders its UI through one kit, drives
 * that kit's fakes, and steps the clock with the helpers so React has settled before it asserts.
 */
import type { ReactNode } from 'react';
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { OngoingCall } from '@/core/services/ongoing_call';
import { FakeAudioPlayerFactory } from '@/platform/audio_player';
import { FakeFrameGrabber } from '@/platform/frame_grabber';
import { FakeVideoPlayerFactory } from '@/platform/video_player';
import { FakeVisibilityWatcher } from '@/platform/visibility';
import { MediaAttachment } from '@/core/models/post';
import { mediaJson } from '@/core/models/testing/fixtures';
import { VideoControllerManager } from '@/shared/services/video/video_controller_manager';
import { VideoThumbnailCache } from '@/shared/services/video/video_thumbnail_cache';
import { SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { VideoServicesScope } from '@/shared/widgets/video/video_services_scope';
import { AudioPlayersScope } from '@/shared/widgets/voice_note_player/voice_note_player';

/**
 * Inline data, so an image needs no network; `media` adds the id as a fragment, which keeps the
 * URLs distinct over the same bytes.
 */
export const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';

/** One attachment; `size` null leaves width and height out. */
export function media(
  id: string,
  type: 'image' | 'video' | 'audio' = 'image',
  size: readonly [number, number] | null = [1080, 1080],
  url = type === 'image'
    ? `${PIXEL}#${id}`
    : `https://cdn.velmora.test/m/${id}.${type === 'video' ? 'mp4' : 'm4a'}`,
): MediaAttachment {
  return MediaAttachment.fromJson(
    mediaJson({ id, type, url, width: size?.[0] ?? null, height: size?.[1] ?? null }),
  );
}

/** The run's video and audio services over fakes. */
export class MediaKit {
  readonly call = new OngoingCall();
  readonly players = new FakeVideoPlayerFactory();
  /**
   * Initializers run top to bottom, so the call and the player factory must stay above the pool
   * that takes them.
   */
  readonly pool = new VideoControllerManager(this.call, this.players);
  readonly visibility = new FakeVisibilityWatcher();
  readonly audio = new FakeAudioPlayerFactory();

  /**
   * The thumbnail cache is new at each call; the pool, visibility and audio fakes are the kit's
   * own and shared.
   */
  wrap(ui: ReactNode): ReactNode {
    return (
      <SnackBarScope>
        <AudioPlayersScope players={this.audio}>
          <VideoServicesScope
            pool={this.pool}
            thumbnails={new VideoThumbnailCache(new FakeFrameGrabber())}
            visibility={this.visibility}
          >
            {ui}
          </VideoServicesScope>
        </AudioPlayersScope>
      </SnackBarScope>
    );
  }
}

/**
 * Needs fake timers switched on. Zero milliseconds still runs timers already due and lets pending
 * promises go on.
 */
export const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
export const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
