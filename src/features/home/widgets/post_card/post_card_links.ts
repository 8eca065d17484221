import { Logger } from '@/core/diagnostics/logger';
import type { Post } from '@/shared/models/post';
import type { ShareService } from '@/shared/services/share_service';
import { AppSnackBar, type SnackBarMessenger } from '@/shared/widgets/app_snack_bar';

/*
 * The pages and sheets a post card opens that live elsewhere: the comments sheet, the post
 * editor, the edit history, the video download and the in-app share sheet. Those not written
 * yet only log that they were asked for; each is replaced here by its real opener.
 */

const log = Logger.get('PostCardLinks');

export function showPostCommentsSheet(post: Post): void {
  log.fine(`Comments sheet asked for post ${post.id}; not available yet`);
}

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

/**
 * Hands the post to other apps through the system share sheet until the in-app share sheet
 * (recipients, copy link, outside apps) takes this over.
 */
export async function showShareSheet(
  post: Post,
  share: ShareService,
  snackBar: SnackBarMessenger,
): Promise<void> {
  const result = await share.sharePost(post);
  if (result === 'copied') {
    AppSnackBar.showSnackBar(snackBar, 'Link copied to clipboard', { kind: 'success', duration: 2000 });
  }
}
