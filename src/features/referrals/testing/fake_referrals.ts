import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { DateTime } from '@/core/json';
import type { ReferralRepository } from '@/core/repositories/referral_repository';
import { Referral, ReferralInvitesPage, ReferralSummary, ReferralUser } from '@/core/models/referral';

export const ada = new ReferralUser({ id: 'u-ada', username: 'ada', displayName: 'Ada Obi' });

export function summary(
  fields: Partial<ConstructorParameters<typeof ReferralSummary>[0]> = {},
): ReferralSummary {
  // The overrides are spread last, so a field passed in wins over its default, even when it is
  // passed as undefined.
  return new ReferralSummary({
    code: 'MYCODE22',
    shareText: 'Join me on Velmora with MYCODE22',
    invitedCount: 0,
    canClaim: false,
    ...fields,
  });
}

/**
 * The number keeps ids and usernames distinct, and the overrides reach the user alone, not the
 * source or the joining date.
 */
export function invitee(
  n: number,
  fields: Partial<ConstructorParameters<typeof ReferralUser>[0]> = {},
): Referral {
  return new Referral({
    user: new ReferralUser({ id: `u${n}`, username: `friend${n}`, displayName: `Friend ${n}`, ...fields }),
    source: 'signup',
    joinedAt: DateTime.parse('2024-03-05T10:00:00Z'),
  });
}

/** Ada's code was used: she invited the user. */
export function invitedByAda(): Referral {
  return new Referral({ user: ada, source: 'claim', joinedAt: DateTime.parse('2024-03-06T10:00:00Z') });
}

/** A failure as the repository throws it, with the service's referral code. */
export function referralFailure(code: string): ErrorHandlerException {
  return new ErrorHandlerException('Refused', code, {}, 400);
}

type Answer<T> = T | Error | (() => Promise<T>);

/**
 * Being async, it turns a scripted Error into a rejected promise instead of a synchronous throw. A
 * function is run anew for each call, which lets a test hand out a deferred promise.
 */
async function answer<T>(value: Answer<T>): Promise<T> {
  if (value instanceof Error) throw value;
  if (typeof value === 'function') return (value as () => Promise<T>)();
  return value;
}

/** The referral service, scripted: `total` invitees paged 20 at a time, echoing each offset. */
export class FakeReferrals implements Pick<ReferralRepository, 'mine' | 'invites' | 'claim' | 'inviterOf'> {
  mineAnswer: Answer<ReferralSummary> = summary();
  invitesFailure: Error | undefined;
  claimAnswer: Answer<ReferralSummary> = summary({ referredBy: invitedByAda() });
  inviterAnswer: Answer<ReferralUser | null> = ada;
  total = 0;
  readonly offsets: number[] = [];
  readonly claimed: string[] = [];
  readonly looked: string[] = [];
  mineCalls = 0;

  mine(): Promise<ReferralSummary> {
    this.mineCalls += 1;
    return answer(this.mineAnswer);
  }

  invites({ offset = 0 }: { offset?: number } = {}): Promise<ReferralInvitesPage> {
    this.offsets.push(offset);
    if (this.invitesFailure) return Promise.reject(this.invitesFailure);
    // With a total of 45, offset 40 gives 5 invitees (u40 to u44); offset 60 would give -15, which
    // is raised to 0 for an empty page.
    const count = Math.max(0, Math.min(20, this.total - offset));
    const invites = Array.from({ length: count }, (_, i) => invitee(offset + i));
    return Promise.resolve(new ReferralInvitesPage({ invites, total: this.total, offset }));
  }

  claim(code: string): Promise<ReferralSummary> {
    this.claimed.push(code);
    return answer(this.claimAnswer);
  }

  inviterOf(code: string): Promise<ReferralUser | null> {
    this.looked.push(code);
    return answer(this.inviterAnswer);
  }
}

/** A promise the test settles itself. */
export function deferred<T>() {
  // The promise runs its executor synchronously, so both functions are assigned before the return;
  // the "!" tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
