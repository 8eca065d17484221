/*
 * Stands in for the real picker in tests: each pick is first recorded, then answered from the
 * fields the test has set. All three picks share one answer, so failure and backing out work alike
 * for them.
 */
import type { PlatformFile } from '../platform_file';
import type { ImagePickOptions, MediaFilePicker, PickSource, VideoPickOptions } from './media_file_picker';

export type FakePickCall =
  | { readonly pick: 'image'; readonly source: PickSource; readonly options: ImagePickOptions }
  | { readonly pick: 'multiImage'; readonly options: ImagePickOptions & { readonly limit: number } }
  | { readonly pick: 'video'; readonly source: PickSource; readonly options: VideoPickOptions };

/** Hands over `files` (none: the user backed out) or rejects with `failWith`; records every pick. */
export class FakeMediaFilePicker implements MediaFilePicker {
  needsPermission = true;
  files: PlatformFile[] = [];
  failWith: Error | undefined;
  readonly calls: FakePickCall[] = [];

  pickImage(source: PickSource, options: ImagePickOptions): Promise<PlatformFile | undefined> {
    this.calls.push({ pick: 'image', source, options });
    // With no files set, files[0] is undefined, which is how a single pick reports that the user
    // backed out.
    return this.answer().then((files) => files[0]);
  }

  pickMultiImage(options: ImagePickOptions & { readonly limit: number }): Promise<PlatformFile[]> {
    this.calls.push({ pick: 'multiImage', options });
    return this.answer();
  }

  pickVideo(source: PickSource, options: VideoPickOptions): Promise<PlatformFile | undefined> {
    this.calls.push({ pick: 'video', source, options });
    return this.answer().then((files) => files[0]);
  }

  private answer(): Promise<PlatformFile[]> {
    // The error wins over any files set. The array is copied so that a caller changing its result
    // leaves the configured files alone.
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve([...this.files]);
  }
}
