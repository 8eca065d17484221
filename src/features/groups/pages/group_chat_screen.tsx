import { useState } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { CircleAlert } from 'lucide-react';
import { Virtuoso } from 'react-virtuoso';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { PAGES } from '@/core/routing/page_table';
import type { MediaPickerDeps } from '@/core/services/media_picker';
import { colorSchemeOf } from '@/core/theme';
import { clock } from '@/core/utils/clock';
import { ThreadScaffold } from '@/shared/messaging/thread_scaffold';
import type { AudioRecorderFactory } from '@/platform/audio_recorder';
import type { LocalFile } from '@/core/models/local_file';
import { useMediaPickContext } from '@/shared/widgets/media_source_sheet';
import { useMessageActionsOverlay } from '@/shared/widgets/message_actions_overlay/message_actions_overlay';
import {
  groupLoadedOf,
  GroupMessagesBloc,
  type GroupFiles,
  type GroupMediaType,
  type GroupMediaUploader,
  type GroupMessagesState,
  type GroupThreadRepository,
  type GroupThreadSocket,
} from '../bloc/group_messages_bloc';
import { GroupAvatar } from '@/shared/messaging/group_avatar';
import { GroupMessageBubble } from '../widgets/group_message_bubble';
import { GROUPS_TEXTS } from '../texts';

const log = Logger.get('GroupChatScreen');

/** The top spinner shows this long after a scroll to the oldest message asked for more. */
const LOAD_MORE_SPINNER_MS = 500;
/** Far above any index the list reaches, so older pages can be put in front of it. */
const FIRST_INDEX = 1_000_000;

export type GroupChatNavigation = Pick<
  AppStateManager,
  'handleBackNavigation' | 'navigateToGroupDetails' | 'navigateToViewPost'
>;

export interface GroupChatScreenProps {
  readonly groupId: string;
  readonly groupName: string;
  readonly avatarUrl: string | undefined;
  readonly memberCount: number;
  /** The viewer's role in the group; "member" when the opener did not say. */
  readonly currentUserRole: string;
  /** The signed-in user's id; "" when none is known. */
  readonly currentUserId: string;
  readonly repository: GroupThreadRepository;
  readonly uploader: GroupMediaUploader;
  readonly webSocketService: GroupThreadSocket;
  readonly navigation: GroupChatNavigation;
  readonly media: MediaPickerDeps;
  readonly files?: GroupFiles;
  readonly audioRecorders?: AudioRecorderFactory;
}

const GroupMessagesContext = createBlocContext<GroupMessagesBloc>('GroupMessagesBloc');

/** The page "/group-chat": one group's messages and the composer. */
export function GroupChatScreen(props: GroupChatScreenProps) {
  const { groupId, repository, uploader, webSocketService, files } = props;
  return (
    <BlocProvider
      context={GroupMessagesContext}
      create={() => {
        const bloc = new GroupMessagesBloc(uploader, repository, webSocketService, files);
        bloc.add({ type: 'LoadGroupMessages', groupId, page: 1, limit: 50 });
        return bloc;
      }}
    >
      <GroupChatView {...props} />
    </BlocProvider>
  );
}

const NOTICE_PREFIXES: Partial<Record<GroupMessagesState['type'], string>> = {
  GroupMediaUploadError: GROUPS_TEXTS.chat.uploadFailed,
  GroupMessageEditError: GROUPS_TEXTS.chat.editFailed,
  GroupMessageDeleteError: GROUPS_TEXTS.chat.deleteFailed,
};

function GroupChatView({
  groupId,
  groupName,
  avatarUrl,
  memberCount,
  currentUserRole,
  currentUserId,
  webSocketService,
  navigation,
  media,
  files,
  audioRecorders,
}: GroupChatScreenProps) {
  const bloc = useBloc(GroupMessagesContext);
  const state = useBlocState(bloc);
  const context = useMediaPickContext(media);
  const [loadingMore, setLoadingMore] = useState(false);

  const loadOlder = () => {
    if (loadingMore) return;
    setLoadingMore(true);
    bloc.add({ type: 'LoadMoreMessages' });
    void clock()
      .delay(LOAD_MORE_SPINNER_MS)
      .then(() => {
        if (context.isShown()) setLoadingMore(false);
      });
  };

  const upload = (file: LocalFile, mediaType: GroupMediaType) =>
    bloc.add({ type: 'UploadGroupMedia', file, mediaType });

  const openDetails = () => navigation.navigateToGroupDetails(groupId);

  return (
    <ThreadScaffold
      context={context}
      socket={webSocketService}
      header={{
        onBack: () => navigation.handleBackNavigation(PAGES.groupChat.route),
        title: <GroupTitle groupName={groupName} avatarUrl={avatarUrl} memberCount={memberCount} />,
        titleAction: { onPress: openDetails, description: GROUPS_TEXTS.chat.opensDetails },
        menu: {
          tooltip: GROUPS_TEXTS.chat.options,
          options: [
            { label: GROUPS_TEXTS.chat.groupInfo, onChoose: openDetails },
            { label: GROUPS_TEXTS.chat.searchMessages },
            { label: GROUPS_TEXTS.chat.muteNotifications },
          ],
        },
        clearsTopInset: true,
      }}
      notices={{ bloc, prefixes: NOTICE_PREFIXES }}
      busy={state.type === 'GroupMessageSending' || state.type === 'GroupMediaUploading'}
      busyBarHeight={3}
      composer={{
        onSend: (content) => bloc.add({ type: 'SendGroupMessage', content }),
        upload,
        recorders: audioRecorders,
        files,
        log,
      }}
    >
      <MessageArea
        state={state}
        loadingMore={loadingMore}
        currentUserId={currentUserId}
        currentUserRole={currentUserRole}
        onLoadOlder={loadOlder}
        onEdit={(messageId, newContent, oldContent) =>
          bloc.add({ type: 'EditGroupMessage', messageId, newContent, oldContent })
        }
        onDelete={(messageId) => bloc.add({ type: 'DeleteGroupMessage', messageId })}
        onOpenPost={(postId) => navigation.navigateToViewPost(postId)}
      />
    </ThreadScaffold>
  );
}

