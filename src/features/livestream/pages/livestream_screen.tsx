import { useEffect, useState } from 'react';
import { LiveUser } from '@/core/models/live_roster';
import {
  CohostingEntry,
  type HostingEntry,
  type LivestreamEntry,
  type WatchingEntry,
} from '@/core/models/livestream_models';
import { OngoingCall } from '@/core/services/ongoing_call';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { PAGES } from '@/core/routing/page_table';
import {
  useAppStateManager,
  useLivestreamRepository,
  useProfileRepository,
  useUsersRepository,
  useWebSocketService,
} from '@/core/scope/app_scope';
import { LiveChatStandIn } from '@/shared/live/room/live_chat_port';
import { LiveRoomController } from '@/shared/live/room/live_room_controller';
import { LivestreamSessionBloc } from '@/shared/live/session/livestream_session_bloc';
import { useDialogLayer } from '@/shared/widgets/app_dialog';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { useLiveSheetLayer } from '@/shared/widgets/live_sheet';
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
  const [chat] = useState(() => new LiveChatStandIn());
  useEffect(
    () => () => {
      void session.close();
      chat.close();
    },
    [session, chat],
  );

  // A co-host invitation accepted for this same live turns the watching page into a co-host's.
  const [shownEntry, setShownEntry] = useState(entry);
  if (shownEntry !== entry) {
    setShownEntry(entry);
    if (!entry.equals(shownEntry) && entry instanceof CohostingEntry)
      session.add({ type: 'CohostInvitationAccepted', acceptance: entry.cohost });
  }

  const ongoingCall = OngoingCall.instance;
  return (
    <LiveRoomScreen
      entry={entry}
      viewerPage={route === PAGES.livestreamViewer.route}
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
      openProfile={(owner) => appState.navigateToPublicProfile(owner.profile.username)}
      explore={(back) => appState.navigateToLivestreamDiscovery(back)}
    />
  );
}

/** The owner's page of the live just created. */
export function LivestreamHostPage({ entry }: { entry: HostingEntry }) {
  return <LivestreamScreen entry={entry} route={PAGES.livestreamHost.route} />;
}

/** A viewer's or co-host's page of a live. */
export function LivestreamViewerPage({ entry }: { entry: WatchingEntry | CohostingEntry }) {
  return <LivestreamScreen entry={entry} route={PAGES.livestreamViewer.route} />;
}
