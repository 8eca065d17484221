/*
 * Shows a one-to-one conversation and turns what the user does there into events for a ThreadBloc.
 * ThreadPage gathers the services from the app scope, ThreadScreen builds the bloc over them and
 * queues the first load, and ThreadView listens to the bloc's state. State flows down to
 * MessageArea, which picks the list, an empty state, an error or a progress bar; edits, deletes,
 * waves and retries come back up through callbacks as bloc events. Blocking and calling bypass the
 * bloc and go to the block repository and the call helpers directly. ThreadView's two refs link
 * the message list to the composer, so that a send can scroll the list.
 */
import { useRef, type RefObject } from 'react';
import { Box, LinearProgress, Tooltip, Typography } from '@mui/material';
import { MessageCircle, Phone, Video, WifiOff } from 'lucide-react';
import type { VirtuosoHandle } from 'react-virtuoso';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { afterNextPaint } from '@/core/utils/after_next_paint';
import type { BlockRepository } from '@/core/repositories/block_repository';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import type { ConversationData } from '@/core/routing/navigation_payloads';
import { ROUTES } from '@/core/routing/page_table';
import type { MediaPickerDeps } from '@/core/services/media_picker';
import type { AudioRecorderFactory } from '@/platform/audio_recorder';
import type { LocalFile } from '@/core/models/local_file';
import { AppSnackBar } from '@/shared/widgets/app_snack_bar';
import { useBlockUserDialog } from '@/shared/widgets/block_user_dialog';
import { CircleIconButton } from '@/shared/widgets/circle_icon_button';
import { EmptyState } from '@/shared/widgets/empty_state';
import { useMediaPickContext } from '@/shared/widgets/media_source_sheet';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { ChatTimelineView } from '@/shared/messaging/chat_timeline_view';
import { ThreadScaffold } from '@/shared/messaging/thread_scaffold';
import { placeThreadCall } from '@/shared/messaging/thread_calls';
import { CallPeer } from '@/core/models/call_models';
import { CallPeerStatus } from '@/core/models/call_peer_status';
import {
  loadedOf,
  ThreadBloc,
  type ThreadBlocOptions,
  type ThreadMediaType,
  type ThreadRepository,
  type ThreadSocket,
  type ThreadState,
} from '../bloc/thread_bloc';
import { CHAT_TEXTS } from '../texts';
import { textSize } from '@/core/theme';
import { useAppStateManager, useBlockRepository, useWebSocketService } from '@/core/scope/app_scope';
import { useChatRepository } from '@/core/scope/chat_repositories';
import { useCallMedia } from '@/shared/widgets/video/video_services_scope';
import { NoConversation } from '../widgets/no_conversation';

const log = Logger.get('ThreadScreen');

/**
 * Milliseconds the notice about a missing callee id stays up; the other snack bars here pass no
 * duration.
 */
const SNACK_MS = 3000;

/**
 * Narrowed to the three methods the thread calls, so a plain object with these is enough to render
 * the screen without a whole AppStateManager.
 */
export type ThreadNavigation = Pick<
  AppStateManager,
  'navigateToPublicProfileById' | 'navigateToViewPost' | 'handleBackNavigation'
>;

/** What a call button hands on to the calls of the session. */
export interface CallRequest {
  /**
   * Not empty in the requests ThreadView builds: `call` returns before building one when the other
   * user's id is "".
   */
  readonly calleeId: string;
  readonly conversationId: string;
  readonly isVideo: boolean;
  readonly title: string;
  readonly username: string;
  /**
   * Undefined when the conversation's `profileImage` is "", so a receiver has one case for "no
   * picture" and not two.
   */
  readonly avatarUrl: string | undefined;
}

export interface ThreadScreenProps {
  readonly conversation: ConversationData;
  readonly repository: ThreadRepository;
  readonly webSocketService: ThreadSocket;
  /** The signed-in user's id; "" when none is known. */
  readonly currentUserId: string;
  readonly navigation: ThreadNavigation;
  readonly blockRepository: Pick<BlockRepository, 'blockUser'>;
  readonly media: MediaPickerDeps;
  /** Starts a call; without one the call buttons say calls are not available yet. */
  readonly onInitiateCall?: (request: CallRequest) => void;
  /**
   * Used twice: the bloc takes its compressor and file access from here, and the composer gets the
   * same `files`, so a replacement reaches both.
   */
  readonly blocOptions?: ThreadBlocOptions;
  /** The browser's microphone by default. */
  readonly audioRecorders?: AudioRecorderFactory;
}

