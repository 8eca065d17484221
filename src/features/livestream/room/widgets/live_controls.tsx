/*
 * Draws the controls at the edge of a live room: a comment bar for those watching, a button for
 * asking for a seat, and a column of round buttons for hosts. None of it changes the session or
 * the media itself; state comes in through props and taps go out through callbacks. For the seat
 * button, joinStatusOf first reduces the session to one status, and RequestToJoinButton picks its
 * look and its callback from that. The result can be handed to the comment bar through its join
 * slot. The rail likewise derives its icons, labels and highlights from the local media on each
 * render.
 */
import type { ReactNode, Ref } from 'react';
import { Box, ButtonBase, CircularProgress, IconButton, InputBase, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import {
  Gift,
  Mic,
  MicOff,
  MonitorOff,
  MonitorUp,
  Send,
  Share2,
  SwitchCamera,
  UserPlus,
  Users,
  Video,
  VideoOff,
} from 'lucide-react';
import { LiveRole, CohostStatus } from '@/core/models/live_roster';
import { colorSchemeOf, FIXED_COLORS, socialColorsOf } from '@/core/theme';
import {
  canRequestToJoin,
  isBusy,
  roleIn,
  type LivestreamSessionState,
} from '../../session/bloc/live_session_state';
import { LivePill, LiveRoundButton } from './live_chrome';
import { usePrefersReducedMotion } from '../controllers/room_hooks';
import { LIVE_ROOM_TEXTS as T } from '../texts';
import styles from './live_controls.module.css';

/** The longest comment; longer input is cut. */
export const MAX_COMMENT = 300;

/**
 * The parent owns the text: the bar shows it, reports edits and asks for sending, but keeps no
 * copy.
 */
export interface LiveCommentBarProps {
  text: string;
  /**
   * Receives the whole new text, already cut to MAX_COMMENT.
   */
  onTextChange: (text: string) => void;
  /** The session is active. */
  enabled: boolean;
  /** Comments can be sent at all. */
  chatAvailable: boolean;
  /**
   * Called only while the text holds more than blanks. It gets no argument, and the bar neither
   * trims nor clears the text, so both are up to the parent.
   */
  onSend: () => void;
  /**
   * Not tied to enabled, so inviting also works before or after the active session.
   */
  onShare: () => void;
  shareRef?: Ref<HTMLButtonElement> | undefined;
  /** Opens the gift picker; absent while gifts cannot be sent. */
  onGift?: (() => void) | undefined;
  /**
   * Picks the gift button's label. The button can be tapped only when this, enabled and onGift are
   * all given.
   */
  giftsAvailable: boolean;
  /**
   * Drawn as it is between the field and the invite button; the bar applies none of its own
   * conditions to it.
   */
  join?: ReactNode;
}

/** The viewers' and co-hosts' bar: a comment, an invite to watch, a gift, and for viewers asking to join. */
export function LiveCommentBar({ shareRef, ...props }: LiveCommentBarProps) {
  const { text, enabled, chatAvailable } = props;
  const writable = enabled && chatAvailable;
  // Trimming is only for this check: "  hi " counts as sendable and stays as typed.
  const canSend = writable && text.trim() !== '';
  // An undefined handler is what disables GiftButton, so both conditions are folded into the
  // handler here.
  const gift = enabled && props.giftsAvailable ? props.onGift : undefined;
  return (
    <div className={styles.commentBar}>
      <div className={styles.field}>
        <LivePill padding="0 4px 0 16px">
          <div className={styles.fieldRow}>
            <InputBase
              value={text}
              onChange={(event) => props.onTextChange(event.target.value.slice(0, MAX_COMMENT))}
              onKeyDown={(event) => {
                // While an input method is composing, Enter confirms the candidate word. Without
                // this check it would send a half-written comment.
                if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
                  event.preventDefault();
                  // The send button is blocked by its disabled state, but Enter does not go
                  // through it and needs the same condition.
                  if (canSend) props.onSend();
                }
              }}
              disabled={!writable}
              placeholder={chatAvailable ? T.controls.commentHint : T.controls.chatUnavailable}
              inputProps={{
                maxLength: MAX_COMMENT,
                enterKeyHint: 'send',
                'aria-label': chatAvailable ? T.controls.commentHint : T.controls.chatUnavailable,
              }}
              className={styles.input}
            />
            <Tooltip title={T.controls.sendComment}>
              <span>
                <IconButton
                  aria-label={T.controls.sendComment}
                  disabled={!canSend}
                  onClick={props.onSend}
                  className={styles.send}
                >
                  <Send size={20} />
                </IconButton>
              </span>
            </Tooltip>
          </div>
        </LivePill>
      </div>
      {props.join}
      <Tooltip title={T.controls.invite}>
        <ButtonBase
          ref={shareRef}
          aria-label={T.controls.invite}
          onClick={props.onShare}
          className={styles.invite}
        >
          <LivePill padding="10px">
            <Share2 size={20} aria-hidden />
          </LivePill>
        </ButtonBase>
      </Tooltip>
      <GiftButton
        onTap={gift}
        label={props.giftsAvailable ? T.controls.sendGift : T.controls.giftsUnavailable}
      />
    </div>
  );
}

