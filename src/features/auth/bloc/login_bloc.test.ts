import { afterEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { AuthRepository } from '@/core/repositories/auth_repository';
import { AuthResponse } from '@/core/models/auth_response';
import { OAuthResponse } from '@/core/models/oauth_response';
import { User } from '@/core/models/user';
import { userJson } from '@/core/models/testing/fixtures';
import { LoginBloc, type LoginInitial, type LoginState } from './login_bloc';
import type { SocialSignInServices } from './social_sign_in';

failOnBlocErrors();

const user = User.fromJson(userJson());
/**
 * A zero timer fires only after the queued promise callbacks have run, so handlers whose stubs
 * settle at once are finished when this resolves. A request held open by deferred stays pending
 * across it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Narrows the state union for the assertions. A bloc that has already reached LoginSuccess fails
 * here with the state's name instead of with a puzzling undefined field.
 */
function form(state: LoginState): LoginInitial {
  if (state.type !== 'LoginInitial') throw new Error(`expected the form, got ${state.type}`);
  return state;
}

/**
 * Hands the settling of a promise to the test, so that it can act while a request is still
 * running. The Promise constructor runs its callback synchronously, so both functions are assigned
 * before the return; the exclamation marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The cast hides absent methods from the compiler. Calling one that a test did not supply throws a
 * TypeError, which the bloc catches and shows as a failure, so an unexpected call surfaces in the
 * asserted status.
 */
function repositoryWith(overrides: Partial<AuthRepository>): AuthRepository {
  return overrides as AuthRepository;
}

/**
 * Builds the social services around one Google result. The default code applies when the argument
 * is left out; an explicit null stands for no kept invite code.
 */
function socialWith(google: () => Promise<{ idToken: string } | null>, code: string | null = 'INV42') {
  const services: SocialSignInServices & { cleared: number } = {
    cleared: 0,
    socialSignIn: {
      signInWithGoogle: google,
      signInWithApple: () => Promise.reject(new Error('unavailable')),
    },
    pendingInviteCode: {
      read: () => Promise.resolve(code),
      clear: () => {
        // Counts on the very object that is returned, so a test can read social.cleared after the
        // bloc has run.
        services.cleared += 1;
        return Promise.resolve();
      },
    },
  };
  return services;
}

let bloc: LoginBloc | undefined;
afterEach(async () => {
  // Waits for the close before the next test starts; the optional call covers a test that failed
  // before it made a bloc.
  await bloc?.close();
  bloc = undefined;
});

/**
 * Brings a bloc to a valid form, ready to submit. It returns the bloc as well as storing it,
 * because the shared variable may be undefined as far as the compiler knows.
 */
async function filled(repository: AuthRepository, social: SocialSignInServices | null = null) {
  bloc = new LoginBloc(repository, social);
  bloc.add({ type: 'LoginEmailChanged', email: 'amara@velmora.test' });
  bloc.add({ type: 'LoginPasswordChanged', password: 'velmora-demo-1' });
  await settle();
  return bloc;
}

describe('the e-mail login', () => {
  it('starts pristine and invalid, and applies the registration rules to the password', async () => {
    bloc = new LoginBloc(repositoryWith({}));
    expect(form(bloc.state)).toMatchObject({ isValid: false, status: 'initial' });
    bloc.add({ type: 'LoginEmailChanged', email: 'amara@velmora.test' });
    // Eight letters with no digit: long enough to get past a plain length check, yet still
    // reported as weak, which keeps the whole form invalid although the e-mail is good.
    bloc.add({ type: 'LoginPasswordChanged', password: 'abcdefgh' });
    await settle();
    expect(form(bloc.state).isValid).toBe(false);
    expect(form(bloc.state).password.displayError).toBe('weak');
  });

  it('ignores a submission of an invalid form', async () => {
    const login = vi.fn();
    bloc = new LoginBloc(repositoryWith({ login }));
    bloc.add({ type: 'LoginSubmitted' });
    await settle();
    expect(login).not.toHaveBeenCalled();
  });

  it('sends the values as typed and ends in success', async () => {
    const response = new AuthResponse('tok', user);
    const login = vi.fn(() => Promise.resolve(response));
    const b = await filled(repositoryWith({ login }));
    b.add({ type: 'LoginSubmitted' });
    // Read without settling: the handler runs synchronously up to its first await, so inProgress
    // is already visible when add returns.
    expect(form(b.state).status).toBe('inProgress');
    await settle();
    expect(login).toHaveBeenCalledWith('amara@velmora.test', 'velmora-demo-1');
    expect(b.state).toEqual({ type: 'LoginSuccess', response });
  });

  // The first row is an error whose own message is shown, the second an unrelated error whose text
  // 'boom' must give way to the fixed sentence.
  it.each([
    [new ErrorHandlerException('Invalid email or password'), 'Invalid email or password'],
    [new TypeError('boom'), 'Login failed. Please try again.'],
  ])('shows a failure as %s', async (error, text) => {
    const b = await filled(repositoryWith({ login: () => Promise.reject(error) }));
    b.add({ type: 'LoginSubmitted' });
    await settle();
    expect(form(b.state).status).toBe('failure');
    expect(String(form(b.state).errorMessage)).toBe(text);
    // One more typed character, here a trailing space, is enough to drop the failure, since a
    // field change rebuilds the form with default status and message.
    b.add({ type: 'LoginEmailChanged', email: 'amara@velmora.test ' });
    await settle();
    expect(form(b.state)).toMatchObject({ status: 'initial', errorMessage: '' });
  });

  it('keeps a field edited while the request runs when the request then fails', async () => {
    const request = deferred<AuthResponse>();
    const b = await filled(repositoryWith({ login: () => request.promise }));
    b.add({ type: 'LoginSubmitted' });
    // Arrives while the login call is still pending. The edit puts the status back to initial, and
    // the later rejection must add its failure to this new address rather than to the submitted
    // one.
    b.add({ type: 'LoginEmailChanged', email: 'kofi@velmora.test' });
    await settle();
    expect(form(b.state).status).toBe('initial');
    request.reject(new ErrorHandlerException('Invalid email or password'));
    await settle();
    expect(form(b.state)).toMatchObject({ status: 'failure' });
    expect(form(b.state).email.value).toBe('kofi@velmora.test');
  });
});

describe('the Google sign-in', () => {
  it('sends the token with the kept invite code, clears the code and signs in', async () => {
    // The reply says requiresCompletion, yet the expected end is LoginSuccess: the bloc looks only
    // at whether the reply has a user.
    const signInWithGoogle = vi.fn(() =>
      Promise.resolve(new OAuthResponse({ token: 'g-tok', requiresCompletion: true, user })),
    );
    const social = socialWith(() => Promise.resolve({ idToken: 'id-1' }));
    const b = await filled(repositoryWith({ signInWithGoogle }), social);
    b.add({ type: 'GoogleSignInRequested' });
    expect(form(b.state).isGoogleLoading).toBe(true);
    await settle();
    expect(signInWithGoogle).toHaveBeenCalledWith('id-1', 'INV42');
    expect(social.cleared).toBe(1);
    expect(b.state).toEqual({ type: 'LoginSuccess', response: new AuthResponse('g-tok', user) });
  });

  it('returns quietly to the form when the user cancels', async () => {
    const social = socialWith(() => Promise.resolve(null));
    // The repository has no signInWithGoogle, so going on after the null credentials would end in
    // a failure instead of the expected initial status.
    const b = await filled(repositoryWith({}), social);
    b.add({ type: 'GoogleSignInRequested' });
    await settle();
    expect(form(b.state)).toMatchObject({ status: 'initial', isGoogleLoading: false, errorMessage: '' });
    expect(social.cleared).toBe(0);
  });

  // Each row gives the platform result, the service result and the expected number of clears. The
  // first row needs no service because the platform rejects first; the last counts 1 because the
  // service did answer, only without a user.
  it.each([
    ['the platform fails', () => Promise.reject(new Error('popup closed')), undefined, 0],
    [
      'the service refuses',
      () => Promise.resolve({ idToken: 'id-1' }),
      () => Promise.reject(new ErrorHandlerException('The Google sign-in could not be verified')),
      0,
    ],
    [
      'the reply has no user',
      () => Promise.resolve({ idToken: 'id-1' }),
      () => Promise.resolve(new OAuthResponse({ token: 'g-tok', requiresCompletion: true })),
      1,
    ],
  ] as const)(
    'fails when %s, clearing the code only once the service answered',
    async (_, google, service, cleared) => {
      const social = socialWith(google);
      const b = await filled(repositoryWith({ signInWithGoogle: service }), social);
      b.add({ type: 'GoogleSignInRequested' });
      await settle();
      const state = form(b.state);
      expect(state).toMatchObject({ status: 'failure', isGoogleLoading: false });
      // Only the refusing service produces an ErrorHandlerException, which keeps its own message;
      // the plain errors of the other two rows come out as the Google fallback sentence.
      expect(String(state.errorMessage)).toBe(
        state.errorMessage instanceof ErrorHandlerException
          ? 'The Google sign-in could not be verified'
          : 'Google Sign-In failed. Please try again.',
      );
      expect(social.cleared).toBe(cleared);
    },
  );
});
