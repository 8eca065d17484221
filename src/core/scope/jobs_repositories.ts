import { ApplicationsRepository } from '@/core/repositories/applications_repository';
import { CVRepository } from '@/core/repositories/cv_repository';
import { JobsRepository } from '@/core/repositories/jobs_repository';
import { scopeShared, useScopeShared } from './app_scope';

const JOBS = scopeShared((scope) => new JobsRepository(scope.apiClient));
const APPLICATIONS = scopeShared((scope) => new ApplicationsRepository(scope.apiClient));
const CVS = scopeShared((scope) => new CVRepository(scope.apiClient));

/** The jobs repository; it keeps nothing, so every jobs page shares it. */
export function useJobsRepository(): JobsRepository {
  return useScopeShared(JOBS);
}

/** The job applications repository; it keeps nothing either. */
export function useApplicationsRepository(): ApplicationsRepository {
  return useScopeShared(APPLICATIONS);
}

/** The user's CV files; it keeps nothing. */
export function useCVRepository(): CVRepository {
  return useScopeShared(CVS);
}
