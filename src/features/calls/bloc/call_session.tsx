import type { ReactNode } from 'react';
import { createLazyBlocContext, LazyBlocProvider } from '@/core/bloc';
import type { CallBloc } from './call_bloc';

export const CallContext = createLazyBlocContext<CallBloc>('CallScope');

/**
 * The session's one `CallBloc`: made on its first read (`useCallBloc`, whose module brings the
 * bloc's code, so the app root's does not) over the run's call repository and socket, or the one
 * given (a page's test gives its own); closed with the session.
 */
export function CallScope({ children, bloc }: { children?: ReactNode; bloc?: CallBloc }) {
  return (
    <LazyBlocProvider context={CallContext} create={bloc ? () => bloc : undefined}>
      {children}
    </LazyBlocProvider>
  );
}
