/*
 * Draws a comment with its media and action row, then draws the replies by using the same
 * component one level deeper. The open sheet's scope supplies the bloc, the post and the screen
 * layers, and is passed on as an argument, because the option functions run from click handlers
 * where hooks cannot be called. Likes, edits and deletions leave as events to that bloc; the
 * comment itself is not changed here, so a new look needs a new prop. The options path goes from
 * the allowed choices through a menu sheet to an edit sheet, a confirmation or a notice.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import {
  Box,
  ButtonBase,
  CircularProgress,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { FollowedThemeScope } from '@/shared/widgets/theme_scope';
import { Flag, Heart, ImageOff, MessageCircle, MoreHorizontal, Pencil, Share2, Trash2 } from 'lucide-react';
import { useBlocState } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { colorSchemeOf, FIXED_COLORS, textSize, withOpacity } from '@/core/theme';
import type { MediaAttachment, Post } from '@/core/models/post';
import { VideoSource } from '@/core/models/video_source';
import { FeedMediaRatio } from '@/shared/utils/feed_media_ratio';
import { longTimeAgo } from '@/shared/utils/long_time_ago';
import { AppSnackBar } from '@/shared/widgets/app_snack_bar';
import { confirmDestructive } from '@/shared/widgets/destructive_confirmation';
import { showLiveSheet } from '@/shared/widgets/live_sheet';
import { MentionTextWidget } from '@/shared/widgets/mention_text/mention_text_widget';
import { ShareContentBottomSheet } from '@/shared/widgets/share_sheet/share_content_bottom_sheet';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { AutoPlayVideoWidget } from '@/shared/widgets/video/auto_play_video_widget';
import { VideoServicesScope } from '@/shared/widgets/video/video_services_scope';
import { VoiceNotePlayer } from '@/shared/widgets/voice_note_player/voice_note_player';
import type { CommentsBloc } from '../bloc/comments_bloc';
import { useCommentsSheet, type CommentsSheetScope } from './comments_sheet_scope';
import { EditCommentSheet } from './edit_comment_sheet';
import { SheetHandle } from '@/shared/widgets/sheet_handle';
import { authorName } from '@/shared/posts/post_card/post_card';
import { COMMENTS_TEXTS } from '../texts';

const log = Logger.get('CommentsBottomSheet');

/**
 * The deepest level drawn, counting the top comment as 0. Comments at depth 0 and 1 get a reply
 * button and draw their replies; at depth 2 both are left out, so anything nested below that does
 * not appear.
 */
export const MAX_DEPTH = 2;
/**
 * Has to agree with the cases in MediaItem. A kind listed here without a case there would leave an
 * empty box, and a case there without an entry here would not be reached from CommentItem.
 */
const SHOWN_MEDIA = new Set(['image', 'video', 'audio']);

/** 999, 1.0K, 1.5M: one decimal from a thousand on. */
export function formatCommentCount(n: number): string {
  // Millions are tested first, so the last line only gets 1000 up to 999,999. The value is divided
  // and then rounded to one decimal: 12,340 becomes 12.34 and reads 12.3K.
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n < 1000) return String(n);
  return `${(n / 1000).toFixed(1)}K`;
}

/**
 * Both 'delete' and 'remove' end in the same bloc event; they differ in who is offered them and in
 * the wording shown. A new option also needs a row in OPTION_ROWS and a case in showOptionsMenu.
 */
export type CommentOption = 'edit' | 'delete' | 'remove' | 'report';

/** The options one person gets on one comment: edit and delete for its author, removal for the post's. */
export function commentOptions(
  comment: Post,
  post: Post,
  currentUserId: string | undefined,
): CommentOption[] {
  // The test for undefined matters when nobody is signed in and the comment has no author: both
  // ids would then be undefined, compare as equal, and offer edit and delete to a stranger.
  const isCommentOwner = currentUserId !== undefined && comment.author?.id === currentUserId;
  const isPostOwner = currentUserId !== undefined && post.author?.id === currentUserId;
  // Being the comment's author wins over owning the post, so someone commenting on their own post
  // gets edit and delete, not removal. The order of the array is the order of the menu rows.
  if (isCommentOwner) return ['edit', 'delete'];
  if (isPostOwner) return ['remove'];
  return ['report'];
}

