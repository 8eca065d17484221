import { createContext, useContext, useState, type ReactNode } from 'react';
import type { ApiClient } from '@/core/network/api_client';
import type { SessionSocket } from '@/core/services/socket_backlog';
import { AuthRepository } from '@/core/repositories/auth_repository';
import { BlockRepository } from '@/core/repositories/block_repository';
import { BugReportRepository } from '@/core/repositories/bug_report_repository';
import { ChatRepository } from '@/core/repositories/chat_repository';
import { CommentsRepository } from '@/core/repositories/comments_repository';
import { FeedRepository } from '@/core/repositories/feed_repository';
import { GroupRepository } from '@/core/repositories/group_repository';
import { HashtagRepository } from '@/core/repositories/hashtag_repository';
import { ApplicationsRepository } from '@/core/repositories/applications_repository';
import { CVRepository } from '@/core/repositories/cv_repository';
import { JobsRepository } from '@/core/repositories/jobs_repository';
import { LivestreamRepository } from '@/core/repositories/livestream_repository';
import { CallRepository } from '@/core/repositories/call_repository';
import { MarketplaceRepository } from '@/core/repositories/marketplace_repository';
import { MomentsRepository } from '@/core/repositories/moments_repository';
import { PostRepository } from '@/core/repositories/post_repository';
import { ProfileRepository } from '@/core/repositories/profile_repository';
import { ReferralRepository } from '@/core/repositories/referral_repository';
import { StoryRepository } from '@/core/repositories/story_repository';
import { UsersRepository } from '@/core/repositories/users_repository';
import { WalletRepository } from '@/core/repositories/wallet_repository';
import { GiftRepository } from '@/core/repositories/gift_repository';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import type { FeedStreamService } from '@/core/services/feed_stream_service';
import type { PendingReferralCode } from '@/core/services/install_referral';
import { PostUpdates } from '@/core/services/post_updates';
import type { StorageService } from '@/core/services/storage_service';
import type { WebSocketService } from '@/core/services/web_socket_service';
import { ScreenAwake } from '@/core/services/screen_awake';
import { WebWakeLock } from '@/platform/wake_lock';
import { WebAppLifecycle, type AppLifecycle } from '@/platform/app_lifecycle';
import { createPreferences } from '@/platform/preferences';

