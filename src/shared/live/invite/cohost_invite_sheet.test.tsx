// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { CohostAcceptance } from '@/core/models/live_roster';
import { CohostInvitation } from '@/core/models/livestream_cohosts';
import { AppTheme } from '@/core/theme';
import type { WebSocketMessage } from '@/core/services/web_socket_message';
import { renderStrict } from '@/test/render';
import { CohostInviteBloc } from './cohost_invite_bloc';
import { CohostInviteSheet } from './cohost_invite_sheet';

failOnBlocErrors();

const blocs: CohostInviteBloc[] = [];
// Unmounts the sheet before its bloc closes, so no mounted component is left listening to a closed
// bloc.
afterEach(async () => {
  cleanup();
  await Promise.all(blocs.splice(0).map((b) => b.close()));
});

/** The sheet over a bloc whose accept answers `acceptWith` (an error, or a hold until released). */
function shown(acceptWith: unknown, title = '  ') {
  // Does nothing until a held accept replaces it with the resolver of its promise.
  let release = () => {};
  const bloc = new CohostInviteBloc(
    'usr_b',
    {
      // 'hold' waits for `release` and then succeeds, undefined succeeds at once, and anything
      // else is thrown.
      acceptCohost: async (room) => {
        if (acceptWith === 'hold') await new Promise<void>((r) => (release = r));
        else if (acceptWith !== undefined) throw acceptWith;
        return CohostAcceptance.fromJson(room, {});
      },
      closeCohost: async () => 'declined',
    },
    { livestreamMessageStream: new Subject<WebSocketMessage>() },
  );
  blocs.push(bloc);
  bloc.add({
    type: 'CohostInviteReceived',
    invitation: CohostInvitation.fromEventData({
      room_id: 'room_a',
      inviter: { user_id: 'u', display_name: 'Amara' },
      title,
    }),
  });
  // Gets one entry per `close` call, as the fake handle does nothing else: the sheet stays
  // rendered after asking to close.
  const closed: number[] = [];
  renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <CohostInviteSheet
        bloc={bloc}
        sheet={{ close: () => void closed.push(1), routeSettings: undefined, isCurrent: () => true }}
        onAccept={() => bloc.add({ type: 'CohostInviteAccepted' })}
      />
    </ThemeProvider>,
  );
  // `release` is wrapped so it reads the variable when called; handing over the variable itself
  // would give the test the initial empty function.
  return { bloc, closed, release: () => release() };
}

/**
 * The label comes before the text because a busy button holds a spinner in place of its words. A
 * disabled Accept reads 'Accept (off)'; OK has no label and falls back to its text.
 */
const buttons = () =>
  screen
    .getAllByRole('button')
    .map(
      (b) =>
        `${b.getAttribute('aria-label') ?? b.textContent}${(b as HTMLButtonElement).disabled ? ' (off)' : ''}`,
    );

describe('the invitation sheet', () => {
  it.each([
    {
      name: 'a live that ended: only "OK"',
      error: new ErrorHandlerException('gone', undefined, {}, 410),
      text: 'This live has ended.',
      shown: ['OK'],
    },
    {
      name: 'live elsewhere: both answers stay',
      error: new ErrorHandlerException('no', 'COHOST_LIVE_ELSEWHERE', {}, 409),
      text: 'End your live first, then accept.',
      shown: ['Decline', 'Accept'],
    },
  ])('$name', async ({ error, text, shown: expected }) => {
    shown(error);
    // Waits for the button, since the invitation reaches the sheet through a bloc event.
    fireEvent.click(await screen.findByRole('button', { name: 'Accept' }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(buttons()).toEqual(expected);
  });

  it('while accepting both answers are off; once accepted the sheet closes itself', async () => {
    const { closed, release } = shown('hold');
    fireEvent.click(await screen.findByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(buttons()).toEqual(['Decline (off)', 'Accept (off)']));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    release();
    // Asks for at least one close, not an exact number, as the effect may run more than once.
    await waitFor(() => expect(closed.length).toBeGreaterThan(0));
  });

  it('names the inviter and leaves out a blank title', async () => {
    // Uses the default title of two spaces. A title is printed between curly quotes, so finding no
    // opening quote shows that it was left out.
    shown(undefined);
    expect(await screen.findByText('Amara invited you to go live with them')).toBeTruthy();
    expect(screen.queryByText(/“/)).toBeNull();
  });
});
