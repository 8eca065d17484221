import { memo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { keyframes, useTheme } from '@mui/material/styles';
import {
  Check,
  CheckCheck,
  ChevronRight,
  Download,
  FileText,
  ImageOff,
  MessageSquareQuote,
  Newspaper,
  Phone,
  PhoneCall,
  PhoneIncoming,
  PhoneMissed,
  PhoneOff,
  Play,
  Video,
  type LucideIcon,
} from 'lucide-react';
import { clock } from '@/core/utils/clock';
import { colorSchemeOf, socialColorsOf } from '@/core/theme';
import { SharedPostUtils } from '@/shared/services/shared_post_message';
import { EmojiText } from '@/shared/utils/emoji_text';
import { LinkableText } from '@/shared/widgets/mention_text/linkable_text';
import { REDUCED_MOTION_QUERY } from '@/shared/widgets/shimmer';
import { VoiceNotePlayer } from '@/shared/widgets/voice_note_player/voice_note_player';
import type { MessageData } from './chat_timeline';
import {
  clampedLines,
  DeletedMessage,
  isWithinEditWindow,
  useMessageActions,
  type MessageActionHandlers,
} from './bubble_actions';
import { fullMediaUrl } from './full_media_url';
import { MESSAGING_TEXTS } from './texts';
import { UserAvatar } from '@/shared/widgets/user_avatar';

export interface MessageBubbleProps {
  readonly message: MessageData;
  readonly isFirstInRun: boolean;
  readonly isLastInRun: boolean;
  readonly isNew: boolean;
  readonly actions: MessageActionHandlers;
  /** The viewer moderates the thread (a group's owner, admin or moderator): others' messages may go too. */
  readonly mayDeleteOthers?: boolean;
}

const MEDIA_KINDS = new Set(['image', 'video', 'audio', 'document']);
const ENTRANCE_WINDOW_MS = 20_000;
const MAX_WIDTH = 'min(74vw, 320px)';
const MEDIA_WIDTH = `min(240px, calc(${MAX_WIDTH} - 8px))`;

const CALLS: Readonly<Record<string, { label: string; icon: LucideIcon }>> = {
  call_started: { label: 'Call started', icon: Phone },
  call_ended: { label: 'Call ended', icon: PhoneOff },
  call_incoming: { label: 'Incoming call', icon: PhoneIncoming },
  call_rejected: { label: 'Call declined', icon: PhoneMissed },
  call_cancelled: { label: 'Call cancelled', icon: PhoneOff },
  call_accepted: { label: 'Call answered', icon: PhoneCall },
};
const OTHER_CALL = { label: 'Call', icon: Phone };

const isMediaMessage = (m: MessageData) => !!m.mediaUrl && MEDIA_KINDS.has(m.messageType);

/** Own, not deleted, no media, and fewer than five whole minutes old (a future stamp still counts). */
export function canEditMessage(m: MessageData, nowMs = clock().now()): boolean {
  if (!m.isMe || m.isDeleted || isMediaMessage(m)) return false;
  return isWithinEditWindow(m.createdAt, nowMs);
}

/** Own and not deleted; anyone's not deleted for a viewer who moderates the thread. */
export function canDeleteMessage(m: MessageData, mayDeleteOthers = false): boolean {
  return !m.isDeleted && (m.isMe || mayDeleteOthers);
}

/** The roles of a group whose holders may delete others' messages. */
const MODERATING_ROLES: ReadonlySet<string> = new Set(['owner', 'admin', 'moderator']);

export const moderatesGroup = (role: string): boolean => MODERATING_ROLES.has(role);

/** The width kept for the sender's face beside others' messages in a group thread. */
const FACE_GUTTER = 40;

const popIn = keyframes({
  from: { opacity: 0, transform: 'scale(0.2)' },
  '60%': { opacity: 1 },
  to: { opacity: 1, transform: 'scale(1)' },
});
const slideIn = keyframes({
  from: { opacity: 0, transform: 'translateY(35%) scale(0.94)' },
  '60%': { opacity: 1 },
  to: { opacity: 1, transform: 'translateY(0) scale(1)' },
});
const ELASTIC_OUT = 'linear(0, 0.6 8%, 1.15 18%, 0.95 30%, 1.03 42%, 0.99 56%, 1.005 70%, 1)';
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** A message arriving now animates in; older ones and those present at load stand still. */
function shouldAnimate(message: MessageData, isNew: boolean): boolean {
  if (!isNew) return false;
  if (Math.abs(clock().now() - message.createdAt.epochMs) >= ENTRANCE_WINDOW_MS) return false;
  return !(typeof matchMedia === 'function' && matchMedia(REDUCED_MOTION_QUERY).matches);
}

interface Look {
  readonly onBubble: string;
  readonly muted: string;
  readonly fill: string;
}

function useLook(isMe: boolean): Look & {
  tick: string;
  outline: string;
  primary: string;
  surface: string;
  onSurface: string;
} {
  const theme = useTheme();
  const social = socialColorsOf(theme);
  const scheme = colorSchemeOf(theme);
  return {
    onBubble: isMe ? social.onAccent : social.textPrimary,
    fill: isMe ? social.accent : social.inputFill,
    muted: social.textMuted,
    tick: social.accent,
    outline: social.border,
    primary: scheme.primary,
    surface: scheme.surface,
    onSurface: scheme.onSurface,
  };
}

const bodyStyle = (color: string): CSSProperties => ({ fontSize: 15, lineHeight: 1.35, color });

/**
 * One message of a thread, on its sender's side, with its actions on a long press. Drawn again only
 * when its message or its place in a run changes: the list draws its rows anew as it scrolls.
 */
export const MessageBubble = memo(function MessageBubble({
  message,
  isFirstInRun,
  isLastInRun,
  isNew,
  actions,
  mayDeleteOthers = false,
}: MessageBubbleProps) {
  const look = useLook(message.isMe);
  const card = useRef<HTMLDivElement | null>(null);
  const [animates] = useState(() => shouldAnimate(message, isNew));
  const isMe = message.isMe;
  const sharedPostId = SharedPostUtils.isSharedPostMessage(message.content)
    ? SharedPostUtils.extractPostId(message.content)
    : null;

  const press = useMessageActions({ message, isMe, handlers: actions }, () => ({
    anchor: card.current,
    preview: renderCard(),
    canEdit: canEditMessage(message),
    canDelete: canDeleteMessage(message, mayDeleteOthers),
  }));

  function renderCard(ref?: (element: HTMLDivElement | null) => void): ReactNode {
    if (message.isJumbo) {
      const count = EmojiText.count(message.content);
      return (
        <Box
          ref={ref}
          sx={{ py: '2px', fontSize: count === 1 ? 48 : count === 2 ? 40 : 34, lineHeight: 1.15 }}
        >
          {message.content.trim()}
        </Box>
      );
    }
    const padded = message.isUploading || (isMediaMessage(message) && !message.isDeleted) || sharedPostId;
    const sharp = isFirstInRun ? 2 : 6;
    return (
      <Box
        ref={ref}
        className="message-bubble__card"
        sx={{
          maxWidth: MAX_WIDTH,
          boxSizing: 'border-box',
          p: padded && !message.isDeleted ? '4px' : '8px 12px',
          bgcolor: message.isDeleted ? 'transparent' : look.fill,
          border: message.isDeleted ? `1px solid ${look.outline}` : 'none',
          borderRadius: isMe ? `14px ${sharp}px 14px 14px` : `${sharp}px 14px 14px 14px`,
          color: look.onBubble,
          overflowWrap: 'anywhere',
        }}
      >
        {message.replyToContent !== undefined && !message.isDeleted && (
          <ReplyPreview content={message.replyToContent} look={look} />
        )}
        <BubbleContent
          message={message}
          look={look}
          sharedPostId={sharedPostId}
          onOpenPost={actions.onOpenPost}
        />
      </Box>
    );
  }

  const bubble = (
    <Box
      {...press}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: isMe ? 'flex-end' : 'flex-start',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        ...(animates && {
          transformOrigin: isMe ? 'bottom right' : 'bottom left',
          animation: message.isJumbo
            ? `${popIn} 520ms ${ELASTIC_OUT} both`
            : `${slideIn} 260ms ${EASE_OUT_CUBIC} both`,
        }),
      }}
    >
      {renderCard((element) => {
        card.current = element;
      })}
    </Box>
  );

  const column = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: isMe ? 'flex-end' : 'flex-start' }}>
      {isFirstInRun && !isMe && message.sender && (
        <Typography noWrap sx={{ fontSize: 12, fontWeight: 600, color: look.primary, px: '4px', pb: '2px' }}>
          {message.sender.name}
        </Typography>
      )}
      {bubble}
      {isLastInRun && <MetaRow message={message} look={look} />}
    </Box>
  );
  if (isMe || !message.sender) return column;
  // Others' messages in a group: the sender's face beside the first of each run.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
      <Box sx={{ width: FACE_GUTTER - 8, flexShrink: 0, pt: '18px' }} aria-hidden>
        {isFirstInRun && (
          <UserAvatar imageUrl={message.sender.avatarUrl} name={message.sender.name} size={FACE_GUTTER - 8} />
        )}
      </Box>
      <Box sx={{ minWidth: 0 }}>{column}</Box>
    </Box>
  );
});

