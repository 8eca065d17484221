import { useMemo } from 'react';
import { Logger } from '@/core/diagnostics/logger';
import { Job } from '@/core/models/job';
import type { JsonMap } from '@/core/routing/navigation_payloads';
import { useAppLifecycle, useAppStateManager, useStorageService } from '@/core/scope/app_scope';
import {
  useApplicationsRepository,
  useCVRepository,
  useJobsRepository,
} from '@/core/scope/jobs_repositories';
import { WebDocumentPicker } from '@/platform/document_picker';
import { readJobMap } from '../pages';
import { ApplyToJobScreen } from './apply_to_job_screen';
import { CreateJobScreen } from './create_job_screen';
import { CVManagementScreen } from './cv_management_screen';
import { JobApplicationsScreen } from './job_applications_screen';
import { JobDetailsScreen } from './job_details_screen';
import { JobsListScreen } from './jobs_list_screen';
import { MyApplicationsScreen } from './my_applications_screen';
import { MyJobListingsScreen } from './my_job_listings_screen';
import { SavedJobsScreen } from './saved_jobs_screen';
import { ViewJobScreen } from './view_job_screen';

const log = Logger.get('JobPages');

/** "/jobs", over the run's jobs repository. */
export function JobsListPage() {
  return (
    <JobsListScreen
      repository={useJobsRepository()}
      navigation={useAppStateManager()}
      lifecycle={useAppLifecycle()}
      storage={useStorageService()}
    />
  );
}

/** "/saved-jobs". */
export function SavedJobsPage() {
  return <SavedJobsScreen repository={useJobsRepository()} navigation={useAppStateManager()} />;
}

/**
 * "/job-details": the selected job, read back from its map on every rebuild. A map that no longer
 * reads falls back to fetching the job by its id, rather than showing nothing.
 */
export function JobDetailsPage({ job }: { job: JsonMap }) {
  const repository = useJobsRepository();
  const navigation = useAppStateManager();
  const read = useMemo(() => {
    try {
      return Job.fromJson(job);
    } catch (error) {
      log.warning('Could not read the selected job; it is fetched by its id', error);
      return undefined;
    }
  }, [job]);
  if (read) return <JobDetailsScreen job={read} repository={repository} navigation={navigation} />;
  return <ViewJobScreen jobId={readJobMap(job)?.id ?? ''} repository={repository} navigation={navigation} />;
}

/** "/view-job": one job by its id, as a link to it leads here. */
export function ViewJobPage({ jobId }: { jobId: string }) {
  return <ViewJobScreen jobId={jobId} repository={useJobsRepository()} navigation={useAppStateManager()} />;
}

/** "/my-applications". */
export function MyApplicationsPage() {
  return <MyApplicationsScreen repository={useApplicationsRepository()} navigation={useAppStateManager()} />;
}

/** The page's own chooser: a file input, which keeps nothing between picks. */
const documentPicker = new WebDocumentPicker();

/** "/cv-management". */
export function CVManagementPage() {
  return (
    <CVManagementScreen
      repository={useCVRepository()}
      navigation={useAppStateManager()}
      picker={documentPicker}
    />
  );
}

/**
 * "/apply-to-job": the job read back from its map. A map that no longer reads shows the job fetched
 * by its id, from which the user may apply again.
 */
export function ApplyToJobPage({ job }: { job: JsonMap }) {
  const jobs = useJobsRepository();
  const applications = useApplicationsRepository();
  const cvs = useCVRepository();
  const navigation = useAppStateManager();
  const read = useMemo(() => {
    try {
      return Job.fromJson(job);
    } catch (error) {
      log.warning('Could not read the job to apply to', error);
      return undefined;
    }
  }, [job]);
  if (!read)
    return <ViewJobScreen jobId={readJobMap(job)?.id ?? ''} repository={jobs} navigation={navigation} />;
  return (
    <ApplyToJobScreen
      job={read}
      applications={applications}
      cvs={cvs}
      navigation={navigation}
      picker={documentPicker}
    />
  );
}

/** "/create-job". */
export function CreateJobPage() {
  return <CreateJobScreen repository={useJobsRepository()} navigation={useAppStateManager()} />;
}

/** "/my-job-listings". */
export function MyJobListingsPage() {
  return (
    <MyJobListingsScreen
      repository={useJobsRepository()}
      navigation={useAppStateManager()}
      lifecycle={useAppLifecycle()}
    />
  );
}

/**
 * "/job-applications": the applications to the job in the map. Only its id and title are needed,
 * so a map the job reader no longer takes still shows its applications.
 */
export function JobApplicationsPage({ job }: { job: JsonMap }) {
  const read = readJobMap(job);
  return (
    <JobApplicationsScreen
      jobId={read?.id ?? ''}
      jobTitle={read?.title ?? ''}
      repository={useApplicationsRepository()}
      navigation={useAppStateManager()}
    />
  );
}
