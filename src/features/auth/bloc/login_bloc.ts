/*
 * Holds the login form and turns its events into states, ending in a success state that carries
 * the token and user. Field changes rebuild the form and its validity, and a submission or a
 * social sign-in then calls the repository and emits either success or the form with an error.
 * Google and Apple share one flow and differ only in a small provider object. Handlers can overlap
 * while a request runs, so after an await they read the state again before they put the form back.
 */
import { Bloc, validateAll, type Emitter, type FormSubmissionStatus } from '@/core/bloc';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { AuthRepository } from '@/core/repositories/auth_repository';
import { AuthResponse } from '@/core/models/auth_response';
import type { OAuthResponse } from '@/core/models/oauth_response';
import { Email, Password } from '@/shared/utils/form_inputs';
import type { SocialCredentials, SocialSignInServices } from './social_sign_in';
import { AUTH_TEXTS } from '../texts';

export type LoginEvent =
  | { readonly type: 'LoginEmailChanged'; readonly email: string }
  | { readonly type: 'LoginPasswordChanged'; readonly password: string }
  | { readonly type: 'LoginSubmitted' }
  | { readonly type: 'GoogleSignInRequested' }
  | { readonly type: 'AppleSignInRequested' };

/**
 * The form in all its stages: being edited, submitting, waiting for a provider, or showing a
 * failure.
 */
export interface LoginInitial {
  readonly type: 'LoginInitial';
  readonly email: Email;
  readonly password: Password;
  readonly status: FormSubmissionStatus;
  readonly isValid: boolean;
  /** An `ErrorHandlerException` shows as its message. Empty: none. */
  readonly errorMessage: ErrorHandlerException | string;
  /**
   * Kept apart from status, which stays initial during a social sign-in, so a screen can tell
   * which button is busy.
   */
  readonly isGoogleLoading: boolean;
  readonly isAppleLoading: boolean;
}

/**
 * Leaves the form behind: field changes, submissions and sign-in requests that start after it find
 * no form and do nothing.
 */
export interface LoginSuccess {
  readonly type: 'LoginSuccess';
  readonly response: AuthResponse;
}

export type LoginState = LoginInitial | LoginSuccess;

export function initialLoginState(): LoginInitial {
  return {
    type: 'LoginInitial',
    email: Email.pristine(''),
    password: Password.pristine(''),
    status: 'initial',
    isValid: false,
    errorMessage: '',
    isGoogleLoading: false,
    isAppleLoading: false,
  };
}

type Form = Pick<LoginInitial, 'email' | 'password'>;

/**
 * Takes just the two inputs from form and resets the rest, even when a full LoginInitial is
 * passed. The changes are spread last and therefore win: with status inProgress as the only
 * change, an earlier error is gone and both loading flags are false.
 */
function formState(form: Form, changes: Partial<LoginInitial> = {}): LoginInitial {
  return {
    type: 'LoginInitial',
    email: form.email,
    password: form.password,
    status: 'initial',
    isValid: validateAll([form.email, form.password]),
    errorMessage: '',
    isGoogleLoading: false,
    isAppleLoading: false,
    ...changes,
  };
}

/**
 * What differs between the Google and Apple flows: the flag to raise, the sentence for unexpected
 * errors, and the two calls made in turn. A null from platformSignIn means the user cancelled.
 */
interface Provider {
  readonly loading: 'isGoogleLoading' | 'isAppleLoading';
  readonly fallback: string;
  platformSignIn(services: SocialSignInServices): Promise<SocialCredentials | null>;
  serviceSignIn(token: string, code: string | null): Promise<OAuthResponse>;
}

