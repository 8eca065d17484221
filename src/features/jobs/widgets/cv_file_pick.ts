import type { LocalFile } from '@/core/models/local_file';
import type { DocumentPicker } from '@/platform/document_picker';
import { AppSnackBar } from '@/shared/widgets/app_snack_bar';
import type { ScreenContext } from '@/shared/widgets/screen_context';
import { JOBS_TEXTS } from '../texts';

const TEXTS = JOBS_TEXTS.cvFiles;

export const CV_EXTENSIONS: readonly string[] = ['pdf', 'doc', 'docx'];
/** The most a CV or résumé may weigh, which the service holds to as well. */
export const MAX_CV_BYTES = 10 * 1024 * 1024;

/**
 * One CV or résumé file from the picker, its size checked before any byte is read. A refusal is
 * told as a snack bar, unless the screen has gone meanwhile; backing out gives nothing quietly.
 */
export async function pickCvFile(
  picker: DocumentPicker,
  screen: ScreenContext,
): Promise<LocalFile | undefined> {
  let file: LocalFile | undefined;
  try {
    file = await picker.pickDocument(CV_EXTENSIONS);
  } catch (error) {
    if (screen.isShown()) {
      AppSnackBar.showSnackBar(screen.snackBar, error instanceof Error ? error.message : error, {
        kind: 'error',
        prefix: TEXTS.pickFailed,
      });
    }
    return undefined;
  }
  if (!file || !screen.isShown()) return undefined;
  if (file.size > MAX_CV_BYTES) {
    AppSnackBar.showSnackBar(screen.snackBar, TEXTS.tooLarge, { kind: 'error' });
    return undefined;
  }
  return file;
}
