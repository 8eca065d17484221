/*
 * Renders a running call from two live sources: the bloc's state, which gives the session and
 * status, and the room controller, which gives people, media and connection. Each render derives
 * plain values from both, builds the notes, controls and bar actions from them, and then picks one
 * of two layouts. A visible screen share takes the share layout; otherwise the stage shows a grid
 * or one remote person. The room may be undefined, and every derived value has a fallback for
 * that. User actions go back to the room, the bloc or the call screens, never into local state.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { useBlocState } from '@/core/bloc';
import type { VideoCallArgs } from '../pages';
import { everyoneElse, hasRoom, seatsLeft } from '@/core/models/call_session';
import { LiveUser } from '@/core/models/live_roster';
import { useAppStateManager, useUsersRepository } from '@/core/scope/app_scope';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { useScreenContext } from '@/shared/widgets/screen_context';
import { useLiveSheetLayer } from '@/shared/widgets/live_sheet';
import { useCallBloc } from '../bloc/call_scope';
import { isGrid, sessionOf, statusLine, subtitleOf, type CallRoomView } from '../widgets/call_lines';
import { showCallInviteSheet } from '../widgets/call_invite_sheet';
import { showCallOutputSheet } from '../widgets/call_output_sheet';
import { formatCallDuration, type CallRoomController } from '../controllers/call_room_controller';
import { callControls, callNotes, callTitle } from '../controllers/call_page_actions';
import { useAbsentPeers } from '../widgets/call_absence';
import { CallConnectingOverlay, CallConnectionPill, CallReconnectingBanner } from '../widgets/call_banners';
import { CallControlRow } from '../widgets/call_control_row';
import { CallNotes } from '../widgets/call_notes';
import { CallShareTopBar, CallStageTopBar, type CallBarActions } from '../widgets/call_top_bar';
import { confirmShareInstead } from '../widgets/share_instead_dialog';
import {
  CallGrid,
  callTiles,
  LocalPreview,
  PeopleStrip,
  RemoteView,
  ShareMain,
  SharingBanner,
} from '../widgets/call_stage';
import { CALL_PAGE_TEXTS as T } from '../texts';
import { useCallRoom, useCallScreens } from './call_screens';
import styles from './video_call_page.module.css';

/**
 * Stands in for a room's subscribe: it takes the listener, never calls it, and returns an
 * unsubscribe that does nothing.
 */
const noRoom = () => () => undefined;

/**
 * Reduces the controller to the three facts the text helpers need. It stays undefined without a
 * room, so those helpers can tell no room from an empty one, which has `remoteCount` 0.
 */
function viewOf(room: CallRoomController | undefined): CallRoomView | undefined {
  return (
    room && {
      isEnding: room.isEnding,
      hasOtherSide: room.otherSide !== undefined,
      remoteCount: room.people.length,
    }
  );
}

/**
 * The page of a call that rings out or goes on: the stage, the title and where the call stands,
 * and one row of controls. The call screens open and close it; the page never closes itself.
 */
