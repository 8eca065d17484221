/*
 * Runs the real app services against a local service to check what happens when a token stops
 * being accepted while several requests are in flight. The test signs in, stores the session,
 * revokes the token through the control route, then sends three calls at once. It expects one
 * sign-out shared by them all, with the stored session gone.
 */
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { startLocalService, type LocalService } from '../../../local-service/server';
import { SessionExpiredException } from '@/core/exceptions/error_handler_exception';
import { repositoryCall } from '@/core/repositories/repository_call';
import { InMemoryPreferences } from '@/platform/preferences';
import { InMemorySecureStore } from '@/platform/secure_store';
import { User } from '@/core/models/user';
import { createAppServices, type AppServices } from '@/app_services';

let service: LocalService;
let services: AppServices;
const disconnect = vi.fn(async () => {});

beforeAll(async () => {
  service = await startLocalService({ port: 0, control: true });
});

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  // The service outlives the individual tests, so its state and the shared mock's call count are
  // cleared before the services are built afresh.
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
  disconnect.mockClear();
  services = createAppServices({
    secureStore: new InMemorySecureStore(),
    preferences: new InMemoryPreferences(),
    api: { baseUrl: `${service.url}/api/v1` },
    session: { crashReporter: { setUser: async () => {} }, webSocketService: { disconnect } },
  });
});

it('three requests refused together sign the real navigation state out once', async () => {
  const { appStateManager: state, storage, createApiClient: create } = services;
  const reply = (await repositoryCall(() =>
    create().login({ email: 'amara@velmora.test', password: 'velmora-demo-1' }),
  )) as { token: string; user: unknown };
  await storage.saveAuthToken(reply.token);
  await storage.saveUser(User.fromJson(reply.user));
  await state.login(User.fromJson(reply.user));
  state.navigateToSearch();
  expect(state.isLoggedIn).toBe(true);

  // The spy still calls the real expireSession, so the state and storage checks below see its
  // actual effects.
  const expire = vi.spyOn(state, 'expireSession');
  await fetch(`${service.url}/__control/revoke-token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: reply.token }),
  });
  // Each rejection is caught and turned into a value, so Promise.all waits for all three calls
  // instead of stopping at the first. A call that succeeded would leave its result here and fail
  // the instanceof check.
  const failures = await Promise.all(
    [
      () => create().getProfile(),
      () => create().getGlobalFeed({ offset: 0 }),
      () => create().getPost('post_001'),
    ].map((call) => repositoryCall(call).catch((error: unknown) => error)),
  );

  expect(expire).toHaveBeenCalledTimes(1);
  expect(disconnect).toHaveBeenCalledTimes(1);
  expect(failures.every((failure) => failure instanceof SessionExpiredException)).toBe(true);
  expect(state.isLoggedIn).toBe(false);
  expect(state.currentUser).toBeUndefined();
  expect(state.goToSearchScreen).toBe(false);
  expect(await storage.getAuthToken()).toBeNull();
  expect(await storage.getUser()).toBeNull();
});
