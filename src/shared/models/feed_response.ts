/*
 * Turns one page of the post feed from the service's JSON into a value and back. Post.fromJson
 * builds the items on reading; on writing they stay Post objects inside the map, which
 * JSON.stringify later turns into JSON through their own toJSON.
 */
import {
  type JsonMap,
  type JsonWritable,
  ValueObject,
  readBoolOr,
  readIntOr,
  readModelList,
  readObject,
} from '@/core/json';
import { Post } from './post';

export interface FeedResponseInit {
  readonly posts?: readonly Post[];
  readonly hasMore?: boolean;
  readonly nextOffset?: number;
  readonly total?: number;
}

/** One offset page of posts with its continuation. */
export class FeedResponse extends ValueObject implements JsonWritable {
  readonly posts: readonly Post[];
  readonly hasMore: boolean;
  readonly nextOffset: number;
  readonly total: number;

  constructor(init: FeedResponseInit = {}) {
    super();
    this.posts = init.posts ?? [];
    this.hasMore = init.hasMore ?? false;
    this.nextOffset = init.nextOffset ?? 0;
    this.total = init.total ?? 0;
  }

  static fromJson(json: unknown): FeedResponse {
    const o = readObject(json);
    // hasMore falls back to false and nextOffset to 0, the same values the constructor uses, so a
    // reply without paging keys reads as the last page.
    return new FeedResponse({
      posts: readModelList(o, 'posts', Post.fromJson),
      hasMore: readBoolOr(o, 'has_more', false),
      nextOffset: readIntOr(o, 'next_offset', 0),
      total: readIntOr(o, 'total', 0),
    });
  }

  get props(): readonly unknown[] {
    return [this.posts, this.hasMore, this.nextOffset, this.total];
  }

  toJson(): JsonMap {
    return { posts: this.posts, has_more: this.hasMore, next_offset: this.nextOffset, total: this.total };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}
