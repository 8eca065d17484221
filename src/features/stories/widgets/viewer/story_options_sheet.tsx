/*
 * Offers two actions on a story in a drawer from the bottom edge and reports the chosen one to its
 * owner. It holds no open state and does not close itself: a row only calls its callback, so the
 * owner has to set `open` to false.
 */
import type { ReactNode } from 'react';
import { ButtonBase, Drawer, Typography } from '@mui/material';
import { BarChart3, Trash2 } from 'lucide-react';
import { useOpenedOnce } from '@/shared/widgets/first_opening';
import { SheetHandle } from '@/shared/widgets/sheet_handle';
import { STORIES_TEXTS } from '../../texts';
import styles from './story_options_sheet.module.css';

const texts = STORIES_TEXTS.viewer;

interface StoryOptionsSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly onInsights: () => void;
  /**
   * Called straight from the tap; nothing in this sheet asks for confirmation first.
   */
  readonly onDelete: () => void;
}

/** The sheet of one's own story: its insights, or deleting it. Mounted from its first opening. */
export function StoryOptionsSheet(props: StoryOptionsSheetProps) {
  // `open` is still passed on, so after the first opening the drawer can play its closing
  // transition instead of vanishing.
  return useOpenedOnce(props.open) ? <OptionsDrawer {...props} /> : null;
}

function OptionsDrawer({ open, onClose, onInsights, onDelete }: StoryOptionsSheetProps) {
  // The drawer first mounts with `open` already true, a case in which Material UI skips the slide;
  // `appear` makes the first opening move like later ones.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        transition: { appear: true },
        paper: { 'aria-label': texts.options, className: styles.paper },
      }}
    >
      <nav aria-label={texts.options} className={styles.options}>
        <SheetHandle mt={1} mb={1} />
        <OptionRow icon={<BarChart3 size={22} />} label={texts.viewInsights} onTap={onInsights} />
        <OptionRow icon={<Trash2 size={22} />} label={texts.deleteStory} danger onTap={onDelete} />
      </nav>
    </Drawer>
  );
}

function OptionRow({
  icon,
  label,
  danger = false,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  danger?: boolean;
  onTap: () => void;
}) {
  // `danger` changes only the row's look by adding a class; the tap works the same for both rows.
  return (
    <ButtonBase onClick={onTap} className={danger ? `${styles.row} ${styles.danger}` : styles.row}>
      {icon}
      <Typography className={styles.label}>{label}</Typography>
    </ButtonBase>
  );
}
