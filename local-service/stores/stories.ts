/*
 * Holds stories with their views and reactions in memory, and builds the JSON for them and for
 * reels. The state is one object loaded from a fixture and replaced whole on reset; users,
 * follows, hidden people and posts are read from the shared `DataStore`. Lookups and lists of
 * stories pass through `current`, which leaves out those older than a day, while expired records
 * stay stored until removed or reset. The view, reaction and JSON methods take a story record as
 * given, so callers look it up first. Reels are not stored here: they are picked from the posts on
 * each call.
 */
import type { PostRecord, UserRecord } from '../seed.ts';
import type { DataStore } from '../store.ts';
import { loadFixture, nowText } from './fixture.ts';

type Json = Record<string, unknown>;

/** How long a story stays up. */
const storyLifetimeMs = 24 * 60 * 60 * 1000;

/** The red heart of the like button (U+2764 U+FE0F). */
export const likeReaction = '\u2764\ufe0f';

/** The longest reaction text a viewer may send. */
export const maxReactionLength = 200;

/**
 * `reels` takes any string and treats one it does not know as "recent", so a stricter check
 * against this list is up to the caller.
 */
export const reelSorts = ['recent', 'popular', 'trending'] as const;

export interface StoryRecord {
  id: string;
  user_id: string;
  media_type: 'image' | 'video';
  media_url: string;
  thumbnail_url: string | null;
  caption: string | null;
  duration: number;
  overlays: Json[];
  created_at: string;
}

/**
 * The fixture gives an age in minutes instead of a date; `load` turns it into `created_at`.
 */
interface SeedStory extends Omit<StoryRecord, 'created_at'> {
  minutes_ago: number;
}

interface ReactionRecord {
  story_id: string;
  user_id: string;
  reaction: string;
  created_at: string;
}

interface StoriesFixture {
  stories: SeedStory[];
  views: { story_id: string; user_id: string }[];
  reactions: (Omit<ReactionRecord, 'created_at'> & { minutes_ago: number })[];
}

interface StoriesData {
  stories: StoryRecord[];
  views: { story_id: string; user_id: string; created_at: string }[];
  reactions: ReactionRecord[];
}

// Seeded stories are dated back from the moment the service starts, so they are always still up.
function load(): StoriesData {
  const seed = loadFixture<StoriesFixture>('stories.json');
  // Read once, so the ages between seeded records stay exactly as the fixture has them.
  const started = Date.now();
  // An age of 90 gives a time 5,400,000 ms before the load. Seeded views carry no age and are all
  // dated one minute back.
  const ago = (minutes: number) => new Date(started - minutes * 60_000).toISOString();
  return {
    stories: seed.stories.map(({ minutes_ago: minutes, ...story }) => ({
      ...story,
      created_at: ago(minutes),
    })),
    views: seed.views.map((v) => ({ ...v, created_at: ago(1) })),
    reactions: seed.reactions.map(({ minutes_ago: minutes, ...r }) => ({ ...r, created_at: ago(minutes) })),
  };
}

/**
 * Starts from the count plus one and climbs past ids in use: with sty_001 and sty_003 taken, it
 * tries sty_003, then returns sty_004. The id of a removed last record can be given out again.
 * Numbers above 999 simply grow longer.
 */
function nextId(prefix: string, taken: Iterable<string>): string {
  const used = new Set(taken);
  let n = used.size + 1;
  while (used.has(`${prefix}_${String(n).padStart(3, '0')}`)) n++;
  return `${prefix}_${String(n).padStart(3, '0')}`;
}

/**
 * Euclid's algorithm. For 1080 and 1920 it swaps them on the first step, then goes through 840,
 * 240 and 120 to end at 120.
 */
function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

/** Stories with their views and reactions; reels are the video posts seen from the player's side. */
export class StoriesStore {
  /**
   * A reset swaps this object, so records handed out before it no longer belong to the store.
   */
  private data: StoriesData = load();

  constructor(private readonly store: DataStore) {}

  reset(): void {
    this.data = load();
  }

