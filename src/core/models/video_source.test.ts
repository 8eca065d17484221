/*
 * Builds player sources from a reel and from an attachment, both read from JSON, and compares two
 * sources by value.
 */
import { describe, expect, it } from 'vitest';
import { MediaAttachment } from './post';
import { Reel } from './reel';
import { mediaJson } from './testing/fixtures';
import { VideoSource } from './video_source';

describe('VideoSource', () => {
  it('takes the three URLs of a reel or an attachment and compares by value', () => {
    const reel = Reel.fromJson({
      id: 'r',
      user_id: 'u',
      content: '',
      created_at: '2024-05-01T10:00:00Z',
      video_url: 'https://cdn.velmora.test/r/1.mp4',
      thumbnail_url: 'https://cdn.velmora.test/r/1.jpg',
    });
    const source = VideoSource.fromReel(reel);
    expect(source).toMatchObject({ url: reel.videoUrl, hlsUrl: undefined, thumbnailUrl: reel.thumbnailUrl });
    // The second source is a separate instance, so equality can't rest on identity.
    expect(source.equals(new VideoSource(reel.videoUrl, undefined, reel.thumbnailUrl))).toBe(true);
    // The playlist is set here explicitly, so the check doesn't lean on the fixture's own value.
    expect(
      VideoSource.fromMedia(
        MediaAttachment.fromJson(mediaJson({ hls_url: 'https://cdn.velmora.test/m/2.m3u8' })),
      ).hlsUrl,
    ).toBe('https://cdn.velmora.test/m/2.m3u8');
  });
});
