/*
 * Keeps a paged list of job applications and runs the requests that load or change it. The
 * constructor ties each event to a handler; fetching and refreshing take a PageSource, so the
 * user's own list and the list of one job share the same code. Withdrawals and status changes
 * share `change`. Handlers that build on a loaded list read it again after waiting, since it may
 * have changed meanwhile. Refreshes, withdrawals and status changes do nothing unless an
 * ApplicationsLoadState is current.
 */
import {
  Bloc,
  throttleDroppable,
  type Emitter,
  copyPagedList,
  FIRST_PAGE_LOADING,
  type PagedListFields,
} from '@/core/bloc';
import { DateTime } from '@/core/json';
import {
  ApplicationStatus,
  type ApplicationsListResponse,
  type JobApplication,
} from '@/features/jobs/data/job_application';
import type { LocalFile } from '@/core/models/local_file';
import { SubmissionKey } from '@/core/network/submission_key';
import type { ApplicationsRepository } from '@/features/jobs/data/applications_repository';

/**
 * Loading and failure are values of `status` here, not states of their own, so a failed request
 * can leave the rows in place.
 */
export interface ApplicationsLoadState extends PagedListFields {
  readonly type: 'ApplicationsLoadState';
  readonly applications: readonly JobApplication[];
}

export type ApplicationsState =
  | { readonly type: 'ApplicationsInitial' }
  | ApplicationsLoadState
  | { readonly type: 'ApplicationSubmitting' }
  | { readonly type: 'ApplicationSubmitSuccess'; readonly application: JobApplication }
  | { readonly type: 'ApplicationSubmitError'; readonly error: unknown };

export type ApplicationsEvent =
  | { readonly type: 'ApplicationsFetched' }
  | { readonly type: 'ApplicationsRefreshed' }
  | {
      readonly type: 'ApplicationSubmitted';
      readonly jobId: string;
      readonly coverLetter?: string | undefined;
      readonly resume?: LocalFile | undefined;
      readonly cvId?: string | undefined;
    }
  | { readonly type: 'ApplicationWithdrawn'; readonly applicationId: string }
  | {
      readonly type: 'JobApplicationsFetched';
      readonly jobId: string;
      readonly status?: ApplicationStatus | undefined;
    }
  | {
      readonly type: 'JobApplicationsRefreshed';
      readonly jobId: string;
      readonly status?: ApplicationStatus | undefined;
    }
  | {
      readonly type: 'ApplicationStatusUpdated';
      readonly applicationId: string;
      /**
       * Plain text, unlike the filters above: it is sent as given and parsed only to update the
       * row.
       */
      readonly status: string;
      readonly notes?: string | undefined;
    };

function applicationsLoadState(fields: Omit<ApplicationsLoadState, 'type'>): ApplicationsLoadState {
  return { type: 'ApplicationsLoadState', ...fields };
}

/**
 * Frozen because every bloc starts from this one shared object.
 */
const INITIAL: ApplicationsState = Object.freeze({ type: 'ApplicationsInitial' });
const SUBMITTING: ApplicationsState = Object.freeze({ type: 'ApplicationSubmitting' });
export const APPLICATIONS_LOADING = applicationsLoadState({
  ...FIRST_PAGE_LOADING,
  applications: [],
});

/**
 * Only the methods the bloc calls, so a test can pass a plain object with these instead of a whole
 * repository.
 */
export type ApplicationsBlocRepository = Pick<
  ApplicationsRepository,
  | 'applyToJob'
  | 'getMyApplications'
  | 'getJobApplications'
  | 'updateApplicationStatus'
  | 'withdrawApplication'
>;

/**
 * Gives one page of some list; the handlers count pages from 1.
 */
type PageSource = (page: number) => Promise<ApplicationsListResponse>;

/**
 * Applications, paged: the user's own, or those to one job for its employer; applying, withdrawing
 * and status changes. Nothing is optimistic: the list changes once the service accepted, and an
 * answer applies to the list as it is when it lands.
 */
export class ApplicationsBloc extends Bloc<ApplicationsEvent, ApplicationsState> {
  /** The same application sent again after a failure is a retry: the service takes it once. */
  private readonly submission = new SubmissionKey();

  constructor(private readonly repository: ApplicationsBlocRepository) {
    super(INITIAL, 'ApplicationsBloc');
    const mine: PageSource = (page) => this.repository.getMyApplications(page);
    // Binds the job and filter of one event, which leaves the handler only the page number to
    // choose.
    const ofJob =
      (jobId: string, status: ApplicationStatus | undefined): PageSource =>
      (page) =>
        this.repository.getJobApplications(jobId, page, status);
    // Loading a further page does not set 'loading', so without the throttle two fetches close
    // together could both read page 1 as current and append page 2 twice.
    this.on('ApplicationsFetched', (_, emit) => this.onFetched(mine, emit), throttleDroppable(300));
    this.on(
      'JobApplicationsFetched',
      ({ jobId, status }, emit) => this.onFetched(ofJob(jobId, status), emit),
      throttleDroppable(300),
    );
    this.on('ApplicationsRefreshed', (_, emit) => this.onRefreshed(mine, emit));
    this.on('JobApplicationsRefreshed', ({ jobId, status }, emit) =>
      this.onRefreshed(ofJob(jobId, status), emit),
    );
    this.on('ApplicationSubmitted', (event, emit) => this.onSubmitted(event, emit));
    // The call returns no application, so the withdrawn row is built here and its `updatedAt`
    // comes from the clock of this device.
    this.on('ApplicationWithdrawn', ({ applicationId }, emit) =>
      this.change(
        emit,
        () => this.repository.withdrawApplication(applicationId),
        applicationId,
        (a) => a.copyWith({ status: ApplicationStatus.withdrawn, updatedAt: DateTime.now() }),
      ),
    );
    this.on('ApplicationStatusUpdated', ({ applicationId, status, notes }, emit) => {
      const known = ApplicationStatus.parse(status);
      // Notes left undefined keep the old ones; an empty string is not undefined, so it is passed
      // on as the new notes.
      return this.change(
        emit,
        () => this.repository.updateApplicationStatus(applicationId, status, notes),
        applicationId,
        (a) =>
          // A status the app does not know was told to the service all the same; the card stays.
          known === undefined
            ? undefined
            : a.copyWith({
                status: known,
                employerNotes: notes ?? a.employerNotes,
                updatedAt: DateTime.now(),
              }),
      );
    });
  }

