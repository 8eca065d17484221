/*
 * Runs the download of a post's video behind a dialog and tells the user how it ended.
 * showDownloadVideoDialog creates the bloc, starts it and opens the dialog; the view draws each
 * state and closes the dialog with the final one. That state comes back as the dialog's result and
 * picks the message. Cancel closes without a result, so nothing is said, and closing the bloc
 * afterwards is what stops a download still under way.
 */
import { useEffect } from 'react';
import { Box, Button, CircularProgress, DialogActions, DialogContent, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Download } from 'lucide-react';
import { useBlocState } from '@/core/bloc';
import { colorSchemeOf } from '@/core/theme';
import { WebTemporaryStorage, WebVideoGallery } from '@/platform/video_gallery';
import { AppSnackBar } from '@/shared/widgets/app_snack_bar';
import type { DialogHandle } from '@/shared/widgets/app_dialog';
import { openAppSettings, showPermissionSettingsDialog } from '@/shared/widgets/permission_settings_dialog';
import type { ScreenContext } from '@/shared/widgets/screen_context';
import {
  isFinalDownloadState,
  VideoDownloadBloc,
  type VideoCopySource,
  type VideoDownloadDependencies,
  type VideoDownloadState,
} from './video_download_bloc';
import { VideoFileDownloader } from './video_file_downloader';
import { VIDEO_DOWNLOAD_TEXTS as T } from './video_download_texts';

export interface DownloadVideoRequest {
  readonly postId: string;
  /**
   * When undefined, the file name leaves the author out: post pst_12345678abc is saved as
   * Velmora_pst_1234.mp4.
   */
  readonly username: string | undefined;
  /** None asks for the post's video. */
  readonly mediaId?: string | undefined;
}

/** The ring's line for a state. */
export function downloadLine(state: VideoDownloadState): string {
  // There is no default on purpose of the return type: under strict null checks, a new state
  // without a case here is a compile error.
  switch (state.type) {
    case 'VideoDownloadInProgress':
      return T.downloading;
    case 'VideoDownloadSaving':
    // Done keeps the line of saving, so the text doesn't change just before the dialog closes.
    case 'VideoDownloadDone':
      return T.saving;
    case 'VideoDownloadPreparing':
    case 'VideoDownloadAccessDenied':
    case 'VideoDownloadFailed':
      return T.preparing;
  }
}

/** The ring and line of one download; it closes itself with the state that ends the flow. */
export function DownloadVideoView({
  bloc,
  dialog,
}: {
  bloc: VideoDownloadBloc;
  dialog: DialogHandle<VideoDownloadState>;
}) {
  const state = useBlocState(bloc);
  const scheme = colorSchemeOf(useTheme());
  // Closing changes state outside this component, so it belongs in an effect and not in rendering.
  // The effect also runs after the first render, so a flow that is over by then still closes the
  // dialog.
  useEffect(() => {
    if (isFinalDownloadState(state)) dialog.close(state);
  }, [state, dialog]);
  // Undefined has two sources: a state other than in progress, and a download whose size is not
  // given. Both show the spinning ring with the icon. A progress of 0 is a number and shows 0%, so
  // the checks below compare with undefined and don't test for a falsy value.
  const progress = state.type === 'VideoDownloadInProgress' ? state.progress : undefined;
  return (
    <>
      <DialogContent
        role="status"
        sx={{
          pt: '28px',
          px: '24px',
          pb: '12px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          minWidth: 260,
        }}
      >
        <Box sx={{ position: 'relative', width: 72, height: 72 }}>
          <CircularProgress
            variant="determinate"
            value={100}
            size={72}
            thickness={5 * (44 / 72)}
            sx={{ position: 'absolute', inset: 0, color: scheme.surfaceContainerHighest ?? scheme.surface }}
            aria-hidden
          />
          <CircularProgress
            variant={progress === undefined ? 'indeterminate' : 'determinate'}
            value={progress === undefined ? undefined : progress * 100}
            size={72}
            thickness={5 * (44 / 72)}
            sx={{ position: 'absolute', inset: 0, '& circle': { strokeLinecap: 'round' } }}
            aria-label={downloadLine(state)}
          />
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'grid',
              placeItems: 'center',
              color: scheme.primary,
            }}
          >
            {progress === undefined ? (
              <Download size={26} aria-hidden />
            ) : (
              <Typography sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}>
                {`${Math.round(progress * 100)}%`}
              </Typography>
            )}
          </Box>
        </Box>
        <Typography variant="subtitle1" sx={{ textAlign: 'center' }}>
          {downloadLine(state)}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2 }}>
        <Button onClick={() => dialog.close()} sx={{ minHeight: 44 }}>
          {T.cancel}
        </Button>
      </DialogActions>
    </>
  );
}

/** The browser's gallery, temporary folders and downloader; tests hand in their own. */
export function webDownloadDependencies(): VideoDownloadDependencies {
  return {
    gallery: new WebVideoGallery(),
    downloader: new VideoFileDownloader(),
    storage: new WebTemporaryStorage(),
  };
}

/**
 * Saves a post's video in a dialog a tap outside does not close, then says how it went. Never
 * throws to its caller.
 */
export async function showDownloadVideoDialog(
  context: ScreenContext,
  posts: VideoCopySource,
  request: DownloadVideoRequest,
  deps: VideoDownloadDependencies = webDownloadDependencies(),
): Promise<void> {
  // One bloc serves one download; it is closed below and never used again.
  const bloc = new VideoDownloadBloc(posts, deps);
  bloc.add({
    type: 'VideoDownloadStarted',
    postId: request.postId,
    mediaId: request.mediaId,
    username: request.username,
  });
  let result: VideoDownloadState | undefined;
  try {
    result = await context.dialogs.open<VideoDownloadState>(
      (dialog) => <DownloadVideoView bloc={bloc} dialog={dialog} />,
      { dismissible: false, label: T.dialogLabel },
    );
  } finally {
    // Runs however the dialog ends, even when opening it throws. After Cancel this aborts the
    // running flow; after a final state it only releases the bloc. It is not awaited, so the
    // message below doesn't wait for the closing.
    void bloc.close();
  }
  // Undefined means the user cancelled. The screen may also have gone while the dialog was open,
  // and then there is no place left for a message.
  if (result === undefined || !context.isShown()) return;
  switch (result.type) {
    case 'VideoDownloadDone':
      AppSnackBar.showSnackBar(context.snackBar, T.saved, { kind: 'success' });
      return;
    case 'VideoDownloadFailed':
      AppSnackBar.showSnackBar(context.snackBar, result.error.message, {
        kind: 'error',
        prefix: T.failedPrefix,
      });
      return;
    // A refusal needs a change in the settings, so it gets a dialog and not a snack bar. The
    // settings open only if the user agrees there, and the download is not started again from
    // here.
    case 'VideoDownloadAccessDenied':
      if (
        await showPermissionSettingsDialog(context.dialogs, {
          title: T.accessTitle,
          message: T.accessMessage,
        })
      ) {
        await openAppSettings(context);
      }
      return;
    // Covers the states that don't end the flow; the view never closes the dialog with one of
    // these.
    default:
      return;
  }
}