const ThreadContext = createBlocContext<ThreadBloc>('ThreadBloc');

/** The conversation the navigation state selected, over the run's services. */
export function ThreadPage({ conversation }: { conversation: ConversationData | undefined }) {
  // The hooks run before the early return below because React needs the same hooks in the same
  // order on each render, with or without a conversation.
  const manager = useAppStateManager();
  const webSocketService = useWebSocketService();
  const blockRepository = useBlockRepository();
  const repository = useChatRepository();
  const media = useCallMedia();
  if (!conversation) return <NoConversation />;
  return (
    <ThreadScreen
      conversation={conversation}
      repository={repository}
      webSocketService={webSocketService}
      currentUserId={manager.currentUser?.id ?? ''}
      navigation={manager}
      blockRepository={blockRepository}
      media={media}
    />
  );
}

/** The page "/thread": one one-to-one conversation, its messages and the composer. */
export function ThreadScreen(props: ThreadScreenProps) {
  const { conversation, repository, webSocketService, currentUserId, blocOptions } = props;
  return (
    <BlocProvider
      context={ThreadContext}
      create={() => {
        // The load is queued and not awaited, so the bloc is handed over while still in
        // ThreadInitial; MessageArea shows its progress bar for that state.
        const bloc = new ThreadBloc(repository, currentUserId, webSocketService, blocOptions);
        // Asked for once the header that answers the tap is on screen.
        afterNextPaint(() => bloc.add(loadEvent(conversation)));
        return bloc;
      }}
    >
      <ThreadView {...props} />
    </BlocProvider>
  );
}

/**
 * Shared by the first load and the retry button, so both ask for the same thread. `as const` keeps
 * `type` the literal 'LoadThread', which the ThreadEvent union needs to accept the object.
 */
function loadEvent(conversation: ConversationData) {
  return {
    type: 'LoadThread',
    conversationId: conversation.conversationId,
    otherUserId: conversation.userId,
    otherUsername: conversation.username,
    otherUserProfileImage: conversation.profileImage,
  } as const;
}

/**
 * Lead-in texts for the states that report a refused upload, edit or delete. The record is partial
 * because the other states, ThreadError among them, have no prefix.
 */
const NOTICE_PREFIXES: Partial<Record<ThreadState['type'], string>> = {
  MediaUploadError: CHAT_TEXTS.thread.uploadFailed,
  MessageEditError: CHAT_TEXTS.thread.editFailed,
  MessageDeleteError: CHAT_TEXTS.thread.deleteFailed,
};