function ReplyPreview({ content, look }: { content: string; look: ReturnType<typeof useLook> }) {
  return (
    <Box
      sx={{
        borderLeft: `3px solid ${look.onBubble}`,
        borderRadius: '8px',
        p: '6px 8px',
        mb: '6px',
        bgcolor: 'rgba(127, 127, 127, 0.16)',
        color: look.onBubble,
      }}
    >
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'inherit' }}>
        {MESSAGING_TEXTS.replyTo}
      </Typography>
      <Typography sx={{ fontSize: 13, color: 'inherit', ...clampedLines(2) }}>{content}</Typography>
    </Box>
  );
}

function BubbleContent({
  message,
  look,
  sharedPostId,
  onOpenPost,
}: {
  message: MessageData;
  look: ReturnType<typeof useLook>;
  sharedPostId: string | null;
  onOpenPost: (postId: string) => void;
}) {
  const media = isMediaMessage(message);
  if (message.isDeleted) return <DeletedMessage color={look.muted} />;
  if (message.isUploading) {
    return (
      <Box
        sx={{
          width: MEDIA_WIDTH,
          aspectRatio: '1 / 0.6',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          color: look.onBubble,
        }}
      >
        <CircularProgress
          size={22}
          thickness={2 * (44 / 22)}
          sx={{ color: 'inherit' }}
          aria-label="Uploading"
        />
        <Typography component="span" sx={{ fontSize: 13, color: 'inherit' }}>
          Uploading…
        </Typography>
      </Box>
    );
  }
  if (message.messageType.startsWith('call_')) {
    const { label, icon: Icon } = CALLS[message.messageType] ?? OTHER_CALL;
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Icon size={16} aria-hidden />
        <span style={{ ...bodyStyle(look.onBubble), fontWeight: 500 }}>{label}</span>
      </Box>
    );
  }
  if (media && message.messageType === 'image') return <BubbleImage url={fullMediaUrl(message.mediaUrl)} />;
  if (media && message.messageType === 'video') {
    return (
      <Box
        sx={{
          position: 'relative',
          width: MEDIA_WIDTH,
          aspectRatio: '1 / 0.6',
          bgcolor: '#000',
          borderRadius: '10px',
          color: '#fff',
        }}
      >
        <Box
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            transform: 'translate(-50%, -50%)',
            width: 48,
            height: 48,
            borderRadius: '50%',
            bgcolor: 'rgba(0, 0, 0, 0.45)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Play size={24} aria-hidden />
        </Box>
        <Box
          sx={{ position: 'absolute', left: 8, bottom: 6, display: 'flex', alignItems: 'center', gap: '4px' }}
        >
          <Video size={14} aria-hidden />
          <Typography component="span" sx={{ fontSize: 12, color: 'inherit' }}>
            Video
          </Typography>
        </Box>
      </Box>
    );
  }
  if (media && message.messageType === 'audio') {
    return <VoiceNotePlayer audioUrl={fullMediaUrl(message.mediaUrl)} isMe={message.isMe} />;
  }
  if (media) {
    return (
      <Box sx={{ width: MEDIA_WIDTH, display: 'flex', alignItems: 'center', gap: '10px', p: '8px' }}>
        <FileText size={28} aria-hidden />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600, color: 'inherit' }}>Document</Typography>
          <Typography sx={{ fontSize: 12, opacity: 0.75, color: 'inherit' }}>Tap to view</Typography>
        </Box>
        <Download size={18} aria-hidden />
      </Box>
    );
  }
  if (sharedPostId !== null) {
    return <SharedPostCard content={message.content} look={look} onOpen={() => onOpenPost(sharedPostId)} />;
  }
  const style = bodyStyle(look.onBubble);
  return (
    <LinkableText
      text={message.content}
      style={style}
      {...(message.isMe ? { linkStyle: { ...style, textDecoration: 'underline' } } : {})}
    />
  );
}

