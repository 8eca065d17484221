/*
 * Serves referral codes over HTTP: who owns a code, a viewer's own summary, claiming a code after
 * sign-up, and the people a viewer invited. Every handler works on the referrals store and looks
 * up names and pictures in the main store at answer time. Claiming runs a chain of refusals,
 * writes one link, and then builds the same summary that the plain read gives.
 */
import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../errors.ts';
import type { ReferralRecord } from '../stores/referrals.ts';
import type { Stores } from '../stores/registry.ts';
import { objectBody, pageWindow } from './inputs.ts';

type Json = Record<string, unknown>;

/** Referral failures carry the service's lower-case referral codes as their type. */
function referralError(status: number, code: string, message: string): ServiceError {
  return new ServiceError(status, code, message);
}

/**
 * - GET /referrals/codes/:code (no sign-in needed, the sign-up form asks): {inviter}.
 * - GET /referrals/me: the summary {code, invite_url, share_text, invited_count, referred_by,
 *   can_claim, claim_deadline}.
 * - POST /referrals/claim {code}: the summary after the claim.
 * - GET /referrals/me/invites?limit&offset: {invites: [{user, source, joined_at}], total, offset}.
 */
export function registerReferralRoutes(
  app: FastifyInstance,
  { store, referrals }: Pick<Stores, 'store' | 'referrals'>,
): void {
  const personJson = (userId: string): Json => {
    const profile = store.user(userId)?.profile;
    return {
      id: userId,
      username: profile?.username ?? '',
      display_name: profile?.display_name ?? '',
      profile_image_url: profile?.profile_image_url ?? null,
    };
  };

  // The caller picks which side of the link to show: the summary passes the inviter, the invites
  // list passes the invitee.
  const referralJson = (referral: ReferralRecord, other: string): Json => ({
    user: personJson(other),
    source: referral.source,
    joined_at: referral.joined_at,
  });

  const canClaim = (userId: string): boolean => {
    const deadline = referrals.claimDeadlineOf(userId);
    // A null deadline means no claim, and the comparison is strict, so a claim at the exact
    // millisecond of the deadline is already too late.
    return !referrals.referralOf(userId) && deadline !== null && Date.now() < Date.parse(deadline);
  };

  const summary = (userId: string): Json => {
    const code = referrals.codeOf(userId);
    const inviteUrl = `https://velmora.test/invite/${code}`;
    const referredBy = referrals.referralOf(userId);
    return {
      code,
      invite_url: inviteUrl,
      share_text: `Join me on Velmora! Use my code ${code} when you sign up: ${inviteUrl}`,
      invited_count: referrals.invitesOf(userId).length,
      referred_by: referredBy ? referralJson(referredBy, referredBy.inviter_id) : null,
      can_claim: canClaim(userId),
      claim_deadline: referrals.claimDeadlineOf(userId),
    };
  };

  app.get<{ Params: { code: string } }>(
    '/referrals/codes/:code',
    { config: { public: true } },
    async (request) => {
      const owner = referrals.ownerOf(request.params.code);
      if (!owner) throw referralError(404, 'referral_code_not_found', 'Referral code not found');
      return { inviter: personJson(owner) };
    },
  );

  app.get('/referrals/me', async (request) => summary(request.viewerId));

  app.post('/referrals/claim', async (request) => {
    const code = objectBody(request)['code'];
    if (typeof code !== 'string' || code.trim() === '') {
      throw referralError(400, 'invalid_request', 'A referral code is required');
    }
    const viewer = request.viewerId;
    const owner = referrals.ownerOf(code.trim());
    if (!owner) throw referralError(404, 'referral_code_not_found', 'Referral code not found');
    if (owner === viewer) throw referralError(400, 'self_referral', 'You cannot use your own code');
    // Must stay ahead of canClaim, which is also false for a referred viewer; in the other order
    // this 409 would turn into the 403 below.
    if (referrals.referralOf(viewer)) {
      throw referralError(409, 'already_referred', 'You have already been referred');
    }
    if (!canClaim(viewer)) {
      throw referralError(403, 'claim_window_closed', 'Codes can only be added in the first 7 days');
    }
    const joined = (id: string) => Date.parse(store.user(id)?.profile.created_at ?? '');
    // Written as a negated "<" because an unparsable date gives NaN, which compares false and is
    // therefore refused; ">=" would let it through. Equal times are refused too, so two accounts
    // can never claim each other's codes.
    if (!(joined(owner) < joined(viewer))) {
      throw referralError(400, 'referrer_not_older', 'The code belongs to an account newer than yours');
    }
    // Nothing is awaited between the checks and this write, so two claims handled by one process
    // cannot both pass them.
    referrals.link(owner, viewer, 'claim');
    return summary(viewer);
  });

  app.get('/referrals/me/invites', async (request) => {
    const window = pageWindow(request);
    const invites = referrals.invitesOf(request.viewerId);
    return {
      invites: invites
        .slice(window.offset, window.offset + window.limit)
        .map((r) => referralJson(r, r.invitee_id)),
      total: invites.length,
      offset: window.offset,
    };
  });
}