export interface AppScopeValue {
  readonly appStateManager: AppStateManager;
  readonly apiClient: ApiClient;
  readonly webSocketService: WebSocketService;
  readonly authRepository: AuthRepository;
  readonly profileRepository: ProfileRepository;
  readonly blockRepository: BlockRepository;
  readonly chatRepository: ChatRepository;
  readonly groupRepository: GroupRepository;
  readonly usersRepository: UsersRepository;
  readonly walletRepository: WalletRepository;
  readonly feedRepository: FeedRepository;
  readonly postRepository: PostRepository;
  readonly commentsRepository: CommentsRepository;
  readonly hashtagRepository: HashtagRepository;
  readonly livestreamRepository: LivestreamRepository;
  readonly callRepository: CallRepository;
  readonly referralRepository: ReferralRepository;
  readonly storyRepository: StoryRepository;
  readonly bugReportRepository: BugReportRepository;
  readonly giftRepository: GiftRepository;
  readonly marketplaceRepository: MarketplaceRepository;
  readonly jobsRepository: JobsRepository;
  readonly applicationsRepository: ApplicationsRepository;
  readonly momentsRepository: MomentsRepository;
  readonly cvRepository: CVRepository;
  readonly storage: StorageService;
  readonly pendingReferralCode: PendingReferralCode;
  readonly feedStreamService: FeedStreamService | undefined;
  readonly appLifecycle: AppLifecycle;
  readonly postUpdates: PostUpdates;
  readonly screenAwake: ScreenAwake;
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
    const chat = lazily(() => new ChatRepository(client()));
    const group = lazily(() => new GroupRepository(client()));
    const users = lazily(() => new UsersRepository(client()));
    const wallet = lazily(() => new WalletRepository(client()));
    const referral = lazily(() => new ReferralRepository(client()));
    const lifecycle = lazily(() => appLifecycle ?? new WebAppLifecycle());
    const bus = postUpdates ?? new PostUpdates();
    const feed = lazily(() => new FeedRepository(client()));
    const post = lazily(() => new PostRepository(client(), bus));
    const comments = lazily(() => new CommentsRepository(client(), bus));
    // The preferences keep the last trending list; the suggestion memory is shared anyway.
    const hashtag = lazily(() => new HashtagRepository(client(), createPreferences()));
    const livestream = lazily(() => new LivestreamRepository(client()));
    const calls = lazily(() => new CallRepository(client()));
    const story = lazily(() => new StoryRepository(client()));
    // The preferences keep the last category list for when the service cannot answer.
    const bugReport = lazily(() => new BugReportRepository(client(), createPreferences()));
    // The preferences keep the last gift catalogue.
    const gift = lazily(() => new GiftRepository(client(), createPreferences()));
    const marketplace = lazily(() => new MarketplaceRepository(client()));
    const jobs = lazily(() => new JobsRepository(client()));
    const applications = lazily(() => new ApplicationsRepository(client()));
    const moments = lazily(() => new MomentsRepository(client()));
    const cvs = lazily(() => new CVRepository(client()));
    const awake = lazily(() => screenAwake ?? new ScreenAwake(new WebWakeLock()));
    return {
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
      get chatRepository() {
        return chat();
      },
      get groupRepository() {
        return group();
      },
      get usersRepository() {
        return users();
      },
      get walletRepository() {
        return wallet();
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
      get hashtagRepository() {
        return hashtag();
      },
      get livestreamRepository() {
        return livestream();
      },
      get callRepository() {
        return calls();
      },
      get referralRepository() {
        return referral();
      },
      get storyRepository() {
        return story();
      },
      get bugReportRepository() {
        return bugReport();
      },
      get giftRepository() {
        return gift();
      },
      get marketplaceRepository() {
        return marketplace();
      },
      get jobsRepository() {
        return jobs();
      },
      get applicationsRepository() {
        return applications();
      },
      get momentsRepository() {
        return moments();
      },
      get cvRepository() {
        return cvs();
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
    };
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

export function useChatRepository(): ChatRepository {
  return useAppScope().chatRepository;
}

export function useGroupRepository(): GroupRepository {
  return useAppScope().groupRepository;
}

export function useUsersRepository(): UsersRepository {
  return useAppScope().usersRepository;
}

export function useWalletRepository(): WalletRepository {
  return useAppScope().walletRepository;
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

export function useHashtagRepository(): HashtagRepository {
  return useAppScope().hashtagRepository;
}

export function useLivestreamRepository(): LivestreamRepository {
  return useAppScope().livestreamRepository;
}

export function useCallRepository(): CallRepository {
  return useAppScope().callRepository;
}

export function useReferralRepository(): ReferralRepository {
  return useAppScope().referralRepository;
}

export function useStoryRepository(): StoryRepository {
  return useAppScope().storyRepository;
}

/** The marketplace's repository; it keeps nothing, so every marketplace page shares it. */
export function useMarketplaceRepository(): MarketplaceRepository {
  return useAppScope().marketplaceRepository;
}

/** The jobs repository; it keeps nothing, so every jobs page shares it. */
export function useJobsRepository(): JobsRepository {
  return useAppScope().jobsRepository;
}

/** The job applications repository; it keeps nothing either. */
export function useApplicationsRepository(): ApplicationsRepository {
  return useAppScope().applicationsRepository;
}

export function useMomentsRepository(): MomentsRepository {
  return useAppScope().momentsRepository;
}

/** The user's CV files; it keeps nothing. */
export function useCVRepository(): CVRepository {
  return useAppScope().cvRepository;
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

export function useBugReportRepository(): BugReportRepository {
  return useAppScope().bugReportRepository;
}

export function useGiftRepository(): GiftRepository {
  return useAppScope().giftRepository;
}

export function useScreenAwake(): ScreenAwake {
  return useAppScope().screenAwake;
}