function BubbleImage({ url }: { url: string }) {
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>('loading');
  const look = useLook(false);
  if (status === 'failed') {
    return (
      <Box
        sx={{
          width: MEDIA_WIDTH,
          aspectRatio: '1 / 0.6',
          borderRadius: '10px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          bgcolor: look.surface,
          color: look.onBubble,
        }}
      >
        <ImageOff size={24} aria-hidden />
        <Typography sx={{ fontSize: 13, color: 'inherit' }}>Couldn&apos;t load the photo</Typography>
      </Box>
    );
  }
  return (
    <Box
      sx={{
        width: MEDIA_WIDTH,
        borderRadius: '10px',
        overflow: 'hidden',
        ...(status === 'loading' && { aspectRatio: '1 / 0.75' }),
      }}
    >
      <img
        src={url}
        alt="Photo"
        draggable={false}
        onLoad={() => setStatus('shown')}
        onError={() => setStatus('failed')}
        style={{ display: 'block', width: '100%', objectFit: 'cover', opacity: status === 'shown' ? 1 : 0 }}
      />
    </Box>
  );
}

function SharedPostCard({
  content,
  look,
  onOpen,
}: {
  content: string;
  look: ReturnType<typeof useLook>;
  onOpen: () => void;
}) {
  const isComment = content.toLowerCase().includes('shared comment');
  const Icon = isComment ? MessageSquareQuote : Newspaper;
  const author = SharedPostUtils.extractAuthorName(content);
  const username = SharedPostUtils.extractAuthorUsername(content);
  const quote = SharedPostUtils.extractPostContent(content);
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        width: MEDIA_WIDTH,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'start',
        p: '12px',
        borderRadius: '10px',
        bgcolor: look.surface,
        color: look.onSurface,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', color: look.primary }}>
        <Icon size={14} aria-hidden />
        <Typography
          component="span"
          sx={{ ml: '6px', flex: 1, fontSize: 13, fontWeight: 600, color: 'inherit' }}
        >
          {isComment ? 'Shared comment' : 'Shared post'}
        </Typography>
        <ChevronRight size={16} aria-hidden />
      </Box>
      {author && (
        <Typography noWrap sx={{ mt: '10px', fontSize: 13, fontWeight: 600 }}>
          {author}
          {username && `  @${username}`}
        </Typography>
      )}
      {quote && (
        <Typography
          sx={{
            mt: '4px',
            fontSize: 13,
            lineHeight: 1.4,
            ...clampedLines(3),
          }}
        >
          {quote}
        </Typography>
      )}
    </ButtonBase>
  );
}

function MetaRow({ message, look }: { message: MessageData; look: ReturnType<typeof useLook> }) {
  const edited = message.isEdited && !message.isDeleted;
  const ticked = message.isMe && !message.isDeleted;
  const label = [message.timeLabel, edited && 'edited', ticked && (message.isRead ? 'read' : 'sent')]
    .filter(Boolean)
    .join(', ');
  const Tick = message.isRead ? CheckCheck : Check;
  return (
    <Box
      role="note"
      aria-label={label}
      sx={{
        mt: '6px',
        display: 'flex',
        alignItems: 'center',
        fontSize: 12,
        lineHeight: 1.2,
        color: look.muted,
      }}
    >
      <span aria-hidden>
        {message.timeLabel}
        {edited && ' · Edited'}
      </span>
      {ticked && (
        <Box component="span" aria-hidden sx={{ ml: '6px', display: 'inline-flex', color: look.tick }}>
          <Tick size={15} />
        </Box>
      )}
    </Box>
  );
}
