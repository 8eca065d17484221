// The verification hook scripts how the next store purchase verifications answer, so the app's
// retries, holds and pending purchases can be driven from a test or a bench.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from './server.ts';

type Json = Record<string, unknown>;

/**
 * One service runs for the whole file, so whatever a test leaves in it stays until the reset
 * before the next one.
 */
let service: LocalService;
/**
 * The bearer token that verify and balance read at the moment they are called; it is replaced
 * before each test.
 */
let amara: string;

beforeAll(async () => {
  service = await startLocalService({ port: 0, control: true });
});

afterAll(async () => {
  await service.close();
});

async function post(path: string, body: unknown, token?: string): Promise<{ status: number; json: Json }> {
  const response = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // A body that is not JSON becomes an empty object, so a test can still check the status. A
  // dropped connection is not hidden by this: fetch itself rejects before the catch is reached.
  return { status: response.status, json: (await response.json().catch(() => ({}))) as Json };
}

const verify = (receipt: string) =>
  post(
    '/api/v1/wallet/purchases',
    { platform: 'android', product_id: 'zolaris_100', verification_data: receipt },
    amara,
  );
/**
 * Each argument is one scripted reply, sent together as a list, so a test that wants two answers
 * passes both in a single call.
 */
const script = (...replies: object[]) => post('/__control/wallet/verification', { replies });
const balance = async () =>
  (
    (await (
      await fetch(`${service.url}/api/v1/wallet`, { headers: { authorization: `Bearer ${amara}` } })
    ).json()) as Json
  ).coin_balance as number;

// The reset comes before the sign-in, so the token in use is one issued after it, and no scripted
// reply or purchase carries over.
beforeEach(async () => {
  await post('/__control/reset', {});
  amara = (await post('/api/v1/login', { email: 'amara@velmora.test', password: 'velmora-demo-1' })).json
    .token as string;
});

describe('scripted verification replies', () => {
  it.each([
    [{ status: 503 }, 503, 'IAP_VERIFICATION_FAILED'],
    [{ status: 403, code: 'IAP_ACCOUNT_MISMATCH' }, 403, 'IAP_ACCOUNT_MISMATCH'],
  ])('%o refuses without recording, and the next one verifies', async (reply, status, type) => {
    const before = await balance();
    await script(reply);
    const refused = await verify('r-1');
    // The error type is read from a nested error object when there is one, otherwise from the top
    // level of the body.
    expect([refused.status, (refused.json.error as Json | undefined)?.type ?? refused.json.type]).toEqual([
      status,
      type,
    ]);
    // The script held one reply and the refusal used it up, so the same receipt now verifies. A
    // rise of exactly 100 shows that the refused try credited nothing.
    expect((await verify('r-1')).status).toBe(200);
    expect(await balance()).toBe(before + 100);
  });

  it('202 keeps the purchase pending at the store, and so does posting it again', async () => {
    const before = await balance();
    await script({ status: 202 });
    expect((await verify('r-2')).status).toBe(202);
    // Only one 202 was scripted, so this second one comes from the purchase still being pending,
    // not from the script.
    expect((await verify('r-2')).status).toBe(202);
    expect(await balance()).toBe(before);
  });

  it('no reply drops the connection; a delay holds the answer back', async () => {
    // Replies are taken in order: the first verification loses its connection, the second is
    // answered after 150 ms.
    await script({ no_reply: true }, { delay_ms: 150 });
    await expect(verify('r-3')).rejects.toThrow();
    const started = Date.now();
    expect((await verify('r-3')).status).toBe(200);
    // The bound sits 10 ms under the scripted delay, so small timer differences do not fail the
    // test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('refuses a script it cannot follow', async () => {
    expect((await script({ status: 302 })).status).toBe(400);
    // Posted directly because script would wrap the value in a list, and here the replies must not
    // be one.
    expect((await post('/__control/wallet/verification', { replies: 'soon' })).status).toBe(400);
  });
});
