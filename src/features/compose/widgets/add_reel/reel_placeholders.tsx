/*
 * Draws the two full-area messages that stand in for a playing video: one before a choice, one
 * after a failed load. Both hold no state and take a single optional callback, whose absence
 * disables the button. They differ in click handling, because the error view is rendered inside
 * the tappable `ReelPreview`.
 */
import { Button, Typography } from '@mui/material';
import { RefreshCw, Video, VideoOff } from 'lucide-react';
import { COMPOSE_TEXTS } from '../../texts';
import styles from './reel_placeholders.module.css';
import { whiteAlpha } from '@/core/theme';

const T = COMPOSE_TEXTS.addReel;

/** What the preview area shows before a video is chosen; without `onChoose` its button is off. */
export function ReelEmptyState({ onChoose }: { onChoose: (() => void) | undefined }) {
  // The callback goes to the button unwrapped, so it also receives the click event as an argument.
  return (
    <div className={`${styles.fill} ${styles.empty}`}>
      <div className={styles.column}>
        <div className={styles.badge}>
          <Video size={48} aria-hidden />
        </div>
        <Typography component="h1" variant="h6" className={styles.title}>
          {T.emptyTitle}
        </Typography>
        <Typography className={styles.body}>{T.emptyBody}</Typography>
        <Button
          variant="contained"
          onClick={onChoose}
          disabled={onChoose === undefined}
          startIcon={<Video size={20} aria-hidden />}
          className={styles.choose}
        >
          {T.choose}
        </Button>
        <Typography variant="caption" className={styles.muted}>
          {T.limit}
        </Typography>
      </div>
    </div>
  );
}

/** What the preview shows of a video it could not open, with a way to choose another. */
export function ReelPreviewError({ onChooseAnother }: { onChooseAnother: (() => void) | undefined }) {
  // Clicks outside the button still bubble to the surrounding preview and count as a tap there.
  return (
    <div className={`${styles.fill} ${styles.failed}`}>
      <div className={styles.column}>
        <VideoOff size={44} color={whiteAlpha(0.7)} aria-hidden />
        <Typography component="h1" variant="h6">
          {T.previewFailed}
        </Typography>
        <Typography className={styles.body}>{T.previewFailedBody}</Typography>
        <Button
          variant="outlined"
          startIcon={<RefreshCw size={18} aria-hidden />}
          disabled={onChooseAnother === undefined}
          onClick={(event) => {
            // `ReelPreview` has `onTap` on its root, so without this, choosing another video would
            // also trigger the pause and play tap.
            event.stopPropagation();
            onChooseAnother?.();
          }}
          className={styles.another}
        >
          {T.chooseAnother}
        </Button>
      </div>
    </div>
  );
}
