/*
 * Shows a post's attachments as full-screen pages in a dialog that is open for as long as it is
 * mounted. useMediaViewer owns the page index, zoom, drag offset and visibility of the controls;
 * its handler sets are spread on two nested elements, so clicks and keys are handled around the
 * whole viewer and finger gestures on the pager alone. Each attachment is then handed to a view
 * picked by its type, while the controls are laid beside the pager and close through the same
 * callback as the dialog.
 */
import { Dialog, Fade } from '@mui/material';
import { Image as ImageIcon } from 'lucide-react';
import type { MediaAttachment } from '@/core/models/post';
import { CONTROLS_FADE_MS, UNZOOMED, useMediaViewer, type Zoom } from './media_viewer_controller';
import { MediaViewerControls } from './media_viewer_controls';
import { MediaViewerImage } from './media_viewer_image';
import { MediaViewerVideo } from './media_viewer_video';
import styles from './full_screen_media_viewer.module.css';

export interface FullScreenMediaViewerProps {
  readonly mediaAttachments: readonly MediaAttachment[];
  /**
   * Sets the starting page at the first render only, clamped into the list: 9 with five items
   * opens the fifth. Later changes to it do not turn the page.
   */
  readonly initialIndex: number;
  /** The tag of the first page; the others are tagged by their attachment. */
  readonly heroTag: string;
  readonly onClose: () => void;
}

/** All media of one post on a black page: swipe between them, zoom images, play videos. */
export function FullScreenMediaViewer({
  mediaAttachments,
  initialIndex,
  heroTag,
  onClose,
}: FullScreenMediaViewerProps) {
  const { index, zoom, dragX, controlsShown, pagerRef, page, pager, onImageTap } = useMediaViewer(
    mediaAttachments,
    initialIndex,
  );
  // Every attachment keeps a full-width slot, but only the current page and its direct neighbours
  // have content, so the track offset stays right: page 2 dragged 50 px left sits at -200% - 50px.
  // Slots other than the current one are inert and drawn unzoomed.
  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      slots={{ transition: Fade }}
      slotProps={{
        transition: { timeout: { enter: CONTROLS_FADE_MS, exit: 0 } },
        paper: { 'aria-label': 'Media', className: styles.paper },
      }}
    >
      <div data-testid="media-viewer" {...page} className={styles.viewer}>
        <div ref={pagerRef} data-testid="media-viewer-pager" {...pager} className={styles.pager}>
          <div
            className={dragX === undefined ? styles.track : `${styles.track} ${styles.dragging}`}
            style={{ transform: `translateX(calc(${-index * 100}% + ${dragX ?? 0}px))` }}
          >
            {mediaAttachments.map((media, i) => (
              <div key={`${media.id}_${i}`} inert={i !== index} className={styles.page}>
                {Math.abs(i - index) <= 1 && (
                  <FullScreenMediaItem
                    media={media}
                    heroTag={i === initialIndex ? heroTag : `media_${media.id}_${i}`}
                    isCurrent={i === index}
                    zoom={i === index ? zoom : UNZOOMED}
                    onImageTap={onImageTap}
                  />
                )}
              </div>
            ))}
          </div>
        </div>
        <MediaViewerControls
          mediaAttachments={mediaAttachments}
          index={index}
          shown={controlsShown}
          onClose={onClose}
        />
      </div>
    </Dialog>
  );
}

/**
 * The zoom, tag and tap handler reach images only, and isCurrent reaches videos only.
 */
function FullScreenMediaItem({
  media,
  heroTag,
  isCurrent,
  zoom,
  onImageTap,
}: {
  media: MediaAttachment;
  heroTag: string;
  isCurrent: boolean;
  zoom: Zoom;
  onImageTap: () => void;
}) {
  if (media.type === 'video') return <MediaViewerVideo media={media} isCurrent={isCurrent} />;
  if (media.type === 'image')
    return <MediaViewerImage media={media} heroTag={heroTag} zoom={zoom} onTap={onImageTap} />;
  // Other types, such as audio, get a plain icon; a tap on it bubbles to the viewer and toggles
  // the controls at once.
  return (
    <div className={styles.other}>
      <ImageIcon size={64} color="rgba(255,255,255,0.5)" aria-label="Media" />
    </div>
  );
}
