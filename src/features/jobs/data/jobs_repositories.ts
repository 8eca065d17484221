import { ApplicationsRepository } from '@/features/jobs/data/applications_repository';
import { CVRepository } from '@/features/jobs/data/cv_repository';
import { JobsRepository } from '@/features/jobs/data/jobs_repository';
import { scopeShared, useScopeShared } from '@/core/scope/app_scope';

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
