/*
 * Follows the call bloc and turns each new state into navigation, a running media room and
 * messages. `callScreensSteps` decides, as plain data, what a state means given what is open now,
 * and the effect in `useCallScreensDrawing` carries the steps out in order. Calls requested by
 * threads take the opposite way: permissions first, then an event to the bloc, unless a call is
 * already going on. The hook also yields the return bar and floating tile for a minimised call,
 * which `CallScreens` draws around its children and `CallScreensHost` publishes to a slot.
 */
import { useContext, useEffect, useMemo, useRef, useState, useLayoutEffect, type ReactNode } from 'react';
import type { JsonMap } from '@/core/json';
import type { CallSession } from '@/core/models/call_session';
import { callMapOf, incomingMapOf } from '../pages';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { PAGE_TOP_TAKEN_VAR } from '@/core/theme';
import { useAppStateManager, useScreenAwake } from '@/core/scope/app_scope';
import { PermissionService, type PermissionOutcome } from '@/core/services/permission_service';
import { handleThreadCalls, type ThreadCallRequest } from '@/shared/messaging/thread_calls';
import { useDialogLayer } from '@/shared/widgets/app_dialog';
import { useLiveSheetLayer } from '@/shared/widgets/live_sheet';
import type { ScreenContext } from '@/shared/widgets/screen_context';
import { AppSnackBar, useSnackBar } from '@/shared/widgets/app_snack_bar';
import { openAppSettings, showPermissionSettingsDialog } from '@/shared/widgets/permission_settings_dialog';
import { useCallBloc } from '../bloc/call_scope';
import { callErrorMessage, type CallEvent, type CallNotice, type CallState } from '../bloc/call_state';
import { CALL_PAGE_TEXTS } from '../texts';
import { CallReturnBar, RETURN_BAR_HEIGHT } from '../widgets/call_return_bar';
import { CallFloatingTile } from '../widgets/call_floating_tile';
import { CallRoomController } from '../controllers/call_room_controller';
import {
  CallScreensContext,
  CallScreensPublisher,
  type CallScreensApi,
  type CallScreensView as CallScreensDrawing,
} from './call_screens_slot';

export { useCallRoom, useCallScreens } from './call_screens_slot';

/** What the call screens know of the pages and the room when a state arrives. */
export interface CallScreensView {
  /** The room the running room controller is for, if one runs. */
  readonly roomId: string | undefined;
  /**
   * False with `roomId` set means the call goes on without its page, as when minimised.
   */
  readonly isCallOpen: boolean;
  /**
   * Read from the router's state, like `isCallOpen`, so pages closed by other means are seen too.
   */
  readonly isIncomingOpen: boolean;
}

/**
 * Steps are data and not calls, so the decision can be tested without a router or a media room.
 */
export type CallScreensStep =
  | { readonly type: 'openCall'; readonly map: JsonMap }
  | { readonly type: 'openIncoming'; readonly map: JsonMap }
  | { readonly type: 'closeCall' }
  | { readonly type: 'closeIncoming' }
  | { readonly type: 'startRoom'; readonly session: CallSession }
  | { readonly type: 'endRoom' }
  | { readonly type: 'notice'; readonly notice: CallNotice }
  | { readonly type: 'tell'; readonly message: string; readonly error: boolean }
  | { readonly type: 'dismiss' };

/**
 * Gives a step only for what exists: a minimised call in 'r1' yields 'endRoom' alone. The room
 * comes first, so the media is told to stop before its page goes.
 */
function closeAll(view: CallScreensView): CallScreensStep[] {
  return [
    ...(view.roomId !== undefined ? [{ type: 'endRoom' } as const] : []),
    ...(view.isCallOpen ? [{ type: 'closeCall' } as const] : []),
    ...(view.isIncomingOpen ? [{ type: 'closeIncoming' } as const] : []),
  ];
}

