import { createElement, useEffect, useMemo, useRef, useState } from 'react';
import { Logger } from '@/core/diagnostics/logger';
import type { JsonMap } from '@/core/json';
import type { Job } from '@/features/jobs/data/job';
import { definePage, definePages, flagOnly, type Stacked } from '@/core/routing/page_manifest';
import type { PageStackState } from '@/core/routing/page_stack';
import { ROUTES } from '@/core/routing/page_table';
import { useApiClient, useAppLifecycle, useAppStateManager, useStorageService } from '@/core/scope/app_scope';
import { lazyPage } from '@/shared/widgets/lazy_page';

const log = Logger.get('JobPages');

/** The job pages' map: the job as the service sent it. */
export function jobMap(job: Job): JsonMap {
  return job.toJson();
}

/** What every job page needs of its map, read; undefined without a usable id. */
export function readJobMap(map: JsonMap): { readonly id: string; readonly title: string } | undefined {
  const id = map['id'];
  if (typeof id !== 'string' && typeof id !== 'number') return undefined;
  const title = map['title'];
  return { id: String(id), title: typeof title === 'string' ? title : '' };
}

/** A page of the selected job, keyed by its id; a map without a usable id leaves the page out. */
function selectedJob(route: string, s: PageStackState): Stacked<{ readonly job: JsonMap }> | undefined {
  const job = s.selectedJobData;
  if (!job) return undefined;
  const read = readJobMap(job);
  if (!read) {
    log.warning(`Could not read the job of ${route}; the page is left out`);
    return undefined;
  }
  return { args: { job }, key: `${route}-${read.id}` };
}

const repositories = () => import('@/features/jobs/data/jobs_repositories');

/** The document chooser of the CV pages: a file input, which keeps nothing between picks. */
const documentPicker = () =>
  import('@/platform/document_picker').then(({ WebDocumentPicker }) => new WebDocumentPicker());

/**
 * The selected job, read back from its map on every rebuild; undefined for a map that no longer
 * reads, whose page then shows the job fetched by its id.
 */
function useSelectedJob(read: (map: JsonMap) => Job, map: JsonMap, what: string): Job | undefined {
  return useMemo(() => {
    try {
      return read(map);
    } catch (error) {
      log.warning(what, error);
      return undefined;
    }
  }, [read, map, what]);
}

const JOBS_BOARD = lazyPage(
  () =>
    Promise.all([import('./pages/jobs_list_screen'), repositories()]).then(
      ([{ JobsListScreen }, { useJobsRepository }]) =>
        function JobsListPage() {
          return createElement(JobsListScreen, {
            repository: useJobsRepository(),
            navigation: useAppStateManager(),
            lifecycle: useAppLifecycle(),
            storage: useStorageService(),
          });
        },
    ),
  'Jobs',
);

/**
 * The board as it opens: while its code is still on the way, its first page is asked for too, and
 * the board's first load takes that reply instead of asking once it has drawn.
 */
function JobsBoardOpening() {
  const api = useApiClient();
  const [codeHere] = useState(JOBS_BOARD.loaded ?? (() => true));
  // Once per opening, also where StrictMode runs the effect twice.
  const asked = useRef(codeHere);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    api.askAhead((endpoints) => endpoints.getJobs({ page: 1 }));
  }, [api]);
  return createElement(JOBS_BOARD.Component, {});
}

