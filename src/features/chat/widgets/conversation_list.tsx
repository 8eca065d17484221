import { useState, type ComponentType } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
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
import { AppColors, blackAlpha, colorSchemeOf, FIXED_COLORS, whiteAlpha } from '@/core/theme';
import type { Conversation } from '@/core/models/conversation';
import type { Message, MessageType } from '@/core/models/message';
import type { OnlineUser } from '@/core/models/online_user';
import { Shimmer } from '@/shared/widgets/shimmer';
import { VisuallyHidden } from '@/shared/widgets/visually_hidden';
import type { ConversationsState } from '../bloc/conversations_bloc';
import { shortRelativeTime } from '@/features/chat/widgets/short_relative_time';
import { CHAT_TEXTS } from '../texts';

/** The presence green of dots and the online count. Dark enough for white text on it. */
export const ONLINE_GREEN = FIXED_COLORS.online;

type Icon = ComponentType<LucideProps>;

interface Preview {
  readonly text: string;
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
  const trimmed = content.trim();
  return trimmed === mediaUrl || /^(?:[a-z][a-z\d+.-]*:|\/)\S*$/i.test(trimmed);
}

/** The line under a conversation's name, and the icon before it. */
export function messagePreview(lastMessage: Message | undefined): Preview {
  if (!lastMessage) return { text: CHAT_TEXTS.conversations.startConversation, icon: undefined };
  const kind = PREVIEWS[lastMessage.messageType];
  const content = lastMessage.content;
  const media = lastMessage.messageType !== 'text' && isAddress(content, lastMessage.mediaUrl);
  return { text: kind.fixed || content === '' || media ? kind.empty : content, icon: kind.icon };
}

/** The thread a row opens: the other person, never a group. */
export function threadOf(conversation: Conversation): ConversationData {
  const { participant } = conversation;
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
  readonly state: ConversationsState;
  readonly onRetry: () => void;
  readonly onOpen: (thread: ConversationData) => void;
}

/** The "Messages" header and the list body of the Chats tab. */
export function ConversationList({ state, onRetry, onOpen }: ConversationListProps) {
  const theme = useTheme();
  return (
    <Box component="section" aria-labelledby="conversation-list-title">
      <Typography
        id="conversation-list-title"
        component="h2"
        sx={{ ...theme.typography.h6, fontSize: 18, fontWeight: 600, pl: '16px', pt: '10px', pb: '16px' }}
      >
        {CHAT_TEXTS.conversations.title}
      </Typography>
      <ListBody state={state} onRetry={onRetry} onOpen={onOpen} />
      <Box sx={{ height: 16 }} />
    </Box>
  );
}

function ListBody({ state, onRetry, onOpen }: ConversationListProps) {
  const scheme = colorSchemeOf(useTheme());
  switch (state.type) {
    case 'ConversationsInitial':
      return null;
    case 'ConversationsLoading':
      return <PlaceholderRows />;
    case 'ConversationsError':
      return (
        <Box
          role="alert"
          sx={{
            m: '32px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
          }}
        >
          <CircleAlert size={48} color={scheme.error} aria-hidden />
          <Typography sx={{ color: scheme.error, mt: '8px' }}>
            {typeof state.message === 'string' ? state.message : state.message.message}
          </Typography>
          <Button variant="contained" disableElevation onClick={onRetry} sx={{ mt: '16px' }}>
            {CHAT_TEXTS.conversations.retry}
          </Button>
        </Box>
      );
    case 'ConversationsLoaded':
      if (state.filteredConversations.length === 0) {
        return (
          <Typography sx={{ m: '32px', textAlign: 'center', color: scheme.onSurfaceVariant }}>
            {state.searchQuery === '' ? CHAT_TEXTS.conversations.empty : CHAT_TEXTS.conversations.noneFound}
          </Typography>
        );
      }
      return (
        <Box
          component="ul"
          aria-label={CHAT_TEXTS.conversations.list}
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}
        >
          {state.filteredConversations.map((conversation) => (
            <ConversationRow
              key={conversation.id}
              conversation={conversation}
              onOpen={() => onOpen(threadOf(conversation))}
            />
          ))}
        </Box>
      );
  }
}

