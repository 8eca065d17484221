/*
 * Lists the user's job applications and lets them withdraw one or open its job. ListScreenFrame is
 * given a function that creates the ApplicationsBloc and starts its first load; ApplicationsBody
 * then picks between spinner and list by the bloc's state. ApplicationsList sends refreshes,
 * further loads and confirmed withdrawals back to the same bloc, and leaves the page through the
 * navigation object.
 */
import { FileSearch } from 'lucide-react';
import { createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { ROUTES } from '@/core/routing/page_table';
import { AppSnackBar } from '@/shared/widgets/app_snack_bar';
import { confirmDestructive } from '@/shared/widgets/destructive_confirmation';
import { useScreenContext } from '@/shared/widgets/screen_context';
import {
  ApplicationsBloc,
  type ApplicationsBlocRepository,
  type ApplicationsLoadState,
} from '../bloc/applications_bloc';
import { JOBS_TEXTS } from '../texts';
import { ApplicationCard } from '../widgets/application_card';
import { ListEmpty, ListSpinner } from '@/shared/widgets/list_states';
import { ListScreenFrame } from '../widgets/list_screen_frame';
import { ListedItems } from '../widgets/listed_items';
import { reloadOfList } from '../widgets/paged_list';
import { jobMap } from '../pages';
import { useAppStateManager } from '@/core/scope/app_scope';
import { useApplicationsRepository } from '../data/jobs_repositories';

const TEXTS = JOBS_TEXTS.applications;

/**
 * Shared by the frame and the two components below it, which must read the bloc from this same
 * object.
 */
const ApplicationsContext = createBlocContext<ApplicationsBloc>('ApplicationsBloc');

export type MyApplicationsNavigation = Pick<AppStateManager, 'handleBackNavigation' | 'navigateToJobDetails'>;

export interface MyApplicationsScreenProps {
  readonly repository: ApplicationsBlocRepository;
  readonly navigation: MyApplicationsNavigation;
}

/** The page as the router draws it, over the run's repository. */
export function MyApplicationsPage() {
  return <MyApplicationsScreen repository={useApplicationsRepository()} navigation={useAppStateManager()} />;
}

/** "/my-applications": what the user applied to, with each status, letter and the employer's notes. */
export function MyApplicationsScreen({ repository, navigation }: MyApplicationsScreenProps) {
  return (
    <ListScreenFrame
      context={ApplicationsContext}
      create={() => {
        // The first fetch is queued before the bloc is handed over, so the children have no load
        // of their own to start.
        const bloc = new ApplicationsBloc(repository);
        bloc.add({ type: 'ApplicationsFetched' });
        return bloc;
      }}
      title={TEXTS.title}
      onBack={() => navigation.handleBackNavigation(ROUTES.myApplications)}
    >
      <ApplicationsBody navigation={navigation} />
    </ListScreenFrame>
  );
}

function ApplicationsBody({ navigation }: { navigation: MyApplicationsNavigation }) {
  const bloc = useBloc(ApplicationsContext);
  const state = useBlocState(bloc);
  // Just the initial state gets the spinner here; a state that is neither initial nor a list draws
  // nothing. Past this check the type is narrowed, so ApplicationsList can rely on having a list
  // state.
  if (state.type !== 'ApplicationsLoadState') {
    return state.type === 'ApplicationsInitial' ? <ListSpinner label={TEXTS.title} /> : null;
  }
  return <ApplicationsList state={state} navigation={navigation} />;
}

function ApplicationsList({
  state,
  navigation,
}: {
  state: ApplicationsLoadState;
  navigation: MyApplicationsNavigation;
}) {
  const bloc = useBloc(ApplicationsContext);
  const { dialogs, snackBar } = useScreenContext();
  // The id is fixed when the dialog opens, so a list that changes meanwhile cannot redirect the
  // withdrawal to another application.
  const withdraw = (applicationId: string) => {
    void confirmDestructive(dialogs, {
      title: TEXTS.withdrawTitle,
      text: TEXTS.withdrawText,
      confirm: TEXTS.withdraw,
    }).then((confirmed) => {
      // A declined dialog sends no event, and the list stays as it was.
      if (confirmed) bloc.add({ type: 'ApplicationWithdrawn', applicationId });
    });
  };
  // The card gets a withdraw callback while the status is pending or reviewed, and undefined for
  // every other status. Scrolling near the end sends the same event as the first load, so the bloc
  // decides which page comes next.
  return (
    <ListedItems
      list={state}
      texts={TEXTS}
      empty={<ListEmpty icon={FileSearch} title={TEXTS.empty} message={TEXTS.emptyHint} />}
      onReload={() =>
        reloadOfList(bloc.stream, () => bloc.add({ type: 'ApplicationsRefreshed' }), 'ApplicationsLoadState')
      }
      items={state.applications}
      keyOf={(application) => application.id}
      onNearEnd={() => bloc.add({ type: 'ApplicationsFetched' })}
      renderItem={(application) => (
        <ApplicationCard
          application={application}
          onWithdraw={
            application.status === 'pending' || application.status === 'reviewed'
              ? () => withdraw(application.id)
              : undefined
          }
          onViewJob={() => {
            // An application may come without its job. There is then nothing to navigate with, so
            // the user gets a message instead of an empty page.
            if (application.job) navigation.navigateToJobDetails(jobMap(application.job));
            else AppSnackBar.showSnackBar(snackBar, TEXTS.noJob, { kind: 'info' });
          }}
        />
      )}
    />
  );
}
