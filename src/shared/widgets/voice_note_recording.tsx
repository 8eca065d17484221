import { useEffect, useRef } from 'react';
import type { Logger } from '@/core/diagnostics/logger';
import type { LocalFile } from '@/core/models/local_file';
import { findMissingFile } from '@/core/network/uploads';
import type { AudioRecorderFactory } from '@/platform/audio_recorder';
import { VOICE_RECORDER_TITLE, VoiceRecorder } from '@/shared/widgets/voice_recorder';
import { AppSnackBar } from './app_snack_bar';
import { showLiveSheet } from './live_sheet';
import { requestMicrophonePermission } from './permission_settings_dialog';
import type { ScreenContext } from './screen_context';

/** What a screen says when a voice note cannot be made: its own words. */
export interface VoiceNoteTexts {
  /** The microphone was refused. */
  readonly permissionDenied: string;
  /** Put before the error's text when the recorder could not be opened. */
  readonly startFailed: string;
  /** Put before the error's text when the recording cannot be read back. */
  readonly saveFailed: string;
  /** The error's text when the recorded file is gone. */
  readonly fileMissing: string;
}

export interface VoiceNoteRecordingOptions {
  readonly context: ScreenContext;
  readonly texts: VoiceNoteTexts;
  readonly log: Logger;
  /** Handed the recording while the screen is still shown. */
  readonly onRecorded: (file: LocalFile) => void;
  /** False where the screen's bloc asks for the microphone itself. */
  readonly askPermission?: boolean;
  /** The browser's microphone by default. */
  readonly recorders?: AudioRecorderFactory | undefined;
  /** Whether the recording can still be read; a file that vanished cannot. */
  readonly exists?: (file: LocalFile) => Promise<boolean>;
}

const readable = async (file: LocalFile) => (await findMissingFile([file])) === undefined;
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Records one voice note in the recorder sheet (which neither a tap outside nor a drag closes) and
 * hands the file over; a second tap while the recorder is open opens no second one.
 */
export function useVoiceNoteRecording(options: VoiceNoteRecordingOptions): () => Promise<void> {
  const recording = useRef(false);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  return async () => {
    const { context, texts, log, recorders, askPermission = true, exists = readable } = latest.current;
    const fail = (prefix: string, error: unknown) => {
      if (!context.isShown()) return;
      AppSnackBar.showSnackBar(context.snackBar, errorText(error), { kind: 'error', prefix });
    };
    if (recording.current) return;
    recording.current = true;
    let recorded: LocalFile | undefined;
    try {
      if (askPermission && !(await requestMicrophonePermission(context))) {
        if (context.isShown()) {
          AppSnackBar.showSnackBar(context.snackBar, texts.permissionDenied, { kind: 'error' });
        }
        return;
      }
      if (!context.isShown()) return;
      recorded = await showLiveSheet<LocalFile>(
        (sheet) => (
          <VoiceRecorder
            recorders={recorders}
            onCancel={() => sheet.close()}
            onRecordingComplete={(file) => sheet.close(file)}
          />
        ),
        context.sheets,
        { isDismissible: false, enableDrag: false, label: VOICE_RECORDER_TITLE },
      );
    } catch (error) {
      log.warning('Could not start recording', error);
      fail(texts.startFailed, error);
      return;
    } finally {
      recording.current = false;
    }
    if (!recorded || !context.isShown()) return;
    try {
      if (!(await exists(recorded))) throw new Error(texts.fileMissing);
      if (context.isShown()) latest.current.onRecorded(recorded);
    } catch (error) {
      fail(texts.saveFailed, error);
    }
  };
}
