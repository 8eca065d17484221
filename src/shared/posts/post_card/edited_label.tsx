import styles from './post_header.module.css';

/**
 * " · Edited" after a post's age; on the user's own post it opens the edit history. Drawn inside
 * the post header, whose styles hold its look.
 */
export function EditedLabel({ onTap }: { onTap?: (() => void) | undefined }) {
  if (!onTap) return <span className={styles.edited}>{' · Edited'}</span>;
  return (
    <button type="button" className={styles.edited} aria-label="Edited. See edit history" onClick={onTap}>
      {' · Edited'}
    </button>
  );
}
