export { ProfileScreen } from './pages/profile_screen';
