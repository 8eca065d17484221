/*
 * Shows one group's message thread with its composer, header and call buttons, backed by two state
 * holders. GroupChatPage reads the selected group from the navigation state and passes the run's
 * services to GroupChatScreen, which creates the message bloc and the membership cubit.
 * GroupChatView turns user actions into bloc events, and MessageArea draws the state that comes
 * back. Membership supplies the viewer's role and the member count, with the opener's values as
 * fallback, and a call reads it afresh before anyone is rung.
 */
import { useMemo, useRef, useState } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { CircleAlert, Phone, Video } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { CallPeer } from '@/core/models/call_models';
import { CallPeerStatus } from '@/core/models/call_peer_status';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { ROUTES } from '@/core/routing/page_table';
import type { MediaPickerDeps } from '@/core/services/media_picker';
import { colorSchemeOf, textSize } from '@/core/theme';
import { clock } from '@/core/utils/clock';
import { ChatTimeline } from '@/shared/messaging/chat_timeline';
import { ChatTimelineView, type OlderMessages } from '@/shared/messaging/chat_timeline_view';
import { moderatesGroup } from '@/shared/messaging/message_bubble';
import { placeThreadCall, type ThreadCallRequest } from '@/shared/messaging/thread_calls';
import { ThreadScaffold } from '@/shared/messaging/thread_scaffold';
import type { AudioRecorderFactory } from '@/platform/audio_recorder';
import type { LocalFile } from '@/core/models/local_file';
import { AppSnackBar, type SnackBarMessenger } from '@/shared/widgets/app_snack_bar';
import { CircleIconButton } from '@/shared/widgets/circle_icon_button';
import { useMediaPickContext, type MediaPickContext } from '@/shared/widgets/media_source_sheet';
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
import { GroupMembershipCubit, type GroupMembersSource } from '../bloc/group_membership_cubit';
import { GroupAvatar } from '@/shared/messaging/group_avatar';
import { MAX_CALLED, pickCallMembers } from '../widgets/group_call_picker';
import { GROUPS_TEXTS } from '../texts';
import { useAppStateManager, useWebSocketService } from '@/core/scope/app_scope';
import { useChatRepository } from '@/core/scope/chat_repositories';
import { useGroupRepository } from '@/core/scope/group_repositories';
import { useCallMedia } from '@/shared/widgets/video/video_services_scope';
import { NoGroupSelected } from '../widgets/no_group_selected';
import { useShownSelection } from './shown_group';
import { readGroupChatMap } from '../pages';

const log = Logger.get('GroupChatScreen');

/** The top spinner shows this long after a scroll to the oldest message asked for more. */
const LOAD_MORE_SPINNER_MS = 500;
/** The pull-to-refresh indicator ends this long after the pull, whenever the reload answers. */
const REFRESH_INDICATOR_MS = 500;

/**
 * The three navigation calls the screen makes, so an object with just these will do in place of
 * the whole manager.
 */
export type GroupChatNavigation = Pick<
  AppStateManager,
  'handleBackNavigation' | 'navigateToGroupDetails' | 'navigateToViewPost'
>;

export interface GroupChatScreenProps {
  readonly groupId: string;
  readonly groupName: string;
  readonly avatarUrl: string | undefined;
  /** What the opener knew; the group's own member list replaces it once read. */
  readonly memberCount: number;
  /** The viewer's role until the group's members are read; "member" when the opener did not say. */
  readonly currentUserRole: string;
  /** The signed-in user's id; "" when none is known. */
  readonly currentUserId: string;
  readonly repository: GroupThreadRepository;
  /** Where the viewer's role, the member count and a call's members are read; without one they stay as opened. */
  readonly members?: GroupMembersSource;
  readonly uploader: GroupMediaUploader;
  /**
   * The message bloc and the scaffold both receive this one instance.
   */
  readonly webSocketService: GroupThreadSocket;
  readonly navigation: GroupChatNavigation;
  readonly media: MediaPickerDeps;
  readonly files?: GroupFiles;
  readonly audioRecorders?: AudioRecorderFactory;
  /** Places a group call with the members picked. */
  readonly startCall?: (request: ThreadCallRequest, snackBar: SnackBarMessenger) => void;
}

