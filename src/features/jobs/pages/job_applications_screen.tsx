/*
 * Draws the applications to one job and lets the employer filter them and change their status. The
 * frame creates a single bloc, which is sent its first fetch at once, and the menu, body and list
 * below reach that bloc through `ReviewContext`. The chosen filter is kept in the screen's state:
 * the menu sets it and asks for a refresh, and the list sends it along with reloads and further
 * pages. A status change runs from the card through the dialog to the bloc, with a listener set up
 * beforehand to report a refusal.
 */
import { useState } from 'react';
import { Divider, Menu, MenuItem } from '@mui/material';
import { Inbox, ListFilter } from 'lucide-react';
import { first } from 'rxjs';
import { createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import type { ApplicationStatus, JobApplication } from '@/features/jobs/data/job_application';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { ROUTES } from '@/core/routing/page_table';
import { AppSnackBar, type SnackBarMessenger } from '@/shared/widgets/app_snack_bar';
import { CircleIconButton } from '@/shared/widgets/circle_icon_button';
import { useScreenContext } from '@/shared/widgets/screen_context';
import {
  ApplicationsBloc,
  type ApplicationsBlocRepository,
  type ApplicationsLoadState,
} from '../bloc/applications_bloc';
import { JOBS_TEXTS } from '../texts';
import { askStatusChange, EMPLOYER_STATUSES } from '../widgets/application_status_dialog';
import { EmployerApplicationCard } from '../widgets/employer_application_card';
import { ListEmpty, ListSpinner } from '@/shared/widgets/list_states';
import { ListScreenFrame } from '../widgets/list_screen_frame';
import { ListedItems } from '../widgets/listed_items';
import { reloadOfList } from '../widgets/paged_list';
import { useAppStateManager } from '@/core/scope/app_scope';
import { useApplicationsRepository } from '../data/jobs_repositories';
import type { JsonMap } from '@/core/json';
import { readJobMap } from '../pages';

const TEXTS = JOBS_TEXTS.review;

const ReviewContext = createBlocContext<ApplicationsBloc>('ApplicationsBloc');

/**
 * Narrowed to the one method the screen calls, so a test can pass a plain object with a single
 * function.
 */
export type JobApplicationsNavigation = Pick<AppStateManager, 'handleBackNavigation'>;

export interface JobApplicationsScreenProps {
  readonly jobId: string;
  readonly jobTitle: string;
  readonly repository: ApplicationsBlocRepository;
  readonly navigation: JobApplicationsNavigation;
}

/** Only the job's id and title are needed, so a map the job reader no longer takes still shows its applications. */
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

/** "/job-applications": the applications to one of the employer's jobs, filtered by status, and their review. */
export function JobApplicationsScreen({
  jobId,
  jobTitle,
  repository,
  navigation,
}: JobApplicationsScreenProps) {
  // None: every status. It applies to every later reload and further page.
  const [filter, setFilter] = useState<ApplicationStatus | undefined>(undefined);
  // Doubles as the open flag: null means the menu is closed. Pressing the filter button stores the
  // element that has focus at that moment, and the menu is placed against it.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  return (
    <ListScreenFrame
      context={ReviewContext}
      create={() => {
        const bloc = new ApplicationsBloc(repository);
        // Sent without a status because the filter starts as `undefined`. Later events must name
        // the filter themselves.
        bloc.add({ type: 'JobApplicationsFetched', jobId });
        return bloc;
      }}
      title={TEXTS.title}
      subtitle={jobTitle}
      onBack={() => navigation.handleBackNavigation(ROUTES.jobApplications)}
      trailing={
        <CircleIconButton
          icon={ListFilter}
          tooltip={TEXTS.filter}
          onPressed={() => setMenuAnchor(document.activeElement as HTMLElement | null)}
        />
      }
    >
      <FilterMenu
        anchor={menuAnchor}
        jobId={jobId}
        onClose={() => setMenuAnchor(null)}
        onChosen={setFilter}
      />
      <ReviewBody jobId={jobId} filter={filter} />
    </ListScreenFrame>
  );
}

