/*
 * Draws one message of a group thread and decides which actions its menu offers. The outer
 * component lays out avatar, sender name, bubble and time line, and binds the press handlers to
 * the bubble alone. The bubble's content is a component of its own because it is drawn twice: in
 * the thread and as the preview for the message actions. Inside it a deleted message replaces
 * everything else; otherwise a reply quote, media and text follow in that order, and a text
 * recognised as a shared post becomes a card.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { CheckCheck, ChevronRight, ImageOff, Newspaper, Play } from 'lucide-react';
import { colorSchemeOf } from '@/core/theme';
import { clock } from '@/core/utils/clock';
import { fullMediaUrl } from '@/shared/messaging/full_media_url';
import {
  clampedLines,
  DeletedMessage,
  isWithinEditWindow,
  useMessageActions,
  type MessageActionHandlers,
} from '@/shared/messaging/bubble_actions';
import { shortRelativeTime } from '@/shared/utils/short_relative_time';
import type { GroupMessage } from '@/core/models/group_message';
import { SharedPostUtils } from '@/shared/services/shared_post_message';
import { LinkableText } from '@/shared/widgets/mention_text/linkable_text';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { VoiceNotePlayer } from '@/shared/widgets/voice_note_player/voice_note_player';
import { groupInitials } from '@/shared/messaging/group_avatar';
import { GROUPS_TEXTS } from '../texts';

/**
 * The roles that may delete other people's messages. The match is exact and case-sensitive; a role
 * not listed here, such as "member", gives no right beyond one's own messages.
 */
const MODERATING = new Set(['owner', 'admin', 'moderator']);
/**
 * The smaller value wins: a viewport 360px wide gives 223.2px, and from about 387px upwards the
 * width stays at 240px. Video tile and image share it.
 */
const MEDIA_WIDTH = 'min(240px, 62vw)';

/** The viewer may delete an own message, and an owner, admin or moderator anyone's. */
export function canDeleteGroupMessage(message: GroupMessage, isMe: boolean, viewerRole: string): boolean {
  // Comes before the role check, so a message already deleted cannot be deleted again, not even by
  // an owner.
  if (message.isDeleted) return false;
  return isMe || MODERATING.has(viewerRole);
}

/** Own, not deleted, without media and fewer than five whole minutes old. */
export function canEditGroupMessage(message: GroupMessage, isMe: boolean, nowMs = clock().now()): boolean {
  if (!isMe || message.isDeleted || message.hasMedia) return false;
  return isWithinEditWindow(message.createdAt, nowMs);
}

export interface GroupMessageBubbleProps {
  readonly message: GroupMessage;
  readonly isMe: boolean;
  readonly senderName: string;
  readonly senderAvatar: string | undefined;
  /** The viewer's role in the group: "owner", "admin", "moderator" or "member". */
  readonly currentUserRole: string;
  /**
   * Goes to the message actions hook, and its onOpenPost is also called by the shared post card
   * inside the bubble.
   */
  readonly actions: MessageActionHandlers;
}

/** One message of a group thread, with the sender's face and name on others' messages. */
export function GroupMessageBubble(props: GroupMessageBubbleProps) {
  const { message, isMe, senderName, senderAvatar, currentUserRole, actions } = props;
  const scheme = colorSchemeOf(useTheme());
  // Points at the box around the bubble only, without avatar, name or time line, so the menu is
  // anchored to the bubble itself.
  const body = useRef<HTMLDivElement | null>(null);

  // The details are passed as a function because they depend on the moment: the ref is still null
  // during the first render, and the right to edit runs out with time. They are worked out when
  // the hook calls it.
  const press = useMessageActions({ message, isMe, handlers: actions }, () => ({
    anchor: body.current,
    preview: <BubbleBody {...props} />,
    canEdit: canEditGroupMessage(message, isMe),
    canDelete: canDeleteGroupMessage(message, isMe, currentUserRole),
  }));

  // Own messages sit on the right without avatar and name, others on the left; the 60px padding
  // keeps the far side free. The avatar's 20px bottom margin lifts it above the time line. The
  // edited mark is dropped for a deleted message, while the read mark depends on the read count
  // alone.
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: isMe ? 'flex-end' : 'flex-start',
        alignItems: 'flex-end',
        pb: '8px',
        pl: isMe ? '60px' : '8px',
        pr: isMe ? '8px' : '60px',
      }}
    >
      {!isMe && (
        <Box sx={{ mr: '8px', mb: '20px' }}>
          <UserAvatar imageUrl={senderAvatar} name={groupInitials(senderName)} size={32} />
        </Box>
      )}
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: isMe ? 'flex-end' : 'flex-start',
          minWidth: 0,
        }}
      >
        {!isMe && (
          <Typography sx={{ fontSize: 12, fontWeight: 500, color: scheme.primary, px: '12px', pb: '2px' }}>
            {senderName}
          </Typography>
        )}
        <Box {...press} ref={body} sx={{ userSelect: 'none', WebkitTouchCallout: 'none', maxWidth: '100%' }}>
          <BubbleBody {...props} />
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '4px',
            mt: '4px',
            fontSize: 11,
            color: scheme.onSurfaceVariant,
          }}
        >
          <span>{shortRelativeTime(message.createdAt)}</span>
          {message.isEdited && !message.isDeleted && <i>{GROUPS_TEXTS.bubble.edited}</i>}
          {message.readCount > 0 && <CheckCheck size={14} aria-label={GROUPS_TEXTS.bubble.read} />}
        </Box>
      </Box>
    </Box>
  );
}

