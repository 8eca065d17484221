export {
  NO_CONVERSATION_ID,
  ProfileBloc,
  ProfileChatFailed,
  ProfileChatIdle,
  ProfileChatOpening,
  ProfileChatReady,
  ProfileError,
  ProfileInitial,
  ProfileLoaded,
  ProfileLoading,
  profileUserOf,
  PublicProfileLoaded,
  shownUserOf,
  UNEXPECTED_PROFILE_ERROR,
  type ProfileChat,
  type ProfileChatSource,
  type ProfileEvent,
  type ProfileSource,
  type ProfileState,
} from './bloc/profile_bloc';
export { ProfileBlocScope, useProfileBloc, type ProfileBlocScopeProps } from './profile_scope';
export { ProfileScreen, type ProfileScreenProps } from './pages/profile_screen';
