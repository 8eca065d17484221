import { NEVER } from 'rxjs';
import type { ApiClient } from '@/core/network/api_client';
import { StorageService } from '@/core/services/storage_service';
import { InMemoryKeyValueStore } from '@/platform/key_value_store';
import { APP_PAGE_TABLE } from '@/app_page_table';
import { AppStateManager, type AppStateServices } from '@/core/routing/app_state_manager';

/** The app's pages, as the features declare them: what tests of the navigation state run over. */
export const appPageTable = APP_PAGE_TABLE;

/** A call coordinator whose call the test starts and ends; it keeps the texts it refused with. */
export class FakeOngoingCall {
  inCall = false;
  readonly refused: string[] = [];

  refuse(text: string): boolean {
    if (!this.inCall) return false;
    this.refused.push(text);
    return true;
  }
}

export interface NavigationHarness {
  readonly state: AppStateManager;
  readonly ongoingCall: FakeOngoingCall;
  /** Callbacks waiting for the next frame; run them to draw it. */
  readonly frames: (() => void)[];
  /** Notifications since the harness was made or last reset. */
  notifications: number;
}

/** The navigation state over memory stores and services that do nothing. */
export function navigationHarness(
  options: { stored?: Record<string, string>; activeCalls?: number } = {},
): NavigationHarness {
  const frames: (() => void)[] = [];
  const ongoingCall = new FakeOngoingCall();
  const idle = async () => {};
  const services: AppStateServices = {
    pages: APP_PAGE_TABLE,
    storage: new StorageService(new InMemoryKeyValueStore(options.stored), new InMemoryKeyValueStore()),
    notificationService: {
      subscribeToUserNotifications: idle,
      unsubscribeFromUserNotifications: idle,
      registerTokenWithBackend: idle,
      removeTokenFromBackend: idle,
      deleteToken: idle,
    },
    onlineStatusService: { start: idle, stop: idle, statusStream: NEVER },
    webSocketService: { disconnect: idle },
    callNotificationService: {
      getActiveCalls: async () =>
        Array.from({ length: options.activeCalls ?? 0 }, (_, i) => ({ id: `c${i}` })),
      endAllCalls: idle,
    },
    iapService: { attach: () => {}, detach: () => {} },
    crashReporter: { setUser: idle },
    createApiClient: () => ({}) as ApiClient,
    createWalletAccess: (client) => ({ client }),
    afterNextFrame: (callback) => void frames.push(callback),
    ongoingCall,
  };
  const state = new AppStateManager(services);
  const harness: NavigationHarness = { state, ongoingCall, frames, notifications: 0 };
  state.addListener(() => {
    harness.notifications += 1;
  });
  return harness;
}
