/*
 * A marketplace page for component tests: the app's scopes around it, over a scripted client.
 */
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import type { ApiClient } from '@/core/network/api_client';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { AppScope } from '@/core/scope/app_scope';
import { StorageService } from '@/core/services/storage_service';
import { AppTheme } from '@/core/theme';
import { InMemoryKeyValueStore } from '@/platform/key_value_store';
import { DialogScope } from '@/shared/widgets/app_dialog';
import { SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { LiveSheetScope } from '@/shared/widgets/live_sheet';
import { renderStrict } from '@/test/render';

/**
 * The manager passed in is the one the page navigates with, so a test can assert on it after
 * clicking. Both key-value stores are new on each call, which keeps stored values from leaking
 * between tests. The socket service and referral code are empty objects: a page that calls a
 * method on either fails with a TypeError.
 */
export function renderMarketPage(manager: AppStateManager, client: ApiClient, page: ReactNode): void {
  // The page sits innermost, so it can reach the snack bar, dialog and sheet scopes as well as the
  // app's own.
  renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <AppScope
        appStateManager={manager}
        createApiClient={() => client}
        webSocketService={{} as never}
        storage={new StorageService(new InMemoryKeyValueStore(), new InMemoryKeyValueStore())}
        pendingReferralCode={{} as never}
      >
        <SnackBarScope>
          <DialogScope>
            <LiveSheetScope>{page}</LiveSheetScope>
          </DialogScope>
        </SnackBarScope>
      </AppScope>
    </ThemeProvider>,
  );
}
