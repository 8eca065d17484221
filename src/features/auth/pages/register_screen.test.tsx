// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { navigationHarness } from '@/test/navigation_fakes';
import { PENDING_REFERRAL_CODE } from '@/core/services/install_referral';
import { InMemoryPreferences } from '@/platform/preferences';
import { userJson } from '@/core/models/testing/fixtures';
import { renderStrict } from '@/test/render';
import { signInScope, type SignInScope } from '../testing/sign_in_scope';
import { RegisterScreen } from './register_screen';

failOnBlocErrors();

/**
 * The service's answer to a registration. The inner spread keeps the fixture's other profile
 * fields and replaces only the display name, which the dialog's greeting is later checked against.
 */
const registered = {
  token: 'tok-new',
  user: userJson({ profile: { ...(userJson().profile as object), display_name: 'Ama Mensah' } }),
};

/**
 * Fires one change event with the whole text, not one per key, so each call gives the bloc a
 * single edit.
 */
function fill(label: string, text: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

/** Opens the date picker from the field, sets the day shown in it (when given) and accepts. */
async function pickDay(day?: string) {
  fireEvent.click(screen.getByLabelText('Date of Birth'));
  // With no day given, the dialog is accepted on whatever day it opened with.
  if (day !== undefined) fill('Pick your date of birth', day);
  fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  // The page behind is hidden from the reader until the dialog has faded out.
  // The dialog's exit transition can outlast waitFor's default second on a busy machine.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 5000 });
}

/**
 * Fills what the form's validation needs but leaves the terms unticked, so a test decides itself
 * when the button becomes active.
 */
async function fillValidForm() {
  fill('Full Name', 'Ama Mensah');
  fill('Email', 'ama@velmora.test');
  await pickDay('1998-04-12');
  // Only the national part is typed; the page puts the chosen country's dial code in front before
  // validation.
  fill('Phone Number', '712345678');
  fill('Password', 'secret123');
}

describe('RegisterScreen', () => {
  let scope: SignInScope;
  let manager: ReturnType<typeof navigationHarness>['state'];
  // What the fake clipboard returns. The reader looks at this variable when it is called, so a
  // test can change it after the page is drawn.
  let clipboard: string | null;

  // Sets up a fresh manager, scope and fake service for each test. Passing preferences lets a test
  // start with an invite code already kept.
  function renderPage(preferences?: InMemoryPreferences) {
    manager = navigationHarness().state;
    // The username is chosen before this page, so it has to be in the manager for the read-only
    // field and the request to have it.
    manager.navigateToRegister('ama_m');
    scope = signInScope(manager, preferences);
    // Default answers for the requests the page can make: registration and sending the code
    // succeed, while the one known invite code is answered as not found. A test that needs another
    // answer sets it after renderPage.
    scope.service
      .on('POST', '/register', { status: 201, body: registered })
      .on('POST', '/verify/send', {
        status: 200,
        body: { success: true, message: 'Verification code sent to your email' },
      })
      .on('GET', '/referrals/codes/ABCD2345', {
        status: 404,
        body: { error: { code: 'referral_code_not_found', message: 'Referral code not found' } },
      });
    renderStrict(scope.wrap(<RegisterScreen readClipboard={async () => clipboard} />));
  }

  // A clipboard text set by one test must not reach the next.
  beforeEach(() => {
    clipboard = null;
  });
  afterEach(() => {
    // The page is unmounted first, so it drops its subscription while the manager still exists.
    cleanup();
    manager.dispose();
  });

  it('enables "Create Account" only with a valid form and the terms ticked', async () => {
    renderPage();
    // The same element is kept through the test, since ticking the box only changes its disabled
    // state.
    const create = screen.getByRole('button', { name: 'Create Account' });
    await fillValidForm();
    // The fields are valid at this point, so the unticked terms alone keep the button off.
    expect((create as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox'));
    expect((create as HTMLButtonElement).disabled).toBe(false);
    // Unticking must switch the button off again, not just leave it as it was.
    fireEvent.click(screen.getByRole('checkbox'));
    expect((create as HTMLButtonElement).disabled).toBe(true);
  });

  describe('date of birth', () => {
    // Looked up on each call, so the value read is the current one.
    const field = () => screen.getByLabelText('Date of Birth') as HTMLInputElement;
    // The first case gives no day: the field is empty, so the picker opens on 2000-01-01, and
    // accepting it must count as a choice. The second changes the day before accepting.
    it.each([
      ['accepting the day the picker opens on', undefined, '2000-01-01'],
      ['accepting another day', '1991-07-04', '1991-07-04'],
    ])('%s fills the field', async (_case, day, shown) => {
      renderPage();
      await pickDay(day);
      await waitFor(() => expect(field().value).toBe(shown));
      // A picked day must reach the bloc as well as the field; without the event, validation would
      // still see no date.
      expect(screen.queryByText('Date of birth is required')).toBeNull();
    });

    it('opens on the chosen day, and a cancel keeps it', async () => {
      renderPage();
      await pickDay('1991-07-04');
      expect(field().value).toBe('1991-07-04');
      // Opening the picker again must start from the chosen day, not from the first shown day.
      fireEvent.click(field());
      expect(screen.getByLabelText('Pick your date of birth')).toHaveProperty('value', '1991-07-04');
      // Changes the day inside the dialog only; Cancel has to drop it and leave the field at
      // 1991-07-04.
      fill('Pick your date of birth', '1980-02-02');
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(field().value).toBe('1991-07-04');
    });
  });

  it('shows a field message only after the field changed', () => {
    renderPage();
    // The empty email is already invalid here, but the message waits until the field has been
    // edited.
    expect(screen.queryByText('Email is required')).toBeNull();
    fill('Email', 'ama@');
    expect(screen.getByText('Please enter a valid email address')).toBeTruthy();
    // Validated as '+25471x', with Kenya's dial code in front, so it is the letter that makes the
    // number invalid.
    fill('Phone Number', '71x');
    expect(screen.getByText('Please enter a valid phone number starting with +')).toBeTruthy();
  });

  it('registers with the username, the dial code of the chosen country and the invite code, then sends the code', async () => {
    // The kept code is in the preferences before the page is drawn, so the invite field can fill
    // itself from it.
    renderPage(new InMemoryPreferences({ [PENDING_REFERRAL_CODE]: 'ABCD2345' }));
    // Waiting for this text ensures the lookup has been answered. A code reported as not found
    // stays in the field and, as the request below shows, is still sent.
    await screen.findByText("That code doesn't exist");
    expect(screen.getByLabelText('Invite code (optional)')).toHaveProperty('value', 'ABCD2345');
    await fillValidForm();
    fireEvent.click(screen.getByRole('button', { name: 'Country code Kenya +254' }));
    // Nigeria may appear in more than one row of the country list, so the first match is taken.
    fireEvent.click(within(screen.getByRole('dialog')).getAllByRole('button', { name: /Nigeria/ })[0]!);
    // The page behind an open dialog is hidden from role queries, so the terms box can only be
    // found once the dialog has gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 5000 });
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Create Account' }));

    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain("You're almost there Ama Mensah, Verify your account");
    // The number was typed while Kenya was chosen, and the country changed afterwards. The request
    // must hold '+234' followed by '712345678', which shows that a country change sends the number
    // again.
    expect(scope.service.sent.find((request) => request.path === '/register')?.body).toMatchObject({
      username: 'ama_m',
      phone_number: '+234712345678',
      date_of_birth: '1998-04-12',
      display_name: 'Ama Mensah',
      referral_code: 'ABCD2345',
    });
    // The kept code is used up by a successful registration, so it does not fill the field again
    // later.
    expect(await scope.preferences.get(PENDING_REFERRAL_CODE)).toBeNull();

    // Choosing a method is what sends the code; the manager receives its verification data only
    // after that request succeeds.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Email' }));
    await waitFor(() => expect(manager.verificationData?.method).toBe('email'));
    const send = scope.service.sent.find((request) => request.path === '/verify/send');
    // The request must already carry the token from the registration answer, although the user has
    // not been verified yet.
    expect(send).toMatchObject({ body: { type: 'email' }, authorization: 'Bearer tok-new' });
    expect(await scope.storage.getAuthToken()).toBe('tok-new');
    // The token is stored but the user is not: at this point the account is registered but still
    // waits for verification.
    expect(await scope.storage.getUser()).toBeNull();
  });

  it("shows the service's refusal in the dialog and lets the user choose again", async () => {
    renderPage();
    // Set after renderPage, so it takes the place of the successful answer given there.
    scope.service.on('POST', '/verify/send', {
      status: 422,
      body: { error: { code: 'VALIDATION_ERROR', message: 'This account has no phone number' } },
    });
    await fillValidForm();
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Create Account' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Number' }));
    // Searched inside the dialog, because the refusal has to appear where the user picks a method,
    // not only as a notice on the page.
    expect((await within(dialog).findByRole('alert')).textContent).toBe('This account has no phone number');
    // The other method must be open to choose again once the failed request has ended.
    expect((within(dialog).getByRole('button', { name: 'Email' }) as HTMLButtonElement).disabled).toBe(false);
    // Without verification data there has been no move to the code page.
    expect(manager.verificationData).toBeUndefined();
  });

  it('pastes only what looks like a code, and forgets the kept code when the field is emptied', async () => {
    const preferences = new InMemoryPreferences();
    renderPage(preferences);
    // Five letters do not have the shape of an invite code, so the field is left alone and a
    // notice appears.
    clipboard = 'hello';
    fireEvent.click(screen.getByRole('button', { name: 'Paste invite code' }));
    expect(await screen.findByText('No invite code to paste')).toBeTruthy();

    // Spaces and the dash are removed and the letters raised, so ' abcd-2345 ' becomes 'ABCD2345'.
    clipboard = ' abcd-2345 ';
    fireEvent.click(screen.getByRole('button', { name: 'Paste invite code' }));
    await waitFor(() =>
      expect(screen.getByLabelText('Invite code (optional)')).toHaveProperty('value', 'ABCD2345'),
    );
    // Written just before the field is emptied, so its absence afterwards can only come from that
    // edit.
    await preferences.set(PENDING_REFERRAL_CODE, 'ABCD2345');
    fill('Invite code (optional)', '');
    await waitFor(async () => expect(await preferences.get(PENDING_REFERRAL_CODE)).toBeNull());
  });

  it('cleans what is typed into the invite field', () => {
    renderPage();
    // Without the dash and the space this is 'abcd2345x'; raised to capitals and cut to eight
    // characters it gives 'ABCD2345'.
    fill('Invite code (optional)', 'ab-cd 2345x');
    expect(screen.getByLabelText('Invite code (optional)')).toHaveProperty('value', 'ABCD2345');
  });

  it('closes from the header and switches to login from the tab', () => {
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: 'Log In' }));
    // Both flags are checked because the switch has to open one page and close the other.
    expect(manager.goToLoginScreen).toBe(true);
    expect(manager.goToRegisterScreen).toBe(false);
  });

  it('shows a failed registration as a snack bar and keeps the form', async () => {
    renderPage();
    // Replaces the default success answer, so the failure comes from the registration request
    // itself.
    scope.service.on('POST', '/register', {
      status: 409,
      body: { error: { code: 'CONFLICT', message: 'An account with this email already exists' } },
    });
    await fillValidForm();
    fireEvent.click(screen.getByRole('checkbox'));
    // The async act lets the request's promise callbacks run and their state changes apply before
    // the test goes on.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Create Account' })));
    expect(await screen.findByText('An account with this email already exists')).toBeTruthy();
    expect(screen.getByLabelText('Email')).toHaveProperty('value', 'ama@velmora.test');
    // The button comes back on because a failure leaves the fields valid and the terms ticked, so
    // the user can try again at once.
    expect((screen.getByRole('button', { name: 'Create Account' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });
});
