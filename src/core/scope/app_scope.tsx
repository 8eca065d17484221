import { createContext, useContext, useState, type ReactNode } from 'react';
import type { ApiClient } from '@/core/network/api_client';
import type { SessionSocket } from '@/core/services/socket_backlog';
import { AuthRepository } from '@/core/repositories/auth_repository';
import { BlockRepository } from '@/core/repositories/block_repository';
import { CommentsRepository } from '@/core/repositories/comments_repository';
import { FeedRepository } from '@/core/repositories/feed_repository';
import { PostRepository } from '@/core/repositories/post_repository';
import { ProfileRepository } from '@/core/repositories/profile_repository';
import { UsersRepository } from '@/core/repositories/users_repository';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import type { FeedStreamService } from '@/core/services/feed_stream_service';
import type { PendingReferralCode } from '@/core/services/install_referral';
import { PostUpdates } from '@/core/services/post_updates';
import type { StorageService } from '@/core/services/storage_service';
import type { WebSocketService } from '@/core/services/web_socket_service';
import { ScreenAwake } from '@/core/services/screen_awake';
import { WebWakeLock } from '@/platform/wake_lock';
import { WebAppLifecycle, type AppLifecycle } from '@/platform/app_lifecycle';

export interface AppScopeValue {
  readonly appStateManager: AppStateManager;
  readonly apiClient: ApiClient;
  readonly webSocketService: WebSocketService;
  readonly authRepository: AuthRepository;
  readonly profileRepository: ProfileRepository;
  readonly blockRepository: BlockRepository;
  readonly usersRepository: UsersRepository;
  readonly feedRepository: FeedRepository;
  readonly postRepository: PostRepository;
  readonly commentsRepository: CommentsRepository;
  readonly storage: StorageService;
  readonly pendingReferralCode: PendingReferralCode;
  readonly feedStreamService: FeedStreamService | undefined;
  readonly appLifecycle: AppLifecycle;
  readonly postUpdates: PostUpdates;
  readonly screenAwake: ScreenAwake;
  /** The run's one `kind`, made from this scope on its first read and kept (see `scopeShared`). */
  shared<T>(kind: ScopeShared<T>): T;
}

/**
 * A value the whole run shares that only some pages read, such as the repository of one area: its
 * hook lives beside the pages' imports rather than here, so its code comes with the first page that
 * reads it, while the scope still makes it once and keeps it for the run.
 */
export interface ScopeShared<T> {
  readonly make: (scope: AppScopeValue) => T;
}

export function scopeShared<T>(make: (scope: AppScopeValue) => T): ScopeShared<T> {
  return { make };
}

const AppScopeContext = createContext<AppScopeValue | null>(null);
AppScopeContext.displayName = 'AppScope';

export interface AppScopeProps {
  readonly appStateManager: AppStateManager;
  /** Makes the scope's REST client, on its first read. */
  readonly createApiClient: () => ApiClient;
  readonly webSocketService: WebSocketService;
  /** The session's store, for the repositories that keep a sign-in. */
  readonly storage: StorageService;
  /** The invite code kept for registration and social sign-in. */
  readonly pendingReferralCode: PendingReferralCode;
  /** The run's feed stream; a scope without one (tests of other screens) gives the feed none. */
  readonly feedStreamService?: FeedStreamService;
  /** The app's place in the lifecycle; the page's own by default. */
  readonly appLifecycle?: AppLifecycle;
  /** The run's post-update bus; a scope without one (tests of one screen) gets a bus of its own. */
  readonly postUpdates?: PostUpdates;
  /** The run's count of reasons to keep the screen on; a scope without one keeps its own. */
  readonly screenAwake?: ScreenAwake;
  readonly children?: ReactNode;
}

/** One value made on first read and kept. */
function lazily<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}

/**
 * What the whole run shares with every screen: the navigation state, one REST client, the web
 * socket and the shared repositories over that client, each made on first read and kept for the
 * run (a new session keeps them; only the session scope is made again). The other shared
 * repositories join it as they are written.
 */
