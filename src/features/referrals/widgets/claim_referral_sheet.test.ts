/*
 * Checks, without rendering anything, which error the claim sheet shows and whether its button
 * works. Each row pairs a state of the invite bloc with a state of the code lookup, since the
 * rules are a pure function of the two.
 */
import { describe, expect, it } from 'vitest';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { IDLE_CLAIM, type InviteFriendsLoaded, type ReferralClaim } from '../bloc/invite_friends_bloc';
import type { ReferralCodeLookupState } from '@/shared/invite_code/referral_code_lookup_bloc';
import { ada, referralFailure, summary } from '../testing/fake_referrals';
import { REFERRALS_TEXTS } from '../texts';
import { claimSheetRules } from './claim_referral_sheet';

/**
 * Varies the claim alone. The summary keeps its default code MYCODE22, which is why the own-code
 * row looks up exactly that code.
 */
const loaded = (claim: ReferralClaim = IDLE_CLAIM): InviteFriendsLoaded => ({
  type: 'InviteFriendsLoaded',
  summary: summary(),
  invites: [],
  hasMore: false,
  isLoadingMore: false,
  claim,
});
const checking = (code: string): ReferralCodeLookupState => ({ type: 'ReferralCodeChecking', code });
const found = (code: string): ReferralCodeLookupState => ({ type: 'ReferralCodeFound', code, inviter: ada });
/**
 * A failure carries the code it was for, so rows can set a failure of ADACODE3 against a field
 * holding ADACODE2.
 */
const failed = (code: string, error: unknown): ReferralClaim => ({ status: 'failed', code, error });

describe('claimSheetRules', () => {
  // The columns are the row's name, the invite state, the lookup state, the expected error and
  // whether submitting is allowed. The last two vary separately: seven characters block without an
  // error, while an unrecognised failure shows an error and still allows another try.
  it.each<[string, InviteFriendsLoaded, ReferralCodeLookupState, string | undefined, boolean]>([
    ['an empty field', loaded(), { type: 'ReferralCodeEmpty', code: '' }, undefined, false],
    ['seven characters', loaded(), { type: 'ReferralCodeIncomplete', code: 'ADACODE' }, undefined, false],
    ['a code being checked', loaded(), checking('ADACODE2'), undefined, true],
    ['a found code', loaded(), found('ADACODE2'), undefined, true],
    [
      'a check that failed',
      loaded(),
      { type: 'ReferralCodeUnchecked', code: 'ADACODE2', error: new Error('x') },
      undefined,
      true,
    ],
    ['the own code', loaded(), found('MYCODE22'), "That's your own code", false],
    [
      'an unknown code',
      loaded(),
      { type: 'ReferralCodeNotFound', code: 'NOPECODE' },
      "That code doesn't exist",
      false,
    ],
    [
      'a claim running',
      loaded({ status: 'submitting', code: 'ADACODE2' }),
      found('ADACODE2'),
      undefined,
      false,
    ],
    [
      'a refused claim of this code',
      loaded(failed('ADACODE2', referralFailure('claim_window_closed'))),
      found('ADACODE2'),
      'Codes can only be added in your first 7 days',
      false,
    ],
    [
      'a refusal named only in the error fields',
      loaded(failed('ADACODE2', new ErrorHandlerException('no', undefined, { code: 'referrer_not_older' }))),
      found('ADACODE2'),
      "That code can't be used on this account",
      false,
    ],
    [
      'a refused claim of another code',
      loaded(failed('ADACODE3', referralFailure('already_referred'))),
      found('ADACODE2'),
      undefined,
      true,
    ],
    [
      'a claim that failed otherwise',
      loaded(failed('ADACODE2', new ErrorHandlerException('offline'))),
      found('ADACODE2'),
      REFERRALS_TEXTS.claimSheet.failed,
      true,
    ],
  ])('%s', (_, state, lookup, error, canSubmit) => {
    // toEqual treats an undefined error like a missing one, so rows without a message pass in
    // either form.
    expect(claimSheetRules(state, lookup)).toEqual({ error, canSubmit });
  });
});
