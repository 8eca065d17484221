// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { ApiClient } from '@/core/network/api_client';
import { AuthRepository } from '@/core/repositories/auth_repository';
import { navigationHarness } from '@/test/navigation_fakes';
import { AppScope } from '@/core/scope/app_scope';
import type { WebSocketService } from '@/core/services/web_socket_service';
import { AuthResponse } from '@/core/models/auth_response';
import { userJson } from '@/core/models/testing/fixtures';
import { User } from '@/core/models/user';
import { SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { renderStrict } from '@/test/render';
import { LoginScreen } from './login_screen';
import { SocialSignInContext, type SocialSignInServices } from '../bloc/social_sign_in';

// The spies sit on AuthRepository.prototype, which the tests share, so a spy left in place would
// answer for the next test too.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the page with empty objects in place of the network, socket and storage services. That
 * is enough as long as a test spies on the repository calls it triggers. Passing no argument gives
 * the page a null social service.
 */
function renderLogin(social: SocialSignInServices | null = null) {
  const { state } = navigationHarness();
  renderStrict(
    <SnackBarScope>
      <AppScope
        appStateManager={state}
        createApiClient={() => ({}) as ApiClient}
        webSocketService={{} as WebSocketService}
        storage={{} as never}
        pendingReferralCode={{} as never}
      >
        <SocialSignInContext.Provider value={social}>
          <LoginScreen />
        </SocialSignInContext.Provider>
      </AppScope>
    </SnackBarScope>,
  );
  // Both the tab and the submit button are named "Log In". The tab carries aria-pressed, so the
  // button without it is the one that submits. It is looked up on each call, which gives the
  // current element after a redraw.
  const logIn = () =>
    screen.getAllByRole('button', { name: 'Log In' }).find((b) => !b.hasAttribute('aria-pressed'))!;
  const fill = (email: string, password: string) => {
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: email } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: password } });
  };
  return { state, logIn, fill };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the mocked sign-in has settled
 * and act has applied its state changes before the assertions run.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the login page', () => {
  it('shows no message until a field changes, and keeps "Log In" off for an invalid form', () => {
    const { logIn, fill } = renderLogin();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(logIn()).toHaveProperty('disabled', true);
    // Each value breaks one rule: 'amara@' has no domain, and 'abcdef' has letters but no number.
    fill('amara@', 'abcdef');
    expect(screen.getByText('Please enter a valid email address')).toBeTruthy();
    expect(screen.getByText('Password must contain at least one letter and one number')).toBeTruthy();
    expect(logIn()).toHaveProperty('disabled', true);
  });

  it('signs the returned user in', async () => {
    const user = User.fromJson(userJson());
    // The test holds no repository instance of its own, so the method is replaced on the
    // prototype, where the page's instance finds it.
    vi.spyOn(AuthRepository.prototype, 'login').mockResolvedValue(new AuthResponse('tok', user));
    const { state, logIn, fill } = renderLogin();
    // Stubbed so that the test checks only that the page hands the user over, without running the
    // manager's real login.
    const login = vi.spyOn(state, 'login').mockResolvedValue();
    fill('amara@velmora.test', 'velmora-demo-1');
    fireEvent.click(logIn());
    await settle();
    expect(login).toHaveBeenCalledWith(user);
    expect(screen.getByText('Login successful! Welcome back!')).toBeTruthy();
  });

  it('shows the service’s refusal as a notice and keeps the typed values', async () => {
    // The rejection carries the service's own message, which the page should show in place of its
    // general failure text.
    vi.spyOn(AuthRepository.prototype, 'login').mockRejectedValue(
      new ErrorHandlerException('Invalid email or password', 'INVALID_CREDENTIALS', {}, 401),
    );
    const { logIn, fill } = renderLogin();
    fill('amara@velmora.test', 'wrong-pass-1');
    fireEvent.click(logIn());
    await settle();
    expect(screen.getByText('Invalid email or password')).toBeTruthy();
    // A refusal must not empty the form, so the user can correct the password without typing it
    // again.
    expect(screen.getByLabelText('Password')).toHaveProperty('value', 'wrong-pass-1');
  });

  it('offers Google only once a social sign-in service is wired', () => {
    renderLogin();
    // With a null service the button is still drawn, but it gets no press handler and so is
    // disabled.
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toHaveProperty('disabled', true);
    // Removes the first page; otherwise two Google buttons would match and getByRole would throw.
    cleanup();
    // Null is the answer for a cancelled sign-in, so the flow ends without credentials to send to
    // the repository.
    const signInWithGoogle = vi.fn(() => Promise.resolve(null));
    renderLogin({
      socialSignIn: { signInWithGoogle, signInWithApple: () => Promise.resolve(null) },
      pendingInviteCode: { read: () => Promise.resolve(null), clear: () => Promise.resolve() },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
    // Checked without waiting, so the provider has to be called within the click itself.
    expect(signInWithGoogle).toHaveBeenCalledOnce();
  });
});
