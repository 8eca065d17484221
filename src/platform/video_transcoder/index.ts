export type { EncodeRequest, EncodeResult, VideoSize, VideoTranscoder } from './video_transcoder';
export { WebVideoTranscoder } from './web_video_transcoder';
export { FakeVideoTranscoder } from './fake_video_transcoder';
