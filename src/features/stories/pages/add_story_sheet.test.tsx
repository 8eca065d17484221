// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { ApiClient } from '@/core/network/api_client';
import { navigationHarness } from '@/test/navigation_fakes';
import { AppScope } from '@/core/scope/app_scope';
import type { WebSocketService } from '@/core/services/web_socket_service';
import { FakeCamera } from '@/platform/camera';
import { FakePermissions } from '@/platform/permissions';
import { FakePhotoLibrary, fakeAsset } from '@/platform/photo_library';
import { TemporaryFiles } from '@/platform/temporary_files';
import { SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { renderStrict } from '@/test/render';
import { StoryMediaScope } from '../bloc/story_media_scope';
import { AddStorySheet } from './add_story_sheet';

afterEach(cleanup);

/**
 * A zero timeout fires after the promise callbacks already queued, and `act` flushes the React
 * updates they cause. One call therefore carries a chain of already resolved promises through to
 * the rendered result.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Renders the open sheet over fakes and returns the handles the tests check. By default the
 * library holds an image and a video and the camera is already allowed; a test overrides just the
 * part it is about.
 */
async function opened({ assets = [fakeAsset('a', 'image'), fakeAsset('b', 'video')], camera = true } = {}) {
  const { state } = navigationHarness();
  // `spyOn` still runs the real method, so the state manager navigates as usual while the calls
  // are recorded.
  const toEditor = vi.spyOn(state, 'navigateToEditStory');
  const toCamera = vi.spyOn(state, 'navigateToStoryCamera');
  const library = new FakePhotoLibrary();
  // One album holding the given assets; an empty `assets` still leaves an album, only with nothing
  // in it.
  library.albumList = [assets];
  const permissions = new FakePermissions();
  permissions.alreadyGranted.set('camera', camera);
  const files = new TemporaryFiles();
  const onClose = vi.fn();
  renderStrict(
    <AppScope
      appStateManager={state}
      createApiClient={() => ({}) as ApiClient}
      webSocketService={{} as WebSocketService}
      storage={{} as never}
      pendingReferralCode={{} as never}
    >
      <SnackBarScope>
        <StoryMediaScope media={{ library, permissions, files, camera: new FakeCamera() }}>
          <AddStorySheet open onClose={onClose} />
        </StoryMediaScope>
      </SnackBarScope>
    </AppScope>,
  );
  // The gallery loads asynchronously once the sheet mounts, so without this wait the queries would
  // meet the loading placeholder instead of the grid.
  await settle();
  const sheet = screen.getByRole('dialog', { name: 'Add to Moment' });
  return { sheet, toEditor, toCamera, onClose, permissions, files, library };
}

describe('AddStorySheet', () => {
  // The tile's accessible name carries its position and selection: asset `b`, second in the list,
  // is "Video 2" and becomes "Video 2, selected". Finding it under the second name is thus itself
  // a check that the first tap took effect.
  it('selects an item, and a second tap deselects it and disables "Next"', async () => {
    const { sheet } = await opened();
    const next = within(sheet).getByRole('button', { name: 'Next' });
    expect(next).toHaveProperty('disabled', true);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Video 2' }));
    expect(next).toHaveProperty('disabled', false);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Video 2, selected' }));
    expect(next).toHaveProperty('disabled', true);
  });

  // Both clicks are fired before anything is awaited, so the second arrives while the first file
  // read is still pending. A single read and a single close show that it was dropped.
  it('"Next" pressed twice reads the file once and opens the editor on its kept path', async () => {
    const asset = fakeAsset('a', 'image');
    const { sheet, toEditor, onClose, files } = await opened({ assets: [asset] });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Photo 1' }));
    const next = within(sheet).getByRole('button', { name: 'Next' });
    fireEvent.click(next);
    fireEvent.click(next);
    await settle();
    expect(asset.fileReads).toBe(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The editor is handed a key into the temporary files rather than the file, so the path is
    // looked up in the same store to prove the file was kept there.
    const [path] = toEditor.mock.calls[0]!;
    expect(files.get(path)?.name).toBe('a.jpg');
  });

  // Covers the way back from a failed start: the selection survives, so once the busy flag is
  // cleared the button is enabled again and the user can retry or pick another item.
  it('an item whose file is gone opens nothing and enables "Next" again', async () => {
    const { sheet, toEditor } = await opened({ assets: [fakeAsset('a', 'image', { missing: true })] });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Photo 1' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Next' }));
    await settle();
    expect(toEditor).not.toHaveBeenCalled();
    expect(within(sheet).getByRole('button', { name: 'Next' })).toHaveProperty('disabled', false);
  });

  // Each row gives the label, whether the camera is allowed, and the expected counts. `cameras` is
  // compared twice, for navigation and for closing, since the two go together: allowed gives [1,
  // 1, 0], not allowed gives [0, 0, 1].
  it.each([
    ['allowed: closes and opens the camera', true, 1, 0],
    ['not yet allowed: asks for it', false, 0, 1],
  ] as const)('the camera tile, %s', async (_, allowed, cameras, requests) => {
    const { sheet, toCamera, onClose, permissions } = await opened({ camera: allowed });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Camera' }));
    await settle();
    expect([toCamera.mock.calls.length, onClose.mock.calls.length, permissions.requests.length]).toEqual([
      cameras,
      cameras,
      requests,
    ]);
  });

  // The camera is allowed by default here, so the tap must reach navigation even with no assets to
  // show.
  it('an empty pick says "No images found" and keeps the camera tile', async () => {
    const { sheet, toCamera } = await opened({ assets: [] });
    expect(within(sheet).getByText('No images found')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Camera' }));
    expect(toCamera).toHaveBeenCalled();
  });
});
