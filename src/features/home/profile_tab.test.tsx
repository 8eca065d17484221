// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import type { ApiClient } from '@/core/network/api_client';
import { navigationHarness } from '@/core/routing/testing/navigation_fakes';
import { AppScope } from '@/core/scope/app_scope';
import type { WebSocketService } from '@/core/services/web_socket_service';
import { AppTheme } from '@/core/theme';
import { ProfileBlocScope } from '@/features/profile';
import { User } from '@/shared/models/user';
import { renderStrict } from '@/test/render';
import { ProfileTab } from './profile_tab';

failOnBlocErrors();

const amara = User.fromJson({ id: 'u1', profile: { username: 'amara', display_name: 'Amara' } });

afterEach(cleanup);

describe('ProfileTab', () => {
  it("heads the own profile with the user's name and no back button, and opens settings", async () => {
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
          <ProfileBlocScope
            repository={{ getProfile: () => Promise.resolve(amara) }}
            appStateManager={{ currentUser: amara }}
          >
            <ProfileTab />
          </ProfileBlocScope>
        </AppScope>
      </ThemeProvider>,
    );
    const header = screen.getByRole('banner');
    expect(await within(header).findByRole('heading', { name: 'amara' })).toBeTruthy();
    expect(
      within(header)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Settings']);
    expect(harness.state.goToSettingsScreen).toBe(false);
    fireEvent.click(within(header).getByRole('button', { name: 'Settings' }));
    expect(harness.state.goToSettingsScreen).toBe(true);
  });
});
