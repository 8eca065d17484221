/*
 * Stand-ins for the pieces of the feed screen that are built elsewhere: the post card, the blocked
 * user card and the post card skeleton, the home app bar and the story strip. Each takes the props
 * of the piece it stands for, so swapping in the real one is an import change.
 */
import { Box, Button, Card, Typography } from '@mui/material';
import type { Post } from '@/shared/models/post';
import type { PostReaction } from '@/shared/models/post_reaction';

export interface PostCardProps {
  readonly post: Post;
  readonly onLike: () => void;
  readonly onReaction: (reaction: PostReaction) => void;
  /** None for a comment. */
  readonly onRepost?: () => void;
  readonly onBookmark: () => void;
  readonly onReport?: (type: string, details: string) => void;
  readonly onDelete: () => void;
  readonly onUserBlocked?: (username: string) => void;
  readonly currentUserId?: string;
}

/** Stands in for `PostCard`: the author, the text and the plain actions. */
export function PostRowStandIn({
  post,
  onLike,
  onRepost,
  onBookmark,
  onDelete,
  onUserBlocked,
  currentUserId,
}: PostCardProps) {
  const author = post.author?.profile;
  return (
    <Card component="article" elevation={1} sx={{ mx: 2, mb: 2, p: 2, borderRadius: 3 }}>
      <Typography variant="subtitle2">{author?.displayName ?? author?.username ?? ''}</Typography>
      <Typography variant="body2" sx={{ my: 1, overflowWrap: 'anywhere' }}>
        {post.content}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button size="small" onClick={onLike} aria-pressed={post.isLiked}>
          Like
        </Button>
        {onRepost && (
          <Button size="small" onClick={onRepost} aria-pressed={post.isReposted}>
            Repost
          </Button>
        )}
        <Button size="small" onClick={onBookmark} aria-pressed={post.isBookmarked}>
          Bookmark
        </Button>
        {author && onUserBlocked && (
          <Button size="small" onClick={() => onUserBlocked(author.username)}>
            Block
          </Button>
        )}
        {currentUserId !== undefined && currentUserId === post.userId && (
          <Button size="small" onClick={onDelete}>
            Delete
          </Button>
        )}
      </Box>
    </Card>
  );
}

/** Stands in for `BlockedUserCard`. */
export function BlockedUserCardStandIn({ username }: { readonly username: string }) {
  return (
    <Card elevation={1} sx={{ mx: 2, mb: 2, p: 2, borderRadius: 3, textAlign: 'center' }}>
      <Typography variant="subtitle2">You blocked @{username}</Typography>
      <Typography variant="body2">You won&apos;t see their posts in your feed</Typography>
    </Card>
  );
}

/** Stands in for `ShimmerPostCard`: a card-sized grey block. */
export function ShimmerPostCardStandIn() {
  return (
    <Card
      elevation={0}
      aria-hidden
      sx={{ mx: 2, mb: 2, height: 180, borderRadius: 3, bgcolor: 'action.hover' }}
    />
  );
}

/** Stands in for `CustomAppBar`: its height, nothing in it. */
export function AppBarStandIn() {
  return <Box component="header" sx={{ height: 56, flexShrink: 0 }} />;
}

/** Stands in for `StoryList`, the home story strip: nothing shows yet. */
export function StoryStripStandIn() {
  return null;
}

/**
 * Stands in for the story strip's `StoriesBloc` and the live lists' `LivestreamDiscoveryBloc` and
 * `LiveNowBloc`: the moments the feed screen refreshes them, with nothing behind them yet.
 */
export const sideListsStandIn = {
  refreshStories(): void {},
  refreshLiveDiscovery(): void {},
  refreshLiveNow(): void {},
};
