import { BugReportRepository } from '@/core/repositories/bug_report_repository';
import { createPreferences } from '@/platform/preferences';
import { scopeShared, useScopeShared } from './app_scope';

// The preferences keep the last category list for when the service cannot answer.
const BUG_REPORTS = scopeShared((scope) => new BugReportRepository(scope.apiClient, createPreferences()));

export function useBugReportRepository(): BugReportRepository {
  return useScopeShared(BUG_REPORTS);
}
