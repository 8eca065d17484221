// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { LocalFile } from '@/core/models/local_file';
import { TemporaryFiles } from '@/platform/temporary_files';
import { DialogScope } from '@/shared/widgets/app_dialog';
import { SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { renderStrict } from '@/test/render';
import { EditStoryScreen } from './edit_story_screen';

// Restoring matters beyond call counts: one test replaces `play` on the media element prototype,
// which would otherwise stay broken for each test after it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Lets queued promise callbacks run and flushes their React updates within `act`. It waits for one
 * timer turn only, so a longer chain needs a second call or a waiting query.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Opens the editor on a small in-memory file stored under a temporary path, the way the page
 * receives its media. The MIME type decides between the photo and the video editor, and `failWith`
 * makes each post reject with that error.
 */
async function opened(name: string, type: string, failWith?: Error) {
  const files = new TemporaryFiles();
  const blob = new Blob(['media'], { type });
  const path = files.put({ name, type, size: blob.size, blob });
  const posts: LocalFile[] = [];
  const repository = {
    createStory: (_caption: string | null, media: LocalFile) => {
      // Recorded before the outcome is decided, so `posts` counts attempts, including those that
      // fail.
      posts.push(media);
      return failWith ? Promise.reject(failWith) : Promise.resolve();
    },
  };
  const onPosted = vi.fn();
  renderStrict(
    <SnackBarScope>
      <DialogScope>
        <EditStoryScreen
          mediaPath={path}
          repository={repository}
          files={files}
          onClose={() => {}}
          onPosted={onPosted}
        />
      </DialogScope>
    </SnackBarScope>,
  );
  await settle();
  return { posts, onPosted, path, files };
}

describe('EditStoryScreen start-up', () => {
  // With nothing drawn or added, the post should carry the picked file under its own name; the
  // absent video element confirms that the JPEG took the photo path.
  it('a photo offers text, sticker and pen; posting it bare sends the opened file', async () => {
    const { posts, onPosted } = await opened('beach.jpg', 'image/jpeg');
    for (const tool of ['Add text', 'Add sticker', 'Draw'])
      expect(screen.getByRole('button', { name: tool })).toBeTruthy();
    expect(screen.queryByTestId('story-editor-video')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Post Story' }));
    await settle();
    await settle();
    expect(posts.map((f) => f.name)).toEqual(['beach.jpg']);
    expect(onPosted).toHaveBeenCalledTimes(1);
  });

  it('a video shows no tools, and one that cannot start logs it, keeps the spinner and still posts', async () => {
    // Makes playback fail as it would for a clip the browser cannot decode. It has to be in place
    // before `opened`, since the editor starts the video on mounting.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new Error('no decoder'));
    const warnings: string[] = [];
    // Keeps only this screen's messages, so other loggers cannot affect the check. The returned
    // function ends the listening and is called before the assertions, so that a failing one
    // cannot leave it registered.
    const stop = Logger.onRecord((r) => r.loggerName === 'EditStoryScreen' && warnings.push(r.message));
    const { posts } = await opened('clip.webm', 'video/webm');
    await settle();
    stop();
    expect(warnings).toContain('Could not initialize video');
    expect(screen.queryByRole('button', { name: 'Add text' })).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Loading video' })).toBeTruthy();
    // Posting depends on the file, not on the preview, so it must work while the spinner is still
    // up.
    fireEvent.click(screen.getByRole('button', { name: 'Post Story' }));
    await settle();
    expect(posts.map((f) => f.name)).toEqual(['clip.webm']);
  });

  // Two ways of adding an overlay in one run: the empty text must leave the count at zero, so the
  // single overlay found later can only be the sticker.
  it('"Done" with an empty text adds nothing; a sticker tap adds one at the centre', async () => {
    await opened('beach.jpg', 'image/jpeg');
    fireEvent.click(screen.getByRole('button', { name: 'Add text' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Add text' })).getByRole('button', { name: 'Done' }),
    );
    // The dialog leaves with a transition, so its absence is waited for. Until then it could still
    // cover the toolbar and hide "Add sticker" from queries by role.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add text' })).toBeNull());
    expect(screen.queryAllByTestId('story-overlay')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Add sticker' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Add Sticker' })).getByRole('button', { name: '\u2B50' }),
    );
    await settle();
    const [sticker] = screen.getAllByTestId('story-overlay');
    // Positions are percentages of the stage, so 50% on both axes is the centre whatever size the
    // test environment reports.
    expect([sticker?.style.left, sticker?.style.top, sticker?.textContent]).toEqual(['50%', '50%', '\u2B50']);
  });

  // The exception's own message must reach the screen unchanged. The button being back under its
  // name shows the editor is usable for another try, and `onPosted` must stay silent because
  // nothing was posted.
  it('a failed post tells the reply’s text and gives the edit back', async () => {
    const { onPosted } = await opened(
      'beach.jpg',
      'image/jpeg',
      new ErrorHandlerException('Story media may be at most 15 MB'),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Post Story' }));
    // `findByText` keeps polling, which covers the time the rejection takes to come through
    // without a fixed number of waits.
    expect(await screen.findByText('Story media may be at most 15 MB')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Post Story' })).toBeTruthy();
    expect(onPosted).not.toHaveBeenCalled();
  });
});
