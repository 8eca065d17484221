/*
 * Renders a post with its header, text, media, reactions and action bar, and routes what the user
 * does with it. Likes, reposts, bookmarks and confirmed deletions go to the host through
 * callbacks, while navigation, comments and sharing go through the app's scopes. The card's own
 * state is which lazily loaded sheet is open; the block flow adds a busy flag that makes the
 * content inert under an overlay. Choosing an option either acts at once, asks for confirmation or
 * swaps the options sheet for the report sheet.
 */
import { useState, type CSSProperties } from 'react';
import { CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Logger } from '@/core/diagnostics/logger';
import { useAppStateManager, usePostRepository } from '@/core/scope/app_scope';
import { useChatRepository } from '@/core/scope/chat_repositories';
import type { Post } from '@/core/models/post';
import type { PostReaction } from '@/core/models/post_reaction';
import { shortTimeAgo } from '@/shared/utils/text_format';
import { MentionTextWidget } from '@/shared/widgets/mention_text/mention_text_widget';
import { ReactionSummary } from '@/shared/widgets/reactions';
import { useScreenContext } from '@/shared/widgets/screen_context';
import { PostInteractionBar } from '../interaction_bar/post_interaction_bar';
import { useBlockFlow } from './block_flow';
import { showDeletePostConfirmation } from './delete_post_dialog';
import { PostMediaCarousel } from '../media/post_media_carousel';
import { PostHeader } from './post_header';
import type { PostOption } from './post_options_sheet';
import { lazyHost } from '@/shared/widgets/lazy_host';
import { openEditHistory, openEditPost, showDownloadVideoDialog, showShareSheet } from './post_card_links';
import { useCommentsOpener } from './comments_opener';
import { RepostLine } from './repost_line';
import styles from './post_card.module.css';

const log = Logger.get('PostCard');

export const UNKNOWN_USER = 'Unknown User';

export interface PostCardProps {
  readonly post: Post;
  /** A tap on the reaction button: toggle the like. */
  readonly onLike: () => void;
  readonly onReaction: (reaction: PostReaction) => void;
  /** Absent for a comment. */
  readonly onRepost?: (() => void) | undefined;
  readonly onBookmark: () => void;
  /** After the service accepted a report: the type's value and the trimmed details. */
  readonly onReport?: ((type: string, details: string) => void) | undefined;
  /** After the user confirmed the deletion; the card sends nothing itself. */
  readonly onDelete: () => void;
  /** After the service accepted a block of the author. */
  readonly onUserBlocked?: ((username: string) => void) | undefined;
  /** Without it no post counts as the user's own. */
  readonly currentUserId?: string | undefined;
}

/** The author's display name, else their username, else "Unknown User". */
export function authorName(post: Post): string {
  // The fallback uses || and not ??, so an empty display name is skipped as well: '' with username
  // 'amara' gives "amara", and two empty strings give "Unknown User".
  const profile = post.author?.profile;
  return profile?.displayName || profile?.username || UNKNOWN_USER;
}

/**
 * One value covers both sheets, so the options and the report sheet can't be open together; null
 * means neither is.
 */
type OpenSheet = 'options' | 'report' | null;

// A feed's first cards come without the code of their sheets: it is fetched when one first opens.
const optionsSheet = lazyHost(() => import('./post_options_sheet').then((m) => m.PostOptionsSheet));
/**
 * Both hosts are created once at module level. Creating them during a render would give React a
 * new component type each time and remount the sheet.
 */
const reportSheet = lazyHost(() => import('../report_sheet/report_sheet').then((m) => m.ReportSheet));

/**
 * One post wherever posts are listed. It keeps no copy of the post: every change is handed to
 * the host, whose bloc passes the changed post back. Reports and blocks it sends itself.
 */
