import {
  Bloc,
  throttleDroppable,
  type Emitter,
  copyPagedList,
  FIRST_PAGE_LOADING,
  type PagedListFields,
} from '@/core/bloc';
import type { Job } from '@/features/jobs/data/job';
import type { JobsRepository } from '@/features/jobs/data/jobs_repository';

export interface SavedJobsLoadState extends PagedListFields {
  readonly type: 'SavedJobsLoadState';
  readonly jobs: readonly Job[];
}

export type SavedJobsState =
  | { readonly type: 'SavedJobsInitial' }
  | SavedJobsLoadState
  /** A removal went through; the list follows at once. */
  | { readonly type: 'SavedJobUnsaveSuccess' };

export type SavedJobsEvent =
  | { readonly type: 'SavedJobsFetched' }
  | { readonly type: 'SavedJobsRefreshed' }
  | { readonly type: 'SavedJobUnsaved'; readonly jobId: string }
  | { readonly type: 'SavedJobsClearAll' };

function savedJobsLoadState(fields: Omit<SavedJobsLoadState, 'type'>): SavedJobsLoadState {
  return { type: 'SavedJobsLoadState', ...fields };
}

const INITIAL: SavedJobsState = Object.freeze({ type: 'SavedJobsInitial' });
const UNSAVED: SavedJobsState = Object.freeze({ type: 'SavedJobUnsaveSuccess' });
export const SAVED_JOBS_LOADING = savedJobsLoadState({
  ...FIRST_PAGE_LOADING,
  jobs: [],
});

/** How many rounds of "read page 1, remove what it lists" Clear All makes at most. */
const CLEAR_ROUNDS = 50;

export type SavedJobsRepository = Pick<JobsRepository, 'getSavedJobs' | 'unsaveJob'>;

/**
 * The jobs the user bookmarked, page by page. Answers apply to the list current when they land.
 * Clear All takes each job off the list as the service confirms it, and goes on until the service
 * lists none, so the list on screen is always what is still saved.
 */
export class SavedJobsBloc extends Bloc<SavedJobsEvent, SavedJobsState> {
  constructor(private readonly repository: SavedJobsRepository) {
    super(INITIAL, 'SavedJobsBloc');
    this.on('SavedJobsFetched', (_, emit) => this.onFetched(emit), throttleDroppable(300));
    this.on('SavedJobsRefreshed', (_, emit) => this.onRefreshed(emit));
    this.on('SavedJobUnsaved', ({ jobId }, emit) => this.onUnsaved(jobId, emit));
    this.on('SavedJobsClearAll', (_, emit) => this.onClearAll(emit));
  }

  private get loaded(): SavedJobsLoadState | undefined {
    return this.state.type === 'SavedJobsLoadState' ? this.state : undefined;
  }

  private async onFetched(emit: Emitter<SavedJobsState>): Promise<void> {
    const start = this.state;
    if (start.type === 'SavedJobsInitial') {
      emit(SAVED_JOBS_LOADING);
      try {
        const page = await this.repository.getSavedJobs(1);
        emit(
          savedJobsLoadState({
            status: 'success',
            jobs: page.jobs,
            hasMore: page.hasMore,
            currentPage: 1,
            error: undefined,
          }),
        );
      } catch (error) {
        emit(copyPagedList(SAVED_JOBS_LOADING, { status: 'failure', error: String(error) }));
      }
      return;
    }
    if (start.type !== 'SavedJobsLoadState' || start.status === 'loading' || !start.hasMore) return;
    const pageNumber = start.currentPage + 1;
    try {
      const page = await this.repository.getSavedJobs(pageNumber);
      const current = this.loaded ?? start;
      const known = new Set(current.jobs.map((job) => job.id));
      emit(
        copyPagedList(current, {
          status: 'success',
          // A removal meanwhile moves later jobs up a page: one already listed is not listed twice.
          jobs: [...current.jobs, ...page.jobs.filter((job) => !known.has(job.id))],
          hasMore: page.hasMore,
          currentPage: pageNumber,
        }),
      );
    } catch (error) {
      emit(copyPagedList(this.loaded ?? start, { status: 'failure', error: String(error) }));
    }
  }

  private async onRefreshed(emit: Emitter<SavedJobsState>): Promise<void> {
    const start = this.loaded;
    if (!start) return;
    emit(copyPagedList(start, { status: 'loading' }));
    try {
      const page = await this.repository.getSavedJobs(1);
      emit(
        copyPagedList(this.loaded ?? start, {
          status: 'success',
          jobs: page.jobs,
          hasMore: page.hasMore,
          currentPage: 1,
        }),
      );
    } catch (error) {
      emit(copyPagedList(this.loaded ?? start, { status: 'failure', error: String(error) }));
    }
  }

  /** Optimistic: the job leaves at once and comes back to its place when the service refuses. */
  private async onUnsaved(jobId: string, emit: Emitter<SavedJobsState>): Promise<void> {
    const start = this.loaded;
    if (!start) return;
    const index = start.jobs.findIndex((job) => job.id === jobId);
    const job = start.jobs[index];
    const without = (state: SavedJobsLoadState) =>
      copyPagedList(state, { jobs: state.jobs.filter((j) => j.id !== jobId), error: state.error });
    emit(without(start));
    try {
      await this.repository.unsaveJob(jobId);
      const current = this.loaded ?? start;
      emit(UNSAVED);
      emit(without(current));
    } catch (error) {
      const current = this.loaded ?? start;
      const jobs = [...current.jobs];
      if (job && !jobs.some((j) => j.id === jobId)) jobs.splice(Math.min(index, jobs.length), 0, job);
      emit(copyPagedList(current, { jobs, status: 'failure', error: String(error) }));
    }
  }

  private async onClearAll(emit: Emitter<SavedJobsState>): Promise<void> {
    if (!this.loaded) return;
    let pending: readonly Job[] = this.loaded.jobs;
    for (let round = 0; round < CLEAR_ROUNDS; round++) {
      for (const job of pending) {
        try {
          await this.repository.unsaveJob(job.id);
        } catch (error) {
          const current = this.loaded;
          if (current) emit(copyPagedList(current, { status: 'failure', error: String(error) }));
          return;
        }
        const current = this.loaded;
        if (current) emit(copyPagedList(current, { jobs: current.jobs.filter((j) => j.id !== job.id) }));
      }
      // Saved jobs not loaded yet are on the service still: ask until it lists none.
      let page;
      try {
        page = await this.repository.getSavedJobs(1);
      } catch (error) {
        const current = this.loaded;
        if (current) emit(copyPagedList(current, { status: 'failure', error: String(error) }));
        return;
      }
      if (page.jobs.length === 0) break;
      pending = page.jobs;
    }
    const current = this.loaded;
    if (current)
      emit(copyPagedList(current, { status: 'success', jobs: [], hasMore: false, currentPage: 1 }));
  }
}