function ConversationRow({ conversation, onOpen }: { conversation: Conversation; onOpen: () => void }) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const { participant, unreadCount } = conversation;
  const name = participant.displayName || participant.username;
  const preview = messagePreview(conversation.lastMessage);
  const PreviewIcon = preview.icon;
  return (
    <Box component="li">
      <ButtonBase
        onClick={onOpen}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '16px',
          px: '16px',
          py: '8px',
          textAlign: 'left',
          borderRadius: '12px',
        }}
      >
        <RowAvatar name={name} picture={participant.profilePicture} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600, color: scheme.onSurface }}>
            {name}
          </Typography>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '4px',
              color: scheme.onSurfaceVariant,
              minWidth: 0,
            }}
          >
            {PreviewIcon && <PreviewIcon size={14} aria-hidden style={{ flexShrink: 0 }} />}
            <Typography noWrap variant="body2" sx={{ color: 'inherit' }}>
              {preview.text}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flexShrink: 0 }}>
          <Typography variant="caption" sx={{ color: scheme.onSurfaceVariant }}>
            {shortRelativeTime(conversation.lastMessageAt)}
          </Typography>
          {unreadCount > 0 && (
            <Box
              component="span"
              sx={{
                mt: '6px',
                minWidth: 23,
                px: '6px',
                py: '2px',
                borderRadius: '999px',
                bgcolor: scheme.primary,
                color: scheme.onPrimary,
                fontSize: 12,
                fontWeight: 600,
                textAlign: 'center',
                lineHeight: 1.4,
              }}
            >
              {unreadCount}
              <VisuallyHidden>{CHAT_TEXTS.conversations.unread}</VisuallyHidden>
            </Box>
          )}
        </Box>
      </ButtonBase>
    </Box>
  );
}

