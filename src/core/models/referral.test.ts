/*
 * Checks how referral replies become models: which fields fall back to a default, which drop an
 * unusable value, and which fail the read with a JSON path. The failing cases vary a small valid
 * input and compare the path that pathOf gives back; pathOf receives a function, so the read runs
 * inside it. The last group maps caught exceptions to the fixed members of ReferralError.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/json';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import {
  Referral,
  ReferralError,
  ReferralInvitesPage,
  ReferralSource,
  ReferralSummary,
  ReferralUser,
} from './referral';
import { pathOf } from './testing/fixtures';

/**
 * Overrides are spread last, so an override of undefined replaces the default and reads like a
 * missing key.
 */
const referral = (overrides: Record<string, unknown> = {}) => ({
  user: { id: 'u-2', username: 'kofi', display_name: 'Kofi' },
  source: 'claim',
  joined_at: '2024-05-01T10:00:00Z',
  ...overrides,
});

describe('ReferralSummary', () => {
  it('reads a bare summary with its defaults', () => {
    expect(ReferralSummary.fromJson({ code: 'AMARA7' })).toMatchObject({
      inviteUrl: '',
      shareText: '',
      invitedCount: 0,
      referredBy: undefined,
      canClaim: false,
      claimDeadline: undefined,
    });
  });

  // The reader asks for a plain object before it reads a referral, so text and numbers give
  // undefined rather than an error. An object that is broken inside still fails, as the case
  // without a user below shows.
  it.each([
    [null, undefined],
    ['soon', undefined],
    [7, undefined],
  ])('reads referred_by %j as no inviter', (referredBy, expected) => {
    expect(ReferralSummary.fromJson({ code: 'A', referred_by: referredBy }).referredBy).toBe(expected);
  });

  it('reads its inviter and deadline', () => {
    const summary = ReferralSummary.fromJson({
      code: 'A',
      referred_by: referral(),
      claim_deadline: '2024-05-08T10:00:00Z',
    });
    expect(summary.referredBy?.user.username).toBe('kofi');
    expect(summary.claimDeadline?.equals(DateTime.utc(2024, 5, 8, 10))).toBe(true);
  });

  // The number 1714557600 is not taken as a timestamp: only text reaches the date parser, and
  // other kinds give undefined first.
  it.each([
    [null, undefined],
    [1714557600, undefined],
    [false, undefined],
  ])('reads claim_deadline %j as no deadline', (deadline, expected) => {
    expect(ReferralSummary.fromJson({ code: 'A', claim_deadline: deadline }).claimDeadline).toBe(expected);
  });

  // Being optional does not excuse bad content: an empty claim_deadline is still text, so it is
  // parsed and fails. For the nested referral the path joins the outer and inner key into
  // referred_by.user.
  it.each([
    ['without code', { invite_url: 'x' }, 'code'],
    ['on an empty claim_deadline', { code: 'A', claim_deadline: '' }, 'claim_deadline'],
    [
      'on an inviter without user',
      { code: 'A', referred_by: referral({ user: undefined }) },
      'referred_by.user',
    ],
    ['on invited_count as text', { code: 'A', invited_count: '2' }, 'invited_count'],
  ])('fails %s', (_what, json, path) => {
    expect(pathOf(() => ReferralSummary.fromJson(json))).toBe(path);
  });
});

describe('Referral', () => {
  it.each([
    ['claim', ReferralSource.claim],
    ['signup', ReferralSource.signup],
    ['Claim', ReferralSource.signup],
    [undefined, ReferralSource.signup],
    [1, ReferralSource.signup],
  ])('reads source %j as %s', (source, expected) => {
    expect(Referral.fromJson(referral({ source })).source).toBe(expected);
  });

  it.each([
    ['a user that is text', { user: 'kofi' }, 'user'],
    ['a missing joined_at', { joined_at: null }, 'joined_at'],
  ])('fails on %s', (_what, overrides, path) => {
    expect(pathOf(() => Referral.fromJson(referral(overrides)))).toBe(path);
  });

  it('names its sources by their text form', () => {
    expect(ReferralSource.textOf(ReferralSource.claim)).toBe('ReferralSource.claim');
  });
});

describe('ReferralUser', () => {
  // The display name wins unless it is empty. With both keys missing each defaults to '', so the
  // name is '' and not undefined.
  it.each([
    [{ display_name: 'Kofi', username: 'kofi' }, 'Kofi'],
    [{ display_name: '', username: 'kofi' }, 'kofi'],
    [{}, ''],
  ])('of %j is named %j', (json, name) => {
    expect(ReferralUser.fromJson(json).name).toBe(name);
  });

  it.each(['', null, 5])('reads profile_image_url %j as no picture', (url) => {
    expect(ReferralUser.fromJson({ profile_image_url: url }).profileImageUrl).toBeUndefined();
  });
});

describe('ReferralInvitesPage', () => {
  it('reads a window of invites, failing as a whole on one broken invite', () => {
    const page = ReferralInvitesPage.fromJson({ invites: [referral()], total: 1 });
    expect(page).toMatchObject({ total: 1, offset: 0 });
    // Compares by value: the two referrals come from separate reads and are different objects.
    expect(page.invites[0]?.equals(Referral.fromJson(referral()))).toBe(true);
    // The index in the path counts from zero, so the second invite is invites[1].
    expect(
      pathOf(() => ReferralInvitesPage.fromJson({ invites: [referral(), referral({ user: null })] })),
    ).toBe('invites[1].user');
  });
});

// The exception's type is looked at first, and the map's code only when there is no type:
// already_referred is found although the map says self_referral. A plain Error gives undefined
// even though its message equals a known code.
describe('ReferralError.of', () => {
  it.each([
    ['a type', new ErrorHandlerException('x', 'self_referral'), ReferralError.selfReferral],
    [
      'a code in the error map',
      new ErrorHandlerException('x', undefined, { code: 'referral_code_not_found' }),
      ReferralError.codeNotFound,
    ],
    [
      'a type that wins over the map',
      new ErrorHandlerException('x', 'already_referred', { code: 'self_referral' }),
      ReferralError.alreadyReferred,
    ],
    ['a code in upper case', new ErrorHandlerException('x', 'REFERRAL_CODE_NOT_FOUND'), undefined],
    ['an unknown code', new ErrorHandlerException('x', 'RATE_LIMITED'), undefined],
    ['no code', new ErrorHandlerException('x'), undefined],
    ['another kind of error', new Error('self_referral'), undefined],
  ])('of an error with %s gives %s', (_what, error, expected) => {
    expect(ReferralError.of(error)).toBe(expected);
  });

  it('gives each member its sentence and text form', () => {
    expect(ReferralError.claimWindowClosed.message).toBe('Codes can only be added in your first 7 days');
    expect(ReferralError.values.map(String)).toEqual([
      'ReferralError.invalidRequest',
      'ReferralError.codeNotFound',
      'ReferralError.alreadyReferred',
      'ReferralError.selfReferral',
      'ReferralError.claimWindowClosed',
      'ReferralError.referrerNotOlder',
    ]);
  });
});
