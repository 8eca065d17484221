/*
 * Shows a paged list of jobs with a delete and an applications action on each row, driven by a
 * single JobsBloc. The screen creates that bloc with its first fetch already queued, and the
 * components under the frame reach it through ListingsContext. User actions go in as events
 * through bloc.add, and the rows are drawn from the state that comes back. Two signals outside the
 * list also ask for a refresh: the app lifecycle, and the create-job page closing over this one.
 */
import { useEffect } from 'react';
import { BriefcaseBusiness, Plus } from 'lucide-react';
import { createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { ROUTES } from '@/core/routing/page_table';
import type { AppLifecycle } from '@/platform/app_lifecycle';
import { AppSnackBar } from '@/shared/widgets/app_snack_bar';
import { CircleIconButton } from '@/shared/widgets/circle_icon_button';
import { confirmDestructive } from '@/shared/widgets/destructive_confirmation';
import { useScreenContext } from '@/shared/widgets/screen_context';
import { JobsBloc, type JobsBoardRepository, type JobsLoadState } from '../bloc/jobs_bloc';
import { JOBS_TEXTS } from '../texts';
import { EmployerJobCard } from '../widgets/employer_job_card';
import { ListEmpty, ListSpinner } from '@/shared/widgets/list_states';
import { ListScreenFrame } from '../widgets/list_screen_frame';
import { ListedItems } from '../widgets/listed_items';
import { reloadOfList } from '../widgets/paged_list';
import { useReloadOnReturn } from '../widgets/use_reload_on_return';
import { jobMap } from '../pages';
import { useAppLifecycle, useAppStateManager } from '@/core/scope/app_scope';
import { useJobsRepository } from '../data/jobs_repositories';

const TEXTS = JOBS_TEXTS.listings;

const ListingsContext = createBlocContext<JobsBloc>('JobsBloc');

/**
 * Narrowed to the five members used here, so any object that has them can drive the screen.
 * addListener and goToCreateJobScreen serve only to notice the create page closing.
 */
export type MyJobListingsNavigation = Pick<
  AppStateManager,
  | 'handleBackNavigation'
  | 'navigateToCreateJob'
  | 'navigateToJobApplications'
  | 'addListener'
  | 'goToCreateJobScreen'
>;

export interface MyJobListingsScreenProps {
  readonly repository: JobsBoardRepository;
  readonly navigation: MyJobListingsNavigation;
  readonly lifecycle: AppLifecycle;
}

/** The page as the router draws it, over the run's services. */
export function MyJobListingsPage() {
  // The hooks stand directly in the props, which is fine because they run unconditionally and in
  // the same order on each render.
  return (
    <MyJobListingsScreen
      repository={useJobsRepository()}
      navigation={useAppStateManager()}
      lifecycle={useAppLifecycle()}
    />
  );
}

/** "/my-job-listings": the jobs the user posted, each with its views, applicants and actions. */
export function MyJobListingsScreen({ repository, navigation, lifecycle }: MyJobListingsScreenProps) {
  return (
    <ListScreenFrame
      context={ListingsContext}
      create={() => {
        const bloc = new JobsBloc(repository);
        // Queued at creation, so loading does not wait for the body to mount. The list sends the
        // same event again when its end comes near.
        bloc.add({ type: 'MyJobListingsFetched' });
        return bloc;
      }}
      title={TEXTS.title}
      onBack={() => navigation.handleBackNavigation(ROUTES.myJobListings)}
      trailing={
        <CircleIconButton
          icon={Plus}
          tooltip={TEXTS.add}
          onPressed={() => navigation.navigateToCreateJob()}
        />
      }
    >
      <ListingsBody navigation={navigation} lifecycle={lifecycle} />
    </ListScreenFrame>
  );
}

/**
 * A component of its own because useBloc reads ListingsContext, which is handed to the
 * ListScreenFrame drawn around it.
 */
function ListingsBody({
  navigation,
  lifecycle,
}: {
  navigation: MyJobListingsNavigation;
  lifecycle: AppLifecycle;
}) {
  const bloc = useBloc(ListingsContext);
  const state = useBlocState(bloc);
  // What the employer changed elsewhere (a job posted, an application come in) shows on return.
  useReloadOnReturn(lifecycle, () => {
    // Reads bloc.state at the moment of return, not the state of the last render. Before a list
    // has loaded there is nothing to refresh, so no event is added.
    if (bloc.state.type === 'JobsLoadState') bloc.add({ type: 'MyJobListingsRefreshed' });
  });
  // A job posted from the page opened over this one shows once that page closes.
  useEffect(() => {
    // Holds the flag as last seen, because a listener call says only that something changed. Going
    // from true to false counts as closed; false to true (opening) and false to false (some other
    // change) do not.
    let posting = navigation.goToCreateJobScreen;
    // What addListener returns becomes the effect's cleanup, so the listener goes when the body
    // unmounts or the bloc or navigation changes.
    return navigation.addListener(() => {
      const closed = posting && !navigation.goToCreateJobScreen;
      // Updated on each call, before the bloc check; left at true, every later notification would
      // count as another close.
      posting = navigation.goToCreateJobScreen;
      if (closed && bloc.state.type === 'JobsLoadState') bloc.add({ type: 'MyJobListingsRefreshed' });
    });
  }, [bloc, navigation]);
  if (state.type !== 'JobsLoadState') {
    return state.type === 'JobsInitial' ? <ListSpinner label={TEXTS.title} /> : null;
  }
  return <ListingsList state={state} navigation={navigation} />;
}

function ListingsList({ state, navigation }: { state: JobsLoadState; navigation: MyJobListingsNavigation }) {
  const bloc = useBloc(ListingsContext);
  const { dialogs, snackBar } = useScreenContext();
  // Adds JobDeleted only after the user confirms. The row is not taken out here: it stays until
  // the bloc gives a state whose jobs lack it.
  const remove = (jobId: string, title: string) => {
    void confirmDestructive(dialogs, {
      title: TEXTS.deleteTitle,
      text: TEXTS.deleteText(title),
      confirm: TEXTS.confirmDelete,
    }).then((confirmed) => {
      if (confirmed) bloc.add({ type: 'JobDeleted', jobId });
    });
  };
  return (
    <ListedItems
      list={state}
      texts={TEXTS}
      empty={
        <ListEmpty
          icon={BriefcaseBusiness}
          title={TEXTS.empty}
          message={TEXTS.emptyHint}
          action={{ label: TEXTS.createJob, icon: Plus, onPressed: () => navigation.navigateToCreateJob() }}
        />
      }
      onReload={() =>
        reloadOfList(bloc.stream, () => bloc.add({ type: 'MyJobListingsRefreshed' }), 'JobsLoadState')
      }
      items={state.jobs}
      keyOf={(job) => job.id}
      onNearEnd={() => bloc.add({ type: 'MyJobListingsFetched' })}
      renderItem={(job) => (
        <EmployerJobCard
          job={job}
          onOpenApplications={() => navigation.navigateToJobApplications(jobMap(job))}
          onEdit={() => AppSnackBar.showSnackBar(snackBar, TEXTS.editSoon, { kind: 'info' })}
          onDelete={() => remove(job.id, job.title)}
        />
      )}
    />
  );
}
