/*
 * Draws the video area of a live room as tiles whose rectangles come from layout functions kept
 * elsewhere. Each render takes the measured box, finds who is sharing, picks the grid or the
 * shared-screen layout, and deals its rectangles to hosts first and invitees after. Tiles are
 * memoised and compared by content, so their handlers stay the same functions and read the newest
 * props through a ref. The stage remembers who has shown media, the chosen corner and any drag
 * under way; pointer events move the tile, and its release picks the next corner.
 */
import { memo, useLayoutEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { ButtonBase, CircularProgress } from '@mui/material';
import { Crown, Gem, Maximize2, Mic, MicOff, MonitorUp, VideoOff } from 'lucide-react';
import { LiveRole, type LiveHost, type LiveUser } from '@/core/models/live_roster';
import { useLongPress } from '@/shared/messaging/long_press';
import { TrackVideo } from '@/shared/widgets/track_video';
import { classNames } from '@/shared/widgets/class_names';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { LiveRoundButton } from './live_chrome';
import { useBoxSize, usePrefersReducedMotion } from '../controllers/room_hooks';
import { LIVE_ROOM_TEXTS as T } from '../texts';
import {
  sameParticipantMedia,
  type StageMedia,
  type StageParticipantMedia,
} from '../controllers/stage_media';
import {
  cornerRect,
  expandRect,
  flungCorner,
  gridLayout,
  shareLayout,
  type LiveCorner,
  type StageRect,
} from '../controllers/stage_layout';
import { blackAlpha, FIXED_COLORS } from '@/core/theme';
import styles from './live_video_stage.module.css';

/** Draws one track: a screen whole and never mirrored, a camera filling its tile. */
export type VideoBuilder = (
  track: MediaStreamTrack,
  screen: boolean,
  mirror: boolean,
  label: string,
) => ReactNode;

/** The room's tracks through the kit's video view. */
export const liveKitVideo: VideoBuilder = (track, screen, mirror, label) =>
  screen ? (
    <TrackVideo track={track} fit="contain" label={label} />
  ) : (
    <TrackVideo track={track} mirror={mirror} label={label} />
  );

export interface LiveVideoStageProps {
  hosts: readonly LiveHost[];
  media: StageMedia;
  myId: string;
  invited: readonly LiveUser[];
  /** Where tiles begin, under the top bars. */
  top: number;
  /** The lowest a corner tile may reach (the top of the comments); the stage's bottom when absent. */
  bottomLimit?: number | undefined;
  /** Diamonds received per host, given only while two or more are on screen. */
  diamonds: ReadonlyMap<string, number>;
  onHostLongPress?: ((host: LiveHost) => void) | undefined;
  onInvitedLongPress?: ((user: LiveUser) => void) | undefined;
  onDiamondsTap: (host: LiveHost) => void;
  onFullScreen: (host: LiveHost) => void;
  videoBuilder?: VideoBuilder;
}

type TileStatus = 'invited' | 'starting' | 'cameraOff' | 'away' | 'connecting';

/**
 * The order of the tests decides. An invitee is always "invited"; someone publishing nothing is
 * starting, away or connecting; only then does the camera count. A co-host with the microphone
 * alone therefore reads "cameraOff", not "connecting".
 */
function statusOf(
  invited: boolean,
  me: boolean,
  seen: boolean,
  media: StageParticipantMedia | undefined,
): TileStatus {
  if (invited) return 'invited';
  // A shared screen counts as being present, so a host who shares with the camera off isn't taken
  // for lost.
  if (media === undefined || !(media.cameraPublished || media.microphonePublished || media.screenSharing)) {
    return me ? 'starting' : seen ? 'away' : 'connecting';
  }
  if (!media.cameraOn) return 'cameraOff';
  // The camera is on but its picture has yet to come: the status is shown only on a tile without a
  // camera track.
  return me ? 'starting' : 'connecting';
}

/**
 * The solo wordings say "the host" because a lone tile carries no name tag. There is no default
 * case, so under strict null checks a new status without its own case fails to compile.
 */
function labelOf(status: TileStatus, me: boolean, solo: boolean): string {
  switch (status) {
    case 'invited':
      return T.stage.invited;
    case 'starting':
      return T.stage.startingCamera;
    case 'cameraOff':
      return me ? T.stage.yourCameraOff : solo ? T.stage.hostCameraOff : T.stage.cameraOff;
    case 'away':
      return solo ? T.stage.hostLost : T.stage.reconnecting;
    case 'connecting':
      return solo ? T.stage.waitingForHost : T.stage.connecting;
  }
}

/**
 * No decimals here, unlike the top bars' count: 12,500 is "13K" in English. Both formatters are
 * built once, as making one costs far more than using it, and follow the locale of the runtime.
 */
const compactCount = new Intl.NumberFormat(undefined, { notation: 'compact', maximumFractionDigits: 0 });
const groupedCount = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });
/** A leaderboard's number: compact above 9,999, else grouped in full. */
const leaderboardCount = (n: number) => (n > 9999 ? compactCount.format(n) : groupedCount.format(n));

