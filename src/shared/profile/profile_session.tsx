import { createContext, useMemo, type ReactNode } from 'react';
import { createLazyBlocContext, LazyBlocProvider } from '@/core/bloc';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import type { ProfileBloc, ProfileSource } from './profile_bloc';

export const ProfileBlocContext = createLazyBlocContext<ProfileBloc>('ProfileBloc');

/** What the session's profile bloc is made over, for its first reader. */
export interface ProfileBlocSource {
  readonly repository: ProfileSource;
  /** Read when the bloc is made: a signed-in user's profile starts loading at once. */
  readonly appStateManager: Pick<AppStateManager, 'currentUser'>;
}

export const ProfileSourceContext = createContext<ProfileBlocSource | null>(null);
ProfileSourceContext.displayName = 'ProfileSource';

export interface ProfileBlocScopeProps extends ProfileBlocSource {
  readonly children?: ReactNode;
}

/**
 * The session's `ProfileBloc`, made on its first read (`useProfileBloc`, whose module brings the
 * bloc's code, so the app root's does not) and closed with the scope. The session scope is keyed by
 * the signed-in user, so another user gets a new bloc.
 */
export function ProfileBlocScope({ repository, appStateManager, children }: ProfileBlocScopeProps) {
  const source = useMemo(() => ({ repository, appStateManager }), [repository, appStateManager]);
  return (
    <ProfileSourceContext.Provider value={source}>
      <LazyBlocProvider context={ProfileBlocContext}>{children}</LazyBlocProvider>
    </ProfileSourceContext.Provider>
  );
}
