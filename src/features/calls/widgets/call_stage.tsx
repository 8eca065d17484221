/*
 * Draws the people and the shared screen of a call. callTiles merges the session's peers with the
 * people in the room into plain tile records, which the grid and the strip both draw through
 * PeerTile; the single remote view, the local preview and the share parts take their values
 * directly. Nothing here keeps state or subscribes to the room, so the caller has to render again
 * when the room changes. Taps are passed up through callbacks.
 */
import { Box, Button, Typography, useTheme } from '@mui/material';
import { blackAlpha, DestructiveButtonStyle, FIXED_COLORS, socialColorsOf, whiteAlpha } from '@/core/theme';
import { MicOff, MonitorUp, SwitchCamera, TriangleAlert } from 'lucide-react';
import { CallPeerStatus } from '@/core/models/call_peer_status';
import type { CallSession } from '@/core/models/call_session';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { CALL_PAGE_TEXTS as T } from '../texts';
import { gridRows } from './call_lines';
import type { CallPerson, CallRoomController, CallScreenShare } from '../controllers/call_room_controller';
import { CallVideo } from './call_video';

/** The accent a speaking person is ringed with. */
export const SPEAKING_ACCENT = FIXED_COLORS.speaking;

/** One tile of the grid: someone in the room, someone still rung, or the device. */
export interface CallTile {
  /**
   * The person's id, or 'me' for the device. It is the React key and part of the test id, so it
   * must be unique within the list.
   */
  readonly key: string;
  readonly name: string;
  readonly avatarUrl: string | undefined;
  /**
   * Undefined for a peer who is not in the room; such a tile has no video, no speaking ring and no
   * muted or connection badge.
   */
  readonly person: CallPerson | undefined;
  readonly ringing: boolean;
  /** Joined, but out of the media room for a while. */
  readonly absent: boolean;
  /**
   * True for the device's own tile alone, so that others are not shown reversed.
   */
  readonly mirror: boolean;
  /** Their screen is the one shown. */
  readonly sharing: boolean;
}

/**
 * A missing person and the quality 'unknown' both count as not poor, so no badge shows before the
 * quality is known.
 */
const isPoor = (person: CallPerson | undefined) =>
  person?.connectionQuality === 'poor' || person?.connectionQuality === 'lost';

/** The room's people in room order, then the peers still rung who are not here, then the device. */
export function callTiles(
  session: CallSession,
  room: CallRoomController | undefined,
  me: { avatarUrl: string | undefined },
  absent: ReadonlySet<string> = new Set(),
): CallTile[] {
  // Without a room the list starts empty, and only the session's peers can make tiles.
  const people = room?.people ?? [];
  const tiles: CallTile[] = people.map((person) => {
    // Room identities and peer user ids are the same ids; the match depends on that.
    const peer = session.peers.find((p) => p.userId === person.identity);
    // Covers the other user of a one-to-one call who is not listed among the peers. In a group
    // otherUserId may be undefined, which matches no identity.
    const isOther = peer === undefined && person.identity === session.otherUserId;
    // The peer's name comes first, then the session's name for the other user, then the name from
    // the room, and last the general word. An empty name from the room is skipped, but an empty
    // peer name is kept, as ?? passes over only null and undefined.
    const name =
      peer?.displayName ??
      (isOther ? session.otherUserName : person.displayName !== '' ? person.displayName : T.someone);
    return {
      key: person.identity,
      name,
      avatarUrl: peer?.avatarUrl ?? (isOther ? session.otherUserAvatarUrl : undefined),
      person,
      ringing: false,
      absent: false,
      mirror: false,
      sharing: room?.shownShare?.identity === person.identity,
    };
  });
  // Someone who has entered the room may still be listed as a peer; this set keeps them from
  // getting a second tile.
  const here = new Set(people.map((person) => person.identity));
  for (const peer of session.peers) {
    if (here.has(peer.userId)) continue;
    // A peer with another status, such as 'missed', gets no tile. One who has joined but is not in
    // the room does get one, and it is marked absent only when the given set holds their id.
    if (peer.status !== CallPeerStatus.ringing && peer.status !== CallPeerStatus.joined) continue;
    tiles.push({
      key: peer.userId,
      name: peer.displayName,
      avatarUrl: peer.avatarUrl,
      person: undefined,
      ringing: peer.status === CallPeerStatus.ringing,
      absent: absent.has(peer.userId),
      mirror: false,
      sharing: false,
    });
  }
  // With nobody else to show, the device gets no tile either, so a list that is not empty has at
  // least two tiles.
  if (tiles.length === 0) return [];
  // The key stays 'me' even when room.me has an identity of its own, so the tile is not mounted
  // anew once the room knows the device.
  tiles.push({
    key: 'me',
    name: T.you,
    avatarUrl: me.avatarUrl,
    // Before the room knows the device, its tile still tells that the microphone is off.
    person: room?.me ?? {
      identity: 'me',
      displayName: '',
      isMe: true,
      isSpeaking: false,
      isMuted: room !== undefined && !room.isMicrophoneOn,
      connectionQuality: 'unknown',
      video: undefined,
    },
    ringing: false,
    absent: false,
    mirror: true,
    sharing: false,
  });
  return tiles;
}