function ThreadView({
  conversation,
  webSocketService,
  navigation,
  blockRepository,
  media,
  onInitiateCall,
  audioRecorders,
  blocOptions,
}: ThreadScreenProps) {
  const bloc = useBloc(ThreadContext);
  const state = useBlocState(bloc);
  const context = useMediaPickContext(media);
  const { showBlockUserDialog, sheet: blockSheet } = useBlockUserDialog();
  // Filled by ChatTimelineView and null while no list is mounted, for example in an empty thread;
  // hence the optional call in `send`.
  const list = useRef<VirtuosoHandle | null>(null);
  // A ref and not state, so that scrolling does not render the whole screen again. It starts as
  // true, so `send` leaves the scrolling alone until the list reports that the user has moved up.
  const atBottom = useRef(true);
  const { conversationId, userId: otherUserId, username, profileImage } = conversation;

  // Scrolls down only for a user who is reading further up, as they would otherwise not see the
  // end of the thread where their message is added.
  const send = (content: string) => {
    bloc.add({ type: 'SendMessage', content });
    if (!atBottom.current) list.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'smooth' });
  };

  const upload = (file: LocalFile, mediaType: ThreadMediaType) =>
    bloc.add({ type: 'UploadMedia', file, mediaType });

  // Does nothing without an id. The header title drops its action in that case, but the menu entry
  // stays, so the check has to be here too.
  const openProfile = () => {
    if (otherUserId !== '') navigation.navigateToPublicProfileById(otherUserId);
  };

  // Asks first, then blocks by username and leaves the thread. The screen may be gone after either
  // await, so `isShown` is checked again each time before a snack bar or a navigation; otherwise a
  // late reply could navigate back from a page the user opened since.
  const blockUser = async () => {
    const answer = await showBlockUserDialog(username);
    // An undefined answer ends the flow with no request sent. An answer without a reason still
    // blocks, with null as the reason.
    if (answer === undefined || !context.isShown()) return;
    try {
      await blockRepository.blockUser(username, answer.reason ?? null);
      if (!context.isShown()) return;
      AppSnackBar.showSnackBar(context.snackBar, CHAT_TEXTS.thread.blocked(username), { kind: 'info' });
      navigation.handleBackNavigation(ROUTES.thread);
    } catch (error) {
      // A failure that comes back after the screen was left is dropped, as there is no place left
      // to show it.
      if (!context.isShown()) return;
      AppSnackBar.showSnackBar(context.snackBar, error instanceof Error ? error.message : String(error), {
        kind: 'error',
      });
    }
  };

  // Serves both call buttons. It refuses without a callee id, then hands the request to
  // `onInitiateCall` if the owner gave one, and otherwise places the call itself through
  // `placeThreadCall`.
  const call = (isVideo: boolean) => {
    if (otherUserId === '') {
      log.warning(`Cannot initiate call: otherUserId is empty (conversation ${conversationId})`);
      AppSnackBar.showSnackBar(context.snackBar, CHAT_TEXTS.thread.callUserIdMissing, {
        kind: 'error',
        duration: SNACK_MS,
      });
      return;
    }
    log.info(`Initiating call: callee ${otherUserId}, conversation ${conversationId}, video ${isVideo}`);
    const request = {
      calleeId: otherUserId,
      conversationId,
      isVideo,
      title: CHAT_TEXTS.thread.callWith(username),
      username,
      avatarUrl: profileImage === '' ? undefined : profileImage,
    };
    // The return matters: falling through would place a second call beside the one the owner
    // starts.
    if (onInitiateCall) return onInitiateCall(request);
    // `||` and not `??` for the name, so that an empty display name also falls back to the
    // username; the header title uses the same rule.
    const peer = new CallPeer({
      userId: otherUserId,
      displayName: conversation.displayName || username,
      avatarUrl: request.avatarUrl,
      status: CallPeerStatus.ringing,
    });
    placeThreadCall({ peers: [peer], isVideo, title: request.title, conversationId }, context.snackBar);
  };

  // `busy` covers exactly the two states that wrap a loaded thread, so the thin bar runs while the
  // messages stay visible. The block sheet is rendered beside the scaffold and has to stay in the
  // tree, since `blockUser` waits for its answer.
  return (
    <>
      <ThreadScaffold
        context={context}
        socket={webSocketService}
        header={{
          onBack: () => navigation.handleBackNavigation(ROUTES.thread),
          title: (
            <PeerTitle
              username={username}
              displayName={conversation.displayName || username}
              profileImage={profileImage}
            />
          ),
          titleAction:
            otherUserId === ''
              ? undefined
              : { onPress: openProfile, description: CHAT_TEXTS.thread.opensProfile },
          actions: (
            <>
              <CircleIconButton
                icon={Video}
                tooltip={CHAT_TEXTS.thread.videoCall}
                onPressed={() => call(true)}
              />
              <CircleIconButton
                icon={Phone}
                tooltip={CHAT_TEXTS.thread.voiceCall}
                onPressed={() => call(false)}
              />
            </>
          ),
          menu: {
            tooltip: CHAT_TEXTS.thread.more,
            options: [
              { label: CHAT_TEXTS.thread.viewProfile, onChoose: openProfile },
              { label: CHAT_TEXTS.thread.block(username), danger: true, onChoose: () => void blockUser() },
            ],
          },
        }}
        notices={{ bloc, prefixes: NOTICE_PREFIXES }}
        busy={state.type === 'ThreadSendingMessage' || state.type === 'MediaUploading'}
        busyBarHeight={2}
        composer={{ onSend: send, upload, recorders: audioRecorders, files: blocOptions?.files, log }}
      >
        <MessageArea
          state={state}
          username={username}
          listRef={list}
          onAtBottom={(value) => (atBottom.current = value)}
          onRetry={() => bloc.add(loadEvent(conversation))}
          onWave={() => bloc.add({ type: 'SendMessage', content: '👋' })}
          onEdit={(messageId, newContent, oldContent) =>
            bloc.add({ type: 'EditMessage', messageId, newContent, oldContent })
          }
          onDelete={(messageId) => bloc.add({ type: 'DeleteMessage', messageId })}
          onOpenPost={(postId) => navigation.navigateToViewPost(postId)}
        />
      </ThreadScaffold>
      {blockSheet}
    </>
  );
}

