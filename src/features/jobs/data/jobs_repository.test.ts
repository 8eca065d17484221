/*
 * Runs JobsRepository against a test service that is started once for all tests here, then reset
 * and signed in before each one. A call goes through the repository and its client to the service,
 * and comes back as a read model or as a thrown failure. Tests either use the service's own data
 * or first arrange a reply for a path with `service.fail`, then check the query sent, the values
 * read or the error's class, text and status.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SessionExpiredException } from '@/core/exceptions/error_handler_exception';
import { ServiceHarness } from '@/core/repositories/testing/repository_harness';
import { JobsFailure, JobsRepository } from './jobs_repository';

const service = new ServiceHarness();
let jobs: JobsRepository;

beforeAll(() => service.start());
afterAll(() => service.stop());
beforeEach(async () => {
  await service.reset();
  await service.signIn();
  // The repository holds nothing but its client, so a new one for each test carries no state over.
  jobs = new JobsRepository(service.client());
});

/**
 * Gives the pairs as an ordered list, so comparing it with `toEqual` also catches an extra,
 * repeated or reordered parameter.
 */
const lastQuery = () => {
  const url = new URL(service.sent.at(-1)?.url ?? '');
  return [...url.searchParams.entries()];
};

/**
 * Both handlers go to one `then`, so the error thrown on an unexpected success is not caught by
 * the second handler: it rejects and fails the test instead of being returned as the failure.
 */
