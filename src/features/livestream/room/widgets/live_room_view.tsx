import { memo, useEffect, useRef, useState, type PointerEvent, type ReactNode, type Ref } from 'react';
import { Collapse } from '@mui/material';
import { LiveRole, type LiveHost, type LiveUser } from '@/core/models/live_roster';
import type { User } from '@/core/models/user';
import { WebScreenOrientation, type ScreenOrientationLock } from '@/platform/screen_orientation';
import type { LivestreamSessionState } from '../../session/bloc/live_session_state';
import { LiveEdgeScrims, ScreenShareBanner } from './live_chrome';
import type { LiveChatView, ReactionFeed } from '../controllers/live_chat_port';
import {
  joinStatusOf,
  LiveCommentBar,
  LiveControlRail,
  RequestToJoinButton,
  type RailLocalMedia,
} from './live_controls';
import {
  BlockingOverlay,
  FloatingReactions,
  FollowedReactions,
  FullScreenShare,
  ReconnectingBanner,
} from './live_overlays';
import {
  audienceOverlay,
  commentsFor,
  heartsAllowed,
  ownerOverlay,
  whileGridShows,
  type CommentDensity,
  type LiveConnectionState,
  type RoomOverlay,
} from '../controllers/live_room_rules';
import { HostLiveTopBar, LiveAudienceTopBar, type HostAvatars } from './live_top_bars';
import { LiveVideoStage, liveKitVideo, type VideoBuilder } from './live_video_stage';
import { useBoxSize, useStableActions } from '../controllers/room_hooks';
import type { StageMedia } from '../controllers/stage_media';
import styles from './live_room_view.module.css';

/** What the user does in the live view; the room screen turns each into session, chat or media work. */
export interface LiveRoomActions {
  exit(): void;
  followOwner(): void;
  openOwner?(owner: User): void;
  explore?(): void;
  heart(): void;
  sendComment(): void;
  share(): void;
  gift?(): void;
  requestToJoin(): void;
  cancelRequest(): void;
  openInvitation(): void;
  flipCamera(): void;
  toggleCamera(): void;
  toggleMicrophone(): void;
  /** Absent where a screen cannot be shared. */
  toggleScreenShare?(): void;
  stopScreenShare(): void;
  /** The owner's, while the live takes co-hosts. */
  guests?(): void;
  hostLongPress?(host: LiveHost): void;
  invitedLongPress?(user: LiveUser): void;
  diamondsTap(host: LiveHost): void;
  openFullScreen(host: LiveHost): void;
  closeFullScreen(): void;
}

/** Places the room's other parts fill: the comments, gift totals and gift animations, the audio output button. */
export interface LiveRoomSlots {
  comments?: (density: CommentDensity, maxHeight: number | undefined, role: LiveRole) => ReactNode;
  giftStats?: ReactNode;
  giftLayer?: ReactNode;
  audioOutput?: ReactNode;
  avatars?: HostAvatars;
}

export interface LiveRoomViewProps {
  state: LivestreamSessionState;
  /** The user's seat, from the roster while active, else from how the page was opened. */
  role: LiveRole;
  myId: string;
  connection: LiveConnectionState;
  connectedOnce: boolean;
  media: StageMedia;
  local: RailLocalMedia;
  chat: LiveChatView;
  /**
   * Where the floating reactions come from when the layer follows the chat by itself (`chat` may
   * then keep old reactions, as `useChatBesideReactions` gives it); else `chat`'s own.
   */
  reactions?: ReactionFeed;
  comment: string;
  onCommentChange: (text: string) => void;
  /** The user id of the shared screen shown full screen. */
  fullScreen: string | undefined;
  actions: LiveRoomActions;
  slots?: LiveRoomSlots;
  shareRef?: Ref<HTMLElement>;
  videoBuilder?: VideoBuilder;
  orientation?: ScreenOrientationLock;
}

const deviceOrientation = new WebScreenOrientation();
const NO_SLOTS: LiveRoomSlots = {};

/**
 * While a share is full screen: a wide one turns the device to landscape, and the full screen
 * closes once that host stops sharing or leaves, giving portrait back.
 */
function useFullScreenShare(
  fullScreen: string | undefined,
  media: StageMedia,
  close: () => void,
  orientation: ScreenOrientationLock,
) {
  const shown = fullScreen === undefined ? undefined : media.of(fullScreen);
  const gone = fullScreen !== undefined && shown?.screenSharing !== true;
  const size = shown?.screenSize;
  const wide = fullScreen !== undefined && !gone && size !== undefined && size.width > size.height;
  useEffect(() => {
    if (gone) close();
  }, [gone, close]);
  useEffect(() => {
    if (!wide) return undefined;
    void orientation.setLandscape(true);
    return () => void orientation.setLandscape(false);
  }, [wide, orientation]);
}

