export type { ScreenRecorder, ScreenRecordOptions } from './screen_recorder';
export { WebScreenRecorder } from './web_screen_recorder';
export { FakeScreenRecorder } from './fake_screen_recorder';
