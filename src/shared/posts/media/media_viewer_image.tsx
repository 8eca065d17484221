/*
 * Draws one image with the viewer's current zoom transform and lays a spinner or a failure message
 * over it. The zoom is owned by the caller and only applied here; the load state is local and
 * moves with the image element's own events.
 */
import { useState } from 'react';
import { CircularProgress, Typography } from '@mui/material';
import { ImageOff } from 'lucide-react';
import type { MediaAttachment } from '@/core/models/post';
import type { Zoom } from './media_viewer_controller';
import { cssTransform } from './zoom_transform';
import styles from './media_viewer_image.module.css';

const ZOOM_ANIMATION_MS = 300;

/** One image page of the viewer, drawn at its zoom; a tap goes to `onTap`, not to the page. */
export function MediaViewerImage({
  media,
  heroTag,
  zoom,
  onTap,
}: {
  media: MediaAttachment;
  heroTag: string;
  /**
   * Without an `animation` the transform applies at once; otherwise its value becomes the timing
   * function of a 300 ms transition.
   */
  zoom: Zoom;
  onTap: () => void;
}) {
  // The image element stays mounted in all three states, because its load and error events are
  // what change this value.
  const [load, setLoad] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <div
      data-testid="media-viewer-image-page"
      data-scale={zoom.transform.scale}
      data-hero-tag={heroTag}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      className={load === 'failed' ? `${styles.page} ${styles.failed}` : styles.page}
    >
      <div
        className={styles.zoomed}
        style={{
          transform: cssTransform(zoom.transform),
          transition: zoom.animation ? `transform ${ZOOM_ANIMATION_MS}ms ${zoom.animation}` : 'none',
        }}
      >
        <img
          src={media.url}
          alt=""
          draggable={false}
          onLoad={() => setLoad('loaded')}
          onError={() => setLoad('failed')}
          className={styles.image}
        />
      </div>
      {load === 'loading' && (
        <div className={styles.state}>
          <CircularProgress className={styles.spinner} aria-label="Loading image" />
        </div>
      )}
      {load === 'failed' && (
        <div className={styles.state}>
          <ImageOff size={48} color="rgba(255,255,255,0.5)" aria-hidden />
          <Typography className={styles.message}>Failed to load image</Typography>
        </div>
      )}
    </div>
  );
}
