import type { ReactNode } from 'react';
import { createLazyBlocContext, LazyBlocProvider, useLazyBloc } from '@/core/bloc';
import { useMomentsRepository } from '@/core/scope/app_scope';
import { MomentsBloc } from './moments_bloc';

const MomentsContext = createLazyBlocContext<MomentsBloc>('MomentsScope');

/** Holds the session's `MomentsBloc`, made on first read, so the reels outlive a tab switch. */
export function MomentsScope({ children }: { children: ReactNode }) {
  const repository = useMomentsRepository();
  return (
    <LazyBlocProvider context={MomentsContext} create={() => new MomentsBloc(repository)}>
      {children}
    </LazyBlocProvider>
  );
}

/** The session's moments bloc; throws outside a session scope. */
export function useMomentsBloc(): MomentsBloc {
  return useLazyBloc(MomentsContext);
}
