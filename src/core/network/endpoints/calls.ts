/*
 * Maps call-room actions to requests on the injected EndpointCaller, without state or input checks
 * of its own. Creating or joining a room sends the details in the body, while leaving and inviting
 * put the room id in the path. Each method is async, so a path argument that is refused surfaces
 * as a rejected promise, not as a synchronous throw.
 */
import type { ApiResponse } from '../api_types';
import { path, type EndpointCaller } from '../endpoint';
import { whenGiven, whenNotEmpty } from './body';

export interface CreateRoomBody {
  readonly roomType: 'one_to_one' | 'group';
  /**
   * Null is sent as display_name null, unlike the optional ids below, whose keys disappear.
   */
  readonly displayName: string | null;
  readonly isVideo: boolean;
  readonly conversationId?: string | null;
  readonly calleeId?: string | null;
  /** An empty list leaves the key out. */
  readonly inviteeIds?: readonly string[] | null;
}

export interface JoinRoomBody {
  readonly roomId: string;
}

export interface LeaveRoomBody {
  readonly reason: string;
}

export interface InviteToRoomBody {
  /**
   * Sent as given, so an empty list stays in the body as user_ids [].
   */
  readonly userIds: readonly string[];
}

/** Call rooms. */
export function callsEndpoints(call: EndpointCaller) {
  return {
    createRoom: async (body: CreateRoomBody): Promise<ApiResponse> =>
      call({
        method: 'POST',
        path: path`/rooms`,
        body: {
          room_type: body.roomType,
          display_name: body.displayName,
          is_video: body.isVideo,
          ...whenGiven('conversation_id', body.conversationId),
          ...whenGiven('callee_id', body.calleeId),
          ...whenNotEmpty('invitee_ids', body.inviteeIds),
        },
      }),
    joinRoom: async (body: JoinRoomBody): Promise<ApiResponse> =>
      call({ method: 'POST', path: path`/rooms/join`, body: { room_id: body.roomId } }),
    getActiveRooms: async (): Promise<ApiResponse> => call({ method: 'GET', path: path`/rooms/active` }),
    // Same route as leaveRoomWithReason, but with no body at all.
    leaveRoom: async (roomId: string): Promise<ApiResponse> =>
      call({ method: 'POST', path: path`/rooms/${roomId}/leave` }),
    leaveRoomWithReason: async (roomId: string, body: LeaveRoomBody): Promise<ApiResponse> =>
      call({ method: 'POST', path: path`/rooms/${roomId}/leave`, body: { reason: body.reason } }),
    inviteToRoom: async (roomId: string, body: InviteToRoomBody): Promise<ApiResponse> =>
      call({ method: 'POST', path: path`/rooms/${roomId}/invite`, body: { user_ids: body.userIds } }),
    getIncomingCall: async (): Promise<ApiResponse> => call({ method: 'GET', path: path`/calls/incoming` }),
  };
}

export type CallsEndpoints = ReturnType<typeof callsEndpoints>;
