import type { ReactNode } from 'react';
import { createLazyBlocContext, LazyBlocProvider, useLazyBloc } from '@/core/bloc';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { ProfileBloc, type ProfileSource } from './profile_bloc';

const ProfileBlocContext = createLazyBlocContext<ProfileBloc>('ProfileBloc');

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
  return (
    <LazyBlocProvider
      context={ProfileBlocContext}
      create={() => {
        const bloc = new ProfileBloc(repository);
        if (appStateManager.currentUser) bloc.add({ type: 'LoadProfile' });
        return bloc;
      }}
    >
      {children}
    </LazyBlocProvider>
  );
}

/** The session's profile bloc; throws outside the session scope. */
export function useProfileBloc(): ProfileBloc {
  return useLazyBloc(ProfileBlocContext);
}
