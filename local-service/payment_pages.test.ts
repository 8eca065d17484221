// The stand-in payment pages pay and fail purchases with a tap, so they keep to the app pages' policy:
// never framed by another site, no scripts or styles of anyone else's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './app_page.ts';
import { viewer } from './contract/row.ts';
import { checkoutLink } from './contract/wallet.ts';
import { startLocalService, type LocalService } from './server.ts';

let service: LocalService;

beforeAll(async () => {
  service = await startLocalService({ port: 0, control: true });
});

afterAll(async () => {
  await service.close();
});

/** The payment page link of a checkout Amara starts. */
async function amarasCheckout(): Promise<string> {
  const login = await fetch(`${service.url}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(viewer),
  });
  const { token } = (await login.json()) as { token: string };
  return checkoutLink({ url: service.url, token });
}

/** A policy with its nonce taken out, which each answer draws afresh. */
const withoutNonce = (policy: string | null) => policy?.replace(/'nonce-[^']*'/, "'nonce'");

describe('the stand-in payment pages', () => {
  it.each([
    ['the web checkout page', amarasCheckout],
    ['the mobile-money prompt page', async () => `${service.url}/phone/mobile-money/pur_demo_prompt`],
  ])('%s answers under the policy of the app pages', async (_, link) => {
    const page = await fetch(await link());
    expect(page.status).toBe(200);
    const policy = page.headers.get('content-security-policy');
    expect(withoutNonce(policy)).toBe(withoutNonce(contentSecurityPolicy('n')));
    expect(policy).toContain("frame-ancestors 'none'");
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
