/*
 * Converts between playback time and a slider that runs from 0 to 1. The slider is controlled:
 * dragging only calls `onSeek`, and the thumb moves once a new `position` comes back in
 * `playback`.
 */
import { Slider, Typography } from '@mui/material';
import { formatPlayback, playedFraction, type Playback } from '../../controllers/reel_preview';
import { COMPOSE_TEXTS } from '../../texts';
import styles from './reel_playback_bar.module.css';

const T = COMPOSE_TEXTS.addReel;

/** The preview's position and length either side of a bar that seeks it. */
export function ReelPlaybackBar({
  playback,
  onSeek,
}: {
  playback: Playback;
  /**
   * Receives the slider's fraction times the length: 0.25 of a 40 second video seeks to 10.
   */
  onSeek: (seconds: number) => void;
}) {
  // A `duration` of 0 or less disables the slider.
  const { position, duration } = playback;
  return (
    <div className={styles.bar}>
      <Typography component="span" className={styles.time}>
        {formatPlayback(position)}
      </Typography>
      <Slider
        aria-label={T.playback}
        value={playedFraction(position, duration)}
        min={0}
        max={1}
        step={0.001}
        disabled={duration <= 0}
        onChange={(_, value) => onSeek((value as number) * duration)}
        onClick={(event) => event.stopPropagation()}
        className={styles.slider}
      />
      <Typography component="span" className={styles.time}>
        {formatPlayback(duration)}
      </Typography>
    </div>
  );
}
