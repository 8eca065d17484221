import { Bloc, restartable, throttleDroppable, type Emitter } from '@/core/bloc';
import type { ExperienceLevel, Job, JobsListResponse, JobType, LocationType } from '@/core/models/job';
import type { JobsQuery, JobsRepository } from '@/core/repositories/jobs_repository';

export type JobsStatus = 'loading' | 'success' | 'failure';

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

export interface JobsLoadState {
  readonly type: 'JobsLoadState';
  readonly status: JobsStatus;
  readonly jobs: readonly Job[];
  readonly hasMore: boolean;
  readonly currentPage: number;
  readonly filters: JobsFilters;
  readonly error: string | undefined;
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
  | { readonly type: 'JobUnsaved'; readonly jobId: string };

export const JOBS_INITIAL: JobsState = Object.freeze({ type: 'JobsInitial' });

export function jobsLoadState(fields: Omit<JobsLoadState, 'type'>): JobsLoadState {
  return {
    type: 'JobsLoadState',
    status: fields.status,
    jobs: fields.jobs,
    hasMore: fields.hasMore,
    currentPage: fields.currentPage,
    filters: fields.filters,
    error: fields.error,
    savedJobIds: fields.savedJobIds,
  };
}

/** Keeps every field not given, except `error`: a copy has only the error it is given. */
export function copyJobsLoad(
  state: JobsLoadState,
  changes: Partial<Omit<JobsLoadState, 'type'>>,
): JobsLoadState {
  return jobsLoadState({ ...state, ...changes, error: changes.error });
}

export const JOBS_LOAD_START: JobsLoadState = jobsLoadState({
  status: 'loading',
  jobs: [],
  hasMore: true,
  currentPage: 0,
  filters: NO_FILTERS,
  error: undefined,
  savedJobIds: new Set(),
});

function savedIdsOf(page: JobsListResponse): string[] {
  return page.jobs.filter((job) => job.isSaved).map((job) => job.id);
}

export type JobsBoardRepository = Pick<JobsRepository, 'getJobs' | 'saveJob' | 'unsaveJob'>;

/**
 * A paged list of jobs with its filters and saved marks. Every answer is applied to the state
 * current when it lands: a save made while a page loads keeps its mark, and a page asked for
 * under filters that have changed since is dropped. The board uses all of it; a details page
 * only saves and unsaves, from the initial state.
 */
export class JobsBloc extends Bloc<JobsEvent, JobsState> {
  /** Saves (true) and unsaves (false) still in flight, so a page that lands keeps their marks. */
  private readonly toggling = new Map<string, boolean>();
  /** Raised by every reload from page 1, so a next page asked for before one is dropped. */
  private generation = 0;

  constructor(private readonly repository: JobsBoardRepository) {
    super(JOBS_INITIAL, 'JobsBloc');
    this.on('JobsFetched', (_, emit) => this.onFetched(emit), throttleDroppable(300));
    // The newest reload wins: an older one's answer never replaces what a later one asked for.
    this.on(
      ['JobsRefreshed', 'JobsFilterChanged'],
      (event, emit) =>
        event.type === 'JobsFilterChanged'
          ? this.onFilterChanged(event.filters, emit)
          : this.onRefreshed(emit),
      restartable(),
    );
    this.on('JobSaved', ({ jobId }, emit) => this.onToggle(jobId, true, emit));
    this.on('JobUnsaved', ({ jobId }, emit) => this.onToggle(jobId, false, emit));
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

  private async onFetched(emit: Emitter<JobsState>): Promise<void> {
    const start = this.state;
    if (start.type === 'JobsInitial') {
      emit(JOBS_LOAD_START);
      const generation = ++this.generation;
      try {
        const page = await this.repository.getJobs(1, {});
        if (generation !== this.generation) return;
        emit(
          jobsLoadState({
            status: 'success',
            jobs: page.jobs,
            hasMore: page.hasMore,
            currentPage: 1,
            filters: NO_FILTERS,
            error: undefined,
            savedJobIds: this.marks(savedIdsOf(page)),
          }),
        );
      } catch (error) {
        if (generation !== this.generation) return;
        emit(copyJobsLoad(JOBS_LOAD_START, { status: 'failure', error: String(error) }));
      }
      return;
    }
    if (start.type !== 'JobsLoadState' || start.status === 'loading' || !start.hasMore) return;
    const generation = this.generation;
    const pageNumber = start.currentPage + 1;
    try {
      const page = await this.repository.getJobs(pageNumber, queryOf(start.filters));
      const current = this.loaded;
      if (!current || generation !== this.generation) return;
      emit(
        copyJobsLoad(current, {
          status: 'success',
          jobs: [...current.jobs, ...page.jobs],
          hasMore: page.hasMore,
          currentPage: pageNumber,
          savedJobIds: this.marks([...current.savedJobIds, ...savedIdsOf(page)]),
        }),
      );
    } catch (error) {
      const current = this.loaded;
      if (current && generation === this.generation) {
        emit(copyJobsLoad(current, { status: 'failure', error: String(error) }));
      }
    }
  }

  private async onRefreshed(emit: Emitter<JobsState>): Promise<void> {
    const start = this.loaded;
    if (!start) return;
    await this.reload(start, start.filters, emit);
  }

  private async onFilterChanged(filters: JobsFilters, emit: Emitter<JobsState>): Promise<void> {
    const start = this.loaded;
    if (!start) return;
    await this.reload(start, filters, emit);
  }

  /** Page 1 under `filters`; a failure leaves the filters, jobs and page that were there before. */
  private async reload(start: JobsLoadState, filters: JobsFilters, emit: Emitter<JobsState>): Promise<void> {
    const generation = ++this.generation;
    emit(copyJobsLoad(start, { status: 'loading', filters }));
    try {
      const page = await this.repository.getJobs(1, queryOf(filters));
      const current = this.loaded ?? start;
      emit(
        copyJobsLoad(current, {
          status: 'success',
          jobs: page.jobs,
          hasMore: page.hasMore,
          currentPage: 1,
          filters,
          savedJobIds: this.marks(savedIdsOf(page)),
        }),
      );
    } catch (error) {
      if (generation !== this.generation) return;
      const current = this.loaded ?? start;
      emit(
        copyJobsLoad(current, {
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

  /** Optimistic on a list: the mark moves at once and moves back when the service refuses. */
  private async onToggle(jobId: string, saving: boolean, emit: Emitter<JobsState>): Promise<void> {
    const start = this.state;
    const mark = (state: JobsLoadState, on: boolean): JobsLoadState => {
      const ids = new Set(state.savedJobIds);
      if (on) ids.add(jobId);
      else ids.delete(jobId);
      return copyJobsLoad(state, { savedJobIds: ids, error: state.error });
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
