/*
 * Drives the jobs bloc against a fake repository whose calls stay open until a test answers or
 * fails them, so the order in which answers land is under the test's control. A typical test adds
 * an event, settles, answers the waiting call and then reads the list from the bloc's state or the
 * states recorded in `seen`. Time is faked as well, because fetches are throttled and closing can
 * wait. In the page fixtures, a `*` after an id makes that job a saved one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { jobsPage } from '@/features/jobs/testing/job_fixtures';
import { JobsFailure } from '@/features/jobs/data/jobs_repository';
import { FakeJobsRepository, settle } from '../testing/fake_jobs_repository';
import { clearFilter, hasActiveFilters, JobsBloc, type JobsLoadState, type JobsState } from './jobs_bloc';

failOnBlocErrors();

let repository: FakeJobsRepository;
let bloc: JobsBloc;
let seen: JobsState[];

beforeEach(() => {
  vi.useFakeTimers();
  repository = new FakeJobsRepository();
  bloc = new JobsBloc(repository);
  seen = [];
  bloc.stream.subscribe((state) => seen.push(state));
});
afterEach(async () => {
  // Handlers still waiting for an answer hold the close for its grace time.
  const closing = bloc.close();
  // The close is started but not awaited before the clock moves; with fake timers, awaiting it
  // first would leave a grace time that never runs out.
  await vi.advanceTimersByTimeAsync(2000);
  await closing;
  vi.useRealTimers();
});

/**
 * The cast is unchecked: these helpers hold only while the state is a JobsLoadState. In
 * JobsInitial, `ids()` would throw because there is no `jobs`.
 */
const list = () => bloc.state as JobsLoadState;
const ids = () => list().jobs.map((job) => job.id);
const saved = () => [...list().savedJobIds].sort();
const serverDown = new JobsFailure('Failed to load jobs: Exception: Server down', 500);

/** The board after its first page: a1..a3 (a2 saved), page 1 of `pages`. */
async function loaded(pages = 2): Promise<void> {
  bloc.add({ type: 'JobsFetched' });
  await settle();
  await repository.answer('getJobs', jobsPage(1, pages, ['a1', 'a2*', 'a3']));
}

async function nextPage(): Promise<void> {
  // The throttle lets a fetch through only once 300 ms have passed since the last one; without
  // this step the event could be dropped before reaching the handler.
  vi.advanceTimersByTime(300);
  bloc.add({ type: 'JobsFetched' });
  await settle();
}

describe('filters', () => {
  // A location alone is not active, since it is never sent, and an empty search text counts the
  // same as none.
  it.each([
    [{}, false],
    [{ searchQuery: '' }, false],
    [{ location: 'Lagos' }, false],
    [{ searchQuery: 'designer' }, true],
    [{ jobType: 'part-time' }, true],
  ] as const)('%j is active: %s', (filters, active) => {
    expect(hasActiveFilters(filters)).toBe(active);
  });

  it('clears one filter by name and keeps the others', () => {
    expect(clearFilter({ jobType: 'part-time', locationType: 'remote' }, 'jobType')).toEqual({
      locationType: 'remote',
    });
  });
});

