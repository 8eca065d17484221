// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '@/core/network/api_client';
import { AuthRepository } from '@/core/repositories/auth_repository';
import { navigationHarness } from '@/test/navigation_fakes';
import { AppScope } from '@/core/scope/app_scope';
import type { WebSocketService } from '@/core/services/web_socket_service';
import { UsernameAvailabilityResponse } from '@/core/models/username_availability_response';
import { SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { renderStrict } from '@/test/render';
import { PreferredUsernameScreen } from './preferred_username_screen';

/**
 * The one name the fake service reports as taken; other names come back as free.
 */
const taken = new Set(['amara']);
let check: ReturnType<typeof vi.fn<(name: string) => Promise<UsernameAvailabilityResponse>>>;

beforeEach(() => {
  vi.useFakeTimers();
  // Rebuilt for each test, so the recorded calls start empty. The reply is already resolved, which
  // leaves the page's own delay as the only wait.
  check = vi.fn((username: string) =>
    Promise.resolve(UsernameAvailabilityResponse.fromJson({ available: !taken.has(username), username })),
  );
  // Replacing the method on the prototype covers whichever repository instance the scope hands to
  // the page.
  vi.spyOn(AuthRepository.prototype, 'checkUsernameAvailability').mockImplementation((name) => check(name));
});
afterEach(() => {
  // Unmounting comes first, so a check still waiting is cancelled while the fake timers that hold
  // it are installed.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function renderPage() {
  const { state } = navigationHarness();
  renderStrict(
    <SnackBarScope>
      <AppScope
        appStateManager={state}
        createApiClient={() => ({}) as ApiClient}
        webSocketService={{} as WebSocketService}
        storage={{} as never}
        pendingReferralCode={{} as never}
      >
        <PreferredUsernameScreen />
      </AppScope>
    </SnackBarScope>,
  );
  const field = screen.getByLabelText('Username');
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  // Looked up afresh on each use, so an assertion reads the button as it is after the latest
  // render.
  const proceed = () => screen.getByRole('button', { name: 'Proceed to Register' });
  return { state, type, proceed };
}

/**
 * Running the timers inside act lets React apply the state changes from the timer and the reply
 * before the next assertion.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('the preferred-username page', () => {
  it('starts with the supporting text and a disabled button', () => {
    const { proceed } = renderPage();
    expect(screen.getByText(/Pick a unique username/)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(proceed()).toHaveProperty('disabled', true);
  });

  it('shows the rule at once and asks nothing for a name that breaks it', async () => {
    const { type } = renderPage();
    type('am');
    expect(screen.getByText('Username must be at least 3 characters')).toBeTruthy();
    // Twice the page's delay, so a check that had been scheduled would have run by now.
    await wait(1000);
    expect(check).not.toHaveBeenCalled();
  });

  it('asks once, 500 ms after the last keystroke, and lets a free name proceed', async () => {
    const { state, type, proceed } = renderPage();
    type('new');
    await wait(300);
    type('newc');
    // Typing "newc" at 300 ms restarts the delay. After 499 ms more, 799 ms have passed since
    // "new" but not yet 500 since the last keystroke; the next millisecond completes them.
    await wait(499);
    expect(check).not.toHaveBeenCalled();
    await wait(1);
    expect(check.mock.calls).toEqual([['newc']]);
    expect(screen.getByText('Username is available')).toBeTruthy();
    fireEvent.click(proceed());
    expect(state.goToRegisterScreen).toBe(true);
    expect(state.preferredUsername).toBe('newc');
  });

  it('shows a taken name as an error and keeps the button disabled', async () => {
    const { type, proceed } = renderPage();
    type('amara');
    await wait(500);
    expect(screen.getByText('Username "amara" is already taken')).toBeTruthy();
    expect(proceed()).toHaveProperty('disabled', true);
  });

  it('does not let a result vouch for a name typed after it', async () => {
    const { type, proceed } = renderPage();
    type('newc');
    await wait(500);
    expect(proceed()).toHaveProperty('disabled', false);
    // No time passes after this change, so the bloc still holds the "available" result for "newc".
    // The button must go dead because the names differ, not because a new answer came.
    type('amara');
    expect(proceed()).toHaveProperty('disabled', true);
    expect(screen.queryByText('Username is available')).toBeNull();
    // The text now breaks the rule, and the rule's message shows without waiting for the delay.
    type('a b');
    expect(screen.getByText('Username can only contain letters, numbers, and underscores')).toBeTruthy();
  });
});
