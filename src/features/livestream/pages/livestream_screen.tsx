import { useCallback, useState } from 'react';
import { WebAudioEngine } from '@/platform/media_room/audio_outputs';
import { LiveUser } from '@/core/models/live_roster';
import {
  HostingEntry,
  type CohostingEntry,
  type LivestreamEntry,
  type WatchingEntry,
} from '@/core/models/livestream_models';
import { OngoingCall } from '@/core/services/ongoing_call';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { PAGES } from '@/core/routing/page_table';
import {
  useAppStateManager,
  useProfileRepository,
  useScreenAwake,
  useUsersRepository,
  useWebSocketService,
} from '@/core/scope/app_scope';
import { useLivestreamRepository, useGiftRepository } from '@/core/scope/live_repositories';
import { useWalletRepository } from '@/core/scope/wallet_repositories';
import { BlocProvider, useEndOnUnmount } from '@/core/bloc/react';
import { GiftSender } from '@/core/models/gift';
import { livestreamIdOf } from '@/core/routing/livestream_navigation';
import { GiftAnimationOverlay } from '@/shared/live/gifts/gift_animation_overlay';
import { showGiftPicker } from '@/shared/live/gifts/gift_picker_sheet';
import { animationPathAhead } from '@/shared/live/gifts/gift_vector';
import { LiveGiftsBloc } from '@/shared/live/gifts/live_gifts_bloc';
import { LiveGiftsContext } from '@/shared/live/gifts/live_gifts_scope';
import { useWalletBloc, WalletScope } from '@/shared/wallet/wallet_scope';
import { type LiveChatEvent, type LiveChatPort, type LiveChatView } from '@/shared/live/room/live_chat_port';
import { LiveChatBlocPort } from '@/shared/live/chat/live_chat_bloc_port';
import { LivestreamChatContext } from '@/shared/live/chat/chat_context';
import { LiveGiftStats } from '@/shared/live/chat/live_gift_stats';
import { LivestreamChatBloc } from '@/shared/live/chat/livestream_chat_bloc';
import { LivestreamCommentsOverlay } from '@/shared/live/chat/livestream_comments_overlay';
import { CommentDensity } from '@/shared/live/chat/overlay_comment_bubble';
import { showGiftLeaderboardSheet } from '@/shared/live/chat/gift_leaderboard_sheet';
import { useCohostInviteBloc } from '@/shared/live/invite/cohost_invite_scope';
import { LiveAudioOutput } from '@/shared/live/room/live_audio_output';
import { LiveAudioOutputButton } from '@/shared/live/room/live_audio_output_button';
import { LiveRoomController } from '@/shared/live/room/live_room_controller';
import { useShareService } from '@/shared/services/share_service';
import { useScreenContext } from '@/shared/widgets/screen_context';
import { LivestreamSessionBloc } from '@/shared/live/session/livestream_session_bloc';
import { useDialogLayer } from '@/shared/widgets/app_dialog';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { LiveSheetScope, useLiveSheetLayer } from '@/shared/widgets/live_sheet';
import { LiveRoomScreen } from '../widgets/live_room_screen';

/** The navigation state's mark that the user holds a stage role on the viewer page. */
function markOnStage(manager: AppStateManager, onStage: boolean): void {
  manager.viewerOnStage = onStage;
}

const NOBODY = new LiveUser({ id: '', username: '', displayName: '' });

