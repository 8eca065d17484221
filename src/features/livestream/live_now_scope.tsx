import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { LivestreamRepository } from '@/core/repositories/livestream_repository';
import { useApiClient, useAppStateManager, useWebSocketService } from '@/core/scope/app_scope';
import { LiveNowBloc } from './bloc/live_now_bloc';
import { LivestreamDiscoveryType } from './bloc/livestream_discovery_bloc';

/** The session's live-now bloc, made on its first read. */
class LazyLiveNow {
  made: LiveNowBloc | undefined;
  constructor(private readonly make: () => LiveNowBloc) {}
  get(): LiveNowBloc {
    this.made ??= this.make();
    return this.made;
  }
}

const LiveNowContext = createContext<LazyLiveNow | null>(null);
LiveNowContext.displayName = 'LiveNowScope';

/**
 * Holds `LiveNowBloc` for one session: made on first read over the scope's REST client and web
 * socket, switched to the active list at once when someone is signed in, closed with the scope.
 */
export function LiveNowScope({ children }: { children: ReactNode }) {
  const manager = useAppStateManager();
  const socket = useWebSocketService();
  const client = useApiClient();
  const [lazy] = useState(
    () =>
      new LazyLiveNow(() => {
        const bloc = new LiveNowBloc(new LivestreamRepository(client), socket);
        if (manager.currentUser)
          bloc.add({ type: 'LivestreamTypeChanged', tab: LivestreamDiscoveryType.active });
        return bloc;
      }),
  );
  const cancelClose = useRef<(() => void) | null>(null);
  useEffect(() => {
    // StrictMode unmounts and remounts at once: the deferred close lets the remount keep the bloc.
    cancelClose.current?.();
    cancelClose.current = null;
    return () => {
      let cancelled = false;
      cancelClose.current = () => (cancelled = true);
      queueMicrotask(() => {
        if (!cancelled) void lazy.made?.close();
      });
    };
  }, [lazy]);
  return <LiveNowContext.Provider value={lazy}>{children}</LiveNowContext.Provider>;
}

/** The session's live-now bloc; throws outside a session scope. */
export function useLiveNowBloc(): LiveNowBloc {
  const lazy = useContext(LiveNowContext);
  if (!lazy) throw new Error('useLiveNowBloc is used outside the session scope');
  return lazy.get();
}

/** The session's live-now bloc, or none outside a session scope. */
export function useOptionalLiveNowBloc(): LiveNowBloc | undefined {
  return useContext(LiveNowContext)?.get();
}
