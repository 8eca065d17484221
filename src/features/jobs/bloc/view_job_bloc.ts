/*
 * Turns a job id into one of four outcomes on screen: loading, the loaded job, not found, or an
 * error with a message. A load emits loading, awaits the repository, and then sorts a failure by
 * its class and status. The saved flag is held beside the job in the loaded state, so it can
 * change later without another fetch.
 */
import { Bloc, type Emitter } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { Job } from '@/features/jobs/data/job';
import { JobsFailure, type JobsRepository } from '@/features/jobs/data/jobs_repository';
import { JOBS_TEXTS } from '../texts';

const log = Logger.get('ViewJobBloc');

export type ViewJobEvent =
  | { readonly type: 'LoadJob'; readonly jobId: string }
  | { readonly type: 'UpdateSavedStatus'; readonly isSaved: boolean };

export type ViewJobState =
  | { readonly type: 'ViewJobInitial' }
  | { readonly type: 'ViewJobLoading' }
  | { readonly type: 'ViewJobLoaded'; readonly job: Job; readonly isSaved: boolean }
  | { readonly type: 'ViewJobError'; readonly message: string }
  | { readonly type: 'ViewJobNotFound' };

/**
 * The states without data are frozen and shared, since one object can serve each bloc and each
 * emit.
 */
const INITIAL: ViewJobState = Object.freeze({ type: 'ViewJobInitial' });
const LOADING: ViewJobState = Object.freeze({ type: 'ViewJobLoading' });
const NOT_FOUND: ViewJobState = Object.freeze({ type: 'ViewJobNotFound' });

export type ViewJobRepository = Pick<JobsRepository, 'getJobById'>;

/** One job known only by its id, fetched once; a job that is gone is told apart from a failure. */
export class ViewJobBloc extends Bloc<ViewJobEvent, ViewJobState> {
  constructor(private readonly repository: ViewJobRepository) {
    super(INITIAL, 'ViewJobBloc');
    this.on('LoadJob', ({ jobId }, emit) => this.onLoad(jobId, emit));
    this.on('UpdateSavedStatus', ({ isSaved }, emit) => {
      const state = this.state;
      // Outside the loaded state there is no job to carry the flag, so the event is ignored. Only
      // the state's flag changes; `job.isSaved` keeps the value it was loaded with.
      if (state.type === 'ViewJobLoaded') emit({ type: 'ViewJobLoaded', job: state.job, isSaved });
    });
  }

  private async onLoad(jobId: string, emit: Emitter<ViewJobState>): Promise<void> {
    emit(LOADING);
    try {
      const job = await this.repository.getJobById(jobId);
      emit({ type: 'ViewJobLoaded', job, isSaved: job.isSaved });
    } catch (error) {
      if (error instanceof ErrorHandlerException) {
        const message = error.message;
        // Handled failures may tell of a missing job only in their text, so "Job Not Found" and
        // "Error 404" both count, the first through lower-casing.
        const missing =
          error.statusCode === 404 || message.toLowerCase().includes('not found') || message.includes('404');
        emit(missing ? NOT_FOUND : { type: 'ViewJobError', message });
        return;
      }
      // The status decides, not the service's wording, which may change or be translated.
      if (error instanceof JobsFailure && error.statusCode === 404) {
        emit(NOT_FOUND);
        return;
      }
      // Handled failures and missing jobs have returned by now, so only the remaining failures are
      // logged.
      log.warning('Could not load job', error);
      // The repository's failures already begin with the operation's words.
      emit({
        type: 'ViewJobError',
        message: error instanceof JobsFailure ? error.message : JOBS_TEXTS.viewJob.loadFailed(String(error)),
      });
    }
  }
}
