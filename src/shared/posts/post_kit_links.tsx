import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import type { ApiClient } from '@/core/network/api_client';
import type { CommentsRepository } from '@/core/repositories/comments_repository';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import type { MediaPickerDeps } from '@/core/services/media_picker';
import type { AudioRecorderFactory } from '@/platform/audio_recorder';
import type { PostUpdates } from '@/core/services/post_updates';
import type { Post } from '@/core/models/post';
import type { ScreenContext } from '@/shared/widgets/screen_context';
import type { ThemeFeed } from '@/shared/widgets/theme_scope';
import type { ShareChatRepository } from '@/shared/widgets/share_sheet/share_bloc';
import type { VideoServices } from '@/shared/widgets/video/video_services_scope';

/**
 * What the screen opening the comments hands over. The sheets live in a layer outside the app's
 * scopes, so everything they reach goes in here: the REST client, the comment repository, the post bus, the
 * navigation state, the chat repository for sharing, what picks photos, the screen's theme and its video services.
 */
export interface CommentsSheetContext extends ScreenContext {
  readonly apiClient: ApiClient;
  /** The app scope's, over the same post bus: every sheet opened shares it. */
  readonly comments: CommentsRepository;
  /** The run's post-update bus, on which a changed comment count goes out. */
  readonly postUpdates: PostUpdates;
  readonly appStateManager: AppStateManager;
  readonly chat: ShareChatRepository;
  readonly media: MediaPickerDeps;
  /** The opening screen's theme, followed while the sheets are open. */
  readonly theme: ThemeFeed;
  readonly video?: VideoServices | undefined;
  /** What records voice notes; the browser's microphone when absent. */
  readonly recorders?: AudioRecorderFactory | undefined;
}

export interface AuthorAvatarProps {
  readonly userId: string;
  readonly imageUrl: string | undefined;
  readonly name: string;
  /** The diameter of the whole avatar. */
  readonly size: number;
  /** Absent when there is no one to open: the avatar is then not tappable. */
  readonly onTap: (() => void) | undefined;
}

/**
 * What the post kit shows or opens that features own: the comments sheet and the author's
 * avatar, which rings while they are live. The app root hands them in, so the kit stays below
 * the features and the comments sheet stays out of the first-load script.
 */
export interface PostKitLinks {
  /**
   * Opens the comments of `post`; the sheet's code may be fetched first. `onCommentAdded` is told
   * of each comment the sheet adds, for lists keeping their own count.
   */
  readonly openComments: (
    context: CommentsSheetContext,
    post: Post,
    options?: { readonly onCommentAdded?: () => void },
  ) => Promise<void>;
  readonly AuthorAvatar: ComponentType<AuthorAvatarProps>;
}

const PostKitLinksContext = createContext<PostKitLinks | null>(null);
PostKitLinksContext.displayName = 'PostKitLinks';

export function PostKitScope({ links, children }: { links: PostKitLinks; children?: ReactNode }) {
  return <PostKitLinksContext.Provider value={links}>{children}</PostKitLinksContext.Provider>;
}

export function usePostKitLinks(): PostKitLinks {
  const links = useContext(PostKitLinksContext);
  if (!links) throw new Error('Used outside a PostKitScope');
  return links;
}