export interface CommentItemProps {
  readonly comment: Post;
  /**
   * 0 for a top comment, one more for each level of reply. It sets the indent and the avatar size,
   * and decides whether replying is offered.
   */
  readonly depth: number;
}

/** One comment with its replies (two levels deep), its media, like, reply, share and options. */
export function CommentItem({ comment, depth }: CommentItemProps) {
  const sheet = useCommentsSheet();
  const scheme = colorSchemeOf(useTheme());
  const heart = useRef<HTMLSpanElement | null>(null);
  // Starts from the value at mount, so a comment that arrives already liked does not bounce when
  // the list first draws it. A ref is enough, since changing it must not cause another render.
  const wasLiked = useRef(comment.isLiked === true);

  // The heart bounces when the service's answer turns the comment liked, not on the tap itself.
  useEffect(() => {
    // Only the step from not liked to liked plays the motion. Going from liked to not liked just
    // records the new value, which lets the next like bounce again.
    const liked = comment.isLiked === true;
    if (liked && !wasLiked.current) playLikeMotion(heart.current);
    // Has to come after the comparison above; set earlier, it would make the old and new values
    // equal and the heart would not move.
    wasLiked.current = liked;
  }, [comment.isLiked]);

  const name = authorName(comment);
  const liked = comment.isLiked === true;
  // Top comments get a 40 px avatar with the outline colour around it, replies a 32 px one with a
  // thinner, faint primary border.
  const top = depth === 0;
  // The reply list may be absent; an empty one stands in so the length test and the map below need
  // no further check.
  const replies = comment.replies ?? [];
  // Kinds it cannot show take no room at all.
  const shownMedia = comment.mediaAttachments.filter((media) => SHOWN_MEDIA.has(media.mediaCategory));

  // The nested list sits beside the padded row, not inside it, so indents do not add up: the
  // padding comes from depth alone, 0, 40 and 80 px for the three levels. The name has a minimum
  // width of 0 so that it can shrink to an ellipsis while the time and the options button keep
  // their size. The like button only sends its event; the colour, the count and the pressed state
  // follow the comment that comes back.
  return (
    <Box component="li" sx={{ listStyle: 'none' }} data-comment-id={comment.id}>
      <Box sx={{ display: 'flex', gap: '14px', pl: `${depth * 40}px` }}>
        <Box
          sx={{
            flexShrink: 0,
            borderRadius: '50%',
            border: top ? `2px solid ${scheme.outline}` : `1.5px solid ${withOpacity(scheme.primary, 0.3)}`,
            display: 'flex',
            alignSelf: 'flex-start',
          }}
        >
          <UserAvatar imageUrl={comment.author?.profile.profileImageUrl} name={name} size={top ? 40 : 32} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
            <Typography
              component="span"
              sx={{
                fontWeight: 600,
                fontSize: textSize('body2'),
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                minWidth: 0,
              }}
            >
              {name}
            </Typography>
            <Box
              aria-hidden
              sx={{
                width: 3,
                height: 3,
                borderRadius: '50%',
                bgcolor: scheme.onSurfaceVariant,
                flexShrink: 0,
              }}
            />
            <Typography
              component="span"
              sx={{ fontSize: textSize('caption'), color: scheme.onSurfaceVariant, flexShrink: 0 }}
            >
              {longTimeAgo(comment.createdAt)}
            </Typography>
            {comment.editedAt !== undefined && (
              <Typography
                component="span"
                sx={{ fontSize: 11, color: scheme.onSurfaceVariant, flexShrink: 0 }}
              >
                {COMMENTS_TEXTS.comment.edited}
              </Typography>
            )}
            <Box sx={{ flex: 1 }} />
            <IconButton
              size="small"
              aria-label={COMMENTS_TEXTS.comment.options(name)}
              onClick={() => void showOptionsMenu(sheet, comment)}
              sx={{ color: scheme.onSurfaceVariant, flexShrink: 0, mr: '-6px' }}
            >
              <MoreHorizontal size={18} aria-hidden />
            </IconButton>
          </Box>
          {comment.content !== '' && (
            <MentionTextWidget
              text={comment.content}
              mentions={comment.mentions}
              hashtags={[]}
              style={
                { fontSize: textSize('body2'), lineHeight: 1.5, color: scheme.onSurface } as CSSProperties
              }
              onMentionTap={(mention) => log.finest(`Tapped mention in comment: @${mention.username}`)}
            />
          )}
          {shownMedia.length > 0 && (
            <Box sx={{ mt: '10px' }}>
              <CommentMedia attachments={shownMedia} sheet={sheet} />
            </Box>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '20px', mt: '12px' }}>
            <ButtonBase
              aria-label={COMMENTS_TEXTS.comment.like(liked)}
              aria-pressed={liked}
              onClick={() => sheet.bloc.add({ type: 'ToggleCommentLike', commentId: comment.id })}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '6px',
                borderRadius: 1,
                minHeight: 24,
                px: '2px',
              }}
            >
              <Box component="span" ref={heart} sx={{ display: 'inline-flex' }}>
                <Heart
                  size={16}
                  aria-hidden
                  color={liked ? scheme.primary : scheme.onSurfaceVariant}
                  fill={liked ? scheme.primary : 'none'}
                  style={{ transition: 'fill 200ms, color 200ms' }}
                />
              </Box>
              {comment.likeCount > 0 && (
                <Typography
                  component="span"
                  sx={{
                    fontSize: 13,
                    fontWeight: liked ? 600 : 400,
                    color: liked ? scheme.primary : scheme.onSurfaceVariant,
                    transition: 'color 200ms',
                  }}
                >
                  {formatCommentCount(comment.likeCount)}
                </Typography>
              )}
            </ButtonBase>
            {depth < MAX_DEPTH && (
              <ButtonBase
                onClick={() => sheet.openReply(comment)}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: '6px',
                  borderRadius: 1,
                  minHeight: 24,
                  px: '2px',
                  color: scheme.onSurfaceVariant,
                }}
              >
                <MessageCircle size={16} aria-hidden />
                <Typography component="span" sx={{ fontSize: 13 }}>
                  {COMMENTS_TEXTS.comment.reply}
                </Typography>
              </ButtonBase>
            )}
            <IconButton
              size="small"
              aria-label={COMMENTS_TEXTS.comment.share}
              onClick={() =>
                void ShareContentBottomSheet.show(sheet.screen, sheet.opening.chat, comment, {
                  parentPost: sheet.post,
                })
              }
              sx={{ color: scheme.onSurfaceVariant }}
            >
              <Share2 size={16} aria-hidden />
            </IconButton>
          </Box>
        </Box>
      </Box>
      {replies.length > 0 && depth < MAX_DEPTH && (
        <Box
          component="ul"
          sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '16px', mt: '16px' }}
        >
          {replies.map((reply) => (
            <CommentItem key={reply.id} comment={reply} depth={depth + 1} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Asked anew at each play, so a changed system setting counts without a reload. Where there is no
 * window or no matchMedia the answer is false, meaning motion is allowed.
 */
const reducedMotion = () =>
  typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

/** 450 ms: up to 1.4, down to 0.95, settling at 1, with a small tilt there and back. */
function playLikeMotion(element: HTMLElement | null): void {
  // Does nothing before the heart is mounted, in environments without the Web Animations API, or
  // when reduced motion is wanted. The element is the inline-flex span around the icon: a plain
  // inline span would ignore transforms.
  if (!element || typeof element.animate !== 'function' || reducedMotion()) return;
  // Offsets are shares of the 450 ms: the peak at 0.4 falls at 180 ms, the dip at 0.5 at 225 ms.
  // The first and last frames equal the resting look, so nothing jumps when the animation ends and
  // its styles drop away.
  element.animate(
    [
      { transform: 'scale(1) rotate(0rad)', easing: 'ease-out' },
      { transform: 'scale(1.4) rotate(0.08rad)', offset: 0.4, easing: 'ease-in-out' },
      { transform: 'scale(0.95) rotate(0.1rad)', offset: 0.5, easing: 'ease-in' },
      { transform: 'scale(0.97) rotate(0.06rad)', offset: 0.7 },
      { transform: 'scale(1.03) rotate(0.02rad)', offset: 0.85 },
      { transform: 'scale(1) rotate(0rad)' },
    ],
    { duration: 450 },
  );
}

/**
 * Expects a list that is already filtered and not empty, as CommentItem passes it. A single
 * attachment keeps its own proportions; several become a row of equal tiles that scrolls sideways.
 */
function CommentMedia({
  attachments,
  sheet,
}: {
  attachments: readonly MediaAttachment[];
  sheet: CommentsSheetScope;
}) {
  if (attachments.length === 1) {
    const only = attachments[0]!;
    const category = only.mediaCategory;
    // Pictures and videos fill their parent, so they need a box with a definite shape. The voice
    // player brings its own height and gets only the 200 px cap.
    const boxed = category === 'image' || category === 'video';
    // The width limit is the height limit times the ratio, so the box reaches both together and
    // keeps its shape. With a ratio of 1.5 it is at most 300 px wide and 200 px high; with 0.8, at
    // most 160 px wide.
    return (
      <Box
        sx={{
          maxHeight: 200,
          borderRadius: '12px',
          overflow: 'hidden',
          ...(boxed
            ? {
                aspectRatio: String(FeedMediaRatio.forMedia(only)),
                maxWidth: 200 * FeedMediaRatio.forMedia(only),
              }
            : {}),
        }}
      >
        <MediaItem attachment={only} sheet={sheet} />
      </Box>
    );
  }
  // Tiles must not shrink, or the row would squeeze them instead of scrolling. Three of them take
  // 3 × 200 px plus two gaps of 8 px, 616 px in all.
  return (
    <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', height: 150 }}>
      {attachments.map((attachment) => (
        <Box
          key={attachment.id}
          sx={{ width: 200, height: 150, flexShrink: 0, borderRadius: '12px', overflow: 'hidden' }}
        >
          <MediaItem attachment={attachment} sheet={sheet} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * Picks the view for one attachment. The size comes from the box CommentMedia puts around it,
 * which is why the picture and the plain video fill 100% both ways and crop to cover.
 */
function MediaItem({ attachment, sheet }: { attachment: MediaAttachment; sheet: CommentsSheetScope }) {
  const scheme = colorSchemeOf(useTheme());
  switch (attachment.mediaCategory) {
    case 'image':
      return <CommentImage url={attachment.url} />;
    case 'video': {
      const video = sheet.opening.video;
      const ratio = FeedMediaRatio.forMedia(attachment);
      // The screen that opened the sheet may bring no video services. The browser's own player
      // then takes over, muted, with controls, and asked to fetch only metadata before it is
      // played.
      if (!video) {
        return (
          <video
            src={attachment.url}
            poster={attachment.thumbnailUrl}
            controls
            muted
            playsInline
            preload="metadata"
            style={{ width: '100%', height: '100%', objectFit: 'cover', background: FIXED_COLORS.black }}
          />
        );
      }
      // Gives the player the opening screen's pool, thumbnails and visibility through a scope
      // placed right around it. Automatic play is off, so the controls are there to start it.
      return (
        <VideoServicesScope pool={video.pool} thumbnails={video.thumbnails} visibility={video.visibility}>
          <AutoPlayVideoWidget
            source={VideoSource.fromMedia(attachment)}
            aspectRatio={ratio}
            autoPlay={false}
            muted
            showControls
          />
        </VideoServicesScope>
      );
    }
    case 'audio':
      return (
        <Box sx={{ borderRadius: '12px', bgcolor: withOpacity(scheme.primary, 0.08), p: 1 }}>
          <VoiceNotePlayer audioUrl={attachment.url} isMe={false} />
        </Box>
      );
    default:
      // Not reached from CommentItem, which filters by SHOWN_MEDIA first; it keeps other kinds
      // from drawing anything if this is used elsewhere.
      return null;
  }
}

function CommentImage({ url }: { url: string }) {
  const scheme = colorSchemeOf(useTheme());
  // Starts at 'loading' and is moved on by the image's own events. 'failed' takes the img element
  // out of the tree, so no further load event can follow from it.
  const [loading, setLoading] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // The image is mounted while the spinner shows, because its load event is what ends the loading
  // state. The spinner lies over it in absolute position, so removing it shifts nothing and the
  // same img element stays in place.
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: scheme.surfaceContainerHigh }}>
      {loading === 'failed' ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ImageOff
            size={32}
            color={scheme.onSurfaceVariant}
            aria-label={COMMENTS_TEXTS.comment.pictureFailed}
          />
        </Box>
      ) : (
        <>
          {loading === 'loading' && (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CircularProgress size={22} aria-hidden />
            </Box>
          )}
          <img
            src={url}
            alt={COMMENTS_TEXTS.comment.attachment}
            onLoad={() => setLoading('loaded')}
            onError={() => setLoading('failed')}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        </>
      )}
    </Box>
  );
}

/**
 * Typed as a Record over CommentOption, so an option without a row here does not compile. The
 * destructive flag turns the row to the error colour in the menu; asking for confirmation is
 * decided separately in showOptionsMenu.
 */
const OPTION_ROWS: Record<CommentOption, { label: string; icon: typeof Pencil; destructive: boolean }> = {
  edit: { label: COMMENTS_TEXTS.options.edit, icon: Pencil, destructive: false },
  delete: { label: COMMENTS_TEXTS.options.delete, icon: Trash2, destructive: true },
  remove: { label: COMMENTS_TEXTS.options.remove, icon: Trash2, destructive: true },
  report: { label: COMMENTS_TEXTS.options.report, icon: Flag, destructive: false },
};

/** Wraps a sheet's content in the opening screen's theme: the sheet layer would give the live one. */
function themed(sheet: CommentsSheetScope, content: ReactNode): ReactNode {
  return <FollowedThemeScope feed={sheet.opening.theme}>{content}</FollowedThemeScope>;
}

/**
 * Works out the choices at the moment of the tap, waits for the menu to close with one of them,
 * then acts on it. The click handler does not wait for the returned promise.
 */
async function showOptionsMenu(sheet: CommentsSheetScope, comment: Post): Promise<void> {
  const options = commentOptions(comment, sheet.post, sheet.currentUserId);
  const chosen = await showLiveSheet<CommentOption>(
    (menu) => themed(sheet, <OptionsMenu options={options} onChosen={(option) => menu.close(option)} />),
    sheet.screen.sheets,
    { label: COMMENTS_TEXTS.options.label },
  );
  // Undefined means the menu closed without a choice. The comments sheet may also have gone while
  // the menu was open, and then nothing more should open on its layers.
  if (chosen === undefined || !sheet.screen.isShown()) return;
  switch (chosen) {
    case 'edit':
      showEditSheet(sheet, comment);
      return;
    case 'delete':
    case 'remove': {
      // True for the comment's author, false for the post's owner. It selects only the question
      // asked; what follows is the same for both.
      const author = chosen === 'delete';
      const confirmed = await confirmDestructive(
        sheet.screen.dialogs,
        author ? COMMENTS_TEXTS.options.deleteConfirmation : COMMENTS_TEXTS.options.removeConfirmation,
      );
      // Checked a second time because the confirmation is another wait, during which the sheet can
      // go away. Without a clear yes no event is sent.
      if (confirmed && sheet.screen.isShown()) {
        sheet.bloc.add({ type: 'DeleteCommentAsPostOwner', postId: sheet.post.id, commentId: comment.id });
      }
      return;
    }
    case 'report':
      AppSnackBar.showSnackBar(sheet.screen.snackBar, COMMENTS_TEXTS.options.reportSoon);
      return;
  }
}

/**
 * Holds no state: a tap reports the option through onChosen, which closes the menu with that value
 * and so lets showOptionsMenu continue.
 */
function OptionsMenu({
  options,
  onChosen,
}: {
  options: CommentOption[];
  onChosen: (option: CommentOption) => void;
}) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box
      sx={{
        pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        bgcolor: scheme.surface,
        color: scheme.onSurface,
      }}
    >
      <SheetHandle mb={1} mt={1.5} />
      <List>
        {options.map((option) => {
          // The icon is renamed with a capital because JSX reads a lower-case tag as a plain HTML
          // element.
          const { label, icon: Icon, destructive } = OPTION_ROWS[option];
          const color = destructive ? scheme.error : scheme.onSurface;
          return (
            <ListItemButton key={option} onClick={() => onChosen(option)}>
              <ListItemIcon sx={{ color }}>
                <Icon size={22} aria-hidden />
              </ListItemIcon>
              <ListItemText primary={label} sx={{ color }} />
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );
}

/**
 * Opens the editor on the same layer as the menu, without waiting for it to close. Dragging is
 * disabled for this sheet, and the wrapper gets the bloc as a prop along with a function that
 * closes it.
 */
function showEditSheet(sheet: CommentsSheetScope, comment: Post): void {
  void showLiveSheet<void>(
    (edit) =>
      themed(
        sheet,
        <EditCommentWrapper
          bloc={sheet.bloc}
          comment={comment}
          postId={sheet.post.id}
          sheet={sheet}
          close={() => edit.close()}
        />,
      ),
    sheet.screen.sheets,
    { enableDrag: false, label: COMMENTS_TEXTS.edit.title },
  );
}

/** Drives the edit sheet from the comments sheet's own bloc, and closes it when its edit is saved. */
function EditCommentWrapper({
  bloc,
  comment,
  postId,
  sheet,
  close,
}: {
  bloc: CommentsBloc;
  comment: Post;
  postId: string;
  sheet: CommentsSheetScope;
  close: () => void;
}) {
  // The rendered state drives the saving flag and the error text, while closing relies on the
  // subscription below.
  const state = useBlocState(bloc);
  // Every state counts, the success included, though the list replaces it at once.
  useEffect(
    () =>
      bloc.subscribe((next) => {
        // The bloc serves the whole list, so the id is compared: a saved edit of another comment
        // must not close this sheet.
        if (next.type === 'CommentEditSuccess' && next.commentId === comment.id) close();
      }),
    [bloc, comment.id, close],
  );
  // When the state moves on from the error, message and time both become undefined, which
  // EditCommentSheet ignores.
  const error = state.type === 'CommentsError' ? state : undefined;
  // Saving counts only while the state is CommentsLoaded and names this comment. A failure changes
  // the state type, so the same render that delivers the message also unlocks the field, with the
  // typed text still in it.
  return (
    <EditCommentSheet
      comment={comment}
      isSaving={state.type === 'CommentsLoaded' && state.editingCommentId === comment.id}
      errorMessage={error?.message}
      errorAt={error?.timestamp}
      onSave={(text) => bloc.add({ type: 'EditComment', postId, commentId: comment.id, content: text })}
      onClose={close}
      snackBar={sheet.screen.snackBar}
    />
  );
}