  /** A story that is still up. */
  story(id: string): StoryRecord | undefined {
    // An expired story is answered like an unknown id, with undefined.
    return this.current().find((s) => s.id === id);
  }

  /** The stories of the users the viewer follows, each user's oldest first, users by their newest. */
  following(viewerId: string): StoryRecord[] {
    const followed = new Set(
      this.store.records.follows.filter((f) => f.follower_id === viewerId).map((f) => f.followee_id),
    );
    const hidden = this.store.hiddenFor(viewerId);
    const stories = this.current().filter((s) => followed.has(s.user_id) && !hidden.has(s.user_id));
    // The time of each user's newest story, needed before sorting because it places all of that
    // user's stories.
    const latest = new Map<string, number>();
    for (const s of stories)
      latest.set(s.user_id, Math.max(latest.get(s.user_id) ?? 0, Date.parse(s.created_at)));
    // Someone with stories from 08:00 and 12:00 comes before someone with one from 10:00, and
    // their own two run 08:00, 12:00. Comparing user ids in between keeps two users with the same
    // newest time from having their stories mixed. The array is already a filtered copy, so the
    // stored order is untouched.
    return stories.sort(
      (a, b) =>
        (latest.get(b.user_id) ?? 0) - (latest.get(a.user_id) ?? 0) ||
        a.user_id.localeCompare(b.user_id) ||
        Date.parse(a.created_at) - Date.parse(b.created_at),
    );
  }

  /** Whether the story is one the viewer is shown: their own, or one in their stories list. */
  mayView(story: StoryRecord, viewerId: string): boolean {
    // `includes` compares by identity, so the story must be the stored record, as `story` returns
    // it, and not a copy. The owner's branch does not look at the age.
    return story.user_id === viewerId || this.following(viewerId).includes(story);
  }

  ownedBy(userId: string): StoryRecord[] {
    return this.current()
      .filter((s) => s.user_id === userId)
      .sort((a, b) => Date.parse(a.created_at) - Date.parse(b.created_at));
  }

  /** A new story of the file kept at `mediaUrl`; a video's poster is left to the client. */
  create(
    userId: string,
    mediaType: 'image' | 'video',
    mediaUrl: string,
    caption: string | null,
  ): StoryRecord {
    // Counts expired stories too, as they are still stored and their ids still in use.
    const id = nextId(
      'sty',
      this.data.stories.map((s) => s.id),
    );
    // The duration is a fixed 15 for a video and 5 for an image, not measured from the file.
    const story: StoryRecord = {
      id,
      user_id: userId,
      media_type: mediaType,
      media_url: mediaUrl,
      thumbnail_url: null,
      caption,
      duration: mediaType === 'video' ? 15 : 5,
      overlays: [],
      created_at: nowText(),
    };
    this.data.stories.push(story);
    return story;
  }

  /**
   * Views and reactions go with the story because its id may be reused, and a new story would
   * otherwise inherit them. The media file is not touched here.
   */
  remove(story: StoryRecord): void {
    this.data.stories = this.data.stories.filter((s) => s.id !== story.id);
    this.data.views = this.data.views.filter((v) => v.story_id !== story.id);
    this.data.reactions = this.data.reactions.filter((r) => r.story_id !== story.id);
  }

  /** The owner's own looks do not count. */
  view(story: StoryRecord, viewerId: string): void {
    if (story.user_id === viewerId) return;
    // One view per person, dated at the first look, so a repeat changes neither the count nor the
    // order of viewers.
    if (this.data.views.some((v) => v.story_id === story.id && v.user_id === viewerId)) return;
    this.data.views.push({ story_id: story.id, user_id: viewerId, created_at: nowText() });
  }

  /**
   * Reactions add up: a text never takes back a like. The heart is the like, and the app's heart
   * button sends it both to like and to unlike, so a viewer's second heart takes the first back.
   */
  react(story: StoryRecord, viewerId: string, reaction: string): ReactionRecord {
    if (reaction === likeReaction) {
      // The match is on the exact string: a heart sent without U+FE0F is kept as an ordinary
      // reaction and does not toggle.
      const liked = this.data.reactions.findIndex(
        (r) => r.story_id === story.id && r.user_id === viewerId && r.reaction === likeReaction,
      );
      // After an unlike, the record returned is the one just taken out, with its old date.
      if (liked >= 0) return this.data.reactions.splice(liked, 1)[0]!;
    }
    // Other reactions are not checked for duplicates, so the same text sent twice is kept twice.
    const record = { story_id: story.id, user_id: viewerId, reaction, created_at: nowText() };
    this.data.reactions.push(record);
    return record;
  }

