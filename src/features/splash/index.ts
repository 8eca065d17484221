export { SplashScreen } from './pages/splash_screen';
