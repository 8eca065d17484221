import { loadSeed, reactionKeys } from './seed.ts';
import { UploadStore } from './stores/uploads.ts';
import {
  entryOf,
  entryOrder,
  isVideoPost,
  latestRepost,
  PostIndex,
  time,
  type FeedEntry,
} from './post_index.ts';
import type { AccountRecord, ListingRecord, PostRecord, SeedData, UserRecord } from './seed.ts';

type Json = Record<string, unknown>;

export interface Window {
  limit: number;
  offset: number;
}

/** The service's data, in memory; `reset` restores the seed. */
export class DataStore {
  private data: SeedData = loadSeed();
  /** The files users sent, served under /media/uploads/. */
  readonly uploads: UploadStore;
  private readonly index = new PostIndex(() => this.data.posts);
  /**
   * Each user's followers, made from the follow records when first asked for and kept in step by
   * `follow`, so presence need not read every follow of the service each time someone comes online.
   */
  private followersByUser: Map<string, Set<string>> | undefined;
  /** The users by id, made when first asked for and kept in step by `addUser`: every signed-in call asks. */
  private usersById: Map<string, UserRecord> | undefined;
  /** Whose posts a viewer sees none of: those they blocked or were blocked by. */
  private hiding: (viewerId: string) => ReadonlySet<string> = () => new Set();

  constructor(uploadQuotaBytes?: number) {
    this.uploads = new UploadStore(uploadQuotaBytes);
  }

  reset(): void {
    this.data = loadSeed();
    this.followersByUser = undefined;
    this.usersById = undefined;
    this.uploads.reset();
    this.index.reset();
  }

  /** Told once, by whoever keeps the blocks. */
  hideWith(hidden: (viewerId: string) => ReadonlySet<string>): void {
    this.hiding = hidden;
  }

  /** The users whose posts and replies `viewerId` is not shown. */
  hiddenFor(viewerId: string): ReadonlySet<string> {
    return this.hiding(viewerId);
  }

  /**
   * The live records, for the area stores that change them; replaced by every reset. Users are
   * added through `addUser` and follows change through `follow` only, which keep their indexes in step.
   */
  get records(): SeedData {
    return this.data;
  }

  /** A change to the posts the index cannot see for itself: reposts, and attachments edited. */
  postsChanged(): void {
    this.index.changed();
  }

  /** Keeps a post made elsewhere (the area stores) and indexes it. */
  addPost(post: PostRecord): void {
    this.data.posts.push(post);
    this.index.added(post);
  }

  /** The next free "pst_NNN" id. */
  nextPostId(): string {
    let n = this.data.posts.length + 1;
    while (this.index.post(`pst_${String(n).padStart(3, '0')}`)) n++;
    return `pst_${String(n).padStart(3, '0')}`;
  }

  user(id: string): UserRecord | undefined {
    this.usersById ??= new Map(this.data.users.map((u) => [u.id, u]));
    return this.usersById.get(id);
  }

  /** Keeps a new user (the accounts store makes them) and indexes it. */
  addUser(user: UserRecord): void {
    this.data.users.push(user);
    this.usersById?.set(user.id, user);
  }

  /** The account signed in with an e-mail address (any case) or its user's phone number. */
  account(identifier: string): AccountRecord | undefined {
    const wanted = identifier.trim().toLowerCase();
    if (wanted === '') return undefined;
    return this.data.accounts.find(
      (a) => a.email.toLowerCase() === wanted || this.user(a.user_id)?.phone_number === identifier.trim(),
    );
  }

  /** Who follows the user. */
  followerIds(userId: string): string[] {
    return [...this.followersOf(userId)];
  }

  followersOf(userId: string): ReadonlySet<string> {
    return this.followerIndex().get(userId) ?? new Set();
  }

  isFollowing(followerId: string, followeeId: string): boolean {
    return this.followersOf(followeeId).has(followerId);
  }

  /** Starts or ends a follow; doing what is already so changes nothing. */
  follow(followerId: string, followeeId: string, following: boolean): void {
    if (this.isFollowing(followerId, followeeId) === following) return;
    const followers = this.followerIndex();
    if (following) {
      this.data.follows.push({ follower_id: followerId, followee_id: followeeId });
      followers.set(followeeId, (followers.get(followeeId) ?? new Set()).add(followerId));
    } else {
      const { follows } = this.data;
      follows.splice(
        follows.findIndex((f) => f.follower_id === followerId && f.followee_id === followeeId),
        1,
      );
      followers.get(followeeId)?.delete(followerId);
    }
  }

  private followerIndex(): Map<string, Set<string>> {
    if (this.followersByUser) return this.followersByUser;
    const index = new Map<string, Set<string>>();
    for (const { follower_id, followee_id } of this.data.follows) {
      index.set(followee_id, (index.get(followee_id) ?? new Set()).add(follower_id));
    }
    this.followersByUser = index;
    return index;
  }