/**
 * The span takes the tooltip's pointer events, because a disabled button fires none and the reason
 * for being unavailable would never show.
 */
function GiftButton({ onTap, label }: { onTap: (() => void) | undefined; label: string }) {
  return (
    <Tooltip title={label}>
      <span>
        <ButtonBase aria-label={label} disabled={onTap === undefined} onClick={onTap} className={styles.gift}>
          <Gift size={20} />
        </ButtonBase>
      </span>
    </Tooltip>
  );
}

/**
 * What RequestToJoinButton switches on; "hidden" draws nothing.
 */
export type JoinStatus = 'hidden' | 'busy' | 'canJoin' | 'requested' | 'invited';

/** Where a viewer stands on asking for a seat, from the session. */
export function joinStatusOf(state: LivestreamSessionState): JoinStatus {
  // The checks run from the broadest down. This one also narrows the type, so that the roster can
  // be read below.
  if (state.type !== 'LiveSessionActive') return 'hidden';
  if (roleIn(state) !== LiveRole.viewer) return 'hidden';
  // Must come before the seat's status. While a request is being taken back the seat can still
  // read "requested", and the button would offer to cancel it a second time.
  if (isBusy(state, 'requestToJoin') || isBusy(state, 'cancelRequest')) return 'busy';
  const mine = state.roster.mine?.status;
  if (mine === CohostStatus.requested) return 'requested';
  if (mine === CohostStatus.invited) return 'invited';
  // Reached with no seat of one's own, or with a seat in some other status. In a roster with a
  // seat limit of 0 this gives "hidden".
  return canRequestToJoin(state) ? 'canJoin' : 'hidden';
}

/**
 * Each callback belongs to one status: onRequest to "canJoin", onCancel to "requested" and
 * onOpenInvitation to "invited".
 */
export interface RequestToJoinButtonProps {
  status: JoinStatus;
  onRequest: () => void;
  onCancel: () => void;
  onOpenInvitation: () => void;
}

/** Asks for a seat, shows the request or invitation, and takes it back. */
export function RequestToJoinButton({
  status,
  onRequest,
  onCancel,
  onOpenInvitation,
}: RequestToJoinButtonProps) {
  // Read before the switch because "hidden" returns early, and a hook has to run on every render.
  const social = socialColorsOf(useTheme());
  switch (status) {
    case 'hidden':
      return null;
    // Given no onTap, the pill is a plain div, so nothing can be tapped while a call is under way.
    // LivePill ignores its label in that form, which is why the progress box carries the name
    // itself.
    case 'busy':
      return (
        <LivePill padding="10px" label={T.controls.askToJoin}>
          <Box role="progressbar" aria-label={T.controls.askToJoin} sx={{ display: 'flex' }}>
            <CircularProgress size={20} color="inherit" />
          </Box>
        </LivePill>
      );
    case 'canJoin':
      return (
        <LivePill padding="10px" onTap={onRequest} label={T.controls.askToJoin}>
          <UserPlus size={20} aria-hidden />
        </LivePill>
      );
    case 'requested':
    case 'invited': {
      // Both statuses share the accented look. A tap takes back a request at once, but for an
      // invitation it only opens it.
      const requested = status === 'requested';
      return (
        <LivePill
          padding="10px 12px"
          onTap={requested ? onCancel : onOpenInvitation}
          label={requested ? T.controls.requestedHint : T.controls.invitedHint}
        >
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '6px',
              color: social.accent,
              fontWeight: 600,
              fontSize: 13,
            }}
          >
            <UserPlus size={18} aria-hidden />
            {requested ? T.controls.requested : T.controls.invited}
          </Box>
        </LivePill>
      );
    }
  }
}

/** A count at a button's top right corner: "9+" from ten on; it pops in on every change. */
export function Badged({ count, children }: { count: number; children: ReactNode }) {
  // All four hooks' results are taken before the early return below; the count moves to and from
  // zero, and the order of hooks must not change with it.
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const social = socialColorsOf(theme);
  const still = usePrefersReducedMotion();
  if (count <= 0) return <>{children}</>;
  // The count is the badge's key, so a new count replaces the element and restarts its animation,
  // even from 12 to 13 where the text stays "9+". The badge is hidden from screen readers, so the
  // button inside has to state the count in its own label.
  return (
    <Box sx={{ position: 'relative', display: 'inline-flex' }}>
      {children}
      <Box
        key={count}
        aria-hidden
        data-testid="count-badge"
        sx={{
          position: 'absolute',
          top: -4,
          right: -4,
          height: 18,
          minWidth: 18,
          px: '5px',
          boxSizing: 'border-box',
          borderRadius: '9px',
          border: `1.5px solid ${scheme.scrim || FIXED_COLORS.black}`,
          backgroundColor: social.live,
          color: social.onLive,
          fontSize: 10,
          fontWeight: 700,
          display: 'grid',
          placeItems: 'center',
          pointerEvents: 'none',
          '@keyframes live-badge-pop': { from: { transform: 'scale(1.4)' }, to: { transform: 'scale(1)' } },
          animation: still ? 'none' : 'live-badge-pop 260ms cubic-bezier(0.34, 1.56, 0.64, 1)',
        }}
      >
        {count < 10 ? count : '9+'}
      </Box>
    </Box>
  );
}

