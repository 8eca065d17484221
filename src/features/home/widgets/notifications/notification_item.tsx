import { Box, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { colorSchemeOf, withOpacity } from '@/core/theme';
import type { AppNotification } from '@/core/models/notification';
import { longTimeAgo } from '@/shared/utils/long_time_ago';
import { NotificationAvatar } from './notification_avatar';
import { HOME_TEXTS } from '../../texts';

export interface NotificationItemProps {
  notification: AppNotification;
  onTap: (notification: AppNotification) => void;
}

/** One row of the notifications list: who, what, how long ago, and a dot while unread. */
export function NotificationItem({ notification, onTap }: NotificationItemProps) {
  const scheme = colorSchemeOf(useTheme());
  const unread = !notification.isRead;
  const tint = scheme.primaryContainer || scheme.primary;
  return (
    <Box
      component="li"
      data-testid="notification-row"
      data-read={notification.isRead}
      sx={{
        listStyle: 'none',
        bgcolor: unread ? withOpacity(tint, 0.1) : 'transparent',
        borderBottom: `0.5px solid ${withOpacity(scheme.outlineVariant, 0.3)}`,
      }}
    >
      <ButtonBase
        onClick={() => onTap(notification)}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'flex-start',
          gap: '12px',
          px: '16px',
          py: '12px',
          textAlign: 'left',
        }}
      >
        <NotificationAvatar notification={notification} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, fontWeight: unread ? 600 : 400, color: scheme.onSurface }}>
            {notification.title}
          </Typography>
          <Typography
            sx={{
              fontSize: 13,
              mt: '2px',
              color: scheme.onSurface,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              overflowWrap: 'anywhere',
            }}
          >
            {notification.body}
          </Typography>
          <Typography sx={{ fontSize: 12, mt: '4px', color: scheme.onSurfaceVariant }}>
            {longTimeAgo(notification.createdAt)}
          </Typography>
        </Box>
        {unread && (
          <Box
            role="img"
            aria-label={HOME_TEXTS.notifications.unread}
            sx={{
              width: 8,
              height: 8,
              mt: '6px',
              borderRadius: '50%',
              bgcolor: scheme.primary,
              flexShrink: 0,
            }}
          />
        )}
      </ButtonBase>
    </Box>
  );
}
