/*
 * Builds the requests for looking up and claiming an invite code and for reading the caller's own
 * referrals, each returned as call delivers it.
 */
import type { ApiResponse } from '../api_types';
import { path, query, type EndpointCaller } from '../endpoint';
import type { OffsetParams } from './paging';

export interface ClaimReferralCodeBody {
  readonly code: string;
}

/** Invite codes. */
export function referralsEndpoints(call: EndpointCaller) {
  return {
    // Looks a code up with a GET and the code in the path; claimReferralCode sends it in a POST
    // body instead.
    getReferralCode: async (code: string): Promise<ApiResponse> =>
      call({ method: 'GET', path: path`/referrals/codes/${code}` }),
    getMyReferrals: async (): Promise<ApiResponse> => call({ method: 'GET', path: path`/referrals/me` }),
    claimReferralCode: async (body: ClaimReferralCodeBody): Promise<ApiResponse> =>
      call({ method: 'POST', path: path`/referrals/claim`, body: { code: body.code } }),
    // Pages by 20.
    getMyReferralInvites: async (params: OffsetParams): Promise<ApiResponse> =>
      call({
        method: 'GET',
        path: path`/referrals/me/invites`,
        query: query({ limit: 20, offset: params.offset }),
      }),
  };
}

export type ReferralsEndpoints = ReturnType<typeof referralsEndpoints>;
