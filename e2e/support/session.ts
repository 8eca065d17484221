import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';

/** A demo account of the local service (README). */
export const demoAccount = { email: 'amara@velmora.test', password: 'velmora-demo-1' };

export interface StoredSession {
  readonly token: string;
  /** The user as the service sent it. */
  readonly user: { readonly id: string };
}

/** The second demo account, for what another user does meanwhile. */
export const otherDemoAccount = { email: 'kofi@velmora.test', password: 'velmora-demo-2' };

/** Signs in through the service's own API, as the login page will. */
export async function signIn(
  request: APIRequestContext,
  account: { email: string; password: string } = demoAccount,
): Promise<StoredSession> {
  const reply = await request.post('/api/v1/login', { data: account });
  if (!reply.ok()) throw new Error(`Sign-in failed: ${reply.status()}`);
  return (await reply.json()) as StoredSession;
}

let registered = 0;

/** A new account of the service, shown as `displayName`, with a username of its own for the run. */
export async function registerUser(request: APIRequestContext, displayName: string): Promise<StoredSession> {
  registered += 1;
  const username = `${displayName.replace(/\W/g, '').toLowerCase()}_${process.pid}_${registered}`;
  const reply = await request.post('/api/v1/register', {
    data: {
      username,
      email: `${username}@velmora.test`,
      password: 'Velmora-demo-9!',
      display_name: displayName,
      date_of_birth: '1990-04-02',
    },
  });
  if (reply.status() !== 201) throw new Error(`Registering ${username} failed: ${reply.status()}`);
  return (await reply.json()) as StoredSession;
}

/**
 * Stores a signed-in session with onboarding done, as the app's secure store keeps
 * it: each value sealed with AES-GCM, bound to its entry's name, under one
 * non-extractable key in the IndexedDB database "velmora-secure". Done from a blank
 * page of the app's origin, so the app's own history starts clean.
 */
export async function storeSession(context: BrowserContext, session: StoredSession): Promise<void> {
  const page = await context.newPage();
  await page.route('**/__store-session', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>store</title>' }),
  );
  await page.goto('/__store-session');
  await page.evaluate(
    async (entries) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('velmora-secure', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('keys');
          open.result.createObjectStore('values');
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const sealed: [string, { iv: Uint8Array; data: ArrayBuffer }][] = [];
      for (const [name, value] of entries) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
          key,
          new TextEncoder().encode(value),
        );
        sealed.push([name, { iv, data }]);
      }
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(['keys', 'values'], 'readwrite');
        tx.objectStore('keys').put(key, 'vault-key');
        for (const [name, value] of sealed) tx.objectStore('values').put(value, name);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    [
      ['auth_token', session.token],
      ['user_data', JSON.stringify(session.user)],
      ['onboarding_completed', 'true'],
    ] as [string, string][],
  );
  await page.close();
}

/**
 * On the page that asks a newcomer for a username: types it, waits for the service to find it free,
 * and goes on to the registration form, which starts with it.
 */
export async function proceedToRegister(page: Page, username: string): Promise<void> {
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Join Us Now');
  await page.getByLabel('Username', { exact: true }).fill(username);
  await expect(page.getByText('Username is available')).toBeVisible();
  await page.getByRole('button', { name: 'Proceed to Register' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Create an Account');
  await expect(page.getByLabel('Username')).toHaveValue(username);
}

/** The page goes to the background or comes back, as the phone's home button or app switcher does. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
