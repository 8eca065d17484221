export type { Camera, CameraController, CameraDescription, FlashMode } from './camera';
export { WebCamera } from './web_camera';
export type { StillCapture, WebCameraEnvironment } from './web_camera';
export { FakeCamera, FakeCameraController } from './fake_camera';
