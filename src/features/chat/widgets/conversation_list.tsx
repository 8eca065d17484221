/*
 * Draws the Chats tab from one `ConversationsState`: the conversation list with its loading, error
 * and empty views, and the strip of friends who are online. `ConversationList` passes the state to
 * `ListBody`, which picks a view by the state's type and gives each loaded conversation to a row.
 * A tap travels back up through `threadOf`, which turns the conversation into the routing payload
 * that `onOpen` receives. `OnlineFriendsList` reads the same state on its own through `stripOf`.
 * The components keep no data besides a flag for a picture that failed to load.
 */
import { useState, type ComponentType } from 'react';
import { Button, ButtonBase, CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import {
  CircleAlert,
  FileText,
  Gamepad2,
  Image as ImageIcon,
  Mic,
  Phone,
  User as PersonIcon,
  Video,
  type LucideProps,
} from 'lucide-react';
import type { ConversationData } from '@/core/routing/navigation_payloads';
import { AppColors, colorSchemeOf } from '@/core/theme';
import type { Conversation } from '@/core/models/conversation';
import type { Message, MessageType } from '@/core/models/message';
import type { OnlineUser } from '@/core/models/online_user';
import { Stack } from '@/shared/widgets/layout/layout';
import { Shimmer } from '@/shared/widgets/shimmer';
import { VisuallyHidden } from '@/shared/widgets/visually_hidden';
import type { ConversationsState } from '../bloc/conversations_bloc';
import { shortRelativeTime } from '@/features/chat/widgets/short_relative_time';
import { CHAT_TEXTS } from '../texts';
import styles from './conversation_list.module.css';

/**
 * Lucide icons are stored as components rather than elements, so the place that draws one picks
 * its size and class.
 */
type Icon = ComponentType<LucideProps>;

interface Preview {
  /**
   * Ready to show as it stands: `messagePreview` has already chosen between the message's words
   * and the kind's own text.
   */
  readonly text: string;
  /**
   * Undefined for a plain text message and for a conversation without messages; the row then draws
   * no icon.
   */
  readonly icon: Icon | undefined;
}

/** Media kinds show their own text until the message carries words; call events always show theirs. */
const PREVIEWS: Readonly<
  Record<MessageType, { readonly empty: string; readonly fixed: boolean; readonly icon?: Icon }>
> = {
  text: { empty: CHAT_TEXTS.conversations.previews.text, fixed: false },
  image: { empty: CHAT_TEXTS.conversations.previews.image, fixed: false, icon: ImageIcon },
  video: { empty: CHAT_TEXTS.conversations.previews.video, fixed: false, icon: Video },
  audio: { empty: CHAT_TEXTS.conversations.previews.audio, fixed: false, icon: Mic },
  document: { empty: CHAT_TEXTS.conversations.previews.document, fixed: false, icon: FileText },
  game_preview: { empty: CHAT_TEXTS.conversations.previews.game, fixed: false, icon: Gamepad2 },
  game_invite: { empty: CHAT_TEXTS.conversations.previews.game, fixed: false, icon: Gamepad2 },
  call_started: { empty: CHAT_TEXTS.conversations.previews.callStarted, fixed: true, icon: Phone },
  call_ended: { empty: CHAT_TEXTS.conversations.previews.callEnded, fixed: true, icon: Phone },
  call_incoming: { empty: CHAT_TEXTS.conversations.previews.callIncoming, fixed: true, icon: Phone },
  call_rejected: { empty: CHAT_TEXTS.conversations.previews.callRejected, fixed: true, icon: Phone },
  call_cancelled: { empty: CHAT_TEXTS.conversations.previews.callCancelled, fixed: true, icon: Phone },
  call_accepted: { empty: CHAT_TEXTS.conversations.previews.callAccepted, fixed: true, icon: Phone },
};

/** A media message carries its file's address as its content: that is never shown as words. */
function isAddress(content: string, mediaUrl: string | undefined): boolean {
  // The first test catches content that equals the media address. The pattern catches a scheme or
  // a leading slash followed by no whitespace up to the end, so "/media/a.jpg" is an address,
  // while "Look: a cat" is words because of its spaces. With no `mediaUrl` the pattern alone
  // decides.
  const trimmed = content.trim();
  return trimmed === mediaUrl || /^(?:[a-z][a-z\d+.-]*:|\/)\S*$/i.test(trimmed);
}

/** The line under a conversation's name, and the icon before it. */
export function messagePreview(lastMessage: Message | undefined): Preview {
  // A conversation can exist before its first message, so the line invites the user to start it.
  if (!lastMessage) return { text: CHAT_TEXTS.conversations.startConversation, icon: undefined };
  // The record is keyed by `MessageType`, so a kind added to that type fails to compile until it
  // gets an entry in `PREVIEWS`.
  const kind = PREVIEWS[lastMessage.messageType];
  const content = lastMessage.content;
  // Text messages skip the address test, so a link that somebody typed stays visible as the
  // preview.
  const media = lastMessage.messageType !== 'text' && isAddress(content, lastMessage.mediaUrl);
  // An image with content "/media/a.jpg" gives the image text, one with "Our trip" gives "Our
  // trip", and both keep the image icon. A `call_ended` message gives its own text whatever its
  // content holds, because `fixed` is tested first.
  return { text: kind.fixed || content === '' || media ? kind.empty : content, icon: kind.icon };
}

/** The thread a row opens: the other person, never a group. */
export function threadOf(conversation: Conversation): ConversationData {
  const { participant } = conversation;
  // An absent or empty display name leaves the key out instead of passing an empty value, whereas
  // a missing picture becomes an empty string, so `profileImage` is present in every payload.
  return {
    conversationId: conversation.id,
    userId: participant.id,
    username: participant.username,
    ...(participant.displayName ? { displayName: participant.displayName } : {}),
    profileImage: participant.profilePicture ?? '',
    isGroup: false,
  };
}

export interface ConversationListProps {
  /**
   * The whole state is passed rather than a list, because the loading, error and empty views
   * depend on it too.
   */
  readonly state: ConversationsState;
  /**
   * Called by the button of the error view; loading again is up to the owner of the state.
   */
  readonly onRetry: () => void;
  /**
   * Receives the payload made by `threadOf`, not the conversation itself, so the caller can hand
   * it on to navigation.
   */
  readonly onOpen: (thread: ConversationData) => void;
}

/** The "Messages" header and the list body of the Chats tab. */
export function ConversationList({ state, onRetry, onOpen }: ConversationListProps) {
  // The section takes its accessible name from the heading through a fixed id, so two of these
  // lists on one page would share that id.
  return (
    <section aria-labelledby="conversation-list-title">
      <h2 id="conversation-list-title" className={styles.title}>
        {CHAT_TEXTS.conversations.title}
      </h2>
      <ListBody state={state} onRetry={onRetry} onOpen={onOpen} />
      <div className={styles.foot} />
    </section>
  );
}

/**
 * Chooses one view per state type. Every case returns, so nothing falls through from one view into
 * the next.
 */
function ListBody({ state, onRetry, onOpen }: ConversationListProps) {
  // Read before the switch although just the error view uses it: hooks must run in the same order
  // on every render, whatever the state.
  const scheme = colorSchemeOf(useTheme());
  switch (state.type) {
    case 'ConversationsInitial':
      // Nothing has been asked for yet, so neither placeholders nor an empty notice would be true
      // here.
      return null;
    case 'ConversationsLoading':
      return <PlaceholderRows />;
    case 'ConversationsError':
      // The message is either plain text or an object that carries its text in `message`, hence
      // the type test. `role="alert"` lets a screen reader announce the failure when it appears.
      return (
        <Stack role="alert" className={styles.failure}>
          <CircleAlert size={48} color={scheme.error} aria-hidden />
          <p className={styles.failureText}>
            {typeof state.message === 'string' ? state.message : state.message.message}
          </p>
          <Button variant="contained" disableElevation onClick={onRetry} sx={{ mt: '16px' }}>
            {CHAT_TEXTS.conversations.retry}
          </Button>
        </Stack>
      );
    case 'ConversationsLoaded':
      // Tests the filtered list, so it covers both a user without conversations and a search
      // without matches. The search query tells the two apart: an empty query shows the `empty`
      // text, and a query such as "ama" shows `noneFound`.
      if (state.filteredConversations.length === 0) {
        return (
          <p className={styles.empty}>
            {state.searchQuery === '' ? CHAT_TEXTS.conversations.empty : CHAT_TEXTS.conversations.noneFound}
          </p>
        );
      }
      // Rows are keyed by conversation id, so a row keeps its own state, such as a failed picture,
      // when the order changes. `threadOf` runs inside the tap handler, so no payload is built
      // until a row is opened.
      return (
        <ul aria-label={CHAT_TEXTS.conversations.list} className={styles.list}>
          {state.filteredConversations.map((conversation) => (
            <ConversationRow
              key={conversation.id}
              conversation={conversation}
              onOpen={() => onOpen(threadOf(conversation))}
            />
          ))}
        </ul>
      );
  }
}

/**
 * Kept outside the component so that all rows share one object. `as const` keeps values such as
 * 'left' as literal types, which `sx` needs in order to accept them.
 */
const ROW_TAP = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: '16px',
  px: '16px',
  py: '8px',
  textAlign: 'left',
  borderRadius: '12px',
} as const;

