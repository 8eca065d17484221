// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock } from '@/core/diagnostics/testing/fixed_clock';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { DateTime } from '@/core/json';
import { AppTheme } from '@/core/theme';
import { setClock } from '@/core/utils/clock';
import { FakeClipboard } from '@/platform/clipboard';
import { FakeShareSheet } from '@/platform/share_sheet';
import { Referral, ReferralInvitesPage, ReferralUser } from '@/core/models/referral';
import { PlatformScope } from '@/shared/services/platform_scope';
import { SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { renderStrict } from '@/test/render';
import {
  ada,
  deferred,
  FakeReferrals,
  invitedByAda,
  referralFailure,
  summary,
} from '../testing/fake_referrals';
import { InviteFriendsScreen } from './invite_friends_screen';

/**
 * Months count from zero, so this is noon UTC on 15 June 2024; the factor 1000 turns milliseconds
 * into microseconds. The expected date texts depend on it, since a date in 2024 is shown without
 * its year.
 */
const NOW = Date.UTC(2024, 5, 15, 12) * 1000;

/**
 * Renders the screen inside the theme, platform and snack bar scopes it relies on, and returns the
 * fakes so a test can read what was copied, shared or navigated to. Set the service's answers
 * before calling this when they concern the first load, which starts on mounting.
 */
function renderScreen(service: FakeReferrals) {
  const clipboard = new FakeClipboard();
  const shareSheet = new FakeShareSheet();
  const navigation = { navigateToPublicProfile: vi.fn(), handleBackNavigation: vi.fn(() => true) };
  renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <PlatformScope facilities={{ clipboard, shareSheet }}>
        <SnackBarScope>
          <InviteFriendsScreen repository={service} appStateManager={navigation} />
        </SnackBarScope>
      </PlatformScope>
    </ThemeProvider>,
  );
  return { clipboard, shareSheet, navigation };
}

/**
 * The given fields are spread last and override the defaults. Unless a test passes an id, the
 * people share the id 'x', which the list tolerates because its row keys also hold the index. An
 * empty username stands for someone without a profile to open.
 */
const joined = (user: Partial<ConstructorParameters<typeof ReferralUser>[0]>, at: string) =>
  new Referral({
    user: new ReferralUser({ id: 'x', username: '', displayName: '', ...user }),
    source: 'signup',
    joinedAt: DateTime.parse(at),
  });