function BubbleBody({ message, isMe, actions }: GroupMessageBubbleProps) {
  const scheme = colorSchemeOf(useTheme());
  // False for a deleted message even if it had media, so the "deleted" text gets the normal
  // padding and not the narrow media frame.
  const media = message.hasMedia && !message.isDeleted;
  // Null means that the text is drawn as ordinary linked text. The extraction runs only when the
  // content was recognised as a shared post.
  const sharedPostId = SharedPostUtils.isSharedPostMessage(message.content)
    ? SharedPostUtils.extractPostId(message.content)
    : null;
  const color = isMe ? scheme.onPrimaryContainer : scheme.onSurface;

  let content: ReactNode;
  if (message.isDeleted) {
    content = <DeletedMessage color={scheme.onSurfaceVariant} />;
  } else {
    const text = message.content;
    // Each part is optional. Media gets a bottom margin only if text follows, so a picture without
    // a caption sits evenly in its frame. Text under media gets a little padding of its own,
    // because the bubble then has just 4px.
    content = (
      <>
        {message.replyTo && (
          <Box
            sx={{
              borderRadius: '8px',
              borderLeft: `3px solid ${scheme.primary}`,
              p: '8px',
              mb: '8px',
              bgcolor: 'rgba(0, 0, 0, 0.05)',
            }}
          >
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: scheme.primary }}>
              {GROUPS_TEXTS.bubble.replyTo}
            </Typography>
            <Typography
              sx={{
                fontSize: 13,
                ...clampedLines(2),
              }}
            >
              {message.replyTo.content}
            </Typography>
          </Box>
        )}
        {media && (
          <Box sx={{ mb: text !== '' ? '8px' : 0, borderRadius: '12px', overflow: 'hidden' }}>
            <MediaContent message={message} isMe={isMe} />
          </Box>
        )}
        {text !== '' &&
          (sharedPostId !== null ? (
            <SharedPostCard content={text} onOpen={() => actions.onOpenPost(sharedPostId)} />
          ) : (
            <Box sx={media ? { px: '8px', py: '4px' } : undefined}>
              <LinkableText text={text} style={{ fontSize: 15, lineHeight: 1.4, color }} />
            </Box>
          ))}
      </>
    );
  }
  // The corner radii run clockwise from the top left, so the 4px corner is at the bottom right for
  // own messages and at the bottom left for others, on the side where the bubble meets the edge or
  // the avatar.
  return (
    <Box
      sx={{
        p: media ? '4px' : '10px 16px',
        bgcolor: isMe ? scheme.primaryContainer : scheme.surfaceContainerHighest,
        color,
        borderRadius: isMe ? '16px 16px 4px 16px' : '16px 16px 16px 4px',
        overflowWrap: 'anywhere',
      }}
    >
      {content}
    </Box>
  );
}

/**
 * Picks the view by the kind of message; the first matching kind wins. The caller draws it only
 * for a message that has media and is not deleted.
 */
