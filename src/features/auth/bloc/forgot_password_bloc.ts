/*
 * Holds the state of a password reset: first an address is submitted to have a code sent, then the
 * code and a new password are submitted together. Field events rebuild the form through one shared
 * edit path, which also clears the last error. The two submit handlers check validity, emit
 * in-progress, call the repository and emit the outcome. A successful reset replaces the form with
 * a final state, after which the handlers find no form and do nothing.
 */
import { Bloc, type Emitter, type FormSubmissionStatus } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { AuthRepository } from '@/core/repositories/auth_repository';
import { Email, Password, VerificationCode } from '@/shared/utils/form_inputs';
import { AUTH_TEXTS } from '../texts';

// Addresses, codes and passwords never go into these lines, redacted or not.
const log = Logger.get('ForgotPasswordBloc');

const UNEXPECTED = AUTH_TEXTS.password.unexpected;

export type ForgotPasswordEvent =
  | { readonly type: 'ForgotPasswordEmailChanged'; readonly email: string }
  | { readonly type: 'ForgotPasswordSubmitted' }
  | { readonly type: 'VerificationCodeChanged'; readonly code: string }
  | { readonly type: 'NewPasswordChanged'; readonly password: string }
  | { readonly type: 'ConfirmPasswordChanged'; readonly password: string }
  | { readonly type: 'ResetPasswordSubmitted' }
  | { readonly type: 'ToggleNewPasswordVisibility' }
  | { readonly type: 'ToggleConfirmPasswordVisibility' };

export interface ForgotPasswordInitial {
  readonly type: 'ForgotPasswordInitial';
  readonly email: Email;
  readonly verificationCode: VerificationCode;
  readonly newPassword: Password;
  readonly confirmPassword: Password;
  readonly status: FormSubmissionStatus;
  /**
   * Means whatever the last field edit gave it: the address's own validity after an address edit,
   * the full reset rule after a code or password edit.
   */
  readonly isValid: boolean;
  /** An `ErrorHandlerException` shows as its message. Empty: none. */
  readonly errorMessage: ErrorHandlerException | string;
  /**
   * Set once a code request succeeds; later edits, the address included, leave it as it is.
   */
  readonly isCodeSent: boolean;
  readonly obscureNewPassword: boolean;
  readonly obscureConfirmPassword: boolean;
}

export interface ForgotPasswordSuccess {
  readonly type: 'ForgotPasswordSuccess';
}

export type ForgotPasswordState = ForgotPasswordInitial | ForgotPasswordSuccess;

/**
 * Carries no data, so one frozen object serves every bloc.
 */
const SUCCESS: ForgotPasswordState = Object.freeze({ type: 'ForgotPasswordSuccess' });

export function initialForgotPasswordState(): ForgotPasswordInitial {
  return {
    type: 'ForgotPasswordInitial',
    email: Email.pristine(''),
    verificationCode: VerificationCode.pristine(''),
    newPassword: Password.pristine(''),
    confirmPassword: Password.pristine(''),
    status: 'initial',
    isValid: false,
    errorMessage: '',
    isCodeSent: false,
    obscureNewPassword: true,
    obscureConfirmPassword: true,
  };
}

/** Every copy drops a remembered error unless it sets one. */
function copyWith(
  state: ForgotPasswordInitial,
  changes: Partial<Omit<ForgotPasswordInitial, 'type'>>,
): ForgotPasswordInitial {
  // The order matters: the empty message overrides the old one, and the changes come last so that
  // a failure can still set its own.
  return { ...state, errorMessage: '', ...changes };
}

/** Code, new password and confirmation pass their rules, and the two passwords are the same. */
export function resetRuleHolds(
  state: Pick<ForgotPasswordInitial, 'verificationCode' | 'newPassword' | 'confirmPassword'>,
): boolean {
  // The address is not part of this rule. With "fresh-pass-9" and "fresh-pass-8" both passwords
  // may pass on their own, yet the comparison makes the result false.
  return (
    state.verificationCode.isValid &&
    state.newPassword.isValid &&
    state.confirmPassword.isValid &&
    state.newPassword.value === state.confirmPassword.value
  );
}

/**
 * Keeps the exception object itself, so its message can be shown; anything else becomes the
 * general text and its details stay out of the state.
 */
function failureText(error: unknown): ErrorHandlerException | string {
  return error instanceof ErrorHandlerException ? error : UNEXPECTED;
}

