import { usePostRepository } from '@/core/scope/app_scope';
import { useScreenContext } from '@/shared/widgets/screen_context';
import type { DownloadVideoRequest } from '@/shared/video_download/download_video_dialog';

/**
 * Opens the download dialog for a post's video from this screen; the dialog's code is fetched on
 * first use, as most screens never save a video.
 */
export function useVideoDownload(): (request: DownloadVideoRequest) => void {
  const context = useScreenContext();
  const posts = usePostRepository();
  return (request) =>
    void import('@/shared/video_download/download_video_dialog').then(({ showDownloadVideoDialog }) =>
      showDownloadVideoDialog(context, posts, request),
    );
}
