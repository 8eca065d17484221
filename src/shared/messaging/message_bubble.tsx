/*
 * Draws one message of a thread: a card whose content follows the message's state and type, with
 * the sender and the meta row at the edges of a run. The bubble looks for a shared post id once
 * per render and uses it both for the card's padding and for choosing the content. The same card
 * function draws the bubble in place and the lifted preview for its actions. Those actions come
 * from a hook whose handlers sit on the wrapper around the card, and what they may do is worked
 * out when the hook asks for it.
 */
import { memo, useRef, useState, type ReactNode } from 'react';
import { CircularProgress } from '@mui/material';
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
import { SharedPostUtils } from '@/shared/services/shared_post_message';
import { EmojiText } from '@/shared/utils/emoji_text';
import { LinkableText } from '@/shared/widgets/mention_text/linkable_text';
import { REDUCED_MOTION_QUERY } from '@/shared/widgets/shimmer';
import { VoiceNotePlayer } from '@/shared/widgets/voice_note_player/voice_note_player';
import type { MessageData } from './chat_timeline';
import {
  DeletedMessage,
  isWithinEditWindow,
  useMessageActions,
  type MessageActionHandlers,
} from './bubble_actions';
import { fullMediaUrl } from './full_media_url';
import { MESSAGING_TEXTS } from './texts';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import styles from './message_bubble.module.css';
import { classNames } from '@/shared/widgets/class_names';

export interface MessageBubbleProps {
  readonly message: MessageData;
  readonly isFirstInRun: boolean;
  readonly isLastInRun: boolean;
  readonly isNew: boolean;
  readonly actions: MessageActionHandlers;
  /** The viewer moderates the thread (a group's owner, admin or moderator): others' messages may go too. */
  readonly mayDeleteOthers?: boolean;
}

/**
 * These types count as media only together with a URL; see `isMediaMessage`.
 */
const MEDIA_KINDS = new Set(['image', 'video', 'audio', 'document']);
/**
 * Measured in both directions from the message's creation time, so a sender's clock running
 * slightly ahead does not stop the entrance.
 */
const ENTRANCE_WINDOW_MS = 20_000;

/**
 * Keyed by the raw message type. The lookup can miss at run time, which is why its use falls back
 * to `OTHER_CALL`.
 */
const CALLS: Readonly<Record<string, { label: string; icon: LucideIcon }>> = {
  call_started: { label: 'Call started', icon: Phone },
  call_ended: { label: 'Call ended', icon: PhoneOff },
  call_incoming: { label: 'Incoming call', icon: PhoneIncoming },
  call_rejected: { label: 'Call declined', icon: PhoneMissed },
  call_cancelled: { label: 'Call cancelled', icon: PhoneOff },
  call_accepted: { label: 'Call answered', icon: PhoneCall },
};
const OTHER_CALL = { label: 'Call', icon: Phone };

/**
 * An "image" whose URL is missing or empty is not media: it is drawn as text and is not barred
 * from editing as media.
 */
const isMediaMessage = (m: MessageData) => !!m.mediaUrl && MEDIA_KINDS.has(m.messageType);

/** Own, not deleted, no media, and fewer than five whole minutes old (a future stamp still counts). */
export function canEditMessage(m: MessageData, nowMs = clock().now()): boolean {
  // These checks come first, so the age matters only for one's own text that still stands.
  if (!m.isMe || m.isDeleted || isMediaMessage(m)) return false;
  return isWithinEditWindow(m.createdAt, nowMs);
}

/** Own and not deleted; anyone's not deleted for a viewer who moderates the thread. */
export function canDeleteMessage(m: MessageData, mayDeleteOthers = false): boolean {
  // With `mayDeleteOthers` false only `isMe` counts; with it true the sender no longer matters.
  // Unlike editing, neither media nor age is looked at.
  return !m.isDeleted && (m.isMe || mayDeleteOthers);
}