/** One live page: its session, media room and chat live as long as the page. */
function LivestreamScreen({ entry, route }: { entry: LivestreamEntry; route: string }) {
  const appState = useAppStateManager();
  const repository = useLivestreamRepository();
  const profiles = useProfileRepository();
  const socket = useWebSocketService();
  const users = useUsersRepository();
  const showSnackBar = useSnackBar();
  const sheets = useLiveSheetLayer();
  const dialogs = useDialogLayer();
  const [me] = useState(() => {
    const user = appState.currentUser;
    return user ? LiveUser.fromUser(user) : NOBODY;
  });
  const [session] = useState(() => {
    const bloc = new LivestreamSessionBloc({ entry, me, profiles, repository, socket });
    bloc.add({ type: 'LiveSessionStarted' });
    return bloc;
  });
  const [room] = useState(() => new LiveRoomController());
  const [audioOutput] = useState(
    () => new LiveAudioOutput(new WebAudioEngine(), (deviceId) => room.setAudioOutput(deviceId)),
  );
  const screenAwake = useScreenAwake();
  const shareService = useShareService();
  const invites = useCohostInviteBloc();
  const context = useScreenContext();
  const giftRepository = useGiftRepository();
  const [chatBloc] = useState(() => {
    const bloc = new LivestreamChatBloc({
      liveRepository: repository,
      socket,
      roomId: livestreamIdOf(entry),
      me: GiftSender.fromUser(appState.currentUser ?? undefined),
      giftRepository,
      isOwner: entry instanceof HostingEntry,
    });
    bloc.add({ type: 'GiftsStarted' });
    return bloc;
  });
  const [chat] = useState(() => new LiveChatBlocPort(chatBloc));
  const wallet = useWalletBloc();
  const [gifts] = useState(() => {
    const bloc = new LiveGiftsBloc({
      roomId: livestreamIdOf(entry),
      me: GiftSender.fromUser(appState.currentUser ?? undefined),
      repository: giftRepository,
      animationPathOf: animationPathAhead,
      wallet,
      messages: socket.livestreamMessageStream,
    });
    bloc.add({ type: 'GiftsStarted' });
    return bloc;
  });
  // The room's hosts reach the gifts as they reach the chat; gifts are sent here, not by the chat.
  const [port] = useState(() => new GiftsThroughChat(chat, gifts));
  useEndOnUnmount(() => {
    void session.close();
    void gifts.close();
    void chatBloc.close();
  }, session);

  const ongoingCall = OngoingCall.instance;
  const guardBack = useCallback(
    (refuses: () => boolean) => appState.guardBack(route, refuses),
    [appState, route],
  );
  return (
    <LiveRoomScreen
      entry={entry}
      viewerPage={route === PAGES.livestreamViewer.route}
      me={me}
      session={session}
      room={room}
      chat={port}
      sheets={sheets}
      dialogs={dialogs}
      users={users}
      host={{
        showSnackBar,
        closePage: () => appState.handleBackNavigation(route),
        setViewerOnStage: (onStage) => markOnStage(appState, onStage),
        setOpenLive: (live) => ongoingCall.setOpenLive(live),
        liveClosed: (live) => ongoingCall.liveClosed(live),
        endOnPageExit: (id) => repository.endLivestreamOnPageExit(id),
      }}
      guardBack={guardBack}
      audioOutput={audioOutput}
      screenAwake={screenAwake}
      share={shareService}
      showInvitation={(invitation) => invites.add({ type: 'CohostInviteReceived', invitation })}
      openLeaderboard={(shown) =>
        void showGiftLeaderboardSheet(
          context,
          { chat: chatBloc, session, openGiftPicker: () => void showGiftPicker(sheets, gifts) },
          shown.id,
        )
      }
      openProfile={(owner) => appState.navigateToPublicProfile(owner.profile.username)}
      explore={(back) => appState.navigateToLivestreamDiscovery(back)}
      openGifts={() => void showGiftPicker(sheets, gifts)}
      slots={{
        audioOutput: <LiveAudioOutputButton audioOutput={audioOutput} />,
        comments: (density, maxHeight) => (
          <BlocProvider context={LivestreamChatContext} bloc={chatBloc}>
            <LivestreamCommentsOverlay density={CommentDensity[density]} maxHeight={maxHeight} />
          </BlocProvider>
        ),
        giftStats: (
          <BlocProvider context={LivestreamChatContext} bloc={chatBloc}>
            <LiveGiftStats session={session} openGiftPicker={() => void showGiftPicker(sheets, gifts)} />
          </BlocProvider>
        ),
        giftLayer: (
          <BlocProvider context={LiveGiftsContext} bloc={gifts}>
            <GiftAnimationOverlay />
          </BlocProvider>
        ),
      }}
    />
  );
}

/** The chat's view with gifts open, and its events, hosts told to the gifts as well. */
class GiftsThroughChat implements LiveChatPort {
  private seen: LiveChatView | undefined;
  private view: LiveChatView | undefined;
  constructor(
    private readonly chat: LiveChatPort,
    private readonly gifts: LiveGiftsBloc,
  ) {}
  get state(): LiveChatView {
    const now = this.chat.state;
    if (this.seen !== now || this.view === undefined) {
      this.seen = now;
      this.view = { ...now, giftsAvailable: true };
    }
    return this.view;
  }
  subscribe = (listener: () => void): (() => void) => this.chat.subscribe(listener);
  add(event: LiveChatEvent): void {
    this.chat.add(event);
    if (event.type === 'ChatHostsChanged') this.gifts.add(event);
  }
}

/** The live page inside the wallet, which gifts are paid from. */
function WalletedScreen({ entry, route }: { entry: LivestreamEntry; route: string }) {
  const appState = useAppStateManager();
  const repository = useWalletRepository();
  return (
    <WalletScope repository={repository} appStateManager={appState}>
      {/* The live's sheets open inside the wallet: the gift picker pays from it. */}
      <LiveSheetScope>
        <LivestreamScreen entry={entry} route={route} />
      </LiveSheetScope>
    </WalletScope>
  );
}

/** The owner's page of the live just created. */
export function LivestreamHostPage({ entry }: { entry: HostingEntry }) {
  return <WalletedScreen entry={entry} route={PAGES.livestreamHost.route} />;
}

/** A viewer's or co-host's page of a live. */
export function LivestreamViewerPage({ entry }: { entry: WatchingEntry | CohostingEntry }) {
  return <WalletedScreen entry={entry} route={PAGES.livestreamViewer.route} />;
}