  userJson(user: UserRecord, viewerId: string): Json {
    const { follows } = this.data;
    return {
      id: user.id,
      // Phone numbers are private: only their owner sees them.
      phone_number: user.id === viewerId ? user.phone_number : null,
      profile: { ...user.profile },
      is_adult: user.is_adult,
      is_verified: user.is_verified,
      phone_verified: user.phone_verified,
      email_verified: user.email_verified,
      stats: {
        follower_count: follows.filter((f) => f.followee_id === user.id).length,
        following_count: follows.filter((f) => f.follower_id === user.id).length,
        post_count: this.index.topLevelBy(user.id).length,
      },
      is_following: follows.some((f) => f.follower_id === viewerId && f.followee_id === user.id),
    };
  }

  post(id: string): PostRecord | undefined {
    return this.index.post(id);
  }

  /**
   * Top-level posts, each once, newest activity first: a post someone reposted since it was made
   * stands at its latest repost and says who reposted it. The following feed holds the posts of
   * followed users and those followed users reposted, and counts only their reposts; `videos` keeps
   * the posts with a video attachment. Posts by the `hidden` (blocks either way) are left out, and
   * so are their reposts.
   */
  feed(
    viewerId: string,
    window: Window,
    options: { following?: boolean; type?: string; hidden?: ReadonlySet<string> } = {},
  ): Json {
    const hidden = options.hidden ?? new Set<string>();
    const entries = options.following
      ? this.followingEntries(viewerId, hidden)
      : this.index.entries(options.type === 'videos');
    const { page, total } =
      options.following || hidden.size === 0
        ? { page: entries.slice(window.offset, window.offset + window.limit), total: entries.length }
        : this.visiblePage(entries, window, hidden, options.type === 'videos');
    const end = window.offset + page.length;
    return {
      posts: page.map((entry) => {
        const { post, repost } = entry;
        const json = this.postJson(post, viewerId, false);
        if (!repost) return json;
        const by = this.user(repost.user_id);
        return {
          ...json,
          reposted_by_user_id: repost.user_id,
          reposted_at: repost.reposted_at,
          reposted_by_author: by ? this.userJson(by, viewerId) : null,
        };
      }),
      has_more: end < total,
      next_offset: end,
      total,
    };
  }

  /**
   * A page of the global order without the hidden authors' posts, read only as far as the page goes.
   * A post whose latest repost is a hidden person's moves back to its latest other repost, or to when
   * it was made: those few are merged in from the hidden people's reposts.
   */
  private visiblePage(
    entries: readonly FeedEntry[],
    window: Window,
    hidden: ReadonlySet<string>,
    videos: boolean,
  ): { page: FeedEntry[]; total: number } {
    const moved = new Map<PostRecord, FeedEntry>();
    for (const userId of hidden) {
      for (const post of this.index.repostedBy(userId)) {
        if (moved.has(post) || hidden.has(post.user_id) || (videos && !isVideoPost(post))) continue;
        const latest = latestRepost(post);
        if (latest && hidden.has(latest.user_id)) {
          moved.set(
            post,
            entryOf(
              post,
              latestRepost(post, (id) => !hidden.has(id)),
            ),
          );
        }
      }
    }
    const movedInOrder = [...moved.values()].sort(entryOrder);
    const page: FeedEntry[] = [];
    let seen = 0;
    let next = 0;
    const take = (entry: FeedEntry) => {
      if (seen >= window.offset) page.push(entry);
      seen += 1;
    };
    for (const entry of entries) {
      if (page.length === window.limit) break;
      if (hidden.has(entry.post.user_id) || moved.has(entry.post)) continue;
      for (; next < movedInOrder.length && page.length < window.limit; next++) {
        const early = movedInOrder[next] as FeedEntry;
        if (entryOrder(early, entry) > 0) break;
        take(early);
      }
      if (page.length < window.limit) take(entry);
    }
    for (; next < movedInOrder.length && page.length < window.limit; next++)
      take(movedInOrder[next] as FeedEntry);
    let hiddenCount = 0;
    for (const userId of hidden) {
      const theirs = this.index.topLevelBy(userId);
      hiddenCount += videos ? theirs.filter(isVideoPost).length : theirs.length;
    }
    return { page, total: entries.length - hiddenCount };
  }

  /** The posts of the people the viewer follows and what they reposted; it costs what they wrote. */
  private followingEntries(viewerId: string, hidden: ReadonlySet<string>): FeedEntry[] {
    const followed = new Set(
      this.data.follows
        .filter((f) => f.follower_id === viewerId && !hidden.has(f.followee_id))
        .map((f) => f.followee_id),
    );
    const candidates = new Set<PostRecord>();
    for (const userId of followed) {
      for (const post of this.index.topLevelBy(userId)) candidates.add(post);
      for (const post of this.index.repostedBy(userId)) candidates.add(post);
    }
    const entries: FeedEntry[] = [];
    for (const post of candidates) {
      if (hidden.has(post.user_id)) continue;
      const repost = latestRepost(post, (userId) => followed.has(userId));
      if (followed.has(post.user_id) || repost !== undefined) entries.push(entryOf(post, repost));
    }
    return entries.sort(entryOrder);
  }