export function PostCard({
  post,
  onLike,
  onReaction,
  onRepost,
  onBookmark,
  onReport,
  onDelete,
  onUserBlocked,
  currentUserId,
}: PostCardProps) {
  const theme = useTheme();
  const appStateManager = useAppStateManager();
  const screen = useScreenContext();
  const chat = useChatRepository();
  const postRepository = usePostRepository();
  const openComments = useCommentsOpener();
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const block = useBlockFlow(onUserBlocked);

  // Only the ids are compared: neither the author object nor a reposting user makes a post one's own.
  const isOwner = currentUserId !== undefined && currentUserId === post.userId;
  // Can be null, so everything read from it below is optional; a card without an author still
  // renders, but has no username to block.
  const author = post.author;
  const authorUsername = author?.profile.username;
  // Takes the first video if there are several, judged by the derived category, so a file declared
  // as an image with the MIME type video/mp4 counts too. The same value decides whether the
  // download is offered and what it fetches.
  const video = post.mediaAttachments.find((attachment) => attachment.mediaCategory === 'video');
  const reactions = post.reactions;

  const onOption = (option: PostOption) => {
    switch (option) {
      case 'downloadVideo':
        if (video) {
          // The function takes its dependencies as its receiver, hence call with the context first
          // and the actual request second. The edit functions get the state manager the same way.
          showDownloadVideoDialog.call(
            { context: screen, posts: postRepository },
            { postId: post.id, username: authorUsername, mediaId: video.id },
          );
        }
        return;
      case 'edit':
        openEditPost.call(appStateManager, post);
        return;
      case 'delete':
        // The answer may come after the screen has gone, so being shown is checked again once the
        // user has confirmed; without that the host could be told to delete from a screen already
        // left.
        void showDeletePostConfirmation(screen.dialogs).then((confirmed) => {
          if (confirmed && screen.isShown()) onDelete();
        });
        return;
      case 'report':
        // Replaces 'options' directly, which closes one sheet and opens the other in a single
        // update.
        setSheet('report');
        return;
      case 'block':
        // The promise can be dropped because the flow reports a failed request itself and ignores
        // a second start while one is running.
        if (authorUsername !== undefined) void block.startBlock(authorUsername);
        return;
    }
  };

  // The theme's typography type is wider than what a style prop accepts, hence the cast; it
  // changes nothing at run time.
  const textStyle = theme.typography.body2 as CSSProperties;

  return (
    <article
      className={styles.card}
      data-post-id={post.id}
      aria-label={`Post by ${authorName(post)}`}
      aria-busy={block.blocking || undefined}
    >
      <div inert={block.blocking}>
        {post.repostedByAuthor && <RepostLine by={post.repostedByAuthor} at={post.repostedAt} />}
        <PostHeader
          userId={post.userId}
          name={authorName(post)}
          avatarUrl={author?.profile.profileImageUrl}
          timeAgo={shortTimeAgo(post.createdAt)}
          username={authorUsername}
          editedAt={post.editedAt}
          onEditedTap={isOwner ? () => openEditHistory.call(appStateManager, post) : undefined}
          onOptions={() => setSheet('options')}
          onOpenProfile={(username) => appStateManager.navigateToPublicProfile(username)}
        />
        {post.content !== '' && (
          <div className={styles.text}>
            <MentionTextWidget
              text={post.content}
              mentions={post.mentions}
              hashtags={post.hashtags}
              style={textStyle}
              onHashtagTap={(hashtag) => void appStateManager.navigateToHashtag(hashtag.slug, 'post')}
              onMentionTap={(mention) => log.finest(`Tapped mention: @${mention.username}`)}
            />
          </div>
        )}
        {post.mediaAttachments.length > 0 && (
          <PostMediaCarousel postId={post.id} mediaAttachments={post.mediaAttachments} />
        )}
        {reactions.total > 0 && (
          <div className={styles.summary}>
            <ReactionSummary reactions={reactions} />
          </div>
        )}
        <PostInteractionBar
          reactions={reactions}
          replyCount={post.replyCount}
          repostCount={post.repostCount}
          reposted={post.isReposted}
          bookmarked={post.isBookmarked}
          onLike={onLike}
          onReaction={onReaction}
          onComment={() => openComments(post)}
          onRepost={onRepost}
          onBookmark={onBookmark}
          onShare={() => void showShareSheet(screen, chat, post, postRepository)}
        />
      </div>
      {block.blocking && (
        <div data-testid="post-card-blocking" aria-hidden className={styles.blocking}>
          <CircularProgress />
        </div>
      )}
      <optionsSheet.LazyHost
        needed={sheet === 'options'}
        props={{
          open: sheet === 'options',
          facts: { isOwner, hasVideo: video !== undefined, authorUsername },
          // Closes the sheet only if it is still the open one. After "Report post" the state may
          // already be 'report', and a plain null would shut the report sheet as it opens; with
          // the check either order of the two callbacks ends in 'report'.
          onClose: () => setSheet((open) => (open === 'options' ? null : open)),
          onChosen: onOption,
        }}
      />
      <reportSheet.LazyHost
        needed={sheet === 'report'}
        props={{
          open: sheet === 'report',
          postId: post.id,
          // The same guard in the other direction: a late close from the report sheet leaves
          // reopened options alone.
          onClose: () => setSheet((open) => (open === 'report' ? null : open)),
          onReported: onReport,
        }}
      />
      {block.sheet}
    </article>
  );
}