/** What a new call state does to the pages and the room, in order. */
export function callScreensSteps(state: CallState, view: CallScreensView): CallScreensStep[] {
  switch (state.type) {
    case 'CallIncoming':
      // A repeated 'CallIncoming' must not open a second page over the first.
      return view.isIncomingOpen ? [] : [{ type: 'openIncoming', map: incomingMapOf(state) }];
    case 'CallRinging':
    case 'CallActive': {
      const session = state.session;
      // True when no room runs or another one does. Later states of the same room are not fresh,
      // so they neither restart the media nor reopen a page the user has minimised.
      const fresh = view.roomId !== session.roomId;
      // 'CallRinging' is the placing side waiting for an answer, so it counts as outgoing whatever
      // the session says.
      const isOutgoing = state.type === 'CallRinging' ? true : session.isOutgoing;
      const steps: CallScreensStep[] = [];
      // The call page opens before the incoming page closes, so the router moves from one to the
      // other without falling back to the page beneath.
      if (fresh) steps.push({ type: 'openCall', map: callMapOf(session, isOutgoing) });
      // Not tied to `fresh`: an incoming page still open is closed even if the room already runs.
      if (state.type === 'CallActive' && view.isIncomingOpen) steps.push({ type: 'closeIncoming' });
      if (fresh) steps.push({ type: 'startRoom', session });
      // A notice stays on the state and so comes out again with later states; the effect drops the
      // repeats by identity.
      if (state.notice) steps.push({ type: 'notice', notice: state.notice });
      return steps;
    }
    case 'CallEnded':
      // 'dismiss' comes last, after the pages are closed and the message is shown. An ended call
      // without a message closes silently.
      return [
        ...closeAll(view),
        ...(state.message === undefined
          ? []
          : [{ type: 'tell', message: state.message, error: false } as const]),
        { type: 'dismiss' },
      ];
    case 'CallError':
      // Unlike an ended call, a failure is reported each time.
      return [
        ...closeAll(view),
        { type: 'tell', message: callErrorMessage(state), error: true },
        { type: 'dismiss' },
      ];
    case 'CallInitial':
    case 'CallInitiating':
    case 'CallLoading':
      // No steps, so an incoming page stays up while its call is being joined.
      return [];
  }
}

/**
 * Microphone, and the camera for video, in one request; true when the call may go ahead. A lasting
 * refusal offers the settings, as asking again would not show the browser's prompt.
 */
export async function askForCallPermissions(
  isVideo: boolean,
  context: ScreenContext,
  request: (p: readonly ('microphone' | 'camera')[]) => Promise<PermissionOutcome> = (p) =>
    PermissionService.requestTogether(p),
  openSettings: (context: ScreenContext) => Promise<void> = openAppSettings,
): Promise<boolean> {
  const outcome = await request(isVideo ? ['microphone', 'camera'] : ['microphone']);
  // Checked before the outcome: even 'granted' gives false if the asker went away during the
  // prompt.
  if (!context.isShown()) return false;
  if (outcome === 'granted') return true;
  const base = isVideo ? CALL_PAGE_TEXTS.videoNeedsBoth : CALL_PAGE_TEXTS.audioNeedsMicrophone;
  // Here another request would bring up no prompt, so the way on leads through the settings. The
  // result is false even if they are opened; the user places the call again afterwards.
  if (outcome === 'blocked') {
    const open = await showPermissionSettingsDialog(context.dialogs, {
      title: isVideo ? CALL_PAGE_TEXTS.cameraAndMicrophoneNeeded : CALL_PAGE_TEXTS.microphoneNeeded,
      message: `${base} ${CALL_PAGE_TEXTS.allowInSettings(isVideo)}`,
    });
    // Checked again, because the dialog may have stayed open for any length of time.
    if (open && context.isShown()) await openSettings(context);
    return false;
  }
  // A refusal that is not lasting gets only a message, as the next attempt can ask again.
  AppSnackBar.showSnackBar(context.snackBar, base, { kind: 'error' });
  return false;
}

/** The events a thread's call request becomes: one person from a thread, else a group call. */
export function callEventOf(request: ThreadCallRequest, myName: string): CallEvent | undefined {
  // An empty list leaves `first` undefined, and no event is made.
  const [first] = request.peers;
  if (first === undefined) return undefined;
  // One peer is not enough for a direct call: Bea chosen in group 'g1' still starts a group call.
  if (request.groupId === undefined && request.peers.length === 1) {
    return {
      type: 'InitiateCall',
      calleeId: first.userId,
      conversationId: request.conversationId,
      isVideo: request.isVideo,
      displayName: myName,
      otherUserName: first.displayName,
      otherUserAvatarUrl: first.avatarUrl,
    };
  }
  return {
    type: 'InitiateGroupCall',
    invitees: request.peers,
    isVideo: request.isVideo,
    title: request.title,
  };
}

