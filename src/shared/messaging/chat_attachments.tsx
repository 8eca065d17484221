import { useRef } from 'react';
import type { Logger } from '@/core/diagnostics/logger';
import { findMissingFile } from '@/core/network/uploads';
import { requestMicrophonePermission } from '@/shared/widgets/permission_settings_dialog';
import type { AudioRecorderFactory } from '@/platform/audio_recorder';
import type { LocalFile } from '@/core/models/local_file';
import { AppSnackBar } from '@/shared/widgets/app_snack_bar';
import { showLiveSheet } from '@/shared/widgets/live_sheet';
import { pickMedia, type MediaPickContext } from '@/shared/widgets/media_source_sheet';
import { cropPicture } from '@/shared/widgets/image_crop/image_crop_dialog';
import { IMAGE_CROP_TEXTS } from '@/shared/widgets/image_crop/texts';
import { VoiceRecorder } from './voice_recorder';

/** How a local file is checked before it is uploaded. */
export interface ChatFiles {
  /** Whether the file can still be read (a picked file removed from the disk cannot). */
  exists(file: LocalFile): Promise<boolean>;
}

export const readableFiles: ChatFiles = {
  exists: async (file) => (await findMissingFile([file])) === undefined,
};

export type ChatMediaType = 'image' | 'video' | 'audio';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The attachment menu's choices for a thread: a photo, a video or a voice note, each handed to
 * `upload` once picked or recorded, while the screen is still shown.
 */
export function useChatAttachments({
  context,
  upload,
  recorders,
  files = readableFiles,
  log,
}: {
  context: MediaPickContext;
  upload: (file: LocalFile, mediaType: ChatMediaType) => void;
  recorders?: AudioRecorderFactory | undefined;
  files?: ChatFiles | undefined;
  log: Logger;
}) {
  const isRecording = useRef(false);

  const pickPhoto = async (source: 'camera' | 'library') => {
    const [picked] = await pickMedia(context, 'photo', {
      source,
      maxWidth: 1920,
      maxHeight: 1920,
      imageQuality: 85,
    });
    if (!picked || !context.isShown()) return;
    // Framed before it goes: square to begin with, any of the shapes offered; a cancel sends nothing.
    const file = await cropPicture(context, picked, {
      title: IMAGE_CROP_TEXTS.titles.image,
      ratio: 'square',
    });
    if (file && context.isShown()) upload(file, 'image');
  };

  const pickVideo = async () => {
    const [file] = await pickMedia(context, 'video', { source: 'library', maxDuration: 300 });
    if (file && context.isShown()) upload(file, 'video');
  };

  const sendVoiceNote = async (file: LocalFile) => {
    try {
      if (!(await files.exists(file))) throw new Error('Recording file not found');
      if (context.isShown()) upload(file, 'audio');
    } catch (error) {
      if (!context.isShown()) return;
      AppSnackBar.showSnackBar(context.snackBar, errorText(error), {
        kind: 'error',
        prefix: 'Failed to upload voice note',
      });
    }
  };

  const recordVoiceNote = async () => {
    try {
      if (!(await requestMicrophonePermission(context))) {
        if (context.isShown()) {
          AppSnackBar.showSnackBar(context.snackBar, 'Microphone permission denied.', { kind: 'error' });
        }
        return;
      }
      if (isRecording.current || !context.isShown()) return;
      isRecording.current = true;
      const recorded = await showLiveSheet<LocalFile>(
        (sheet) => (
          <VoiceRecorder
            recorders={recorders}
            onCancel={() => sheet.close()}
            onRecordingComplete={(file) => sheet.close(file)}
          />
        ),
        context.sheets,
        { isDismissible: false, enableDrag: false },
      );
      isRecording.current = false;
      if (recorded) await sendVoiceNote(recorded);
    } catch (error) {
      isRecording.current = false;
      log.warning('Could not start recording', error);
      if (context.isShown()) {
        AppSnackBar.showSnackBar(context.snackBar, errorText(error), {
          kind: 'error',
          prefix: 'Failed to start recording',
        });
      }
    }
  };

  return { pickPhoto, pickVideo, recordVoiceNote };
}
