import { IconButton, Tooltip } from '@mui/material';
import type { LucideIcon } from 'lucide-react';
import styles from './glass_icon_button.module.css';

/** A round glass button with its name as tooltip; without `onPressed` it shows disabled. */
export function GlassIconButton({
  icon: Icon,
  tooltip,
  onPressed,
}: {
  icon: LucideIcon;
  tooltip: string;
  onPressed: (() => void) | undefined;
}) {
  return (
    <Tooltip title={tooltip}>
      <span>
        <IconButton
          aria-label={tooltip}
          disabled={onPressed === undefined}
          onClick={onPressed}
          className={styles.glass}
        >
          <Icon size={24} aria-hidden />
        </IconButton>
      </span>
    </Tooltip>
  );
}
