// CVs and résumés: the size the client accepts is the size the service takes, and the files are
// served back from the links the service hands out.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { maxCvBytes } from './routes/jobs.ts';
import { startLocalService, type LocalService } from './server.ts';

let service: LocalService;
let token: string;

beforeAll(async () => {
  service = await startLocalService({ port: 0, control: true });
});
afterAll(async () => {
  await service.close();
});
// The sign-in comes after the reset, so the token belongs to the state the test runs on and not to
// the one just thrown away.
beforeEach(async () => {
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
  const reply = await fetch(`${service.url}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'kofi@velmora.test', password: 'velmora-demo-2' }),
  });
  token = ((await reply.json()) as { token: string }).token;
});

/**
 * The content is one repeated byte and just the declared type says PDF. That makes the size exact,
 * which the limit cases depend on.
 */
function pdf(bytes: number, fill = 0x41): Blob {
  return new Blob([new Uint8Array(bytes).fill(fill)], { type: 'application/pdf' });
}

/**
 * No content type is set by hand: `fetch` derives it from the form together with the multipart
 * boundary, and a fixed header would lack that boundary.
 */
async function send(path: string, field: string, file: Blob, extra: Record<string, string> = {}) {
  const form = new FormData();
  for (const [name, value] of Object.entries(extra)) form.append(name, value);
  form.append(field, file, 'cv.pdf');
  return fetch(`${service.url}/api/v1${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
}

describe('the file size limit', () => {
  it('is ten mebibytes', () => {
    // 10 × 1024 × 1024 bytes. Spelling the number out makes a change of the constant fail here,
    // while the cases below would simply follow it.
    expect(maxCvBytes).toBe(10_485_760);
  });

  // The limit is on the file and not on the whole request: the multipart wrapping adds bytes, yet
  // a file of exactly `maxCvBytes` is still accepted.
  it.each([
    ['a résumé at the limit', '/jobs/job_029/apply', 'resume', maxCvBytes, 201],
    ['a résumé one byte over', '/jobs/job_030/apply', 'resume', maxCvBytes + 1, 413],
    ['a CV at the limit', '/cv/upload', 'cv', maxCvBytes, 201],
    ['a CV one byte over', '/cv/upload', 'cv', maxCvBytes + 1, 413],
  ])('%s answers %s', async (_, path, field, bytes, status) => {
    expect((await send(path, field, pdf(bytes))).status).toBe(status);
  });
});

describe('served files', () => {
  it.each([
    ['an uploaded CV', '/cv/upload', 'cv', (body: Record<string, unknown>) => body['file_url']],
    [
      'an attached résumé',
      '/jobs/job_030/apply',
      'resume',
      (body: Record<string, unknown>) => body['resume_url'],
    ],
  ])('%s answers its link with its bytes', async (_, path, field, linkOf) => {
    // The fill differs from the default 0x41 of `pdf`, so the bytes compared below are
    // recognisably this upload's.
    const reply = await send(path, field, pdf(2048, 0x42), { is_default: 'false' });
    expect(reply.status).toBe(201);
    const link = linkOf((await reply.json()) as Record<string, unknown>);
    expect(typeof link).toBe('string');
    // The link is fetched as it stands, without the bearer token, so it has to be a full address
    // that answers on its own.
    const served = await fetch(link as string);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toContain('application/pdf');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array(2048).fill(0x42));
  });
});
