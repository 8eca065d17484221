import { useLazyBloc } from '@/core/bloc';
import { useAppStateManager, useSessionSocket } from '@/core/scope/app_scope';
import { useLivestreamRepository } from '@/core/scope/live_repositories';
import { CohostInviteBloc } from './cohost_invite_bloc';
import { CohostInviteContext } from './cohost_invite_session';

export { CohostInviteScope } from './cohost_invite_session';

/** The session's co-host invitation bloc, made on first read over the run's repository and socket. */
export function useCohostInviteBloc(): CohostInviteBloc {
  const userId = useAppStateManager().currentUser?.id ?? '';
  const repository = useLivestreamRepository();
  const socket = useSessionSocket();
  return useLazyBloc(CohostInviteContext, () => new CohostInviteBloc(userId, repository, socket));
}
