export { PreferredUsernameScreen } from './pages/preferred_username_screen';
export { SuggestedUsersScreen } from './pages/suggested_users_screen';
export { WelcomeScreen } from './pages/welcome_screen';
