// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MediaPickerDeps } from '@/core/services/media_picker';
import { MediaPickFailed } from '@/core/services/media_picker';
import { OngoingCall } from '@/core/services/ongoing_call';
import { PermissionService } from '@/core/services/permission_service';
import { AppTheme } from '@/core/theme';
import { FakeMediaFilePicker } from '@/platform/media_file_picker';
import { FakePermissions } from '@/platform/permissions';
import { renderStrict } from '@/test/render';
import { SnackBarMessenger, SnackBarScope } from './app_snack_bar';
import { DialogScope } from './app_dialog';
import { LiveSheetScope } from './live_sheet';
import { requestMicrophonePermission } from './permission_settings_dialog';
import {
  pickMedia,
  showMediaPickProblem,
  showMediaSourceSheet,
  useMediaPickContext,
  type MediaPickContext,
} from './media_source_sheet';

/**
 * Made anew for each test by `beforeEach`; `context` is filled by Grab once the tree is rendered,
 * so the flows can be called from outside the components.
 */
let context: MediaPickContext;
let picker: FakeMediaFilePicker;
let permissions: FakePermissions;
let messenger: SnackBarMessenger;
/**
 * Undoes `setPlatform`, so that one test's fake permissions do not stay in PermissionService for
 * the next.
 */
let restore: () => void;

function Grab({ media }: { media: MediaPickerDeps }) {
  const here = useMediaPickContext(media);
  useEffect(() => {
    context = here;
  }, [here]);
  return null;
}

// Grab sits inside all three scopes because the context it takes carries the snack bar, the sheets
// and the dialogs that the flows draw on.
beforeEach(() => {
  picker = new FakeMediaFilePicker();
  permissions = new FakePermissions();
  restore = PermissionService.setPlatform(permissions);
  messenger = new SnackBarMessenger();
  // The same fake permissions serve the picker and PermissionService, so an answer set in a test
  // counts whichever of the two asks.
  const media: MediaPickerDeps = { ongoingCall: new OngoingCall(), picker, permissions };
  renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <SnackBarScope messenger={messenger}>
        <LiveSheetScope>
          <DialogScope>
            <Grab media={media} />
          </DialogScope>
        </LiveSheetScope>
      </SnackBarScope>
    </ThemeProvider>,
  );
});

afterEach(() => {
  cleanup();
  restore();
});

/**
 * Starts a flow inside `act` and returns its promise without awaiting it, since most flows here
 * wait for a tap that the test makes afterwards. Awaiting it first would hang such a test.
 */
function start<T>(flow: () => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  act(() => {
    result = flow();
  });
  return result;
}

describe('media source sheet', () => {
  it.each([
    ['photo', 'Take a photo', 'Choose from photos'],
    ['video', 'Record a video', 'Choose from videos'],
  ] as const)('offers the camera and the library for a %s', async (kind, camera, library) => {
    const chosen = start(() => showMediaSourceSheet(context, kind, 'Add to your post'));
    // The code that draws sheets is fetched lazily, so the dialog may come a little later than the
    // call; `findByRole` waits for it.
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('Add to your post')).toBeTruthy();
    expect(within(sheet).getByText(camera)).toBeTruthy();
    // Tapping a row closes the sheet with that row's source, which is what the promise gives.
    fireEvent.click(within(sheet).getByText(library));
    expect(await chosen).toBe('library');
  });
});