/** Three bars that rise and fall while someone talks; still under reduced motion. */
function SpeakingBars({ still }: { still: boolean }) {
  // The negative delays start the bars at different points of the movement, 0, 297 and 594 ms in,
  // so they never rise together. At rest the same phases give heights of 1.000, 0.518 and 0.501.
  return (
    <span role="img" aria-label={T.stage.talking} className={styles.bars}>
      {[0, 0.33, 0.66].map((phase) => (
        <span
          key={phase}
          className={styles.bar}
          style={
            still
              ? {
                  animation: 'none',
                  // At rest the bars hold where the cycle stands at a quarter.
                  transform: `scaleY(${((Math.sin(2 * Math.PI * (0.25 + phase)) * 0.5 + 0.5) * 0.65 + 0.35).toFixed(3)})`,
                }
              : { animationDelay: `${-phase * 900}ms` }
          }
        />
      ))}
    </span>
  );
}

/**
 * Apart from `media`, each of these is compared by identity. An object or arrow function written
 * inline for one of them would draw every tile again with every drawing of the stage.
 */
interface TileProps {
  person: LiveUser;
  owner: boolean;
  me: boolean;
  sharer: boolean;
  media: StageParticipantMedia | undefined;
  seen: boolean;
  invited: boolean;
  solo: boolean;
  compact: boolean;
  /** Given the tile's person's id; the same function from one drawing to the next. */
  onLongPress?: ((id: string) => void) | undefined;
  /**
   * Undefined means no tag, while 0 is shown as a count.
   */
  diamonds?: number | undefined;
  onDiamondsTap?: ((id: string) => void) | undefined;
  video: VideoBuilder;
  still: boolean;
}

/** Props alike but for a participant's media built afresh with the same in it. */
function sameTile(a: TileProps, b: TileProps): boolean {
  // The keys are read from the props themselves, so a new prop is compared without being listed
  // here. The length check catches one that was given before and is now absent.
  const keys = Object.keys(b) as (keyof TileProps)[];
  return (
    keys.length === Object.keys(a).length &&
    keys.every((key) =>
      key === 'media' ? sameParticipantMedia(a.media, b.media) : Object.is(a[key], b[key]),
    )
  );
}

