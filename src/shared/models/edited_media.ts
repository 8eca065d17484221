import { ValueObject } from '@/core/json';
import type { LocalFile } from './local_file';
import type { MediaAttachment } from './post';

/** An existing attachment that stays; equal to another keeping the same attachment id. */
export class KeptMedia extends ValueObject {
  readonly kind = 'kept';

  constructor(readonly attachment: MediaAttachment) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.attachment.id];
  }
}

/**
 * A newly picked file. Two are equal when they hold the same file (name and content blob) with
 * the same video flag: a name alone would make two different picks called "image.jpg" equal.
 */
export class NewMedia extends ValueObject {
  readonly kind = 'new';

  constructor(
    readonly file: LocalFile,
    readonly isVideo: boolean,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.file.name, this.file.blob, this.isVideo];
  }

  /** The last segment of the file's name. */
  get fileName(): string {
    const name = this.file.name;
    return name.slice(name.lastIndexOf('/') + 1);
  }
}

/** One item of the post editor's media list, in display order. */
export type EditedMedia = KeptMedia | NewMedia;
