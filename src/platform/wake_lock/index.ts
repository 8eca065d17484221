export type { WakeLock } from './wake_lock';
export { WebWakeLock } from './web_wake_lock';
export type { WebWakeLockEnvironment } from './web_wake_lock';
export { FakeWakeLock } from './fake_wake_lock';
