import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useApiClient, useAppStateManager } from '@/core/scope/app_scope';
import { NotificationsBloc } from './notifications_bloc';

/** Makes the session's bloc on its first read and remembers whether it did. */
class LazyNotificationsBloc {
  #bloc: NotificationsBloc | undefined;

  constructor(private readonly make: () => NotificationsBloc) {}

  get made(): NotificationsBloc | undefined {
    return this.#bloc;
  }

  get(): NotificationsBloc {
    this.#bloc ??= this.make();
    return this.#bloc;
  }
}

const NotificationsContext = createContext<LazyNotificationsBloc | null>(null);
NotificationsContext.displayName = 'NotificationsScope';

/**
 * The signed-in session's `NotificationsBloc`: made on its first read with the root's REST client,
 * asking for the unread count at once when someone is signed in then, and closed with the scope
 * (the session scope around it is made anew for every user).
 */
export function NotificationsScope({ children }: { children?: ReactNode }) {
  const client = useApiClient();
  const manager = useAppStateManager();
  const [lazy] = useState(
    () =>
      new LazyNotificationsBloc(() => {
        const bloc = new NotificationsBloc(client);
        if (manager.isLoggedIn && manager.currentUser) bloc.add({ type: 'NotificationUnreadCountFetched' });
        return bloc;
      }),
  );
  const cancelClose = useRef<(() => void) | null>(null);

  useEffect(() => {
    // StrictMode unmounts and remounts at once: the deferred close lets the remount keep the bloc.
    cancelClose.current?.();
    cancelClose.current = null;
    return () => {
      let cancelled = false;
      cancelClose.current = () => (cancelled = true);
      queueMicrotask(() => {
        if (!cancelled) void lazy.made?.close();
      });
    };
  }, [lazy]);

  return <NotificationsContext.Provider value={lazy}>{children}</NotificationsContext.Provider>;
}

/** The session's notifications bloc; made here on the first call. */
export function useNotificationsBloc(): NotificationsBloc {
  const lazy = useContext(NotificationsContext);
  if (!lazy) throw new Error('useNotificationsBloc is used outside the NotificationsScope');
  return lazy.get();
}