/** One person's place on the stage, drawn again only for their own change. */
const StageTile = memo(function StageTile(props: TileProps) {
  const { person, owner, me, sharer, media, seen, invited, solo, compact, diamonds, video, still } = props;
  // Hooks must run on every render, so this is called even without a handler; the result is then
  // simply not spread onto the tile.
  const press = useLongPress(() => props.onLongPress?.(person.id));
  const name = me ? T.stage.you : person.name;
  // Muting wins over the speaking flag, so a flag that lags behind lights neither the ring nor the
  // bars.
  const speaking = media?.speaking === true && media.microphoneOn;
  const status = statusOf(invited, me, seen, media);
  // The avatar is largest when alone on the stage and smallest in the small tiles around a shared
  // screen; solo and compact never hold together.
  const avatar = solo ? 96 : compact ? 36 : 52;
  const spinning = status === 'connecting' || status === 'starting' || status === 'away';
  // A camera track is drawn whatever the status says; the placard with its words appears only
  // without one. The name tag and diamonds are left off a lone host and an invitee, and the
  // speaking ring stays in the tree so that only its class changes.
  return (
    <div
      role="group"
      aria-label={invited ? T.stage.invitedLabel(person.name) : name}
      {...(props.onLongPress ? press : {})}
      className={classNames(
        styles.tile,
        compact && styles.compact,
        solo && styles.solo,
        still && styles.still,
      )}
    >
      {media?.cameraTrack !== undefined ? (
        video(media.cameraTrack, false, me, name)
      ) : (
        <div className={classNames(styles.wash, styles.backdrop)}>
          <div className={styles.placard}>
            <div
              className={classNames(
                styles.avatarRing,
                invited && styles.invited,
                speaking && styles.speaking,
              )}
            >
              <UserAvatar imageUrl={person.profilePicture} name={person.name} size={avatar} />
            </div>
            <div className={styles.status}>
              {/* The words beside it say what is awaited: no second, nameless progress bar for readers. */}
              {spinning && (
                <CircularProgress
                  size={solo ? 14 : 10}
                  thickness={5}
                  aria-hidden
                  style={{ color: FIXED_COLORS.white, flexShrink: 0 }}
                />
              )}
              {status === 'cameraOff' && (
                <VideoOff size={solo ? 16 : 12} aria-hidden style={{ flexShrink: 0 }} />
              )}
              {!compact && (
                <p className={classNames(styles.text, styles.statusText)}>{labelOf(status, me, solo)}</p>
              )}
            </div>
          </div>
        </div>
      )}
      {!solo && !invited && (
        <div className={styles.nameTag}>
          {owner && <Crown size={11} aria-hidden style={{ flexShrink: 0 }} />}
          <span className={styles.name}>{name}</span>
          {speaking ? (
            <SpeakingBars still={still} />
          ) : media?.microphoneOn === true ? (
            <Mic size={11} aria-hidden style={{ flexShrink: 0 }} />
          ) : (
            <MicOff size={11} aria-hidden style={{ flexShrink: 0 }} />
          )}
        </div>
      )}
      {sharer && (
        <div role="img" aria-label={T.stage.sharingTheirScreen} className={styles.sharerBadge}>
          <MonitorUp size={12} />
        </div>
      )}
      {!solo && !invited && diamonds !== undefined && (
        <ButtonBase
          onClick={() => props.onDiamondsTap?.(person.id)}
          aria-label={T.stage.diamonds(leaderboardCount(diamonds))}
          sx={{
            position: 'absolute',
            top: 6,
            left: 6,
            gap: '3px',
            px: '6px',
            minHeight: 22,
            borderRadius: '11px',
            backgroundColor: blackAlpha(0.55),
            color: FIXED_COLORS.white,
            fontSize: 11,
            fontWeight: 600,
          }}
        >
          <Gem size={11} aria-hidden />
          {leaderboardCount(diamonds)}
        </ButtonBase>
      )}
      {compact && <div aria-hidden className={styles.compactBorder} />}
      <div aria-hidden className={classNames(styles.speakingRing, speaking && styles.speaking)} />
    </div>
  );
}, sameTile);

function SharedScreenTile({
  sharer,
  me,
  media,
  video,
}: {
  sharer: LiveHost;
  me: boolean;
  media: StageParticipantMedia | undefined;
  video: VideoBuilder;
}) {
  const label = T.stage.screenOf(sharer.name);
  // The sharer gets a card in place of the picture, since showing a screen on that same screen
  // would repeat it inside itself without end.
  if (me) {
    return (
      <div role="group" aria-label={label} className={classNames(styles.wash, styles.ownScreen)}>
        <div className={styles.ownScreenCard}>
          <MonitorUp size={28} aria-hidden />
          <p className={classNames(styles.text, styles.ownScreenText)}>{T.stage.yourScreenLive}</p>
        </div>
      </div>
    );
  }
  // `true, false` asks for a screen, never mirrored, as mirroring would make its text unreadable.
  // Sharing can be announced before the track arrives, and the loading words fill that gap.
  return (
    <div role="group" aria-label={label} className={styles.screen}>
      {media?.screenTrack !== undefined ? (
        video(media.screenTrack, true, false, label)
      ) : (
        <div className={styles.screenLoading}>
          <CircularProgress size={14} thickness={5} aria-hidden style={{ color: FIXED_COLORS.white }} />
          <p className={classNames(styles.text, styles.screenLoadingText)}>
            {T.stage.loadingScreen(sharer.name)}
          </p>
        </div>
      )}
    </div>
  );
}

/**
 * All four properties share one duration and curve, so a tile that moves and resizes at once keeps
 * its edges in step.
 */
