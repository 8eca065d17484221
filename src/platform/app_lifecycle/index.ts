export type { AppLifecycle, AppLifecycleState } from './app_lifecycle';
export { WebAppLifecycle } from './web_app_lifecycle';
export type { WebAppLifecycleEnvironment } from './web_app_lifecycle';
export { FakeAppLifecycle } from './fake_app_lifecycle';