describe('pickMedia', () => {
  it('gives the picked files from the source chosen on the sheet', async () => {
    const file = { name: 'a.mp4', type: 'video/mp4', size: 1, blob: new Blob(['a']) };
    picker.files = [file];
    // No source is given, so the sheet asks for one first. The tap on "Record a video" gives
    // 'camera', and that is the source the file picker is then called with.
    const files = start(() => pickMedia(context, 'video', { maxDuration: 30 }));
    fireEvent.click(await screen.findByText('Record a video'));
    expect(await files).toEqual([file]);
    expect(picker.calls).toEqual([{ pick: 'video', source: 'camera', options: { maxDuration: 30 } }]);
  });

  it('shows the settings dialog for a camera that is blocked, and opens the settings from it', async () => {
    permissions.answers.set('camera', 'permanentlyDenied');
    // With the source given there is no source sheet, so the dialog found next is the one about
    // settings.
    const files = start(() => pickMedia(context, 'photo', { source: 'camera' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Allow camera access')).toBeTruthy();
    expect(
      within(dialog).getByText(
        'Velmora needs access to your camera to take a photo. You can turn it on in Settings.',
      ),
    ).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Open Settings' }));

    // `pickMedia` settles only after the dialog has been answered and the settings call is over,
    // so the count below is final.
    expect(await files).toEqual([]);
    expect(permissions.settingsOpened).toBe(1);
  });

  it('tells where to allow it when the settings cannot be opened from the page', async () => {
    // Choosing a video from the library depends on the 'videos' permission, yet the dialog's title
    // speaks of photo access: the title is picked by the source alone, not by the kind.
    permissions.answers.set('videos', 'permanentlyDenied');
    permissions.canOpenSettings = false;
    const files = start(() => pickMedia(context, 'video', { source: 'library' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Allow photo access')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Open Settings' }));
    // The snack bar is shown within the flow, so it has to finish before the text is read.
    await files;
    expect(messenger.current?.text).toBe(
      "Allow it in your browser's site settings for Velmora, then try again.",
    );
  });

  it('shows a refusal that may be asked again as an error snack bar', async () => {
    // A plain 'denied' is not permanent, so the flow shows a snack bar and opens no dialog; that
    // is why it can be awaited directly, with nothing to tap.
    permissions.answers.set('photos', 'denied');
    expect(await start(() => pickMedia(context, 'photo', { source: 'library' }))).toEqual([]);
    expect(messenger.current).toMatchObject({
      text: 'Velmora needs access to your photos to attach one.',
      kind: 'error',
    });
  });

  it('shows nothing and gives nothing when the user backs out of the picker or the sheet', async () => {
    // The fake picker was given no files, which stands for a user who backs out of it.
    expect(await start(() => pickMedia(context, 'photo', { source: 'library' }))).toEqual([]);
    const files = start(() => pickMedia(context, 'photo'));
    await screen.findByRole('dialog');
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(await files).toEqual([]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Two flows ran but only one call is recorded: the second ended at the sheet, before a picker
    // was made. The library is named 'gallery' in the file picker's own terms.
    expect([messenger.current, picker.calls]).toEqual([
      null,
      [{ pick: 'image', source: 'gallery', options: {} }],
    ]);
  });

  it('says "Couldn\'t open that. Please try again." for a picker that failed', async () => {
    // The result is handed over directly, without a pick. The text shown is fixed, so the name of
    // the underlying error does not reach the user.
    await start(() => showMediaPickProblem(context, new MediaPickFailed(new Error('NotReadableError'))));
    expect(messenger.current).toMatchObject({ text: "Couldn't open that. Please try again.", kind: 'error' });
  });
});

describe('PermissionService', () => {
  // The worst answer decides. One 'permanentlyDenied' or 'restricted' makes the whole 'blocked',
  // even beside a 'granted'; failing that, anything short of 'granted', 'limited' included, makes
  // it 'denied'.
  it.each([
    [['granted', 'granted'], 'granted'],
    [['granted', 'limited'], 'denied'],
    [['granted', 'denied'], 'denied'],
    [['denied', 'permanentlyDenied'], 'blocked'],
    [['restricted', 'granted'], 'blocked'],
  ] as const)('sums up %j as %s', async ([camera, microphone], outcome) => {
    permissions.answers.set('camera', camera);
    permissions.answers.set('microphone', microphone);
    expect(await PermissionService.requestTogether(['camera', 'microphone'])).toBe(outcome);
    // Both permissions go in a single request, not one request after the other.
    expect(permissions.requests).toEqual([['camera', 'microphone']]);
  });

  it('leads a blocked microphone to the settings dialog with its default texts', async () => {
    permissions.answers.set('microphone', 'permanentlyDenied');
    // No texts are passed, so the dialog falls back on its general wording.
    const granted = start(() => requestMicrophonePermission(context));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Permission Required')).toBeTruthy();
    expect(
      within(dialog).getByText('This feature requires permission. Please enable it in app settings.'),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Cancelling counts as not granted, and the settings are left unopened.
    expect(await granted).toBe(false);
    expect(permissions.settingsOpened).toBe(0);
  });
});
