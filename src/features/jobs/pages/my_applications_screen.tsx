import { FileSearch } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { PAGES } from '@/core/routing/page_table';
import { AppSnackBar } from '@/shared/widgets/app_snack_bar';
import { confirmDestructive } from '@/shared/widgets/destructive_confirmation';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { useScreenContext } from '@/shared/widgets/screen_context';
import { BackTitleBar } from '@/shared/widgets/title_header_bar';
import {
  ApplicationsBloc,
  type ApplicationsBlocRepository,
  type ApplicationsLoadState,
} from '../bloc/applications_bloc';
import { JOBS_TEXTS } from '../texts';
import { ApplicationCard } from '../widgets/application_card';
import { ListEmpty, ListSpinner, NothingListed } from '../widgets/list_states';
import { PagedList, reloadFinished } from '../widgets/paged_list';

const TEXTS = JOBS_TEXTS.applications;

const ApplicationsContext = createBlocContext<ApplicationsBloc>('ApplicationsBloc');

export type MyApplicationsNavigation = Pick<AppStateManager, 'handleBackNavigation' | 'navigateToJobDetails'>;

export interface MyApplicationsScreenProps {
  readonly repository: ApplicationsBlocRepository;
  readonly navigation: MyApplicationsNavigation;
}

/** "/my-applications": what the user applied to, with each status, letter and the employer's notes. */
export function MyApplicationsScreen({ repository, navigation }: MyApplicationsScreenProps) {
  return (
    <BlocProvider
      context={ApplicationsContext}
      create={() => {
        const bloc = new ApplicationsBloc(repository);
        bloc.add({ type: 'ApplicationsFetched' });
        return bloc;
      }}
    >
      <PageScaffold
        header={
          <BackTitleBar
            title={TEXTS.title}
            onBack={() => navigation.handleBackNavigation(PAGES.myApplications.route)}
          />
        }
      >
        <ApplicationsBody navigation={navigation} />
      </PageScaffold>
    </BlocProvider>
  );
}

function ApplicationsBody({ navigation }: { navigation: MyApplicationsNavigation }) {
  const bloc = useBloc(ApplicationsContext);
  const state = useBlocState(bloc);
  if (state.type !== 'ApplicationsLoadState') {
    return state.type === 'ApplicationsInitial' ? <ListSpinner label={TEXTS.title} /> : null;
  }
  if (state.applications.length === 0) {
    return (
      <NothingListed
        status={state.status}
        label={TEXTS.title}
        failedTitle={TEXTS.loadFailed}
        error={state.error}
        onRetry={() => bloc.add({ type: 'ApplicationsRefreshed' })}
        empty={<ListEmpty icon={FileSearch} title={TEXTS.empty} message={TEXTS.emptyHint} />}
      />
    );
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
  const withdraw = (applicationId: string) => {
    void confirmDestructive(dialogs, {
      title: TEXTS.withdrawTitle,
      text: TEXTS.withdrawText,
      confirm: TEXTS.withdraw,
    }).then((confirmed) => {
      if (confirmed) bloc.add({ type: 'ApplicationWithdrawn', applicationId });
    });
  };
  return (
    <PagedList
      items={state.applications}
      keyOf={(application) => application.id}
      hasMore={state.hasMore}
      loadingMoreLabel={TEXTS.loadingMore}
      onNearEnd={() => bloc.add({ type: 'ApplicationsFetched' })}
      onRefresh={() =>
        reloadFinished(
          bloc.stream,
          () => bloc.add({ type: 'ApplicationsRefreshed' }),
          (next) =>
            next.type !== 'ApplicationsLoadState'
              ? undefined
              : next.status === 'loading'
                ? 'loading'
                : 'done',
        )
      }
      renderItem={(application) => (
        <ApplicationCard
          application={application}
          onWithdraw={
            application.status === 'pending' || application.status === 'reviewed'
              ? () => withdraw(application.id)
              : undefined
          }
          onViewJob={() => {
            if (application.job) navigation.navigateToJobDetails(application.job.toJson());
            else AppSnackBar.showSnackBar(snackBar, TEXTS.noJob, { kind: 'info' });
          }}
        />
      )}
    />
  );
}
