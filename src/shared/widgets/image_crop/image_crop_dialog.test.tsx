// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/core/theme';
import type { LocalFile } from '@/core/models/local_file';
import { FakeImageCropper } from '@/platform/image_cropper';
import { renderStrict } from '@/test/render';
import { SnackBarMessenger, SnackBarScope } from '../app_snack_bar';
import { DialogScope } from '../app_dialog';
import { LiveSheetScope } from '../live_sheet';
import { useScreenContext, type ScreenContext } from '../screen_context';
import { cropPicture, type ImageCropOptions } from './image_crop_dialog';

afterEach(cleanup);
// The stubs are assigned directly because there is no existing method to spy on. They are set once
// and stay in place for all the tests here.
beforeAll(() => {
  // jsdom has no object URLs.
  URL.createObjectURL = vi.fn(() => 'blob:test');
  URL.revokeObjectURL = vi.fn();
});

/**
 * The blob holds the three letters "png", which matches the size but is no decodable picture, so
 * these tests cover only what happens before a picture has loaded.
 */
const picked: LocalFile = { name: 'me.png', type: 'image/png', size: 3, blob: new Blob(['png']) };

/**
 * A hook runs only inside a component, so this one draws nothing and hands the context out to the
 * test, from an effect and therefore after the commit.
 */
function Host({ onContext }: { onContext: (context: ScreenContext) => void }) {
  const context = useScreenContext();
  useEffect(() => {
    onContext(context);
  }, [context, onContext]);
  return null;
}

/**
 * Mounts the scopes, opens the crop dialog through the real `cropPicture` and returns once the
 * dialog is on screen. `cropper` is left out of the options because the fake one is always used.
 */
async function open(options: Omit<ImageCropOptions, 'cropper'>) {
  const cropper = new FakeImageCropper();
  const messenger = new SnackBarMessenger();
  let context: ScreenContext | undefined;
  renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <SnackBarScope messenger={messenger}>
        <DialogScope>
          <LiveSheetScope>
            <Host onContext={(c) => (context = c)} />
          </LiveSheetScope>
        </DialogScope>
      </SnackBarScope>
    </ThemeProvider>,
  );
  await waitFor(() => expect(context).toBeDefined());
  // Kept without awaiting: the promise settles only when the dialog closes, so waiting for it here
  // would never end.
  let result: Promise<LocalFile | undefined> | undefined;
  act(() => {
    result = cropPicture(context!, picked, { ...options, cropper });
  });
  const dialog = await screen.findByRole('dialog', { name: options.title });
  // The promise travels inside an object. Returned bare from an async function it would be
  // adopted, and `open` would not resolve before the dialog was closed.
  return { dialog, cropper, messenger, result: result! };
}

describe('the crop step', () => {
  it.each([
    [false, ['Original', '1:1', '16:9']],
    [true, []],
  ] as const)('locked %s offers the frame shapes %j', async (locked, shapes) => {
    const { dialog } = await open({ title: 'Crop Group Avatar', ratio: 'square', locked });
    // Only the shape toggles carry a pressed state. The group is exclusive, so exactly one is
    // pressed when shapes are offered, and none exists when the shape is locked.
    expect(within(dialog).queryAllByRole('button', { pressed: true }).length).toBe(shapes.length ? 1 : 0);
    // Taking away the two dialog actions leaves the shape buttons, compared in the order they are
    // drawn.
    expect(
      within(dialog)
        .queryAllByRole('button')
        .map((b) => b.textContent)
        .filter((text) => text !== 'Cancel' && text !== 'Crop'),
    ).toEqual(shapes);
  });

  it('starts at the shape it was given', async () => {
    const { dialog } = await open({ title: 'Crop Cover Image', ratio: 'wide' });
    expect(within(dialog).getByRole('button', { name: '16:9' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Original' }));
    expect(within(dialog).getByRole('button', { name: 'Original' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });

  it('cancelling gives nothing and cuts nothing', async () => {
    const { dialog, cropper, result } = await open({ title: 'Crop Image', ratio: 'square' });
    // Nothing is framed before the picture has loaded, so there is nothing to crop yet.
    expect(within(dialog).getByRole('button', { name: 'Crop' })).toHaveProperty('disabled', true);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Cancelling resolves the promise with undefined and does not reject it, so callers need no
    // catch for it.
    expect(await result).toBeUndefined();
    // The function returned before it reached the cropper, so the fake recorded no call.
    expect(cropper.crops).toEqual([]);
  });
});
