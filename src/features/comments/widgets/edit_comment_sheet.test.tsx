// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/core/theme';
import { Post } from '@/core/models/post';
import { mediaJson } from '@/core/models/testing/fixtures';
import { SnackBarMessenger } from '@/shared/widgets/app_snack_bar';
import { renderStrict } from '@/test/render';
import { commentJson } from '../testing/fake_comments';
import { EditCommentSheet, type EditCommentSheetProps } from './edit_comment_sheet';

afterEach(cleanup);

/**
 * Two comments by the same author; only the second has media, which decides whether its text may
 * be cleared.
 */
const plain = Post.fromJson(commentJson('c-1', 'u-1', { content: 'Nice light' }));
const withPhoto = Post.fromJson(
  commentJson('c-2', 'u-1', { content: 'Look', media_attachments: [mediaJson()] }),
);

/**
 * Renders the sheet with a real messenger and spy callbacks. Given props are spread last, so they
 * win over the defaults.
 */
function show(props: Partial<EditCommentSheetProps> = {}) {
  const messenger = new SnackBarMessenger();
  const onSave = vi.fn();
  const onClose = vi.fn();
  const all: EditCommentSheetProps = {
    comment: plain,
    isSaving: false,
    onSave,
    onClose,
    snackBar: messenger,
    ...props,
  };
  const view = renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <EditCommentSheet {...all} />
    </ThemeProvider>,
  );
  // Renders into the same tree, so the sheet keeps its state and refs. The failure test depends on
  // that, since the sheet remembers which failure it showed last.
  const rerender = (next: Partial<EditCommentSheetProps>) =>
    view.rerender(
      <ThemeProvider theme={AppTheme.light()}>
        <EditCommentSheet {...all} {...next} />
      </ThemeProvider>,
    );
  return { messenger, onSave, onClose, rerender };
}

const field = () => screen.getByRole('textbox', { name: 'Edit your comment' });
const save = () => screen.getByRole('button', { name: 'Save' });
/**
 * Sets the whole value in one change; it does not add to what is there.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe('EditCommentSheet', () => {
  it('opens focused on the text, and saves the trimmed change', () => {
    const { onSave } = show();
    expect(document.activeElement).toBe(field());
    // Nothing has changed yet, so there is nothing to save.
    expect(save()).toHaveProperty('disabled', true);
    type('  Nicer light  ');
    // The counter takes the raw text: 11 characters plus two blanks on each side make 15, although
    // the saved text is trimmed.
    expect(screen.getByText('15 / 500')).toBeTruthy();
    fireEvent.click(save());
    expect(onSave).toHaveBeenCalledWith('Nicer light');
  });

  // The limit itself is allowed and one more is not. The emoji case has 499 letters plus two code
  // units, 501 in all, though it looks like 500 characters.
  it.each<[string, boolean, string, Post]>([
    ['exactly 500 units', true, 'a'.repeat(500), plain],
    ['501 units', false, 'a'.repeat(501), plain],
    ['an emoji counts as two units', false, `${'a'.repeat(499)}😀`, plain],
    ['only blanks added around the text', false, '  Nice light ', plain],
    ['cleared, without media', false, '', plain],
    ['cleared, with media', true, '', withPhoto],
  ])('%s: save offered %s', (_name, offered, text, comment) => {
    show({ comment });
    type(text);
    expect(save()).toHaveProperty('disabled', !offered);
  });

  it('over the limit the counter and the box turn red', () => {
    show();
    type('a'.repeat(512));
    expect(screen.getByText('512 / 500')).toBeTruthy();
    expect(screen.getByTestId('edit-comment-box').dataset['over']).toBe('true');
  });

  it('while saving nothing reacts', () => {
    const { onClose } = show({ isSaving: true });
    expect(field()).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Close' })).toHaveProperty('disabled', true);
    expect(save()).toHaveProperty('disabled', true);
    // Also clicks the disabled button, to show that the close callback stays silent and not merely
    // that the button looks inactive.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('shows each new failure once, never one it opened with', () => {
    const { messenger, rerender } = show({ errorMessage: 'old', errorAt: 1 });
    // The failure passed at opening counts as already shown.
    expect(messenger.current).toBeNull();
    rerender({ errorMessage: 'Failed to edit comment: offline', errorAt: 2 });
    expect(messenger.current?.text).toBe('Failed to edit comment: offline');
    // Clears the bar first; otherwise the old text would still be there and a repeat could not be
    // noticed.
    messenger.hideCurrent();
    rerender({ errorMessage: 'Failed to edit comment: offline', errorAt: 2 });
    expect(messenger.current).toBeNull();
    // A new time alone marks a new failure.
    rerender({ errorMessage: 'Failed to edit comment: again', errorAt: 3 });
    expect(messenger.current?.text).toBe('Failed to edit comment: again');
  });
});
