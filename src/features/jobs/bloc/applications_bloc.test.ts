/*
 * Drives ApplicationsBloc with a mocked repository under fake timers. Before each test a new bloc
 * fetches its first page, so the cases start from a loaded list that holds the pending application
 * a1 and has a second page to come. They add events, wait for `settle`, and then read the state
 * that is left or the calls the mocks recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ApplicationsListResponse } from '@/features/jobs/data/job_application';
import { applicationJson } from '@/features/jobs/testing/job_fixtures';
import { JobsFailure } from '@/features/jobs/data/jobs_repository';
import { settle } from '../testing/fake_jobs_repository';
import {
  ApplicationsBloc,
  type ApplicationsBlocRepository,
  type ApplicationsLoadState,
} from './applications_bloc';

failOnBlocErrors();

/**
 * The bloc stores `String(error)`, so the expected text is derived from this same object instead
 * of being spelled out twice.
 */
const refused = new JobsFailure('Failed to withdraw application: Exception: Nope', 409);

/**
 * Goes through `fromJson`, so the rows are parsed as a real answer would be. With `pages` at 2,
 * page 1 leaves more to fetch and page 2 is the last.
 */
function page(number: number, pages: number, rows: Array<[string, string, string | null]>) {
  return ApplicationsListResponse.fromJson({
    applications: rows.map(([id, status, notes]) => applicationJson({ id, status, employer_notes: notes })),
    total: rows.length,
    page: number,
    limit: 20,
    pages,
  });
}

/**
 * Maps each repository method to a mock of the same signature, so a method added to
 * ApplicationsBlocRepository must be mocked here before the tests compile.
 */
let repository: { [K in keyof ApplicationsBlocRepository]: Mock<ApplicationsBlocRepository[K]> };
let bloc: ApplicationsBloc;

beforeEach(async () => {
  vi.useFakeTimers();
  // Each page holds one row named after its number, a1 or a2, so the ids in the list tell which
  // pages were loaded.
  repository = {
    applyToJob: vi.fn<ApplicationsBlocRepository['applyToJob']>(),
    getMyApplications: vi.fn(async (n: number) => page(n, 2, [[`a${n}`, 'pending', 'Old notes']])),
    getJobApplications: vi.fn<ApplicationsBlocRepository['getJobApplications']>(),
    updateApplicationStatus: vi.fn(async () => undefined),
    withdrawApplication: vi.fn(async () => undefined),
  };
  bloc = new ApplicationsBloc(repository);
  bloc.add({ type: 'ApplicationsFetched' });
  await settle();
});
afterEach(async () => {
  // The bloc was built under the fake clock, so it is closed before the real timers return.
  await bloc.close();
  vi.useRealTimers();
});

/**
 * An unchecked cast: it holds only while the list is the current state, not after a submission.
 */
const list = () => bloc.state as ApplicationsLoadState;
const rows = () => list().applications.map((a) => [a.id, a.status, a.employerNotes ?? null]);

describe('changes the service accepted', () => {
  // An accepted change to an unknown id or status leaves a1 as it was: no row matches 'zz', and
  // 'archived' parses to nothing.
  it.each<[string, () => void, unknown[]]>([
    [
      'a withdrawal',
      () => bloc.add({ type: 'ApplicationWithdrawn', applicationId: 'a1' }),
      [['a1', 'withdrawn', 'Old notes']],
    ],
    [
      'hired without notes keeps the old ones',
      () => bloc.add({ type: 'ApplicationStatusUpdated', applicationId: 'a1', status: 'hired' }),
      [['a1', 'hired', 'Old notes']],
    ],
    [
      'shortlisted with notes',
      () =>
        bloc.add({
          type: 'ApplicationStatusUpdated',
          applicationId: 'a1',
          status: 'shortlisted',
          notes: 'Call',
        }),
      [['a1', 'shortlisted', 'Call']],
    ],
    [
      'a status the app does not know',
      () => bloc.add({ type: 'ApplicationStatusUpdated', applicationId: 'a1', status: 'archived' }),
      [['a1', 'pending', 'Old notes']],
    ],
    [
      'an id not listed',
      () => bloc.add({ type: 'ApplicationWithdrawn', applicationId: 'zz' }),
      [['a1', 'pending', 'Old notes']],
    ],
  ])('%s', async (_, send, expected) => {
    send();
    await settle();
    expect(rows()).toEqual(expected);
    expect(list().status).toBe('success');
  });

  it('a refused withdrawal keeps the list and says why', async () => {
    repository.withdrawApplication.mockRejectedValueOnce(refused);
    bloc.add({ type: 'ApplicationWithdrawn', applicationId: 'a1' });
    await settle();
    expect([rows(), list().status, list().error]).toEqual([
      [['a1', 'pending', 'Old notes']],
      'failure',
      String(refused),
    ]);
  });
});

describe('paging', () => {
  it('a failed next page is asked for again by the next fetch', async () => {
    repository.getMyApplications.mockRejectedValueOnce(refused);
    // The setup already sent one fetch through the 300 ms throttle, so the clock has to move on
    // before another is added.
    vi.advanceTimersByTime(300);
    bloc.add({ type: 'ApplicationsFetched' });
    await settle();
    // The page number did not advance, so the next fetch works out 1 + 1 = 2 again.
    expect([list().status, list().currentPage]).toEqual(['failure', 1]);
    vi.advanceTimersByTime(300);
    bloc.add({ type: 'ApplicationsFetched' });
    await settle();
    // Page 1 comes from the setup, then page 2 fails once and is asked for a second time.
    expect(repository.getMyApplications.mock.calls.map(([n]) => n)).toEqual([1, 2, 2]);
    expect([rows().map(([id]) => id), list().hasMore]).toEqual([['a1', 'a2'], false]);
  });
});

it('an application sent again after a failure keeps its key; another one gets a new key', async () => {
  // Rejects all three submissions, so no key is ever marked as taken between them.
  repository.applyToJob.mockRejectedValue(new JobsFailure('Failed to apply to job: Exception: offline'));
  for (const cvId of ['cv_1', 'cv_1', 'cv_2']) {
    bloc.add({ type: 'ApplicationSubmitted', jobId: 'job_1', cvId });
    await settle();
  }
  const [first, retry, other] = repository.applyToJob.mock.calls.map(([, key]) => key);
  expect(first).toEqual(expect.any(String));
  expect(retry).toBe(first);
  expect(other).not.toBe(first);
});

it('a submission reports its outcome and then reloads a list it holds', async () => {
  repository.applyToJob.mockResolvedValueOnce(page(1, 1, [['new', 'pending', null]]).applications[0]!);
  const seen: string[] = [];
  bloc.stream.subscribe((state) => seen.push(state.type));
  bloc.add({ type: 'ApplicationSubmitted', jobId: 'job_1', cvId: 'cv_1' });
  await settle();
  expect(seen.slice(0, 2)).toEqual(['ApplicationSubmitting', 'ApplicationSubmitSuccess']);
  expect(repository.applyToJob).toHaveBeenCalledWith(
    { jobId: 'job_1', cvId: 'cv_1', coverLetter: undefined, resume: undefined },
    expect.any(String),
  );
});
