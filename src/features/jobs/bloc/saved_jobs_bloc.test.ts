/*
 * Drives the saved-jobs bloc against a fake repository whose calls stay open until a test answers
 * or fails them, so the state between request and reply can be checked. Each test adds an event,
 * lets it settle so the handler reaches its repository call, then settles that call and reads the
 * bloc's state. The bloc, the repository and the list of seen states are rebuilt for each test,
 * under fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { jobsPage } from '@/features/jobs/testing/job_fixtures';
import { JobsFailure } from '@/features/jobs/data/jobs_repository';
import { FakeJobsRepository, settle } from '../testing/fake_jobs_repository';
import { SavedJobsBloc, type SavedJobsLoadState, type SavedJobsState } from './saved_jobs_bloc';

failOnBlocErrors();

let repository: FakeJobsRepository;
let bloc: SavedJobsBloc;
let seen: SavedJobsState[];

beforeEach(() => {
  // The fetch event is throttled by 300 ms, so the clock must be under the test's control before
  // the bloc is built.
  vi.useFakeTimers();
  repository = new FakeJobsRepository();
  bloc = new SavedJobsBloc(repository);
  seen = [];
  bloc.stream.subscribe((state) => seen.push(state));
});
afterEach(async () => {
  // Closing starts first and is awaited only after the fake clock has moved, so a close that waits
  // on a timer can finish.
  const closing = bloc.close();
  await vi.advanceTimersByTimeAsync(2000);
  await closing;
  vi.useRealTimers();
});

/**
 * The cast holds only after a load has begun; in the initial state there is no job list and `ids`
 * would throw.
 */
const list = () => bloc.state as SavedJobsLoadState;
const ids = () => list().jobs.map((job) => job.id);
const refused = new JobsFailure('Failed to unsave job: Exception: Nope', 500);

async function loaded(pages: number, jobIds: string[]): Promise<void> {
  bloc.add({ type: 'SavedJobsFetched' });
  await settle();
  await repository.answer('getSavedJobs', jobsPage(1, pages, jobIds));
}

describe('loading', () => {
  it.each([
    ['a last page', 1, false],
    ['a page with more behind it', 2, true],
  ])('%s: has more is %s', async (_, pages, more) => {
    await loaded(pages, ['s1']);
    expect([list().status, list().hasMore, list().currentPage]).toEqual(['success', more, 1]);
  });

  it('a failed first load keeps no jobs and the error', async () => {
    bloc.add({ type: 'SavedJobsFetched' });
    await settle();
    await repository.fail('getSavedJobs', refused);
    expect([list().status, list().jobs, list().error]).toEqual(['failure', [], String(refused)]);
  });

  it('the next page joins the list; a failed one keeps it', async () => {
    await loaded(3, ['s1']);
    // Without this step the second fetch would fall inside the 300 ms throttle window and be
    // dropped, leaving no call to answer.
    vi.advanceTimersByTime(300);
    bloc.add({ type: 'SavedJobsFetched' });
    await settle();
    await repository.answer('getSavedJobs', jobsPage(2, 3, ['s2']));
    vi.advanceTimersByTime(300);
    bloc.add({ type: 'SavedJobsFetched' });
    await settle();
    await repository.fail('getSavedJobs', refused);
    expect([ids(), list().currentPage, list().status]).toEqual([['s1', 's2'], 2, 'failure']);
  });
});

describe('removing one', () => {
  it.each([
    [
      'the service agrees',
      'answer',
      ['SavedJobsLoadState', 'SavedJobUnsaveSuccess', 'SavedJobsLoadState'],
      ['s1', 's3'],
    ],
    ['the service refuses', 'fail', ['SavedJobsLoadState', 'SavedJobsLoadState'], ['s1', 's2', 's3']],
  ] as const)('it leaves at once; when %s the list is %j', async (_, outcome, states, after) => {
    await loaded(1, ['s1', 's2', 's3']);
    // The subscriber reads the variable at each push, so a new array drops the states of the load
    // and collects only those of the removal.
    seen = [];
    bloc.add({ type: 'SavedJobUnsaved', jobId: 's2' });
    await settle();
    expect(ids()).toEqual(['s1', 's3']);
    if (outcome === 'answer') await repository.answer('unsaveJob');
    else await repository.fail('unsaveJob', refused);
    // Success emits three states: the list without s2, the success notice, then the list again. A
    // refusal emits two, the second putting s2 back at index 1.
    expect(seen.map((state) => state.type)).toEqual(states);
    expect(ids()).toEqual(after);
  });
});

describe('Clear All', () => {
  it.each([
    ['every removal goes through', [], 'success'],
    ['the second removal fails', ['s2', 's3'], 'failure'],
  ] as const)('%s: the list shows what is still saved', async (_, left, status) => {
    await loaded(2, ['s1', 's2']);
    bloc.add({ type: 'SavedJobsClearAll' });
    await settle();
    await repository.answer('unsaveJob');
    expect(ids()).toEqual(['s2']);
    if (status === 'failure') {
      await repository.fail('unsaveJob', refused);
      // The unloaded s3 is still saved too; the list shows the loaded ones that are.
      expect([list().status, list().error]).toEqual(['failure', String(refused)]);
      // Both s2 and s3 are still saved, but s3 sits on the page never loaded, so only the first of
      // `left` can be on screen.
      expect(ids()).toEqual(left.slice(0, 1));
      return;
    }
    await repository.answer('unsaveJob');
    // With s1 and s2 gone, page 1 is read again and now holds s3. A second round removes it, and
    // the empty page that follows ends the loop.
    await repository.answer('getSavedJobs', jobsPage(1, 1, ['s3']));
    await repository.answer('unsaveJob');
    await repository.answer('getSavedJobs', jobsPage(1, 1, []));
    expect([list().status, ids(), list().hasMore]).toEqual(['success', left, false]);
  });
});
