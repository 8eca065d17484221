/*
 * Draws the close button over the media and, from two items up, a text counter and a row of dots.
 * It keeps no state: the current index and visibility come in as props, and a press on the button
 * goes out through `onClose`.
 */
import { IconButton, Typography } from '@mui/material';
import { X } from 'lucide-react';
import type { MediaAttachment } from '@/core/models/post';
import styles from './media_viewer_controls.module.css';

/** The viewer's controls over the media: close and, for several items, the counter and the dots. */
export function MediaViewerControls({
  mediaAttachments,
  index,
  shown,
  onClose,
}: {
  mediaAttachments: readonly MediaAttachment[];
  index: number;
  /**
   * When false, the controls stay mounted but turn inert, so neither clicks nor keyboard focus
   * reach them.
   */
  shown: boolean;
  onClose: () => void;
}) {
  const count = mediaAttachments.length;
  const many = count >= 2;
  return (
    <div data-testid="media-viewer-controls" data-shown={shown} inert={!shown} className={styles.controls}>
      <div className={styles.top}>
        <IconButton
          aria-label="Close"
          onClick={(event) => {
            // Keeps the press from also reaching click handlers on enclosing elements.
            event.stopPropagation();
            onClose();
          }}
          className={styles.close}
        >
          <X size={28} aria-hidden />
        </IconButton>
        {many && (
          <Typography aria-label={`Item ${index + 1} of ${count}`} className={styles.counter}>
            {`${index + 1}/${count}`}
          </Typography>
        )}
      </div>
      {many && (
        <div aria-hidden className={styles.dots}>
          {mediaAttachments.map((media, i) => (
            <div
              key={`${media.id}_${i}`}
              data-testid="media-viewer-dot"
              data-current={i === index}
              className={styles.dot}
            />
          ))}
        </div>
      )}
    </div>
  );
}
