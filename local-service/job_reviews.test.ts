// The employer's review of applications: only the job's poster reads and changes them, and what
// they wrote stays unless they write something else.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from './server.ts';

let service: LocalService;
const tokens: Record<'kofi' | 'amara', string> = { kofi: '', amara: '' };

beforeAll(async () => {
  service = await startLocalService({ port: 0, control: true });
});
afterAll(async () => {
  await service.close();
});
// Each test starts from the seeded applications, and both people sign in again after the reset
// because the tests act as the poster and as the applicant.
beforeEach(async () => {
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
  for (const [name, password] of [
    ['kofi', 'velmora-demo-2'],
    ['amara', 'velmora-demo-1'],
  ] as const) {
    const reply = await fetch(`${service.url}/api/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `${name}@velmora.test`, password }),
    });
    tokens[name] = ((await reply.json()) as { token: string }).token;
  }
});

type Application = { id: string; status: string; employer_notes: string | null };

/**
 * `as` picks whose token goes along, which is all that separates the poster's calls from the
 * applicant's. The reply is parsed whatever its status, so refusals have to be JSON too.
 */
async function call(as: 'kofi' | 'amara', method: string, path: string, body?: unknown) {
  const reply = await fetch(`${service.url}/api/v1${path}`, {
    method,
    headers: {
      authorization: `Bearer ${tokens[as]}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

/** Kofi's view of Amara's application to his job_004. */
async function amarasApplication(): Promise<Application | undefined> {
  // Reads as Kofi, since the list is refused to Amara. The result is `undefined` when the
  // application is not in the list.
  const { body } = await call('kofi', 'GET', '/jobs/job_004/applications');
  return (body['applications'] as Application[]).find((a) => a.id === 'app_001');
}

describe("another user's hands off", () => {
  it.each([
    ['reading the applications to a job', 'GET', '/jobs/job_004/applications', undefined],
    ['changing a status', 'PUT', '/applications/app_001/status', { status: 'hired', notes: 'Mine now' }],
    ['deleting the job', 'DELETE', '/jobs/job_004', undefined],
  ])('%s is refused and changes nothing', async (_, method, path, body) => {
    // The snapshot is taken as the poster before the refused call and compared with a second one
    // after it. A 403 that had still changed the status, the notes or the job would show up in
    // that comparison.
    const before = await amarasApplication();
    expect((await call('amara', method, path, body)).status).toBe(403);
    expect(await amarasApplication()).toEqual(before);
  });
});

describe('notes', () => {
  // Each row gives the second change and what must be left after it. Three spaces count as no
  // notes at all, so 'Strong portfolio' survives both blank and absent notes while the status
  // still moves.
  it.each([
    ['new notes replace them', { status: 'hired', notes: 'Start on Monday' }, 'hired', 'Start on Monday'],
    ['blank notes keep them', { status: 'hired', notes: '   ' }, 'hired', 'Strong portfolio'],
    ['no notes keep them', { status: 'rejected' }, 'rejected', 'Strong portfolio'],
  ])('%s', async (_, change, status, notes) => {
    // This first change puts known notes in place; without it the two rows that keep notes would
    // have nothing to keep.
    expect(
      (
        await call('kofi', 'PUT', '/applications/app_001/status', {
          status: 'shortlisted',
          notes: 'Strong portfolio',
        })
      ).status,
    ).toBe(200);
    expect((await call('kofi', 'PUT', '/applications/app_001/status', change)).status).toBe(200);
    expect(await amarasApplication()).toMatchObject({ status, employer_notes: notes });
    // The applicant reads the same status and notes through her own list, so the change has to
    // show on both sides.
    const mine = await call('amara', 'GET', '/applications/my-applications');
    expect((mine.body['applications'] as Application[]).find((a) => a.id === 'app_001')).toMatchObject({
      status,
      employer_notes: notes,
    });
  });
});
