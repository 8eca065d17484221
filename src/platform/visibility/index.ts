export type { VisibilityWatcher } from './visibility_watcher';
export { WebVisibilityWatcher } from './web_visibility_watcher';
export { FakeVisibilityWatcher } from './fake_visibility_watcher';
