// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { Suspense } from 'react';
import { expect, it } from 'vitest';
import type { ApiClient } from '@/core/network/api_client';
import type { PageSlot } from '@/core/routing/page_manifest';
import { navigationHarness } from '@/test/navigation_fakes';
import { AppScope } from '@/core/scope/app_scope';
import type { WebSocketService } from '@/core/services/web_socket_service';
import { renderStrict } from '@/test/render';
import { SEARCH_PAGES } from '../pages';
import { SnackBarScope } from '@/shared/widgets/app_snack_bar';

it('draws a page whose chunk was fetched ahead in its first frame, without suspending', async () => {
  const slot = SEARCH_PAGES.search.page as PageSlot<object>;
  const Search = slot.Component;
  // Waiting here puts the chunk in place before the first render, which is the condition the test
  // is about.
  await slot.preload?.();
  const { state } = navigationHarness();

  // The services are empty objects because the case types nothing and only needs the page's first
  // frame.
  renderStrict(
    <AppScope
      appStateManager={state}
      createApiClient={() => ({}) as ApiClient}
      webSocketService={{} as WebSocketService}
      storage={{} as never}
      pendingReferralCode={{} as never}
    >
      <SnackBarScope>
        <Suspense fallback={<p>Loading</p>}>
          <Search />
        </Suspense>
      </SnackBarScope>
    </AppScope>,
  );

  // Both checks run synchronously after the render. A waiting query such as findByRole would also
  // pass for a page that had suspended and shown the fallback first.
  expect(screen.getByRole('heading', { name: 'Search' })).toBeTruthy();
  expect(screen.queryByText('Loading')).toBeNull();
});
