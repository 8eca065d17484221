export type { FrameGrabber, FrameRequest } from './frame_grabber';
export { WebFrameGrabber } from './web_frame_grabber';
export { FakeFrameGrabber } from './fake_frame_grabber';
