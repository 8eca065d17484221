import {
  Bloc,
  restartable,
  throttleDroppable,
  type Emitter,
  copyPagedList,
  FIRST_PAGE_LOADING,
  type PagedListFields,
} from '@/core/bloc';
import type { ExperienceLevel, Job, JobsListResponse, JobType, LocationType } from '@/features/jobs/data/job';
import type { JobsQuery, JobsRepository } from '@/features/jobs/data/jobs_repository';

/** The board's filters; `location` is never set by a screen nor sent. */
export interface JobsFilters {
  readonly jobType?: JobType | undefined;
  readonly locationType?: LocationType | undefined;
  readonly experienceLevel?: ExperienceLevel | undefined;
  readonly location?: string | undefined;
  readonly searchQuery?: string | undefined;
}

export type JobsFilterName = keyof JobsFilters;

export const NO_FILTERS: JobsFilters = Object.freeze({});

export function hasActiveFilters(filters: JobsFilters): boolean {
  return (
    filters.jobType !== undefined ||
    filters.locationType !== undefined ||
    filters.experienceLevel !== undefined ||
    (filters.searchQuery !== undefined && filters.searchQuery !== '')
  );
}

/** The filters without one of them. */
export function clearFilter(filters: JobsFilters, name: JobsFilterName): JobsFilters {
  const { [name]: _dropped, ...rest } = filters;
  return rest;
}

function queryOf(filters: JobsFilters): JobsQuery {
  return {
    jobType: filters.jobType,
    locationType: filters.locationType,
    experienceLevel: filters.experienceLevel,
    search: filters.searchQuery,
  };
}

export interface JobsLoadState extends PagedListFields {
  readonly type: 'JobsLoadState';
  readonly jobs: readonly Job[];
  readonly filters: JobsFilters;
  readonly savedJobIds: ReadonlySet<string>;
}

export type JobsState =
  | { readonly type: 'JobsInitial' }
  | JobsLoadState
  | { readonly type: 'JobSaveSuccess'; readonly jobId: string }
  | { readonly type: 'JobSaveFailure'; readonly jobId: string; readonly error: unknown }
  | { readonly type: 'JobUnsaveSuccess'; readonly jobId: string }
  | { readonly type: 'JobUnsaveFailure'; readonly jobId: string; readonly error: unknown };

export type JobsEvent =
  | { readonly type: 'JobsFetched' }
  | { readonly type: 'JobsRefreshed' }
  | { readonly type: 'JobsFilterChanged'; readonly filters: JobsFilters }
  | { readonly type: 'JobSaved'; readonly jobId: string }
  | { readonly type: 'JobUnsaved'; readonly jobId: string }
  | { readonly type: 'MyJobListingsFetched' }
  | { readonly type: 'MyJobListingsRefreshed' }
  | { readonly type: 'JobDeleted'; readonly jobId: string };

export const JOBS_INITIAL: JobsState = Object.freeze({ type: 'JobsInitial' });

function jobsLoadState(fields: Omit<JobsLoadState, 'type'>): JobsLoadState {
  return { type: 'JobsLoadState', ...fields };
}

export const JOBS_LOAD_START: JobsLoadState = jobsLoadState({
  ...FIRST_PAGE_LOADING,
  jobs: [],
  filters: NO_FILTERS,
  savedJobIds: new Set(),
});

function savedIdsOf(page: JobsListResponse): string[] {
  return page.jobs.filter((job) => job.isSaved).map((job) => job.id);
}

export type JobsBoardRepository = Pick<
  JobsRepository,
  'getJobs' | 'saveJob' | 'unsaveJob' | 'getMyJobListings' | 'deleteJob'
>;

/** Where a list's pages come from, and whether their saved marks count. */
interface JobsSource {
  load(page: number, filters: JobsFilters): Promise<JobsListResponse>;
  readonly marksSaved: boolean;
}

