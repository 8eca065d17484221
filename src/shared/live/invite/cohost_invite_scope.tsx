import type { ReactNode } from 'react';
import { createLazyBlocContext, LazyBlocProvider, useLazyBloc } from '@/core/bloc';
import { useAppStateManager, useLivestreamRepository, useWebSocketService } from '@/core/scope/app_scope';
import { CohostInviteBloc } from './cohost_invite_bloc';

const CohostInviteContext = createLazyBlocContext<CohostInviteBloc>('CohostInviteScope');

/** The session's one `CohostInviteBloc`, made on first read and closed with the session. */
export function CohostInviteScope({ children }: { children?: ReactNode }) {
  const userId = useAppStateManager().currentUser?.id ?? '';
  const repository = useLivestreamRepository();
  const socket = useWebSocketService();
  return (
    <LazyBlocProvider
      context={CohostInviteContext}
      create={() => new CohostInviteBloc(userId, repository, socket)}
    >
      {children}
    </LazyBlocProvider>
  );
}

export function useCohostInviteBloc(): CohostInviteBloc {
  return useLazyBloc(CohostInviteContext);
}