  /**
   * `expires_at` uses the same lifetime as `current`, which drops the story at exactly that
   * moment. When the owner has no user record, `user` and `profile` are null and the story is
   * still returned.
   */
  entryJson(story: StoryRecord, viewerId: string): Json {
    const owner = this.store.user(story.user_id);
    const likes = this.data.reactions.filter((r) => r.story_id === story.id && r.reaction === likeReaction);
    return {
      story: {
        id: story.id,
        user_id: story.user_id,
        media_type: story.media_type,
        media_url: story.media_url,
        thumbnail_url: story.thumbnail_url,
        caption: story.caption,
        created_at: story.created_at,
        expires_at: new Date(Date.parse(story.created_at) + storyLifetimeMs).toISOString(),
        duration: story.duration,
        overlays: story.overlays,
        view_count: this.data.views.filter((v) => v.story_id === story.id).length,
        like_count: likes.length,
        is_liked: likes.some((r) => r.user_id === viewerId),
        is_viewed:
          story.user_id === viewerId ||
          this.data.views.some((v) => v.story_id === story.id && v.user_id === viewerId),
      },
      user: owner
        ? {
            id: owner.id,
            username: owner.profile.username,
            display_name: owner.profile.display_name,
            profile_image_url: owner.profile.profile_image_url,
          }
        : null,
      profile: owner ? this.profileJson(owner) : null,
    };
  }

