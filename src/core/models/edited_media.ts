import type { LocalFile } from './local_file';
import type { MediaAttachment } from './post';

/*
 * Editor items, not wire records: each says itself what makes two of them the same item.
 */

/** An existing attachment that stays; equal to another keeping the same attachment id. */
export class KeptMedia {
  readonly kind = 'kept';

  constructor(readonly attachment: MediaAttachment) {}

  equals(other: unknown): boolean {
    return other instanceof KeptMedia && other.attachment.id === this.attachment.id;
  }
}

/**
 * A newly picked file. Two are equal when they hold the same file (name and content blob) with
 * the same video flag: a name alone would make two different picks called "image.jpg" equal.
 */
export class NewMedia {
  readonly kind = 'new';

  constructor(
    readonly file: LocalFile,
    readonly isVideo: boolean,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof NewMedia &&
      other.file.name === this.file.name &&
      other.file.blob === this.file.blob &&
      other.isVideo === this.isVideo
    );
  }

  /** The last segment of the file's name. */
  get fileName(): string {
    const name = this.file.name;
    return name.slice(name.lastIndexOf('/') + 1);
  }
}

/** One item of the post editor's media list, in display order. */
export type EditedMedia = KeptMedia | NewMedia;
