export type {
  AudioRecorder,
  AudioRecorderFactory,
  AudioRecordingSettings,
  RecordedAudio,
} from './audio_recorder';
export { WebAudioRecorder, WebAudioRecorderFactory } from './web_audio_recorder';
export { FakeAudioRecorder, FakeAudioRecorderFactory } from './fake_audio_recorder';
