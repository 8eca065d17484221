/*
 * Gives sheet tests their surroundings: a session source fixed in an active live, and the nested
 * app, theme and overlay scopes that widgets look up. The session comes from a small roster in
 * which the signed-in user's place sets the role.
 */
import { ThemeProvider } from '@mui/material/styles';
import { BehaviorSubject } from 'rxjs';
import type { ReactNode } from 'react';
import type { StateSource } from '@/core/bloc/bloc_base';
import { LiveRoster, LiveRole } from '@/core/models/live_roster';
import type { ApiClient } from '@/core/network/api_client';
import { navigationHarness } from '@/test/navigation_fakes';
import { AppScope } from '@/core/scope/app_scope';
import type { WebSocketService } from '@/core/services/web_socket_service';
import { AppTheme } from '@/core/theme';
import type { LivestreamSessionState } from '@/features/livestream/session/bloc/live_session_state';
import { DialogScope } from '@/shared/widgets/app_dialog';
import { SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { LiveSheetScope } from '@/shared/widgets/live_sheet';
import { ME } from './fake_live_chat';

/** A session source in an active live where the signed-in user has `role`, among `hosts` hosts. */
export function activeSession(role: LiveRole, hosts = 1): StateSource<LivestreamSessionState> {
  // The first id becomes the owner and the next a cohost. A viewer is in neither place, so the
  // roster does not list `ME` at all.
  const ids =
    role === LiveRole.viewer ? ['host', 'co'] : role === LiveRole.owner ? [ME.id, 'co'] : ['host', ME.id];
  // At least one host is kept, and two for a cohost, who would otherwise be cut off with the
  // second place. Only two ids exist, so a larger `hosts` still gives two.
  const roster = LiveRoster.fromJson({
    hosts: ids.slice(0, Math.max(hosts, role === LiveRole.cohost ? 2 : 1)).map((id, i) => ({
      id,
      username: id,
      display_name: id,
      role: i === 0 ? 'owner' : 'cohost',
    })),
  });
  // Only these three fields exist, hence the cast; code under test that reads another session
  // field gets undefined.
  const state = { type: 'LiveSessionActive', myId: ME.id, roster } as unknown as LivestreamSessionState;
  const subject = new BehaviorSubject(state);
  return {
    get state() {
      return subject.value;
    },
    isClosed: false,
    subscribe: (listener) => {
      // A BehaviorSubject calls a new listener at once with the current state, before `subscribe`
      // returns.
      const subscription = subject.subscribe(listener);
      return () => subscription.unsubscribe();
    },
    close: () => Promise.resolve(),
  };
}

/** The scopes a live screen's sheets draw in. */
export function liveScreenScopes() {
  // The navigation state is returned next to the scopes, so a test can spy on the same object the
  // widgets navigate with.
  const { state } = navigationHarness();
  const Scopes = ({ children }: { children: ReactNode }) => (
    <ThemeProvider theme={AppTheme.light()}>
      <AppScope
        appStateManager={state}
        createApiClient={() => ({}) as ApiClient}
        webSocketService={{} as WebSocketService}
        storage={{} as never}
        pendingReferralCode={{} as never}
      >
        <SnackBarScope>
          <DialogScope>
            <LiveSheetScope>{children}</LiveSheetScope>
          </DialogScope>
        </SnackBarScope>
      </AppScope>
    </ThemeProvider>
  );
  return { state, Scopes };
}
