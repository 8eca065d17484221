/*
 * Checks the parsing of applications on its own, then the repository against a running test
 * service. The service is started once and reset before each test, so an application sent in one
 * test can't cause a conflict in another. Refusals are caught through `failure`, and the tests
 * then read back from the service what really changed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { applicationJson, jobJson } from '@/features/jobs/testing/job_fixtures';
import { ApplicationsListResponse, JobApplication } from '@/features/jobs/data/job_application';
import { formOf, localFile, ServiceHarness } from '@/core/repositories/testing/repository_harness';
import { ApplicationsRepository } from './applications_repository';
import { JobsFailure } from './jobs_repository';

const service = new ServiceHarness();
const kofi = { email: 'kofi@velmora.test', password: 'velmora-demo-2' };
let applications: ApplicationsRepository;

beforeAll(() => service.start());
afterAll(() => service.stop());
// The order matters: the reset comes before the sign-in, and the repository is built last, on a
// client of the signed-in service.
beforeEach(async () => {
  await service.reset();
  await service.signIn();
  applications = new ApplicationsRepository(service.client());
});

/**
 * A call that succeeds yields undefined here, so the class check below fails the test instead of
 * letting a missing refusal pass.
 */
async function failure(run: () => Promise<unknown>): Promise<JobsFailure> {
  const error = await run().then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(JobsFailure);
  return error as JobsFailure;
}

const application = applicationJson;

describe('reading applications', () => {
  it.each([
    ['an unknown status', { status: 'archived' }],
    ['no status', { status: undefined }],
    ['no résumé link', { resume_url: null }],
  ])('%s fails the whole page', (_, changes) => {
    // The list holds a single bad application and no good one is salvaged: parsing throws rather
    // than skipping the entry.
    expect(() =>
      ApplicationsListResponse.fromJson({
        applications: [application(changes)],
        total: 1,
        page: 1,
        limit: 20,
        pages: 1,
      }),
    ).toThrow();
  });

  it('carries its job when the service sends it, and writes back what it read', () => {
    const read = JobApplication.fromJson(application({ job: jobJson(), status: 'hired' }));
    expect([read.status, read.job?.title]).toEqual(['hired', 'Designer']);
    // Writing and reading again must give an equal object, so a field lost in `toJson` would show
    // here if `equals` compares it.
    expect(JobApplication.fromJson(read.toJson()).equals(read)).toBe(true);
  });
});

describe('over the service', () => {
  it("lists the user's own applications with their jobs", async () => {
    const page = await applications.getMyApplications(1);
    expect(page.applications.every((a) => a.userId === 'usr_amara' && a.job !== undefined)).toBe(true);
    // This also guards the check above, which an empty page would pass.
    expect(page.applications.map((a) => a.jobId)).toEqual(expect.arrayContaining(['job_004', 'job_020']));
  });

  it('applies with a stored CV and sends no file; a second application is refused', async () => {
    const sent = await applications.applyToJob({
      jobId: 'job_012',
      coverLetter: '   ',
      cvId: 'cv_001',
      resume: localFile('cv.pdf'),
    });
    // The single field proves two rules at once: the blank letter was left out, and the given file
    // gave way to the stored CV.
    expect(formOf(service.sent.at(-1))).toMatchObject({ fields: [['cv_id', 'cv_001']], files: [] });
    expect([sent.jobId, sent.status, sent.coverLetter]).toEqual(['job_012', 'pending', undefined]);
    // The first application is still on the service, so the same job now answers 409, with the
    // operation's words put before the service's.
    const again = await failure(() => applications.applyToJob({ jobId: 'job_012', cvId: 'cv_001' }));
    expect([again.statusCode, again.message]).toEqual([
      409,
      'Failed to apply to job: Exception: You have already applied to this job',
    ]);
  });

  it("refuses another user's review and changes nothing", async () => {
    const own = (await applications.getJobApplications('job_001', 1)).applications[0];
    // The later `own!` relies on this: without an application to try to change, the refusals would
    // prove nothing.
    expect(own).toBeDefined();
    await service.signIn(kofi);
    const stranger = new ApplicationsRepository(service.client());
    expect((await failure(() => stranger.getJobApplications('job_001', 1))).statusCode).toBe(403);
    expect((await failure(() => stranger.updateApplicationStatus(own!.id, 'hired', 'x'))).statusCode).toBe(
      403,
    );
    // The other user may not read these applications, so the owner signs in again to see whether
    // status and notes are as before.
    await service.signIn();
    const after = (await applications.getJobApplications('job_001', 1)).applications.find(
      (a) => a.id === own!.id,
    );
    expect([after?.status, after?.employerNotes]).toEqual([own!.status, own!.employerNotes]);
  });

  it('withdraws an own pending application', async () => {
    const sent = await applications.applyToJob({ jobId: 'job_012', cvId: 'cv_001' });
    await applications.withdrawApplication(sent.id);
    // A withdrawn application stays in the user's list with a new status, so it is looked up by
    // id, not expected to be gone.
    const listed = (await applications.getMyApplications(1)).applications.find((a) => a.id === sent.id);
    expect(listed?.status).toBe('withdrawn');
  });
});
