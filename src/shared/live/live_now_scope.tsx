import type { ReactNode } from 'react';
import { createLazyBlocContext, LazyBlocProvider, useLazyBloc, useOptionalLazyBloc } from '@/core/bloc';
import { useAppStateManager, useLivestreamRepository, useWebSocketService } from '@/core/scope/app_scope';
import { LiveNowBloc } from './live_now_bloc';
import { LivestreamDiscoveryType } from './livestream_discovery_bloc';

const LiveNowContext = createLazyBlocContext<LiveNowBloc>('LiveNowScope');

/**
 * Holds `LiveNowBloc` for one session: made on first read over the app scope's livestream repository
 * and web socket, switched to the active list at once when someone is signed in, closed with the scope.
 */
export function LiveNowScope({ children }: { children: ReactNode }) {
  const manager = useAppStateManager();
  const socket = useWebSocketService();
  const repository = useLivestreamRepository();
  return (
    <LazyBlocProvider
      context={LiveNowContext}
      create={() => {
        const bloc = new LiveNowBloc(repository, socket);
        if (manager.currentUser)
          bloc.add({ type: 'LivestreamTypeChanged', tab: LivestreamDiscoveryType.active });
        return bloc;
      }}
    >
      {children}
    </LazyBlocProvider>
  );
}

/** The session's live-now bloc; throws outside a session scope. */
export function useLiveNowBloc(): LiveNowBloc {
  return useLazyBloc(LiveNowContext);
}

/** The session's live-now bloc, or none outside a session scope. */
export function useOptionalLiveNowBloc(): LiveNowBloc | undefined {
  return useOptionalLazyBloc(LiveNowContext);
}