/**
 * Answers whether a call is in progress and reopens its page if that was minimised. A thread's
 * request is dropped on true, so each state that stands for a call under way has to return true
 * here.
 */
function returnToCall(
  bloc: { state: CallState },
  manager: AppStateManager,
  room: CallRoomController | undefined,
) {
  const state = bloc.state;
  switch (state.type) {
    case 'CallRinging':
    case 'CallActive':
      // Without a room there is no session to build the page's arguments from; with the page
      // already open there is nothing to do.
      if (room !== undefined && manager.videoCallRoomId === undefined) {
        manager.navigateToVideoCall(
          callMapOf(room.callSession, state.type === 'CallRinging' ? true : room.callSession.isOutgoing),
        );
      }
      return true;
    // These count as busy although there is no call page to bring back yet.
    case 'CallIncoming':
    case 'CallInitiating':
    case 'CallLoading':
      return true;
    case 'CallInitial':
    case 'CallEnded':
    case 'CallError':
      return false;
  }
}

/**
 * Turns call states into pages: the incoming call page and the call page; owns the media room of
 * the current call, so that it outlives the call page while the call is minimised; places the
 * threads' calls.
 */
function useCallScreensDrawing(): CallScreensDrawing {
  const bloc = useCallBloc();
  const manager = useAppStateManager();
  const showSnackBar = useSnackBar();
  const dialogs = useDialogLayer();
  const sheets = useLiveSheetLayer();
  const screenAwake = useScreenAwake();
  // Held twice: the state redraws the bar and tile, while the ref gives callbacks the current room
  // at once, without waiting for a render. Both have to change together, as in `endRoom` and
  // 'startRoom'.
  const [room, setRoom] = useState<CallRoomController | undefined>(undefined);
  const roomRef = useRef<CallRoomController | undefined>(undefined);
  const [, rerender] = useState(0);

  // `minimized` below is computed from the manager while rendering, so a navigation has to cause a
  // render even when no call state changes.
  useEffect(() => manager.addListener(() => rerender((n) => n + 1)), [manager]);

  useEffect(() => {
    let lastNotice: CallNotice | undefined;
    let previous: CallState | undefined;
    const endRoom = () => {
      const current = roomRef.current;
      if (current === undefined) return;
      // Cleared before `close()`, so a second call to `endRoom` finds nothing and the controller
      // is closed once.
      roomRef.current = undefined;
      setRoom(undefined);
      void current.close();
    };
    const apply = (step: CallScreensStep) => {
      switch (step.type) {
        case 'openCall':
          return manager.navigateToVideoCall(step.map);
        case 'openIncoming':
          return manager.navigateToIncomingCall(step.map);
        case 'closeCall':
          return manager.closeVideoCall();
        case 'closeIncoming':
          return manager.closeIncomingCall();
        case 'endRoom':
          return endRoom();
        case 'startRoom': {
          // Closes the room of a previous call first, so two controllers never run side by side.
          endRoom();
          const next = new CallRoomController({
            bloc,
            session: step.session,
            notify: (message, { error, prefix }) =>
              showSnackBar(message, { kind: error ? 'error' : 'info', prefix }),
            screenAwake,
          });
          // Set before `start()`: a state that arrives while the room is starting then finds the
          // same `roomId` and does not start it again.
          roomRef.current = next;
          setRoom(next);
          void next.start();
          return;
        }
        case 'notice':
          // Compared by identity: the same notice object on a later state stays quiet, while a new
          // one with equal text is shown.
          if (step.notice === lastNotice) return;
          lastNotice = step.notice;
          return showSnackBar(step.notice.error ?? step.notice.text, {
            kind: 'error',
            prefix: step.notice.text,
          });
        case 'tell':
          return showSnackBar(step.message, { kind: step.error ? 'error' : 'info' });
        case 'dismiss':
          return bloc.add({ type: 'DismissCall' });
      }
    };
    const follow = (state: CallState) => {
      // Handling one state object twice would repeat its message and its 'DismissCall'.
      if (state === previous) return;
      previous = state;
      // Taken once per state, before any step runs, so the steps are all decided from the same
      // picture.
      const view: CallScreensView = {
        roomId: roomRef.current?.roomId,
        isCallOpen: manager.videoCallRoomId !== undefined,
        isIncomingOpen: manager.incomingCallRoomId !== undefined,
      };
      for (const step of callScreensSteps(state, view)) apply(step);
    };
    // Handles the state the bloc is already in, so a call that began before this mounted still
    // gets its page and room.
    follow(bloc.state);
    const states = bloc.subscribe(follow);
    const placing = handleThreadCalls((request, snackBar) => {
      // A request made during a call leads back to that call and starts no second one.
      if (returnToCall(bloc, manager, roomRef.current)) return;
      // The asker here is the app root and not a page, so it counts as shown for as long as the
      // bloc is open.
      const context: ScreenContext = { snackBar, dialogs, sheets, isShown: () => !bloc.isClosed };
      void askForCallPermissions(request.isVideo, context).then((allowed) => {
        const event = callEventOf(request, manager.currentUser?.profile.displayName ?? '');
        // The bloc may have closed during the prompt, so it is checked again before the event is
        // added.
        if (allowed && event !== undefined && !bloc.isClosed) bloc.add(event);
      });
    });
    // Runs on unmount and also when a dependency changes, and then it closes the media of a
    // running call. The values in the dependency list therefore have to keep their identity
    // between renders.
    return () => {
      states();
      placing();
      endRoom();
    };
  }, [bloc, manager, showSnackBar, dialogs, sheets, screenAwake]);

  // The incoming page counts too: while it covers the screen, neither bar nor tile is drawn.
  const minimized =
    room !== undefined && manager.videoCallRoomId === undefined && manager.incomingCallRoomId === undefined;
  // The pages below the bar are shortened by it: the router's frames read this from the root, so
  // that the app's tree keeps its shape.
  useLayoutEffect(() => {
    // A layout effect sets the height before the browser paints, so the pages do not jump a frame
    // after the bar appears.
    const root = document.documentElement.style;
    root.setProperty(PAGE_TOP_TAKEN_VAR, minimized ? RETURN_BAR_HEIGHT : '0px');
    return () => void root.removeProperty(PAGE_TOP_TAKEN_VAR);
  }, [minimized]);
  const api = useMemo<CallScreensApi>(
    () => ({
      room,
      minimized,
      // Does nothing without a room, as there would be no bar or tile to come back by.
      minimize: () => {
        if (roomRef.current !== undefined && manager.videoCallRoomId !== undefined) manager.closeVideoCall();
      },
      returnToCall: () => returnToCall(bloc, manager, roomRef.current),
    }),
    [room, minimized, bloc, manager],
  );
  // Memoised because `CallScreensHost` publishes whenever this object's identity changes.
  return useMemo(
    () => ({
      api,
      // Placed with the call, so that minimising it slides the bar in and returning slides it away.
      above: room !== undefined && (
        <CallReturnBar room={minimized ? room : undefined} onTap={api.returnToCall} />
      ),
      below: minimized && room !== undefined && <CallFloatingTile room={room} onTap={api.returnToCall} />,
    }),
    [api, minimized, room],
  );
}

/**
 * Draws the bar and tile directly around its children, for a tree that does not use the slot.
 */
export function CallScreens({ children }: { children?: ReactNode }) {
  const { api, above, below } = useCallScreensDrawing();
  return (
    <CallScreensContext.Provider value={api}>
      {above}
      {children}
      {below}
    </CallScreensContext.Provider>
  );
}

/** The call screens of the app root, drawn through the slot around the pages (`CallScreensSlot`). */
export function CallScreensHost() {
  const drawing = useCallScreensDrawing();
  const publish = useContext(CallScreensPublisher);
  // Hands over each new drawing before paint, so the bar and the page change in the same frame.
  useLayoutEffect(() => publish?.(drawing), [publish, drawing]);
  // Kept apart from the effect above: clearing in that one's cleanup would empty the slot between
  // any two drawings, not just on unmount.
  useLayoutEffect(() => () => publish?.({ api: null }), [publish]);
  return null;
}