  viewersJson(story: StoryRecord): Json {
    const views = this.data.views
      .filter((v) => v.story_id === story.id)
      .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at));
    // Viewers without a user record are dropped, and the count returned below is of those left.
    const viewers = views.flatMap((v) => {
      const user = this.store.user(v.user_id);
      if (!user) return [];
      const p = user.profile;
      // A profile without a creation date gets the time of the view, and one without an update
      // date repeats the creation date.
      const createdAt = p.created_at ?? v.created_at;
      return [
        {
          id: p.id,
          user_id: user.id,
          username: p.username,
          display_name: p.display_name,
          bio: p.bio,
          profile_picture: p.profile_image_url,
          cover_image: p.cover_image_url,
          job_name: p.job_name,
          location: p.location,
          avatar_takeover: p.avatar_takeover,
          account_takeover: p.account_takeover,
          created_at: createdAt,
          updated_at: p.updated_at ?? createdAt,
        },
      ];
    });
    return { viewers, view_count: viewers.length };
  }

  reactionsJson(story: StoryRecord): Json {
    const reactions = this.data.reactions
      .filter((r) => r.story_id === story.id)
      .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at));
    const counts: Record<string, number> = {};
    // Two hearts and one "wow" give a count of 2 under the heart and 1 under "wow". These counts
    // and the total cover every stored reaction, while the list below needs a user record for each
    // entry.
    for (const r of reactions) counts[r.reaction] = (counts[r.reaction] ?? 0) + 1;
    return {
      total_count: reactions.length,
      reaction_counts: counts,
      reactions: reactions.flatMap((r) => {
        const user = this.store.user(r.user_id);
        if (!user) return [];
        return [
          {
            user_id: user.id,
            username: user.profile.username,
            display_name: user.profile.display_name,
            profile_picture: user.profile.profile_image_url ?? '',
            reaction: r.reaction,
            created_at: r.created_at,
          },
        ];
      }),
    };
  }

  /** Top-level posts with a video whose length fits the bounds, in the order asked for. */
  reels(sort: string, bounds: { min?: number; max?: number }): PostRecord[] {
    const posts = this.store.records.posts.filter((p) => {
      // The first video decides; `reelJson` picks the same way, so the length checked here belongs
      // to the clip shown.
      const video = p.media_attachments.find((m) => m.mime_type.startsWith('video/'));
      if (p.parent_post_id !== null || !video) return false;
      // An unknown length counts as 0: it fits under any maximum of 0 or more but fails a minimum
      // above 0.
      const length = video.duration ?? 0;
      // Both bounds are inclusive: with 15 to 60, clips of 15 and 60 both pass.
      return (
        (bounds.min === undefined || length >= bounds.min) &&
        (bounds.max === undefined || length <= bounds.max)
      );
    });
    // Also the last tie-break of the other two orders; falling back to the id keeps posts with
    // equal times in a fixed order.
    const newest = (a: PostRecord, b: PostRecord) =>
      Date.parse(b.created_at) - Date.parse(a.created_at) || b.id.localeCompare(a.id);
    const likes = (p: PostRecord) => this.store.reactionSummary(p, '')['like_count'] as number;
    // A repost weighs as much as two likes: 3 likes and 2 reposts score 7.
    const score = (p: PostRecord) => likes(p) + 2 * p.reposts.length;
    if (sort === 'popular') {
      return posts.sort((a, b) => likes(b) - likes(a) || b.reposts.length - a.reposts.length || newest(a, b));
    }
    if (sort === 'trending') {
      // Engagement weighed down by age in days, so fresh clips with some traction come first.
      const now = Date.now();
      // A score of 9 at one day old gives 10 / 2 = 5, ahead of a score of 29 at nine days, 30 / 10
      // = 3. The 1 added on top lets clips without engagement still rank by age, and the 1 below
      // avoids dividing by zero for a brand-new post.
      const heat = (p: PostRecord) => (score(p) + 1) / (1 + (now - Date.parse(p.created_at)) / 86_400_000);
      return posts.sort((a, b) => heat(b) - heat(a) || newest(a, b));
    }
    return posts.sort(newest);
  }

  reelJson(post: PostRecord, viewerId: string): Json {
    // Counts and the viewer's own flags are taken from the post's usual JSON, so a reel and its
    // post agree on them.
    const wire = this.store.postJson(post, viewerId, false);
    const video = post.media_attachments.find((m) => m.mime_type.startsWith('video/'));
    const author = this.store.user(post.user_id);
    const width = video?.width ?? null;
    const height = video?.height ?? null;
    // 1080 by 1920 has the divisor 120 and becomes "9:16". A missing or zero side skips the
    // division and leaves the ratio null.
    const divisor = width && height ? gcd(width, height) : 1;
    return {
      id: post.id,
      user_id: post.user_id,
      content: post.content,
      created_at: post.created_at,
      like_count: wire['like_count'],
      reply_count: wire['reply_count'],
      repost_count: wire['repost_count'],
      is_liked: wire['is_liked'],
      is_reposted: wire['is_reposted'],
      is_bookmarked: wire['is_bookmarked'],
      author: author ? this.authorJson(author, viewerId) : null,
      video_url: video?.url,
      thumbnail_url: video?.thumbnail_url ?? null,
      hls_url: video?.hls_url ?? null,
      duration: video?.duration ?? null,
      width,
      height,
      aspect_ratio: width && height ? `${width / divisor}:${height / divisor}` : null,
      hashtags: post.hashtags.map((h) => ({ ...h })),
    };
  }

  private authorJson(user: UserRecord, viewerId: string): Json {
    // Cuts the full user JSON down to the three keys a reel carries.
    const json = this.store.userJson(user, viewerId);
    return { id: json['id'], profile: json['profile'], stats: json['stats'] };
  }

  private profileJson(user: UserRecord): Json {
    return {
      id: user.profile.id,
      user_id: user.id,
      username: user.profile.username,
      display_name: user.profile.display_name,
      profile_picture: user.profile.profile_image_url,
    };
  }

  /**
   * Worked out against the clock on every call, so a story can drop out between two calls. The
   * array is new and callers may sort it, but the records in it are the stored ones.
   */
  private current(): StoryRecord[] {
    const since = Date.now() - storyLifetimeMs;
    return this.data.stories.filter((s) => Date.parse(s.created_at) > since);
  }
}