function ConversationRow({ conversation, onOpen }: { conversation: Conversation; onOpen: () => void }) {
  const { participant, unreadCount } = conversation;
  // `||` rather than `??`, so an empty display name also falls back to the username.
  const name = participant.displayName || participant.username;
  const preview = messagePreview(conversation.lastMessage);
  // Copied into a capitalised variable because JSX reads a lower-case tag as an HTML element.
  const PreviewIcon = preview.icon;
  // The whole row is one button, so its text also forms its accessible name. The count is compared
  // with zero because a bare `unreadCount &&` would print "0". The hidden word after the badge
  // tells a screen reader what the number counts.
  return (
    <li>
      <ButtonBase onClick={onOpen} sx={ROW_TAP}>
        <RowAvatar name={name} picture={participant.profilePicture} />
        <div className={styles.texts}>
          <p className={styles.name}>{name}</p>
          <div className={styles.preview}>
            {PreviewIcon && <PreviewIcon size={14} aria-hidden className={styles.previewIcon} />}
            <p className={styles.previewText}>{preview.text}</p>
          </div>
        </div>
        <div className={styles.side}>
          <span className={styles.time}>{shortRelativeTime(conversation.lastMessageAt)}</span>
          {unreadCount > 0 && (
            <span className={styles.unread}>
              {unreadCount}
              <VisuallyHidden>{CHAT_TEXTS.conversations.unread}</VisuallyHidden>
            </span>
          )}
        </div>
      </ButtonBase>
    </li>
  );
}

