export type {
  ForegroundPresentation,
  PushMessage,
  PushMessaging,
  PushNotificationPart,
  PushPermissionStatus,
} from './push_messaging';
export { PushUnavailableError } from './push_messaging';
export { WebPushMessaging } from './web_push_messaging';
export { FakePushMessaging } from './fake_push_messaging';
export type { FakePushMethod } from './fake_push_messaging';