/** The roles of a group whose holders may delete others' messages. */
const MODERATING_ROLES: ReadonlySet<string> = new Set(['owner', 'admin', 'moderator']);

/**
 * The match is exact, case included: "admin" moderates, "Admin" and unknown roles do not.
 */
export const moderatesGroup = (role: string): boolean => MODERATING_ROLES.has(role);

/** The size of the sender's face beside others' messages in a group thread. */
const FACE_SIZE = 32;

/** A message arriving now animates in; older ones and those present at load stand still. */
function shouldAnimate(message: MessageData, isNew: boolean): boolean {
  if (!isNew) return false;
  // The edge is excluded: a message 19,999 ms old may animate, one of 20,000 ms stands still.
  if (Math.abs(clock().now() - message.createdAt.epochMs) >= ENTRANCE_WINDOW_MS) return false;
  // Where `matchMedia` does not exist the motion counts as allowed.
  return !(typeof matchMedia === 'function' && matchMedia(REDUCED_MOTION_QUERY).matches);
}

/** The font size of a message of emoji alone, by how many it holds. */
const jumboSize = (count: number) => (count === 1 ? 48 : count === 2 ? 40 : 34);

/**
 * One message of a thread, on its sender's side, with its actions on a long press. Drawn again only
 * when its message or its place in a run changes: the list draws its rows anew as it scrolls. Its
 * look is a stylesheet's, so a row costs no styles worked out as it renders.
 */
export const MessageBubble = memo(function MessageBubble({
  message,
  isFirstInRun,
  isLastInRun,
  isNew,
  actions,
  mayDeleteOthers = false,
}: MessageBubbleProps) {
  // The element in the thread that the actions are anchored to, whether it is a card or a jumbo
  // emoji.
  const card = useRef<HTMLDivElement | null>(null);
  // Decided once on mount. Worked out on each render, the answer would turn false after 20 seconds
  // and take the animation class away.
  const [animates] = useState(() => shouldAnimate(message, isNew));
  const isMe = message.isMe;
  // Null means there is no post to open, and the content then falls through to plain text even if
  // it looked like a shared post.
  const sharedPostId = SharedPostUtils.isSharedPostMessage(message.content)
    ? SharedPostUtils.extractPostId(message.content)
    : null;

  // The details are passed as a function because `card.current` is still null during the first
  // render. It also lets the edit window be checked at the time of the call, since a bubble drawn
  // within the window may be pressed after it.
  const press = useMessageActions({ message, isMe, handlers: actions }, () => ({
    anchor: card.current,
    // Lifted over the page, away from its column: it takes the side's colours along.
    preview: <div className={isMe ? styles.mine : styles.theirs}>{renderCard()}</div>,
    canEdit: canEditMessage(message),
    canDelete: canDeleteMessage(message, mayDeleteOthers),
  }));

  // The preview calls this without a ref, so `card.current` goes on pointing at the bubble in the
  // thread and not at its copy.
  function renderCard(ref?: (element: HTMLDivElement | null) => void): ReactNode {
    // Emoji alone get no card, reply preview or shared post: one is drawn at 48, two at 40, three
    // or more at 34.
    if (message.isJumbo) {
      return (
        <div
          ref={ref}
          className={styles.jumbo}
          style={{ fontSize: jumboSize(EmojiText.count(message.content)) }}
        >
          {message.content.trim()}
        </div>
      );
    }
    // A deleted message is left out first, because it may still carry its media URL or post id
    // while showing only the deletion notice.
    const padded =
      !message.isDeleted && (message.isUploading || isMediaMessage(message) || sharedPostId !== null);
    return (
      <div
        ref={ref}
        className={classNames(
          'message-bubble__card',
          styles.card,
          padded && styles.padded,
          message.isDeleted && styles.deleted,
          isFirstInRun && styles.firstInRun,
        )}
      >
        {message.replyToContent !== undefined && !message.isDeleted && (
          <ReplyPreview content={message.replyToContent} />
        )}
        <BubbleContent message={message} sharedPostId={sharedPostId} onOpenPost={actions.onOpenPost} />
      </div>
    );
  }

  const side = isMe ? styles.mine : styles.theirs;
  const column = (
    <div className={classNames(styles.column, side)}>
      {isFirstInRun && !isMe && message.sender && <p className={styles.sender}>{message.sender.name}</p>}
      <div
        {...press}
        className={classNames(styles.press, animates && (message.isJumbo ? styles.popsIn : styles.slidesIn))}
      >
        {renderCard((element) => {
          // This function is new on each render, so React clears the old ref and sets the new one
          // in the same commit; the element is in place again once the commit is done.
          card.current = element;
        })}
      </div>
      {isLastInRun && <MetaRow message={message} />}
    </div>
  );
  // Without a sender there is no face to show, and the column stands alone just as for one's own
  // messages.
  if (isMe || !message.sender) return column;
  // Others' messages in a group: the sender's face beside the first of each run.
  return (
    <div className={styles.withFace}>
      <div className={styles.face} aria-hidden>
        {isFirstInRun && (
          <UserAvatar imageUrl={message.sender.avatarUrl} name={message.sender.name} size={FACE_SIZE} />
        )}
      </div>
      <div className={styles.beside}>{column}</div>
    </div>
  );
});