export class ForgotPasswordBloc extends Bloc<ForgotPasswordEvent, ForgotPasswordState> {
  constructor(private readonly repository: AuthRepository) {
    super(initialForgotPasswordState(), 'ForgotPasswordBloc');
    // Validity here comes from the address alone, which is what asking for a code needs. Returning
    // the status to initial clears an earlier success or failure.
    this.on('ForgotPasswordEmailChanged', (event, emit) =>
      this.edit(emit, () => {
        const email = Email.dirty(event.email);
        log.finest(`ForgotPasswordEmailChanged - isValid: ${email.isValid}`);
        return { email, isValid: email.isValid, status: 'initial' };
      }),
    );
    this.on('VerificationCodeChanged', (event, emit) =>
      this.edit(emit, (state) =>
        this.resetEdit({ ...state, verificationCode: VerificationCode.dirty(event.code) }),
      ),
    );
    this.on('NewPasswordChanged', (event, emit) =>
      this.edit(emit, (state) => this.resetEdit({ ...state, newPassword: Password.dirty(event.password) })),
    );
    this.on('ConfirmPasswordChanged', (event, emit) =>
      this.edit(emit, (state) =>
        this.resetEdit({ ...state, confirmPassword: Password.dirty(event.password) }),
      ),
    );
    // The toggles leave status and validity alone, but still drop a remembered error, since they
    // too go through the shared copy.
    this.on('ToggleNewPasswordVisibility', (_event, emit) =>
      this.edit(emit, (state) => ({ obscureNewPassword: !state.obscureNewPassword })),
    );
    this.on('ToggleConfirmPasswordVisibility', (_event, emit) =>
      this.edit(emit, (state) => ({ obscureConfirmPassword: !state.obscureConfirmPassword })),
    );
    this.on('ForgotPasswordSubmitted', (_event, emit) => this.onForgotSubmitted(emit));
    this.on('ResetPasswordSubmitted', (_event, emit) => this.onResetSubmitted(emit));
  }

  /**
   * Undefined once the reset has succeeded. Handlers also call it again after an await, when the
   * state may have moved on.
   */
  private form(): ForgotPasswordInitial | undefined {
    return this.state.type === 'ForgotPasswordInitial' ? this.state : undefined;
  }

  /**
   * The change callback returns just the fields that differ; with no form left, the event is
   * ignored and nothing is emitted.
   */
  private edit(
    emit: Emitter<ForgotPasswordState>,
    change: (state: ForgotPasswordInitial) => Partial<Omit<ForgotPasswordInitial, 'type'>>,
  ): void {
    const state = this.form();
    if (state) emit(copyWith(state, change(state)));
  }

  /**
   * Takes the form with the new value already merged in, so the rule weighs it against the other
   * two fields. Changing the new password therefore also rechecks it against the confirmation
   * typed earlier.
   */
  private resetEdit(next: ForgotPasswordInitial): Partial<ForgotPasswordInitial> {
    return {
      verificationCode: next.verificationCode,
      newPassword: next.newPassword,
      confirmPassword: next.confirmPassword,
      isValid: resetRuleHolds(next),
      status: 'initial',
    };
  }

  private async onForgotSubmitted(emit: Emitter<ForgotPasswordState>): Promise<void> {
    const state = this.form();
    // Stops both when the form is gone and when it is invalid, before any state is emitted.
    if (!state?.isValid) return;
    emit(copyWith(state, { status: 'inProgress' }));
    try {
      await this.repository.forgotPassword(state.email.value);
      // Read again rather than reusing the state from before the call: the user may have typed
      // while the request ran, and copying the older state would undo those edits.
      const now = this.form();
      if (now) emit(copyWith(now, { status: 'success', isCodeSent: true }));
    } catch (error) {
      const now = this.form();
      if (now) emit(copyWith(now, { status: 'failure', errorMessage: failureText(error) }));
    }
  }

  private async onResetSubmitted(emit: Emitter<ForgotPasswordState>): Promise<void> {
    const state = this.form();
    if (!state) return;
    // The reset rule itself, not `isValid`: an address arriving sets that from the address alone.
    const valid = resetRuleHolds(state);
    log.fine(`ResetPasswordSubmitted - isValid: ${valid}`);
    if (!valid) {
      log.fine('Form is not valid, returning');
      return;
    }
    emit(copyWith(state, { status: 'inProgress' }));
    log.fine('Calling resetPassword API');
    try {
      await this.repository.resetPassword(
        state.email.value,
        state.verificationCode.value,
        state.newPassword.value,
      );
      // Replaces the whole form, so the typed code and passwords leave the state with it.
      emit(SUCCESS);
    } catch (error) {
      if (error instanceof ErrorHandlerException) {
        log.warning(`Reset password failed: ${error.message}`, error, error.stack);
      } else {
        log.warning(
          'Reset password failed with unexpected error',
          error,
          error instanceof Error ? error.stack : undefined,
        );
      }
      // Built on the current form, so the inputs stay in place for another try and edits made
      // during the request are kept.
      const now = this.form();
      if (now) emit(copyWith(now, { status: 'failure', errorMessage: failureText(error) }));
    }
  }
}