describe('paging', () => {
  it('loads page 1 without filters, shows the spinner first and marks the saved jobs', async () => {
    bloc.add({ type: 'JobsFetched' });
    await settle();
    expect(bloc.state).toMatchObject({
      type: 'JobsLoadState',
      status: 'loading',
      currentPage: 0,
      hasMore: true,
    });
    // The query really has four undefined fields; toEqual treats those as absent, so it matches
    // `{}`.
    expect(repository.calls[0]?.args).toEqual([1, {}]);
    await repository.answer('getJobs', jobsPage(1, 2, ['a1', 'a2*']));
    expect([list().status, ids(), saved(), list().hasMore]).toEqual(['success', ['a1', 'a2'], ['a2'], true]);
  });

  it.each([
    ['while the first page loads', false],
    ['after the last page', true],
  ])('a fetch %s asks for nothing', async (_, afterLast) => {
    bloc.add({ type: 'JobsFetched' });
    await settle();
    if (afterLast) await repository.answer('getJobs', jobsPage(1, 1, ['a1']));
    await nextPage();
    // The 1 is the first load itself, still unanswered. After the last page nothing waits, as
    // hasMore is false and the handler returns early.
    expect(repository.waiting('getJobs')).toBe(afterLast ? 0 : 1);
  });

  it('a next page keeps the filters and counts the page asked for, whatever the reply says', async () => {
    await loaded(3);
    bloc.add({ type: 'JobsFilterChanged', filters: { jobType: 'part-time', location: 'Lagos' } });
    await settle();
    await repository.answer('getJobs', jobsPage(1, 3, ['p1']));
    await nextPage();
    // Answered calls are no longer in `calls`, so index 0 is the page 2 request. The location
    // stays in the state's filters but is left out of the query.
    expect(repository.calls[0]?.args).toEqual([
      2,
      { jobType: 'part-time', locationType: undefined, experienceLevel: undefined, search: undefined },
    ]);
    // The reply claims page 7, yet currentPage becomes 1 + 1 = 2, the page asked for. hasMore does
    // come from the reply.
    await repository.answer('getJobs', jobsPage(7, 3, ['p2*']));
    expect([ids(), list().currentPage, saved(), list().hasMore]).toEqual([['p1', 'p2'], 2, ['p2'], false]);
  });

  it('a failed next page keeps the jobs, and the next fetch asks for the same page', async () => {
    await loaded();
    await nextPage();
    await repository.fail('getJobs', serverDown);
    expect([list().status, list().error, ids()]).toEqual([
      'failure',
      'Exception: Failed to load jobs: Exception: Server down',
      ['a1', 'a2', 'a3'],
    ]);
    // The failure left currentPage at 1, so the next request is again for 1 + 1 = 2.
    await nextPage();
    expect(repository.next('getJobs').args[0]).toBe(2);
  });

  it('a failed first load shows the error, and a retry loads page 1', async () => {
    bloc.add({ type: 'JobsFetched' });
    await settle();
    await repository.fail('getJobs', serverDown);
    expect([list().status, list().currentPage, list().hasMore]).toEqual(['failure', 0, true]);
    // The failed load is already a JobsLoadState, so a refresh is accepted here, unlike in
    // JobsInitial.
    bloc.add({ type: 'JobsRefreshed' });
    await settle();
    expect(repository.next('getJobs').args[0]).toBe(1);
  });

  it('a next page asked for before the filters changed is dropped when it lands', async () => {
    await loaded();
    await nextPage();
    // Taking the call out of the queue lets the `answer` below reach the reload instead. The first
    // load set the generation to 1 and this page was asked for under it; the filter change raises
    // it to 2, so the late page no longer matches and is dropped.
    const secondPage = repository.next('getJobs');
    bloc.add({ type: 'JobsFilterChanged', filters: { searchQuery: 'designer' } });
    await settle();
    await repository.answer('getJobs', jobsPage(1, 1, ['d1']));
    secondPage.resolve(jobsPage(2, 2, ['old']));
    await settle();
    expect([ids(), list().filters]).toEqual([['d1'], { searchQuery: 'designer' }]);
  });
});

