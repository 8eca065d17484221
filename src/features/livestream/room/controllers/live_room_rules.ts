import { LiveRole } from '@/core/models/live_roster';
import type { LivestreamSessionState } from '../../session/bloc/live_session_state';

type EndedState = Extract<LivestreamSessionState, { type: 'LiveSessionEnded' }>;
import { LIVE_TEXTS } from '@/shared/live/live_texts';
import { LIVE_ROOM_TEXTS as T } from '../texts';

/** The media room's connection, as the room's controller reports it. */
export type LiveConnectionState = 'idle' | 'connecting' | 'connected' | 'reconnecting';

/** How large the live comments are drawn. */
export type CommentDensity = 'regular' | 'compact';

/** What covers the live: a blocking message, the owner's reconnecting pill, or nothing. */
export type RoomOverlay =
  { readonly kind: 'blocking'; readonly message: string } | { readonly kind: 'reconnecting' } | undefined;

/** A viewer's or co-host's overlay: it lies under the controls, so "Leave" stays in reach. */
export function audienceOverlay(
  active: boolean,
  connection: LiveConnectionState,
  connectedOnce: boolean,
): RoomOverlay {
  if (active && connection === 'connected') return undefined;
  const again = connection === 'reconnecting' || (connectedOnce && active);
  return { kind: 'blocking', message: again ? T.overlays.reconnecting : T.overlays.joining };
}

/** The owner's overlay: an exit under way blocks; a dropped room after going live only says so. */
export function ownerOverlay(
  state: LivestreamSessionState,
  connection: LiveConnectionState,
  connectedOnce: boolean,
): RoomOverlay {
  const exit =
    state.type === 'LiveSessionActive'
      ? state.exit
      : state.type === 'LiveSessionEnded'
        ? 'ending'
        : undefined;
  if (exit === 'ending') return { kind: 'blocking', message: T.overlays.ending };
  if (exit !== undefined) return { kind: 'blocking', message: T.overlays.leaving };
  if (connection === 'connected') return undefined;
  if (connection === 'reconnecting' || connectedOnce) return { kind: 'reconnecting' };
  return { kind: 'blocking', message: T.overlays.starting };
}

/** The stage shows two tiles or more: hosts, and for the owner the invitations waiting too. */
export function whileGridShows(state: LivestreamSessionState, role: LiveRole): boolean {
  if (state.type !== 'LiveSessionActive') return false;
  const invited = role === LiveRole.owner ? state.roster.invitations.length : 0;
  return state.roster.hosts.length + invited >= 2;
}

/** How the comments are drawn for a role, and the most of the screen's height they may take. */
export function commentsFor(
  role: LiveRole,
  grid: boolean,
): { density: CommentDensity; maxHeight: number | undefined } {
  switch (role) {
    case LiveRole.owner:
      return { density: 'compact', maxHeight: grid ? 0.26 : 0.38 };
    case LiveRole.cohost:
      return { density: 'regular', maxHeight: grid ? 0.22 : 0.3 };
    case LiveRole.viewer:
      return { density: 'regular', maxHeight: grid ? 0.24 : undefined };
  }
}

/** The first share on a screen is confirmed, a later one only when it would replace another host's. */
export function shareNeedsConfirmation(confirmedBefore: boolean, otherSharer: string | undefined): boolean {
  return !confirmedBefore || otherSharer !== undefined;
}

/** A double tap on the stage sends a heart from viewers and co-hosts of an active live. */
export function heartsAllowed(state: LivestreamSessionState, role: LiveRole): boolean {
  return state.type === 'LiveSessionActive' && role !== LiveRole.owner;
}

/** The heart a double tap sends. */
export const HEART = '\u2764\uFE0F';

/**
 * What the owner is told as the page closes on an ended live. An end the service never confirmed
 * is never passed off as done: the live may still be running there.
 */
export function ownerCloseNotice(ended: EndedState): string | undefined {
  if (ended.unconfirmed === true) return LIVE_TEXTS.session.mayStillRun;
  switch (ended.reason) {
    case 'byMe':
    case 'failedToStart':
      return undefined;
    case 'byServer':
      return T.closed.byServer;
    case 'connectionLost':
      return T.closed.connectionLost;
    case 'accountElsewhere':
      return T.closed.accountElsewhere;
    case 'backgrounded':
      return T.closed.backgrounded;
  }
}
