/*
 * Drives the settings bloc against a running test service, with a fake session standing in for the
 * navigation state. A test builds its bloc with `made`, adds an event, waits with `settle` or
 * `flush`, and then compares the state, the recorded states and the calls the fake saw. The
 * service is shared by the whole run but reset and signed in again before each test, because a
 * deletion here really removes the account.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException, SessionExpiredException } from '@/core/exceptions/error_handler_exception';
import { ApiClient } from '@/core/network/api_client';
import { ServiceHarness, sessionOver, memoryStorage } from '@/core/repositories/testing/repository_harness';
import type { ThemeMode } from '@/core/theme/theme_mode';
import { SnackBarMessenger } from '@/shared/widgets/app_snack_bar';
import { SettingsBloc, type SettingsState } from './settings_bloc';
import { SETTINGS_TEXTS } from '../texts';

failOnBlocErrors();

const service = new ServiceHarness();
beforeAll(() => service.start());
afterAll(() => service.stop());
// The reset comes before the sign-in: the successful deletion test leaves the account unable to
// sign in, and later tests need it back.
beforeEach(async () => {
  await service.reset();
  await service.signIn();
});

/**
 * A zero timeout fires after the pending promise callbacks, so handler steps that wait on nothing
 * slower are done by then. It does not wait for a service reply; `settle` is for that.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The navigation state's side of the page: a logout the test can hold or fail, and the theme. */
class FakeSession {
  themeMode: ThemeMode = 'system';
  /**
   * The arrow reads `outcome` at call time, so a test may replace it after the bloc is built. The
   * mock records the arguments, which tells a plain logout, `[]`, from the one after a deletion,
   * `[{ accountDeleted: true }]`.
   */
  readonly logout = vi.fn((_options?: { accountDeleted?: boolean }) => this.outcome());
  outcome: () => Promise<void> = () => Promise.resolve();
}

/**
 * Resolves with the first state emitted after this call that is not an in-progress one. Call it
 * before the final state goes out, or the promise stays pending until some later state.
 */
function settle(bloc: SettingsBloc): Promise<SettingsState> {
  return new Promise((resolve) => {
    // The callback uses `stop`, which works because `subscribe` does not call back at once with
    // the current state; the empty list in the theme test relies on the same thing.
    const stop = bloc.subscribe((state) => {
      if (state.type !== 'SettingsLogoutInProgress' && state.type !== 'SettingsDeleteAccountInProgress') {
        stop();
        resolve(state);
      }
    });
  });
}

/**
 * Recording starts right after construction, so `states` holds what events caused and not the
 * initial state. Pass a client only to replace the one signed in to the test service.
 */
function made(client: Pick<ApiClient, 'deleteAccount'> = service.client()) {
  const session = new FakeSession();
  const messenger = new SnackBarMessenger();
  const bloc = new SettingsBloc(client, session, messenger);
  const states: SettingsState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { bloc, session, messenger, states };
}

/**
 * Plain `fetch` resolves for a 401 as well, so the caller can compare the status instead of
 * catching an error.
 */
