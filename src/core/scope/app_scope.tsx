import { createContext, useContext, useState, type ReactNode } from 'react';
import type { ApiClient } from '@/core/network/api_client';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import type { StorageService } from '@/core/services/storage_service';
import type { WebSocketService } from '@/core/services/web_socket_service';

interface AppScopeValue {
  readonly appStateManager: AppStateManager;
  readonly apiClient: ApiClient;
  readonly webSocketService: WebSocketService;
  readonly storage: StorageService;
}

const AppScopeContext = createContext<AppScopeValue | null>(null);
AppScopeContext.displayName = 'AppScope';

export interface AppScopeProps {
  readonly appStateManager: AppStateManager;
  /** Makes the scope's REST client, on its first read. */
  readonly createApiClient: () => ApiClient;
  readonly webSocketService: WebSocketService;
  /** The run's session store, for the repositories that keep a sign-in. */
  readonly storage: StorageService;
  readonly children?: ReactNode;
}

/**
 * What the whole run shares with every screen: the navigation state, one REST client
 * and the web socket. The shared repositories join it as they are written.
 */
export function AppScope({
  appStateManager,
  createApiClient,
  webSocketService,
  storage,
  children,
}: AppScopeProps) {
  const [value] = useState<AppScopeValue>(() => {
    let client: ApiClient | undefined;
    return {
      appStateManager,
      get apiClient() {
        client ??= createApiClient();
        return client;
      },
      webSocketService,
      storage,
    };
  });
  return <AppScopeContext.Provider value={value}>{children}</AppScopeContext.Provider>;
}

function useAppScope(): AppScopeValue {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('Used outside the AppScope');
  return scope;
}

export function useAppStateManager(): AppStateManager {
  return useAppScope().appStateManager;
}

export function useApiClient(): ApiClient {
  return useAppScope().apiClient;
}

export function useWebSocketService(): WebSocketService {
  return useAppScope().webSocketService;
}

export function useStorageService(): StorageService {
  return useAppScope().storage;
}
