// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { AppTheme } from '@/core/theme';
import { BlockActionResponse, BlockedUser, BlockedUsersResponse } from '@/core/models/block';
import { DialogScope } from '@/shared/widgets/app_dialog';
import { SnackBarMessenger, SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { LiveSheetScope } from '@/shared/widgets/live_sheet';
import { renderStrict } from '@/test/render';
import { BlockedAccountsScreen } from './blocked_accounts_screen';
import { SETTINGS_TEXTS } from '../texts';

failOnBlocErrors();
// The tests share one jsdom document, so each render has to be removed or the next test's role
// queries would also find the old rows and buttons.
afterEach(cleanup);

const theme = AppTheme.light();

/**
 * Derives the id from the username, so 'mateo' gets 'id-mateo'. Usernames within one test must
 * therefore differ, because the list uses the user id as its React key.
 */
const blocked = (username: string, displayName: string) =>
  BlockedUser.fromJson({
    user_id: `id-${username}`,
    username,
    display_name: displayName,
    avatar: null,
    blocked_at: '2026-12-01T10:00:00Z',
  });

/**
 * Renders the screen inside the scopes it needs and hands back the fakes to assert on. The fake
 * repository answers any offset with the same full list and a total equal to its length, so one
 * page holds everything; what unblocking does is left to the test.
 */
function renderScreen(users: BlockedUser[], unblock: (username: string) => Promise<BlockActionResponse>) {
  const messenger = new SnackBarMessenger();
  const repository = {
    getBlockedUsers: vi.fn(async (offset: number) =>
      BlockedUsersResponse.fromJson({
        users: users.map((u) => u.toJson()),
        total: users.length,
        limit: 20,
        offset,
      }),
    ),
    unblockUser: vi.fn(unblock),
  };
  const navigation = { handleBackNavigation: vi.fn(() => true) };
  renderStrict(
    <ThemeProvider theme={theme}>
      <SnackBarScope messenger={messenger}>
        <DialogScope>
          <LiveSheetScope>
            <BlockedAccountsScreen blockRepository={repository} appStateManager={navigation} />
          </LiveSheetScope>
        </DialogScope>
      </SnackBarScope>
    </ThemeProvider>,
  );
  return { messenger, repository, navigation };
}

/**
 * The reply of an unblock that worked, for the tests where the service agrees.
 */
const ok = async () => BlockActionResponse.fromJson({ message: 'User unblocked', blocked_at: null });

/**
 * Presses the row's button, waits for the question and confirms it. The second lookup is limited
 * to the dialog, so it can only press the confirming button there and not one in the list behind
 * it.
 */
async function unblockThroughDialog(username: string) {
  fireEvent.click(await screen.findByRole('button', { name: `Unblock @${username}` }));
  const dialog = await screen.findByRole('dialog', { name: `Unblock @${username}?` });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Unblock' }));
}

describe('BlockedAccountsScreen', () => {
  it('names each row by its display name, or by its username when that is empty', async () => {
    renderScreen([blocked('mateo', 'Mateo Rossi'), blocked('zed', '')], ok);
    const rows = within(await screen.findByRole('list', { name: 'Blocked accounts' })).getAllByRole(
      'listitem',
    );
    expect(rows.map((row) => row.textContent)).toEqual(['MMateo Rossi@mateoUnblock', 'Zzed@zedUnblock']);
  });

  it('unblocks after the confirmation, says so, and shows the empty view once the last row is gone', async () => {
    const { messenger, repository } = renderScreen([blocked('mateo', 'Mateo Rossi')], ok);
    await unblockThroughDialog('mateo');
    expect(await screen.findByRole('heading', { name: 'No blocked accounts' })).toBeTruthy();
    expect(screen.getByText(SETTINGS_TEXTS.blocked.emptyText)).toBeTruthy();
    expect(repository.unblockUser).toHaveBeenCalledWith('mateo');
    // The notice comes through a subscription of its own and not with the list's state, so it is
    // waited for instead of being read straight after the empty view appears.
    await waitFor(() => expect(messenger.snapshot.notice?.text).toBe('@mateo has been unblocked'));
  });

  it('"Cancel" unblocks nobody', async () => {
    const { repository } = renderScreen([blocked('mateo', 'Mateo Rossi')], ok);
    fireEvent.click(await screen.findByRole('button', { name: 'Unblock @mateo' }));
    const dialog = await screen.findByRole('dialog', { name: 'Unblock @mateo?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The dialog must be gone before the negative check, otherwise the check could pass merely
    // because the answer had not been handled yet.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(repository.unblockUser).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Unblock @mateo' })).toBeTruthy();
  });

  it('a refused unblock keeps the row and shows the service’s message as an error', async () => {
    const { messenger } = renderScreen([blocked('mateo', 'Mateo Rossi')], async () => {
      // The rejection's message is what the notice is expected to show word for word, with the
      // kind 'error'.
      throw new ErrorHandlerException('This user is not blocked');
    });
    await unblockThroughDialog('mateo');
    await waitFor(() =>
      expect(messenger.snapshot.notice).toMatchObject({ text: 'This user is not blocked', kind: 'error' }),
    );
    // Once the dialog has gone, the row is still there to try again.
    expect(await screen.findByRole('button', { name: 'Unblock @mateo' })).toBeTruthy();
  });

  it('the back button closes the page', async () => {
    const { navigation } = renderScreen([], ok);
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    // The path is written out here rather than taken from ROUTES, so a changed route shows up as a
    // failing test.
    expect(navigation.handleBackNavigation).toHaveBeenCalledWith('/blocked-accounts');
  });
});