const GLIDE =
  'left 320ms cubic-bezier(0.33, 1, 0.68, 1), top 320ms cubic-bezier(0.33, 1, 0.68, 1), width 320ms cubic-bezier(0.33, 1, 0.68, 1), height 320ms cubic-bezier(0.33, 1, 0.68, 1)';

/**
 * Puts its child at a rectangle. `glide` must be off while a finger moves it, or each step would
 * take 320 ms and the tile would trail behind. The pointer handlers are optional and go straight
 * onto the element.
 */
function Placed({
  rect,
  glide,
  children,
  testId,
  ...handlers
}: { rect: StageRect; glide: boolean; children: ReactNode; testId: string } & Partial<
  Record<'onPointerDown' | 'onPointerMove' | 'onPointerUp' | 'onPointerCancel', (event: PointerEvent) => void>
>) {
  return (
    <div
      data-testid={testId}
      {...handlers}
      className={styles.placed}
      // Inline, as it changes on every frame of a drag.
      style={{
        left: rect.left,
        top: rect.top,
        width: rect.width,
        height: rect.height,
        transition: glide ? GLIDE : 'none',
      }}
    >
      {children}
    </div>
  );
}

/**
 * What a drag needs between events. `pointerId` ties it to one finger, and `from` is the rectangle
 * at the press, to which every later offset is added. It lives in a ref, so changing `samples` in
 * place draws nothing.
 */
interface Drag {
  readonly pointerId: number;
  readonly from: StageRect;
  readonly startX: number;
  readonly startY: number;
  samples: { x: number; y: number; t: number }[];
}

/** The velocity of the last 100 ms of a drag, in px/s. */
function velocityOf(samples: readonly { x: number; y: number; t: number }[]): { x: number; y: number } {
  const last = samples[samples.length - 1];
  // Samples run from oldest to newest, so this finds the oldest one within 100 ms of the last.
  // With x at 0, 200 and 250 at 0, 950 and 1000 ms, it takes the second: 50 px in 0.05 s is 1000
  // px/s.
  const first = samples.find((s) => last !== undefined && last.t - s.t <= 100);
  // Without two different times there is nothing to divide by. A finger that rested for more than
  // 100 ms before lifting leaves only its release in the window, so the tile is let go without a
  // throw.
  if (!last || !first || last.t === first.t) return { x: 0, y: 0 };
  const seconds = (last.t - first.t) / 1000;
  return { x: (last.x - first.x) / seconds, y: (last.y - first.y) / seconds };
}

/**
 * The video area of the live room: one tile per host and per invitee in a grid, or, while a host
 * shares a screen, that screen with the tiles in a strip above it or one draggable corner tile.
 */
