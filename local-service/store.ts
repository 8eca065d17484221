import { loadSeed, reactionKeys } from './seed.ts';
import { UploadStore } from './stores/uploads.ts';
import type { AccountRecord, ListingRecord, PostRecord, RepostRecord, SeedData, UserRecord } from './seed.ts';

type Json = Record<string, unknown>;

export interface Window {
  limit: number;
  offset: number;
}

/** The service's data, in memory; `reset` restores the seed. */
export class DataStore {
  private data: SeedData = loadSeed();
  /** The files users sent, served under /media/uploads/. */
  readonly uploads = new UploadStore();

  reset(): void {
    this.data = loadSeed();
    this.uploads.reset();
  }

  /** The live records, for the area stores that change them; replaced by every reset. */
  get records(): SeedData {
    return this.data;
  }

  user(id: string): UserRecord | undefined {
    return this.data.users.find((u) => u.id === id);
  }

  /** The account signed in with an e-mail address (any case) or its user's phone number. */
  account(identifier: string): AccountRecord | undefined {
    const wanted = identifier.trim().toLowerCase();
    if (wanted === '') return undefined;
    return this.data.accounts.find(
      (a) => a.email.toLowerCase() === wanted || this.user(a.user_id)?.phone_number === identifier.trim(),
    );
  }

  userJson(user: UserRecord, viewerId: string): Json {
    const { follows, posts } = this.data;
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
        post_count: posts.filter((p) => p.user_id === user.id && p.parent_post_id === null).length,
      },
      is_following: follows.some((f) => f.follower_id === viewerId && f.followee_id === user.id),
    };
  }

  post(id: string): PostRecord | undefined {
    return this.data.posts.find((p) => p.id === id);
  }

  /**
   * Top-level posts, each once, newest activity first: a post someone reposted since it was made
   * stands at its latest repost and says who reposted it. The following feed holds the posts of
   * followed users and those followed users reposted, and counts only their reposts; `videos` keeps
   * the posts with a video attachment.
   */
  feed(viewerId: string, window: Window, options: { following?: boolean; type?: string } = {}): Json {
    const followed = new Set(
      this.data.follows.filter((f) => f.follower_id === viewerId).map((f) => f.followee_id),
    );
    const entries = this.data.posts
      .filter((p) => p.parent_post_id === null)
      .filter((p) => options.type !== 'videos' || p.media_attachments.some((m) => isVideo(m.mime_type)))
      .map((post) => {
        const counted = post.reposts.filter(
          (r) => r.user_id !== post.user_id && (!options.following || followed.has(r.user_id)),
        );
        const repost = counted.reduce<RepostRecord | undefined>(
          (latest, r) =>
            latest === undefined || time(r.reposted_at) > time(latest.reposted_at) ? r : latest,
          undefined,
        );
        return { post, repost, at: repost ? time(repost.reposted_at) : time(post.created_at) };
      })
      .filter((e) => !options.following || followed.has(e.post.user_id) || e.repost !== undefined)
      .sort((a, b) => b.at - a.at || b.post.id.localeCompare(a.post.id));
    const page = entries.slice(window.offset, window.offset + window.limit);
    const end = window.offset + page.length;
    return {
      posts: page.map(({ post, repost }) => {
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
      has_more: end < entries.length,
      next_offset: end,
      total: entries.length,
    };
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

  postJson(post: PostRecord, viewerId: string, withReplies: boolean): Json {
    const children = this.data.posts.filter((p) => p.parent_post_id === post.id).sort(oldestFirst);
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
      replies: withReplies ? children.map((c) => this.postJson(c, viewerId, true)) : null,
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
    const taken = new Set(this.data.posts.map((p) => p.id));
    let n = this.data.posts.length + 1;
    while (taken.has(`pst_${String(n).padStart(3, '0')}`)) n++;
    const post: PostRecord = {
      id: `pst_${String(n).padStart(3, '0')}`,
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
    this.data.posts.push(post);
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

function isVideo(mimeType: string): boolean {
  return mimeType.startsWith('video/');
}

function time(dateTime: string | null): number {
  return dateTime === null ? 0 : Date.parse(dateTime);
}

function newestFirst(a: PostRecord, b: PostRecord): number {
  return time(b.created_at) - time(a.created_at) || b.id.localeCompare(a.id);
}

function oldestFirst(a: PostRecord, b: PostRecord): number {
  return -newestFirst(a, b);
}
