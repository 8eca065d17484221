import { NEVER } from 'rxjs';
import { apiBaseUrl } from '@/core/config/api_config';
import type { Clock } from '@/core/utils/clock';
import { WebAppLifecycle, type AppLifecycle } from '@/platform/app_lifecycle';
import { InAppBanners, WebLocalNotifier, type LocalNotifier } from '@/platform/local_notifier';
import type { Preferences } from '@/platform/preferences';
import { WebPushMessaging, type PushMessaging } from '@/platform/push_messaging';
import { FeedStreamService } from './feed_stream_service';
import { InstallId } from './install_id';
import { NotificationService, type VoipTokens } from './notification_service';
import { OngoingCall } from './ongoing_call';
import { OnlineStatusService } from './online_status_service';
import { SSEService } from './sse_service';
import type { WebSocketConstructor, WebSocketLike } from './web_socket_channel';
import { WebSocketService } from './web_socket_service';

export interface RealtimeDeps {
  /** The browser's `WebSocket` in the app, `ws` in Node. */
  readonly webSocket: WebSocketConstructor;
  readonly fetch: typeof fetch;
  /** The stored session token; read afresh for every connection. */
  readonly authToken: () => Promise<string | null>;
  /** The REST base address the socket and stream addresses are derived from. */
  readonly apiBaseUrl: () => string;
  readonly appLifecycle: AppLifecycle;
  readonly pushMessaging: PushMessaging;
  readonly localNotifier: LocalNotifier;
  /** Where the install's device id is kept. */
  readonly preferences: Preferences;
  /** The call service's VoIP tokens; none by default (no platform here has them). */
  readonly voipTokens?: VoipTokens;
  readonly ongoingCall?: OngoingCall;
  readonly clock?: Clock;
}

export interface RealtimeServices {
  readonly webSocket: WebSocketService;
  readonly onlineStatus: OnlineStatusService;
  readonly sse: SSEService;
  readonly feedStream: FeedStreamService;
  readonly notifications: NotificationService;
  readonly ongoingCall: OngoingCall;
  /** The push layer itself, for the app root's own listener of foreground call pushes. */
  readonly pushMessaging: PushMessaging;
}

export const noVoipTokens: VoipTokens = {
  voipToken: async () => null,
  voipTokenUpdates: NEVER,
};

/** Builds the realtime services over one socket, one call coordinator and the given platform. */
export function createRealtimeServices(deps: RealtimeDeps): RealtimeServices {
  const clock = deps.clock ? { clock: deps.clock } : {};
  const ongoingCall = deps.ongoingCall ?? OngoingCall.instance;
  const webSocket = new WebSocketService({
    webSocket: deps.webSocket,
    authToken: deps.authToken,
    apiBaseUrl: deps.apiBaseUrl,
    ...clock,
  });
  const onlineStatus = new OnlineStatusService({
    webSocket,
    ongoingCall,
    appLifecycle: deps.appLifecycle,
    ...clock,
  });
  const sse = new SSEService({ fetch: deps.fetch, authToken: deps.authToken, apiBaseUrl: deps.apiBaseUrl });
  const installId = new InstallId(deps.preferences);
  const notifications = new NotificationService({
    push: deps.pushMessaging,
    localNotifier: deps.localNotifier,
    deviceId: () => installId.get(),
    voip: deps.voipTokens ?? noVoipTokens,
    ...clock,
  });
  return {
    webSocket,
    onlineStatus,
    sse,
    feedStream: new FeedStreamService(sse),
    notifications,
    ongoingCall,
    pushMessaging: deps.pushMessaging,
  };
}

/** Stands in where the environment has no WebSocket (Node without one): every attempt fails. */
export class MissingWebSocket {
  constructor() {
    throw new Error('This environment has no WebSocket');
  }
}

export interface BrowserRealtimeOptions {
  /** The stored session token; read afresh for every connection. */
  readonly authToken: () => Promise<string | null>;
  readonly preferences: Preferences;
}

export interface BrowserRealtimeServices extends RealtimeServices {
  /** The in-app notifications the app root shows where the browser shows none. */
  readonly inAppBanners: InAppBanners;
}

/** The browser build's realtime services over the page's own socket, fetch and lifecycle. */
export function createBrowserRealtimeServices(options: BrowserRealtimeOptions): BrowserRealtimeServices {
  const inAppBanners = new InAppBanners();
  const services = createRealtimeServices({
    webSocket: (globalThis.WebSocket ?? MissingWebSocket) as unknown as new (url: string) => WebSocketLike,
    fetch: (input, init) => globalThis.fetch(input, init),
    authToken: options.authToken,
    apiBaseUrl: () => apiBaseUrl(),
    appLifecycle: new WebAppLifecycle(),
    pushMessaging: new WebPushMessaging(),
    localNotifier: new WebLocalNotifier({ banners: inAppBanners }),
    preferences: options.preferences,
  });
  return { ...services, inAppBanners };
}