export function LiveVideoStage(props: LiveVideoStageProps) {
  const { hosts, media, myId, invited, top, bottomLimit, diamonds, videoBuilder = liveKitVideo } = props;
  const ref = useRef<HTMLDivElement>(null);
  // Undefined until the box has been measured, and no tile is drawn before that.
  const size = useBoxSize(ref);
  const still = usePrefersReducedMotion();
  // Ids are only ever added, so a host who leaves the roster and returns without media reads as
  // away, not as connecting for the first time.
  const [seen, setSeen] = useState<ReadonlySet<string>>(() => new Set());
  const [corner, setCorner] = useState<LiveCorner>('topRight');
  // Undefined when nothing is being dragged. It is state, unlike the ref below, because every
  // change must be drawn.
  const [dragRect, setDragRect] = useState<StageRect | undefined>(undefined);
  const drag = useRef<Drag | null>(null);
  // The tiles' handlers stay the same functions, reading the stage's latest props when called.
  const latest = useRef(props);
  // With no dependency list this runs after every commit, before the browser can deliver the next
  // tap. Writing the ref during render instead could expose props from a render that React then
  // throws away.
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The empty list keeps these functions for as long as the stage is mounted, which lets the
  // memoised tiles hold. People are looked up by id at the call, so a press on someone who has
  // just left does nothing.
  const tileHandlers = useMemo(
    () => ({
      hostLongPress(id: string) {
        const host = latest.current.hosts.find((h) => h.id === id);
        if (host) latest.current.onHostLongPress?.(host);
      },
      invitedLongPress(id: string) {
        const user = latest.current.invited.find((u) => u.id === id);
        if (user) latest.current.onInvitedLongPress?.(user);
      },
      diamondsTap(id: string) {
        const host = latest.current.hosts.find((h) => h.id === id);
        if (host) latest.current.onDiamondsTap(host);
      },
    }),
    [],
  );

  // Who has ever shown media while the stage was up: a host who drops out then reads "away".
  // Set only when someone new shows, so that a media change draws the stage once, not twice.
  const newlySeen = hosts.filter((h) => {
    const m = media.of(h.id);
    return (
      !seen.has(h.id) && m !== undefined && (m.cameraPublished || m.microphonePublished || m.screenSharing)
    );
  });
  // React allows a component to set its own state while rendering and starts over before drawing
  // the children. The length check ends this: on the next pass the ids are in `seen` and the list
  // is empty. Without it the render would loop.
  if (newlySeen.length > 0) setSeen(new Set([...seen, ...newlySeen.map((h) => h.id)]));

  const count = hosts.length + invited.length;
  const W = size?.width ?? 0;
  const H = size?.height ?? 0;
  const stage = { width: W, height: H };
  // Only hosts on the stage are considered, so a screen shared by anyone else doesn't change the
  // layout.
  const sharerId = media.sharerAmong(hosts.map((h) => h.id));
  const sharer = sharerId === undefined ? undefined : hosts.find((h) => h.id === sharerId);
  const shareMode = sharer !== undefined;
  const solo = !shareMode && count < 2;
  // The sharer is always one of the hosts, so when a single person is present this tile is the
  // sharer's own camera.
  const draggable = shareMode && count === 1 && hosts.length > 0;
  const sharerMedia = sharer === undefined ? undefined : media.of(sharer.id);
  const screenSize = sharerMedia?.screenSize;
  // A size not yet known, or one with no height, gives no aspect rather than a division by zero.
  // 1280 × 720 gives about 1.78.
  const aspect = screenSize && screenSize.height > 0 ? screenSize.width / screenSize.height : undefined;
  const layout = shareMode
    ? shareLayout(count, stage, corner, bottomLimit, aspect, top)
    : { screen: undefined, tiles: gridLayout(count, stage, top) };

  // Built anew on each render around the tile's resting rectangle. That is read only at the press;
  // later events use the copy kept in the ref, so a layout change midway doesn't make the tile
  // jump.
  const dragHandlers = (from: StageRect) => ({
    onPointerDown(event: PointerEvent) {
      // A second finger is not primary and can't take over the drag.
      if (!event.isPrimary) return;
      // Capture keeps the events coming to this tile when the pointer runs ahead of it. The call
      // is skipped where the element has no such method.
      (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
      drag.current = {
        pointerId: event.pointerId,
        from,
        startX: event.clientX,
        startY: event.clientY,
        samples: [{ x: event.clientX, y: event.clientY, t: event.timeStamp }],
      };
      // Setting the rectangle before any movement turns the glide off at once, so the first move
      // already follows the finger.
      setDragRect(from);
    },
    onPointerMove(event: PointerEvent) {
      const current = drag.current;
      // Covers another pointer and also a move with no press before it: with no drag the left side
      // is undefined, which equals no id.
      if (current?.pointerId !== event.pointerId) return;
      current.samples.push({ x: event.clientX, y: event.clientY, t: event.timeStamp });
      // Keeps the newest 20 samples, so that a long drag doesn't pile them up.
      if (current.samples.length > 20) current.samples.shift();
      // Worked out from the press each time, not added to the last place, so no error builds up. A
      // tile at 290 pressed at 330 and moved to 100 stands at 60.
      setDragRect({
        ...current.from,
        left: current.from.left + event.clientX - current.startX,
        top: current.from.top + event.clientY - current.startY,
      });
    },
    onPointerUp(event: PointerEvent) {
      const current = drag.current;
      if (current?.pointerId !== event.pointerId) return;
      drag.current = null;
      current.samples.push({ x: event.clientX, y: event.clientY, t: event.timeStamp });
      // Taken from the release event itself, because the last drawn rectangle may be a move
      // behind.
      const at = {
        ...current.from,
        left: current.from.left + event.clientX - current.startX,
        top: current.from.top + event.clientY - current.startY,
      };
      // Both updates land in one render: the tile loses its dragged place, gets its corner and has
      // its glide back, so it slides from where it was let go.
      setCorner(flungCorner(at, velocityOf(current.samples), stage));
      setDragRect(undefined);
    },
    // The browser took the gesture away, so the corner stays as it was and the tile returns to it.
    onPointerCancel() {
      drag.current = null;
      setDragRect(undefined);
    },
  });

  // One flat list with keys by person serves both layouts. A tile therefore stays mounted when a
  // share starts or ends, and glides to its new place without its video being built again.
  const children: ReactNode[] = [];
  // Tiles drawn before the measuring would start from an empty stage and then visibly grow into
  // place.
  if (size !== undefined && count > 0) {
    // The screen comes first in the list so that the tiles and the button, which may overlap it,
    // are painted after it.
    if (sharer !== undefined && layout.screen !== undefined) {
      children.push(
        <Placed
          key={`screen:${sharer.id}`}
          testId={`screen:${sharer.id}`}
          rect={layout.screen}
          glide={!still}
        >
          <SharedScreenTile
            sharer={sharer}
            me={sharer.id === myId}
            media={sharerMedia}
            video={videoBuilder}
          />
        </Placed>,
      );
    }
    hosts.forEach((host, i) => {
      const laid = layout.tiles[i];
      // A layout with fewer rectangles than people leaves the rest undrawn.
      if (!laid) return;
      const isDragged = draggable && dragRect !== undefined;
      // While dragged, the tile leaves its laid-out place for the finger's. Only one tile can be
      // draggable, so a single `dragRect` is enough.
      const rect = isDragged ? dragRect : laid;
      const me = host.id === myId;
      // One's own tile takes no long press, nor does any when the stage was given no handler. The
      // tile gets the stable function, never the prop itself.
      children.push(
        <Placed
          key={`host:${host.id}`}
          testId={`host:${host.id}`}
          rect={rect}
          glide={!still && !isDragged}
          {...(draggable ? dragHandlers(laid) : {})}
        >
          <StageTile
            person={host}
            owner={host.role === LiveRole.owner}
            me={me}
            sharer={host.id === sharerId}
            media={media.of(host.id)}
            seen={seen.has(host.id)}
            invited={false}
            solo={solo}
            compact={shareMode}
            onLongPress={props.onHostLongPress && !me ? tileHandlers.hostLongPress : undefined}
            diamonds={diamonds.get(host.id)}
            onDiamondsTap={tileHandlers.diamondsTap}
            video={videoBuilder}
            still={still}
          />
        </Placed>,
      );
    });
    invited.forEach((user, i) => {
      // Invitees continue where the hosts end: with two hosts, the first invitee takes `tiles[2]`.
      const rect = layout.tiles[hosts.length + i];
      if (!rect) return;
      children.push(
        <Placed key={`invited:${user.id}`} testId={`invited:${user.id}`} rect={rect} glide={!still}>
          <StageTile
            person={user}
            owner={false}
            me={false}
            sharer={false}
            media={undefined}
            seen={false}
            invited
            solo={false}
            compact={shareMode}
            onLongPress={props.onInvitedLongPress ? tileHandlers.invitedLongPress : undefined}
            video={videoBuilder}
            still={still}
          />
        </Placed>,
      );
    });
    // The sharer sees a card, not a picture, so there is nothing to enlarge.
    if (sharer !== undefined && sharer.id !== myId && layout.screen !== undefined) {
      // The button makes way only for a corner tile resting at the top right. It goes by the
      // chosen corner and not by the drag, so it stays put until the tile is let go.
      const tile =
        draggable && corner === 'topRight' ? cornerRect(corner, stage, bottomLimit, top) : undefined;
      // The place returned is that of the drawn button. At a left of 300, the 44 wide box runs
      // from 294 to 338 and the 32 inside it from 300 to 332.
      const at = expandRect(layout.screen, screenSize, tile);
      children.push(
        // The button's touch target is wider than the 32 it draws; it stays centred on its place.
        <Placed
          key="expand"
          testId="expand"
          rect={{ left: at.left - 6, top: at.top - 6, width: 44, height: 44 }}
          glide={!still}
        >
          <LiveRoundButton
            icon={Maximize2}
            label={T.stage.fullScreen}
            size={32}
            onTap={() => props.onFullScreen(sharer)}
          />
        </Placed>,
      );
    }
  }
  return (
    <div ref={ref} data-testid="live-stage" className={styles.stage}>
      {children}
    </div>
  );
}
