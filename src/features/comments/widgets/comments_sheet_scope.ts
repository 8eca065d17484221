import { createContext, useContext } from 'react';
import type { Post } from '@/core/models/post';
import type { CommentsSheetContext } from '@/shared/posts/post_kit_links';
import type { ScreenContext } from '@/shared/widgets/screen_context';
import type { CommentsBloc } from '../bloc/comments_bloc';
import type { MentionSearchBloc } from '../bloc/mention_search_bloc';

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
