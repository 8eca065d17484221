export { MomentsScreen } from './pages/moments_screen';