function ReplyPreview({ content }: { content: string }) {
  return (
    <div className={styles.reply}>
      <p className={styles.replyTitle}>{MESSAGING_TEXTS.replyTo}</p>
      <p className={styles.replyText}>{content}</p>
    </div>
  );
}

/**
 * Picks the content by the first case that fits, so the order matters: deletion hides everything
 * else, and an upload shows its spinner even if the message already has a media URL. Calls, media
 * and shared posts follow, and text takes whatever is left.
 */
function BubbleContent({
  message,
  sharedPostId,
  onOpenPost,
}: {
  message: MessageData;
  sharedPostId: string | null;
  onOpenPost: (postId: string) => void;
}) {
  const media = isMediaMessage(message);
  if (message.isDeleted) return <DeletedMessage />;
  if (message.isUploading) {
    return (
      <div className={styles.pending}>
        <CircularProgress size={22} thickness={2 * (44 / 22)} color="inherit" aria-label="Uploading" />
        <span className={styles.caption}>Uploading…</span>
      </div>
    );
  }
  // The prefix decides, not the table: a type such as "call_other" is still drawn as a call,
  // labelled "Call".
  if (message.messageType.startsWith('call_')) {
    const { label, icon: Icon } = CALLS[message.messageType] ?? OTHER_CALL;
    return (
      <div className={styles.call}>
        <Icon size={16} aria-hidden />
        <span className={styles.callLabel}>{label}</span>
      </div>
    );
  }
  if (media && message.messageType === 'image') return <BubbleImage url={fullMediaUrl(message.mediaUrl)} />;
  if (media && message.messageType === 'video') {
    return (
      <div className={styles.video}>
        <div className={styles.play}>
          <Play size={24} aria-hidden />
        </div>
        <div className={styles.videoLabel}>
          <Video size={14} aria-hidden />
          <span className={styles.videoText}>Video</span>
        </div>
      </div>
    );
  }
  if (media && message.messageType === 'audio') {
    return <VoiceNotePlayer audioUrl={fullMediaUrl(message.mediaUrl)} isMe={message.isMe} />;
  }
  // Image, video and audio have returned by now, so of the four media kinds only documents get
  // here.
  if (media) {
    return (
      <div className={styles.document}>
        <FileText size={28} aria-hidden />
        <div className={styles.documentText}>
          <p className={styles.documentTitle}>Document</p>
          <p className={styles.documentHint}>Tap to view</p>
        </div>
        <Download size={18} aria-hidden />
      </div>
    );
  }
  if (sharedPostId !== null) {
    return <SharedPostCard content={message.content} onOpen={() => onOpenPost(sharedPostId)} />;
  }
  // Also reached by unknown types and by media types without a URL, which show their content as
  // text.
  return (
    <LinkableText
      text={message.content}
      style={BODY_STYLE}
      {...(message.isMe ? { linkStyle: OWN_LINK_STYLE } : {})}
    />
  );
}