const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 24;
/** Until the top controls are measured, the stage assumes they take this. */
const ASSUMED_TOP = 104;

function Overlay({ overlay }: { overlay: RoomOverlay }) {
  if (overlay === undefined) return null;
  return overlay.kind === 'blocking' ? <BlockingOverlay message={overlay.message} /> : <ReconnectingBanner />;
}

/** Two taps close together in time and place, as a finger makes them. */
function useDoubleTap(onDoubleTap: () => void) {
  const last = useRef<{ t: number; x: number; y: number } | null>(null);
  return (event: PointerEvent) => {
    const previous = last.current;
    const now = event.timeStamp;
    if (
      previous &&
      now - previous.t < DOUBLE_TAP_MS &&
      Math.hypot(event.clientX - previous.x, event.clientY - previous.y) < DOUBLE_TAP_SLOP
    ) {
      last.current = null;
      onDoubleTap();
      return;
    }
    last.current = { t: now, x: event.clientX, y: event.clientY };
  };
}

interface RoomChromeProps {
  state: LivestreamSessionState;
  role: LiveRole;
  local: RailLocalMedia;
  chat: LiveChatView;
  comment: string;
  onCommentChange: (text: string) => void;
  actions: LiveRoomActions;
  slots: LiveRoomSlots;
  shareRef: Ref<HTMLElement> | undefined;
  height: number;
  topRef: Ref<HTMLDivElement>;
  bottomRef: Ref<HTMLDivElement>;
}

/**
 * The top bar and the controls of the user's role over the stage: drawn again only when what they
 * show changes, not for each change of the room's media (a host starting to talk, say).
 */
const RoomChrome = memo(function RoomChrome(props: RoomChromeProps) {
  const { state, role, local, chat, actions, slots, height, topRef, bottomRef } = props;
  const active = state.type === 'LiveSessionActive' ? state : undefined;
  const isOwner = role === LiveRole.owner;
  const grid = whileGridShows(state, role);
  const comments = commentsFor(role, grid);
  const commentsSlot = (
    <div
      className={styles.comments}
      style={comments.maxHeight === undefined ? undefined : { maxHeight: comments.maxHeight * height }}
    >
      {slots.comments?.(
        comments.density,
        comments.maxHeight === undefined ? undefined : comments.maxHeight * height,
        role,
      )}
    </div>
  );
  const takesCohosts = active !== undefined && (active.roster.maxCohosts ?? 0) >= 1;
  const waiting = active?.roster.requests.length ?? 0;
  const rail = (owner: boolean) => (
    <LiveControlRail
      local={local}
      onFlip={actions.flipCamera}
      onCamera={actions.toggleCamera}
      onMicrophone={actions.toggleMicrophone}
      onScreenShare={actions.toggleScreenShare}
      onGuests={owner && takesCohosts ? actions.guests : undefined}
      waiting={owner ? waiting : 0}
      onShare={owner ? actions.share : undefined}
      shareRef={owner ? (props.shareRef as Ref<HTMLDivElement>) : undefined}
    />
  );
  const commentBar = (join: boolean) => (
    <LiveCommentBar
      text={props.comment}
      onTextChange={props.onCommentChange}
      enabled={active !== undefined}
      chatAvailable={chat.chatAvailable}
      giftsAvailable={chat.giftsAvailable}
      onSend={actions.sendComment}
      onShare={actions.share}
      onGift={actions.gift}
      shareRef={join || !isOwner ? (props.shareRef as Ref<HTMLButtonElement>) : undefined}
      join={
        join ? (
          <RequestToJoinButton
            status={joinStatusOf(state)}
            onRequest={actions.requestToJoin}
            onCancel={actions.cancelRequest}
            onOpenInvitation={actions.openInvitation}
          />
        ) : undefined
      }
    />
  );

  let bottom: ReactNode;
  switch (role) {
    case LiveRole.owner:
      bottom = (
        <div className={`${styles.besideRail} ${styles.ownerRow}`}>
          {commentsSlot}
          {rail(true)}
        </div>
      );
      break;
    case LiveRole.cohost:
      bottom = (
        <>
          <div className={styles.besideRail}>
            {commentsSlot}
            {rail(false)}
          </div>
          <div className={styles.gap} />
          {commentBar(false)}
        </>
      );
      break;
    case LiveRole.viewer:
      bottom = (
        <>
          <div className={styles.viewerComments}>{commentsSlot}</div>
          <div className={styles.gap} />
          {commentBar(true)}
        </>
      );
      break;
  }

  const top = isOwner ? (
    <HostLiveTopBar
      state={state}
      onEnd={actions.exit}
      trailing={slots.audioOutput}
      giftStats={slots.giftStats}
      avatars={slots.avatars}
    />
  ) : (
    <LiveAudienceTopBar
      state={state}
      onLeave={actions.exit}
      onFollow={actions.followOwner}
      trailing={slots.audioOutput}
      onOwnerTap={role === LiveRole.viewer ? actions.openOwner : undefined}
      onExplore={role === LiveRole.viewer ? actions.explore : undefined}
      giftStats={slots.giftStats}
      avatars={slots.avatars}
    />
  );
  return (
    <div className={styles.chrome}>
      <div ref={topRef} className={styles.top}>
        {top}
        {role !== LiveRole.viewer && (
          <Collapse in={local.screenShare === 'on'} timeout={200}>
            <div className={styles.banner}>
              <ScreenShareBanner onStop={actions.stopScreenShare} />
            </div>
          </Collapse>
        )}
      </div>
      <div className={styles.between} />
      <div ref={bottomRef}>{bottom}</div>
    </div>
  );
});