export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  constructor(
    private readonly repository: AuthRepository,
    private readonly social: SocialSignInServices | null = null,
  ) {
    super(initialLoginState(), 'LoginBloc');
    this.on('LoginEmailChanged', (event, emit) => {
      const form = this.form();
      if (form) emit(formState({ ...form, email: Email.dirty(event.email) }));
    });
    this.on('LoginPasswordChanged', (event, emit) => {
      const form = this.form();
      if (form) emit(formState({ ...form, password: Password.dirty(event.password) }));
    });
    this.on('LoginSubmitted', (_event, emit) => this.onSubmitted(emit));
    this.on('GoogleSignInRequested', (_event, emit) =>
      this.onSocial(emit, {
        loading: 'isGoogleLoading',
        fallback: AUTH_TEXTS.login.googleFailed,
        platformSignIn: (services) => services.socialSignIn.signInWithGoogle(),
        serviceSignIn: (token, code) => this.repository.signInWithGoogle(token, code),
      }),
    );
    this.on('AppleSignInRequested', (_event, emit) =>
      this.onSocial(emit, {
        loading: 'isAppleLoading',
        fallback: AUTH_TEXTS.login.appleFailed,
        platformSignIn: (services) => services.socialSignIn.signInWithApple(),
        serviceSignIn: (token, code) => this.repository.signInWithApple(token, code),
      }),
    );
  }

  /**
   * Reads the state at the moment of the call, so calling it again after an await picks up edits
   * made in between; undefined means the login has already succeeded.
   */
  private form(): LoginInitial | undefined {
    return this.state.type === 'LoginInitial' ? this.state : undefined;
  }

  private async onSubmitted(emit: Emitter<LoginState>): Promise<void> {
    const form = this.form();
    // Covers both reasons to stop, no form any more and a form that does not pass validation.
    if (!form?.isValid) return;
    emit(formState(form, { status: 'inProgress' }));
    try {
      const response = await this.repository.login(form.email.value, form.password.value);
      emit({ type: 'LoginSuccess', response });
    } catch (error) {
      // Built from the form as it is now: fields edited meanwhile keep their new text.
      const now = this.form();
      // Another sign-in may have succeeded while this request was running; its success must not be
      // replaced by a late failure.
      if (!now) return;
      emit(
        formState(now, {
          status: 'failure',
          errorMessage: error instanceof ErrorHandlerException ? error : AUTH_TEXTS.login.failedTryAgain,
        }),
      );
    }
  }

  /**
   * Runs the platform sign-in, then the service call with the kept invite code, and raises the
   * provider's loading flag meanwhile. Each way back to the form goes through formState, which
   * lowers the flag again.
   */
  private async onSocial(emit: Emitter<LoginState>, provider: Provider): Promise<void> {
    const form = this.form();
    if (!form) return;
    const fail = (error: unknown) => {
      const now = this.form();
      if (!now) return;
      emit(
        formState(now, {
          status: 'failure',
          errorMessage: error instanceof ErrorHandlerException ? error : provider.fallback,
        }),
      );
    };
    const services = this.social;
    // Without social services the request fails at once; the undefined error selects the
    // provider's fallback sentence.
    if (!services) {
      fail(undefined);
      return;
    }
    emit(formState(form, { [provider.loading]: true }));
    let reply: OAuthResponse;
    try {
      const credentials = await provider.platformSignIn(services);
      // A cancelled sign-in is not an error: the form returns as it now stands, without a message,
      // and the invite code stays kept.
      if (!credentials) {
        const now = this.form();
        if (now) emit(formState(now));
        return;
      }
      const code = await services.pendingInviteCode.read();
      reply = await provider.serviceSignIn(credentials.idToken, code);
    } catch (error) {
      // Returns before the clear below, so a platform error or a refusal leaves the invite code
      // available for the next attempt.
      fail(error);
      return;
    }
    try {
      // Once the service has answered, the code has been used either way.
      await services.pendingInviteCode.clear();
      // Thrown only to reach the catch below. Being a plain Error, its text is not shown; the user
      // sees the provider's fallback.
      if (reply.user === undefined) throw new Error('The sign-in reply carries no user');
      emit({ type: 'LoginSuccess', response: new AuthResponse(reply.token, reply.user) });
    } catch (error) {
      fail(error);
    }
  }
}
