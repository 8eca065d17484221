// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalFile } from '@/core/models/local_file';
import { renderStrict } from '@/test/render';
import { attachmentKind, durationText, PostMediaPreview, voiceNoteSize } from './post_media_preview';

/**
 * Each call builds a new object around a new one-byte blob. The stated size is independent of that
 * blob, so a test can claim 2048 bytes without allocating them.
 */
const file = (name: string, size = 10): LocalFile => ({ name, type: '', size, blob: new Blob(['x']) });

beforeAll(() => {
  // jsdom has no object URLs.
  URL.createObjectURL = vi.fn(() => 'blob:test');
  URL.revokeObjectURL = vi.fn();
});
afterEach(cleanup);

describe('attachment facts', () => {
  it.each([
    ['clip.MP4', 'video'],
    ['clip.mov', 'video'],
    ['a.M4V', 'video'],
    ['voice_1.m4a', 'audio'],
    ['song.WAV', 'audio'],
    ['photo.jpg', 'photo'],
    ['noextension', 'photo'],
  ])('%s is a %s', (name, kind) => {
    expect(attachmentKind(file(name))).toBe(kind);
  });

  // Neither .webm nor .ogg is among the video endings, so without the audio check both recordings
  // would fall through to 'photo'. The second row has no type at all and must be recognised by its
  // name.
  it.each([
    ['voice_1.webm', 'audio/webm;codecs=opus', 'audio'],
    ['voice_1.ogg', '', 'audio'],
    ['clip.mp4', 'video/mp4', 'video'],
    ['picture.png', 'image/png', 'photo'],
  ])('%s of type "%s" is a %s', (name, type, kind) => {
    expect(attachmentKind({ ...file(name), type })).toBe(kind);
  });

  // The first two rows pin the inclusive limit: 1,048,576 bytes still reads in kilobytes, and one
  // byte more switches to megabytes. 1536 / 1024 is 1.5, which rounds up to 2.
  it.each([
    [1_048_576, '1024 KB'],
    [1_048_577, '1.0 MB'],
    [1536, '2 KB'],
    [5_767_168, '5.5 MB'],
  ])('a voice note of %i bytes reads %s', (bytes, text) => {
    expect(voiceNoteSize(bytes)).toBe(text);
  });

  // 245.9 is cut to 245, that is 4 × 60 + 5; rounding would give 4:06.
  it.each([
    [245.9, '4:05'],
    [59, '0:59'],
    [600, '10:00'],
  ])('%f seconds reads %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});

describe('PostMediaPreview', () => {
  it('puts the extra action, compact, on the first tile only, and reports removals by position', () => {
    const removed: number[] = [];
    const compactFlags: boolean[] = [];
    renderStrict(
      <PostMediaPreview
        files={[file('a.jpg'), file('b.mp4'), file('c.m4a')]}
        onRemove={(i) => removed.push(i)}
        leadingActionBuilder={(compact) => {
          compactFlags.push(compact);
          return <button type="button">Suggest</button>;
        }}
      />,
    );
    const tiles = screen.getAllByTestId('media-tile');
    expect(tiles.map((tile) => within(tile).queryByRole('button', { name: 'Suggest' }) !== null)).toEqual([
      true,
      false,
      false,
    ]);
    // A set ignores how often the builder ran, since rendering again calls it again; only the
    // value it was given matters.
    expect(new Set(compactFlags)).toEqual(new Set([true]));
    expect(within(tiles[2] as HTMLElement).getByText('Audio')).toBeTruthy();
    fireEvent.click(within(tiles[1] as HTMLElement).getByRole('button', { name: 'Remove attachment' }));
    expect(removed).toEqual([1]);
  });

  it('shows one voice note large with its size, and nothing at all without files', () => {
    const { rerender } = renderStrict(
      <PostMediaPreview files={[file('voice.m4a', 2048)]} onRemove={() => {}} />,
    );
    expect(screen.getByText('Voice Note')).toBeTruthy();
    expect(screen.getByText('2 KB')).toBeTruthy();
    rerender(<PostMediaPreview files={[]} onRemove={() => {}} />);
    expect(screen.queryByTestId('media-preview')).toBeNull();
  });

  it('a single video keeps its spinner and bare badge until it loads, then shows its duration and plays on tap', () => {
    renderStrict(<PostMediaPreview files={[file('clip.mp4')]} onRemove={() => {}} />);
    expect(screen.getByLabelText('Loading video')).toBeTruthy();
    expect(within(screen.getByTestId('video-badge')).getByText('Video')).toBeTruthy();
    const video = document.querySelector('video') as HTMLVideoElement;
    // jsdom loads no media, so the length is put on the element by hand. It must be there before
    // the metadata event, because the handler reads it from the element: 65.4 becomes 1:05.
    Object.defineProperty(video, 'duration', { value: 65.4 });
    // The stub fires the play event itself because the button's label follows that event, not the
    // click. It returns a promise because the component chains a catch onto the result.
    const play = vi.fn(() => {
      fireEvent.play(video);
      return Promise.resolve();
    });
    video.play = play;
    fireEvent.loadedMetadata(video);
    expect(within(screen.getByTestId('video-badge')).getByText('1:05')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Play video' }));
    // The click bubbles from the button to the box around it, which holds the only handler. A
    // second handler on the button would toggle twice.
    expect(play).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Pause video' })).toBeTruthy();
  });

  it('a video that cannot be opened keeps its spinner', () => {
    renderStrict(<PostMediaPreview files={[file('broken.mov')]} onRemove={() => {}} />);
    // With no metadata event before it, the error leaves the facts as they started, so the badge
    // still shows its word instead of a time.
    fireEvent.error(document.querySelector('video') as HTMLVideoElement);
    expect(screen.getByLabelText('Loading video')).toBeTruthy();
    expect(within(screen.getByTestId('video-badge')).getByText('Video')).toBeTruthy();
  });
});
