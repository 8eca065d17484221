import { createContext, useContext } from 'react';
import type { Theme } from '@mui/material/styles';
import type { ApiClient } from '@/core/network/api_client';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import type { MediaPickerDeps } from '@/core/services/media_picker';
import type { PostUpdates } from '@/core/services/post_updates';
import type { Post } from '@/core/models/post';
import type { ScreenContext } from '@/shared/widgets/screen_context';
import type { ShareChatRepository } from '@/shared/widgets/share_sheet/share_bloc';
import type { VideoServices } from '@/shared/widgets/video/video_services_scope';
import type { CommentsBloc } from '../bloc/comments_bloc';
import type { MentionSearchBloc } from '../bloc/mention_search_bloc';

/**
 * What the screen opening the comments hands over. The sheets live in a layer outside the app's
 * scopes, so everything they reach goes in here: the REST client, the post bus, the navigation state, the chat
 * repository for sharing, what picks photos, the screen's theme and its video services.
 */
export interface CommentsSheetContext extends ScreenContext {
  readonly apiClient: ApiClient;
  /** The run's post-update bus, on which a changed comment count goes out. */
  readonly postUpdates: PostUpdates;
  readonly appStateManager: AppStateManager;
  readonly chat: ShareChatRepository;
  readonly media: MediaPickerDeps;
  readonly theme: Theme;
  readonly video?: VideoServices | undefined;
}

/** One open comments or reply sheet, as its items and input see it. */
export interface CommentsSheetScope {
  readonly bloc: CommentsBloc;
  readonly mentions: MentionSearchBloc;
  readonly post: Post;
  readonly isReply: boolean;
  readonly replyingTo: Post | undefined;
  readonly opening: CommentsSheetContext;
  /** The sheet's own context: the same layers, shown while the sheet is. */
  readonly screen: ScreenContext;
  readonly currentUserId: string | undefined;
  close(): void;
  /** Replaces this sheet with the reply sheet of `comment`. */
  openReply(comment: Post): void;
}

export const CommentsSheetScopeContext = createContext<CommentsSheetScope | null>(null);
CommentsSheetScopeContext.displayName = 'CommentsSheetScope';

export function useCommentsSheet(): CommentsSheetScope {
  const scope = useContext(CommentsSheetScopeContext);
  if (!scope) throw new Error('useCommentsSheet is used outside a comments sheet');
  return scope;
}
