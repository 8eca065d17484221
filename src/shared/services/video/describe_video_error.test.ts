/*
 * Checks how an error of unknown type becomes one short line: player detail picked out, package
 * prefixes dropped, white space squeezed, length capped.
 */
import { expect, it } from 'vitest';
import { VideoPlayerError } from '@/platform/video_player';
import { describeVideoError } from './describe_video_error';

const long = 'x'.repeat(200);

// In the first case the trailing nulls and closing bracket go too, because the pattern ends by
// skipping them. The cap includes the ellipsis: 159 characters plus one make 160.
it.each<[string, unknown, string]>([
  [
    'the player detail of a platform error',
    'PlatformException(VideoError, Video player had error androidx.media3.exoplayer.ExoPlaybackException: Source error, null, null)',
    'ExoPlaybackException: Source error',
  ],
  [
    'the old player package name',
    'Video player had error com.google.android.exoplayer2.ParserException: x',
    'ParserException: x',
  ],
  [
    'a browser player error',
    new VideoPlayerError('MEDIA_ERR_SRC_NOT_SUPPORTED: DEMUXER_ERROR_COULD_NOT_OPEN'),
    'MEDIA_ERR_SRC_NOT_SUPPORTED: DEMUXER_ERROR_COULD_NOT_OPEN',
  ],
  ['any other error, white space squeezed', new Error('  socket\n\n closed\t early '), 'socket closed early'],
  ['160 characters unchanged', 'y'.repeat(160), 'y'.repeat(160)],
  ['a longer text cut to 159 and an ellipsis', long, `${'x'.repeat(159)}…`],
])('gives %s', (_case, error, text) => {
  expect(describeVideoError(error)).toBe(text);
});
