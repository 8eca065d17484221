// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/core/theme';
import { renderStrict } from '@/test/render';
import { ATTACHMENT_MENU_MS, AttachmentMenu } from './attachment_menu';

/**
 * Renders a fresh menu with one mock per prop and hands the mocks back, so a test can tell which
 * of them ran and how often.
 */
function open() {
  const callbacks = {
    onCamera: vi.fn(),
    onGallery: vi.fn(),
    onVideo: vi.fn(),
    onAudio: vi.fn(),
    onClosed: vi.fn(),
  };
  renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <AttachmentMenu {...callbacks} />
    </ThemeProvider>,
  );
  return callbacks;
}

/**
 * Moves the fake clock inside `act`, so state updates set off by a timer are rendered before the
 * next assertion.
 */
const advance = async (ms: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts while the fake timers are still installed, so effect cleanups run against the same
  // clock their effects started on.
  cleanup();
  vi.useRealTimers();
});

describe('AttachmentMenu', () => {
  it('lists the four kinds from the top', () => {
    open();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Camera',
      'Gallery',
      'Video',
      'Audio',
    ]);
  });

  it('runs only the chosen callback, once the menu has closed', async () => {
    const callbacks = open();
    fireEvent.click(screen.getByRole('button', { name: 'Video' }));
    // This second click lands while the menu is already closing, so it must be dropped: the first
    // choice stands.
    fireEvent.click(screen.getByRole('button', { name: 'Audio' }));
    // Stops at 299 of the 300 ms, where nothing may have run yet; the single millisecond after it
    // completes the close.
    await advance(ATTACHMENT_MENU_MS - 1);
    expect(callbacks.onVideo).not.toHaveBeenCalled();
    await advance(1);
    expect(callbacks.onClosed).toHaveBeenCalledTimes(1);
    expect(callbacks.onVideo).toHaveBeenCalledTimes(1);
    expect(
      [callbacks.onCamera, callbacks.onGallery, callbacks.onAudio].some((f) => f.mock.calls.length),
    ).toBe(false);
  });

  it.each([
    ['a tap on the backdrop', () => fireEvent.click(screen.getByTestId('attachment-menu-backdrop'))],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('%s closes the menu and chooses nothing', async (_, dismiss) => {
    const callbacks = open();
    dismiss();
    await advance(ATTACHMENT_MENU_MS);
    expect(callbacks.onClosed).toHaveBeenCalledTimes(1);
    // Exactly one mock was called, and the line above shows it is `onClosed`, so no choice ran.
    expect(Object.values(callbacks).filter((f) => f.mock.calls.length).length).toBe(1);
  });
});
