/*
 * Draws the top row of a post card: the author's avatar, name and age, the edited label when there
 * is an edit time, and the options button. The avatar and the name line share one profile opener
 * built from the username, so they are tappable together or not at all. The avatar component is
 * taken from the surrounding PostKitScope, so rendering this outside such a scope throws.
 */
import type { ReactNode } from 'react';
import { EllipsisVertical } from 'lucide-react';
import type { DateTime } from '@/core/json';
import { usePostKitLinks } from '../post_kit_links';
import { EditedLabel } from './edited_label';
import styles from './post_header.module.css';
import touch from '@/shared/widgets/touch_target.module.css';

export interface PostHeaderProps {
  readonly userId: string;
  readonly name: string;
  readonly avatarUrl: string | undefined;
  readonly timeAgo: string;
  /** Absent when the post has no author: the header then opens nothing. */
  readonly username: string | undefined;
  /**
   * Its presence alone decides whether the edited label is drawn; the label also appears when
   * onEditedTap is undefined.
   */
  readonly editedAt: DateTime | undefined;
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
  label?: string;
  onClick: (() => void) | undefined;
  children: ReactNode;
  grow?: boolean;
}) {
  const className = grow ? `${styles.tappable} ${styles.grow}` : styles.tappable;
  // With nothing to open, a plain div avoids a focusable button that does nothing.
  if (!onClick) return <div className={className}>{children}</div>;
  return (
    <button type="button" className={`${className} ${touch.target}`} aria-label={label} onClick={onClick}>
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
  // The check on undefined also narrows the type, so the closure can hand onOpenProfile a plain
  // string.
  const openProfile = username === undefined ? undefined : () => onOpenProfile(username);
  return (
    <div className={styles.header}>
      <AuthorAvatar userId={userId} imageUrl={avatarUrl} name={name} size={40} onTap={openProfile} />
      <div className={styles.line}>
        <Tappable onClick={openProfile} grow>
          <span className={styles.name}>{name}</span>
          <span className={styles.age}>{` · ${timeAgo}`}</span>
        </Tappable>
        {editedAt !== undefined && <EditedLabel onTap={onEditedTap} />}
      </div>
      <button
        type="button"
        aria-label="Post options"
        onClick={onOptions}
        className={`${styles.options} ${touch.target}`}
      >
        <EllipsisVertical size={20} aria-hidden />
      </button>
    </div>
  );
}