/**
 * A paged list of jobs with its filters and saved marks. Every answer is applied to the state
 * current when it lands: a save made while a page loads keeps its mark, and a page asked for
 * under filters that have changed since is dropped. The board uses all of it; a details page
 * only saves and unsaves, from the initial state; the employer's own listings page through their
 * jobs and delete them.
 */
export class JobsBloc extends Bloc<JobsEvent, JobsState> {
  /** Saves (true) and unsaves (false) still in flight, so a page that lands keeps their marks. */
  private readonly toggling = new Map<string, boolean>();
  /** Raised by every reload from page 1, so a next page asked for before one is dropped. */
  private generation = 0;

  private readonly board: JobsSource = {
    load: (page, filters) => this.repository.getJobs(page, queryOf(filters)),
    marksSaved: true,
  };
  private readonly mine: JobsSource = {
    load: (page) => this.repository.getMyJobListings(page),
    marksSaved: false,
  };

  constructor(private readonly repository: JobsBoardRepository) {
    super(JOBS_INITIAL, 'JobsBloc');
    this.on('JobsFetched', (_, emit) => this.onFetched(this.board, emit), throttleDroppable(300));
    this.on('MyJobListingsFetched', (_, emit) => this.onFetched(this.mine, emit), throttleDroppable(300));
    // The newest reload wins: an older one's answer never replaces what a later one asked for.
    this.on(
      ['JobsRefreshed', 'JobsFilterChanged', 'MyJobListingsRefreshed'],
      (event, emit) => {
        switch (event.type) {
          case 'JobsFilterChanged':
            return this.onFilterChanged(event.filters, emit);
          case 'JobsRefreshed':
            return this.onRefreshed(this.board, emit);
          case 'MyJobListingsRefreshed':
            return this.onRefreshed(this.mine, emit);
        }
      },
      restartable(),
    );
    this.on('JobSaved', ({ jobId }, emit) => this.onToggle(jobId, true, emit));
    this.on('JobUnsaved', ({ jobId }, emit) => this.onToggle(jobId, false, emit));
    this.on('JobDeleted', ({ jobId }, emit) => this.onDeleted(jobId, emit));
  }

  private get loaded(): JobsLoadState | undefined {
    return this.state.type === 'JobsLoadState' ? this.state : undefined;
  }

  /** The page's marks, with the toggles in flight applied over them. */
  private marks(base: Iterable<string>): Set<string> {
    const ids = new Set(base);
    for (const [id, saving] of this.toggling) {
      if (saving) ids.add(id);
      else ids.delete(id);
    }
    return ids;
  }

  /** The saved ids a page brings, for a source whose marks count. */
  private savedOf(source: JobsSource, page: JobsListResponse): string[] {
    return source.marksSaved ? savedIdsOf(page) : [];
  }

  private async onFetched(source: JobsSource, emit: Emitter<JobsState>): Promise<void> {
    const start = this.state;
    if (start.type === 'JobsInitial') {
      emit(JOBS_LOAD_START);
      const generation = ++this.generation;
      try {
        const page = await source.load(1, NO_FILTERS);
        if (generation !== this.generation) return;
        emit(
          jobsLoadState({
            status: 'success',
            jobs: page.jobs,
            hasMore: page.hasMore,
            currentPage: 1,
            filters: NO_FILTERS,
            error: undefined,
            savedJobIds: this.marks(this.savedOf(source, page)),
          }),
        );
      } catch (error) {
        if (generation !== this.generation) return;
        emit(copyPagedList(JOBS_LOAD_START, { status: 'failure', error: String(error) }));
      }
      return;
    }
    if (start.type !== 'JobsLoadState' || start.status === 'loading' || !start.hasMore) return;
    const generation = this.generation;
    const pageNumber = start.currentPage + 1;
    try {
      const page = await source.load(pageNumber, start.filters);
      const current = this.loaded;
      if (!current || generation !== this.generation) return;
      emit(
        copyPagedList(current, {
          status: 'success',
          jobs: [...current.jobs, ...page.jobs],
          hasMore: page.hasMore,
          currentPage: pageNumber,
          savedJobIds: this.marks([...current.savedJobIds, ...this.savedOf(source, page)]),
        }),
      );
    } catch (error) {
      const current = this.loaded;
      if (current && generation === this.generation) {
        emit(copyPagedList(current, { status: 'failure', error: String(error) }));
      }
    }
  }

