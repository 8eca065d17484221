// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ApiClient, ApiSession } from '@/core/network/api_client';
import type { HttpClient } from '@/core/network/http_client';
import { recordingHttp } from '@/core/network/testing/recording_http';
import type { PageSlot } from '@/core/routing/page_manifest';
import { AppScope } from '@/core/scope/app_scope';
import { StorageService } from '@/core/services/storage_service';
import type { WebSocketService } from '@/core/services/web_socket_service';
import { FakeAppLifecycle } from '@/platform/app_lifecycle/fake_app_lifecycle';
import { InMemoryKeyValueStore } from '@/platform/key_value_store';
import { SnackBarMessenger } from '@/shared/widgets/app_snack_bar';
import { navigationHarness } from '@/test/navigation_fakes';
import { scriptResizeObserver } from '@/test/resize_observer';
import { JOBS_PAGES } from '../pages';
import { jobJson } from '../testing/job_fixtures';
import { showJobsScreen } from '../testing/screen_harness';

failOnBlocErrors();
scriptResizeObserver();
afterEach(() => {
  cleanup();
  // Takes the failing `fetch` away again, so it cannot reach another test.
  vi.unstubAllGlobals();
});

it("asks for the board's first page as it opens, before its code has drawn, and draws from that one reply", async () => {
  // The exchange rates are not the board's jobs: they fail, as offline.
  vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
  const page = { jobs: [jobJson({ title: 'Night nurse' })], total: 1, page: 1, limit: 20, pages: 1 };
  const recording = recordingHttp([], page);
  /** Each request, and whether the board itself had drawn when it went out. */
  const asked: string[] = [];
  // Wraps the recording client to note the state of the page at the moment of sending; looking
  // after the reply would be too late to tell which came first.
  const http: HttpClient = {
    send: (request) => {
      // The search element stands for the drawn board. If it is already there, the entry ends in "
      // (board drawn)" and no longer equals the expected one.
      const drawn = document.querySelector('[role="search"]') !== null;
      asked.push(`${request.method} ${request.url}${drawn ? ' (board drawn)' : ''}`);
      return recording.http.send(request);
    },
  };
  const session = new ApiSession({ authToken: async () => 'tok-1', expireSession: async () => {} });
  // Taken from the page table and not imported directly, so the test goes through the slot that
  // loads the board's code and can start its request early.
  const Board = (JOBS_PAGES.jobs?.page as PageSlot<object>).Component;

  showJobsScreen(
    <AppScope
      appStateManager={navigationHarness().state}
      createApiClient={() => ApiClient.create(session, { baseUrl: 'http://service/api/v1', http })}
      webSocketService={{} as WebSocketService}
      storage={new StorageService(new InMemoryKeyValueStore(), new InMemoryKeyValueStore())}
      pendingReferralCode={{} as never}
      appLifecycle={new FakeAppLifecycle()}
    >
      <Board />
    </AppScope>,
    new SnackBarMessenger(),
  );

  // The long limit leaves time for the board's code to load, which has to happen before anything
  // is drawn.
  expect(await screen.findByText('Night nurse', {}, { timeout: 10_000 })).toBeTruthy();
  // One exact entry proves two things: the request went out before the board was drawn, and the
  // board did not ask a second time for the same page.
  expect(asked).toEqual(['GET http://service/api/v1/jobs?page=1&limit=20']);
});
