// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { Group } from '@/core/models/group';
import { OngoingCall } from '@/core/services/ongoing_call';
import { AppTheme } from '@/core/theme';
import { DialogScope } from '@/shared/widgets/app_dialog';
import { SnackBarMessenger, SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { LiveSheetScope } from '@/shared/widgets/live_sheet';
import { renderStrict } from '@/test/render';
import { EditGroupScreen } from './edit_group_screen';

failOnBlocErrors();
afterEach(cleanup);

/**
 * Starts with a valid-looking name and description, so each case below changes one field and
 * leaves the other as loaded.
 */
const group = Group.fromJson({
  id: 'g1',
  name: 'Weekend Hikers',
  description: 'Trails',
  created_by: 'usr_amara',
  created_at: '2026-12-01T10:00:00Z',
  last_message_at: '2026-12-26T10:00:00Z',
  member_count: 3,
});

/**
 * Draws the real screen inside the theme, snack bar, dialog and sheet scopes, with a fake
 * repository whose update resolves to the unchanged group.
 */
function renderEditor() {
  const updateGroupWithFiles = vi.fn(async () => group);
  renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <SnackBarScope messenger={new SnackBarMessenger()}>
        <DialogScope>
          <LiveSheetScope>
            <EditGroupScreen
              group={group}
              repository={{ updateGroupWithFiles }}
              navigation={{ handleBackNavigation: vi.fn() }}
              media={{ ongoingCall: new OngoingCall() }}
            />
          </LiveSheetScope>
        </DialogScope>
      </SnackBarScope>
    </ThemeProvider>,
  );
}

describe('the edit-group form', () => {
  // Each row gives a case title, the start of a field's label and the text to enter.
  it.each<[string, 'Group Name' | 'Description', string]>([
    ['a name of two letters', 'Group Name', 'ab'],
    ['an emptied name', 'Group Name', ''],
    ['a name of 51 characters', 'Group Name', 'n'.repeat(51)],
    ['a description of 201 characters', 'Description', 'd'.repeat(201)],
  ])('shows no rule message for %s and keeps Save open', async (_, field, text) => {
    renderEditor();
    // Anchored only at the start, because the label of a required field carries a marker after its
    // text.
    const input = await screen.findByLabelText(new RegExp(`^${field}`));
    fireEvent.change(input, { target: { value: text } });
    // The text must stay as entered: the field neither cuts 51 characters down to fit nor refuses
    // an empty name.
    expect((input as HTMLInputElement).value).toBe(text);
    // The queryBy calls return null when nothing matches, where getBy would throw, so absence can
    // be asserted.
    expect(screen.queryByText(/characters|required/)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // Finding the button by this name also shows that no save is running, as a spinner replaces it
    // then.
    expect(screen.getByRole('button', { name: 'Save' }).hasAttribute('disabled')).toBe(false);
  });
});
