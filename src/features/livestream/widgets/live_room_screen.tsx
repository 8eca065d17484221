/*
 * Runs one live page from a single director, created on the first render and told of later entry
 * changes. Session, media room and chat are outside stores read through subscriptions; their
 * snapshots flow down into the view, and taps come back as session or chat events, room calls or
 * calls on the director. Questions put to the user pass through one shared gate, so a second one
 * is dropped while the first is open. Work that finishes after an await checks whether the
 * director is disposed before it shows a message.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, ThemeProvider } from '@mui/material';
import { LiveRole, LiveUser, type LiveHost } from '@/core/models/live_roster';
import { CohostInvitation } from '@/core/models/livestream_cohosts';
import type { LivestreamEntry } from '@/core/models/livestream_models';
import type { User } from '@/core/models/user';
import { Logger } from '@/core/diagnostics/logger';
import {
  ScreenShareAvailability,
  type ScreenShareStartResult,
} from '@/platform/media_room/screen_share_capture';
import { sharePositionOf, type ShareService } from '@/shared/services/share_service';
import { roleIn, type LivestreamSessionState } from '@/features/livestream/session/bloc/live_session_state';
import {
  confirmCancelInvitation,
  confirmCancelRequest,
  confirmRemoveCohost,
  confirmRequestToJoin,
  confirmScreenShare,
  showCohostExitSheet,
  showGuestsSheet,
  showOwnerExitSheet,
  type LiveSessionSource,
} from '@/features/livestream/sheets/widgets/live_sheets';
import type { CohostPickerUsers } from '@/shared/live/picker/cohost_picker_bloc';
import type { LiveChatPort } from '@/features/livestream/room/controllers/live_chat_port';
import { LiveEndedView, LiveFollowersOnlyView } from '@/features/livestream/room/widgets/live_message_views';
import {
  LiveRoomView,
  type LiveRoomActions,
  type LiveRoomSlots,
} from '@/features/livestream/room/widgets/live_room_view';
import type { VideoBuilder } from '@/features/livestream/room/widgets/live_video_stage';
import { useChatBesideReactions } from '@/features/livestream/room/controllers/room_hooks';
import { StageMediaMap } from '@/features/livestream/room/controllers/stage_media';
import type { DialogLayer } from '@/shared/widgets/app_dialog';
import { useLiveSheetTheme, type LiveSheetLayer } from '@/shared/widgets/live_sheet';
import type { Theme } from '@mui/material/styles';
import { AppTheme, PAGE_HEIGHT } from '@/core/theme/app_theme';
import { useEndOnUnmount } from '@/core/bloc/react';
import type { AppLifecycle } from '@/platform/app_lifecycle';
import {
  LiveScreenDirector,
  type LiveScreenAudio,
  type LiveScreenAwake,
  type LiveScreenHost,
  type LiveScreenRoom,
} from '../controllers/live_screen_director';
import { LIVESTREAM_TEXTS as T } from '../texts';
import { FIXED_COLORS } from '@/core/theme';

/** The media room as the page drives it: the director's part and the controls'. */
export type LiveRoomScreenRoom = LiveScreenRoom & {
  toggleCamera(): Promise<void>;
  toggleMicrophone(): Promise<void>;
  flipCamera(): Promise<void>;
  /**
   * The two toggles and the flip report failure by rejecting, which the page's change() turns into
   * a message. Starting a share resolves to a result instead, with the cause handed to onError.
   */
  startScreenShare(onError: (error: unknown) => void): Promise<ScreenShareStartResult>;
  stopScreenShare(): Promise<void>;
};

