export {
  ProfileBloc,
  ProfileError,
  ProfileInitial,
  ProfileLoaded,
  ProfileLoading,
  profileUserOf,
  UNEXPECTED_PROFILE_ERROR,
  type ProfileEvent,
  type ProfileSource,
  type ProfileState,
} from './bloc/profile_bloc';
export { ProfileBlocScope, useProfileBloc, type ProfileBlocScopeProps } from './profile_scope';