function MediaContent({ message, isMe }: { message: GroupMessage; isMe: boolean }) {
  const url = fullMediaUrl(message.mediaUrl);
  if (message.isImage) return <GroupImage url={url} />;
  // A video is shown as a black tile with a play icon and a label; nothing is loaded from the URL
  // for it.
  if (message.isVideo) {
    return (
      <Box sx={{ position: 'relative', width: MEDIA_WIDTH, height: 150, bgcolor: '#000', color: '#fff' }}>
        <Box sx={{ position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%, -50%)' }}>
          <Play size={40} aria-hidden />
        </Box>
        <Typography sx={{ position: 'absolute', left: 8, bottom: 6, fontSize: 12, color: 'inherit' }}>
          {GROUPS_TEXTS.bubble.video}
        </Typography>
      </Box>
    );
  }
  // Audio files and voice notes share one player; only the tint behind it differs between own and
  // others' messages.
  if (message.isAudio || message.isVoice) {
    return (
      <Box sx={{ borderRadius: '8px', bgcolor: isMe ? 'rgba(0, 0, 0, 0.06)' : 'rgba(0, 0, 0, 0.03)' }}>
        <VoiceNotePlayer audioUrl={url} isMe={isMe} />
      </Box>
    );
  }
  // Media of another kind draws nothing here, but the message's text still appears below.
  return null;
}

function GroupImage({ url }: { url: string }) {
  // Starts at "loading" and moves to "shown" or "failed" through the image's own events.
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>('loading');
  const box = {
    width: MEDIA_WIDTH,
    height: 180,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '6px',
  } as const;
  // The image element must be there while loading, only hidden, since its load event is what ends
  // the spinner; drawn only after loading, it would never load. On failure it is removed and the
  // notice takes its place in a box of the same size as the spinner's.
  return (
    <>
      {status === 'loading' && (
        <Box sx={box}>
          <CircularProgress size={22} aria-label={GROUPS_TEXTS.bubble.loadingImage} />
        </Box>
      )}
      {status === 'failed' && (
        <Box sx={box}>
          <ImageOff size={28} aria-hidden />
          <Typography sx={{ fontSize: 13, color: 'inherit' }}>{GROUPS_TEXTS.bubble.imageFailed}</Typography>
        </Box>
      )}
      {status !== 'failed' && (
        <Box
          component="img"
          src={url}
          alt={GROUPS_TEXTS.bubble.photo}
          onLoad={() => setStatus('shown')}
          onError={() => setStatus('failed')}
          sx={{ display: status === 'shown' ? 'block' : 'none', width: MEDIA_WIDTH, objectFit: 'cover' }}
        />
      )}
    </>
  );
}

/**
 * Builds the card from the message text alone, without fetching the post. Each part that cannot be
 * extracted is left out. The username stands inside the author block, so it is not shown without
 * an author; an author that is an empty string still gets the block, with "?" for the avatar.
 */
function SharedPostCard({ content, onOpen }: { content: string; onOpen: () => void }) {
  const scheme = colorSchemeOf(useTheme());
  const author = SharedPostUtils.extractAuthorName(content);
  const username = SharedPostUtils.extractAuthorUsername(content);
  const quote = SharedPostUtils.extractPostContent(content);
  // Looks for the phrase anywhere in the content, whatever its case: "Shared Comment" gives the
  // comment label, and a text without the phrase is labelled as a post.
  const label = content.toLowerCase().includes('shared comment')
    ? GROUPS_TEXTS.bubble.sharedComment
    : GROUPS_TEXTS.bubble.sharedPost;
  // The whole card is one button, so a tap anywhere on it opens the post. The quote is cut to
  // three lines.
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        display: 'block',
        textAlign: 'left',
        width: '100%',
        maxWidth: 240,
        borderRadius: '10px',
        overflow: 'hidden',
        bgcolor: scheme.surface,
        color: scheme.onSurface,
      }}
    >
      <Box sx={{ height: 4, bgcolor: scheme.primary }} />
      <Box sx={{ p: '8px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: scheme.primary }}>
          <Newspaper size={14} aria-hidden />
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: 'inherit' }}>{label}</Typography>
        </Box>
        {author !== null && author !== undefined && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <UserAvatar name={author === '' ? '?' : author.toUpperCase()} size={32} />
            <Box sx={{ minWidth: 0 }}>
              <Typography noWrap sx={{ fontSize: 13, fontWeight: 600 }}>
                {author}
              </Typography>
              {username && (
                <Typography noWrap sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
                  @{username}
                </Typography>
              )}
            </Box>
          </Box>
        )}
        {quote && (
          <Typography
            sx={{
              fontSize: 13,
              ...clampedLines(3),
            }}
          >
            {quote}
          </Typography>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', fontSize: 12, color: scheme.primary }}>
          {GROUPS_TEXTS.bubble.tapToView} <ChevronRight size={12} aria-hidden />
        </Box>
      </Box>
    </ButtonBase>
  );
}