export const JOBS_PAGES = definePages({
  // Closing a list of the jobs board also closes the job details opened from it.
  jobs: definePage({
    flag: 'goToJobsScreen',
    payload: [],
    closes: ['goToJobsScreen', 'goToJobDetailsScreen', 'selectedJobData'],
    page: { ...JOBS_BOARD, Component: JobsBoardOpening },
  }),
  jobDetails: definePage({
    flag: 'goToJobDetailsScreen',
    payload: ['selectedJobData'],
    closes: ['goToJobDetailsScreen', 'goToApplyToJobScreen', 'selectedJobData'],
    stacked: (s) => selectedJob(ROUTES.jobDetails, s),
    page: lazyPage(
      () =>
        Promise.all([
          import('./pages/job_details_screen'),
          import('./pages/view_job_screen'),
          repositories(),
          import('@/features/jobs/data/job'),
        ]).then(
          ([{ JobDetailsScreen }, { ViewJobScreen }, { useJobsRepository }, { Job }]) =>
            // A map that no longer reads falls back to fetching the job by its id, rather than showing nothing.
            function JobDetailsPage({ job }: { job: JsonMap }) {
              const repository = useJobsRepository();
              const navigation = useAppStateManager();
              const read = useSelectedJob(
                Job.fromJson,
                job,
                'Could not read the selected job; it is fetched by its id',
              );
              if (read) return createElement(JobDetailsScreen, { job: read, repository, navigation });
              return createElement(ViewJobScreen, {
                jobId: readJobMap(job)?.id ?? '',
                repository,
                navigation,
              });
            },
        ),
      'Job Details',
    ),
  }),
  savedJobs: definePage({
    flag: 'goToSavedJobsScreen',
    payload: [],
    closes: ['goToSavedJobsScreen', 'goToJobDetailsScreen', 'selectedJobData'],
    page: lazyPage(
      () =>
        Promise.all([import('./pages/saved_jobs_screen'), repositories()]).then(
          ([{ SavedJobsScreen }, { useJobsRepository }]) =>
            function SavedJobsPage() {
              return createElement(SavedJobsScreen, {
                repository: useJobsRepository(),
                navigation: useAppStateManager(),
              });
            },
        ),
      'Saved Jobs',
    ),
  }),
  myApplications: definePage({
    flag: 'goToMyApplicationsScreen',
    payload: [],
    openingCloses: ['goToJobDetailsScreen', 'selectedJobData'],
    closes: ['goToMyApplicationsScreen', 'goToJobDetailsScreen', 'selectedJobData'],
    page: lazyPage(
      () =>
        Promise.all([import('./pages/my_applications_screen'), repositories()]).then(
          ([{ MyApplicationsScreen }, { useApplicationsRepository }]) =>
            function MyApplicationsPage() {
              return createElement(MyApplicationsScreen, {
                repository: useApplicationsRepository(),
                navigation: useAppStateManager(),
              });
            },
        ),
      'My Applications',
    ),
  }),
  cvManagement: definePage({
    ...flagOnly('goToCVManagementScreen'),
    page: lazyPage(
      () =>
        Promise.all([import('./pages/cv_management_screen'), repositories(), documentPicker()]).then(
          ([{ CVManagementScreen }, { useCVRepository }, picker]) =>
            function CVManagementPage() {
              return createElement(CVManagementScreen, {
                repository: useCVRepository(),
                navigation: useAppStateManager(),
                picker,
              });
            },
        ),
      'My CVs',
    ),
  }),
  applyToJob: definePage({
    flag: 'goToApplyToJobScreen',
    payload: ['selectedJobData'],
    closes: ['goToApplyToJobScreen'],
    stacked: (s) => selectedJob(ROUTES.applyToJob, s),
    page: lazyPage(
      () =>
        Promise.all([
          import('./pages/apply_to_job_screen'),
          import('./pages/view_job_screen'),
          repositories(),
          import('@/features/jobs/data/job'),
          documentPicker(),
        ]).then(
          ([{ ApplyToJobScreen }, { ViewJobScreen }, jobRepositories, { Job }, picker]) =>
            // A map that no longer reads shows the job fetched by its id, from which the user may apply again.
            function ApplyToJobPage({ job }: { job: JsonMap }) {
              const jobs = jobRepositories.useJobsRepository();
              const applications = jobRepositories.useApplicationsRepository();
              const cvs = jobRepositories.useCVRepository();
              const navigation = useAppStateManager();
              const read = useSelectedJob(Job.fromJson, job, 'Could not read the job to apply to');
              if (!read) {
                return createElement(ViewJobScreen, {
                  jobId: readJobMap(job)?.id ?? '',
                  repository: jobs,
                  navigation,
                });
              }
              return createElement(ApplyToJobScreen, { job: read, applications, cvs, navigation, picker });
            },
        ),
      'Apply to Job',
    ),
  }),
  createJob: definePage({
    ...flagOnly('goToCreateJobScreen'),
    page: lazyPage(
      () =>
        Promise.all([import('./pages/create_job_screen'), repositories()]).then(
          ([{ CreateJobScreen }, { useJobsRepository }]) =>
            function CreateJobPage() {
              return createElement(CreateJobScreen, {
                repository: useJobsRepository(),
                navigation: useAppStateManager(),
              });
            },
        ),
      'Post a Job',
    ),
  }),
  myJobListings: definePage({
    flag: 'goToMyJobListingsScreen',
    payload: [],
    closes: ['goToMyJobListingsScreen', 'goToJobApplicationsScreen', 'selectedJobData'],
    page: lazyPage(
      () =>
        Promise.all([import('./pages/my_job_listings_screen'), repositories()]).then(
          ([{ MyJobListingsScreen }, { useJobsRepository }]) =>
            function MyJobListingsPage() {
              return createElement(MyJobListingsScreen, {
                repository: useJobsRepository(),
                navigation: useAppStateManager(),
                lifecycle: useAppLifecycle(),
              });
            },
        ),
      'My Job Listings',
    ),
  }),
  jobApplications: definePage({
    flag: 'goToJobApplicationsScreen',
    payload: ['selectedJobData'],
    closes: ['goToJobApplicationsScreen', 'selectedJobData'],
    stacked: (s) => selectedJob(ROUTES.jobApplications, s),
    page: lazyPage(
      () =>
        Promise.all([import('./pages/job_applications_screen'), repositories()]).then(
          ([{ JobApplicationsScreen }, { useApplicationsRepository }]) =>
            // Only its id and title are needed, so a map the job reader no longer takes still shows its applications.
            function JobApplicationsPage({ job }: { job: JsonMap }) {
              const read = readJobMap(job);
              return createElement(JobApplicationsScreen, {
                jobId: read?.id ?? '',
                jobTitle: read?.title ?? '',
                repository: useApplicationsRepository(),
                navigation: useAppStateManager(),
              });
            },
        ),
      'Applications',
    ),
  }),
  viewJob: definePage({
    flag: 'goToViewJobScreen',
    payload: ['viewJobId'],
    openOrder: '/view-job',
    closes: ['goToViewJobScreen', 'viewJobId'],
    stacked: (s) =>
      s.viewJobId === undefined
        ? undefined
        : { args: { jobId: s.viewJobId }, key: `${ROUTES.viewJob}-${s.viewJobId}` },
    page: lazyPage(
      () =>
        Promise.all([import('./pages/view_job_screen'), repositories()]).then(
          ([{ ViewJobScreen }, { useJobsRepository }]) =>
            function ViewJobPage({ jobId }: { jobId: string }) {
              return createElement(ViewJobScreen, {
                jobId,
                repository: useJobsRepository(),
                navigation: useAppStateManager(),
              });
            },
        ),
      'Job',
    ),
  }),
});
