import type { ReactNode } from 'react';
import { createLazyBlocContext, LazyBlocProvider, useLazyBloc } from '@/core/bloc';
import { useChatRepository } from '@/core/scope/app_scope';
import { ConversationsBloc } from './conversations_bloc';

const ConversationsContext = createLazyBlocContext<ConversationsBloc>('ConversationsScope');

/**
 * The signed-in session's `ConversationsBloc`: made when the conversations page first reads it,
 * over the run's chat repository, and closed with the session scope. The last list survives leaving
 * and reopening the page, which loads it again.
 */
export function ConversationsScope({ children }: { children?: ReactNode }) {
  const repository = useChatRepository();
  return (
    <LazyBlocProvider context={ConversationsContext} create={() => new ConversationsBloc(repository)}>
      {children}
    </LazyBlocProvider>
  );
}

/** The session's conversations bloc; made here on the first call. */
export function useConversationsBloc(): ConversationsBloc {
  return useLazyBloc(ConversationsContext);
}
