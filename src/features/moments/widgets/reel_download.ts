import { useVideoDownload } from '@/features/moments/widgets/use_video_download';

/** A reel's Download: the reel's post and its one video, named after its author. */
export function useReelDownload(): (reelId: string, username: string | undefined) => void {
  const download = useVideoDownload();
  return (postId, username) => download({ postId, username });
}
