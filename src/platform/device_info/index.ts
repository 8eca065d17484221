export type {
  DeviceFacts,
  DeviceInfo,
  DiagnosticValue,
  DisplayFacts,
  PackageFacts,
  ViewFacts,
} from './device_info';
export { WebDeviceInfo } from './web_device_info';
export type { NavigatorLike, WebDeviceInfoOptions, WindowLike } from './web_device_info';
export { FakeDeviceInfo, fakeDeviceFacts, fakeDisplayFacts, fakePackageFacts } from './fake_device_info';
export type { FakeDeviceInfoOptions } from './fake_device_info';