/** A 48-px circle on the surface-container colour: the picture, or the initial under and instead of it. */
function RowAvatar({ name, picture }: { name: string; picture: string | undefined }) {
  // Set when the image fails to load. The image is then removed, which uncovers the initial that
  // was drawn beneath it from the start.
  const [failed, setFailed] = useState(false);
  // Spreading the string splits it by code point, so a name that starts with an emoji is not cut
  // in half as `name[0]` would do. " ama" gives "A" and a blank name gives "?". The blank test
  // comes first, which is what makes the `!` hold.
  const initial = name.trim() === '' ? '?' : [...name.trim()][0]!.toUpperCase();
  return (
    <div aria-hidden className={styles.avatar}>
      <span data-testid="row-initial">{initial}</span>
      {picture && !failed && (
        <img src={picture} alt="" onError={() => setFailed(true)} className={styles.cover} />
      )}
    </div>
  );
}

/**
 * The numbers serve as React keys; the length of the array sets how many rows are drawn.
 */
const PLACEHOLDER_ROWS = [0, 1, 2, 3, 4, 5];

/** Six rows shaped like conversations while the list loads. */
function PlaceholderRows() {
  // Joins the shared placeholder class with the one that gives a block its own shape. The
  // parameter admits undefined because a CSS module lookup can be typed that way.
  const bone = (own: string | undefined) => `${styles.bone} ${own}`;
  return (
    <Shimmer>
      <div
        aria-label={CHAT_TEXTS.conversations.loading}
        data-testid="conversation-placeholders"
        className={styles.placeholders}
      >
        {PLACEHOLDER_ROWS.map((row) => (
          <div key={row} className={styles.placeholder}>
            <div className={bone(styles.boneAvatar)} />
            <div className={styles.boneLines}>
              <div className={bone(styles.boneName)} />
              <div className={bone(styles.bonePreview)} />
            </div>
            <div className={bone(styles.boneTime)} />
          </div>
        ))}
      </div>
    </Shimmer>
  );
}