const GroupMessagesContext = createBlocContext<GroupMessagesBloc>('GroupMessagesBloc');
const GroupMembershipContext = createBlocContext<GroupMembershipCubit>('GroupMembershipCubit');

/** The group the navigation state selected, over the run's services. */
export function GroupChatPage() {
  const manager = useAppStateManager();
  const webSocketService = useWebSocketService();
  const repository = useGroupRepository();
  const uploader = useChatRepository();
  const media = useCallMedia();
  // The id and the data map are selected separately, so each goes through the hook and either may
  // be undefined.
  const groupId = useShownSelection(manager.selectedGroupId);
  const group = readGroupChatMap(useShownSelection(manager.selectedGroupData));
  // Both are needed: an id without readable group data shows the placeholder too, since the title,
  // count and role come from that data.
  if (groupId === undefined || group === undefined) return <NoGroupSelected />;
  // Keyed by the group id, so choosing another group remounts the screen. Its blocs are created
  // for one group and would otherwise keep the earlier one's messages.
  return (
    <GroupChatScreen
      key={groupId}
      groupId={groupId}
      groupName={group.name}
      avatarUrl={group.avatarUrl}
      memberCount={group.memberCount}
      currentUserRole={group.currentUserRole}
      currentUserId={manager.currentUser?.id ?? ''}
      repository={repository}
      members={repository}
      uploader={uploader}
      webSocketService={webSocketService}
      navigation={manager}
      media={media}
    />
  );
}

/** The page "/group-chat": one group's messages and the composer. */
export function GroupChatScreen(props: GroupChatScreenProps) {
  const { groupId, currentUserId, repository, members, uploader, webSocketService, files } = props;
  return (
    <BlocProvider
      context={GroupMessagesContext}
      create={() => {
        const bloc = new GroupMessagesBloc(uploader, repository, webSocketService, files);
        // The first page, up to 50 messages, is requested as soon as the bloc exists. Older ones
        // come through LoadMoreMessages, which carries no page number, so the bloc itself works
        // out the position.
        bloc.add({ type: 'LoadGroupMessages', groupId, page: 1, limit: 50 });
        return bloc;
      }}
    >
      <BlocProvider
        context={GroupMembershipContext}
        create={() => {
          const cubit = new GroupMembershipCubit(groupId, currentUserId, members ?? NO_MEMBERS);
          // Skipped without a source, because NO_MEMBERS rejects each read. The load isn't
          // awaited, so the opener's role and count show meanwhile.
          if (members) void cubit.load();
          return cubit;
        }}
      >
        <GroupChatView {...props} />
      </BlocProvider>
    </BlocProvider>
  );
}

/** Without a source the members are never read, and the opener's role and count stand. */
const NO_MEMBERS: GroupMembersSource = { getGroupMembers: () => Promise.reject(new Error('No member list')) };

