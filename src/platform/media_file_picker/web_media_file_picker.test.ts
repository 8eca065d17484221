// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebMediaFilePicker } from './web_media_file_picker';

// Puts the real click back, so one test's prepared answer doesn't leak into the next.
afterEach(() => vi.restoreAllMocks());

/** Answers the next file input the picker opens with `files`, or a cancel. */
function answerNextInput(files: File[] | 'cancel') {
  const seen: HTMLInputElement[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this);
    // Checked during the click itself, since the picker removes the input once it has an answer. A
    // failure here throws inside the picker's promise executor and so rejects the pick.
    expect(this.isConnected).toBe(true);
    if (files === 'cancel') {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // The real setter takes only a FileList, so an own property shadows it with a plain array.
    Object.defineProperty(this, 'files', { value: files });
    this.dispatchEvent(new Event('change'));
  });
  return seen;
}

/**
 * The content is a single byte, hence the size of 1 expected of the picked video.
 */
const file = (name: string, type: string) => new File(['x'], name, { type });

describe('WebMediaFilePicker', () => {
  it('opens the camera for a video to record, and hands over the file', async () => {
    const inputs = answerNextInput([file('clip.mp4', 'video/mp4')]);
    const picked = await new WebMediaFilePicker().pickVideo('camera', { maxDuration: 30 });
    expect(picked).toMatchObject({ name: 'clip.mp4', type: 'video/mp4', size: 1 });
    // By now the pick has settled, so the input must be out of the page again.
    expect([inputs[0]?.accept, inputs[0]?.getAttribute('capture'), inputs[0]?.isConnected]).toEqual([
      'video/*',
      'environment',
      false,
    ]);
  });

  it.each([
    ['keeps at most the limit', {}, ['a.gif', 'b.gif']],
    [
      'hands over all, for a caller that keeps the limit itself',
      { keepOverLimit: true },
      ['a.gif', 'b.gif', 'c.gif'],
    ],
  ])('of photos picked beyond the limit, %s', async (_, options, names) => {
    // GIFs are not among the types the picker redraws, so despite the imageQuality below they pass
    // through without needing a canvas.
    const inputs = answerNextInput(['a', 'b', 'c'].map((n) => file(`${n}.gif`, 'image/gif')));
    const picked = await new WebMediaFilePicker(undefined, options).pickMultiImage({
      limit: 2,
      imageQuality: 85,
    });
    expect(picked.map((f) => f.name)).toEqual(names);
    expect([inputs[0]?.multiple, inputs[0]?.hasAttribute('capture')]).toEqual([true, false]);
  });

  it('gives nothing when the user backs out', async () => {
    answerNextInput('cancel');
    expect(await new WebMediaFilePicker().pickImage('gallery', {})).toBeUndefined();
  });

  it('needs no runtime permission', () => {
    expect(new WebMediaFilePicker().needsPermission).toBe(false);
  });
});