/** The device's own publishing, as the room's controller reports it. */
export interface RailLocalMedia {
  /**
   * While this is false the rail disregards the two flags below and shows both devices as on.
   */
  readonly publishing: boolean;
  readonly cameraOn: boolean;
  readonly microphoneOn: boolean;
  /**
   * "starting" shows a spinner in place of the icon until the share is on or off.
   */
  readonly screenShare: 'off' | 'starting' | 'on';
}

export interface LiveControlRailProps {
  local: RailLocalMedia;
  /**
   * Offered only while the camera shows as on.
   */
  onFlip: () => void;
  /**
   * The same callback serves stopping and starting, so the receiver decides the direction from its
   * own state.
   */
  onCamera: () => void;
  onMicrophone: () => void;
  /** Present only where a screen can be shared. */
  onScreenShare?: (() => void) | undefined;
  /** The owner's, while the live takes co-hosts. */
  onGuests?: (() => void) | undefined;
  /**
   * Requests waiting for an answer. It shows only on the guests button, so it has no effect
   * without onGuests.
   */
  waiting: number;
  /** The owner's. */
  onShare?: (() => void) | undefined;
  /**
   * Points at a box around the share button, since LiveRoundButton takes no ref.
   */
  shareRef?: Ref<HTMLDivElement> | undefined;
}

/** The hosts' column of round buttons: guests, share, screen, flip, video and microphone. */
export function LiveControlRail({ shareRef, ...props }: LiveControlRailProps) {
  const { local, waiting } = props;
  // Before the user publishes both show as on.
  const cameraOn = !local.publishing || local.cameraOn;
  // With publishing false and microphoneOn false this is true, so the button reads "Mute" and is
  // not highlighted. Once publishing, the same false flag gives "Unmute".
  const microphoneOn = !local.publishing || local.microphoneOn;
  // An absent optional handler leaves its button out instead of disabling it. The three looks of
  // the screen button share one handler, and it stays tappable while starting, because busy only
  // swaps the icon.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '14px' }}>
      {props.onGuests !== undefined && (
        <Badged count={waiting}>
          <LiveRoundButton
            icon={Users}
            label={waiting > 0 ? T.controls.guestsWaiting(waiting) : T.controls.guests}
            caption={T.controls.guests}
            onTap={props.onGuests}
          />
        </Badged>
      )}
      {props.onShare !== undefined && (
        <Box ref={shareRef}>
          <LiveRoundButton
            icon={Share2}
            label={T.controls.inviteToWatch}
            caption={T.controls.share}
            onTap={props.onShare}
          />
        </Box>
      )}
      {props.onScreenShare !== undefined &&
        (local.screenShare === 'on' ? (
          <LiveRoundButton
            icon={MonitorOff}
            label={T.controls.stopSharing}
            caption={T.controls.stopSharing}
            onTap={props.onScreenShare}
          />
        ) : local.screenShare === 'starting' ? (
          <LiveRoundButton
            icon={MonitorUp}
            busy
            label={T.controls.startingShare}
            caption={T.controls.starting}
            onTap={props.onScreenShare}
          />
        ) : (
          <LiveRoundButton
            icon={MonitorUp}
            label={T.controls.shareScreen}
            caption={T.controls.shareScreen}
            onTap={props.onScreenShare}
          />
        ))}
      {cameraOn && (
        <LiveRoundButton
          icon={SwitchCamera}
          label={T.controls.flipCamera}
          caption={T.controls.flip}
          onTap={props.onFlip}
        />
      )}
      <LiveRoundButton
        icon={cameraOn ? Video : VideoOff}
        label={cameraOn ? T.controls.stopVideo : T.controls.startVideo}
        caption={cameraOn ? T.controls.stopVideo : T.controls.startVideo}
        highlighted={!cameraOn}
        onTap={props.onCamera}
      />
      <LiveRoundButton
        icon={microphoneOn ? Mic : MicOff}
        label={microphoneOn ? T.controls.mute : T.controls.unmute}
        caption={microphoneOn ? T.controls.mute : T.controls.unmute}
        highlighted={!microphoneOn}
        onTap={props.onMicrophone}
      />
    </Box>
  );
}
