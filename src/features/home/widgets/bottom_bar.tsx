import type { Ref } from 'react';
import { Badge } from '@mui/material';
import type { LucideIcon } from 'lucide-react';
import styles from './bottom_bar.module.css';

export interface BottomBarItem {
  readonly label: string;
  readonly icon: LucideIcon;
}

export interface BottomBarProps {
  readonly label: string;
  readonly items: readonly BottomBarItem[];
  readonly selected: number;
  /** The item that carries the unread count, shown while it is above zero. */
  readonly badgeIndex: number;
  readonly badgeCount: number;
  readonly onSelect: (index: number) => void;
  readonly ref?: Ref<HTMLElement>;
}

/**
 * The home screen's bottom bar: one button per tab, the selected one in the primary colour with its
 * label. Drawn from a stylesheet, since home draws it again with every change of the navigation state.
 */
export function BottomBar({ label, items, selected, badgeIndex, badgeCount, onSelect, ref }: BottomBarProps) {
  return (
    <nav ref={ref} aria-label={label} className={styles.bar}>
      {items.map(({ label: itemLabel, icon: Icon }, index) => {
        const isSelected = index === selected;
        const icon = <Icon size={24} aria-hidden />;
        return (
          <button
            key={itemLabel}
            type="button"
            aria-current={isSelected ? 'page' : undefined}
            className={isSelected ? `${styles.item} ${styles.selected}` : styles.item}
            onClick={() => onSelect(index)}
          >
            {/* Drawn only while there is a count, so a badge on its way out never reads a stale one. */}
            {index === badgeIndex && badgeCount > 0 ? (
              <Badge color="error" badgeContent={badgeCount} max={Number.MAX_SAFE_INTEGER}>
                {icon}
              </Badge>
            ) : (
              icon
            )}
            <span className={styles.label}>{itemLabel}</span>
          </button>
        );
      })}
    </nav>
  );
}