/**
 * Picks one of four views from the state. The order counts: a loaded thread is looked for first,
 * so a running send or upload keeps the messages on screen.
 */
function MessageArea({
  state,
  username,
  listRef,
  onAtBottom,
  onRetry,
  onWave,
  onEdit,
  onDelete,
  onOpenPost,
}: {
  state: ThreadState;
  username: string;
  /**
   * Handed to the timeline view, so ThreadView can scroll a list it does not render itself.
   */
  listRef: RefObject<VirtuosoHandle | null>;
  onAtBottom: (atBottom: boolean) => void;
  onRetry: () => void;
  onWave: () => void;
  /**
   * `oldContent` travels with the edit so that the bloc can name it in MessageEditError if the
   * edit is refused.
   */
  onEdit: (messageId: string, newContent: string, oldContent: string) => void;
  onDelete: (messageId: string) => void;
  onOpenPost: (postId: string) => void;
}) {
  // Also finds the thread inside ThreadSendingMessage and MediaUploading, so this component needs
  // no case of its own for them.
  const loaded = loadedOf(state);
  if (loaded && loaded.timeline.length > 0) {
    return (
      <ChatTimelineView
        ref={listRef}
        onAtBottom={onAtBottom}
        entries={loaded.timeline}
        onEdit={onEdit}
        onDelete={onDelete}
        onOpenPost={onOpenPost}
      />
    );
  }
  // Loaded but with no timeline entries. Waving sends an ordinary message, and its arrival in the
  // timeline replaces this view with the list.
  if (loaded) {
    return (
      <EmptyState
        icon={MessageCircle}
        title={CHAT_TEXTS.thread.empty}
        message={CHAT_TEXTS.thread.emptyText(username)}
        primaryAction={{ label: CHAT_TEXTS.thread.wave, onPressed: onWave }}
      />
    );
  }
  // Stays up after a failed load, where the retry sends the load event again. A failed send passes
  // through ThreadError too, but the bloc emits the loaded thread right after it.
  if (state.type === 'ThreadError') {
    return (
      <EmptyState
        icon={WifiOff}
        title={CHAT_TEXTS.thread.loadFailed}
        message={CHAT_TEXTS.thread.loadFailedText}
        primaryAction={{ label: CHAT_TEXTS.thread.tryAgain, onPressed: onRetry }}
      />
    );
  }
  // What remains is ThreadInitial and ThreadLoading, plus the upload, edit and delete errors,
  // which the bloc follows at once with the loaded thread.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <LinearProgress aria-label={CHAT_TEXTS.thread.loading} sx={{ width: 120 }} />
    </Box>
  );
}

/** The other person as the conversation list names them; the username stays in the tooltip. */
function PeerTitle({
  username,
  displayName,
  profileImage,
}: {
  username: string;
  /**
   * Already resolved by the caller, which passes the username when the conversation has no display
   * name.
   */
  displayName: string;
  profileImage: string;
}) {
  // The avatar is hidden from screen readers because the name stands beside it as text.
  // `describeChild` makes the tooltip a description, so the display name stays the accessible name
  // and is not replaced by the username. On touch the tooltip needs a press of half a second.
  return (
    <>
      <Box component="span" aria-hidden sx={{ display: 'inline-flex' }}>
        <UserAvatar imageUrl={profileImage} name={displayName} size={36} />
      </Box>
      <Tooltip title={username} describeChild enterTouchDelay={500}>
        <Typography noWrap sx={{ fontSize: textSize('body1'), fontWeight: 600, minWidth: 0 }}>
          {displayName}
        </Typography>
      </Tooltip>
    </>
  );
}