/** A message's text, in its side's colour (set on the bubble's column). */
const BODY_STYLE = { fontSize: 15, lineHeight: 1.35, color: 'var(--bubble-on)' } as const;
/** Links in one's own bubbles keep the text's colour, underlined: the link colour would not read on the accent. */
const OWN_LINK_STYLE = { ...BODY_STYLE, textDecoration: 'underline' } as const;

/**
 * The image is mounted from the start, because it has to be in the document for its load events to
 * drive the status; until it has loaded it is only transparent. A failure replaces it with the
 * notice, and with the image gone no later event changes that.
 */
function BubbleImage({ url }: { url: string }) {
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (status === 'failed') {
    return (
      <div className={styles.imageFailed}>
        <ImageOff size={24} aria-hidden />
        <p className={styles.caption}>Couldn&apos;t load the photo</p>
      </div>
    );
  }
  return (
    <div className={classNames(styles.image, status === 'loading' && styles.imageLoading)}>
      <img
        src={url}
        alt="Photo"
        draggable={false}
        className={styles.picture}
        onLoad={() => setStatus('shown')}
        onError={() => setStatus('failed')}
        style={{ opacity: status === 'shown' ? 1 : 0 }}
      />
    </div>
  );
}

/**
 * Everything shown is parsed out of the message's text, and parts that are not found are left out.
 * The username appears only beside an author's name.
 */
function SharedPostCard({ content, onOpen }: { content: string; onOpen: () => void }) {
  // Looks for the phrase anywhere in the text, in any case; without it the card is labelled as a
  // post.
  const isComment = content.toLowerCase().includes('shared comment');
  const Icon = isComment ? MessageSquareQuote : Newspaper;
  const author = SharedPostUtils.extractAuthorName(content);
  const username = SharedPostUtils.extractAuthorUsername(content);
  const quote = SharedPostUtils.extractPostContent(content);
  return (
    <button type="button" onClick={onOpen} className={styles.shared}>
      <span className={styles.sharedHead}>
        <Icon size={14} aria-hidden />
        <span className={styles.sharedKind}>{isComment ? 'Shared comment' : 'Shared post'}</span>
        <ChevronRight size={16} aria-hidden />
      </span>
      {author && (
        <span className={styles.sharedAuthor}>
          {author}
          {username && `  @${username}`}
        </span>
      )}
      {quote && <span className={styles.sharedQuote}>{quote}</span>}
    </button>
  );
}

/**
 * The visible time, mark and tick are hidden from screen readers, and the label says the same in
 * words.
 */
function MetaRow({ message }: { message: MessageData }) {
  const edited = message.isEdited && !message.isDeleted;
  // Only one's own messages show whether they were read, and a deleted one shows neither tick nor
  // edit mark.
  const ticked = message.isMe && !message.isDeleted;
  // Parts that do not apply are false and get filtered out: an edited, read message of one's own
  // at "10:42" gives "10:42, edited, read", someone else's unedited one just "10:42".
  const label = [message.timeLabel, edited && 'edited', ticked && (message.isRead ? 'read' : 'sent')]
    .filter(Boolean)
    .join(', ');
  const Tick = message.isRead ? CheckCheck : Check;
  return (
    <div role="note" aria-label={label} className={styles.meta}>
      <span aria-hidden>
        {message.timeLabel}
        {edited && ' · Edited'}
      </span>
      {ticked && (
        <span aria-hidden className={styles.tick}>
          <Tick size={15} />
        </span>
      )}
    </div>
  );
}
