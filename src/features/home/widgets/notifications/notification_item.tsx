import { memo } from 'react';
import type { AppNotification } from '@/features/home/data/notification';
import { longTimeAgo } from '@/shared/utils/long_time_ago';
import { NotificationAvatar } from './notification_avatar';
import { HOME_TEXTS } from '../../texts';
import styles from './notification_item.module.css';

export interface NotificationItemProps {
  notification: AppNotification;
  onTap: (notification: AppNotification) => void;
}

/**
 * One row of the notifications list: who, what, how long ago, and a dot while unread. Drawn again
 * only when its notification changes (the list is drawn anew with each page and read mark), from a
 * stylesheet, so a row costs no styles worked out as it renders.
 */
export const NotificationItem = memo(function NotificationItem({
  notification,
  onTap,
}: NotificationItemProps) {
  const unread = !notification.isRead;
  return (
    <li
      data-testid="notification-row"
      data-read={notification.isRead}
      className={unread ? `${styles.row} ${styles.unread}` : styles.row}
    >
      <button type="button" className={styles.tap} onClick={() => onTap(notification)}>
        <NotificationAvatar notification={notification} />
        <div className={styles.texts}>
          <p className={styles.title}>{notification.title}</p>
          <p className={styles.body}>{notification.body}</p>
          <p className={styles.time}>{longTimeAgo(notification.createdAt)}</p>
        </div>
        {unread && <div role="img" aria-label={HOME_TEXTS.notifications.unread} className={styles.dot} />}
      </button>
    </li>
  );
});