/**
 * The icons inside are hidden from screen readers, so the label is what names the badge.
 */
function Badge({ label, color, children }: { label: string; color: string; children: React.ReactNode }) {
  return (
    <Box
      role="img"
      aria-label={label}
      sx={{
        width: 22,
        height: 22,
        borderRadius: '50%',
        bgcolor: color,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * In the grid a tile shares its row's width evenly; compact, it is a fixed 80 by 108. Without
 * video the picture stands in, faded to 0.6 while ringing and to 0.4 while absent. A playing video
 * is not faded.
 */
function PeerTile({ tile, compact = false }: { tile: CallTile; compact?: boolean }) {
  const person = tile.person;
  // Comparing with true turns a missing person into false, so the data attribute has a definite
  // value.
  const speaking = person?.isSpeaking === true;
  const sharingAccent = socialColorsOf(useTheme()).accent;
  // Built once and placed in one of two spots: in the top corner of a compact tile, where the name
  // needs the narrow bottom line, or after the name in the grid.
  const badges = (
    <>
      {tile.sharing && (
        <Badge label={T.sharingTheirScreen} color={sharingAccent}>
          <MonitorUp size={14} color={FIXED_COLORS.white} aria-hidden />
        </Badge>
      )}
      {isPoor(person) && (
        <Badge label={T.poorConnection} color={FIXED_COLORS.callPoorConnection}>
          <TriangleAlert size={14} color={FIXED_COLORS.white} aria-hidden />
        </Badge>
      )}
      {person?.isMuted === true && (
        <Badge label={T.muted} color={FIXED_COLORS.callMutedBadge}>
          <MicOff size={14} color={FIXED_COLORS.white} aria-hidden />
        </Badge>
      )}
    </>
  );
  const inset = compact ? 4 : 8;
  return (
    <Box
      data-testid={`call-tile-${tile.key}`}
      data-muted={person?.isMuted === true}
      data-speaking={speaking}
      sx={{
        position: 'relative',
        ...(compact ? { width: 80, height: 108, flexShrink: 0 } : { flex: 1, minWidth: 0, m: 0.5 }),
        borderRadius: 3,
        overflow: 'hidden',
        bgcolor: FIXED_COLORS.callTile,
        boxShadow: speaking ? `0 0 0 3px ${SPEAKING_ACCENT}, 0 0 12px ${SPEAKING_ACCENT}80` : 'none',
        transition: 'box-shadow 150ms',
      }}
    >
      {person?.video ? (
        <CallVideo track={person.video} mirror={tile.mirror} label={tile.name} />
      ) : (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            opacity: tile.absent ? 0.4 : tile.ringing ? 0.6 : 1,
          }}
        >
          <UserAvatar imageUrl={tile.avatarUrl} name={tile.name} size={compact ? 40 : 64} />
        </Box>
      )}
      {compact && (
        <Box sx={{ position: 'absolute', top: inset, right: inset, display: 'flex', gap: 0.5 }}>{badges}</Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          left: inset,
          bottom: inset,
          right: inset,
          display: 'flex',
          alignItems: 'center',
          gap: 0.75,
        }}
      >
        <Typography
          variant="caption"
          noWrap
          sx={{
            color: FIXED_COLORS.white,
            bgcolor: blackAlpha(0.6),
            px: 1,
            py: 0.25,
            borderRadius: 2,
            minWidth: 0,
          }}
        >
          {tile.name}
          {tile.ringing ? T.ringingTile : tile.absent ? T.reconnectingTile : ''}
        </Typography>
        {!compact && badges}
      </Box>
    </Box>
  );
}

/** Tiles two a row from three on, the rows sharing the height; room left for the bars. */
export function CallGrid({ tiles }: { tiles: readonly CallTile[] }) {
  // The rows split the height evenly, and minHeight 0 lets them shrink below their content. A
  // row's key joins its tiles' keys, so a change in who shares a row mounts it anew: when a leaves
  // a, b, c, me, the rows "a,b" and "c,me" become "b,c" and "me", and their videos are mounted
  // again.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        pt: 'calc(env(safe-area-inset-top, 0px) + 140px)',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 144px)',
        px: 1,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {gridRows(tiles).map((row) => (
        <Box key={row.map((tile) => tile.key).join()} sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
          {row.map((tile) => (
            <PeerTile key={tile.key} tile={tile} />
          ))}
        </Box>
      ))}
    </Box>
  );
}

/** One other person: their video filling the page, else their picture, name and status line. */
export function RemoteView({
  person,
  name,
  avatarUrl,
  status,
}: {
  person: CallPerson | undefined;
  name: string;
  avatarUrl: string | undefined;
  /**
   * An empty string draws no line, which is what statusLine gives once the other side of a
   * one-to-one call is here.
   */
  status: string;
}) {
  // With video this returns early, so the name, status, muted badge and speaking ring belong to
  // the picture view alone.
  if (person?.video) {
    return (
      <Box data-testid={`call-remote-${person.identity}`} sx={{ position: 'absolute', inset: 0 }}>
        <CallVideo track={person.video} label={name} />
      </Box>
    );
  }
  // Speaking swaps a faint 2 px ring for a thicker accent one. Both are box shadows, which take no
  // layout space, so the name below does not move.
  const speaking = person?.isSpeaking === true;
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: FIXED_COLORS.white,
        px: 3,
      }}
    >
      <Box
        sx={{
          position: 'relative',
          borderRadius: '50%',
          boxShadow: speaking
            ? `0 0 0 4px ${SPEAKING_ACCENT}, 0 0 24px 4px ${SPEAKING_ACCENT}80`
            : `0 0 0 2px ${whiteAlpha(0.2)}`,
          transition: 'box-shadow 150ms',
        }}
      >
        <UserAvatar imageUrl={avatarUrl} name={name} size={120} />
        {person?.isMuted === true && (
          <Box sx={{ position: 'absolute', right: 0, bottom: 0 }}>
            <Badge label={T.muted} color={FIXED_COLORS.callMuted}>
              <MicOff size={14} color={FIXED_COLORS.white} aria-hidden />
            </Badge>
          </Box>
        )}
      </Box>
      <Typography variant="h5" component="p" noWrap sx={{ mt: 4, fontWeight: 700, maxWidth: '100%' }}>
        {name}
      </Typography>
      {status !== '' && (
        <Typography variant="body1" sx={{ color: whiteAlpha(0.8) }}>
          {status}
        </Typography>
      )}
    </Box>
  );
}

