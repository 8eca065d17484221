import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { startLocalService, type LocalService } from '../../../local-service/server';
import { SessionExpiredException } from '@/core/exceptions/error_handler_exception';
import { ApiClient } from '@/core/network/api_client';
import { repositoryCall } from '@/core/repositories/repository_call';
import { StorageService } from '@/core/services/storage_service';
import { InMemorySecureStore } from '@/platform/secure_store';
import { User } from '@/shared/models/user';
import { AppStateManager } from './app_state_manager';

let service: LocalService;
let store: InMemorySecureStore;

beforeAll(async () => {
  service = await startLocalService({ port: 0, control: true });
});

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
  store = new InMemorySecureStore();
  StorageService.setStore(store);
});

it('three requests refused together sign the real navigation state out once', async () => {
  const create = (owner: AppStateManager) => ApiClient.create(owner, { baseUrl: `${service.url}/api/v1` });
  const state = new AppStateManager({
    createApiClient: (owner) => create(owner as AppStateManager),
    crashReporter: { setUser: async () => {} },
  });
  const reply = (await repositoryCall(() =>
    create(state).login({ email: 'amara@velmora.test', password: 'velmora-demo-1' }),
  )) as { token: string; user: unknown };
  await StorageService.saveAuthToken(reply.token);
  await StorageService.saveUser(User.fromJson(reply.user));
  await state.login(User.fromJson(reply.user));
  state.navigateToSearch();
  expect(state.isLoggedIn).toBe(true);

  const logout = vi.spyOn(state, 'logout');
  await fetch(`${service.url}/__control/revoke-token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: reply.token }),
  });
  const failures = await Promise.all(
    [
      () => create(state).getProfile(),
      () => create(state).getGlobalFeed({ offset: 0 }),
      () => create(state).getPost('post_001'),
    ].map((call) => repositoryCall(call).catch((error: unknown) => error)),
  );

  expect(logout).toHaveBeenCalledTimes(1);
  expect(failures.every((failure) => failure instanceof SessionExpiredException)).toBe(true);
  expect(state.isLoggedIn).toBe(false);
  expect(state.currentUser).toBeUndefined();
  expect(state.goToSearchScreen).toBe(false);
  expect(await StorageService.getAuthToken()).toBeNull();
  expect(await StorageService.getUser()).toBeNull();
});
