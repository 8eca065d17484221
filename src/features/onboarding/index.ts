export { PreferredUsernameScreen } from './preferred_username_screen';
export { SuggestedUsersScreen } from './suggested_users_screen';
export { WelcomeScreen } from './welcome_screen';
