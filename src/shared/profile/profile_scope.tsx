import { useContext } from 'react';
import { useLazyBloc } from '@/core/bloc';
import { ProfileBloc } from './profile_bloc';
import { ProfileBlocContext, ProfileSourceContext } from './profile_session';

export { ProfileBlocScope, type ProfileBlocScopeProps } from './profile_session';

/** The session's profile bloc, made here on the first call; throws outside the session scope. */
export function useProfileBloc(): ProfileBloc {
  const source = useContext(ProfileSourceContext);
  return useLazyBloc(ProfileBlocContext, () => {
    if (!source) throw new Error('useProfileBloc is used outside a ProfileBlocScope');
    const bloc = new ProfileBloc(source.repository);
    if (source.appStateManager.currentUser) bloc.add({ type: 'LoadProfile' });
    return bloc;
  });
}