describe('reloading', () => {
  it('a refresh in the initial state does nothing', async () => {
    bloc.add({ type: 'JobsRefreshed' });
    await settle();
    expect([bloc.state.type, repository.calls]).toEqual(['JobsInitial', []]);
  });

  it('a refresh keeps the jobs on screen while it loads, then replaces them and their marks', async () => {
    await loaded();
    bloc.add({ type: 'JobsRefreshed' });
    await settle();
    expect([list().status, ids()]).toEqual(['loading', ['a1', 'a2', 'a3']]);
    await repository.answer('getJobs', jobsPage(1, 1, ['b1*']));
    // A refresh takes its marks from the new page alone, so a2 is gone, whereas a next page adds
    // to the marks already there.
    expect([list().status, ids(), saved(), list().currentPage]).toEqual(['success', ['b1'], ['b1'], 1]);
  });

  it('a failed filter change restores the filters, jobs and marks', async () => {
    await loaded();
    bloc.add({ type: 'JobsFilterChanged', filters: { searchQuery: 'designer' } });
    await settle();
    expect(list().filters).toEqual({ searchQuery: 'designer' });
    await repository.fail('getJobs', serverDown);
    expect([list().status, list().filters, ids(), saved()]).toEqual([
      'failure',
      {},
      ['a1', 'a2', 'a3'],
      ['a2'],
    ]);
  });

  it('only the newest search applies, whatever order the answers land in', async () => {
    await loaded();
    bloc.add({ type: 'JobsFilterChanged', filters: { searchQuery: 'des' } });
    await settle();
    bloc.add({ type: 'JobsFilterChanged', filters: { searchQuery: 'designer' } });
    await settle();
    // The oldest waiting call comes first, so this is the 'des' search. The restartable handler,
    // and not the generation count, keeps its late success from being shown.
    const older = repository.next('getJobs');
    await repository.answer('getJobs', jobsPage(1, 1, ['new']));
    older.resolve(jobsPage(1, 1, ['stale']));
    await settle();
    expect([ids(), list().filters]).toEqual([['new'], { searchQuery: 'designer' }]);
  });
});

describe('saving', () => {
  // The board starts with only a2 saved, so saving a1 gives a1 and a2, and a refusal takes a1 off
  // again; a refused unsave puts a2 back.
  it.each([
    ['a save that succeeds', 'JobSaved', 'a1', 'answer', 'JobSaveSuccess', ['a1', 'a2']],
    ['a save that fails', 'JobSaved', 'a1', 'fail', 'JobSaveFailure', ['a2']],
    ['an unsave that succeeds', 'JobUnsaved', 'a2', 'answer', 'JobUnsaveSuccess', []],
    ['an unsave that fails', 'JobUnsaved', 'a2', 'fail', 'JobUnsaveFailure', ['a2']],
  ] as const)(
    '%s: the mark moves at once, then follows the answer',
    async (_, type, jobId, outcome, oneShot, after) => {
      await loaded();
      bloc.add({ type, jobId });
      await settle();
      expect(saved().includes(jobId)).toBe(type === 'JobSaved');
      // Emptied after the optimistic mark, so that only the answer's two states remain: the
      // one-shot, then the list again.
      seen = [];
      const call = type === 'JobSaved' ? 'saveJob' : 'unsaveJob';
      if (outcome === 'answer') await repository.answer(call);
      else await repository.fail(call, new JobsFailure('Failed to save job: Exception: Nope', 500));
      expect(seen.map((state) => state.type)).toEqual([oneShot, 'JobsLoadState']);
      expect(saved()).toEqual(after);
    },
  );

  it('a save made while a page loads keeps its mark when the page lands', async () => {
    await loaded();
    await nextPage();
    bloc.add({ type: 'JobSaved', jobId: 'a3' });
    await settle();
    // The page is merged into the marks current when it lands, a2 and a3, not those from when it
    // was asked for.
    await repository.answer('getJobs', jobsPage(2, 2, ['a4']));
    expect(saved()).toEqual(['a2', 'a3']);
    await repository.answer('saveJob');
    expect(saved()).toEqual(['a2', 'a3']);
  });

  it('a refresh that lands while an unsave is in flight does not bring the mark back', async () => {
    await loaded();
    bloc.add({ type: 'JobUnsaved', jobId: 'a2' });
    bloc.add({ type: 'JobsRefreshed' });
    await settle();
    // The reply still calls a2 saved, but the unsave has no answer yet, so its in-flight entry
    // removes a2 from the page's marks.
    await repository.answer('getJobs', jobsPage(1, 1, ['a1', 'a2*']));
    expect(saved()).toEqual([]);
  });

  it('outside a list it only tells the outcome and returns to where it was', async () => {
    bloc.add({ type: 'JobSaved', jobId: 'x' });
    await settle();
    const refusal = new JobsFailure('Failed to save job: Exception: Nope', 500);
    await repository.fail('saveJob', refusal);
    // With no list to mark, the state from before the save is emitted again after the one-shot.
    expect(seen).toEqual([{ type: 'JobSaveFailure', jobId: 'x', error: refusal }, { type: 'JobsInitial' }]);
  });
});

