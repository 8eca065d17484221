export type { ScreenOrientationLock } from './screen_orientation';
export { WebScreenOrientation, type OrientationEnvironment } from './web_screen_orientation';
export { FakeScreenOrientation } from './fake_screen_orientation';
