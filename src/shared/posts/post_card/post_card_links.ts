import { Logger } from '@/core/diagnostics/logger';
import type { Post } from '@/core/models/post';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import type { ScreenContext } from '@/shared/widgets/screen_context';
import type { ShareChatRepository } from '@/shared/widgets/share_sheet/share_bloc';
import type { DownloadVideoRequest } from '@/shared/video_download/download_video_dialog';
import type { VideoCopySource } from '@/shared/video_download/video_download_bloc';

/*
 * The pages and sheets a post card opens that live elsewhere: the post editor, the edit history,
 * the video download and the in-app share sheet (the comments sheet comes through the kit's
 * links).
 */

const log = Logger.get('PostCardLinks');

/*
 * The page openers run on the navigation state they are called on (`openEditPost.call(manager,
 * post)`), so that what a card hands them is only ever the post.
 */

/** The editor of the post, or of the comment when the card shows one. */
export function openEditPost(this: Pick<AppStateManager, 'navigateToEditPost'>, post: Post): void {
  this.navigateToEditPost(post);
}

export function openEditHistory(this: Pick<AppStateManager, 'navigateToEditHistory'>, post: Post): void {
  this.navigateToEditHistory(post);
}

export type { DownloadVideoRequest };

/** Where a download runs: the screen that asked and the posts' service. */
export interface DownloadPlace {
  readonly context: ScreenContext;
  readonly posts: VideoCopySource;
}

/** The video download dialog, fetched on first use; runs on the place it is called on. */
export function showDownloadVideoDialog(this: DownloadPlace, request: DownloadVideoRequest): void {
  const { context, posts } = this;
  import('@/shared/video_download/download_video_dialog').then(
    (dialog) => dialog.showDownloadVideoDialog(context, posts, request),
    (error: unknown) => log.warning('Could not open the video download', error),
  );
}

/** The in-app share sheet, fetched on first use: a card scrolled past never needs it. */
export async function showShareSheet(
  context: ScreenContext,
  chat: ShareChatRepository,
  post: Post,
  posts: VideoCopySource,
): Promise<void> {
  const { ShareContentBottomSheet } = await import('@/shared/widgets/share_sheet/share_content_bottom_sheet');
  if (!context.isShown()) return;
  await ShareContentBottomSheet.show(context, chat, post, {
    openVideoDownload: (request) => showDownloadVideoDialog.call({ context, posts }, request),
  });
}
