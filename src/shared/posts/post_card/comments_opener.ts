import { OngoingCall } from '@/core/services/ongoing_call';
import {
  useApiClient,
  useAppStateManager,
  useCommentsRepository,
  usePostUpdates,
} from '@/core/scope/app_scope';
import { useChatRepository } from '@/core/scope/chat_repositories';
import type { Post } from '@/core/models/post';
import { useScreenContext } from '@/shared/widgets/screen_context';
import { useThemeFeed } from '@/shared/widgets/theme_scope';
import { useOptionalVideoServices } from '@/shared/widgets/video/video_services_scope';
import { usePostKitLinks } from '../post_kit_links';

/**
 * Opens the comments of a post from the calling component, with what the sheet needs of the
 * component's scopes. It only reads contexts, so a list of cards stays cheap.
 */
export function useCommentsOpener(): (post: Post, onCommentAdded?: () => void) => void {
  const theme = useThemeFeed();
  const appStateManager = useAppStateManager();
  const screen = useScreenContext();
  const chat = useChatRepository();
  const apiClient = useApiClient();
  const comments = useCommentsRepository();
  const postUpdates = usePostUpdates();
  const video = useOptionalVideoServices();
  const { openComments } = usePostKitLinks();
  return (post, onCommentAdded) =>
    void openComments(
      {
        ...screen,
        apiClient,
        comments,
        postUpdates,
        appStateManager,
        chat,
        media: { ongoingCall: video?.pool.ongoingCall ?? OngoingCall.instance },
        theme,
        video,
      },
      post,
      onCommentAdded ? { onCommentAdded } : undefined,
    );
}
