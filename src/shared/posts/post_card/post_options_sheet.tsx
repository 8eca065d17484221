/*
 * Works out which actions a post offers from a few facts about it and shows them in a bottom
 * drawer. A tapped entry reports only its option key, and carrying out the action is left to the
 * caller. The caller also owns the open state: the drawer asks to be closed through onClose and
 * goes away only when open turns false.
 */
import { Box, Drawer, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Ban, Download, Flag, Pencil, Trash2, type LucideIcon } from 'lucide-react';
import { colorSchemeOf } from '@/core/theme';
import { useOpenedOnce } from '@/shared/widgets/first_opening';
import { SheetHandle } from '@/shared/widgets/sheet_handle';

export type PostOption = 'downloadVideo' | 'edit' | 'delete' | 'report' | 'block';

export interface PostOptionsFacts {
  readonly isOwner: boolean;
  readonly hasVideo: boolean;
  /** The author's username; absent when the post has no author. */
  readonly authorUsername: string | undefined;
}

interface Entry {
  readonly option: PostOption;
  readonly label: string;
  readonly icon: LucideIcon;
  readonly destructive: boolean;
}

/** The entries of a post's options, in order. */
export function postOptions({ isOwner, hasVideo, authorUsername }: PostOptionsFacts): readonly Entry[] {
  // Another user's video by "amara" gives downloadVideo, report, block; one's own post without a
  // video gives edit, delete.
  const entries: Entry[] = [];
  if (hasVideo)
    entries.push({ option: 'downloadVideo', label: 'Download video', icon: Download, destructive: false });
  if (isOwner) {
    entries.push({ option: 'edit', label: 'Edit post', icon: Pencil, destructive: false });
    entries.push({ option: 'delete', label: 'Delete post', icon: Trash2, destructive: true });
  } else {
    entries.push({ option: 'report', label: 'Report post', icon: Flag, destructive: false });
    // The label needs a username, so a post without an author still offers the report but no
    // block.
    if (authorUsername !== undefined) {
      entries.push({ option: 'block', label: `Block @${authorUsername}`, icon: Ban, destructive: true });
    }
  }
  return entries;
}

interface PostOptionsSheetProps {
  readonly open: boolean;
  readonly facts: PostOptionsFacts;
  readonly onClose: () => void;
  readonly onChosen: (option: PostOption) => void;
}

/** The sheet of a post's own actions; a chosen entry closes it first. Mounted from its first opening. */
export function PostOptionsSheet(props: PostOptionsSheetProps) {
  // Testing props.open directly here would unmount the drawer as soon as it closes and cut off its
  // closing transition.
  return useOpenedOnce(props.open) ? <OptionsDrawer {...props} /> : null;
}

/**
 * The first mount comes with open already true, so the transition is told to appear; that lets the
 * first opening slide in like later ones.
 */
function OptionsDrawer({ open, facts, onClose, onChosen }: PostOptionsSheetProps) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        transition: { appear: true },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': 'Post options',
          sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        },
      }}
    >
      <Box sx={{ pt: '12px', pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
        <SheetHandle mb="8px" />
        <List component="div">
          {postOptions(facts).map(({ option, label, icon: Icon, destructive }) => {
            // Undefined leaves the row its normal text colour. The icon needs the explicit
            // 'inherit' below, because ListItemIcon otherwise applies a colour of its own.
            const color = destructive ? scheme.error : undefined;
            return (
              <ListItemButton
                key={option}
                onClick={() => {
                  // The close request goes out before the choice, so an option that opens another
                  // dialog does not have this sheet's closing follow it.
                  onClose();
                  onChosen(option);
                }}
                sx={{ color }}
              >
                <ListItemIcon sx={{ color: color ?? 'inherit', minWidth: 40 }}>
                  <Icon size={22} aria-hidden />
                </ListItemIcon>
                <ListItemText primary={label} />
              </ListItemButton>
            );
          })}
        </List>
      </Box>
    </Drawer>
  );
}