/** The device's camera in a small frame; a tap flips the camera. */
export function LocalPreview({ track, onFlip }: { track: MediaStreamTrack; onFlip: () => void }) {
  // A real button, so the keyboard can flip the camera too; its label names the action rather than
  // the picture. The frame sits 80 px below the top safe inset, and overflow hidden clips the
  // video to its rounded corners.
  return (
    <Box
      component="button"
      type="button"
      aria-label={T.flipCamera}
      onClick={onFlip}
      data-testid="call-local-preview"
      sx={{
        position: 'absolute',
        right: 16,
        top: 'calc(env(safe-area-inset-top, 0px) + 80px)',
        width: 100,
        height: 140,
        p: 0,
        borderRadius: 3,
        overflow: 'hidden',
        border: `1px solid ${whiteAlpha(0.5)}`,
        bgcolor: 'black',
        cursor: 'pointer',
      }}
    >
      <CallVideo track={track} mirror label={T.you} />
      <Box sx={{ position: 'absolute', right: 6, bottom: 6, color: FIXED_COLORS.white }}>
        <SwitchCamera size={16} aria-hidden />
      </Box>
    </Box>
  );
}

/** The share layout's main area: someone else's screen fitted inside, or the card of my own share. */
export function ShareMain({ share, viewer }: { share: CallScreenShare; viewer: string | undefined }) {
  // My own share gets a card instead of the video, since a shared full screen drawn here would
  // repeat inside itself.
  if (!share.isMine) {
    // The key follows the track, so a new share gets a fresh element instead of reusing the old
    // one. Fitting with 'contain' keeps the edges of the screen visible, with black bars where the
    // shapes differ.
    return (
      <Box
        key={`call-screen-share-${share.trackSid}`}
        data-testid="call-screen-share"
        sx={{ flex: 1, minHeight: 0, mx: 2, mt: 2, bgcolor: 'black', borderRadius: 2, overflow: 'hidden' }}
      >
        <CallVideo track={share.track} fit="contain" label={T.sharedScreen} />
      </Box>
    );
  }
  // The text names the viewer when there is a name; undefined and an empty string both fall back
  // to the line about everyone.
  return (
    <Box sx={{ flex: 1, minHeight: 0, mx: 2, mt: 2, display: 'grid', placeItems: 'center' }}>
      <Box
        data-testid="call-sharing-card"
        sx={{
          width: '100%',
          maxWidth: 360,
          p: 3,
          borderRadius: 4,
          bgcolor: whiteAlpha(0.08),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          textAlign: 'center',
        }}
      >
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            bgcolor: whiteAlpha(0.12),
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <MonitorUp size={30} aria-hidden />
        </Box>
        <Typography variant="body1">
          {viewer !== undefined && viewer !== '' ? T.seesYourScreen(viewer) : T.everyoneSeesYourScreen}
        </Typography>
      </Box>
    </Box>
  );
}

