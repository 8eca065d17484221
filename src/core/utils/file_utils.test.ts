/*
 * Runs `FileUtils` over two tables of file names. The first gives only a name or path and checks
 * the content type and the video and image tests together, since these come from separate lists
 * that may disagree. The second adds the media type a file states for itself and checks when that
 * wins over the name.
 */
import { describe, expect, it } from 'vitest';
import { FileUtils } from './file_utils';

describe('FileUtils', () => {
  // The extension is whatever follows the last dot: "/dir.v1/archive" yields "v1/archive", which
  // no list holds, while a bare "mp4" has no dot and so counts whole as its own extension.
  it.each([
    ['/storage/Clip.MOV', 'video/quicktime', true, false],
    ['photo.JPEG', 'image/jpeg', false, true],
    ['movie.mkv', 'application/octet-stream', true, false],
    ['clip.flv', 'application/octet-stream', true, false],
    ['archive', 'application/octet-stream', false, false],
    ['/dir.v1/archive', 'application/octet-stream', false, false],
    ['icon.svg', 'image/svg+xml', false, true],
    ['voice.m4a', 'audio/mp4', false, false],
    ['cv.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', false, false],
    ['a.tar.gz', 'application/octet-stream', false, false],
    ['mp4', 'video/mp4', true, false],
    ['photo.jpg.', 'application/octet-stream', false, false],
  ])('%s is %s (video %s, image %s)', (path, mimeType, isVideo, isImage) => {
    expect(FileUtils.getContentType(path).mimeType).toBe(mimeType);
    expect(FileUtils.isVideo(path)).toBe(isVideo);
    expect(FileUtils.isImage(path)).toBe(isImage);
  });

  it.each([
    ['voice_1.webm', 'audio/webm;codecs=opus', true, 'audio/webm'],
    ['voice_1.webm', '', false, 'video/webm'],
    ['clip.webm', 'video/webm', false, 'video/webm'],
    ['note.OGG', '', true, 'audio/ogg'],
    ['note.opus', '', true, 'audio/ogg'],
    ['voice.m4a', 'audio/mp4', true, 'audio/mp4'],
    ['photo.jpg', 'image/jpeg', false, 'image/jpeg'],
    ['odd.bin', 'audio/<script>', false, 'application/octet-stream'],
  ])('%s typed "%s" is audio %s and goes up as %s', (name, type, audio, uploadType) => {
    // "audio/webm;codecs=opus" is cut at the semicolon before it is matched, and "audio/<script>"
    // fails the pattern for subtype characters, so the name decides there.
    expect(FileUtils.isAudio({ name, type })).toBe(audio);
    expect(FileUtils.uploadTypeOf({ name, type })).toBe(uploadType);
  });

  it('gives type and subtype apart', () => {
    expect(FileUtils.getContentType('x.avi')).toMatchObject({ type: 'video', subtype: 'x-msvideo' });
  });
});
