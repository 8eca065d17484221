/*
 * Shows one job handed over by the page that opened it, with a save toggle and an apply action.
 * The page component tries to read the job from the route's map and chooses between drawing it
 * directly and a screen that fetches it by id. When drawn directly, the job gets its own
 * `JobsBloc`: taps on the toggle go in as events, and the reported outcomes set the local saved
 * flag.
 */
import { useState } from 'react';
import { BlocProvider, createBlocContext, useBloc } from '@/core/bloc';
import type { Job } from '@/features/jobs/data/job';
import type { JobsRepository } from '@/features/jobs/data/jobs_repository';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { ROUTES } from '@/core/routing/page_table';
import { JobsBloc, type JobsBoardRepository } from '../bloc/jobs_bloc';
import { JobContent } from '../widgets/job_content';
import { useJobSaveOutcomes } from '../widgets/use_job_save';
import { jobMap, readJobMap } from '../pages';
import { useAppStateManager } from '@/core/scope/app_scope';
import { useJobsRepository } from '../data/jobs_repositories';
import type { JsonMap } from '@/core/json';
import { useSelectedJob, ViewJobScreen } from './view_job_screen';

const DetailsJobsContext = createBlocContext<JobsBloc>('JobsBloc');

export type JobDetailsNavigation = Pick<
  AppStateManager,
  'handleBackNavigation' | 'navigateToApplyToJob' | 'navigateToMyApplications'
>;

export interface JobDetailsScreenProps {
  readonly job: Job;
  readonly repository: JobsBoardRepository | JobsRepository;
  readonly navigation: JobDetailsNavigation;
}

/** A map that no longer reads falls back to fetching the job by its id, rather than showing nothing. */
export function JobDetailsPage({ job }: { job: JsonMap }) {
  const repository = useJobsRepository();
  const navigation = useAppStateManager();
  const read = useSelectedJob(job, 'Could not read the selected job; it is fetched by its id');
  // Placed after all the hooks, so they run in the same order whichever screen is returned.
  if (read) return <JobDetailsScreen job={read} repository={repository} navigation={navigation} />;
  // `readJobMap` may still find an id in a map that gave no complete job.
  return <ViewJobScreen jobId={readJobMap(job)?.id ?? ''} repository={repository} navigation={navigation} />;
}

/**
 * "/job-details": the job as the list that opened it held it; nothing is fetched. Saving waits for
 * the service before the toggle moves, and changes no other open list.
 */
export function JobDetailsScreen({ job, repository, navigation }: JobDetailsScreenProps) {
  return (
    <BlocProvider context={DetailsJobsContext} create={() => new JobsBloc(repository)}>
      <JobDetailsView job={job} navigation={navigation} />
    </BlocProvider>
  );
}

function JobDetailsView({ job, navigation }: { job: Job; navigation: JobDetailsNavigation }) {
  const bloc = useBloc(DetailsJobsContext);
  // The job only supplies the starting value. After that the flag lives here, and a later `job`
  // prop with another `isSaved` does not move it.
  const [isSaved, setSaved] = useState(job.isSaved);
  // The setter is handed over here and not called in the tap handler, so the toggle moves on an
  // outcome and not on the tap. Until then another tap sends the same event again.
  useJobSaveOutcomes(bloc, setSaved);
  return (
    <JobContent
      job={job}
      isSaved={isSaved}
      onBack={() => navigation.handleBackNavigation(ROUTES.jobDetails)}
      onSaveToggle={() =>
        bloc.add(isSaved ? { type: 'JobUnsaved', jobId: job.id } : { type: 'JobSaved', jobId: job.id })
      }
      onAction={() => {
        // Someone who has applied is taken to their applications. Otherwise the job is turned back
        // into a map, the form in which these pages receive it.
        if (job.hasApplied) navigation.navigateToMyApplications();
        else navigation.navigateToApplyToJob(jobMap(job));
      }}
    />
  );
}
