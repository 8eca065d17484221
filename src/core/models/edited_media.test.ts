/*
 * Pins down when two items of the post editor count as the same: a kept attachment by its id, a
 * new pick by name, blob and video flag, and never across the two kinds.
 */
import { describe, expect, it } from 'vitest';
import { KeptMedia, NewMedia } from './edited_media';
import type { LocalFile } from './local_file';
import { MediaAttachment } from './post';
import { mediaJson } from './testing/fixtures';

/**
 * The default blob is created afresh on each call, so two calls with one name stand for two
 * different picks.
 */
function file(name: string, blob = new Blob(['x'])): LocalFile {
  return { name, type: 'image/jpeg', size: blob.size, blob };
}

describe('EditedMedia', () => {
  it('KeptMedia compares the attachment id only', () => {
    const a = new KeptMedia(MediaAttachment.fromJson(mediaJson({ url: 'https://x/a.jpg' })));
    const b = new KeptMedia(MediaAttachment.fromJson(mediaJson({ url: 'https://x/b.jpg' })));
    const c = new KeptMedia(MediaAttachment.fromJson(mediaJson({ id: 'm-2' })));
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
  });

  it('NewMedia compares the file and the video flag', () => {
    const picked = file('image.jpg');
    // The spread makes a second file object sharing the same blob, so equality can't depend on the
    // identity of the file object.
    expect(new NewMedia(picked, false).equals(new NewMedia({ ...picked }, false))).toBe(true);
    expect(new NewMedia(picked, false).equals(new NewMedia(picked, true))).toBe(false);
    // Two different picks may share a name; they must not collapse into one.
    expect(new NewMedia(picked, false).equals(new NewMedia(file('image.jpg'), false))).toBe(false);
  });

  // Without a slash `lastIndexOf` gives -1, the slice starts at 0 and the name stays whole.
  it.each([
    ['clip.mp4', 'clip.mp4'],
    ['DCIM/Camera/clip.mp4', 'clip.mp4'],
    ['', ''],
  ])('NewMedia.fileName of %j is %j', (name, expected) => {
    expect(new NewMedia(file(name), true).fileName).toBe(expected);
  });

  it('the two kinds are never equal', () => {
    const media = MediaAttachment.fromJson(mediaJson());
    expect(new KeptMedia(media).equals(new NewMedia(file('1.jpg'), false))).toBe(false);
  });
});