  private async onRefreshed(source: JobsSource, emit: Emitter<JobsState>): Promise<void> {
    const start = this.loaded;
    if (!start) return;
    await this.reload(source, start, start.filters, emit);
  }

  private async onFilterChanged(filters: JobsFilters, emit: Emitter<JobsState>): Promise<void> {
    const start = this.loaded;
    if (!start) return;
    await this.reload(this.board, start, filters, emit);
  }

  /** Page 1 under `filters`; a failure leaves the filters, jobs and page that were there before. */
  private async reload(
    source: JobsSource,
    start: JobsLoadState,
    filters: JobsFilters,
    emit: Emitter<JobsState>,
  ): Promise<void> {
    const generation = ++this.generation;
    emit(copyPagedList(start, { status: 'loading', filters }));
    try {
      const page = await source.load(1, filters);
      const current = this.loaded ?? start;
      emit(
        copyPagedList(current, {
          status: 'success',
          jobs: page.jobs,
          hasMore: page.hasMore,
          currentPage: 1,
          filters,
          savedJobIds: this.marks(this.savedOf(source, page)),
        }),
      );
    } catch (error) {
      if (generation !== this.generation) return;
      const current = this.loaded ?? start;
      emit(
        copyPagedList(current, {
          status: 'failure',
          error: String(error),
          filters: start.filters,
          jobs: start.jobs,
          hasMore: start.hasMore,
          currentPage: start.currentPage,
        }),
      );
    }
  }

  /** Not optimistic: the job leaves the list once the service deleted it. */
  private async onDeleted(jobId: string, emit: Emitter<JobsState>): Promise<void> {
    if (!this.loaded) return;
    try {
      await this.repository.deleteJob(jobId);
    } catch (error) {
      const current = this.loaded;
      if (current) emit(copyPagedList(current, { status: 'failure', error: String(error) }));
      return;
    }
    const current = this.loaded;
    if (!current) return;
    emit(copyPagedList(current, { status: 'success', jobs: current.jobs.filter((job) => job.id !== jobId) }));
  }

  /** Optimistic on a list: the mark moves at once and moves back when the service refuses. */
  private async onToggle(jobId: string, saving: boolean, emit: Emitter<JobsState>): Promise<void> {
    const start = this.state;
    const mark = (state: JobsLoadState, on: boolean): JobsLoadState => {
      const ids = new Set(state.savedJobIds);
      if (on) ids.add(jobId);
      else ids.delete(jobId);
      return copyPagedList(state, { savedJobIds: ids, error: state.error });
    };
    if (start.type === 'JobsLoadState') emit(mark(start, saving));
    this.toggling.set(jobId, saving);
    try {
      await (saving ? this.repository.saveJob(jobId) : this.repository.unsaveJob(jobId));
      this.settle(jobId, saving);
      // One-shot states are always followed at once by the list, so none is ever read here.
      const current = this.loaded;
      emit(saving ? { type: 'JobSaveSuccess', jobId } : { type: 'JobUnsaveSuccess', jobId });
      emit(current ? mark(current, saving) : start);
    } catch (error) {
      this.settle(jobId, saving);
      const current = this.loaded;
      emit(saving ? { type: 'JobSaveFailure', jobId, error } : { type: 'JobUnsaveFailure', jobId, error });
      emit(current ? mark(current, !saving) : start);
    }
  }

  private settle(jobId: string, saving: boolean): void {
    // A later toggle of the same job in flight keeps its own entry.
    if (this.toggling.get(jobId) === saving) this.toggling.delete(jobId);
  }
}
