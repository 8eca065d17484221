import type { ReactNode } from 'react';
import { createLazyBlocContext, LazyBlocProvider, useLazyBloc } from '@/core/bloc';
import { useApiClient, useAppStateManager } from '@/core/scope/app_scope';
import { NotificationsBloc } from './notifications_bloc';

const NotificationsContext = createLazyBlocContext<NotificationsBloc>('NotificationsScope');

/**
 * The signed-in session's `NotificationsBloc`: made on its first read with the root's REST client,
 * asking for the unread count at once when someone is signed in then, and closed with the scope
 * (the session scope around it is made anew for every user).
 */
export function NotificationsScope({ children }: { children?: ReactNode }) {
  const client = useApiClient();
  const manager = useAppStateManager();
  return (
    <LazyBlocProvider
      context={NotificationsContext}
      create={() => {
        const bloc = new NotificationsBloc(client);
        if (manager.isLoggedIn && manager.currentUser) bloc.add({ type: 'NotificationUnreadCountFetched' });
        return bloc;
      }}
    >
      {children}
    </LazyBlocProvider>
  );
}

/** The session's notifications bloc; made here on the first call. */
export function useNotificationsBloc(): NotificationsBloc {
  return useLazyBloc(NotificationsContext);
}
