export type {
  VideoPlayerController,
  VideoPlayerFactory,
  VideoPlayerOptions,
  VideoPlayerValue,
} from './video_player';
export { uninitializedVideoValue, VideoPlayerError } from './video_player';
export { WebVideoPlayerFactory } from './web_video_player';
export type { WebVideoPlayerEnvironment } from './web_video_player';
export { FakeVideoPlayer, FakeVideoPlayerFactory } from './fake_video_player';
export type { FakeOpening } from './fake_video_player';