export function AppScope({
  appStateManager,
  createApiClient,
  webSocketService,
  storage,
  pendingReferralCode,
  feedStreamService,
  appLifecycle,
  postUpdates,
  screenAwake,
  children,
}: AppScopeProps) {
  const [value] = useState<AppScopeValue>(() => {
    const client = lazily(createApiClient);
    const auth = lazily(() => new AuthRepository(client(), storage));
    const profile = lazily(() => new ProfileRepository(client()));
    const block = lazily(() => new BlockRepository(client()));
    const users = lazily(() => new UsersRepository(client()));
    const lifecycle = lazily(() => appLifecycle ?? new WebAppLifecycle());
    const bus = postUpdates ?? new PostUpdates();
    const feed = lazily(() => new FeedRepository(client()));
    const post = lazily(() => new PostRepository(client(), bus));
    const comments = lazily(() => new CommentsRepository(client(), bus));
    const awake = lazily(() => screenAwake ?? new ScreenAwake(new WebWakeLock()));
    const made = new Map<ScopeShared<unknown>, { value: unknown }>();
    const scope: AppScopeValue = {
      appStateManager,
      get apiClient() {
        return client();
      },
      webSocketService,
      get authRepository() {
        return auth();
      },
      get profileRepository() {
        return profile();
      },
      get blockRepository() {
        return block();
      },
      get usersRepository() {
        return users();
      },
      get feedRepository() {
        return feed();
      },
      get postRepository() {
        return post();
      },
      get commentsRepository() {
        return comments();
      },
      storage,
      pendingReferralCode,
      feedStreamService,
      get appLifecycle() {
        return lifecycle();
      },
      postUpdates: bus,
      get screenAwake() {
        return awake();
      },
      shared<T>(kind: ScopeShared<T>): T {
        let kept = made.get(kind);
        if (!kept) {
          kept = { value: kind.make(scope) };
          made.set(kind, kept);
        }
        return kept.value as T;
      },
    };
    return scope;
  });
  return <AppScopeContext.Provider value={value}>{children}</AppScopeContext.Provider>;
}

/** The socket of the signed-in session as its late listeners see it (`SocketBacklog`). */
export const SessionSocketContext = createContext<SessionSocket | null>(null);

/** The session's socket for a listener made after the first page; the run's socket outside a session. */
export function useSessionSocket(): SessionSocket {
  const held = useContext(SessionSocketContext);
  const socket = useWebSocketService();
  return held ?? socket;
}

/**
 * The app scope, or none outside it, read without touching its repositories: a reader that makes
 * something from them on first use takes them then.
 */
export function useOptionalAppScope(): AppScopeValue | null {
  return useContext(AppScopeContext);
}

/** The run's one `kind`, made on its first read from the scope. */
export function useScopeShared<T>(kind: ScopeShared<T>): T {
  return useAppScope().shared(kind);
}

function useAppScope(): AppScopeValue {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('Used outside the AppScope');
  return scope;
}

export function useAppStateManager(): AppStateManager {
  return useAppScope().appStateManager;
}

export function useApiClient(): ApiClient {
  return useAppScope().apiClient;
}

export function useWebSocketService(): WebSocketService {
  return useAppScope().webSocketService;
}

export function useAuthRepository(): AuthRepository {
  return useAppScope().authRepository;
}

export function useProfileRepository(): ProfileRepository {
  return useAppScope().profileRepository;
}

export function useBlockRepository(): BlockRepository {
  return useAppScope().blockRepository;
}

export function useUsersRepository(): UsersRepository {
  return useAppScope().usersRepository;
}

export function useFeedRepository(): FeedRepository {
  return useAppScope().feedRepository;
}

/** The post repository over the run's post-update bus. */
export function usePostRepository(): PostRepository {
  return useAppScope().postRepository;
}

/** The comment repository over the run's post-update bus. */
export function useCommentsRepository(): CommentsRepository {
  return useAppScope().commentsRepository;
}

export function useStorageService(): StorageService {
  return useAppScope().storage;
}

export function usePendingReferralCode(): PendingReferralCode {
  return useAppScope().pendingReferralCode;
}

/** The run's feed stream, none where the scope was given none. */
export function useFeedStreamService(): FeedStreamService | undefined {
  return useAppScope().feedStreamService;
}

export function useAppLifecycle(): AppLifecycle {
  return useAppScope().appLifecycle;
}

/** The run's post-update bus, for the repositories and lists that publish or follow post changes. */
export function usePostUpdates(): PostUpdates {
  return useAppScope().postUpdates;
}

export function useScreenAwake(): ScreenAwake {
  return useAppScope().screenAwake;
}
