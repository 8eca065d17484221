/*
 * Loads one job by its id and shows a spinner, a notice or the job, depending on the state of a
 * ViewJobBloc. Once the job is there, a second bloc, a JobsBloc, carries out saving and unsaving.
 * Its outcomes are passed back to the first bloc, which holds the saved flag that is drawn. The
 * file also holds a hook that reads a job back from a page's map.
 */
import { useCallback, useMemo, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { ArrowLeft, CircleAlert, SearchX, type LucideIcon } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import { Job } from '@/features/jobs/data/job';
import type { JobsRepository } from '@/features/jobs/data/jobs_repository';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { ROUTES } from '@/core/routing/page_table';
import { colorSchemeOf } from '@/core/theme';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { BackTitleBar } from '@/shared/widgets/title_header_bar';
import { JobsBloc, type JobsBoardRepository } from '../bloc/jobs_bloc';
import { ViewJobBloc } from '../bloc/view_job_bloc';
import { JOBS_TEXTS } from '../texts';
import { JobContent } from '../widgets/job_content';
import { useJobSaveOutcomes } from '../widgets/use_job_save';
import { jobMap } from '../pages';
import { useAppStateManager } from '@/core/scope/app_scope';
import { useJobsRepository } from '../data/jobs_repositories';
import type { JsonMap } from '@/core/json';
import { Logger } from '@/core/diagnostics/logger';

const TEXTS = JOBS_TEXTS.viewJob;

const log = Logger.get('JobPages');

/**
 * Two contexts because LoadedJob needs both blocs at once: this one for the page's state, the next
 * for the save requests.
 */
const ViewJobContext = createBlocContext<ViewJobBloc>('ViewJobBloc');
const ViewJobJobsContext = createBlocContext<JobsBloc>('JobsBloc');

export type ViewJobNavigation = Pick<
  AppStateManager,
  'handleBackNavigation' | 'navigateToApplyToJob' | 'navigateToMyApplications'
>;

export interface ViewJobScreenProps {
  readonly jobId: string;
  /**
   * One object serves both blocs: getJobById for loading the job, the board's part for the
   * JobsBloc.
   */
  readonly repository: Pick<JobsRepository, 'getJobById'> & JobsBoardRepository;
  readonly navigation: ViewJobNavigation;
}

/**
 * The job of a page's map, read back once per map; undefined for a map that no longer reads, whose
 * page then shows the job fetched by its id.
 */
export function useSelectedJob(map: JsonMap, what: string): Job | undefined {
  // The memo goes by the identity of the map. A caller that builds a new map on each render would
  // parse it each time, and log a warning each time if it does not read.
  return useMemo(() => {
    try {
      return Job.fromJson(map);
    } catch (error) {
      // A map that fails to parse is not fatal: the error is logged under the caller's own words
      // and undefined tells the caller to do without it.
      log.warning(what, error);
      return undefined;
    }
  }, [map, what]);
}

/** The page as the router draws it, over the run's repository. */
export function ViewJobPage({ jobId }: { jobId: string }) {
  return <ViewJobScreen jobId={jobId} repository={useJobsRepository()} navigation={useAppStateManager()} />;
}

/** "/view-job": a job known by its id (a link to it), fetched once when the page opens. */
export function ViewJobScreen({ jobId, repository, navigation }: ViewJobScreenProps) {
  return (
    <BlocProvider
      context={ViewJobContext}
      create={() => {
        const bloc = new ViewJobBloc(repository);
        // The id is used here only and is not handed to the view, which learns about the job from
        // the bloc's state.
        bloc.add({ type: 'LoadJob', jobId });
        return bloc;
      }}
    >
      <ViewJobView repository={repository} navigation={navigation} />
    </BlocProvider>
  );
}

function ViewJobView({ repository, navigation }: Omit<ViewJobScreenProps, 'jobId'>) {
  const state = useBlocState(useBloc(ViewJobContext));
  const back = () => navigation.handleBackNavigation(ROUTES.viewJob);
  // Each case returns a whole page with its own way back. The initial state shares the spinner
  // with loading, so the time before LoadJob is taken up looks the same as the wait itself.
  switch (state.type) {
    case 'ViewJobInitial':
    case 'ViewJobLoading':
      return (
        <PageScaffold label={TEXTS.loading} header={<BackTitleBar title="" onBack={back} />}>
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label={TEXTS.loading} />
          </Box>
        </PageScaffold>
      );
    case 'ViewJobNotFound':
      return (
        <Notice icon={SearchX} title={TEXTS.notFound} faded onBack={back}>
          {TEXTS.notFoundHint}
        </Notice>
      );
    // Shows the message carried by the state, while the not-found case above uses a fixed text.
    case 'ViewJobError':
      return (
        <Notice icon={CircleAlert} title={TEXTS.error} onBack={back}>
          {state.message}
        </Notice>
      );
    case 'ViewJobLoaded':
      // Made only once there is a job, and given no fetch event, since it serves saving alone.
      // When the saved flag changes, the provider is drawn again at the same place, so React keeps
      // it mounted.
      return (
        <BlocProvider context={ViewJobJobsContext} create={() => new JobsBloc(repository)}>
          <LoadedJob job={state.job} isSaved={state.isSaved} navigation={navigation} onBack={back} />
        </BlocProvider>
      );
  }
}

/**
 * The toggle does not flip isSaved itself. With isSaved false, a tap adds JobSaved to the
 * JobsBloc; when the outcome arrives, onSaved sends UpdateSavedStatus to the ViewJobBloc, and the
 * new value comes back as a prop. Until then the old one stays on screen.
 */
function LoadedJob({
  job,
  isSaved,
  navigation,
  onBack,
}: {
  job: Job;
  isSaved: boolean;
  navigation: ViewJobNavigation;
  onBack: () => void;
}) {
  const viewBloc = useBloc(ViewJobContext);
  const jobsBloc = useBloc(ViewJobJobsContext);
  // Stays the same function while viewBloc does, so an effect that depends on it need not run
  // again on each render.
  const onSaved = useCallback(
    (saved: boolean) => viewBloc.add({ type: 'UpdateSavedStatus', isSaved: saved }),
    [viewBloc],
  );
  useJobSaveOutcomes(jobsBloc, onSaved);
  return (
    <JobContent
      job={job}
      isSaved={isSaved}
      onBack={onBack}
      onSaveToggle={() =>
        jobsBloc.add(isSaved ? { type: 'JobUnsaved', jobId: job.id } : { type: 'JobSaved', jobId: job.id })
      }
      onAction={() => {
        // This page stands above the jobs pages: it closes so that what it opens comes into view.
        onBack();
        // Someone who has already applied is taken to their applications; anyone else goes to the
        // apply page, which gets the job as a map.
        if (job.hasApplied) navigation.navigateToMyApplications();
        else navigation.navigateToApplyToJob(jobMap(job));
      }}
    />
  );
}

/**
 * Serves both the not-found and the error page. It draws no title bar, so the Go Back button is
 * the way out it offers. faded picks the outline colour for the icon in place of the error colour.
 */
function Notice({
  icon: Icon,
  title,
  faded = false,
  onBack,
  children,
}: {
  icon: LucideIcon;
  title: string;
  faded?: boolean;
  onBack: () => void;
  children: ReactNode;
}) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <PageScaffold label={title}>
      <Box
        sx={{
          flex: 1,
          p: '32px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '16px',
          textAlign: 'center',
        }}
      >
        <Icon size={72} color={faded ? scheme.outline : scheme.error} aria-hidden />
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography sx={{ color: scheme.onSurfaceVariant }}>{children}</Typography>
        <Button
          variant="contained"
          disableElevation
          startIcon={<ArrowLeft size={18} aria-hidden />}
          onClick={onBack}
          sx={{ minHeight: 44 }}
        >
          {TEXTS.goBack}
        </Button>
      </Box>
    </PageScaffold>
  );
}
