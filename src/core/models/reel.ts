import { type WireValue, defineWireEnum, field, readModelList, record, rule } from '@/core/json';
import { HashtagRef } from './hashtag';
import { MediaAttachment, Post } from './post';
import { User, UserProfile, UserStats } from './user';

/** The order of the moments feed; the wire value is sent as the reels request's sort. */
export const ReelSortType = defineWireEnum('ReelSortType', {
  recent: 'recent',
  popular: 'popular',
  trending: 'trending',
});
export type ReelSortType = WireValue<typeof ReelSortType>;

/** A list of hashtags, default empty. */
const hashtagRefs = rule.custom<readonly HashtagRef[], true>({
  read: (json, key) => readModelList(json, key, HashtagRef.fromJson),
  write: (tags) => tags.map((tag) => tag.toJson()),
  fallback: () => [],
});

/** The author of a reel, as much of a user as the player shows. */
export class ReelAuthor extends record('ReelAuthor', {
  id: field('id', rule.string),
  profile: field('profile', rule.model(UserProfile)),
  stats: field('stats', rule.optModel(UserStats)),
}) {
  declare static readonly fromJson: (json: unknown) => ReelAuthor;

  static fromUser(user: User): ReelAuthor {
    return new ReelAuthor({ id: user.id, profile: user.profile, stats: user.stats });
  }

  /** A user with only what an author carries: no phone number, every flag false. */
  toUser(): User {
    return new User({ id: this.id, profile: this.profile, stats: this.stats });
  }
}

/** A short video of the moments feed: a video post seen from the player's side. */
export class Reel extends record('Reel', {
  id: field('id', rule.string),
  userId: field('user_id', rule.string),
  content: field('content', rule.string),
  createdAt: field('created_at', rule.dateTime),
  likeCount: field('like_count', rule.intOr(0)),
  replyCount: field('reply_count', rule.intOr(0)),
  repostCount: field('repost_count', rule.intOr(0)),
  isLiked: field('is_liked', rule.boolOr(false)),
  isReposted: field('is_reposted', rule.boolOr(false)),
  isBookmarked: field('is_bookmarked', rule.boolOr(false)),
  author: field('author', rule.optModel(ReelAuthor)),
  videoUrl: field('video_url', rule.string),
  thumbnailUrl: field('thumbnail_url', rule.optString),
  hlsUrl: field('hls_url', rule.optString),
  /** Seconds. */
  duration: field('duration', rule.optReal),
  width: field('width', rule.optInt),
  height: field('height', rule.optInt),
  aspectRatio: field('aspect_ratio', rule.optString),
  hashtags: field('hashtags', hashtagRefs),
}) {
  declare static readonly fromJson: (json: unknown) => Reel;

  /** The reel of a post's first video attachment; undefined when the post has no video. */
  static fromPost(post: Post): Reel | undefined {
    const video = post.mediaAttachments.find((attachment) => attachment.isVideo);
    if (video === undefined) return undefined;
    return new Reel({
      id: post.id,
      userId: post.userId,
      content: post.content,
      createdAt: post.createdAt,
      likeCount: post.likeCount,
      replyCount: post.replyCount,
      repostCount: post.repostCount,
      isLiked: post.isLiked,
      isReposted: post.isReposted,
      isBookmarked: post.isBookmarked,
      author: post.author === undefined ? undefined : ReelAuthor.fromUser(post.author),
      videoUrl: video.url,
      thumbnailUrl: video.thumbnailUrl,
      hlsUrl: video.hlsUrl,
      duration: video.duration,
      width: video.width,
      height: video.height,
      hashtags: post.hashtags,
    });
  }

  /**
   * The post that stands for this reel, with the video as its one attachment. Its reaction counts
   * are empty, so the post's reactions put the whole like count on "like".
   */
  toPost(): Post {
    const video = new MediaAttachment({
      id: this.id,
      postId: this.id,
      type: 'video',
      url: this.videoUrl,
      fileName: 'video.mp4',
      fileSize: 0,
      mimeType: 'video/mp4',
      width: this.width,
      height: this.height,
      duration: this.duration,
      thumbnailUrl: this.thumbnailUrl,
      hlsUrl: this.hlsUrl,
      createdAt: this.createdAt,
    });
    return new Post({
      id: this.id,
      content: this.content,
      userId: this.userId,
      createdAt: this.createdAt,
      replyCount: this.replyCount,
      likeCount: this.likeCount,
      repostCount: this.repostCount,
      isLiked: this.isLiked,
      reactionCounts: {},
      isReposted: this.isReposted,
      isBookmarked: this.isBookmarked,
      depth: 0,
      author: this.author?.toUser(),
      mediaAttachments: [video],
      mentions: [],
      hashtags: this.hashtags,
      moderationStatus: 'approved',
      isReported: false,
    });
  }
}

/** A numbered page of reels with its continuation. */
export class ReelsResponse extends record('ReelsResponse', {
  reels: field('reels', rule.requiredModelList(Reel)),
  page: field('page', rule.int),
  limit: field('limit', rule.int),
  total: field('total', rule.int),
  hasMore: field('has_more', rule.boolOr(false)),
  nextOffset: field('next_offset', rule.optInt),
}) {}
