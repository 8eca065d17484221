/*
 * Checks that audio files are recognised by the path of the video address, whatever its case or
 * query.
 */
import { describe, expect, it } from 'vitest';
import { Reel } from '@/core/models/reel';
import { isAudioOnlyReel } from './moments_repository';

/**
 * The address is the one field that varies; the rest is filler for `fromJson`.
 */
function withVideo(url: string): Reel {
  return Reel.fromJson({
    id: 'r',
    user_id: 'u',
    content: '',
    created_at: '2026-12-20T10:00:00Z',
    video_url: url,
  });
}

describe('which reels the pager leaves out', () => {
  // The last case ends in .m4a yet is kept, because parsing fails before the ending is looked at.
  it.each([
    ['an audio file', 'https://cdn.test/a/voice.m4a', true],
    ['an upper-case audio file with a query', 'https://cdn.test/a/VOICE.M4A?sig=1', true],
    ['a video only naming .m4a in its query', 'https://cdn.test/a/clip.webm?from=x.m4a', false],
    ['a video', 'https://cdn.test/a/clip.mp4', false],
    ['an address that does not parse', 'not a url.m4a', false],
  ])('%s', (_, url, dropped) => {
    expect(isAudioOnlyReel(withVideo(url))).toBe(dropped);
  });
});
