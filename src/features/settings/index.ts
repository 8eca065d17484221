export {
  ACCOUNT_DELETED,
  DELETE_ACCOUNT_FAILED,
  LOGOUT_FAILED,
  SettingsBloc,
  type SettingsEvent,
  type SettingsState,
} from './bloc/settings_bloc';
export {
  aboutVersionLine,
  SettingsScreen,
  type SettingsNavigation,
  type SettingsScreenProps,
} from './pages/settings_screen';
