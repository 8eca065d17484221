import type { PostRecord, RepostRecord } from './seed.ts';

/** A top-level post where a feed shows it: at its latest repost, or when it was made. */
export interface FeedEntry {
  post: PostRecord;
  repost: RepostRecord | undefined;
  at: number;
}

interface FeedOrder {
  all: FeedEntry[];
  videos: FeedEntry[];
  /** Top-level posts each user reposted (others' posts only). */
  repostedBy: Map<string, PostRecord[]>;
}

export function time(dateTime: string | null): number {
  return dateTime === null ? 0 : Date.parse(dateTime);
}

export function isVideoPost(post: PostRecord): boolean {
  return post.media_attachments.some((m) => m.mime_type.startsWith('video/'));
}

/** Newest activity first; equal moments by id, highest first. */
export function entryOrder(a: FeedEntry, b: FeedEntry): number {
  return b.at - a.at || b.post.id.localeCompare(a.post.id);
}

/** The latest repost `counts` lets through, by someone other than the author. */
export function latestRepost(
  post: PostRecord,
  counts: (userId: string) => boolean = () => true,
): RepostRecord | undefined {
  let latest: RepostRecord | undefined;
  for (const r of post.reposts) {
    if (r.user_id === post.user_id || !counts(r.user_id)) continue;
    if (latest === undefined || time(r.reposted_at) > time(latest.reposted_at)) latest = r;
  }
  return latest;
}

export function entryOf(post: PostRecord, repost: RepostRecord | undefined): FeedEntry {
  return { post, repost, at: repost ? time(repost.reposted_at) : time(post.created_at) };
}

function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/**
 * Lookups over the posts, so that a request costs what its page holds rather than what the service
 * holds: posts by id, replies by parent, top-level posts by author, and the feed's order. The posts
 * stay the seed's array; the index notices when that array is swapped or grows behind its back, and
 * is told of changes it cannot see (a repost, an edit of attachments). The order is sorted again
 * only when a read follows such a change.
 */
export class PostIndex {
  private source: PostRecord[] | undefined;
  private size = 0;
  private byIdMap = new Map<string, PostRecord>();
  private repliesMap = new Map<string, PostRecord[]>();
  private byAuthorMap = new Map<string, PostRecord[]>();
  private order: FeedOrder | undefined;

  constructor(private readonly posts: () => PostRecord[]) {}

  /** Forgets everything, as when the service started: built again on the next read. */
  reset(): void {
    this.source = undefined;
    this.size = 0;
    this.byIdMap = new Map();
    this.repliesMap = new Map();
    this.byAuthorMap = new Map();
    this.order = undefined;
  }

  /** Something changed that the index cannot see: it is built again on the next read. */
  changed(): void {
    this.source = undefined;
  }

  /** A post just pushed onto the posts: indexed in place when the index was up to date. */
  added(post: PostRecord): void {
    const posts = this.posts();
    if (posts !== this.source || posts.length !== this.size + 1 || posts[posts.length - 1] !== post) {
      this.source = undefined;
      return;
    }
    this.size += 1;
    this.byIdMap.set(post.id, post);
    if (post.parent_post_id !== null) {
      pushTo(this.repliesMap, post.parent_post_id, post);
      return;
    }
    pushTo(this.byAuthorMap, post.user_id, post);
    if (this.order === undefined) return;
    const entry = entryOf(post, latestRepost(post));
    const lists = isVideoPost(post) ? [this.order.all, this.order.videos] : [this.order.all];
    for (const list of lists) {
      const first = list[0];
      // A new post is almost always the newest; anything else sorts everything again.
      if (first === undefined || entryOrder(entry, first) <= 0) list.unshift(entry);
      else this.order = undefined;
      if (this.order === undefined) return;
    }
  }

  post(id: string): PostRecord | undefined {
    return this.fresh().byIdMap.get(id);
  }

  replies(postId: string): readonly PostRecord[] {
    return this.fresh().repliesMap.get(postId) ?? [];
  }

  topLevelBy(userId: string): readonly PostRecord[] {
    return this.fresh().byAuthorMap.get(userId) ?? [];
  }

  repostedBy(userId: string): readonly PostRecord[] {
    return this.feedOrder().repostedBy.get(userId) ?? [];
  }

  /** Every top-level post (or those with a video), in the global feed's order. */
  entries(videos: boolean): readonly FeedEntry[] {
    const order = this.feedOrder();
    return videos ? order.videos : order.all;
  }

  private feedOrder(): FeedOrder {
    this.fresh();
    if (this.order) return this.order;
    const all: FeedEntry[] = [];
    const repostedBy = new Map<string, PostRecord[]>();
    for (const posts of this.byAuthorMap.values()) {
      for (const post of posts) {
        all.push(entryOf(post, latestRepost(post)));
        const reposters = new Set(post.reposts.map((r) => r.user_id));
        reposters.delete(post.user_id);
        for (const userId of reposters) pushTo(repostedBy, userId, post);
      }
    }
    all.sort(entryOrder);
    this.order = { all, videos: all.filter((e) => isVideoPost(e.post)), repostedBy };
    return this.order;
  }

  private fresh(): this {
    const posts = this.posts();
    if (posts === this.source && posts.length === this.size) return this;
    this.reset();
    this.source = posts;
    this.size = posts.length;
    for (const post of posts) {
      if (!this.byIdMap.has(post.id)) this.byIdMap.set(post.id, post);
      if (post.parent_post_id === null) pushTo(this.byAuthorMap, post.user_id, post);
      else pushTo(this.repliesMap, post.parent_post_id, post);
    }
    return this;
  }
}
