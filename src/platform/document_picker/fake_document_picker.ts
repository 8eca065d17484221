import type { PlatformFile } from '../platform_file';
import type { DocumentPicker } from './document_picker';

/** Hands over `file` (none: the user backed out) or rejects with `failWith`; records each list asked for. */
export class FakeDocumentPicker implements DocumentPicker {
  file: PlatformFile | undefined;
  failWith: Error | undefined;
  readonly calls: Array<readonly string[]> = [];

  pickDocument(extensions: readonly string[]): Promise<PlatformFile | undefined> {
    this.calls.push(extensions);
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve(this.file);
  }
}
