import type { ReactNode } from 'react';
import { createLazyBlocContext, LazyBlocProvider } from '@/core/bloc';
import type { ConversationsBloc } from './conversations_bloc';

export const ConversationsContext = createLazyBlocContext<ConversationsBloc>('ConversationsScope');

/**
 * The signed-in session's `ConversationsBloc`: made when the conversations page first reads it
 * (`useConversationsBloc`, whose module brings the bloc's code, so the app root's does not), and
 * closed with the session scope. The last list survives leaving and reopening the page, which loads
 * it again.
 */
export function ConversationsScope({ children }: { children?: ReactNode }) {
  return <LazyBlocProvider context={ConversationsContext}>{children}</LazyBlocProvider>;
}
