/*
 * Lets the user pick photos or videos, and tells them when that could not be done. `pickMedia`
 * takes the source from its options or asks for it on a bottom sheet, runs a new MediaPicker, and
 * returns the files or an empty list. A refused permission or a failed picker goes to
 * `showMediaPickProblem`, which answers with a snack bar or a dialog leading to the settings. The
 * source sheets share one layout and differ only in their rows and title. Since the user may leave
 * while a step is awaited, `pickMedia` checks that the screen is still shown before it goes on.
 */
import { useMemo } from 'react';
import { Box, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { Camera, Film, Image, MonitorPlay, Video, type LucideIcon } from 'lucide-react';
import {
  MediaPermissionDenied,
  MediaPicked,
  MediaPickFailed,
  MediaPicker,
  type MediaKind,
  type MediaPickResult,
  type MediaPickerDeps,
  type MediaSource,
} from '@/core/services/media_picker';
import type { LocalFile } from '@/core/models/local_file';
import { AppSnackBar } from './app_snack_bar';
import { showLiveSheet } from './live_sheet';
import { SheetHandle } from './sheet_handle';
import { openAppSettings, showPermissionSettingsDialog } from './permission_settings_dialog';
import { useScreenContext, type ScreenContext } from './screen_context';

/** A screen's context with what a new `MediaPicker` is made from. */
export interface MediaPickContext extends ScreenContext {
  /**
   * Used afresh for the MediaPicker of each pick.
   */
  readonly media: MediaPickerDeps;
}

/** The calling component's context for `pickMedia`. */
export function useMediaPickContext(media: MediaPickerDeps): MediaPickContext {
  const screen = useScreenContext();
  // Keeps the same object while its two parts stay the same, so it can be an effect's dependency.
  // A caller that builds `media` anew on every render gets a new context every time.
  return useMemo(() => ({ ...screen, media }), [screen, media]);
}

/**
 * Rows are drawn in this order. Their `source` is also the React key, so it must not repeat within
 * a kind.
 */
const ROWS: Readonly<Record<MediaKind, readonly { label: string; icon: LucideIcon; source: MediaSource }[]>> =
  {
    video: [
      { label: 'Record a video', icon: Video, source: 'camera' },
      { label: 'Choose from videos', icon: Film, source: 'library' },
    ],
    photo: [
      { label: 'Take a photo', icon: Camera, source: 'camera' },
      { label: 'Choose from photos', icon: Image, source: 'library' },
    ],
  };

/** Camera or library; none when the sheet is dismissed. */
export function showMediaSourceSheet(
  context: ScreenContext,
  kind: MediaKind,
  title?: string,
): Promise<MediaSource | undefined> {
  return showSourceSheet(context, ROWS[kind], title);
}

/** Where a recording comes from: the camera, the library, or the screen itself. */
export type RecordingSource = MediaSource | 'screen';

/**
 * `as const` keeps the type of `source` as the literal 'screen'; as a plain string it would not
 * fit RecordingSource.
 */
const SCREEN_ROW = { label: 'Record the screen', icon: MonitorPlay, source: 'screen' } as const;

/** The video rows, with recording the screen where the platform can; none when dismissed. */
export function showRecordingSourceSheet(
  context: ScreenContext,
  title: string,
  { screen }: { readonly screen: boolean },
): Promise<RecordingSource | undefined> {
  // Spreads into a new array, so the shared video rows are not changed: three rows with `screen`,
  // two without.
  return showSourceSheet<RecordingSource>(context, screen ? [...ROWS.video, SCREEN_ROW] : ROWS.video, title);
}

/**
 * Draws the rows and settles with the `source` of the one tapped, or undefined when the sheet is
 * dismissed. The type parameter ties the result to the sources the rows offer. Without a title no
 * heading is drawn.
 */
function showSourceSheet<S extends string>(
  context: ScreenContext,
  rows: readonly { label: string; icon: LucideIcon; source: S }[],
  title: string | undefined,
): Promise<S | undefined> {
  return showLiveSheet<S>(
    (sheet) => (
      <Box sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
        <SheetHandle mt={1.5} mb={1} />
        {title !== undefined && (
          <Typography variant="subtitle1" sx={{ px: 3, py: 1, fontWeight: 600 }}>
            {title}
          </Typography>
        )}
        <List>
          {rows.map(({ label, icon: Icon, source }) => (
            <ListItemButton key={source} onClick={() => sheet.close(source)}>
              <ListItemIcon>
                <Icon size={22} aria-hidden />
              </ListItemIcon>
              <ListItemText primary={label} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    ),
    context.sheets,
  );
}

export interface PickMediaOptions {
  /** Asked for with the source sheet when not given. */
  readonly source?: MediaSource;
  /**
   * Read only for photos, as are `limit`, `maxWidth` and `maxHeight`; `maxDuration` is read only
   * for videos.
   */
  readonly imageQuality?: number;
  /**
   * One photo when not given.
   */
  readonly limit?: number;
  /** Seconds. */
  readonly maxDuration?: number;
  readonly maxWidth?: number;
  readonly maxHeight?: number;
}

/** The picked files; empty when nothing was picked, for whatever reason (the user has been told why). */
export async function pickMedia(
  context: MediaPickContext,
  kind: MediaKind,
  options: PickMediaOptions = {},
): Promise<readonly LocalFile[]> {
  const source = options.source ?? (await showMediaSourceSheet(context, kind));
  // The sheet may have been open for a while, so the screen is checked again: no picker opens for
  // a screen the user has left.
  if (source === undefined || !context.isShown()) return [];
  const picker = new MediaPicker(context.media);
  const result =
    kind === 'video'
      ? await picker.pickVideo({ source, maxDuration: options.maxDuration })
      : await picker.pickPhotos({
          source,
          imageQuality: options.imageQuality,
          limit: options.limit ?? 1,
          maxWidth: options.maxWidth,
          maxHeight: options.maxHeight,
        });
  // Picked files are returned even if the screen has gone in the meantime; only the message below
  // needs it to be shown.
  if (result instanceof MediaPicked) return result.files;
  // Awaited, so with a settings dialog the caller gets its empty list only after the user has
  // answered it.
  if (context.isShown()) await showMediaPickProblem(context, result);
  return [];
}

/** Tells the user, in fixed words, why nothing was picked; a cancelled pick needs no words. */
export async function showMediaPickProblem(context: ScreenContext, result: MediaPickResult): Promise<void> {
  if (result instanceof MediaPermissionDenied) {
    // A refusal that is not permanent can be asked for again on the next try, so a passing message
    // is enough; a permanent one can be lifted only in the settings.
    if (!result.permanent) {
      AppSnackBar.showSnackBar(context.snackBar, result.message, { kind: 'error' });
      return;
    }
    // Any source but the camera is the library, so videos chosen from it come under "photo access"
    // too.
    const title = result.source === 'camera' ? 'Allow camera access' : 'Allow photo access';
    // Only a yes in the dialog leads to the settings; on Cancel the flow ends here without a
    // further message.
    if (await showPermissionSettingsDialog(context.dialogs, { title, message: result.message })) {
      await openAppSettings(context);
    }
  } else if (result instanceof MediaPickFailed) {
    AppSnackBar.showSnackBar(context.snackBar, "Couldn't open that. Please try again.", { kind: 'error' });
  }
}
