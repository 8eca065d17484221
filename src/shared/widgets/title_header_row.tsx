import type { ComponentType, ReactNode } from 'react';
import { ArrowLeft } from 'lucide-react';
import type { CircleIconButtonProps } from './circle_icon_face';
import styles from './title_header_bar.module.css';

export interface TitleHeaderBarProps {
  title: string;
  /** A line under the title, smaller and muted, such as what the page is about. */
  subtitle?: string | undefined;
  /** Typically a "Back" `CircleIconButton`. */
  leading?: ReactNode;
  /** Typically another `CircleIconButton` ("Settings", "Share profile", "Save"). */
  trailing: ReactNode;
}

/** The flat page header: a button, the title centred in one line, another view. */
export function TitleHeaderBar({ title, subtitle, leading, trailing }: TitleHeaderBarProps) {
  return (
    <header className={styles.header}>
      <div className={styles.row}>
        {leading ?? <div data-testid="leading-space" className={styles.space} />}
        {subtitle === undefined ? (
          <h1 className={styles.title}>{title}</h1>
        ) : (
          <div className={styles.titles}>
            <h1 className={styles.title}>{title}</h1>
            <p className={styles.subtitle}>{subtitle}</p>
          </div>
        )}
        {trailing}
      </div>
    </header>
  );
}

/**
 * "Back", the title and the page's one action, with the round button given: `BackTitleBar` passes
 * the one with its tooltip, a page's stand-in the plain one.
 */
export function BackTitleRow({
  title,
  subtitle,
  onBack,
  trailing,
  Button,
}: {
  title: string;
  subtitle?: string | undefined;
  onBack: () => void;
  trailing?: ReactNode;
  Button: ComponentType<CircleIconButtonProps>;
}) {
  return (
    <TitleHeaderBar
      title={title}
      subtitle={subtitle}
      leading={<Button icon={ArrowLeft} tooltip="Back" onPressed={onBack} />}
      trailing={trailing ?? <div className={styles.space} />}
    />
  );
}
