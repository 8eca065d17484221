export type {
  LocalNotification,
  LocalNotificationPermission,
  LocalNotifier,
  NotificationChannel,
} from './local_notifier';
export { InAppBanners } from './in_app_banners';
export type { InAppBanner } from './in_app_banners';
export { WebLocalNotifier } from './web_local_notifier';
export type { NotificationApi, WebLocalNotifierOptions } from './web_local_notifier';
export { FakeLocalNotifier } from './fake_local_notifier';