describe('InviteFriendsScreen', () => {
  let restoreClock: () => void;
  // The clock is replaced before each render and put back afterwards, so the fixed time does not
  // leak into other tests.
  beforeEach(() => {
    restoreClock = setClock(fixedClock(NOW));
  });
  afterEach(() => {
    // Unmounting comes first, so the screen never renders with the real clock.
    cleanup();
    restoreClock();
  });

  it('shows the own code to copy and share, and the people who joined with it', async () => {
    const service = new FakeReferrals();
    service.mineAnswer = summary({ invitedCount: 2 });
    service.invites = () =>
      Promise.resolve(
        new ReferralInvitesPage({
          invites: [
            joined({ username: 'kofi', displayName: 'Kofi' }, '2024-03-05T10:00:00Z'),
            joined({ displayName: 'Esi' }, '2023-11-20T10:00:00Z'),
          ],
          total: 2,
          offset: 0,
        }),
      );
    const { clipboard, shareSheet, navigation } = renderScreen(service);
    expect(await screen.findByText('MYCODE22')).toBeTruthy();
    // With neither an inviter nor the right to claim in the summary, both the inviter section and
    // the claim row are left out.
    expect(screen.queryByText('Invited by')).toBeNull();
    expect(screen.queryByText('Have an invite code?')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Copy code' }));
    expect(await screen.findByText('Invite code copied')).toBeTruthy();
    expect(clipboard.text).toBe('MYCODE22');
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(shareSheet.requests[0]).toMatchObject({
      text: 'Join me on Velmora with MYCODE22',
      subject: 'Join me on Velmora',
    });

    // The search for the count is confined to this section, so a "2" elsewhere on the page cannot
    // satisfy it.
    const section = screen.getByText('People you invited').parentElement as HTMLElement;
    expect(within(section).getByText('2')).toBeTruthy();
    fireEvent.click(screen.getByText('Kofi'));
    expect(navigation.navigateToPublicProfile).toHaveBeenCalledWith('kofi');
    // Esi has no username, so the tap must not navigate and the call count stays at the one made
    // for Kofi.
    fireEvent.click(screen.getByText('Esi'));
    expect(navigation.navigateToPublicProfile).toHaveBeenCalledTimes(1);
    // The clock stands in 2024, so the March 2024 date drops its year while the November 2023 date
    // keeps it.
    expect(screen.getByText('5 Mar')).toBeTruthy();
    expect(screen.getByText('20 Nov 2023')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.handleBackNavigation).toHaveBeenCalledWith('/invite-friends');
  });

  it('says so when no one joined yet, still with the count the service sends', async () => {
    const service = new FakeReferrals();
    // The count of 3 is set without supplying invites, which shows that the number comes from the
    // summary and not from the length of the list.
    service.mineAnswer = summary({ invitedCount: 3 });
    renderScreen(service);
    expect(await screen.findByText('No one yet')).toBeTruthy();
    expect(screen.getByText('Friends who join with your code show up here.')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
  });

  it('offers to try again after a failed first load', async () => {
    const service = new FakeReferrals();
    service.mineAnswer = new ErrorHandlerException('offline');
    renderScreen(service);
    expect(await screen.findByText("Couldn't load your invites")).toBeTruthy();
    // The answer is swapped before the button is pressed, because the retry asks the service again
    // straight away.
    service.mineAnswer = summary({ referredBy: invitedByAda() });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Invited by')).toBeTruthy();
    expect(screen.getByText('Ada Obi')).toBeTruthy();
  });

  describe('adding a code', () => {
    // Builds a service whose user may still add a code. The deadline, 20 June, lies five days
    // after the fixed clock.
    const claimable = () => {
      const service = new FakeReferrals();
      service.mineAnswer = summary({ canClaim: true, claimDeadline: DateTime.parse('2024-06-20T10:00:00Z') });
      return service;
    };
    // Waits for the claim row, and so for the first load, before tapping it; then resolves to the
    // code field once the sheet shows it.
    const openSheet = async () => {
      fireEvent.click(await screen.findByText('Have an invite code?'));
      return screen.findByRole('textbox', { name: 'Invite code' });
    };
    // Queried anew at each call, so the disabled flag is read from the button currently on the
    // page.
    const addButton = () => screen.getByRole('button', { name: 'Add code' }) as HTMLButtonElement;

    it('checks the typed code, names the inviter, and announces the added code', async () => {
      const service = claimable();
      renderScreen(service);
      expect(await screen.findByText('Add it by 20 Jun')).toBeTruthy();
      const field = await openSheet();
      expect(screen.getByText('You can add a code until 20 Jun')).toBeTruthy();
      // Lower case and a space go in, and the field holds the normalised ADACODE2. The lookup and
      // the claim below must both receive that form, once each.
      fireEvent.change(field, { target: { value: 'ada code2' } });
      expect((field as HTMLInputElement).value).toBe('ADACODE2');
      expect(await screen.findByText('Invited by Ada Obi')).toBeTruthy();
      expect(service.looked).toEqual(['ADACODE2']);
      fireEvent.click(addButton());
      expect(await screen.findByText('Invite code added. Ada Obi invited you.')).toBeTruthy();
      // The sheet may stay in the document for a moment after the claim succeeds, hence the wait.
      await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Invite code' })).toBeNull());
      expect(service.claimed).toEqual(['ADACODE2']);
      // The claim's answer updates the page without a reload: the inviter section takes the place
      // of the claim row.
      expect(screen.getByText('Invited by')).toBeTruthy();
      expect(screen.queryByText('Have an invite code?')).toBeNull();
    });

    it.each([
      ['the own code', 'MYCODE22', "That's your own code"],
      ['seven characters', 'ADACODE', undefined],
    ])('keeps the button disabled for %s', async (_, typed, error) => {
      // MYCODE22 has the full eight characters, so only the comparison with the user's own code
      // can disable the button. ADACODE has seven and shows no message: without an alert the
      // optional chain yields undefined, which is the expected value in that row.
      renderScreen(claimable());
      fireEvent.change(await openSheet(), { target: { value: typed } });
      await waitFor(() => expect(addButton().disabled).toBe(true));
      expect(screen.queryByRole('alert')?.textContent).toBe(error);
    });

    it('shows a code the service does not know', async () => {
      const service = claimable();
      // Null means that the lookup worked but found no inviter, unlike an error, which would leave
      // the code unchecked.
      service.inviterAnswer = null;
      renderScreen(service);
      fireEvent.change(await openSheet(), { target: { value: 'NOPECODE' } });
      expect((await screen.findByRole('alert')).textContent).toBe("That code doesn't exist");
      expect(addButton().disabled).toBe(true);
    });

    it('keeps a refusal and the disabled button until the code changes', async () => {
      const service = claimable();
      // A refusal by the referral rules would come back the same for the same code, so the button
      // stays disabled until another code is typed.
      service.claimAnswer = referralFailure('already_referred');
      renderScreen(service);
      const field = await openSheet();
      fireEvent.change(field, { target: { value: 'ADACODE2' } });
      await screen.findByText('Invited by Ada Obi');
      fireEvent.click(addButton());
      expect((await screen.findByRole('alert')).textContent).toBe("You've already been invited by someone");
      expect(addButton().disabled).toBe(true);
      // One changed character is enough to clear the message and enable the button again.
      fireEvent.change(field, { target: { value: 'ADACODE3' } });
      await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
      expect(addButton().disabled).toBe(false);
    });

    it('lets the same code be sent again after a failure that is none of the referral ones', async () => {
      const service = claimable();
      // A network failure says nothing about the code itself, so the message appears but the
      // button stays enabled.
      service.claimAnswer = new ErrorHandlerException('Network is unreachable', 'NETWORK_ERROR');
      renderScreen(service);
      fireEvent.change(await openSheet(), { target: { value: 'ADACODE2' } });
      await screen.findByText('Invited by Ada Obi');
      fireEvent.click(addButton());
      expect((await screen.findByRole('alert')).textContent).toBe(
        "Couldn't add the code. Check your connection and try again.",
      );
      expect(addButton().disabled).toBe(false);
      service.claimAnswer = summary({ referredBy: invitedByAda() });
      fireEvent.click(addButton());
      await screen.findByText('Invite code added. Ada Obi invited you.');
      // Two equal entries prove that the second press really sent the code again.
      expect(service.claimed).toEqual(['ADACODE2', 'ADACODE2']);
    });

    it('pastes only text that reads as a code', async () => {
      const service = claimable();
      const { clipboard } = renderScreen(service);
      const field = (await openSheet()) as HTMLInputElement;
      clipboard.text = 'not a code!';
      fireEvent.click(screen.getByRole('button', { name: 'Paste invite code' }));
      // Gives the clipboard read time to finish. Waiting for an empty field instead would pass at
      // once, before the paste had been handled.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(field.value).toBe('');
      // Outer spaces, the hyphen and lower case are accepted, because the text normalises to the
      // eight characters ADACODE2.
      clipboard.text = ' ada-code2 ';
      fireEvent.click(screen.getByRole('button', { name: 'Paste invite code' }));
      await waitFor(() => expect(field.value).toBe('ADACODE2'));
      expect(await screen.findByText('Invited by Ada Obi')).toBeTruthy();
    });

    it('still announces a claim that succeeds after the sheet was closed', async () => {
      const service = claimable();
      const reply = deferred<ReturnType<typeof summary>>();
      // The reply is held back so that the sheet can be closed while the claim is still under way.
      service.claimAnswer = () => reply.promise;
      renderScreen(service);
      fireEvent.change(await openSheet(), { target: { value: 'ADACODE2' } });
      await screen.findByText('Invited by Ada Obi');
      fireEvent.click(addButton());
      // Escape closes the sheet but does not cancel the claim. The message must therefore come
      // from the screen, which stays subscribed to the bloc, and not from the sheet.
      fireEvent.keyDown(screen.getByRole('presentation'), { key: 'Escape' });
      await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Invite code' })).toBeNull());
      reply.resolve(
        summary({
          referredBy: new Referral({
            user: ada,
            source: 'claim',
            joinedAt: DateTime.parse('2024-06-15T10:00:00Z'),
          }),
        }),
      );
      expect(await screen.findByText('Invite code added. Ada Obi invited you.')).toBeTruthy();
    });
  });
});