/** A 48-px circle on the surface-container colour: the picture, or the initial under and instead of it. */
function RowAvatar({ name, picture }: { name: string; picture: string | undefined }) {
  const scheme = colorSchemeOf(useTheme());
  const [failed, setFailed] = useState(false);
  const initial = name.trim() === '' ? '?' : [...name.trim()][0]!.toUpperCase();
  return (
    <Box
      aria-hidden
      sx={{
        position: 'relative',
        width: 48,
        height: 48,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: scheme.surfaceContainer,
        color: scheme.onSurface,
        display: 'grid',
        placeItems: 'center',
        fontWeight: 600,
        fontSize: 18,
      }}
    >
      <span data-testid="row-initial">{initial}</span>
      {picture && !failed && (
        <Box
          component="img"
          src={picture}
          alt=""
          onError={() => setFailed(true)}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}

const PLACEHOLDER_ROWS = [0, 1, 2, 3, 4, 5];

/** Six rows shaped like conversations while the list loads. */
function PlaceholderRows() {
  const scheme = colorSchemeOf(useTheme());
  const bone = { bgcolor: scheme.surfaceContainerHighest, borderRadius: '4px' };
  return (
    <Shimmer>
      <Box
        aria-label={CHAT_TEXTS.conversations.loading}
        data-testid="conversation-placeholders"
        sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}
      >
        {PLACEHOLDER_ROWS.map((row) => (
          <Box key={row} sx={{ display: 'flex', alignItems: 'center', gap: '16px', px: '16px', py: '8px' }}>
            <Box sx={{ ...bone, width: 48, height: 48, borderRadius: '50%', flexShrink: 0 }} />
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
              <Box sx={{ ...bone, height: 14 }} />
              <Box sx={{ ...bone, height: 12, width: 200, maxWidth: '100%' }} />
            </Box>
            <Box sx={{ ...bone, width: 40, height: 12, flexShrink: 0 }} />
          </Box>
        ))}
      </Box>
    </Shimmer>
  );
}

/** The strip reads only a shown list; any other state has no strip. */
function stripOf(state: ConversationsState): { online: readonly OnlineUser[]; loading: boolean } {
  if (state.type !== 'ConversationsLoaded') return { online: [], loading: false };
  return { online: state.onlineUsers.filter((user) => user.isOnline), loading: state.isLoadingOnlineUsers };
}

/** The "Online Friends" card: the followed users online now, in the bloc's order. */
export function OnlineFriendsList({ state }: { state: ConversationsState }) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const { online, loading } = stripOf(state);
  if (online.length === 0 && !loading) return null;
  return (
    <Box
      component="section"
      aria-labelledby="online-friends-title"
      sx={{ borderRadius: '16px', bgcolor: scheme.surfaceContainerLow, overflow: 'hidden' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', pl: '16px', py: '10px' }}>
        <Typography id="online-friends-title" component="h2" sx={{ fontWeight: 600, fontSize: 15 }}>
          {CHAT_TEXTS.conversations.onlineFriends}
        </Typography>
        {online.length > 0 && (
          <Box
            component="span"
            sx={{
              px: '7px',
              borderRadius: '999px',
              bgcolor: ONLINE_GREEN,
              color: FIXED_COLORS.white,
              fontSize: 12,
              fontWeight: 600,
              lineHeight: '18px',
            }}
          >
            {online.length}
            <VisuallyHidden>{CHAT_TEXTS.conversations.online}</VisuallyHidden>
          </Box>
        )}
      </Box>
      <Box sx={{ height: 93.6 }}>
        {online.length === 0 ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress size={24} aria-label={CHAT_TEXTS.conversations.loadingOnline} />
          </Box>
        ) : (
          <Box
            component="ul"
            aria-label={CHAT_TEXTS.conversations.onlineList}
            data-scrolls-sideways
            sx={{
              listStyle: 'none',
              m: 0,
              pl: '16px',
              pr: '5px',
              pb: '10px',
              display: 'flex',
              gap: '8px',
              overflowX: 'auto',
              scrollbarWidth: 'none',
            }}
          >
            {online.map((user) => (
              <OnlineFriendItem key={user.id} user={user} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

function PersonFallback({ size }: { size: number }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'grid',
        placeItems: 'center',
        bgcolor: scheme.surfaceContainerHighest,
        color: scheme.onSurfaceVariant,
      }}
    >
      <PersonIcon size={size} aria-hidden />
    </Box>
  );
}

/** A small portrait card: the picture, a darkening foot with the username, the green dot. */
function OnlineFriendItem({ user }: { user: OnlineUser }) {
  const theme = useTheme();
  const [failed, setFailed] = useState(false);
  const picture = user.profilePicture && !failed ? user.profilePicture : undefined;
  return (
    <Box component="li" sx={{ width: 64, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
      <Box
        sx={{
          position: 'relative',
          width: 56,
          height: 73.6,
          borderRadius: '12px',
          overflow: 'hidden',
          boxShadow: `0 1px 3px ${blackAlpha(0.12)}, 0 4px 10px ${blackAlpha(0.08)}`,
        }}
      >
        {picture ? (
          <Box
            component="img"
            src={picture}
            alt=""
            onError={() => setFailed(true)}
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <Box sx={{ position: 'absolute', inset: 0 }}>
            <PersonFallback size={24} />
          </Box>
        )}
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            background: `linear-gradient(to bottom, transparent, ${AppColors.dimmedOverlay(0.7)})`,
          }}
        />
        <Box
          sx={{
            position: 'absolute',
            left: 5.6,
            top: 4.8,
            width: 19.2,
            height: 19.2,
            borderRadius: '50%',
            overflow: 'hidden',
            border: `1px solid ${whiteAlpha(0.85)}`,
          }}
        >
          {picture ? (
            <Box
              component="img"
              src={picture}
              alt=""
              sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : (
            <PersonFallback size={10} />
          )}
        </Box>
        <Typography
          noWrap
          sx={{
            ...theme.typography.caption,
            position: 'absolute',
            left: 2,
            right: 2,
            bottom: 10.4,
            textAlign: 'center',
            fontSize: 11,
            color: FIXED_COLORS.white,
          }}
        >
          {user.username}
        </Typography>
        {user.isOnline && (
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              top: 4,
              right: 4,
              width: 10,
              height: 10,
              borderRadius: '50%',
              bgcolor: ONLINE_GREEN,
              border: `1.5px solid ${FIXED_COLORS.white}`,
            }}
          />
        )}
      </Box>
    </Box>
  );
}