  /** The reaction state the viewer sees: demo users' reactions and the outside tally, by key. */
  reactionSummary(post: PostRecord, viewerId: string): Json {
    const counts: Record<string, number> = {};
    for (const key of reactionKeys) {
      const n = post.reactions.filter((r) => r.reaction === key).length + (post.reaction_tally[key] ?? 0);
      if (n > 0) counts[key] = n;
    }
    const mine = post.reactions.find((r) => r.user_id === viewerId)?.reaction ?? null;
    return {
      is_liked: mine !== null,
      like_count: Object.values(counts).reduce((sum, n) => sum + n, 0),
      my_reaction: mine,
      reaction_counts: counts,
    };
  }

  postJson(
    post: PostRecord,
    viewerId: string,
    withReplies: boolean,
    hidden: ReadonlySet<string> = this.hiddenFor(viewerId),
  ): Json {
    const children = this.index
      .replies(post.id)
      .filter((c) => !hidden.has(c.user_id))
      .sort(oldestFirst);
    const reactions = this.reactionSummary(post, viewerId);
    const author = this.user(post.user_id);
    return {
      id: post.id,
      content: post.content,
      user_id: post.user_id,
      parent_post_id: post.parent_post_id,
      created_at: post.created_at,
      updated_at: post.updated_at,
      edited_at: post.edited_at,
      reply_count: children.length,
      like_count: reactions.like_count,
      repost_count: post.reposts.length,
      is_liked: reactions.is_liked,
      my_reaction: reactions.my_reaction,
      reaction_counts: reactions.reaction_counts,
      is_reposted: post.reposts.some((r) => r.user_id === viewerId),
      is_bookmarked: post.bookmarked_by.includes(viewerId),
      depth: this.depth(post),
      replies: withReplies ? children.map((c) => this.postJson(c, viewerId, true, hidden)) : null,
      author: author ? this.userJson(author, viewerId) : null,
      media_attachments: post.media_attachments.map((m) => ({ ...m })),
      mentions: post.mentions.map((m) => ({ ...m })),
      hashtags: post.hashtags.map((h) => ({ ...h })),
      moderation_status: post.moderation_status,
      moderation_reason: null,
      moderation_tier: null,
      is_reported: false,
      reposted_by_user_id: null,
      reposted_at: null,
      reposted_by_author: null,
    };
  }

  /** Adds a post (a comment when it has a parent) by the viewer; the caller checks the parent exists. */
  createPost(userId: string, content: string, parentPostId: string | null): PostRecord {
    const now = new Date().toISOString();
    const post: PostRecord = {
      id: this.nextPostId(),
      user_id: userId,
      content,
      parent_post_id: parentPostId,
      created_at: now,
      updated_at: null,
      edited_at: null,
      reactions: [],
      reaction_tally: {},
      reposts: [],
      bookmarked_by: [],
      media_attachments: [],
      mentions: [],
      hashtags: [],
      moderation_status: 'approved',
    };
    this.addPost(post);
    return post;
  }

  /** Active listings, newest first, optionally of one category (compared without case). */
  listings(viewerId: string, window: Window, category?: string): Json {
    const wanted = category?.trim().toLowerCase();
    const listings = this.data.listings
      .filter((l) => l.status === 'active')
      .filter((l) => !wanted || l.category?.toLowerCase() === wanted)
      .sort((a, b) => time(b.created_at) - time(a.created_at) || b.id.localeCompare(a.id));
    return {
      listings: listings
        .slice(window.offset, window.offset + window.limit)
        .map((l) => this.listingJson(l, viewerId)),
      total: listings.length,
      limit: window.limit,
      offset: window.offset,
    };
  }

  listingJson(listing: ListingRecord, viewerId: string): Json {
    const seller = this.user(listing.user_id);
    return {
      id: listing.id,
      user_id: listing.user_id,
      title: listing.title,
      description: listing.description,
      price: listing.price,
      currency: listing.currency,
      category: listing.category,
      condition: listing.condition,
      location: listing.location,
      status: listing.status,
      view_count: listing.view_count,
      created_at: listing.created_at,
      updated_at: listing.updated_at,
      images: listing.images.map((i) => ({
        id: i.id,
        listing_id: listing.id,
        url: i.url,
        file_name: i.file_name,
        file_size: i.file_size,
        mime_type: i.mime_type,
        is_primary: i.is_primary,
        sort_order: i.sort_order,
        created_at: i.created_at,
      })),
      seller: seller ? this.userJson(seller, viewerId) : null,
    };
  }

  private depth(post: PostRecord): number {
    let depth = 0;
    for (let p = post; p.parent_post_id !== null; depth++) {
      const parent = this.post(p.parent_post_id);
      if (!parent || depth > this.data.posts.length) break;
      p = parent;
    }
    return depth;
  }
}

function newestFirst(a: PostRecord, b: PostRecord): number {
  return time(b.created_at) - time(a.created_at) || b.id.localeCompare(a.id);
}

function oldestFirst(a: PostRecord, b: PostRecord): number {
  return -newestFirst(a, b);
}