export function VideoCallPage({ roomId, isVideo, otherUserName }: VideoCallArgs) {
  const bloc = useCallBloc();
  const state = useBlocState(bloc);
  // Looked up by the page's own room id, so a call running in another room leaves this undefined
  // and the page inert.
  const room = useCallRoom(roomId);
  const screens = useCallScreens();
  const sheets = useLiveSheetLayer();
  const manager = useAppStateManager();
  const me = manager.currentUser;
  const users = useUsersRepository();
  const showSnackBar = useSnackBar();
  const context = useScreenContext();
  // Back leaves the call running: the page is minimised into the return bar.
  useEffect(
    () =>
      manager.guardBack('/video-call', () => {
        screens?.minimize();
        return true;
      }),
    [manager, screens],
  );
  // The returned value is dropped on purpose: the hook is here to re-render the page when the
  // room's snapshot changes. The lines below read the controller's getters directly and would go
  // stale without it. With no room the snapshot is a constant -1, which causes no renders.
  useSyncExternalStore(room ? (changed) => room.subscribe(changed) : noRoom, () => room?.snapshot ?? -1);
  const session = sessionOf(state);
  // Only identities are passed on. Without a room the list is empty, so every joined peer counts
  // as missing and the wait for them starts.
  const absent = useAbsentPeers(session, room?.people.map((person) => person.identity) ?? []);
  const view = viewOf(room);
  const grid = isGrid(session, view);
  const connection = room?.connection ?? 'connecting';
  // A missing room counts as ending too, so the notes treat both cases alike.
  const ending = room === undefined || room.isEnding;
  const title = callTitle(session, otherUserName);
  const time = formatCallDuration(room?.duration ?? 0);
  const status = statusLine(state, view);
  const other = room?.otherSide;
  // The session's name wins over the one the page was opened with, and the general word is used
  // only when neither is set.
  const otherName = session?.otherUserName ?? otherUserName ?? T.they;
  const notes = callNotes(room, state, { ending, grid, otherName });

  // Takes the room as a parameter, so one run keeps to the same controller across its awaits even
  // if the page renders with another.
  const toggleScreenShare = async (room: CallRoomController) => {
    // The user's own share is checked first, so pressing the button again stops it without a
    // question.
    if (room.myVisibleShare) return room.stopScreenShare();
    // Somebody else's share needs consent before it is replaced. If Bea is sharing, the dialog
    // names her, and only a yes goes on to start.
    if (room.shownShare && !room.shownShare.isMine) {
      const instead = await confirmShareInstead(context.dialogs, room.sharerName);
      // The dialog can stay open while the page goes away, so a yes alone isn't enough; the page
      // must still be shown before sharing starts.
      if (!instead || !context.isShown()) return;
    }
    return room.startScreenShare();
  };
  // The room gets the first chance to handle the choice. Only when it answers false does the sheet
  // open with the room's outputs, and an undefined pick leaves the output as it is. Without a room
  // there is no handler at all.
  const chooseOutput = room
    ? () =>
        void room.chooseOutput().then(async (handled) => {
          if (handled) return;
          const picked = await showCallOutputSheet(sheets, room.outputs);
          if (picked !== undefined) await room.pickOutput(picked);
        })
    : undefined;
  const controls = callControls(room, {
    isVideo,
    onShareScreen: (room) => void toggleScreenShare(room),
    onChooseOutput: chooseOutput,
  });
  // Compared with true so that a missing room gives false, not undefined.
  const camOn = room?.isCameraOn === true;

  // The action exists only while there is a session with a free seat, a room that isn't ending and
  // a signed-in user. Otherwise it is undefined, and the bar then offers no button for it.
  const addPeople =
    session && hasRoom(session) && room && !room.isEnding && me
      ? async () => {
          // The sheet works from the session of the render in which the button was pressed: who is
          // present and how many seats are left are fixed when it opens.
          const picked = await showCallInviteSheet(sheets, {
            present: everyoneElse(session),
            me: LiveUser.fromUser(me),
            seats: seatsLeft(session),
            source: users,
            showSnackBar,
          });
          // The bloc may have closed while the sheet was open, so that is checked again after the
          // await, before the event is added.
          if (picked !== undefined && !bloc.isClosed) bloc.add({ type: 'InviteToCall', peers: picked });
        }
      : undefined;
  // An undefined handler means the action isn't offered: flipping needs the camera on, and adding
  // people needs the conditions above.
  const actions: CallBarActions = {
    onMinimize: () => screens?.minimize(),
    onFlip: camOn && room ? () => void room.switchCamera() : undefined,
    onAddPeople: addPeople && (() => void addPeople()),
  };

  // While a screen is shared, by anyone, the page is the share layout.
  const share = room?.shownShare ?? room?.myVisibleShare;
  // This return comes before the grid and the remote view, so a share replaces both, in group
  // calls and calls between two alike.
  if (room && share) {
    // Tiles need a session. Without one the list is empty and the strip of people is left out.
    const compact = session
      ? callTiles(session, room, { avatarUrl: me?.profile.profileImageUrl }, absent)
      : [];
    return (
      <main aria-label={title} className={`${styles.page} ${styles.share}`}>
        <CallShareTopBar
          actions={actions}
          title={title}
          after={state.type === 'CallActive' ? time : status}
        />
        {room.myVisibleShare && (
          <SharingBanner
            busy={room.isStartingShare || room.isStoppingShare}
            onStop={() => void room.stopScreenShare()}
          />
        )}
        <div className={styles.notes}>
          <CallNotes notes={notes} overVideo={false} top={16} />
        </div>
        <ShareMain share={share} viewer={session && !grid ? session.otherUserName : undefined} />
        {compact.length > 0 && <PeopleStrip tiles={compact} />}
        <CallControlRow controls={controls} overVideo={false} top={13} />
        <CallReconnectingBanner connection={connection} />
      </main>
    );
  }

  // Stays empty outside grid calls or without a session, and an empty list makes the stage fall
  // back to the single remote view.
  const tiles =
    grid && session ? callTiles(session, room, { avatarUrl: me?.profile.profileImageUrl }, absent) : [];
  return (
    <main aria-label={title} className={styles.page}>
      {tiles.length > 0 ? (
        <CallGrid tiles={tiles} />
      ) : (
        <RemoteView
          person={other}
          name={otherUserName ?? session?.otherUserName ?? 'Call'}
          avatarUrl={session?.otherUserAvatarUrl}
          status={status}
        />
      )}
      {camOn && !grid && room?.me?.video && (
        <LocalPreview track={room.me.video} onFlip={() => void room.switchCamera()} />
      )}
      <CallStageTopBar
        actions={actions}
        title={title}
        speaking={!grid && other?.isSpeaking === true}
        subtitle={subtitleOf(state, view, time)}
        pill={<CallConnectionPill connection={connection} />}
        notes={<CallNotes notes={notes} overVideo top={10} />}
      />
      <CallControlRow controls={controls} overVideo top={24} />
      {connection === 'connecting' && <CallConnectingOverlay />}
      <CallReconnectingBanner connection={connection} />
    </main>
  );
}
