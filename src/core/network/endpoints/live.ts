/*
 * Covers a livestream's life as separate requests: create, join, send heartbeats, leave or end,
 * with co-hosting, chat messages and reactions beside it. Nearly all of them put the livestream id
 * in the path, so a caller needs that id from a create or list response first. Nothing here
 * enforces the order of calls or remembers which stream is open; that stays with the caller. Two
 * paths, join and leave, each serve two methods that differ only in the body.
 */
import type { ApiResponse } from '../api_types';
import { path, query, type EndpointCaller } from '../endpoint';
import { whenGiven, whenNotEmpty } from './body';
import type { OffsetParams } from './paging';

export interface CreateLivestreamBody {
  readonly title: string;
  readonly description?: string | null;
  readonly isPublic: boolean;
  /** An empty list leaves the key out. */
  readonly coHostIds?: readonly string[] | null;
}

/**
 * Unlike OffsetParams, this lets the caller choose the page size, so the offset must advance by
 * that same limit: with a limit of 10, the pages start at 0, 10 and 20.
 */
export interface FollowingLivestreamsParams {
  readonly limit: number;
  readonly offset: number;
}

export interface HandOverLivestreamBody {
  /** None leaves the choice of successor to the service. */
  readonly successorId?: string | null;
}

export interface InviteLivestreamCohostBody {
  readonly userId: string;
}

export interface SendLivestreamMessageBody {
  readonly message: string;
}

export interface SendLivestreamReactionBody {
  readonly emoji: string;
}

/** Livestreams, co-hosting and live chat. */
export function liveEndpoints(call: EndpointCaller) {
  return {
    // A missing description is dropped by whenGiven, and a missing or empty co-host list by
    // whenNotEmpty, so a solo stream's body can be as small as title and is_public.
    createLivestream: async (body: CreateLivestreamBody): Promise<ApiResponse> =>
      call({
        method: 'POST',
        path: path`/livestreams`,
        body: {
          title: body.title,
          ...whenGiven('description', body.description),
          is_public: body.isPublic,
          ...whenNotEmpty('co_host_ids', body.coHostIds),
        },
      }),
    // Fixes the limit at 20, so the next page starts 20 further on.
    getActiveLivestreams: async (params: OffsetParams): Promise<ApiResponse> =>
      call({
        method: 'GET',
        path: path`/livestreams/active`,
        query: query({ limit: 20, offset: params.offset }),
      }),
    getFollowingLivestreams: async (params: FollowingLivestreamsParams): Promise<ApiResponse> =>
      call({
        method: 'GET',
        path: path`/livestreams/following`,
        query: query({ limit: params.limit, offset: params.offset }),
      }),
    // Takes no livestream id, so it can be asked before a stream exists.
    getLivestreamEligibility: async (): Promise<ApiResponse> =>
      call({ method: 'GET', path: path`/livestreams/eligibility` }),
    getLivestreamDetails: async (livestreamId: string): Promise<ApiResponse> =>
      call({ method: 'GET', path: path`/livestreams/${livestreamId}` }),
    // Sends no body; the as_viewer flag of joinLivestreamAsViewer is what sets the two joins
    // apart.
    joinLivestream: async (livestreamId: string): Promise<ApiResponse> =>
      call({ method: 'POST', path: path`/livestreams/${livestreamId}/join` }),
    // Same path as joinLivestream, for a caller who joins only to watch.
    joinLivestreamAsViewer: async (livestreamId: string): Promise<ApiResponse> =>
      call({ method: 'POST', path: path`/livestreams/${livestreamId}/join`, body: { as_viewer: true } }),
    // Sends no body at all, whereas handOverLivestream always sends an object, an empty one when
    // no successor is named.
    leaveLivestream: async (livestreamId: string): Promise<ApiResponse> =>
      call({ method: 'POST', path: path`/livestreams/${livestreamId}/leave` }),
    // Same path as leaveLivestream; the host's leave, handing the stage on.
    handOverLivestream: async (livestreamId: string, body: HandOverLivestreamBody): Promise<ApiResponse> =>
      call({
        method: 'POST',
        path: path`/livestreams/${livestreamId}/leave`,
        body: { ...whenGiven('successor_id', body.successorId) },
      }),
    // Uses a path of its own, apart from the one shared by leaving and handing over.
    endLivestream: async (livestreamId: string): Promise<ApiResponse> =>
      call({ method: 'POST', path: path`/livestreams/${livestreamId}/end` }),
    // Sends a single beat. There is no timer here, so whoever holds the stream open has to repeat
    // the call and stop it afterwards.
    sendLivestreamHeartbeat: async (livestreamId: string): Promise<ApiResponse> =>
      call({ method: 'POST', path: path`/livestreams/${livestreamId}/heartbeat` }),
    getLivestreamStats: async (livestreamId: string): Promise<ApiResponse> =>
      call({ method: 'GET', path: path`/livestreams/${livestreamId}/stats` }),
    getLivestreamCohosts: async (livestreamId: string): Promise<ApiResponse> =>
      call({ method: 'GET', path: path`/livestreams/${livestreamId}/cohosts` }),
    // The invited user travels in the body, while accepting and closing name the user in the path.
    inviteLivestreamCohost: async (
      livestreamId: string,
      body: InviteLivestreamCohostBody,
    ): Promise<ApiResponse> =>
      call({
        method: 'POST',
        path: path`/livestreams/${livestreamId}/cohosts/invites`,
        body: { user_id: body.userId },
      }),
    // The counterpart of an invitation: it carries no user id, because the request is made for the
    // caller.
    requestLivestreamCohost: async (livestreamId: string): Promise<ApiResponse> =>
      call({ method: 'POST', path: path`/livestreams/${livestreamId}/cohosts/requests` }),
    // The user id belongs in the path even though the livestream is named too, since one stream
    // can have several co-hosts.
    acceptLivestreamCohost: async (livestreamId: string, userId: string): Promise<ApiResponse> =>
      call({ method: 'POST', path: path`/livestreams/${livestreamId}/cohosts/${userId}/accept` }),
    // Deletes the co-host entry at the path that acceptLivestreamCohost extends with /accept.
    closeLivestreamCohost: async (livestreamId: string, userId: string): Promise<ApiResponse> =>
      call({ method: 'DELETE', path: path`/livestreams/${livestreamId}/cohosts/${userId}` }),
    // The body has no sender's id for the message, so a repeated send can't be matched to the
    // first by this request.
    sendLivestreamMessage: async (
      livestreamId: string,
      body: SendLivestreamMessageBody,
    ): Promise<ApiResponse> =>
      call({
        method: 'POST',
        path: path`/livestreams/${livestreamId}/messages`,
        body: { message: body.message },
      }),
    sendLivestreamReaction: async (
      livestreamId: string,
      body: SendLivestreamReactionBody,
    ): Promise<ApiResponse> =>
      call({
        method: 'POST',
        path: path`/livestreams/${livestreamId}/reactions`,
        body: { emoji: body.emoji },
      }),
  };
}

export type LiveEndpoints = ReturnType<typeof liveEndpoints>;
