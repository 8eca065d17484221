/*
 * Draws the call's controls as a toolbar whose buttons share one label size, line count and box
 * height. The label texts go to the fitting hook, whose ref sits on the row element, and its
 * result is handed down to each button. What a button shows and whether it can be pressed follow
 * from its control's action, busy flag and look.
 */
import { ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useFittedLabels, type CallControl } from '../controllers/call_page_actions';
import { CALL_PAGE_TEXTS as T } from '../texts';
import type { ControlLabels } from './call_controls';
import styles from './call_control_row.module.css';

/** One row of controls, its labels fitted to its cells; over the video it lies on a fading scrim. */
export function CallControlRow({
  controls,
  overVideo,
  top,
}: {
  controls: readonly CallControl[];
  overVideo: boolean;
  top: number;
}) {
  const { ref, labels } = useFittedLabels(controls.map((control) => control.label));
  return (
    <div
      ref={ref}
      role="toolbar"
      aria-label={T.controls}
      className={overVideo ? `${styles.row} ${styles.overVideo}` : styles.row}
      style={{ paddingTop: top }}
    >
      {controls.map((control) => (
        <ControlButton key={control.key} control={control} labels={labels} />
      ))}
    </div>
  );
}

function ControlButton({ control, labels }: { control: CallControl; labels: ControlLabels }) {
  // A control without an action cannot be pressed, and neither can one still busy, so a second tap
  // cannot run the action again.
  const enabled = control.action !== undefined && control.busy !== true;
  // Disabled does not always mean faded: a busy control shows its spinner at full strength, and
  // one with the look 'end' stays unfaded even without an action.
  const faded = !enabled && control.busy !== true && control.look !== 'end';
  const Icon = control.icon;
  return (
    <ButtonBase
      aria-label={control.label}
      data-look={control.look}
      disabled={!enabled}
      onClick={control.action}
      className={faded ? `${styles.control} ${styles.faded}` : styles.control}
    >
      <div className={styles.cell}>
        <div className={styles.disc}>
          {control.busy === true ? (
            <CircularProgress size={20} className={styles.spinner} />
          ) : (
            <Icon size={control.look === 'end' ? 28 : 24} aria-hidden />
          )}
        </div>
      </div>
      <Typography
        component="span"
        className={styles.label}
        style={{ fontSize: labels.fontSize, WebkitLineClamp: labels.lines, height: labels.boxHeight }}
      >
        {control.label}
      </Typography>
    </ButtonBase>
  );
}
