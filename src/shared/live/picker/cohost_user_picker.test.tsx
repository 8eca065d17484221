// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '@/core/bloc';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { LiveUser } from '@/core/models/live_roster';
import { renderStrict } from '@/test/render';
import { hit, page, ScriptedUsers } from '../testing/scripted_users';
import { CohostPickerBloc } from './cohost_picker_bloc';
import { CohostPickerContext, CohostUserPicker } from './cohost_user_picker';

const ME = new LiveUser({ id: 'usr_me', username: 'me', displayName: 'Me' });

beforeEach(() => void vi.useFakeTimers());
// Unmounting comes before the real clock returns, so a timer cleared on unmount still belongs to
// the clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * `onPick &&` passes undefined through when no callback is given, so the picker sees a missing
 * prop and not a handler that does nothing. The trailing builder prints `end` and the id, which
 * makes its output easy to spot in a row's text.
 */
function shown(onPick?: (id: string) => void) {
  const users = new ScriptedUsers();
  const bloc = new CohostPickerBloc(ME, users);
  bloc.add({ type: 'CohostPickerOpened' });
  renderStrict(
    <BlocProvider context={CohostPickerContext} bloc={bloc}>
      <CohostUserPicker
        trailingBuilder={(c) => <span>end {c.user.id}</span>}
        onPick={onPick && ((c) => onPick(c.user.id))}
      />
    </BlocProvider>,
  );
  return { users, bloc };
}

/**
 * Wrapped in `act` so that React has applied the state changes set off by an answer before the
 * test queries the screen.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

describe('CohostUserPicker', () => {
  it('names how we know each other, with the username, and hands the row its control', async () => {
    const { users } = shown();
    await settle();
    users.last().resolve(page(hit('amara', true), hit('kofi')));
    await settle();
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      'AAMARAFriends · @amaraend amara',
      'KKOFIFollows you · @kofiend kofi',
    ]);
  });

  it('a failed search offers "Try again", which searches the same text', async () => {
    const { users } = shown();
    await settle();
    users.last().resolve(page());
    await settle();
    expect(screen.getByText('No followers yet')).toBeTruthy();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search people' }), { target: { value: 'ama' } });
    await act(() => vi.advanceTimersByTimeAsync(300));
    users.last().reject(new ErrorHandlerException('down'));
    await settle();
    expect(screen.getByText("Search didn't work")).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The retry passes through the same 300 ms debounce as typing, so the second search is
    // recorded only after this wait.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(users.calls.map((c) => c.what)).toEqual(['followers me 30', 'search ama 30', 'search ama 30']);
  });

  it('the clear button empties the field and brings the suggestions back without a request', async () => {
    const { users } = shown();
    await settle();
    users.last().resolve(page(hit('amara')));
    await settle();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'k' } });
    // No time passes between typing and clearing, so `k` is still waiting in the debounce when the
    // empty query replaces it, and the followers load remains the only call.
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('');
    expect(users.calls).toHaveLength(1);
    expect(screen.getByText('AMARA')).toBeTruthy();
  });

  it.each([
    ['with onPick, a row tap picks', true, ['amara']],
    ['without onPick, rows are not buttons', false, []],
  ])('%s', async (_name, pickable, picked) => {
    const taps: string[] = [];
    const { users } = shown(pickable ? (id) => taps.push(id) : undefined);
    await settle();
    users.last().resolve(page(hit('amara')));
    await settle();
    // Filtered by the row's text so that other buttons in the picker don't count. `queryAllByRole`
    // returns an empty list where `getAllByRole` would throw, which the case without `onPick`
    // relies on: nothing is clicked and `taps` stays empty.
    const buttons = screen.queryAllByRole('button').filter((b) => b.textContent?.includes('AMARA'));
    buttons.forEach((b) => fireEvent.click(b));
    expect(taps).toEqual(picked);
  });
});