export interface LiveRoomScreenProps {
  entry: LivestreamEntry;
  viewerPage: boolean;
  me: LiveUser;
  session: LiveSessionSource;
  room: LiveRoomScreenRoom;
  chat: LiveChatPort;
  /**
   * closeOverlays is left out because the page builds it from the sheets and dialogs layers it is
   * given.
   */
  host: Omit<LiveScreenHost, 'closeOverlays'>;
  sheets: LiveSheetLayer;
  dialogs: DialogLayer;
  users: CohostPickerUsers;
  openProfile?: (owner: User) => void;
  /**
   * Gets the live's id only when the session was active at the tap, otherwise undefined.
   */
  explore?: (returnLivestreamId: string | undefined) => void;
  /** Opens the gift picker; absent where gifts can't be sent. */
  openGifts?: () => void;
  slots?: LiveRoomSlots;
  videoBuilder?: VideoBuilder;
  /** The app in front, in the background or going away: a hidden live stops publishing. */
  lifecycle?: Pick<AppLifecycle, 'changes'>;
  /** Asks the router to let the page answer the browser's back itself; gives the removal. */
  guardBack?: (refuses: () => boolean) => () => void;
  /** The live's audio outputs, followed while the page is open. */
  audioOutput?: LiveScreenAudio;
  /** Held while the page is open: nobody watching a live wants the screen to sleep. */
  screenAwake?: LiveScreenAwake;
  share?: Pick<ShareService, 'shareLivestream'>;
  /** Shows an invitation to co-host, as one that came from the service would be shown. */
  showInvitation?: (invitation: CohostInvitation) => void;
  /** Opens the gift leaderboard of one host. */
  openLeaderboard?: (host: LiveHost) => void;
  /** Whether this device can share its screen; the process-wide answer by default. */
  screenShareAvailability?: Pick<ScreenShareAvailability, 'value' | 'addListener'>;
}

const log = Logger.get('LivestreamScreen');
/**
 * Fills the inviter's place when the roster has no owner, so an invitation can still be built.
 */
const NOBODY = new LiveUser({ id: '', username: '', displayName: '' });

/**
 * The one sheet key that closeOverlays spares.
 */
const GIFT_LEADERBOARD = 'gift-leaderboard';
/** The live room is dark whatever the app's brightness. */
const LIVE_THEME = AppTheme.liveSheet('dark');

/**
 * React calls subscribe as a bare function, so it is bound to keep its this. The value must stay
 * the same reference until it really changes, or React would see a new snapshot at each check and
 * render again.
 */
function useListenable<T>(value: { readonly value: T; subscribe(listener: () => void): () => void }): T {
  return useSyncExternalStore(value.subscribe.bind(value), () => value.value);
}

/**
 * Resolves to true only through the confirm button. Cancel gives false, and a dialog that closes
 * with no answer counts as a no too, because the result is compared with true.
 */
async function confirm(
  dialogs: DialogLayer,
  theme: Theme,
  texts: { title: string; message: string; cancel: string; confirm: string },
): Promise<boolean> {
  const answer = await dialogs.open<boolean>(
    (dialog) => (
      <ThemeProvider theme={theme}>
        <DialogTitle>{texts.title}</DialogTitle>
        <DialogContent>{texts.message}</DialogContent>
        <DialogActions sx={{ px: 3, pb: 2.5, gap: 1, '& > *': { minHeight: 44 } }}>
          <Button variant="text" onClick={() => dialog.close(false)}>
            {texts.cancel}
          </Button>
          <Button variant="contained" color="error" onClick={() => dialog.close(true)}>
            {texts.confirm}
          </Button>
        </DialogActions>
      </ThemeProvider>
    ),
    { label: texts.title },
  );
  return answer === true;
}

/**
 * One live as its owner, a co-host or a viewer sees it: the director turns the session into media
 * work and navigation, the view draws it, and every way out is asked here first.
 */