describe("the employer's own listings", () => {
  /** The listings after their first page: m1..m3, page 1 of `pages`. */
  async function listed(pages = 2): Promise<void> {
    bloc.add({ type: 'MyJobListingsFetched' });
    await settle();
    await repository.answer('getMyJobListings', jobsPage(1, pages, ['m1', 'm2*', 'm3']));
  }

  it('pages through the own listings only, and a saved flag marks nothing', async () => {
    await listed();
    vi.advanceTimersByTime(300);
    bloc.add({ type: 'MyJobListingsFetched' });
    await settle();
    // m4 arrives flagged as saved, but this source does not count marks, so the saved set stays
    // empty.
    await repository.answer('getMyJobListings', jobsPage(2, 2, ['m4*']));
    expect([ids(), saved(), list().currentPage, list().hasMore]).toEqual([
      ['m1', 'm2', 'm3', 'm4'],
      [],
      2,
      false,
    ]);
    expect(repository.waiting('getJobs')).toBe(0);
  });

  it('a failed first load is retried from page 1, and a refresh reloads the own listings', async () => {
    bloc.add({ type: 'MyJobListingsFetched' });
    await settle();
    await repository.fail('getMyJobListings', serverDown);
    expect([list().status, list().jobs, list().error]).toEqual(['failure', [], String(serverDown)]);
    // Reloads are not throttled, so no time has to pass between these events.
    bloc.add({ type: 'MyJobListingsRefreshed' });
    await settle();
    expect(list().status).toBe('loading');
    await repository.answer('getMyJobListings', jobsPage(1, 1, ['m1']));
    bloc.add({ type: 'MyJobListingsRefreshed' });
    await settle();
    await repository.answer('getMyJobListings', jobsPage(1, 1, ['m1', 'm5']));
    expect([ids(), list().status, repository.waiting('getJobs')]).toEqual([['m1', 'm5'], 'success', 0]);
  });

  it.each([
    ['the service deletes it', 'answer', ['m1', 'm3'], 'success', undefined],
    [
      'the service refuses',
      'fail',
      ['m1', 'm2', 'm3'],
      'failure',
      'Exception: Failed to delete job: Exception: Only the employer can delete this job',
    ],
  ] as const)('a deletion: %s', async (_, outcome, after, status, error) => {
    await listed();
    bloc.add({ type: 'JobDeleted', jobId: 'm2' });
    await settle();
    expect(ids()).toEqual(['m1', 'm2', 'm3']);
    if (outcome === 'answer') await repository.answer('deleteJob');
    else
      await repository.fail(
        'deleteJob',
        new JobsFailure('Failed to delete job: Exception: Only the employer can delete this job', 403),
      );
    expect([ids(), list().status, list().error]).toEqual([after, status, error]);
  });

  it('a deletion before anything is listed sends nothing', async () => {
    bloc.add({ type: 'JobDeleted', jobId: 'm1' });
    await settle();
    expect([bloc.state.type, repository.calls]).toEqual(['JobsInitial', []]);
  });

  it('a job deleted while a next page loads stays out of the list when the page lands', async () => {
    await listed();
    vi.advanceTimersByTime(300);
    bloc.add({ type: 'MyJobListingsFetched' });
    bloc.add({ type: 'JobDeleted', jobId: 'm1' });
    await settle();
    // The deletion is answered first and does not raise the generation, so the page still applies:
    // m4 is appended to m2 and m3, the jobs current at that moment.
    await repository.answer('deleteJob');
    await repository.answer('getMyJobListings', jobsPage(2, 2, ['m4']));
    expect(ids()).toEqual(['m2', 'm3', 'm4']);
  });
});
