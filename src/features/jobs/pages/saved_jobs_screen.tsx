/*
 * Shows the bookmarked jobs as a paged list over a SavedJobsBloc that lives as long as the page is
 * mounted. The screen makes the bloc and provides it; the view below turns its states into a list,
 * and taps and scrolling go back as events. Because some states carry no list, the view remembers
 * the last one that did and draws from it. The removal notice comes from the bloc's stream, apart
 * from rendering.
 */
import { useEffect, useState } from 'react';
import { Button } from '@mui/material';
import { BookmarkX, Trash2 } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import { useOwnedWhileMounted } from '@/core/bloc/react';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { ROUTES } from '@/core/routing/page_table';
import { AppSnackBar } from '@/shared/widgets/app_snack_bar';
import { confirmDestructive } from '@/shared/widgets/destructive_confirmation';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { useScreenContext } from '@/shared/widgets/screen_context';
import { BackTitleBar } from '@/shared/widgets/title_header_bar';
import { SavedJobsBloc, type SavedJobsLoadState, type SavedJobsRepository } from '../bloc/saved_jobs_bloc';
import { JOBS_TEXTS } from '../texts';
import { JobCard } from '../widgets/job_card';
import { ListEmpty, ListSpinner } from '@/shared/widgets/list_states';
import { ListedItems } from '../widgets/listed_items';
import { reloadOfList } from '../widgets/paged_list';
import { jobMap } from '../pages';
import { useAppStateManager } from '@/core/scope/app_scope';
import { useJobsRepository } from '../data/jobs_repositories';

const TEXTS = JOBS_TEXTS.saved;

const SavedJobsContext = createBlocContext<SavedJobsBloc>('SavedJobsBloc');

export type SavedJobsNavigation = Pick<AppStateManager, 'handleBackNavigation' | 'navigateToJobDetails'>;

export interface SavedJobsScreenProps {
  readonly repository: SavedJobsRepository;
  readonly navigation: SavedJobsNavigation;
}

/** The page as the router draws it, over the run's repository. */
export function SavedJobsPage() {
  return <SavedJobsScreen repository={useJobsRepository()} navigation={useAppStateManager()} />;
}

/** "/saved-jobs": the jobs the user bookmarked, each removable, or all at once. */
export function SavedJobsScreen({ repository, navigation }: SavedJobsScreenProps) {
  // Made on the page's first commit: a render React throws away would otherwise send a first load too.
  const bloc = useOwnedWhileMounted(
    () => {
      const made = new SavedJobsBloc(repository);
      // The first load is asked for as soon as the bloc exists; nearing the end of the list sends
      // the same event for more.
      made.add({ type: 'SavedJobsFetched' });
      return made;
    },
    (owned) => void owned.close(),
  );
  // There is no bloc before the first commit, so that render draws nothing. The view must not
  // mount earlier, as it reads the bloc from the context.
  if (bloc === undefined) return null;
  return (
    <BlocProvider context={SavedJobsContext} bloc={bloc}>
      <SavedJobsView navigation={navigation} />
    </BlocProvider>
  );
}

function SavedJobsView({ navigation }: { navigation: SavedJobsNavigation }) {
  const bloc = useBloc(SavedJobsContext);
  const state = useBlocState(bloc);
  const { dialogs, snackBar } = useScreenContext();
  // Keeps the jobs on screen through states without a list. With three jobs shown, a
  // SavedJobUnsaveSuccess state leaves those three in place until the next SavedJobsLoadState
  // replaces them; without this the page would fall back to the spinner.
  const [lastList, setLastList] = useState<SavedJobsLoadState | undefined>(undefined);
  // Setting state while rendering makes React run this component again at once. The state !==
  // lastList check ends that: on the second pass both are the same object. Without it the render
  // would loop.
  if (state.type === 'SavedJobsLoadState' && state !== lastList) setLastList(state);
  const list = state.type === 'SavedJobsLoadState' ? state : lastList;

  useEffect(() => {
    // Listens to the stream because React may render two quick states as one, and a success
    // followed at once by a new list could then pass unseen. It also keeps a plain rerender from
    // repeating the notice.
    const subscription = bloc.stream.subscribe((next) => {
      if (next.type === 'SavedJobUnsaveSuccess') {
        AppSnackBar.showSnackBar(snackBar, TEXTS.removed, { kind: 'success', duration: 2000 });
      }
    });
    // Without this, a changed bloc or snackBar would leave the old subscription running beside the
    // new one.
    return () => subscription.unsubscribe();
  }, [bloc, snackBar]);

  // Clearing everything asks first, while removing a single job from its card does not. The button
  // that calls this is drawn only when the remembered list holds at least one job.
  const clearAll = () => {
    void confirmDestructive(dialogs, {
      title: TEXTS.clearTitle,
      text: TEXTS.clearText,
      confirm: TEXTS.confirm,
    }).then((confirmed) => {
      if (confirmed) bloc.add({ type: 'SavedJobsClearAll' });
    });
  };

  return (
    <PageScaffold
      header={
        <BackTitleBar
          title={TEXTS.title}
          onBack={() => navigation.handleBackNavigation(ROUTES.savedJobs)}
          trailing={
            list && list.jobs.length > 0 ? (
              <Button startIcon={<Trash2 size={18} aria-hidden />} sx={{ minHeight: 44 }} onClick={clearAll}>
                {TEXTS.clearAll}
              </Button>
            ) : undefined
          }
        />
      }
    >
      <SavedBody state={list} navigation={navigation} />
    </PageScaffold>
  );
}

function SavedBody({
  state,
  navigation,
}: {
  state: SavedJobsLoadState | undefined;
  navigation: SavedJobsNavigation;
}) {
  // Undefined means no list has arrived yet. A loaded list with no jobs is a different case: it
  // goes on to SavedList, which supplies the empty notice.
  if (!state) return <ListSpinner label={TEXTS.title} />;
  return <SavedList state={state} navigation={navigation} />;
}

function SavedList({ state, navigation }: { state: SavedJobsLoadState; navigation: SavedJobsNavigation }) {
  const bloc = useBloc(SavedJobsContext);
  // loadingMore is taken from the board's texts and placed after the spread, so it wins over an
  // entry of the same name. isSaved is fixed because each row comes from the saved list, which is
  // why the toggle only ever sends SavedJobUnsaved.
  return (
    <ListedItems
      list={state}
      texts={{ ...TEXTS, loadingMore: JOBS_TEXTS.board.loadingMore }}
      empty={<ListEmpty icon={BookmarkX} title={TEXTS.empty} message={TEXTS.emptyHint} />}
      onReload={() =>
        reloadOfList(bloc.stream, () => bloc.add({ type: 'SavedJobsRefreshed' }), 'SavedJobsLoadState')
      }
      items={state.jobs}
      keyOf={(job) => job.id}
      onNearEnd={() => bloc.add({ type: 'SavedJobsFetched' })}
      renderItem={(job) => (
        <JobCard
          job={job}
          isSaved
          displayCurrency="USD"
          onTap={() => navigation.navigateToJobDetails(jobMap(job))}
          onSaveToggle={() => bloc.add({ type: 'SavedJobUnsaved', jobId: job.id })}
        />
      )}
    />
  );
}
