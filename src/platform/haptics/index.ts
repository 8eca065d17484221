export type { HapticKind, Haptics } from './haptics';
export { WebHaptics, type Vibrate } from './web_haptics';
export { FakeHaptics } from './fake_haptics';
