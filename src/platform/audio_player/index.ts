export type { AudioPlayer, AudioPlayerFactory, AudioPlayerListener, AudioPlayerState } from './audio_player';
export { WebAudioPlayerFactory } from './web_audio_player';
export { FakeAudioPlayer, FakeAudioPlayerFactory } from './fake_audio_player';
