import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { LoadProfile, ProfileBloc, type ProfileSource } from './bloc/profile_bloc';

/** Makes the bloc on its first read and remembers whether it did, so only a made one is closed. */
class LazyProfileBloc {
  #bloc: ProfileBloc | undefined;

  constructor(private readonly make: () => ProfileBloc) {}

  get(): ProfileBloc {
    this.#bloc ??= this.make();
    return this.#bloc;
  }

  get made(): ProfileBloc | undefined {
    return this.#bloc;
  }
}

const ProfileBlocContext = createContext<LazyProfileBloc | null>(null);
ProfileBlocContext.displayName = 'ProfileBloc';

export interface ProfileBlocScopeProps {
  readonly repository: ProfileSource;
  /** Read when the bloc is made: a signed-in user's profile starts loading at once. */
  readonly appStateManager: Pick<AppStateManager, 'currentUser'>;
  readonly children?: ReactNode;
}

/**
 * The session's `ProfileBloc`, made on its first read and closed with the scope. The session
 * scope is keyed by the signed-in user, so another user gets a new bloc.
 */
export function ProfileBlocScope({ repository, appStateManager, children }: ProfileBlocScopeProps) {
  const [lazy] = useState(
    () =>
      new LazyProfileBloc(() => {
        const bloc = new ProfileBloc(repository);
        if (appStateManager.currentUser) bloc.add(new LoadProfile());
        return bloc;
      }),
  );

  const cancelClose = useRef<(() => void) | null>(null);

  useEffect(() => {
    // StrictMode unmounts and mounts again at once: the deferred close lets the remount keep the bloc.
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

  return <ProfileBlocContext.Provider value={lazy}>{children}</ProfileBlocContext.Provider>;
}

/** The session's profile bloc; throws outside the session scope. */
export function useProfileBloc(): ProfileBloc {
  const lazy = useContext(ProfileBlocContext);
  if (!lazy) throw new Error('useProfileBloc() is used outside the ProfileBlocScope');
  return lazy.get();
}
