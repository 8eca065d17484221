/*
 * Drives the bloc with real events against small hand-made repositories, then checks the resulting
 * state and the calls the repository received. A shared helper builds the bloc, feeds it the
 * opening events and waits for them to settle; a test then adds its submit event and waits again.
 * The bloc sits in a module variable so that the cleanup after each test can close it. The first
 * group covers asking for a code, the second setting the new password.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { AuthRepository } from '@/core/repositories/auth_repository';
import { ApiResponse } from '@/core/models/api_response';
import {
  ForgotPasswordBloc,
  type ForgotPasswordEvent,
  type ForgotPasswordInitial,
  type ForgotPasswordState,
} from './forgot_password_bloc';

failOnBlocErrors();

/**
 * A zero timer fires only after the promise callbacks already queued have run, so handlers
 * awaiting an already settled repository promise have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ok = () => Promise.resolve(ApiResponse.fromJson({ success: true, message: 'sent' }));

/**
 * Narrows the state union for the assertions; a bloc that has already reached success fails the
 * test here with the type it found.
 */
function form(state: ForgotPasswordState): ForgotPasswordInitial {
  if (state.type !== 'ForgotPasswordInitial') throw new Error(`expected the form, got ${state.type}`);
  return state;
}

let bloc: ForgotPasswordBloc | undefined;
afterEach(async () => {
  await bloc?.close();
  bloc = undefined;
});

/**
 * The repository holds just the methods a test expects to be called. The bloc would catch the
 * error from calling a missing one and show it as a failure state.
 */
async function blocAfter(repository: Partial<AuthRepository>, events: ForgotPasswordEvent[]) {
  bloc = new ForgotPasswordBloc(repository as AuthRepository);
  for (const event of events) bloc.add(event);
  await settle();
  return bloc;
}

/**
 * Together these satisfy the reset rule. A test can append one more event to override a single
 * field, or take the first entry alone for a form with just an address.
 */
const resetFilled: ForgotPasswordEvent[] = [
  { type: 'ForgotPasswordEmailChanged', email: 'kofi@velmora.test' },
  { type: 'VerificationCodeChanged', code: '246810' },
  { type: 'NewPasswordChanged', password: 'fresh-pass-9' },
  { type: 'ConfirmPasswordChanged', password: 'fresh-pass-9' },
];

describe('asking for a code', () => {
  it.each([
    ['', 'empty', false],
    ['k', 'invalid', false],
    ['kofi@velmora.test', null, true],
  ])('an address %j shows %s and sets isValid %s', async (email, error, valid) => {
    const b = await blocAfter({}, [{ type: 'ForgotPasswordEmailChanged', email }]);
    expect(form(b.state).email.displayError).toBe(error);
    expect(form(b.state).isValid).toBe(valid);
  });

  it('sends the address and marks the code sent', async () => {
    const forgotPassword = vi.fn(ok);
    const b = await blocAfter({ forgotPassword }, [
      { type: 'ForgotPasswordEmailChanged', email: 'kofi@velmora.test' },
    ]);
    b.add({ type: 'ForgotPasswordSubmitted' });
    // Read before any await: the in-progress state must already be there when add returns.
    expect(form(b.state).status).toBe('inProgress');
    await settle();
    expect(forgotPassword).toHaveBeenCalledWith('kofi@velmora.test');
    expect(form(b.state)).toMatchObject({ status: 'success', isCodeSent: true });
  });

  it('sends nothing for an invalid address', async () => {
    const forgotPassword = vi.fn(ok);
    const b = await blocAfter({ forgotPassword }, [{ type: 'ForgotPasswordEmailChanged', email: 'kofi' }]);
    b.add({ type: 'ForgotPasswordSubmitted' });
    await settle();
    expect(forgotPassword).not.toHaveBeenCalled();
  });

  // An ErrorHandlerException keeps its own message, while any other error is replaced by the
  // general text, so "socket hang up" never reaches the notice. The typed address survives both.
  it.each([
    [new ErrorHandlerException('Too many requests'), 'Too many requests'],
    [new Error('socket hang up'), 'An unexpected error occurred. Please try again.'],
  ])('a failure %s is kept for the notice', async (error, text) => {
    const b = await blocAfter({ forgotPassword: () => Promise.reject(error) }, [
      { type: 'ForgotPasswordEmailChanged', email: 'kofi@velmora.test' },
    ]);
    b.add({ type: 'ForgotPasswordSubmitted' });
    await settle();
    expect(form(b.state).status).toBe('failure');
    expect(String(form(b.state).errorMessage)).toBe(text);
    expect(form(b.state).email.value).toBe('kofi@velmora.test');
  });
});

describe('setting the new password', () => {
  it('sends nothing right after the address arrives, although the address alone is valid', async () => {
    const resetPassword = vi.fn(ok);
    const b = await blocAfter({ resetPassword }, [resetFilled[0]!]);
    b.add({ type: 'ResetPasswordSubmitted' });
    await settle();
    expect(resetPassword).not.toHaveBeenCalled();
    // Still initial, because the handler returns before it emits in-progress.
    expect(form(b.state).status).toBe('initial');
  });

  it.each([
    ['a five-digit code', { type: 'VerificationCodeChanged', code: '24681' }],
    ['a new password without a digit', { type: 'NewPasswordChanged', password: 'freshpass' }],
    ['a confirmation one character off', { type: 'ConfirmPasswordChanged', password: 'fresh-pass-8' }],
  ] as const)('%s keeps the rule from holding', async (_, change) => {
    const b = await blocAfter({}, [...resetFilled, change]);
    expect(form(b.state).isValid).toBe(false);
  });

  it('sends address, code and password and ends in success', async () => {
    const resetPassword = vi.fn(ok);
    const b = await blocAfter({ resetPassword }, resetFilled);
    expect(form(b.state).isValid).toBe(true);
    b.add({ type: 'ResetPasswordSubmitted' });
    await settle();
    expect(resetPassword).toHaveBeenCalledWith('kofi@velmora.test', '246810', 'fresh-pass-9');
    // The success state carries no form fields, so it is compared whole instead of through the
    // form helper.
    expect(b.state).toEqual({ type: 'ForgotPasswordSuccess' });
  });

  it('keeps the inputs after a refused code; a toggle then only flips its own flag and drops the error', async () => {
    const b = await blocAfter(
      {
        resetPassword: () =>
          Promise.reject(new ErrorHandlerException('That code is not valid or has expired')),
      },
      resetFilled,
    );
    b.add({ type: 'ResetPasswordSubmitted' });
    await settle();
    const failed = form(b.state);
    expect(String(failed.errorMessage)).toBe('That code is not valid or has expired');
    b.add({ type: 'ToggleNewPasswordVisibility' });
    await settle();
    // Spreading the failed state proves that everything else, the failure status included, is
    // unchanged by the toggle.
    expect(form(b.state)).toEqual({ ...failed, errorMessage: '', obscureNewPassword: false });
  });
});