/**
 * Prefixes by state type for the scaffold's notices. These are failures of one upload, edit or
 * delete; a thread that fails to load is GroupMessagesError, which MessageArea draws in place of
 * the messages.
 */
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
  members,
  webSocketService,
  navigation,
  media,
  files,
  audioRecorders,
  startCall = placeThreadCall,
}: GroupChatScreenProps) {
  const bloc = useBloc(GroupMessagesContext);
  const state = useBlocState(bloc);
  const membership = useBloc(GroupMembershipContext);
  const known = useBlocState(membership);
  const context = useMediaPickContext(media);
  const [loadingMore, setLoadingMore] = useState(false);
  // The list that was read wins over the opener's value. Opened as "member" and then read as
  // "admin", the role becomes "admin" on the next render and moderatesGroup is asked again.
  const role = known.type === 'GroupMembershipKnown' ? known.role : currentUserRole;
  // Follows the list's length once it is known: opened with 12 and read with 14 members, the title
  // shows 14.
  const count = known.type === 'GroupMembershipKnown' ? known.members.length : memberCount;

  // Asks for older messages and shows the top spinner for a fixed time, not until the answer
  // arrives. The flag also spaces the requests: a second call within 500 ms sends nothing.
  const loadOlder = () => {
    if (loadingMore) return;
    setLoadingMore(true);
    bloc.add({ type: 'LoadMoreMessages' });
    void clock()
      .delay(LOAD_MORE_SPINNER_MS)
      .then(() => {
        // The delay may outlast the screen, so the flag is reset only while the screen is still
        // shown.
        if (context.isShown()) setLoadingMore(false);
      });
  };

  const refresh = () => {
    bloc.add({ type: 'RefreshGroupMessages' });
    // A role changed meanwhile (say, made an admin) shows on the next refresh.
    if (members) void membership.load();
    // Neither load is awaited here, so a failed one can't reject the promise the pull gesture
    // waits for.
    return clock().delay(REFRESH_INDICATOR_MS);
  };

  const upload = (file: LocalFile, mediaType: GroupMediaType) =>
    bloc.add({ type: 'UploadGroupMedia', file, mediaType });

  const openDetails = () => navigation.navigateToGroupDetails(groupId);
  // The cubit passed on is the one this view watches, so the read a call makes can also update the
  // title's count and the role.
  const call = useGroupCall({ groupId, groupName, currentUserId, membership, context, startCall });

  return (
    <ThreadScaffold
      context={context}
      socket={webSocketService}
      header={{
        onBack: () => navigation.handleBackNavigation(ROUTES.groupChat),
        title: <GroupTitle groupName={groupName} avatarUrl={avatarUrl} memberCount={count} />,
        titleAction: { onPress: openDetails, description: GROUPS_TEXTS.chat.opensDetails },
        actions: (
          <>
            <CircleIconButton
              icon={Video}
              tooltip={GROUPS_TEXTS.chat.videoCall}
              onPressed={() => void call(true)}
            />
            <CircleIconButton
              icon={Phone}
              tooltip={GROUPS_TEXTS.chat.voiceCall}
              onPressed={() => void call(false)}
            />
          </>
        ),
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
        currentUserId={currentUserId}
        mayDeleteOthers={moderatesGroup(role)}
        older={{ load: loadOlder, loading: loadingMore }}
        onRefresh={refresh}
        onEdit={(messageId, newContent, oldContent) =>
          bloc.add({ type: 'EditGroupMessage', messageId, newContent, oldContent })
        }
        onDelete={(messageId) => bloc.add({ type: 'DeleteGroupMessage', messageId })}
        onOpenPost={(postId) => navigation.navigateToViewPost(postId)}
      />
    </ThreadScaffold>
  );
}

/**
 * The call buttons' one preparation at a time: the group's members are read, everyone else is
 * called when a call holds them all, else the picker asks whom; then the call is placed.
 */
function useGroupCall({
  groupId,
  groupName,
  currentUserId,
  membership,
  context,
  startCall,
}: {
  groupId: string;
  groupName: string;
  currentUserId: string;
  membership: GroupMembershipCubit;
  context: MediaPickContext;
  startCall: (request: ThreadCallRequest, snackBar: SnackBarMessenger) => void;
}) {
  // A ref rather than state, since it has to change at once: a second tap before the next render
  // must already see it.
  const starting = useRef(false);
  const notice = (text: string, kind: 'info' | 'error' = 'info') =>
    AppSnackBar.showSnackBar(context.snackBar, text, { kind });
  return async (isVideo: boolean) => {
    if (starting.current) return;
    starting.current = true;
    try {
      // Reads the list anew for each call instead of using what the screen holds. The user may
      // leave during the wait, which is why the next line checks that the screen is still shown.
      const members = await membership.load();
      if (!context.isShown()) return;
      // A read that gave no list is reported as an error, unlike an empty candidate list below,
      // which is plain information.
      if (!members) return notice(GROUPS_TEXTS.chat.membersFailed, 'error');
      // The viewer is left out, being the one who places the call. The name skips empty strings as
      // well as missing values because of ||: a fullName of "" with the username "user7" gives
      // "user7".
      const candidates = members
        .filter((member) => member.userId !== currentUserId)
        .map(
          (member) =>
            new CallPeer({
              userId: member.userId,
              displayName: member.fullName || member.username || GROUPS_TEXTS.chat.unknownUser,
              avatarUrl: member.avatarUrl,
              status: CallPeerStatus.ringing,
            }),
        );
      // Reached when the viewer is the sole member or the list is empty.
      if (candidates.length === 0) return notice(GROUPS_TEXTS.chat.noOneToCall);
      // The picker opens just above the limit: exactly MAX_CALLED candidates are all called
      // without asking, and one more brings up the choice.
      const called =
        candidates.length > MAX_CALLED
          ? await pickCallMembers(context.sheets, context.snackBar, candidates)
          : candidates;
      // A picker that returns nothing ends the preparation quietly. The screen is checked a second
      // time because the picker may have stayed open for a while.
      if (!called || !context.isShown()) return;
      log.info(`Starting a group ${isVideo ? 'video' : 'voice'} call with ${called.length} members`);
      startCall({ peers: called, isVideo, title: groupName, groupId }, context.snackBar);
    } finally {
      // Runs after the early returns and after a throw too. Without it one failed attempt would
      // leave both call buttons doing nothing.
      starting.current = false;
    }
  };
}

/**
 * Chooses between spinner, error, empty text and timeline by state. The hooks run before the first
 * early return, since React needs them in the same order on each render.
 */
function MessageArea({
  state,
  currentUserId,
  mayDeleteOthers,
  older,
  onRefresh,
  onEdit,
  onDelete,
  onOpenPost,
}: {
  state: GroupMessagesState;
  currentUserId: string;
  mayDeleteOthers: boolean;
  older: OlderMessages;
  onRefresh: () => Promise<void>;
  onEdit: (messageId: string, newContent: string, oldContent: string) => void;
  onDelete: (messageId: string) => void;
  onOpenPost: (postId: string) => void;
}) {
  const scheme = colorSchemeOf(useTheme());
  const loaded = groupLoadedOf(state);
  // Pulled out so that the memo depends on the list itself: a state change that keeps the same
  // array doesn't rebuild the timeline entries.
  const messages = loaded?.messages;
  // Laid out by the same timeline as a one-to-one thread: day dividers, runs, one bubble style.
  const entries = useMemo(
    () => (messages ? ChatTimeline.buildGroup(messages, currentUserId, 0) : []),
    [messages, currentUserId],
  );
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
  // The error is either a plain string or an object with a message, and both are reduced to text.
  if (state.type === 'GroupMessagesError') {
    return (
      <Box sx={centred}>
        <CircleAlert size={40} color={scheme.error} aria-hidden />
        <Typography>{typeof state.error === 'string' ? state.error : state.error.message}</Typography>
      </Box>
    );
  }
  // Covers the remaining states that hold no loaded thread to draw.
  if (!loaded) return null;
  if (loaded.messages.length === 0) {
    return (
      <Box sx={centred}>
        <Typography sx={{ fontWeight: 600 }}>{GROUPS_TEXTS.chat.empty}</Typography>
        <Typography sx={{ color: scheme.onSurfaceVariant, fontSize: textSize('body2') }}>
          {GROUPS_TEXTS.chat.emptyText}
        </Typography>
      </Box>
    );
  }
  return (
    <Box aria-label={GROUPS_TEXTS.chat.messages} role="region" sx={{ height: '100%' }}>
      <ChatTimelineView
        entries={entries}
        mayDeleteOthers={mayDeleteOthers}
        older={{
          load: () => {
            // At the start of the history nothing is sent, and loadOlder isn't entered, so its
            // spinner doesn't flash for a request that can bring nothing.
            if (loaded.hasMore) older.load();
          },
          loading: older.loading,
        }}
        onRefresh={onRefresh}
        onEdit={onEdit}
        onDelete={onDelete}
        onOpenPost={onOpenPost}
      />
    </Box>
  );
}

/**
 * Contents of the header's title. The zero minimum width lets the text column shrink inside a flex
 * row, so a long name is cut with an ellipsis instead of widening the header.
 */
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
        <Typography noWrap sx={{ fontSize: textSize('body1'), fontWeight: 600 }}>
          {groupName}
        </Typography>
        <Typography noWrap sx={{ fontSize: textSize('caption'), color: scheme.onSurfaceVariant }}>
          {GROUPS_TEXTS.members(memberCount)}
        </Typography>
      </Box>
    </>
  );
}