export function LiveRoomScreen(props: LiveRoomScreenProps) {
  const { session, room, chat, sheets, dialogs, entry, viewerPage, me, guardBack } = props;
  const sheetTheme = useLiveSheetTheme();
  const [fullScreen, setFullScreen] = useState<string | undefined>(undefined);
  const [comment, setComment] = useState('');
  // A ref, not state: it changes at once, so a second tap is refused even before React renders
  // again.
  const busy = useRef(false);
  // Remembers for as long as the page is mounted that the user agreed to share, so a later share
  // can skip the question.
  const shareConfirmed = useRef(false);
  const shareAnchor = useRef<HTMLElement>(null);
  // The initialiser keeps one director across renders. Its host, session, room and optional
  // services are those of the first render; of the later props, only the entry is passed on, by
  // the effect below.
  const [director] = useState(
    () =>
      new LiveScreenDirector({
        entry,
        viewerPage,
        session,
        room,
        chat,
        host: {
          ...props.host,
          closeOverlays: () => {
            // An open gift leaderboard stays up while the other sheets and all dialogs close.
            sheets.closeAllExcept(GIFT_LEADERBOARD);
            dialogs.closeAll();
          },
        },
        closeFullScreen: () => setFullScreen(undefined),
        ...(props.audioOutput ? { audioOutput: props.audioOutput } : {}),
        ...(props.screenAwake ? { screenAwake: props.screenAwake } : {}),
        ...(props.lifecycle ? { lifecycle: props.lifecycle } : {}),
      }),
  );
  // Also runs on mount with the entry the director was built with. Effects run in the order they
  // are declared, so this call comes before start().
  useEffect(() => director.switchEntry(entry), [director, entry]);

  useEffect(() => director.start(), [director]);
  useEndOnUnmount(() => director.dispose(), director);

  const state: LivestreamSessionState = useSyncExternalStore(session.subscribe, () => session.state);
  const connection = useListenable(room.connection);
  const liveMedia = useListenable(room.media);
  const local = useListenable(room.local);
  const chatView = useChatBesideReactions(chat);
  const availability = props.screenShareAvailability ?? ScreenShareAvailability.instance;
  // Kept stable so React does not subscribe again on each render. The inner function drops
  // whatever off() returns, since React expects a cleanup that returns nothing.
  const followAvailability = useCallback(
    (listener: () => void) => {
      const off = availability.addListener(listener);
      return () => void off();
    },
    [availability],
  );
  const canShareScreen = useSyncExternalStore(followAvailability, () => availability.value);
  const media = useMemo(() => new StageMediaMap(liveMedia.byIdentity), [liveMedia]);
  const [connectedOnce, setConnectedOnce] = useState(false);
  // Set during render, so React repeats the render before it draws the children. The guard stops a
  // loop, and the flag is never reset: after a drop, connection changes but connectedOnce stays
  // true.
  if (connection === 'connected' && !connectedOnce) setConnectedOnce(true);

  // A comment that did not go out comes back to an empty field.
  const showSnackBar = props.host.showSnackBar;
  // The failures present at subscription are the baseline, so an old one is not announced again.
  // After that a failure is handled only when its reference differs from the last one seen, not on
  // every chat change.
  useEffect(() => {
    let failure = chat.state.sendFailure;
    let giftFailure = chat.state.giftSendFailure;
    return chat.subscribe(() => {
      const now = chat.state;
      if (now.sendFailure !== failure) {
        failure = now.sendFailure;
        const failed = failure;
        if (failed !== undefined) {
          showSnackBar(failed.error, { kind: 'error', prefix: T.commentNotSent });
          // The updater sees the field as it is now. If "hi" fails and the field is still empty,
          // "hi" returns; if "yo" has been typed meanwhile, "yo" stays.
          setComment((text) => (text === '' ? failed.text : text));
        }
      }
      if (now.giftSendFailure !== giftFailure) {
        giftFailure = now.giftSendFailure;
        // This code alone asks for a fresh roster; other gift failures pass without any action
        // here.
        if (giftFailure?.code === 'GIFT_RECEIVER_NOT_HOST')
          session.add({ type: 'LiveRosterRefreshRequested' });
      }
    });
  }, [chat, session, showSnackBar]);

  const role = director.expectedRole(state);
  const active = state.type === 'LiveSessionActive' ? state : undefined;

  /** One question at a time; none once leaving. */
  const ask = async (question: () => Promise<void>) => {
    // A question asked while another is open is dropped, not queued.
    if (busy.current || director.isLeaving) return;
    // Set before the first await and released in finally, so a question that throws does not block
    // the later ones.
    busy.current = true;
    try {
      await question();
    } finally {
      busy.current = false;
    }
  };

  const confirmExit = () => {
    // Repeats the check in ask(), because the path for an inactive session leaves without going
    // through it.
    if (busy.current || director.isLeaving) return;
    const now = session.state;
    if (now.type !== 'LiveSessionActive') {
      director.leave();
      return;
    }
    // An exit is already recorded in the session, so a further tap asks nothing.
    if (now.exit !== undefined) return;
    void ask(async () => {
      const myRole = roleIn(now);
      if (myRole === LiveRole.owner) {
        const cohosts = now.roster.cohosts;
        // An owner with co-hosts chooses between ending for everyone and handing over to one of
        // them; an owner alone gets a plain yes or no. Dismissing either adds no event, so the
        // live goes on.
        if (cohosts.length > 0) {
          const exit = await showOwnerExitSheet(sheets, cohosts);
          if (exit?.type === 'EndForEveryone') session.add({ type: 'LiveEndRequested' });
          else if (exit?.type === 'HandOver')
            session.add({ type: 'LiveHandOverRequested', successorId: exit.successorId });
        } else if (
          await confirm(dialogs, sheetTheme, {
            title: T.endTitle,
            message: T.endMessage,
            cancel: T.keepLive,
            confirm: T.endLive,
          })
        ) {
          session.add({ type: 'LiveEndRequested' });
        }
      } else if (myRole === LiveRole.cohost) {
        const exit = await showCohostExitSheet(sheets, now.roster.owner?.name ?? T.theHost);
        // Stepping down only sends an event and does not call leave(), while leaving goes through
        // the director.
        if (exit === 'stepDown') session.add({ type: 'CohostStepDownRequested' });
        else if (exit === 'leave') director.leave();
      } else if (
        await confirm(dialogs, sheetTheme, {
          title: T.leaveTitle,
          message: T.leaveMessage,
          cancel: T.cancel,
          confirm: T.leave,
        })
      ) {
        director.leave();
      }
    });
  };

  // The page never pops by itself: the system back asks the same question, or only closes a full-screen share.
  const onBack = useRef(confirmExit);
  // Without a dependency list this runs after every render, so back uses the current closures
  // while the guard below is registered only once per guardBack.
  useEffect(() => {
    onBack.current = fullScreen !== undefined ? () => setFullScreen(undefined) : confirmExit;
  });
  useEffect(
    () =>
      guardBack?.(() => {
        // Returning true refuses the router's own back each time; the ref decides what happens
        // instead. With a share in full screen, the first back closes it and the next one asks
        // about leaving.
        onBack.current();
        return true;
      }),
    [guardBack],
  );

  // Read on each render, so chat events and sharing carry the director's current live.
  const roomId = director.livestreamId;
  /** A control's media work; its failure is said with the control's words first. */
  const change = async (action: () => Promise<void>, words: string) => {
    try {
      await action();
    } catch (error) {
      log.warning(words, error);
      // Once the page is disposed the failure is only logged.
      if (!director.isDisposed) showSnackBar(error, { kind: 'error', prefix: words });
    }
  };
  const actions: LiveRoomActions = {
    exit: confirmExit,
    followOwner: () => session.add({ type: 'LiveOwnerFollowToggled' }),
    ...(props.openProfile ? { openOwner: props.openProfile } : {}),
    ...(props.explore
      ? {
          explore: () => {
            // Read before leave(), which may change the session's state.
            const back = session.state.type === 'LiveSessionActive' ? roomId : undefined;
            director.leave();
            props.explore?.(back);
          },
        }
      : {}),
    heart: () => chat.add({ type: 'SendReaction', roomId, emoji: '\u2764\uFE0F' }),
    sendComment: () => {
      // The text is sent trimmed, so " hi " goes out as "hi" and blanks alone send nothing. The
      // field clears at once; a failed send can bring the text back through the chat subscription
      // above.
      const text = comment.trim();
      if (text === '') return;
      chat.add({ type: 'SendChatMessage', roomId, text });
      setComment('');
    },
    share: () => {
      const now = session.state;
      const hostName = now.type === 'LiveSessionActive' ? now.roster.owner?.name : undefined;
      // Asked within the tap: a browser opens its share sheet only then.
      void props.share
        ?.shareLivestream(hostName, roomId, sharePositionOf(shareAnchor.current))
        .then((result) => {
          // Only a copied link is confirmed; other results end without a message.
          if (result === 'copied') showSnackBar(T.linkCopied, { kind: 'success', duration: 2000 });
        });
    },
    ...(props.openGifts ? { gift: props.openGifts } : {}),
    requestToJoin: () =>
      void ask(async () => {
        if (await confirmRequestToJoin(sheets, active?.roster.hosts ?? []))
          session.add({ type: 'CohostRequestSent' });
      }),
    cancelRequest: () =>
      void ask(async () => {
        if (await confirmCancelRequest(sheets)) session.add({ type: 'CohostRequestCancelled' });
      }),
    // Builds the invitation from the session's present state, with NOBODY for a missing owner and
    // an empty title when the room has none.
    openInvitation: () => {
      const now = session.state;
      if (now.type !== 'LiveSessionActive') return;
      props.showInvitation?.(
        new CohostInvitation({
          roomId,
          inviter: now.roster.owner ?? NOBODY,
          title: now.room?.title ?? '',
        }),
      );
    },
    flipCamera: () => void change(() => room.flipCamera(), T.couldNotSwitchCamera),
    // The words depend on the camera as last rendered: if it was on, the change failed; if it was
    // off, the camera did not start.
    toggleCamera: () =>
      void change(() => room.toggleCamera(), local.cameraOn ? T.couldNotChangeCamera : T.cameraNotStarted),
    toggleMicrophone: () => void change(() => room.toggleMicrophone(), T.couldNotChangeMicrophone),
    toggleScreenShare: canShareScreen
      ? () => {
          // Stopping needs no question, so it skips ask().
          if (local.screenShare === 'on') {
            void room.stopScreenShare();
            return;
          }
          if (active === undefined || role === LiveRole.viewer) return;
          // The user's own id is filtered out, so only another host can count as the current
          // sharer. With hosts ana (me), bo and cy, the search covers bo and cy.
          const sharerId = media.sharerAmong(
            active.roster.hosts.filter((h) => h.id !== active.myId).map((h) => h.id),
          );
          const sharer = sharerId === undefined ? undefined : active.roster.hostById(sharerId);
          void ask(async () => {
            // The first share asks, and so does any share while another host is sharing. Otherwise
            // an earlier yes is enough.
            if (sharer !== undefined || !shareConfirmed.current) {
              // The page may have gone while the sheet was open, so disposal is checked again
              // before capture starts.
              if (!(await confirmScreenShare(sheets, sharer)) || director.isDisposed) return;
            }
            // Set before the start, so a share that then fails still counts as confirmed and the
            // next try goes straight on.
            shareConfirmed.current = true;
            let lastError: unknown;
            // The cause arrives by callback and the outcome by result, so the latest error is held
            // until the result is known. A failure without a cause gets the general words.
            const result = await room.startScreenShare((error) => {
              lastError = error;
            });
            if (director.isDisposed) return;
            if (result === 'notAllowed') showSnackBar(T.screenShareUnavailable, { kind: 'error' });
            else if (result === 'failed')
              showSnackBar(lastError ?? T.somethingWentWrong, {
                kind: 'error',
                prefix: T.couldNotShareScreen,
              });
          });
        }
      : undefined,
    stopScreenShare: () => void room.stopScreenShare(),
    // The gate is held until the sheet's promise settles, so exit and other questions are ignored
    // until then.
    guests: () => void ask(() => showGuestsSheet(sheets, session, me, props.users)),
    hostLongPress: (cohost) =>
      void ask(async () => {
        // The owner cannot be removed as a co-host, so a long press there does nothing.
        if (cohost.role === LiveRole.owner) return;
        if (await confirmRemoveCohost(sheets, cohost))
          session.add({ type: 'CohostRemoveRequested', userId: cohost.id });
      }),
    invitedLongPress: (user) =>
      void ask(async () => {
        if (await confirmCancelInvitation(sheets, user))
          session.add({ type: 'CohostInviteCancelled', userId: user.id });
      }),
    diamondsTap: (h) => props.openLeaderboard?.(h),
    openFullScreen: (h) => setFullScreen(h.id),
    closeFullScreen: () => setFullScreen(undefined),
  };

  let body;
  // For the owner, an ended session falls through to the room view below.
  if (state.type === 'LiveSessionEnded' && !state.wasOwner) {
    body = <LiveEndedView stats={state.stats} onOk={() => director.close(undefined)} />;
  } else if (state.type === 'LiveSessionFollowersOnly') {
    body = (
      <LiveFollowersOnlyView
        owner={state.owner}
        following={state.following}
        onFollow={() => session.add({ type: 'LiveFollowToWatchRequested' })}
        onLeave={() => director.leave()}
      />
    );
  } else {
    // Outside an active session there is no myId, so the id of the me prop is used.
    body = (
      <LiveRoomView
        state={state}
        role={role}
        myId={active?.myId ?? me.id}
        connection={connection}
        connectedOnce={connectedOnce}
        media={media}
        local={local}
        chat={chatView}
        reactions={chat}
        comment={comment}
        onCommentChange={setComment}
        fullScreen={fullScreen}
        actions={actions}
        shareRef={shareAnchor}
        {...(props.slots ? { slots: props.slots } : {})}
        {...(props.videoBuilder ? { videoBuilder: props.videoBuilder } : {})}
      />
    );
  }
  // The dark theme is fixed here, and the stage is centred at no more than 480 px. A 1200 px wide
  // window leaves 360 px of black on each side.
  return (
    <ThemeProvider theme={LIVE_THEME}>
      <Box
        data-testid="livestream-screen"
        sx={{
          height: PAGE_HEIGHT,
          width: '100%',
          bgcolor: FIXED_COLORS.black,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <Box sx={{ position: 'relative', width: '100%', maxWidth: 480, height: '100%' }}>{body}</Box>
      </Box>
    </ThemeProvider>
  );
}
