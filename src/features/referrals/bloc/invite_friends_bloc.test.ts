/*
 * Drives the invite-friends bloc through events against a fake referral service and checks the
 * states it settles in. Most tests load the screen first, then change what the fake will answer,
 * send an event, and let pending promises run before looking. The fake also records offsets,
 * claimed codes and summary reads, which shows what was requested and not just what was displayed.
 * The order matters: an answer set before the first load would change the starting state instead.
 */
import { describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { deferred, FakeReferrals, invitedByAda, referralFailure, summary } from '../testing/fake_referrals';
import {
  createCompleter,
  IDLE_CLAIM,
  InviteFriendsBloc,
  type InviteFriendsLoaded,
} from './invite_friends_bloc';

failOnBlocErrors();

/**
 * A timer callback runs after all promise callbacks already queued, so handlers awaiting the
 * fake's settled answers have finished by then. A reply held back on purpose stays pending.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Waits for the first load to settle, whether it succeeds or fails. A test that needs a particular
 * first answer prepares the service and passes it in.
 */
async function started(service = new FakeReferrals()) {
  const bloc = new InviteFriendsBloc(service);
  bloc.add({ type: 'InviteFriendsStarted' });
  await flush();
  return { bloc, service };
}

/**
 * Narrows the state for the type checker, and names the actual state when a test expected a loaded
 * one.
 */
function loaded(bloc: InviteFriendsBloc): InviteFriendsLoaded {
  if (bloc.state.type !== 'InviteFriendsLoaded') throw new Error(`not loaded: ${bloc.state.type}`);
  return bloc.state;
}

describe('InviteFriendsBloc', () => {
  describe('loading', () => {
    it('loads the summary and the first page of invitees', async () => {
      const service = new FakeReferrals();
      service.total = 3;
      const { bloc } = await started(service);
      expect(loaded(bloc)).toMatchObject({
        invites: { length: 3 },
        hasMore: false,
        isLoadingMore: false,
        claim: IDLE_CLAIM,
      });
      // A single offset proves that a list which fits one page triggers no second request.
      expect(service.offsets).toEqual([0]);
    });

    it('pages through 45 invitees at offsets 0, 20 and 40, then asks no more', async () => {
      const service = new FakeReferrals();
      service.total = 45;
      const { bloc } = await started(service);
      expect(loaded(bloc).hasMore).toBe(true);
      bloc.add({ type: 'MoreInvitesRequested' });
      // Sent while the previous request is still running. It must be ignored: a second fetch would
      // show up as a repeated 20 in the offsets.
      bloc.add({ type: 'MoreInvitesRequested' });
      await flush();
      bloc.add({ type: 'MoreInvitesRequested' });
      await flush();
      expect([loaded(bloc).invites.length, loaded(bloc).hasMore]).toEqual([45, false]);
      // All 45 are loaded now, so this request must not reach the service.
      bloc.add({ type: 'MoreInvitesRequested' });
      await flush();
      expect(service.offsets).toEqual([0, 20, 40]);
      // Cuts across the seam between the first two pages, where a lost, doubled or misplaced row
      // would show.
      expect(
        loaded(bloc)
          .invites.map((referral) => referral.user.id)
          .slice(18, 22),
      ).toEqual(['u18', 'u19', 'u20', 'u21']);
    });

    it.each([
      ['the summary', true, false, 'summary down'],
      ['the invitees', false, true, 'invitees down'],
      ['both, giving the summary', true, true, 'summary down'],
    ])('fails the first load when %s fail', async (_, summaryFails, invitesFail, message) => {
      // Both calls can fail in the same load. The third row fixes which error wins, so the message
      // does not depend on which answer comes back first.
      const service = new FakeReferrals();
      if (summaryFails) service.mineAnswer = new ErrorHandlerException('summary down');
      if (invitesFail) service.invitesFailure = new ErrorHandlerException('invitees down');
      const { bloc } = await started(service);
      expect(bloc.state.type).toBe('InviteFriendsFailed');
      // The type check in front narrows the union so that error can be read; a wrong state would
      // yield false and fail the comparison.
      expect(bloc.state.type === 'InviteFriendsFailed' && (bloc.state.error as Error).message).toBe(message);
    });

    it('keeps the list and the paging when a further page fails', async () => {
      const service = new FakeReferrals();
      service.total = 30;
      const { bloc } = await started(service);
      // Set after the first page has loaded, so 20 of 30 invitees are there when the second
      // request fails. hasMore has to stay true, or the rest could never be asked for again.
      service.invitesFailure = new ErrorHandlerException('offline');
      bloc.add({ type: 'MoreInvitesRequested' });
      await flush();
      expect(loaded(bloc)).toMatchObject({
        invites: { length: 20 },
        hasMore: true,
        isLoadingMore: false,
      });
    });
  });

  describe('refreshing', () => {
    it('reloads keeping the claim, and completes its completer', async () => {
      const service = new FakeReferrals();
      const { bloc } = await started(service);
      // A self-referral is not among the failures that cause a new summary read, so the count of 4
      // below can come from the refresh alone.
      service.claimAnswer = referralFailure('self_referral');
      bloc.add({ type: 'ReferralClaimSubmitted', code: 'MYCODE22' });
      await flush();
      service.mineAnswer = summary({ invitedCount: 4 });
      const completer = createCompleter();
      bloc.add({ type: 'InviteFriendsRefreshed', completer });
      await completer.done;
      expect(loaded(bloc).summary.invitedCount).toBe(4);
      // A fresh load carries an idle claim; the failed one must be copied over it.
      expect(loaded(bloc).claim.status).toBe('failed');
    });

    it('keeps what it shows when the refresh fails', async () => {
      const service = new FakeReferrals();
      const { bloc } = await started(service);
      const before = bloc.state;
      service.mineAnswer = new ErrorHandlerException('offline');
      const completer = createCompleter();
      bloc.add({ type: 'InviteFriendsRefreshed', completer });
      await completer.done;
      // Compares identity: a failed refresh emits no state at all, not even an equal copy.
      expect(bloc.state).toBe(before);
    });

    it('starts over when nothing has loaded yet', async () => {
      const service = new FakeReferrals();
      service.mineAnswer = new ErrorHandlerException('offline');
      const { bloc } = await started(service);
      service.mineAnswer = summary();
      const completer = createCompleter();
      bloc.add({ type: 'InviteFriendsRefreshed', completer });
      await completer.done;
      // The completer ends once the refresh has handed over to a new start, before that load is
      // done, hence the extra wait.
      await flush();
      expect(bloc.state.type).toBe('InviteFriendsLoaded');
    });
  });

  describe('claiming a code', () => {
    it('replaces the summary with the one the claim returns', async () => {
      const { bloc, service } = await started();
      bloc.add({ type: 'ReferralClaimSubmitted', code: 'ADACODE2' });
      // Checked without waiting, because the submitting state is emitted before the handler first
      // awaits.
      expect(loaded(bloc).claim).toEqual({ status: 'submitting', code: 'ADACODE2' });
      await flush();
      expect(loaded(bloc).claim).toEqual({ status: 'succeeded', code: 'ADACODE2' });
      expect(loaded(bloc).summary.referredBy?.user.name).toBe('Ada Obi');
      expect(service.claimed).toEqual(['ADACODE2']);
    });

    // The columns are the failure, the summary reads including the first load, and the invited
    // count shown at the end. Two reads mean the new summary with 7 is taken over; one read leaves
    // the original 0.
    it.each([
      ['already_referred', 2, 7],
      ['claim_window_closed', 2, 7],
      ['referral_code_not_found', 1, 0],
      ['NETWORK_ERROR', 1, 0],
    ])('after %s reads the summary again %d times in all', async (code, mineCalls, invitedCount) => {
      const { bloc, service } = await started();
      service.claimAnswer = referralFailure(code);
      // Replaced after the first load, so 7 can appear just when the summary was read again.
      service.mineAnswer = summary({ invitedCount: 7 });
      bloc.add({ type: 'ReferralClaimSubmitted', code: 'ADACODE2' });
      await flush();
      expect(loaded(bloc).claim).toMatchObject({ status: 'failed', code: 'ADACODE2', error: { type: code } });
      expect(service.mineCalls).toBe(mineCalls);
      expect(loaded(bloc).summary.invitedCount).toBe(invitedCount);
    });

    it('keeps the summary when reading it again fails too', async () => {
      const { bloc, service } = await started();
      service.claimAnswer = referralFailure('already_referred');
      // The claim fails first, then the follow-up read. The second error must neither replace the
      // shown summary nor hide the failed claim.
      service.mineAnswer = new ErrorHandlerException('offline');
      bloc.add({ type: 'ReferralClaimSubmitted', code: 'ADACODE2' });
      await flush();
      expect(loaded(bloc).summary).toEqual(summary());
      expect(loaded(bloc).claim.status).toBe('failed');
    });

    it('lets a claim running when the sheet closes finish, and keeps its success until the next dismissal', async () => {
      const { bloc, service } = await started();
      // Holds the service's reply back, so that the dismissal arrives while the claim is still
      // running.
      const reply = deferred<ReturnType<typeof summary>>();
      service.claimAnswer = () => reply.promise;
      bloc.add({ type: 'ReferralClaimSubmitted', code: 'ADACODE2' });
      bloc.add({ type: 'ReferralClaimDismissed' });
      // Had the dismissal reset the claim, the status would already be idle here.
      expect(loaded(bloc).claim.status).toBe('submitting');
      reply.resolve(summary({ referredBy: invitedByAda() }));
      await flush();
      expect(loaded(bloc).claim.status).toBe('succeeded');
      bloc.add({ type: 'ReferralClaimDismissed' });
      // Compares with the shared constant itself, not with an equal object.
      expect(loaded(bloc).claim).toBe(IDLE_CLAIM);
    });
  });
});
