import type { ReactNode } from 'react';
import { createLazyBlocContext, LazyBlocProvider } from '@/core/bloc';
import type { NotificationsBloc } from './notifications_bloc';

export const NotificationsContext = createLazyBlocContext<NotificationsBloc>('NotificationsScope');

/**
 * The signed-in session's `NotificationsBloc`: made on its first read (`useNotificationsBloc`, whose
 * module brings the bloc's code, so the app root's does not), closed with the scope (the session
 * scope around it is made anew for every user).
 */
export function NotificationsScope({ children }: { children?: ReactNode }) {
  return <LazyBlocProvider context={NotificationsContext}>{children}</LazyBlocProvider>;
}
