import {
  type DateTime,
  type WireValue,
  defineWireEnum,
  field,
  readDateTime,
  readModel,
  record,
  rule,
} from '@/core/json';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { nonEmptyTextRule } from './rules/non_empty_text';

const ReferralSourceTable = defineWireEnum('ReferralSource', {
  signup: 'signup',
  claim: 'claim',
});

/** How a referral came about: signed up with the code, or the code was added afterwards. */
export const ReferralSource = Object.freeze({
  ...ReferralSourceTable,
  /** Only "claim" is a claim; anything else, absence included, is a sign-up. */
  fromJson: (value: unknown): ReferralSource =>
    value === ReferralSourceTable.claim ? ReferralSourceTable.claim : ReferralSourceTable.signup,
});
export type ReferralSource = WireValue<typeof ReferralSourceTable>;

/** The other person of a referral. */
export class ReferralUser extends record('ReferralUser', {
  id: field('id', rule.stringOr('')),
  username: field('username', rule.stringOr('')),
  displayName: field('display_name', rule.stringOr('')),
  profileImageUrl: field('profile_image_url', nonEmptyTextRule),
}) {
  declare static readonly fromJson: (json: unknown) => ReferralUser;

  get name(): string {
    return this.displayName !== '' ? this.displayName : this.username;
  }
}

const referralSource = rule.custom<ReferralSource, true>({
  read: (json, key) => ReferralSource.fromJson(json[key]),
  write: (source) => source,
  fallback: () => ReferralSource.signup,
});

/** Someone who joined through the user, or the one who invited the user. */
export class Referral extends record('Referral', {
  user: field('user', rule.model(ReferralUser)),
  source: field('source', referralSource),
  joinedAt: field('joined_at', rule.dateTime),
}) {
  declare static readonly fromJson: (json: unknown) => Referral;
}

/** An object gives a referral; anything else, of any kind, gives none. */
const optReferral = rule.custom<Referral | undefined, true>({
  read: (json, key) => {
    const value = json[key];
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    return readModel(json, key, Referral.fromJson);
  },
  write: (referral) => (referral === undefined ? null : referral.toJson()),
  fallback: () => undefined,
});

/** A text must be a date-time; anything else gives none. */
const optDeadline = rule.custom<DateTime | undefined, true>({
  read: (json, key) => (typeof json[key] === 'string' ? readDateTime(json, key) : undefined),
  write: (value) => (value === undefined ? null : value.toIso()),
  fallback: () => undefined,
});

/** The user's own invite code and invitation state. */
export class ReferralSummary extends record('ReferralSummary', {
  code: field('code', rule.string),
  /** A link that carries the code. */
  inviteUrl: field('invite_url', rule.stringOr('')),
  /** A message the user can share. */
  shareText: field('share_text', rule.stringOr('')),
  /** People who joined with the code. */
  invitedCount: field('invited_count', rule.intOr(0)),
  /** Who invited the user. */
  referredBy: field('referred_by', optReferral),
  /** The user may still add someone else's code. */
  canClaim: field('can_claim', rule.boolOr(false)),
  /** Until when a code may be added. */
  claimDeadline: field('claim_deadline', optDeadline),
}) {}

/** A window of the people the user invited. */
export class ReferralInvitesPage extends record('ReferralInvitesPage', {
  invites: field('invites', rule.modelList(Referral)),
  total: field('total', rule.intOr(0)),
  offset: field('offset', rule.intOr(0)),
}) {}

/** The service's referral error codes, each with the sentence shown for it. */
export class ReferralError {
  static readonly invalidRequest = new ReferralError('invalidRequest', 'invalid_request', 'Enter a code');
  static readonly codeNotFound = new ReferralError(
    'codeNotFound',
    'referral_code_not_found',
    "That code doesn't exist",
  );
  static readonly alreadyReferred = new ReferralError(
    'alreadyReferred',
    'already_referred',
    "You've already been invited by someone",
  );
  static readonly selfReferral = new ReferralError('selfReferral', 'self_referral', "That's your own code");
  static readonly claimWindowClosed = new ReferralError(
    'claimWindowClosed',
    'claim_window_closed',
    'Codes can only be added in your first 7 days',
  );
  static readonly referrerNotOlder = new ReferralError(
    'referrerNotOlder',
    'referrer_not_older',
    "That code can't be used on this account",
  );

  /** In declaration order. */
  static readonly values: readonly ReferralError[] = Object.freeze([
    ReferralError.invalidRequest,
    ReferralError.codeNotFound,
    ReferralError.alreadyReferred,
    ReferralError.selfReferral,
    ReferralError.claimWindowClosed,
    ReferralError.referrerNotOlder,
  ]);

  private constructor(
    readonly name: string,
    /** The service's error code. */
    readonly code: string,
    /** The sentence shown to the user. */
    readonly message: string,
  ) {}

  /**
   * The member for a caught error: matched exactly by the exception's code, or by the "code" of
   * its error object when it has none. Any other error gives none.
   */
  static of(error: unknown): ReferralError | undefined {
    if (!(error instanceof ErrorHandlerException)) return undefined;
    const code = error.type ?? error.error['code'];
    return ReferralError.values.find((member) => member.code === code);
  }

  toString(): string {
    return `ReferralError.${this.name}`;
  }
}