/** While the device shares: what it shares, and the way to stop. */
export function SharingBanner({ busy, onStop }: { busy: boolean; onStop: () => void }) {
  // The button only reports the tap: the banner stays until the caller stops drawing it. While
  // busy is true the button is disabled, so a second tap sends no second stop. The text may shrink
  // and be cut off, but the button keeps its width.
  return (
    <Box
      data-testid="call-sharing-banner"
      sx={{
        mx: 2,
        mt: 2,
        px: 2,
        py: 1,
        borderRadius: 3,
        bgcolor: whiteAlpha(0.1),
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <MonitorUp size={20} aria-hidden />
      <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0 }}>
        {T.youAreSharing}
      </Typography>
      <Button
        variant="contained"
        disabled={busy}
        onClick={onStop}
        sx={[DestructiveButtonStyle.filled, { minHeight: 44, flexShrink: 0 }]}
      >
        {T.stop}
      </Button>
    </Box>
  );
}

/** The people of a shared-screen call, small, in one strip that scrolls sideways. */
export function PeopleStrip({ tiles }: { tiles: readonly CallTile[] }) {
  // The height equals that of a compact tile, and the tiles do not shrink, so a long row overflows
  // and scrolls: five tiles need 5 × 80 + 4 × 2 = 408 px, while a 360 px page leaves 334 between
  // the margins. 'safe center' then aligns to the start; plain centring would push the first tiles
  // out to the left, where scrolling cannot reach them.
  return (
    <Box
      data-testid="call-people-strip"
      sx={{
        mt: '13px',
        mx: '13px',
        height: 108,
        flexShrink: 0,
        display: 'flex',
        justifyContent: 'safe center',
        gap: '2px',
        overflowX: 'auto',
      }}
    >
      {tiles.map((tile) => (
        <PeerTile key={tile.key} tile={tile} compact />
      ))}
    </Box>
  );
}
