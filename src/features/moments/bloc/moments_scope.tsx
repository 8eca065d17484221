import { useLazyBloc } from '@/core/bloc';
import { useOptionalAppScope } from '@/core/scope/app_scope';
import { momentsRepositoryOf } from '@/features/moments/data/moments_repositories';
import { MomentsBloc } from './moments_bloc';
import { MomentsContext } from './moments_session';

export { MomentsScope } from './moments_session';

/** The session's moments bloc, made on first read over the run's moments repository. */
export function useMomentsBloc(): MomentsBloc {
  const scope = useOptionalAppScope();
  return useLazyBloc(MomentsContext, () => {
    if (!scope) throw new Error('useMomentsBloc is used outside the AppScope');
    return new MomentsBloc(momentsRepositoryOf(scope));
  });
}
