import { useLazyBloc, useOptionalLazyBloc } from '@/core/bloc';
import { useOptionalAppScope, type AppScopeValue } from '@/core/scope/app_scope';
import { livestreamRepositoryOf } from '@/core/scope/live_repositories';
import { LiveNowBloc } from './live_now_bloc';
import { LivestreamDiscoveryType } from './livestream_discovery_bloc';
import { LiveNowContext } from './live_now_session';

export { LiveNowScope } from './live_now_session';

/**
 * The session's live-now bloc over the app scope's livestream repository and web socket, switched
 * to the active list at once when someone is signed in.
 */
function startedLiveNow(scope: AppScopeValue | null): LiveNowBloc {
  if (!scope) throw new Error('The live-now list is read outside the AppScope');
  const bloc = new LiveNowBloc(livestreamRepositoryOf(scope), scope.webSocketService);
  if (scope.appStateManager.currentUser)
    bloc.add({ type: 'LivestreamTypeChanged', tab: LivestreamDiscoveryType.active });
  return bloc;
}

/** The session's live-now bloc, made on first read; throws outside a session scope. */
export function useLiveNowBloc(): LiveNowBloc {
  const scope = useOptionalAppScope();
  return useLazyBloc(LiveNowContext, () => startedLiveNow(scope));
}

/** The session's live-now bloc, or none outside a session scope. */
export function useOptionalLiveNowBloc(): LiveNowBloc | undefined {
  const scope = useOptionalAppScope();
  return useOptionalLazyBloc(LiveNowContext, () => startedLiveNow(scope));
}