/**
 * The live as its hosts and audience see it: the stage, floating reactions, the top bar and the
 * controls of the user's role, and what covers it while it starts, joins, reconnects or is left.
 */
export function LiveRoomView(props: LiveRoomViewProps) {
  const {
    state,
    role,
    myId,
    connection,
    connectedOnce,
    media,
    local,
    chat,
    slots = NO_SLOTS,
    videoBuilder = liveKitVideo,
  } = props;
  // The same handlers from one drawing to the next, so that the chrome is drawn only for its own changes.
  const actions = useStableActions(props.actions);
  const active = state.type === 'LiveSessionActive' ? state : undefined;
  const rootRef = useRef<HTMLDivElement>(null);
  const topRef = useRef<HTMLDivElement>(null);
  const bottomRef = useRef<HTMLDivElement>(null);
  const root = useBoxSize(rootRef);
  const topSize = useBoxSize(topRef);
  const bottomSize = useBoxSize(bottomRef);
  // The bottom controls' tallest height so far: the corner tile keeps clear of them as they grow.
  const [bottomHeight, setBottomHeight] = useState<number | undefined>(undefined);
  if (bottomSize !== undefined && (bottomHeight === undefined || bottomSize.height > bottomHeight))
    setBottomHeight(bottomSize.height);
  useFullScreenShare(
    props.fullScreen,
    media,
    actions.closeFullScreen,
    props.orientation ?? deviceOrientation,
  );
  const onStageTap = useDoubleTap(() => {
    if (heartsAllowed(state, role)) actions.heart();
  });

  const height = root?.height ?? 0;
  const isOwner = role === LiveRole.owner;
  const hosts = active?.roster.hosts ?? [];
  const invited = active?.roster.invitations.map((p) => p.user) ?? [];
  const diamonds = new Map<string, number>();
  if (hosts.length > 1) {
    for (const host of hosts) diamonds.set(host.id, 0);
    for (const receiver of chat.leaderboardReceivers)
      if (diamonds.has(receiver.userId)) diamonds.set(receiver.userId, receiver.diamonds);
  }
  const fullScreenTrack =
    props.fullScreen === undefined ? undefined : media.of(props.fullScreen)?.screenTrack;

  return (
    <div ref={rootRef} data-testid="live-room" className={styles.room}>
      <div data-testid="live-stage-area" onPointerUp={onStageTap} className={styles.stageArea}>
        <LiveVideoStage
          hosts={hosts}
          media={media}
          myId={myId}
          invited={invited}
          top={(topSize?.height ?? ASSUMED_TOP) + 8 + 6}
          bottomLimit={bottomHeight === undefined ? undefined : height - bottomHeight}
          diamonds={diamonds}
          onHostLongPress={isOwner ? actions.hostLongPress : undefined}
          onInvitedLongPress={isOwner ? actions.invitedLongPress : undefined}
          onDiamondsTap={actions.diamondsTap}
          onFullScreen={actions.openFullScreen}
          videoBuilder={videoBuilder}
        />
      </div>
      {props.reactions ? (
        <FollowedReactions feed={props.reactions} height={height} />
      ) : (
        <FloatingReactions reactions={chat.recentReactions} height={height} />
      )}
      <LiveEdgeScrims />
      {slots.giftLayer}
      {!isOwner && <Overlay overlay={audienceOverlay(active !== undefined, connection, connectedOnce)} />}
      <RoomChrome
        state={state}
        role={role}
        local={local}
        chat={chat}
        comment={props.comment}
        onCommentChange={props.onCommentChange}
        actions={actions}
        slots={slots}
        shareRef={props.shareRef}
        height={height}
        topRef={topRef}
        bottomRef={bottomRef}
      />
      {isOwner && <Overlay overlay={ownerOverlay(state, connection, connectedOnce)} />}
      {props.fullScreen !== undefined && (
        <FullScreenShare track={fullScreenTrack} onClose={actions.closeFullScreen} video={videoBuilder} />
      )}
    </div>
  );
}
