import type { ReactNode } from 'react';
import { createLazyBlocContext, LazyBlocProvider } from '@/core/bloc';
import type { LiveNowBloc } from './live_now_bloc';

export const LiveNowContext = createLazyBlocContext<LiveNowBloc>('LiveNowScope');

/**
 * Holds `LiveNowBloc` for one session, closed with the scope. Its first reader makes it
 * (`useLiveNowBloc`), so that the bloc's code comes with the pages that show live streams.
 */
export function LiveNowScope({ children }: { children: ReactNode }) {
  return <LazyBlocProvider context={LiveNowContext}>{children}</LazyBlocProvider>;
}
