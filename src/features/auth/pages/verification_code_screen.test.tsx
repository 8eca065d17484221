// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { navigationHarness } from '@/test/navigation_fakes';
import { RegisterResponse } from '@/core/models/register_response';
import { userJson } from '@/core/models/testing/fixtures';
import { renderStrict } from '@/test/render';
import { signInScope, type SignInScope } from '../testing/sign_in_scope';
import { codeBoxSizes } from '../widgets/verification_code_field';
import { VerificationCodeScreen } from './verification_code_screen';

failOnBlocErrors();

/**
 * The token and the user id given here are the values that the successful sign-in test later
 * expects to find in storage.
 */
const registration = RegisterResponse.fromJson({ token: 'tok-new', user: userJson() });

const digit = (n: number) => screen.getByLabelText(`Digit ${n} of 6`);
const verifyButton = () => screen.getByRole('button', { name: 'Verify Code' }) as HTMLButtonElement;

/**
 * Fires one change event per character, the first into box 1. A shorter code leaves the later
 * boxes as they were: '24681' fills boxes 1 to 5 and does not touch box 6.
 */
function typeCode(code: string) {
  [...code].forEach((character, index) =>
    fireEvent.change(digit(index + 1), { target: { value: character } }),
  );
}

describe('VerificationCodeScreen', () => {
  // Both are assigned anew by renderPage, so a test has to call it before it reads either of them.
  let scope: SignInScope;
  let manager: ReturnType<typeof navigationHarness>['state'];

  function renderPage(method: string | null = 'email') {
    manager = navigationHarness().state;
    // Registration is visited first so that the back arrow has a page to return to. With a null
    // method the second step is skipped and the page opens without verification data.
    manager.navigateToRegister('ama_m');
    if (method) manager.navigateToVerificationCode(method, registration);
    scope = signInScope(manager);
    // The fake service decides by the code in the request: 246810 is accepted, and other codes get
    // a 400 whose message the page is expected to show.
    scope.service
      .on('POST', '/verify/confirm', (body) =>
        (body as { code: string }).code === '246810'
          ? { status: 200, body: { success: true, message: 'Email verified' } }
          : {
              status: 400,
              body: { error: { code: 'INVALID_CODE', message: 'That code is not valid or has expired' } },
            },
      )
      .on('POST', '/verify/send', { status: 200, body: { success: true, message: 'sent' } });
    renderStrict(scope.wrap(<VerificationCodeScreen />));
  }

  afterEach(() => {
    // The page is unmounted before the manager it subscribes to is disposed.
    cleanup();
    manager.dispose();
  });

  it('enables "Verify Code" with the sixth digit only, and sends nothing until pressed', () => {
    renderPage();
    typeCode('24681');
    expect(verifyButton().disabled).toBe(true);
    typeCode('246810');
    expect(verifyButton().disabled).toBe(false);
    // Emptying a middle box counts as an incomplete code too, not just a missing last digit.
    fireEvent.change(digit(3), { target: { value: '' } });
    expect(verifyButton().disabled).toBe(true);
    // A complete code alone must not trigger a request; only the button sends it.
    expect(scope.service.sent).toEqual([]);
  });

  it('fills the boxes from a paste', () => {
    renderPage();
    // The event carries a stub clipboard whose getData returns the code whatever format is asked
    // for. All six digits go to box 1 and must spread over the others.
    fireEvent.paste(digit(1), { clipboardData: { getData: () => '246810' } });
    expect([1, 2, 3, 4, 5, 6].map((n) => (digit(n) as HTMLInputElement).value).join('')).toBe('246810');
    expect(verifyButton().disabled).toBe(false);
  });

  it('shows a refused code as a snack bar and keeps it for another try, then signs the new user in', async () => {
    renderPage();
    typeCode('111111');
    fireEvent.click(verifyButton());
    expect(await screen.findByText('That code is not valid or has expired')).toBeTruthy();
    // The button is disabled while the request runs, so its return to enabled shows that the
    // refusal has been handled and the typed code still counts as complete.
    await waitFor(() => expect(verifyButton().disabled).toBe(false));
    expect((digit(1) as HTMLInputElement).value).toBe('1');

    typeCode('246810');
    fireEvent.click(verifyButton());
    expect(await screen.findByText('Registration successful! Welcome to Velmora!')).toBeTruthy();
    expect(manager.isLoggedIn).toBe(true);
    expect(manager.onboardingCompleted).toBe(true);
    expect(manager.goToVerificationCodeScreen).toBe(false);
    // Signing in must also persist the session, so storage is checked besides the manager's flags.
    expect((await scope.storage.getUser())?.id).toBe(registration.user.id);
    expect(await scope.storage.getAuthToken()).toBe('tok-new');
  });

  it('resends the code by the same way at every press, saying nothing', async () => {
    renderPage('phone');
    expect(screen.getByText(/to your phone number\. Please enter it below/)).toBeTruthy();
    const resend = screen.getByRole('button', { name: "Didn't receive a code? Resend" });
    // The presses follow each other with no await between them, so a count of two shows that a
    // resend is not dropped while another may still be running.
    fireEvent.click(resend);
    fireEvent.click(resend);
    await waitFor(() => expect(scope.service.sent).toHaveLength(2));
    expect(scope.service.sent.every((request) => (request.body as { type: string }).type === 'phone')).toBe(
      true,
    );
  });

  it('without its data speaks of the phone number and does nothing', async () => {
    renderPage(null);
    expect(screen.getByText(/to your phone number/)).toBeTruthy();
    // The button is enabled by the six digits alone, so this press does reach the handler, which
    // must return early for want of data.
    typeCode('246810');
    fireEvent.click(verifyButton());
    fireEvent.click(screen.getByRole('button', { name: "Didn't receive a code? Resend" }));
    // Gives pending microtasks a turn, so that a request started by the clicks has a chance to
    // show up before the check.
    await Promise.resolve();
    expect(scope.service.sent).toEqual([]);
  });

  it('goes back to registration with the back arrow', () => {
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Going back must drop the verification data as well as the flag, so that no old registration
    // is left behind.
    expect(manager.goToVerificationCodeScreen).toBe(false);
    expect(manager.verificationData).toBeUndefined();
    expect(manager.goToRegisterScreen).toBe(true);
  });
});

describe('codeBoxSizes', () => {
  // In each row the font size is 0.049 of the width, for example 390 × 0.049 = 19.11. The box
  // height is 55 in the two narrower rows and 75 at 600.
  it.each([
    [390, { width: 46.27, height: 55, fontSize: 19.11 }],
    [300, { width: 45, height: 55, fontSize: 14.7 }],
    [600, { width: 65, height: 75, fontSize: 29.4 }],
  ])('at %i px', (width, sizes) => {
    const got = codeBoxSizes(width);
    // The expected width is a rounded figure, so it is compared to one decimal place, more loosely
    // than the other two.
    expect(got.width).toBeCloseTo(sizes.width, 1);
    expect(got.height).toBeCloseTo(sizes.height);
    expect(got.fontSize).toBeCloseTo(sizes.fontSize);
  });
});