function FilterMenu({
  anchor,
  jobId,
  onClose,
  onChosen,
}: {
  anchor: HTMLElement | null;
  jobId: string;
  onClose: () => void;
  onChosen: (status: ApplicationStatus | undefined) => void;
}) {
  const bloc = useBloc(ReviewContext);
  const choose = (status: ApplicationStatus | undefined) => {
    onClose();
    onChosen(status);
    // Sends the argument and not the screen's `filter`, which still holds the old value until the
    // next render. Choosing "Hired" sends `status: 'hired'`; "All Applications" sends `undefined`.
    bloc.add({ type: 'JobApplicationsRefreshed', jobId, status });
  };
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      <MenuItem sx={{ minHeight: 44 }} onClick={() => choose(undefined)}>
        {TEXTS.all}
      </MenuItem>
      <Divider />
      {EMPLOYER_STATUSES.map((status) => (
        <MenuItem key={status} sx={{ minHeight: 44 }} onClick={() => choose(status)}>
          {JOBS_TEXTS.applications.status[status]}
        </MenuItem>
      ))}
    </Menu>
  );
}

function ReviewBody({ jobId, filter }: { jobId: string; filter: ApplicationStatus | undefined }) {
  const bloc = useBloc(ReviewContext);
  const state = useBlocState(bloc);
  // Only a load state carries a list. The spinner belongs to the time before the first one; a
  // state of another type draws nothing. Past this check the type is narrowed, as `ReviewList`
  // requires.
  if (state.type !== 'ApplicationsLoadState') {
    return state.type === 'ApplicationsInitial' ? <ListSpinner label={TEXTS.title} /> : null;
  }
  return <ReviewList state={state} jobId={jobId} filter={filter} />;
}

function ReviewList({
  state,
  jobId,
  filter,
}: {
  state: ApplicationsLoadState;
  jobId: string;
  filter: ApplicationStatus | undefined;
}) {
  const bloc = useBloc(ReviewContext);
  const { dialogs, snackBar } = useScreenContext();
  return (
    <ListedItems
      list={state}
      texts={TEXTS}
      empty={
        <ListEmpty
          icon={Inbox}
          title={TEXTS.empty}
          message={filter === undefined ? TEXTS.emptyHint : TEXTS.emptyFiltered(filter)}
        />
      }
      onReload={() =>
        reloadOfList(
          bloc.stream,
          () => bloc.add({ type: 'JobApplicationsRefreshed', jobId, status: filter }),
          'ApplicationsLoadState',
        )
      }
      items={state.applications}
      keyOf={(application) => application.id}
      onNearEnd={() => bloc.add({ type: 'JobApplicationsFetched', jobId, status: filter })}
      renderItem={(application) => (
        <EmployerApplicationCard
          application={application}
          onResume={() => AppSnackBar.showSnackBar(snackBar, TEXTS.resumeSoon, { kind: 'info' })}
          onUpdate={() => {
            // Resolves without a change when the employer backs out, and then neither the listener
            // nor the event is started.
            void askStatusChange(dialogs, application).then((change) => {
              if (!change) return;
              // Must come before `bloc.add`: the listener sees only what the stream emits after it
              // subscribes, so an outcome that came earlier would be missed.
              sayWhenRefused(bloc, application, snackBar);
              bloc.add({ type: 'ApplicationStatusUpdated', applicationId: application.id, ...change });
            });
          }}
        />
      )}
    />
  );
}

/**
 * Shows why the change of `application`'s status was refused, should it be: the notes typed into
 * the dialog are gone with it. Follows the bloc until the change lands either way.
 */
function sayWhenRefused(
  bloc: ApplicationsBloc,
  application: JobApplication,
  snackBar: SnackBarMessenger,
): void {
  // A failed reload also has the status `failure`, so the error text decides whether it was the
  // update that failed.
  const refused = (next: ApplicationsLoadState) =>
    next.status === 'failure' && next.error?.includes(TEXTS.updateFailed) === true;
  // Waits for one of two outcomes and then unsubscribes, because `first` ends at its first match.
  // Success is told by identity: a row with the same id that is no longer the same object, as when
  // `a1` is replaced by a copy with the new status. This relies on the bloc building a new object
  // for a changed row and never altering the old one in place. If the stream completes without a
  // match, `first` raises an error, which is why the subscription needs an error handler.
  bloc.stream
    .pipe(
      first(
        (next): next is ApplicationsLoadState =>
          next.type === 'ApplicationsLoadState' &&
          (refused(next) || next.applications.some((a) => a.id === application.id && a !== application)),
      ),
    )
    .subscribe({
      // A landed change passes through here too, silently, since the card already shows it.
      next: (next) => {
        if (refused(next)) AppSnackBar.showSnackBar(snackBar, next.error, { kind: 'error' });
      },
      // The page closed first.
      error: () => undefined,
    });
}
