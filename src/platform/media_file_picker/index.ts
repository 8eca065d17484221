export type { ImagePickOptions, MediaFilePicker, PickSource, VideoPickOptions } from './media_file_picker';
export { WebMediaFilePicker } from './web_media_file_picker';
export { FakeMediaFilePicker } from './fake_media_file_picker';
export type { FakePickCall } from './fake_media_file_picker';
