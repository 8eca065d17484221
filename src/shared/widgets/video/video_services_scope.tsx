import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import type { OngoingCall } from '@/core/services/ongoing_call';
import { WebVisibilityWatcher, type VisibilityWatcher } from '@/platform/visibility';
import type { VideoControllerManager } from '@/shared/services/video/video_controller_manager';
import type { VideoThumbnailCache } from '@/shared/services/video/video_thumbnail_cache';

/** The run's shared video services, as the video views reach them. */
export interface VideoServices {
  readonly pool: VideoControllerManager;
  readonly thumbnails: VideoThumbnailCache;
  readonly visibility: VisibilityWatcher;
}

const VideoServicesContext = createContext<VideoServices | null>(null);
VideoServicesContext.displayName = 'VideoServices';

/** Hands the run's player pool and thumbnail cache to every video view inside. */
export function VideoServicesScope({
  pool,
  thumbnails,
  visibility,
  children,
}: {
  pool: VideoControllerManager;
  thumbnails: VideoThumbnailCache;
  /** The browser's IntersectionObserver by default. */
  visibility?: VisibilityWatcher;
  children?: ReactNode;
}) {
  const [own] = useState(() => new WebVisibilityWatcher());
  const watcher = visibility ?? own;
  const services = useMemo(() => ({ pool, thumbnails, visibility: watcher }), [pool, thumbnails, watcher]);
  return <VideoServicesContext.Provider value={services}>{children}</VideoServicesContext.Provider>;
}

export function useVideoServices(): VideoServices {
  const services = useContext(VideoServicesContext);
  if (!services) throw new Error('useVideoServices is used outside a VideoServicesScope');
  return services;
}

/** The same, or none outside a scope (for views that can do without video). */
export function useOptionalVideoServices(): VideoServices | undefined {
  return useContext(VideoServicesContext) ?? undefined;
}

/** The run's ongoing call, which pages that call or record refuse to act over; one object per page. */
export function useCallMedia(): { readonly ongoingCall: OngoingCall } {
  const { pool } = useVideoServices();
  const [media] = useState(() => ({ ongoingCall: pool.ongoingCall }));
  return media;
}
