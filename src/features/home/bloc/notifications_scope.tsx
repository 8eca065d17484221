import { useLazyBloc } from '@/core/bloc';
import { useApiClient, useAppStateManager } from '@/core/scope/app_scope';
import { NotificationsBloc } from './notifications_bloc';
import { NotificationsContext } from './notifications_session';

export { NotificationsScope } from './notifications_session';

/**
 * The session's notifications bloc; made here on the first call with the root's REST client, asking
 * for the unread count at once when someone is signed in then.
 */
export function useNotificationsBloc(): NotificationsBloc {
  const client = useApiClient();
  const manager = useAppStateManager();
  return useLazyBloc(NotificationsContext, () => {
    const bloc = new NotificationsBloc(client);
    if (manager.isLoggedIn && manager.currentUser) bloc.add({ type: 'NotificationUnreadCountFetched' });
    return bloc;
  });
}
