// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/core/theme';
import { FakeClipboard } from '@/platform/clipboard';
import { FakeHaptics } from '@/platform/haptics';
import { PlatformScope } from '@/shared/services/platform_scope';
import { SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { renderStrict } from '@/test/render';
import { useMessageActionsOverlay, type ShowMessageActionsOptions } from './message_actions_overlay';

type Choices = Partial<
  Pick<ShowMessageActionsOptions, 'isMe' | 'canEdit' | 'canDelete' | 'onEdit' | 'onDelete'>
>;

/**
 * A minimal thread: the button passes whatever the ref holds as the anchor, so with `laidOut`
 * false the anchor is null. `choices` is spread last and overrides the defaults of someone else's
 * message.
 */
function Thread({ choices, content, laidOut }: { choices: Choices; content: string; laidOut: boolean }) {
  const bubble = useRef<HTMLDivElement | null>(null);
  const { showMessageActionsOverlay, messageActionsLayer } = useMessageActionsOverlay();
  return (
    <>
      {laidOut && <div ref={bubble}>{content}</div>}
      <button
        onClick={() =>
          showMessageActionsOverlay({
            anchor: bubble.current,
            messageWidget: <div>copy of the bubble</div>,
            messageContent: content,
            isMe: false,
            canEdit: false,
            canDelete: false,
            ...choices,
          })
        }
      >
        long press
      </button>
      {messageActionsLayer}
    </>
  );
}

/**
 * Renders the thread inside the scopes the overlay reads and presses the button at once, so the
 * menu is already up on return. The fakes are returned for tests that check what was copied or
 * felt.
 */
function open(choices: Choices = {}, content = 'Hello there', laidOut = true) {
  const clipboard = new FakeClipboard();
  const haptics = new FakeHaptics();
  renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <PlatformScope facilities={{ clipboard, haptics }}>
        <SnackBarScope>
          <Thread choices={choices} content={content} laidOut={laidOut} />
        </SnackBarScope>
      </PlatformScope>
    </ThemeProvider>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'long press' }));
  return { clipboard, haptics };
}

const items = () => screen.queryAllByRole('menuitem').map((item) => item.textContent);
/**
 * Runs inside `act` so that state set by timers and by the promises after them is rendered before
 * the next assertion.
 */
const advance = async (ms: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};
const backdrop = () => screen.getByTestId('message-actions-backdrop');
/**
 * Both flags and both callbacks are given, because an item needs its flag and its callback to
 * show.
 */
const own = (onEdit = vi.fn(), onDelete = vi.fn()) => ({
  isMe: true,
  canEdit: true,
  canDelete: true,
  onEdit,
  onDelete,
});

describe('message actions overlay', () => {
  beforeEach(() => {
    // The tests step through the overlay's delays by hand: 100 ms before the editor takes focus
    // and 200 ms for leaving.
    vi.useFakeTimers();
    // The overlay reads `window.innerHeight` while rendering to place its menu, so the height is
    // fixed here.
    vi.stubGlobal('innerHeight', 800);
  });

  afterEach(() => {
    // Unmounts while the fake timers are still in place, before the real ones come back.
    cleanup();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The last row sets both flags but passes no callbacks, which leaves "Copy" alone.
  it.each([
    ["someone else's message", {}, ['Copy']],
    ['an own message with both callbacks', own(), ['Copy', 'Edit', 'Delete']],
    ['flags without callbacks', { canEdit: true, canDelete: true }, ['Copy']],
  ])('offers for %s %j', (_, choices, offered) => {
    const { haptics } = open(choices);
    expect(items()).toEqual(offered);
    expect(screen.getByText('copy of the bubble')).toBeTruthy();
    expect(haptics.given).toEqual(['lightImpact']);
  });

  it('opens nothing for a bubble that is not laid out', () => {
    // The ref stays null, so the call returns before it stores anything to show.
    open({}, 'Hello', false);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('copies the text unchanged after the overlay has gone, and says so for a second', async () => {
    const { clipboard } = open({}, '  leading spaces');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Copy' }));
    // Copying waits for the dismissal to finish, so nothing is on the clipboard right after the
    // tap.
    expect(clipboard.text).toBeNull();
    await advance(200);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(clipboard.text).toBe('  leading spaces');
    expect(screen.getByText('Message copied')).toBeTruthy();
    // 900 ms is still inside the snack bar's duration of 1000 ms.
    await advance(900);
    expect(screen.getByText('Message copied')).toBeTruthy();
    // The rest of its second, then its leaving transition.
    await advance(100);
    await advance(500);
    expect(screen.queryByText('Message copied')).toBeNull();
  });

  // The draft is trimmed before it is compared: three spaces become an empty text and are dropped,
  // while "  Hello you \n" is reported as "Hello you". The editor closes in all three cases.
  it.each([
    ['only white space', '   ', []],
    ['the unchanged text', 'Hello there', []],
    ['a changed text with spaces around it', '  Hello you \n', [['Hello you']]],
  ])('saving %s closes the editor and reports %j', async (_, typed, reported) => {
    const onEdit = vi.fn();
    open(own(onEdit));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Edit' }));
    // Exactly the focus delay; before it passes the text box is mounted but not yet focused by the
    // overlay.
    await advance(100);
    const editor = screen.getByRole('textbox', { name: 'Edit message' });
    expect(document.activeElement).toBe(editor);
    fireEvent.change(editor, { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await advance(200);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(onEdit.mock.calls).toEqual(reported);
  });

  it('keeps the overlay while editing, and a cancelled edit restores the text and the menu', async () => {
    open(own());
    fireEvent.click(screen.getByRole('menuitem', { name: 'Edit' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Edit message' }), { target: { value: 'Draft' } });
    fireEvent.click(backdrop());
    // Long enough for a dismissal to have removed the overlay, had the backdrop click started one.
    await advance(200);
    expect(screen.getByRole('textbox', { name: 'Edit message' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(items()).toEqual(['Copy', 'Edit', 'Delete']);
    // Opening the editor a second time shows that cancelling put the draft back, not merely hid
    // it.
    fireEvent.click(screen.getByRole('menuitem', { name: 'Edit' }));
    expect((screen.getByRole('textbox', { name: 'Edit message' }) as HTMLTextAreaElement).value).toBe(
      'Hello there',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(backdrop());
    await advance(200);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it.each([
    ['Cancel', 0],
    ['Delete', 1],
  ])(
    'asks before deleting, after the overlay has gone; %s reports %d deletions',
    async (answer, deletions) => {
      const onDelete = vi.fn();
      open(own(vi.fn(), onDelete));
      fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
      // The dialog is opened by the continuation of the dismissal, so it appears only once the 200
      // ms are over.
      await advance(200);
      expect(screen.queryByRole('menu')).toBeNull();
      const dialog = screen.getByRole('dialog', { name: 'Delete Message' });
      expect(dialog.textContent).toContain(
        'Are you sure you want to delete this message? This cannot be undone.',
      );
      fireEvent.click(screen.getByRole('button', { name: answer }));
      // Leaves time for the dialog's exit transition, since it stays in the document until that
      // ends.
      await advance(300);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(onDelete).toHaveBeenCalledTimes(deletions);
    },
  );
});
