/*
 * Lets referral pages share one ReferralRepository, which the scope creates at the first read and
 * keeps.
 */
import { ReferralRepository } from '@/core/repositories/referral_repository';
import { scopeShared, useScopeShared } from './app_scope';

const REFERRALS = scopeShared((scope) => new ReferralRepository(scope.apiClient));

export function useReferralRepository(): ReferralRepository {
  return useScopeShared(REFERRALS);
}
