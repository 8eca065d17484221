import { expect, test } from '@playwright/test';

const demo = { email: 'amara@velmora.test', password: 'velmora-demo-1' };

test('signs in over HTTP, reads the profile with the token and renders the start page', async ({
  request,
  page,
}) => {
  const login = await request.post('/api/v1/login', { data: demo });
  expect(login.status()).toBe(200);
  const { token, user } = (await login.json()) as { token: string; user: { id: string } };
  expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);

  const profile = await request.get('/api/v1/profile', { headers: { authorization: `Bearer ${token}` } });
  expect(profile.status()).toBe(200);
  expect(((await profile.json()) as { user: { id: string } }).user.id).toBe(user.id);
  expect((await request.get('/api/v1/profile')).status()).toBe(401);

  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    problems.push(`console: ${message.text()} at ${message.location().url}`);
  });
  page.on('pageerror', (error) => problems.push(`page: ${error.message}`));
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`${response.status()}: ${response.url()}`);
  });

  await page.goto('/');
  // The heading is drawn by React, not by the inline splash, so seeing it means the bundle ran.
  await expect(page.getByRole('heading', { name: 'Velmora' })).toBeVisible();
  // The navigation state finished its start-up and found no stored session.
  await expect(page.getByRole('status')).toHaveText('Not signed in');
  expect(problems).toEqual([]);
});
