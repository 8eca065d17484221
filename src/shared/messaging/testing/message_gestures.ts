import { act, fireEvent, screen } from '@testing-library/react';
import { vi } from 'vitest';

export const advance = async (ms: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

/** Holds a finger on the message with this text for as long as a long press takes. */
export async function longPress(text: string) {
  const target = await screen.findByText(text);
  fireEvent.pointerDown(target, { isPrimary: true, button: 0, pointerId: 1, clientX: 10, clientY: 10 });
  await advance(500);
  fireEvent.pointerUp(target, { isPrimary: true, pointerId: 1 });
}

export const menuItems = () => screen.queryAllByRole('menuitem').map((item) => item.textContent);
