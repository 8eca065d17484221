export type { Clipboard } from './clipboard';
export { WebClipboard, type ClipboardLike } from './web_clipboard';
export { FakeClipboard } from './fake_clipboard';
