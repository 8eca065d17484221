/*
 * Lays out the top row of a post card: avatar, name with age, an optional edited label and the
 * options button. It keeps no state and passes taps to the callbacks in its props. Whether the
 * author can be opened is decided once from the username, and the avatar and the name share the
 * resulting handler.
 */
import type { ReactNode } from 'react';
import { Box, IconButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { EllipsisVertical } from 'lucide-react';
import type { DateTime } from '@/core/json';
import { colorSchemeOf } from '@/core/theme';
import { LiveAvatar } from '@/features/livestream';
import { EditedLabel } from './edited_label';

export interface PostHeaderProps {
  readonly userId: string;
  readonly name: string;
  readonly avatarUrl: string | undefined;
  readonly timeAgo: string;
  /** Absent when the post has no author: the header then opens nothing. */
  readonly username: string | undefined;
  /**
   * Only its presence counts: undefined hides the edited label, and the time itself is not shown.
   */
  readonly editedAt: DateTime | undefined;
  /**
   * When undefined, the label still appears for an edited post, but as plain text.
   */
  readonly onEditedTap: (() => void) | undefined;
  readonly onOptions: () => void;
  readonly onOpenProfile: (username: string) => void;
}

/** A bare button that keeps its content's look; `onClick` absent draws the content alone. */
function Tappable({
  label,
  onClick,
  children,
  grow = false,
}: {
  /**
   * When left out, a screen reader takes the button's name from its content, here the name and the
   * age.
   */
  label?: string;
  onClick: (() => void) | undefined;
  children: ReactNode;
  grow?: boolean;
}) {
  const scheme = colorSchemeOf(useTheme());
  // A minimum width of 0 lets the content shrink below its natural width, which a flex item
  // otherwise refuses; grow only permits shrinking and does not stretch the element.
  const layout = { display: 'flex', alignItems: 'center', minWidth: 0, flexShrink: grow ? 1 : 0 };
  // The plain box shares the button's layout, so the row looks the same with or without an author
  // to open.
  if (!onClick) return <Box sx={layout}>{children}</Box>;
  return (
    <Box
      component="button"
      type="button"
      aria-label={label}
      onClick={onClick}
      sx={{
        ...layout,
        background: 'none',
        border: 'none',
        p: 0,
        m: 0,
        color: 'inherit',
        font: 'inherit',
        textAlign: 'start',
        cursor: 'pointer',
        borderRadius: '4px',
        '&:focus-visible': { outline: `2px solid ${scheme.primary}`, outlineOffset: 2 },
      }}
    >
      {children}
    </Box>
  );
}

/** Avatar, name, age and edited label, and the options button at the end. */
export function PostHeader({
  userId,
  name,
  avatarUrl,
  timeAgo,
  username,
  editedAt,
  onEditedTap,
  onOptions,
  onOpenProfile,
}: PostHeaderProps) {
  const theme = useTheme();
  // Stays undefined without a username, so the name is drawn as plain content instead of a button
  // that does nothing.
  const openProfile = username === undefined ? undefined : () => onOpenProfile(username);
  // A long name is cut with an ellipsis while the age and the edited label stay whole. That
  // depends on the zero minimum width at each level from this row down to the name; dropping one
  // lets the name push the options button out.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px 8px 8px 16px' }}>
      <LiveAvatar userId={userId} imageUrl={avatarUrl} name={name} size={40} onTap={openProfile} />
      <Box sx={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0 }}>
        <Tappable onClick={openProfile} grow>
          <Typography
            component="span"
            noWrap
            sx={{ ...theme.typography.subtitle2, fontWeight: 600, minWidth: 0 }}
          >
            {name}
          </Typography>
          <Typography
            component="span"
            sx={{ ...theme.typography.body2, fontWeight: 300, whiteSpace: 'pre', flexShrink: 0 }}
          >
            {` · ${timeAgo}`}
          </Typography>
        </Tappable>
        {editedAt !== undefined && <EditedLabel onTap={onEditedTap} />}
      </Box>
      <IconButton aria-label="Post options" onClick={onOptions} sx={{ color: 'text.secondary' }}>
        <EllipsisVertical size={20} aria-hidden />
      </IconButton>
    </Box>
  );
}
