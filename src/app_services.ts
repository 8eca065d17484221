import type { Observable } from 'rxjs';
import { CrashReporter } from '@/core/diagnostics/crash_reporter';
import { ApiClient, ApiSession, type ApiClientOptions } from '@/core/network/api_client';
import { AppStateManager, type AppStateServices } from '@/core/routing/app_state_manager';
import { CallNotificationService } from '@/core/services/call_notification_service';
import { PurchasesOnDemand } from '@/core/services/purchases_on_demand';
import {
  createBrowserRealtimeServices,
  type BrowserRealtimeServices,
  type RealtimeServices,
} from '@/core/services/realtime_services';
import { InstallReferral } from '@/core/services/install_referral';
import type { NotificationData } from '@/core/services/notification_service';
import { PostUpdates } from '@/core/services/post_updates';
import { SocialAuthService } from '@/core/services/social_sign_in';
import { StorageService } from '@/core/services/storage_service';
import type { WebSocketService } from '@/core/services/web_socket_service';
import { ReferralCode } from '@/shared/invite_code/referral_code';
import { WebInstallReferrer, type InstallReferrer } from '@/platform/install_referrer';
import { NetworkConditions, type NetworkConditionsWatcher } from '@/core/services/network_conditions';
import { ScreenAwake } from '@/core/services/screen_awake';
import { WebFrameGrabber, type FrameGrabber } from '@/platform/frame_grabber';
import { createPreferences, type Preferences } from '@/platform/preferences';
import { createSecureStore, type SecureStore } from '@/platform/secure_store';
import { WebVideoPlayerFactory, type VideoPlayerFactory } from '@/platform/video_player';
import { WebWakeLock, type WakeLock } from '@/platform/wake_lock';
import { VideoControllerManager } from '@/shared/services/video/video_controller_manager';
import { VideoThumbnailCache } from '@/shared/services/video/video_thumbnail_cache';
import { APP_PAGE_TABLE } from './app_page_table';

export interface AppServicesOptions {
  /** Where the session and the settings are kept; the browser's by default, memory in tests. */
  readonly secureStore?: SecureStore;
  readonly preferences?: Preferences;
  /** How every REST client of the run reaches the service (tests point it at a local one). */
  readonly api?: ApiClientOptions;
  /** Stand-ins for the app-wide services the session calls. */
  readonly session?: Partial<Omit<AppStateServices, 'storage' | 'createApiClient'>>;
  /** The socket, streams and notifications; the browser's own by default, given the run's storage. */
  readonly realtime?: (storage: StorageService, preferences: Preferences) => RealtimeServices;
  /** The store's install referrer; a browser has none. */
  readonly installReferrer?: InstallReferrer;
  /** Wraps the stream of tapped notifications (the end-to-end build feeds its own taps in). */
  readonly notificationTaps?: (taps: Observable<NotificationData>) => Observable<NotificationData>;
  /** The device facilities behind the media services; the browser's by default. */
  readonly media?: {
    readonly videoPlayers?: VideoPlayerFactory;
    readonly frameGrabber?: FrameGrabber;
    readonly wakeLock?: WakeLock;
  };
}

/** The services of one run, made once and handed down from the app root. */
export interface AppServices {
  readonly storage: StorageService;
  readonly appStateManager: AppStateManager;
  readonly realtime: RealtimeServices | BrowserRealtimeServices;
  /** The system call screens (in-page ones in a browser) and the call pushes they take. */
  readonly callNotificationService: CallNotificationService;
  readonly webSocketService: WebSocketService;
  /** The data of every notification the user taps, for the whole run. */
  readonly notificationTaps: Observable<NotificationData>;
  /** The install's invite code, and the pending code registration and social sign-in send. */
  readonly installReferral: InstallReferral;
  /** Google and Apple sign-in; a browser without their SDKs reports them unavailable. */
  readonly socialSignIn: SocialAuthService;
  /** The connection and the preload depth; started at boot. */
  readonly networkConditions: NetworkConditionsWatcher;
  readonly screenAwake: ScreenAwake;
  /** The one pool of video players; muted while the run's call is in progress. */
  readonly videoPool: VideoControllerManager;
  readonly videoThumbnails: VideoThumbnailCache;
  /** The one bus on which every list showing a post hears of its changes. */
  readonly postUpdates: PostUpdates;
  /** The purchase service, fetched and started once the start-up is over (`purchases.start()`). */
  readonly purchases: PurchasesOnDemand;
  /** A new REST client over the run's session; clients are cheap and every owner makes its own. */
  createApiClient(): ApiClient;
  /** A client whose GETs are asked ahead: the first identical GET of another client takes the reply. */
  createEarlyApiClient(): ApiClient;
}

/** When the splash that index.html draws was painted; absent before any paint and outside a page. */
function splashPaintTime(): number | undefined {
  const paint = globalThis.performance?.getEntriesByName?.('first-paint')[0];
  return paint?.startTime;
}

/** Builds the run's services: the one place that decides which implementation each one gets. */

export function createAppServices(options: AppServicesOptions = {}): AppServices {
  const preferences = options.preferences ?? createPreferences();
  const storage = new StorageService(options.secureStore ?? createSecureStore(), preferences);
  const realtime = options.realtime
    ? options.realtime(storage, preferences)
    : createBrowserRealtimeServices({ authToken: () => storage.getAuthToken(), preferences });
  // Every client shares this one session, so concurrent 401s from any of them end it once.
  // It calls the navigation state only when a request was refused, long after both exist.
  const session = new ApiSession({
    authToken: () => storage.getAuthToken(),
    expireSession: () => appStateManager.expireSession(),
  });
  const createApiClient = (): ApiClient => ApiClient.create(session, options.api);
  const callNotificationService = CallNotificationService.instance;
  const purchases = new PurchasesOnDemand();
  const appStateManager = new AppStateManager({
    pages: APP_PAGE_TABLE,
    storage,
    notificationService: realtime.notifications,
    onlineStatusService: realtime.onlineStatus,
    webSocketService: realtime.webSocket,
    callNotificationService,
    iapService: purchases,
    crashReporter: CrashReporter,
    createWalletAccess: (client) => ({ client }),
    ongoingCall: realtime.ongoingCall,
    splashShownAt: splashPaintTime(),
    ...options.session,
    createApiClient,
  });
  const media = options.media ?? {};
  const installReferral = new InstallReferral({
    preferences,
    referrer: options.installReferrer ?? new WebInstallReferrer(),
    codeFromReferrer: ReferralCode.fromInstallReferrer,
  });
  return {
    storage,
    appStateManager,
    installReferral,
    socialSignIn: new SocialAuthService(),
    realtime,
    callNotificationService,
    webSocketService: realtime.webSocket,
    notificationTaps: options.notificationTaps
      ? options.notificationTaps(realtime.notifications.onNotificationTap)
      : realtime.notifications.onNotificationTap,
    networkConditions: NetworkConditions.instance,
    screenAwake: new ScreenAwake(media.wakeLock ?? new WebWakeLock()),
    videoPool: new VideoControllerManager(
      realtime.ongoingCall,
      media.videoPlayers ?? new WebVideoPlayerFactory(),
    ),
    videoThumbnails: new VideoThumbnailCache(media.frameGrabber ?? new WebFrameGrabber()),
    postUpdates: new PostUpdates(),
    purchases,
    createApiClient,
    createEarlyApiClient: () => ApiClient.create(session, { ...options.api, early: true }),
  };
}
