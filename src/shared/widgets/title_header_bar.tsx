import type { ReactNode } from 'react';
import { ArrowLeft } from 'lucide-react';
import { CircleIconButton } from './circle_icon_button';
import styles from './title_header_bar.module.css';

export interface TitleHeaderBarProps {
  title: string;
  /** Typically a "Back" `CircleIconButton`. */
  leading?: ReactNode;
  /** Typically another `CircleIconButton` ("Settings", "Share profile", "Save"). */
  trailing: ReactNode;
}

/** The flat page header: a button, the title centred in one line, another view. */
export function TitleHeaderBar({ title, leading, trailing }: TitleHeaderBarProps) {
  return (
    <header className={styles.header}>
      <div className={styles.row}>
        {leading ?? <div data-testid="leading-space" className={styles.space} />}
        <h1 className={styles.title}>{title}</h1>
        {trailing}
      </div>
    </header>
  );
}

/** The header of a page opened over another: "Back", the title centred, nothing on the other side. */
export function BackTitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <TitleHeaderBar
      title={title}
      leading={<CircleIconButton icon={ArrowLeft} tooltip="Back" onPressed={onBack} />}
      trailing={<div className={styles.space} />}
    />
  );
}
