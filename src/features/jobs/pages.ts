import { createElement, useEffect, useRef, useState } from 'react';
import { Logger } from '@/core/diagnostics/logger';
import type { JsonMap } from '@/core/json';
import type { Job } from '@/features/jobs/data/job';
import { definePage, definePages, flagOnly, type Stacked } from '@/core/routing/page_manifest';
import type { PageStackState } from '@/core/routing/page_stack';
import { ROUTES } from '@/core/routing/page_table';
import { useApiClient } from '@/core/scope/app_scope';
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

const JOBS_BOARD = lazyPage(() => import('./pages/jobs_list_screen').then((m) => m.JobsListPage), 'Jobs');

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
    page: lazyPage(() => import('./pages/job_details_screen').then((m) => m.JobDetailsPage), 'Job Details'),
  }),
  savedJobs: definePage({
    flag: 'goToSavedJobsScreen',
    payload: [],
    closes: ['goToSavedJobsScreen', 'goToJobDetailsScreen', 'selectedJobData'],
    page: lazyPage(() => import('./pages/saved_jobs_screen').then((m) => m.SavedJobsPage), 'Saved Jobs'),
  }),
  myApplications: definePage({
    flag: 'goToMyApplicationsScreen',
    payload: [],
    openingCloses: ['goToJobDetailsScreen', 'selectedJobData'],
    closes: ['goToMyApplicationsScreen', 'goToJobDetailsScreen', 'selectedJobData'],
    page: lazyPage(
      () => import('./pages/my_applications_screen').then((m) => m.MyApplicationsPage),
      'My Applications',
    ),
  }),
  cvManagement: definePage({
    ...flagOnly('goToCVManagementScreen'),
    page: lazyPage(() => import('./pages/cv_management_screen').then((m) => m.CVManagementPage), 'My CVs'),
  }),
  applyToJob: definePage({
    flag: 'goToApplyToJobScreen',
    payload: ['selectedJobData'],
    closes: ['goToApplyToJobScreen'],
    stacked: (s) => selectedJob(ROUTES.applyToJob, s),
    page: lazyPage(() => import('./pages/apply_to_job_screen').then((m) => m.ApplyToJobPage), 'Apply to Job'),
  }),
  createJob: definePage({
    ...flagOnly('goToCreateJobScreen'),
    page: lazyPage(() => import('./pages/create_job_screen').then((m) => m.CreateJobPage), 'Post a Job'),
  }),
  myJobListings: definePage({
    flag: 'goToMyJobListingsScreen',
    payload: [],
    closes: ['goToMyJobListingsScreen', 'goToJobApplicationsScreen', 'selectedJobData'],
    page: lazyPage(
      () => import('./pages/my_job_listings_screen').then((m) => m.MyJobListingsPage),
      'My Job Listings',
    ),
  }),
  jobApplications: definePage({
    flag: 'goToJobApplicationsScreen',
    payload: ['selectedJobData'],
    closes: ['goToJobApplicationsScreen', 'selectedJobData'],
    stacked: (s) => selectedJob(ROUTES.jobApplications, s),
    page: lazyPage(
      () => import('./pages/job_applications_screen').then((m) => m.JobApplicationsPage),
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
    page: lazyPage(() => import('./pages/view_job_screen').then((m) => m.ViewJobPage), 'Job'),
  }),
});
