import { Logger } from '@/core/diagnostics/logger';
import type { Post } from '@/core/models/post';
import type { ScreenContext } from '@/shared/widgets/screen_context';
import type { ShareChatRepository } from '@/shared/widgets/share_sheet/share_bloc';

/*
 * The pages and sheets a post card opens that live elsewhere: the post editor, the edit history,
 * the video download and the in-app share sheet (the comments sheet comes through the kit's
 * links). Those not written yet only log that they were asked for; each is replaced here by its
 * real opener.
 */

const log = Logger.get('PostCardLinks');

export function openEditPost(post: Post): void {
  log.fine(`Post editor asked for post ${post.id}; not available yet`);
}

export function openEditHistory(post: Post): void {
  log.fine(`Edit history asked for post ${post.id}; not available yet`);
}

export interface DownloadVideoRequest {
  readonly postId: string;
  readonly username: string | undefined;
  readonly mediaId: string;
}

export function showDownloadVideoDialog(request: DownloadVideoRequest): void {
  log.fine(`Video download asked for post ${request.postId}; not available yet`);
}

/** The in-app share sheet, fetched on first use: a card scrolled past never needs it. */
export async function showShareSheet(
  context: ScreenContext,
  chat: ShareChatRepository,
  post: Post,
): Promise<void> {
  const { ShareContentBottomSheet } = await import('@/shared/widgets/share_sheet/share_content_bottom_sheet');
  if (!context.isShown()) return;
  await ShareContentBottomSheet.show(context, chat, post, { openVideoDownload: showDownloadVideoDialog });
}