/** The strip reads only a shown list; any other state has no strip. */
function stripOf(state: ConversationsState): { online: readonly OnlineUser[]; loading: boolean } {
  if (state.type !== 'ConversationsLoaded') return { online: [], loading: false };
  // Users marked offline are dropped here, so the count, the list and the empty test below all
  // work from the same filtered array.
  return { online: state.onlineUsers.filter((user) => user.isOnline), loading: state.isLoadingOnlineUsers };
}

/** The "Online Friends" card: the followed users online now, in the bloc's order. */
export function OnlineFriendsList({ state }: { state: ConversationsState }) {
  const { online, loading } = stripOf(state);
  // Past this line an empty `online` can only mean that loading is under way, which is why the
  // strip below shows a spinner without testing `loading` again.
  if (online.length === 0 && !loading) return null;
  // With three users online the badge reads 3 and the list stays up even while `loading` is true,
  // so a reload does not replace the friends with a spinner. During a first load there is no
  // badge, just the spinner.
  return (
    <section aria-labelledby="online-friends-title" className={styles.friends}>
      <div className={styles.friendsHead}>
        <h2 id="online-friends-title" className={styles.friendsTitle}>
          {CHAT_TEXTS.conversations.onlineFriends}
        </h2>
        {online.length > 0 && (
          <span className={styles.onlineCount}>
            {online.length}
            <VisuallyHidden>{CHAT_TEXTS.conversations.online}</VisuallyHidden>
          </span>
        )}
      </div>
      <div className={styles.friendsStrip}>
        {online.length === 0 ? (
          <div className={styles.friendsLoading}>
            <CircularProgress size={24} aria-label={CHAT_TEXTS.conversations.loadingOnline} />
          </div>
        ) : (
          <ul
            aria-label={CHAT_TEXTS.conversations.onlineList}
            data-scrolls-sideways
            className={styles.friendsList}
          >
            {online.map((user) => (
              <OnlineFriendItem key={user.id} user={user} />
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}

/**
 * Stands in for a missing picture in both places of the card: at 24 pixels for the background and
 * at 10 for the small face.
 */
function PersonFallback({ size }: { size: number }) {
  return (
    <div className={styles.person}>
      <PersonIcon size={size} aria-hidden />
    </div>
  );
}

/**
 * Built once when the module loads, since it does not depend on a user or on the current theme.
 */
const FOOT_SHADE = { background: `linear-gradient(to bottom, transparent, ${AppColors.dimmedOverlay(0.7)})` };

/** A small portrait card: the picture, a darkening foot with the username, the green dot. */
function OnlineFriendItem({ user }: { user: OnlineUser }) {
  const [failed, setFailed] = useState(false);
  // One value feeds both the large picture and the small face. The large image alone reports a
  // load error, and since both use the same address, that one failure switches both to the person
  // icon.
  const picture = user.profilePicture && !failed ? user.profilePicture : undefined;
  // The order of the children is the paint order: the shade comes after the picture, and the face,
  // name and dot come after the shade. The empty `alt` texts keep a screen reader to the username.
  return (
    <li className={styles.friend}>
      <div className={styles.friendCard}>
        {picture ? (
          <img src={picture} alt="" onError={() => setFailed(true)} className={styles.cover} />
        ) : (
          <div className={styles.fill}>
            <PersonFallback size={24} />
          </div>
        )}
        <div className={styles.fill} style={FOOT_SHADE} />
        <div className={styles.friendFace}>
          {picture ? <img src={picture} alt="" className={styles.face} /> : <PersonFallback size={10} />}
        </div>
        <p className={styles.friendName}>{user.username}</p>
        {user.isOnline && <div aria-hidden className={styles.onlineDot} />}
      </div>
    </li>
  );
}