async function signInWorks(): Promise<number> {
  const reply = await fetch(`${service.baseUrl}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'amara@velmora.test', password: 'velmora-demo-1' }),
  });
  return reply.status;
}

describe('SettingsBloc', () => {
  describe('logout', () => {
    it('shows the work, then the success, once the navigation state has signed out', async () => {
      const { bloc, session, states } = made();
      // Assigned only once the bloc calls `logout`, so `finish` may be called only after the flush
      // below.
      let finish!: () => void;
      session.outcome = () => new Promise((resolve) => (finish = resolve));
      bloc.add({ type: 'LogoutRequested' });
      await flush();
      expect(bloc.state.type).toBe('SettingsLogoutInProgress');
      finish();
      // `finish` merely queues the handler's continuation, so subscribing here still comes ahead
      // of the success state.
      await settle(bloc);
      expect(states.map((s) => s.type)).toEqual(['SettingsLogoutInProgress', 'SettingsLogoutSuccess']);
      // A plain logout: not the one an expired session runs.
      expect(session.logout.mock.calls).toEqual([[]]);
    });

    it('fails with the logout text whatever went wrong, and a reset makes the page idle again', async () => {
      const { bloc, session } = made();
      // The exception has its own message, yet the state must carry the fixed text: the logout
      // handler ignores the kind of error, unlike the deletion handler.
      session.outcome = () => Promise.reject(new ErrorHandlerException('disk full'));
      bloc.add({ type: 'LogoutRequested' });
      expect(await settle(bloc)).toEqual({
        type: 'SettingsActionFailure',
        message: SETTINGS_TEXTS.logoutFailed,
      });
      bloc.add({ type: 'SettingsStateReset' });
      await flush();
      expect(bloc.state).toEqual({ type: 'SettingsInitial' });
    });
  });

  describe('account deletion', () => {
    it('deletes the account on the service, then logs out and says so', async () => {
      const { bloc, session, messenger, states } = made();
      bloc.add({ type: 'DeleteAccountRequested' });
      expect(await settle(bloc)).toEqual({ type: 'SettingsDeleteAccountSuccess' });
      expect(states.map((s) => s.type)).toEqual([
        'SettingsDeleteAccountInProgress',
        'SettingsDeleteAccountSuccess',
      ]);
      expect(service.sent.map((r) => [r.method, new URL(r.url).pathname])).toEqual([
        ['DELETE', '/api/v1/profile'],
      ]);
      expect(session.logout).toHaveBeenCalledTimes(1);
      // A deleted account ends the session here even where storage cannot be cleared.
      expect(session.logout.mock.calls).toEqual([[{ accountDeleted: true }]]);
      expect([messenger.current?.text, messenger.current?.kind]).toEqual([
        SETTINGS_TEXTS.accountDeleted,
        'success',
      ]);
      // The account is gone for good: its password no longer signs in.
      expect(await signInWorks()).toBe(401);
    });

    it('keeps the user signed in with the service message when the service answers 500', async () => {
      await service.fail('/profile', {
        status: 500,
        method: 'DELETE',
        body: { error: { type: 'INTERNAL_ERROR', message: 'Deletion is paused for maintenance' } },
      });
      const { bloc, session, messenger } = made();
      bloc.add({ type: 'DeleteAccountRequested' });
      const state = await settle(bloc);
      expect(state.type).toBe('SettingsActionFailure');
      // Only the failure state has a `message`, so the check narrows the type; any other state
      // gives undefined and fails the next expectation.
      const message = state.type === 'SettingsActionFailure' ? state.message : undefined;
      expect(message).toBeInstanceOf(ErrorHandlerException);
      expect([String(message), (message as ErrorHandlerException).statusCode]).toEqual([
        'Deletion is paused for maintenance',
        500,
      ]);
      expect(session.logout).not.toHaveBeenCalled();
      expect(messenger.current).toBeNull();
      // A refused deletion returns before the logout, and the account still signs in.
      expect(await signInWorks()).toBe(200);
    });

    it('reports an expired session as such, so nothing is shown for it', async () => {
      await service.fail('/profile', { status: 401, method: 'DELETE' });
      const { bloc, session } = made();
      bloc.add({ type: 'DeleteAccountRequested' });
      const state = await settle(bloc);
      // For any state but a failure the expression is `false`, which is no instance of the class,
      // so the test fails then too.
      expect(state.type === 'SettingsActionFailure' && state.message).toBeInstanceOf(SessionExpiredException);
      expect(session.logout).not.toHaveBeenCalled();
    });

    it('passes on an ErrorHandlerException the logout throws after the deletion', async () => {
      const { bloc, session, messenger } = made();
      const thrown = new ErrorHandlerException('Could not clear the session');
      // The service has already deleted the account when this rejects. The notice is shown only
      // after the logout resolves, so none appears, and the exception itself becomes the message.
      session.outcome = () => Promise.reject(thrown);
      bloc.add({ type: 'DeleteAccountRequested' });
      expect(await settle(bloc)).toEqual({ type: 'SettingsActionFailure', message: thrown });
      expect(messenger.current).toBeNull();
    });

    it('says the deletion failed for any other failure, such as no connection', async () => {
      const { session } = sessionOver(memoryStorage());
      // Nothing is expected to listen at this address, so the call rejects with something other
      // than an `ErrorHandlerException` and the fixed text is used.
      const unreachable = ApiClient.create(session, { baseUrl: 'http://127.0.0.1:9/api/v1' });
      const { bloc } = made(unreachable);
      bloc.add({ type: 'DeleteAccountRequested' });
      expect(await settle(bloc)).toEqual({
        type: 'SettingsActionFailure',
        message: SETTINGS_TEXTS.deleteAccountFailed,
      });
    });
  });

  it('hands a chosen theme to the navigation state and shows nothing for it', async () => {
    const { bloc, session, states } = made();
    // `system` comes last because the fake starts with it: after `dark` and `light`, reading it
    // back proves it was set.
    for (const mode of ['dark', 'light', 'system'] as const) {
      bloc.add({ type: 'ThemeModeChanged', themeMode: mode });
      await flush();
      expect(session.themeMode).toBe(mode);
    }
    expect(states).toEqual([]);
  });
});
