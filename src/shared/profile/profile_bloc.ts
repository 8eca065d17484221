import { Subject, type Observable } from 'rxjs';
import { Bloc, droppable, type Emitter } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { ChatRepository } from '@/core/repositories/chat_repository';
import type { ProfileRepository } from '@/core/repositories/profile_repository';
import type { User } from '@/core/models/user';

const log = Logger.get('ProfileBloc');

export const UNEXPECTED_PROFILE_ERROR = 'An unexpected error occurred';
export const NO_CONVERSATION_ID = 'No conversation id in the response';

export type ProfileEvent =
  /** Asks for the signed-in user's profile; a profile already shown stays while it reloads. */
  | { readonly type: 'LoadProfile' }
  /** The own profile again, quietly, after it was edited. */
  | { readonly type: 'RefreshProfile' }
  | { readonly type: 'LoadPublicProfile'; readonly username: string }
  | { readonly type: 'LoadPublicProfileById'; readonly userId: string }
  /** `isFollowing` is what the button showed when tapped, so each tap carries its own direction. */
  | { readonly type: 'ToggleFollowUser'; readonly username: string; readonly isFollowing: boolean }
  | { readonly type: 'ProfileChatRequested' }
  /** The screen acted on a ready or failed chat. */
  | { readonly type: 'ProfileChatHandled' };

/** How far opening a chat with the shown user has come. */
export type ProfileChat =
  /** Nothing under way. */
  | { readonly type: 'ProfileChatIdle' }
  /** The conversation is being created. */
  | { readonly type: 'ProfileChatOpening' }
  /** The conversation to open; the screen opens it once and says so. */
  | { readonly type: 'ProfileChatReady'; readonly conversationId: string }
  /** Opening failed; the screen shows it once and says so. */
  | { readonly type: 'ProfileChatFailed'; readonly error: unknown };

export const PROFILE_CHAT_IDLE: ProfileChat = Object.freeze({ type: 'ProfileChatIdle' });
const PROFILE_CHAT_OPENING: ProfileChat = Object.freeze({ type: 'ProfileChatOpening' });

/** Another user's profile, with how far opening a chat with them has come. */
export interface PublicProfileLoaded {
  readonly type: 'PublicProfileLoaded';
  readonly user: User;
  readonly chat: ProfileChat;
}

export type ProfileState =
  /** Nothing loaded yet. */
  | { readonly type: 'ProfileInitial' }
  /** A load runs and nothing can be shown yet. */
  | { readonly type: 'ProfileLoading' }
  /** The signed-in user's own profile. */
  | { readonly type: 'ProfileLoaded'; readonly user: User }
  | PublicProfileLoaded
  /** A load failed: the repository's exception, or a fixed text for anything else. */
  | { readonly type: 'ProfileError'; readonly error: ErrorHandlerException | string };

export const PROFILE_INITIAL: ProfileState = Object.freeze({ type: 'ProfileInitial' });
export const PROFILE_LOADING: ProfileState = Object.freeze({ type: 'ProfileLoading' });

export function publicProfileLoaded(user: User, chat: ProfileChat = PROFILE_CHAT_IDLE): PublicProfileLoaded {
  return { type: 'PublicProfileLoaded', user, chat };
}

/**
 * What the bloc calls of the profile repository. The session's bloc needs only the own profile;
 * a public profile page hands over the whole repository.
 */
export type ProfileSource = Pick<ProfileRepository, 'getProfile'> &
  Partial<Pick<ProfileRepository, 'getPublicProfile' | 'getPublicProfileById' | 'toggleFollowUser'>>;

export type ProfileChatSource = Pick<ChatRepository, 'createConversationWithUsername'>;

type Emit = Emitter<ProfileState>;

/** What a failed follow shows: the service's message, or the general one. */
function followErrorText(error: unknown): string {
  return error instanceof ErrorHandlerException ? error.message : UNEXPECTED_PROFILE_ERROR;
}

function loadError(error: unknown): ProfileState {
  return {
    type: 'ProfileError',
    error: error instanceof ErrorHandlerException ? error : UNEXPECTED_PROFILE_ERROR,
  };
}

function missing(operation: string): never {
  throw new Error(`ProfileBloc: the repository given has no ${operation}`);
}

/** The id under "conversation_id", else under "id", as text; empty when neither is there. */
function conversationIdOf(reply: Record<string, unknown>): string {
  const value = reply['conversation_id'] ?? reply['id'];
  return value === undefined || value === null ? '' : String(value);
}

/** The user as following (or not), with the follower count moved to match; absent counters stay absent. */
function withFollowing(user: User, following: boolean): User {
  const stats = user.stats;
  return user.copyWith({
    isFollowing: following,
    stats: stats?.copyWith({ followerCount: Math.max(0, stats.followerCount + (following ? 1 : -1)) }),
  });
}

