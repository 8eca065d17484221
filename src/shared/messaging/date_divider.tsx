import styles from './date_divider.module.css';

/** The label of a day between the messages of a thread. */
export function DateDivider({ label }: { label: string }) {
  return (
    <div role="separator" aria-label={label} className={styles.divider}>
      <span aria-hidden className={styles.label}>
        {label}
      </span>
    </div>
  );
}
