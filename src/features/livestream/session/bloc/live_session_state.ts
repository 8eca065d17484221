import type { CohostAcceptance, LiveHost, LiveRoster, LiveUser } from '@/core/models/live_roster';
import { LiveRole } from '@/core/models/live_roster';
import type { LivestreamRoom, LivestreamStats } from '@/core/models/livestream_models';
import type { User } from '@/core/models/user';
import type { WebSocketMessage } from '@/core/services/web_socket_message';

/** A seat action of the session; each marks itself busy while its call is in flight. */
export type LiveAction =
  | 'invite'
  | 'cancelInvite'
  | 'approve'
  | 'decline'
  | 'remove'
  | 'requestToJoin'
  | 'cancelRequest'
  | 'stepDown';

/** One seat action in flight: its target for the owner's actions, none for the user's own. */
export interface LiveBusy {
  readonly action: LiveAction;
  readonly userId?: string | undefined;
}

/** A one-off message; two with the same text differ by `serial`. */
export interface LiveNotice {
  readonly serial: number;
  readonly message: string;
  readonly error?: unknown;
}

/** The user's screen share was taken over by another host's. */
export interface LiveShareReplaced {
  readonly serial: number;
  readonly trackSid: string;
  readonly by?: LiveHost | undefined;
}

/** An owner's exit under way. */
export type LiveExit = 'ending' | 'handingOver';

export type LiveEndReason =
  'byMe' | 'byServer' | 'failedToStart' | 'connectionLost' | 'accountElsewhere' | 'backgrounded';

/** Why the media room left on its own, as the screen classifies it. */
export type LiveDisconnect = 'accountElsewhere' | 'closedByServer' | 'lost';

export interface LiveSessionActive {
  readonly type: 'LiveSessionActive';
  readonly livestreamId: string;
  readonly myId: string;
  readonly token: string;
  readonly livekitUrl: string;
  /** Every change tells the screen to connect the media room again. */
  readonly connection: number;
  readonly roster: LiveRoster;
  readonly room?: LivestreamRoom | undefined;
  readonly viewerCount: number;
  readonly ownerProfile?: User | undefined;
  readonly isFollowingOwner: boolean;
  readonly busy: readonly LiveBusy[];
  readonly notice?: LiveNotice | undefined;
  readonly shareReplaced?: LiveShareReplaced | undefined;
  readonly exit?: LiveExit | undefined;
}

export type LivestreamSessionState =
  | { readonly type: 'LiveSessionJoining'; readonly livestreamId: string }
  | LiveSessionActive
  | {
      readonly type: 'LiveSessionFollowersOnly';
      readonly livestreamId: string;
      readonly owner?: User | undefined;
      readonly following: boolean;
      readonly failure?: LiveNotice | undefined;
    }
  | {
      readonly type: 'LiveSessionEnded';
      readonly reason: LiveEndReason;
      readonly wasOwner: boolean;
      readonly stats?: LivestreamStats | undefined;
      /** Local time in ms. */
      readonly endedAt: number;
      /**
       * The owner's end never reached the service, so the live may still run there; the screen
       * says so instead of passing the end for done.
       */
      readonly unconfirmed?: boolean | undefined;
    }
  | { readonly type: 'LiveSessionClosed'; readonly message: string }
  | { readonly type: 'LiveSessionFailed'; readonly message: string; readonly error: unknown };

export type LivestreamSessionEvent =
  | { readonly type: 'LiveSessionStarted' }
  | { readonly type: 'LiveRejoinRequested' }
  | { readonly type: 'LiveStatusCheckRequested' }
  | { readonly type: 'LiveConnectionLost'; readonly reason: LiveDisconnect }
  | { readonly type: 'LiveAppBackgrounded'; readonly sharingScreen: boolean }
  | { readonly type: 'LivePublishFailed'; readonly notPermitted: boolean }
  | { readonly type: 'LiveEndRequested' }
  | { readonly type: 'LiveHandOverRequested'; readonly successorId?: string | undefined }
  | { readonly type: 'CohostStepDownRequested' }
  | { readonly type: 'CohostRequestSent' }
  | { readonly type: 'CohostRequestCancelled' }
  | { readonly type: 'CohostInviteSent'; readonly user: LiveUser }
  | { readonly type: 'CohostInviteCancelled'; readonly userId: string }
  | { readonly type: 'CohostRequestApproved'; readonly userId: string }
  | { readonly type: 'CohostRequestDeclined'; readonly userId: string }
  | { readonly type: 'CohostRemoveRequested'; readonly userId: string }
  | { readonly type: 'CohostInvitationAccepted'; readonly acceptance: CohostAcceptance }
  | { readonly type: 'LiveRosterRefreshRequested' }
  | { readonly type: 'LiveOwnerFollowToggled' }
  | { readonly type: 'LiveFollowToWatchRequested' }
  | { readonly type: 'SocketEventReceived'; readonly message: WebSocketMessage }
  | { readonly type: 'HeartbeatDue' }
  | { readonly type: 'OwnerProfileLoaded'; readonly user: User }
  | { readonly type: 'RoomLoaded'; readonly room: LivestreamRoom };

/** The user's seat in an active session. */
export function roleIn(state: LiveSessionActive): LiveRole {
  return state.roster.roleOf(state.myId);
}

export function isBusy(state: LiveSessionActive, action: LiveAction, userId?: string): boolean {
  return state.busy.some((entry) => entry.action === action && entry.userId === userId);
}

/** A viewer without a seat record may ask to join while seats are open. */
export function canRequestToJoin(state: LiveSessionActive): boolean {
  return roleIn(state) === LiveRole.viewer && state.roster.acceptsRequests && state.roster.mine === undefined;
}