async function failure(run: () => Promise<unknown>): Promise<unknown> {
  return run().then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('the board query', () => {
  // The repository passes only the page and the given filters, so the limit of 20 in both rows is
  // added further down, by the client.
  it.each([
    [
      'page 2 without filters',
      2,
      {},
      [
        ['page', '2'],
        ['limit', '20'],
      ],
    ],
    [
      'three filters',
      1,
      { jobType: 'full-time', locationType: 'remote', search: 'developer' } as const,
      [
        ['page', '1'],
        ['limit', '20'],
        ['job_type', 'full-time'],
        ['location_type', 'remote'],
        ['search', 'developer'],
      ],
    ],
  ])('%s sends only what is set', async (_, page, query, expected) => {
    const reply = await jobs.getJobs(page, query);
    expect(lastQuery()).toEqual(expected);
    expect(reply.page).toBe(page);
  });

  it('reads the open jobs page by page', async () => {
    const first = await jobs.getJobs(1);
    // `hasMore` compares page with pages: 1 < 3 is true here, and 3 < 3 is false for the last page
    // below.
    expect([first.jobs.length, first.page, first.pages, first.hasMore]).toEqual([20, 1, 3, true]);
    expect(first.jobs.some((job) => job.isClosed)).toBe(false);
    const last = await jobs.getJobs(3);
    expect(last.hasMore).toBe(false);
  });
});

describe('failures', () => {
  // The last row shows the doubled wording: a 200 without a body is refused because `getJobById`
  // needs one to read, which makes a JobsFailure of "Failed to load job"; the outer catch then
  // puts the operation's wording before that failure's text form, "Exception: Failed to load job".
  it.each<
    [string, () => Promise<unknown>, string, { status: number; body?: unknown }, string, number | undefined]
  >([
    [
      'a JSON error body gives its message',
      () => jobs.getJobs(1),
      '/jobs',
      { status: 500, body: { error: { message: 'Server down' } } },
      'Failed to load jobs: Exception: Server down',
      500,
    ],
    [
      'a raw text body is never shown',
      () => jobs.getJobs(1),
      '/jobs',
      { status: 502, body: '<html>proxy</html>' },
      'Failed to load jobs: Exception: Bad Gateway.',
      502,
    ],
    [
      'a reply without its counters',
      () => jobs.getSavedJobs(1),
      '/jobs/saved',
      { status: 200, body: { jobs: [], total: 0, page: 1, limit: 20 } },
      'Failed to load saved jobs: JsonReadError: ',
      undefined,
    ],
    [
      'a job reply without a body',
      () => jobs.getJobById('job_004'),
      '/jobs/job_004',
      { status: 200, body: null },
      'Failed to load job: Exception: Failed to load job',
      200,
    ],
  ])('%s', async (_, run, path, reply, message, status) => {
    await service.fail(path, reply);
    const error = await failure(run);
    expect(error).toBeInstanceOf(JobsFailure);
    // Only the start is compared, because the reader's own text follows "JsonReadError: " in the
    // row without counters.
    expect((error as JobsFailure).message.startsWith(message)).toBe(true);
    expect(String(error).startsWith(`Exception: ${message}`)).toBe(true);
    // The status survives only when the failure was made from the reply itself. A body that cannot
    // be read throws a different error, so that row expects undefined although the reply was a
    // 200.
    expect((error as JobsFailure).statusCode).toBe(status);
  });

  // Wrapping the failure a second time must copy its status, or a missing job could not be told
  // from a failing service.
  it('a missing job keeps its status and the service words', async () => {
    const error = (await failure(() => jobs.getJobById('job_none'))) as JobsFailure;
    expect([error.statusCode, error.message]).toEqual([404, 'Failed to load job: Exception: Job not found']);
  });

  it.each([
    ['the board', () => jobs.getJobs(1), '/jobs'],
    ['a save', () => jobs.saveJob('job_005'), '/jobs/job_005/save'],
  ])('a 401 on %s is the ended session', async (_, run, path) => {
    // Both a call that reads a body and one that ignores it must let the session error through
    // unwrapped, without the operation's wording.
    await service.fail(path, { status: 401 });
    expect(await failure(run)).toBeInstanceOf(SessionExpiredException);
  });

  it('a network failure keeps the wording of the operation', async () => {
    const offline = new JobsRepository(service.client());
    // Stopped only after the client was obtained, so that it is the request itself that fails.
    await service.stop();
    try {
      const error = await failure(() => offline.unsaveJob('job_004'));
      expect(String(error)).toMatch(/^Exception: Failed to unsave job: /);
    } finally {
      // Restarted even when an assertion fails, since the next `beforeEach` resets and signs in on
      // the same service.
      await service.start();
    }
  });
});

describe('saving', () => {
  it('accepts a reply without a body', async () => {
    // `saveJob` gives no reader, so a success counts without a body; the same empty reply would
    // fail `getJobById`.
    await service.fail('/jobs/job_005/save', { status: 204, body: null, method: 'POST' });
    await expect(jobs.saveJob('job_005')).resolves.toBeUndefined();
  });

  it('saves and unsaves on the service', async () => {
    await jobs.saveJob('job_005');
    expect((await jobs.getJobById('job_005')).isSaved).toBe(true);
    // Checks the saved list as well as the job's own flag, as they come from two different
    // endpoints.
    expect((await jobs.getSavedJobs(1)).jobs.map((job) => job.id)).toContain('job_005');
    await jobs.unsaveJob('job_005');
    expect((await jobs.getJobById('job_005')).isSaved).toBe(false);
  });
});

describe("the employer's own listings", () => {
  const kofi = { email: 'kofi@velmora.test', password: 'velmora-demo-2' };
  const mine = async (repository: JobsRepository) =>
    (await repository.getMyJobListings(1)).jobs.map((job) => job.id);

  it('lists only the jobs the user posted, and deletes one of them', async () => {
    const before = await mine(jobs);
    expect(before).toEqual(expect.arrayContaining(['job_001', 'job_002', 'job_003']));
    expect(before).not.toContain('job_004');
    await jobs.deleteJob('job_002');
    // Filtering the earlier list keeps its order, so the deletion must take out exactly that one
    // id and leave the others as they were.
    expect(await mine(jobs)).toEqual(before.filter((id) => id !== 'job_002'));
  });

  it("refuses to delete another user's job, which stays listed", async () => {
    await service.signIn(kofi);
    const stranger = new JobsRepository(service.client());
    const refused = await failure(() => stranger.deleteJob('job_001'));
    expect(refused).toBeInstanceOf(JobsFailure);
    expect([(refused as JobsFailure).statusCode, String(refused)]).toEqual([
      403,
      'Exception: Failed to delete job: Exception: Only the employer can delete this job',
    ]);
    // Listings depend on who is signed in, so the first user returns before the check that the job
    // is still there.
    await service.signIn();
    expect(await mine(jobs)).toContain('job_001');
  });
});
