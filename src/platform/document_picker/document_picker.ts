import type { PlatformFile } from '../platform_file';

/** The platform's chooser for one document. */
export interface DocumentPicker {
  /**
   * One file with one of `extensions` (lower case, no dot); nothing when the user backs out. The
   * list is only a hint to the chooser, so a file with another extension rejects the pick.
   */
  pickDocument(extensions: readonly string[]): Promise<PlatformFile | undefined>;
}