/**
 * One profile and what can be done on it: the session's own profile (kept on screen while it
 * reloads), or another user's, with following and opening a chat with them.
 */
export class ProfileBloc extends Bloc<ProfileEvent, ProfileState> {
  private readonly followFailures = new Subject<string>();

  constructor(
    private readonly repository: ProfileSource,
    private readonly chatRepository?: ProfileChatSource,
  ) {
    super(PROFILE_INITIAL, 'ProfileBloc');

    this.on('LoadProfile', async (_event, emit) => {
      if (this.state.type !== 'ProfileLoaded') emit(PROFILE_LOADING);
      await this.fetchOwn(emit);
    });
    this.on('RefreshProfile', (_event, emit) => this.fetchOwn(emit));
    this.on('LoadPublicProfile', (event, emit) =>
      this.loadPublic(emit, () =>
        this.repository.getPublicProfile
          ? this.repository.getPublicProfile(event.username)
          : missing('getPublicProfile'),
      ),
    );
    this.on('LoadPublicProfileById', (event, emit) =>
      this.loadPublic(emit, () =>
        this.repository.getPublicProfileById
          ? this.repository.getPublicProfileById(event.userId)
          : missing('getPublicProfileById'),
      ),
    );
    this.on('ToggleFollowUser', (event, emit) => this.toggleFollow(event, emit));
    this.on('ProfileChatRequested', (_event, emit) => this.openChat(emit), droppable());
    this.on('ProfileChatHandled', (_event, emit) => this.setChat(emit, PROFILE_CHAT_IDLE));
  }

  private async fetchOwn(emit: Emit): Promise<void> {
    try {
      emit({ type: 'ProfileLoaded', user: await this.repository.getProfile() });
    } catch (error) {
      if (this.state.type === 'ProfileLoaded') {
        log.warning('Could not refresh the profile', error, error instanceof Error ? error.stack : undefined);
        return;
      }
      emit(loadError(error));
    }
  }

  private async loadPublic(emit: Emit, load: () => Promise<User>): Promise<void> {
    emit(PROFILE_LOADING);
    try {
      emit(publicProfileLoaded(await load()));
    } catch (error) {
      emit(loadError(error));
    }
  }

  /** The text of each follow or unfollow that failed and was undone, once. */
  get failureNotices(): Observable<string> {
    return this.followFailures.asObservable();
  }

  private async toggleFollow(
    event: Extract<ProfileEvent, { type: 'ToggleFollowUser' }>,
    emit: Emit,
  ): Promise<void> {
    const start = this.state;
    if (start.type !== 'PublicProfileLoaded') return;
    const before = start.user;
    emit({ ...start, user: withFollowing(before, !event.isFollowing) });
    try {
      if (!this.repository.toggleFollowUser) missing('toggleFollowUser');
      const following: unknown = await this.repository.toggleFollowUser(event.username);
      // The service's answer is the truth: after overlapping taps the last answer shows, never a guess.
      const current = this.state;
      if (
        typeof following === 'boolean' &&
        current.type === 'PublicProfileLoaded' &&
        current.user.profile.username === event.username &&
        current.user.isFollowing !== following
      ) {
        emit({ ...current, user: withFollowing(current.user, following) });
      }
    } catch (error) {
      const current = this.state;
      if (current.type !== 'PublicProfileLoaded') return;
      emit({
        ...current,
        user: current.user.copyWith({ isFollowing: before.isFollowing, stats: before.stats ?? null }),
      });
      this.followFailures.next(followErrorText(error));
    }
  }

  private async openChat(emit: Emit): Promise<void> {
    const start = this.state;
    const chat = this.chatRepository;
    if (start.type !== 'PublicProfileLoaded' || !chat) return;
    emit({ ...start, chat: PROFILE_CHAT_OPENING });
    try {
      const reply = await chat.createConversationWithUsername(start.user.profile.username);
      const conversationId = conversationIdOf(reply);
      if (conversationId === '') throw new Error(NO_CONVERSATION_ID);
      this.setChat(emit, { type: 'ProfileChatReady', conversationId });
    } catch (error) {
      log.warning('Could not open the conversation', error, error instanceof Error ? error.stack : undefined);
      this.setChat(emit, { type: 'ProfileChatFailed', error });
    }
  }

  private setChat(emit: Emit, chat: ProfileChat): void {
    const current = this.state;
    if (current.type === 'PublicProfileLoaded') emit({ ...current, chat });
  }
}

/** The signed-in user of a profile state; none in any other state. */
export function profileUserOf(state: ProfileState): User | undefined {
  return state.type === 'ProfileLoaded' ? state.user : undefined;
}

/** The user a profile page shows: the own one or another's; none while nothing is loaded. */
export function shownUserOf(state: ProfileState): User | undefined {
  return state.type === 'ProfileLoaded' || state.type === 'PublicProfileLoaded' ? state.user : undefined;
}
