import type { Logger } from '@/core/diagnostics/logger';
import { findMissingFile } from '@/core/network/uploads';
import type { AudioRecorderFactory } from '@/platform/audio_recorder';
import type { LocalFile } from '@/core/models/local_file';
import { pickMedia, type MediaPickContext } from '@/shared/widgets/media_source_sheet';
import { cropPicture } from '@/shared/widgets/image_crop/image_crop_dialog';
import { IMAGE_CROP_TEXTS } from '@/shared/widgets/image_crop/texts';
import { useVoiceNoteRecording } from '@/shared/widgets/voice_note_recording';

/** How a local file is checked before it is uploaded. */
export interface ChatFiles {
  /** Whether the file can still be read (a picked file removed from the disk cannot). */
  exists(file: LocalFile): Promise<boolean>;
}

export const readableFiles: ChatFiles = {
  exists: async (file) => (await findMissingFile([file])) === undefined,
};

export type ChatMediaType = 'image' | 'video' | 'audio';

const VOICE_NOTE_TEXTS = {
  permissionDenied: 'Microphone permission denied.',
  startFailed: 'Failed to start recording',
  saveFailed: 'Failed to upload voice note',
  fileMissing: 'Recording file not found',
} as const;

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

  const recordVoiceNote = useVoiceNoteRecording({
    context,
    texts: VOICE_NOTE_TEXTS,
    log,
    recorders,
    exists: (file) => files.exists(file),
    onRecorded: (file) => upload(file, 'audio'),
  });

  return { pickPhoto, pickVideo, recordVoiceNote };
}
