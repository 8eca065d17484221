// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import type { ApiClient } from '@/core/network/api_client';
import { navigationHarness } from '@/test/navigation_fakes';
import { AppScope } from '@/core/scope/app_scope';
import type { WebSocketService } from '@/core/services/web_socket_service';
import { AppTheme } from '@/core/theme';
import { DialogScope } from '@/shared/widgets/app_dialog';
import { SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { LiveSheetScope } from '@/shared/widgets/live_sheet';
import { renderStrict } from '@/test/render';
import { CallScope } from '../bloc/call_scope';
import { callHarness } from '../testing/call_bloc_harness';
import { VideoCallPage } from './video_call_page';

// Registered at module level, so both rows of the table below run under it.
failOnBlocErrors();
afterEach(cleanup);

/**
 * Mounts the page with stub services and returns once it has rendered. With `placed` false the
 * bloc has been given no call. With `placed` true a call is already ringing, in the room the fake
 * repository hands out.
 */
async function renderPage(placed: boolean, roomId: string, isVideo: boolean) {
  const { bloc } = callHarness();
  if (placed) {
    // The fake repository answers every creation with `room_out`, so a page given `room_other`
    // shows a different room from the one in the bloc's session.
    bloc.add({ type: 'InitiateCall', calleeId: 'usr_b', isVideo, displayName: 'Me', otherUserName: 'Bea' });
    // Starting a call goes through an async repository call, so the state is polled. Rendering
    // earlier could show the page before the session exists.
    await vi.waitFor(() => expect(bloc.state.type).toBe('CallRinging'));
  }
  const harness = navigationHarness();
  renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <AppScope
        appStateManager={harness.state}
        createApiClient={() => ({}) as ApiClient}
        webSocketService={{} as WebSocketService}
        storage={{} as never}
        pendingReferralCode={{} as never}
      >
        <SnackBarScope>
          <DialogScope>
            <LiveSheetScope>
              <CallScope bloc={bloc}>
                <VideoCallPage
                  roomId={roomId}
                  token=""
                  livekitUrl=""
                  isVideo={isVideo}
                  otherUserName="Kofi"
                  otherUserId={undefined}
                  isOutgoing={true}
                  isGroup={false}
                />
              </CallScope>
            </LiveSheetScope>
          </DialogScope>
        </SnackBarScope>
      </AppScope>
    </ThemeProvider>,
  );
}

/**
 * `getByRole` throws when no button has the name, so this also proves that the control is on the
 * page. The cast is there because the query returns a plain HTMLElement, which has no `disabled`.
 */
const enabled = (name: string) => !(screen.getByRole('button', { name }) as HTMLButtonElement).disabled;

describe('the call page without its room', () => {
  // A page whose room is not the one running (or none runs) can do nothing to a call.
  it.each([
    ['before any call', false, true],
    ['of an audio call ringing out in another room', true, false],
  ] as const)('%s: connecting, every control off, no screen sharing', async (_, placed, isVideo) => {
    await renderPage(placed, 'room_other', isVideo);
    // `getAllByText` accepts several matches, where `getByText` would throw on a second one.
    expect(screen.getAllByText('Connecting...').length).toBeGreaterThan(0);
    // With no room the page passes an undefined view to the subtitle, and that reads as ending
    // even while the stage says connecting.
    expect(screen.getByTestId('call-subtitle').textContent).toBe('Ending call...');
    expect(['Mute', 'Start video', 'Speaker', 'End'].map(enabled)).toEqual([false, false, false, false]);
    // `queryByRole` answers null for an absent button, which `getByRole` would turn into an
    // exception.
    expect(screen.queryByRole('button', { name: 'Share screen' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add people' })).toBeNull();
    // The output reads the loudspeaker, picked when the call was placed as a video call.
    const speaker = screen.getByRole('button', { name: 'Speaker' });
    // The first row has `isVideo` true and expects `selected`; the second has it false and expects
    // `plain`.
    expect(speaker.dataset['look']).toBe(isVideo ? 'selected' : 'plain');
  });
});
