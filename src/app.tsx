import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { CssBaseline, GlobalStyles, ThemeProvider } from '@mui/material';
import { CrashBoundary } from '@/core/diagnostics/crash_boundary';
import { Logger } from '@/core/diagnostics/logger';
import { AppRouter } from '@/core/routing/app_router';
import type { PageSlots } from '@/core/routing/page_manifest';
import { handleNotificationTap } from '@/core/routing/notification_taps';
import {
  AppScope,
  SessionSocketContext,
  useAppStateManager,
  useProfileRepository,
  useWebSocketService,
} from '@/core/scope/app_scope';
import { SocketBacklog } from '@/core/services/socket_backlog';
import { isCallPush } from '@/core/services/call_notification_service';
import { AppTheme, themeCssVariables, useResolvedBrightness } from '@/core/theme';
import { SocialSignInContext } from '@/features/auth/bloc/social_sign_in';
import { CallScope } from '@/features/calls/bloc/call_session';
import { CallScreensSlot } from '@/features/calls/pages/call_screens_slot';
import { ConversationsScope } from '@/features/chat/bloc/conversations_session';
import { NotificationsScope } from '@/features/home/bloc/notifications_session';
import { MomentsScope } from '@/features/moments/bloc/moments_session';
import { CohostInviteScope } from '@/shared/live/invite/cohost_invite_session';
import { LiveNowScope } from '@/shared/live/live_now_session';
import { ProfileBlocScope } from '@/shared/profile/profile_session';
import { WalletSessionScope } from '@/shared/wallet/wallet_session';
import { PostKitScope, type AuthorAvatarProps, type PostKitLinks } from '@/shared/posts/post_kit_links';
import { SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { DialogScope } from '@/shared/widgets/app_dialog';
import { LiveSheetScope } from '@/shared/widgets/live_sheet';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { VideoServicesScope } from '@/shared/widgets/video/video_services_scope';
import { chunk } from '@/core/utils/chunk';
import { whenIdleAfterFirstPage } from '@/core/routing/first_page_shown';
import { APP_PAGE_TABLE } from './app_page_table';
import type { AppServices } from './app_services';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { pageStyleNonce } from '@/core/config/page_nonce';

const SessionWatchers = lazy(() =>
  import('./app_session_watchers').then((m) => ({ default: m.SessionWatchers })),
);

/** The styles the app writes carry the page's nonce, which its policy lets in. */
const STYLE_CACHE = createCache({ key: 'css', nonce: pageStyleNonce() });

// The app root and start-up are one unit, and log as one.
const log = Logger.get('main');

const THEME_CHANGE = { body: { transition: 'background-color 200ms, color 200ms' } };

// The ring's code (the live-now list, its texts) comes with the first page that shows posts; the
// session asks for it as it starts, so a card drawn later takes it without waiting.
const liveAvatar = chunk(() => import('@/shared/live/live_avatar').then((m) => ({ default: m.LiveAvatar })));
const LiveAvatar = lazy(liveAvatar.get);

/** A post author's avatar, ringed while they are live; the plain one until the ring's code is here. */
function AuthorAvatar(props: AuthorAvatarProps) {
  return (
    <Suspense fallback={<UserAvatar imageUrl={props.imageUrl} name={props.name} size={props.size} />}>
      <LiveAvatar {...props} />
    </Suspense>
  );
}

/** What the post kit draws and opens of the features: live avatars, and the comments sheet. */
const POST_KIT_LINKS: PostKitLinks = {
  // Fetched on first use like the share sheet: most cards never open it.
  openComments: async (context, post, options) => {
    const comments = await import('@/features/comments/pages/comments_sheet');
    if (!context.isShown()) return;
    await comments.showPostCommentsSheet(context, post, options);
  },
  AuthorAvatar,
};

/**
 * What lives as long as one signed-in user (or once while nobody is): it is keyed by
 * the user's id, so a sign-in, a sign-out or another user replaces all of it. The
 * session's blocs are made by their first readers; the watchers of a signed-in user (calls,
 * co-host invitations) load after the first page, and the socket's frames are held for them
 * until they are in.
 */
function SessionScope({ children }: { children: ReactNode }) {
  const manager = useAppStateManager();
  const profileRepository = useProfileRepository();
  const socket = useWebSocketService();
  const signedIn = manager.currentUser !== undefined && manager.currentUser !== null;
  const started = signedIn && manager.isInitialized;
  // The scope is made anew when the user changes, so whether someone is signed in holds for its life.
  const [backlog] = useState(() => {
    if (!signedIn) return null;
    liveAvatar.preload().catch(() => undefined);
    return new SocketBacklog(socket);
  });
  const [watching, setWatching] = useState(false);

  useEffect(() => backlog?.start(), [backlog]);
  // The frames they watch for are held meanwhile, so waiting for the first page loses no call.
  useEffect(() => (started ? whenIdleAfterFirstPage(() => setWatching(true)) : undefined), [started]);
  const watchersIn = useCallback(() => backlog?.close(), [backlog]);

  return (
    <SessionSocketContext.Provider value={backlog}>
      <ProfileBlocScope repository={profileRepository} appStateManager={manager}>
        <NotificationsScope>
          <ConversationsScope>
            <LiveNowScope>
              <MomentsScope>
                <CallScope>
                  <CohostInviteScope>
                    <WalletSessionScope>
                      <CallScreensSlot
                        host={
                          watching &&
                          backlog !== null && (
                            <Suspense fallback={null}>
                              <SessionWatchers onIn={watchersIn} />
                            </Suspense>
                          )
                        }
                      >
                        {children}
                      </CallScreensSlot>
                    </WalletSessionScope>
                  </CohostInviteScope>
                </CallScope>
              </MomentsScope>
            </LiveNowScope>
          </ConversationsScope>
        </NotificationsScope>
      </ProfileBlocScope>
    </SessionSocketContext.Provider>
  );
}

/**
 * The app root: themes, the crash boundary, the run's providers and the session
 * scope around the router; it starts the navigation state and turns tapped
 * notifications into navigation.
 */
export function App({
  services,
  pages = APP_PAGE_TABLE.slots,
}: {
  services: AppServices;
  pages?: PageSlots;
}) {
  const manager = services.appStateManager;
  // The manager's own change count: a change between this render and the subscription still re-renders.
  useSyncExternalStore(manager.subscribe, manager.getSnapshot);

  useEffect(() => {
    // The start-up usually began it before the first render (this joins that run); a run that has
    // already finished is not run again.
    if (!manager.isInitialized) void manager.initializeApp();
  }, [manager]);

  // The restored user is known before the start-up's wait is over: the user's scope is made then,
  // so that the page drawn beneath the splash is the one that shows when it leaves.
  const [, restored] = useState(false);
  useEffect(() => {
    let live = true;
    void manager.sessionRestored.then(() => live && restored(true));
    return () => {
      live = false;
    };
  }, [manager]);

  // The store's code comes once the first page is up; a session's attach waits for it.
  const initialized = manager.isInitialized;
  useEffect(
    () => (initialized ? whenIdleAfterFirstPage(() => services.purchases.start()) : undefined),
    [initialized, services],
  );

  useEffect(() => {
    const taps = services.notificationTaps.subscribe((data) => handleNotificationTap(manager, data));
    return () => taps.unsubscribe();
  }, [manager, services.notificationTaps]);
  useEffect(() => {
    // The notification service shows these on its own; this listener only routes the call pushes.
    const messages = services.realtime.pushMessaging.onMessage.subscribe((message) => {
      log.fine(`Foreground FCM message received: ${message.messageId ?? ''}`);
      log.finest(`Foreground FCM data: ${JSON.stringify(message.data)}`);
      if (isCallPush(message.data)) services.callNotificationService.handleForegroundPush(message.data);
    });
    return () => messages.unsubscribe();
  }, [services]);

  const socialSignIn = useMemo(
    () => ({ socialSignIn: services.socialSignIn, pendingInviteCode: services.installReferral.pending }),
    [services],
  );

  const brightness = useResolvedBrightness(manager.themeMode);
  const theme = useMemo(() => (brightness === 'dark' ? AppTheme.dark() : AppTheme.light()), [brightness]);
  // On the root, so static CSS reads the theme everywhere, in portals and sheets too.
  const themeVariables = useMemo(() => ({ ':root': themeCssVariables(theme) }), [theme]);

  return (
    <CacheProvider value={STYLE_CACHE}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <GlobalStyles styles={THEME_CHANGE} />
        <GlobalStyles styles={themeVariables} />
        <CrashBoundary>
          <SnackBarScope>
            <DialogScope>
              <LiveSheetScope>
                <VideoServicesScope pool={services.videoPool} thumbnails={services.videoThumbnails}>
                  <AppScope
                    appStateManager={manager}
                    createApiClient={services.createApiClient}
                    webSocketService={services.webSocketService}
                    storage={services.storage}
                    pendingReferralCode={services.installReferral.pending}
                    feedStreamService={services.realtime.feedStream}
                    postUpdates={services.postUpdates}
                    screenAwake={services.screenAwake}
                  >
                    <SocialSignInContext.Provider value={socialSignIn}>
                      <PostKitScope links={POST_KIT_LINKS}>
                        <SessionScope key={manager.currentUser?.id ?? ''}>
                          <AppRouter manager={manager} pages={pages} />
                        </SessionScope>
                      </PostKitScope>
                    </SocialSignInContext.Provider>
                  </AppScope>
                </VideoServicesScope>
              </LiveSheetScope>
            </DialogScope>
          </SnackBarScope>
        </CrashBoundary>
      </ThemeProvider>
    </CacheProvider>
  );
}