  /**
   * Undefined before the first fetch and in the submission states; callers take that as having no
   * list to work on.
   */
  private get loaded(): ApplicationsLoadState | undefined {
    return this.state.type === 'ApplicationsLoadState' ? this.state : undefined;
  }

  /**
   * Loads page 1 from the initial state and otherwise appends the page after `currentPage`.
   */
  private async onFetched(source: PageSource, emit: Emitter<ApplicationsState>): Promise<void> {
    const start = this.state;
    if (start.type === 'ApplicationsInitial') {
      // Emitted before the wait, so a fetch that arrives meanwhile finds status 'loading' and
      // returns below.
      emit(APPLICATIONS_LOADING);
      try {
        const page = await source(1);
        emit(
          applicationsLoadState({
            status: 'success',
            applications: page.applications,
            hasMore: page.hasMore,
            currentPage: 1,
            error: undefined,
          }),
        );
      } catch (error) {
        // Built from the constant, so a failed first load carries no rows.
        emit(copyPagedList(APPLICATIONS_LOADING, { status: 'failure', error: String(error) }));
      }
      return;
    }
    // A list whose last fetch failed passes this check as long as `hasMore` holds, which is what
    // makes a retry possible.
    if (start.type !== 'ApplicationsLoadState' || start.status === 'loading' || !start.hasMore) return;
    // `currentPage` is written only on success: from 1 this asks for page 2, and after a failure
    // it is still 1, so page 2 is asked for again.
    const pageNumber = start.currentPage + 1;
    try {
      const page = await source(pageNumber);
      // Appending to `start` would undo a change that landed during the wait, such as a withdrawal
      // of a1. `start` serves only when no list is current any more.
      const current = this.loaded ?? start;
      emit(
        copyPagedList(current, {
          status: 'success',
          applications: [...current.applications, ...page.applications],
          hasMore: page.hasMore,
          currentPage: pageNumber,
        }),
      );
    } catch (error) {
      emit(copyPagedList(this.loaded ?? start, { status: 'failure', error: String(error) }));
    }
  }

  /**
   * Replaces the list with a new page 1, but only when there is a list already.
   */
  private async onRefreshed(source: PageSource, emit: Emitter<ApplicationsState>): Promise<void> {
    const start = this.loaded;
    if (!start) return;
    // The old rows stay visible during the reload, and the status keeps `onFetched` from adding a
    // page to them.
    emit(copyPagedList(start, { status: 'loading' }));
    try {
      const page = await source(1);
      // Rows of later pages are dropped and the count restarts: with pages 1 to 3 held, the next
      // fetch after this asks for page 2.
      emit(
        copyPagedList(this.loaded ?? start, {
          status: 'success',
          applications: page.applications,
          hasMore: page.hasMore,
          currentPage: 1,
        }),
      );
    } catch (error) {
      emit(copyPagedList(this.loaded ?? start, { status: 'failure', error: String(error) }));
    }
  }

  private async onSubmitted(
    event: Extract<ApplicationsEvent, { type: 'ApplicationSubmitted' }>,
    emit: Emitter<ApplicationsState>,
  ): Promise<void> {
    emit(SUBMITTING);
    // The key is made from the same draft that is sent: equal fields give the same key again after
    // a failure, while another `cvId` gives a new one.
    const draft = {
      jobId: event.jobId,
      coverLetter: event.coverLetter,
      cvId: event.cvId,
      resume: event.resume,
    };
    const key = this.submission.keyFor(draft);
    try {
      const application = await this.repository.applyToJob(draft, key);
      // Reached only when the service accepted; a rejected call jumps to the catch, and the key
      // stays in use for the next attempt.
      this.submission.taken(key);
      emit({ type: 'ApplicationSubmitSuccess', application });
      this.add({ type: 'ApplicationsRefreshed' });
    } catch (error) {
      // The error is passed on as caught, whereas the list state stores its text.
      emit({ type: 'ApplicationSubmitError', error });
    }
  }

  /** Sends a change of one application; once accepted, `update` gives its new form (none: no change). */
  private async change(
    emit: Emitter<ApplicationsState>,
    send: () => Promise<void>,
    applicationId: string,
    update: (application: JobApplication) => JobApplication | undefined,
  ): Promise<void> {
    // Without a list the event ends here and no request is sent.
    if (!this.loaded) return;
    try {
      await send();
    } catch (error) {
      // Only status and error change, so the row still shows what the service last confirmed.
      const current = this.loaded;
      if (current) emit(copyPagedList(current, { status: 'failure', error: String(error) }));
      return;
    }
    // The service has accepted by now, but if the list has gone in the meantime there is no row to
    // update.
    const current = this.loaded;
    if (!current) return;
    // An id that is not listed matches no row, and an `update` that gives undefined keeps the row
    // it was given.
    emit(
      copyPagedList(current, {
        applications: current.applications.map((a) => (a.id === applicationId ? (update(a) ?? a) : a)),
      }),
    );
  }
}
