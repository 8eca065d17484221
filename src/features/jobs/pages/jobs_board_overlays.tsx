import { Divider, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import type { LucideIcon } from 'lucide-react';
import { JobsFilterBottomSheet, type JobsFilterSheetProps } from './jobs_filter_sheet';

/** One entry of the board's overflow menu. */
export interface BoardMenuEntry {
  readonly label: string;
  readonly icon: LucideIcon;
  readonly open: () => void;
  /** A divider goes above it. */
  readonly divider?: boolean;
}

export interface JobsBoardOverlaysProps {
  /** Where the overflow menu opens; null while it is closed. */
  readonly menuAnchor: HTMLElement | null;
  readonly menu: readonly BoardMenuEntry[];
  readonly onMenuClose: () => void;
  /** The filter sheet, once the board has a list to filter. */
  readonly filters: JobsFilterSheetProps | undefined;
}

/**
 * What the board opens over itself: the overflow menu and the filter sheet. Their code (MUI's
 * menu, modal and drawer) is not part of the board's first draw: it comes once the board has shown,
 * or on the first tap that opens one of them.
 */
export function JobsBoardOverlays({ menuAnchor, menu, onMenuClose, filters }: JobsBoardOverlaysProps) {
  return (
    <>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={onMenuClose}>
        {menu.flatMap(({ label, icon: Icon, open, divider }) => [
          ...(divider ? [<Divider key={`${label}-divider`} />] : []),
          <MenuItem
            key={label}
            sx={{ minHeight: 44 }}
            onClick={() => {
              onMenuClose();
              open();
            }}
          >
            <ListItemIcon>
              <Icon size={18} aria-hidden />
            </ListItemIcon>
            <ListItemText>{label}</ListItemText>
          </MenuItem>,
        ])}
      </Menu>
      {filters && <JobsFilterBottomSheet {...filters} />}
    </>
  );
}
