/*
 * Checks how the single-job bloc moves from initial to loading and then to loaded, not found or
 * error. Each test adds an event, settles so the handler is waiting on the fake repository, then
 * answers or fails that call and compares the resulting state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException, SessionExpiredException } from '@/core/exceptions/error_handler_exception';
import { aJob } from '@/features/jobs/testing/job_fixtures';
import { JobsFailure } from '@/features/jobs/data/jobs_repository';
import { FakeJobsRepository, settle } from '../testing/fake_jobs_repository';
import { ViewJobBloc } from './view_job_bloc';

failOnBlocErrors();
let repository: FakeJobsRepository;
let bloc: ViewJobBloc;

beforeEach(() => {
  repository = new FakeJobsRepository();
  bloc = new ViewJobBloc(repository);
});
// Returning the result of the close lets the runner wait for it before the next test builds a new
// bloc.
afterEach(() => bloc.close());

it('loads the job with its own saved flag, and later flags apply to it', async () => {
  // No job is loaded yet, so this flag has nothing to apply to: the state stays initial and the
  // later load takes its flag from the job itself.
  bloc.add({ type: 'UpdateSavedStatus', isSaved: true });
  await settle();
  expect(bloc.state.type).toBe('ViewJobInitial');
  bloc.add({ type: 'LoadJob', jobId: 'job_1' });
  await settle();
  expect(bloc.state.type).toBe('ViewJobLoading');
  expect(repository.calls[0]?.args).toEqual(['job_1']);
  await repository.answer('getJobById', aJob({ is_saved: true }));
  expect(bloc.state).toMatchObject({ type: 'ViewJobLoaded', isSaved: true });
  bloc.add({ type: 'UpdateSavedStatus', isSaved: false });
  await settle();
  expect(bloc.state).toMatchObject({ type: 'ViewJobLoaded', isSaved: false });
});

describe('a failed load', () => {
  // A job counts as missing by status 404 for a repository failure, but by wording as well for a
  // handled one. Only the last row gets the "Failed to load job" prefix added, since the 500's
  // message already carries it.
  it.each<[string, unknown, object]>([
    [
      'a 404 of the service',
      new JobsFailure('Failed to load job: Exception: Job not found', 404),
      { type: 'ViewJobNotFound' },
    ],
    [
      'a handled failure saying Not Found',
      new ErrorHandlerException('Job Not Found'),
      { type: 'ViewJobNotFound' },
    ],
    ['a handled failure naming 404', new ErrorHandlerException('Error 404'), { type: 'ViewJobNotFound' }],
    [
      'another handled failure',
      new SessionExpiredException('Your session has expired'),
      { type: 'ViewJobError', message: 'Your session has expired' },
    ],
    [
      'a 500 of the service',
      new JobsFailure('Failed to load job: Exception: Server down', 500),
      { type: 'ViewJobError', message: 'Failed to load job: Exception: Server down' },
    ],
    [
      'anything else',
      new TypeError('boom'),
      { type: 'ViewJobError', message: 'Failed to load job: TypeError: boom' },
    ],
  ])('%s', async (_, error, expected) => {
    bloc.add({ type: 'LoadJob', jobId: 'job_1' });
    await settle();
    await repository.fail('getJobById', error);
    expect(bloc.state).toEqual(expected);
  });
});
