import { type JsonMap, type JsonWritable, ValueObject, readObject, readString } from '@/core/json';

/** A hashtag attached to a post or a reel. */
export class HashtagRef extends ValueObject implements JsonWritable {
  constructor(
    /** The tag's identifying form, used to match and look up tags. */
    readonly slug: string,
    /** The tag as shown. */
    readonly display: string,
  ) {
    super();
  }

  static fromJson(json: unknown): HashtagRef {
    const o = readObject(json);
    return new HashtagRef(readString(o, 'slug'), readString(o, 'display'));
  }

  get props(): readonly unknown[] {
    return [this.slug, this.display];
  }

  toJson(): JsonMap {
    return { slug: this.slug, display: this.display };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}
