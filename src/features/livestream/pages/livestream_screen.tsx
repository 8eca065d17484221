import { useCallback, useDeferredValue } from 'react';
import { LiveRole } from '@/core/models/live_roster';
import type {
  LivestreamEntry,
  HostingEntry,
  CohostingEntry,
  WatchingEntry,
} from '@/core/models/livestream_models';
import { OngoingCall } from '@/core/services/ongoing_call';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { ROUTES } from '@/core/routing/page_table';
import {
  useAppLifecycle,
  useAppStateManager,
  useProfileRepository,
  useScreenAwake,
  useUsersRepository,
  useWebSocketService,
} from '@/core/scope/app_scope';
import { useLivestreamRepository, useGiftRepository } from '@/core/scope/live_repositories';
import { BlocProvider, useOwnedWhileMounted } from '@/core/bloc/react';
import { GiftAnimationOverlay } from '@/features/livestream/gifts/widgets/gift_animation_overlay';
import { showGiftPicker } from '@/features/livestream/gifts/widgets/gift_picker_sheet';
import { LiveGiftsContext } from '@/features/livestream/gifts/bloc/live_gifts_scope';
import { useWalletBlocWhenNeeded } from '@/shared/wallet/wallet_scope';
import { LivestreamChatContext } from '@/features/livestream/chat/bloc/chat_context';
import { LiveGiftStats } from '@/features/livestream/chat/widgets/live_gift_stats';
import { LivestreamCommentsOverlay } from '@/features/livestream/chat/widgets/livestream_comments_overlay';
import { CommentDensity } from '@/features/livestream/chat/widgets/overlay_comment_bubble';
import { showGiftLeaderboardSheet } from '@/features/livestream/chat/widgets/gift_leaderboard_sheet';
import { useCohostInviteBloc } from '@/shared/live/invite/cohost_invite_scope';
import { LiveAudioOutputButton } from '@/features/livestream/room/widgets/live_audio_output_button';
import { useShareService } from '@/shared/services/share_service';
import { useScreenContext } from '@/shared/widgets/screen_context';
import { AfterFirstFrame } from '@/shared/widgets/after_first_frame';
import { PageFrame } from '@/shared/widgets/page_frame';
import { LIVE_PAGE_TITLES } from '../pages';
import { useDialogLayer } from '@/shared/widgets/app_dialog';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { LiveSheetScope, useLiveSheetLayer } from '@/shared/widgets/live_sheet';
import { LiveRoomScreen } from '../widgets/live_room_screen';
import { LivePageParts } from './live_page_parts';

/** The navigation state's mark that the user holds a stage role on the viewer page. */
function markOnStage(manager: AppStateManager, onStage: boolean): void {
  manager.viewerOnStage = onStage;
}

/** One live page: its session, media room and chat live as long as the page. */
function LivestreamScreen({ entry, route, title }: { entry: LivestreamEntry; route: string; title: string }) {
  const appState = useAppStateManager();
  const repository = useLivestreamRepository();
  const profiles = useProfileRepository();
  const socket = useWebSocketService();
  const users = useUsersRepository();
  const showSnackBar = useSnackBar();
  const sheets = useLiveSheetLayer();
  const dialogs = useDialogLayer();
  const screenAwake = useScreenAwake();
  const lifecycle = useAppLifecycle();
  const shareService = useShareService();
  const invites = useCohostInviteBloc();
  const context = useScreenContext();
  const giftRepository = useGiftRepository();
  const wallet = useWalletBlocWhenNeeded();
  const parts = useOwnedWhileMounted(
    () => {
      const made = new LivePageParts({
        entry,
        currentUser: appState.currentUser,
        repository,
        profiles,
        socket,
        giftRepository,
        wallet,
      });
      made.start();
      return made;
    },
    (owned) => owned.close(),
  );

  // The room is drawn at a lower priority, in slices that let the browser work between them: its
  // first drawing is long on a slow phone, and the join the parts started goes out before it, with
  // the tap's frame painted meanwhile (the page's dark frame with its title).
  const drawn = useDeferredValue(parts, undefined);

  const guardBack = useCallback(
    (refuses: () => boolean) => appState.guardBack(route, refuses),
    [appState, route],
  );
  if (drawn === undefined) return <PageFrame look="dark" title={title} />;
  const { me, session, room, audioOutput, chatBloc, gifts, chat } = drawn;
  const ongoingCall = OngoingCall.instance;
  const openGiftPicker = (receiverId?: string) =>
    drawn.openGiftPicker((shown) => void showGiftPicker(sheets, shown, { chat: chatBloc }), receiverId);
  // In a viewer's layout a comment's author leads to their profile; hosts keep their hands on the live.
  const openAuthor = (line: { username: string }) => {
    if (line.username !== '') appState.navigateToPublicProfile(line.username);
  };
  return (
    <LiveRoomScreen
      entry={entry}
      viewerPage={route === ROUTES.livestreamViewer}
      me={me}
      session={session}
      room={room}
      chat={chat}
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
      lifecycle={lifecycle}
      share={shareService}
      showInvitation={(invitation) => invites.add({ type: 'CohostInviteReceived', invitation })}
      openLeaderboard={(shown) =>
        void showGiftLeaderboardSheet(context, { chat: chatBloc, session, openGiftPicker }, shown.id)
      }
      openProfile={(owner) => appState.navigateToPublicProfile(owner.profile.username)}
      explore={(back) => appState.navigateToLivestreamDiscovery(back)}
      openGifts={() => openGiftPicker()}
      slots={{
        audioOutput: <LiveAudioOutputButton audioOutput={audioOutput} />,
        comments: (density, maxHeight, role) => (
          <BlocProvider context={LivestreamChatContext} bloc={chatBloc}>
            <LivestreamCommentsOverlay
              density={CommentDensity[density]}
              maxHeight={maxHeight}
              onAuthorTap={role === LiveRole.viewer ? openAuthor : undefined}
            />
          </BlocProvider>
        ),
        giftStats: (
          <BlocProvider context={LivestreamChatContext} bloc={chatBloc}>
            <LiveGiftStats session={session} openGiftPicker={openGiftPicker} />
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

/**
 * The live page with a sheet layer of its own. Its sheets still open inside the session's one wallet:
 * the gift picker pays from the balance the wallet page shows. The tap's frame is the page's dark
 * frame with its title, as while its code loads: its parts (and the join they start) are made in the
 * next one, so that the tap is answered without waiting for them.
 */
function WalletedScreen({ entry, route, title }: { entry: LivestreamEntry; route: string; title: string }) {
  return (
    <AfterFirstFrame standIn={<PageFrame look="dark" title={title} />}>
      <LiveSheetScope>
        <LivestreamScreen entry={entry} route={route} title={title} />
      </LiveSheetScope>
    </AfterFirstFrame>
  );
}

/** The owner's page of the live just created. */
export function LivestreamHostPage({ entry }: { entry: HostingEntry }) {
  return <WalletedScreen entry={entry} route={ROUTES.livestreamHost} title={LIVE_PAGE_TITLES.host} />;
}

/** A viewer's or co-host's page of a live. */
export function LivestreamViewerPage({ entry }: { entry: WatchingEntry | CohostingEntry }) {
  return <WalletedScreen entry={entry} route={ROUTES.livestreamViewer} title={LIVE_PAGE_TITLES.viewer} />;
}
