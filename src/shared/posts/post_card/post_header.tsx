import type { ReactNode } from 'react';
import { IconButton } from '@mui/material';
import { styled } from '@mui/material/styles';
import { EllipsisVertical } from 'lucide-react';
import type { DateTime } from '@/core/json';
import { colorSchemeOf } from '@/core/theme';
import { stylesPerTheme } from '@/shared/widgets/theme_styles';
import { usePostKitLinks } from '../post_kit_links';
import { EditedLabel } from './edited_label';

export interface PostHeaderProps {
  readonly userId: string;
  readonly name: string;
  readonly avatarUrl: string | undefined;
  readonly timeAgo: string;
  /** Absent when the post has no author: the header then opens nothing. */
  readonly username: string | undefined;
  readonly editedAt: DateTime | undefined;
  readonly onEditedTap: (() => void) | undefined;
  readonly onOptions: () => void;
  readonly onOpenProfile: (username: string) => void;
}

/** The header row and its parts, the edited label's included. */
const Header = styled('div')(
  stylesPerTheme((theme) => {
    const scheme = colorSchemeOf(theme);
    const focus = { outline: `2px solid ${scheme.primary}`, outlineOffset: 2 };
    const afterName = { ...theme.typography.body2, whiteSpace: 'pre', flexShrink: 0 } as const;
    return {
      display: 'flex',
      alignItems: 'center',
      gap: '12px',
      padding: '12px 8px 8px 16px',
      '& .post-header__line': { display: 'flex', alignItems: 'center', flex: 1, minWidth: 0 },
      '& .post-header__tappable': { display: 'flex', alignItems: 'center', minWidth: 0, flexShrink: 0 },
      '& .post-header__tappable--grow': { flexShrink: 1 },
      '& button.post-header__tappable': {
        background: 'none',
        border: 'none',
        padding: 0,
        margin: 0,
        color: 'inherit',
        font: 'inherit',
        textAlign: 'start',
        cursor: 'pointer',
        borderRadius: '4px',
        '&:focus-visible': focus,
      },
      '& .post-header__name': {
        ...theme.typography.subtitle2,
        margin: 0,
        fontWeight: 600,
        minWidth: 0,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      },
      '& .post-header__age': { ...afterName, margin: 0, fontWeight: 300 },
      '& .post-header__edited': { ...afterName, fontWeight: 300, color: theme.palette.text.secondary },
      '& button.post-header__edited': {
        fontWeight: 500,
        color: scheme.primary,
        background: 'none',
        border: 'none',
        padding: 0,
        cursor: 'pointer',
        '&:focus-visible': focus,
      },
      '& .post-header__options': { color: theme.palette.text.secondary },
    };
  }),
);

/** A bare button that keeps its content's look; `onClick` absent draws the content alone. */
function Tappable({
  label,
  onClick,
  children,
  grow = false,
}: {
  label?: string;
  onClick: (() => void) | undefined;
  children: ReactNode;
  grow?: boolean;
}) {
  const className = grow ? 'post-header__tappable post-header__tappable--grow' : 'post-header__tappable';
  if (!onClick) return <div className={className}>{children}</div>;
  return (
    <button type="button" className={className} aria-label={label} onClick={onClick}>
      {children}
    </button>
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
  const { AuthorAvatar } = usePostKitLinks();
  const openProfile = username === undefined ? undefined : () => onOpenProfile(username);
  return (
    <Header>
      <AuthorAvatar userId={userId} imageUrl={avatarUrl} name={name} size={40} onTap={openProfile} />
      <div className="post-header__line">
        <Tappable onClick={openProfile} grow>
          <span className="post-header__name">{name}</span>
          <span className="post-header__age">{` · ${timeAgo}`}</span>
        </Tappable>
        {editedAt !== undefined && <EditedLabel onTap={onEditedTap} />}
      </div>
      <IconButton aria-label="Post options" onClick={onOptions} className="post-header__options">
        <EllipsisVertical size={20} aria-hidden />
      </IconButton>
    </Header>
  );
}
