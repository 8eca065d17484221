/*
 * Runs the CV repository against a test service that is started once, then reset and signed in
 * before each test. The tests change CVs through the repository and list them again, so they check
 * what the service holds and not just what a call returned. Refusals are tried as a second user
 * and must leave both users' lists as they were.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { formOf, localFile, ServiceHarness } from '@/core/repositories/testing/repository_harness';
import { CVRepository } from './cv_repository';
import { JobsFailure } from './jobs_repository';

const service = new ServiceHarness();
const kofi = { email: 'kofi@velmora.test', password: 'velmora-demo-2' };
let cvs: CVRepository;

beforeAll(() => service.start());
afterAll(() => service.stop());
beforeEach(async () => {
  await service.reset();
  await service.signIn();
  cvs = new CVRepository(service.client());
});

/**
 * Success is turned into undefined, which fails the class check, so a call that should be refused
 * can't pass unnoticed.
 */
async function failure(run: () => Promise<unknown>): Promise<JobsFailure> {
  const error = await run().then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(JobsFailure);
  return error as JobsFailure;
}

/**
 * The default is read at each call, so it is the repository of the running test. Pairs of id and
 * default flag keep the order of the list under test too.
 */
const listed = async (repository = cvs) =>
  (await repository.getMyCVs()).map((cv) => [cv.id, cv.isDefault] as const);

describe('over the service', () => {
  it("lists only the user's own CVs", async () => {
    expect(await listed()).toEqual([
      ['cv_001', true],
      ['cv_002', false],
    ]);
  });

  it('uploads a file with its default flag, and the service makes it the only default', async () => {
    const cv = await cvs.uploadCV(localFile('Fresh.pdf', 'pdf bytes'), true);
    expect(formOf(service.sent.at(-1))).toMatchObject({ fields: [['is_default', 'true']] });
    // The size is that of the content: "pdf bytes" has 9 characters, one byte each.
    expect([cv.fileName, cv.fileSize, cv.isDefault, cv.userId]).toEqual(['Fresh.pdf', 9, true, 'usr_amara']);
    // The upload comes first and takes the default from cv_001, which now stands behind cv_002.
    expect(await listed()).toEqual([
      [cv.id, true],
      ['cv_002', false],
      ['cv_001', false],
    ]);
  });

  it('sets the default and deletes an own CV', async () => {
    // The default moves to cv_002 before cv_001, the default until then, is deleted, so the one CV
    // left is the default.
    await cvs.setDefaultCV('cv_002');
    await cvs.deleteCV('cv_001');
    expect(await listed()).toEqual([['cv_002', true]]);
  });

  it.each<[string, (r: CVRepository) => Promise<unknown>, string]>([
    [
      'deleting',
      (r) => r.deleteCV('cv_001'),
      'Failed to delete CV: Exception: You can only change your own CVs',
    ],
    [
      'making it the default',
      (r) => r.setDefaultCV('cv_002'),
      'Failed to set default CV: Exception: You can only change your own CVs',
    ],
  ])("refuses %s another user's CV and changes nothing", async (_, run, message) => {
    await service.signIn(kofi);
    // A separate repository on a client made after the sign-in acts for the second user, while
    // `cvs` is kept for the first.
    const stranger = new CVRepository(service.client());
    const refused = await failure(() => run(stranger));
    expect([refused.statusCode, refused.message]).toEqual([403, message]);
    // The second user's own list is checked as well: the refused call must not have touched it.
    expect(await listed(stranger)).toEqual([['cv_003', true]]);
    await service.signIn();
    expect(await listed()).toEqual([
      ['cv_001', true],
      ['cv_002', false],
    ]);
  });

  it('names a missing CV and a failed upload with their own wording', async () => {
    expect((await failure(() => cvs.deleteCV('cv_none'))).message).toBe(
      'Failed to delete CV: Exception: CV not found',
    );
    await service.fail('/cv/upload', { status: 500, body: 'boom' });
    const upload = await failure(() => cvs.uploadCV(localFile('a.pdf'), false));
    // The body is plain text, so only the operation's prefix and the status are pinned, not the
    // rest of the message.
    expect([upload.statusCode, upload.message.startsWith('Failed to upload CV')]).toEqual([500, true]);
  });
});
