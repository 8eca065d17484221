import type { ReactNode } from 'react';
import { createLazyBlocContext, LazyBlocProvider } from '@/core/bloc';
import type { MomentsBloc } from './moments_bloc';

export const MomentsContext = createLazyBlocContext<MomentsBloc>('MomentsScope');

/**
 * Holds the session's `MomentsBloc`, so the reels outlive a tab switch: made on first read
 * (`useMomentsBloc`, whose module brings the bloc's code).
 */
export function MomentsScope({ children }: { children: ReactNode }) {
  return <LazyBlocProvider context={MomentsContext}>{children}</LazyBlocProvider>;
}
