import type { ReactNode } from 'react';
import { createLazyBlocContext, LazyBlocProvider } from '@/core/bloc';
import type { CohostInviteBloc } from './cohost_invite_bloc';

export const CohostInviteContext = createLazyBlocContext<CohostInviteBloc>('CohostInviteScope');

/**
 * The session's one `CohostInviteBloc`: made on first read (`useCohostInviteBloc`, whose module
 * brings the bloc's code) and closed with the session.
 */
export function CohostInviteScope({ children }: { children?: ReactNode }) {
  return <LazyBlocProvider context={CohostInviteContext}>{children}</LazyBlocProvider>;
}
