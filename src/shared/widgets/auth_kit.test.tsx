// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderStrict } from '@/test/render';
import { AuthPrimaryButton, AuthTabSwitcher, AuthTextField } from './auth_kit';

afterEach(cleanup);

describe('AuthTextField messages', () => {
  // The rows step down the order in which the field picks its message: error, then success, then
  // supporting text. An empty `errorText` counts as no error, so the second and third rows fall
  // through to the next text, and the last column is the role that the chosen text should carry.
  it.each([
    [{ errorText: 'Email is required', successText: 'Looks good' }, 'Email is required', 'alert'],
    [{ errorText: '', successText: 'Username is available' }, 'Username is available', 'status'],
    [{ errorText: '', supportingText: 'Pick a unique username' }, 'Pick a unique username', undefined],
  ] as const)('%j shows only %s', (messages, shown, role) => {
    renderStrict(<AuthTextField label="Field" hint="" value="" {...messages} />);
    expect(screen.getByText(shown)).toBeTruthy();
    for (const other of Object.values(messages)) {
      // The empty error in the later rows is a way of saying "no error", not a text to look for,
      // so it is skipped.
      if (other !== shown && other !== '') expect(screen.queryByText(other)).toBeNull();
    }
    // Supporting text is plain typography without a role; for that row it is enough that nothing
    // is announced as an alert.
    if (role) expect(screen.getByRole(role).textContent).toBe(shown);
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  it('marks the input invalid only with an error', () => {
    renderStrict(
      <AuthTextField label="Email" hint="" value="x" errorText="Please enter a valid email address" />,
    );
    expect(screen.getByLabelText('Email').getAttribute('aria-invalid')).toBe('true');
  });
});

describe('AuthPrimaryButton', () => {
  it.each([
    ['busy', { busy: true }],
    ['without a callback', { busy: false, absent: true }],
  ])('ignores presses while %s', (_, { busy, absent }: { busy: boolean; absent?: boolean }) => {
    const pressed = vi.fn();
    renderStrict(<AuthPrimaryButton label="Log In" busy={busy} onPressed={absent ? undefined : pressed} />);
    // While busy, a spinner replaces the visible label, so finding the button by name also proves
    // that its `aria-label` has taken over.
    const button = screen.getByRole('button', { name: 'Log In' });
    fireEvent.click(button);
    expect(button).toHaveProperty('disabled', true);
    expect(pressed).not.toHaveBeenCalled();
  });
});

describe('AuthTabSwitcher', () => {
  it('reports only the other tab', () => {
    const changed = vi.fn();
    renderStrict(<AuthTabSwitcher selected="logIn" onChanged={changed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Log In' }));
    expect(changed).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
    expect(changed).toHaveBeenCalledWith('signUp');
    // The selection belongs to the parent, which keeps passing `logIn` here, so the old tab stays
    // pressed even after the change was reported.
    expect(screen.getByRole('button', { name: 'Log In' }).getAttribute('aria-pressed')).toBe('true');
  });
});
