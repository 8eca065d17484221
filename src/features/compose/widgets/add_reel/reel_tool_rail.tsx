/*
 * Renders a column of tool buttons followed by a chip that toggles their names. Whether names show
 * is one state for the whole rail, applied as a class on the container, while each button tracks
 * its own press. The names stay in the markup when folded, so the stylesheet alone does the
 * folding.
 */
import { useState } from 'react';
import { ButtonBase, Typography } from '@mui/material';
import { ChevronLeft, type LucideIcon } from 'lucide-react';
import { COMPOSE_TEXTS } from '../../texts';
import styles from './reel_tool_rail.module.css';
import { FIXED_COLORS } from '@/core/theme';

const T = COMPOSE_TEXTS.addReel;

export interface ReelTool {
  readonly icon: LucideIcon;
  /**
   * Also the React key, so labels must be unique within one rail.
   */
  readonly label: string;
  /** None: the tool shows, faded, and reacts to nothing. */
  readonly action: (() => void) | undefined;
}

/** The editor's tools down the right edge, their names shown or folded away by the chip below. */
export function ReelToolRail({ tools }: { tools: readonly ReelTool[] }) {
  // Names start folded.
  const [labelsShown, setLabelsShown] = useState(false);
  return (
    <div className={labelsShown ? `${styles.rail} ${styles.shown}` : styles.rail}>
      {tools.map((tool) => (
        <ToolButton key={tool.label} tool={tool} />
      ))}
      <ButtonBase
        aria-label={labelsShown ? T.hideToolNames : T.showToolNames}
        onClick={() => setLabelsShown(!labelsShown)}
        className={styles.names}
      >
        <div className={styles.chip}>
          <ChevronLeft size={18} color={FIXED_COLORS.white} aria-hidden className={styles.chevron} />
        </div>
      </ButtonBase>
    </div>
  );
}

function ToolButton({ tool }: { tool: ReelTool }) {
  // Set on pointer down and cleared on up, cancel and leave, so a finger that slides off the
  // button does not leave it looking pressed.
  const [pressed, setPressed] = useState(false);
  const { icon: Icon, label, action } = tool;
  // Also gates the pressed look, so a tool that loses its action in mid-press drops it at once.
  const enabled = action !== undefined;
  return (
    <ButtonBase
      aria-label={label}
      disabled={!enabled}
      onClick={action}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      className={pressed && enabled ? `${styles.tool} ${styles.pressed}` : styles.tool}
    >
      <div aria-hidden className={styles.label}>
        <div className={styles.labelClip}>
          <Typography component="span" className={styles.labelText}>
            {label}
          </Typography>
        </div>
      </div>
      <div className={styles.face}>
        <Icon size={22} color={FIXED_COLORS.white} aria-hidden />
      </div>
    </ButtonBase>
  );
}