function MessageArea({
  state,
  loadingMore,
  currentUserId,
  currentUserRole,
  onLoadOlder,
  onEdit,
  onDelete,
  onOpenPost,
}: {
  state: GroupMessagesState;
  loadingMore: boolean;
  currentUserId: string;
  currentUserRole: string;
  onLoadOlder: () => void;
  onEdit: (messageId: string, newContent: string, oldContent: string) => void;
  onDelete: (messageId: string) => void;
  onOpenPost: (postId: string) => void;
}) {
  const scheme = colorSchemeOf(useTheme());
  const { showMessageActionsOverlay, messageActionsLayer } = useMessageActionsOverlay();
  const loaded = groupLoadedOf(state);
  const centred = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '8px',
    height: '100%',
    px: '24px',
    textAlign: 'center',
  } as const;
  if (state.type === 'GroupMessagesLoading') {
    return (
      <Box sx={centred}>
        <CircularProgress aria-label={GROUPS_TEXTS.chat.loading} size={28} />
      </Box>
    );
  }
  if (state.type === 'GroupMessagesError') {
    return (
      <Box sx={centred}>
        <CircleAlert size={40} color={scheme.error} aria-hidden />
        <Typography>{typeof state.error === 'string' ? state.error : state.error.message}</Typography>
      </Box>
    );
  }
  if (!loaded) return null;
  if (loaded.messages.length === 0) {
    return (
      <Box sx={centred}>
        <Typography sx={{ fontWeight: 600 }}>{GROUPS_TEXTS.chat.empty}</Typography>
        <Typography sx={{ color: scheme.onSurfaceVariant, fontSize: 14 }}>
          {GROUPS_TEXTS.chat.emptyText}
        </Typography>
      </Box>
    );
  }
  const messages = loaded.messages;
  return (
    <>
      <Virtuoso
        data={messages}
        firstItemIndex={FIRST_INDEX - messages.length}
        initialTopMostItemIndex={messages.length - 1}
        alignToBottom
        followOutput={(atBottom) => (atBottom ? 'auto' : false)}
        startReached={() => {
          if (loaded.hasMore) onLoadOlder();
        }}
        computeItemKey={(_, message) => message.id}
        style={{ height: '100%', overscrollBehavior: 'contain' }}
        aria-label={GROUPS_TEXTS.chat.messages}
        components={{
          Header: () =>
            loadingMore ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: '8px' }}>
                <CircularProgress size={20} aria-label={GROUPS_TEXTS.chat.loadingOlder} />
              </Box>
            ) : (
              <Box sx={{ height: 8 }} />
            ),
        }}
        itemContent={(_, message) => (
          <GroupMessageBubble
            message={message}
            isMe={message.senderId === currentUserId}
            senderName={message.displayName}
            senderAvatar={message.senderProfilePicture}
            currentUserRole={currentUserRole}
            actions={{ onEdit, onDelete, onOpenPost, showActions: showMessageActionsOverlay }}
          />
        )}
      />
      {messageActionsLayer}
    </>
  );
}

function GroupTitle({
  groupName,
  avatarUrl,
  memberCount,
}: {
  groupName: string;
  avatarUrl: string | undefined;
  memberCount: number;
}) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <>
      <GroupAvatar imageUrl={avatarUrl} name={groupName} size={36} />
      <Box sx={{ minWidth: 0, textAlign: 'left' }}>
        <Typography noWrap sx={{ fontSize: 16, fontWeight: 600 }}>
          {groupName}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
          {GROUPS_TEXTS.members(memberCount)}
        </Typography>
      </Box>
    </>
  );
}
